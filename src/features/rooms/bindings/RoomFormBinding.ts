import type { Binding } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { RoomFormController } from '@/features/rooms/controllers/RoomFormController';
import { RoomsController } from '@/features/rooms/controllers/RoomsController';

export class RoomFormBinding implements Binding {
  dependencies(): void {
    // The form saves through the list's controller; opened on its own, it brings one.
    registry.lazyPut(RoomsController, () => new RoomsController());
    registry.lazyPut(RoomFormController, () => new RoomFormController());
  }
}
