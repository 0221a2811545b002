// Two phones of one hotel against one local backend: the owner's (A) and a staff member's (B),
// each with its own store, backend client, online flag, repositories and pull.
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  signedInClient,
  startTestBackend,
  TEST_PHONES,
  type TestBackend,
} from '../../backend/testing/testBackend';
import { familyPull, PullService } from '@/core/services/PullService';
import type { BoxStore } from '@/core/store/BoxStore';
import { ChangeCursorLocalDataSource } from '@/data/datasources/local/ChangeCursorLocalDataSource';
import { GuestLocalDataSource } from '@/data/datasources/local/GuestLocalDataSource';
import { ReservationLocalDataSource } from '@/data/datasources/local/ReservationLocalDataSource';
import { RoomLocalDataSource } from '@/data/datasources/local/RoomLocalDataSource';
import { UserLocalDataSource } from '@/data/datasources/local/UserLocalDataSource';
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
import { GuestRepositoryImpl } from '@/data/repositories/GuestRepositoryImpl';
import { ReservationRepositoryImpl } from '@/data/repositories/ReservationRepositoryImpl';
import { RoomRepositoryImpl } from '@/data/repositories/RoomRepositoryImpl';
import { FakeNetwork, temporaryStore } from '@/test/repositoryTestKit';

export const HOTEL = 'HT321-7788';
export const OWNER_ID = 'user-1800000000001';
export const STAFF_ID = 'b2a7f1f2-0000-4000-8000-000000000002';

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
  pull: PullService;
}

export interface TwoPhones {
  backend: TestBackend;
  a: Phone;
  b: Phone;
  stop(): Promise<void>;
}

async function phone(client: SupabaseClient): Promise<Phone & { cleanup: () => Promise<void> }> {
  const { store, cleanup } = await temporaryStore();
  const network = new FakeNetwork();
  const pullNetwork = new FakeNetwork();
  const reservationLocal = new ReservationLocalDataSource(store);
  const roomLocal = new RoomLocalDataSource(store);
  const guestLocal = new GuestLocalDataSource(store);
  const userLocal = new UserLocalDataSource(store);
  const cursors = new ChangeCursorLocalDataSource(store);
  const reservationRemote = new ReservationRemoteDataSource(client);
  const roomRemote = new RoomRemoteDataSource(client);
  const guestRemote = new GuestRemoteDataSource(client);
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

async function rpc(client: SupabaseClient, fn: string, args: Record<string, unknown>): Promise<unknown> {
  const { data, error } = await client.rpc(fn, args);
  if (error) throw new Error(`${fn}: ${error.message}`);
  return data;
}

/** The backend, the hotel with its owner (phone A) and one staff member (phone B), both online. */
export async function startTwoPhones(): Promise<TwoPhones> {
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
    async stop() {
      a.pull.close();
      b.pull.close();
      await backend.stop();
      await a.cleanup();
      await b.cleanup();
    },
  };
}

let seq = 0;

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
