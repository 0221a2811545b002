/*
 * Checks how PullService reads, stores and moves cursors, using a temporary store with the real
 * cursor data source and fake family reads that append to `calls`. The mutable variables are
 * rebuilt before each test and the fakes look them up as they run, so a test can sign out, fail a
 * family or pause a read while a pull is under way. The last suite swaps the fake reservations for
 * `familyPull` over the real local store, to cover writes that land during a read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  ChangeCursorLocalDataSource,
  type PulledFamily,
} from '@/data/datasources/local/ChangeCursorLocalDataSource';
import { ReservationLocalDataSource } from '@/data/datasources/local/ReservationLocalDataSource';
import type { Reservation } from '@/data/models/Reservation';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { captureLogs, FakeNetwork, temporaryStore } from '@/test/repositoryTestKit';
import { reservation } from '@/test/reservationsTestKit';

import { type FamilyPull, familyPull, PULL_INTERVAL_MS, PullService } from './PullService';

/**
 * Only builds the record of fakes; the order seen in `calls` comes from the loop inside
 * PullService.
 */
const FAMILIES: PulledFamily[] = ['rooms', 'guests', 'staff', 'reservations'];

let temp: Awaited<ReturnType<typeof temporaryStore>>;
let restoreLogs: () => void;
let cursors: ChangeCursorLocalDataSource;
let network: FakeNetwork;
let establishment: string;
/** Each read: `<family>@<cursor>`; each store: `<family> full|since`. */
let calls: string[];
let failing: Set<PulledFamily>;
/**
 * Null lets reads through. A test puts an empty function here to ask for a pause, and the paused
 * rooms read replaces it with the function that releases it.
 */
let held: (() => void) | null;
let service: PullService;

function family(name: PulledFamily): FamilyPull {
  return async (_, cursor) => {
    calls.push(`${name}@${cursor ?? 'null'}`);
    // The executor runs at once, right after the read is logged, so when `rooms@null` shows in
    // `calls` this variable already holds the real release.
    if (held !== null && name === 'rooms') await new Promise<void>((resolve) => (held = resolve));
    if (failing.has(name)) throw new Error('Pas de réponse');
    return {
      cursor: (cursor ?? 0) + 10,
      empty: false,
      store: async (full) => {
        calls.push(`${name} ${full ? 'full' : 'since'}`);
        return { stored: 1, removed: 0, skippedPending: 0, skippedWritten: 0 };
      },
    };
  };
}

beforeEach(async () => {
  temp = await temporaryStore();
  restoreLogs = captureLogs().restore;
  cursors = new ChangeCursorLocalDataSource(temp.store);
  network = new FakeNetwork();
  network.isConnected = true;
  establishment = 'E1';
  calls = [];
  failing = new Set();
  held = null;
  service = new PullService({
    network,
    cursors,
    families: Object.fromEntries(FAMILIES.map((name) => [name, family(name)])) as Record<
      PulledFamily,
      FamilyPull
    >,
    // Looked up at each call, so reassigning the variable signs the account out in the middle of a
    // pull.
    establishmentId: () => establishment,
  });
});

afterEach(async () => {
  // Closed first, while the fake timers and the store are still in place.
  service.close();
  vi.useRealTimers();
  restoreLogs();
  await temp.cleanup();
});

describe('a pull', () => {
  it('reads every family from its cursor, a first read whole; staff is never read whole for removals', async () => {
    expect(await service.pullNow()).toBe('pulled');
    expect(calls).toEqual([
      'rooms@null',
      'rooms full',
      'guests@null',
      'guests full',
      'staff@null',
      'staff since',
      'reservations@null',
      'reservations full',
    ]);
    calls = [];
    await service.pullNow();
    expect(calls.filter((c) => c.includes('@'))).toEqual([
      'rooms@10',
      'guests@10',
      'staff@10',
      'reservations@10',
    ]);
    // The fake adds 10 per read: null gives 10 on the first pull, and 10 gives 20 on the second.
    expect(await cursors.cursor('reservations', 'E1')).toBe(20);
  });

  it('a family that fails keeps its cursor; the others are stored', async () => {
    // The error is caught per family, so the loop still reaches staff and reservations. A null
    // cursor means the next pull reads the guests whole.
    failing.add('guests');
    expect(await service.pullNow()).toBe('failed');
    expect(await cursors.cursor('guests', 'E1')).toBeNull();
    expect(await cursors.cursor('reservations', 'E1')).toBe(10);
  });

  // The changes are wrapped in functions because this table is built before `beforeEach` has
  // created the network.
  it.each([
    { when: 'offline', set: () => (network.isConnected = false), result: 'offline' },
    { when: 'signed out', set: () => (establishment = ''), result: 'signedOut' },
  ])('reads nothing $when', async ({ set, result }) => {
    set();
    expect(await service.pullNow()).toBe(result);
    expect(calls).toEqual([]);
  });

  it('stores nothing for an account that left during the read', async () => {
    held = () => {};
    const running = service.pullNow();
    await vi.waitFor(() => expect(calls).toEqual(['rooms@null']));
    // The check after the read drops the rooms, then the loop's own check stops before the guests,
    // hence `signedOut` and a single read.
    establishment = '';
    held();
    expect(await running).toBe('signedOut');
    expect(calls).toEqual(['rooms@null']);
    expect(await cursors.cursor('rooms', 'E1')).toBeNull();
  });

  it('never overlaps: requests during a pull run one more after it', async () => {
    held = () => {};
    const first = service.pullNow();
    await vi.waitFor(() => expect(calls).toEqual(['rooms@null']));
    const second = service.pullNow();
    const third = service.pullNow();
    // Keep the release, then clear `held` before calling it; otherwise the follow-up pull would
    // pause on its own rooms read and the promises would never settle.
    const release = held;
    held = null;
    release();
    await Promise.all([first, second, third]);
    // Three requests give two reads, because both late ones set the same flag and share the
    // running promise.
    expect(calls.filter((c) => c.startsWith('rooms@'))).toEqual(['rooms@null', 'rooms@10']);
  });
});

describe('following', () => {
  it('pulls at once and every minute, reads whole what was cleared with its cursor, and stops when asked', async () => {
    // Only the interval is faked; promises and other timers keep running, so the pulls can finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    service.startFollowing();
    // The second call must do nothing: a second interval would show up as extra reads after the
    // next minute.
    service.startFollowing();
    await service.whenIdle();
    expect(calls.filter((c) => c.startsWith('rooms@'))).toEqual(['rooms@null']);

    vi.advanceTimersByTime(PULL_INTERVAL_MS);
    await service.whenIdle();
    expect(calls.filter((c) => c.startsWith('rooms@'))).toEqual(['rooms@null', 'rooms@10']);

    // The records were cleared with their cursors: the next pull reads them all again.
    await cursors.forget('rooms');
    vi.advanceTimersByTime(PULL_INTERVAL_MS);
    await service.whenIdle();
    // Index 2 is the third pull: rooms start over from null while guests go on from 20.
    expect(calls.filter((c) => c.startsWith('rooms@'))[2]).toBe('rooms@null');
    expect(calls.filter((c) => c.startsWith('guests@'))[2]).toBe('guests@20');

    service.stopFollowing();
    vi.advanceTimersByTime(3 * PULL_INTERVAL_MS);
    await service.whenIdle();
    expect(calls.filter((c) => c.startsWith('rooms@'))).toHaveLength(3);
  });
});

describe('a push landing while a pull reads', () => {
  it('keeps the copies written meanwhile, the whole read included, and the next pull reads them again', async () => {
    const local = new ReservationLocalDataSource(temp.store);
    // Marked as synchronised so that the pending-copy rule doesn't protect them; only the tracking
    // of writes during the read can.
    const synced = (r: Reservation) => r.copyWith({ needsSync: false, syncedAt: new Date() });
    const stay = synced(reservation({ establishmentId: 'E1' }));
    await local.saveReservation(stay);
    const checkedIn = stay.copyWith({ status: ReservationStatus.checkedIn, needsSync: false });
    // Missing from the first answer, so a whole read would remove it as a copy the backend lacks.
    const booked = synced(reservation({ establishmentId: 'E1' }));
    // The first read answers the rows from before the push, which lands before the answer arrives.
    const answers = [
      async () => {
        await local.saveReservation(checkedIn);
        await local.saveReservation(booked);
        return { rows: [stay], removed: [], cursor: 10 };
      },
      async () => ({ rows: [checkedIn, booked], removed: [], cursor: 20 }),
    ];
    const reads: Array<number | null> = [];
    const pulls = new PullService({
      network,
      cursors,
      families: {
        ...(Object.fromEntries(FAMILIES.map((name) => [name, family(name)])) as Record<
          PulledFamily,
          FamilyPull
        >),
        reservations: familyPull(
          {
            getChangesSince: (_, cursor) => {
              reads.push(cursor);
              // Each read takes the next prepared answer, so the first pull gets the stale rows
              // and the second the current ones.
              return answers[reads.length - 1]!();
            },
          },
          local,
        ),
      },
      establishmentId: () => establishment,
    });
    try {
      await pulls.pullNow();
      expect((await local.getReservationById(stay.id))?.status).toBe(ReservationStatus.checkedIn);
      expect(await local.getReservationById(booked.id)).not.toBeNull();
      // Skipped rows hold the cursor back, so the second read also starts from null and only then
      // is 20 saved.
      expect(await cursors.cursor('reservations', 'E1')).toBeNull();

      await pulls.pullNow();
      expect(reads).toEqual([null, null]);
      expect(await cursors.cursor('reservations', 'E1')).toBe(20);
      expect((await local.getReservationsByEstablishment('E1')).map((r) => r.id).sort()).toEqual(
        [stay.id, booked.id].sort(),
      );
    } finally {
      // `afterEach` closes only the shared service, so this one is closed here even when an
      // expectation fails.
      pulls.close();
    }
  });
});
