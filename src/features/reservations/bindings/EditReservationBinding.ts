/*
 * Hands the registry a factory keyed by class, leaving it to the registry to construct the edit
 * form's controller.
 */
import type { Binding } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { EditReservationController } from '@/features/reservations/controllers/EditReservationController';

export class EditReservationBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(EditReservationController, () => new EditReservationController());
  }
}
