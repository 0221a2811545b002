import { useFind } from '@/core/framework/RouteContext';
import { ComingSoonPage } from '@/shared/widgets/ComingSoon';
import { CreateReservationController } from '../controllers/CreateReservationController';

/** The reservation form, in creation mode. */
export function CreateReservationScreen() {
  useFind(CreateReservationController);
  return <ComingSoonPage title="Nouvelle réservation" />;
}
