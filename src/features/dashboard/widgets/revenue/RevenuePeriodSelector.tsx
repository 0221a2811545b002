/*
 * Shows the period choices as a row of chips whose selection is the controller's selectedPreset.
 * The preset chips hand their value to the controller and are done; the custom chip also asks the
 * parent to open its date picker. The observer redraws the row when the selected preset changes.
 */
import { IonIcon } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import {
  type RevenueDetailsController,
  RevenuePeriodPreset,
} from '@/features/dashboard/controllers/RevenueDetailsController';

/**
 * The custom period is left out because its tap does more than select a preset; it is written out
 * after this list.
 */
const CHIPS: Array<[RevenuePeriodPreset, string]> = [
  [RevenuePeriodPreset.today, "Aujourd'hui"],
  [RevenuePeriodPreset.d7, '7 derniers jours'],
  [RevenuePeriodPreset.d30, '30 derniers jours'],
  [RevenuePeriodPreset.m3, '3 derniers mois'],
];

/** The five period chips; the custom one opens the calendar every time. */
export const RevenuePeriodSelector = observer(function RevenuePeriodSelector({
  controller,
  onCustom,
}: {
  controller: RevenueDetailsController;
  onCustom: () => void;
}) {
  // Compares with the controller's preset, so one chip at most carries the selected class.
  const chip = (preset: RevenuePeriodPreset) =>
    `tv-rev-chip${controller.selectedPreset === preset ? ' tv-rev-chip-selected' : ''}`;
  return (
    <div className="tv-rev-chips" role="group" aria-label="Periode">
      {CHIPS.map(([preset, label]) => (
        <button
          key={preset}
          type="button"
          className={chip(preset)}
          aria-pressed={controller.selectedPreset === preset}
          onClick={() => controller.selectPreset(preset)}
        >
          {label}
        </button>
      ))}
      <button
        type="button"
        className={chip(RevenuePeriodPreset.custom)}
        aria-pressed={controller.selectedPreset === RevenuePeriodPreset.custom}
        onClick={() => {
          // The mode is set before the callback, so the custom chip is already the selected one
          // when the parent reacts. Both calls run on each tap, even if custom is selected
          // already, which lets the user reopen the dates.
          controller.setCustomMode();
          onCustom();
        }}
      >
        <IonIcon icon={calendarOutline} aria-hidden />
        Personnalisee
      </button>
    </div>
  );
});
