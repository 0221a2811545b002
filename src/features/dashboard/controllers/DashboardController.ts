import { Controller } from '@/core/framework/Controller';

/** State of the dashboard tab. */
export class DashboardController extends Controller {}
