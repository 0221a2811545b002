import { makeObservable, observable } from 'mobx';
import { Controller } from '@/core/framework/Controller';
import { navigation } from '@/core/framework/Navigation';
import { Room } from '@/data/models/Room';

/** State of the room form: edit mode when opened with a room, creation mode otherwise. */
export class RoomFormController extends Controller {
  editedRoom: Room | null = null;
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
    if (!(argument instanceof Room)) return;
    this.editedRoom = argument;
    this.adultCapacity = String(argument.maxAdults);
    this.childCapacity = String(argument.maxChildren);
  }
}
