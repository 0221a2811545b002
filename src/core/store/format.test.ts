/*
 * Fixes the bytes the store writes and checks what it makes of the bytes it reads. Each test
 * builds a temporary store with tempStore, then works either through a box and its file or
 * straight through store.codec with a ByteWriter and hex text. Writing tests compare exact bytes
 * or the leading type byte, round trips close the box and open it again, and reading tests hand
 * short byte sequences to decode. Failures are told apart by class, because start-up treats a
 * BoxTypeMismatchError differently from other errors.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import {
  Color,
  Guest,
  GuestAdapter,
  hex,
  Service,
  ServiceAdapter,
  tempStore,
  unhex,
} from '@/test/storeTestKit';

import { ByteWriter } from './ByteWriter';
import { BoxTypeMismatchError } from './errors';
import { type Kind, Kinds } from './Kind';
import { optional, recordAdapter } from './RecordAdapter';
import { StoreObject } from './StoreObject';
import { UtcDate } from './UtcDate';

let kit: ReturnType<typeof tempStore>;
// Runs after failed tests too. The variable is still unset if the first test stops before
// assigning it, hence the optional call.
afterEach(async () => kit?.cleanup());

describe('box file bytes', () => {
  // The first four bytes of a frame give its whole length, low byte first and themselves included:
  // 0d is 13 bytes for the first case, 28 is 40 for the last.
  it.each([
    [
      'put "a" = true',
      async (box: import('./Box').Box) => box.put('a', true),
      '0d 00 00 00 01 01 61 03 01 6e 7f a5 87',
    ],
    [
      'delete "a"',
      async (box: import('./Box').Box) => {
        await box.put('a', true);
        // Deleting appends a frame and leaves the earlier one in place: the expected text repeats
        // the 13 bytes of the first case, then adds 11 for the deletion.
        await box.delete('a');
      },
      '0d 00 00 00 01 01 61 03 01 6e 7f a5 87 0b 00 00 00 01 01 61 3c 81 07 bd',
    ],
    [
      'put "theme_mode_preference" = "dark"',
      async (box: import('./Box').Box) => box.put('theme_mode_preference', 'dark'),
      '28 00 00 00 01 15 74 68 65 6d 65 5f 6d 6f 64 65 5f 70 72 65 66 65 72 65 6e 63 65 04 04 00 00 00 64 61 72 6b 7f bb da 71',
    ],
  ])('%s', async (_label, write, expected) => {
    kit = tempStore();
    const store = await kit.make();
    const box = await store.openBox('Settings');
    await write(box);
    await box.close();
    // The box was opened as "Settings" but its file name is in small letters, so the path here
    // must be too.
    expect(hex(readFileSync(join(kit.dir, 'settings.box')))).toBe(expected);
  });

  // The codec writes into the ByteWriter without a box, so the expected bytes are the value alone,
  // with no key or frame length. The 2000 goes out as a real although it is whole, because the
  // field's declared kind decides, not the number.
  it('writes a record field by field with the kind of each field', async () => {
    kit = tempStore();
    const store = await kit.make();
    const writer = new ByteWriter();
    store.codec.write(writer, new Service('Petit déj', 2000, 2), ServiceAdapter);
    expect(hex(writer.result())).toBe(
      '43 03 00 04 0a 00 00 00 50 65 74 69 74 20 64 c3 a9 6a 01 02 00 00 00 00 00 40 9f 40 02 01 00 00 00 00 00 00 00 40',
    );
  });
});

describe('value round trips', () => {
  const date = new Date(2026, 11, 21, 9, 5, 3, 42);
  const utc = new UtcDate(Date.UTC(2026, 0, 1, 23, 59, 59, 999));
  // Label, value, declared kind and, where the value read differs from the one written, the
  // expected result. With an undefined kind the box is opened untyped, so the bytes alone must
  // tell what the value is. Only the plain object needs the fourth entry: it comes back as a Map.
  const cases: [string, unknown, Kind | undefined, unknown?][] = [
    ['null', null, undefined],
    ['integer', -42, Kinds.int],
    ['large integer', 2 ** 53, Kinds.int],
    ['real', 0.1, Kinds.real],
    ['whole real', 2000, Kinds.real],
    ['boolean', false, Kinds.bool],
    ['unicode text', 'Hôtel 🏨 — “été” 日本', Kinds.text],
    ['empty text', '', Kinds.text],
    ['bytes', new Uint8Array([0, 255, 7]), Kinds.bytes],
    ['local date-time', date, Kinds.dateTime],
    ['UTC date-time', utc, Kinds.dateTime],
    ['list of integers', [1, -2, 3], Kinds.listOf(Kinds.int)],
    ['list of reals', [1.5, 2, -0.25], Kinds.listOf(Kinds.real)],
    ['list of booleans', [true, false], Kinds.listOf(Kinds.bool)],
    ['list of texts', ['a', 'é', ''], Kinds.listOf(Kinds.text)],
    ['list of texts with an empty element', ['a', null], Kinds.listOf(Kinds.text)],
    ['list of records', [new Service('Taxi', 5000.5, 1)], Kinds.listOf(ServiceAdapter)],
    ['list of date-times', [date, utc], Kinds.listOf(Kinds.dateTime)],
    ['mixed list', [1, 'a', true, null, 2.5, [3]], undefined],
    [
      'nested maps',
      new Map<unknown, unknown>([
        ['a', new Map([[1, 'x']])],
        [2, [new Map([['b', null]])]],
      ]),
      undefined,
    ],
    [
      'plain object as a map',
      { a: 1, b: 'x' },
      undefined,
      new Map<unknown, unknown>([
        ['a', 1],
        ['b', 'x'],
      ]),
    ],
    ['typed map', new Map([['k', 1.5]]), Kinds.mapOf(Kinds.text, Kinds.real)],
    ['big integer', 12345678901234567890n, undefined],
    ['enumeration', 'blue', Color],
    ['record in an untyped value', new Service('Spa', 1, 3), undefined],
  ];

  it.each(cases)('%s', async (_label, value, kind, expected = value) => {
    kit = tempStore();
    const store = await kit.make();
    const box = await store.openBox('values', kind);
    await box.put('v', value);
    await box.close();
    // The first box is closed and the value is read through the store of a second kit.make call,
    // so it has to come from the file in the shared directory.
    const reopened = await (await kit.make()).openBox('values', kind);
    const read = reopened.get('v');
    expect(read).toEqual(expected);
    // toEqual does not compare classes, so a plain Date and a UtcDate of the same instant would
    // pass as equal. The class is checked separately because it carries whether the date-time is
    // UTC.
    if (value instanceof Date) {
      expect(read).toBeInstanceOf(Date);
      expect((read as Date).getTime()).toBe(value.getTime());
      expect(read instanceof UtcDate).toBe(value instanceof UtcDate);
    }
  });

  it('reads back many short texts exactly, repeated or not, from a Node buffer and a plain array', async () => {
    kit = tempStore();
    const store = await kit.make();
    let seed = 7;
    // A fixed seed gives the same texts on each run, so a failure can be repeated. The unsigned
    // shift keeps results from 0 to 4294967295, which keeps the remainders below usable as lengths
    // and indexes: the first call gives 3429651764, and modulo 30 that makes a text of 14 picks.
    const next = () => (seed = (seed * 1103515245 + 12345) >>> 0);
    const alphabet = ['a', 'b', 'é', 'Z', '0', '🏨'];
    const texts = Array.from({ length: 20000 }, () =>
      Array.from({ length: next() % 30 }, () => alphabet[next() % alphabet.length]).join(''),
    );
    const writer = new ByteWriter();
    store.codec.write(writer, texts, Kinds.listOf(Kinds.text));
    const bytes = writer.result().slice();
    expect(store.codec.decode(bytes, Kinds.listOf(Kinds.text))).toEqual(texts);
    // Buffer.from copies the bytes into a Buffer, a Uint8Array subclass with methods of its own;
    // both forms of input must decode to the same texts.
    expect(store.codec.decode(Buffer.from(bytes), Kinds.listOf(Kinds.text))).toEqual(texts);
  });

  it('keeps whole milliseconds of a date-time', async () => {
    kit = tempStore();
    const store = await kit.make();
    const writer = new ByteWriter();
    store.codec.write(writer, new Date(1000.9), Kinds.dateTime);
    // No kind is passed to decode, so the type byte in front of the value has to be enough to get
    // a Date back.
    expect((store.codec.decode(writer.result()) as Date).getTime()).toBe(1000);
  });

  it('writes integers and reals with their own type byte', async () => {
    kit = tempStore();
    const store = await kit.make();
    // Gives the first byte written, which is the value's type. Without a kind it goes through
    // writeAny, where the value itself decides: 2 is written as an integer (1) and 2.5 as a real
    // (2), while 2 declared as real also gets 2.
    const typeOf = (value: unknown, kind?: Kind) => {
      const writer = new ByteWriter();
      if (kind) store.codec.write(writer, value, kind);
      else store.codec.writeAny(writer, value);
      return writer.result()[0];
    };
    expect([
      typeOf(2, Kinds.int),
      typeOf(2, Kinds.real),
      typeOf(2),
      typeOf(2.5),
      typeOf(['a'], Kinds.listOf(Kinds.text)),
    ]).toEqual([1, 2, 1, 2, 9]);
    // A list of records has no type byte of its own kind of element here: it gets 10, the general
    // list, where a list of texts gets 9.
    expect(typeOf([new Service('a', 1, 1)], Kinds.listOf(ServiceAdapter))).toBe(10);
  });

  it.each([
    ['text field given a number', () => new Guest('g', 5 as unknown as string)],
    ['required field unset', () => new Guest('g', undefined as unknown as string)],
    ['integer field given a real', () => new Guest('g', 'n', undefined, 'red', [new Service('a', 1, 1.5)])],
    ['unknown enumeration member', () => new Guest('g', 'n', undefined, 'pink' as Color)],
  ])('refuses to write a record with a %s, and writes nothing', async (_label, build) => {
    kit = tempStore();
    const store = await kit.make();
    const { GuestAdapter } = await import('@/test/storeTestKit');
    const box = await store.openBox('guests', GuestAdapter);
    // build() runs before put is called, so an error from the Guest constructor would not count as
    // a rejection; the refusal has to come from put itself. In the integer case the bad value sits
    // in a Service nested in the guest's list, and still the whole put fails.
    await expect(box.put('g', build())).rejects.toThrow();
    expect(box.length).toBe(0);
    // Both the entry count and the file must be unchanged: a record that fails partway through
    // encoding may not leave some of its bytes behind.
    expect(box.fileLength).toBe(0);
  });
});

describe('reading values against their declared kind', () => {
  const frame = (hexValue: string) => unhex(hexValue);
  it.each([
    ['integer where a text is due', '01 00 00 00 00 00 00 f0 3f', Kinds.text, BoxTypeMismatchError],
    ['real where an integer is due', '02 00 00 00 00 00 00 f0 3f', Kinds.int, BoxTypeMismatchError],
    ['record of another type', '43 00', Color, BoxTypeMismatchError],
    ['unknown type byte', '0d', Kinds.text, Error],
    ['type byte with no encoder', '50 00', Kinds.any, Error],
    ['text cut short', '04 05 00 00 00 61', Kinds.text, Error],
  ])('%s', async (_label, bytes, kind, errorType) => {
    kit = tempStore();
    const store = await kit.make();
    let thrown: unknown;
    try {
      store.codec.decode(frame(bytes), kind);
    } catch (error) {
      thrown = error;
    }
    // If decode returns normally, thrown stays undefined and this check fails, so a missing error
    // is caught as well.
    expect(thrown).toBeInstanceOf(errorType);
    // BoxTypeMismatchError extends Error and would satisfy the check above. The difference matters
    // because a mismatch makes start-up empty the box, which must not happen for damaged or
    // unknown bytes.
    if (errorType === Error) expect(thrown).not.toBeInstanceOf(BoxTypeMismatchError);
  });

  it('accepts a general list where a list of texts is due, and reads an unknown enum byte as the first member', async () => {
    kit = tempStore();
    const store = await kit.make();
    expect(
      store.codec.decode(
        unhex('0a 02 00 00 00 04 01 00 00 00 61 04 01 00 00 00 62'),
        Kinds.listOf(Kinds.text),
      ),
    ).toEqual(['a', 'b']);
    // Reading is more lenient than writing: member byte 7 falls back to "red", whereas putting an
    // unknown member is refused.
    expect(store.codec.decode(unhex('29 07'), Color)).toBe('red');
    expect(store.codec.decode(unhex('10 00 00 00 00 00 00 f0 3f'))).toEqual(new Date(1));
  });

  // A record of fewer fields (an older schema) read right after others: nothing of them remains.
  it.each<[string, (store: Awaited<ReturnType<typeof kit.make>>) => void]>([
    [
      'a full record',
      (store) => {
        const writer = new ByteWriter();
        const full = new Guest('x', 'y', 'note', 'blue', [new Service('s', 1, 2)], new Date(5));
        store.codec.write(writer, full, GuestAdapter);
        expect(store.codec.decode(writer.result(), GuestAdapter)).toEqual(full);
      },
    ],
    [
      'a record that fails halfway (a note, then a colour of the wrong kind)',
      (store) => {
        // Fields 0 to 2 are valid texts and field 3 is the one that fails, so the reader has
        // already taken in a note when it throws.
        const wrong = unhex(
          '24 04 00 04 01 00 00 00 78 01 04 01 00 00 00 79 02 04 01 00 00 00 6e 03 04 01 00 00 00 7a',
        );
        expect(() => store.codec.decode(wrong, GuestAdapter)).toThrow(BoxTypeMismatchError);
      },
    ],
  ])('reads an older record with fewer fields after %s', async (_label, before) => {
    kit = tempStore();
    const store = await kit.make();
    const older = unhex('24 02 00 04 01 00 00 00 61 01 04 01 00 00 00 62');
    // Has to run on the same store and before the older record is decoded, so that anything the
    // codec keeps between two reads would show in the second.
    before(store);
    // The expected guest is built from two arguments only, so a note, colour or service carried
    // over from the earlier read makes the comparison fail.
    expect(store.codec.decode(older, GuestAdapter)).toEqual(new Guest('a', 'b'));
  });

  it('drops a field number the record does not know and fails on a missing required field', async () => {
    kit = tempStore();
    const store = await kit.make();
    // Service with an extra field 7 = true.
    const extra = unhex(
      '43 04 00 04 01 00 00 00 61 07 03 01 01 02 00 00 00 00 00 00 f0 3f 02 01 00 00 00 00 00 00 00 40',
    );
    // The unknown field stands between fields 0 and 1, so its value has to be read past correctly
    // or the two fields after it would be misread.
    expect(store.codec.decode(extra, ServiceAdapter)).toEqual(new Service('a', 1, 2));
    const missing = unhex('43 02 00 04 01 00 00 00 61 01 02 00 00 00 00 00 00 f0 3f');
    // This record holds fields 0 and 1 but not 2. The absence counts as a mismatch rather than
    // being filled with a default.
    expect(() => store.codec.decode(missing, ServiceAdapter)).toThrow(BoxTypeMismatchError);
  });
});

describe('records of many fields', () => {
  // Forty optional texts: past 32 fields the reader keeps no mask of the fields a record held.
  class Wide extends StoreObject {
    [field: string]: unknown;
    constructor(values: Record<string, string | undefined>) {
      super();
      Object.assign(this, values);
    }
  }
  const names = Array.from({ length: 40 }, (_, i) => `f${i}`);
  const WideAdapter = recordAdapter({
    name: 'WideAdapter',
    typeId: 90,
    type: Wide,
    fields: Object.fromEntries(names.map((name, i) => [name, optional(i, Kinds.text)])),
    create: (values) => new Wide(values as Record<string, string | undefined>),
  });
  const full = Object.fromEntries(names.map((name) => [name, `full ${name}`]));
  // One field below the limit of 32 and one above it, with the 38 between them left out.
  const sparse = { f0: 'sparse f0', f39: 'sparse f39' };

  // The sparse record is stored between two full ones, so values left over from "a" would appear
  // in "b", and gaps left by "b" would appear in "c".
  it('reads every field of each record, and none of the record read before it', async () => {
    kit = tempStore((store) => store.registerAdapter(WideAdapter));
    const store = await kit.make();
    const box = await store.openBox('wide', WideAdapter);
    await box.putAll(
      new Map([
        ['a', new Wide(full)],
        ['b', new Wide(sparse)],
        ['c', new Wide(full)],
      ]),
    );
    await box.close();
    const reopened = await (await kit.make()).openBox('wide', WideAdapter);
    // Copies only the fields that are set, so "b" must reduce to exactly f0 and f39; a leftover
    // such as f1 would add an entry.
    const plain = (key: string) =>
      Object.fromEntries(
        names.flatMap((name) =>
          reopened.get(key)![name] === undefined ? [] : [[name, reopened.get(key)![name]]],
        ),
      );
    expect(plain('a')).toEqual(full);
    expect(plain('b')).toEqual(sparse);
    expect(plain('c')).toEqual(full);
  });
});
