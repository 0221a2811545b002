import { useFind } from '@/core/framework/RouteContext';
import { ComingSoonPage } from '@/shared/widgets/ComingSoon';
import { EditReservationController } from '../controllers/EditReservationController';

/** The reservation form, in edit mode. */
export function EditReservationScreen() {
  useFind(EditReservationController);
  return <ComingSoonPage title="Modifier la réservation" />;
}
