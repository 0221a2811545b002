/*
 * Exercises boxes against real files in a temporary directory: key order, reading back after a
 * reopen, binding of records, failed writes, compaction, recovery of damaged files and change
 * listeners. Most tests follow one path: make a store from the kit, open a box, change it, close
 * it, then open it through another store and compare both the entries and the bytes on disk.
 * Closing comes before reopening because an open box holds a lock file. Expected sizes rest on the
 * frame layout that `rawFrame` builds by hand.
 */
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { FilePort, OpenFile } from '@/platform/files/FilePort';
import { NodeFilePort } from '@/platform/files/NodeFilePort';
import { decodesLater, Guest, GuestAdapter, Service, ServiceAdapter, tempStore } from '@/test/storeTestKit';

import { type Box, type BoxKey, compareKeys } from './Box';
import { BoxStore } from './BoxStore';
import { ByteWriter } from './ByteWriter';
import { crc32 } from './crc32';
import { BoxTypeMismatchError } from './errors';
import { type Kind, Kinds } from './Kind';

/**
 * Shared by the whole file: helpers such as `faultyStore` and `threeFrames` assign it, and the
 * tests then read `kit.dir` and `kit.notices` from it.
 */
let kit: ReturnType<typeof tempStore>;
// The optional call covers a test that makes no kit, such as the one without initialise when it
// runs alone.
afterEach(async () => kit?.cleanup());

/** A file port whose writes or renames fail on demand. */
class FaultyFiles implements FilePort {
  /**
   * Each counter holds how many coming calls will fail. A failing call takes one off, so setting
   * it to 1 breaks the next call alone and lets a retry go through.
   */
  failWrites = 0;
  failRenames = 0;
  failTruncates = 0;
  constructor(private readonly inner: FilePort) {}
  get description() {
    return this.inner.description;
  }
  /**
   * The plain operations go straight to the real port, so locks, listings and removals behave as
   * on disk even while a failure is armed.
   */
  ensureDir = (dir: string) => this.inner.ensureDir(dir);
  exists = (path: string) => this.inner.exists(path);
  remove = (path: string) => this.inner.remove(path);
  list = (dir: string) => this.inner.list(dir);
  stat = (path: string) => this.inner.stat(path);
  lock = (path: string, options: { timeoutMs: number }) => this.inner.lock(path, options);
  async rename(from: string, to: string) {
    if (this.failRenames > 0) {
      this.failRenames--;
      throw new Error('rename refused');
    }
    return this.inner.rename(from, to);
  }
  /**
   * Wraps the opened file rather than the path. The counters are read at each call, so a test can
   * arm a failure after the box is already open.
   */
  async open(path: string, options?: { create?: boolean }): Promise<OpenFile> {
    const file = await this.inner.open(path, options);
    return {
      size: () => file.size(),
      read: (offset, length) => file.read(offset, length),
      readAll: () => file.readAll(),
      sync: () => file.sync(),
      close: () => file.close(),
      // Fails before touching the file, so its length and content stay as they were.
      truncate: async (length) => {
        if (this.failTruncates > 0) {
          this.failTruncates--;
          throw new Error('truncate refused');
        }
        return file.truncate(length);
      },
      write: async (offset, data) => {
        if (this.failWrites > 0) {
          this.failWrites--;
          // Half of the bytes reach the disk before the failure.
          await file.write(offset, data.subarray(0, data.length >> 1));
          throw new Error('disk full');
        }
        return file.write(offset, data);
      },
    };
  }
}

/**
 * The kit is assigned to the shared variable, so that the cleanup after the test finds it, and the
 * store runs on the faulty port over the same directory.
 */
async function faultyStore() {
  kit = tempStore();
  const files = new FaultyFiles(new NodeFilePort(kit.dir));
  const store = await kit.make(files);
  return { store, files };
}

/**
 * The default name depends on the id, so two guests with different ids never compare equal by
 * accident.
 */
const guest = (id: string, name = `name ${id}`) => new Guest(id, name);

/** One put frame, built by hand. */
function rawFrame(store: BoxStore, key: string, value: unknown): Buffer {
  const writer = new ByteWriter();
  // Holds the place of the frame length, which is known only once the key and value are written.
  writer.u32(0);
  // Key kind 1 is a text key; its length follows in a single byte, which is why a key can't exceed
  // 255 UTF-8 bytes.
  writer.u8(1);
  writer.u8(Buffer.byteLength(key));
  writer.utf8(key);
  store.codec.writeAny(writer, value);
  // The length counts the whole frame, its own four bytes and the checksum included. With the key
  // "a" and an integer, 16 bytes are written so far, so 20 is stored.
  writer.setU32(0, writer.pos + 4);
  // The checksum covers everything before it, so the length must be filled in first; the other way
  // round the frame would read as damaged.
  writer.u32(crc32(writer.result()));
  return Buffer.from(writer.result());
}

describe('opening and order', () => {
  it('lists keys in key order: integer keys, then texts by code unit', async () => {
    kit = tempStore();
    const box = await (await kit.make()).openBox('letters');
    await box.putAll({ b: 2, a: 1, B: 0 });
    await box.put(10, 'ten');
    await box.put('10', 't');
    await box.put('9', 'n');
    await box.put(2, 'two');
    // The number 10 and the text "10" are two separate keys. Among the texts "10" comes before "9"
    // because the units are compared, not the numeric values, and capitals come before small
    // letters.
    expect(box.keys()).toEqual([2, 10, '10', '9', 'B', 'a', 'b']);
    // The comma expression closes the first box before the second store is made, so the lock is
    // free when the file is opened again.
    const reopened = await (await (await box.close(), kit.make())).openBox('letters');
    expect(reopened.keys()).toEqual([2, 10, '10', '9', 'B', 'a', 'b']);
    expect(reopened.values()).toEqual(['two', 'ten', 't', 'n', 0, 1, 2]);
  });

  // Past 64 entries texts are ordered through their leading code units: ties, prefixes, units
  // from 254 up and surrogates must still come out in code-unit order, values beside their keys.
  const many = (make: (i: number) => string) => Array.from({ length: 300 }, (_, i) => make(i));
  it.each<[string, BoxKey[]]>([
    [
      'ids sharing a prefix, ties in the next four units',
      many((i) => `res_${String(i % 7).repeat(4)}-${(i * 7919) % 1000}`),
    ],
    [
      'texts that are prefixes of others, and the empty text',
      many((i) => 'ab'.repeat(i % 5) + 'a'.repeat(i % 3) + (i > 290 ? '' : String(i))),
    ],
    [
      'units 253 to 256, past the prefix and after it',
      many((i) => `x${String.fromCharCode(253 + (i % 4), 253 + ((i >> 2) % 4))}${i}`),
    ],
    [
      'surrogates and accents',
      many((i) => `${['é', '😀', 'z', '\uffff', 'ÿ'][i % 5]}${String.fromCodePoint(0x1f600 + (i % 3))}${i}`),
    ],
    ['integer keys among texts', many((i) => `k${i}`).map((key, i) => (i % 3 ? key : i * 1000))],
  ])('orders many keys: %s', async (_, keys) => {
    kit = tempStore();
    const box = await (await kit.make()).openBox('many');
    // A fixed shuffle, the same at each run. 7919 leaves 93 modulo 301, so indexes 1, 2, 3 and 4
    // get the ranks 93, 186, 279 and 71: the fourth goes in before the first. No two of the 300
    // indexes share a rank.
    const shuffled = keys
      .map((key, i) => [key, i] as const)
      .sort((a, b) => ((a[1] * 7919) % 301) - ((b[1] * 7919) % 301));
    // One put at a time, so each key is inserted into an already ordered box instead of being
    // sorted in a single batch.
    for (const [key, i] of shuffled) await box.put(key, `v${i}`);
    // The reference order is a plain sort with `compareKeys`, so whatever faster ordering the box
    // uses must agree with that comparison.
    const expected = [...new Set(keys)].sort(compareKeys);
    const valueOf = new Map(shuffled.map(([key, i]) => [key, `v${i}`]));
    expect(box.keys()).toEqual(expected);
    const reopened = await (await (await box.close(), kit.make())).openBox('many');
    expect(reopened.keys()).toEqual(expected);
    // Checks the pairing as well as the order: a key moved without its value would pass the key
    // check above and fail here.
    expect(reopened.values()).toEqual(expected.map((key) => valueOf.get(key)));
  });

  it('opens a file of length 0 as an empty box, lowers names and returns the open box', async () => {
    kit = tempStore();
    // A file with no bytes is a valid empty box, not a damaged one.
    writeFileSync(join(kit.dir, 'users.box'), '');
    const store = await kit.make();
    const box = await store.openBox('Users', GuestAdapter);
    expect(box.length).toBe(0);
    // Names are lowered before the lookup, so "Users", "users" and "USERS" lead to one instance
    // and one file.
    expect(await store.openBox('users', GuestAdapter)).toBe(box);
    expect(store.box('USERS', GuestAdapter)).toBe(box);
    // The box is already open as a box of guests. Asking for it with no kind, or with another
    // adapter, is refused rather than giving back a box with the wrong value type.
    await expect(store.openBox('users')).rejects.toThrow(/ouverte avec le type/);
    expect(() => store.box('users', ServiceAdapter)).toThrow();
    expect(() => store.box('rooms')).toThrow(/pas ouverte/);
    // The lock file exists exactly as long as the box is open here: present after the open, gone
    // after the close.
    expect(existsSync(join(kit.dir, 'users.lock'))).toBe(true);
    await box.close();
    expect(existsSync(join(kit.dir, 'users.lock'))).toBe(false);
    expect(store.isBoxOpen('users')).toBe(false);
  });

  it('writes a batch far larger than the first buffer, with keys and texts across its growth', async () => {
    kit = tempStore();
    // The lengths vary so that keys and texts fall across buffer limits at many offsets. The
    // longest key has 199 "x" and four digits, 209 bytes with its accent, still under the limit of
    // 255.
    const box = await (await kit.make()).openBox('big', GuestAdapter);
    const entries = new Map<string, Guest>();
    for (let i = 0; i < 3000; i++)
      entries.set(`clé-${'x'.repeat(i % 200)}-${i}`, guest(`g${i}`, 'é'.repeat(i % 700)));
    await box.putAll(entries);
    await box.close();
    const reopened = await (await kit.make()).openBox('big', GuestAdapter);
    expect(reopened.length).toBe(3000);
    expect(reopened.toMap()).toEqual(new Map([...entries].sort(([a], [b]) => (a < b ? -1 : 1))));
  });

  it('waits for an open already under way and returns its box', async () => {
    kit = tempStore();
    const store = await kit.make();
    // Neither call is awaited before the other starts, so the second meets an open in progress.
    // Two instances over one file would each keep their own idea of its length.
    const [a, b] = await Promise.all([store.openBox('x'), store.openBox('x')]);
    expect(a).toBe(b);
  });

  // The name becomes part of a file name, so separators, a leading dot and the empty name are
  // refused before a path is made from it.
  it.each(['../etc', 'a/b', '', '.hidden', 'a\\b'])('refuses the box name %j', async (name) => {
    kit = tempStore();
    await expect((await kit.make()).openBox(name)).rejects.toThrow(/Nom de box invalide/);
  });

  it('fails without initialise', async () => {
    await expect(new BoxStore().openBox('x')).rejects.toThrow(/initialisé/);
  });

  it('reads its own write at once, before the file write completes', async () => {
    kit = tempStore();
    const box = await (await kit.make()).openBox('x');
    // Not awaited on purpose: the put must change the entries in memory before it returns its
    // promise, and the delete after it likewise. The promises only tell when the file has
    // followed.
    const pending = box.put('k', 'v');
    expect(box.get('k')).toBe('v');
    const deleting = box.delete('k');
    expect(box.containsKey('k')).toBe(false);
    expect(box.get('k', 'default')).toBe('default');
    await Promise.all([pending, deleting]);
  });

  it('refuses a key longer than 255 UTF-8 bytes before writing anything', async () => {
    kit = tempStore();
    const box = await (await kit.make()).openBox('x');
    // The limit is in bytes, not characters: 127 "é" take 254 bytes and pass, 128 take 256 and are
    // refused.
    await box.put('é'.repeat(127), 1);
    await expect(box.put('é'.repeat(128), 1)).rejects.toThrow(/Clé trop longue/);
    await expect(box.put(-1, 1)).rejects.toThrow(/Clé invalide/);
    expect(box.length).toBe(1);
    const size = box.fileLength;
    await box.whenIdle();
    // The refused puts left neither an entry nor bytes: once the queue is idle, the size on disk
    // equals the length the box keeps.
    expect(statSync(join(kit.dir, 'x.box')).size).toBe(size);
  });

  it('deleting an absent key writes nothing and counts nothing', async () => {
    kit = tempStore();
    const box = await (await kit.make()).openBox('x');
    await box.put('a', 1);
    const size = box.fileLength;
    await box.delete('zz');
    await box.deleteAll(['zz', 'yy']);
    // A deletion frame for a key that isn't there would grow the file for nothing and bring the
    // next compaction closer.
    expect([box.fileLength, box.supersededCount]).toEqual([size, 0]);
  });

  it('a put and a delete of one key: absent after reopening, both frames kept', async () => {
    kit = tempStore();
    const box = await (await kit.make()).openBox('x');
    await box.put('a', 1);
    await box.delete('a');
    await box.close();
    const reopened = await (await kit.make()).openBox('x');
    expect(reopened.containsKey('a')).toBe(false);
    expect(reopened.supersededCount).toBe(1);
    // The put takes 20 bytes. The deletion frame has no value: 4 for the length, 2 for the key's
    // kind and size, 1 for the key and 4 for the checksum, 11 in all.
    expect(statSync(join(kit.dir, 'x.box')).size).toBe(20 + 11);
  });

  it('clear removes everything, reports the count and truncates the file', async () => {
    kit = tempStore();
    const box = await (await kit.make()).openBox('x');
    await box.putAll({ a: 1, b: 2, c: 3 });
    await box.delete('a');
    // Three were put and one deleted, so two live entries are counted; the deleted key isn't.
    expect(await box.clear()).toBe(2);
    expect([box.length, box.fileLength, box.supersededCount]).toEqual([0, 0, 0]);
    expect(statSync(join(kit.dir, 'x.box')).size).toBe(0);
  });

  it('deleteFromDisk removes the files of an open or a closed box', async () => {
    kit = tempStore();
    const store = await kit.make();
    const box = await store.openBox('x');
    await box.put('a', 1);
    await store.deleteBoxFromDisk('x');
    // The open box is closed along the way, since neither its data file nor its lock file remains.
    expect(readdirSync(kit.dir)).toEqual([]);
    expect(store.isBoxOpen('x')).toBe(false);
    await (await store.openBox('y')).close();
    // A compaction copy left behind must go too; otherwise a later open could take it for the
    // box's data and bring deleted entries back.
    writeFileSync(join(kit.dir, 'y.boxc'), 'x');
    await store.deleteBoxFromDisk('y');
    expect(readdirSync(kit.dir)).toEqual([]);
    expect((await store.openBox('x')).length).toBe(0);
  });

  it('moves a box file aside with a timestamp', async () => {
    kit = tempStore();
    const store = await kit.make();
    await (await store.openBox('x')).put('a', 1).then(() => store.box('x').close());
    const aside = await store.setBoxFileAside('x', 'mismatch');
    // The file keeps its name and gains the reason and a time stamp, so a file set aside earlier
    // isn't overwritten by one from another moment.
    expect(aside).toMatch(/^x\.box\.mismatch-\d{8}T\d{9}Z$/);
    expect((await store.openBox('x')).length).toBe(0);
    // The 20 bytes are the single put frame, moved whole; the box opened under the name afterwards
    // starts empty.
    expect(readFileSync(join(kit.dir, aside!)).length).toBe(20);
  });
});

describe('store objects', () => {
  it('binds on put and on read, saves back, unbinds on replace, delete and clear', async () => {
    kit = tempStore();
    const store = await kit.make();
    const box = await store.openBox('guests', GuestAdapter);
    const first = guest('g1');
    await expect(first.save()).rejects.toThrow(/aucune box/);
    await box.put('g1', first);
    expect([first.box, first.key, first.isInBox]).toEqual([box, 'g1', true]);
    await first.save();
    // A record belongs to one box and one key at a time. If it had two, `save` couldn't tell which
    // entry to write, so a second key and a second box are both refused.
    await expect(box.put('other', first)).rejects.toThrow(/déjà enregistré/);
    const other = await store.openBox('guests2', GuestAdapter);
    await expect(other.put('g1', first)).rejects.toThrow(/déjà enregistré/);
    await expect(
      other.putAll(
        new Map([
          ['a', guest('x')],
          ['b', guest('y')],
        ]),
      ),
    ).resolves.toBeUndefined();
    const twice = guest('t');
    // The same rule within one batch, where the record isn't bound yet when the check is made.
    await expect(other.putAll({ a1: twice, b1: twice })).rejects.toThrow(/deux clés/);

    const second = guest('g1', 'renamed');
    await box.put('g1', second);
    // Replacing an entry releases the record it held, so a late `save` on the old object can't
    // overwrite the new one.
    expect(first.isInBox).toBe(false);
    expect(second.key).toBe('g1');
    await box.delete('g1');
    expect(second.isInBox).toBe(false);

    await box.put('g2', guest('g2'));
    await box.close();
    const reopened = await (await kit.make()).openBox('guests', GuestAdapter);
    const read = reopened.get('g2')!;
    // A record read from the file is bound like one that was put, so it can be changed and saved
    // without naming its key again.
    expect([read.box, read.key]).toEqual([reopened, 'g2']);
    await reopened.clear();
    expect(read.isInBox).toBe(false);
  });

  it('a copy made from a record is a new, unbound instance', async () => {
    kit = tempStore();
    const box = await (await kit.make()).openBox('guests', GuestAdapter);
    const original = guest('g');
    await box.put('g', original);
    // The binding belongs to the instance, not to the id: an equal id in a new object gives no
    // link to the box.
    const copy = new Guest(original.id, 'copy');
    expect(copy.isInBox).toBe(false);
    await expect(copy.save()).rejects.toThrow();
  });
});

describe('failed writes', () => {
  it('undoes only the keys that still hold the failed batch, and the next write overwrites the tail', async () => {
    const { store, files } = await faultyStore();
    const box = await store.openBox('x');
    await box.putAll({ a: 'a0', b: 'b0' });
    files.failWrites = 1;
    // Not awaited, so that the next put is queued while this batch is still to fail. By then "b"
    // holds "b2", which the undo must leave alone.
    const failing = box.putAll({ a: 'a1', b: 'b1', c: 'c1' });
    const later = box.put('b', 'b2');
    await expect(failing).rejects.toThrow('disk full');
    await later;
    // After the failure "a" goes back to "a0" and "c" disappears because it had no earlier value.
    // "b" stays "b2", as that value came from the later put.
    expect(box.toMap()).toEqual(
      new Map([
        ['a', 'a0'],
        ['b', 'b2'],
      ]),
    );
    await box.close();
    const reopened = await store.openBox('x');
    expect(reopened.toMap()).toEqual(
      new Map([
        ['a', 'a0'],
        ['b', 'b2'],
      ]),
    );
    // No notice on reopening means that no damaged end was found: the half-written batch didn't
    // stay in the file.
    expect(kit.notices).toEqual([]);
  });

  it('restores the binding of the record the failed put replaced', async () => {
    const { store, files } = await faultyStore();
    const box = await store.openBox('guests', GuestAdapter);
    const kept = guest('g');
    await box.put('g', kept);
    files.failWrites = 1;
    const replacing = guest('g', 'new');
    const size = statSync(join(kit.dir, 'guests.box')).size;
    await expect(box.put('g', replacing)).rejects.toThrow();
    // The half-written frame is cut at once.
    expect(statSync(join(kit.dir, 'guests.box')).size).toBe(size);
    // The undo brings back the very same object, bound again, and releases the one that failed, so
    // callers holding either see its true state.
    expect(box.get('g')).toBe(kept);
    expect([kept.isInBox, replacing.isInBox]).toEqual([true, false]);
  });

  it('a compaction failure after a good write is printed, not reported, and retried next time', async () => {
    const { store, files } = await faultyStore();
    const box = await store.openBox('x');
    await box.put('k', 0);
    // Brings the superseded count to 60, the highest value that doesn't compact yet; the next put
    // makes 61 and starts the compaction whose rename fails.
    for (let i = 1; i <= 60; i++) await box.put('k', i);
    files.failRenames = 1;
    // The value is already safely in the file when compaction starts, so its failure must not
    // reject the put.
    await expect(box.put('k', 61)).resolves.toBeUndefined();
    expect(box.supersededCount).toBe(61);
    expect(kit.notices.some((line) => line.includes('Compactage de la box x échoué'))).toBe(true);
    // The unfinished copy is removed, so a later open has only the box file to read.
    expect(existsSync(join(kit.dir, 'x.boxc'))).toBe(false);
    // The count was left at 61, so this put makes it 62, compaction is tried again and the count
    // falls to 0.
    await box.put('k', 62);
    expect(box.supersededCount).toBe(0);
    expect(box.get('k')).toBe(62);
  });

  it('clears by deletion frames when the file cannot be truncated', async () => {
    const { store, files } = await faultyStore();
    const box = await store.openBox('x');
    await box.putAll({ a: 1, b: 2 });
    files.failTruncates = 1;
    // The caller sees no difference: the count is still 2, and the deletion frames make the box
    // empty when it is read again.
    expect(await box.clear()).toBe(2);
    await box.close();
    expect((await store.openBox('x')).length).toBe(0);
  });

  it.each([
    {
      notice: 'Compactage de la box x échoué',
      cause: async (box: Box, files: FaultyFiles) => {
        // 61 puts of one key supersede 60 frames. The rename is made to fail only then, so the
        // failure falls on the compaction started by the put of 61.
        for (let i = 0; i <= 60; i++) await box.put('k', i);
        files.failRenames = 1;
        await box.put('k', 61);
      },
    },
    {
      notice: 'Box x vidée par effacements',
      cause: async (box: Box, files: FaultyFiles) => {
        await box.putAll({ a: 1, b: 2 });
        files.failTruncates = 1;
        await box.clear();
      },
    },
    {
      notice: 'Écouteur de la box x en échec',
      cause: async (box: Box) => {
        // A listener that throws must not fail the write that called it: the put below still
        // resolves.
        box.watch(null, () => {
          throw new Error('écouteur cassé');
        });
        await box.put('a', 1);
      },
    },
  ])("prints $notice through the store's own print, not the app's logger", async ({ notice, cause }) => {
    const { store, files } = await faultyStore();
    // The console is silenced and recorded, so a notice that also went through the app's logger
    // would be seen here.
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await cause(await store.openBox('x'), files);
      expect(kit.notices.filter((line) => line.includes(notice))).toHaveLength(1);
      expect(logged.mock.calls.filter(([line]) => String(line).includes(notice))).toEqual([]);
    } finally {
      // Restored even when an expectation fails, or later tests would run with a muted console.
      logged.mockRestore();
    }
  });
});

describe('compaction', () => {
  // The rows sit on both sides of two limits. At 400 live entries 60 superseded is 15 % and
  // doesn't compact, while 61 is 15.25 % and does. At 407, 61 is 14.99 % and doesn't, while 62 is
  // 15.23 % and does. The last row has nothing live, so no share can be taken by dividing.
  it.each([
    [400, 60, false],
    [400, 61, true],
    [407, 61, false],
    [407, 62, true],
    [0, 61, true],
  ])('%i live entries with %i superseded: compacts %s', async (live, superseded, compacts) => {
    kit = tempStore();
    const box = await (await kit.make()).openBox('x');
    // With no live entries wanted, as many keys are created as will be deleted; each deletion
    // supersedes one put.
    const extra = live === 0 ? superseded : 0;
    const initial = new Map<string, number>();
    for (let i = 0; i < Math.max(live, extra); i++) initial.set(`k${i}`, i);
    await box.putAll(initial);
    // The last batch brings the count to `superseded`.
    if (live === 0) {
      // Leaves one live entry and 60 superseded, just short of compacting; the single delete after
      // it makes 61 with nothing live.
      await box.deleteAll([...initial.keys()].slice(0, superseded - 1));
      await box.delete(`k${superseded - 1}`);
    } else {
      // Writes over the first keys one by one, so the live count stays the same while the
      // superseded count rises by one each time.
      for (let i = 0; i < superseded; i++) await box.put(`k${i}`, -i);
    }
    expect(box.supersededCount).toBe(compacts ? 0 : superseded);
    const size = statSync(join(kit.dir, 'x.box')).size;
    if (compacts) expect(size).toBe(box.fileLength);
    // With no live frame to copy, the compacted file has no bytes at all.
    if (live === 0 && compacts) expect(size).toBe(0);
  });

  it('keeps exactly the live frames in their former order; reopening yields the same entries', async () => {
    kit = tempStore();
    const box = await (await kit.make()).openBox('x');
    for (let i = 0; i < 10; i++) await box.put(`k${i}`, i);
    for (let round = 0; round < 7; round++)
      for (let i = 0; i < 10; i += 2) await box.put(`k${i}`, `${round}`);
    await box.delete('k9');
    // 35 + 1 superseded: not yet
    expect(box.supersededCount).toBe(36);
    // From 36, the 25 puts reach 61 at the last one. Compaction therefore runs after the final
    // value of "k1" is written and leaves the count at 0.
    for (let i = 0; i < 25; i++) await box.put('k1', i);
    expect(box.supersededCount).toBe(0);
    const expected = box.toMap();
    await box.close();
    const reopened = await (await kit.make()).openBox('x');
    expect(reopened.toMap()).toEqual(expected);
    // File order: k3, k5, k7 untouched since the start, then k0..k8 evens, then k1.
    const order: string[] = [];
    const data = readFileSync(join(kit.dir, 'x.box'));
    // Walks the file frame by frame: the first four bytes give the step to the next frame, the
    // byte at offset 5 the key's length, and the key starts at offset 6.
    for (let pos = 0; pos < data.length; pos += data.readUInt32LE(pos))
      order.push(data.subarray(pos + 6, pos + 6 + data[pos + 5]!).toString());
    // A key's place is that of its latest frame: the evens stand as the last round wrote them, and
    // "k9" is gone with its deletion frame.
    expect(order).toEqual(['k3', 'k5', 'k7', 'k0', 'k2', 'k4', 'k6', 'k8', 'k1']);
  });

  it('is not run by an open; the first write after it compacts', async () => {
    kit = tempStore();
    const store = await kit.make();
    const frames: Buffer[] = [];
    // Built by hand because a box would have compacted on the way: 70 frames for "a" leave 69
    // superseded, above the limit.
    for (let i = 0; i < 70; i++) frames.push(rawFrame(store, 'a', i));
    frames.push(rawFrame(store, 'b', 0));
    const data = Buffer.concat(frames);
    writeFileSync(join(kit.dir, 'x.box'), data);
    const box = await store.openBox('x');
    // The open counts the superseded frames but leaves the file as it is, at 71 frames of 20
    // bytes.
    expect([box.supersededCount, statSync(join(kit.dir, 'x.box')).size]).toEqual([69, data.length]);
    await box.put('c', 1);
    expect(box.supersededCount).toBe(0);
    // Three live entries of 20 bytes remain from the 72 frames written.
    expect(statSync(join(kit.dir, 'x.box')).size).toBe(3 * 20);
    expect(box.toMap()).toEqual(
      new Map([
        ['a', 69],
        ['b', 0],
        ['c', 1],
      ]),
    );
  });

  it('a crash between the copy and the rename loses nothing, with or without the box file', async () => {
    kit = tempStore();
    const box = await (await kit.make()).openBox('x');
    await box.putAll({ a: 1, b: 2 });
    await box.put('a', 3);
    await box.close();
    const full = readFileSync(join(kit.dir, 'x.box'));
    // The three frames are a=1, b=2 and a=3, 20 bytes each. Skipping the first 20 bytes gives just
    // what a compaction would have copied.
    const compacted = full.subarray(20); // frame of b, then the latest a
    // Copy written, box file intact: the copy is dropped.
    writeFileSync(join(kit.dir, 'x.boxc'), compacted);
    let reopened = await (await kit.make()).openBox('x');
    expect(reopened.toMap()).toEqual(
      new Map([
        ['a', 3],
        ['b', 2],
      ]),
    );
    expect(existsSync(join(kit.dir, 'x.boxc'))).toBe(false);
    await reopened.close();
    // Box file gone, copy complete: the copy becomes the box file.
    writeFileSync(join(kit.dir, 'x.boxc'), compacted);
    // Leaves the complete copy as the only holder of the data, so ignoring it would open an empty
    // box.
    rmSync(join(kit.dir, 'x.box'));
    reopened = await (await kit.make()).openBox('x');
    expect(reopened.toMap()).toEqual(
      new Map([
        ['a', 3],
        ['b', 2],
      ]),
    );
    expect(kit.notices.some((line) => line.includes('copie de compactage restaurée'))).toBe(true);
  });
});

describe('recovery', () => {
  // Three frames of different sizes, the first with a nested service, the last with an accent that
  // takes two bytes. It leaves the box closed and the file in `kit.dir`, ready to be damaged.
  async function threeFrames() {
    kit = tempStore();
    const box = await (await kit.make()).openBox('x', GuestAdapter);
    await box.put('g1', new Guest('g1', 'Awa', 'note', 'green', [new Service('Taxi', 5000, 2)], new Date(0)));
    await box.put('g2', guest('g2'));
    await box.put('g3', guest('g3', 'Kouassi é'));
    await box.close();
    return readFileSync(join(kit.dir, 'x.box'));
  }

  it('truncating anywhere inside the last frame keeps every complete frame and keeps the cut bytes', async () => {
    const full = await threeFrames();
    let lastStart = 0;
    // The last value assigned is the start of the third frame, since the loop stops once a step
    // reaches the end of the file.
    for (let pos = 0; pos < full.length; pos += full.readUInt32LE(pos)) lastStart = pos;
    // Tries each cut position within the last frame. The first one falls exactly between two
    // frames, so the file there is whole, only shorter.
    for (let cut = lastStart; cut < full.length; cut++) {
      // Empties the directory for each cut; the side file read further down would otherwise be one
      // from an earlier round.
      for (const file of readdirSync(kit.dir)) rmSync(join(kit.dir, file));
      writeFileSync(join(kit.dir, 'x.box'), full.subarray(0, cut));
      const store = await kit.make();
      const box = await store.openBox('x', GuestAdapter);
      expect(box.keys()).toEqual(['g1', 'g2']);
      expect(box.get('g1')!.services).toEqual([new Service('Taxi', 5000, 2)]);
      expect(statSync(join(kit.dir, 'x.box')).size).toBe(lastStart);
      const side = readdirSync(kit.dir).filter((file) => file.startsWith('x.box.tail-'));
      // A clean end creates no side file. In the other cases the bytes cut off are kept unchanged
      // beside the box, so nothing is thrown away for good.
      if (cut === lastStart) expect(side).toEqual([]);
      else expect(readFileSync(join(kit.dir, side[0]!))).toEqual(full.subarray(lastStart, cut));
      // The next frame is written where the cut part began.
      await box.put('g4', guest('g4'));
      await box.close();
      const again = await (await kit.make()).openBox('x', GuestAdapter);
      expect(again.keys()).toEqual(['g1', 'g2', 'g4']);
      await again.close();
    }
  });

  // Fewer than four bytes can't even hold a frame length, so the reader must stop before it tries
  // to read one.
  it.each([1, 2, 3])('drops %i stray trailing bytes', async (stray) => {
    const full = await threeFrames();
    writeFileSync(join(kit.dir, 'x.box'), Buffer.concat([full, Buffer.alloc(stray, 7)]));
    const box = await (await kit.make()).openBox('x', GuestAdapter);
    expect(box.length).toBe(3);
    expect(statSync(join(kit.dir, 'x.box')).size).toBe(full.length);
    expect(kit.notices.some((line) => line.includes('endommagé'))).toBe(true);
  });

  it('a flipped byte in a middle frame drops it and every frame after it', async () => {
    const full = await threeFrames();
    const second = full.readUInt32LE(0);
    const damaged = Buffer.from(full);
    // The key "g2" takes offsets 6 and 7 of its frame, so offset 8 is the first byte of the value.
    // The length stays right and only the checksum can tell that the frame is damaged.
    damaged[second + 8]! ^= 0x40;
    writeFileSync(join(kit.dir, 'x.box'), damaged);
    const box = await (await kit.make()).openBox('x', GuestAdapter);
    expect(box.keys()).toEqual(['g1']);
    expect(statSync(join(kit.dir, 'x.box')).size).toBe(second);
    const side = readdirSync(kit.dir).find((file) => file.startsWith('x.box.tail-'))!;
    // The third frame was intact, but it goes into the side file with the second: reading stops at
    // the first bad frame instead of searching for the next good one.
    expect(readFileSync(join(kit.dir, side))).toEqual(damaged.subarray(second));
  });

  it.each([
    ['a record lacking a required field', 'mismatch'],
    ['a value of another type than the box holds', 'mismatch'],
    ['a type byte with no encoder', 'plain'],
    ['a key kind other than 0 and 1', 'plain'],
  ])('%s fails the open (a box decoding later: its first read) and leaves the file alone', async (label) => {
    kit = tempStore();
    const store = await kit.make();
    const raw = await store.openBox('raw');
    // A valid service record, later opened as a box of guests: the frame is sound and only the
    // type of the value is wrong.
    await raw.put('s', new Service('x', 1, 1));
    await raw.close();
    const bytes = readFileSync(join(kit.dir, 'raw.box'));
    // Puts a valid length and checksum around any body, so the open gets past the damage checks
    // and meets the fault inside the frame. A body of 4 bytes gives a frame of 12.
    const reframe = (body: Buffer) => {
      const frame = Buffer.alloc(body.length + 8);
      frame.writeUInt32LE(frame.length, 0);
      body.copy(frame, 4);
      frame.writeUInt32LE(crc32(frame, 0, frame.length - 4), frame.length - 4);
      return frame;
    };
    let data: Buffer;
    if (label.startsWith('a record lacking'))
      data = reframe(Buffer.from('010167' + '4301' + '0004010000006a', 'hex'));
    else if (label.startsWith('a value of another')) data = bytes;
    else if (label.startsWith('a type byte')) data = reframe(Buffer.from('0101677700', 'hex'));
    else data = reframe(Buffer.from('02016703', 'hex'));
    writeFileSync(join(kit.dir, 'x.box'), data);
    const kind: Kind = label.includes('another type') ? GuestAdapter : ServiceAdapter;
    const attempt = (await kit.make()).openBox('x', kind);
    // Two of the rows are a wrong shape or type, reported as a mismatch; the other two are plain
    // errors, which must not be taken for one.
    const mismatch = label.startsWith('a record') || label.includes('another type');
    // Keys are read during the open even when values are decoded later, so a bad key kind fails
    // the open in both modes.
    if (decodesLater() && !label.startsWith('a key kind')) {
      // The open checked the frame and read its key; the value is met by the first read.
      const box = await attempt;
      if (mismatch) {
        // The first read finds the mismatch and the box goes on as an empty one instead of
        // throwing.
        expect(box.values()).toEqual([]);
        expect(box.containsKey('g')).toBe(false);
        // Setting the file aside is queued work, so the files are looked at only once the box is
        // idle.
        await box.whenIdle();
        expect(kit.notices.some((line) => line.startsWith('mismatch: '))).toBe(true);
        const kept = readdirSync(kit.dir).filter((name) => name.startsWith('x.box.migration-'));
        // The former content is kept byte for byte under its own name, while the box file starts
        // again at length 0.
        expect(kept.map((name) => readFileSync(join(kit.dir, name)))).toEqual([data]);
        expect(statSync(join(kit.dir, 'x.box')).size).toBe(0);
      } else {
        // Reading again must fail again: the error isn't used up by the first read, and even the
        // length refuses to answer.
        for (const read of [() => box.values(), () => box.get('g'), () => box.length]) {
          const error = (() => {
            try {
              read();
            } catch (e) {
              return e;
            }
          })();
          expect(error).toBeInstanceOf(Error);
          expect(error).not.toBeInstanceOf(BoxTypeMismatchError);
        }
        await expect(box.whenDecoded()).rejects.toBeInstanceOf(Error);
        // An unknown type may come from data that this program can't judge, so the file isn't cut,
        // moved or rewritten.
        expect(readFileSync(join(kit.dir, 'x.box'))).toEqual(data);
      }
      await box.close();
      expect(existsSync(join(kit.dir, 'x.lock'))).toBe(false);
      return;
    }
    if (mismatch) await expect(attempt).rejects.toBeInstanceOf(BoxTypeMismatchError);
    else {
      const error = await attempt.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(Error);
      expect(error).not.toBeInstanceOf(BoxTypeMismatchError);
    }
    expect(readFileSync(join(kit.dir, 'x.box'))).toEqual(data);
    // A failed open gives its lock back; otherwise the file couldn't be opened again after the
    // cause is removed.
    expect(existsSync(join(kit.dir, 'x.lock'))).toBe(false);
  });
});

describe('watch', () => {
  it('reports changes of one key, and of every key with null, until unsubscribed', async () => {
    kit = tempStore();
    const box: Box = await (await kit.make()).openBox('app_settings');
    const theme: unknown[] = [];
    const all: unknown[] = [];
    const stop = box.watch('theme_mode_preference', (event) =>
      theme.push(event.deleted ? 'deleted' : event.value),
    );
    box.watch(null, (event) => all.push(event.key));
    await box.put('theme_mode_preference', 'dark');
    await box.put('other', 1);
    await box.delete('theme_mode_preference');
    await box.put('theme_mode_preference', 'light');
    stop();
    await box.put('theme_mode_preference', 'system');
    await box.clear();
    expect(theme).toEqual(['dark', 'deleted', 'light']);
    // Five events come from the puts and the delete, two from the clear, which reports the
    // remaining keys in key order. The stopped listener sees neither the put of "system" nor the
    // clear.
    expect(all).toEqual([
      'theme_mode_preference',
      'other',
      'theme_mode_preference',
      'theme_mode_preference',
      'theme_mode_preference',
      'other',
      'theme_mode_preference',
    ]);
  });
});

describe('values of the kind a box holds', () => {
  it('lists of texts in a box declared for them', async () => {
    kit = tempStore();
    const box = await (await kit.make()).openBox('amenity_assignments', Kinds.listOf(Kinds.text));
    await box.put('e1', ['wifi', 'parking']);
    // The declared kind is checked inside the list too: a list is accepted only if its elements
    // are texts.
    await expect(box.put('e2', [1] as unknown as string[])).rejects.toThrow();
    await box.close();
    // The key "e1" ends at offset 7, so offset 8 holds the type byte of the value.
    expect(readFileSync(join(kit.dir, 'amenity_assignments.box'))[8]).toBe(9);
  });
});
