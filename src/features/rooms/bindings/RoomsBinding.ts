/*
 * Registers the factory for the rooms controller when a route using this binding sets up its
 * dependencies.
 */
import type { Binding } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { RoomsController } from '@/features/rooms/controllers/RoomsController';

export class RoomsBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(RoomsController, () => new RoomsController());
  }
}
