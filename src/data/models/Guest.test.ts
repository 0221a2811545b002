/*
 * Checks the guest record in its JSON and store forms, using one fixture with the optional fields
 * unset and one with them set. The two forms are tested differently: the store must return an
 * equal guest, whereas JSON leaves out the document picture and the synchronisation state.
 * Hand-built store records cover absent fields, and further cases pin how unknown enumeration
 * values, copies and display names behave.
 */
import { describe, expect, it } from 'vitest';

import { BoxTypeMismatchError } from '@/core/store/errors';
import { bytesOf, decodeValue, recordBytes, storeRoundTrip } from '@/test/recordCodecTestKit';

import { Gender, GenderAdapter } from './Gender';
import { Guest, GuestAdapter, type GuestInit } from './Guest';
import { IdType, IdTypeAdapter } from './IdType';

const bareInit: GuestInit = {
  id: 'guest_1',
  establishmentId: 'HT123-1456',
  fullName: 'Client Test',
  phone: '0701020304',
  createdAt: new Date(2026, 0, 10, 8, 30),
  needsSync: true,
};
const bare = new Guest(bareInit);
const full = new Guest({
  ...bareInit,
  email: 'client@example.ci',
  idType: IdType.passport,
  idNumber: 'P123',
  idExpiryDate: new Date(2030, 5, 1),
  idImagePath: '/docs/p123.jpg',
  nationality: 'Ivoirienne',
  address: 'Cocody',
  birthDate: new Date(1990, 4, 2),
  gender: Gender.female,
  notes: 'VIP',
  isBlacklisted: true,
  blacklistReason: 'Impayé',
  totalStays: 4,
  lastStay: new Date(2025, 11, 24),
  updatedAt: new Date(2026, 0, 11),
  needsSync: false,
  syncedAt: new Date(2026, 0, 11, 1),
});

describe('Guest', () => {
  it('gets a fresh 42-character "guest_" id and its defaults', () => {
    const guest = new Guest({ establishmentId: 'e', fullName: 'A', phone: '1', needsSync: true });
    // "guest_" has 6 characters and a UUID 36, hence the 42 below.
    expect(guest.id).toMatch(/^guest_[0-9a-f-]{36}$/);
    expect(guest.id).toHaveLength(42);
    expect([guest.isBlacklisted, guest.totalStays]).toEqual([false, 0]);
  });

  it('writes 19 keys, never the document picture nor the synchronisation flags', () => {
    const json = full.toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'establishment_id', 'full_name', 'phone', 'email', 'id_type', 'id_number', 'id_expiry_date',
      'nationality', 'address', 'birth_date', 'gender', 'notes', 'is_blacklisted', 'blacklist_reason',
      'total_stays', 'last_stay', 'created_at', 'updated_at',
    ]); // prettier-ignore
    expect(json.id_type).toBe('passport');
    expect(bare.toJson().id_type).toBeNull();
  });

  it.each([
    ['every optional field set', full],
    ['every optional field unset', bare],
  ])('round-trips its JSON form with %s, read as synchronised', (_label, guest) => {
    const read = Guest.fromJson(JSON.parse(JSON.stringify(guest.toJson())));
    // The JSON maps are compared, not the guests, because the picture path is lost and the
    // synchronisation state is set anew on reading.
    expect(read.toJson()).toEqual(guest.toJson());
    expect(read.needsSync).toBe(false);
    // The value is the moment of reading, so only its presence can be checked.
    expect(read.syncedAt).not.toBeNull();
  });

  // Names match by exact case: "PASSPORT" is unknown and gives `other`, while null means no
  // document and stays null.
  it.each([
    ['passport', IdType.passport],
    ['PASSPORT', IdType.other],
    [null, null],
  ])('reads id_type %s as %s', (idType, expected) => {
    expect(Guest.fromJson({ ...bare.toJson(), id_type: idType }).idType).toBe(expected);
  });

  it('reads gender "Female" as other, and a sparse row with its defaults', () => {
    expect(Guest.fromJson({ ...bare.toJson(), gender: 'Female' }).gender).toBe(Gender.other);
    const read = Guest.fromJson({ id: 'g', establishment_id: 'e', full_name: 'A', phone: '1' });
    expect([read.isBlacklisted, read.totalStays, read.idType, read.gender]).toEqual([false, 0, null, null]);
  });

  it.each([
    ['no phone', { phone: null }],
    ['fractional stays', { total_stays: 1.5 }],
    ['an unreadable birth date', { birth_date: 'hier' }],
  ])('fails on %s', (_label, overrides) => {
    // A null phone counts as absent, and 1.5 stays is refused instead of rounded.
    expect(() => Guest.fromJson({ ...bare.toJson(), ...overrides })).toThrow();
  });

  it('copies as synchronised with the given time', () => {
    const at = new Date(2026, 1, 1);
    const copy = full.copyWith({ syncedAt: at });
    expect([copy.needsSync, copy.syncedAt, copy.id, copy.idImagePath]).toEqual([
      false,
      at,
      full.id,
      full.idImagePath,
    ]);
  });

  // The last name starts with a blank, so the cut falls at index 0 and nothing remains.
  it.each([
    ['Client Test', 'Client'],
    ['Awa', 'Awa'],
    [' Awa Koné', ''],
  ])('displays "%s" as "%s"', (fullName, shown) => {
    expect(new Guest({ ...bareInit, fullName }).displayName).toBe(shown);
  });

  it.each([
    ['every optional field set', full],
    ['every optional field unset', bare],
  ])('round-trips its store form with %s', (_label, guest) => {
    expect(storeRoundTrip(guest, GuestAdapter)).toEqual(guest);
  });

  it('reads a stored guest without field 18 as created now, and rejects one without field 16', () => {
    // The required fields alone, by number. Fields 0 and 18, the id and the creation time, are
    // left out so that the constructor has to supply them.
    const fields: [number, Uint8Array][] = [
      [1, bytesOf.text('e')],
      [2, bytesOf.text('A')],
      [3, bytesOf.text('1')],
      [14, bytesOf.bool(false)],
      [16, bytesOf.int(0)],
      [20, bytesOf.bool(true)],
    ];
    // Taken before decoding, so a creation time filled in during decoding cannot be earlier.
    const before = Date.now();
    // The 4 is the type id declared by `GuestAdapter`.
    const read = decodeValue(recordBytes(4, fields), GuestAdapter);
    expect(read.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(read.id).toMatch(/^guest_/);
    // Field 16, the number of stays, is required in the store although the constructor has a
    // default for it, so its absence must fail.
    const withoutStays = fields.filter(([n]) => n !== 16);
    expect(() => decodeValue(recordBytes(4, withoutStays), GuestAdapter)).toThrow(BoxTypeMismatchError);
  });

  // The bytes 8 and 3 match no member of the two enumerations. The store falls back to the first
  // member, unlike the JSON reader, which falls back to `other` for an unknown name.
  it('reads unknown enumeration bytes as the first members', () => {
    expect(decodeValue(bytesOf.enumeration(5, 8), IdTypeAdapter)).toBe(IdType.cni);
    expect(decodeValue(bytesOf.enumeration(6, 3), GenderAdapter)).toBe(Gender.male);
  });
});
