/*
 * Sets up what the reservation forms need to run in a test: real repositories on a given store,
 * fake user and network, recorded toasts and reminders, and a minimal navigation.
 * `registerFormWorld` wires these into the global registry and navigation and returns them, so a
 * test can change the fakes and read the records; `tearDownFormWorld` clears both globals.
 * Importing the module also wraps the load methods of the two form controllers, so their promises
 * are kept while they run. Await `formLoadsSettled` before closing the store.
 */
import { setFrameworkLogWriter } from '@/core/framework/FrameworkLog';
import { navigation } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { AuthService } from '@/core/services/AuthService';
import { NotificationScheduler } from '@/core/services/NotificationScheduler';
import { type ToastRequest, ToastService } from '@/core/services/ToastService';
import type { BoxStore } from '@/core/store/BoxStore';
import { GuestLocalDataSource } from '@/data/datasources/local/GuestLocalDataSource';
import { ReservationLocalDataSource } from '@/data/datasources/local/ReservationLocalDataSource';
import { RoomLocalDataSource } from '@/data/datasources/local/RoomLocalDataSource';
import type { Reservation } from '@/data/models/Reservation';
import { Room, type RoomInit } from '@/data/models/Room';
import { RoomStatus } from '@/data/models/RoomStatus';
import { RoomType } from '@/data/models/RoomType';
import { GuestRepository } from '@/data/repositories/GuestRepository';
import { type GuestRemoteStore, GuestRepositoryImpl } from '@/data/repositories/GuestRepositoryImpl';
import { ReservationRepository } from '@/data/repositories/ReservationRepository';
import {
  type ReservationRemoteStore,
  ReservationRepositoryImpl,
} from '@/data/repositories/ReservationRepositoryImpl';
import { RoomRepository } from '@/data/repositories/RoomRepository';
import { type RoomRemoteStore, RoomRepositoryImpl } from '@/data/repositories/RoomRepositoryImpl';
import { EditReservationController } from '@/features/reservations/controllers/EditReservationController';
import { ReservationFormController } from '@/features/reservations/controllers/ReservationFormController';

import { FakeNetwork } from './repositoryTestKit';

/** Records what the reservation forms ask of the reminder scheduler. */
export class RecordingNotificationScheduler extends NotificationScheduler {
  /**
   * Entries read "operation:reservationId" in call order; for example "cancelCheckInDelay:res-1"
   * followed by "checkInDelay:res-1" shows a reminder replaced.
   */
  readonly calls: string[] = [];

  /**
   * Left empty so that the inherited start-up work does not run when the scheduler is registered
   * or initialised in a test.
   */
  override async onInit(): Promise<void> {}

  override async showNewReservationNotification(reservation: Reservation): Promise<void> {
    this.calls.push(`new:${reservation.id}`);
  }

  override async scheduleCheckInDelayReminder(reservation: Reservation): Promise<void> {
    this.calls.push(`checkInDelay:${reservation.id}`);
  }

  override async cancelCheckInDelayReminder(reservationId: string): Promise<void> {
    this.calls.push(`cancelCheckInDelay:${reservationId}`);
  }

  override async scheduleCheckoutReminders(reservation: Reservation): Promise<void> {
    this.calls.push(`checkout:${reservation.id}`);
  }

  override async cancelNotificationsForReservation(reservationId: string): Promise<void> {
    this.calls.push(`cancelAll:${reservationId}`);
  }
}

/** The signed-in user and the current establishment, as the forms read them. */
export class FakeAuth {
  /**
   * Both fields can be reassigned, so a test can set null to act as signed out or without an
   * establishment.
   */
  currentEstablishment: { id: string } | null = { id: 'est-1' };
  currentUser: { id: string } | null = { id: 'user-1' };
}

export interface Remotes {
  rooms: RoomRemoteStore;
  guests: GuestRemoteStore;
  reservations: ReservationRemoteStore;
}

/** Remote stores for offline tests: any call is a fault. */
const unreachable = new Proxy(
  {},
  {
    // Any property name yields a function that throws when called. Reading a method is therefore
    // harmless, and the error appears at the call that should not have happened.
    get: () => () => {
      throw new Error('appel au serveur inattendu');
    },
  },
);

export interface FormWorld {
  network: FakeNetwork;
  auth: FakeAuth;
  toasts: ToastRequest[];
  scheduler: RecordingNotificationScheduler;
  roomLocal: RoomLocalDataSource;
  reservationLocal: ReservationLocalDataSource;
  guestLocal: GuestLocalDataSource;
  rooms: RoomRepositoryImpl;
  guests: GuestRepositoryImpl;
  reservations: ReservationRepositoryImpl;
}

/**
 * Renders nothing: the routes need a page, but the tests drive the controllers directly.
 */
const FormPage = () => null;

/**
 * Real repositories on `store`, the network offline unless remotes are given, a recording
 * scheduler and toasts, and a page entry for the form to live in.
 */
export function registerFormWorld(store: BoxStore, remotes?: Remotes): FormWorld {
  // Drops the framework's log lines, which would otherwise mix with the test output.
  setFrameworkLogWriter(() => undefined);
  const network = new FakeNetwork();
  // Online exactly when remotes are given, so offline is the default; a test can still flip the
  // flag on the returned object.
  network.isConnected = remotes !== undefined;
  const roomLocal = new RoomLocalDataSource(store);
  const reservationLocal = new ReservationLocalDataSource(store);
  const guestLocal = new GuestLocalDataSource(store);
  // `never` is assignable to any type, so the one proxy can stand for all three remote stores.
  const none = unreachable as never;
  // The room repository gets the same local reservation source as the reservation repository, so
  // both work on the same stored stays.
  const rooms = new RoomRepositoryImpl(roomLocal, remotes?.rooms ?? none, reservationLocal, network);
  const guests = new GuestRepositoryImpl(guestLocal, remotes?.guests ?? none, network);
  const reservations = new ReservationRepositoryImpl(
    reservationLocal,
    remotes?.reservations ?? none,
    network,
  );
  const toasts: ToastRequest[] = [];
  const auth = new FakeAuth();
  const scheduler = new RecordingNotificationScheduler();
  registry.put(ToastService, new ToastService((request) => toasts.push(request)), { permanent: true });
  // The cast is needed because `FakeAuth` has only the two fields the forms read; code that uses
  // another member of the service would find undefined.
  registry.put(AuthService, auth as unknown as AuthService, { permanent: true });
  registry.put(NotificationScheduler, scheduler, { permanent: true });
  registry.put(RoomRepository, rooms, { permanent: true });
  registry.put(GuestRepository, guests, { permanent: true });
  registry.put(ReservationRepository, reservations, { permanent: true });
  // The routes must be configured before the first navigation below. With a transition of 0 ms a
  // test has no animation to wait for.
  navigation.configure({
    routes: [
      { name: '/home', page: FormPage },
      { name: '/form', page: FormPage },
    ],
    unknownRoute: { name: '/x', page: FormPage },
    transitionMs: 0,
  });
  // Starts from a home page, so a form opened afterwards has a page beneath it to return to. The
  // promise is not awaited, since this function is synchronous.
  void navigation.offAllNamed('/home');
  return {
    network,
    auth,
    toasts,
    scheduler,
    roomLocal,
    reservationLocal,
    guestLocal,
    rooms,
    guests,
    reservations,
  };
}

export function tearDownFormWorld(): void {
  // Both are global to the process: without this reset, pages and permanent services of one test
  // would still be there in the next.
  navigation.resetForTests();
  registry.reset();
}

/**
 * The id follows from the number: room('101') has the id "room-101", so a test can name it
 * directly. Two rooms with the same number share an id unless `overrides` gives another.
 */
export function room(number: string, overrides: Partial<RoomInit> = {}): Room {
  return new Room({
    id: `room-${number}`,
    establishmentId: 'est-1',
    number,
    type: RoomType.standard,
    status: RoomStatus.available,
    maxAdults: 2,
    maxChildren: 1,
    basePrice: 20000,
    amenities: [],
    photos: [],
    isActive: true,
    createdAt: new Date(2026, 0, 1),
    needsSync: false,
    ...overrides,
  });
}

/** The room and reservation loads the forms have started and not yet ended. */
const runningLoads = new Set<Promise<unknown>>();

/** Records every load of the forms, awaited or started in the background, until it ends. */
function trackLoads<K extends string>(prototype: Record<K, unknown>, name: K): void {
  // Taken before the replacement is installed; looked up later, the name would lead back to the
  // wrapper and recurse without end.
  const original = prototype[name] as (...args: unknown[]) => Promise<unknown>;
  prototype[name] = function (this: unknown, ...args: unknown[]) {
    // `apply` keeps the controller as `this`, since the wrapper sits on the prototype and serves
    // all its instances.
    const load = original.apply(this, args);
    runningLoads.add(load);
    const ended = () => runningLoads.delete(load);
    // The same handler serves success and failure, so a rejected load leaves the set too and this
    // side chain does not reject. The caller gets the original promise and still sees the failure.
    load.then(ended, ended);
    return load;
  };
}
// Runs once, on import, and stays in place: `tearDownFormWorld` does not undo it. A new load
// method is not tracked until it is wrapped here.
trackLoads(ReservationFormController.prototype as never, 'loadAvailableRooms');
trackLoads(EditReservationController.prototype as never, 'loadReservation');

/**
 * Resolves once every load the forms started has ended, those started meanwhile included: a
 * load still running after its page closed would otherwise open a box after the store closed.
 */
export async function formLoadsSettled(): Promise<void> {
  // The set is copied for each round, because loads leave it while the round is awaited.
  // `allSettled` keeps a failed load from ending the wait early.
  while (runningLoads.size > 0) await Promise.allSettled([...runningLoads]);
}

export const errorToasts = (toasts: ToastRequest[]) =>
  toasts.filter((t) => t.kind === 'error').map((t) => t.message);
export const successToasts = (toasts: ToastRequest[]) =>
  toasts.filter((t) => t.kind === 'success').map((t) => t.message);
