// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { registry } from '@/core/framework/Registry';
import { DataExportService } from '@/core/services/DataExportService';
import type { Reservation } from '@/data/models/Reservation';
import { DashboardController } from '@/features/dashboard/controllers/DashboardController';
import { RevenueDetailsController } from '@/features/dashboard/controllers/RevenueDetailsController';
import { reservation } from '@/test/exportFixtures';
import { captureLogs } from '@/test/repositoryTestKit';

import { RevenueDetailsScreen } from './RevenueDetailsScreen';

/** Tuesday 10 March 2026, 15:00. */
const NOW = new Date(2026, 2, 10, 15, 0);

let logs: ReturnType<typeof captureLogs>;
/**
 * Success and error messages land in the same list, so assertions check the text and the count,
 * not the kind.
 */
let toasts: string[];
let establishment: { id: string; name: string } | null;

/**
 * Registers a real DashboardController over stubbed data, so it must run before render. The given
 * reservations come back from the by-date query alone; the other queries answer empty. The
 * controller is returned so that tests can check its state directly.
 */
function dashboardWith(today: Reservation[]): DashboardController {
  // File access rejects, so no test can write a real export.
  const service = new DataExportService({ files: async () => Promise.reject(new Error('no files')) });
  return registry.put(
    DashboardController,
    new DashboardController({
      auth: {
        // A getter, so a test can change establishment after the controller is built and the next
        // read sees the new value.
        get currentEstablishment() {
          return establishment;
        },
      },
      reservations: {
        getReservationsByDateRange: async () => [],
        getActiveReservations: async () => [],
        // Ignores the requested date and gives the same list for any day.
        getReservationsByDate: async () => today,
        getReservationsByEstablishment: async () => [],
        getReservationsForFigures: async () => [],
      },
      rooms: { getRoomsByEstablishment: async () => [], getRoomCountsByStatus: async () => new Map() },
      exports: () => service,
      toasts: { success: (m) => toasts.push(m), error: (m) => toasts.push(m) },
    }),
  );
}

beforeEach(() => {
  // Only Date is faked. Real timers keep running, which the polling in findByText and waitFor
  // depends on.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  logs = captureLogs();
  toasts = [];
  establishment = { id: 'est_1', name: 'Lagune' };
});

// Components unmount first, while their controllers are still registered; then the registry is
// emptied so that the next test starts with new ones.
afterEach(() => {
  cleanup();
  registry.reset();
  vi.useRealTimers();
  logs.restore();
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('RevenueDetailsScreen', () => {
  // 25000 paid of 40000 is 0.625, shown as 62.5%. The second reservation is worth 0: it leaves the
  // revenue unchanged but still counts as a transaction, giving 2.
  it("shows today's figures with the collection rate and the closing line", async () => {
    dashboardWith([
      reservation({ checkIn: new Date(2026, 2, 10, 9), totalAmount: 40000, paidAmount: 25000 }),
      reservation({ id: 'r2', checkIn: new Date(2026, 2, 10, 11), totalAmount: 0, paidAmount: 0 }),
    ]);
    render(<RevenueDetailsScreen />);
    // Waits for the loaded figures; the getBy queries below do not wait.
    await screen.findByText('2 transaction(s) apres filtres');
    expect(screen.getByTestId('period-label').textContent).toBe('10/3');
    // The thousands separator is the narrow no-break space U+202F; an ordinary space would fail
    // this exact comparison.
    expect(screen.getByTestId('period-revenue').textContent).toBe('40\u202f000 FCFA');
    expect(screen.getByText('62.5%')).toBeTruthy();
    expect(screen.getByText('Encaissement')).toBeTruthy();
    expect(button("Aujourd'hui").getAttribute('aria-pressed')).toBe('true');
  });

  it('the filters badge follows the active filters and vanishes on reset', async () => {
    const dashboard = dashboardWith([]);
    render(<RevenueDetailsScreen />);
    await screen.findByText('0 transaction(s) apres filtres');
    expect(screen.queryByTestId('filters-badge')).toBeNull();
    fireEvent.click(button(/Filtres/));
    const sheet = screen.getByRole('dialog', { name: 'Filtres financiers' });
    // One choice from each of four filters, so the badge reads 4. It is checked before the apply
    // button is pressed: each tap takes effect at once, and "> 200k" sets the minimum to 200000.
    for (const name of ['Annule', 'Partiel', 'Passage', '> 200k']) {
      fireEvent.click(within(sheet).getByRole('button', { name }));
    }
    expect(screen.getByTestId('filters-badge').textContent).toBe('4');
    expect(dashboard.revenueMinAmount).toBe(200000);
    fireEvent.click(within(sheet).getByRole('button', { name: /Reinitialiser/ }));
    expect(screen.queryByTestId('filters-badge')).toBeNull();
    // Resetting leaves the sheet open; this button is what closes it.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Appliquer les filtres' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the custom chip stays selected when its sheet closes without a tap; a tap applies at once', async () => {
    const dashboard = dashboardWith([]);
    render(<RevenueDetailsScreen />);
    await screen.findByText('0 transaction(s) apres filtres');
    fireEvent.click(button('7 derniers jours'));
    fireEvent.click(button(/Personnalisee/));
    const sheet = screen.getByRole('dialog', { name: 'Date personnalisee' });
    // Seven days count today: 10 March minus 6 gives 4 March as the start.
    expect(within(sheet).getByText('Periode: 4/3/2026 - 10/3/2026')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Fermer' }));
    // The pressed chip is separate from the dates: the custom chip is selected while the seven-day
    // range stays in place.
    expect(button(/Personnalisee/).getAttribute('aria-pressed')).toBe('true');
    expect(dashboard.periodStart).toEqual(new Date(2026, 2, 4));

    fireEvent.click(button(/Personnalisee/));
    fireEvent.click(within(screen.getByTestId('month-grid')).getByRole('button', { name: '20' }));
    // One tap sets the start, at local midnight, and leaves the end to be chosen. The 20th lies
    // after the fixed today, so later days can be picked.
    expect(dashboard.periodStart).toEqual(new Date(2026, 2, 20));
    expect(screen.getByText('Debut: 20/3/2026 — selectionnez la fin')).toBeTruthy();
  });

  it('an export tile closes the sheet first; without an establishment the toast says so', async () => {
    dashboardWith([]);
    render(<RevenueDetailsScreen />);
    await screen.findByText('0 transaction(s) apres filtres');
    establishment = null;
    fireEvent.click(button(/Exporter/));
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Export financier' })).getByText('Export CSV'));
    // The sheet is gone as soon as the click returns, while the toast arrives later and has to be
    // waited for.
    expect(screen.queryByRole('dialog')).toBeNull();
    await vi.waitFor(() => expect(toasts).toEqual(['Etablissement introuvable']));
  });

  it('reopening keeps the filters and resets the period to today', async () => {
    const dashboard = dashboardWith([]);
    const first = render(<RevenueDetailsScreen />);
    fireEvent.click(button('30 derniers jours'));
    // This change comes from outside a React event, so act flushes the redraw it causes.
    act(() => dashboard.setRevenueTypeFilter('hour'));
    first.unmount();
    // Stands in for the route leaving the stack: the second render builds a new page controller,
    // while the dashboard controller, which holds the filters, lives on.
    registry.delete(RevenueDetailsController);
    render(<RevenueDetailsScreen />);
    expect(button("Aujourd'hui").getAttribute('aria-pressed')).toBe('true');
    expect(dashboard.periodEnd).toBeNull();
    expect(screen.getByTestId('filters-badge').textContent).toBe('1');
  });
});
