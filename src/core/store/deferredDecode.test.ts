// The box and file-format suites again, with every box decoding its values after the open, and
// the slices of that decode.
import { afterEach, describe, expect, it } from 'vitest';

import { Guest, GuestAdapter, openBoxesDecodingLater, tempStore } from '@/test/storeTestKit';

import type { BoxTypeMismatchError } from './errors';

// Must run before the two suites load. Static imports would be evaluated ahead of this call, hence
// the awaited ones below.
openBoxesDecodingLater();
await import('./Box.test');
await import('./format.test');

let kit: ReturnType<typeof tempStore>;
// Also runs after the tests of the imported suites, when `kit` may still be unset.
afterEach(async () => kit?.cleanup());

describe('decoding in slices', () => {
  it('gives the values and order of an open that decodes, whatever writes come between slices', async () => {
    kit = tempStore();
    const writer = await kit.make();
    const written = await writer.openBox('guests', GuestAdapter);
    for (let i = 0; i < 300; i++) await written.put(`g${i}`, new Guest(`g${i}`, `name ${i}`));
    // An overwrite and a deletion, so that the later open meets a replaced value and a missing
    // key: 299 keys remain.
    await written.putAll(new Map([['g7', new Guest('g7', 'again')]]));
    await written.delete('g8');
    await written.close();

    const mismatches: BoxTypeMismatchError[] = [];
    const later = {
      asideLabel: 'migration',
      onMismatch: (error: BoxTypeMismatchError) => mismatches.push(error),
    };
    const store = await kit.make();
    const box = await store.openBox('guests', GuestAdapter, { deferDecode: later });
    expect(box.isDecoded).toBe(false);
    // Two slices must leave part of the 300 entries undecoded, or the write below would have
    // nothing to finish.
    expect(box.decodeSome(100)).toBe(false);
    expect(box.decodeSome(100)).toBe(false);
    // A write decodes the rest first, so that it lands on the decoded box.
    await box.put('g0', new Guest('g0', 'changed'));
    expect(box.isDecoded).toBe(true);
    expect(box.decodeSome(100)).toBe(true);
    await expect(box.whenDecoded()).resolves.toBeUndefined();

    await box.close();
    // Opened without `deferDecode`, to check what the deferred box left on disk.
    const eager = await (await kit.make()).openBox('guests', GuestAdapter);
    // Keys come in text order, hence the sort: `g10` stands before `g2`.
    expect(eager.keys()).toEqual(
      [...Array.from({ length: 300 }, (_, i) => `g${i}`).filter((k) => k !== 'g8')].sort(),
    );
    expect(eager.get('g0')?.name).toBe('changed');
    expect(eager.get('g7')?.name).toBe('again');
    expect(mismatches).toEqual([]);
  });

  it('keeps values() a fresh list on every call, and keeps it in step with each write', async () => {
    kit = tempStore();
    const box = await (await kit.make()).openBox('letters');
    await box.putAll({ b: 2, d: 4, a: 1 });
    const first = box.values();
    // Sorts the returned list in place; were it the box's own, the next call would give 4, 2, 1.
    first.sort((x, y) => Number(y) - Number(x));
    expect(box.values()).toEqual([1, 2, 4]);
    await box.put('c', 3);
    await box.put('b', 20);
    await box.delete('d');
    // Covers an insertion between existing keys, a replacement and a deletion, after `values()`
    // has already been called. The values follow key order, not the order of writing.
    expect(box.values()).toEqual([1, 20, 3]);
    expect([...box.toMap()]).toEqual([
      ['a', 1],
      ['b', 20],
      ['c', 3],
    ]);
  });
});
