// Test set-up of the home screens: real repositories on a temporary store, the backend calls
// answered by small fakes, and the services the screens look up registered under their tokens.
import { registry } from '@/core/framework/Registry';
import { AuthService } from '@/core/services/AuthService';
import { ConnectivityService } from '@/core/services/ConnectivityService';
import { SupabaseService } from '@/core/services/SupabaseService';
import { ToastService } from '@/core/services/ToastService';
import type { BoxStore } from '@/core/store/BoxStore';
import { AmenityLocalDataSource } from '@/data/datasources/local/AmenityLocalDataSource';
import { EstablishmentImageLocalDataSource } from '@/data/datasources/local/EstablishmentImageLocalDataSource';
import { EstablishmentLocalDataSource } from '@/data/datasources/local/EstablishmentLocalDataSource';
import { ReservationLocalDataSource } from '@/data/datasources/local/ReservationLocalDataSource';
import { RoomLocalDataSource } from '@/data/datasources/local/RoomLocalDataSource';
import { UserLocalDataSource } from '@/data/datasources/local/UserLocalDataSource';
import { UserRemoteDataSource } from '@/data/datasources/remote/UserRemoteDataSource';
import { Amenity } from '@/data/models/Amenity';
import { Establishment } from '@/data/models/Establishment';
import { EstablishmentImage } from '@/data/models/EstablishmentImage';
import { Room } from '@/data/models/Room';
import { RoomStatus } from '@/data/models/RoomStatus';
import { RoomType } from '@/data/models/RoomType';
import { User } from '@/data/models/User';
import { UserRole } from '@/data/models/UserRole';
import { EstablishmentRepository } from '@/data/repositories/EstablishmentRepository';
import { EstablishmentRepositoryImpl } from '@/data/repositories/EstablishmentRepositoryImpl';
import { ReservationRepository } from '@/data/repositories/ReservationRepository';
import {
  type ReservationRemoteStore,
  ReservationRepositoryImpl,
} from '@/data/repositories/ReservationRepositoryImpl';
import { RoomRepository } from '@/data/repositories/RoomRepository';
import { RoomRepositoryImpl } from '@/data/repositories/RoomRepositoryImpl';
import { FakeImageCrop } from '@/platform/imageCrop/fakeImageCrop';
import { FakeImagePicker } from '@/platform/imagePicker/fakeImagePicker';
import { FakePhotoFiles } from '@/platform/photoFiles/fakePhotoFiles';
import { installPorts } from '@/platform/ports';

import { captureLogs, FakeNetwork, remoteCopy, temporaryStore } from './repositoryTestKit';

/**
 * Shared by all the builders below, so that their records belong to the same establishment.
 */
export const EST = 'HT123-4567';

/**
 * Starts as an already synced record without a temporary id. Overrides come last, so a test for
 * unsynced data passes `needsSync: true` itself.
 */
export function establishment(overrides: Partial<ConstructorParameters<typeof Establishment>[0]> = {}) {
  return new Establishment({
    id: EST,
    name: 'Hôtel Lagune',
    type: 'Hotel',
    location: 'Cocody, Abidjan',
    phoneFixed: null,
    phoneMobile: '+2250700000001',
    email: null,
    adminUserId: 'user-1',
    basePriceByNight: 25000,
    createdAt: new Date(2025, 2, 5, 9, 30),
    needsSync: false,
    tempId: null,
    ...overrides,
  });
}

/**
 * Counts across the whole module and is not reset by `cleanup`, so ids stay unique between tests.
 * A test should read `id` and `number` from the returned room rather than expect `room-1`.
 */
let roomSeq = 0;
/**
 * The counter goes up before use, so the first room is `room-1` with number 101.
 */
export function room(status: RoomStatus, basePrice = 10000, type: RoomType = RoomType.standard): Room {
  roomSeq += 1;
  return new Room({
    id: `room-${roomSeq}`,
    establishmentId: EST,
    number: String(100 + roomSeq),
    type,
    status,
    maxAdults: 2,
    maxChildren: 1,
    basePrice,
    amenities: [],
    photos: [],
    isActive: true,
    createdAt: new Date(2025, 0, 1),
    needsSync: false,
  });
}

/**
 * Id and creation date are required because they are what tells members apart; the rest defaults
 * to a staff member who is not the owner.
 */
export function member(
  id: string,
  createdAt: Date,
  overrides: Partial<ConstructorParameters<typeof User>[0]> = {},
) {
  return new User({
    id,
    establishmentId: EST,
    fullName: `Membre ${id}`,
    phoneNumber: '+2250700000009',
    role: UserRole.staff,
    createdAt,
    isOwner: false,
    ...overrides,
  });
}

/**
 * Defaults to a picture that exists only locally: it has a file path made from the id, no remote
 * address, and `needsSync` set. The upload fake in `homeWorld` also builds its answer with this.
 */
export function photo(
  id: string,
  sortOrder: number,
  overrides: Partial<ConstructorParameters<typeof EstablishmentImage>[0]> = {},
) {
  return new EstablishmentImage({
    id,
    establishmentId: EST,
    localPath: `${id}.jpg`,
    remoteUrl: null,
    sortOrder,
    isHero: false,
    createdAt: new Date(2025, 0, 1),
    needsSync: true,
    ...overrides,
  });
}

/**
 * The id doubles as the code and, unless given, as the icon name; `sortOrder` is 0 for each, so it
 * cannot set the order of a list.
 */
export function amenity(id: string, name: string, isAssigned = false, iconName = id): Amenity {
  return new Amenity({ id, code: id, name, iconName, category: 'general', sortOrder: 0, isAssigned });
}

/** Records the toasts instead of showing them. */
export class RecordingToasts {
  /**
   * Holds all levels in one list in call order, each entry prefixed with its level, so
   * `error('x')` adds `error:x`. A test can therefore check both the kind of toast and the
   * sequence.
   */
  readonly shown: string[] = [];
  error(message: string) {
    this.shown.push(`error:${message}`);
  }
  success(message: string) {
    this.shown.push(`success:${message}`);
  }
  warning(message: string) {
    this.shown.push(`warning:${message}`);
  }
  info(message: string) {
    this.shown.push(`info:${message}`);
  }
}

/**
 * What a test gets to seed data, steer the fakes and inspect results. The repositories and
 * registered services work on these same objects, so changes made through them reach the screens.
 */
export interface HomeWorld {
  store: BoxStore;
  network: FakeNetwork;
  /**
   * Change the fields of this object rather than replacing it: the object itself is what gets
   * registered, so a new one assigned here would not be seen by the screens.
   */
  auth: {
    currentEstablishment: Establishment | null;
    currentUser: User | null;
    updateCurrentEstablishment(e: Establishment): void;
  };
  /**
   * Separate from `network`: this one is looked up by token, while `network` is passed to the
   * repositories. A test that goes online usually has to switch both.
   */
  connectivity: { isConnected: boolean };
  establishments: EstablishmentRepositoryImpl;
  rooms: RoomLocalDataSource;
  reservations: ReservationLocalDataSource;
  users: UserLocalDataSource;
  images: EstablishmentImageLocalDataSource;
  amenities: AmenityLocalDataSource;
  /**
   * Backend answers, read at the moment of each call, so a test may assign a new array after
   * set-up.
   */
  remoteStaff: User[];
  remoteEstablishment: Establishment | null;
  /** Thrown by the backend update. */
  updateFailure: Error | null;
  toasts: RecordingToasts;
  files: FakePhotoFiles;
  picker: FakeImagePicker;
  crop: FakeImageCrop;
  logs: string[];
  /**
   * Must be awaited after each test, as set-up replaces global ports, log output and registry
   * entries.
   */
  cleanup(): Promise<void>;
}

/** Everything offline at first; tests switch `network` and `connectivity` themselves. */
export async function homeWorld(): Promise<HomeWorld> {
  const logs = captureLogs();
  const temp = await temporaryStore();
  const network = new FakeNetwork();
  network.isConnected = false;
  const files = new FakePhotoFiles();
  const picker = new FakeImagePicker();
  const crop = new FakeImageCrop();
  // Swaps the global platform ports for the fakes and keeps the function that puts the former ones
  // back, which `cleanup` calls.
  const restorePorts = installPorts({ photoFiles: files, imagePicker: picker, imageCrop: crop });
  const rooms = new RoomLocalDataSource(temp.store);
  const reservations = new ReservationLocalDataSource(temp.store);
  const images = new EstablishmentImageLocalDataSource(temp.store);
  const amenities = new AmenityLocalDataSource(temp.store);
  // The callbacks below use `world`, which is declared only further down. That works because they
  // run later; calling `updateEstablishment` before that declaration had run would throw a
  // ReferenceError.
  const establishments = new EstablishmentRepositoryImpl(
    network,
    new EstablishmentLocalDataSource(temp.store),
    {
      createEstablishment: async (e) => e,
      updateEstablishment: async (e) => {
        // Checked on every call, so the failure lasts until the test sets it back to null.
        if (world.updateFailure) throw world.updateFailure;
        // Answers as a backend that accepted the change: the same data, marked as synced. The
        // creation fake above returns its argument unchanged instead.
        return e.copyWith({ needsSync: false });
      },
    },
    {
      imageLocal: images,
      amenityLocal: amenities,
      imageRemote: {
        getImagesByEstablishment: async () => [],
        // Carries over the id, order, path and hero flag; the other fields take the defaults of
        // `photo`, so `remoteUrl` stays null unless this fake is changed.
        uploadImage: async (u) => photo(u.imageId, u.sortOrder, { localPath: u.localPath, isHero: u.isHero }),
        removeImage: async () => 'deleted',
        setHeroImage: async () => {},
        reorderImages: async () => {},
      },
      amenityRemote: {
        getAmenitiesWithStatus: async () => [],
        assignAmenity: async () => true,
        unassignAmenity: async () => true,
        syncAssignedAmenities: async () => true,
      },
    },
  );
  const world: HomeWorld = {
    store: temp.store,
    network,
    auth: {
      currentEstablishment: null,
      currentUser: null,
      // Relies on `this`, so it has to be called as a method of `auth`; passed around as a bare
      // function it would lose its target.
      updateCurrentEstablishment(e) {
        this.currentEstablishment = e;
      },
    },
    connectivity: { isConnected: false },
    establishments,
    rooms,
    reservations,
    users: new UserLocalDataSource(temp.store),
    images,
    amenities,
    remoteStaff: [],
    remoteEstablishment: null,
    updateFailure: null,
    toasts: new RecordingToasts(),
    files,
    picker,
    crop,
    logs: logs.lines,
    // Runs in sequence, with the temporary store removed last, once the registry, ports and logs
    // have been dealt with. A step that throws leaves the later ones undone.
    async cleanup() {
      registry.reset();
      restorePorts();
      logs.restore();
      await temp.cleanup();
    },
  };
  // The casts let partial fakes stand in for full classes. The compiler therefore does not check
  // their shape against the token, and a method a screen newly needs must be added by hand.
  const put = (token: unknown, value: unknown) =>
    registry.put(token as never, value as never, { permanent: true });
  put(AuthService, world.auth);
  put(ConnectivityService, world.connectivity);
  put(ToastService, world.toasts);
  put(EstablishmentRepository, establishments);
  // Built on the same `rooms` and `reservations` sources that `world` exposes, so records a test
  // saves there are the ones this repository works with.
  put(
    RoomRepository,
    new RoomRepositoryImpl(
      rooms,
      {
        getRoomsByEstablishment: async () => [],
        getAvailableRooms: async () => [],
        // Pushes answer with `remoteCopy` of the record, whereas the reads above return empty
        // lists: a pushed room does not show up in a later backend read.
        pushCreate: async (r) => remoteCopy(r),
        pushUpdate: async (r) => remoteCopy(r),
        lookup: async () => null,
        deleteRoom: async () => true,
        updateRoomStatus: async () => {},
      },
      reservations,
      network,
    ),
  );
  // Takes the same reservation source as the room repository, so both see one set of stays.
  put(
    ReservationRepository,
    new ReservationRepositoryImpl(
      reservations,
      {
        getReservationsByEstablishment: async () => [],
        getReservationsByDate: async () => [],
        getReservationById: async () => null,
        createReservation: async (r) => r,
        updateReservation: async (r) => r,
        cancelReservation: async () => true,
        updateReservationStatus: async () => {},
        pushCreate: async (r) => remoteCopy(r),
        pushUpdate: async (r) => remoteCopy(r),
        lookup: async () => null,
      } satisfies ReservationRemoteStore,
      network,
    ),
  );
  put(UserLocalDataSource, world.users);
  // The arrow function looks up `world.remoteStaff` on each call; passing the array itself would
  // pin the empty one from set-up.
  put(UserRemoteDataSource, { getUsersByEstablishment: async () => world.remoteStaff });
  put(SupabaseService, { getEstablishmentById: async () => world.remoteEstablishment });
  return world;
}
