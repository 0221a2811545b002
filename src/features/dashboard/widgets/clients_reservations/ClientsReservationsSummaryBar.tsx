/*
 * Shows how many reservations pass the filters out of all those loaded, with a button that resets
 * the filters. Both lengths are read while rendering, so the observer keeps the line current.
 */
import { observer } from 'mobx-react-lite';

import type { ClientsReservationsListController } from '@/features/dashboard/controllers/ClientsReservationsListController';

/** "<n> resultat(s) sur <m>" and "Reinitialiser". */
export const ClientsReservationsSummaryBar = observer(function ClientsReservationsSummaryBar({
  controller,
}: {
  controller: ClientsReservationsListController;
}) {
  return (
    <div className="tv-crl-summary">
      <span data-testid="result-count">
        {`${controller.filteredReservations.length} resultat(s) sur ${controller.allReservations.length}`}
      </span>
      <button type="button" className="tv-rev-text-button" onClick={() => controller.resetFilters()}>
        Reinitialiser
      </button>
    </div>
  );
});
