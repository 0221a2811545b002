/*
 * Checks the dashboard figures against real repositories and local data sources on a temporary
 * store, with the network switched off and a clock fixed at noon. Most tests save reservations or
 * rooms, run one load and compare the resulting numbers; others replace repository methods to
 * provoke failures or contradictions. The timer tests drive a faked interval and look at the
 * controller's life from registration to release. Setup creates a new store for each test, and
 * teardown resets the registry, clock, logs and store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { registry } from '@/core/framework/Registry';
import { ReservationLocalDataSource } from '@/data/datasources/local/ReservationLocalDataSource';
import { RoomLocalDataSource } from '@/data/datasources/local/RoomLocalDataSource';
import { PaymentStatus } from '@/data/models/PaymentStatus';
import { Reservation, type ReservationInit } from '@/data/models/Reservation';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { ReservationType } from '@/data/models/ReservationType';
import { Room } from '@/data/models/Room';
import { RoomStatus } from '@/data/models/RoomStatus';
import { RoomType } from '@/data/models/RoomType';
import {
  type ReservationRemoteStore,
  ReservationRepositoryImpl,
} from '@/data/repositories/ReservationRepositoryImpl';
import { type RoomRemoteStore, RoomRepositoryImpl } from '@/data/repositories/RoomRepositoryImpl';
import { captureLogs, FakeNetwork, temporaryStore } from '@/test/repositoryTestKit';

import {
  AUTO_REFRESH_INTERVAL_MS,
  DashboardController,
  type DashboardDependencies,
} from './DashboardController';

const EST = 'HT123-1456';
/** Tuesday 10 March 2026, 12:00 local time (Africa/Lagos). */
const NOW = new Date(2026, 2, 10, 12, 0, 0);
const at = (day: number, hour: number, minute = 0, second = 0) =>
  new Date(2026, 2, day, hour, minute, second);
/**
 * An offset from the fixed NOW in milliseconds; a negative value lies in the past.
 */
const fromNow = (ms: number) => new Date(NOW.getTime() + ms);
const MINUTE = 60_000;

/**
 * Grows across the whole run and isn't reset between tests, so ids never collide; tests depend on
 * the order of the numbers, not on their values.
 */
let seq = 0;
/**
 * Each call gets a new id and a creation time one minute later than the one before, so a
 * reservation built later counts as newer. The overrides are spread last and win over the
 * defaults, which describe a confirmed night from today 09:00 to tomorrow 11:00 with zero amounts
 * and no guest.
 */
function reservation(overrides: Partial<ReservationInit> = {}): Reservation {
  seq += 1;
  return new Reservation({
    id: `res_${String(seq).padStart(3, '0')}`,
    establishmentId: EST,
    roomId: 'room-1',
    roomNumber: '101',
    roomType: 'standard',
    checkIn: at(10, 9),
    checkOut: at(11, 11),
    type: ReservationType.night,
    status: ReservationStatus.confirmed,
    adults: 1,
    children: 0,
    baseAmount: 0,
    totalAmount: 0,
    paidAmount: 0,
    paymentStatus: PaymentStatus.pending,
    createdBy: 'u1',
    createdAt: new Date(2026, 2, 1, 0, seq),
    ...overrides,
  });
}

/**
 * The id is derived from the number, so a reservation is tied to room('101', ...) through roomId
 * 'room-101'.
 */
function room(number: string, status: RoomStatus, isActive = true): Room {
  return new Room({
    id: `room-${number}`,
    establishmentId: EST,
    number,
    type: RoomType.standard,
    status,
    maxAdults: 2,
    maxChildren: 0,
    basePrice: 15000,
    amenities: [],
    photos: [],
    isActive,
    createdAt: at(1, 8),
    needsSync: false,
  });
}

/** Never reached: the repositories run offline. */
const unreachable = new Proxy(
  {},
  {
    // Answers each property read with a function that rejects, so an unexpected remote call would
    // show up as a failure instead of passing silently.
    get: () => () => Promise.reject(new Error('backend non joignable')),
  },
);

let cleanup: () => Promise<void>;
let restoreLogs: () => void;
let reservations: ReservationLocalDataSource;
let rooms: RoomLocalDataSource;
let deps: DashboardDependencies & { auth: { currentEstablishment: { id: string } | null } };

beforeEach(async () => {
  // Fakes the clock and the interval functions and leaves setTimeout real, so asynchronous work on
  // the store can still complete.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], now: NOW });
  restoreLogs = captureLogs().restore;
  const temp = await temporaryStore();
  cleanup = temp.cleanup;
  reservations = new ReservationLocalDataSource(temp.store);
  rooms = new RoomLocalDataSource(temp.store);
  const network = new FakeNetwork();
  network.isConnected = false;
  deps = {
    reservations: new ReservationRepositoryImpl(reservations, unreachable as ReservationRemoteStore, network),
    rooms: new RoomRepositoryImpl(rooms, unreachable as RoomRemoteStore, reservations, network),
    auth: { currentEstablishment: { id: EST } },
    toasts: { success: () => {}, error: () => {} },
  };
});

afterEach(async () => {
  registry.reset();
  vi.useRealTimers();
  restoreLogs();
  // The store is removed last, after the registry has been reset.
  await cleanup();
});

/**
 * Loads once without registering the controller or calling onReady, so no refresh timer runs in
 * the tests that use it.
 */
async function loaded(): Promise<DashboardController> {
  const controller = new DashboardController(deps);
  await controller.loadDashboardData();
  return controller;
}

describe('DashboardController load', () => {
  it('without an establishment reports an error, keeps the figures and reads nothing', async () => {
    deps.auth.currentEstablishment = null;
    const spies = [
      vi.spyOn(deps.reservations, 'getReservationsByDateRange'),
      vi.spyOn(deps.reservations, 'getActiveReservations'),
      vi.spyOn(deps.reservations, 'getReservationsByDate'),
      vi.spyOn(deps.reservations, 'getReservationsByEstablishment'),
      vi.spyOn(deps.rooms, 'getRoomsByEstablishment'),
      vi.spyOn(deps.rooms, 'getRoomCountsByStatus'),
    ];
    const controller = await loaded();
    expect(controller.hasError).toBe(true);
    expect(controller.isLoading).toBe(false);
    // Still the initial empty array. A load whose readers fail would leave seven zeros here
    // instead, so the two cases can be told apart.
    expect(controller.weekRevenue).toEqual([]);
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });

  it('sets isLoading during a load and clears the error of a previous one', async () => {
    deps.auth.currentEstablishment = null;
    const controller = await loaded();
    deps.auth.currentEstablishment = { id: EST };
    // Not awaited, because the flags must already have changed when refresh returns its promise,
    // before any read has finished.
    const running = controller.refresh();
    expect(controller.isLoading).toBe(true);
    expect(controller.hasError).toBe(false);
    await running;
    expect(controller.isLoading).toBe(false);
    expect(controller.hasError).toBe(false);
  });

  // Growth is (today - yesterday) / yesterday in percent: (15000 - 20000) / 20000 gives -25. With
  // nothing yesterday there is no divisor, so the result is fixed at 100 if today has revenue and
  // 0 if it has none.
  it.each([
    { yesterday: 0, today: 0, growth: 0 },
    { yesterday: 0, today: 5000, growth: 100 },
    { yesterday: 20000, today: 15000, growth: -25 },
  ])('growth from $yesterday yesterday to $today today is $growth', async ({ yesterday, today, growth }) => {
    await reservations.saveReservations([
      reservation({ checkIn: at(9, 15), totalAmount: yesterday }),
      reservation({ checkIn: at(10, 8), totalAmount: today }),
    ]);
    const controller = await loaded();
    expect(controller.todayRevenue).toBe(today);
    expect(controller.revenueGrowth).toBe(growth);
  });

  // The confirmed stay counts in full with 20000, and the cancelled one with a partial payment
  // adds the 5000 that was kept. The refunded stay adds nothing although its paidAmount is still
  // 30000, and neither does the no-show, which paid nothing. Sum: 25000.
  it('counts a called-off arrival with what was kept of it, in the day total and in the series', async () => {
    await reservations.saveReservations([
      reservation({ checkIn: at(10, 8), totalAmount: 20000 }),
      reservation({
        checkIn: at(10, 9),
        status: ReservationStatus.cancelled,
        totalAmount: 30000,
        paidAmount: 5000,
        paymentStatus: PaymentStatus.partial,
      }),
      reservation({
        checkIn: at(10, 10),
        status: ReservationStatus.cancelled,
        totalAmount: 30000,
        paidAmount: 30000,
        paymentStatus: PaymentStatus.refunded,
      }),
      reservation({ checkIn: at(10, 11), status: ReservationStatus.noShow, totalAmount: 40000 }),
    ]);
    const controller = await loaded();
    expect(controller.todayRevenue).toBe(25000);
    // Today is the last entry of the series, and it must follow the same rule as the day total.
    expect(controller.weekRevenue.at(-1)).toBe(25000);
    expect(controller.formatCurrency(controller.todayRevenue)).toBe('25\u202f000 FCFA');
  });

  // The window runs from 4 March 00:00 to the end of 10 March, so the stays at 3 March 23:59 and
  // 11 March 00:00 fall just outside. Growth is (1000 - 2000) / 2000 = -50 percent.
  it('places arrivals on their local days: 00:30 today, 23:30 yesterday, six days ago first', async () => {
    await reservations.saveReservations([
      reservation({ checkIn: at(10, 0, 30), totalAmount: 1000 }),
      reservation({ checkIn: at(9, 23, 30), totalAmount: 2000 }),
      reservation({ checkIn: at(4, 0, 0), totalAmount: 4000 }),
      reservation({ checkIn: at(3, 23, 59), totalAmount: 8000 }),
      reservation({ checkIn: at(11, 0, 0), totalAmount: 16000 }),
    ]);
    const controller = await loaded();
    expect(controller.todayRevenue).toBe(1000);
    expect(controller.revenueGrowth).toBe(-50);
    expect(controller.weekRevenue).toEqual([4000, 0, 0, 0, 0, 2000, 1000]);
  });

  // The first five stays are active, even the one whose departure passed five minutes ago. The
  // minutes left are cut to whole ones: 30 seconds gives 0 and isn't counted, 60 minutes 59
  // seconds gives 60 and is, 61 is too many. With the stay at 45 minutes that makes two.
  it('counts the active reservations and those leaving within 1 to 60 whole minutes', async () => {
    await reservations.saveReservations([
      reservation({ checkOut: fromNow(30_000), status: ReservationStatus.checkedIn }),
      reservation({ checkOut: fromNow(45 * MINUTE), status: ReservationStatus.pending }),
      reservation({ checkOut: fromNow(60 * MINUTE + 59_000), status: ReservationStatus.checkedIn }),
      reservation({ checkOut: fromNow(61 * MINUTE), status: ReservationStatus.confirmed }),
      reservation({ checkOut: fromNow(-5 * MINUTE), status: ReservationStatus.checkedIn }),
      reservation({ checkOut: fromNow(10 * MINUTE), status: ReservationStatus.checkedOut }),
      reservation({ checkOut: fromNow(10 * MINUTE), status: ReservationStatus.cancelled }),
    ]);
    const controller = await loaded();
    expect(controller.activeReservationCount).toBe(5);
    expect(controller.endingSoonCount).toBe(2);
  });

  // Ten active rooms: 3 occupied and 2 in maintenance leave 10 - 3 - 2 = 5 available, namely the
  // four free ones and the blocked one. Room 999 is occupied but inactive, so it appears in no
  // figure.
  it('splits the active rooms: blocked ones count as available, inactive ones not at all', async () => {
    const statuses = [
      ...Array<RoomStatus>(3).fill(RoomStatus.occupied),
      ...Array<RoomStatus>(2).fill(RoomStatus.maintenance),
      RoomStatus.blocked,
      ...Array<RoomStatus>(4).fill(RoomStatus.available),
    ];
    await rooms.saveRooms([
      ...statuses.map((status, i) => room(String(101 + i), status)),
      room('999', RoomStatus.occupied, false),
    ]);
    const controller = await loaded();
    expect(controller.totalRooms).toBe(10);
    expect(controller.occupiedRooms).toBe(3);
    expect(controller.maintenanceRooms).toBe(2);
    expect(controller.availableRooms).toBe(5);
  });

  // Rooms 102, 103 and 104 are the constant part: one occupied, one in maintenance, one available.
  // Each row varies room 101 and its stay. A guest who is checked in makes the room occupied
  // whatever its stored status, and under maintenance it moves from one figure to the other
  // instead of counting twice. A departure already past or a stay merely confirmed doesn't occupy
  // it, while an early actualCheckIn does, before the planned time.
  it.each([
    {
      stay: 'checked in now, room marked available',
      status: RoomStatus.available,
      occupied: 2,
      maintenance: 1,
    },
    {
      stay: 'checked in now, room under maintenance',
      status: RoomStatus.maintenance,
      occupied: 2,
      maintenance: 1,
    },
    {
      stay: 'checked in now, room marked occupied',
      status: RoomStatus.occupied,
      occupied: 2,
      maintenance: 1,
    },
    {
      stay: 'checked in, departure past',
      status: RoomStatus.available,
      occupied: 1,
      maintenance: 1,
      times: { checkIn: at(9, 12), checkOut: at(10, 11) },
    },
    {
      stay: 'checked in early, planned for tonight',
      status: RoomStatus.available,
      occupied: 2,
      maintenance: 1,
      times: { checkIn: at(10, 18), checkOut: at(11, 11), actualCheckIn: at(10, 11) },
    },
    {
      stay: 'confirmed now',
      status: RoomStatus.available,
      occupied: 1,
      maintenance: 1,
      reservationStatus: ReservationStatus.confirmed,
    },
  ])(
    'a room with a stay $stay: $occupied occupied, $maintenance in maintenance',
    async ({ status, occupied, maintenance, times, reservationStatus }) => {
      await rooms.saveRooms([
        room('101', status),
        room('102', RoomStatus.occupied),
        room('103', RoomStatus.maintenance),
        room('104', RoomStatus.available),
      ]);
      await reservations.saveReservations([
        reservation({
          roomId: 'room-101',
          status: reservationStatus ?? ReservationStatus.checkedIn,
          checkIn: at(10, 9),
          checkOut: at(11, 11),
          ...times,
        }),
      ]);
      const controller = await loaded();
      expect(controller.occupiedRooms).toBe(occupied);
      expect(controller.maintenanceRooms).toBe(maintenance);
      // The three figures must add up to the four rooms, so no room is lost or counted twice.
      expect(controller.availableRooms).toBe(4 - occupied - maintenance);
    },
  );

  // One listed room against two occupied and one in maintenance would give 1 - 3 = -2; the figure
  // stops at 0.
  it('never counts fewer than 0 available rooms when the list and the counts disagree', async () => {
    deps.rooms = {
      getRoomsByEstablishment: async () => [room('1', RoomStatus.occupied)],
      getRoomCountsByStatus: async () =>
        new Map([
          [RoomStatus.occupied, 2],
          [RoomStatus.maintenance, 1],
        ]),
    };
    const controller = await loaded();
    expect(controller.availableRooms).toBe(0);
  });

  // Arrivals are counted, not distinct people, so g1 appears twice. Kofi has a name but no
  // guestId, the third stay has neither, and g2 arrived yesterday.
  it("counts today's arrivals that have a guest record, the same guest twice, not a typed name", async () => {
    await reservations.saveReservations([
      reservation({ checkIn: at(10, 8), guestId: 'g1', guestName: 'Awa' }),
      reservation({ checkIn: at(10, 18), guestId: 'g1', guestName: 'Awa' }),
      reservation({ checkIn: at(10, 19) }),
      reservation({ checkIn: at(10, 20), guestName: 'Kofi' }),
      reservation({ checkIn: at(9, 19), guestId: 'g2' }),
    ]);
    const controller = await loaded();
    expect(controller.todayClients).toBe(2);
    expect(controller.newClients).toBe(0);
    expect(controller.loyalClients).toBe(2);
  });

  it('lists at most ten last clients, newest first, all with a guest', async () => {
    const withGuest = Array.from({ length: 12 }, (_, i) =>
      reservation({ guestId: `g${i}`, guestName: `Client ${i}` }),
    );
    // Created after the twelve guests and therefore newer: without the guestId condition these
    // three would stand at the head of the list.
    const anonymous = [reservation(), reservation({ guestName: 'Kofi' }), reservation()];
    await reservations.saveReservations([...withGuest, ...anonymous]);
    const controller = await loaded();
    expect(controller.recentReservations).toHaveLength(10);
    expect(controller.recentReservations.every((r) => r.guestId !== null)).toBe(true);
    // The factory builds from oldest to newest, so dropping the first two and reversing the rest
    // gives the ten newest in descending order.
    expect(controller.recentReservations.map((r) => r.id)).toEqual(
      withGuest
        .slice(2)
        .reverse()
        .map((r) => r.id),
    );
  });

  // Each loader handles its own failure by writing zeros or an empty list. hasError stays false
  // because it doesn't report the failure of a single loader.
  it('writes each failing loader its fallback and still ends without an error', async () => {
    const failing = () => Promise.reject(new Error('lecture impossible'));
    deps.reservations = {
      getReservationsByDateRange: failing,
      getActiveReservations: failing,
      getReservationsByDate: failing,
      getReservationsByEstablishment: failing,
      getReservationsForFigures: failing,
    };
    deps.rooms = { getRoomsByEstablishment: failing, getRoomCountsByStatus: failing };
    const controller = await loaded();
    expect(controller.weekRevenue).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(controller.recentReservations).toEqual([]);
    expect([controller.todayRevenue, controller.revenueGrowth, controller.totalRooms]).toEqual([0, 0, 0]);
    expect(controller.hasError).toBe(false);
    expect(controller.isLoading).toBe(false);
  });

  // The establishment is looked up again before the second read of the room loader. When it has
  // vanished the loader counts as failed, so its figures drop to 0 instead of keeping the earlier
  // 2, 1 and 1.
  it('counts a loader whose establishment goes away between two reads as failed', async () => {
    await rooms.saveRooms([room('1', RoomStatus.occupied), room('2', RoomStatus.available)]);
    // This first load gives non-zero figures, without which the zeros at the end would prove
    // nothing.
    const controller = await loaded();
    expect([controller.totalRooms, controller.occupiedRooms, controller.availableRooms]).toEqual([2, 1, 1]);
    // Bound before the method is replaced, so the wrapper calls the original with its own
    // repository as this.
    const real = deps.rooms.getRoomsByEstablishment.bind(deps.rooms);
    const counts = vi.spyOn(deps.rooms, 'getRoomCountsByStatus');
    deps.rooms.getRoomsByEstablishment = async (id) => {
      const list = await real(id);
      deps.auth.currentEstablishment = null;
      return list;
    };
    await controller.loadDashboardData();
    expect(counts).not.toHaveBeenCalled();
    expect([controller.totalRooms, controller.occupiedRooms, controller.availableRooms]).toEqual([0, 0, 0]);
  });

  // The controller is closed while the reads are pending, and their results must then be
  // discarded. isLoading staying true shows that even the final reset of the flag is skipped.
  it('writes nothing once released during a load', async () => {
    await reservations.saveReservations([reservation({ checkIn: at(10, 8), totalAmount: 7000 })]);
    const controller = new DashboardController(deps);
    const running = controller.loadDashboardData();
    controller.close();
    await running;
    expect(controller.todayRevenue).toBe(0);
    expect(controller.isLoading).toBe(true);
  });
});

describe('DashboardController refresh timer', () => {
  it('reloads every five minutes once ready and stops when released', async () => {
    // Registering is enough to start the first load; the series reaching seven entries shows that
    // it has written its figures.
    const controller = registry.put(DashboardController, new DashboardController(deps));
    await vi.waitFor(() => expect(controller.weekRevenue).toHaveLength(7));
    // A stored reservation is shown at once: the figures follow the store.
    await reservations.saveReservations([reservation({ checkOut: fromNow(61 * MINUTE) })]);
    await vi.waitFor(() => expect(controller.activeReservationCount).toBe(1));
    // Waits for the reload caused by the saved reservation to end, so that its reads aren't
    // counted by the spy set up next.
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    const reads = vi.spyOn(deps.reservations, 'getReservationsByEstablishment');
    // Called twice on purpose: a second call must not leave two timers running, which would show
    // as two reads after one interval.
    controller.onReady();
    controller.onReady();

    // One millisecond short of the interval nothing may happen, and the next millisecond must
    // trigger exactly one reload.
    vi.advanceTimersByTime(AUTO_REFRESH_INTERVAL_MS - 1);
    expect(reads).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reads).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));

    // Removing the controller from the registry also releases it: the timer is cleared.
    registry.delete(DashboardController);
    expect(controller.autoRefreshTimer).toBeUndefined();
    vi.advanceTimersByTime(3 * AUTO_REFRESH_INTERVAL_MS);
    // Three more intervals and a change in the store cause no further read, so both the timer and
    // the subscription to the store have ended.
    await reservations.saveReservations([reservation({ checkOut: fromNow(62 * MINUTE) })]);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  // The controller is built directly and never put in the registry. The tick looks there before it
  // loads, finds nothing and clears its own interval, so a forgotten timer doesn't go on for ever.
  it('a tick that finds no registered controller cancels its timer and loads nothing', () => {
    const controller = new DashboardController(deps);
    const reads = vi.spyOn(deps.reservations, 'getReservationsByEstablishment');
    controller.onReady();
    vi.advanceTimersByTime(AUTO_REFRESH_INTERVAL_MS);
    expect(reads).not.toHaveBeenCalled();
    expect(controller.autoRefreshTimer).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('DashboardController day test', () => {
  // The rows cover the two ends of one day, a pair one second apart across midnight, and the same
  // day and month in different years, which a comparison without the year would accept.
  it.each([
    { a: at(10, 0), b: at(10, 23, 59, 59), same: true },
    { a: at(10, 0), b: at(9, 23, 59, 59), same: false },
    { a: new Date(2025, 2, 10), b: at(10, 12), same: false },
  ])('$a and $b: $same', ({ a, b, same }) => {
    expect(new DashboardController(deps)._isSameDay(a, b)).toBe(same);
  });

  it('formats with the dashboard formats', () => {
    const controller = new DashboardController(deps);
    // The fraction is cut off, not rounded: -1499.99 becomes -1499 and not -1500.
    expect(controller.formatCurrency(-1499.99)).toBe('-1\u202f499 FCFA');
    // One decimal is kept, and a half is rounded away from zero, so -2.25 becomes -2.3.
    expect(controller.formatPercentage(-2.25)).toBe('-2.3%');
  });
});
