/*
 * Drives the repositories and the sync service against a local backend, with one fake network
 * switch deciding whether a write goes out or waits on the device. Work done offline is pushed by
 * a forced sync, then the device's records are compared with the backend's rows. The store,
 * client, repositories and establishment are shared and the tests depend on their order: the first
 * creates the establishment the others use, and the last needs an active reservation left by
 * earlier ones. Two tests swap a method of the shared room data source to lose a push or its
 * reply, then restore it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createBackendClient } from '@/core/config/supabaseClient';
import { SupabaseService } from '@/core/services/SupabaseService';
import { SyncService } from '@/core/services/SyncService';
import type { BoxStore } from '@/core/store/BoxStore';
import { AmenityLocalDataSource } from '@/data/datasources/local/AmenityLocalDataSource';
import { EstablishmentImageLocalDataSource } from '@/data/datasources/local/EstablishmentImageLocalDataSource';
import { EstablishmentLocalDataSource } from '@/data/datasources/local/EstablishmentLocalDataSource';
import { GuestLocalDataSource } from '@/data/datasources/local/GuestLocalDataSource';
import { ReservationLocalDataSource } from '@/data/datasources/local/ReservationLocalDataSource';
import { RoomLocalDataSource } from '@/data/datasources/local/RoomLocalDataSource';
import { AmenityRemoteDataSource } from '@/data/datasources/remote/AmenityRemoteDataSource';
import { EstablishmentImageRemoteDataSource } from '@/data/datasources/remote/EstablishmentImageRemoteDataSource';
import { EstablishmentRemoteDataSource } from '@/data/datasources/remote/EstablishmentRemoteDataSource';
import { GuestRemoteDataSource } from '@/data/datasources/remote/GuestRemoteDataSource';
import { ReservationRemoteDataSource } from '@/data/datasources/remote/ReservationRemoteDataSource';
import { RoomRemoteDataSource } from '@/data/datasources/remote/RoomRemoteDataSource';
import type { Establishment } from '@/data/models/Establishment';
import { PaymentStatus } from '@/data/models/PaymentStatus';
import { Reservation } from '@/data/models/Reservation';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { ReservationType } from '@/data/models/ReservationType';
import type { Room } from '@/data/models/Room';
import { RoomStatus } from '@/data/models/RoomStatus';
import { RoomType } from '@/data/models/RoomType';
import { memoryPreferences } from '@/platform/preferences/WebPreferences';
import { captureLogs, FakeNetwork, temporaryStore } from '@/test/repositoryTestKit';

import { startTestBackend, TEST_PHONES, type TestBackend } from '../../../backend/testing/testBackend';
import { EstablishmentRepositoryImpl } from './EstablishmentRepositoryImpl';
import { GuestRepositoryImpl } from './GuestRepositoryImpl';
import { ReservationRepositoryImpl } from './ReservationRepositoryImpl';
import { RoomRepositoryImpl } from './RoomRepositoryImpl';

/**
 * `goOffline` and `goOnline` only flip the network switch; the other steps call the reservation
 * repository in whatever state the last flip left. A list without a flip runs entirely in the
 * state the reservation was created in.
 */
type Step =
  'confirm' | 'checkIn' | 'checkOut' | 'cancel' | 'moveDatesAndRoom' | 'editNotes' | 'goOffline' | 'goOnline';

/**
 * Fields left out are still checked, against defaults: room A, null notes and reason, not arrived,
 * not departed. Leaving one out is therefore an expectation, not a skipped check.
 */
interface Outcome {
  status: ReservationStatus;
  /** The scenario's second room ("B") after a room change. */
  room?: 'A' | 'B';
  internalNotes?: string;
  cancellationReason?: string;
  /**
   * Stands for an actual check-in time being present on the backend row. The time itself differs
   * from run to run, so only its presence is stated here.
   */
  arrived?: boolean;
  departed?: boolean;
}

/** One reservation's life: created online or offline, then each step, online or not as the steps say. */
const scenarios: { name: string; createOnline: boolean; steps: Step[]; outcome: Outcome }[] = [
  { name: 'created offline', createOnline: false, steps: [], outcome: { status: 'pending' } },
  {
    name: 'created offline, dates and room changed',
    createOnline: false,
    steps: ['moveDatesAndRoom'],
    outcome: { status: 'pending', room: 'B' },
  },
  {
    name: 'created offline, confirmed and checked in',
    createOnline: false,
    steps: ['confirm', 'checkIn'],
    outcome: { status: 'checkedIn', arrived: true },
  },
  {
    name: 'created offline, cancelled with a reason',
    createOnline: false,
    steps: ['cancel'],
    outcome: { status: 'cancelled', cancellationReason: 'Client absent' },
  },
  {
    name: 'created offline, confirmed online before its creation was pushed',
    createOnline: false,
    steps: ['goOnline', 'confirm', 'goOffline'],
    outcome: { status: 'confirmed' },
  },
  {
    name: 'created online, confirmed, checked in and out offline',
    createOnline: true,
    steps: ['goOffline', 'confirm', 'checkIn', 'checkOut'],
    outcome: { status: 'checkedOut', arrived: true, departed: true },
  },
  {
    name: 'created online, edited offline, then cancelled online',
    createOnline: true,
    steps: ['goOffline', 'editNotes', 'goOnline', 'cancel', 'goOffline'],
    outcome: { status: 'cancelled', internalNotes: 'Arrivée tardive', cancellationReason: 'Client absent' },
  },
  {
    name: 'created online, edited offline, then checked in online',
    createOnline: true,
    steps: ['goOffline', 'editNotes', 'goOnline', 'checkIn', 'goOffline'],
    outcome: { status: 'checkedIn', internalNotes: 'Arrivée tardive', arrived: true },
  },
  {
    name: 'created online, checked in online, then dates and room changed offline',
    createOnline: true,
    steps: ['checkIn', 'goOffline', 'moveDatesAndRoom'],
    outcome: { status: 'checkedIn', room: 'B', arrived: true },
  },
];

/** The record as the backend keeps it, without the device's own bookkeeping. */
function comparable(reservation: Reservation) {
  // Only `updated_at` is taken out; whatever else `toJson` writes takes part in the comparison, so
  // a field added there is checked on both sides without a change here.
  const { updated_at: _updatedAt, ...json } = reservation.toJson();
  return json;
}

describe('offline work synchronised with the local backend', () => {
  let backend: TestBackend;
  let client: SupabaseClient;
  let store: BoxStore;
  let cleanupStore: () => Promise<void>;
  let logs: ReturnType<typeof captureLogs>;
  // One instance goes to the four repositories and to the sync service, so a change of
  // `isConnected` reaches them together. The state carries over from one test to the next, so a
  // test that needs a given state has to set it first.
  const network = new FakeNetwork();
  let establishments: EstablishmentRepositoryImpl;
  let rooms: RoomRepositoryImpl;
  let guests: GuestRepositoryImpl;
  let reservations: ReservationRepositoryImpl;
  let sync: SyncService;
  let reservationLocal: ReservationLocalDataSource;
  let roomLocal: RoomLocalDataSource;
  let reservationRemote: ReservationRemoteDataSource;
  let roomRemote: RoomRemoteDataSource;
  let guestRemote: GuestRemoteDataSource;
  let establishment: Establishment;
  const adminId = `user-${Date.now()}`;

  // The table name is put into the text because SQL cannot bind an identifier as a parameter;
  // callers pass literals. The count may arrive as a number or a string, hence `Number`, and a
  // missing row would give NaN, which equals no expected count. `establishment` is read at call
  // time, so the first test must have run.
  const count = async (table: string) =>
    Number(
      (
        await backend.admin.query<{ n: number | string }>(
          `select count(*) as n from public.${table} where establishment_id = $1`,
          [establishment.id],
        )
      ).rows[0]?.n,
    );

  beforeAll(async () => {
    logs = captureLogs();
    backend = await startTestBackend();
    const preferences = memoryPreferences();
    // The preferences object is made once, outside the callback, so the client gets the same one
    // however often it asks.
    client = createBackendClient(
      { url: backend.url, anonKey: backend.anonKey },
      { preferences: () => preferences },
    );
    // The sign-in comes before the remote data sources are used because they share this client,
    // and so its session.
    const verified = await client.auth.verifyOtp({
      phone: TEST_PHONES.first.phone,
      token: TEST_PHONES.first.code,
      type: 'sms',
    });
    expect(verified.error).toBeNull();

    const temp = await temporaryStore();
    store = temp.store;
    cleanupStore = temp.cleanup;
    // The room and reservation data sources are kept in variables because the tests read them
    // directly. The repositories hold the same instances, so the tests see exactly what was
    // stored, and a method replaced on `roomRemote` is also replaced for `rooms`.
    reservationLocal = new ReservationLocalDataSource(store);
    roomLocal = new RoomLocalDataSource(store);
    reservationRemote = new ReservationRemoteDataSource(client);
    roomRemote = new RoomRemoteDataSource(client);
    guestRemote = new GuestRemoteDataSource(client);
    establishments = new EstablishmentRepositoryImpl(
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
    rooms = new RoomRepositoryImpl(roomLocal, roomRemote, reservationLocal, network);
    guests = new GuestRepositoryImpl(new GuestLocalDataSource(store), guestRemote, network);
    reservations = new ReservationRepositoryImpl(reservationLocal, reservationRemote, network);
    sync = new SyncService(network, establishments, rooms, guests, reservations);
  });

  // The optional calls let the cleanup run when `beforeAll` failed halfway and some of these were
  // never assigned. The sync service is closed and token refresh stopped before the backend they
  // talk to goes away.
  afterAll(async () => {
    sync?.close();
    await client?.auth.stopAutoRefresh();
    await backend?.stop();
    await cleanupStore?.();
    logs?.restore();
  });

  it('creates the establishment online only, once per device', async () => {
    const creation = {
      adminFullName: 'Koffi Admin',
      adminPhone: TEST_PHONES.first.phone,
      adminUserId: adminId,
      basePriceByNight: 25000,
      location: 'Abidjan',
      name: 'Hôtel Lagune',
      phoneMobile: '0700000001',
      type: 'Hotel',
    };
    // Unlike rooms, guests and reservations, an establishment is not kept for later when offline:
    // the call must reject.
    network.isConnected = false;
    await expect(establishments.createEstablishment(creation)).rejects.toThrow(
      "Connexion internet requise pour créer l'établissement. Réessayez une fois connecté.",
    );
    network.isConnected = true;
    establishment = await establishments.createEstablishment(creation);
    expect(establishment).toMatchObject({ needsSync: false, remoteId: establishment.id });
    // The same data sent again while online must be refused because this device already has an
    // establishment; the message names the existing one.
    await expect(establishments.createEstablishment(creation)).rejects.toThrow(
      'Un établissement existe déjà sur ce device: Hôtel Lagune',
    );
    // The query has no filter, so it also shows that neither the offline attempt nor the repeated
    // one left a row behind.
    expect(
      (await backend.admin.query('select id from public.establishments')).rows.map(
        (row) => (row as { id: string }).id,
      ),
    ).toEqual([establishment.id]);
  });

  it('pushes what was done offline, and a second run pushes nothing', async () => {
    const est = establishment.id;
    const newRoom = (number: string) =>
      rooms.createRoom({
        establishmentId: est,
        number,
        type: RoomType.standard,
        maxAdults: 2,
        maxChildren: 1,
        basePrice: 15000,
        amenities: ['wifi'],
      });

    // Rooms: two per scenario, the first created online for the scenarios created online.
    const scenarioRooms: [Room, Room][] = [];
    // The index makes the numbers unique and ties them to the scenario: scenario 1 gets `1A` and
    // `1B`, and the outcome check below rebuilds the number the same way. A scenario created
    // offline also has its rooms made offline, so its reservation refers to rooms the backend did
    // not get at creation.
    for (const [index, scenario] of scenarios.entries()) {
      network.isConnected = scenario.createOnline;
      scenarioRooms.push([await newRoom(`${index}A`), await newRoom(`${index}B`)]);
    }
    network.isConnected = true;
    // These two are created online so that the offline edit and the offline deletion apply to rows
    // the backend already holds.
    const roomEditedOffline = await newRoom('E1');
    const roomDeletedOffline = await newRoom('D1');
    network.isConnected = false;
    // Two different offline changes to one room must both survive until the sync. The copy given
    // to `updateRoom` still carries the status from creation, so the status change comes after it.
    await rooms.updateRoom(roomEditedOffline.copyWith({ name: 'Suite du lac', basePrice: 30000 }));
    await rooms.updateRoomStatus(roomEditedOffline.id, RoomStatus.maintenance);
    await rooms.deleteRoom(roomDeletedOffline.id);

    network.isConnected = true;
    const guest = await guests.createGuest({
      establishmentId: est,
      fullName: 'Awa Koné',
      phone: '0102030405',
      nationality: 'Ivoirienne',
    });
    expect(guest.needsSync).toBe(false);
    network.isConnected = false;
    const offlineGuest = await guests.createGuest({
      establishmentId: est,
      fullName: 'Yao Kouassi',
      phone: '0506070809',
    });
    // The phone number decides here: a second creation with the same one returns the first guest,
    // even offline, and the new spelling of the name is not taken over.
    const sameGuest = await guests.createGuest({
      establishmentId: est,
      fullName: 'Yao K.',
      phone: '0506070809',
    });
    expect(sameGuest.id).toBe(offlineGuest.id);

    const ids: string[] = [];
    for (const [index, scenario] of scenarios.entries()) {
      const [room, otherRoom] = scenarioRooms[index]!;
      network.isConnected = scenario.createOnline;
      // Month 11 is December, and 22 hours after 14:00 is noon the next day. Scenario 0 thus runs
      // from 21 December 14:00 to 22 December 12:00, and scenario 8 starts on 29 December.
      const checkIn = new Date(2026, 11, 21 + index, 14, 0);
      const created = await reservations.createReservation(
        new Reservation({
          establishmentId: est,
          roomId: room.id,
          roomNumber: room.number,
          roomType: room.type,
          guestId: guest.id,
          guestName: guest.fullName,
          guestPhone: guest.phone,
          checkIn,
          checkOut: new Date(checkIn.getTime() + 22 * 3_600_000),
          type: ReservationType.night,
          adults: 2,
          children: 0,
          baseAmount: 15000,
          discount: 1000,
          paidAmount: 5000,
          paymentStatus: PaymentStatus.partial,
          createdBy: adminId,
        }),
      );
      // A reservation created online must come back already synchronised, one created offline must
      // come back pending. The scenario name is passed as the message so that a failure in the
      // loop can be traced.
      expect(created.needsSync, scenario.name).toBe(!scenario.createOnline);
      ids.push(created.id);
      for (const step of scenario.steps) {
        // Read again before each step, so that an edit builds on what the earlier steps stored.
        // Copying `created` instead would bring back its first status, for example undoing the
        // check-in in the last scenario.
        const current = (await reservationLocal.getReservationById(created.id))!;
        switch (step) {
          case 'goOffline':
            network.isConnected = false;
            break;
          case 'goOnline':
            network.isConnected = true;
            break;
          case 'confirm':
            await reservations.updateReservationStatus(created.id, ReservationStatus.confirmed, adminId);
            break;
          case 'checkIn':
            await reservations.updateReservationStatus(created.id, ReservationStatus.checkedIn, adminId);
            break;
          case 'checkOut':
            await reservations.updateReservationStatus(created.id, ReservationStatus.checkedOut, adminId);
            break;
          case 'cancel':
            await reservations.cancelReservation(created.id, 'Client absent');
            break;
          case 'editNotes':
            // `adults` goes from 2 to 1 here without appearing in any `outcome`; the comparison of
            // whole records after the sync covers it.
            await reservations.updateReservation(
              current.copyWith({ needsSync: true, internalNotes: 'Arrivée tardive', adults: 1 }),
            );
            break;
          case 'moveDatesAndRoom':
            // The arrival moves by one day and the departure by two, so the stay also gets a day
            // longer: scenario 1 goes from 22–23 December to 23–25 December. The reservation
            // stores its own room number, so it has to change along with the room id.
            await reservations.updateReservation(
              current.copyWith({
                needsSync: true,
                roomId: otherRoom.id,
                roomNumber: otherRoom.number,
                checkIn: new Date(current.checkIn.getTime() + 86_400_000),
                checkOut: new Date(current.checkOut.getTime() + 2 * 86_400_000),
              }),
            );
            break;
        }
      }
    }

    // A list read while changes are pending keeps them.
    network.isConnected = true;
    const listed = await reservations.getReservationsByEstablishment(est);
    // Order is not part of the check, so both sides are sorted. `ids` is copied first because
    // `sort` works in place and its order must keep matching `scenarios` for the lookups by index
    // below.
    expect(listed.map((r) => r.id).sort()).toEqual([...ids].sort());
    for (const reservation of listed) {
      expect(comparable(reservation)).toEqual(
        comparable((await reservationLocal.getReservationById(reservation.id))!),
      );
    }
    const listedRooms = await rooms.getRoomsByEstablishment(est);
    // The same holds for rooms: the online read must neither bring back the old name nor show the
    // room deleted offline.
    expect(listedRooms.find((room) => room.id === roomEditedOffline.id)?.name).toBe('Suite du lac');
    expect(listedRooms.some((room) => room.id === roomDeletedOffline.id)).toBe(false);

    expect(await sync.forceSyncNow()).toBe(true);
    expect(sync.pendingSyncCount).toBe(0);
    // The first run checks only the form of the message, not the number in it.
    expect(sync.lastSyncStatus).toMatch(/^Synchronisé avec succès \(\d+ élément\(s\)\)$/);
    expect(await rooms.needsSync(est)).toBe(false);
    expect(await guests.needsSync(est)).toBe(false);
    expect(await reservations.needsSync(est)).toBe(false);

    // The backend's rows equal the local records, once each.
    const remoteList = await reservationRemote.getReservationsByEstablishment(est);
    // The length together with the lookup of each id below rules out both a missing reservation
    // and a duplicate.
    expect(remoteList).toHaveLength(scenarios.length);
    for (const [index, id] of ids.entries()) {
      const local = (await reservationLocal.getReservationById(id))!;
      const remote = remoteList.find((r) => r.id === id);
      expect(remote, scenarios[index]!.name).toBeDefined();
      expect(comparable(remote!), scenarios[index]!.name).toEqual(comparable(local));
    }
    for (const [index, scenario] of scenarios.entries()) {
      const remote = remoteList.find((r) => r.id === ids[index])!;
      const { outcome } = scenario;
      // Equal copies could still be equally wrong, so the backend row is also held against the
      // outcome written by hand. Scenario 0 names no room and expects `0A`; scenario 1 names B and
      // expects `1B`.
      expect(
        {
          status: remote.status,
          roomNumber: remote.roomNumber,
          internalNotes: remote.internalNotes,
          cancellationReason: remote.cancellationReason,
          arrived: remote.actualCheckIn !== null,
          departed: remote.actualCheckOut !== null,
        },
        scenario.name,
      ).toEqual({
        status: outcome.status,
        roomNumber: `${index}${outcome.room ?? 'A'}`,
        internalNotes: outcome.internalNotes ?? null,
        cancellationReason: outcome.cancellationReason ?? null,
        arrived: outcome.arrived ?? false,
        departed: outcome.departed ?? false,
      });
    }

    // The box is read directly because it still holds the room deleted offline, which the
    // repository's list leaves out. Nine scenarios with two rooms each, plus `E1` and `D1`, make
    // 20 on both sides.
    const localRooms = (await roomLocal.roomBox).values();
    expect(await count('rooms')).toBe(localRooms.length);
    for (const room of localRooms) {
      const remote = await roomRemote.getRoomById(room.id);
      // `remote &&` lets a missing row through as null, so it fails the comparison instead of
      // throwing on `toJson`. The two timestamps are set to null on both sides to keep them out of
      // it.
      expect(remote && { ...remote.toJson(), synced_at: null, updated_at: null }).toEqual({
        ...room.toJson(),
        synced_at: null,
        updated_at: null,
      });
    }
    expect(await roomRemote.getRoomById(roomEditedOffline.id)).toMatchObject({
      name: 'Suite du lac',
      basePrice: 30000,
      status: RoomStatus.maintenance,
    });
    // Deletion reaches the backend as an inactive flag; the row itself stays, which is why the
    // room count above includes it.
    expect((await roomRemote.getRoomById(roomDeletedOffline.id))?.isActive).toBe(false);
    // Three creations, two rows: the repeated phone number added none, and the name from the first
    // offline creation is the one kept.
    expect(await count('guests')).toBe(2);
    expect((await guestRemote.getGuestById(offlineGuest.id))?.fullName).toBe('Yao Kouassi');
    expect(await count('reservations')).toBe(scenarios.length);

    // Nothing is left to push.
    expect(await sync.forceSyncNow()).toBe(true);
    // The number in this message is not zero although nothing was pending any more, so it cannot
    // be read as the count of pending records. The unchanged row count below is what shows that no
    // reservation was sent twice.
    expect(sync.lastSyncStatus).toBe('Synchronisé avec succès (6 élément(s))');
    expect(await count('reservations')).toBe(scenarios.length);
  });

  it('status changes and a cancellation made online leave the same fields on both sides', async () => {
    network.isConnected = true;
    const est = establishment.id;
    const room = await rooms.createRoom({
      establishmentId: est,
      number: 'S1',
      type: RoomType.standard,
      maxAdults: 2,
      maxChildren: 1,
      basePrice: 15000,
      amenities: [],
    });
    // A stay of one night, from 14:00 to noon the next day, in January 2027. Both stays use the
    // same room, so the days passed in, 10 and 20, must lie far enough apart not to overlap.
    const stay = (day: number, editor: string) =>
      new Reservation({
        establishmentId: est,
        roomId: room.id,
        roomNumber: room.number,
        roomType: room.type,
        checkIn: new Date(2027, 0, day, 14, 0),
        checkOut: new Date(2027, 0, day + 1, 12, 0),
        type: ReservationType.night,
        adults: 1,
        children: 0,
        baseAmount: 15000,
        paidAmount: 0,
        paymentStatus: PaymentStatus.pending,
        createdBy: adminId,
        updatedBy: editor,
      });
    const stayed = await reservations.createReservation(stay(10, adminId));
    await reservations.updateReservationStatus(stayed.id, ReservationStatus.confirmed, adminId);
    await reservations.updateReservationStatus(stayed.id, ReservationStatus.checkedIn, adminId);
    await reservations.updateReservationStatus(stayed.id, ReservationStatus.checkedOut, adminId);
    const called = await reservations.createReservation(stay(20, adminId));
    await reservations.cancelReservation(called.id, 'Client absent');

    // No sync is forced in this test, so the cleared flag shows that the online calls themselves
    // finished the job. The comparison then catches a field that a status change fills in
    // differently on the device and on the backend.
    for (const id of [stayed.id, called.id]) {
      const local = (await reservationLocal.getReservationById(id))!;
      expect(local.needsSync).toBe(false);
      expect(comparable((await reservationRemote.getReservationById(id))!)).toEqual(comparable(local));
    }
  });

  it('a room edited offline, then blocked and made available again online with that push lost, ends available', async () => {
    network.isConnected = true;
    const room = await rooms.createRoom({
      establishmentId: establishment.id,
      number: 'S2',
      type: RoomType.standard,
      maxAdults: 2,
      maxChildren: 0,
      basePrice: 12000,
      amenities: [],
    });
    network.isConnected = false;
    await rooms.updateRoom(room.copyWith({ name: 'Vue mer' }));
    network.isConnected = true;
    // Pushed at once; the edit made offline keeps the room pending.
    await rooms.updateRoomStatus(room.id, RoomStatus.blocked);
    const pushStatus = roomRemote.updateRoomStatus.bind(roomRemote);
    // A `TypeError` with this text is what Node's `fetch` raises when the connection fails, so the
    // push looks lost rather than refused. The network switch stays on: only this one call breaks.
    roomRemote.updateRoomStatus = () => Promise.reject(new TypeError('fetch failed'));
    try {
      // The call is expected to resolve although its push fails; the change has to wait on the
      // device for the sync below.
      await rooms.updateRoomStatus(room.id, RoomStatus.available);
    } finally {
      // Restored in `finally` because the next tests use the same data source, even when the call
      // above throws.
      roomRemote.updateRoomStatus = pushStatus;
    }

    expect(await sync.forceSyncNow()).toBe(true);
    // The last status the backend received is `blocked`, while the device holds `available` and
    // the new name. Both have to be sent for the two copies to agree.
    for (const copy of [await roomLocal.getRoomById(room.id), await roomRemote.getRoomById(room.id)]) {
      expect(copy).toMatchObject({ status: RoomStatus.available, name: 'Vue mer' });
    }
    expect((await roomLocal.getRoomById(room.id))?.needsSync).toBe(false);
  });

  it("a room's push whose reply was lost, then an edit back to the first name, ends with that edit", async () => {
    network.isConnected = true;
    const room = await rooms.createRoom({
      establishmentId: establishment.id,
      number: 'S3',
      name: 'Suite du lac',
      type: RoomType.standard,
      maxAdults: 2,
      maxChildren: 0,
      basePrice: 40000,
      amenities: [],
    });
    network.isConnected = false;
    await rooms.updateRoom(room.copyWith({ name: 'Vue jardin', basePrice: 10000 }));
    network.isConnected = true;
    // The backend takes the push, and its reply never comes back.
    const pushUpdate = roomRemote.pushUpdate.bind(roomRemote);
    // The real push runs first and the error follows, so the backend already has `Vue jardin` at
    // 10000 while the device takes the push for failed.
    roomRemote.pushUpdate = async (...args) => {
      await pushUpdate(...args);
      throw new TypeError('fetch failed');
    };
    try {
      // A lost reply makes the run report failure, since the device cannot tell it from a push
      // that never arrived.
      expect(await sync.forceSyncNow()).toBe(false);
    } finally {
      roomRemote.pushUpdate = pushUpdate;
    }
    const edited = (await roomLocal.getRoomById(room.id))!;
    // The name returns to its value at creation while the price goes from 40000 through 10000 to
    // 30000. Judged against the copy from creation, the name looks unchanged, yet the backend
    // holds `Vue jardin`; leaving the name out of the push would keep that one there.
    await rooms.updateRoom(edited.copyWith({ name: 'Suite du lac', basePrice: 30000 }));

    expect(await sync.forceSyncNow()).toBe(true);
    for (const copy of [await roomLocal.getRoomById(room.id), await roomRemote.getRoomById(room.id)]) {
      expect(copy).toMatchObject({ name: 'Suite du lac', basePrice: 30000 });
    }
  });

  it('refuses an overlapping reservation before anything is stored or sent', async () => {
    const est = establishment.id;
    // Depends on the earlier tests having left at least one active reservation on the device.
    const taken = (await reservationLocal.getActiveReservations(est))[0]!;
    // Arriving an hour later and leaving at the same time puts this stay wholly inside the taken
    // one, in the same room. The id and creation time are cleared so that it stands as a new
    // reservation and not as the one it was copied from.
    const overlapping = new Reservation({
      ...taken,
      id: null,
      status: ReservationStatus.pending,
      checkIn: new Date(taken.checkIn.getTime() + 3_600_000),
      createdAt: null,
      needsSync: true,
    });
    // The network is still on from the previous test, so a reservation that passed the check could
    // reach the backend; the count before and after shows that none did.
    const before = await count('reservations');
    await expect(reservations.createReservation(overlapping)).rejects.toThrow(/^Conflit: la chambre/);
    expect(await reservationLocal.getReservationById(overlapping.id)).toBeNull();
    expect(await count('reservations')).toBe(before);
  });
});
