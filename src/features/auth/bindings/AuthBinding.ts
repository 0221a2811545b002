import type { Binding } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { LoginController } from '@/features/auth/controllers/LoginController';

/** The sign-in page's controller, built on the screen's first lookup and released with the route. */
export class AuthBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(LoginController, () => new LoginController());
  }
}
