// Test helpers of the room screens: the real room repository on a temporary store, a backend
// table standing in for the room functions, recorded toasts and a switchable online flag.
import { afterEach, beforeEach } from 'vitest';

import { registry } from '@/core/framework/Registry';
import { AuthService } from '@/core/services/AuthService';
import { ToastService } from '@/core/services/ToastService';
import { ReservationLocalDataSource } from '@/data/datasources/local/ReservationLocalDataSource';
import { RoomLocalDataSource } from '@/data/datasources/local/RoomLocalDataSource';
import { Room, type RoomInit } from '@/data/models/Room';
import { RoomRepository } from '@/data/repositories/RoomRepository';
import { type RoomRemoteStore, RoomRepositoryImpl } from '@/data/repositories/RoomRepositoryImpl';

import {
  captureLogs,
  FakeNetwork,
  FakeTable,
  remoteCopy,
  remoteCopyOrNull,
  temporaryStore,
} from './repositoryTestKit';

export const ESTABLISHMENT = 'HT123-1456';

/**
 * Not reset between tests, so ids stay distinct within the module.
 */
let seq = 0;
export function room(number: string, overrides: Partial<RoomInit> = {}): Room {
  // Unlike the number, the id comes from the counter: a first room('205') has the id "room-1". The
  // modulo keeps the creation minute within 0 to 59.
  seq += 1;
  return new Room({
    id: `room-${seq}`,
    establishmentId: ESTABLISHMENT,
    number,
    type: 'standard',
    status: 'available',
    maxAdults: 2,
    maxChildren: 1,
    basePrice: 15000,
    amenities: [],
    photos: [],
    isActive: true,
    createdAt: new Date(2026, 0, 1, 8, seq % 60),
    needsSync: false,
    ...overrides,
  });
}

/**
 * What the table applies to a record it stores: the row comes back marked as synchronised, with
 * the current time.
 */
const synced = (r: Room) => r.copyWith({ needsSync: false, syncedAt: new Date() });

/** The backend's room functions over one table; an empty list lets the local order show. */
export class RoomTable implements RoomRemoteStore {
  /**
   * The push calls go through the same methods as the direct ones, so both are recorded as
   * "create:<id>" or "update:<id>" and fail under the same settings.
   */
  pushCreate = async (r: Room) => remoteCopy(await this.createRoom(r));
  pushUpdate = async (r: Room) => remoteCopy(await this.updateRoom(r));
  /**
   * The arrow reads `this.table` when called, which is why it may stand above the field it uses.
   */
  lookup = async (id: string) => remoteCopyOrNull(this.table.get(id));
  readonly table = new FakeTable<Room>('Chambre', synced);
  listRooms = false;
  async getRoomsByEstablishment(establishmentId: string) {
    // With the flag off the table is not consulted, so no "list" call is recorded and a failure
    // set for "list" does not occur.
    if (!this.listRooms) return [];
    return this.table.list((r) => r.establishmentId === establishmentId && r.isActive);
  }
  async getAvailableRooms() {
    return [];
  }
  async createRoom(r: Room) {
    return this.table.create(r);
  }
  async updateRoom(r: Room) {
    return this.table.update(r);
  }
  async deleteRoom(id: string) {
    // Recorded first, because `record` throws when the operation is set to fail; the row then
    // stays in place.
    this.table.record('delete', id);
    // True when the row existed, false for an unknown id.
    return this.table.rows.delete(id);
  }
  async updateRoomStatus(id: string, status: Room['status']) {
    this.table.record('status', id);
    const row = this.table.rows.get(id);
    // An unknown id is passed over without an error, whereas `updateRoom` throws P0002 for one.
    // The row is replaced by a copy, so a record obtained earlier keeps its old status.
    if (row) this.table.rows.set(id, row.copyWith({ status }));
  }
}

export interface RoomsFixture {
  local: RoomLocalDataSource;
  reservations: ReservationLocalDataSource;
  remote: RoomTable;
  network: FakeNetwork;
  repository: RoomRepository;
  toasts: string[];
  auth: { currentUser: null; currentEstablishment: { id: string } | null };
  seed(...rooms: Room[]): Promise<void>;
}

/** Registers what the room controllers look up, on a fresh store, offline at first. */
export function roomsFixture(): RoomsFixture {
  // One object for all tests, refilled before each: read its fields inside a test, not while the
  // suite is being declared.
  const fx = {} as RoomsFixture;
  let cleanup: () => Promise<void> = async () => {};
  let restoreLogs: () => void = () => {};
  beforeEach(async () => {
    const temporary = await temporaryStore();
    cleanup = temporary.cleanup;
    restoreLogs = captureLogs().restore;
    fx.local = new RoomLocalDataSource(temporary.store);
    fx.remote = new RoomTable();
    fx.network = new FakeNetwork();
    // A test sets this to true to let the repository reach `fx.remote`.
    fx.network.isConnected = false;
    fx.reservations = new ReservationLocalDataSource(temporary.store);
    // Shares `fx.reservations` with the test, so stays saved there are visible to the repository's
    // room logic.
    fx.repository = new RoomRepositoryImpl(fx.local, fx.remote, fx.reservations, fx.network);
    fx.toasts = [];
    fx.auth = { currentUser: null, currentEstablishment: { id: ESTABLISHMENT } };
    registry.put(RoomRepository, fx.repository, { permanent: true });
    registry.put(AuthService, fx.auth as unknown as AuthService, { permanent: true });
    registry.put(
      ToastService,
      new ToastService((request) => fx.toasts.push(`${request.kind}:${request.message}`)),
      { permanent: true },
    );
    // Writes to the local store alone; a room the backend should know as well must also be seeded
    // in `fx.remote.table`.
    fx.seed = async (...rooms) => void (await fx.local.saveRooms(rooms));
  });
  afterEach(async () => {
    // Unregistering comes first, so nothing can look up a repository whose store is already
    // closed.
    registry.reset();
    restoreLogs();
    await cleanup();
  });
  return fx;
}
