/*
 * Hands the registry a factory keyed by class, leaving it to the registry to construct the
 * creation form's controller.
 */
import type { Binding } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { CreateReservationController } from '@/features/reservations/controllers/CreateReservationController';

export class ReservationBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(CreateReservationController, () => new CreateReservationController());
  }
}
