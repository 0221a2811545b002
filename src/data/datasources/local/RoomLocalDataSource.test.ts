/*
 * Exercises the local room store through its public methods against a test store: listing, counts
 * per status, the number check, soft deletion, synchronisation flags, clearing and failure
 * answers. Most tests seed rooms through `saveRooms`, call one operation, then check what later
 * reads answer. Where a listing would hide the outcome, they read the box itself. The last test
 * swaps in a store that fails, to separate reads that answer a fallback from writes that reject.
 */
import { describe, expect, it } from 'vitest';

import { Room, type RoomInit } from '@/data/models/Room';
import { RoomStatus } from '@/data/models/RoomStatus';
import { RoomType } from '@/data/models/RoomType';
import { localStoreFixture } from '@/test/localStoreTestKit';

import { RoomLocalDataSource } from './RoomLocalDataSource';

/**
 * The count test expects zeros for E1 although the listing test before it stored E1 rooms, so each
 * test must start with an empty store.
 */
const fx = localStoreFixture();

/**
 * Defaults give an active, available, already synchronised room of E1 whose number equals its id;
 * `overrides` come last and so win.
 */
const room = (id: string, overrides: Partial<RoomInit> = {}) =>
  new Room({
    id,
    establishmentId: 'E1',
    number: id,
    type: RoomType.standard,
    status: RoomStatus.available,
    maxAdults: 2,
    maxChildren: 1,
    basePrice: 15000,
    amenities: [],
    photos: [],
    isActive: true,
    createdAt: new Date(2026, 0, 1),
    needsSync: false,
    ...overrides,
  });

async function sourceWith(...rooms: Room[]) {
  const source = new RoomLocalDataSource(fx.store);
  await source.saveRooms(rooms);
  return source;
}

describe('RoomLocalDataSource', () => {
  it('lists active rooms by number as text', async () => {
    const source = await sourceWith(
      room('9'),
      room('10'),
      room('2'),
      room('a1'),
      room('A1'),
      room('3', { isActive: false }),
      room('4', { establishmentId: 'E2' }),
    );
    // Text order compares character by character: "10" precedes "2" because "1" < "2", and "A1"
    // precedes "a1" because capitals have lower codes. Rooms 3 (inactive) and 4 (other
    // establishment) drop out.
    expect((await source.getRoomsByEstablishment('E1')).map((r) => r.number)).toEqual([
      '10',
      '2',
      '9',
      'A1',
      'a1',
    ]);
  });

  it('counts active rooms per status, every status present and in order', async () => {
    const empty = new RoomLocalDataSource(fx.store);
    // Spreading the map into pairs makes the order of the statuses part of the check; the object
    // comparison further down ignores order.
    expect([...(await empty.getRoomCountsByStatus('E1'))]).toEqual([
      ['available', 0],
      ['occupied', 0],
      ['maintenance', 0],
      ['blocked', 0],
    ]);
    const source = await sourceWith(
      room('1', { status: RoomStatus.maintenance }),
      room('2', { status: RoomStatus.maintenance, isActive: false }),
      room('3'),
    );
    expect(Object.fromEntries(await source.getRoomCountsByStatus('E1'))).toEqual({
      available: 1,
      occupied: 0,
      maintenance: 1,
      blocked: 0,
    });
  });

  it.each([
    ['101', {}, true],
    ['101', { excludeId: 'r101' }, false],
    ['101', { excludeId: 'other' }, true],
    [' 101', {}, false],
    ['102', {}, false],
  ])('number "%s" with %o exists: %s', async (number, options, expected) => {
    // Ids differ from numbers here, so the `excludeId` rows show that it is matched against the
    // id. Number 102 belongs only to an inactive room and counts as free.
    const source = await sourceWith(
      room('r101', { number: '101' }),
      room('r102', { number: '102', isActive: false }),
    );
    expect(await source.roomNumberExists('E1', number, options)).toBe(expected);
  });

  it('soft-deletes a room: no longer listed nor counted, still pending, its number free again', async () => {
    const source = await sourceWith(room('r1', { number: '101' }));
    await source.deleteRoom('r1');
    expect(await source.getRoomsByEstablishment('E1')).toEqual([]);
    expect((await source.getRoomCountsByStatus('E1')).get(RoomStatus.available)).toBe(0);
    // The room was saved with `needsSync` false, so its presence here shows that the deletion
    // itself marked it pending.
    expect((await source.getRoomsNeedingSync('E1')).map((r) => [r.id, r.isActive])).toEqual([['r1', false]]);
    expect(await source.roomNumberExists('E1', '101')).toBe(false);
    expect(fx.logs).toContain('[INFO] [RoomLocalDataSource] Room supprimée (soft): 101');
  });

  it('changes a status and marks a room synchronised, keeping its remote id', async () => {
    const source = await sourceWith(room('r1', { remoteId: 'remote' }));
    await source.updateRoomStatus('r1', RoomStatus.blocked);
    let stored = (await source.roomBox).get('r1')!;
    expect([stored.status, stored.needsSync]).toEqual(['blocked', true]);
    expect(stored.updatedAt).not.toBeNull();
    await source.markAsSynced('r1');
    stored = (await source.roomBox).get('r1')!;
    expect([stored.needsSync, stored.remoteId]).toEqual([false, 'remote']);
    // An unknown id is ignored without an error.
    await expect(source.updateRoomStatus('missing', RoomStatus.blocked)).resolves.toBeUndefined();
  });

  it('clears one establishment, inactive rooms included', async () => {
    const source = await sourceWith(
      room('1', { isActive: false }),
      room('2'),
      room('3', { establishmentId: 'E2' }),
    );
    await source.clearRoomsByEstablishment('E1');
    // The keys are read directly because the room listing leaves out inactive rooms and could not
    // show that room 1 is gone.
    expect((await source.roomBox).keys()).toEqual(['3']);
  });

  it('answers neutral values when the box cannot be opened, "exists" for the number check', async () => {
    const source = new RoomLocalDataSource(fx.broken);
    expect(await source.getRoomsByEstablishment('E1')).toEqual([]);
    // A failed count gives an empty map, distinct from the four zeros of an establishment without
    // rooms.
    expect((await source.getRoomCountsByStatus('E1')).size).toBe(0);
    expect(await source.roomNumberExists('E1', '101')).toBe(true);
    await expect(source.saveRoom(room('1'))).rejects.toThrow();
    expect(
      fx.logs.some((line) =>
        line.startsWith('[ERROR] [RoomLocalDataSource] Erreur vérification numéro room existant: '),
      ),
    ).toBe(true);
  });
});
