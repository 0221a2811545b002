import { usePut } from '@/core/framework/RouteContext';
import { ComingSoonTab } from '@/shared/widgets/ComingSoon';
import { ReservationsController } from '../controllers/ReservationsController';

/** The reservations tab of the main shell. */
export function ReservationsScreen() {
  usePut(ReservationsController, () => new ReservationsController());
  return <ComingSoonTab title="Réservations" />;
}
