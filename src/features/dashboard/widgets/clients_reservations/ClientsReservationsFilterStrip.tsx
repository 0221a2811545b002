/*
 * Shows the current list filters and sort order as a row of chips. Labels and highlights are
 * derived from the controller on each observed change, so the strip holds no state. A tap changes
 * no filter here; it only calls the matching action.
 */
import { observer } from 'mobx-react-lite';

import { ExportSortOption } from '@/core/models/ExportSortOption';
import { GuestFilterOption } from '@/core/models/GuestFilterOption';
import { ServicesFilterOption } from '@/core/models/ServicesFilterOption';
import {
  paymentStatusLabels,
  reservationStatusLabels,
  reservationTypeLabels,
} from '@/core/utils/reservationLabels';
import type { ClientsReservationsListController } from '@/features/dashboard/controllers/ClientsReservationsListController';

import {
  durationChoices,
  durationKeyOf,
  guestChipLabels,
  servicesChipLabels,
  sortChoices,
} from './clientsReservationsChoices';

export interface FilterStripActions {
  onGuestTap: () => void;
  onServicesTap: () => void;
  onTypeTap: () => void;
  onStatusTap: () => void;
  onPaymentTap: () => void;
  onDurationTap: () => void;
  onSortTap: () => void;
}

/**
 * The label is also the React key, so no two chips of the strip may read the same. The highlight
 * is announced through `aria-pressed` as well as shown by the class.
 */
const _filterChip = (label: string, selected: boolean, onTap: () => void) => (
  <button
    key={label}
    type="button"
    className={`tv-crl-chip${selected ? ' tv-crl-chip-selected' : ''}`}
    aria-pressed={selected}
    onClick={onTap}
  >
    {label}
  </button>
);

/**
 * The assertion holds because `durationKeyOf` returns a key from this same list, with "all" as its
 * fallback. Bounds 2 and 5 give the key "2_5" and the chip "2 a 5 nuits".
 */
const _durationLabel = (min: number | null, max: number | null) =>
  durationChoices.find((choice) => choice.key === durationKeyOf(min, max))!.chip;

/** Guest, services, type, status, payment, duration and sort, each opening its choice sheet. */
export const ClientsReservationsFilterStrip = observer(function ClientsReservationsFilterStrip({
  controller: c,
  actions,
}: {
  controller: ClientsReservationsListController;
  actions: FilterStripActions;
}) {
  // Each sort option needs an entry in `sortChoices`; a missing one would make this lookup throw
  // during render.
  const sortChip = sortChoices.find((choice) => choice.value === c.sortOption)!.chip;
  // Neutral is written in two ways: guest and services have an `all` option, while type, status
  // and payment use null and then show the criterion's name. Sorting by newest first counts as
  // neutral too, so its chip stays unhighlighted.
  return (
    <div className="tv-crl-chips" role="group" aria-label="Criteres">
      {_filterChip(
        guestChipLabels[c.guestFilter],
        c.guestFilter !== GuestFilterOption.all,
        actions.onGuestTap,
      )}
      {_filterChip(
        servicesChipLabels[c.servicesFilter],
        c.servicesFilter !== ServicesFilterOption.all,
        actions.onServicesTap,
      )}
      {_filterChip(
        c.typeFilter ? reservationTypeLabels[c.typeFilter] : 'Type',
        c.typeFilter !== null,
        actions.onTypeTap,
      )}
      {_filterChip(
        c.statusFilter ? reservationStatusLabels[c.statusFilter] : 'Statut',
        c.statusFilter !== null,
        actions.onStatusTap,
      )}
      {_filterChip(
        c.paymentFilter ? paymentStatusLabels[c.paymentFilter] : 'Paiement',
        c.paymentFilter !== null,
        actions.onPaymentTap,
      )}
      {_filterChip(
        _durationLabel(c.minDuration, c.maxDuration),
        c.minDuration !== null || c.maxDuration !== null,
        actions.onDurationTap,
      )}
      {_filterChip(sortChip, c.sortOption !== ExportSortOption.newestFirst, actions.onSortTap)}
    </div>
  );
});
