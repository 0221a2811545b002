import { observer } from 'mobx-react-lite';
import { useFind } from '@/core/framework/RouteContext';
import { ComingSoonPage } from '@/shared/widgets/ComingSoon';
import { ReservationDetailController } from '../controllers/ReservationDetailController';

/** The detail of one reservation. */
export const ReservationDetailScreen = observer(function ReservationDetailScreen() {
  const controller = useFind(ReservationDetailController);
  return (
    <ComingSoonPage title="Détail de la réservation">
      {controller.reservationId && (
        <p className="tv-soon-note tv-text-body-small">Réservation {controller.reservationId}</p>
      )}
    </ComingSoonPage>
  );
});
