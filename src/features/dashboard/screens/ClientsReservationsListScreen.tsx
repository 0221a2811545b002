/*
 * Shows the reservations list page and connects its bars, filter chips and sheets to one
 * controller, which holds the filters and the data. The screen itself keeps only what is open: the
 * period or export sheet, or a single-choice sheet. A tap on a filter opens the choice sheet
 * through a promise; the picked entry goes to the matching controller setter, and a dismissal
 * resolves to null and changes nothing. The child components receive the controller and read from
 * it themselves.
 */
import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';

import { navigation } from '@/core/framework/Navigation';
import { usePut } from '@/core/framework/RouteContext';
import { ClientsReservationsListController } from '@/features/dashboard/controllers/ClientsReservationsListController';
import { ClientsReservationsAppBarActions } from '@/features/dashboard/widgets/clients_reservations/ClientsReservationsAppBarActions';
import {
  type _ChoiceEntry,
  durationChoices,
  durationKeyOf,
  guestChoices,
  paymentChoices,
  servicesChoices,
  sortChoices,
  statusChoices,
  typeChoices,
} from '@/features/dashboard/widgets/clients_reservations/clientsReservationsChoices';
import { ClientsReservationsCustomDateSheet } from '@/features/dashboard/widgets/clients_reservations/ClientsReservationsCustomDateSheet';
import { ClientsReservationsExportSheet } from '@/features/dashboard/widgets/clients_reservations/ClientsReservationsExportSheet';
import { ClientsReservationsFilterStrip } from '@/features/dashboard/widgets/clients_reservations/ClientsReservationsFilterStrip';
import { ClientsReservationsListContent } from '@/features/dashboard/widgets/clients_reservations/ClientsReservationsListContent';
import { ClientsReservationsQuickDateFilters } from '@/features/dashboard/widgets/clients_reservations/ClientsReservationsQuickDateFilters';
import { ClientsReservationsSearchBar } from '@/features/dashboard/widgets/clients_reservations/ClientsReservationsSearchBar';
import { ClientsReservationsSummaryBar } from '@/features/dashboard/widgets/clients_reservations/ClientsReservationsSummaryBar';
import { BottomSheet, RoundCloseButton } from '@/shared/widgets/BottomSheet';

import './revenue.css';
import './clientsReservations.css';

/**
 * An open choice sheet and the promise waiting on it. Values are unknown because the same state
 * serves filters of different value types.
 */
interface ChoiceRequest {
  title: string;
  choices: ReadonlyArray<_ChoiceEntry<unknown>>;
  current: unknown;
  /**
   * Null means dismissed; an entry whose own value is null is still a real choice.
   */
  resolve: (entry: _ChoiceEntry<unknown> | null) => void;
}

function ChoiceSheet({
  request,
  onDone,
}: {
  request: ChoiceRequest;
  onDone: (entry: _ChoiceEntry<unknown> | null) => void;
}) {
  // The check mark relies on strict equality, so `current` has to be a value such as a key or
  // null, not a freshly built object.
  return (
    <BottomSheet label={request.title} onClose={() => onDone(null)}>
      <div className="tv-rev-sheet-head">
        <h2>{request.title}</h2>
        <RoundCloseButton onClick={() => onDone(null)} />
      </div>
      <ul className="tv-crl-choices">
        {request.choices.map((entry) => (
          <li key={entry.label}>
            <button type="button" onClick={() => onDone(entry)}>
              <span>{entry.label}</span>
              {entry.value === request.current && (
                <IonIcon className="tv-crl-check" icon={checkmark} aria-label="Choisi" />
              )}
            </button>
          </li>
        ))}
      </ul>
    </BottomSheet>
  );
}

/**
 * An observer of its own, so that typing re-renders this field rather than the whole screen, which
 * does not observe the controller.
 */
const SearchField = observer(function SearchField({
  controller,
}: {
  controller: ClientsReservationsListController;
}) {
  return (
    <ClientsReservationsSearchBar
      value={controller.searchQuery}
      onChanged={(text) => controller.setSearchQuery(text)}
    />
  );
});

type Sheet = 'custom' | 'export' | null;

/** Every reservation of the establishment under a search, quick periods and criteria, with four exports. */
export function ClientsReservationsListScreen() {
  const controller = usePut(ClientsReservationsListController, () => new ClientsReservationsListController());
  const [sheet, setSheet] = useState<Sheet>(null);
  const [choice, setChoice] = useState<ChoiceRequest | null>(null);
  // A ref, since it changes at once: a second tap arriving before the next render already sees
  // that a sheet is open.
  const choiceOpen = useRef(false);

  // Opens the choice sheet and settles when closeChoice runs, with the entry picked or null.
  function _showSimpleChoice<V>(
    title: string,
    choices: ReadonlyArray<_ChoiceEntry<V>>,
    current: V,
  ): Promise<_ChoiceEntry<V> | null> {
    return new Promise((resolve) => {
      // While one sheet is open, another request ends as a dismissal; replacing the first would
      // leave its promise pending.
      if (choiceOpen.current) return resolve(null);
      choiceOpen.current = true;
      setChoice({ title, choices, current, resolve: resolve as ChoiceRequest['resolve'] });
    });
  }
  // The promise's callbacks run only after this function returns, so by the time a choice is
  // applied the sheet is released and another may be opened.
  const closeChoice = (entry: _ChoiceEntry<unknown> | null) => {
    choice?.resolve(entry);
    choiceOpen.current = false;
    setChoice(null);
  };
  const pick = <V,>(
    title: string,
    choices: ReadonlyArray<_ChoiceEntry<V>>,
    current: V,
    apply: (value: V) => void,
  ) => {
    void _showSimpleChoice(title, choices, current).then((entry) => {
      // Tests the entry, not its value: "Tous" carries null and must still reach the setter to
      // remove the filter.
      if (entry) apply(entry.value);
    });
  };
  const c = controller;
  // The current filter is read when a handler runs, so the sheet marks the right entry although
  // this screen does not re-render on filter changes.
  const actions = {
    onGuestTap: () => pick('Filtre client', guestChoices, c.guestFilter, (v) => c.setGuestFilter(v)),
    onServicesTap: () =>
      pick('Filtre services', servicesChoices, c.servicesFilter, (v) => c.setServicesFilter(v)),
    onTypeTap: () => pick('Type', typeChoices, c.typeFilter, (v) => c.setType(v)),
    onStatusTap: () => pick('Statut', statusChoices, c.statusFilter, (v) => c.setStatus(v)),
    onPaymentTap: () => pick('Paiement', paymentChoices, c.paymentFilter, (v) => c.setPayment(v)),
    // A duration has two bounds but the sheet compares one value, so its key stands in for them: 2
    // and 5 are shown as "2_5", and the picked key is turned back into bounds.
    onDurationTap: () =>
      pick(
        'Duree',
        durationChoices.map((d) => ({ value: d.key, label: d.label })),
        durationKeyOf(c.minDuration, c.maxDuration),
        (key) => {
          // The key comes from this same table, so the lookup finds its entry.
          const bounds = durationChoices.find((d) => d.key === key)!;
          if (key === 'all') c.setDurationRange({ clear: true });
          else c.setDurationRange({ min: bounds.min, max: bounds.max });
        },
      ),
    onSortTap: () => pick('Tri', sortChoices, c.sortOption, (v) => c.setSort(v)),
  };
  // Builds a tap handler that closes the sheet before the export starts. The controller's methods
  // are handed over detached, so `call` gives them back their `this`.
  const runExport = (exportOf: () => Promise<void>) => () => {
    setSheet(null);
    void exportOf.call(controller);
  };

  return (
    <div className="tv-crl-page">
      <header className="tv-crl-bar">
        <span className="tv-crl-bar-spacer" />
        <h1 className="tv-crl-bar-title">Clients & reservations</h1>
        <ClientsReservationsAppBarActions
          onExport={() => setSheet('export')}
          onClose={() => navigation.back()}
        />
      </header>
      <div className="tv-crl-head">
        <SearchField controller={controller} />
        <ClientsReservationsQuickDateFilters controller={controller} onCustom={() => setSheet('custom')} />
        <ClientsReservationsFilterStrip controller={controller} actions={actions} />
        <ClientsReservationsSummaryBar controller={controller} />
      </div>
      <div className="tv-crl-body">
        <ClientsReservationsListContent
          controller={controller}
          onRetry={() => void controller.loadReservations()}
        />
      </div>
      {sheet === 'custom' && (
        <ClientsReservationsCustomDateSheet
          initialStart={controller.startDate}
          initialEnd={controller.endDate}
          onApply={(start, end) => {
            // Both ends may be null, when the sheet is applied with nothing picked.
            controller.setDateRange(start, end);
            setSheet(null);
          }}
          onClose={() => setSheet(null)}
        />
      )}
      {sheet === 'export' && (
        <ClientsReservationsExportSheet
          onClose={() => setSheet(null)}
          actions={{
            onReservationsCsv: runExport(controller.exportReservationsCsv),
            onClientsCsv: runExport(controller.exportClientsCsv),
            onReservationsPdf: runExport(controller.exportReservationsPdf),
            onClientsPdf: runExport(controller.exportClientsPdf),
          }}
        />
      )}
      {choice && <ChoiceSheet request={choice} onDone={closeChoice} />}
    </div>
  );
}
