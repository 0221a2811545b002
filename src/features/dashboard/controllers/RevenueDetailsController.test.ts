/*
 * Runs RevenueDetailsController on top of a DashboardController whose repositories read a
 * temporary local store, with the backend rejecting and the network off. A test saves reservations
 * first, opens the page, changes the preset, the taps or the filters, and then checks what the
 * page and the dashboard derive. Changes that start a read need a `settle` before the lists are
 * checked, while periods and filters can be checked at once. The hooks rebuild the store, the
 * ports, the toasts and the dependencies around each test and hold the date at NOW, since the
 * expected periods are counted back from it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { registry } from '@/core/framework/Registry';
import { DataExportService } from '@/core/services/DataExportService';
import { ReservationLocalDataSource } from '@/data/datasources/local/ReservationLocalDataSource';
import { RoomLocalDataSource } from '@/data/datasources/local/RoomLocalDataSource';
import { PaymentStatus } from '@/data/models/PaymentStatus';
import { Reservation, type ReservationInit } from '@/data/models/Reservation';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { ReservationType } from '@/data/models/ReservationType';
import {
  type ReservationRemoteStore,
  ReservationRepositoryImpl,
} from '@/data/repositories/ReservationRepositoryImpl';
import { type RoomRemoteStore, RoomRepositoryImpl } from '@/data/repositories/RoomRepositoryImpl';
import { NodeFilePort } from '@/platform/files/NodeFilePort';
import { installPorts } from '@/platform/ports';
import { RecordingShare } from '@/platform/share/RecordingShare';
import { captureLogs, FakeNetwork, temporaryStore } from '@/test/repositoryTestKit';

import { DashboardController, type DashboardDependencies } from './DashboardController';
import {
  RevenueAmountPreset,
  RevenueDetailsController,
  RevenuePaymentOption,
  RevenuePeriodPreset,
  RevenueStatusOption,
  RevenueTypeOption,
} from './RevenueDetailsController';

const EST = 'HT123-1456';
/** Tuesday 10 March 2026, 12:00 local time (Africa/Lagos). */
const NOW = new Date(2026, 2, 10, 12, 0, 0);
/**
 * The month is fixed to March 2026, so `day(10)` is midnight at the start of NOW's day and `day(3,
 * 23, 59)` is the last minute of the 3rd.
 */
const day = (d: number, h = 0, mi = 0) => new Date(2026, 2, d, h, mi);

/**
 * Not reset between tests: it only has to give reservations distinct ids, and no assertion relies
 * on the number.
 */
let seq = 0;
/**
 * Without overrides the stay arrives on 10 March at 09:00, so it falls inside the today period,
 * and it was created at 08:00 with 10000 to pay and nothing paid. The overrides are spread last so
 * that they win.
 */
function reservation(overrides: Partial<ReservationInit> = {}): Reservation {
  seq += 1;
  return new Reservation({
    id: `res_${String(seq).padStart(3, '0')}`,
    establishmentId: EST,
    roomId: 'room-1',
    roomNumber: '101',
    roomType: 'standard',
    checkIn: day(10, 9),
    checkOut: day(11, 11),
    type: ReservationType.night,
    status: ReservationStatus.confirmed,
    adults: 1,
    children: 0,
    baseAmount: 10000,
    totalAmount: 10000,
    paidAmount: 0,
    paymentStatus: PaymentStatus.pending,
    createdBy: 'u1',
    createdAt: day(10, 8),
    ...overrides,
  });
}

/**
 * Whatever property is read gives a function that returns a rejected promise, so this one object
 * can be cast to either remote store. Expected values can therefore come only from what a test
 * saved locally.
 */
const unreachable = new Proxy({}, { get: () => () => Promise.reject(new Error('backend non joignable')) });

/** The reads the controllers start, so that none is left running on a store the test has closed. */
const reads = new Set<Promise<unknown>>();
/**
 * Wraps a repository so that promises returned by its methods are remembered in `reads` until they
 * settle. `afterEach` waits on that set before it closes the store.
 */
function tracked<T extends object>(repository: T): T {
  return new Proxy(repository, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        // The method runs with the real repository as `this`, not the proxy, so calls the
        // repository makes to itself are not recorded separately. The outer promise already covers
        // those it awaits.
        const result: unknown = value.apply(target, args);
        if (result instanceof Promise) {
          reads.add(result);
          const done = () => reads.delete(result);
          // The same handler serves success and failure, so a rejected read also leaves the set
          // and this extra chain does not reject in its turn. The caller still receives the
          // original promise and its error.
          result.then(done, done);
        }
        return result;
      };
    },
  });
}

let cleanup: () => Promise<void>;
let logs: ReturnType<typeof captureLogs>;
let restorePorts: () => void;
let local: ReservationLocalDataSource;
let share: RecordingShare;
let dir: string;
let toasts: string[];
/**
 * Read through a getter in `deps.auth`, so a test can change it after the page is open and the
 * next access sees the new value.
 */
let establishment: { id: string; name: string } | null;
let deps: DashboardDependencies;

beforeEach(async () => {
  // Only Date is faked. It stays at NOW, which makes exact comparisons possible, while promises
  // and `setImmediate` stay real; faking those too would leave `settle` waiting.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  logs = captureLogs();
  share = new RecordingShare();
  restorePorts = installPorts({ share });
  dir = mkdtempSync(join(tmpdir(), 'revenue-'));
  const temp = await temporaryStore();
  cleanup = temp.cleanup;
  local = new ReservationLocalDataSource(temp.store);
  const network = new FakeNetwork();
  network.isConnected = false;
  // Export files go to this test's own temporary directory, which `afterEach` removes with its
  // content.
  const exportService = new DataExportService({ files: async () => new NodeFilePort(dir) });
  toasts = [];
  establishment = { id: EST, name: 'Hôtel Lagune' };
  // Built anew for each test, so a test may replace a member, as the slow read test does with
  // `reservations`. That has to happen before the DashboardController is constructed with it.
  deps = {
    reservations: tracked(
      new ReservationRepositoryImpl(local, unreachable as ReservationRemoteStore, network),
    ),
    rooms: tracked(
      new RoomRepositoryImpl(
        new RoomLocalDataSource(temp.store),
        unreachable as RoomRemoteStore,
        local,
        network,
      ),
    ),
    auth: {
      get currentEstablishment() {
        return establishment;
      },
    },
    exports: () => exportService,
    toasts: {
      success: (message) => toasts.push(`success:${message}`),
      error: (message) => toasts.push(`error:${message}`),
    },
  };
});

afterEach(async () => {
  // A read that settles may let its caller start another, so the set is checked again after each
  // wait. This comes before `cleanup`, because a read still running would otherwise meet a closed
  // store.
  while (reads.size > 0) await Promise.allSettled([...reads]);
  registry.reset();
  vi.useRealTimers();
  restorePorts();
  logs.restore();
  rmSync(dir, { recursive: true, force: true });
  await cleanup();
});

/** Lets the store reads and their continuations run. */
async function settle(): Promise<void> {
  // Each turn of `setImmediate` lets pending callbacks and promise continuations run. Twenty is a
  // fixed allowance, not a check that the work is over: a longer chain of awaits would need more
  // turns.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Runs the page's `onInit` but not the dashboard's, so the today period is loaded while the week's
 * revenue is not. A test that needs the week calls `loadDashboardData` itself. The default
 * dashboard is created at each call, from the current `deps`.
 */
async function opened(dashboard = new DashboardController(deps)): Promise<RevenueDetailsController> {
  const page = new RevenueDetailsController(dashboard);
  page.onInit();
  await settle();
  return page;
}

describe('Revenue periods', () => {
  // Both ends of a period count as days: 4 to 10 March is 7 days, and 9 February to 10 March is 20
  // days of February plus 10 of March, so 30. Today has no end and counts as one day.
  it.each([
    [RevenuePeriodPreset.today, day(10), null, 1, '10/3', 1],
    [RevenuePeriodPreset.d7, day(4), day(10), 7, '4/3 - 10/3', 7],
    [RevenuePeriodPreset.d30, new Date(2026, 1, 9), day(10), 30, '9/2 - 10/3', 30],
    [RevenuePeriodPreset.m3, new Date(2025, 11, 11), day(10), 90, '11/12 - 10/3', 90],
  ] as const)(
    '%s on 10/03/2026: start, end, days, label and divisor',
    async (preset, start, end, days, label, divisor) => {
      // The arrivals sit on the edges of the periods: the first instant of the 4th, the minute
      // before it, and the midnight that ends today. The million makes a wrongly included edge
      // obvious. The week gives 63000 + 7000 = 70000, or 10000 a day.
      await local.saveReservations([
        reservation({ checkIn: day(10, 9), totalAmount: 63000 }),
        reservation({ checkIn: day(4, 0, 0), totalAmount: 7000 }),
        reservation({ checkIn: day(3, 23, 59), totalAmount: 1_000_000 }),
        reservation({ checkIn: day(11, 0, 0), totalAmount: 1_000_000 }),
      ]);
      const page = await opened();
      page.selectPreset(preset);
      await settle();
      const d = page.dashboard;
      expect([d.periodStart, d.periodEnd]).toEqual([start, end]);
      expect(page.dayCount).toBe(days);
      expect(page.periodLabel).toBe(label);
      expect(d.averageDailyRevenue).toBeCloseTo(d.periodRevenue / divisor, 6);
      // 11 March 00:00 is outside every period; 3 March 23:59 only in the longer ones.
      expect(d.periodRevenue).toBe(preset === 'today' ? 63000 : preset === 'd7' ? 70000 : 1_070_000);
    },
  );

  it('the dashboard starts with today as its period and computes it once', async () => {
    await local.saveReservations([reservation({ checkIn: day(10, 9), totalAmount: 25000 })]);
    const dashboard = new DashboardController(deps);
    dashboard.onInit();
    await settle();
    // The dashboard's own starting period keeps the time of day, here 12:00, whereas the page's
    // today preset is cut to midnight, as `day(10)` in the table above shows.
    expect(dashboard.periodStart).toEqual(NOW);
    expect(dashboard.periodEnd).toBeNull();
    expect(dashboard.periodRevenue).toBe(25000);
    dashboard.close();
  });

  // Row n of `after` holds the start, end and day count expected after tap n. A tap closes the
  // range only when a start is open and the tapped day is later; an earlier day, the same day, or
  // a tap on a closed range begins a new one. So 5 then 12 gives 8 days, and 3 then 3 stays a
  // single day.
  it.each([
    {
      name: 'with d30: 5, 12, 3, 3',
      preset: RevenuePeriodPreset.d30,
      taps: [5, 12, 3, 3],
      after: [
        [day(5), null, 1],
        [day(5), day(12), 8],
        [day(3), null, 1],
        [day(3), null, 1],
      ],
    },
    {
      name: 'after today: the 12th closes the range, then a new start',
      preset: RevenuePeriodPreset.today,
      taps: [12, 14, 9],
      after: [
        [day(10), day(12), 3],
        [day(14), null, 1],
        [day(9), null, 1],
      ],
    },
    {
      name: 'after today: today again or an earlier day starts anew',
      preset: RevenuePeriodPreset.today,
      taps: [10, 8, 9],
      after: [
        [day(10), null, 1],
        [day(8), null, 1],
        [day(8), day(9), 2],
      ],
    },
  ])('custom taps $name', async ({ preset, taps, after }) => {
    const page = await opened();
    page.selectPreset(preset);
    // There is no `settle` between taps: the period has to change synchronously, before the read
    // it starts has answered.
    taps.forEach((tap, index) => {
      page.handleDayClick(tap);
      const [start, end, days] = after[index]!;
      expect(page.selectedPreset).toBe(RevenuePeriodPreset.custom);
      expect([page.dashboard.periodStart, page.dashboard.periodEnd, page.dayCount]).toEqual([
        start,
        end,
        days,
      ]);
    });
  });

  it('today then the 12th reads to the end of the 12th and divides by 3', async () => {
    // These two arrivals are one minute apart around the end of the range. The 23:59 one counts
    // and the midnight one does not, so 9000 over the three days from the 10th to the 12th gives
    // 3000 a day.
    await local.saveReservations([
      reservation({ checkIn: day(12, 23, 59), totalAmount: 9000 }),
      reservation({ checkIn: day(13, 0, 0), totalAmount: 5000 }),
    ]);
    const page = await opened();
    page.handleDayClick(12);
    await settle();
    expect(page.dashboard.periodRevenue).toBe(9000);
    expect(page.dashboard.averageDailyRevenue).toBe(3000);
    expect(page.periodLabel).toBe('10/3 - 12/3');
  });

  it('only the latest period read sets the lists: a slow day read ending after the week is dropped', async () => {
    await local.saveReservations([
      reservation({ checkIn: day(10, 9), totalAmount: 1000 }),
      reservation({ checkIn: day(6, 9), totalAmount: 2000 }),
    ]);
    const repository = deps.reservations;
    let release: () => void = () => {};
    // `release` settles `held` from outside, which lets the test choose the moment the day read
    // ends.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Spreading copies an object's own properties, not the methods on its class prototype, so the
    // reads are forwarded by name.
    deps.reservations = {
      ...repository,
      getReservationsByEstablishment: (id) => repository.getReservationsByEstablishment(id),
      getActiveReservations: (id) => repository.getActiveReservations(id),
      getReservationsByDateRange: (id, start, end) => repository.getReservationsByDateRange(id, start, end),
      // The data is fetched first and held back afterwards, so the late answer is a complete and
      // valid list that merely belongs to the previous period.
      getReservationsByDate: async (id, date) => {
        const found = await repository.getReservationsByDate(id, date);
        await held;
        return found;
      },
    };
    const page = new RevenueDetailsController(new DashboardController(deps));
    // `onInit` starts the day read, which stays held, and the week read then starts and finishes
    // first with 1000 + 2000. If the late day list were accepted, the revenue would fall back to
    // 1000 after `release`.
    page.onInit();
    page.selectPreset(RevenuePeriodPreset.d7);
    await settle();
    expect(page.dashboard.periodRevenue).toBe(3000);
    release();
    await settle();
    expect(page.dashboard.periodReservations).toHaveLength(2);
    expect(page.dashboard.periodRevenue).toBe(3000);
  });

  // The filters live on the dashboard, which both pages share, while `onInit` of the second page
  // selects today again. The count of 2 is the cancelled status plus the amount preset.
  it('filters outlive the page, the period does not', async () => {
    const dashboard = new DashboardController(deps);
    const first = await opened(dashboard);
    first.selectPreset(RevenuePeriodPreset.d30);
    first.setStatusOption(RevenueStatusOption.cancelled);
    first.setAmountPreset(RevenueAmountPreset.gt200k);
    first.close();
    const again = await opened(dashboard);
    expect(again.selectedPreset).toBe(RevenuePeriodPreset.today);
    expect([dashboard.periodStart, dashboard.periodEnd]).toEqual([day(10), null]);
    expect(again.activeFiltersCount).toBe(2);
    expect(again.statusOption).toBe(RevenueStatusOption.cancelled);
  });
});

describe('Revenue filters', () => {
  // For the two open-ended presets the last column names only the bound, and the assertion below
  // spells out both expected amounts. For the other two rows the column is the full list.
  it.each([
    [RevenueAmountPreset.lt50k, ['50000']],
    [RevenueAmountPreset.between50k200k, ['50000', '200000']],
    [RevenueAmountPreset.gt200k, ['200000']],
    [RevenueAmountPreset.all, ['49999', '50000', '200000', '200001']],
  ] as const)('amount %s keeps both of its bounds', async (preset, kept) => {
    await local.saveReservations(
      [49999, 50000, 200000, 200001].map((amount) =>
        reservation({ totalAmount: amount, guestName: String(amount) }),
      ),
    );
    const page = await opened();
    // Setting another preset first leaves a maximum of 50000 behind. `all` must then clear it and
    // `gt200k` must replace it, or the larger amounts would be missing.
    page.setAmountPreset(RevenueAmountPreset.lt50k);
    page.setAmountPreset(preset);
    const amounts = page.dashboard.filteredPeriodReservations.map((r) => r.guestName).sort();
    // Both sides are sorted as strings, so '200000' comes before '50000'. Only the content matters
    // here, not the numeric order.
    expect(amounts).toEqual(
      preset === 'lt50k' ? ['49999', '50000'] : preset === 'gt200k' ? ['200000', '200001'] : [...kept].sort(),
    );
  });

  // Each row gives the option, the dashboard member it must set and the value stored there. The
  // names differ in places: `unpaid` stores the pending payment status, and `passage` stores the
  // hourly type.
  it.each([
    ['status', RevenueStatusOption.confirmed, 'revenueStatusFilter', ReservationStatus.confirmed],
    ['status', RevenueStatusOption.pending, 'revenueStatusFilter', ReservationStatus.pending],
    ['status', RevenueStatusOption.cancelled, 'revenueStatusFilter', ReservationStatus.cancelled],
    ['payment', RevenuePaymentOption.paid, 'revenuePaymentFilter', PaymentStatus.paid],
    ['payment', RevenuePaymentOption.partial, 'revenuePaymentFilter', PaymentStatus.partial],
    ['payment', RevenuePaymentOption.unpaid, 'revenuePaymentFilter', PaymentStatus.pending],
    ['type', RevenueTypeOption.nuitee, 'revenueTypeFilter', ReservationType.night],
    ['type', RevenueTypeOption.passage, 'revenueTypeFilter', ReservationType.hour],
  ] as const)(
    '%s option %s sets the dashboard filter and reads back',
    async (group, option, member, value) => {
      const page = await opened();
      if (group === 'status') page.setStatusOption(option as RevenueStatusOption);
      if (group === 'payment') page.setPaymentOption(option as RevenuePaymentOption);
      if (group === 'type') page.setTypeOption(option as RevenueTypeOption);
      expect(page.dashboard[member]).toBe(value);
      // Picks the getter of the group under test, which has to translate the stored value back to
      // the same option.
      const readBack = { status: page.statusOption, payment: page.paymentOption, type: page.typeOption }[
        group
      ];
      expect(readBack).toBe(option);
      expect(page.activeFiltersCount).toBe(1);
    },
  );

  it('statuses, payments, types and bounds without an option read as all', async () => {
    const page = await opened();
    const d = page.dashboard;
    d.setRevenueStatusFilter(ReservationStatus.checkedIn);
    d.setRevenuePaymentFilter(PaymentStatus.refunded);
    d.setRevenueTypeFilter(ReservationType.day);
    // Neither bound is wrong by itself: 50000 is the maximum of `lt50k`, but that preset has no
    // minimum, so the pair matches no preset.
    d.setRevenueAmountRange({ minAmount: 1000, maxAmount: 50000 });
    expect([page.statusOption, page.paymentOption, page.typeOption, page.selectedAmountPreset]).toEqual([
      'all',
      'all',
      'all',
      'all',
    ]);
    // Set filters count even without an option of their own; the unknown amount pair does not.
    expect(page.activeFiltersCount).toBe(3);
    // A bound left out of the call becomes null instead of keeping its old value. The minimum of
    // 1000 therefore disappears and the pair now equals `lt50k`; the next call drops the maximum
    // in the same way.
    d.setRevenueAmountRange({ maxAmount: 50000 });
    expect(page.selectedAmountPreset).toBe(RevenueAmountPreset.lt50k);
    d.setRevenueAmountRange({ minAmount: 5 });
    expect([d.revenueMinAmount, d.revenueMaxAmount]).toEqual([5, null]);
  });

  it('counts active filters: 3 for cancelled, all, passage, > 200k; 4 with every group; 0 after a reset', async () => {
    const page = await opened();
    page.setStatusOption(RevenueStatusOption.cancelled);
    page.setPaymentOption(RevenuePaymentOption.all);
    page.setTypeOption(RevenueTypeOption.passage);
    page.setAmountPreset(RevenueAmountPreset.gt200k);
    // The payment group is set to `all`, which stores null and so adds nothing to the count.
    expect(page.activeFiltersCount).toBe(3);
    page.setPaymentOption(RevenuePaymentOption.partial);
    expect(page.activeFiltersCount).toBe(4);
    page.resetFilters();
    expect(page.activeFiltersCount).toBe(0);
    expect(page.dashboard.revenueMaxAmount).toBeNull();
  });

  it('unpaid keeps pending payments only; filter changes read nothing', async () => {
    await local.saveReservations(
      PaymentStatus.values.map((payment) => reservation({ paymentStatus: payment, guestName: payment })),
    );
    const page = await opened();
    // The spy is installed after the page has opened, so the initial day read is not counted. This
    // local name hides the module's `reads` set inside the test.
    const reads = vi.spyOn(deps.reservations, 'getReservationsByDate');
    page.setPaymentOption(RevenuePaymentOption.unpaid);
    expect(page.dashboard.filteredPeriodReservations.map((r) => r.guestName)).toEqual(['pending']);
    expect(reads).not.toHaveBeenCalled();
  });
});

describe('Revenue figures', () => {
  it('a called-off stay counts what was kept and owes nothing; an overpaid one lowers what is owed', async () => {
    // Takings are 40000 + 20000 + 6000 + 0 = 66000: the cancelled stay counts the 6000 kept, and
    // the refunded no-show counts nothing. Collected is 10000 + 25000 + 6000 + 0 = 41000. What is
    // owed is 30000 - 5000 = 25000, since the overpaid stay is subtracted, and the average ticket
    // is 66000 / 4 = 16500.
    await local.saveReservations([
      reservation({ totalAmount: 40000, paidAmount: 10000, paymentStatus: PaymentStatus.partial }),
      reservation({ totalAmount: 20000, paidAmount: 25000, paymentStatus: PaymentStatus.paid }),
      reservation({
        status: ReservationStatus.cancelled,
        totalAmount: 30000,
        paidAmount: 6000,
        paymentStatus: PaymentStatus.partial,
      }),
      reservation({
        status: ReservationStatus.noShow,
        totalAmount: 50000,
        paidAmount: 50000,
        paymentStatus: PaymentStatus.refunded,
      }),
    ]);
    const page = await opened();
    const d = page.dashboard;
    expect(d.periodRevenue).toBe(66000);
    expect(d.periodReservationCount).toBe(4);
    expect(page.totalPaidAmount).toBe(41000);
    expect(page.totalRemainingAmount).toBe(25000);
    expect(page.averageTicket).toBe(16500);
    expect(page.collectionRate).toBeCloseTo((41000 / 66000) * 100, 9);
    // The figures follow the filter without a new read. With the cancelled stay alone, takings
    // equal what was collected, so nothing remains due.
    page.setStatusOption(RevenueStatusOption.cancelled);
    expect([d.periodRevenue, page.totalRemainingAmount, page.totalPaidAmount]).toEqual([6000, 0, 6000]);
  });

  it('a filter that matches nothing gives zeros and the week for the chart', async () => {
    await local.saveReservations([reservation({ checkIn: day(9, 10), totalAmount: 4000 })]);
    const dashboard = new DashboardController(deps);
    // Loads the week's revenue, which the chart falls back on. The week runs from 4 to 10 March,
    // so the stay of the 9th is its sixth value and gets the label 6.
    await dashboard.loadDashboardData();
    const page = await opened(dashboard);
    page.selectPreset(RevenuePeriodPreset.d30);
    await settle();
    page.setStatusOption(RevenueStatusOption.pending);
    expect([
      dashboard.periodRevenue,
      dashboard.periodReservationCount,
      page.averageTicket,
      page.collectionRate,
    ]).toEqual([0, 0, 0, 0]);
    expect(page.chartPoints).toEqual(
      [0, 0, 0, 0, 0, 4000, 0].map((value, index) => ({ label: String(index + 1), value })),
    );
  });

  // Turns each point into one string such as '9h:1000', so a whole chart fits in one short list.
  const hours = (page: RevenueDetailsController) => page.chartPoints.map((p) => `${p.label}:${p.value}`);

  // The chart spans the first to the last hour used, with one empty hour on each side, clipped to
  // 0 and 23. Creations at 9h and 14h give 8h to 15h. The last row is created on the 9th but
  // arrives on the 10th: arrival puts it in the period, and only the hour of its creation places
  // it.
  it.each([
    {
      name: 'empty today: 9 points 6h–22h',
      created: [],
      expected: [6, 8, 10, 12, 14, 16, 18, 20, 22].map((h) => `${h}h:0`),
    },
    {
      name: '09:15 and 14:40: 8h–15h',
      created: [day(10, 9, 15), day(10, 14, 40)],
      expected: ['8h:0', '9h:1000', '10h:0', '11h:0', '12h:0', '13h:0', '14h:1000', '15h:0'],
    },
    { name: 'only hour 0: 0h–1h', created: [day(10, 0, 5), day(10, 0, 50)], expected: ['0h:2000', '1h:0'] },
    { name: 'only hour 23: 22h–23h', created: [day(9, 23, 30)], expected: ['22h:0', '23h:1000'] },
  ])('today by hour of creation, $name', async ({ created, expected }) => {
    await local.saveReservations(created.map((at) => reservation({ createdAt: at, totalAmount: 1000 })));
    const page = await opened();
    expect(hours(page)).toEqual(expected);
  });

  it('61 custom days give 21 points, every third; 30 days are all kept; two days give two points', async () => {
    // From 1 January to 2 March is 31 + 28 + 2 = 61 days. Day i is worth i + 1, so a value on the
    // chart tells which day it came from.
    const days = Array.from({ length: 61 }, (_, i) => new Date(2026, 0, 1 + i, 10));
    await local.saveReservations(days.map((at, i) => reservation({ checkIn: at, totalAmount: i + 1 })));
    const page = await opened();
    // 1 March becomes an open start, and 1 January, being earlier, replaces it. The tap on 2 March
    // is later than that start, so it closes the range.
    page.handleDayClick(1);
    page.previousCalendarMonth();
    page.previousCalendarMonth();
    page.handleDayClick(1);
    page.nextCalendarMonth();
    page.nextCalendarMonth();
    page.handleDayClick(2);
    await settle();
    expect([page.dashboard.periodStart, page.dashboard.periodEnd]).toEqual([new Date(2026, 0, 1), day(2)]);
    const points = page.chartPoints;
    expect(points).toHaveLength(21);
    // 61 points exceed the limit of 30, so the step is ceil(61 / 30) = 3. Indexes 0, 3, up to 60
    // remain, which are the values 1, 4, up to 61.
    expect(points.map((p) => p.value)).toEqual(Array.from({ length: 21 }, (_, k) => 3 * k + 1));
    expect(points[1]).toEqual({ label: '4/1', value: 4 });

    page.previousCalendarMonth();
    page.previousCalendarMonth();
    // The previous range is closed, so this tap opens a new one and the 30th closes it. Thirty
    // points sit exactly on the limit and are not thinned.
    page.handleDayClick(1);
    page.handleDayClick(30);
    await settle();
    expect(page.chartPoints.map((p) => p.value)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));

    page.selectPreset(RevenuePeriodPreset.m3);
    await settle();
    page.setAmountPreset(RevenueAmountPreset.lt50k);
    // Replaces both bounds of the preset set just before. Only the amounts 60 and 61 remain, which
    // are the 60th and 61st days of the year, 1 and 2 March.
    page.dashboard.setRevenueAmountRange({ minAmount: 60, maxAmount: 61 });
    expect(page.chartPoints).toEqual([
      { label: '1/3', value: 60 },
      { label: '2/3', value: 61 },
    ]);
  });

  // `opened` does not load the dashboard's week, so the fallback of the chart has no values to
  // map.
  it('before the week is loaded an empty period gives no chart point', async () => {
    const page = await opened();
    page.selectPreset(RevenuePeriodPreset.d7);
    await settle();
    expect(page.chartPoints).toEqual([]);
  });
});

describe('Revenue calendar', () => {
  // The months begin on a Monday, a Sunday and a Thursday, which covers both ends of the offset.
  // The last one is a February of 29 days.
  it.each([
    [new Date(2026, 5, 15), 0, 30],
    [new Date(2026, 2, 15), 6, 31],
    [new Date(2024, 1, 15), 3, 29],
  ])('the month of %s has %d blank cells and %d days', async (month, blanks, days) => {
    const page = await opened();
    page.calendarMonth = month;
    expect([page.startOffset, page.daysInMonth]).toEqual([blanks, days]);
  });

  it('goes back from January to December of the year before, and marks today', async () => {
    const page = await opened();
    expect(page.isToday(10)).toBe(true);
    expect(page.isToday(11)).toBe(false);
    page.previousCalendarMonth();
    page.previousCalendarMonth();
    page.previousCalendarMonth();
    expect(page.calendarMonth).toEqual(new Date(2025, 11, 1));
    // The calendar now shows December 2025, so the 10th is no longer today even though the day
    // number is the same.
    expect(page.isToday(10)).toBe(false);
  });
});

describe('Financial exports', () => {
  it('shares the filtered period with the count in the toast', async () => {
    // Fifteen stays fall in the week, twelve of them confirmed. The 12 in the toasts and in the
    // CSV therefore shows that the export uses the status filter as well as the period.
    await local.saveReservations([
      ...Array.from({ length: 12 }, () => reservation({ checkIn: day(8, 10) })),
      ...Array.from({ length: 3 }, () =>
        reservation({ checkIn: day(8, 11), status: ReservationStatus.pending }),
      ),
    ]);
    const page = await opened();
    page.selectPreset(RevenuePeriodPreset.d7);
    await settle();
    page.setStatusOption(RevenueStatusOption.confirmed);
    await page.exportCsv();
    await page.exportPdf();
    expect(toasts).toEqual(['success:CSV genere (12 lignes)', 'success:PDF genere (12 lignes)']);
    // The name is lowercased, and the accented letter and the space each become an underscore. The
    // digits before the extension are left open.
    expect(share.files.map((f) => f.name)).toEqual([
      expect.stringMatching(/^finance_h_tel_lagune_\d+\.csv$/),
      expect.stringMatching(/^finance_h_tel_lagune_\d+\.pdf$/),
    ]);
    expect(new TextDecoder().decode(share.files[0]!.bytes)).toContain('"Total reservations","12"');
  });

  it('a failed share shows the export message', async () => {
    // Makes the share step fail. The single error toast also shows that no success message was
    // sent before the failure.
    share.failure = new Error('Partage refusé');
    const page = await opened();
    await page.exportCsv();
    expect(toasts).toEqual(['error:Echec export CSV finance']);
  });

  it.each([null, { id: EST, name: '' }])(
    'without an establishment name (%o) nothing is exported',
    async (current) => {
      const page = await opened();
      // Changed after the page has opened, so the export has to look up the establishment when it
      // is called. Null and an empty name must end in the same message, with nothing shared.
      establishment = current;
      await page.exportPdf();
      expect(toasts).toEqual(['error:Etablissement introuvable']);
      expect(share.files).toEqual([]);
    },
  );
});

describe('Revenue periods across a change of clock', () => {
  let zone: string | undefined;
  // Runs after the outer `beforeEach`, which has already set the clock, so the test sets the time
  // again once the zone is in force.
  beforeEach(() => {
    zone = process.env.TZ;
    process.env.TZ = 'Europe/Paris';
  });
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('steps by calendar days: the week after 29 March starts at midnight, 7 days, divisor 7', async () => {
    vi.setSystemTime(new Date(2026, 3, 1, 12));
    // The clocks go forward on 29 March, so that day has 23 hours. Going back 6 times 24 hours
    // from midnight on 1 April would land on 25 March at 23:00 and take in the 23:30 arrival.
    // Calendar steps reach the 26th at 00:00, and 7000 / 7 = 1000.
    await local.saveReservations([
      reservation({ checkIn: new Date(2026, 2, 26, 0, 30), totalAmount: 7000 }),
      reservation({ checkIn: new Date(2026, 2, 25, 23, 30), totalAmount: 1_000_000 }),
    ]);
    const page = await opened();
    page.selectPreset(RevenuePeriodPreset.d7);
    await settle();
    expect(page.dashboard.periodStart).toEqual(new Date(2026, 2, 26));
    expect(page.dashboard.periodStart!.getHours()).toBe(0);
    expect([page.dayCount, page.periodLabel]).toEqual([7, '26/3 - 1/4']);
    expect(page.dashboard.periodRevenue).toBe(7000);
    expect(page.dashboard.averageDailyRevenue).toBe(1000);
  });
});
