import { makeObservable, observable } from 'mobx';
import { Controller } from '@/core/framework/Controller';
import { navigation } from '@/core/framework/Navigation';

/** The fields of a room that the form reads from its argument. */
interface RoomLike {
  id: string;
  number: string;
}

function isRoom(value: unknown): value is RoomLike {
  if (typeof value !== 'object' || value === null) return false;
  const room = value as Partial<RoomLike>;
  return typeof room.id === 'string' && typeof room.number === 'string';
}

/** State of the room form: edit mode when opened with a room, creation mode otherwise. */
export class RoomFormController extends Controller {
  editedRoom: RoomLike | null = null;
  adultCapacity = '2';
  childCapacity = '1';

  constructor() {
    super();
    makeObservable(this, {
      editedRoom: observable.ref,
      adultCapacity: observable,
      childCapacity: observable,
    });
  }

  get isEditMode(): boolean {
    return this.editedRoom !== null;
  }

  override onInit(): void {
    const argument = navigation.arguments;
    if (isRoom(argument)) this.editedRoom = argument;
  }
}
