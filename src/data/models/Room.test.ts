/*
 * Pins down how a room behaves in its two serialised forms, JSON and the binary store, and in
 * copies and display texts. Two shared rooms drive most cases: one with the optional fields unset
 * and one with them filled. The JSON cases check defaults, lenient enumerations and rejected
 * input, while the store cases build records byte by byte to check layout and missing fields.
 */
import { describe, expect, it } from 'vitest';

import { BoxTypeMismatchError } from '@/core/store/errors';
import { bytesOf, decodeValue, encodeValue, recordBytes, storeRoundTrip } from '@/test/recordCodecTestKit';

import { Room, RoomAdapter, type RoomInit } from './Room';
import { RoomStatus } from './RoomStatus';
import { RoomType, RoomTypeAdapter } from './RoomType';

/**
 * The smallest valid init: optional fields are left out so that the constructor's null defaults
 * are exercised. Month 0 is January, and the date is local time.
 */
const bareInit: RoomInit = {
  id: '3f1c2a9e-0b7d-4c1e-9a55-7d2f7c1e0a11',
  establishmentId: 'HT123-1456',
  number: '12',
  type: RoomType.standard,
  status: RoomStatus.available,
  maxAdults: 2,
  maxChildren: 1,
  basePrice: 15000,
  amenities: [],
  photos: [],
  isActive: true,
  createdAt: new Date(2026, 0, 10, 8, 30),
  needsSync: true,
};
const bare = new Room(bareInit);
/**
 * Sets every optional field and flips both flags, so a field lost in a conversion shows up as a
 * difference.
 */
const full = new Room({
  ...bareInit,
  name: 'Suite Lagune',
  type: RoomType.suite,
  status: RoomStatus.maintenance,
  floor: 2,
  hourlyPrice: 3000,
  dailyPrice: 12000.5,
  amenities: ['wifi', 'clim'],
  description: 'Vue sur la lagune',
  photos: ['HT123-1456/gallery/a.jpg'],
  isActive: false,
  updatedAt: new Date(2026, 0, 11, 9, 0),
  needsSync: false,
  syncedAt: new Date(2026, 0, 11, 9, 1),
  remoteId: 'remote-12',
});

describe('Room JSON form', () => {
  it('writes the 21 keys in field order', () => {
    // Object.keys keeps insertion order, so this fails on a moved key as well as on a missing or
    // renamed one.
    expect(Object.keys(full.toJson())).toEqual([
      'id', 'establishment_id', 'number', 'name', 'type', 'status', 'floor', 'max_adults', 'max_children',
      'base_price', 'hourly_price', 'daily_price', 'amenities', 'description', 'photos', 'is_active',
      'created_at', 'updated_at', 'needs_sync', 'synced_at', 'remote_id',
    ]); // prettier-ignore
    expect(bare.toJson()).toMatchObject({
      name: null,
      floor: null,
      type: 'standard',
      created_at: '2026-01-10T08:30:00.000',
    });
  });

  // The second room carries its own id as remoteId because fromJson puts the id there when
  // remote_id is null; the plain bare room would not come back equal.
  it.each([
    ['every optional field set', full],
    ['every optional field unset', new Room({ ...bareInit, remoteId: bareInit.id })],
  ])('round-trips with %s', (_label, room) => {
    // Going through real JSON text proves that the map holds nothing, such as a Date, that would
    // change on the way.
    expect(Room.fromJson(JSON.parse(JSON.stringify(room.toJson())))).toEqual(room);
  });

  // Just the five keys without a fallback are given here; the expectations below are the values
  // fromJson fills in.
  it('reads a sparse row with the backend defaults', () => {
    const read = Room.fromJson({
      id: 'r1',
      establishment_id: 'e',
      number: '7',
      base_price: 10000,
      created_at: '2026-01-10T08:30:00',
    });
    expect(read).toMatchObject({
      maxAdults: 2,
      maxChildren: 1,
      isActive: true,
      needsSync: false,
      remoteId: 'r1',
      type: 'standard',
      status: 'available',
      amenities: [],
      photos: [],
    });
  });

  // "family" and "closed" are no members, so they fall back to standard and available, as null
  // does; the other rows differ from a member in case alone.
  it.each([
    ['Suite', 'OCCUPIED', RoomType.suite, RoomStatus.occupied],
    ['family', 'closed', RoomType.standard, RoomStatus.available],
    ['VIP', 'Blocked', RoomType.vip, RoomStatus.blocked],
    [null, null, RoomType.standard, RoomStatus.available],
  ])('reads type %s and status %s leniently', (type, status, expectedType, expectedStatus) => {
    const read = Room.fromJson({ ...bare.toJson(), type, status });
    expect([read.type, read.status]).toEqual([expectedType, expectedStatus]);
  });

  // Each override spoils one key of an otherwise valid row, so the throw can come from that key
  // alone. Defaults cover absent values, not values of the wrong type: is_active given as text
  // fails instead of becoming true.
  it.each([
    ['a fractional floor', { floor: 2.5 }],
    ['a number among the amenities', { amenities: ['wifi', 3] }],
    ['no base price', { base_price: null }],
    ['no creation time', { created_at: undefined }],
    ['a text activity flag', { is_active: 'oui' }],
  ])('fails on %s', (_label, overrides) => {
    expect(() => Room.fromJson({ ...bare.toJson(), ...overrides })).toThrow();
  });
});

describe('Room copies and derived values', () => {
  it('keeps what is left out and clears what is given as null', () => {
    const copy = full.copyWith({ status: RoomStatus.available });
    // Comparing the whole JSON form shows that no field besides the status moved.
    expect(copy.toJson()).toEqual({ ...full.toJson(), status: 'available' });
    const cleared = full.copyWith({
      name: null,
      floor: null,
      hourlyPrice: null,
      dailyPrice: null,
      description: null,
    });
    expect([
      cleared.name,
      cleared.floor,
      cleared.hourlyPrice,
      cleared.dailyPrice,
      cleared.description,
    ]).toEqual([null, null, null, null, null]);
    expect(cleared.photos).toEqual(full.photos);
    // toBe checks identity: the copy shares the very same Date object.
    expect(cleared.createdAt).toBe(full.createdAt);
  });

  it.each([
    [null, '12', 'Chambre 12'],
    ['Suite Lagune', '12', 'Suite Lagune'],
    ['', '12', ''],
  ])('name %s, number %s: displayed as "%s"', (name, number, shown) => {
    expect(new Room({ ...bareInit, name, number }).displayName).toBe(shown);
  });

  // Amounts are rounded to whole units: 15000.5 goes up to 15001 and 14999.4 goes down to 14999.
  it.each([
    [15000, '15000 FCFA'],
    [15000.5, '15001 FCFA'],
    [14999.4, '14999 FCFA'],
  ])('shows a base price of %d as %s', (basePrice, shown) => {
    expect(new Room({ ...bareInit, basePrice }).formattedBasePrice).toBe(shown);
  });
});

describe('Room store form', () => {
  it.each([
    ['every optional field set', full],
    ['every optional field unset', bare],
  ])('round-trips with %s', (_label, room) => {
    expect(storeRoundTrip(room, RoomAdapter)).toEqual(room);
  });

  it('writes 21 fields in order, lists of texts compactly', () => {
    const bytes = encodeValue(full, RoomAdapter);
    // The record opens with the type id 11 raised by 32, followed by the field count.
    expect([...bytes.subarray(0, 2)]).toEqual([32 + 11, 21]);
    // Expected start of the amenities field: field number 12, the list's kind byte, then a
    // four-byte count of 2 for the two texts.
    const amenities = [...bytesOf.u8(12), 9, ...bytesOf.u32(2)];
    expect(Buffer.from(bytes).indexOf(Buffer.from(amenities))).toBeGreaterThan(0);
  });

  it('reads a room without field 20 and rejects one without field 0', () => {
    // Pairs of field number and encoded value. The numbers skipped here belong to optional fields.
    // The type byte 9 lies past the four room types and so reads as standard, while status byte 2
    // is the third member, maintenance.
    const fields: [number, Uint8Array][] = [
      [0, bytesOf.text('r1')],
      [1, bytesOf.text('e')],
      [2, bytesOf.text('7')],
      [4, bytesOf.enumeration(12, 9)],
      [5, bytesOf.enumeration(13, 2)],
      [7, bytesOf.int(2)],
      [8, bytesOf.int(1)],
      [9, bytesOf.real(10000)],
      [12, Uint8Array.of(9, 0, 0, 0, 0)],
      [14, Uint8Array.of(10, 0, 0, 0, 0)],
      [15, bytesOf.bool(true)],
      [16, bytesOf.date(bareInit.createdAt)],
      [18, bytesOf.bool(false)],
    ];
    const read = decodeValue(recordBytes(11, fields), RoomAdapter);
    // remoteId stays null here: the fallback to the id belongs to fromJson, not to the store.
    expect([read.remoteId, read.type, read.status]).toEqual([null, 'standard', 'maintenance']);
    // slice(1) drops field 0, the required id.
    expect(() => decodeValue(recordBytes(11, fields.slice(1)), RoomAdapter)).toThrow(BoxTypeMismatchError);
  });

  it('reads an enumeration byte beyond the last member as the first member', () => {
    // The four members take bytes 0 to 3, so 4 is the first value out of range.
    expect(decodeValue(bytesOf.enumeration(12, 4), RoomTypeAdapter)).toBe(RoomType.standard);
  });
});
