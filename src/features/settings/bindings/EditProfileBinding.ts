/*
 * Registers how to build an EditProfileController without constructing one here; the registry
 * calls the factory itself.
 */
import type { Binding } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { EditProfileController } from '@/features/settings/controllers/EditProfileController';

export class EditProfileBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(EditProfileController, () => new EditProfileController());
  }
}
