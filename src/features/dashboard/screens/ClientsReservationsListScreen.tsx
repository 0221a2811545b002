import { usePut } from '@/core/framework/RouteContext';
import { ComingSoonPage } from '@/shared/widgets/ComingSoon';
import { ClientsReservationsListController } from '../controllers/ClientsReservationsListController';

/** The clients and reservations list; it registers its own controller. */
export function ClientsReservationsListScreen() {
  usePut(ClientsReservationsListController, () => new ClientsReservationsListController());
  return <ComingSoonPage title="Clients et réservations" />;
}
