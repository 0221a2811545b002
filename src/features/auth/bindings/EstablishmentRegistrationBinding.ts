import type { Binding } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { EstablishmentRegistrationController } from '@/features/auth/controllers/EstablishmentRegistrationController';

/** The wizard's controller, built on the screen's first lookup and released with the route. */
export class EstablishmentRegistrationBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(EstablishmentRegistrationController, () => new EstablishmentRegistrationController());
  }
}
