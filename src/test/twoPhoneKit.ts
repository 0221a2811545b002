// Two phones of one hotel against one local backend: the owner's (A) and a staff member's (B),
// each with its own store, backend client, online flag, repositories and pull.
import type { SupabaseClient } from '@supabase/supabase-js';

import { createBackendClient } from '@/core/config/supabaseClient';
import { familyPull, PullService } from '@/core/services/PullService';
import { SupabaseService } from '@/core/services/SupabaseService';
import { SyncService } from '@/core/services/SyncService';
import type { BoxStore } from '@/core/store/BoxStore';
import { AmenityLocalDataSource } from '@/data/datasources/local/AmenityLocalDataSource';
import { ChangeCursorLocalDataSource } from '@/data/datasources/local/ChangeCursorLocalDataSource';
import { EstablishmentImageLocalDataSource } from '@/data/datasources/local/EstablishmentImageLocalDataSource';
import { EstablishmentLocalDataSource } from '@/data/datasources/local/EstablishmentLocalDataSource';
import { GuestLocalDataSource } from '@/data/datasources/local/GuestLocalDataSource';
import { ReservationLocalDataSource } from '@/data/datasources/local/ReservationLocalDataSource';
import { RoomLocalDataSource } from '@/data/datasources/local/RoomLocalDataSource';
import { UserLocalDataSource } from '@/data/datasources/local/UserLocalDataSource';
import { AmenityRemoteDataSource } from '@/data/datasources/remote/AmenityRemoteDataSource';
import { EstablishmentImageRemoteDataSource } from '@/data/datasources/remote/EstablishmentImageRemoteDataSource';
import { EstablishmentRemoteDataSource } from '@/data/datasources/remote/EstablishmentRemoteDataSource';
import { GuestRemoteDataSource } from '@/data/datasources/remote/GuestRemoteDataSource';
import { ReservationRemoteDataSource } from '@/data/datasources/remote/ReservationRemoteDataSource';
import { RoomRemoteDataSource } from '@/data/datasources/remote/RoomRemoteDataSource';
import { UserRemoteDataSource } from '@/data/datasources/remote/UserRemoteDataSource';
import { PaymentStatus } from '@/data/models/PaymentStatus';
import { Reservation, type ReservationInit } from '@/data/models/Reservation';
import { ReservationType } from '@/data/models/ReservationType';
import { Room } from '@/data/models/Room';
import { RoomStatus } from '@/data/models/RoomStatus';
import { RoomType } from '@/data/models/RoomType';
import { User } from '@/data/models/User';
import { UserRole } from '@/data/models/UserRole';
import { EstablishmentRepositoryImpl } from '@/data/repositories/EstablishmentRepositoryImpl';
import { GuestRepositoryImpl } from '@/data/repositories/GuestRepositoryImpl';
import { ReservationRepositoryImpl } from '@/data/repositories/ReservationRepositoryImpl';
import { RoomRepositoryImpl } from '@/data/repositories/RoomRepositoryImpl';
import { PushSignals } from '@/data/repositories/syncSupport';
import { memoryPreferences } from '@/platform/preferences/WebPreferences';

import {
  signedInClient,
  startTestBackend,
  TEST_PHONES,
  type TestBackend,
} from '../../backend/testing/testBackend';
import { FakeNetwork, temporaryStore } from './repositoryTestKit';

/**
 * The one establishment id behind the rows created at start-up, the pull of both phones and the
 * records built by `hotelRoom` and `booking`; changed in one place alone, those would no longer
 * meet.
 */
export const HOTEL = 'HT321-7788';
/**
 * Registered as the hotel's administrator by `startTwoPhones`, and the default `createdBy` of
 * `booking`.
 */
export const OWNER_ID = 'user-1800000000001';
export const STAFF_ID = 'b2a7f1f2-0000-4000-8000-000000000002';

/**
 * The local data sources are the very instances the repositories and the pull write through, so a
 * test reads from them what either one stored.
 */
export interface Phone {
  store: BoxStore;
  client: SupabaseClient;
  /** What the repositories see: offline, writes stay pending. */
  network: FakeNetwork;
  /** What the pull sees, apart, so that a phone may pull while its own writes wait. */
  pullNetwork: FakeNetwork;
  reservationLocal: ReservationLocalDataSource;
  roomLocal: RoomLocalDataSource;
  guestLocal: GuestLocalDataSource;
  userLocal: UserLocalDataSource;
  cursors: ChangeCursorLocalDataSource;
  reservationRemote: ReservationRemoteDataSource;
  reservations: ReservationRepositoryImpl;
  rooms: RoomRepositoryImpl;
  guests: GuestRepositoryImpl;
  /**
   * Shares the local data sources with the repositories but follows `pullNetwork`.
   */
  pull: PullService;
}

export interface TwoPhones {
  backend: TestBackend;
  a: Phone;
  b: Phone;
  stop(): Promise<void>;
}

/**
 * Builds one phone around a signed-in client. Everything local sits on a single temporary store,
 * and `cleanup` disposes of that store once nothing uses it any more.
 */
async function phone(client: SupabaseClient): Promise<Phone & { cleanup: () => Promise<void> }> {
  const { store, cleanup } = await temporaryStore();
  const network = new FakeNetwork();
  const pullNetwork = new FakeNetwork();
  const reservationLocal = new ReservationLocalDataSource(store);
  const roomLocal = new RoomLocalDataSource(store);
  const guestLocal = new GuestLocalDataSource(store);
  const userLocal = new UserLocalDataSource(store);
  const cursors = new ChangeCursorLocalDataSource(store);
  // One instance serves both the repository and the pull, and is returned, so a test that replaces
  // a method on it affects both.
  const reservationRemote = new ReservationRemoteDataSource(client);
  const roomRemote = new RoomRemoteDataSource(client);
  const guestRemote = new GuestRemoteDataSource(client);
  // Each family pairs the remote source with the local one it fills. The user data source is built
  // in place because no repository here needs it.
  const pull = new PullService({
    network: pullNetwork,
    cursors,
    families: {
      rooms: familyPull(roomRemote, roomLocal),
      guests: familyPull(guestRemote, guestLocal),
      staff: familyPull(new UserRemoteDataSource(client), userLocal),
      reservations: familyPull(reservationRemote, reservationLocal),
    },
    establishmentId: () => HOTEL,
  });
  // The repositories get no PushSignals here, unlike those of `phoneOn`: these phones have no
  // synchronisation service to wake.
  return {
    store,
    client,
    network,
    pullNetwork,
    reservationLocal,
    roomLocal,
    guestLocal,
    userLocal,
    cursors,
    reservationRemote,
    reservations: new ReservationRepositoryImpl(reservationLocal, reservationRemote, network),
    rooms: new RoomRepositoryImpl(roomLocal, roomRemote, reservationLocal, network),
    guests: new GuestRepositoryImpl(guestLocal, guestRemote, network),
    pull,
    cleanup,
  };
}

/**
 * The Supabase client reports a failed call in `error` instead of throwing. Throwing here stops
 * the set-up at the call that failed, with the function's name in the message.
 */
async function rpc(client: SupabaseClient, fn: string, args: Record<string, unknown>): Promise<unknown> {
  const { data, error } = await client.rpc(fn, args);
  if (error) throw new Error(`${fn}: ${error.message}`);
  return data;
}

/** The backend, the hotel with its owner (phone A) and one staff member (phone B), both online. */
export async function startTwoPhones(): Promise<TwoPhones> {
  // The order matters: the owner needs a session to register the hotel, and the hotel must exist
  // before a member can be added to it.
  const backend = await startTestBackend();
  const owner = await signedInClient(backend, TEST_PHONES.first);
  await rpc(owner.client, 'fn_create_establishment', {
    establishment_id_param: HOTEL,
    name_param: 'Hôtel Lagune',
    type_param: 'Hotel',
    location_param: 'Cocody, Abidjan',
    phone_fixed_param: null,
    phone_mobile_param: '0700000000',
    email_param: null,
    admin_id_param: OWNER_ID,
    admin_name_param: 'Awa Koné',
    admin_phone_param: TEST_PHONES.first.phone,
    base_price_by_night_param: 15000,
  });
  // Sent with the owner's client. The phone number is the one the staff member signs in with
  // below, which ties that session to this row.
  await rpc(owner.client, 'fn_create_staff', {
    p_id: STAFF_ID,
    p_establishment_id: HOTEL,
    p_full_name: 'Koffi Réception',
    p_phone_number: TEST_PHONES.second.phone,
    p_role: 'staff',
    p_is_active: true,
    p_is_owner: false,
  });
  const staff = await signedInClient(backend, TEST_PHONES.second);
  const a = await phone(owner.client);
  const b = await phone(staff.client);
  return {
    backend,
    a,
    b,
    // The pulls are closed while backend and stores still exist; the stores go last, so that no
    // pull is left working on a removed one.
    async stop() {
      a.pull.close();
      b.pull.close();
      await backend.stop();
      await a.cleanup();
      await b.cleanup();
    },
  };
}

/**
 * Shared by `hotelRoom` and `booking`, so ids never repeat within a run of this module: a first
 * room ends in 000000000001, and a booking made right after it in 000000000002.
 */
let seq = 0;

/**
 * Builds the room without storing it. `needsSync` is true, so once saved locally it counts as a
 * record still to be sent.
 */
export function hotelRoom(number: string): Room {
  seq += 1;
  return new Room({
    id: `c1000000-0000-4000-8000-${String(seq).padStart(12, '0')}`,
    establishmentId: HOTEL,
    number,
    type: RoomType.standard,
    status: RoomStatus.available,
    maxAdults: 2,
    maxChildren: 1,
    basePrice: 20000,
    amenities: [],
    photos: [],
    isActive: true,
    createdAt: new Date(),
    needsSync: true,
  });
}

/** A night in the room from the given arrival, made by `createdBy`. */
export function booking(room: Room, checkIn: Date, overrides: Partial<ReservationInit> = {}): Reservation {
  seq += 1;
  // The departure is 20 hours after the arrival: 14:00 gives 10:00 the next day. The overrides are
  // spread last and win, but a `checkIn` given there does not move `checkOut`, which follows the
  // parameter.
  return new Reservation({
    id: `res_f1000000-0000-4000-8000-${String(seq).padStart(12, '0')}`,
    establishmentId: HOTEL,
    roomId: room.id,
    roomNumber: room.number,
    roomType: 'standard',
    guestName: 'Client Test',
    checkIn,
    checkOut: new Date(checkIn.getTime() + 20 * 3_600_000),
    type: ReservationType.night,
    adults: 1,
    children: 0,
    baseAmount: 20000,
    totalAmount: 20000,
    paidAmount: 0,
    paymentStatus: PaymentStatus.pending,
    createdBy: OWNER_ID,
    createdAt: new Date(),
    needsSync: true,
    ...overrides,
  });
}

// Phones that also push: each with its own synchronisation service, link to the backend and signals.

/** The calls of one phone to the backend; `down` makes them fail as an unreachable server would. */
export class PhoneLink {
  /** Remote function calls, in order. */
  calls: string[] = [];
  /**
   * While true, every request through this link fails, whatever it asks for. It stays so until
   * `restore` or the test resets it.
   */
  down = false;
  /**
   * The planned cut: how many more calls of `fn` may pass. Null when none is planned.
   */
  private cut: { left: number; fn: string } | null = null;

  /** The link goes down once `calls` more calls of `fn` went through. */
  cutAfter(calls: number, fn: string): void {
    // Replaces an earlier plan. With `cutAfter(2, fn)` the first two calls bring `left` from 2 to
    // 0 and pass; the third finds 0, takes the link down and fails itself.
    this.cut = { left: calls, fn };
  }

  /** The backend answers again. */
  restore(): void {
    // Both must be cleared: a plan left at 0 would take the link down again at the next call of
    // its function. The recorded `calls` are kept.
    this.cut = null;
    this.down = false;
  }

  /**
   * An arrow function, because it is handed over detached as `link.fetch` and must keep its
   * `this`. Inside the body, `fetch` is the global function, not this property.
   */
  readonly fetch: typeof fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // A path ending in `/rest/v1/rpc/fn_create_room` gives `fn_create_room`. Requests that are not
    // function calls give undefined, so they neither use up the plan nor enter `calls`.
    const rpc = /\/rest\/v1\/rpc\/(\w+)/.exec(url)?.[1];
    if (this.cut !== null && rpc === this.cut.fn) {
      if (this.cut.left === 0) this.down = true;
      else this.cut.left -= 1;
    }
    // The same error type and message as Node's own fetch gives when no connection can be made. It
    // comes before the recording, so a call that was cut off is missing from `calls`.
    if (this.down) throw new TypeError('fetch failed');
    // Recorded before the answer arrives, so a call the backend then refuses is listed too.
    if (rpc !== undefined) this.calls.push(rpc);
    return fetch(input, init);
  };
}

/** One phone of the hotel: its own store, backend client, repositories and synchronisation. */
export interface HotelPhone {
  name: string;
  store: BoxStore;
  /**
   * What the repositories and the synchronisation believe about the connection. It is separate
   * from `link`, so a phone can think itself online while its requests fail.
   */
  network: FakeNetwork;
  link: PhoneLink;
  client: SupabaseClient;
  /** The user's id, for the records it creates and edits. */
  userId: string;
  rooms: RoomRepositoryImpl;
  guests: GuestRepositoryImpl;
  reservations: ReservationRepositoryImpl;
  reservationLocal: ReservationLocalDataSource;
  roomLocal: RoomLocalDataSource;
  guestLocal: GuestLocalDataSource;
  /**
   * Built with `automatic: false` and a retry delay of 50 ms, which keeps tests in charge of its
   * timing.
   */
  sync: SyncService;
  /** Texts the synchronisation showed the user. */
  toasts: string[];
  /** What a read of the lists brings: the backend's rows stored, pending records left alone. */
  refresh(): Promise<void>;
}

export interface Hotel {
  backend: TestBackend;
  establishmentId: string;
  /** The owner's phone, which registered the establishment. */
  owner: HotelPhone;
  /** A staff member's phone of the same establishment. */
  staff: HotelPhone;
  /** A room created online by the owner and known to both phones. */
  addRoom(number: string): Promise<Room>;
  /** A reservation of a room, not stored: `phone`'s user makes it. */
  booking(phone: HotelPhone, room: Room, firstNight: Date, nights?: number): Reservation;
  /** The backend's row of a reservation as the database holds it. */
  row(reservationId: string): Promise<Record<string, unknown> | undefined>;
  stop(): Promise<void>;
}

/**
 * Signs in and assembles one phone. It also returns the establishment repository, which
 * `startHotel` needs to register the hotel, and adds its own teardown to `cleanups`.
 */
async function phoneOn(
  name: string,
  backend: TestBackend,
  who: { phone: string; code: string },
  establishmentId: () => string,
  cleanups: (() => Promise<void>)[],
): Promise<HotelPhone & { establishments: EstablishmentRepositoryImpl }> {
  const link = new PhoneLink();
  // Created once per phone, outside the accessor, so that repeated calls return the same
  // preferences and the two phones share none.
  const preferences = memoryPreferences();
  // Passing `link.fetch` is what lets a test record and cut this phone's requests without touching
  // the other phone.
  const client = createBackendClient(
    { url: backend.url, anonKey: backend.anonKey },
    { preferences: () => preferences, fetch: link.fetch },
  );
  // The result carries the error instead of throwing it, hence the check that follows. Signing in
  // comes before the store is made, so a refused code leaves no temporary store behind.
  const verified = await client.auth.verifyOtp({ phone: who.phone, token: who.code, type: 'sms' });
  if (verified.error) throw new Error(`Connexion de test impossible: ${verified.error.message}`);
  const temp = await temporaryStore();
  const store = temp.store;
  const network = new FakeNetwork();
  const reservationLocal = new ReservationLocalDataSource(store);
  const roomLocal = new RoomLocalDataSource(store);
  const guestLocal = new GuestLocalDataSource(store);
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
  // One object for the three repositories and the synchronisation service: with separate ones, the
  // service would not hear of the writes it has to push.
  const signals = new PushSignals();
  const rooms = new RoomRepositoryImpl(
    roomLocal,
    new RoomRemoteDataSource(client),
    reservationLocal,
    network,
    signals,
  );
  const guests = new GuestRepositoryImpl(guestLocal, new GuestRemoteDataSource(client), network, signals);
  const reservations = new ReservationRepositoryImpl(
    reservationLocal,
    new ReservationRemoteDataSource(client),
    network,
    signals,
  );
  const toasts: string[] = [];
  const sync = new SyncService(network, establishments, rooms, guests, reservations, {
    currentEstablishmentId: establishmentId,
    // Offers just a `warning` method, which collects the texts in `toasts`. The `void` drops the
    // number that `push` returns.
    toasts: () => ({ warning: (text: string) => void toasts.push(text) }),
    automatic: false,
    retryDelayMs: 50,
    signals,
  });
  // Listens to its repositories' signals and follows their counts.
  sync.onInit();
  // The service is closed first, then the client's token refresh, and the store last, since the
  // service's repositories work on it.
  cleanups.push(async () => {
    sync.close();
    await client.auth.stopAutoRefresh();
    await temp.cleanup();
  });
  return {
    name,
    store,
    network,
    link,
    client,
    userId: verified.data.user?.id ?? '',
    rooms,
    guests,
    reservations,
    reservationLocal,
    roomLocal,
    guestLocal,
    sync,
    toasts,
    establishments,
    // Reads rooms, then reservations, through the repositories. Guests are not read, so a test
    // that needs them has to fetch them itself.
    async refresh() {
      await rooms.getRoomsByEstablishment(establishmentId());
      await reservations.getReservationsByEstablishment(establishmentId());
    },
  };
}

/**
 * Two phones of one hotel against one local backend: the owner registers the establishment and
 * adds a staff member, whose phone signs in on its own client and store.
 */
export async function startHotel(): Promise<Hotel> {
  const backend = await startTestBackend();
  const cleanups: (() => Promise<void>)[] = [];
  let establishmentId = '';
  // A function rather than the value: the owner's phone is built before the hotel exists, and both
  // phones read the id at the moment they need it.
  const current = () => establishmentId;
  const owner = await phoneOn('propriétaire', backend, TEST_PHONES.first, current, cleanups);
  const created = await owner.establishments.createEstablishment({
    adminFullName: 'Koffi Admin',
    adminPhone: TEST_PHONES.first.phone,
    adminUserId: `user-owner-${Date.now()}`,
    basePriceByNight: 20000,
    location: 'Abidjan',
    name: 'Hôtel Lagune',
    phoneMobile: '0700000001',
    type: 'Hotel',
  });
  // From here on `current` gives the real id to the owner's phone, built earlier, as well as to
  // the staff phone.
  establishmentId = created.id;
  // The id under which the database holds the owner is read back, because records must name that
  // user and not the sign-in identity that `phoneOn` returned.
  const ownerRow = await backend.admin.query<{ id: string }>(
    'select id from public.users where establishment_id = $1 and is_owner',
    [establishmentId],
  );
  owner.userId = ownerRow.rows[0]?.id ?? owner.userId;
  const staffId = `user-staff-${Date.now()}`;
  // Created through the owner's session, and before the staff phone signs in with the same number.
  await new UserRemoteDataSource(owner.client).createUser(
    new User({
      id: staffId,
      establishmentId,
      fullName: 'Awa Réception',
      phoneNumber: TEST_PHONES.second.phone,
      role: UserRole.staff,
      createdAt: new Date(),
      isOwner: false,
    }),
  );
  const staff = await phoneOn('réception', backend, TEST_PHONES.second, current, cleanups);
  // Replaces the sign-in identity with the id of the user row, which `booking` uses as
  // `createdBy`.
  staff.userId = staffId;

  return {
    backend,
    // A getter, so that the returned object reads the variable itself instead of a copy.
    get establishmentId() {
      return establishmentId;
    },
    owner,
    staff,
    async addRoom(number) {
      const room = await owner.rooms.createRoom({
        establishmentId,
        number,
        type: RoomType.standard,
        maxAdults: 2,
        maxChildren: 1,
        basePrice: 20000,
        amenities: [],
      });
      // Creating the room fills the owner's store alone; this read brings it into the staff
      // phone's store. The staff phone must therefore be online when a room is added.
      await staff.refresh();
      return room;
    },
    booking(phone, room, firstNight, nights = 1) {
      // The time of day in `firstNight` is dropped: the arrival is at 14:00 local time on that
      // date.
      const checkIn = new Date(firstNight.getFullYear(), firstNight.getMonth(), firstNight.getDate(), 14);
      // Two hours short of full days puts the departure at noon: 1 night is 22 hours, 14:00 to
      // 12:00 the next day; 2 nights are 46 hours.
      const checkOut = new Date(checkIn.getTime() + (nights * 24 - 2) * 3_600_000);
      return new Reservation({
        establishmentId,
        roomId: room.id,
        roomNumber: room.number,
        roomType: room.type,
        guestName: 'Yao Kouassi',
        guestPhone: '0506070809',
        checkIn,
        checkOut,
        type: ReservationType.night,
        adults: 1,
        children: 0,
        baseAmount: 20000 * nights,
        paidAmount: 0,
        paymentStatus: PaymentStatus.pending,
        createdBy: phone.userId,
      });
    },
    // Asks the database directly, past both phones' stores and clients. Undefined means no such
    // reservation has reached the backend.
    async row(reservationId) {
      const rows = await backend.admin.query<Record<string, unknown>>(
        'select * from public.reservations where id = $1',
        [reservationId],
      );
      return rows.rows[0];
    },
    async stop() {
      // `reverse` turns the array round in place, so the staff phone, added last, is torn down
      // first. The backend stops after both.
      for (const cleanup of cleanups.reverse()) await cleanup();
      await backend.stop();
    },
  };
}
