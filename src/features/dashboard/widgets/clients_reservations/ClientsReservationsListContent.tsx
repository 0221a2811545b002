/*
 * Picks one of four views of the reservation list from the controller's state. The checks run in a
 * fixed order, and the first that applies wins.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import type { ClientsReservationsListController } from '@/features/dashboard/controllers/ClientsReservationsListController';

import { ClientsReservationExportCard } from './ClientsReservationExportCard';
import { OutlineFilterButton } from './OutlineFilterButton';

/** Loading, the error state, the empty state, or one card per listed reservation. */
export const ClientsReservationsListContent = observer(function ClientsReservationsListContent({
  controller,
  onRetry,
}: {
  controller: ClientsReservationsListController;
  onRetry: () => void;
}) {
  // Comes first, so while a load runs neither an earlier error nor a still empty list is shown.
  if (controller.isLoading) {
    return (
      <div className="tv-crl-centre">
        <IonSpinner name="circular" aria-label="Chargement" />
      </div>
    );
  }
  // Must precede the empty check, or a failed load with no rows would read as filters without a
  // match.
  if (controller.hasError) {
    return (
      <div className="tv-crl-centre">
        <IonIcon className="tv-crl-error-icon" icon={alertCircleOutline} aria-hidden />
        <p>Impossible de charger les donnees</p>
        <OutlineFilterButton onTap={onRetry} label="Reessayer" />
      </div>
    );
  }
  // Tests the filtered list, so this text also appears when there are no reservations at all.
  if (controller.filteredReservations.length === 0) {
    return (
      <div className="tv-crl-centre">
        <p>Aucune reservation pour ces filtres</p>
      </div>
    );
  }
  return (
    <div className="tv-crl-list">
      {controller.filteredReservations.map((reservation) => (
        <ClientsReservationExportCard key={reservation.id} reservation={reservation} />
      ))}
    </div>
  );
});
