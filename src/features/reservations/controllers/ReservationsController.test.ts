/*
 * Exercises the controller behind the reservations tab: loading and caching days, filtering and
 * adding up a day, the week strip and month grid, and what follows when a page it opened is
 * closed. The log of store reads, the cache keyed by day and the loading flags per date let a test
 * tell a fresh read from a cached answer. Where timing matters, reads are held and released by
 * hand so that they end in a chosen order. The navigation tests work on a shared object, so they
 * set up their routes first and reset it afterwards.
 */
import { runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';

import { navigation } from '@/core/framework/Navigation';
import { PaymentStatus } from '@/data/models/PaymentStatus';
import type { Reservation } from '@/data/models/Reservation';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { day, ESTABLISHMENT, reservation, reservationsFixture } from '@/test/reservationsTestKit';

import { ReservationsController } from './ReservationsController';

const fx = reservationsFixture();

/**
 * With an establishment selected, the day chosen at start has been read and cached by the time
 * this returns; tests that count reads include that first one.
 */
async function started(): Promise<ReservationsController> {
  const controller = new ReservationsController();
  controller.onInit();
  await idle(controller);
  return controller;
}

/** Until no day load is running. */
async function idle(controller: ReservationsController): Promise<void> {
  // `waitFor` repeats the check until it stops throwing. A map that is empty or holds only false
  // passes at once, so the load must have been started before this is called.
  await vi.waitFor(() => {
    expect([...controller.loadingDates.values()].some(Boolean)).toBe(false);
  });
}

const ids = (list: readonly Reservation[]) => list.map((r) => r.id);

describe('ReservationsController day loads', () => {
  // The days are chosen at 18:00 and 07:00 while the stays begin at 09:00, so the cache has to go
  // by calendar day. Three days are shown for two reads.
  it('reads a day once and serves it from the cache when it is chosen again', async () => {
    const fifth = reservation({ checkIn: day(5, 9) });
    const sixth = reservation({ checkIn: day(6, 9) });
    await fx.seed(fifth, sixth);
    const controller = await started();
    expect(ids(controller.reservations)).toEqual([fifth.id]);
    controller.selectDate(day(6, 18));
    await idle(controller);
    expect(ids(controller.reservations)).toEqual([sixth.id]);
    controller.selectDate(day(5, 7));
    await idle(controller);
    expect(ids(controller.reservations)).toEqual([fifth.id]);
    expect(fx.local.dayReads).toEqual(['5/3', '6/3']);
    expect([...controller.reservationsCache.keys()]).toEqual(['2026-03-05', '2026-03-06']);
  });

  // Releasing the first read fills `2026-03-05` in the cache while the 6th is selected. The list
  // must stay empty and loading must stay on until the second answer; otherwise a slow answer for
  // a day already left would appear under the wrong date.
  it('caches a day left before its answer without showing it, and shows the day chosen since', async () => {
    const fifth = reservation({ checkIn: day(5, 9) });
    const sixth = reservation({ checkIn: day(6, 9) });
    await fx.seed(fifth, sixth);
    fx.local.holdDayReads = true;
    const controller = new ReservationsController();
    controller.onInit();
    await vi.waitFor(() => expect(fx.local.dayReads).toEqual(['5/3']));
    controller.selectDate(day(6));
    await vi.waitFor(() => expect(fx.local.dayReads).toEqual(['5/3', '6/3']));
    fx.local.release('first');
    await vi.waitFor(() => expect(controller.reservationsCache.has('2026-03-05')).toBe(true));
    expect(controller.reservations).toEqual([]);
    expect(controller.isLoading).toBe(true);
    fx.local.release();
    await idle(controller);
    expect(ids(controller.reservations)).toEqual([sixth.id]);
    expect(controller.isLoading).toBe(false);
  });

  it('does not load a day twice while its load runs, and shows it when that load ends', async () => {
    const fifth = reservation({ checkIn: day(5, 9) });
    await fx.seed(fifth);
    fx.local.holdDayReads = true;
    const controller = new ReservationsController();
    controller.onInit();
    await vi.waitFor(() => expect(fx.local.dayReads).toEqual(['5/3']));
    controller.selectDate(day(6));
    await vi.waitFor(() => expect(fx.local.dayReads).toEqual(['5/3', '6/3']));
    // The 5th is chosen again while its read is still held. Neither this selection nor the
    // explicit load may start a third read; the load already running has to fill the list when it
    // ends, although its day was left in between.
    controller.selectDate(day(5, 20));
    await controller.loadReservationsForSelectedDate();
    expect(fx.local.dayReads).toEqual(['5/3', '6/3']);
    expect(controller.isLoading).toBe(true);
    fx.local.release();
    await idle(controller);
    expect(ids(controller.reservations)).toEqual([fifth.id]);
  });

  it('logs the missing establishment and changes nothing', async () => {
    fx.auth.currentEstablishment = null;
    const controller = await started();
    expect([controller.reservations, controller.isLoading, controller.hasError]).toEqual([[], false, false]);
    expect(fx.local.dayReads).toEqual([]);
    expect(fx.logs).toContain('[WARN] [ReservationsController] Aucun établissement sélectionné');
  });
});

describe('ReservationsController failed load', () => {
  it('shows the error, toasts "Impossible de charger les réservations" and caches nothing', async () => {
    vi.spyOn(fx.repository, 'getReservationsByDate').mockRejectedValueOnce(new Error('lecture impossible'));
    const failing = fx;
    const controller = new ReservationsController();
    controller.onInit();
    await vi.waitFor(() => expect(controller.hasError).toBe(true));
    await idle(controller);
    expect(controller.errorMessage).toBe('Exception: lecture impossible');
    expect(controller.isLoading).toBe(false);
    expect(controller.reservationsCache.size).toBe(0);
    expect(failing.toasts).toEqual(['error:Impossible de charger les réservations']);
    expect(failing.logs).toContain('[ERROR] [ReservationsController] Erreur chargement réservations');
  });
});

describe('ReservationsController filter and figures', () => {
  // Covers the different ways a reservation counts towards the day's money. Unfiltered, 10000 and
  // 20000 count in full, the cancelled one adds the 5000 paid, and the no-show adds nothing
  // because its 8000 were refunded: 35000, not the 100000 of the four totals.
  const dayList = () => [
    reservation({ id: 'pending', status: ReservationStatus.pending, totalAmount: 10000 }),
    reservation({ id: 'in', status: ReservationStatus.checkedIn, totalAmount: 20000 }),
    reservation({
      id: 'cancelled',
      status: ReservationStatus.cancelled,
      totalAmount: 30000,
      paidAmount: 5000,
      paymentStatus: PaymentStatus.partial,
    }),
    reservation({
      id: 'noshow-refunded',
      status: ReservationStatus.noShow,
      totalAmount: 40000,
      paidAmount: 8000,
      paymentStatus: PaymentStatus.refunded,
    }),
  ];

  it.each([
    { filter: null, count: 4, total: 35000, occupied: 1 },
    { filter: ReservationStatus.pending, count: 1, total: 10000, occupied: 0 },
    { filter: ReservationStatus.checkedIn, count: 1, total: 20000, occupied: 1 },
    { filter: ReservationStatus.cancelled, count: 1, total: 5000, occupied: 0 },
    { filter: ReservationStatus.checkedOut, count: 0, total: 0, occupied: 0 },
  ])(
    'with the filter $filter: $count listed, $total FCFA taken, $occupied occupied; chips keep the whole day',
    async ({ filter, count, total, occupied }) => {
      await fx.seed(...dayList());
      const controller = await started();
      controller.setStatusFilter(filter);
      expect(controller.reservations).toHaveLength(count);
      expect([controller.reservationCount, controller.dailyTotalAmount, controller.checkedInCount]).toEqual([
        count,
        total,
        occupied,
      ]);
      // The chip counts ignore the filter, so they stay 4 and 1 even under `checkedOut`, where the
      // list is empty.
      expect(controller.getReservationsCountByStatus(null)).toBe(4);
      expect(controller.getReservationsCountByStatus(ReservationStatus.cancelled)).toBe(1);
      // The day total of the repository follows the same rule.
      if (filter === null)
        expect(await fx.repository.getTotalAmountForDate(ESTABLISHMENT, day(5))).toBe(total);
    },
  );

  it('lists a cancelled reservation and sorts the day newest creation first', async () => {
    await fx.seed(...dayList());
    const controller = await started();
    expect(ids(controller.reservations)).toEqual(['noshow-refunded', 'cancelled', 'in', 'pending']);
  });
});

describe('ReservationsController calendar', () => {
  it.each([
    { offset: 0, hour: 23, text: "Aujourd'hui" },
    { offset: 1, hour: 9, text: 'Hier' },
    { offset: 2, hour: 9, text: 'Avant-hier' },
    { offset: -1, hour: 0, text: 'Demain' },
    { offset: 3, hour: 9, text: 'Lundi' },
    { offset: 6, hour: 9, text: 'Vendredi' },
    { offset: -2, hour: 9, text: 'Samedi' },
    { offset: -6, hour: 9, text: 'Mercredi' },
    { offset: 7, hour: 9, text: '26/2' },
    { offset: -7, hour: 9, text: '12/3' },
  ])('the date button for $offset days ago reads "$text"', async ({ offset, hour, text }) => {
    const controller = new ReservationsController();
    // Today is Thursday 5 March 2026. An offset of 7 gives day -2, which rolls back to 26
    // February; at seven days either way the text turns to day and month. The 23:00 and 00:00
    // cases ask for a comparison by calendar day, not by hours elapsed.
    controller.selectDate(day(5 - offset, hour));
    expect(controller.dateButtonText).toBe(text);
  });

  // February 2021 starts on a Monday and fills exactly 28 cells. April 2026 starts on a Wednesday:
  // 2 days of March, 30 of April and 3 of May make 35. March 2026 starts on a Sunday: 6 + 31 + 5
  // make 42. The number of weeks follows the month and is not fixed at six.
  it.each([
    { month: new Date(2021, 1, 10), cells: 28, first: '1/2', last: '28/2' },
    { month: new Date(2026, 3, 10), cells: 35, first: '30/3', last: '3/5' },
    { month: new Date(2026, 2, 10), cells: 42, first: '23/2', last: '5/4' },
  ])('the month grid of $month has $cells whole weeks of cells', ({ month, cells, first, last }) => {
    const controller = new ReservationsController();
    runInAction(() => {
      // In month view `currentWeekStart` tells which month is shown, and it need not be a Monday
      // or the 1st.
      controller.currentWeekStart = month;
      controller.isMonthView = true;
    });
    const grid = controller.displayDates;
    const label = (d: Date | undefined) => (d ? `${d.getDate()}/${d.getMonth() + 1}` : '');
    expect([grid.length, label(grid[0]), label(grid[grid.length - 1])]).toEqual([cells, first, last]);
    expect(grid[0]?.getDay()).toBe(1);
  });

  it('steps months across December and back, and weeks by seven days', async () => {
    const controller = await started();
    expect(controller.currentWeekStart).toEqual(new Date(2026, 2, 2));
    controller.goToNextWeek();
    expect(controller.currentWeekStart).toEqual(new Date(2026, 2, 9));
    // From 20 December the month step lands on 1 January 2027, not on the 20th; the year has to
    // change with it.
    runInAction(() => (controller.currentWeekStart = new Date(2026, 11, 20)));
    controller.toggleMonthView();
    controller.goToNext();
    expect([controller.currentMonthName, controller.currentYear]).toEqual(['Janvier', 2027]);
    expect(controller.currentWeekStart).toEqual(new Date(2027, 0, 1));
    controller.goToPrevious();
    controller.goToPrevious();
    expect([controller.currentMonthName, controller.currentYear]).toEqual(['Novembre', 2026]);
    controller.toggleMonthView();
    // Leaving month view keeps the date the month steps ended on, so the strip starts on 1
    // November, a Sunday. `goToToday` brings it back to Monday 2 March.
    expect(controller.displayDates[0]).toEqual(new Date(2026, 10, 1));
    controller.goToToday();
    expect([controller.isMonthView, controller.currentWeekStart, controller.dateButtonText]).toEqual([
      false,
      new Date(2026, 2, 2),
      "Aujourd'hui",
    ]);
  });
});

describe('ReservationsController pages it opens', () => {
  const routes = () =>
    navigation.configure({
      routes: [
        { name: '/home', page: () => null },
        { name: '/create-reservation', page: () => null, fullscreenDialog: true },
        { name: '/reservation-detail', page: () => null },
      ],
      unknownRoute: { name: '/x', page: () => null },
      transitionMs: 0,
    });

  it.each([
    { name: 'another day', arrival: day(9, 16), shown: '2026-03-09' },
    { name: 'the selected day', arrival: day(5, 18), shown: '2026-03-05' },
  ])(
    'a reservation created for $name shows that day, read afresh; the week strip stays',
    async ({ arrival, shown }) => {
      routes();
      void navigation.offAllNamed('/home');
      const controller = await started();
      const created = reservation({ checkIn: arrival });
      // Not awaited yet: the call finishes once the page is closed, which `back` does below, so
      // awaiting it here would hang the test.
      const opened = controller.navigateToCreateReservation();
      expect(navigation.currentPage?.transition).toBe('riseFromBottom');
      // Seeded after the 5th was read and cached as empty. For the selected day, finding the
      // reservation in the list therefore proves that the cached copy was not reused.
      await fx.seed(created);
      navigation.back(created);
      await opened;
      await idle(controller);
      expect(controller._formatDateKey(controller.selectedDate)).toBe(shown);
      expect(ids(controller.reservations)).toContain(created.id);
      // 9 March is the Monday of the following week, yet the strip stays on the week of the 2nd,
      // so the selected day may lie outside it.
      expect(controller.currentWeekStart).toEqual(new Date(2026, 2, 2));
      expect(fx.logs).toContain(`[INFO] [ReservationsController] Nouvelle réservation créée: ${created.id}`);
      navigation.resetForTests();
    },
  );

  // Both days are cached first and returning to the 5th costs no read, so the log holds two
  // entries when the detail opens and a third comes from its closing. Only `true` counts as a
  // change; `undefined`, a page closed without a result, leaves the cache as it was.
  it.each([
    { result: true, reads: ['5/3', '6/3', '5/3'] },
    { result: false, reads: ['5/3', '6/3'] },
    { result: undefined, reads: ['5/3', '6/3'] },
  ])('a detail closing with $result reloads: $reads', async ({ result, reads }) => {
    routes();
    void navigation.offAllNamed('/home');
    const shownDay = reservation({ checkIn: day(5, 9) });
    await fx.seed(shownDay);
    const controller = await started();
    controller.selectDate(day(6));
    await idle(controller);
    controller.selectDate(day(5));
    await idle(controller);
    const opened = controller.viewReservationDetails(shownDay);
    expect(navigation.parameters).toEqual({ reservationId: shownDay.id });
    navigation.back(result);
    await opened;
    await idle(controller);
    expect(fx.local.dayReads).toEqual(reads);
    // A detail that changed something drops every cached day, not only the one shown.
    expect(controller.reservationsCache.has('2026-03-06')).toBe(result !== true);
    // `navigation` is shared between tests, so pages left open in it would carry over into the
    // next case.
    navigation.resetForTests();
  });
});
