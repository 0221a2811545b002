// Two phones of one hotel: what one does reaches the other's store, open screens and reminders
// through the pull, without a pull-to-refresh; pending work is never overwritten; a bad row
// costs only itself.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { registry } from '@/core/framework/Registry';
import { RoomRemoteDataSource } from '@/data/datasources/remote/RoomRemoteDataSource';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import type { Room } from '@/data/models/Room';
import { ReservationRepository } from '@/data/repositories/ReservationRepository';
import { DashboardController } from '@/features/dashboard/controllers/DashboardController';
import { ReservationsController } from '@/features/reservations/controllers/ReservationsController';
import { FakeBackgroundWork } from '@/platform/backgroundWork/fakeBackgroundWork';
import { FakeNotifications } from '@/platform/notifications/fakeNotifications';
import { installPorts } from '@/platform/ports';
import { captureLogs } from '@/test/repositoryTestKit';
import { booking, HOTEL, hotelRoom, OWNER_ID, startTwoPhones, type TwoPhones } from '@/test/twoPhoneKit';

import { AuthService } from './AuthService';
import { NotificationScheduler } from './NotificationScheduler';
import { NotificationService } from './NotificationService';
import { ToastService } from './ToastService';

/**
 * Built once and shared by all tests, so the backend and both stores carry records from one test
 * to the next. Some later tests count on bookings made by earlier ones, which makes their order
 * matter.
 */
let phones: TwoPhones;
let logs: ReturnType<typeof captureLogs>;
let room: Room;

const HOUR = 3_600_000;
/**
 * Local time today. Hours outside 0 to 23 roll into other days: -30 is 18:00 two days ago, and
 * -200 is 16:00 nine days ago.
 */
const todayAt = (hour: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, 0);
};

beforeAll(async () => {
  logs = captureLogs();
  phones = await startTwoPhones();
  room = await new RoomRemoteDataSource(phones.a.client).createRoom(hotelRoom('101'));
});

// The optional calls cover a beforeAll that failed before phones or logs was set, so the clean-up
// does not hide the first error behind its own.
afterAll(async () => {
  registry.reset();
  await phones?.stop();
  logs?.restore();
});

// Only the registry and the network switches are reset here; stored records stay. Phone b has a
// separate switch for pulling, which lets a test block its other traffic while pulls still get
// through.
beforeEach(() => {
  registry.reset();
  phones.a.network.isConnected = true;
  phones.b.network.isConnected = true;
  phones.b.pullNetwork.isConnected = true;
});

describe("a colleague's work on the other phone", () => {
  it('a new booking for today appears on the open reservations tab after the pull, whose day cache never answers stale', async () => {
    const { a, b } = phones;
    registry.put(ReservationRepository, b.reservations, { permanent: true });
    registry.put(
      AuthService,
      { currentEstablishment: { id: HOTEL }, currentUser: { id: OWNER_ID } } as unknown as AuthService,
      { permanent: true },
    );
    registry.put(ToastService, new ToastService(() => {}), { permanent: true });
    // A first pull brings over whatever the backend already holds, so that the second one can add
    // only the colleague's booking.
    expect(await b.pull.pullNow()).toBe('pulled');
    const tab = registry.put(ReservationsController, new ReservationsController());
    await vi.waitFor(() => expect(tab.isLoading).toBe(false));
    const before = tab.reservations.map((r) => r.id);

    const colleagues = await a.reservations.createReservation(booking(room, todayAt(22)));
    // Phone a is online, so its booking is already on the backend when createReservation returns;
    // the pull on b would not find it otherwise.
    expect(colleagues.needsSync).toBe(false);
    // The cached day answers what is stored until the pull brings the booking.
    await tab.loadReservationsForSelectedDate();
    expect(tab.reservations.map((r) => r.id)).toEqual(before);

    expect(await b.pull.pullNow()).toBe('pulled');
    // The tab is not asked to reload here: the pull alone must make it refresh. That happens
    // asynchronously, hence the wait. The new booking is expected ahead of those already shown.
    await vi.waitFor(() => expect(tab.reservations.map((r) => r.id)).toEqual([colleagues.id, ...before]));
    expect(tab.reservationCount).toBe(before.length + 1);
    const stored = await b.reservationLocal.getReservationById(colleagues.id);
    expect(stored).toMatchObject({ needsSync: false });
    expect(stored?.syncedAt).toBeInstanceOf(Date);
  });

  it('a pull never overwrites a record waiting to be pushed; once pushed, the backend copy follows', async () => {
    const { a, b } = phones;
    const shared = await a.reservations.createReservation(booking(room, todayAt(-30)));
    await b.pull.pullNow();
    // Blocks the push from b but not its pulls, which go through pullNetwork. The edit below
    // therefore stays pending while the backend copy can still reach this phone.
    b.network.isConnected = false;
    const mine = await b.reservations.updateReservation(
      (await b.reservationLocal.getReservationById(shared.id))!.copyWith({
        internalNotes: 'Arrivée tardive',
        needsSync: true,
      }),
    );
    expect(mine.needsSync).toBe(true);
    // Changes another field of the same reservation on the backend, so the next pull brings a
    // version that conflicts with the pending one.
    await a.reservations.updateReservation(shared.copyWith({ paidAmount: 20000, needsSync: true }));

    expect(await b.pull.pullNow()).toBe('pulled');
    const kept = await b.reservationLocal.getReservationById(shared.id);
    // The pending record is kept whole, not merged field by field: paidAmount is still 0 although
    // the backend now has 20000.
    expect(kept).toMatchObject({ needsSync: true, internalNotes: 'Arrivée tardive', paidAmount: 0 });
    expect(logs.lines.some((line) => line.includes('1 en attente gardé(s)'))).toBe(true);

    b.network.isConnected = true;
    // Push before pull: once the edit has been sent, the record is no longer pending and the pull
    // may store the backend copy over it.
    await b.reservations.syncPendingChanges(HOTEL);
    await b.pull.pullNow();
    expect(await b.reservationLocal.getReservationById(shared.id)).toMatchObject({
      needsSync: false,
      internalNotes: 'Arrivée tardive',
    });
  });

  it("removals reach the other phone: a deactivated room, a staff member removed, a reset's deletes", async () => {
    const { a, b } = phones;
    const spare = await new RoomRemoteDataSource(a.client).createRoom(hotelRoom('909'));
    const { error } = await a.client.rpc('fn_create_staff', {
      p_id: 'b2a7f1f2-0000-4000-8000-0000000000c3',
      p_establishment_id: HOTEL,
      p_full_name: 'Aya Ménage',
      p_phone_number: '+2250700000003',
      p_role: 'staff',
      p_is_active: true,
      p_is_owner: false,
    });
    expect(error).toBeNull();
    await b.pull.pullNow();
    // Both records must be seen on b first. Without this check, the null results after the removal
    // would also pass if they had never arrived.
    expect(await b.roomLocal.getRoomById(spare.id)).not.toBeNull();
    expect(await b.userLocal.getUserById('b2a7f1f2-0000-4000-8000-0000000000c3')).not.toBeNull();

    await a.rooms.deleteRoom(spare.id);
    expect(
      (await a.client.rpc('fn_delete_staff', { p_user_id: 'b2a7f1f2-0000-4000-8000-0000000000c3' })).data,
    ).toBe(true);
    await b.pull.pullNow();
    expect(await b.roomLocal.getRoomById(spare.id)).toBeNull();
    expect(await b.userLocal.getUserById('b2a7f1f2-0000-4000-8000-0000000000c3')).toBeNull();
    // The room that was not removed must survive, which rules out a pull that simply empties the
    // table.
    expect(await b.roomLocal.getRoomById(room.id)).not.toBeNull();
  });
});

describe('the local cache clean-up', () => {
  it('the next pull (a tab entry) reads the store again whole; the open tab agrees with the store throughout', async () => {
    const { b } = phones;
    registry.put(ReservationRepository, b.reservations, { permanent: true });
    registry.put(AuthService, { currentEstablishment: { id: HOTEL } } as unknown as AuthService, {
      permanent: true,
    });
    registry.put(ToastService, new ToastService(() => {}), { permanent: true });
    // Following goes on until it is stopped, so the finally block ends it even when an expectation
    // fails; otherwise it would run on into the next tests.
    b.pull.startFollowing();
    try {
      await b.pull.whenIdle();
      const tab = registry.put(ReservationsController, new ReservationsController());
      await vi.waitFor(() => expect(tab.isLoading).toBe(false));
      // Sorted because only the set of bookings has to match after the clean-up and the new pull,
      // not their order.
      const shown = tab.reservations.map((r) => r.id).sort();
      // The tab must show something at the start, or the later check for a shorter list could not
      // hold. The booking for today from the first test provides it.
      expect(shown.length).toBeGreaterThan(0);
      const storedBefore = (await b.reservationLocal.getReservationsByEstablishment(HOTEL)).length;

      // What "Nettoyer le cache local" does to the reservations: the synchronised copies go.
      b.network.isConnected = false;
      // With the network off, the tab can only fall back on what is stored, so its shorter list
      // reflects the clean-up. Records still waiting to be pushed are kept.
      await b.reservationLocal.clearReservationsByEstablishment(HOTEL, { keepUnsynced: true });
      const left = (await b.reservationLocal.getReservationsByEstablishment(HOTEL)).length;
      expect(left).toBeLessThan(storedBefore);
      await vi.waitFor(() => expect(tab.isLoading).toBe(false));
      expect(tab.reservations.length).toBeLessThan(shown.length);

      expect(await b.pull.pullNow()).toBe('pulled');
      // The removed rows have not changed on the backend, so a pull that asked only for changes
      // since the last one would not return them. Reaching the old count shows that it read from
      // the start.
      expect((await b.reservationLocal.getReservationsByEstablishment(HOTEL)).length).toBe(storedBefore);
      await vi.waitFor(() => expect(tab.reservations.map((r) => r.id).sort()).toEqual(shown));
    } finally {
      b.pull.stopFollowing();
    }
  });
});

describe('a new phone', () => {
  it('shows dashboard figures consistent with what it has stored, before and after its first pull', async () => {
    const { b } = phones;
    // Emptying the reservations of b makes it stand for a phone that has just been set up, while
    // the backend keeps the bookings of the earlier tests.
    await b.reservationLocal.clearAll();
    const dashboard = new DashboardController({
      reservations: b.reservations,
      rooms: b.rooms,
      auth: { currentEstablishment: { id: HOTEL } },
      toasts: { success: () => {}, error: () => {} },
    });
    registry.put(DashboardController, dashboard);
    // Reads the store again at each attempt and throws until the dashboard agrees with it, which
    // is what waitFor retries on. The minimum keeps an empty store and a count of 0 from passing
    // as agreement.
    const consistent = async (atLeast: number) => {
      const stored = await b.reservationLocal.getActiveReservations(HOTEL);
      expect(stored.length).toBeGreaterThanOrEqual(atLeast);
      expect(dashboard.isLoading).toBe(false);
      expect(dashboard.activeReservationCount).toBe(stored.length);
    };
    // The day read fetched today's arrivals from the backend and stored them.
    await vi.waitFor(() => consistent(1));
    expect(await b.pull.pullNow()).toBe('pulled');
    // The minimum rises to 2 because the pull also brings active bookings other than today's
    // arrivals, left on the backend by earlier tests.
    await vi.waitFor(() => consistent(2));
  });
});

describe('one unreadable row', () => {
  it('costs only itself in the list and pull reads: logged with its id, never stored', async () => {
    const { a, b, backend } = phones;
    const good = await a.reservations.createReservation(booking(room, todayAt(-200)));
    const bad = await a.reservations.createReservation(booking(room, todayAt(-150)));
    // A row stored before the value rules: their trigger is held off for this write only.
    await backend.admin.exec(`alter table public.reservations disable trigger reservations_values`);
    // Replaces extras with a bare JSON string, which the database accepts as jsonb but the app
    // cannot read as a reservation's extras.
    await backend.admin.query(`update public.reservations set extras = '"illisible"'::jsonb where id = $1`, [
      bad.id,
    ]);
    await backend.admin.exec(`alter table public.reservations enable trigger reservations_values`);
    // A phone that forgot its cursors reads everything again.
    await b.cursors.clearAll();
    // Lets a pull already under way finish first, so that the one below starts from the cleared
    // cursors.
    await b.pull.whenIdle();
    expect(await b.pull.pullNow()).toBe('pulled');
    expect(await b.reservationLocal.getReservationById(good.id)).not.toBeNull();
    expect(await b.reservationLocal.getReservationById(bad.id)).toBeNull();
    expect(logs.lines).toContainEqual(
      expect.stringContaining(`Ligne illisible de fn_reservations_changes_since ignorée (${bad.id})`),
    );

    // The direct list read takes another path than the pull, so it is checked separately: it must
    // drop the bad row and still return the good one.
    const listed = await b.reservationRemote.getReservationsByEstablishment(HOTEL);
    expect(listed.map((r) => r.id)).toContain(good.id);
    expect(listed.map((r) => r.id)).not.toContain(bad.id);
    // Removes the bad row from the shared backend so that it does not turn up in the pulls of the
    // next test.
    await backend.admin.query(`delete from public.reservations where id = $1`, [bad.id]);
  });
});

describe("reminders on the colleague's phone", () => {
  it('a check-out pulled from the other phone cancels the reminders of the stay', async () => {
    const { a, b } = phones;
    const system = new FakeNotifications();
    const work = new FakeBackgroundWork();
    const restore = installPorts({ notifications: system, backgroundWork: work });
    const appStore = LocalStoreConfig.store;
    // The scheduler and notification service take no store argument, so the global store is
    // pointed at the one of phone b and put back in the finally block.
    LocalStoreConfig.store = b.store;
    try {
      registry.put(AuthService, { currentEstablishment: { id: HOTEL } } as unknown as AuthService);
      const service = new NotificationService();
      await service.onInit();
      registry.put(NotificationService, service);
      const scheduler = new NotificationScheduler();
      await scheduler.onInit();
      await b.pull.pullNow();
      // Runs once before the stay exists, so that the reminders counted below come from the pulled
      // booking.
      await scheduler.followStoredReservations();

      // Checked in an hour ago and leaving in two, so a reminder 15 minutes before check-out still
      // lies ahead and can be scheduled.
      const stay = await a.reservations.createReservation(
        booking(room, new Date(Date.now() - HOUR), {
          checkOut: new Date(Date.now() + 2 * HOUR),
          status: ReservationStatus.checkedIn,
        }),
      );
      await b.pull.pullNow();
      // The scheduler reacts to the changed store on its own time; checking before it has caught
      // up would see the old reminders.
      await scheduler.whenFollowed();
      expect(work.oneOff.has(`${stay.id}_checkout_15min`)).toBe(true);
      expect(system.scheduled.size).toBe(2);

      await a.reservations.updateReservationStatus(stay.id, ReservationStatus.checkedOut, OWNER_ID);
      await b.pull.pullNow();
      await scheduler.whenFollowed();
      expect((await b.reservationLocal.getReservationById(stay.id))?.status).toBe(
        ReservationStatus.checkedOut,
      );
      expect(system.scheduled.size).toBe(0);
      // Background work is named after the reservation id, as in the _checkout_15min entry above,
      // so the prefix finds whatever is left for this stay.
      expect([...work.oneOff.keys()].filter((name) => name.startsWith(stay.id))).toEqual([]);
      scheduler.close();
    } finally {
      LocalStoreConfig.store = appStore;
      restore();
    }
  });
});
