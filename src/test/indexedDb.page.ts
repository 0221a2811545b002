// Runs in Chromium for IndexedDbFilePort.test.ts: the store engine on IndexedDB and Web Locks.
import type { Box } from '@/core/store/Box';
import { BoxStore } from '@/core/store/BoxStore';
import { IndexedDbFilePort } from '@/platform/files/IndexedDbFilePort';

/**
 * One port serves every store on this page, so a box closed by one store can be reopened by
 * another from the same files.
 */
const files = new IndexedDbFilePort('store-test');
/**
 * Boxes kept open between calls from the test, by box name.
 */
const held = new Map<string, Box>();

/**
 * Each call gives a separate store, so opening a box that another store still holds has to go
 * through the lock and its timeout.
 */
async function newStore(lockTimeoutMs = 200, printed: string[] = []): Promise<BoxStore> {
  const store = new BoxStore({ print: (line) => printed.push(line), lockTimeoutMs });
  await store.initialize('boxes', files);
  return store;
}

const api = {
  async roundTrip() {
    const store = await newStore();
    const box = await store.openBox('values');
    await box.putAll({ b: 'é', a: [1, 2.5, 'x'], c: new Map([['k', true]]) });
    // Overwrites one key 70 times, leaving 69 as its value, to pile up superseded records before
    // the count is read.
    for (let i = 0; i < 70; i++) await box.put('n', i);
    const afterCompaction = box.supersededCount;
    await box.close();
    const reopened = await (await newStore()).openBox('values');
    // Maps become arrays of pairs, so the result holds plain data that can be passed out of the
    // page.
    const entries = [...reopened.toMap()].map(([k, v]) => [k, v instanceof Map ? [...v] : v]);
    await reopened.close();
    // A cut last frame is dropped and kept aside.
    const file = await files.open('boxes/values.box');
    // Taken before the stray bytes are added; `cutBack` is true only if reopening brings the file
    // back to exactly this size.
    const size = await file.size();
    await file.write(size, new Uint8Array([40, 0, 0, 0, 1]));
    const recovered = await (await newStore()).openBox('values');
    const sizeAfter = await (await files.open('boxes/values.box')).size();
    await recovered.deleteFromDisk();
    const partial = await files.open('boxes/part', { create: true });
    await partial.write(
      0,
      new Uint8Array(3000).map((_, i) => i % 251),
    );
    // Appends at the end, making 3002 bytes. The read from 2990 asks for 20 but only 12 remain:
    // 229 to 238, then 7 and 7. After the cut to 2995, the last byte is 2994 % 251 = 233.
    await partial.write(3000, new Uint8Array([7, 7]));
    const middle = await partial.read(2990, 20);
    await partial.truncate(2995);
    const whole = await partial.readAll();
    await partial.truncate(0);
    const emptiedSize = await partial.size();
    await files.remove('boxes/part');
    // Clearing a box cuts its file to nothing rather than writing a deletion per key.
    const printed: string[] = [];
    // Passing undefined keeps the default lock timeout while still collecting the printed lines.
    const cleared = await (await newStore(undefined, printed)).openBox('cleared');
    await cleared.putAll({ a: 1, b: 2 });
    await cleared.clear();
    const clearedSize = await (await files.open('boxes/cleared.box')).size();
    await cleared.close();
    return {
      entries,
      afterCompaction,
      recoveredLength: recovered.length,
      cutBack: size === sizeAfter,
      middle: [...middle],
      wholeLength: whole.length,
      last: whole[2994],
      emptiedSize,
      clearedSize,
      printed,
    };
  },
  // Leaves the box open on purpose, so that a later `tryOpen` of the same name meets a held lock
  // until `release`.
  async hold(name: string) {
    held.set(name, await (await newStore()).openBox(name));
    return true;
  },
  // A name that is not held is accepted too and also gives true.
  async release(name: string) {
    await held.get(name)?.close();
    held.delete(name);
    return true;
  },
  // Returns the error's name instead of throwing, so the test compares plain strings. A successful
  // open is closed at once and does not block later attempts.
  async tryOpen(name: string, timeoutMs: number) {
    try {
      const box = await (await newStore(timeoutMs)).openBox(name);
      await box.close();
      return 'opened';
    } catch (error) {
      return (error as Error).name;
    }
  },
};

(window as unknown as { store: typeof api }).store = api;
