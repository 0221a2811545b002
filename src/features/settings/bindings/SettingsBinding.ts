/*
 * Supplies the registry with a SettingsController factory, so running the binding does not itself
 * construct the controller.
 */
import type { Binding } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { SettingsController } from '@/features/settings/controllers/SettingsController';

export class SettingsBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(SettingsController, () => new SettingsController());
  }
}
