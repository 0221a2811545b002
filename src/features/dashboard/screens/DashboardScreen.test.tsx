// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { navigation } from '@/core/framework/Navigation';
import { NavigatorView } from '@/core/framework/NavigatorView';
import { registry } from '@/core/framework/Registry';
import { PaymentStatus } from '@/data/models/PaymentStatus';
import { Reservation, type ReservationInit } from '@/data/models/Reservation';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { ReservationType } from '@/data/models/ReservationType';
import {
  DashboardController,
  type DashboardDependencies,
} from '@/features/dashboard/controllers/DashboardController';
import { ClientsCard } from '@/features/dashboard/widgets/ClientsCard';
import { LastClientItem } from '@/features/dashboard/widgets/LastClientItem';
import { OccupancyLegend } from '@/features/dashboard/widgets/OccupancyLegend';
import { _getPieChartSections } from '@/features/dashboard/widgets/occupancySections';
import { ReservationsCard } from '@/features/dashboard/widgets/ReservationsCard';
import { RevenueCard } from '@/features/dashboard/widgets/RevenueCard';
import { starPoints } from '@/features/dashboard/widgets/StarPainter';

import { DashboardScreen } from './DashboardScreen';
import { RevenueDetailsScreen } from './RevenueDetailsScreen';

/** Tuesday 10 March 2026, 12:00. */
const NOW = new Date(2026, 2, 10, 12, 0);

/**
 * Dependencies that answer with nothing, for tests that set the figures themselves or replace one
 * method. An explicit null means no establishment is selected; leaving the argument out gives E1.
 */
const emptyDeps = (establishment: { id: string } | null = { id: 'E1' }): DashboardDependencies => ({
  auth: { currentEstablishment: establishment },
  reservations: {
    getReservationsByDateRange: async () => [],
    getActiveReservations: async () => [],
    getReservationsByDate: async () => [],
    getReservationsByEstablishment: async () => [],
    // The tests of the whole screen replace this one to delay the load or to supply reservations.
    getReservationsForFigures: async () => [],
  },
  rooms: { getRoomsByEstablishment: async () => [], getRoomCountsByStatus: async () => new Map() },
  toasts: { success: () => {}, error: () => {} },
});

/**
 * A one-night stay that arrives on the morning of NOW. The overrides come last, so a test names
 * only the fields it is about, and may set a default to null.
 */
function reservation(overrides: Partial<ReservationInit>): Reservation {
  return new Reservation({
    establishmentId: 'E1',
    roomId: 'r1',
    roomNumber: '101',
    roomType: 'standard',
    checkIn: new Date(2026, 2, 10, 8, 0),
    checkOut: new Date(2026, 2, 11, 11, 0),
    type: ReservationType.night,
    adults: 1,
    children: 0,
    baseAmount: 10000,
    paidAmount: 0,
    paymentStatus: PaymentStatus.pending,
    createdBy: 'u1',
    guestId: 'g1',
    ...overrides,
  });
}

/** A registered controller whose figures the test sets once its first load is over. */
async function controllerWith(figures: Partial<DashboardController>): Promise<DashboardController> {
  const controller = registry.put(DashboardController, new DashboardController(emptyDeps()));
  // The seven-day list serves as the sign that the first load is over. Setting figures earlier
  // would let that load overwrite them.
  await vi.waitFor(() => expect(controller.weekRevenue).toHaveLength(7));
  // MobX state is changed inside an action, so observers see all the figures change together.
  runInAction(() => Object.assign(controller, figures));
  return controller;
}

beforeEach(() => {
  // Only Date is replaced; waitFor and the promises still need real timers.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
});

afterEach(() => {
  // The tree is unmounted before the navigator and the registry it uses are reset.
  cleanup();
  navigation.resetForTests();
  registry.reset();
  vi.useRealTimers();
  // Snack bars are looked up in the document, outside the rendered tree, so one left by a test is
  // removed by hand or the next test could find it.
  document.querySelectorAll('.tv-snack-bar').forEach((element) => element.remove());
});

describe('ReservationsCard', () => {
  // The badge is absent at 0, singular at 1 and plural from 2. "Tout va bien" is expected in all
  // three cases, so it does not depend on departures being near.
  it.each([
    { endingSoon: 0, badge: null },
    { endingSoon: 1, badge: '1 expire bientot' },
    { endingSoon: 2, badge: '2 expirent bientot' },
  ])('ending soon $endingSoon: badge $badge, and all is well', async ({ endingSoon, badge }) => {
    await controllerWith({ activeReservationCount: 1, endingSoonCount: endingSoon });
    await act(async () => render(<ReservationsCard />));
    expect(screen.getByText('1 actives')).toBeTruthy();
    // A missing badge gives undefined, turned into null here to compare with the table.
    expect(screen.queryByTestId('ending-soon')?.textContent ?? null).toBe(badge);
    expect(screen.getByText('Tout va bien')).toBeTruthy();
  });

  it('answers "Voir details →" with the snack bar and goes nowhere', async () => {
    await controllerWith({});
    await act(async () => render(<ReservationsCard />));
    // Taken before the tap, to show afterwards that no page was pushed.
    const depth = navigation.stack.length;
    fireEvent.click(screen.getByRole('button', { name: 'Voir details →' }));
    const bar = document.querySelector('.tv-snack-bar') as HTMLElement;
    expect(within(bar).getByText('Navigation')).toBeTruthy();
    expect(within(bar).getByText('Voir toutes les reservations')).toBeTruthy();
    expect(navigation.stack.length).toBe(depth);
  });
});

describe('ClientsCard', () => {
  // With no client there is no bar and no percentage, as there is no total to divide by. "clients"
  // keeps its plural even for 1, while "fidele" takes an s only at 3.
  it.each([
    { today: 0, lines: ['0 clients', '0 nouveau', '0 fidele'], shares: null },
    { today: 1, lines: ['1 clients', '0 nouveau', '1 fidele'], shares: ['0% nouveaux', '100% fideles'] },
    { today: 3, lines: ['3 clients', '0 nouveau', '3 fideles'], shares: ['0% nouveaux', '100% fideles'] },
  ])('$today clients today', async ({ today, lines, shares }) => {
    await controllerWith({ todayClients: today, newClients: 0, loyalClients: today });
    await act(async () => render(<ClientsCard />));
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    // The bar has to be present exactly when the row lists shares.
    expect(screen.queryByTestId('client-bar') !== null).toBe(shares !== null);
    for (const share of shares ?? []) expect(screen.getByText(share)).toBeTruthy();
  });
});

describe('RevenueCard', () => {
  // Zero growth counts as upward and carries a plus sign; a fall keeps the minus sign of the
  // number itself.
  it.each([
    { growth: 0, text: '+0.0%', trend: 'up' },
    { growth: -25, text: '-25.0%', trend: 'down' },
  ])('a growth of $growth reads $text, trend $trend', async ({ growth, text, trend }) => {
    await controllerWith({
      todayRevenue: 1234567.89,
      revenueGrowth: growth,
      weekRevenue: [0, 0, 0, 0, 0, 0, 0],
    });
    const { container } = await act(async () => render(<RevenueCard />));
    // The amount is cut to whole francs, not rounded: 1234567.89 ends in 567. The groups are
    // separated by the narrow no-break space U+202F, so a plain space would not match.
    expect(container.querySelector('.tv-dash-card-figure')?.textContent).toBe('1\u202f234\u202f567 FCFA');
    const line = screen.getByTestId('revenue-growth');
    expect(line.dataset.trend).toBe(trend);
    expect(within(line).getByText(text)).toBeTruthy();
    // Data attributes are text, hence '7' for the seven days.
    expect(screen.getByTestId('sparkline').dataset.points).toBe('7');
  });

  it('opens the revenue details as a full-screen page, once for two taps', async () => {
    // The card itself serves as the page, so its tap goes through the real navigator; a transition
    // of 0 ms leaves no animation to wait for.
    navigation.configure({
      routes: [{ name: '/dashboard', page: RevenueCard }],
      unknownRoute: { name: '/x', page: () => null },
      transitionMs: 0,
    });
    await controllerWith({});
    render(<NavigatorView navigator={navigation} />);
    await act(async () => void navigation.offAllNamed('/dashboard'));
    const card = screen.getByRole('button', { name: /Revenus du jour/ });
    fireEvent.click(card);
    // The second tap follows at once, before anything is awaited. The stack must then hold the
    // dashboard and a single details page.
    fireEvent.click(card);
    expect(navigation.stack).toHaveLength(2);
    expect(navigation.stack.at(-1)?.transition).toBe('riseFromBottom');
    // The route name is taken from the component's function name, so renaming the component
    // changes the route as well.
    expect(navigation.stack.at(-1)?.name).toBe(`/${RevenueDetailsScreen.name}`);
  });
});

describe('occupancy pie and legend', () => {
  // Detailed titles are percentages, each rounded on its own: 1 and 7 of 8 are 12.5 and 87.5,
  // shown as 13% and 88%, which add up to 101. Plain titles are the counts, left blank for 0. With
  // no room at all there are no sections.
  it.each([
    { counts: [0, 0, 0], detailed: false, titles: [] },
    { counts: [0, 0, 0], detailed: true, titles: [] },
    { counts: [1, 1, 1], detailed: true, titles: ['33%', '33%', '33%'] },
    { counts: [1, 1, 1], detailed: false, titles: ['1', '1', '1'] },
    { counts: [0, 5, 0], detailed: false, titles: ['', '5', ''] },
    { counts: [1, 7, 0], detailed: true, titles: ['13%', '88%', '0%'] },
  ])('$counts detailed $detailed: titles $titles', ({ counts, detailed, titles }) => {
    const [occupied = 0, available = 0, maintenance = 0] = counts;
    const sections = _getPieChartSections(occupied, available, maintenance, detailed);
    expect(sections.map((s) => s.title)).toEqual(titles);
    // The values stay the raw counts in either mode; only the titles change. The guard is for the
    // case without rooms, where the list is empty.
    if (sections.length > 0) expect(sections.map((s) => s.value)).toEqual(counts);
  });

  it('reads Occupé (0), Libre (0), Indispo (0) with no room', () => {
    render(<OccupancyLegend occupied={0} available={0} maintenance={0} isDetailed={false} />);
    for (const text of ['Occupé (0)', 'Libre (0)', 'Indispo (0)'])
      expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the detail dialog with the percentages and closes it by its cross', async () => {
    navigation.configure({
      routes: [{ name: '/dashboard', page: DashboardScreen }],
      unknownRoute: { name: '/x', page: () => null },
      transitionMs: 0,
    });
    // Registered before the page opens, so that the screen shows this controller and not one of
    // its own.
    const controller = await controllerWith({});
    render(<NavigatorView navigator={navigation} />);
    await act(async () => void navigation.offAllNamed('/dashboard'));
    // Set once the screen is showing, so the pie has to follow the change. One room of each kind
    // makes three equal shares of 33%.
    runInAction(() =>
      Object.assign(controller, { occupiedRooms: 1, availableRooms: 1, maintenanceRooms: 1 }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Occupation' }));
    const dialog = await screen.findByRole('dialog', { name: 'Occupation des chambres' });
    // All three percentages may take a while to appear, so the wait is allowed five seconds.
    await vi.waitFor(() => expect(within(dialog).getAllByText('33%')).toHaveLength(3), { timeout: 5000 });
    expect(within(dialog).getByText('Occupees')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('LastClientItem', () => {
  // The initials are the first letters of the first two words in capitals, so a third word adds
  // nothing: "marie claire diallo" gives MC. An empty name gives a question mark.
  it.each([
    { name: 'jean dupont', initials: 'JD' },
    { name: 'awa', initials: 'A' },
    { name: 'marie claire diallo', initials: 'MC' },
    { name: 'Client anonyme', initials: 'CA' },
    { name: '', initials: '?' },
  ])('$name gives $initials', ({ name, initials }) => {
    const { container } = render(
      <LastClientItem clientName={name} roomNumber="12" date={NOW} status="active" />,
    );
    expect(container.querySelector('.tv-last-client-avatar')?.textContent).toBe(initials);
  });

  // Calendar days decide, not elapsed hours: 9 March 23:30 is only twelve and a half hours before
  // NOW and still reads "Hier". Older days, and a coming one such as 11 March, are shown as day
  // and month.
  it.each([
    { date: new Date(2026, 2, 10, 8, 0), text: "Aujourd'hui" },
    { date: new Date(2026, 2, 9, 23, 30), text: 'Hier' },
    { date: new Date(2026, 2, 5, 9, 0), text: '05/03' },
    { date: new Date(2026, 2, 11, 0, 0), text: '11/03' },
  ])('an arrival on $date reads $text', ({ date, text }) => {
    render(<LastClientItem clientName="Awa" roomNumber="12" date={date} status="completed" />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Chambre 12')).toBeTruthy();
    expect(screen.getByText('Terminee')).toBeTruthy();
  });
});

describe('DashboardScreen', () => {
  const openScreen = async () => {
    navigation.configure({
      routes: [
        { name: '/dashboard', page: DashboardScreen },
        { name: '/dashboard/clients-reservations-list', page: () => <p>Liste des clients</p> },
      ],
      unknownRoute: { name: '/x', page: () => null },
      transitionMs: 0,
    });
    render(<NavigatorView navigator={navigation} />);
    await act(async () => void navigation.offAllNamed('/dashboard'));
  };

  it('without an establishment shows the error view under the banner; "Reessayer" loads again', async () => {
    const deps = emptyDeps(null);
    registry.put(DashboardController, new DashboardController(deps));
    await openScreen();
    expect(screen.getByText('Bonjour 👋')).toBeTruthy();
    expect(screen.getByText('Erreur de chargement')).toBeTruthy();
    expect(screen.getByText('Impossible de charger le tableau de bord')).toBeTruthy();
    // The controller holds this same object, so the establishment set here is what the retry
    // finds.
    deps.auth = { currentEstablishment: { id: 'E1' } };
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Reessayer' })));
    expect(screen.queryByText('Erreur de chargement')).toBeNull();
    expect(screen.getByText('Aucun client recent')).toBeTruthy();
  });

  it('shows the progress indicator while a load runs', async () => {
    // Assigned only when the controller asks for its reservations, so it can be called only once
    // the load has begun.
    let release!: () => void;
    const deps = emptyDeps();
    deps.reservations.getReservationsForFigures = () =>
      new Promise((resolve) => {
        release = () => resolve([]);
      });
    registry.put(DashboardController, new DashboardController(deps));
    await openScreen();
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    expect(screen.getByText('Bonjour 👋')).toBeTruthy();
    // Resolving inside act lets the load finish and the screen re-render before the next checks.
    await act(async () => release());
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    expect(screen.getByText('Derniers clients')).toBeTruthy();
  });

  it('lists the last clients in order, anonymous ones as "Client anonyme", and opens the full list', async () => {
    const deps = emptyDeps();
    // Both stays keep the default guest id, so both count as having a guest; the second lacks only
    // the name. A pending stay is shown as "En cours", a cancelled one as "Terminee".
    deps.reservations.getReservationsForFigures = async () => [
      reservation({ guestName: 'jean dupont', status: ReservationStatus.pending }),
      reservation({ guestName: null, status: ReservationStatus.cancelled, roomNumber: '7' }),
    ];
    registry.put(DashboardController, new DashboardController(deps));
    await openScreen();
    const rows = screen.getAllByTestId('last-client');
    // "CA" comes from the replacement name "Client anonyme", which is used for the initials too.
    expect(rows.map((row) => row.querySelector('.tv-last-client-avatar')?.textContent)).toEqual(['JD', 'CA']);
    expect(within(rows[0]!).getByText('En cours')).toBeTruthy();
    expect(within(rows[1]!).getByText('Client anonyme')).toBeTruthy();
    expect(within(rows[1]!).getByText('Terminee')).toBeTruthy();
    expect(within(rows[1]!).getByText('Chambre 7')).toBeTruthy();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Voir tous →' })));
    expect(navigation.currentRoute).toBe('/dashboard/clients-reservations-list');
  });
});

describe('StarPainter', () => {
  it('starts right of the centre on the outer radius and alternates with the inner one', () => {
    // In a 12 by 12 box the centre is (6, 6) and the outer radius 6, so the first point is (12,
    // 6). Five tips and five inner corners make the ten points.
    const points = starPoints(12, 12);
    expect(points).toHaveLength(10);
    expect(points[0]).toEqual([12, 6]);
    // The zero defaults satisfy the types; if the point were missing, the distance would be about
    // 8.49 and the check for 3 would fail.
    const [x1 = 0, y1 = 0] = points[1] ?? [];
    expect(Math.hypot(x1 - 6, y1 - 6)).toBeCloseTo(3);
    // Clockwise on screen: the second point lies below the centre.
    expect(y1).toBeGreaterThan(6);
  });
});
