// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { registry } from '@/core/framework/Registry';
import { ExportResult } from '@/core/models/ExportResult';
import { DataExportService } from '@/core/services/DataExportService';
import type { Reservation } from '@/data/models/Reservation';
import {
  ClientsReservationsListController,
  type ClientsReservationsListDependencies,
} from '@/features/dashboard/controllers/ClientsReservationsListController';
import { durationKeyOf } from '@/features/dashboard/widgets/clients_reservations/clientsReservationsChoices';
import { ClientsReservationsCustomDateSheet } from '@/features/dashboard/widgets/clients_reservations/ClientsReservationsCustomDateSheet';
import { labelPositions } from '@/features/dashboard/widgets/revenue/chartLabels';
import { reservation } from '@/test/exportFixtures';
import { captureLogs } from '@/test/repositoryTestKit';

import { ClientsReservationsListScreen } from './ClientsReservationsListScreen';

/** Tuesday 10 March 2026, 15:00. */
const NOW = new Date(2026, 2, 10, 15, 0);
/**
 * Local time in March 2026, the month of NOW; the hour defaults to midnight.
 */
const at = (d: number, h = 0) => new Date(2026, 2, d, h);

/**
 * The two stays differ in each respect the cards show: guest, status, length and amount. Both
 * amounts end in .5 to pin the rounding: 30000.5 must read 30001 and 12499.5 must read 12500.
 */
const stays: Reservation[] = [
  reservation({ id: 'a', checkIn: at(10, 14), checkOut: at(11, 12), totalAmount: 30000.5 }),
  reservation({
    id: 'b',
    checkIn: at(2, 14),
    checkOut: at(5, 12),
    guestId: null,
    guestName: null,
    status: 'cancelled',
    totalAmount: 12499.5,
  }),
];

let logs: ReturnType<typeof captureLogs>;
let exported: string[];
let toasts: string[];

/**
 * Renders the screen over a fixed list and returns its controller, so a test can both tap the
 * screen and set filters directly. The list arrives asynchronously, so tests first wait for the
 * "resultat(s)" line.
 */
function mount(list: Reservation[] = stays): ClientsReservationsListController {
  // The file access rejects, so an export that is not replaced below cannot write anything.
  const service = new DataExportService({ files: async () => Promise.reject(new Error('no files')) });
  const deps: ClientsReservationsListDependencies = {
    reservations: { getReservationsByEstablishment: async () => list },
    auth: { currentEstablishment: { id: 'est_1', name: 'Lagune' } },
    // The copy inherits from the real service through its prototype; only the reservations CSV
    // export is replaced, by one that records its call.
    exports: () =>
      Object.assign(Object.create(service) as DataExportService, {
        exportReservationsCsv: async () => {
          exported.push('exportReservationsCsv');
          // The 1 is the count that comes back in the toast "CSV reservations exporte (1)".
          return new ExportResult(true, 1, 'ok');
        },
      }),
    toasts: { success: (m) => toasts.push(m), error: (m) => toasts.push(m) },
  };
  // Registered before the render, so that the screen and the test work on the same instance.
  const controller = registry.put(
    ClientsReservationsListController,
    new ClientsReservationsListController(deps),
  );
  render(<ClientsReservationsListScreen />);
  return controller;
}

beforeEach(() => {
  // Faking Date alone fixes "today" while the real timers behind findBy and waitFor go on running.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  logs = captureLogs();
  exported = [];
  toasts = [];
});

afterEach(() => {
  // The screen is unmounted first, so nothing rendered still uses the controller when the registry
  // is emptied.
  cleanup();
  registry.reset();
  vi.useRealTimers();
  logs.restore();
});

const chip = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Gives the attribute's text, 'true' or 'false', not a boolean; hence the string comparisons in
 * the tests.
 */
const pressed = (name: string | RegExp) => chip(name).getAttribute('aria-pressed');

describe('ClientsReservationsListScreen', () => {
  it('lists every reservation with its card texts and the sort chip unselected', async () => {
    mount();
    await screen.findByText('2 resultat(s) sur 2');
    const cards = screen.getAllByTestId('reservation-card');
    expect(cards[0]!.textContent).toContain('Awa Koné');
    expect(cards[0]!.textContent).toContain('Avec client');
    expect(cards[0]!.textContent).toContain('10/03/2026 14:00  ->  11/03/2026 12:00');
    expect(cards[0]!.textContent).toContain('30001 FCFA');
    // From 2 March 14:00 to 5 March 12:00 is only 70 hours, yet it counts as 3 nights: the
    // calendar days decide, not full 24-hour spans.
    expect(cards[1]!.textContent).toMatch(/Client anonyme.*Sans client.*Ch\. 101.*3 nuits/);
    expect(cards[1]!.textContent).toContain('12500 FCFA');
    expect(cards[1]!.textContent).toContain('Annulée');
    expect(pressed('Tri: recent')).toBe('false');
  });

  it('a quick chip selects itself only; a custom period equal to 30 days selects that chip, not "Periode"', async () => {
    const controller = mount();
    await screen.findByText('2 resultat(s) sur 2');
    fireEvent.click(chip('7 derniers jours'));
    expect([pressed("Aujourd'hui"), pressed('7 derniers jours'), pressed(/Periode/)]).toEqual([
      'false',
      'true',
      'false',
    ]);
    // The hours of both ends must not matter. 9 February to 10 March, both included, is 20 + 10 =
    // 30 days, the same period as the quick chip.
    act(() => controller.setDateRange(new Date(2026, 1, 9, 17), at(10, 9)));
    expect([pressed('30 derniers jours'), pressed(/Periode/)]).toEqual(['true', 'false']);
    // 1 to 10 March is ten days and matches no quick chip, so the custom chip is the one selected.
    act(() => controller.setDateRange(at(1), at(10)));
    expect([pressed('30 derniers jours'), pressed(/Periode/)]).toEqual(['false', 'true']);
  });

  it('the status sheet marks "Tous"; a dismissal changes nothing; a choice filters', async () => {
    const controller = mount();
    await screen.findByText('2 resultat(s) sur 2');
    fireEvent.click(chip('Statut'));
    let sheet = screen.getByRole('dialog', { name: 'Statut' });
    const rows = within(sheet).getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual([
      'Tous',
      'En attente',
      'Confirmée',
      'Arrivée',
      'Partie',
      'Annulée',
      'Non présenté',
    ]);
    // No status filter is set yet, and "Tous" is the entry that stands for null.
    expect(within(rows[0]!).getByLabelText('Choisi')).toBeTruthy();
    // A tap outside closes the sheet without an entry, so no setter is called and the filter stays
    // null.
    fireEvent.click(screen.getByTestId('sheet-scrim'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(controller.statusFilter).toBeNull();

    fireEvent.click(chip('Statut'));
    sheet = screen.getByRole('dialog', { name: 'Statut' });
    fireEvent.click(within(sheet).getByText('Annulée'));
    // The choice reaches the controller through a promise, after the click has returned, hence the
    // wait. The chip then takes the chosen status as its label.
    await vi.waitFor(() => expect(screen.getByText('1 resultat(s) sur 2')).toBeTruthy());
    expect(pressed('Annulée')).toBe('true');
  });

  it('the duration sheet marks the key of the bounds; "Reinitialiser" empties the search field', async () => {
    const controller = mount();
    await screen.findByText('2 resultat(s) sur 2');
    act(() => controller.setDurationRange({ min: 2, max: 5 }));
    expect(chip('2 a 5 nuits')).toBeTruthy();
    fireEvent.click(chip('2 a 5 nuits'));
    const sheet = screen.getByRole('dialog', { name: 'Duree' });
    // The text sits in a span; its parent is the row's button, which also holds the check mark.
    expect(
      within(sheet).getByText('Entre 2 et 5 nuits').parentElement!.querySelector('[aria-label="Choisi"]'),
    ).toBeTruthy();
    // This entry has the key "all", which clears both bounds instead of setting new ones.
    fireEvent.click(within(sheet).getByText('Toutes les durees'));
    await vi.waitFor(() => expect(controller.maxDuration).toBeNull());

    const field = screen.getByRole('searchbox', { name: 'Rechercher' });
    fireEvent.change(field, { target: { value: 'zzz' } });
    await screen.findByText('Aucune reservation pour ces filtres');
    expect(screen.getByText('0 resultat(s) sur 2')).toBeTruthy();
    fireEvent.click(chip('Reinitialiser'));
    // The field must follow the controller's query back to empty, not keep the text typed into it.
    expect((field as HTMLInputElement).value).toBe('');
    expect(screen.getByText('2 resultat(s) sur 2')).toBeTruthy();
  });

  it('an export card closes the sheet first, then reports', async () => {
    mount();
    await screen.findByText('2 resultat(s) sur 2');
    fireEvent.click(chip('Exporter'));
    fireEvent.click(within(screen.getByRole('dialog')).getByText('Reservations CSV'));
    // Checked without waiting: the sheet is gone as soon as the click returns, before the export
    // has reported.
    expect(screen.queryByRole('dialog')).toBeNull();
    await vi.waitFor(() => expect(toasts).toEqual(['CSV reservations exporte (1)']));
    expect(exported).toEqual(['exportReservationsCsv']);
  });
});

describe('duration key from bounds', () => {
  // A pair of bounds that is exactly one of the choices gives its key. Others, such as 1 to 5 or 0
  // with no maximum, fall back to "all", so the sheet still has an entry to mark.
  it.each([
    [null, 1, 'lte_1'],
    [1, null, 'gte_1'],
    [2, null, 'gte_2'],
    [2, 5, '2_5'],
    [null, null, 'all'],
    [1, 5, 'all'],
    [0, null, 'all'],
  ] as const)('(%s, %s) is %s', (min, max, key) => {
    expect(durationKeyOf(min, max)).toBe(key);
  });
});

describe('bar labels', () => {
  // Positions start at 0 and keep an even step: 2 for 8 or 9 bars, 5 for 21. They stop after four
  // labels, so the last bar of 9 (position 8) and of 21 (position 20) has none.
  it.each([
    [9, [0, 2, 4, 6]],
    [3, [0, 1, 2]],
    [8, [0, 2, 4, 6]],
    [21, [0, 5, 10, 15]],
  ])('%d bars are labelled at %j', (count, positions) => {
    expect([...labelPositions(count)]).toEqual(positions);
  });
});

describe('ClientsReservationsCustomDateSheet', () => {
  // Records what the sheet applies. A close is recorded as a pair of epoch dates, so an unexpected
  // one makes the comparison with the applied periods fail.
  const open = (start: Date | null = null, end: Date | null = null) => {
    const applied: Array<[Date | null, Date | null]> = [];
    render(
      <ClientsReservationsCustomDateSheet
        initialStart={start}
        initialEnd={end}
        onApply={(first, last) => applied.push([first, last])}
        onClose={() => applied.push([new Date(0), new Date(0)])}
      />,
    );
    return applied;
  };
  // The search stays inside the grid, away from the sheet's other buttons. A string name must
  // match in full, so 1 does not also find 10.
  const dayCell = (n: number) =>
    within(screen.getByTestId('month-grid')).getByRole('button', { name: String(n) });
  const label = () => screen.getByText(/Selectionnez|Debut|Periode:/).textContent;

  it('opened with nothing, shows this month; taps before, on and after the first day', () => {
    const applied = open();
    expect(screen.getByText('Mars 2026')).toBeTruthy();
    expect(label()).toBe('Selectionnez une plage de dates');
    expect(dayCell(10).getAttribute('data-state')).toBe('today');
    fireEvent.click(dayCell(12));
    // A tap before the first day moves the start back to it instead of ending the period.
    fireEvent.click(dayCell(8));
    expect(label()).toBe('Debut: 8/3/2026 — selectionnez la fin');
    // A second tap on the start day leaves the period open.
    fireEvent.click(dayCell(8));
    expect(label()).toBe('Debut: 8/3/2026 — selectionnez la fin');
    fireEvent.click(dayCell(20));
    expect(label()).toBe('Periode: 8/3/2026 - 20/3/2026');
    expect(
      [dayCell(8), dayCell(9), dayCell(20), dayCell(21)].map((c) => c.getAttribute('data-state')),
    ).toEqual(['selected', 'in-range', 'selected', 'plain']);
    // Once both ends are set, the next tap drops them and starts a new period.
    fireEvent.click(dayCell(15));
    expect(label()).toBe('Debut: 15/3/2026 — selectionnez la fin');
    // With only a start picked, that single day is applied as both ends.
    fireEvent.click(screen.getByRole('button', { name: 'Appliquer la periode' }));
    expect(applied).toEqual([[at(15), at(15)]]);
  });

  it('opened with a period, shows its first month with both ends; nothing picked applies none', () => {
    // The hours given, 18:00 and 9:00, are dropped: the period applied runs between the two
    // midnights.
    const applied = open(new Date(2026, 0, 30, 18), at(2, 9));
    expect(screen.getByText('Janvier 2026')).toBeTruthy();
    expect(dayCell(30).getAttribute('data-state')).toBe('selected');
    expect(dayCell(31).getAttribute('data-state')).toBe('in-range');
    fireEvent.click(screen.getByRole('button', { name: 'Appliquer la periode' }));
    expect(applied).toEqual([[new Date(2026, 0, 30), at(2)]]);
    cleanup();
    const none = open();
    fireEvent.click(screen.getByRole('button', { name: 'Appliquer la periode' }));
    expect(none).toEqual([[null, null]]);
  });

  // Weeks start on Monday, so the blanks are the days before the 1st: none for June 2026 (a
  // Monday), six for March 2026 (a Sunday), three for February 2024 (a Thursday), which also has
  // its leap day.
  it.each([
    [new Date(2026, 5, 3), 'Juin 2026', 0, 30],
    [new Date(2026, 2, 3), 'Mars 2026', 6, 31],
    [new Date(2024, 1, 3), 'Fevrier 2024', 3, 29],
  ])('the month of %s: %s with %d blank cells and %d days', (start, title, blanks, days) => {
    open(start, start);
    expect(screen.getByText(title)).toBeTruthy();
    // The query form returns an empty list for June, where getAll would throw.
    expect(screen.queryAllByTestId('blank-cell')).toHaveLength(blanks);
    expect(within(screen.getByTestId('month-grid')).getAllByRole('button')).toHaveLength(days);
  });

  it('goes back from January to December of the year before, keeping the picked days', () => {
    open(new Date(2026, 0, 5), new Date(2026, 0, 5));
    fireEvent.click(screen.getByRole('button', { name: 'Mois precedent' }));
    expect(screen.getByText('Decembre 2025')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Mois suivant' }));
    expect(dayCell(5).getAttribute('data-state')).toBe('selected');
  });
});
