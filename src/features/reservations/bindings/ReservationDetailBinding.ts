/*
 * Hands the registry a factory keyed by class, leaving it to the registry to construct the detail
 * page's controller.
 */
import type { Binding } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { ReservationDetailController } from '@/features/reservations/controllers/ReservationDetailController';

export class ReservationDetailBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ReservationDetailController, () => new ReservationDetailController());
  }
}
