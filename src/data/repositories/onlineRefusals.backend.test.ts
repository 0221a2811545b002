// An online write the backend refuses for good leaves nothing pending: the refusal reaches the
// screen, and the stored copy is the one before the write or the backend's own row.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { ReservationLocalDataSource } from '@/data/datasources/local/ReservationLocalDataSource';
import { RoomLocalDataSource } from '@/data/datasources/local/RoomLocalDataSource';
import { backendRefusalOf } from '@/data/datasources/remote/backendCall';
import { ReservationRemoteDataSource } from '@/data/datasources/remote/ReservationRemoteDataSource';
import { RoomRemoteDataSource } from '@/data/datasources/remote/RoomRemoteDataSource';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { RoomType } from '@/data/models/RoomType';
import { captureLogs, FakeNetwork, temporaryStore } from '@/test/repositoryTestKit';

import {
  signedInClient,
  startTestBackend,
  TEST_PHONES,
  type TestBackend,
} from '../../../backend/testing/testBackend';
import { establishmentArgs, reservationArgs, roomArgs, staffArgs } from '../../../supabase/tests/fixtures';
import { ReservationRepositoryImpl } from './ReservationRepositoryImpl';
import { RoomRepositoryImpl } from './RoomRepositoryImpl';

/**
 * The establishment is created once and its rows stay on the backend between tests, so each test
 * uses room numbers of its own: A1, B1, C1 or a random one.
 */
const EST = 'HT660-1660';
const ownerId = 'user-1700000000660';
let backend: TestBackend;
let phone: SupabaseClient;
/** Another phone of the hotel, writing straight to the backend. */
let other: SupabaseClient;
let logs: ReturnType<typeof captureLogs>;

beforeAll(async () => {
  logs = captureLogs();
  backend = await startTestBackend();
  phone = (await signedInClient(backend, TEST_PHONES.first)).client;
  const created = await phone.rpc(
    'fn_create_establishment',
    establishmentArgs(EST, ownerId, TEST_PHONES.first.phone),
  );
  expect(created.data).toMatchObject({ success: true });
  // The second phone is made staff of the establishment before it signs in, because the tests have
  // it write rooms and statuses there.
  expect(
    (await phone.rpc('fn_create_staff', staffArgs(randomUUID(), EST, TEST_PHONES.second.phone))).error,
  ).toBeNull();
  other = (await signedInClient(backend, TEST_PHONES.second)).client;
});

afterAll(async () => {
  await backend?.stop();
  logs?.restore();
});

let temp: Awaited<ReturnType<typeof temporaryStore>>;
let network: FakeNetwork;
let roomLocal: RoomLocalDataSource;
let reservationLocal: ReservationLocalDataSource;
let rooms: RoomRepositoryImpl;
let reservations: ReservationRepositoryImpl;

// Each test starts with an empty device and a new network switch, while the backend keeps its
// rows. Only `phone` gets repositories; what `other` writes is therefore unknown to this device
// until a repository reads from the backend or is refused.
beforeEach(async () => {
  temp = await temporaryStore();
  network = new FakeNetwork();
  roomLocal = new RoomLocalDataSource(temp.store);
  reservationLocal = new ReservationLocalDataSource(temp.store);
  rooms = new RoomRepositoryImpl(roomLocal, new RoomRemoteDataSource(phone), reservationLocal, network);
  reservations = new ReservationRepositoryImpl(
    reservationLocal,
    new ReservationRemoteDataSource(phone),
    network,
  );
});

afterEach(() => temp.cleanup());

const params = (number: string) => ({
  establishmentId: EST,
  number,
  type: RoomType.standard,
  maxAdults: 2,
  maxChildren: 1,
  basePrice: 15000,
  amenities: [],
});

/**
 * Turns the expected rejection into a value that the test can inspect. The throw stands outside
 * the `try`, so a write that succeeds fails the test instead of being returned as if it were the
 * refusal.
 */
async function caught(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  throw new Error('the write went through');
}

describe('a room number another phone holds', () => {
  it('refuses the creation and keeps nothing of it', async () => {
    expect(
      (await other.rpc('fn_create_room', roomArgs(randomUUID(), EST, { p_number: 'A1' }))).error,
    ).toBeNull();
    // `A1` is not in the local store, so the device cannot notice the clash beforehand and the
    // refusal has to come from the backend.
    const error = await caught(rooms.createRoom(params('A1')));
    expect(backendRefusalOf(error)).toEqual({ code: 'invalid_value', field: 'number' });
    expect(await roomLocal.getRoomsByEstablishment(EST)).toEqual([]);
    expect(await rooms.pendingCount(EST)).toBe(0);
  });

  it('refuses the renaming and keeps the room as it was', async () => {
    expect(
      (await other.rpc('fn_create_room', roomArgs(randomUUID(), EST, { p_number: 'B1' }))).error,
    ).toBeNull();
    const mine = await rooms.createRoom(params('B2'));
    const error = await caught(rooms.updateRoom(mine.copyWith({ number: 'B1' })));
    expect(backendRefusalOf(error)).toEqual({ code: 'invalid_value', field: 'number' });
    // The whole record is compared, so neither the refused number nor a pending mark may remain on
    // the stored room.
    expect(await roomLocal.getRoomById(mine.id)).toEqual(mine);
  });

  it('keeps the creation pending while another room of this phone waits to be pushed', async () => {
    expect(
      (await other.rpc('fn_create_room', roomArgs(randomUUID(), EST, { p_number: 'C1' }))).error,
    ).toBeNull();
    network.isConnected = false;
    await rooms.createRoom(params('C2'));
    network.isConnected = true;
    // Same clash as in the first test, but with `C2` still waiting the call resolves instead of
    // rejecting, and the room stays on the device marked as pending.
    const kept = await rooms.createRoom(params('C1'));
    expect((await roomLocal.getRoomById(kept.id))?.needsSync).toBe(true);
  });
});

describe('a status another phone moved on', () => {
  // Leaves the device with an outdated copy: the reservation is created by a direct call, the list
  // read stores it as pending, and then the other phone checks it out. The read must come before
  // that last change, or the device would already know the new status.
  async function stayMovedOnElsewhere(): Promise<string> {
    const room = await rooms.createRoom(params(`S-${randomUUID().slice(0, 6)}`));
    const id = `res_${randomUUID()}`;
    expect(
      (await phone.rpc('fn_create_reservation', reservationArgs(id, EST, room.id, ownerId))).error,
    ).toBeNull();
    await reservations.getReservationsByEstablishment(EST);
    expect((await reservationLocal.getReservationById(id))?.status).toBe(ReservationStatus.pending);
    const out = await other.rpc('fn_update_reservation_status', {
      p_reservation_id: id,
      p_new_status: 'checked_out',
    });
    expect(out.error).toBeNull();
    return id;
  }

  // The moves are functions because this table is built before `beforeEach` assigns
  // `reservations`; they look it up when the test calls them.
  it.each([
    [
      'a confirmation',
      (id: string) => reservations.updateReservationStatus(id, ReservationStatus.confirmed, ownerId),
    ],
    ['a cancellation', (id: string) => reservations.cancelReservation(id, 'Client absent')],
  ])('refuses %s and keeps the backend row', async (_name, move) => {
    const id = await stayMovedOnElsewhere();
    const error = await caught(move(id));
    expect(backendRefusalOf(error)).toMatchObject({
      code: 'status_not_allowed',
      currentRow: { status: 'checked_out' },
    });
    // The stored status is neither the one asked for nor the earlier `pending`, but the one in the
    // row that came with the refusal, and nothing is left to push.
    const stored = await reservationLocal.getReservationById(id);
    expect(stored).toMatchObject({ status: ReservationStatus.checkedOut, needsSync: false });
  });
});
