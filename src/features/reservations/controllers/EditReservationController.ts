import { Controller } from '@/core/framework/Controller';
import { navigation } from '@/core/framework/Navigation';

/** State of the reservation form in edit mode, opened with the route parameter "reservationId". */
export class EditReservationController extends Controller {
  /** The reservation being edited; empty when the page was opened without one. */
  reservationId = '';

  override onInit(): void {
    this.reservationId = navigation.parameters['reservationId'] ?? '';
  }
}
