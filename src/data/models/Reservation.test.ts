/*
 * Pins down how a reservation is built, copied, labelled, and written to and read from its JSON
 * and store forms. Most cases start from `base`, the smallest valid input, or from two fixed
 * reservations: `full`, with every optional field set, and `bare`, with none. `row` turns `bare`
 * into a backend row in which a case can spoil or replace single keys. The store cases compare
 * against bytes put together field by field, so a changed field number, order or kind shows up
 * there even when a round trip would still succeed.
 */
import { describe, expect, it } from 'vitest';

import { BoxTypeMismatchError } from '@/core/store/errors';
import { isUtcDate } from '@/core/store/UtcDate';
import {
  bytesOf,
  concat,
  decodeValue,
  encodeValue,
  hex,
  recordBytes,
  storeRoundTrip,
} from '@/test/recordCodecTestKit';

import { PaymentStatus } from './PaymentStatus';
import { Reservation, ReservationAdapter, type ReservationInit } from './Reservation';
import { ReservationExtras } from './ReservationExtras';
import { ReservationService } from './ReservationService';
import { ReservationStatus } from './ReservationStatus';
import { ReservationType } from './ReservationType';

/**
 * Holds no id, status, total or creation time, so the cases can watch the constructor fill these
 * in. Months count from 0: the stay runs from 5 to 6 March 2026.
 */
const base: ReservationInit = {
  establishmentId: 'HT123-1456',
  roomId: 'room-1',
  roomNumber: '101',
  roomType: 'deluxe',
  checkIn: new Date(2026, 2, 5, 14, 0),
  checkOut: new Date(2026, 2, 6, 12, 0),
  type: ReservationType.night,
  adults: 2,
  children: 1,
  baseAmount: 30000,
  paidAmount: 0,
  paymentStatus: PaymentStatus.pending,
  createdBy: 'user-1',
};

/**
 * The services add up to 2000 × 2 + 5000 × 1 = 9000, the sum expected wherever this value is used.
 */
const twoServices = new ReservationExtras({
  services: [
    new ReservationService({ name: 'Petit déj', price: 2000, quantity: 2 }),
    new ReservationService({ name: 'Taxi', price: 5000, quantity: 1 }),
  ],
});

/**
 * The total is given outright: 30000 less the discount of 5000 plus 9000 of services makes 34000.
 * The constructor alone would arrive at 25000, as it leaves services out.
 */
const full = new Reservation({
  ...base,
  id: 'res_full',
  guestId: 'guest_1',
  guestName: 'Awa Koné',
  guestPhone: '0701020304',
  actualCheckIn: new Date(2026, 2, 5, 14, 20, 5, 123),
  actualCheckOut: new Date(2026, 2, 6, 11, 0),
  status: ReservationStatus.checkedOut,
  discount: 5000,
  totalAmount: 34000,
  paidAmount: 34000,
  paymentStatus: PaymentStatus.paid,
  specialRequests: 'Lit bébé',
  internalNotes: 'Client fidèle',
  cancellationReason: 'aucune',
  createdAt: new Date(2026, 2, 1, 9, 0),
  updatedAt: new Date(2026, 2, 6, 11, 0),
  updatedBy: 'user-2',
  needsSync: false,
  syncedAt: new Date(2026, 2, 6, 11, 5),
  extras: twoServices,
});
/**
 * The id and creation time are fixed, so repeated uses compare equal.
 */
const bare = new Reservation({ ...base, id: 'res_bare', createdAt: new Date(2026, 2, 1, 9, 0) });

/**
 * An override given as undefined leaves its key in the row with no value; a case that wants the
 * key gone has to delete it.
 */
const row = (overrides: Record<string, unknown> = {}) => ({ ...bare.toJson(), ...overrides });

describe('Reservation construction', () => {
  it('gets a fresh "res_" id of 40 characters and the defaults of a new reservation', () => {
    const a = new Reservation(base);
    const b = new Reservation(base);
    // The fixed 4 and the 8, 9, a or b are the version and variant digits of a random UUID.
    expect(a.id).toMatch(/^res_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Four characters of "res_" and 36 of the UUID.
    expect(a.id).toHaveLength(40);
    expect(a.id).not.toBe(b.id);
    expect(a.status).toBe(ReservationStatus.pending);
    expect(a.needsSync).toBe(true);
    expect(a.extras.isEmpty).toBe(true);
    expect(a.extras.servicesTotal).toBe(0);
  });

  // The third row separates a total of 0 from one left out: 0 is a real value and stays, whereas
  // undefined leads to 30000 − 5000 = 25000.
  it.each([
    [30000, undefined, undefined, 30000],
    [30000, 5000, undefined, 25000],
    [30000, 5000, 0, 0],
    [30000, undefined, 42000, 42000],
  ])('base %d, discount %s, total %s gives a total of %d', (baseAmount, discount, totalAmount, expected) => {
    expect(new Reservation({ ...base, baseAmount, discount, totalAmount }).totalAmount).toBe(expected);
  });

  it('adds the services into their total, never into the reservation total', () => {
    // The total stays at the base amount of 30000 even with 9000 of services; whoever wants them
    // included passes the total.
    const reservation = new Reservation({ ...base, extras: twoServices });
    expect(reservation.extras.servicesTotal).toBe(9000);
    expect(reservation.totalAmount).toBe(30000);
  });
});

describe('Reservation JSON form', () => {
  it('writes the 29 keys in order, without synchronisation keys', () => {
    const json = new Reservation(base).toJson();
    // `Object.keys` follows insertion order, so this comparison fixes the order of the keys as
    // well as their names.
    expect(Object.keys(json)).toEqual([
      'id', 'establishment_id', 'room_id', 'room_number', 'room_type', 'guest_id', 'guest_name', 'guest_phone',
      'check_in', 'check_out', 'actual_check_in', 'actual_check_out', 'type', 'status', 'adults', 'children',
      'base_amount', 'discount', 'total_amount', 'paid_amount', 'payment_status', 'special_requests',
      'internal_notes', 'cancellation_reason', 'created_by', 'created_at', 'updated_at', 'updated_by', 'extras',
    ]); // prettier-ignore
    expect(json).toMatchObject({
      guest_id: null,
      guest_name: null,
      guest_phone: null,
      status: 'pending',
      type: 'night',
      check_in: '2026-03-05T14:00:00.000',
      extras: { services: [], services_total: 0 },
    });
    // The status changes spelling on its way out, from `checkedOut` to "checked_out".
    expect(full.toJson()).toMatchObject({
      status: 'checked_out',
      payment_status: 'paid',
      actual_check_in: '2026-03-05T14:20:05.123',
      extras: {
        services: [
          { name: 'Petit déj', price: 2000, quantity: 2 },
          { name: 'Taxi', price: 5000, quantity: 1 },
        ],
        services_total: 9000,
      },
    });
  });

  it.each([
    ['every optional field set', full],
    ['every optional field unset', bare],
  ])('round-trips with %s, and reads as synchronised', (_label, reservation) => {
    // Taken before reading, because `syncedAt` is set to the moment of the read and can be bounded
    // but not predicted.
    const before = Date.now();
    // Passing through real JSON text proves that the row holds nothing that text would lose, such
    // as a Date object.
    const read = Reservation.fromJson(JSON.parse(JSON.stringify(reservation.toJson())));
    // The JSON forms are compared, not the objects: the synchronisation fields are not in the row
    // and differ after reading.
    expect(read.toJson()).toEqual(reservation.toJson());
    expect(read.needsSync).toBe(false);
    expect(read.syncedAt!.getTime()).toBeGreaterThanOrEqual(before);
  });

  // Case and underscores do not matter for a known status, and an unknown one such as "arrived"
  // reads as pending. A missing status is another matter and fails, as a later case shows.
  it.each([
    ['checked_out', ReservationStatus.checkedOut],
    ['CHECKED_IN', ReservationStatus.checkedIn],
    ['checkedIn', ReservationStatus.checkedIn],
    ['no_show', ReservationStatus.noShow],
    ['Confirmed', ReservationStatus.confirmed],
    ['arrived', ReservationStatus.pending],
  ])('reads the status %s as %s', (status, expected) => {
    expect(Reservation.fromJson(row({ status })).status).toBe(expected);
  });

  // Unlike the status, a type that is missing, null or not text is accepted and reads as a night.
  it.each([
    ['hour', ReservationType.hour],
    ['Night', ReservationType.night],
    [null, ReservationType.night],
    [undefined, ReservationType.night],
    [3, ReservationType.night],
  ])('reads the type %s as %s', (type, expected) => {
    expect(Reservation.fromJson(row({ type })).type).toBe(expected);
  });

  it('gives the defaults of a sparse row', () => {
    const sparse = row();
    // Deletes the keys instead of nulling them, to match a row that never had them.
    for (const key of ['adults', 'children', 'paid_amount', 'created_at', 'extras', 'payment_status']) {
      delete sparse[key as keyof typeof sparse];
    }
    const before = Date.now();
    const read = Reservation.fromJson(sparse);
    // An absent adult count reads as 1 but an absent child count as 0.
    expect([read.adults, read.children, read.paidAmount, read.paymentStatus]).toEqual([1, 0, 0, 'pending']);
    expect(read.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(read.extras.isEmpty).toBe(true);
  });

  it('sums services without a total and counts a service without quantity once', () => {
    const read = Reservation.fromJson(
      row({
        extras: {
          services: [
            { name: 'Eau', price: 500, quantity: 3 },
            { name: 'Taxi', price: 4000 },
          ],
        },
      }),
    );
    // The missing quantity counts as 1, so the total is 500 × 3 + 4000 × 1 = 5500.
    expect(read.extras.services.map((s) => s.quantity)).toEqual([3, 1]);
    expect(read.extras.servicesTotal).toBe(5500);
  });

  // Each override spoils one key of an otherwise valid row, so the failure can be traced to that
  // key. The missing total fails although the constructor could work one out: a backend row has to
  // state it.
  it.each([
    ['no status', { status: undefined }],
    ['a null status', { status: null }],
    ['a missing id', { id: undefined }],
    ['a missing total', { total_amount: null }],
    ['a fractional adult count', { adults: 2.5 }],
    ['a text amount', { base_amount: '30000' }],
    ['an unreadable arrival', { check_in: '05/03/2026' }],
    ['extras that are a list', { extras: [] }],
    ['a service that is not an object', { extras: { services: ['Taxi'] } }],
  ])('fails on %s', (_label, overrides) => {
    expect(() => Reservation.fromJson(row(overrides))).toThrow();
  });

  it('keeps a zoned time as UTC and writes it back with "Z"', () => {
    const read = Reservation.fromJson(
      row({ check_in: '2026-03-05T13:00:00+00:00', check_out: '2026-03-06 12:00' }),
    );
    expect(isUtcDate(read.checkIn)).toBe(true);
    // 13:00 UTC equals 14:00 local time only where the clock is one hour ahead of UTC on that
    // date, so the tests need such a time zone.
    expect(read.checkIn.getTime()).toBe(new Date(2026, 2, 5, 14, 0).getTime());
    // A time without a zone is read as local, and it is written back without "Z".
    expect(isUtcDate(read.checkOut)).toBe(false);
    expect(read.toJson().check_in).toBe('2026-03-05T13:00:00.000Z');
    expect(read.toJson().check_out).toBe('2026-03-06T12:00:00.000');
  });
});

describe('Reservation copies', () => {
  it('keeps what is left out, clears what is given as null, never recomputes the total', () => {
    // From the new base amount the total would be 50000 − 5000 = 45000; the copy keeps 34000
    // because no total was given.
    const copy = full.copyWith({ needsSync: true, baseAmount: 50000, guestName: null, internalNotes: null });
    expect(copy.totalAmount).toBe(34000);
    expect(copy.baseAmount).toBe(50000);
    expect(copy.guestName).toBeNull();
    expect(copy.internalNotes).toBeNull();
    expect(copy.guestId).toBe('guest_1');
    expect(copy.guestPhone).toBe('0701020304');
    expect(copy.cancellationReason).toBe('aucune');
    expect(copy.needsSync).toBe(true);
    expect(copy.id).toBe(full.id);
    // `toBe` asks for the same Date object: a copy shares its dates with the original, so a date
    // must not be changed in place.
    expect(copy.createdAt).toBe(full.createdAt);
  });

  it('makes a copy with undefined arguments equal to the original', () => {
    // An explicit undefined counts as left out, whereas null would clear the field.
    const copy = full.copyWith({ needsSync: false, guestName: undefined, actualCheckIn: undefined });
    expect(copy.toJson()).toEqual(full.toJson());
    expect(copy).not.toBe(full);
  });
});

describe('Reservation derived values', () => {
  const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute);
  // Nights and days count differently: 46 hours from the 1st at 14:00 to the 3rd at 12:00 make two
  // nights, but 47 hours make one day. Hours are cut to whole ones, so 3 h 59 gives 3. Stays
  // shorter than a unit, and even a departure before arrival, give 1.
  it.each([
    [ReservationType.night, at(5, 14), at(6, 12), 1, '1 nuit'],
    [ReservationType.night, at(5, 14), at(8, 14), 3, '3 nuits'],
    [ReservationType.night, at(5, 14), at(7, 15), 2, '2 nuits'],
    [ReservationType.night, at(1, 14), at(3, 12), 2, '2 nuits'],
    [ReservationType.night, at(5, 23), at(6, 1), 1, '1 nuit'],
    [ReservationType.night, at(5, 14), at(5, 18), 1, '1 nuit'],
    [ReservationType.day, at(5, 8), at(7, 7), 1, '1 jour'],
    [ReservationType.day, at(5, 8), at(5, 18), 1, '1 jour'],
    [ReservationType.hour, at(5, 8), at(5, 9, 30), 1, '1 heure'],
    [ReservationType.hour, at(5, 8), at(5, 8, 40), 1, '1 heure'],
    [ReservationType.hour, at(5, 8), at(5, 11, 59), 3, '3 heures'],
    [ReservationType.hour, at(5, 8), at(5, 6), 1, '1 heure'],
  ])('%s from %s to %s lasts %d: %s', (type, checkIn, checkOut, duration, label) => {
    const reservation = new Reservation({ ...base, type, checkIn, checkOut });
    expect(reservation.duration).toBe(duration);
    expect(reservation.durationLabel).toBe(label);
  });

  // A group with a count of 0 is left out along with its comma, and the plural starts at 2.
  it.each([
    [2, 1, '2 adultes, 1 enfant'],
    [1, 0, '1 adulte'],
    [0, 3, '3 enfants'],
    [0, 0, ''],
  ])('%d adults and %d children: "%s"', (adults, children, label) => {
    expect(new Reservation({ ...base, adults, children }).occupantsLabel).toBe(label);
  });

  // Below 1000 the amount is rounded to a whole number, so 999.6 shows as "1000" without "k". From
  // 1000 on, exact thousands have no decimal and others have one: 12345 gives "12.3k", and 1000.4
  // gives "1.0k" because it is not an exact thousand.
  it.each([
    [750, '750'],
    [999.6, '1000'],
    [25000, '25k'],
    [12500, '12.5k'],
    [12345, '12.3k'],
    [1000, '1k'],
    [1000.4, '1.0k'],
  ])('shows a total of %d as %s', (totalAmount, shown) => {
    expect(new Reservation({ ...base, totalAmount }).displayAmount).toBe(shown);
  });

  it('has a text form for log lines', () => {
    expect(String(bare)).toBe(
      'Reservation(id: res_bare, room: 101, status: pending, checkIn: 2026-03-05 14:00:00.000)',
    );
  });
});

describe('Reservation store form', () => {
  it.each([
    ['every optional field set', full],
    ['every optional field unset', bare],
  ])('round-trips with %s', (_label, reservation) => {
    const read = storeRoundTrip(reservation, ReservationAdapter);
    expect(read).toBeInstanceOf(Reservation);
    // The whole object is compared here, as the store form keeps `needsSync` and `syncedAt`, which
    // the JSON form drops.
    expect(read).toEqual(reservation);
    // `toEqual` ignores classes, so plain objects with the same fields would have passed the line
    // above.
    for (const service of read.extras.services) expect(service).toBeInstanceOf(ReservationService);
  });

  it('writes every field in its fixed order with its kind', () => {
    const r = full;
    // The first service is spelled out as literal bytes, which ties the expected form to something
    // other than the builder functions used for the rest.
    const service1 = bytesOf.hex(
      '43 03 00 04 0a 00 00 00 50 65 74 69 74 20 64 c3 a9 6a 01 02 00 00 00 00 00 40 9f 40 02 01 00 00 00 00 00 00 00 40',
    );
    const service2 = recordBytes(35, [
      [0, bytesOf.text('Taxi')],
      [1, bytesOf.real(5000)],
      [2, bytesOf.int(1)],
    ]);
    // The count of 2 comes before the two service records, which follow one another directly.
    const services = concat(bytesOf.u8(10), bytesOf.u32(2), service1, service2);
    const extras = recordBytes(36, [
      [0, services],
      [1, bytesOf.real(9000)],
    ]);
    // Entries stand in writing order, not number order: 29 comes between 22 and 23. Enumerations
    // are written as type id and position, so `paid` is position 2 under id 10.
    const expected = recordBytes(7, [
      [0, bytesOf.text('res_full')],
      [1, bytesOf.text('HT123-1456')],
      [2, bytesOf.text('room-1')],
      [3, bytesOf.text('101')],
      [4, bytesOf.text('deluxe')],
      [5, bytesOf.text('guest_1')],
      [6, bytesOf.text('Awa Koné')],
      [7, bytesOf.text('0701020304')],
      [8, bytesOf.date(r.checkIn)],
      [9, bytesOf.date(r.checkOut)],
      [10, bytesOf.date(r.actualCheckIn!)],
      [11, bytesOf.date(r.actualCheckOut!)],
      [12, bytesOf.enumeration(8, 1)],
      [13, bytesOf.enumeration(9, 3)],
      [14, bytesOf.int(2)],
      [15, bytesOf.int(1)],
      [16, bytesOf.real(30000)],
      [17, bytesOf.real(5000)],
      [18, bytesOf.real(34000)],
      [19, bytesOf.real(34000)],
      [20, bytesOf.enumeration(10, 2)],
      [21, bytesOf.text('Lit bébé')],
      [22, bytesOf.text('Client fidèle')],
      [29, bytesOf.text('aucune')],
      [23, bytesOf.text('user-1')],
      [24, bytesOf.date(r.createdAt)],
      [25, bytesOf.date(r.updatedAt!)],
      [26, bytesOf.text('user-2')],
      [27, bytesOf.bool(false)],
      [28, bytesOf.date(r.syncedAt!)],
      [30, extras],
    ]);
    expect(hex(encodeValue(r, ReservationAdapter))).toBe(hex(expected));
    // 1f is 31, the number of fields listed above; an unset field still counts, as it is written
    // with the empty value.
    expect(hex(expected.subarray(0, 2))).toBe('27 1f');
  });

  it('writes unset optional fields as the empty value', () => {
    const bytes = encodeValue(bare, ReservationAdapter);
    // Looks for the three guest fields, 5, 6 and 7, each followed by a 0 byte for the empty value.
    // A missing run would give −1.
    const guestIdAt = hex(bytes).indexOf('05 00 06 00 07 00');
    expect(guestIdAt).toBeGreaterThan(0);
  });

  it('reads an older record without fields 29 and 30, and gives the constructor defaults', () => {
    // Besides 29 and 30 it leaves out the id, total and creation time, which the constructor
    // supplies. Field 99 belongs to no known field and must be skipped, and positions 7 and 9 lie
    // outside their enumerations.
    const bytes = recordBytes(7, [
      [1, bytesOf.text('e')],
      [2, bytesOf.text('r')],
      [3, bytesOf.text('12')],
      [4, bytesOf.text('suite')],
      [8, bytesOf.date(base.checkIn)],
      [9, bytesOf.date(base.checkOut)],
      [12, bytesOf.enumeration(8, 7)],
      [13, bytesOf.enumeration(9, 0)],
      [14, bytesOf.int(1)],
      [15, bytesOf.int(0)],
      [16, bytesOf.real(20000)],
      [17, bytesOf.real(1500)],
      [19, bytesOf.real(0)],
      [20, bytesOf.enumeration(10, 9)],
      [23, bytesOf.text('u')],
      [27, bytesOf.bool(true)],
      [99, bytesOf.text('champ inconnu')],
    ]);
    const read = decodeValue(bytes, ReservationAdapter);
    expect(read.id).toMatch(/^res_/);
    // No total is stored, so it is worked out as 20000 − 1500.
    expect(read.totalAmount).toBe(18500);
    // Position 7 is unknown and falls back to the first member, which is `hour`, not the `night`
    // that the JSON reader falls back to.
    expect(read.type).toBe(ReservationType.hour);
    expect(read.paymentStatus).toBe(PaymentStatus.pending);
    expect(read.extras.isEmpty).toBe(true);
    expect(read.cancellationReason).toBeNull();
  });

  it.each([
    ['lacks field 27', [27, null]],
    ['holds a real where field 14 wants an integer', [14, bytesOf.real(2)]],
  ] as const)('fails with a type mismatch when a record %s', (_label, [n, value]) => {
    // These are exactly the 15 required fields, enough for a readable record, so the single change
    // made below is what causes the failure.
    const fields: [number, Uint8Array][] = [
      [1, bytesOf.text('e')],
      [2, bytesOf.text('r')],
      [3, bytesOf.text('12')],
      [4, bytesOf.text('suite')],
      [8, bytesOf.date(base.checkIn)],
      [9, bytesOf.date(base.checkOut)],
      [12, bytesOf.enumeration(8, 1)],
      [13, bytesOf.enumeration(9, 0)],
      [14, bytesOf.int(1)],
      [15, bytesOf.int(0)],
      [16, bytesOf.real(20000)],
      [19, bytesOf.real(0)],
      [20, bytesOf.enumeration(10, 0)],
      [23, bytesOf.text('u')],
      [27, bytesOf.bool(true)],
    ];
    // A null value drops field `n` from the record; otherwise its bytes are replaced and the other
    // fields pass through unchanged.
    const changed = fields
      .map(([number, bytes]): [number, Uint8Array] | null =>
        number === n ? (value === null ? null : [n, value]) : [number, bytes],
      )
      .filter((field): field is [number, Uint8Array] => field !== null);
    expect(() => decodeValue(recordBytes(7, changed), ReservationAdapter)).toThrow(BoxTypeMismatchError);
  });
});
