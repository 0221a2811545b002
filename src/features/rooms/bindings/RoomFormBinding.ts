import type { Binding } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { RoomFormController } from '../controllers/RoomFormController';

export class RoomFormBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(RoomFormController, () => new RoomFormController());
  }
}
