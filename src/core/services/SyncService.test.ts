/*
 * Drives SyncService against counting fakes and checks what a run pushes, in which order, and what
 * it reports. setup builds the service over an observable network and four PendingFamily objects,
 * which stand behind repository-shaped fakes and share one order log. The first group covers
 * single runs and their counts, the second failures and the delayed retry under fake timers, the
 * third the runs the service starts by itself after onInit. A test sets the counters, triggers a
 * run and then reads both the service's status and what the fakes recorded.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { registry } from '@/core/framework/Registry';
import { ReservationLocalDataSource } from '@/data/datasources/local/ReservationLocalDataSource';
import type { Establishment } from '@/data/models/Establishment';
import type { Reservation } from '@/data/models/Reservation';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { EstablishmentRepository } from '@/data/repositories/EstablishmentRepository';
import { GuestRepository } from '@/data/repositories/GuestRepository';
import { ReservationRepository } from '@/data/repositories/ReservationRepository';
import {
  type ReservationRemoteStore,
  ReservationRepositoryImpl,
} from '@/data/repositories/ReservationRepositoryImpl';
import { RoomRepository } from '@/data/repositories/RoomRepository';
import { pushSignals } from '@/data/repositories/syncSupport';
import { reservationAt } from '@/test/reminderTestKit';
import { captureLogs, FakeNetwork, remoteCopy, temporaryStore } from '@/test/repositoryTestKit';

import { AuthService } from './AuthService';
import { SYNC_RETRY_DELAY_MS, SyncService } from './SyncService';

/**
 * A family of pending records: each push clears them, except those whose push keeps failing (the
 * batch then fails) and those the backend refused (held, marked in conflict).
 */
class PendingFamily {
  /**
   * The records waiting. `failing` and `held` are parts of this number, so their sum must not
   * exceed it, or push would report a negative count.
   */
  pending = 0;
  failing = 0;
  held = 0;
  /**
   * Thrown before the counters change, so the whole family stays pending; `failing` instead lets
   * the other records through first.
   */
  fail: Error | null = null;
  /**
   * Counts attempts, including those that fail or still wait at the gate.
   */
  calls = 0;
  /**
   * While this promise is open, push stays suspended, which lets a test hold a run half-way.
   */
  gate: Promise<void> | null = null;
  /** The listener the service gave to follow local changes. */
  changed: () => void = () => {};

  async push(): Promise<number> {
    this.calls += 1;
    if (this.gate) await this.gate;
    if (this.fail) throw this.fail;
    // Read after the gate, so records added while the push was held go out with it. With pending 3
    // and held 2, one record is pushed and 2 stay; with pending 2 and failing 1, one is pushed, 1
    // stays and the batch throws.
    const pushed = this.pending - this.failing - this.held;
    this.pending = this.failing + this.held;
    if (this.failing > 0) throw new Error(`${this.failing} envoi(s) en échec`);
    return pushed;
  }
}

/**
 * Puts the fake methods straight onto `base` and returns that same object. The callers pass
 * objects made from the real prototypes without running a constructor, so a method not replaced
 * here would run without its fields.
 */
function familyRepository<T extends object>(base: T, family: PendingFamily): T {
  return Object.assign(base, {
    // The fake's records all belong to an establishment: none has an empty id.
    needsSync: async (establishmentId: string) => establishmentId !== '' && family.pending > 0,
    pendingCount: async () => family.pending,
    // Held records move from pending to conflicts: pending 2 with held 2 reports 0 waiting and 2
    // in conflict, although pendingCount still says 2.
    pushCounts: async () => ({ pending: family.pending - family.held, conflicts: family.held, refused: 0 }),
    // Keeps the listener so that a test can play a local change by calling `changed`; the returned
    // function puts a no-op back, so a closed service is no longer called.
    watchPending: async (listener: () => void) => {
      family.changed = listener;
      return () => {
        family.changed = () => {};
      };
    },
    // Looks up `push` at each call, so a wrapper put on the family later, by track or by a test,
    // still takes effect.
    syncPendingChanges: () => family.push(),
  });
}

function setup(options: { establishmentId?: string; reservations?: ReservationRepository } = {}) {
  // Observable, so the service can react when a test switches isConnected.
  const network = observable({ isConnected: true, statusMessage: 'Connecté' });
  const families = {
    establishment: new PendingFamily(),
    rooms: new PendingFamily(),
    guests: new PendingFamily(),
    reservations: new PendingFamily(),
  };
  const order: string[] = [];
  const track = (name: string, family: PendingFamily) => {
    // Bound before the replacement, otherwise the wrapper would call itself without end. The name
    // is noted before the push starts, so a failed or held push appears in `order` as well.
    const push = family.push.bind(family);
    family.push = async () => {
      order.push(name);
      return push();
    };
  };
  track('establishment', families.establishment);
  track('rooms', families.rooms);
  track('guests', families.guests);
  track('reservations', families.reservations);
  const amenitiesPushed: string[] = [];
  const establishments = Object.assign(
    Object.create(EstablishmentRepository.prototype) as EstablishmentRepository,
    {
      needsSync: async () => families.establishment.pending > 0,
      // Unlike the other families, this one answers a boolean: true when at least one record went
      // out.
      syncPendingChanges: async () => (await families.establishment.push()) > 0,
      syncAmenities: async (id: string) => {
        order.push('amenities');
        amenitiesPushed.push(id);
      },
      getCurrentEstablishment: async () =>
        options.establishmentId === ''
          ? null
          : ({ id: options.establishmentId ?? 'HT123-1456' } as Establishment),
    },
  );
  const rooms = familyRepository(Object.create(RoomRepository.prototype) as RoomRepository, families.rooms);
  const roomEstablishments: string[] = [];
  // Wraps the fake once more to note which establishment id the run hands to the rooms.
  const pushRooms = rooms.syncPendingChanges.bind(rooms);
  rooms.syncPendingChanges = (id: string) => {
    roomEstablishments.push(id);
    return pushRooms(id);
  };
  const guests = familyRepository(
    Object.create(GuestRepository.prototype) as GuestRepository,
    families.guests,
  );
  // A test can bring a real repository; the reservations family then takes no part in the run.
  const reservations =
    options.reservations ??
    familyRepository(
      Object.create(ReservationRepository.prototype) as ReservationRepository,
      families.reservations,
    );
  const toasts: string[] = [];
  const service = new SyncService(network, establishments, rooms, guests, reservations, {
    toasts: () => ({ warning: (text: string) => void toasts.push(text) }),
  });
  return { service, network, families, order, amenitiesPushed, roomEstablishments, toasts };
}

describe('SyncService runs', () => {
  it('pushes in order', async () => {
    const { service, families, order } = setup();
    families.establishment.pending = 1;
    families.rooms.pending = 2;
    families.reservations.pending = 3;
    expect(await service.forceSyncNow()).toBe(true);
    // Guests have nothing pending and are pushed all the same: a run goes through each step, and
    // the amenities come last.
    expect(order).toEqual(['establishment', 'rooms', 'guests', 'reservations', 'amenities']);
    expect(service.pendingSyncCount).toBe(0);
    expect(service.lastSyncTime).toBeInstanceOf(Date);
    expect(service.isSyncing).toBe(false);
  });

  // Each pair is [pending, held]. The status counts steps and not records: the second row pushes 1
  // + 2 + 4 + 3 = 10 records and still reports 6. A family left with held records takes its step
  // off the total, so 3 reservations with 1 held give 6 - 1 = 5, and the run still answers true
  // because a refusal is not a failure.
  it.each([
    { case: 'nothing pending', pending: {}, steps: 6, status: 'Synchronisé avec succès (6 élément(s))' },
    {
      case: 'every family pending and pushed',
      pending: { establishment: [1, 0], rooms: [2, 0], guests: [4, 0], reservations: [3, 0] },
      steps: 6,
      status: 'Synchronisé avec succès (6 élément(s))',
    },
    {
      case: 'one reservation refused and held, nothing else waiting',
      pending: { reservations: [3, 1] },
      steps: 5,
      status: 'Synchronisé avec succès (5 élément(s))',
    },
    {
      case: 'guests refused and held, reservations pushed',
      pending: { guests: [2, 2], reservations: [3, 0] },
      steps: 5,
      status: 'Synchronisé avec succès (5 élément(s))',
    },
  ] as { case: string; pending: Partial<Record<string, [number, number]>>; steps: number; status: string }[])(
    'counts the steps that left nothing pending: $case',
    async ({ pending, steps, status }) => {
      const logs = captureLogs();
      try {
        const { service, families } = setup();
        for (const [name, [count, held]] of Object.entries(pending) as [
          keyof typeof families,
          [number, number],
        ][]) {
          families[name].pending = count;
          families[name].held = held;
        }
        expect(await service.forceSyncNow()).toBe(true);
        expect(service.lastSyncStatus).toBe(status);
        expect(logs.lines).toContain(
          `[INFO] [SyncService] Synchronisation complète terminée: ${steps} élément(s)`,
        );
      } finally {
        logs.restore();
      }
    },
  );

  it('a run in which a push failed fails, counts the records still waiting and retries', async () => {
    const { service, families } = setup();
    // Of the 2 guests one goes out and one fails, and the 3 reservations are not reached, so 1 + 3
    // = 4 records are still waiting.
    families.reservations.pending = 3;
    families.guests.pending = 2;
    families.guests.failing = 1;
    expect(await service.forceSyncNow()).toBe(false);
    expect(service.lastSyncStatus).toBe('Erreur de synchronisation: Exception: 1 envoi(s) en échec');
    // The failed guests stop the run before the reservations.
    expect(service.pendingSyncCount).toBe(4);
    expect(service.getSyncStatus().pendingSyncCount).toBe(4);
  });

  it('counts refused records apart and tells how many reservations are in conflict when the run ends', async () => {
    const { service, families, toasts } = setup();
    families.reservations.pending = 3;
    families.reservations.held = 2;
    families.rooms.pending = 1;
    // One reservation and one room go out. The 2 held reservations count as conflicts, which
    // leaves 0 pending, and they bring up a single message with their number.
    expect(await service.forceSyncNow()).toBe(true);
    expect(service.getSyncStatus()).toMatchObject({ pendingSyncCount: 0, conflictCount: 2 });
    expect(toasts).toEqual(["2 réservation(s) en conflit: ouvrez-les pour changer la chambre ou l'horaire"]);
  });

  it('without a current establishment pushes only the establishment', async () => {
    const { service, families, order } = setup({ establishmentId: '' });
    families.establishment.pending = 1;
    families.rooms.pending = 4;
    expect(await service.forceSyncNow()).toBe(true);
    expect(order).toEqual(['establishment']);
    // The 4 rooms stay pending in the fake, yet without an establishment the run succeeds, reports
    // the full number of steps and counts nothing as waiting.
    expect(service.lastSyncStatus).toBe('Synchronisé avec succès (6 élément(s))');
    expect(service.pendingSyncCount).toBe(0);
  });

  it('takes the current establishment from the auth service when it is registered', async () => {
    const { service, roomEstablishments } = setup({ establishmentId: 'stored-on-device' });
    registry.put(AuthService, { currentEstablishment: { id: 'RS456-1789' } } as unknown as AuthService);
    try {
      await service.syncAll();
    } finally {
      // The registry outlives the test, so an entry left behind would give later tests the wrong
      // establishment.
      registry.delete(AuthService, { force: true });
    }
    await service.syncAll();
    expect(roomEstablishments).toEqual(['RS456-1789', 'stored-on-device']);
  });

  it('does not push again a record settled by its own write while the run waited its turn', async () => {
    // Sets up a race on one reservation. The edit's push starts and is held at the gate; the run
    // then reads a pending list that still contains the record, and this reading opens the gate.
    // The edit settles the record while the run holds an outdated list, so a single entry in
    // `pushed` proves that the run did not send it a second time.
    const temp = await temporaryStore();
    try {
      const local = new ReservationLocalDataSource(temp.store);
      let reached!: () => void;
      const editReached = new Promise<void>((resolve) => (reached = resolve));
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const pushed: string[] = [];
      // Notes the id, reports that the push has begun and waits for the gate before it answers
      // with a settled copy. Creation and update share it, so a second push by either way would
      // show.
      const push = async (r: Reservation) => {
        pushed.push(r.id);
        reached();
        await gate;
        return remoteCopy(r.copyWith({ needsSync: false, syncedAt: new Date() }));
      };
      const remote = {
        pushCreate: push,
        pushUpdate: push,
        lookup: async () => null,
      } as unknown as ReservationRemoteStore;
      // The run reads the pending list while the edit's own push is still on its way.
      const reading = local.getReservationsNeedingSync.bind(local);
      // The list is read before the gate opens. In the reverse order the edit could settle first,
      // the record would be missing from the list and the race would not take place.
      local.getReservationsNeedingSync = async (id) => {
        const list = await reading(id);
        release();
        return list;
      };
      const repository = new ReservationRepositoryImpl(local, remote, new FakeNetwork());
      const stay = reservationAt('res_a', ReservationStatus.confirmed, { establishmentId: 'HT123-1456' });
      await local.saveReservation(stay);
      const { service } = setup({ reservations: repository });
      // Not awaited here: its push has to be still under way when the run starts. It is awaited
      // after the run, before the pushes are compared.
      const edit = repository.updateReservation(stay);
      await editReached;
      expect(await service.forceSyncNow()).toBe(true);
      await edit;
      expect(pushed).toEqual(['res_a']);
      expect(service.pendingSyncCount).toBe(0);
    } finally {
      await temp.cleanup();
    }
  });

  it('starts idle', () => {
    const { service } = setup();
    expect(service.getSyncStatus()).toEqual({
      isSyncing: false,
      lastSyncStatus: 'Jamais synchronisé',
      lastSyncTime: null,
      pendingSyncCount: 0,
      conflictCount: 0,
      refusedCount: 0,
      isConnected: true,
      connectionStatus: 'Connecté',
    });
  });
});

describe('SyncService failures and retry', () => {
  // Lets the tests step through the retry delay without waiting for it; the real timers come back
  // after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('offline, a manual request answers false, runs nothing and arms no retry', async () => {
    const { service, network, families } = setup();
    network.isConnected = false;
    families.rooms.pending = 1;
    expect(await service.forceSyncNow()).toBe(false);
    expect(service.lastSyncStatus).toBe('Pas de connexion internet');
    // Back online before the time is advanced, so a retry that had been armed would run and show
    // up in the call counts.
    network.isConnected = true;
    await vi.advanceTimersByTimeAsync(SYNC_RETRY_DELAY_MS * 2);
    expect(families.establishment.calls + families.rooms.calls).toBe(0);
  });

  it('a failed establishment push stops the run, keeps the last time and retries 30 s later when online', async () => {
    const { service, families, order } = setup();
    expect(await service.forceSyncNow()).toBe(true);
    const firstTime = service.lastSyncTime;
    // Emptied in place, because the wrappers made in setup write to this same array.
    order.length = 0;
    families.establishment.pending = 1;
    families.establishment.fail = new Error('Échec mise à jour établissement: Erreur inconnue');
    families.rooms.pending = 1;

    expect(await service.forceSyncNow()).toBe(false);
    expect(order).toEqual(['establishment']);
    expect(service.lastSyncStatus).toBe(
      'Erreur de synchronisation: Exception: Échec mise à jour établissement: Erreur inconnue',
    );
    expect(service.lastSyncTime).toBe(firstTime);

    families.establishment.fail = null;
    // Stops one millisecond short of the delay to show that the retry has not started, then
    // crosses the limit with the last one.
    await vi.advanceTimersByTimeAsync(SYNC_RETRY_DELAY_MS - 1);
    expect(order).toEqual(['establishment']);
    await vi.advanceTimersByTimeAsync(1);
    expect(order).toEqual(['establishment', 'establishment', 'rooms', 'guests', 'reservations', 'amenities']);
    expect(service.lastSyncStatus).toBe('Synchronisé avec succès (6 élément(s))');
  });

  it('a retry that fires offline does nothing and arms no further retry', async () => {
    const { service, network, families } = setup();
    families.rooms.pending = 1;
    families.rooms.fail = new Error('boom');
    expect(await service.forceSyncNow()).toBe(false);
    network.isConnected = false;
    await vi.advanceTimersByTimeAsync(SYNC_RETRY_DELAY_MS);
    // Online again for three more delays: the count stays at 1, so the skipped retry did not arm
    // another.
    network.isConnected = true;
    await vi.advanceTimersByTimeAsync(SYNC_RETRY_DELAY_MS * 3);
    expect(families.rooms.calls).toBe(1);
  });

  it('a push that failed within a batch fails the run and retries 30 s later', async () => {
    const { service, families } = setup();
    families.reservations.pending = 2;
    // The first push sends one of the 2 records and throws for the other; with `failing` back at 0
    // the retry sends the one left.
    families.reservations.failing = 1;
    expect(await service.forceSyncNow()).toBe(false);
    families.reservations.failing = 0;
    await vi.advanceTimersByTimeAsync(SYNC_RETRY_DELAY_MS);
    expect(families.reservations.calls).toBe(2);
    expect(service.lastSyncStatus).toBe('Synchronisé avec succès (6 élément(s))');
    expect(service.pendingSyncCount).toBe(0);
  });

  it('keeps retrying every 30 s while online runs fail', async () => {
    const { service, families } = setup();
    families.guests.pending = 1;
    families.guests.fail = new Error('boom');
    await service.syncAll();
    await vi.advanceTimersByTimeAsync(SYNC_RETRY_DELAY_MS * 3);
    // The first run plus one retry for each of the three delays makes 4.
    expect(families.guests.calls).toBe(4);
  });

  it('offline, a run fails with the connection message and retries', async () => {
    const { service, network, families } = setup();
    network.isConnected = false;
    // Differs from forceSyncNow, which offline turns the request down and arms nothing: syncAll
    // counts as a failed run, so a retry follows.
    await service.syncAll();
    expect(service.lastSyncStatus).toBe(
      'Erreur de synchronisation: Exception: Pas de connexion internet disponible',
    );
    network.isConnected = true;
    await vi.advanceTimersByTimeAsync(SYNC_RETRY_DELAY_MS);
    expect(families.establishment.calls).toBe(1);
  });

  it('a request during a run is ignored and answers false', async () => {
    const { service, families } = setup();
    let release!: () => void;
    families.establishment.gate = new Promise((resolve) => (release = resolve));
    const first = service.forceSyncNow();
    // Advancing by zero lets the waiting promises run, which brings the first run as far as the
    // gate.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.isSyncing).toBe(true);
    expect(await service.forceSyncNow()).toBe(false);
    await service.syncAll();
    expect(service.lastSyncStatus).toBe('Synchronisation en cours...');
    release();
    expect(await first).toBe(true);
    expect(families.establishment.calls).toBe(1);
  });

  it('closing the service cancels the retry', async () => {
    const { service, families } = setup();
    families.rooms.pending = 1;
    families.rooms.fail = new Error('boom');
    await service.syncAll();
    service.close();
    await vi.advanceTimersByTimeAsync(SYNC_RETRY_DELAY_MS * 2);
    expect(families.rooms.calls).toBe(1);
  });
});

describe('SyncService runs by itself', () => {
  // Services that ran onInit keep listening to signals shared by the tests, so each one is noted
  // here to be closed after its test.
  const started: SyncService[] = [];
  const start = (options: { establishmentId?: string } = {}) => {
    const world = setup(options);
    world.service.onInit();
    started.push(world.service);
    return world;
  };
  afterEach(() => {
    // splice(0) hands over the services and empties the list in one step, so none is closed again
    // after the next test.
    for (const service of started.splice(0)) service.close();
  });

  it('when the device comes back online', async () => {
    const { service, network, families } = start();
    families.reservations.pending = 2;
    runInAction(() => (network.isConnected = false));
    expect(families.reservations.calls).toBe(0);
    runInAction(() => (network.isConnected = true));
    // The counter reaches 0 while the run is still going, hence the second wait for its end before
    // the service's own count is read.
    await vi.waitFor(() => expect(families.reservations.pending).toBe(0));
    await vi.waitFor(() => expect(service.isSyncing).toBe(false));
    expect(service.pendingSyncCount).toBe(0);
  });

  it('after a local write that could not be pushed, and once more after a run going on', async () => {
    const { service, families } = start();
    let release!: () => void;
    families.establishment.gate = new Promise((resolve) => (release = resolve));
    pushSignals.unpushed();
    await vi.waitFor(() => expect(service.isSyncing).toBe(true));
    // Asked for during the run: a second run follows it, never beside it.
    families.reservations.pending = 1;
    pushSignals.unpushed();
    // Still 0, because the first run is held at the establishment, which comes before the
    // reservations.
    expect(families.reservations.calls).toBe(0);
    families.establishment.gate = null;
    release();
    // Two calls: the held run already sends the new record, and the run asked for meanwhile
    // follows with nothing left to send.
    await vi.waitFor(() => expect(families.reservations.calls).toBe(2));
    await vi.waitFor(() => expect(service.isSyncing).toBe(false));
    expect(families.reservations.pending).toBe(0);
  });

  it('at start or on foreground only with work pending and online', async () => {
    const { service, network, families } = start();
    await service.runIfPending();
    expect(families.establishment.calls).toBe(0);
    families.guests.pending = 1;
    runInAction(() => (network.isConnected = false));
    await service.runIfPending();
    expect(families.establishment.calls).toBe(0);
    // Coming back online starts its own run.
    runInAction(() => (network.isConnected = true));
    await vi.waitFor(() => expect(families.guests.pending).toBe(0));
    await vi.waitFor(() => expect(service.isSyncing).toBe(false));
    families.guests.pending = 1;
    await service.runIfPending();
    // The second call belongs to runIfPending; the first came from the return online.
    await vi.waitFor(() => expect(families.guests.calls).toBe(2));
  });

  it('keeps the pending count and the status true at every local change', async () => {
    const { service, families } = start();
    expect(await service.forceSyncNow()).toBe(true);
    expect(service.lastSyncStatus).toBe('Synchronisé avec succès (6 élément(s))');
    families.reservations.pending = 2;
    // Plays a local write by calling the listener the service handed to watchPending. The recount
    // is asynchronous, so the new number has to be waited for.
    families.reservations.changed();
    await vi.waitFor(() => expect(service.pendingSyncCount).toBe(2));
    expect(service.lastSyncStatus).toBe('2 élément(s) en attente');
    // Pushed by their own writes: nothing waits any more.
    families.reservations.pending = 0;
    families.reservations.changed();
    await vi.waitFor(() => expect(service.lastSyncStatus).toBe('Aucun élément en attente'));
    expect(service.pendingSyncCount).toBe(0);
  });

  it('tells the statuses the backend kept once the run ends', async () => {
    const { service, families, toasts } = start();
    families.reservations.pending = 1;
    const push = families.reservations.push.bind(families.reservations);
    // Replaced after the service was built, which works because the repository fake looks up
    // `push` at each call. The notice is raised in the middle of the run and is expected once
    // among the messages when the run is over.
    families.reservations.push = async () => {
      pushSignals.notice('Réservation déjà annulée sur un autre appareil');
      return push();
    };
    expect(await service.forceSyncNow()).toBe(true);
    expect(toasts).toEqual(['Réservation déjà annulée sur un autre appareil']);
  });
});
