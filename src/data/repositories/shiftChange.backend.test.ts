/*
 * Plays a change of shift on one phone against a started test backend: one user works offline and
 * signs out, then a second signs in and synchronises. Both share the same local store, fake
 * network, client and repositories, so what the first leaves pending is what the second's sync
 * finds. The order of steps matters: establishment, colleague and room are made online, and the
 * network flag is lowered just for the reservation work. The outcome is read from local storage,
 * from the sync service and straight from the database.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';

import { setFrameworkLogWriter } from '@/core/framework/FrameworkLog';
import { registry } from '@/core/framework/Registry';
import { AuthService } from '@/core/services/AuthService';
import { DeviceService } from '@/core/services/DeviceService';
import { NetworkConnectivityService } from '@/core/services/NetworkConnectivityService';
import { SupabaseService } from '@/core/services/SupabaseService';
import { SyncService } from '@/core/services/SyncService';
import { AmenityLocalDataSource } from '@/data/datasources/local/AmenityLocalDataSource';
import { EstablishmentImageLocalDataSource } from '@/data/datasources/local/EstablishmentImageLocalDataSource';
import { EstablishmentLocalDataSource } from '@/data/datasources/local/EstablishmentLocalDataSource';
import { GuestLocalDataSource } from '@/data/datasources/local/GuestLocalDataSource';
import { ReservationLocalDataSource } from '@/data/datasources/local/ReservationLocalDataSource';
import { RoomLocalDataSource } from '@/data/datasources/local/RoomLocalDataSource';
import { SessionLocalDataSource } from '@/data/datasources/local/SessionLocalDataSource';
import { UserLocalDataSource } from '@/data/datasources/local/UserLocalDataSource';
import { AmenityRemoteDataSource } from '@/data/datasources/remote/AmenityRemoteDataSource';
import { EstablishmentImageRemoteDataSource } from '@/data/datasources/remote/EstablishmentImageRemoteDataSource';
import { EstablishmentRemoteDataSource } from '@/data/datasources/remote/EstablishmentRemoteDataSource';
import { GuestRemoteDataSource } from '@/data/datasources/remote/GuestRemoteDataSource';
import { ReservationRemoteDataSource } from '@/data/datasources/remote/ReservationRemoteDataSource';
import { RoomRemoteDataSource } from '@/data/datasources/remote/RoomRemoteDataSource';
import { UserRemoteDataSource } from '@/data/datasources/remote/UserRemoteDataSource';
import { PaymentStatus } from '@/data/models/PaymentStatus';
import { Reservation } from '@/data/models/Reservation';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { ReservationType } from '@/data/models/ReservationType';
import { RoomType } from '@/data/models/RoomType';
import { User } from '@/data/models/User';
import { UserRole } from '@/data/models/UserRole';
import { captureLogs, FakeNetwork, temporaryStore } from '@/test/repositoryTestKit';

import {
  createTestClient,
  startTestBackend,
  TEST_PHONES,
  type TestBackend,
} from '../../../backend/testing/testBackend';
import { EstablishmentRepositoryImpl } from './EstablishmentRepositoryImpl';
import { GuestRepositoryImpl } from './GuestRepositoryImpl';
import { ReservationRepositoryImpl } from './ReservationRepositoryImpl';
import { RoomRepositoryImpl } from './RoomRepositoryImpl';

/**
 * Assigned in `beforeAll`, so each stays undefined when the setup fails before reaching it,
 * whatever its declared type says.
 */
let backend: TestBackend;
let temp: Awaited<ReturnType<typeof temporaryStore>>;
let logs: ReturnType<typeof captureLogs>;

beforeAll(async () => {
  setFrameworkLogWriter(() => undefined);
  logs = captureLogs();
  backend = await startTestBackend();
  temp = await temporaryStore();
});

// The optional calls let teardown run after a half-finished setup: if the backend failed to start,
// `backend` and `temp` are undefined, yet the captured logs must still be restored.
afterAll(async () => {
  registry.reset();
  await backend?.stop();
  await temp?.cleanup();
  logs?.restore();
});

it('a change of shift on one phone loses no offline work: the next user pushes it under its own session', async () => {
  const { store } = temp;
  const network = new FakeNetwork();
  const client = createTestClient(backend);
  const supabase = new SupabaseService(client);
  registry.reset();
  registry.put(SupabaseService, supabase, { permanent: true });
  // The same fake object is registered here and handed to the repositories and the sync service,
  // so one change of `isConnected` is seen by all of them. The cast is needed because the fake is
  // not typed as the real service.
  registry.put(NetworkConnectivityService, network as unknown as NetworkConnectivityService, {
    permanent: true,
  });
  registry.put(DeviceService, new DeviceService(store), { permanent: true });
  // One instance serves the room repository, the reservation repository and the assertions below,
  // which read `needsSync` straight from storage.
  const reservationLocal = new ReservationLocalDataSource(store);
  const establishments = new EstablishmentRepositoryImpl(
    network,
    new EstablishmentLocalDataSource(store),
    new EstablishmentRemoteDataSource(supabase),
    {
      imageLocal: new EstablishmentImageLocalDataSource(store),
      amenityLocal: new AmenityLocalDataSource(store),
      imageRemote: new EstablishmentImageRemoteDataSource(client),
      amenityRemote: new AmenityRemoteDataSource(client),
    },
  );
  const rooms = new RoomRepositoryImpl(
    new RoomLocalDataSource(store),
    new RoomRemoteDataSource(client),
    reservationLocal,
    network,
  );
  const guests = new GuestRepositoryImpl(
    new GuestLocalDataSource(store),
    new GuestRemoteDataSource(client),
    network,
  );
  const reservations = new ReservationRepositoryImpl(
    reservationLocal,
    new ReservationRemoteDataSource(client),
    network,
  );
  const auth = new AuthService(
    establishments,
    new SessionLocalDataSource(store),
    new UserLocalDataSource(store),
  );
  registry.put(AuthService, auth, { permanent: true });
  // Built once, before anyone signs in, and kept through both sessions: nothing is recreated
  // between the two users.
  const sync = new SyncService(network, establishments, rooms, guests, reservations);

  // Requests a code, then verifies it. The session check stops the test here if the login failed,
  // instead of letting a later step fail for an unclear reason.
  const signIn = async (who: { phone: string; code: string }) => {
    await auth.sendOTPToPhone(who.phone);
    const answer = await auth.verifyOTP(who.phone, who.code);
    expect(answer?.session).toBeTruthy();
    return answer!;
  };

  // User A registers the establishment, adds a colleague and a room, online.
  const a = TEST_PHONES.first;
  const b = TEST_PHONES.second;
  await signIn(a);
  const establishment = await auth.createEstablishment({
    name: 'Hôtel Lagune',
    type: 'Hotel',
    location: 'Abidjan, Cocody',
    phoneMobile: '0700000001',
    basePriceByNight: 20000,
    adminFullName: 'Koffi Admin',
    adminPhone: a.phone,
  });
  // Taken now because `currentUser` is another person after the handover; this id stamps the
  // offline work and is compared with the database at the end.
  const userA = auth.currentUser!;
  // Goes directly through the remote source, so the colleague is written to the backend without
  // passing through a repository. The phone number matches the one used to sign in after the
  // handover.
  await new UserRemoteDataSource(client).createUser(
    new User({
      id: `user-${Date.now() + 1}`,
      establishmentId: establishment.id,
      fullName: 'Awa Réception',
      phoneNumber: b.phone,
      role: UserRole.staff,
      createdAt: new Date(),
      isOwner: false,
    }),
  );
  // Created while still online, so the room is not part of the work left to the second user.
  const room = await rooms.createRoom({
    establishmentId: establishment.id,
    number: '101',
    type: RoomType.standard,
    maxAdults: 2,
    maxChildren: 1,
    basePrice: 20000,
    amenities: [],
  });

  // Offline, A creates a reservation, edits it and confirms it, then ends the shift.
  network.isConnected = false;
  // Months count from zero, so 11 is December: arrival is 24 December 2026 at 14:00, and 22 hours
  // later gives a departure on 25 December at 12:00.
  const checkIn = new Date(2026, 11, 24, 14, 0);
  // No id is passed in; the returned record carries the one that the later edits and the final
  // query rely on.
  const created = await reservations.createReservation(
    new Reservation({
      establishmentId: establishment.id,
      roomId: room.id,
      roomNumber: room.number,
      roomType: room.type,
      guestName: 'Yao Kouassi',
      guestPhone: '0506070809',
      checkIn,
      checkOut: new Date(checkIn.getTime() + 22 * 3_600_000),
      type: ReservationType.night,
      adults: 2,
      children: 0,
      baseAmount: 20000,
      paidAmount: 0,
      paymentStatus: PaymentStatus.pending,
      createdBy: userA.id,
    }),
  );
  await reservations.updateReservation(
    created.copyWith({ needsSync: true, internalNotes: 'Arrivée tardive', updatedBy: userA.id }),
  );
  await reservations.updateReservationStatus(created.id, ReservationStatus.confirmed, userA.id);
  // The precondition of the scenario: the record is still pending when the shift ends. Were it
  // already synchronised, the checks after the second user's sync would prove nothing.
  expect((await reservationLocal.getReservationById(created.id))?.needsSync).toBe(true);
  await auth.signOut();

  // B takes over on the same phone and synchronises.
  network.isConnected = true;
  const answer = await signIn(b);
  // Verifying the code gave a session; this second step selects the application user by phone and
  // id, and makes it the current one.
  expect(await auth.signInUser(b.phone, answer.user?.id)).toBe('signedIn');
  const userB = auth.currentUser!;
  // Without a real switch of user in the same establishment, the push below would not show that
  // one person's session can carry another's work.
  expect(userB.id).not.toBe(userA.id);
  expect(auth.currentEstablishment?.id).toBe(establishment.id);

  // The result is checked from several sides: the service's answer and count, the repository's
  // view of the establishment, and the stored record's own flag.
  expect(await sync.forceSyncNow()).toBe(true);
  expect(sync.pendingSyncCount).toBe(0);
  expect(await reservations.needsSync(establishment.id)).toBe(false);
  expect((await reservationLocal.getReservationById(created.id))?.needsSync).toBe(false);
  const rows = await backend.admin.query<{
    created_by: string;
    updated_by: string;
    status: string;
    internal_notes: string;
  }>('select created_by, updated_by, status, internal_notes from public.reservations where id = $1', [
    created.id,
  ]);
  // Authorship travels with the record: both columns hold the first user's id although the second
  // user's session sent it. The status and the note show that the later offline edits arrived too,
  // not just the creation, and the array comparison requires exactly one row.
  expect(rows.rows).toEqual([
    { created_by: userA.id, updated_by: userA.id, status: 'confirmed', internal_notes: 'Arrivée tardive' },
  ]);
  // Closed while the backend and the store are still up; `afterAll` takes those down next.
  sync.close();
});
