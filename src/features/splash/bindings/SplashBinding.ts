import type { Binding } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { SplashController } from '@/features/splash/controllers/SplashController';

/** Registers the splash controller at once, so the decision starts as the page is entered. */
export class SplashBinding implements Binding {
  dependencies(): void {
    registry.put(SplashController, new SplashController());
  }
}
