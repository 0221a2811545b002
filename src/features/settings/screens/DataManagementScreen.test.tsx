// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { navigation } from '@/core/framework/Navigation';
import { NavigatorView } from '@/core/framework/NavigatorView';
import { registry } from '@/core/framework/Registry';
import { ExportResult } from '@/core/models/ExportResult';
import type { DataExportService } from '@/core/services/DataExportService';
import { ThermalPrinterService } from '@/core/services/ThermalPrinterService';
import type { Establishment } from '@/data/models/Establishment';
import { SettingsBinding } from '@/features/settings/bindings/SettingsBinding';
import { DataManagementController } from '@/features/settings/controllers/DataManagementController';
import { DataManagementCustomDateSheet } from '@/features/settings/widgets/DataManagementCustomDateSheet';
import { at } from '@/test/exportFixtures';
import { registerSettingsHubFakes } from '@/test/settingsTestKit';

import { DataManagementScreen } from './DataManagementScreen';
import { SettingsScreen } from './SettingsScreen';

/**
 * The mid-afternoon time lets the tests show that the sheet works in whole days: applying with
 * nothing picked must give at(2025, 3, 10), without the 15:20.
 */
const TODAY = at(2025, 3, 10, 15, 20);

describe('DataManagementCustomDateSheet', () => {
  afterEach(cleanup);

  // Renders the sheet with a fixed today, so the month it opens on does not depend on the
  // machine's clock. The returned helpers query the document when called, not when built, so they
  // see what the latest tap rendered.
  function open(initialStart: Date | null = null, initialEnd: Date | null = null) {
    // Collects each applied range as a pair, which lets a test check the order of the two ends
    // and, through the array's length, how often the sheet applied.
    const applied: Array<[Date, Date]> = [];
    const onClose = vi.fn();
    render(
      <DataManagementCustomDateSheet
        initialStart={initialStart}
        initialEnd={initialEnd}
        today={TODAY}
        onApply={(start, end) => applied.push([start, end])}
        onClose={onClose}
      />,
    );
    const tap = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));
    // The pattern covers the three wordings of the status line: nothing picked, start only, full
    // range. getByText throws when two elements match, so this also requires that just one of them
    // is shown.
    const selection = () => screen.getByText(/Selectionnez|Debut|Periode:/).textContent;
    const apply = () => fireEvent.click(screen.getByRole('button', { name: 'Appliquer la periode' }));
    return { applied, onClose, tap, selection, apply };
  }

  it('opens on the current month with nothing picked; today stands out', () => {
    const { selection } = open();
    expect(screen.getByText('Mars 2025')).toBeTruthy();
    expect(selection()).toBe('Selectionnez une plage de dates');
    // March 2025 starts on a Saturday: five empty cells, then 31 days.
    const grid = screen.getByTestId('month-grid');
    // Five empty cells mean that weeks begin on Monday: Monday to Friday stay blank before
    // Saturday the 1st.
    expect(grid.children).toHaveLength(5 + 31);
    expect(screen.getByRole('button', { name: '10/3/2025' }).className).toContain('tv-dm-day-today');
  });

  it('picks 12, then 8, then 20: the range runs from 8 to 20', () => {
    const { tap, selection, apply, applied } = open();
    tap('12/3/2025');
    expect(selection()).toBe('Debut: 12/3/2025 — selectionnez la fin');
    // A day before the pending start replaces it. Were 8 to 12 taken as a finished range instead,
    // the tap on 20 would begin a new one and the period below would not read 8 to 20.
    tap('8/3/2025');
    tap('20/3/2025');
    expect(selection()).toBe('Periode: 8/3/2025 - 20/3/2025');
    expect(screen.getByRole('button', { name: '15/3/2025' }).className).toContain('tv-dm-day-in-range');
    expect(screen.getByRole('button', { name: '8/3/2025' }).className).toContain('tv-dm-day-selected');
    apply();
    expect(applied).toEqual([[at(2025, 3, 8), at(2025, 3, 20)]]);
  });

  it('the same day twice stays a start; a tap after a full range starts anew', () => {
    const { tap, selection } = open();
    tap('12/3/2025');
    // A repeated tap does not close a one-day range, so the 14th can still become the end. With 12
    // to 14 complete, the tap on the 3rd drops both ends and becomes the new start.
    tap('12/3/2025');
    expect(selection()).toBe('Debut: 12/3/2025 — selectionnez la fin');
    tap('14/3/2025');
    tap('3/3/2025');
    expect(selection()).toBe('Debut: 3/3/2025 — selectionnez la fin');
  });

  it.each([
    ['only a start gives that one day', ['5/3/2025'], [at(2025, 3, 5), at(2025, 3, 5)]],
    ['nothing picked gives today alone', [], [at(2025, 3, 10), at(2025, 3, 10)]],
  ])('applying: %s', (_label, taps, expected) => {
    const { tap, apply, applied } = open();
    // forEach also passes an index and the array, but tap reads only its first argument, the
    // label.
    taps.forEach(tap);
    apply();
    expect(applied).toEqual([expected]);
  });

  it('opens on the month of the given start with both ends picked, and goes back across the year', () => {
    // The start carries an hour, 18:00, to show that it is still displayed as the plain day
    // 10/1/2025.
    const { tap } = open(at(2025, 1, 10, 18), at(2025, 1, 14));
    expect(screen.getByText('Janvier 2025')).toBeTruthy();
    expect(screen.getByText('Periode: 10/1/2025 - 14/1/2025')).toBeTruthy();
    tap('Mois precedent');
    expect(screen.getByText('Decembre 2024')).toBeTruthy();
    tap('Mois suivant');
    // Two steps are needed from December 2024: the first returns to January 2025, the second
    // reaches February.
    tap('Mois suivant');
    // February 2025 starts on a Saturday; 2024 was the leap year.
    expect(screen.getByText('Fevrier 2025')).toBeTruthy();
    // The grid is padded before the first day only: 33 cells, with no blanks added to fill the
    // last week.
    expect(screen.getByTestId('month-grid').children).toHaveLength(5 + 28);
  });

  it('the close button and the scrim close without applying', () => {
    const { onClose, applied, tap } = open();
    tap('Fermer');
    // The sheet is still mounted after the first close, because onClose is a mock and removing the
    // sheet is left to its parent. That is why one render can test both ways out.
    fireEvent.click(screen.getByTestId('sheet-scrim'));
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(applied).toEqual([]);
  });
});

describe('DataManagementScreen', () => {
  let exportCalls: string[];
  // Resolver of the export in progress. It is null until the fake export has been called, so a
  // test must start an export before using it.
  let release: (() => void) | null;

  beforeEach(() => {
    exportCalls = [];
    registry.put(ThermalPrinterService, new ThermalPrinterService(), { permanent: true });
    registerSettingsHubFakes();
    release = null;
    // Holds the one export these tests trigger. The cast hides the absent methods from the type
    // checker, so a test that presses another export button has to add its method here.
    const exports = {
      exportReservationsCsv: async () => {
        exportCalls.push('reservations');
        // Keeps the export pending until the test calls release, so the overlay stays up long
        // enough to be observed.
        await new Promise<void>((resolve) => (release = resolve));
        return new ExportResult(true, 0, 'ok');
      },
    } as unknown as DataExportService;
    navigation.configure({
      routes: [
        { name: '/settings', page: SettingsScreen, binding: new SettingsBinding() },
        {
          name: '/settings/data-management',
          page: DataManagementScreen,
          binding: {
            // The factory runs when the controller is first looked up, not when the route is
            // registered.
            dependencies: () =>
              registry.lazyPut(
                DataManagementController,
                () =>
                  new DataManagementController({
                    reservations: { getReservationsByDateRange: async () => [] },
                    rooms: { getRoomsByEstablishment: async () => [] },
                    users: { getUsersByEstablishment: async () => [] },
                    auth: { currentEstablishment: { id: 'est_1', name: 'Lagune' } as Establishment },
                    exports: () => exports,
                    toasts: { success: () => {}, error: () => {} },
                    // The fixed clock gives the exact periods below. Both ends count, so thirty
                    // days ending on 10 March begin on 9 February, and seven days begin on 4
                    // March.
                    now: () => TODAY,
                  }),
              ),
          },
        },
        { name: '/dashboard/clients-reservations-list', page: () => <p>Liste complète</p> },
      ],
      unknownRoute: { name: '/x', page: () => null },
      transitionMs: 0,
    });
    render(<NavigatorView navigator={navigation} />);
    // The void keeps act synchronous: a promise returned from the callback would make it an async
    // act that has to be awaited.
    act(() => void navigation.offAllNamed('/settings'));
  });

  // Unmounting comes first, so no screen is still rendered when its routes and registered services
  // are taken away.
  afterEach(() => {
    cleanup();
    navigation.resetForTests();
    registry.reset();
  });

  // Looks only inside the period region and returns the labels of all pressed chips, so comparing
  // with a one-element array also proves that no second chip is active.
  const pressedChips = () =>
    within(screen.getByRole('region', { name: "Periode d'export" }))
      .getAllByRole('button', { pressed: true })
      .map((b) => b.textContent);

  it('opens from the settings tile with the 30-day preset and its period', () => {
    fireEvent.click(screen.getByRole('button', { name: 'Exporter les données' }));
    expect(screen.getByRole('heading', { name: 'Gestion des donnees' })).toBeTruthy();
    expect(pressedChips()).toEqual(['30 derniers jours']);
    expect(screen.getByText('Periode active: 09/02/2025 -> 10/03/2025')).toBeTruthy();
    // The thirty-day preset is the default, so there is nothing to reset yet.
    expect(screen.queryByRole('button', { name: 'Reset periode' })).toBeNull();
    for (const title of ['Finance', 'Clients & Reservations', 'Personnel', 'Chambres']) {
      expect(screen.getByRole('region', { name: title })).toBeTruthy();
    }
  });

  it('chips, the custom sheet and the reset button change the period', () => {
    act(() => void navigation.toNamed('/settings/data-management'));
    fireEvent.click(screen.getByRole('button', { name: '7 derniers jours' }));
    expect(screen.getByText('Periode active: 04/03/2025 -> 10/03/2025')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Periode personnalisee' }));
    fireEvent.click(screen.getByRole('button', { name: '2/3/2025' }));
    // Only a start was picked, so the sheet applies 2 March as both ends, and the period shows the
    // same date twice.
    fireEvent.click(screen.getByRole('button', { name: 'Appliquer la periode' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Periode active: 02/03/2025 -> 02/03/2025')).toBeTruthy();
    expect(pressedChips()).toEqual(['Periode personnalisee']);
    fireEvent.click(screen.getByRole('button', { name: 'Reset periode' }));
    expect(pressedChips()).toEqual(['30 derniers jours']);
  });

  it('covers the body while an export runs, then opens the full list', async () => {
    act(() => void navigation.toNamed('/settings/data-management'));
    fireEvent.click(screen.getByRole('button', { name: 'CSV reservations' }));
    await vi.waitFor(() => expect(screen.getByTestId('export-overlay')).toBeTruthy());
    // The async act lets the code waiting on the export finish and its state updates render before
    // the test goes on.
    await act(async () => release!());
    await vi.waitFor(() => expect(screen.queryByTestId('export-overlay')).toBeNull());
    expect(exportCalls).toEqual(['reservations']);
    fireEvent.click(screen.getByRole('button', { name: 'Ouvrir liste complete' }));
    expect(navigation.currentRoute).toBe('/dashboard/clients-reservations-list');
  });
});
