/*
 * Runs the real CapacitorFilePort, mostly beneath a real BoxStore, on a fake filesystem plugin
 * whose files live in the disk map. Tests reach into that map to damage a file, to plant a dead
 * runtime's lock or to steal a live one, then watch how the store reacts. Two ports on the same
 * disk play two runtimes. Lease times are shortened, but the waits are real.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { BoxStore } from '@/core/store/BoxStore';
import { registerFixtures } from '@/test/storeTestKit';

import { LockUnavailableError } from './FilePort';

// The plugin as the device offers it: whole-file reads and writes of base64 text, appends.
const disk = vi.hoisted(() => new Map<string, Uint8Array>());
vi.mock('@capacitor/filesystem', () => {
  // Keys look like "DATA:boxes/settings.box", which is how the tests below address files directly.
  const key = (o: { path: string; directory?: string }) => `${o.directory}:${o.path}`;
  // As with the plugin, data is plain text when an encoding is given and base64 otherwise: lock
  // files take the first way, box contents the second.
  const bytes = (data: string, encoding?: string) =>
    encoding ? new TextEncoder().encode(data) : Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  const text = (data: Uint8Array, encoding?: string) =>
    encoding ? new TextDecoder().decode(data) : btoa(String.fromCharCode(...data));
  const get = (o: { path: string; directory?: string }) => {
    const file = disk.get(key(o));
    if (!file) throw new Error('File does not exist');
    return file;
  };
  return {
    Directory: { Data: 'DATA' },
    Encoding: { UTF8: 'utf8' },
    Filesystem: {
      stat: async (o: { path: string }) => {
        if (disk.has(key(o))) return { size: get(o).length, type: 'file', mtime: 1_741_183_402_120 };
        // Folders are not stored; one exists as long as some key lies beneath it, which is also
        // why mkdir has nothing to do.
        if ([...disk.keys()].some((k) => k.startsWith(key(o) + '/'))) return { size: 0, type: 'directory' };
        throw new Error('missing');
      },
      mkdir: async () => {},
      readdir: async (o: { path: string; directory?: string }) => {
        const prefix = key(o) + '/';
        const names = new Map<string, string>();
        for (const k of disk.keys()) {
          if (!k.startsWith(prefix)) continue;
          const rest = k.slice(prefix.length);
          // Only the first path segment counts, and the map merges repeats, so two files in "sub"
          // still list "sub" once.
          names.set(rest.split('/')[0]!, rest.includes('/') ? 'directory' : 'file');
        }
        return { files: [...names].map(([name, type]) => ({ name, type })) };
      },
      readFile: async (o: { path: string; encoding?: string }) => ({ data: text(get(o), o.encoding) }),
      writeFile: async (o: { path: string; data: string; encoding?: string }) => {
        disk.set(key(o), bytes(o.data, o.encoding));
        return { uri: o.path };
      },
      appendFile: async (o: { path: string; data: string }) => {
        // Throws for a missing file, so the port must create a file before it appends.
        const old = get(o);
        const add = bytes(o.data);
        const joined = new Uint8Array(old.length + add.length);
        joined.set(old);
        joined.set(add, old.length);
        disk.set(key(o), joined);
      },
      deleteFile: async (o: { path: string }) => {
        // Called only for its error: deleting a missing file fails.
        get(o);
        disk.delete(key(o));
      },
      rename: async (o: { from: string; to: string; directory: string }) => {
        const data = get({ path: o.from, directory: o.directory });
        disk.delete(key({ path: o.from, directory: o.directory }));
        disk.set(key({ path: o.to, directory: o.directory }), data);
      },
    },
  };
});

/**
 * Loaded dynamically, once the plugin's replacement and the disk map are in place; the Port type
 * is therefore derived from the class value.
 */
const { CapacitorFilePort } = await import('./CapacitorFilePort');
type Port = InstanceType<typeof CapacitorFilePort>;

afterEach(() => disk.clear());

/**
 * Each call builds a new store with nothing in memory, so what it opens can only come from the
 * disk.
 */
async function storeOn(files: Port) {
  const store = new BoxStore({ print: () => {}, lockTimeoutMs: 100 });
  await store.initialize('boxes', files);
  registerFixtures(store);
  return store;
}

/**
 * Six renewals fit into one stale period. The port's 100 ms polling pause is not shortened, so
 * taking a lock still needs at least that long.
 */
const lease = { staleMs: 300, renewMs: 50 };

describe('the store on the device file port', () => {
  it('appends, rewrites a failed tail, compacts and recovers', async () => {
    const files = new CapacitorFilePort('', undefined, lease);
    const store = await storeOn(files);
    const box = await store.openBox('settings');
    await box.put('a', 'x');
    // 70 values under one key leave 69 superseded; a count below 61 shows that the file was
    // compacted on the way.
    for (let i = 0; i < 70; i++) await box.put('k', i);
    expect(box.supersededCount).toBeLessThan(61);
    await box.close();
    const path = 'DATA:boxes/settings.box';
    const file = disk.get(path)!;
    // Three stray bytes after the valid content play a write that was cut short.
    disk.set(path, Uint8Array.from([...file, 1, 2, 3]));
    const reopened = await (await storeOn(files)).openBox('settings');
    expect(reopened.toMap()).toEqual(
      new Map<string, unknown>([
        ['a', 'x'],
        ['k', 69],
      ]),
    );
    expect(disk.get(path)!.length).toBe(file.length);
    // The damaged end is cut off the box, back to its earlier length, but a file with "tail-" in
    // its name remains beside it.
    expect([...disk.keys()].some((k) => k.includes('settings.box.tail-'))).toBe(true);
    await reopened.clear();
    expect(disk.get(path)!.length).toBe(0);
    await reopened.close();
    expect(disk.has('DATA:boxes/settings.lock')).toBe(false);
  });

  it('keeps a second runtime out while the lease is renewed and takes over a stale one', async () => {
    const files = new CapacitorFilePort('', undefined, lease);
    const first = await (await storeOn(files)).openBox('shared');
    const other = new CapacitorFilePort('', undefined, lease);
    // The port waits at least 300 + 1000 ms before giving up, far beyond the stale limit, so this
    // rejects only because the first holder keeps renewing.
    await expect((await storeOn(other)).openBox('shared')).rejects.toBeInstanceOf(LockUnavailableError);
    await first.close();
    await (await storeOn(other)).openBox('shared');

    // A runtime that died leaves a lease nobody renews.
    disk.set(
      'DATA:boxes/dead.lock',
      new TextEncoder().encode(JSON.stringify({ owner: 'gone', renewedAt: Date.now() - 1000 })),
    );
    // Last renewed 1000 ms ago, over the 300 ms limit, so the lock counts as free.
    await expect((await storeOn(files)).openBox('dead')).resolves.toBeDefined();
  });

  it('a holder whose lease was taken stops writing', async () => {
    const files = new CapacitorFilePort('', undefined, lease);
    const box = await (await storeOn(files)).openBox('taken');
    // A fresh lease in another name, written while the box is open.
    disk.set(
      'DATA:boxes/taken.lock',
      new TextEncoder().encode(JSON.stringify({ owner: 'thief', renewedAt: Date.now() })),
    );
    await expect(box.put('a', 1)).rejects.toThrow(/Verrou .* perdu/);
    // The refused value must not show up in memory either.
    expect(box.containsKey('a')).toBe(false);
  });
});

describe('listing and file details', () => {
  it('lists files and folders of a directory, nothing for a missing one, and reads size and time', async () => {
    const files = new CapacitorFilePort('', undefined, lease);
    // The nested file makes "sub" appear as a folder without creating one.
    disk.set('DATA:tavrino_backups/a.json', new Uint8Array(5));
    disk.set('DATA:tavrino_backups/sub/b.json', new Uint8Array(1));
    expect(await files.list('tavrino_backups')).toEqual([
      { name: 'a.json', isFile: true },
      { name: 'sub', isFile: false },
    ]);
    expect(await files.list('absent')).toEqual([]);
    expect(await files.stat('tavrino_backups/a.json')).toEqual({
      size: 5,
      modifiedAt: new Date(1_741_183_402_120),
    });
  });
});
