import { registry } from '@/core/framework/Registry';

import { CreateReservationController } from './CreateReservationController';
import { EditReservationController } from './EditReservationController';
import type { ReservationFormController } from './ReservationFormController';

/** The form a section works on: the editing form when `isEdit`, else the creation form. */
export function formController(isEdit: boolean): ReservationFormController {
  return isEdit ? registry.find(EditReservationController) : registry.find(CreateReservationController);
}
