import { Controller } from '@/core/framework/Controller';

/** State of the staff list and of the add-staff form, shared by both pages. */
export class StaffController extends Controller {}
