/*
 * Runs DataDeletionController against a locally started backend and a temporary device store, to
 * check which records go and which stay in both places. Before each test a fresh world is built:
 * an establishment with staff, a room, a guest and a photo on the backend, and a different set of
 * records on the device. A controller is then created for one role, with navigation, toasts and
 * notifications replaced by recorders that append to an event list. Tests run one flow, compare
 * that list exactly, then read the backend, the storage and the device store again. Device
 * expectations are written as differences from one baseline object.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { APP_SETTINGS_BOX, THEME_MODE_PREFERENCE_KEY } from '@/core/constants/storeKeys';
import { DeviceService } from '@/core/services/DeviceService';
import { BoxStore } from '@/core/store/BoxStore';
import { AmenityLocalDataSource } from '@/data/datasources/local/AmenityLocalDataSource';
import { EstablishmentImageLocalDataSource } from '@/data/datasources/local/EstablishmentImageLocalDataSource';
import { EstablishmentLocalDataSource } from '@/data/datasources/local/EstablishmentLocalDataSource';
import { GuestLocalDataSource } from '@/data/datasources/local/GuestLocalDataSource';
import { NotificationLocalDatasource } from '@/data/datasources/local/NotificationLocalDatasource';
import { ReservationLocalDataSource } from '@/data/datasources/local/ReservationLocalDataSource';
import { RoomLocalDataSource } from '@/data/datasources/local/RoomLocalDataSource';
import { SessionLocalDataSource } from '@/data/datasources/local/SessionLocalDataSource';
import { UserLocalDataSource } from '@/data/datasources/local/UserLocalDataSource';
import { DataDeletionRemoteDataSource } from '@/data/datasources/remote/DataDeletionRemoteDataSource';
import type { Establishment } from '@/data/models/Establishment';
import { EstablishmentImage } from '@/data/models/EstablishmentImage';
import { Guest } from '@/data/models/Guest';
import { NotificationPriority } from '@/data/models/NotificationPriority';
import { NotificationRecord } from '@/data/models/NotificationRecord';
import { NotificationType } from '@/data/models/NotificationType';
import type { User } from '@/data/models/User';
import type { ResetCounts } from '@/features/settings/widgets/ResetResultSheet';
import { at, reservation, room, user } from '@/test/exportFixtures';
import { captureLogs, temporaryStore } from '@/test/repositoryTestKit';

import {
  createTestClient,
  signedInClient,
  startTestBackend,
  TEST_PHONES,
  type TestBackend,
} from '../../../../backend/testing/testBackend';
import { establishmentArgs, guestArgs, roomArgs, staffArgs } from '../../../../supabase/tests/fixtures';
import { DataDeletionController } from './DataDeletionController';

const EST = 'HT901-2401';
const OTHER = 'RS902-2402';
const OWNER = 'user-1700000002401';
const ADMIN = 'user-1700000002402';
const STAFF = 'user-1700000002403';
/**
 * Used both as the upload path and as the image row's storage path, so the row points at a file
 * that really exists.
 */
const PHOTO = `${EST}/gallery/one.jpg`;

type Who = 'owner' | 'admin' | 'staff';

/**
 * The owner, admin and staff clients are sessions in the establishment EST; the fourth client owns
 * OTHER.
 */
interface World {
  backend: TestBackend;
  clients: Record<Who | 'other', SupabaseClient>;
  store: BoxStore;
  cleanup: () => Promise<void>;
}

/**
 * Replaced before each test, so a deletion in one test cannot change what the next one finds.
 */
let world: World;
let logs: ReturnType<typeof captureLogs>;

async function buildWorld(): Promise<World> {
  const backend = await startTestBackend();
  const owner = (await signedInClient(backend, TEST_PHONES.first)).client;
  // Setup calls are asserted too, because the client returns errors instead of throwing; without
  // this a failed setup would surface later as a puzzling result.
  expect(
    (await owner.rpc('fn_create_establishment', establishmentArgs(EST, OWNER, TEST_PHONES.first.phone)))
      .error,
  ).toBeNull();
  // The phone numbers tie these accounts to the sessions opened below: the second phone signs in
  // as admin and the third as staff.
  for (const [id, phone, role] of [
    [ADMIN, TEST_PHONES.second.phone, 'admin'],
    [STAFF, TEST_PHONES.third.phone, 'staff'],
  ] as const)
    expect(
      (await owner.rpc('fn_create_staff', staffArgs(id, EST, phone, { p_role: role }))).error,
    ).toBeNull();
  // The backend holds one room and one guest, with ids that differ from the device's, so a count
  // or list in a test shows which side it came from.
  expect((await owner.rpc('fn_create_room', roomArgs('room_remote', EST))).error).toBeNull();
  expect((await owner.rpc('fn_create_guest', guestArgs('guest_remote', EST))).error).toBeNull();
  // The content is just the three letters 'jpg', not a picture; the tests care whether the file
  // exists, not what it shows.
  const uploaded = await owner.storage.from('establishments').upload(PHOTO, new TextEncoder().encode('jpg'), {
    contentType: 'image/jpeg',
  });
  expect(uploaded.error).toBeNull();
  // Creates the database row for the uploaded photo. Its id img_1 is also the id of the image
  // seeded on the device.
  const image = await owner.rpc('fn_upsert_establishment_image', {
    p_id: 'img_1',
    p_establishment_id: EST,
    p_storage_path: PHOTO,
    p_sort_order: 1,
    p_is_hero: true,
    p_caption: null,
  });
  expect(image.error).toBeNull();
  const other = (await signedInClient(backend, TEST_PHONES.fourth)).client;
  expect(
    (
      await other.rpc(
        'fn_create_establishment',
        establishmentArgs(OTHER, 'user-1700000002404', TEST_PHONES.fourth.phone),
      )
    ).error,
  ).toBeNull();
  expect((await other.rpc('fn_create_room', roomArgs('room_other', OTHER))).error).toBeNull();
  const clients = {
    owner,
    admin: (await signedInClient(backend, TEST_PHONES.second)).client,
    staff: (await signedInClient(backend, TEST_PHONES.third)).client,
    other,
  };
  const { store, cleanup } = await temporaryStore();
  return { backend, clients, store, cleanup };
}

/**
 * Builds the three users and picks one. Owner and admin both have the role 'admin', so isOwner is
 * what tells them apart when only the owner may delete the account.
 */
const signedInUser = (who: Who): User =>
  ({
    owner: user({ id: OWNER, establishmentId: EST, isOwner: true, role: 'admin' }),
    admin: user({
      id: ADMIN,
      establishmentId: EST,
      isOwner: false,
      role: 'admin',
      phoneNumber: TEST_PHONES.second.phone,
    }),
    staff: user({
      id: STAFF,
      establishmentId: EST,
      isOwner: false,
      role: 'staff',
      phoneNumber: TEST_PHONES.third.phone,
    }),
  })[who];
/**
 * Gives the id of the acting user, the one user of EST expected to remain on the device after a
 * reset.
 */
const ids: Record<Who, string> = { owner: OWNER, admin: ADMIN, staff: STAFF };

/**
 * Every source wraps the store it is given, so instances made later for checking read what the
 * controller wrote through its own instances.
 */
function sources(store: BoxStore) {
  return {
    users: new UserLocalDataSource(store),
    rooms: new RoomLocalDataSource(store),
    guests: new GuestLocalDataSource(store),
    reservations: new ReservationLocalDataSource(store),
    images: new EstablishmentImageLocalDataSource(store),
    amenities: new AmenityLocalDataSource(store),
    history: new NotificationLocalDatasource(store),
    establishments: new EstablishmentLocalDataSource(store),
    sessions: new SessionLocalDataSource(store),
  };
}

/**
 * The id doubles as name and phone, so guests stay distinct without more arguments; needsSync is
 * what decides whether the local clean-up keeps them.
 */
const guest = (id: string, establishmentId: string, needsSync: boolean) =>
  new Guest({ id, establishmentId, fullName: id, phone: id, needsSync, createdAt: at(2026, 1, 1) });

/** The device: synchronised and pending records of the establishment, and another establishment's. */
async function seedDevice(store: BoxStore): Promise<void> {
  const s = sources(store);
  // Saves all three members whoever acts in the test, so a reset has other staff to remove from
  // the device.
  for (const who of ['owner', 'admin', 'staff'] as const) await s.users.saveUser(signedInUser(who));
  await s.users.saveUser(user({ id: 'user_other', establishmentId: OTHER }));
  // Rooms, guests and reservations come as a synchronised and a pending record, because the
  // clean-up treats them differently. Rooms and reservations also have one belonging to OTHER,
  // which a reset of EST must leave in place.
  await s.rooms.saveRoom(room({ id: 'room_synced', establishmentId: EST }));
  await s.rooms.saveRoom(room({ id: 'room_pending', establishmentId: EST, needsSync: true }));
  await s.rooms.saveRoom(room({ id: 'room_other', establishmentId: OTHER }));
  await s.guests.saveGuest(guest('guest_synced', EST, false));
  await s.guests.saveGuest(guest('guest_pending', EST, true));
  await s.reservations.saveReservation(
    reservation({ id: 'res_synced', establishmentId: EST, needsSync: false }),
  );
  await s.reservations.saveReservation(
    reservation({ id: 'res_pending', establishmentId: EST, needsSync: true }),
  );
  await s.reservations.saveReservation(
    reservation({ id: 'res_other', establishmentId: OTHER, needsSync: false }),
  );
  // Already synchronised, so the local clean-up may drop it: the image count goes from 1 to 0
  // there.
  await s.images.saveImage(
    new EstablishmentImage({
      id: 'img_1',
      establishmentId: EST,
      localPath: '/photos/one.jpg',
      remoteUrl: PHOTO,
      sortOrder: 1,
      isHero: true,
      createdAt: at(2026, 1, 1),
      needsSync: false,
    }),
  );
  await s.amenities.saveAssignedAmenityIds(EST, ['amenity_wifi']);
  await s.amenities.saveAssignedAmenityIds(OTHER, ['amenity_pool']);
  // One notification per establishment, so clearing the history of EST can be told apart from
  // clearing the whole box.
  for (const establishmentId of [EST, OTHER])
    await s.history.saveNotification(
      NotificationRecord.create({
        type: NotificationType.checkoutReminder1h,
        title: 't',
        body: 'b',
        establishmentId,
        priority: NotificationPriority.high,
        reservationId: null,
      }),
    );
}

interface Run {
  controller: DataDeletionController;
  events: string[];
  sheets: ResetCounts[];
}

/**
 * Wires a controller with real local sources and a real remote source. The client passed in
 * decides whose session the backend sees, while `who` decides which user the controller sees, so
 * callers should pass a matching pair. With no device service, clearing the device is only
 * recorded.
 */
function controllerFor(
  who: Who | null,
  client: SupabaseClient,
  store: BoxStore,
  device?: Pick<DeviceService, 'clearAllDeviceData'>,
): Run {
  const events: string[] = [];
  const sheets: ResetCounts[] = [];
  // Mutable because signOut sets both values to null; a plain property on the auth object would
  // keep showing the old user afterwards.
  let current: User | null = who === null ? null : signedInUser(who);
  let establishment: Establishment | null =
    who === null ? null : ({ id: EST, name: 'Hôtel Lagune' } as Establishment);
  const s = sources(store);
  const controller = new DataDeletionController({
    auth: {
      // Getters read the variables at each access, so the controller sees the signed-out state as
      // soon as signOut has run.
      get currentUser() {
        return current;
      },
      get currentEstablishment() {
        return establishment;
      },
      signOut: async () => {
        events.push('signOut');
        current = null;
        establishment = null;
      },
    },
    remote: () => new DataDeletionRemoteDataSource(client),
    device: {
      clearAllDeviceData: async () => {
        // Recorded before the real call, so the event keeps its place in the order even if
        // clearing fails.
        events.push('clearDevice');
        await device?.clearAllDeviceData();
      },
    },
    ...s,
    notifications: () => ({ cancelAllNotifications: async () => void events.push('cancelAll') }),
    toasts: { success: (m) => events.push(`success:${m}`), error: (m) => events.push(`error:${m}`) },
    // A factory that returns the refresh function: the event appears when the refresh itself is
    // called, not when it is looked up.
    homeRefresh: () => async () => void events.push('homeRefresh'),
    toFirstRoute: () => events.push('firstRoute'),
    replaceStack: (route) => events.push(`replace:${route}`),
    // The comma expression stores the counts and then returns true as the callback's result.
    showResult: (counts) => (sheets.push(counts), true),
  });
  return { controller, events, sheets };
}

/**
 * Reads the ids through the same kind of procedure an app client calls. Null data becomes an empty
 * list, and sorting makes the comparison independent of the order of the reply.
 */
async function backendIds(
  client: SupabaseClient,
  what: 'rooms' | 'users',
  establishmentId: string,
): Promise<string[]> {
  const { data } =
    what === 'rooms'
      ? await client.rpc('fn_get_rooms_by_establishment', {
          p_establishment_id: establishmentId,
          p_active_only: false,
        })
      : await client.rpc('fn_get_staff_by_establishment', { p_establishment_id: establishmentId });
  return ((data ?? []) as Array<{ id: string }>).map((row) => row.id).sort();
}

/**
 * Tries to download the file as the owner; null data is taken to mean that the photo is gone.
 */
async function photoKept(): Promise<boolean> {
  const { data } = await world.clients.owner.storage.from('establishments').download(PHOTO);
  return data !== null;
}

/**
 * Takes a snapshot of the device in a form that toEqual can compare. Users, rooms and reservations
 * are merged from both establishments, guests come from EST alone, and images and history are
 * reduced to counts.
 */
async function localIds(store: BoxStore) {
  const s = sources(store);
  // Hides the module-level `ids` record inside this function; here it turns a list of records into
  // sorted ids.
  const ids = (list: Array<{ id: string }>) => list.map((r) => r.id).sort();
  return {
    users: ids([
      ...(await s.users.getUsersByEstablishment(EST)),
      ...(await s.users.getUsersByEstablishment(OTHER)),
    ]),
    rooms: ids([
      ...(await s.rooms.getRoomsByEstablishment(EST)),
      ...(await s.rooms.getRoomsByEstablishment(OTHER)),
    ]),
    guests: ids(await s.guests.getGuestsByEstablishment(EST)),
    reservations: ids([
      ...(await s.reservations.getReservationsByEstablishment(EST)),
      ...(await s.reservations.getReservationsByEstablishment(OTHER)),
    ]),
    images: (await s.images.getImagesByEstablishment(EST)).length,
    amenities: await s.amenities.getAssignedAmenityIds(EST),
    otherAmenities: await s.amenities.getAssignedAmenityIds(OTHER),
    history: (await s.history.getNotificationsByEstablishment(EST)).length,
    otherHistory: (await s.history.getNotificationsByEstablishment(OTHER)).length,
  };
}

/**
 * The snapshot right after seeding. Tests that expect no change compare with it directly, the
 * others spread it and override the fields that should differ, so a change to seedDevice must be
 * repeated here.
 */
const everythingLocal = {
  users: [ADMIN, STAFF, OWNER, 'user_other'].sort(),
  rooms: ['room_other', 'room_pending', 'room_synced'],
  guests: ['guest_pending', 'guest_synced'],
  reservations: ['res_other', 'res_pending', 'res_synced'],
  images: 1,
  amenities: ['amenity_wifi'],
  otherAmenities: ['amenity_pool'],
  history: 1,
  otherHistory: 1,
};

// The device is seeded after the world exists because it needs that world's store. The limit of
// 60,000 ms leaves time to start a backend for each test.
beforeEach(async () => {
  logs = captureLogs();
  world = await buildWorld();
  await seedDevice(world.store);
}, 60_000);
afterEach(async () => {
  logs.restore();
  await world.cleanup();
  await world.backend.stop();
});

describe('DataDeletionController against the local backend', () => {
  it.each([
    {
      name: 'a staff member',
      who: 'staff' as const,
      flow: 'resetEstablishmentData' as const,
      toast: 'error:Erreur réinitialisation: Exception: Opération réservée aux administrateurs',
    },
    {
      name: 'an administrator',
      who: 'admin' as const,
      flow: 'deleteAccountAndAllData' as const,
      toast: 'error:Erreur suppression compte: Exception: Opération réservée au propriétaire',
    },
  ])('$name asking $flow is refused and nothing goes anywhere', async ({ who, flow, toast }) => {
    // The user and the session belong to the same role, so the refusal is checked for a consistent
    // identity.
    const run = controllerFor(who, world.clients[who], world.store);
    await run.controller[flow]();
    // An exact match: the toast is the only event, so the refusal comes before notifications are
    // cancelled, the device is cleared or the user is signed out.
    expect(run.events).toEqual([toast]);
    expect(await backendIds(world.clients.owner, 'rooms', EST)).toEqual(['room_remote']);
    expect(await backendIds(world.clients.owner, 'users', EST)).toEqual([ADMIN, OWNER, STAFF].sort());
    expect(await photoKept()).toBe(true);
    expect(await localIds(world.store)).toEqual(everythingLocal);
    // Neither busy flag may stay set after a refusal.
    expect(run.controller.isResetting || run.controller.isDeletingAccount).toBe(false);
  });

  it.each(['owner', 'admin'] as const)(
    'the %s resets: backend, storage and device cleaned, the rest kept',
    async (who) => {
      const run = controllerFor(who, world.clients[who], world.store);
      await run.controller.resetEstablishmentData();
      // No success toast is expected: the counts go to the result sheet, and the user is sent to
      // the first route after the home refresh.
      expect(run.events).toEqual(['cancelAll', 'homeRefresh', 'firstRoute']);
      // The counts describe the backend, not the device: one room although EST has two locally,
      // and no reservations although two are stored. An owner's reset removes the admin and the
      // staff member, giving 2; an admin's leaves the owner and the admin, giving 1.
      expect(run.sheets).toEqual([
        {
          deletedStaff: who === 'owner' ? 2 : 1,
          deletedRooms: 1,
          deletedGuests: 1,
          deletedReservations: 0,
        },
      ]);
      expect(await backendIds(world.clients.owner, 'rooms', EST)).toEqual([]);
      // The owner's account survives on the backend even when the admin performs the reset.
      expect(await backendIds(world.clients.owner, 'users', EST)).toContain(OWNER);
      expect(await photoKept()).toBe(false);
      const local = await localIds(world.store);
      // On the device only the acting user of EST stays, so after an admin's reset the owner's
      // local record is gone too. Pending records are removed along with synchronised ones, while
      // everything of OTHER is kept.
      expect(local).toEqual({
        ...everythingLocal,
        users: [ids[who], 'user_other'].sort(),
        rooms: ['room_other'],
        guests: [],
        reservations: ['res_other'],
        images: 0,
        amenities: [],
        history: 0,
      });
    },
  );

  it('the owner deletes the account: every record box empty, settings kept, signed out, "/account-deleted"', async () => {
    const device = new DeviceService(world.store);
    await device.onInit();
    // Uses the real device service before the deletion, so the later check that device_info is
    // empty follows actual use of the service.
    await device.getDeviceId();
    const settings = await world.store.openBox(APP_SETTINGS_BOX);
    // A preference must outlive the deletion, unlike the record boxes.
    await settings.put(THEME_MODE_PREFERENCE_KEY, 'dark');
    const run = controllerFor('owner', world.clients.owner, world.store, device);
    await run.controller.deleteAccountAndAllData();
    expect(settings.get(THEME_MODE_PREFERENCE_KEY)).toBe('dark');
    expect((await world.store.openBox('device_info')).length).toBe(0);
    // Sign-out comes after the device has been cleared, and the route is replaced last.
    expect(run.events).toEqual(['cancelAll', 'clearDevice', 'signOut', 'replace:/account-deleted']);
    expect(await photoKept()).toBe(false);
    const { data } = await world.clients.owner.rpc('fn_get_user_by_phone', {
      phone_number_param: TEST_PHONES.first.phone,
    });
    // A missing user field and a null one both count as deleted.
    expect((data as { user?: unknown }).user ?? null).toBeNull();
    // Unlike a reset, this empties the boxes entirely: user_other, room_other and res_other
    // disappear as well, though they belong to another establishment.
    expect(await localIds(world.store)).toEqual({
      users: [],
      rooms: [],
      guests: [],
      reservations: [],
      images: 0,
      amenities: [],
      otherAmenities: [],
      history: 0,
      otherHistory: 0,
    });
    expect(await sources(world.store).establishments.getCurrentEstablishment()).toBeNull();
  });

  it('offline, the reset changes nothing', async () => {
    // A backend nobody answers for: nothing listens at that address.
    const offline = createTestClient(
      { url: 'http://127.0.0.1:9', anonKey: world.backend.anonKey },
      { retry: false },
    );
    const run = controllerFor('owner', offline, world.store);
    await run.controller.resetEstablishmentData();
    expect(run.events).toEqual([
      'error:Erreur réinitialisation: Exception: Connexion au serveur impossible. Vérifiez votre connexion internet.',
    ]);
    // Even pending records are intact, so the backend has to answer before anything local is
    // removed.
    expect(await localIds(world.store)).toEqual(everythingLocal);
  });

  it('the clean-up keeps pending records, users and assigned amenities, and touches no backend', async () => {
    const run = controllerFor('owner', world.clients.owner, world.store);
    await run.controller.clearLocalCacheOnly();
    expect(run.events).toEqual(['success:Cache local nettoyé']);
    // Synchronised rooms, guests and reservations of EST go and pending ones stay; room_other and
    // res_other are untouched because the clean-up is limited to one establishment.
    expect(await localIds(world.store)).toEqual({
      ...everythingLocal,
      rooms: ['room_other', 'room_pending'],
      guests: ['guest_pending'],
      reservations: ['res_other', 'res_pending'],
      images: 0,
      history: 0,
    });
    // The statistics are counted after the clean-up and for EST alone: two rooms remain on the
    // device, room_other and room_pending, but only the second counts, giving 1. The three staff
    // are the owner, the admin and the staff member.
    expect(run.controller.localStats).toEqual({ staff: 3, rooms: 1, guests: 1, reservations: 1, images: 0 });
    expect(await photoKept()).toBe(true);
    expect(await backendIds(world.clients.owner, 'rooms', EST)).toEqual(['room_remote']);
  });
});
