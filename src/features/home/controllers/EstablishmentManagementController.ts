import { Controller } from '@/core/framework/Controller';

/** State of the establishment profile editing. */
export class EstablishmentManagementController extends Controller {}
