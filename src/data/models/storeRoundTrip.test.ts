// Random reservations and random plain values, written to a box file and read back.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { BoxStore } from '@/core/store/BoxStore';
import { ByteWriter } from '@/core/store/ByteWriter';
import { StoreObject } from '@/core/store/StoreObject';
import { isUtcDate, UtcDate } from '@/core/store/UtcDate';
import { NodeFilePort } from '@/platform/files/NodeFilePort';
import { recordCodec } from '@/test/recordCodecTestKit';

import { PaymentStatus } from './PaymentStatus';
import { Reservation, ReservationAdapter } from './Reservation';
import { ReservationExtras } from './ReservationExtras';
import { ReservationService } from './ReservationService';
import { ReservationStatus } from './ReservationStatus';
import { ReservationType } from './ReservationType';
import { recordAdapters } from './storeAdapters';

/** Small deterministic generator (mulberry32). */
function random(seed: number) {
  // Forces the seed into an unsigned 32-bit integer, the range the state keeps after each step.
  let state = seed >>> 0;
  // Returns a number from 0 up to but excluding 1. The same seed repeats the same sequence, so a
  // failing seed can be replayed as long as the order of draws is unchanged.
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Yields 0 to n - 1: a draw of 0.75 with n = 4 gives 3.
  const int = (n: number) => Math.floor(next() * n);
  // Needs a non-empty list; an empty one would give undefined despite the assertion.
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;
  // Covers UTF-8 lengths of one to four bytes, including the last two-byte code point (07FF), the
  // last three-byte unit (FFFF) and a character made of two UTF-16 units.
  const chars = ['a', 'Z', '0', '-', '_', ' ', 'é', 'ç', '€', '日', '😀', '\u0000', '\u07ff', '\uffff'];
  const shared = ['standard', 'deluxe', 'user-0000-4000-8000-000000000007', 'Petit déjeuner', ''];
  const text = (lengths = [0, 1, 3, 4, 5, 7, 8, 12, 31, 36, 40, 47, 48, 49, 60, 200]): string => {
    // About a third of the texts come from this short list, so equal texts recur within one record
    // and among the keys.
    if (next() < 0.3) return pick(shared);
    // The length counts picked characters, not bytes: a text of 5 may take up to 20 bytes in
    // UTF-8.
    const length = pick(lengths);
    let out = '';
    for (let i = 0; i < length; i++) out += next() < 0.7 ? pick(['a', 'b', '7', '-']) : pick(chars);
    return out;
  };
  const date = (): Date => {
    // Spans -1.2e12 to 2.8e12 milliseconds, so roughly three dates in ten fall before 1970 and
    // have a negative time.
    const ms = Math.round((next() - 0.3) * 4e12);
    return next() < 0.5 ? new UtcDate(ms) : new Date(ms);
  };
  // The last entry is computed before the pick, so each call uses two draws whichever value is
  // chosen.
  const real = () =>
    pick([0, -0, 1.5, -2500.5, 1e300, -1e-300, Number.MAX_SAFE_INTEGER, NaN, Infinity, next() * 1e6]);
  const maybe = <T>(make: () => T): T | null => (next() < 0.4 ? null : make());
  /** A key: an integer, or a text of at most 255 UTF-8 bytes. */
  const key = (): string | number => (next() < 0.25 ? int(2 ** 32) : text([0, 1, 5, 36, 40, 48, 60]));
  // Keys stay within the limit because 60 characters of at most 4 bytes make 240 bytes, under 255.
  return { next, int, pick, text: () => text(), date, real, maybe, key };
}

type Random = ReturnType<typeof random>;

function randomReservation(r: Random): Reservation {
  // Quantities run from -1 to 3. The services are drawn even when the record ends up with empty
  // extras.
  const services = Array.from(
    { length: r.int(4) },
    () => new ReservationService({ name: r.text(), price: r.real(), quantity: r.int(5) - 1 }),
  );
  // The child count ranges over plus or minus 2^39, beyond what 32 bits hold, so an integer cut to
  // that width would not read back equal.
  return new Reservation({
    id: r.next() < 0.1 ? null : r.text(),
    establishmentId: r.text(),
    roomId: r.text(),
    roomNumber: r.text(),
    roomType: r.text(),
    guestId: r.maybe(r.text),
    guestName: r.maybe(r.text),
    guestPhone: r.maybe(r.text),
    checkIn: r.date(),
    checkOut: r.date(),
    actualCheckIn: r.maybe(r.date),
    actualCheckOut: r.maybe(r.date),
    type: r.pick(ReservationType.values),
    status: r.pick(ReservationStatus.values),
    adults: r.int(6),
    children: r.int(2 ** 40) - 2 ** 39,
    baseAmount: r.real(),
    discount: r.maybe(r.real),
    totalAmount: r.maybe(r.real),
    paidAmount: r.real(),
    paymentStatus: r.pick(PaymentStatus.values),
    specialRequests: r.maybe(r.text),
    internalNotes: r.maybe(r.text),
    cancellationReason: r.maybe(r.text),
    createdBy: r.text(),
    createdAt: r.date(),
    updatedAt: r.maybe(r.date),
    updatedBy: r.maybe(r.text),
    needsSync: r.next() < 0.5,
    syncedAt: r.maybe(r.date),
    extras: r.next() < 0.3 ? ReservationExtras.empty() : new ReservationExtras({ services }),
  });
}

function randomValue(r: Random, depth = 0): unknown {
  // Past depth 2 only cases 0 to 7 can be drawn, which hold no list or map, so the recursion ends:
  // containers nest at most three deep.
  switch (r.int(depth > 2 ? 8 : 11)) {
    case 0:
      return null;
    case 1:
      return r.next() < 0.5;
    case 2:
      // Stays within the exactly representable integers, from -2^52 to 2^52 - 1.
      return r.int(2 ** 53) - 2 ** 52;
    case 3:
      return r.real();
    case 4:
    case 5:
      return r.text();
    case 6:
      return r.date();
    case 7:
      return Uint8Array.from({ length: r.int(20) }, () => r.int(256));
    case 8:
      return Array.from({ length: r.int(5) }, () => randomValue(r, depth + 1));
    case 9:
      // Equal text keys collapse in the map, so it can hold fewer entries than were drawn.
      return new Map(Array.from({ length: r.int(4) }, () => [r.text(), randomValue(r, depth + 1)]));
    default:
      // The product can reach nearly 2^106, far past the range of exact numbers.
      return BigInt(r.int(2 ** 53)) * BigInt(r.int(2 ** 53)) * (r.next() < 0.5 ? -1n : 1n);
  }
}

/** A comparable form: classes, UTC flags, -0 and NaN made explicit. */
function shape(value: unknown): unknown {
  // Dates must be caught before the general object branch, where their time would not appear among
  // the entries.
  if (value instanceof Date) return ['date', value.getTime(), isUtcDate(value)];
  // String(-0) is "0", so the sign of zero needs its own test.
  if (typeof value === 'number') return ['number', Object.is(value, -0) ? '-0' : String(value)];
  if (typeof value === 'bigint') return ['bigint', value.toString()];
  if (value instanceof Uint8Array) return ['bytes', [...value]];
  if (Array.isArray(value)) return ['list', value.map(shape)];
  // Entries become a list, which makes their order part of the comparison.
  if (value instanceof Map) return ['map', [...value].map(([k, v]) => [shape(k), shape(v)])];
  if (value !== null && typeof value === 'object') {
    // The class name is included so that a plain object with the same fields does not pass for a
    // record.
    return [value.constructor.name, Object.entries(value).map(([k, v]) => [k, shape(v)])];
  }
  return value;
}

let dir: string | undefined;
// Runs after failed tests too, so a box file left behind by a failed assertion is still removed.
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

async function openStore(files: NodeFilePort): Promise<BoxStore> {
  const store = new BoxStore({ print: () => {} });
  await store.initialize('', files);
  // Adapters are registered before the caller opens a box, since reading stored records needs
  // them.
  for (const adapter of recordAdapters) store.registerAdapter(adapter);
  return store;
}

describe('store round trip of random values', () => {
  it.each([1, 2, 3])('random reservations read back equal through a box file (seed %i)', async (seed) => {
    const r = random(seed);
    dir = mkdtempSync(join(tmpdir(), 'roundtrip-'));
    const files = new NodeFilePort(dir);
    const written = new Map<string | number, Reservation>();
    for (let i = 0; i < 300; i++) {
      // A key drawn twice replaces the earlier record, so the map may end with fewer than 300
      // entries.
      written.set(r.key(), randomReservation(r));
    }
    const store = await openStore(files);
    const box = await store.openBox('reservations', ReservationAdapter);
    await box.putAll(written);
    // Overwrites up to 20 existing keys one at a time, so the reopened box must answer with the
    // later record for each.
    for (const key of [...written.keys()].slice(0, 20)) {
      const replaced = randomReservation(r);
      written.set(key, replaced);
      await box.put(key, replaced);
    }
    await box.close();

    // A new store over the same directory shares no memory with the first, so the records can only
    // come from the file.
    const reopened = await (await openStore(files)).openBox('reservations', ReservationAdapter);
    // The box lists its keys sorted, not in the order they were written.
    expect(reopened.keys()).toEqual([...written.keys()].sort(compareForTest));
    for (const [key, value] of written) {
      const read = reopened.get(key)!;
      expect(read).toBeInstanceOf(Reservation);
      expect(shape(read)).toEqual(shape(value));
      // A record read from a box knows that box and its own key.
      expect(read.box).toBe(reopened);
      expect(read.key).toBe(key);
    }
    await reopened.close();
  });

  it.each([4, 5, 6])('random plain values read back equal in an untyped box (seed %i)', async (seed) => {
    const r = random(seed);
    dir = mkdtempSync(join(tmpdir(), 'roundtrip-'));
    const files = new NodeFilePort(dir);
    const written = new Map<string | number, unknown>();
    for (let i = 0; i < 400; i++) written.set(r.key(), randomValue(r));
    const box = await (await openStore(files)).openBox('values');
    await box.putAll(written);
    await box.close();

    const reopened = await (await openStore(files)).openBox('values');
    // Compares with the number of distinct keys, which repeated draws can bring below 400.
    expect(reopened.length).toBe(written.size);
    for (const [key, value] of written) expect(shape(reopened.get(key))).toEqual(shape(value));
    await reopened.close();
  });

  it('random values decode equal from a plain byte array', () => {
    const r = random(7);
    const codec = recordCodec();
    for (let i = 0; i < 300; i++) {
      const value = r.next() < 0.5 ? randomReservation(r) : randomValue(r);
      const writer = new ByteWriter();
      codec.writeAny(writer, value);
      // Copies the written bytes into a new plain array, so decoding does not depend on the
      // writer's own buffer.
      const bytes = Uint8Array.from(writer.result());
      const read = codec.decode(bytes);
      expect(shape(read)).toEqual(shape(value));
      if (value instanceof StoreObject) expect(read).toBeInstanceOf(Reservation);
    }
  });
});

function compareForTest(a: string | number, b: string | number): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
