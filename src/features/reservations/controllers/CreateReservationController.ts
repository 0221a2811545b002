import { Controller } from '@/core/framework/Controller';

/** State of the reservation form in creation mode. */
export class CreateReservationController extends Controller {}
