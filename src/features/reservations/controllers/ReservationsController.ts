import { Controller } from '@/core/framework/Controller';

/** State of the reservations tab. */
export class ReservationsController extends Controller {}
