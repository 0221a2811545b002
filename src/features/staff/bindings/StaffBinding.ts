/*
 * Registers a factory for the staff controller, which finds its services in the registry when
 * constructed.
 */
import type { Binding } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { StaffController } from '@/features/staff/controllers/StaffController';

export class StaffBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(StaffController, () => new StaffController());
  }
}
