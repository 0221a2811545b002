/*
 * Shows four groups of filter chips whose selection lives in the controller. A tap calls the
 * matching setter, the observer then redraws the chips and the transaction count from the new
 * state. The sheet has no draft of the choices, so there is nothing to commit or roll back when it
 * closes.
 */
import { IonIcon } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import type {
  RevenueAmountPreset,
  RevenueDetailsController,
  RevenuePaymentOption,
  RevenueStatusOption,
  RevenueTypeOption,
} from '@/features/dashboard/controllers/RevenueDetailsController';
import { BottomSheet, RoundCloseButton } from '@/shared/widgets/BottomSheet';

/**
 * Draws one single-choice group. It is controlled: a tap only reports the option, and the chip
 * looks selected once the caller passes it back as selected. The type parameter ties the options,
 * the selection and the callback to one union, so the setters need no cast.
 */
function _FilterGroup<O extends string>({
  title,
  options,
  selected,
  onSelect,
}: {
  title: string;
  /**
   * Pairs of value and label, drawn in array order. The value is also the React key, so it must be
   * unique within the group.
   */
  options: ReadonlyArray<[O, string]>;
  /**
   * Compared by strict equality; a value that is not among the options leaves the group with no
   * chip pressed.
   */
  selected: O;
  onSelect: (option: O) => void;
}) {
  return (
    <fieldset className="tv-rev-filter-group">
      <legend>{title}</legend>
      <div className="tv-rev-filter-chips">
        {options.map(([option, label]) => (
          <button
            key={option}
            type="button"
            className={`tv-rev-chip${option === selected ? ' tv-rev-chip-selected' : ''}`}
            aria-pressed={option === selected}
            onClick={() => onSelect(option)}
          >
            {label}
          </button>
        ))}
      </div>
    </fieldset>
  );
}

/**
 * In this table and the three below, the first item is what the controller receives and the second
 * is display text. Rewording a label does not affect filtering, but the first item must stay a
 * member of the controller's option type.
 */
const STATUS: ReadonlyArray<[RevenueStatusOption, string]> = [
  ['all', 'Tous'],
  ['confirmed', 'Confirme'],
  ['pending', 'En attente'],
  ['cancelled', 'Annule'],
];
const PAYMENT: ReadonlyArray<[RevenuePaymentOption, string]> = [
  ['all', 'Tous'],
  ['paid', 'Paye'],
  ['partial', 'Partiel'],
  ['unpaid', 'Impaye'],
];
const TYPE: ReadonlyArray<[RevenueTypeOption, string]> = [
  ['all', 'Tous'],
  ['nuitee', 'Nuitee'],
  ['passage', 'Passage'],
];
/**
 * The controller gets the preset's name, not the bounds written in the label, so changing "50k"
 * here would change the text alone.
 */
const AMOUNT: ReadonlyArray<[RevenueAmountPreset, string]> = [
  ['all', 'Tous'],
  ['lt50k', '< 50k'],
  ['between50k200k', '50k - 200k'],
  ['gt200k', '> 200k'],
];

/** The four financial filters, each applied as soon as it is tapped. */
export const RevenueFiltersSheet = observer(function RevenueFiltersSheet({
  controller,
  onDone,
}: {
  controller: RevenueDetailsController;
  /**
   * Shared by the sheet's own close, the round button and the apply button, so they all end the
   * same way and none of them changes a filter.
   */
  onDone: () => void;
}) {
  return (
    <BottomSheet label="Filtres financiers" onClose={onDone}>
      <div className="tv-sheet-close-row">
        <RoundCloseButton onClick={onDone} />
      </div>
      <header className="tv-rev-sheet-head">
        <h2>Filtres financiers</h2>
        <button type="button" className="tv-rev-text-button" onClick={() => controller.resetFilters()}>
          <IonIcon icon={refreshOutline} aria-hidden />
          Reinitialiser
        </button>
      </header>
      <_FilterGroup
        title="Statut"
        options={STATUS}
        selected={controller.statusOption}
        onSelect={(option) => controller.setStatusOption(option)}
      />
      <hr />
      <_FilterGroup
        title="Paiement"
        options={PAYMENT}
        selected={controller.paymentOption}
        onSelect={(option) => controller.setPaymentOption(option)}
      />
      <hr />
      <_FilterGroup
        title="Type de reservation"
        options={TYPE}
        selected={controller.typeOption}
        onSelect={(option) => controller.setTypeOption(option)}
      />
      <hr />
      <_FilterGroup
        title="Montant"
        options={AMOUNT}
        selected={controller.selectedAmountPreset}
        onSelect={(option) => controller.setAmountPreset(option)}
      />
      <p className="tv-rev-dimmed">{`${controller.dashboard.periodReservationCount} transaction(s) apres filtres`}</p>
      <button type="button" className="tv-rev-apply" onClick={onDone}>
        Appliquer les filtres
      </button>
    </BottomSheet>
  );
});
