/*
 * Checks the reservation repository with the real local data source over a temporary store and an
 * in-memory backend that can fail, refuse, lose a reply or run on another clock. Tests first bring
 * the two sides to a known state by switching the network, then act, and compare the repository's
 * answer, the local copy and the backend row. Much of it guards one rule: `needsSync` may be
 * cleared only when the backend holds what the device holds. The concurrency tests replace single
 * methods of the fakes to force a given order of events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { errorText } from '@/core/utils/errorText';
import { ReservationLocalDataSource } from '@/data/datasources/local/ReservationLocalDataSource';
import { PostgrestException } from '@/data/datasources/remote/backendCall';
import { PaymentStatus } from '@/data/models/PaymentStatus';
import { Reservation } from '@/data/models/Reservation';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { ReservationType } from '@/data/models/ReservationType';
import {
  FakeNetwork,
  FakeTable,
  remoteCopy,
  remoteCopyOrNull,
  temporaryStore,
  transportFailure,
} from '@/test/repositoryTestKit';

import { ReservationConflict } from './ReservationConflict';
import { type ReservationRemoteStore, ReservationRepositoryImpl } from './ReservationRepositoryImpl';

const EST = 'HT123-1456';
const CALLER = 'user-caller';

/**
 * A valid one-night stay in room 101, from the 21st at 14:00 to the 22nd at 12:00. The overrides
 * are spread last and so win. Two stays built with the defaults overlap, so tests that need
 * several change the room or the dates.
 */
function reservation(overrides: Partial<ConstructorParameters<typeof Reservation>[0]> = {}): Reservation {
  return new Reservation({
    establishmentId: EST,
    roomId: 'room-101',
    roomNumber: '101',
    roomType: 'standard',
    checkIn: new Date(2026, 11, 21, 14, 0),
    checkOut: new Date(2026, 11, 22, 12, 0),
    type: ReservationType.night,
    adults: 2,
    children: 0,
    baseAmount: 20000,
    paidAmount: 0,
    paymentStatus: PaymentStatus.pending,
    createdBy: 'user-1',
    ...overrides,
  });
}

const synced = (r: Reservation) => r.copyWith({ needsSync: false, syncedAt: new Date() });

/** The reservation remote data source over a fake table; reads answer empty on failure, as it does. */
class FakeReservationRemote implements ReservationRemoteStore {
  /**
   * `createReservation` and `updateReservation` are looked up at each call, so a test that
   * replaces one of them on the instance changes the pushes too.
   */
  pushCreate = async (r: Reservation) => remoteCopy(await this.createReservation(r));
  pushUpdate = async (r: Reservation) => remoteCopy(await this.updateReservation(r));
  /**
   * Lets a table failure through, unlike the reads below: a lookup that failed must not pass for a
   * missing row.
   */
  lookup = async (id: string) => remoteCopyOrNull(this.table.get(id));
  readonly table = new FakeTable<Reservation>('Réservation', synced);
  /**
   * Each entry reads "id:status:user" and is added before the table can fail, so refused calls are
   * listed as well.
   */
  readonly statusCalls: string[] = [];
  /**
   * Changes only the answer: when the row exists it is cancelled in the table even if this is
   * false.
   */
  cancelAnswer = true;
  /** The next update is applied, then its reply is lost. */
  loseNextUpdateReply = false;

  async getReservationsByEstablishment(establishmentId: string) {
    try {
      return this.table.list((r) => r.establishmentId === establishmentId);
    } catch {
      // A failed read looks the same as a backend with no reservations, so the repository can't
      // treat an empty list as proof that the rows are gone.
      return [];
    }
  }
  async getReservationsByDate(establishmentId: string, day: Date) {
    try {
      // Compares the day of the month alone, which is enough here because the stays of these tests
      // all arrive in the same month.
      return this.table.list(
        (r) => r.establishmentId === establishmentId && r.checkIn.getDate() === day.getDate(),
      );
    } catch {
      return [];
    }
  }
  async getReservationById(id: string) {
    try {
      return this.table.get(id);
    } catch {
      return null;
    }
  }
  async createReservation(r: Reservation) {
    return this.table.create(r);
  }
  async updateReservation(r: Reservation) {
    // The backend records the caller when no last editor is given.
    const row = this.table.update(
      r.updatedBy === null ? r.copyWith({ updatedBy: CALLER, needsSync: r.needsSync }) : r,
    );
    if (this.loseNextUpdateReply) {
      // Cleared before throwing, so just one reply is lost and the next push of the same
      // reservation goes through.
      this.loseNextUpdateReply = false;
      throw transportFailure();
    }
    return row;
  }
  async cancelReservation(id: string, reason: string) {
    try {
      this.table.record('cancel', id);
      const row = this.table.rows.get(id);
      // A reservation the backend never received can't be cancelled there: the answer is false, as
      // for a failure, and nothing is thrown.
      if (!row) return false;
      this.table.rows.set(
        id,
        row.copyWith({ needsSync: false, status: ReservationStatus.cancelled, cancellationReason: reason }),
      );
      return this.cancelAnswer;
    } catch {
      return false;
    }
  }
  /**
   * Unlike the cancellation, this call throws for an unknown row or a failing table, so the
   * repository meets both ways of reporting a failure.
   */
  async updateReservationStatus(id: string, status: ReservationStatus, updatedBy: string) {
    this.statusCalls.push(`${id}:${status}:${updatedBy}`);
    this.table.record('status', id);
    const row = this.table.rows.get(id);
    if (!row) throw new Error(`Réservation introuvable: ${id}`);
    // The backend stamps arrival and departure with its own clock, a little off the device's.
    const serverNow = new Date(Date.now() - 3_600_000);
    // A stamp already on the row is kept, and the backend's own time fills only an empty one. That
    // time is one hour behind, so a test can tell which clock a stamp came from.
    this.table.rows.set(
      id,
      row.copyWith({
        needsSync: false,
        status,
        actualCheckIn: status === ReservationStatus.checkedIn ? (row.actualCheckIn ?? serverNow) : undefined,
        actualCheckOut:
          status === ReservationStatus.checkedOut ? (row.actualCheckOut ?? serverNow) : undefined,
      }),
    );
  }
}

let cleanup: () => Promise<void>;
let local: ReservationLocalDataSource;
let remote: FakeReservationRemote;
let network: FakeNetwork;
let repository: ReservationRepositoryImpl;

beforeEach(async () => {
  const temp = await temporaryStore();
  cleanup = temp.cleanup;
  local = new ReservationLocalDataSource(temp.store);
  remote = new FakeReservationRemote();
  network = new FakeNetwork();
  // No signals are passed, so the repository uses its default ones. The fake network starts
  // connected, which is why tests go offline explicitly.
  repository = new ReservationRepositoryImpl(local, remote, network);
});
afterEach(() => cleanup());

describe('writes go to the local store first and through to the backend when online', () => {
  // `pending` and `onBackend` are opposites in each case: a reservation is either on the backend
  // or still marked for sending. A failing push must look like being offline, without an error for
  // the caller.
  it.each([
    { case: 'offline', online: false, failing: false, pending: true, onBackend: false },
    { case: 'online', online: true, failing: false, pending: false, onBackend: true },
    { case: 'online, push failing', online: true, failing: true, pending: true, onBackend: false },
  ])('creation $case', async ({ online, failing, pending, onBackend }) => {
    network.isConnected = online;
    if (failing) remote.table.failing.add('create');
    const given = reservation();
    const stored = await repository.createReservation(given);
    expect(stored.needsSync).toBe(pending);
    // The returned object and the stored copy are checked apart, since a right answer could hide a
    // stale mark in the store.
    expect((await local.getReservationById(given.id))?.needsSync).toBe(pending);
    expect(remote.table.rows.has(given.id)).toBe(onBackend);
  });

  it.each([
    { case: 'offline', online: false, pending: true },
    { case: 'online', online: true, pending: false },
  ])('an update of dates and room $case', async ({ online, pending }) => {
    // Created while still connected, so the backend has the row and the later change is a true
    // update in both cases.
    const created = await repository.createReservation(reservation());
    network.isConnected = online;
    const moved = created.copyWith({
      needsSync: created.needsSync,
      roomId: 'room-102',
      roomNumber: '102',
      checkIn: new Date(2026, 11, 23, 14, 0),
    });
    const stored = await repository.updateReservation(moved);
    expect(stored.needsSync).toBe(pending);
    expect(stored.updatedAt).not.toBeNull();
    const local102 = await local.getReservationById(created.id);
    expect(local102?.roomNumber).toBe('102');
    if (online) expect(remote.table.rows.get(created.id)?.roomNumber).toBe('102');
  });

  it('the first push of a reservation made offline is its creation, never an update first', async () => {
    network.isConnected = false;
    const created = await repository.createReservation(reservation());
    network.isConnected = true;
    // The backend has never seen this id, so the edit has to travel as a creation that already
    // carries `adults: 3`. Trying an update first would cost a call bound to miss.
    const stored = await repository.updateReservation(created.copyWith({ needsSync: true, adults: 3 }));
    expect(stored.needsSync).toBe(false);
    expect(remote.table.callsOf('update')).toEqual([]);
    expect(remote.table.callsOf('create')).toHaveLength(1);
    expect(remote.table.rows.get(created.id)?.adults).toBe(3);
  });

  it('refuses a reservation overlapping a pending one of the same room and stores nothing', async () => {
    network.isConnected = false;
    await repository.createReservation(reservation());
    // Room 101 is held until the 22nd at 12:00 and this stay starts at 11:00, so they share one
    // hour. The check works offline, against the pending local copy.
    const overlapping = reservation({
      checkIn: new Date(2026, 11, 22, 11, 0),
      checkOut: new Date(2026, 11, 23, 11, 0),
    });
    await expect(repository.createReservation(overlapping)).rejects.toThrow(
      "Conflit: la chambre 101 n'est pas disponible pour ces dates",
    );
    // The check comes before the write: a refused stay leaves no trace that a later run could
    // push.
    expect(await local.getReservationById(overlapping.id)).toBeNull();
    // Back to back is allowed.
    const next = reservation({
      checkIn: new Date(2026, 11, 22, 12, 0),
      checkOut: new Date(2026, 11, 23, 12, 0),
    });
    // Arrival at 12:00 equals the other stay's departure, so the end of a stay is excluded from
    // its period. Offline, the very object given is answered, hence `toBe`.
    await expect(repository.createReservation(next)).resolves.toBe(next);
  });

  it('refuses the overlap with a ReservationConflict that reads as our own failures do', async () => {
    network.isConnected = false;
    await repository.createReservation(reservation());
    // The rejection is turned into a value so that its type, its room and its text can all be
    // checked on one failure. The other id makes it a different booking over the same dates.
    const failure: unknown = await repository.createReservation(reservation({ id: 'res-2' })).catch((e) => e);
    expect(failure).toBeInstanceOf(ReservationConflict);
    expect((failure as ReservationConflict).roomNumber).toBe('101');
    expect(errorText(failure)).toBe("Exception: Conflit: la chambre 101 n'est pas disponible pour ces dates");
  });
});

describe('status changes and cancellation', () => {
  it('offline a status change stamps the time and leaves the reservation pending', async () => {
    network.isConnected = false;
    const created = await repository.createReservation(reservation());
    await repository.updateReservationStatus(created.id, ReservationStatus.checkedIn, 'user-2');
    const stored = await local.getReservationById(created.id);
    expect(stored?.status).toBe(ReservationStatus.checkedIn);
    expect(stored?.actualCheckIn).not.toBeNull();
    expect(stored?.updatedBy).toBe('user-2');
    expect(stored?.needsSync).toBe(true);
    // The change waits in the stored copy; no status call may be tried without a connection.
    expect(remote.statusCalls).toEqual([]);
  });

  it('online on a synchronised reservation the status reaches the backend and the record ends synchronised', async () => {
    const created = await repository.createReservation(reservation());
    await repository.updateReservationStatus(created.id, ReservationStatus.confirmed, 'user-1');
    expect(remote.statusCalls).toEqual([`${created.id}:confirmed:user-1`]);
    // The backend already had the rest of the reservation, so after the status call nothing is
    // left to send and the mark may go.
    expect((await local.getReservationById(created.id))?.needsSync).toBe(false);
  });

  // The fake fills an empty stamp with a time one hour behind the device's. Equal stamps on both
  // sides therefore show that the device's time reached the row, and that the local copy wasn't
  // left with another one.
  it.each([ReservationStatus.checkedIn, ReservationStatus.checkedOut])(
    "online, %s keeps the device's stamp on both sides and ends synchronised",
    async (status) => {
      const created = await repository.createReservation(reservation());
      await repository.updateReservationStatus(created.id, status, 'user-1');
      const stored = (await local.getReservationById(created.id))!;
      const row = remote.table.rows.get(created.id)!;
      expect(stored.needsSync).toBe(false);
      expect([row.actualCheckIn, row.actualCheckOut]).toEqual([stored.actualCheckIn, stored.actualCheckOut]);
    },
  );

  it('a reservation created offline and confirmed online stays pending until its creation is pushed', async () => {
    network.isConnected = false;
    const created = await repository.createReservation(reservation());
    network.isConnected = true;
    // The backend has no row for this id, so a status change alone can't settle it. The mark must
    // survive, or the creation would never be sent.
    await repository.updateReservationStatus(created.id, ReservationStatus.confirmed, 'user-1');
    expect((await local.getReservationById(created.id))?.needsSync).toBe(true);
    expect(await repository.syncPendingChanges(EST)).toBe(1);
    // The creation carries the status given in the meantime, so the row arrives already confirmed.
    expect(remote.table.rows.get(created.id)?.status).toBe(ReservationStatus.confirmed);
    expect((await local.getReservationById(created.id))?.needsSync).toBe(false);
  });

  it('a status change succeeding online keeps an edit that never reached the backend pending', async () => {
    const created = await repository.createReservation(reservation());
    network.isConnected = false;
    await repository.updateReservation(created.copyWith({ needsSync: true, adults: 4 }));
    network.isConnected = true;
    // The backend still has 2 adults and the device 4. With updates failing, a status call may
    // succeed while that edit stays behind; clearing the mark then would lose the 4.
    remote.table.failing.add('update');
    await repository.updateReservationStatus(created.id, ReservationStatus.confirmed, 'user-1');
    expect((await local.getReservationById(created.id))?.needsSync).toBe(true);
  });

  // The fake cancels its row in both cases, so the answer alone decides the mark: without a
  // confirmation the local cancellation stands but is sent again later.
  it.each([
    { case: 'confirmed by the backend', answer: true, pending: false },
    { case: 'refused by the backend', answer: false, pending: true },
  ])('a cancellation $case', async ({ answer, pending }) => {
    const created = await repository.createReservation(reservation());
    remote.cancelAnswer = answer;
    await repository.cancelReservation(created.id, 'Client absent');
    const stored = await local.getReservationById(created.id);
    expect(stored?.status).toBe(ReservationStatus.cancelled);
    expect(stored?.cancellationReason).toBe('Client absent');
    expect(stored?.needsSync).toBe(pending);
  });

  // The lost push did change the backend, which wrote its own last editor on the row. The device
  // hasn't seen that value, so a confirmed cancellation isn't enough to call the two copies equal.
  // The reservation has to stay pending until another run brings the row's state back.
  it('a cancellation confirmed after another push of it lost its reply stays pending', async () => {
    const created = await repository.createReservation(reservation());
    remote.loseNextUpdateReply = true;
    // A synchronisation run takes the cancelled copy as soon as it is stored, before the cancellation's own call.
    let syncing: Promise<number> = Promise.resolve(0);
    // Bound before the spy is installed, so the replacement can call the real method without
    // calling itself.
    const write = local.cancelReservation.bind(local);
    vi.spyOn(local, 'cancelReservation').mockImplementation(async (id, reason) => {
      await write(id, reason);
      // The run's push loses its reply: that run fails.
      syncing = repository.syncPendingChanges(EST).catch(() => 0);
      // Holds the cancellation back until the run's update has reached the table. Without this
      // wait the two calls could happen in the other order and the case wouldn't be tested.
      await vi.waitFor(() => expect(remote.table.callsOf('update')).toHaveLength(1));
    });
    await repository.cancelReservation(created.id, 'Doublon');
    // Lets the failing run finish before the store is read; its failure is already turned into 0
    // above.
    await syncing;
    expect((await local.getReservationById(created.id))?.needsSync).toBe(true);

    // This second run gets its reply, and both copies then name the same last editor.
    await repository.syncPendingChanges(EST);
    const stored = await local.getReservationById(created.id);
    expect(stored?.needsSync).toBe(false);
    expect(stored?.updatedBy).toBe(CALLER);
    expect(remote.table.rows.get(created.id)?.updatedBy).toBe(CALLER);
  });

  it('a reservation created offline and cancelled online stays pending', async () => {
    network.isConnected = false;
    const created = await repository.createReservation(reservation());
    network.isConnected = true;
    await repository.cancelReservation(created.id, 'Erreur de saisie');
    // The cancellation call answers false for a row the backend doesn't have, and the mark left in
    // place lets a later run send the reservation.
    expect((await local.getReservationById(created.id))?.needsSync).toBe(true);
  });
});

describe('reads', () => {
  it('a backend list never overwrites a pending local record and keeps pending records it lacks', async () => {
    const onBoth = await repository.createReservation(reservation({ createdAt: new Date(2026, 11, 10) }));
    network.isConnected = false;
    const edited = await repository.updateReservation(
      onBoth.copyWith({ needsSync: true, internalNotes: 'local' }),
    );
    const offlineOnly = await repository.createReservation(
      reservation({ roomId: 'room-102', roomNumber: '102', createdAt: new Date(2026, 11, 25) }),
    );
    const backendOnly = reservation({
      roomId: 'room-103',
      roomNumber: '103',
      createdAt: new Date(2026, 11, 1),
    });
    remote.table.seed(backendOnly);
    network.isConnected = true;

    const list = await repository.getReservationsByEstablishment(EST);
    // The list merges both sides, newest creation first: the 25th for the local one, the 10th for
    // the one on both sides, the 1st for the backend's.
    expect(list.map((r) => r.id)).toEqual([offlineOnly.id, onBoth.id, backendOnly.id]);
    expect(list.find((r) => r.id === onBoth.id)?.internalNotes).toBe('local');
    // Checked in the store as well as in the answer: the backend's copy has no such note and would
    // erase it if saved over the pending one.
    expect((await local.getReservationById(onBoth.id))?.internalNotes).toBe('local');
    expect((await local.getReservationById(edited.id))?.needsSync).toBe(true);
    // A row known only to the backend is stored as synchronised; marked pending, it would be
    // pushed straight back.
    expect((await local.getReservationById(backendOnly.id))?.needsSync).toBe(false);
  });

  it.each([
    {
      read: 'the list',
      edit: (r: Reservation) =>
        repository.updateReservationStatus(r.id, ReservationStatus.checkedIn, 'user-1'),
      list: () => repository.getReservationsByEstablishment(EST),
    },
    {
      // The day read asks the backend only for a day the device has nothing of: the stay moved away.
      read: 'a day',
      edit: (r: Reservation) =>
        repository.updateReservation(
          r.copyWith({
            needsSync: true,
            checkIn: new Date(2026, 11, 24, 14),
            checkOut: new Date(2026, 11, 25, 12),
          }),
        ),
      list: () => repository.getReservationsByDate(EST, new Date(2026, 11, 21)),
    },
  ])(
    '$read read from the backend before a push lands never stores over its reply',
    async ({ edit, list }) => {
      const created = await repository.createReservation(reservation());
      network.isConnected = false;
      await edit(created);
      const edited = (await local.getReservationById(created.id))!;
      network.isConnected = true;
      // The backend answers its copy from before the edit, and the push lands before the answer arrives.
      const before = remote.table.list();
      const pushFirst = async () => {
        // The push runs inside the read. When the old rows are answered, the local copy is no
        // longer pending, so a check of the pending mark at that moment wouldn't keep it from
        // being overwritten.
        expect(await repository.syncPendingChanges(EST)).toBe(1);
        return before;
      };
      // Both reads are replaced, though each case uses one of them.
      remote.getReservationsByEstablishment = pushFirst;
      remote.getReservationsByDate = pushFirst;

      const answer = await list();
      const stored = await local.getReservationById(created.id);
      expect(stored).toMatchObject({ status: edited.status, checkIn: edited.checkIn, needsSync: false });
      expect(stored?.actualCheckIn).toEqual(edited.actualCheckIn);
      // A loop because the day read may rightly leave the stay out, as it moved to the 24th. If it
      // is shown, it has to be the edited version.
      for (const shown of answer.filter((r) => r.id === created.id)) {
        expect(shown).toMatchObject({ status: edited.status, checkIn: edited.checkIn });
      }
    },
  );

  it('an empty backend list leaves the local list as the answer', async () => {
    network.isConnected = false;
    const created = await repository.createReservation(reservation());
    network.isConnected = true;
    // The backend table is empty here because the creation was never pushed. Taking its empty list
    // as the answer would hide the reservation from the user.
    expect((await repository.getReservationsByEstablishment(EST)).map((r) => r.id)).toEqual([created.id]);
  });

  it('a day with local reservations never asks the backend; an empty day asks only when online', async () => {
    // The time within `day` doesn't matter: 9:30 still finds the arrival at 14:00.
    const day = new Date(2026, 11, 21, 9, 30);
    await repository.createReservation(reservation());
    remote.table.calls.length = 0;
    expect(await repository.getReservationsByDate(EST, day)).toHaveLength(1);
    expect(remote.table.callsOf('list')).toEqual([]);

    const otherDay = new Date(2026, 11, 28);
    const fromBackend = reservation({
      checkIn: new Date(2026, 11, 28, 15, 0),
      checkOut: new Date(2026, 11, 29, 11, 0),
    });
    remote.table.seed(fromBackend);
    network.isConnected = false;
    // Offline, an empty day is simply empty. The same read once connected goes to the backend and
    // keeps what it finds.
    expect(await repository.getReservationsByDate(EST, otherDay)).toEqual([]);
    network.isConnected = true;
    expect((await repository.getReservationsByDate(EST, otherDay)).map((r) => r.id)).toEqual([
      fromBackend.id,
    ]);
    expect(await local.getReservationById(fromBackend.id)).not.toBeNull();
  });

  it('a day read leaves out a pending reservation that moved to another day and keeps its local copy', async () => {
    const created = await repository.createReservation(reservation());
    network.isConnected = false;
    await repository.updateReservation(
      created.copyWith({
        needsSync: true,
        checkIn: new Date(2026, 11, 24, 14, 0),
        checkOut: new Date(2026, 11, 25, 12, 0),
      }),
    );
    network.isConnected = true;
    // The backend row still arrives on the 21st while the pending local copy arrives on the 24th.
    // The local copy wins, so the 21st is empty and the old date isn't saved back.
    expect(await repository.getReservationsByDate(EST, new Date(2026, 11, 21))).toEqual([]);
    expect((await local.getReservationById(created.id))?.checkIn.getDate()).toBe(24);
  });

  it('a single reservation is fetched from the backend only when missing locally and online', async () => {
    const created = await repository.createReservation(reservation());
    // Clears the calls made by the creation, so that a read of the backend would stand out.
    remote.table.calls.length = 0;
    expect((await repository.getReservationById(created.id))?.id).toBe(created.id);
    expect(remote.table.callsOf('get')).toEqual([]);

    const elsewhere = reservation();
    remote.table.seed(elsewhere);
    network.isConnected = false;
    expect(await repository.getReservationById(elsewhere.id)).toBeNull();
    network.isConnected = true;
    expect((await repository.getReservationById(elsewhere.id))?.id).toBe(elsewhere.id);
    // The fetched reservation is kept, so the next read of it needs no connection.
    expect(await local.getReservationById(elsewhere.id)).not.toBeNull();
  });
});

describe('synchronisation of pending reservations', () => {
  it('a chain of stays that free each other goes whole, whatever order the run reads them in', async () => {
    const stayOn = (day: number) => ({
      checkIn: new Date(2026, 11, day, 14, 0),
      checkOut: new Date(2026, 11, day + 1, 12, 0),
    });
    const later = await repository.createReservation(reservation(stayOn(23)));
    const earlier = await repository.createReservation(reservation(stayOn(22)));
    network.isConnected = false;
    // Each moves one day on; the new stay takes the first day.
    const moved = async (r: Reservation, day: number) =>
      repository.updateReservation(
        (await local.getReservationById(r.id))!.copyWith({ needsSync: true, ...stayOn(day) }),
      );
    // The order matters for the local check: the 23rd is freed before the other stay moves there,
    // and that move frees the 22nd for the new one.
    await moved(later, 24);
    await moved(earlier, 23);
    const created = await repository.createReservation(reservation(stayOn(22)));
    network.isConnected = true;
    // The backend refuses a stay over another one, naming it.
    const taking = (push: (r: Reservation) => Promise<unknown>) => async (r: Reservation) => {
      const other = remote.table
        .list((row) => row.id !== r.id && row.roomId === r.roomId)
        .find((row) => row.checkIn < r.checkOut && r.checkIn < row.checkOut);
      if (other)
        throw new PostgrestException({
          code: 'P0001',
          hint: 'room_taken',
          details: other.id,
          message: 'Conflit',
        });
      return push(r);
    };
    // The push methods themselves are wrapped, so creations and updates are both refused while
    // another row is in the way.
    remote.pushCreate = taking(remote.pushCreate) as typeof remote.pushCreate;
    remote.pushUpdate = taking(remote.pushUpdate) as typeof remote.pushUpdate;
    // The run reads the new stay first, then the one in its way, then the one in that one's way.
    const order = [created.id, earlier.id, later.id];
    const pendingOf = local.getReservationsNeedingSync.bind(local);
    local.getReservationsNeedingSync = async (id) =>
      (await pendingOf(id)).sort((a, b) => order.indexOf(a.id) - order.indexOf(b.id));

    // All three go in a single run and none is reported as failed, though two were in the way of
    // each other's dates at the start.
    expect(await repository.syncPendingChanges(EST)).toBe(3);
    expect([created, earlier, later].map((r) => remote.table.rows.get(r.id)?.checkIn.getDate())).toEqual([
      22, 23, 24,
    ]);
    expect(await local.getReservationsNeedingSync(EST)).toEqual([]);
  });

  it('a reservation whose guest the backend refused waits, marked, and goes once the guest went', async () => {
    network.isConnected = false;
    const held = await repository.createReservation(reservation({ guestId: 'guest_1', guestName: 'Awa' }));
    network.isConnected = true;
    const refusal = {
      kind: 'refused' as const,
      reason: 'Valeur refusée par le serveur: téléphone',
      pushed: '{}',
    };
    // Puts the refusal directly in the marks under the guest's family and id, without pushing any
    // guest.
    await local.syncMarks.put('guest', 'guest_1', { refusal });
    // Waiting isn't failing: the run answers 0 instead of rejecting, and no creation is tried for
    // a guest the backend doesn't have.
    expect(await repository.syncPendingChanges(EST)).toBe(0);
    expect(remote.table.callsOf('create')).toEqual([]);
    expect((await repository.getSyncProblems(EST)).get(held.id)?.text).toBe(
      'Refusé par le serveur: client refusé (Valeur refusée par le serveur: téléphone)',
    );
    // Empty marks lift the refusal. The reservation itself wasn't touched, so its own pending mark
    // is what sends it now.
    await local.syncMarks.put('guest', 'guest_1', {});
    expect(await repository.syncPendingChanges(EST)).toBe(1);
    expect((await repository.getSyncProblems(EST)).size).toBe(0);
  });

  it('offline returns without pushing or changing anything', async () => {
    network.isConnected = false;
    const created = await repository.createReservation(reservation());
    expect(await repository.syncPendingChanges(EST)).toBe(0);
    expect(remote.table.calls).toEqual([]);
    expect((await local.getReservationById(created.id))?.needsSync).toBe(true);
  });

  it('pushes each pending reservation; a failing one stays pending and the others end synchronised', async () => {
    network.isConnected = false;
    const a = await repository.createReservation(reservation());
    // Each stay has its own room, because the same dates in room 101 would be refused by the local
    // check.
    const b = await repository.createReservation(reservation({ roomId: 'room-2', roomNumber: '2' }));
    const c = await repository.createReservation(reservation({ roomId: 'room-3', roomNumber: '3' }));
    network.isConnected = true;
    remote.table.failingIds.add(b.id);
    // The others are tried; the batch then fails, so that the run counts as failed.
    await expect(repository.syncPendingChanges(EST)).rejects.toThrow('1 envoi(s) en échec');
    expect((await local.getReservationById(a.id))?.needsSync).toBe(false);
    expect((await local.getReservationById(b.id))?.needsSync).toBe(true);
    expect((await local.getReservationById(c.id))?.needsSync).toBe(false);
    expect(await repository.pendingCount(EST)).toBe(1);
  });

  // The backend may well hold the row when a call merely fails. Falling back to a creation is
  // right only when the answer says that the row is missing.
  it('a push whose backend call fails without a "not found" answer creates nothing', async () => {
    const created = await repository.createReservation(reservation());
    network.isConnected = false;
    await repository.updateReservation(created.copyWith({ needsSync: true, adults: 3 }));
    network.isConnected = true;
    remote.table.failing.add('update');
    remote.table.calls.length = 0;
    await expect(repository.syncPendingChanges(EST)).rejects.toThrow('1 envoi(s) en échec');
    expect(remote.table.callsOf('create')).toEqual([]);
    expect((await local.getReservationById(created.id))?.needsSync).toBe(true);
    // The backend keeps the 2 adults of the creation, and the 3 remain on the device for the next
    // run.
    expect(remote.table.rows.get(created.id)?.adults).toBe(2);
  });

  it('a change made while the push is under way stays pending', async () => {
    network.isConnected = false;
    const created = await repository.createReservation(reservation());
    network.isConnected = true;
    const create = remote.createReservation.bind(remote);
    remote.createReservation = async (r) => {
      const reply = await create(r);
      // Written straight to the local store once the backend has replied but before the push has
      // handled that reply.
      await local.updateReservationStatus(r.id, ReservationStatus.confirmed, 'user-1');
      return reply;
    };
    // The run still counts 1, since the older version did arrive. The mark stays because the
    // backend lacks the confirmation made since.
    expect(await repository.syncPendingChanges(EST)).toBe(1);
    const stored = await local.getReservationById(created.id);
    expect(stored?.status).toBe(ReservationStatus.confirmed);
    expect(stored?.needsSync).toBe(true);
  });

  // If both pushes ran side by side, the held one with 3 adults could land after the one with 4
  // and undo it. The edit has to wait for its turn behind the run.
  it('an edit made while a run pushes the older copy reaches the backend after it', async () => {
    const created = await repository.createReservation(reservation());
    network.isConnected = false;
    await repository.updateReservation(created.copyWith({ needsSync: true, adults: 3 }));
    network.isConnected = true;
    // The run's push is held until the edit has been asked for.
    let release = () => {};
    let held = false;
    const update = remote.updateReservation.bind(remote);
    remote.updateReservation = async (r) => {
      if (!held) {
        held = true;
        // Only the first update waits; `held` lets the edit's own push pass.
        await new Promise<void>((resolve) => (release = resolve));
      }
      return update(r);
    };
    const run = repository.syncPendingChanges(EST);
    // Waits until the run's push has really reached the backend call, so the edit is sure to come
    // during it.
    while (!held) await new Promise((resolve) => setTimeout(resolve, 1));
    const older = (await local.getReservationById(created.id))!;
    const edit = repository.updateReservation(older.copyWith({ needsSync: true, adults: 4 }));
    // Gives the edit time to be stored and to ask for its push while the first one is still held.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await Promise.all([run, edit]);
    expect(remote.table.rows.get(created.id)?.adults).toBe(4);
    expect(await local.getReservationById(created.id)).toMatchObject({ adults: 4, needsSync: false });
  });

  it('a run pushes the copy edited after its list was read', async () => {
    network.isConnected = false;
    const created = await repository.createReservation(reservation());
    network.isConnected = true;
    const pending = local.getReservationsNeedingSync.bind(local);
    local.getReservationsNeedingSync = async (id) => {
      const list = await pending(id);
      // The edit slips in after the list is read, so the list still has the old number of adults
      // and the store has 5.
      await local.saveReservation(list[0]!.copyWith({ needsSync: true, adults: 5 }));
      return list;
    };
    expect(await repository.syncPendingChanges(EST)).toBe(1);
    // The list serves to name what is pending; the copy sent has to be the stored one, or the 5
    // would be marked as synchronised without having been sent.
    expect(remote.table.rows.get(created.id)?.adults).toBe(5);
    expect((await local.getReservationById(created.id))?.needsSync).toBe(false);
  });
});
