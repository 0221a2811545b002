/*
 * Gives the registry a factory for the establishment management controller, whose construction
 * looks up AuthService and ToastService in that same registry.
 */
import type { Binding } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { EstablishmentManagementController } from '@/features/home/controllers/EstablishmentManagementController';

export class EstablishmentManagementBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(EstablishmentManagementController, () => new EstablishmentManagementController());
  }
}
