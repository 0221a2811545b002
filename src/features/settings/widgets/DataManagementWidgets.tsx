/*
 * Supplies the building blocks of the data management screen: cards with action buttons, the
 * export period chooser, an information note and a busy overlay. The components hold no state of
 * their own. Cards run the callbacks found in their actions, while the period section reads the
 * controller and sends preset choices back to it. Picking custom dates is left to the parent
 * through onCustom.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { calendarOutline, informationCircleOutline, refreshOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import { formatDayMonthYear } from '@/core/utils/dateTime';
import type { DataManagementController } from '@/features/settings/controllers/DataManagementController';

/** One button of a card. */
export interface DataManagementAction {
  /**
   * Also used as the React key of the button, so labels must differ within one card.
   */
  label: string;
  icon: string;
  onTap: () => void;
  /** The light tinted style instead of the filled one. */
  isSecondary?: boolean;
}

/**
 * Draws one action; leaving out isSecondary gives the filled style.
 */
function _DataManagementActionButton({ action }: { action: DataManagementAction }) {
  return (
    <button
      type="button"
      className={`tv-dm-action ${action.isSecondary ? 'tv-dm-action-secondary' : 'tv-dm-action-primary'}`}
      onClick={action.onTap}
    >
      <IonIcon icon={action.icon} aria-hidden />
      <span>{action.label}</span>
    </button>
  );
}

export function DataManagementSectionCard(props: {
  title: string;
  description: string;
  icon: string;
  actions: DataManagementAction[];
}) {
  return (
    <section className="tv-dm-card" aria-label={props.title}>
      <div className="tv-dm-card-head">
        <IonIcon className="tv-dm-card-icon" icon={props.icon} aria-hidden />
        <div>
          <h2 className="tv-dm-card-title">{props.title}</h2>
          <p className="tv-dm-card-text">{props.description}</p>
        </div>
      </div>
      {props.actions.map((action) => (
        <_DataManagementActionButton key={action.label} action={action} />
      ))}
    </section>
  );
}

/**
 * Lengths in days; each becomes a chip and is passed unchanged to setPresetDays.
 */
const PRESETS = [7, 30, 90] as const;

/**
 * Being an observer, it renders again when observable values it read from the controller change,
 * so the chips and the summary need no local copy of the period.
 */
export const DataManagementPeriodSection = observer(function DataManagementPeriodSection({
  controller,
  onCustom,
}: {
  controller: DataManagementController;
  onCustom: () => void;
}) {
  const custom = controller.hasCustomRange;
  // A preset shows as pressed only without a custom range. Otherwise a presetDays still equal to
  // 30 would light its chip beside the custom one.
  const _presetChip = (days: number) => (
    <button
      key={days}
      type="button"
      className="tv-dm-chip"
      aria-pressed={!custom && controller.presetDays === days}
      onClick={() => controller.setPresetDays(days)}
    >
      {`${days} derniers jours`}
    </button>
  );
  // Pressing this chip changes nothing in the controller by itself; it only calls onCustom, and
  // the pressed look follows hasCustomRange.
  const _customChip = (
    <button type="button" className="tv-dm-chip" aria-pressed={custom} onClick={onCustom}>
      <IonIcon icon={calendarOutline} aria-hidden />
      Periode personnalisee
    </button>
  );
  // Shows the effective dates, whichever way they were chosen. The reset button stays in the
  // markup at all times: without a custom range it loses its shown class, is hidden from assistive
  // technology and leaves the tab order. Pressing it selects the 30 day preset.
  const _periodSummary = (
    <div className="tv-dm-summary">
      <IonIcon icon={calendarOutline} aria-hidden />
      <span>
        {`Periode active: ${formatDayMonthYear(controller.effectiveStartDate)} -> ${formatDayMonthYear(controller.effectiveEndDate)}`}
      </span>
      <button
        type="button"
        className={`tv-dm-reset ${custom ? 'tv-dm-reset-shown' : ''}`}
        title="Reset periode"
        aria-label="Reset periode"
        aria-hidden={!custom}
        tabIndex={custom ? 0 : -1}
        onClick={() => controller.setPresetDays(30)}
      >
        <IonIcon icon={refreshOutline} aria-hidden />
      </button>
    </div>
  );
  return (
    <section className="tv-dm-period" aria-label="Periode d'export">
      <h2 className="tv-dm-section-title">Periode d&apos;export</h2>
      <div className="tv-dm-chips">
        {PRESETS.map(_presetChip)}
        {_customChip}
      </div>
      {_periodSummary}
    </section>
  );
});

export function DataManagementInfoBanner() {
  return (
    <div className="tv-dm-banner" role="note">
      <IonIcon icon={informationCircleOutline} aria-hidden />
      <span>Les exports utilisent les donnees disponibles localement et synchronisees.</span>
    </div>
  );
}

/** Covers the body while an export runs and takes its taps. */
export function DataManagementLoadingOverlay() {
  // Has no condition of its own, so the caller must mount it for the length of the export and
  // remove it afterwards.
  return (
    <div className="tv-dm-overlay" data-testid="export-overlay" aria-busy="true">
      <IonSpinner name="crescent" />
    </div>
  );
}
