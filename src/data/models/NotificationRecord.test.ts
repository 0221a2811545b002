/*
 * Checks three stored models, notification records, amenities and establishment images, mostly by
 * sending values through their store adapters or JSON forms and comparing the result. The
 * notification cases share one unsent record built at the top, which stays usable throughout
 * because marking it sent returns a copy. Two cases work on raw bytes to show what the adapters do
 * with an unknown enumeration number and with an unset required field.
 */
import { describe, expect, it } from 'vitest';

import { BoxTypeMismatchError } from '@/core/store/errors';
import { bytesOf, decodeValue, encodeValue, storeRoundTrip } from '@/test/recordCodecTestKit';

import { Amenity, AmenityAdapter } from './Amenity';
import { EstablishmentImage, EstablishmentImageAdapter } from './EstablishmentImage';
import { NotificationPriority, NotificationPriorityAdapter } from './NotificationPriority';
import { NotificationRecord, NotificationRecordAdapter } from './NotificationRecord';
import { NotificationType, NotificationTypeAdapter } from './NotificationType';

describe('NotificationRecord', () => {
  const record = NotificationRecord.create({
    type: NotificationType.checkoutOverdue,
    title: 'Départ dépassé',
    body: 'Chambre 12',
    establishmentId: 'HT123-1456',
    priority: NotificationPriority.urgent,
    reservationId: 'res_1',
    payload: 'res_1|checkout',
  });

  it('is created unsent with a "notif_" id', () => {
    expect(record.id).toMatch(/^notif_[0-9a-f-]{36}$/);
    expect([record.sentAt, record.sentViaLocal, record.sentViaSms, record.sentViaPush]).toEqual([
      null,
      false,
      false,
      false,
    ]);
    // `create` uses a single clock reading for both times, so they are equal to the millisecond.
    expect(record.scheduledAt).toEqual(record.createdAt);
  });

  it('is marked sent in a copy, again with a new time', async () => {
    const sent = record.markAsSent();
    expect([sent.sentViaLocal, sent.sentViaSms, sent.id, sent.payload]).toEqual([
      true,
      false,
      record.id,
      record.payload,
    ]);
    // Dates count whole milliseconds, so without this pause both calls could fall in the same one
    // and the strict comparison below would fail.
    await new Promise((resolve) => setTimeout(resolve, 2));
    const again = sent.markAsSent();
    expect(again.sentAt!.getTime()).toBeGreaterThan(sent.sentAt!.getTime());
    expect(again.sentViaLocal).toBe(true);
  });

  // In the last row the spread also carries the id and times of `record`, but `create` sets its
  // own after it, so the value is a distinct record.
  it.each([
    ['unsent', record],
    ['sent', record.markAsSent()],
    [
      'without reservation nor payload',
      NotificationRecord.create({ ...record, reservationId: null, payload: null }),
    ],
  ])('round-trips its store form when %s', (_label, value) => {
    expect(storeRoundTrip(value, NotificationRecordAdapter)).toEqual(value);
  });

  it('has the text form written to backups', () => {
    // Uses the constructor because `create` would draw a random id and the expected text needs a
    // fixed one. Months count from 0, so month 2 prints as 03.
    const fixed = new NotificationRecord({
      ...record,
      id: 'notif_x',
      sentAt: new Date(2026, 2, 5, 14, 7, 9, 123),
      createdAt: record.createdAt,
    });
    expect(String(fixed)).toBe(
      'NotificationRecord(id: notif_x, type: NotificationType.checkoutOverdue, title: Départ dépassé, sentAt: 2026-03-05 14:07:09.123)',
    );
    expect(String(record)).toMatch(/sentAt: null\)$/);
  });

  // The eight notification types take positions 0 to 7 and the four priorities 0 to 3, so 9 and 4
  // both lie outside and fall back to position 0 instead of failing.
  it('reads unknown enumeration bytes as the first members', () => {
    expect(decodeValue(bytesOf.enumeration(21, 9), NotificationTypeAdapter)).toBe(
      NotificationType.checkoutReminder1h,
    );
    expect(decodeValue(bytesOf.enumeration(22, 4), NotificationPriorityAdapter)).toBe(
      NotificationPriority.low,
    );
  });
});

describe('Amenity', () => {
  const amenity = new Amenity({
    id: 'a1',
    code: 'wifi',
    name: 'Wi-Fi',
    iconName: 'wifi',
    category: 'confort',
    sortOrder: 3,
    isAssigned: true,
  });

  it('round-trips its JSON and store forms and reads a sparse row with its defaults', () => {
    expect(Amenity.fromJson(amenity.toJson())).toEqual(amenity);
    expect(storeRoundTrip(amenity, AmenityAdapter)).toEqual(amenity);
    const sparse = Amenity.fromJson({ id: 'a', code: 'c', name: 'n', icon_name: 'i' });
    expect([sparse.category, sparse.sortOrder, sparse.isAssigned]).toEqual(['general', 0, false]);
    // The icon name has no default: the same row without it is rejected.
    expect(() => Amenity.fromJson({ id: 'a', code: 'c', name: 'n' })).toThrow();
  });

  it('copies with another assigned flag only', () => {
    expect(amenity.copyWith({ isAssigned: false }).toJson()).toEqual({
      ...amenity.toJson(),
      is_assigned: false,
    });
  });
});

describe('EstablishmentImage', () => {
  const image = new EstablishmentImage({
    id: '0e3d2c1b-aaaa-4bbb-8ccc-123456789abc',
    establishmentId: 'HT123-1456',
    localPath: '/data/photo.jpg',
    sortOrder: 2,
    isHero: false,
    createdAt: new Date(2026, 0, 1, 9, 0),
    needsSync: false,
  });

  it('marks every copy as needing synchronisation', () => {
    // The source image has `needsSync` false, so even a copy without changes turns it to true.
    expect(image.copyWith().needsSync).toBe(true);
    expect(image.copyWith({ isHero: true, sortOrder: 0 })).toMatchObject({
      isHero: true,
      sortOrder: 0,
      needsSync: true,
    });
  });

  it('writes 9 JSON keys and round-trips its store form', () => {
    expect(image.toJson()).toEqual({
      id: image.id,
      establishment_id: 'HT123-1456',
      local_path: '/data/photo.jpg',
      remote_url: null,
      sort_order: 2,
      is_hero: false,
      caption: null,
      created_at: '2026-01-01T09:00:00.000',
      needs_sync: false,
    });
    // Built with the constructor, since `copyWith` would set `needsSync` to true.
    const uploaded = new EstablishmentImage({ ...image, remoteUrl: 'https://x/y.jpg', caption: 'Façade' });
    expect(storeRoundTrip(uploaded, EstablishmentImageAdapter)).toEqual(uploaded);
  });

  it('cannot be read without its local path', () => {
    const bytes = encodeValue(image, EstablishmentImageAdapter);
    // The cut starts 6 bytes before the path text, where its field begins.
    const pathAt = Buffer.from(bytes).indexOf(Buffer.from('/data/photo.jpg')) - 6;
    // Replaces the 6 leading bytes and the 15 bytes of the path with 2, 0: the field number
    // followed by the empty value. The field is still present, so the record keeps its field count
    // and the failure comes from the required path being unset.
    const without = Uint8Array.from([...bytes.subarray(0, pathAt), 2, 0, ...bytes.subarray(pathAt + 6 + 15)]);
    expect(() => decodeValue(without, EstablishmentImageAdapter)).toThrow(BoxTypeMismatchError);
  });
});
