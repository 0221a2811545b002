/*
 * Checks the establishment record through two shared fixtures, one with its optional fields left
 * out or null and one with them set. Both are written to JSON and to store bytes and must come
 * back equal, so a field forgotten by a reader or a writer shows up here. The other cases pin the
 * defaults, the rows that must be refused, the rules of copying, and the failure on a stored
 * record that lacks a required field.
 */
import { describe, expect, it } from 'vitest';

import { BoxTypeMismatchError } from '@/core/store/errors';
import { decodeValue, encodeValue, storeRoundTrip } from '@/test/recordCodecTestKit';

import { Establishment, EstablishmentAdapter, type EstablishmentInit } from './Establishment';

const bareInit: EstablishmentInit = {
  id: 'HT123-1456',
  name: 'Hôtel Lagune',
  type: 'Hotel',
  location: 'Abidjan',
  phoneFixed: null,
  phoneMobile: '0701020304',
  email: null,
  createdAt: new Date(2026, 0, 1, 10, 0),
  adminUserId: 'user-1700000000000',
  needsSync: true,
  tempId: null,
  basePriceByNight: 25000,
};
const bare = new Establishment(bareInit);
/**
 * The optional values differ from the constructor's defaults (8 staff places against 5, inactive
 * against active), so one dropped on the way would return as its default and fail the comparison.
 */
const full = new Establishment({
  ...bareInit,
  phoneFixed: '2722000000',
  email: 'contact@lagune.ci',
  isActive: false,
  syncedAt: new Date(2026, 0, 2),
  tempId: '5d0e3b0a-3f69-4a34-8d5e-2f7b9e6f1c20',
  needsSync: false,
  remoteId: 'HT123-1456',
  syncMetadata: { createdOnServer: true, supabaseId: 'HT123-1456', syncRetryCount: 2 },
  staffMemberIds: ['s1', 's2'],
  maxStaffMembers: 8,
  description: 'Au bord de l’eau',
  heroImageUrl: 'https://example.ci/hero.jpg',
  totalSurfaceM2: 800,
  maxCapacity: 40,
  billingEmail: 'compta@lagune.ci',
});

describe('Establishment', () => {
  it('has the creation defaults', () => {
    expect([
      bare.isActive,
      bare.maxStaffMembers,
      bare.maxCapacity,
      bare.totalSurfaceM2,
      bare.staffMemberIds,
    ]).toEqual([true, 5, 0, 0, []]);
  });

  it('writes the 23 keys in field order', () => {
    expect(Object.keys(full.toJson())).toEqual([
      'id', 'name', 'type', 'location', 'phone_fixed', 'phone_mobile', 'email', 'created_at', 'admin_user_id',
      'is_active', 'synced_at', 'temp_id', 'needs_sync', 'remote_id', 'sync_metadata', 'staff_member_ids',
      'max_staff_members', 'base_price_by_night', 'description', 'hero_image_url', 'total_surface_m2',
      'max_capacity', 'billing_email',
    ]); // prettier-ignore
  });

  it.each([
    ['every optional field set', full],
    ['every optional field unset', bare],
  ])('round-trips its JSON and store forms with %s', (_label, establishment) => {
    // Passing through real JSON text shows that the map holds nothing JSON would change, such as a
    // Date or an undefined value.
    expect(Establishment.fromJson(JSON.parse(JSON.stringify(establishment.toJson())))).toEqual(establishment);
    expect(storeRoundTrip(establishment, EstablishmentAdapter)).toEqual(establishment);
  });

  it('reads a sparse row with its defaults', () => {
    const read = Establishment.fromJson({
      id: 'e',
      name: 'n',
      type: 'Auberge',
      location: 'l',
      phone_mobile: 'p',
      created_at: '2026-01-01T10:00:00',
      admin_user_id: 'a',
    });
    expect(read).toMatchObject({
      maxStaffMembers: 5,
      isActive: true,
      staffMemberIds: [],
      needsSync: false,
      basePriceByNight: 0,
    });
  });

  it.each([
    ['no mobile phone', { phone_mobile: null }],
    ['a fractional price', { base_price_by_night: 25000.5 }],
    ['a staff list holding a number', { staff_member_ids: [1] }],
  ])('fails on %s', (_label, overrides) => {
    // The rest of the row is valid, so the failure can come only from the overridden key.
    expect(() => Establishment.fromJson({ ...full.toJson(), ...overrides })).toThrow();
  });

  it('copies: left out keeps, null clears, the fixed fields never change', () => {
    // An explicit undefined counts as left out, so `syncMetadata` must survive while the three
    // nulls clear their fields.
    const copy = full.copyWith({
      name: 'Nouveau',
      phoneFixed: null,
      email: null,
      description: null,
      syncMetadata: undefined,
    });
    expect([copy.name, copy.phoneFixed, copy.email, copy.description]).toEqual(['Nouveau', null, null, null]);
    expect(copy.syncMetadata).toEqual(full.syncMetadata);
    expect([copy.heroImageUrl, copy.billingEmail, copy.isActive, copy.maxStaffMembers]).toEqual([
      full.heroImageUrl,
      full.billingEmail,
      false,
      8,
    ]);
    expect(full.copyWith({}).toJson()).toEqual(full.toJson());
  });

  it('cannot read a stored establishment without field 16', () => {
    const bytes = encodeValue(bare, EstablishmentAdapter);
    // Field 16 follows field 15 (an empty text list: 0f 09 00 00 00 00); drop "10 01 <8 bytes>".
    const at = Buffer.from(bytes).indexOf(Buffer.from([0x10, 0x01]));
    // The two slices skip 10 bytes: the 2 of the marker and the 8 of the value.
    const without = new Uint8Array([...bytes.subarray(0, at), ...bytes.subarray(at + 10)]);
    // The second byte holds the field count; it drops from 23 to 22 to match the removed field.
    // Decoding then fails because field 16 is required, not because the count disagrees with the
    // content.
    without[1] = 22;
    expect(() => decodeValue(without, EstablishmentAdapter)).toThrow(BoxTypeMismatchError);
  });

  it('has a text form', () => {
    expect(String(full)).toBe('Establishment{id: HT123-1456, name: Hôtel Lagune, type: Hotel, staff: 2/8}');
  });

  it('keeps the map bookkeeping as a plain object in the store', () => {
    // A Map left unconverted by the adapter would not equal this object literal.
    expect(storeRoundTrip(full, EstablishmentAdapter).syncMetadata).toEqual({
      createdOnServer: true,
      supabaseId: 'HT123-1456',
      syncRetryCount: 2,
    });
  });
});
