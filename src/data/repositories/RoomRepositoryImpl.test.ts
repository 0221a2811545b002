/*
 * Runs RoomRepositoryImpl over a temporary local store and an in-memory backend double, then
 * compares what the repository answers with what was stored and what was sent. The setup rebuilds
 * both sides for each test, so no room or log line carries over. Tests switch
 * `network.isConnected` between calls to play an offline edit followed by an online one, and fill
 * the fake table's failure sets to make a push fail. The `needsSync` flag of the stored row is the
 * usual evidence of whether a change still waits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { BoxStore } from '@/core/store/BoxStore';
import { ReservationLocalDataSource } from '@/data/datasources/local/ReservationLocalDataSource';
import { RoomLocalDataSource } from '@/data/datasources/local/RoomLocalDataSource';
import { PaymentStatus } from '@/data/models/PaymentStatus';
import { Reservation } from '@/data/models/Reservation';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { ReservationType } from '@/data/models/ReservationType';
import { Room } from '@/data/models/Room';
import { RoomStatus } from '@/data/models/RoomStatus';
import { RoomType } from '@/data/models/RoomType';
import {
  captureLogs,
  FakeNetwork,
  FakeTable,
  notFound,
  remoteCopy,
  remoteCopyOrNull,
  temporaryStore,
} from '@/test/repositoryTestKit';

import type { CreateRoomParams } from './RoomRepository';
import { type RoomRemoteStore, RoomRepositoryImpl } from './RoomRepositoryImpl';

const EST = 'HT123-1456';

/**
 * Gives a room the look of a row already pushed. The fake table receives this function, and the
 * list test uses it to seed backend rows that carry no pending mark.
 */
const synced = (room: Room) => room.copyWith({ needsSync: false, syncedAt: new Date() });

/**
 * Backend double over one in-memory table. The push methods go through `createRoom` and
 * `updateRoom`, so a failure set on the table also reaches the repository's pushes, and a test can
 * replace a single method such as `getRoomsByEstablishment`.
 */
class FakeRoomRemote implements RoomRemoteStore {
  pushCreate = async (r: Room) => remoteCopy(await this.createRoom(r));
  pushUpdate = async (r: Room) => remoteCopy(await this.updateRoom(r));
  lookup = async (id: string) => remoteCopyOrNull(this.table.get(id));
  readonly table = new FakeTable<Room>('Chambre', synced);
  /**
   * Null is answered as an empty list, so a test that leaves it unset has a backend offering no
   * free room.
   */
  availableAnswer: Room[] | null = null;
  statusCalls: string[] = [];

  async getRoomsByEstablishment(establishmentId: string) {
    try {
      // Inactive rows are filtered out here as well, so a room deleted on the backend disappears
      // from its list while its row can still be inspected in `table.rows`.
      return this.table.list((room) => room.establishmentId === establishmentId && room.isActive);
    } catch {
      // A failing table looks like an empty list to the caller, not like an error.
      return [];
    }
  }
  async getAvailableRooms() {
    this.table.record('available');
    return this.availableAnswer ?? [];
  }
  async createRoom(room: Room) {
    return this.table.create(room);
  }
  async updateRoom(room: Room) {
    return this.table.update(room);
  }
  async deleteRoom(id: string) {
    this.table.record('delete', id);
    // Deletion keeps the row and turns it inactive. An unknown id answers false instead of
    // throwing, unlike the status change below.
    const row = this.table.rows.get(id);
    if (!row) return false;
    this.table.rows.set(id, row.copyWith({ isActive: false }));
    return true;
  }
  async updateRoomStatus(id: string, status: RoomStatus) {
    // Noted before the row is looked up, so a call that ends in not-found still leaves its trace.
    this.statusCalls.push(`${id}:${status}`);
    this.table.record('status', id);
    const row = this.table.rows.get(id);
    if (!row) throw notFound('Chambre', id);
    this.table.rows.set(id, row.copyWith({ status }));
  }
}

function params(number: string, overrides: Partial<CreateRoomParams> = {}): CreateRoomParams {
  return {
    establishmentId: EST,
    number,
    type: RoomType.standard,
    maxAdults: 2,
    maxChildren: 1,
    basePrice: 15000,
    amenities: ['wifi'],
    ...overrides,
  };
}

/**
 * Builds a one-night-type stay holding the given room. Only the status and the two dates vary
 * between bookings of the same room, as these decide whether the room counts as taken.
 */
function booking(room: Room, status: ReservationStatus, checkIn: Date, checkOut: Date): Reservation {
  return new Reservation({
    establishmentId: EST,
    roomId: room.id,
    roomNumber: room.number,
    roomType: room.type,
    checkIn,
    checkOut,
    status,
    type: ReservationType.night,
    adults: 1,
    children: 0,
    baseAmount: 15000,
    paidAmount: 0,
    paymentStatus: PaymentStatus.pending,
    createdBy: 'user-1',
  });
}

let cleanup: () => Promise<void>;
let logs: ReturnType<typeof captureLogs>;
let local: RoomLocalDataSource;
let reservations: ReservationLocalDataSource;
let remote: FakeRoomRemote;
let network: FakeNetwork;
let repository: RoomRepositoryImpl;

beforeEach(async () => {
  logs = captureLogs();
  const temp = await temporaryStore();
  cleanup = temp.cleanup;
  // Rooms and reservations share one store, while the repository reaches them through two separate
  // data sources. The fake network is online until a test says otherwise.
  local = new RoomLocalDataSource(temp.store);
  reservations = new ReservationLocalDataSource(temp.store);
  remote = new FakeRoomRemote();
  network = new FakeNetwork();
  repository = new RoomRepositoryImpl(local, remote, reservations, network);
});
afterEach(async () => {
  logs.restore();
  await cleanup();
});

/**
 * Reads the box directly, so deleted rooms are visible too; the repository's list hides inactive
 * ones.
 */
const stored = async (id: string) => (await local.roomBox).get(id);

describe('room creation and update', () => {
  it.each([
    { case: 'offline', online: false, failing: false, pending: true },
    { case: 'online', online: true, failing: false, pending: false },
    { case: 'online, push failing', online: true, failing: true, pending: true },
  ])('a new room $case', async ({ online, failing, pending }) => {
    network.isConnected = online;
    // Has to be set before the creation, because an online `createRoom` pushes within the same
    // call.
    if (failing) remote.table.failing.add('create');
    const room = await repository.createRoom(params('101', { name: 'Baobab', floor: 1 }));
    expect(room).toMatchObject({
      number: '101',
      status: RoomStatus.available,
      isActive: true,
      needsSync: pending,
    });
    expect(room.photos).toEqual([]);
    // The stored row must agree with the returned room: a failed push may not leave a row that
    // looks synchronised.
    expect((await stored(room.id))?.needsSync).toBe(pending);
  });

  it('refuses a number an active room has and accepts the number of a deleted one', async () => {
    const first = await repository.createRoom(params('101'));
    await expect(repository.createRoom(params('101'))).rejects.toThrow(
      'Une chambre avec le numéro 101 existe déjà',
    );
    // The refused creation must not leave a second row behind. The count is read from the local
    // source, which is where the number check is made.
    expect((await local.getRoomsByEstablishment(EST)).length).toBe(1);
    await repository.deleteRoom(first.id);
    await expect(repository.createRoom(params('101'))).resolves.toMatchObject({ number: '101' });
  });

  it('an update of a room the backend never had creates it there', async () => {
    // Created offline, the room has no backend row when the update is sent; the update alone must
    // bring the whole room there, with the new price of 18000 instead of 15000.
    network.isConnected = false;
    const room = await repository.createRoom(params('7'));
    network.isConnected = true;
    const updated = await repository.updateRoom(room.copyWith({ basePrice: 18000 }));
    expect(updated.needsSync).toBe(false);
    expect(remote.table.rows.get(room.id)?.basePrice).toBe(18000);
  });
});

describe('status changes and deletion', () => {
  it.each([
    { case: 'offline', online: false, pending: true },
    { case: 'online', online: true, pending: false },
  ])('a status change $case', async ({ online, pending }) => {
    // Created while online so that the backend has the row; the fake's status call throws for an
    // id it does not know.
    const room = await repository.createRoom(params('3'));
    network.isConnected = online;
    await repository.updateRoomStatus(room.id, RoomStatus.maintenance);
    expect((await stored(room.id))?.status).toBe(RoomStatus.maintenance);
    expect((await stored(room.id))?.needsSync).toBe(pending);
  });

  it('a status change succeeding online keeps an edit that never reached the backend pending', async () => {
    const room = await repository.createRoom(params('3'));
    network.isConnected = false;
    // This edit stays local. The later status call carries the status alone, so clearing the
    // pending flag after it would lose the name 'Savane' for the backend.
    await repository.updateRoom(room.copyWith({ name: 'Savane' }));
    network.isConnected = true;
    await repository.updateRoomStatus(room.id, RoomStatus.occupied);
    expect(remote.statusCalls).toEqual([`${room.id}:occupied`]);
    expect((await stored(room.id))?.needsSync).toBe(true);
    // The full push now sends what the status call left out, and the backend row ends with both
    // the name and the status.
    await repository.syncPendingChanges(EST);
    expect(remote.table.rows.get(room.id)).toMatchObject({ name: 'Savane', status: RoomStatus.occupied });
  });

  it('a deleted room stays stored, inactive and pending, also after an online deletion, and is pushed inactive', async () => {
    const room = await repository.createRoom(params('5'));
    await repository.deleteRoom(room.id);
    // The backend was told at once, yet the row stays pending: the flag is cleared by the
    // synchronisation run, which pushes the room as inactive and counts it as 1.
    expect(remote.table.callsOf('delete')).toEqual([`delete:${room.id}`]);
    expect(await stored(room.id)).toMatchObject({ isActive: false, needsSync: true });
    expect(await repository.getRoomsByEstablishment(EST)).toEqual([]);
    expect(await repository.needsSync(EST)).toBe(true);
    expect(await repository.syncPendingChanges(EST)).toBe(1);
    expect(remote.table.rows.get(room.id)?.isActive).toBe(false);
    expect(await repository.needsSync(EST)).toBe(false);
  });
});

describe('availability', () => {
  it('leaves out maintenance, blocked and booked rooms, and only compares the backend count', async () => {
    const rooms: Record<string, Room> = {};
    // Numbers are text, so '10' comes before '2'. The expected lists below follow that order, not
    // the order of creation.
    for (const number of ['1', '10', '2', '3', '4'])
      rooms[number] = await repository.createRoom(params(number));
    // Maintenance and blocked take rooms 2 and 3 out by themselves, without a booking. Occupied
    // describes the room now and does not exclude room 4 from a later period.
    await repository.updateRoomStatus(rooms['2']!.id, RoomStatus.maintenance);
    await repository.updateRoomStatus(rooms['3']!.id, RoomStatus.blocked);
    await repository.updateRoomStatus(rooms['4']!.id, RoomStatus.occupied);
    const checkIn = new Date(2026, 11, 21, 14, 0);
    const checkOut = new Date(2026, 11, 22, 12, 0);
    // The stay runs from 10:00 to 15:00 and the requested period starts at 14:00, so one shared
    // hour is enough to take room 1.
    const booked = booking(
      rooms['1']!,
      ReservationStatus.confirmed,
      new Date(2026, 11, 21, 10),
      new Date(2026, 11, 21, 15),
    );
    await reservations.saveReservation(booked);
    // A departure at the very moment of the arrival does not overlap; a cancelled stay holds nothing.
    await reservations.saveReservation(
      booking(rooms['10']!, ReservationStatus.checkedIn, new Date(2026, 11, 20), checkIn),
    );
    await reservations.saveReservation(booking(rooms['4']!, ReservationStatus.cancelled, checkIn, checkOut));
    // The backend offers one room where the local rule finds two, 10 and 4. The difference must be
    // logged and the local answer kept.
    remote.availableAnswer = [rooms['1']!];

    const free = await repository.getAvailableRoomsForPeriod(EST, checkIn, checkOut);
    expect(free.map((room) => room.number)).toEqual(['10', '4']);
    expect(logs.lines).toContain(
      '[WARN] [RoomRepository] Mismatch disponibilité local=2 remote=1; local retenu',
    );
    expect(logs.lines).toContain('[INFO] [RoomRepository] Disponibilité locale: 2/5 chambres disponibles');

    // While a reservation is being edited it must not block its own room: leaving out the stay of
    // room 1 brings that room back to the list.
    const editing = await repository.getAvailableRoomsForPeriod(EST, checkIn, checkOut, {
      excludeReservationId: booked.id,
    });
    expect(editing.map((room) => room.number)).toEqual(['1', '10', '4']);
  });

  it('counts every room as taken when the local reservation check fails, whatever the backend says', async () => {
    const rooms = [await repository.createRoom(params('1')), await repository.createRoom(params('2'))];
    // The backend declares both rooms free, so the empty result can only come from the failed
    // local check.
    remote.availableAnswer = rooms;
    // A store never initialised: the reservations box cannot be opened.
    const failing = new ReservationLocalDataSource(new BoxStore({ print: () => {} }));
    const checked = new RoomRepositoryImpl(local, remote, failing, network);
    const checkIn = new Date(2026, 11, 21, 14, 0);
    expect(await checked.getAvailableRoomsForPeriod(EST, checkIn, new Date(2026, 11, 22, 12, 0))).toEqual([]);
  });
});

describe('list reads', () => {
  // An empty backend list must not hide a room created offline, and reading the list must not push
  // that room either.
  it('online with an empty backend list answers the local rooms and stores nothing', async () => {
    network.isConnected = false;
    const room = await repository.createRoom(params('9'));
    network.isConnected = true;
    expect((await repository.getRoomsByEstablishment(EST)).map((r) => r.id)).toEqual([room.id]);
    expect(remote.table.rows.size).toBe(0);
  });

  it('a backend list keeps pending local rooms: edited, deleted offline or never pushed', async () => {
    const edited = await repository.createRoom(params('1'));
    const deleted = await repository.createRoom(params('2'));
    network.isConnected = false;
    await repository.updateRoom(edited.copyWith({ name: 'Local' }));
    await repository.deleteRoom(deleted.id);
    const offlineOnly = await repository.createRoom(params('10'));
    // The backend holds its own version of room 1 at price 99, plus a room 3 the phone has not
    // seen. The pending local copy must win for the first, and the second must be added.
    remote.table.seed(
      synced(edited).copyWith({ basePrice: 99 }),
      new Room({
        ...synced(edited),
        id: crypto.randomUUID(),
        number: '3',
        name: 'Serveur',
      }),
    );
    network.isConnected = true;

    const list = await repository.getRoomsByEstablishment(EST);
    // Room 2 is absent because its pending local copy is inactive. '10' precedes '3' because the
    // merged list is sorted as text.
    expect(list.map((room) => [room.number, room.name])).toEqual([
      ['1', 'Local'],
      ['10', null],
      ['3', 'Serveur'],
    ]);
    expect((await stored(edited.id))?.name).toBe('Local');
    expect(await stored(deleted.id)).toMatchObject({ isActive: false, needsSync: true });
    expect((await stored(offlineOnly.id))?.needsSync).toBe(true);
  });

  it('a list read from the backend before a push lands never stores over its reply', async () => {
    const room = await repository.createRoom(params('1'));
    network.isConnected = false;
    await repository.updateRoom(room.copyWith({ basePrice: 25000 }));
    network.isConnected = true;
    // A snapshot taken while the backend still has the price of 15000; it plays the part of an
    // outdated reply.
    const before = remote.table.list();
    // The push runs inside the list request, so the list returned afterwards is older than the row
    // stored by the push. Saving it blindly would bring back 15000 and drop the edit to 25000.
    remote.getRoomsByEstablishment = async () => {
      expect(await repository.syncPendingChanges(EST)).toBe(1);
      return before;
    };

    const list = await repository.getRoomsByEstablishment(EST);
    expect(await stored(room.id)).toMatchObject({ basePrice: 25000, needsSync: false });
    expect(list.map((r) => r.basePrice)).toEqual([25000]);
  });
});

describe('synchronisation of pending rooms', () => {
  it('offline changes nothing; online a failing room stays pending and the others end synchronised', async () => {
    network.isConnected = false;
    const a = await repository.createRoom(params('1'));
    const b = await repository.createRoom(params('2'));
    expect(await repository.syncPendingChanges(EST)).toBe(0);
    // Being offline must stop the run before it sends anything; the two offline creations sent
    // nothing either.
    expect(remote.table.calls).toEqual([]);
    network.isConnected = true;
    remote.table.failingIds.add(b.id);
    // The run rejects because of room 2, but room 1 has been pushed and keeps its synchronised
    // state, so one pending room remains for the next run.
    await expect(repository.syncPendingChanges(EST)).rejects.toThrow('1 envoi(s) en échec');
    expect((await stored(a.id))?.needsSync).toBe(false);
    expect((await stored(b.id))?.needsSync).toBe(true);
    expect(await repository.pendingCount(EST)).toBe(1);
  });
});
