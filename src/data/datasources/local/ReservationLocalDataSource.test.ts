/*
 * Pins down the rules of the reservation store: when a room counts as taken, which records a day
 * or period contains, how lists are ordered, and what status changes write. Reservations come from
 * a factory whose counter gives rising ids and creation times, so the order of construction is
 * also the order of age. Availability is asked through a helper that runs both conflict checks and
 * demands that they agree. A broken store shows the failure answers, and a reopened one shows what
 * was persisted.
 */
import { describe, expect, it } from 'vitest';

import { PaymentStatus } from '@/data/models/PaymentStatus';
import { Reservation, type ReservationInit } from '@/data/models/Reservation';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { ReservationType } from '@/data/models/ReservationType';
import { localStoreFixture } from '@/test/localStoreTestKit';

import { ReservationLocalDataSource } from './ReservationLocalDataSource';

const fx = localStoreFixture();
/**
 * The month index 2 is March, and the times are local, as the day boundaries tested below are
 * local midnights.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute);

/**
 * Shared by the whole file and not reset between tests, so a test that relies on an id sets it
 * explicitly.
 */
let seq = 0;
function reservation(overrides: Partial<ReservationInit> = {}): Reservation {
  seq += 1;
  // The overrides come last and win. By default, this is a confirmed stay in room A from 10:00 to
  // 12:00 on 5 March, with a `createdAt` one minute later for each reservation built, so later
  // ones are newer.
  return new Reservation({
    id: `res_${String(seq).padStart(3, '0')}`,
    establishmentId: 'E1',
    roomId: 'A',
    roomNumber: '101',
    roomType: 'standard',
    checkIn: at(5, 10),
    checkOut: at(5, 12),
    type: ReservationType.hour,
    status: ReservationStatus.confirmed,
    adults: 1,
    children: 0,
    baseAmount: 10000,
    paidAmount: 0,
    paymentStatus: PaymentStatus.pending,
    createdBy: 'u1',
    createdAt: new Date(2026, 2, 1, 0, seq),
    ...overrides,
  });
}

async function sourceWith(...reservations: Reservation[]) {
  const source = new ReservationLocalDataSource(fx.store);
  // One batch write, so records repeating an id meet within a single call; the duplicate test
  // depends on that.
  await source.saveReservations(reservations);
  return source;
}

/** The per-room check and the one-pass check of every room, which must agree. */
async function conflicts(
  source: ReservationLocalDataSource,
  establishmentId: string,
  roomId: string,
  arrival: Date,
  departure: Date,
  options: { excludeId?: string | null } = {},
): Promise<boolean> {
  const one = await source.hasConflictingReservation(establishmentId, roomId, arrival, departure, options);
  const taken = await source.roomIdsTakenDuring(establishmentId, arrival, departure, options);
  // A null from the one-pass check stands for "could not tell" and counts as every room taken,
  // which matches the true that the per-room check gives on failure. Because this runs inside the
  // helper, each availability case tests both methods.
  expect(taken === null || taken.has(roomId)).toBe(one);
  return one;
}

describe('ReservationLocalDataSource availability', () => {
  // Both periods include their start and exclude their end. An arrival at 12:00 meets a departure
  // at 12:00 without conflict, while 11:59 overlaps by one minute; on the other side, leaving at
  // 10:00 is free and at 10:01 is not.
  it.each([
    [at(5, 12), at(5, 14), false],
    [at(5, 11, 59), at(5, 14), true],
    [at(5, 8), at(5, 10, 1), true],
    [at(5, 8), at(5, 10), false],
  ])(
    'a confirmed stay 10:00-12:00 of room A: request %s-%s conflicts: %s',
    async (arrival, departure, expected) => {
      const source = await sourceWith(reservation());
      expect(await conflicts(source, 'E1', 'A', arrival, departure)).toBe(expected);
    },
  );

  // The request from 11:00 to 13:00 overlaps the held stay in each row, so the room, establishment
  // or excluded id alone decides the result. Excluding is what lets an existing reservation be
  // moved without conflicting with itself.
  it.each([
    ['another room', 'E1', 'B', {}, false],
    ['another establishment', 'E2', 'A', {}, false],
    ['the reservation itself excluded', 'E1', 'A', { excludeId: 'held' }, false],
    ['another reservation excluded', 'E1', 'A', { excludeId: 'res_other' }, true],
  ])('for %s', async (_label, establishmentId, roomId, options, expected) => {
    const source = await sourceWith(reservation({ id: 'held' }));
    expect(await conflicts(source, establishmentId, roomId, at(5, 11), at(5, 13), options)).toBe(expected);
  });

  // The request covers the whole day around the stay, so the status alone decides. Together with
  // the confirmed stay above, pending, confirmed and checked-in block the room; the three closed
  // statuses free it.
  it.each([
    [ReservationStatus.pending, true],
    [ReservationStatus.checkedIn, true],
    [ReservationStatus.checkedOut, false],
    [ReservationStatus.cancelled, false],
    [ReservationStatus.noShow, false],
  ])('a %s stay over the whole period blocks the room: %s', async (status, expected) => {
    const source = await sourceWith(reservation({ status }));
    expect(await conflicts(source, 'E1', 'A', at(5, 0), at(6, 0))).toBe(expected);
  });

  it('lets a checked-in stay past its planned departure block only its planned period', async () => {
    const source = await sourceWith(
      reservation({ status: ReservationStatus.checkedIn, checkOut: at(5, 12) }),
    );
    // The guest has not been checked out, yet a request starting an hour after the planned 12:00
    // departure is accepted: the check compares planned times, not actual presence.
    expect(await conflicts(source, 'E1', 'A', at(5, 13), at(5, 15))).toBe(false);
  });

  it('counts a failing check as a conflict and logs it', async () => {
    const source = new ReservationLocalDataSource(fx.broken);
    // The requested hours are free in any case, so true can only come from the failure. Refusing a
    // booking is the cautious answer when the box cannot be read.
    expect(await conflicts(source, 'E1', 'A', at(5, 8), at(5, 9))).toBe(true);
    expect(fx.logs).toContain('[ERROR] [ReservationLocalDataSource] Erreur vérification conflit reservation');
  });
});

describe('ReservationLocalDataSource lists', () => {
  it('lists a day from its local midnight up to, not including, the next, whatever the status', async () => {
    // The amounts double from one record to the next, so a wrongly included or omitted reservation
    // would show up in the sum. The arrivals sit on the edges: midnight itself, and one
    // millisecond before the following and the same midnight.
    const source = await sourceWith(
      reservation({ id: 'r_midnight', checkIn: at(5, 0), totalAmount: 1000 }),
      reservation({ id: 'r_late', checkIn: new Date(2026, 2, 5, 23, 59, 59, 999), totalAmount: 2000 }),
      reservation({
        id: 'r_cancelled',
        checkIn: at(5, 14),
        status: ReservationStatus.cancelled,
        totalAmount: 4000,
        paidAmount: 500,
        paymentStatus: PaymentStatus.partial,
      }),
      reservation({ id: 'r_next', checkIn: at(6, 0), totalAmount: 8000 }),
      reservation({ id: 'r_before', checkIn: new Date(2026, 2, 4, 23, 59, 59, 999), totalAmount: 16000 }),
      reservation({ id: 'r_other', establishmentId: 'E2', checkIn: at(5, 9), totalAmount: 32000 }),
    );
    // The 14:30 in the argument is ignored; it merely names the day. The result runs from the last
    // created to the first, not by arrival time.
    const day = await source.getReservationsByDate('E1', at(5, 14, 30));
    expect(day.map((r) => r.id)).toEqual(['r_cancelled', 'r_late', 'r_midnight']);
    // The cancelled arrival brings only the advance kept on it.
    expect(await source.getTotalAmountForDate('E1', at(5, 14, 30))).toBe(3500);
    // The logged date is day/month/year with the month counted from 1, unlike the index 2 used to
    // build it.
    expect(fx.logs).toContain('[DEBUG] [ReservationLocalDataSource] Trouvé 3 reservations pour 5/3/2026');
  });

  it('lists a period with its start included and its end left out, earliest arrival first', async () => {
    // Saved out of arrival order, so the expected list can come only from sorting by `checkIn`,
    // not from creation time as in the other lists.
    const source = await sourceWith(
      reservation({ id: 'r_end', checkIn: at(8, 0) }),
      reservation({ id: 'r_start', checkIn: at(5, 0) }),
      reservation({ id: 'r_mid', checkIn: at(6, 9) }),
    );
    expect((await source.getReservationsByDateRange('E1', at(5, 0), at(8, 0))).map((r) => r.id)).toEqual([
      'r_start',
      'r_mid',
    ]);
    // An empty period holds nothing, even though r_start arrives exactly at its start.
    expect(await source.getReservationsByDateRange('E1', at(5, 0), at(5, 0))).toEqual([]);
  });

  it('lists by establishment, status, activity and synchronisation state', async () => {
    // Arrival dates run against creation order here, so the lists expected below cannot come from
    // sorting by arrival.
    const source = await sourceWith(
      reservation({ id: 'a', status: ReservationStatus.pending, checkIn: at(7, 10), checkOut: at(7, 12) }),
      reservation({ id: 'b', status: ReservationStatus.cancelled, needsSync: false }),
      reservation({ id: 'c', status: ReservationStatus.checkedIn, checkIn: at(6, 10), checkOut: at(6, 12) }),
      reservation({ id: 'd', status: ReservationStatus.pending, needsSync: false }),
      reservation({ id: 'e', establishmentId: 'E2' }),
    );
    expect((await source.getReservationsByEstablishment('E1')).map((r) => r.id)).toEqual([
      'd',
      'c',
      'b',
      'a',
    ]);
    expect((await source.getReservationsByStatus('E1', ReservationStatus.pending)).map((r) => r.id)).toEqual([
      'd',
      'a',
    ]);
    // Only the cancelled b drops out; pending and checked-in reservations both count as active.
    expect((await source.getActiveReservations('E1')).map((r) => r.id)).toEqual(['d', 'c', 'a']);
    // b and d were built with the flag off; a and c rely on the model's default, which is on. This
    // list runs from a to c, the reverse of the listings above.
    expect((await source.getReservationsNeedingSync('E1')).map((r) => r.id)).toEqual(['a', 'c']);
  });

  it('lists newest first after every kind of write, ties in key order, each answer a list of its own', async () => {
    // One shared `createdAt` forces a tie, and b is saved before a so that key order and saving
    // order differ.
    const same = new Date(2026, 2, 1, 9);
    const source = await sourceWith(
      reservation({ id: 'b', createdAt: same }),
      reservation({ id: 'a', createdAt: same }),
      reservation({ id: 'c', createdAt: new Date(2026, 2, 2) }),
    );
    const ids = async () => (await source.getReservationsByEstablishment('E1')).map((r) => r.id);
    expect(await ids()).toEqual(['c', 'a', 'b']);
    // Reversing the returned array must not affect the next answer, so a caller may reorder its
    // list freely.
    (await source.getReservationsByEstablishment('E1')).reverse();
    expect(await ids()).toEqual(['c', 'a', 'b']);
    await source.saveReservation(reservation({ id: 'd', createdAt: new Date(2026, 2, 3) }));
    expect(await ids()).toEqual(['d', 'c', 'a', 'b']);
    await source.updateReservationStatus('a', ReservationStatus.cancelled);
    // Index 2 is a in the order d, c, a, b. The status change keeps `createdAt`, so the record
    // holds its position while its new content is visible.
    expect((await source.getReservationsByEstablishment('E1'))[2]?.status).toBe(ReservationStatus.cancelled);
    // Deletes through the box itself, going round the source's own methods; the next listing must
    // still notice the change.
    await (await source.reservationBox).delete('c');
    expect(await ids()).toEqual(['d', 'a', 'b']);
    await source.clearAll();
    expect(await ids()).toEqual([]);
  });

  it('answers neutral values when the box cannot be opened, and fails the writes', async () => {
    // Reads answer with an empty list, zero or null, so a caller sees no exception; the save has
    // to reject, or lost data would look stored.
    const source = new ReservationLocalDataSource(fx.broken);
    expect(await source.getReservationsByEstablishment('E1')).toEqual([]);
    expect(await source.getReservationsByDate('E1', at(5, 0))).toEqual([]);
    expect(await source.getTotalAmountForDate('E1', at(5, 0))).toBe(0);
    expect(await source.getReservationById('x')).toBeNull();
    await expect(source.saveReservation(reservation())).rejects.toThrow();
    expect(fx.logs).toContain('[ERROR] [ReservationLocalDataSource] Erreur sauvegarde reservation local');
  });
});

describe('ReservationLocalDataSource writes', () => {
  it('keeps the later of two records with one id, across a reopening', async () => {
    await sourceWith(
      reservation({ id: 'same', roomNumber: '1' }),
      reservation({ id: 'same', roomNumber: '2' }),
    );
    // Reopening makes sure that the later record also wins in what was persisted, not just in the
    // first instance's view.
    const reopened = new ReservationLocalDataSource(await fx.reopen());
    expect((await reopened.getReservationById('same'))?.roomNumber).toBe('2');
  });

  it('stamps check-out without inventing a check-in, and records the editor', async () => {
    const source = await sourceWith(reservation({ id: 'r', updatedBy: 'u0' }));
    // Taken before the update, so the stamp can be checked as a lower bound without a fixed clock.
    const before = Date.now();
    await source.updateReservationStatus('r', ReservationStatus.checkedOut, 'u2');
    const stored = (await source.getReservationById('r'))!;
    expect(stored.actualCheckOut!.getTime()).toBeGreaterThanOrEqual(before);
    // The reservation went from confirmed straight to checked out; the unknown arrival time stays
    // null instead of being filled in.
    expect(stored.actualCheckIn).toBeNull();
    expect([stored.status, stored.updatedBy, stored.needsSync]).toEqual(['checkedOut', 'u2', true]);
    // A null editor keeps the stored one, so u2 survives. The move back from checked out to
    // checked in is accepted and now stamps the arrival.
    await source.updateReservationStatus('r', ReservationStatus.checkedIn, null);
    const again = (await source.getReservationById('r'))!;
    expect(again.updatedBy).toBe('u2');
    expect(again.actualCheckIn).not.toBeNull();
    expect(fx.logs).toContain(
      '[DEBUG] [ReservationLocalDataSource] Statut reservation mis à jour: 101 -> checkedIn',
    );
  });

  it('cancels with a reason, keeping a stored reason when none is given', async () => {
    const source = await sourceWith(reservation({ id: 'r', cancellationReason: 'Client absent' }));
    // No reason given means "leave it as it is", so the stored text must survive the cancellation.
    await source.cancelReservation('r');
    const stored = (await source.getReservationById('r'))!;
    expect([stored.status, stored.cancellationReason, stored.needsSync]).toEqual([
      'cancelled',
      'Client absent',
      true,
    ]);
    // Cancelling an already cancelled reservation is allowed, and a given reason replaces the
    // stored one.
    await source.cancelReservation('r', 'Doublon');
    expect((await source.getReservationById('r'))!.cancellationReason).toBe('Doublon');
  });

  it('writes nothing and raises nothing for an id that is not stored', async () => {
    const source = await sourceWith(reservation({ id: 'r' }));
    const box = await source.reservationBox;
    // Measured after the initial save, as the reference for detecting a write: the same length at
    // the end shows that the three calls added nothing to the file.
    const length = box.fileLength;
    await source.updateReservationStatus('missing', ReservationStatus.checkedIn, 'u');
    await source.cancelReservation('missing', 'x');
    await source.markAsSynced('missing');
    // Waits for the box to settle first, so that a write still under way could not escape the
    // comparison.
    await box.whenIdle();
    expect(box.fileLength).toBe(length);
  });

  it('marks a record synchronised', async () => {
    const source = await sourceWith(reservation({ id: 'r' }));
    await source.markAsSynced('r');
    const stored = (await source.getReservationById('r'))!;
    // The factory leaves the flag at its default, which is on, so false here is the work of
    // `markAsSynced`.
    expect(stored.needsSync).toBe(false);
    expect(stored.syncedAt).not.toBeNull();
  });

  it('clears one establishment key by key, or everything', async () => {
    const source = await sourceWith(
      reservation({ id: 'a' }),
      reservation({ id: 'b', establishmentId: 'E2' }),
    );
    // Removes a and leaves b of E2 alone. The warning logged with it counts the deleted
    // reservations, here 1.
    await source.clearReservationsByEstablishment('E1');
    expect((await source.reservationBox).keys()).toEqual(['b']);
    expect(fx.logs).toContain(
      '[WARN] [ReservationLocalDataSource] 1 reservations supprimées pour établissement: E1',
    );
    await source.clearAll();
    expect((await source.reservationBox).length).toBe(0);
  });
});
