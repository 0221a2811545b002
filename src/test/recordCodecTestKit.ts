// Helpers for the tests of the records' store forms.
import { AdapterRegistry } from '@/core/store/AdapterRegistry';
import { ByteReader } from '@/core/store/ByteReader';
import { ByteWriter } from '@/core/store/ByteWriter';
import type { Kind } from '@/core/store/Kind';
import { ValueCodec } from '@/core/store/ValueCodec';
import { recordAdapters } from '@/data/models/storeAdapters';

/**
 * Builds a new registry each time, so no state carries over between tests.
 */
export function recordCodec(): ValueCodec {
  const registry = new AdapterRegistry();
  for (const adapter of recordAdapters) registry.register(adapter);
  return new ValueCodec(registry);
}

/** The value's bytes as the store writes them: type byte and payload. */
export function encodeValue(value: unknown, kind: Kind, codec = recordCodec()): Uint8Array {
  const writer = new ByteWriter();
  codec.write(writer, value, kind);
  // `slice` copies the bytes, so the returned array does not share memory with the writer.
  return writer.result().slice();
}

export function decodeValue<T>(bytes: Uint8Array, kind: Kind<T>, codec = recordCodec()): T {
  const reader = new ByteReader(bytes);
  const value = codec.read(reader, kind) as T;
  // Catches a reader that stops early: with 10 bytes given and 8 consumed, it reports 2 unread.
  if (reader.pos !== bytes.length) throw new Error(`${bytes.length - reader.pos} octets non lus`);
  return value;
}

/**
 * Uses one codec in both directions, so it shows that writing and reading agree, not that the
 * bytes have the expected form; `bytesOf` serves for that.
 */
export function storeRoundTrip<T>(value: T, kind: Kind<T>): T {
  const codec = recordCodec();
  return decodeValue(encodeValue(value, kind, codec), kind, codec);
}

/**
 * Two digits per byte, so 4 and 255 give `04 ff`, which `bytesOf.hex` turns back into the same
 * bytes.
 */
export function hex(bytes: Uint8Array): string {
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join(' ');
}

/** Bytes of hand-written values, to state expected store forms independently of the codec. */
export const bytesOf = {
  // Accepts any run of white space between pairs, line breaks included. Blank text gives a single
  // zero byte, not an empty array.
  hex: (text: string) =>
    Uint8Array.from(
      text
        .trim()
        .split(/\s+/)
        .map((pair) => parseInt(pair, 16)),
    ),
  u8: (value: number) => Uint8Array.of(value),
  // Little-endian: 258 becomes 02 01 00 00.
  u32: (value: number) => {
    const out = new Uint8Array(4);
    new DataView(out.buffer).setUint32(0, value, true);
    return out;
  },
  f64: (value: number) => {
    const out = new Uint8Array(8);
    new DataView(out.buffer).setFloat64(0, value, true);
    return out;
  },
  // The length counts UTF-8 bytes, not characters: `é` gives 4, then 2 0 0 0, then its two bytes.
  text: (value: string) => {
    const utf8 = new TextEncoder().encode(value);
    return concat(Uint8Array.of(4), bytesOf.u32(utf8.length), utf8);
  },
  // Differs from `int` only in the leading type byte; both store the number as eight bytes.
  real: (value: number) => concat(Uint8Array.of(2), bytesOf.f64(value)),
  int: (value: number) => concat(Uint8Array.of(1), bytesOf.f64(value)),
  bool: (value: boolean) => Uint8Array.of(3, value ? 1 : 0),
  date: (date: Date, utc = false) =>
    concat(Uint8Array.of(18), bytesOf.f64(date.getTime()), Uint8Array.of(utc ? 1 : 0)),
  none: () => Uint8Array.of(0),
  // Type ids are shifted by 32, as in `recordBytes`. The sum must stay within 255, since a larger
  // number would wrap in one byte.
  enumeration: (typeId: number, index: number) => Uint8Array.of(32 + typeId, index),
};

/**
 * Sums the lengths first, then copies each part at the running offset. Without parts the result is
 * empty.
 */
export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A record payload from field pairs in the given order: count, then number and value each. */
export function recordBytes(typeId: number, fields: [number, Uint8Array][]): Uint8Array {
  // Fields are neither sorted nor checked for duplicates, so the test controls the exact order.
  // Type 5 with field 1 set to true gives 37, 1, 1, 3, 1.
  return concat(
    Uint8Array.of(32 + typeId, fields.length),
    ...fields.flatMap(([n, value]) => [Uint8Array.of(n), value]),
  );
}
