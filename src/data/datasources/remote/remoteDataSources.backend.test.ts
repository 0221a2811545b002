/*
 * Runs the remote data sources through a real Supabase client against a locally started backend,
 * and skips the whole suite when the backend's source is not there. One setup starts the server,
 * signs in by phone code and hands the same client to each test. The tests share that server and
 * its data, so they must run in the order written: the establishment comes first, then its rooms,
 * guests and reservations, and later tests read rows left by earlier ones. Console output is
 * captured in a shared array that two tests search. The last test changes a database function for
 * good, so it has to stay last.
 */
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createBackendClient } from '@/core/config/supabaseClient';
import { SupabaseService } from '@/core/services/SupabaseService';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { RoomStatus } from '@/data/models/RoomStatus';
import { UserRole } from '@/data/models/UserRole';
import { installPorts } from '@/platform/ports';
import type { PreferencesPort } from '@/platform/preferences/PreferencesPort';
import { memoryPreferences } from '@/platform/preferences/WebPreferences';
import {
  sampleEstablishment,
  sampleGuest,
  sampleReservation,
  sampleRoom,
  sampleUser,
} from '@/test/remoteFixtures';

import { AmenityRemoteDataSource } from './AmenityRemoteDataSource';
import { EstablishmentImageRemoteDataSource } from './EstablishmentImageRemoteDataSource';
import { EstablishmentRemoteDataSource } from './EstablishmentRemoteDataSource';
import { GuestRemoteDataSource } from './GuestRemoteDataSource';
import { ReservationRemoteDataSource } from './ReservationRemoteDataSource';
import { RoomRemoteDataSource } from './RoomRemoteDataSource';
import { UserRemoteDataSource } from './UserRemoteDataSource';

/**
 * Four steps up from this folder lead to the project root, where the backend folder sits beside
 * src. Resolving from the module's own URL makes the result independent of the directory the tests
 * are started from.
 */
const testBackendPath = fileURLToPath(new URL('../../../../backend/testing/testBackend.ts', import.meta.url));
const hasBackend = existsSync(testBackendPath);
if (!hasBackend)
  console.warn(
    'Tests des sources distantes contre le serveur local ignorés: backend/testing/testBackend.ts absent',
  );

/**
 * A type-only import leaves nothing behind at run time, so this module still loads when the
 * backend folder is absent. The real import waits until the setup hook.
 */
type TestBackendModule = typeof import('../../../../backend/testing/testBackend');
type Backend = Awaited<ReturnType<TestBackendModule['startTestBackend']>>;

describe.skipIf(!hasBackend)('remote data sources against the local backend', () => {
  let backend: Backend;
  let phones: TestBackendModule['TEST_PHONES'];
  let client: SupabaseClient;
  let preferences: PreferencesPort;
  let authUid: string;
  // Filled by the print port for the whole run and never cleared. The session test checks that no
  // token appears here, and the last test looks for the fallback message.
  const lines: string[] = [];
  let restorePorts: () => void;

  // The first number falls between 100 and 999, the second between 1000 and 1999; a random value
  // of 0.5 in both places gives HT550-1500. Rooms, guests, reservations and photo paths below all
  // carry this id.
  const establishmentId = `HT${100 + Math.floor(Math.random() * 900)}-${1000 + Math.floor(Math.random() * 1000)}`;
  const adminId = `user-${Date.now()}`;
  const establishment = sampleEstablishment({ id: establishmentId, adminUserId: adminId });
  // Room photos lie in the establishment's own folder.
  const photos = [`${establishmentId}/rooms/a.jpg`];
  const room = sampleRoom({ id: randomUUID(), establishmentId, number: '101', photos });
  const otherRoom = sampleRoom({ id: randomUUID(), establishmentId, number: '102', type: 'deluxe', photos });
  const guest = sampleGuest({ id: `guest_${randomUUID()}`, establishmentId });
  // The room and guest ids must match the constants above, because those rows are created by
  // earlier tests before this reservation is sent. It starts with no updater, so the later room
  // change can show that one gets recorded.
  const reservation = sampleReservation({
    id: `res_${randomUUID()}`,
    establishmentId,
    roomId: room.id,
    roomNumber: room.number,
    guestId: guest.id,
    status: ReservationStatus.pending,
    createdBy: adminId,
    updatedBy: null,
  });

  beforeAll(async () => {
    // Installed before the client exists, so that lines printed during sign-in are captured as
    // well. The returned function puts the previous ports back at the end.
    restorePorts = installPorts({ console: { print: (line) => lines.push(line), developerLog: () => {} } });
    // Loaded here and not at the top, since a skipped suite does not run its hooks and so never
    // tries to resolve a missing module.
    const module: TestBackendModule = await import('../../../../backend/testing/testBackend');
    phones = module.TEST_PHONES;
    backend = await module.startTestBackend();
    // Held in a variable so that a second client can be built over the same store and find the
    // session there.
    preferences = memoryPreferences();
    // The application's own client set-up, its session kept in the preferences port.
    client = createBackendClient(
      { url: backend.url, anonKey: backend.anonKey },
      { preferences: () => preferences },
    );
    // Requesting the code must come before verifying it. The verified session stays in this
    // client, so the requests made by every later test go out as that user.
    const sent = await client.auth.signInWithOtp({ phone: phones.first.phone });
    expect(sent.error).toBeNull();
    const verified = await client.auth.verifyOtp({
      phone: phones.first.phone,
      token: phones.first.code,
      type: 'sms',
    });
    expect(verified.error).toBeNull();
    authUid = verified.data.user!.id;
  });

  // The optional calls matter when setup fails halfway: whichever of these values was never
  // assigned is skipped, and the rest is still released. The refresh timer stops before the server
  // does, so it cannot fire against a closed backend.
  afterAll(async () => {
    await client?.auth.stopAutoRefresh();
    await backend?.stop();
    restorePorts?.();
  });

  it('keeps the signed-in state in the preferences store, and no token in the logs', async () => {
    const session = (await client.auth.getSession()).data.session!;
    // The key is built from the first label of the host name: a backend on localhost gives
    // sb-localhost-auth-token, and for a dotted host only the part before the first dot counts.
    const stored = await preferences.get(`sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`);
    expect(stored).toContain(session.refresh_token);
    // A fresh client that never signs in. It can only report the same user by reading the session
    // back from the shared preferences, as the application would after a restart.
    const restored = createBackendClient(
      { url: backend.url, anonKey: backend.anonKey },
      { preferences: () => preferences },
    );
    expect((await restored.auth.getSession()).data.session?.user.id).toBe(authUid);
    // This client has its own refresh timer, which the final cleanup does not know about.
    await restored.auth.stopAutoRefresh();
    expect(
      lines.some((line) => line.includes(session.access_token) || line.includes(session.refresh_token)),
    ).toBe(false);
  });

  it('registers the establishment and its administrator, then finds and links the user', async () => {
    const supabase = new SupabaseService(client);
    expect(await supabase.testConnection()).toBe(true);
    // Checked before registration, so that finding the user afterwards proves that creating the
    // establishment also created its administrator.
    expect(await supabase.getUserByPhoneNumber(phones.first.phone)).toBeNull();

    const establishments = new EstablishmentRemoteDataSource(supabase);
    const created = await establishments.createEstablishment(establishment, 'Awa Diallo', phones.first.phone);
    expect(created.remoteId).toBe(establishmentId);
    expect(created.needsSync).toBe(false);

    const user = await supabase.getUserByPhoneNumber(phones.first.phone);
    expect(user).toMatchObject({ id: adminId, role: UserRole.admin, establishmentId });
    // Ties the identity from the phone sign-in to the application's user row, which has a separate
    // id.
    expect(await supabase.linkUserToAuth({ authUid, userId: adminId })).toBe(true);

    const read = await supabase.getEstablishmentById(establishmentId);
    expect(read).toMatchObject({ id: establishmentId, name: 'Hôtel Lagune', basePriceByNight: 25000 });
    // An unknown id gives null and does not throw.
    expect(await supabase.getEstablishmentById('HT999-1999')).toBeNull();

    const renamed = await establishments.syncEstablishment(
      establishment.copyWith({ name: 'Hôtel Lagune Bleue', maxCapacity: 55 }),
    );
    expect(renamed.needsSync).toBe(false);
    expect(await supabase.getEstablishmentById(establishmentId)).toMatchObject({
      name: 'Hôtel Lagune Bleue',
      maxCapacity: 55,
    });
  });

  it('rooms: creation, reads, update, status, availability, synchronisation and deletion', async () => {
    const rooms = new RoomRemoteDataSource(client);
    const created = await rooms.createRoom(room);
    expect(created).toMatchObject({ id: room.id, number: '101', needsSync: false });
    expect((await rooms.getRoomById(room.id))?.amenities).toEqual(['wifi', 'clim']);
    expect(await rooms.getRoomById(randomUUID())).toBeNull();

    const updated = await rooms.updateRoom(room.copyWith({ basePrice: 30000 }));
    expect(updated.basePrice).toBe(30000);
    await rooms.updateRoomStatus(room.id, RoomStatus.maintenance);
    expect((await rooms.getRoomById(room.id))?.status).toBe(RoomStatus.maintenance);
    // Sets the room back to available, since the same room is used again by the steps and tests
    // that follow.
    await rooms.updateRoomStatus(room.id, RoomStatus.available);

    // One call covers both cases: room 102 is not on the backend yet, while 101 already is.
    // Results come back in the order given, hence 102 before 101. The copy is made from the
    // original constant, so it does not carry the price of 30000 set above.
    const synced = await rooms.syncRooms([otherRoom, room.copyWith({ name: 'Suite Royale' })]);
    expect(synced.map((r) => r.number)).toEqual(['102', '101']);
    expect((await rooms.getRoomsByEstablishment(establishmentId)).map((r) => r.number).sort()).toEqual([
      '101',
      '102',
    ]);

    // Months count from zero, so this is 5 March 14:00 to 7 March 12:00. No reservation exists
    // yet, which is why both rooms are free; the reservation test later relies on both still being
    // there.
    const free = await rooms.getAvailableRooms(
      establishmentId,
      new Date(2026, 2, 5, 14),
      new Date(2026, 2, 7, 12),
    );
    expect(free.map((r) => r.number).sort()).toEqual(['101', '102']);
  });

  it('guests: creation, lookups, update and synchronisation', async () => {
    const guests = new GuestRemoteDataSource(client);
    expect(await guests.createGuest(guest)).toMatchObject({ id: guest.id, needsSync: false });
    expect((await guests.getGuestByPhone(establishmentId, guest.phone))?.id).toBe(guest.id);
    expect(await guests.getGuestByPhone(establishmentId, '0000000000')).toBeNull();
    const found = await guests.getGuestById(guest.id);
    // Local midnight on 12 April 1990. Comparing whole dates would catch a birth date that slips
    // by a day through a time zone conversion.
    expect(found?.birthDate).toEqual(new Date(1990, 3, 12));
    expect((await guests.updateGuest(guest.copyWith())).fullName).toBe('Awa Koné');
    const second = sampleGuest({
      id: `guest_${randomUUID()}`,
      establishmentId,
      fullName: 'Ali Touré',
      phone: '0505050505',
    });
    // Only the guests passed in are returned, not the one already stored for this establishment.
    expect((await guests.syncGuests([second])).map((g) => g.fullName)).toEqual(['Ali Touré']);
  });

  it('reservations: creation, reads, room change, status, cancellation and synchronisation', async () => {
    const reservations = new ReservationRemoteDataSource(client);
    const created = await reservations.createReservation(reservation);
    expect(created).toMatchObject({ id: reservation.id, totalAmount: 45000, needsSync: false });
    expect(created.extras.services.map((s) => s.name)).toEqual(['Petit déjeuner']);
    expect(created.checkIn).toEqual(new Date(2026, 2, 5, 14));

    expect((await reservations.getReservationById(reservation.id))?.roomNumber).toBe('101');
    expect((await reservations.getReservationsByEstablishment(establishmentId)).map((r) => r.id)).toEqual([
      reservation.id,
    ]);
    // The time of day is ignored: asking at 23:30 on 5 March finds a reservation that arrives at
    // 14:00 that day.
    expect(
      (await reservations.getReservationsByDate(establishmentId, new Date(2026, 2, 5, 23, 30))).map(
        (r) => r.id,
      ),
    ).toEqual([reservation.id]);
    // The stay still holds its room on 6 March, as the availability check below shows, yet the
    // list is empty. The lookup goes by day of arrival, not by nights occupied.
    expect(await reservations.getReservationsByDate(establishmentId, new Date(2026, 2, 6))).toEqual([]);

    // The room held by this reservation is left out, unless the reservation itself is excluded.
    const rooms = new RoomRemoteDataSource(client);
    const period = [new Date(2026, 2, 6, 10), new Date(2026, 2, 6, 18)] as const;
    expect((await rooms.getAvailableRooms(establishmentId, ...period)).map((r) => r.number)).toEqual(['102']);
    // Passing the reservation's own id keeps it from blocking itself, so room 101 counts as free
    // again for the same hours.
    expect(
      (await rooms.getAvailableRooms(establishmentId, ...period, reservation.id)).map((r) => r.number).sort(),
    ).toEqual(['101', '102']);

    // Room id, number and type are copied onto the reservation, so a move has to change all three
    // together.
    const moved = await reservations.updateReservation(
      reservation.copyWith({
        needsSync: true,
        roomId: otherRoom.id,
        roomNumber: '102',
        roomType: 'deluxe',
        updatedBy: adminId,
      }),
    );
    expect(moved).toMatchObject({ roomId: otherRoom.id, roomNumber: '102', updatedBy: adminId });

    await reservations.updateReservationStatus(reservation.id, ReservationStatus.confirmed, adminId);
    expect((await reservations.getReservationById(reservation.id))?.status).toBe(ReservationStatus.confirmed);
    expect(await reservations.cancelReservation(reservation.id, 'Client absent')).toBe(true);
    expect(await reservations.getReservationById(reservation.id)).toMatchObject({
      status: ReservationStatus.cancelled,
      cancellationReason: 'Client absent',
    });

    // Pushed for the first time after its arrival: the actual arrival reaches the backend too.
    const offline = sampleReservation({
      id: `res_${randomUUID()}`,
      establishmentId,
      roomId: room.id,
      roomNumber: '101',
      status: ReservationStatus.checkedIn,
      actualCheckIn: new Date(2026, 3, 1, 15, 5),
      checkIn: new Date(2026, 3, 1, 14),
      checkOut: new Date(2026, 3, 2, 12),
      createdBy: adminId,
      updatedBy: adminId,
      guestId: null,
    });
    // This reservation is new to the backend but already checked in, with an arrival at 15:05
    // against 14:00 planned. It also has no guest id, which the backend must accept.
    const [pushed] = await reservations.syncReservations([offline]);
    expect(pushed).toMatchObject({
      status: ReservationStatus.checkedIn,
      actualCheckIn: new Date(2026, 3, 1, 15, 5),
    });
    // Cancelling an id the backend has never seen gives false and does not throw.
    expect(await reservations.cancelReservation(`res_${randomUUID()}`, 'x')).toBe(false);
  });

  it('amenities: catalogue with status, assignment and the whole set', async () => {
    const amenities = new AmenityRemoteDataSource(client);
    const catalogue = await amenities.getAmenitiesWithStatus(establishmentId);
    // At least three entries are needed: two get assigned below, and one left over shows that the
    // count of 2 is not simply the whole catalogue.
    expect(catalogue.length).toBeGreaterThan(2);
    const [first, second] = catalogue;
    expect(await amenities.assignAmenity(establishmentId, first!.id)).toBe(true);
    expect(
      (await amenities.getAmenitiesWithStatus(establishmentId)).filter((a) => a.isAssigned).map((a) => a.id),
    ).toEqual([first!.id]);
    expect(await amenities.unassignAmenity(establishmentId, first!.id)).toBe(true);
    // Takes the complete set in one call. Nothing is assigned at this point, so exactly these two
    // must be marked afterwards.
    expect(await amenities.syncAssignedAmenities(establishmentId, [first!.id, second!.id])).toBe(true);
    expect(
      (await amenities.getAmenitiesWithStatus(establishmentId)).filter((a) => a.isAssigned),
    ).toHaveLength(2);
  });

  it('staff: creation, reads, update, synchronisation and deletion', async () => {
    const users = new UserRemoteDataSource(client);
    // Uses the second test phone, because the first already belongs to the administrator.
    const staff = sampleUser({ id: randomUUID(), establishmentId, phoneNumber: phones.second.phone });
    expect(await users.createUser(staff)).toMatchObject({
      id: staff.id,
      role: UserRole.staff,
      needsSync: false,
    });
    // Both sides are sorted because the staff id is random, so its place relative to the
    // administrator's id changes from run to run.
    expect((await users.getUsersByEstablishment(establishmentId)).map((u) => u.id).sort()).toEqual(
      [adminId, staff.id].sort(),
    );
    expect((await users.getUserById(staff.id))?.fullName).toBe('Koffi Yao');
    expect(await users.getUserById(randomUUID())).toBeNull();
    expect(
      (await users.updateUser(staff.copyWith({ needsSync: true, fullName: 'Koffi Yao Jr' }))).fullName,
    ).toBe('Koffi Yao Jr');
    expect((await users.syncUser(staff.copyWith({ needsSync: true, isActive: false }))).isActive).toBe(false);
    expect(await users.deleteUser(staff.id)).toBe(true);
    // The signed-in administrator's own account is not deleted, and the caller learns this from
    // false, not from an exception.
    expect(await users.deleteUser(adminId)).toBe(false);
  });

  it('photos: upload, read, main photo, order and deletion', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
    // Stands in for the device's file access, so no real file is needed. The reported size of 4
    // matches the length of the bytes that read returns.
    const images = new EstablishmentImageRemoteDataSource(client, {
      exists: async (path) => path.startsWith('/photos/'),
      size: async () => 4,
      displayUrl: (path) => path,
      read: async () => bytes,
    });
    const ids = [randomUUID(), randomUUID()];
    const uploaded = [];
    // Uploads run one after the other; the first is the main photo at position 0, the second an
    // ordinary one at position 1. The upper-case extension checks that the file type is recognised
    // whatever its case.
    for (const [i, id] of ids.entries()) {
      uploaded.push(
        await images.uploadImage({
          establishmentId,
          imageId: id,
          isHero: i === 0,
          localPath: `/photos/p${i}.JPG`,
          sortOrder: i,
        }),
      );
    }
    // Uploading the same photo again replaces the stored object.
    await images.uploadImage({
      establishmentId,
      imageId: ids[0]!,
      isHero: true,
      localPath: '/photos/p0.jpg',
      sortOrder: 0,
    });
    // A plain fetch without the client's session, so the returned URL must be readable by itself
    // and yield the same bytes.
    const photo = await fetch(uploaded[0]!.remoteUrl!);
    expect(photo.status).toBe(200);
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(bytes);

    // Choosing the second photo must also clear the flag on the first, so that one main photo
    // remains; the list below checks both flags.
    await images.setHeroImage(establishmentId, ids[1]!);
    await images.reorderImages(establishmentId, [ids[1]!, ids[0]!]);
    const listed = await images.getImagesByEstablishment(establishmentId);
    expect(listed.map((i) => [i.id, i.isHero])).toEqual([
      [ids[1], true],
      [ids[0], false],
    ]);
    // For a listed photo this field holds the storage path, built from the establishment and image
    // ids, and not the name of the file on the device.
    expect(listed[1]!.localPath).toBe(`${establishmentId}/gallery/${ids[0]}.jpg`);

    expect(await images.deleteImage(ids[0]!)).toBe(true);
    // The URL from the first upload stops working, so deletion removes the stored object as well
    // as its row.
    expect((await fetch(uploaded[0]!.remoteUrl!)).ok).toBe(false);
    expect((await images.getImagesByEstablishment(establishmentId)).map((i) => i.id)).toEqual([ids[1]]);
  });

  it('photos: a file the bucket does not take is refused and nothing is recorded', async () => {
    // Each case breaks one rule only: the first is small but in a refused format, the second has
    // an accepted extension but holds 6,291,456 bytes, above the 5 MB limit.
    const cases = [
      { localPath: '/photos/p.heic', bytes: new Uint8Array(64) },
      { localPath: '/photos/p.jpg', bytes: new Uint8Array(6 * 1024 * 1024) },
    ];
    for (const { localPath, bytes } of cases) {
      const images = new EstablishmentImageRemoteDataSource(client, {
        exists: async () => true,
        size: async () => bytes.length,
        displayUrl: (path) => path,
        read: async () => bytes,
      });
      const id = randomUUID();
      // Left without await so that the expectation below receives the promise and can examine its
      // rejection.
      const upload = images.uploadImage({
        establishmentId,
        imageId: id,
        isHero: false,
        localPath,
        sortOrder: 9,
      });
      await expect(upload, localPath).rejects.toThrow(
        'Photo refusée: format JPEG, PNG ou WebP, 5 Mo au plus',
      );
      // The id is new for each case, so its absence from the list shows that the refused upload
      // left no row.
      expect((await images.getImagesByEstablishment(establishmentId)).map((i) => i.id)).not.toContain(id);
    }
  });

  it('falls back without the exclusion on a backend whose function does not take it', async () => {
    // PostgreSQL tells functions apart by their argument types, so the four-argument version must
    // be dropped or it would go on answering. Its grant goes with it, hence the new one. The
    // replacement ignores the dates and returns the active rooms ordered by number, with an empty
    // array in place of the null that jsonb_agg gives for no rows.
    await backend.admin.exec(`
      drop function public.fn_get_available_rooms(text, timestamp, timestamp, text);
      create function public.fn_get_available_rooms(p_establishment_id text, p_check_in timestamp, p_check_out timestamp)
      returns jsonb language sql security definer set search_path = public as $$
        select coalesce(jsonb_agg(to_jsonb(r) order by r.number), '[]'::jsonb)
        from public.rooms r where r.establishment_id = p_establishment_id and r.is_active
      $$;
      grant execute on function public.fn_get_available_rooms(text, timestamp, timestamp) to authenticated;
    `);
    // An exclusion id is passed on purpose: it makes the data source ask for the four-argument
    // form, which no longer exists, and then call again without it.
    const rooms = await new RoomRemoteDataSource(client).getAvailableRooms(
      establishmentId,
      new Date(2026, 2, 5, 14),
      new Date(2026, 2, 6, 12),
      reservation.id,
    );
    expect(rooms.map((r) => r.number)).toEqual(['101', '102']);
    // The rooms alone would not show which route was taken; the captured message confirms that the
    // fallback ran.
    expect(lines.some((line) => line.includes("RPC sans paramètre d'exclusion"))).toBe(true);
  });
});
