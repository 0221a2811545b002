import { Controller } from '@/core/framework/Controller';

/** State of the data management screen. */
export class DataManagementController extends Controller {}
