/*
 * Runs the creation and editing forms against a started test backend, online and offline. The
 * backend, its signed-in client and one establishment are set up once for the whole suite, while
 * the local store and the form world are new for every test. A test opens a form on its own page,
 * submits it, then compares toasts, local rows, backend rows and reminder calls. Backend rows
 * outlive a test, so each one works on rooms of its own.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { createBackendClient } from '@/core/config/supabaseClient';
import { navigation } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { SupabaseService } from '@/core/services/SupabaseService';
import type { BoxStore } from '@/core/store/BoxStore';
import { AmenityLocalDataSource } from '@/data/datasources/local/AmenityLocalDataSource';
import { EstablishmentImageLocalDataSource } from '@/data/datasources/local/EstablishmentImageLocalDataSource';
import { EstablishmentLocalDataSource } from '@/data/datasources/local/EstablishmentLocalDataSource';
import { AmenityRemoteDataSource } from '@/data/datasources/remote/AmenityRemoteDataSource';
import { localDateTime } from '@/data/datasources/remote/backendCall';
import { EstablishmentImageRemoteDataSource } from '@/data/datasources/remote/EstablishmentImageRemoteDataSource';
import { EstablishmentRemoteDataSource } from '@/data/datasources/remote/EstablishmentRemoteDataSource';
import { GuestRemoteDataSource } from '@/data/datasources/remote/GuestRemoteDataSource';
import { ReservationRemoteDataSource } from '@/data/datasources/remote/ReservationRemoteDataSource';
import { RoomRemoteDataSource } from '@/data/datasources/remote/RoomRemoteDataSource';
import type { Reservation } from '@/data/models/Reservation';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import type { Room } from '@/data/models/Room';
import { RoomType } from '@/data/models/RoomType';
import { EstablishmentRepositoryImpl } from '@/data/repositories/EstablishmentRepositoryImpl';
import { RoomRepository } from '@/data/repositories/RoomRepository';
import { memoryPreferences } from '@/platform/preferences/WebPreferences';
import { captureLogs, temporaryStore } from '@/test/repositoryTestKit';
import {
  errorToasts,
  formLoadsSettled,
  type FormWorld,
  registerFormWorld,
  type Remotes,
  successToasts,
  tearDownFormWorld,
} from '@/test/reservationFormTestKit';

import { startTestBackend, TEST_PHONES, type TestBackend } from '../../../../backend/testing/testBackend';
import { reservationArgs } from '../../../../supabase/tests/fixtures';
import { CreateReservationController } from './CreateReservationController';
import { EditReservationController } from './EditReservationController';

let backend: TestBackend;
let client: SupabaseClient;
let remotes: Remotes;
let establishmentId: string;
/**
 * Carries the start time, so the id differs from one run to another.
 */
const adminId = `user-${Date.now()}`;
let logs: ReturnType<typeof captureLogs>;

// Has sixty seconds instead of the default hook time, since it starts a whole backend.
beforeAll(async () => {
  logs = captureLogs();
  backend = await startTestBackend();
  // Kept in a variable so that the factory below hands out the same preferences on every call.
  const preferences = memoryPreferences();
  client = createBackendClient(
    { url: backend.url, anonKey: backend.anonKey },
    { preferences: () => preferences },
  );
  // Signs the client in. The remote sources and the direct `rpc` calls of the tests all use this
  // client, and so share its session.
  const verified = await client.auth.verifyOtp({
    phone: TEST_PHONES.first.phone,
    token: TEST_PHONES.first.code,
    type: 'sms',
  });
  // The client reports a refused code in its result rather than by throwing, so without this check
  // setup would go on signed out.
  expect(verified.error).toBeNull();
  // A local store for this setup alone, hiding the suite's variable of the same name. It can be
  // removed once the establishment exists, because the tests need only its id and the backend's
  // copy.
  const { store, cleanup } = await temporaryStore();
  const network = { isConnected: true };
  const establishments = new EstablishmentRepositoryImpl(
    network,
    new EstablishmentLocalDataSource(store),
    new EstablishmentRemoteDataSource(new SupabaseService(client)),
    {
      imageLocal: new EstablishmentImageLocalDataSource(store),
      amenityLocal: new AmenityLocalDataSource(store),
      imageRemote: new EstablishmentImageRemoteDataSource(client),
      amenityRemote: new AmenityRemoteDataSource(client),
    },
  );
  const establishment = await establishments.createEstablishment({
    adminFullName: 'Koffi Admin',
    adminPhone: TEST_PHONES.first.phone,
    adminUserId: adminId,
    basePriceByNight: 20000,
    location: 'Abidjan',
    name: 'Hôtel Lagune',
    phoneMobile: '0700000001',
    type: 'Hotel',
  });
  establishmentId = establishment.id;
  await cleanup();
  remotes = {
    rooms: new RoomRemoteDataSource(client),
    guests: new GuestRemoteDataSource(client),
    reservations: new ReservationRemoteDataSource(client),
  };
}, 60_000);

// The optional calls cover a setup that failed before assigning these, so that its own error is
// the one seen. The client's refresh timer stops before the backend it would call.
afterAll(async () => {
  await client?.auth.stopAutoRefresh();
  await backend?.stop();
  logs?.restore();
});

let store: BoxStore;
let cleanupStore: () => Promise<void>;
let world: FormWorld;
/**
 * Not reset between tests, because they share one establishment: rooms are numbered 101, 102 and
 * so on, without repeats.
 */
let roomCounter = 0;

beforeEach(async () => {
  ({ store, cleanup: cleanupStore } = await temporaryStore());
  world = registerFormWorld(store, remotes);
  world.auth.currentEstablishment = { id: establishmentId };
  world.auth.currentUser = { id: adminId };
});

afterEach(async () => {
  tearDownFormWorld();
  // Loads still running after the page closed finish before the store closes its files.
  await formLoadsSettled();
  await cleanupStore();
});

/** A room made through the repository while online, so the backend knows it. */
async function newRoom(basePrice = 20000): Promise<Room> {
  // Remembers the connection state and puts it back after the creation, so an offline test can
  // still start from a room the backend has.
  const online = world.network.isConnected;
  world.network.isConnected = true;
  roomCounter += 1;
  const made = await world.rooms.createRoom({
    establishmentId,
    number: `${100 + roomCounter}`,
    type: RoomType.standard,
    maxAdults: 2,
    maxChildren: 1,
    basePrice,
    amenities: [],
  });
  world.network.isConnected = online;
  return made;
}

async function roomsLoaded(form: CreateReservationController, chosen: Room): Promise<void> {
  // Retries until both hold: loading has ended and the wanted room is among those offered.
  await vi.waitFor(() => {
    expect(form.isLoading).toBe(false);
    expect(form.availableRooms.map((r) => r.id)).toContain(chosen.id);
  });
}

/** A creation form on its own page, with its rooms loaded and `chosen` selected. */
/**
 * Puts in a room repository whose availability check, once armed, answers and then waits until
 * released: a form's pre-check is held while something else happens. `restore` puts back the real one.
 */
function holdAvailabilityChecks() {
  // Until armed, checks pass straight through, so a form can still load its rooms when it opens.
  let armed = false;
  let release: () => void = () => {};
  // A promise runs its executor at once, so `release` is already the real resolver when this line
  // ends.
  const gate = new Promise<void>((resolve) => (release = resolve));
  let reach: () => void = () => {};
  const reached = new Promise<void>((resolve) => (reach = resolve));
  const real = world.rooms;
  // Inherits everything from the real repository and overrides one method on the new object only,
  // leaving the real one as it was.
  const gated = Object.create(real) as RoomRepository;
  gated.getAvailableRoomsForPeriod = async (...args) => {
    // Asked before the wait, so the answer held back dates from before whatever the test does in
    // the meantime.
    const free = await real.getAvailableRoomsForPeriod(...args);
    if (armed) {
      reach();
      await gate;
    }
    return free;
  };
  // Both callers swap the repository before opening the form that is to be held.
  registry.delete(RoomRepository, { force: true });
  registry.put(RoomRepository, gated, { permanent: true });
  return {
    reached,
    arm: () => (armed = true),
    release: () => {
      // Disarmed first, so checks made after the release, such as reading the rooms again after a
      // conflict, are not held.
      armed = false;
      release();
    },
    restore: () => {
      registry.delete(RoomRepository, { force: true });
      registry.put(RoomRepository, real, { permanent: true });
    },
  };
}

async function openCreation(
  chosen: Room,
): Promise<{ form: CreateReservationController; done: Promise<unknown> }> {
  // Not awaited: this promise gives the page's result when it closes, so waiting here would block
  // before the form exists.
  const done = navigation.toNamed('/form');
  const form = registry.put(CreateReservationController, new CreateReservationController());
  await roomsLoaded(form, chosen);
  // Takes the form's own copy of the room. `roomsLoaded` has just shown it is there, which the
  // non-null assertion relies on.
  form.selectRoom(form.availableRooms.find((r) => r.id === chosen.id)!);
  return { form, done };
}

/**
 * Queries the table directly instead of going through the app's client. Undefined means the
 * backend has no such row, which the offline case expects.
 */
async function backendRow(id: string): Promise<Record<string, unknown> | undefined> {
  const result = await backend.admin.query('select * from public.reservations where id = $1', [id]);
  return result.rows[0] as Record<string, unknown> | undefined;
}

/**
 * Counts the guests of the local store, which starts empty in every test, so exact numbers can be
 * expected.
 */
async function guestCount(): Promise<number> {
  return (await world.guestLocal.getGuestsByEstablishment(establishmentId)).length;
}

describe.each([
  ['online', true],
  ['offline', false],
])('creation %s', (_mode, online) => {
  // Runs after the outer hook, which has just built the world whose connection is set here.
  beforeEach(() => {
    world.network.isConnected = online;
  });

  async function submit(form: CreateReservationController, done: Promise<unknown>): Promise<Reservation> {
    await form.submitReservation();
    // Checked before `done` is awaited: a form that refused to save may leave its page open, and
    // the test would then end in a time-out instead of showing the message.
    expect(errorToasts(world.toasts)).toEqual([]);
    const created = (await done) as Reservation;
    expect(successToasts(world.toasts)).toContain('Reservation creee avec succes');
    // Compares the whole list, so a second reminder planned for the same stay would fail too.
    expect(world.scheduler.calls).toEqual([`new:${created.id}`]);
    const row = await backendRow(created.id);
    // Online, the row must already be there with the same room and amount; `Number` also accepts
    // an amount the driver returns as text. Offline, there is no row and the stay is marked as
    // still to sync.
    if (online)
      expect([row?.room_id, Number(row?.total_amount)]).toEqual([created.roomId, created.totalAmount]);
    else expect([row, created.needsSync]).toEqual([undefined, true]);
    return created;
  }

  it('uses the guest found by phone, even with the name edited afterwards', async () => {
    const known = await world.guests.createGuest({
      establishmentId,
      fullName: 'Awa Koné',
      phone: '0701010101',
    });
    const { form, done } = await openCreation(await newRoom());
    await form.searchGuestByPhone('0701010101');
    expect([form.existingGuest?.id, form.guestNameController.text]).toEqual([known.id, 'Awa Koné']);
    // The edited name is not taken over: the stay keeps the name stored for the guest found.
    form.guestNameController.setText('Awa K.');
    const created = await submit(form, done);
    expect([created.guestId, created.guestName, created.guestPhone]).toEqual([
      known.id,
      'Awa Koné',
      '0701010101',
    ]);
    expect(await guestCount()).toBe(1);
  });

  it('drops the hit when the phone is changed, and makes the guest typed', async () => {
    const known = await world.guests.createGuest({
      establishmentId,
      fullName: 'Awa Koné',
      phone: '0702020202',
    });
    const { form, done } = await openCreation(await newRoom());
    await form.searchGuestByPhone('0702020202');
    // Changing the phone clears the guest found, but the name the search filled in stays. The new
    // guest therefore has the same name under another id.
    form.guestPhoneController.setText('0799999999');
    expect([form.existingGuest, form.isNewGuest]).toEqual([null, true]);
    const created = await submit(form, done);
    expect(created.guestId).not.toBe(known.id);
    expect([created.guestName, created.guestPhone]).toEqual(['Awa Koné', '0799999999']);
  });

  it('reuses the guest of a known phone typed without a search', async () => {
    const known = await world.guests.createGuest({
      establishmentId,
      fullName: 'Awa Koné',
      phone: '0703030303',
    });
    const { form, done } = await openCreation(await newRoom());
    form.guestNameController.setText('Quelqu’un d’autre');
    // The blanks around the number must not prevent the match made on submit, which also wins over
    // the other name typed above.
    form.guestPhoneController.setText(' 0703030303 ');
    const created = await submit(form, done);
    expect([created.guestId, created.guestName]).toEqual([known.id, 'Awa Koné']);
  });

  it('makes two guests of two names typed without a phone', async () => {
    const ids: (string | null)[] = [];
    for (const name of ['Client Un', 'Client Deux']) {
      // `submit` compares the complete list of reminder calls, so what the first round left has to
      // go before the second.
      world.toasts.length = 0;
      world.scheduler.calls.length = 0;
      const { form, done } = await openCreation(await newRoom());
      form.guestNameController.setText(name);
      // An empty phone must match nobody; otherwise the second guest would be taken for the first,
      // who has no phone either.
      await form.searchGuestByPhone('');
      expect(form.existingGuest).toBeNull();
      ids.push((await submit(form, done)).guestId);
      // Removes the registered form so that the next round puts in a fresh one.
      registry.delete(CreateReservationController);
    }
    expect(new Set(ids).size).toBe(2);
    expect(await guestCount()).toBe(2);
    // Two guests without a phone now exist, and neither an empty nor a blank number may find one
    // of them.
    expect(await world.guests.getGuestByPhone(establishmentId, '')).toBeNull();
    expect(await world.guests.getGuestByPhone(establishmentId, '  ')).toBeNull();
  });

  it('saves a stay without a name with no guest, and the typed amounts as read', async () => {
    const { form, done } = await openCreation(await newRoom());
    form.setPaymentStatus('partial');
    // The space between the thousands is accepted: this reads as 10000. Of the two texts below,
    // the blank one is saved as null and the other is trimmed.
    form.paidAmountController.setText('10 000');
    form.specialRequestsController.setText('  ');
    form.internalNotesController.setText(' Arrivée tardive ');
    const created = await submit(form, done);
    expect([created.guestId, created.guestName, created.guestPhone]).toEqual([null, null, null]);
    expect([created.paidAmount, created.specialRequests, created.internalNotes]).toEqual([
      10000,
      null,
      'Arrivée tardive',
    ]);
    expect(await guestCount()).toBe(0);
  });

  it('creates one reservation for a double tap', async () => {
    const { form, done } = await openCreation(await newRoom());
    // The second call starts before the first has finished, as with two quick taps.
    await Promise.all([form.submitReservation(), form.submitReservation()]);
    const created = (await done) as Reservation;
    // Looks at the stored rows, since a duplicate would not show in the single result the page
    // returns.
    const mine = (await world.reservationLocal.getReservationsByEstablishment(establishmentId)).filter(
      (r) => r.roomId === created.roomId,
    );
    expect(mine.map((r) => r.id)).toEqual([created.id]);
    expect(errorToasts(world.toasts)).toEqual([]);
  });

  it('tells the second of two forms saving one room of the conflict and reloads its rooms', async () => {
    const contested = await newRoom();
    // The second form's pre-check answers "free", then waits until the first form has saved.
    const held = holdAvailabilityChecks();
    const second = await openCreation(contested);
    held.arm();
    const secondSubmit = second.form.submitReservation();
    await held.reached;

    // Put back before the first form is made, so that form works with the real repository while
    // the second is still waiting in the gated one.
    held.restore();
    // Gives the first form a page of its own to close when it saves, leaving the second form's
    // page alone.
    void navigation.toNamed('/form');
    // Built by hand, and its `onInit` called by hand, because the second form already holds the
    // registry's place for this class.
    const first = new CreateReservationController();
    first.onInit();
    await roomsLoaded(first, contested);
    first.selectRoom(first.availableRooms.find((r) => r.id === contested.id)!);
    await first.submitReservation();
    expect(successToasts(world.toasts)).toEqual(['Reservation creee avec succes']);

    held.release();
    await secondSubmit;
    expect(errorToasts(world.toasts)).toEqual([
      'Conflit de disponibilité: veuillez changer chambre ou horaire',
    ]);
    // After the refusal the contested room is no longer offered, and the form has let go of its
    // selection.
    expect([second.form.isRoomAvailable(contested.id), second.form.selectedRoom]).toEqual([false, null]);
    expect(logs.lines.some((l) => l.includes('[submit_conflict_refresh]'))).toBe(true);
    first.close();
  });
});

describe('refusals of the backend met by an online form', () => {
  beforeEach(() => {
    world.network.isConnected = true;
  });

  it('tells the form of a room another phone booked meanwhile and keeps nothing of the refused stay', async () => {
    const contested = await newRoom();
    const { form } = await openCreation(contested);
    const other = `res_${randomUUID()}`;
    // Books straight on the backend, for exactly the form's period. The local store learns nothing
    // of it, as with a booking made on another device.
    const booked = await client.rpc(
      'fn_create_reservation',
      reservationArgs(other, establishmentId, contested.id, adminId, {
        p_room_number: contested.number,
        p_check_in: localDateTime(form.checkIn),
        p_check_out: localDateTime(form.checkOut),
      }),
    );
    expect(booked.error).toBeNull();

    await form.submitReservation();
    expect(errorToasts(world.toasts)).toEqual([
      'Conflit de disponibilité: veuillez changer chambre ou horaire',
    ]);
    expect(successToasts(world.toasts)).toEqual([]);
    // The refused stay must leave no local row, and the count below shows that nothing is left
    // waiting to be pushed.
    const stored = await world.reservationLocal.getReservationsByEstablishment(establishmentId);
    expect(stored.filter((r) => r.roomId === contested.id)).toEqual([]);
    expect(await world.reservations.pendingCount(establishmentId)).toBe(0);
    form.close();
  });

  it('tells the form of a guest phone the backend refuses and keeps neither guest nor stay', async () => {
    const chosen = await newRoom();
    const { form } = await openCreation(chosen);
    // Taken before the submit, to show afterwards that the refused guest was not kept locally.
    const guests = await guestCount();
    form.guestNameController.setText('Awa Koné');
    // The hyphens are what the backend refuses; the other phones in this suite are digits only.
    form.guestPhoneController.setText('07-01-02-03-04');
    await form.submitReservation();
    expect(errorToasts(world.toasts)).toEqual(['Exception: Valeur refusée par le serveur: téléphone']);
    expect(await guestCount()).toBe(guests);
    const stored = await world.reservationLocal.getReservationsByEstablishment(establishmentId);
    expect(stored.filter((r) => r.roomId === chosen.id)).toEqual([]);
    form.close();
  });
});

describe('editing against the backend', () => {
  // Creates the stay through the real form, then brings it to the wanted status by way of
  // confirmed. Toasts and reminder calls are emptied at the end, so a test sees only what its edit
  // causes.
  async function createdStay(status: ReservationStatus): Promise<{ created: Reservation; chosen: Room }> {
    const chosen = await newRoom(20000);
    const { form, done } = await openCreation(chosen);
    form.internalNotesController.setText('Note à effacer');
    await form.submitReservation();
    const created = (await done) as Reservation;
    registry.delete(CreateReservationController);
    if (status !== ReservationStatus.pending) {
      await world.reservations.updateReservationStatus(created.id, ReservationStatus.confirmed, adminId);
      if (status === ReservationStatus.checkedIn)
        await world.reservations.updateReservationStatus(created.id, status, adminId);
    }
    world.scheduler.calls.length = 0;
    world.toasts.length = 0;
    return { created, chosen };
  }

  async function openEdit(id: string): Promise<{ form: EditReservationController; done: Promise<unknown> }> {
    const done = navigation.toNamed('/form', { parameters: { reservationId: id } });
    const form = registry.put(EditReservationController, new EditReservationController());
    // Waits for the selected room as well, because the editing form has to find the stay's room
    // before its values can be compared.
    await vi.waitFor(() => expect([form.isLoading, form.selectedRoom !== null]).toEqual([false, true]));
    return { form, done };
  }

  it('opens at the stored price after a room price change, and saves emptied notes as none', async () => {
    const { created, chosen } = await createdStay(ReservationStatus.pending);
    // The stay was booked with the room at 20000. If the form took its price from the room again,
    // the amounts below would follow the 90000.
    await world.rooms.updateRoom(chosen.copyWith({ basePrice: 90000 }));
    const { form, done } = await openEdit(created.id);
    expect([form.baseAmount, form.totalAmount, form.selectedRoom?.id]).toEqual([
      created.baseAmount,
      created.totalAmount,
      chosen.id,
    ]);
    form.internalNotesController.setText('   ');
    await form.updateReservation();
    const updated = (await done) as Reservation;
    expect([updated.internalNotes, updated.baseAmount, updated.needsSync]).toEqual([
      null,
      created.baseAmount,
      true,
    ]);
    // The emptied note must be null both locally and on the backend: an edit that skipped null
    // fields would leave the old text in place.
    expect((await world.reservationLocal.getReservationById(created.id))?.internalNotes).toBeNull();
    expect((await backendRow(created.id))?.internal_notes).toBeNull();
    expect(successToasts(world.toasts)).toEqual(['Réservation mise à jour avec succès']);
    expect(world.scheduler.calls).toEqual([]);
  });

  // The next calendar day at midnight, rolling over at the end of a month.
  const laterDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);

  it('tells the edit form of a period another phone booked meanwhile and keeps the stay as it was', async () => {
    const { created, chosen } = await createdStay(ReservationStatus.pending);
    // Kept whole, so the comparison after the refusal covers every field of the stay.
    const stored = await world.reservationLocal.getReservationById(created.id);
    // The pre-check answers from before the other phone's booking, then waits for it.
    const held = holdAvailabilityChecks();
    const { form } = await openEdit(created.id);
    form.setCheckOutDate(laterDay(form.checkOutDate));
    held.arm();
    // The captured log is shared by the whole suite, so only lines added from here on may count as
    // proof.
    const logged = logs.lines.length;
    // The other phone books while the pre-check is held: before the edit's push, whenever it comes.
    const saving = form.updateReservation();
    await held.reached;
    // Takes just the added night, from the stored departure to the new one. It clashes with the
    // extended period but not with the stay as stored, so the backend accepts it.
    const booked = await client.rpc(
      'fn_create_reservation',
      reservationArgs(`res_${randomUUID()}`, establishmentId, chosen.id, adminId, {
        p_room_number: chosen.number,
        p_check_in: localDateTime(created.checkOut),
        p_check_out: localDateTime(form.checkOut),
      }),
    );
    expect(booked.error).toBeNull();
    held.release();
    await saving;
    held.restore();

    expect(errorToasts(world.toasts)).toEqual([
      "La chambre sélectionnée n'est plus disponible pour ce créneau",
    ]);
    expect(await world.reservationLocal.getReservationById(created.id)).toEqual(stored);
    expect(await world.reservations.pendingCount(establishmentId)).toBe(0);
    // The backend's refusal, not the pre-check, stopped it: the rooms were read again after it.
    expect(logs.lines.slice(logged).some((l) => l.includes('[submit_conflict_refresh]'))).toBe(true);
    form.close();
  });

  // Each row gives the status, what is moved and the exact reminder calls expected, in order. An
  // empty list means the edit must leave the reminders alone.
  it.each([
    ['checked in, departure moved', ReservationStatus.checkedIn, 'checkOut', ['cancelAll', 'checkout']],
    ['checked in, only the arrival time moved', ReservationStatus.checkedIn, 'checkInTime', []],
    ['confirmed, arrival moved', ReservationStatus.confirmed, 'checkInTime', ['checkInDelay']],
    ['confirmed, departure moved', ReservationStatus.confirmed, 'checkOut', []],
    ['pending, both moved', ReservationStatus.pending, 'both', []],
  ] as const)('re-plans the reminders of a stay %s: %j', async (_case, status, change, calls) => {
    const { created } = await createdStay(status);
    const { form, done } = await openEdit(created.id);
    if (change === 'checkOut' || change === 'both') form.setCheckOutDate(laterDay(form.checkOutDate));
    if (change === 'checkInTime' || change === 'both') {
      // One hour earlier, staying within 0 to 23: 14 gives 37 % 24 = 13, and 0 gives 23.
      form.setCheckInTime({ hour: (form.checkInTime.hour + 23) % 24, minute: form.checkInTime.minute });
    }
    await form.updateReservation();
    await done;
    expect(errorToasts(world.toasts)).toEqual([]);
    expect(world.scheduler.calls).toEqual(calls.map((call) => `${call}:${created.id}`));
  });
});
