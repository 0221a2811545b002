import { makeObservable, observable } from 'mobx';
import { Controller } from '@/core/framework/Controller';
import { navigation } from '@/core/framework/Navigation';
import { Logger } from '@/core/utils/Logger';

const TAG = 'ReservationDetailController';

/** State of the reservation detail, opened with the route parameter "reservationId". */
export class ReservationDetailController extends Controller {
  /** The reservation to show; null when the page was opened without one. */
  reservationId: string | null = null;

  constructor() {
    super();
    makeObservable(this, { reservationId: observable });
  }

  override onInit(): void {
    const id = navigation.parameters['reservationId'];
    if (!id) {
      Logger.error('ID réservation manquant', TAG);
      return;
    }
    this.reservationId = id;
  }
}
