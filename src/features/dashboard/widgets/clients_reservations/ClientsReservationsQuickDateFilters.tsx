/*
 * Offers quick date ranges as chips beside one for a custom period. Which chip is lit is worked
 * out from the controller's dates, not from the last tap, so a custom range that equals a preset
 * lights that preset.
 */
import { IonIcon } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import { _isSameDay } from '@/core/utils/dateTime';
import type { ClientsReservationsListController } from '@/features/dashboard/controllers/ClientsReservationsListController';

/**
 * Each pair is a number of days, today included, and its label.
 */
const QUICK: Array<[number, string]> = [
  [1, "Aujourd'hui"],
  [7, '7 derniers jours'],
  [30, '30 derniers jours'],
];

/** Whether the period is today and the n - 1 calendar days before it. */
export function _isPresetSelected(controller: ClientsReservationsListController, days: number): boolean {
  const { startDate, endDate } = controller;
  if (startDate === null || endDate === null) return false;
  const now = new Date();
  // Counts calendar days, so clock changes do not matter, and a day below 1 rolls into the
  // previous month. For 7 days on 3 March, 3 - 6 = -3 gives 25 February in a common year.
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (days - 1));
  return _isSameDay(startDate, first) && _isSameDay(endDate, now);
}

const _periodChip = (label: string, selected: boolean, onTap: () => void, icon?: string) => (
  <button
    key={label}
    type="button"
    className={`tv-crl-chip${selected ? ' tv-crl-chip-selected' : ''}`}
    aria-pressed={selected}
    onClick={onTap}
  >
    {icon && <IonIcon icon={icon} aria-hidden />}
    {label}
  </button>
);

/** The three quick periods and "Periode", which opens the custom period sheet. */
export const ClientsReservationsQuickDateFilters = observer(function ClientsReservationsQuickDateFilters({
  controller,
  onCustom,
}: {
  controller: ClientsReservationsListController;
  onCustom: () => void;
}) {
  const quickSelected = QUICK.map(([days]) => _isPresetSelected(controller, days));
  // Lit only when both dates are set and no preset matches, so at most one chip of the row is on.
  const periodSelected =
    controller.startDate !== null && controller.endDate !== null && !quickSelected.some(Boolean);
  return (
    <div className="tv-crl-chips" role="group" aria-label="Periodes">
      {QUICK.map(([days, label], index) =>
        _periodChip(label, quickSelected[index]!, () => controller.setQuickRangeDays(days)),
      )}
      {_periodChip('Periode', periodSelected, onCustom, calendarOutline)}
    </div>
  );
});
