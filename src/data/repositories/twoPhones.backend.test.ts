/*
 * Plays out chosen meetings of two phones with one backend: separate edits, edits to the same
 * field, a cancellation against a confirmation, overlapping bookings, a refused value and a run
 * cut short. The usual path is to take phones offline, change local copies, bring the phones
 * online in a set order and force a sync, then inspect the backend row and the phones. That order
 * decides the outcome, since the phone that pushes second is the one that meets the other's
 * change. One hotel serves all the tests, so each adds its own room and clears recorded calls or
 * toasts before asserting on them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { PaymentStatus } from '@/data/models/PaymentStatus';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { captureLogs } from '@/test/repositoryTestKit';
import { type Hotel, type HotelPhone, startHotel } from '@/test/twoPhoneKit';

let hotel: Hotel;
let logs: ReturnType<typeof captureLogs>;

beforeAll(async () => {
  logs = captureLogs();
  hotel = await startHotel();
});

afterAll(async () => {
  await hotel?.stop();
  logs?.restore();
});

/**
 * Months count from zero, so day(3) is 3 May 2027 at local midnight.
 */
const day = (n: number) => new Date(2027, 4, n);

const offline = (...phones: HotelPhone[]) => phones.forEach((phone) => (phone.network.isConnected = false));
const online = (...phones: HotelPhone[]) => phones.forEach((phone) => (phone.network.isConnected = true));

/** Both phones end with the backend's copy and nothing pending. */
async function expectSettled(id: string): Promise<void> {
  const row = await hotel.row(id);
  for (const phone of [hotel.owner, hotel.staff]) {
    await phone.refresh();
    const stored = await phone.reservationLocal.getReservationById(id);
    // This also fails when the phone has no copy at all, because undefined is not false.
    expect(stored?.needsSync, phone.name).toBe(false);
    // The model writes statuses in camel case and the backend in snake case, so checkedIn is
    // matched with checked_in. Without a global flag the pattern replaces the first capital alone,
    // which is enough for a two-word status.
    expect(stored?.status, phone.name).toBe(
      ReservationStatus.values.find((s) => s.replace(/[A-Z]/, (c) => `_${c.toLowerCase()}`) === row?.status),
    );
    // Number() lets the comparison hold whether the driver returns the amount as text or as a
    // number.
    expect(stored?.paidAmount, phone.name).toBe(Number(row?.paid_amount));
    expect(stored?.internalNotes, phone.name).toBe(row?.internal_notes);
    // The live count follows changes a moment later; a count asked for now sees them all.
    await phone.sync.refreshCounts();
    expect(phone.sync.pendingSyncCount, phone.name).toBe(0);
  }
}

describe('two phones of one hotel', () => {
  it.each([
    {
      case: 'the staff phone created it online: its stale copy is refused, merged and sent again',
      creator: 'staff' as const,
      staffCalls: ['fn_update_reservation', 'fn_update_reservation'],
    },
    {
      case: 'the staff phone read it from a list: the backend row is read first',
      creator: 'owner' as const,
      staffCalls: ['fn_get_reservation_by_id', 'fn_update_reservation'],
    },
  ])(
    'a payment and a note made offline on two phones both survive: $case',
    async ({ creator, staffCalls }) => {
      // The creator's name in the room number keeps the two cases apart, as they run against the
      // same hotel.
      const room = await hotel.addRoom(`P${creator}`);
      const maker = hotel[creator];
      const made = await maker.reservations.createReservation(hotel.booking(maker, room, day(3)));
      // Both phones must hold the same starting copy before they go offline; the two edits then
      // differ from it in separate fields.
      await hotel.owner.refresh();
      await hotel.staff.refresh();
      offline(hotel.owner, hotel.staff);
      const ownerCopy = (await hotel.owner.reservationLocal.getReservationById(made.id))!;
      await hotel.owner.reservations.updateReservation(
        ownerCopy.copyWith({ needsSync: true, paidAmount: 40000, paymentStatus: PaymentStatus.paid }),
      );
      const staffCopy = (await hotel.staff.reservationLocal.getReservationById(made.id))!;
      await hotel.staff.reservations.updateReservation(
        staffCopy.copyWith({ needsSync: true, internalNotes: 'Client fidèle, chambre calme' }),
      );
      online(hotel.owner);
      // The owner's payment reaches the backend first, which leaves the staff phone's copy out of
      // date before its own push.
      expect(await hotel.owner.sync.forceSyncNow()).toBe(true);
      online(hotel.staff);
      // Emptied just before the sync, so the list below holds the calls of this run and not those
      // of the setup.
      hotel.staff.link.calls = [];
      expect(await hotel.staff.sync.forceSyncNow()).toBe(true);
      // Order and number both count. In the first case the second update is the merged copy sent
      // after a refusal; in the second the read comes first, so one update is enough.
      expect(hotel.staff.link.calls.filter((call) => call.includes('reservation'))).toEqual(staffCalls);

      const row = await hotel.row(made.id);
      // Each phone's copy still had the old value of the other's field, so sending either one
      // whole would have wiped an edit.
      expect(Number(row?.paid_amount)).toBe(40000);
      expect(row?.internal_notes).toBe('Client fidèle, chambre calme');
      await expectSettled(made.id);
    },
  );

  it('a field changed on both phones takes the later push', async () => {
    const room = await hotel.addRoom('L1');
    const made = await hotel.owner.reservations.createReservation(hotel.booking(hotel.owner, room, day(5)));
    await hotel.staff.refresh();
    offline(hotel.owner, hotel.staff);
    for (const [phone, notes] of [
      [hotel.owner, 'Note du propriétaire'],
      [hotel.staff, 'Note de la réception'],
    ] as const) {
      const copy = (await phone.reservationLocal.getReservationById(made.id))!;
      await phone.reservations.updateReservation(copy.copyWith({ needsSync: true, internalNotes: notes }));
    }
    // The owner wrote its note first but pushes last, and its note is the one that stays: the
    // order of the pushes decides, not the order of the edits.
    online(hotel.staff);
    expect(await hotel.staff.sync.forceSyncNow()).toBe(true);
    online(hotel.owner);
    expect(await hotel.owner.sync.forceSyncNow()).toBe(true);
    expect((await hotel.row(made.id))?.internal_notes).toBe('Note du propriétaire');
    await expectSettled(made.id);
  });

  it('a confirmation made offline keeps the payment the other phone recorded meanwhile', async () => {
    const room = await hotel.addRoom('S1');
    const made = await hotel.owner.reservations.createReservation(hotel.booking(hotel.owner, room, day(8)));
    await hotel.staff.refresh();
    // The staff phone stays online, so its payment below has to reach the backend without a forced
    // sync. The owner's confirmation is then pushed from a copy that knows nothing of it.
    offline(hotel.owner);
    await hotel.owner.reservations.updateReservationStatus(
      made.id,
      ReservationStatus.confirmed,
      hotel.owner.userId,
    );
    const staffCopy = (await hotel.staff.reservationLocal.getReservationById(made.id))!;
    await hotel.staff.reservations.updateReservation(
      staffCopy.copyWith({ needsSync: true, paidAmount: 11000, paymentStatus: PaymentStatus.partial }),
    );
    online(hotel.owner);
    expect(await hotel.owner.sync.forceSyncNow()).toBe(true);
    const row = await hotel.row(made.id);
    expect(row?.status).toBe('confirmed');
    // The owner's stored copy predates the payment, so finding 11000 here shows that its push
    // carried over the status without the old amount.
    expect(Number(row?.paid_amount)).toBe(11000);
    await expectSettled(made.id);
  });

  it('a cancellation is not undone by a stale confirmation: the phone keeps the cancellation and is told', async () => {
    const room = await hotel.addRoom('C1');
    const made = await hotel.owner.reservations.createReservation(hotel.booking(hotel.owner, room, day(7)));
    await hotel.staff.refresh();
    offline(hotel.staff);
    await hotel.staff.reservations.updateReservationStatus(
      made.id,
      ReservationStatus.confirmed,
      hotel.staff.userId,
    );
    // The owner is online, so the cancellation is on the backend before the staff phone sends its
    // confirmation.
    await hotel.owner.reservations.cancelReservation(made.id, 'Client injoignable');
    online(hotel.staff);
    // Toasts pile up across tests, and clearing them ties the message expected below to this sync.
    hotel.staff.toasts.length = 0;
    // Giving way to the cancellation counts as a successful run, not as a failed one.
    expect(await hotel.staff.sync.forceSyncNow()).toBe(true);

    expect(await hotel.row(made.id)).toMatchObject({
      status: 'cancelled',
      cancellation_reason: 'Client injoignable',
    });
    const kept = await hotel.staff.reservationLocal.getReservationById(made.id);
    // With needsSync false, the dropped confirmation will not be sent again by a later run.
    expect(kept).toMatchObject({ status: ReservationStatus.cancelled, needsSync: false });
    expect(hotel.staff.toasts).toContain('Réservation déjà annulée sur un autre appareil');
    // The room is free again for that night.
    const free = await hotel.staff.rooms.getAvailableRoomsForPeriod(
      hotel.establishmentId,
      made.checkIn,
      made.checkOut,
    );
    expect(free.map((r) => r.id)).toContain(room.id);
    await expectSettled(made.id);
  });

  it('overlapping offline bookings: the second stays on its phone, marked in conflict, until moved', async () => {
    const room = await hotel.addRoom('O1');
    const other = await hotel.addRoom('O2');
    offline(hotel.owner, hotel.staff);
    // The two bookings start a day apart in the same room and overlap. Each phone accepts its own,
    // since neither can see the other's while offline.
    const first = await hotel.owner.reservations.createReservation(
      hotel.booking(hotel.owner, room, day(10), 2),
    );
    const second = await hotel.staff.reservations.createReservation(
      hotel.booking(hotel.staff, room, day(11), 2),
    );
    online(hotel.owner, hotel.staff);
    // The owner syncs first and so gets the room; swapping the two syncs would put the conflict on
    // the other phone.
    expect(await hotel.owner.sync.forceSyncNow()).toBe(true);
    hotel.staff.toasts.length = 0;
    expect(await hotel.staff.sync.forceSyncNow()).toBe(true);

    expect(await hotel.row(first.id)).toBeDefined();
    expect(await hotel.row(second.id)).toBeUndefined();
    const staff = hotel.staff;
    // The booking is still unsent, yet the status below counts it as a conflict and not as
    // pending. Code that relies on needsSync alone would take it for ordinary waiting work.
    expect((await staff.reservationLocal.getReservationById(second.id))?.needsSync).toBe(true);
    expect((await staff.reservations.getSyncProblems(hotel.establishmentId)).get(second.id)).toEqual({
      text: "Conflit: chambre déjà réservée sur cette période — changez la chambre ou l'horaire",
      inConflict: true,
    });
    expect(staff.sync.getSyncStatus()).toMatchObject({ conflictCount: 1, pendingSyncCount: 0 });
    expect(staff.toasts).toContain(
      "1 réservation(s) en conflit: ouvrez-les pour changer la chambre ou l'horaire",
    );
    // Neither takings nor occupancy count it.
    const figures = await staff.reservations.getReservationsForFigures(hotel.establishmentId);
    expect(figures.map((r) => r.id)).not.toContain(second.id);
    const active = await staff.reservations.getActiveReservations(hotel.establishmentId);
    expect(active.map((r) => r.id)).not.toContain(second.id);
    // Not pushed again while unchanged.
    staff.link.calls = [];
    expect(await staff.sync.forceSyncNow()).toBe(true);
    expect(staff.link.calls.filter((call) => call.includes('reservation'))).toEqual([]);

    const conflicted = (await staff.reservationLocal.getReservationById(second.id))!;
    // The phone is online, so the edit itself sends the booking: the row is checked right after,
    // with no forced sync between. Changing the room also lifts the mark.
    await staff.reservations.updateReservation(
      conflicted.copyWith({ needsSync: true, roomId: other.id, roomNumber: other.number }),
    );
    expect(await hotel.row(second.id)).toMatchObject({ room_id: other.id });
    expect((await staff.reservations.getSyncProblems(hotel.establishmentId)).size).toBe(0);
    // The live count may lag behind the change. If it has not reached 0 within 5 seconds, a fresh
    // count is requested, and the test fails only if that one is wrong too.
    await vi
      .waitFor(() => expect(staff.sync.conflictCount).toBe(0), { timeout: 5000 })
      .catch(async () => {
        await staff.sync.refreshCounts();
        expect(staff.sync.conflictCount).toBe(0);
      });
  });

  it('a value the backend refuses is kept, marked with the reason and not sent again until edited', async () => {
    const room = await hotel.addRoom('V1');
    offline(hotel.staff);
    // Offline, the phone accepts the negative amount, so the refusal first shows up when the
    // booking is pushed.
    const made = await hotel.staff.reservations.createReservation(
      hotel.booking(hotel.staff, room, day(14)).copyWith({ needsSync: true, paidAmount: -500 }),
    );
    online(hotel.staff);
    expect(await hotel.staff.sync.forceSyncNow()).toBe(true);
    expect(await hotel.row(made.id)).toBeUndefined();
    const problem = (await hotel.staff.reservations.getSyncProblems(hotel.establishmentId)).get(
      made.id,
    )?.text;
    expect(problem).toBe('Refusé par le serveur: Valeur refusée par le serveur: montant payé');
    // A refused value has a count of its own, apart from conflicts, and does not keep the booking
    // among the pending ones.
    expect(hotel.staff.sync.getSyncStatus()).toMatchObject({ refusedCount: 1, pendingSyncCount: 0 });

    hotel.staff.link.calls = [];
    expect(await hotel.staff.sync.forceSyncNow()).toBe(true);
    // The run still succeeds, but the refused booking is skipped for as long as it is unchanged.
    expect(hotel.staff.link.calls).not.toContain('fn_create_reservation');

    const refused = (await hotel.staff.reservationLocal.getReservationById(made.id))!;
    // The backend has no row yet, so this update must end up creating one. It goes out at once
    // because the phone is online.
    await hotel.staff.reservations.updateReservation(refused.copyWith({ needsSync: true, paidAmount: 5000 }));
    expect(Number((await hotel.row(made.id))?.paid_amount)).toBe(5000);
    await expectSettled(made.id);
  });

  it('a run cut short by a stopped backend fails, keeps the true count and is retried until done', async () => {
    const room = await hotel.addRoom('R1');
    const owner = hotel.owner;
    offline(owner);
    const made = [];
    // Start days two apart keep the three bookings from clashing, so the cut connection is what
    // leaves some of them unsent.
    for (const n of [20, 22, 24]) {
      made.push(await owner.reservations.createReservation(hotel.booking(owner, room, day(n))));
    }
    online(owner);
    // One creation gets through before the link is cut, so of the three bookings two are still
    // pending when the run fails.
    owner.link.cutAfter(1, 'fn_create_reservation');
    // Unlike a conflict or a refused value, a lost backend makes the whole run report failure.
    expect(await owner.sync.forceSyncNow()).toBe(false);
    expect(owner.sync.lastSyncStatus).toMatch(/^Erreur de synchronisation: /);
    expect(owner.sync.pendingSyncCount).toBe(2);
    // The backend answers again: the retry armed by the failed run pushes the rest.
    owner.link.restore();
    // No sync is forced here, so the count can reach 0 only if the phone retries by itself, and it
    // has 10 seconds to do so.
    await vi.waitFor(() => expect(owner.sync.pendingSyncCount).toBe(0), { timeout: 10_000 });
    // Waited for separately, because the status text may change slightly after the count reaches
    // 0.
    await vi.waitFor(() => expect(owner.sync.lastSyncStatus).toMatch(/^Synchronisé avec succès/));
    for (const reservation of made) expect(await hotel.row(reservation.id)).toBeDefined();
  });
});
