import type { Binding } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { MainController } from '@/features/main/controllers/MainController';

/** Builds the main shell's controller as the page is entered, so its start runs at once. */
export class MainBinding implements Binding {
  dependencies(): void {
    registry.put(MainController, new MainController());
  }
}
