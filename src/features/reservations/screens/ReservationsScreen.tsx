import { usePut } from '@/core/framework/RouteContext';
import { ComingSoonTab } from '@/features/main/widgets/ComingSoon';
import { ReservationsController } from '../controllers/ReservationsController';
import { NewReservationButton } from '../widgets/NewReservationButton';
import './reservationForm.css';

/** The reservations tab of the main shell. */
export function ReservationsScreen() {
  usePut(ReservationsController, () => new ReservationsController());
  return (
    <>
      <div className="tv-reservations-header">
        <NewReservationButton />
      </div>
      <ComingSoonTab title="Réservations" />
    </>
  );
}
