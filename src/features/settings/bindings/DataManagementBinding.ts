/*
 * Hands the registry a factory rather than a ready DataManagementController, leaving it to the
 * registry to build the instance.
 */
import type { Binding } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { DataManagementController } from '@/features/settings/controllers/DataManagementController';

export class DataManagementBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(DataManagementController, () => new DataManagementController());
  }
}
