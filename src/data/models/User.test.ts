/*
 * Exercises the user record in each of its forms: JSON row, store bytes, copy, text and formatted
 * phone. Two fixtures carry most cases, one leaving the optional fields out and one setting them.
 * Cases about a single key spread the shared JSON row and override that key, so the shared row
 * itself stays unchanged between tests.
 */
import { describe, expect, it } from 'vitest';

import { bytesOf, decodeValue, storeRoundTrip } from '@/test/recordCodecTestKit';

import { User, UserAdapter, type UserInit } from './User';
import { UserRole, UserRoleAdapter } from './UserRole';

const bareInit: UserInit = {
  id: 'user-1700000000000',
  establishmentId: 'HT123-1456',
  fullName: 'Awa Koné',
  phoneNumber: '+2250701020304',
  role: UserRole.admin,
  createdAt: new Date(2026, 0, 1, 10, 0),
  isOwner: true,
};
const bare = new User(bareInit);
const full = new User({
  ...bareInit,
  role: UserRole.staff,
  isActive: false,
  isOwner: false,
  syncedAt: new Date(2026, 0, 2),
  remoteId: 'r-1',
  needsSync: true,
});
const row = bare.toJson();

describe('User', () => {
  it('has the creation defaults and 11 JSON keys in field order', () => {
    expect([bare.isActive, bare.needsSync, bare.syncedAt, bare.remoteId]).toEqual([true, false, null, null]);
    expect(Object.keys(row)).toEqual([
      'id', 'establishment_id', 'full_name', 'phone_number', 'role', 'is_active', 'created_at', 'is_owner',
      'synced_at', 'remote_id', 'needs_sync',
    ]); // prettier-ignore
  });

  it.each([
    ['every optional field set', full],
    ['every optional field unset', bare],
  ])('round-trips its JSON and store forms with %s', (_label, user) => {
    // Going through real JSON text turns the dates into strings, so equality holds only if reading
    // parses them back to the same instants.
    expect(User.fromJson(JSON.parse(JSON.stringify(user.toJson())))).toEqual(user);
    expect(storeRoundTrip(user, UserAdapter)).toEqual(user);
  });

  it('reads the older key names and the defaults', () => {
    // Role, activity and ownership are left out here, so the expected staff, true and false come
    // from the reader's defaults.
    const read = User.fromJson({
      id: 'u',
      hotel_id: 'H1',
      full_name: 'A',
      access_code: '0701020304',
      created_at: '2026-01-01T10:00:00',
    });
    expect(read).toMatchObject({
      establishmentId: 'H1',
      phoneNumber: '0701020304',
      role: 'staff',
      isActive: true,
      isOwner: false,
    });
    // The row holds no "hotel_id", so a null establishment id has nothing to fall back on and the
    // read must throw.
    expect(() => User.fromJson({ ...row, establishment_id: null })).toThrow();
  });

  it.each([
    ['admin', UserRole.admin],
    ['Admin', UserRole.staff],
    ['ADMIN', UserRole.staff],
    ['owner', UserRole.staff],
    [undefined, UserRole.staff],
  ])('reads the role %s as %s', (role, expected) => {
    // The comparison is exact, case included: "Admin" and "ADMIN" read as staff, just like a
    // missing role.
    expect(User.fromJson({ ...row, role }).role).toBe(expected);
  });

  it.each([
    [0, UserRole.admin],
    [1, UserRole.staff],
    [2, UserRole.staff],
    [7, UserRole.staff],
  ])('reads the stored role byte %d as %s: an unknown byte never grants administration', (byte, expected) => {
    // Bytes 0 and 1 are the positions of admin and staff; 2 and 7 name no member and take the
    // store fallback.
    expect(decodeValue(bytesOf.enumeration(3, byte), UserRoleAdapter)).toBe(expected);
  });

  it.each([
    ['0701020304', '+2250701020304'],
    ['+2250701020304', '+2250701020304'],
    ['2250701020304', '+2252250701020304'],
  ])('formats the phone %s as %s', (phoneNumber, formatted) => {
    expect(new User({ ...bareInit, phoneNumber }).formattedPhoneNumber).toBe(formatted);
  });

  it('copies with a new name and number, keeping everything else', () => {
    // The expected row is the old one with three keys replaced, so a field lost by the copy would
    // show up here.
    const copy = full.copyWith({ fullName: 'Awa K.', phoneNumber: '+2250500000000', needsSync: false });
    expect(copy.toJson()).toEqual({
      ...full.toJson(),
      full_name: 'Awa K.',
      phone_number: '+2250500000000',
      needs_sync: false,
    });
    // An explicit null clears the date; leaving the key out would have kept 2 January.
    expect(full.copyWith({ needsSync: true, syncedAt: null }).syncedAt).toBeNull();
  });

  it('has a text form with the role in its text form', () => {
    expect(String(bare)).toBe(
      'User{id: user-1700000000000, fullName: Awa Koné, role: UserRole.admin, phoneNumber: +2250701020304, isOwner: true}',
    );
  });
});
