import { Controller } from '@/core/framework/Controller';

/** State of the profile editing. */
export class EditProfileController extends Controller {}
