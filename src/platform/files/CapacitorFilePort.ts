/*
 * Gives the store files and locks on top of Capacitor's Filesystem plugin, which exchanges binary
 * data as base64 text. open() measures a file once, and the object it returns tracks the size from
 * then on, so changes to an open file should go through that one object. Locks are small JSON
 * files handled apart from open files: write() knows nothing of them, and the holder calls
 * verify() itself before it writes.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

import {
  type DirectoryEntry,
  type FilePort,
  type FileStat,
  type HeldLock,
  joinPath,
  LockUnavailableError,
  type OpenFile,
} from './FilePort';

/** A lock whose holder has not renewed it for this long belongs to a runtime that died. */
const STALE_MS = 8000;
/**
 * Four renewals fit into STALE_MS, so a holder that misses one or two still keeps its lock.
 */
const RENEW_MS = 2000;
/**
 * Used both between attempts and as the pause after a claim.
 */
const POLL_MS = 100;

/**
 * Each byte becomes an argument of fromCharCode, and engines limit how many a call may take, hence
 * the blocks: 70,000 bytes go as 32,768, 32,768 and 4,464. Encoding happens once at the end, so
 * block borders add no padding.
 */
export function toBase64(data: Uint8Array): string {
  let text = '';
  for (let i = 0; i < data.length; i += 0x8000) {
    text += String.fromCharCode.apply(null, data.subarray(i, i + 0x8000) as unknown as number[]);
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * A string is base64 here, because readAll() asks for no encoding.
 */
async function dataOf(result: { data: string | Blob }): Promise<Uint8Array> {
  return typeof result.data === 'string'
    ? fromBase64(result.data)
    : new Uint8Array(await result.data.arrayBuffer());
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface LockContent {
  owner: string;
  renewedAt: number;
}

/**
 * Files in the application's private data directory on the device. The plugin has no
 * random-access writes: appends go through appendFile, and rewriting a tail rewrites the file.
 * Reads of a part of a file are served from one whole read, kept until the next change.
 */
export class CapacitorFilePort implements FilePort {
  readonly description: string;

  private readonly staleMs: number;
  private readonly renewMs: number;

  constructor(
    private readonly root = '',
    private readonly directory: Directory = Directory.Data,
    lease: { staleMs?: number; renewMs?: number } = {},
  ) {
    // renewMs must stay well below staleMs, or a living holder would look dead between two
    // renewals.
    this.staleMs = lease.staleMs ?? STALE_MS;
    this.renewMs = lease.renewMs ?? RENEW_MS;
    this.description = `capacitor:${directory}/${root}`;
  }

  full(path: string): string {
    return joinPath(this.root, path);
  }

  options(path: string) {
    return { path: this.full(path), directory: this.directory };
  }

  async ensureDir(dir: string): Promise<void> {
    if (await this.exists(dir)) return;
    await Filesystem.mkdir({ ...this.options(dir), recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat(this.options(path));
      return true;
    } catch {
      return false;
    }
  }

  async open(path: string, options: { create?: boolean } = {}): Promise<OpenFile> {
    let size: number;
    try {
      // Without create, the error of a missing file goes to the caller.
      size = (await Filesystem.stat(this.options(path))).size;
    } catch (error) {
      if (!options.create) throw error;
      await Filesystem.writeFile({ ...this.options(path), data: '' });
      size = 0;
    }
    return new CapacitorOpenFile(this, path, size);
  }

  async rename(from: string, to: string): Promise<void> {
    // A crash between these two steps leaves `from` alone, which the store restores.
    await this.remove(to);
    await Filesystem.rename({
      from: this.full(from),
      to: this.full(to),
      directory: this.directory,
      toDirectory: this.directory,
    });
  }

  async remove(path: string): Promise<void> {
    // A missing file is no error; rename() relies on this when its target does not exist yet.
    if (await this.exists(path)) await Filesystem.deleteFile(this.options(path));
  }

  async list(dir: string): Promise<DirectoryEntry[]> {
    if (!(await this.exists(dir))) return [];
    const { files } = await Filesystem.readdir(this.options(dir));
    return files.map((file) => ({ name: file.name, isFile: file.type === 'file' }));
  }

  async stat(path: string): Promise<FileStat> {
    const info = await Filesystem.stat(this.options(path));
    return { size: info.size, modifiedAt: new Date(Number(info.mtime)) };
  }

  /**
   * Null for a missing, unreadable or malformed lock file. lock() takes that as free, while a
   * holder takes it as lost.
   */
  async readLock(path: string): Promise<LockContent | null> {
    try {
      const text = (await Filesystem.readFile({ ...this.options(path), encoding: Encoding.UTF8 })).data;
      const parsed = JSON.parse(typeof text === 'string' ? text : await text.text()) as Partial<LockContent>;
      return typeof parsed.owner === 'string' && typeof parsed.renewedAt === 'number'
        ? (parsed as LockContent)
        : null;
    } catch {
      return null;
    }
  }

  private writeLock(path: string, content: LockContent): Promise<unknown> {
    return Filesystem.writeFile({
      ...this.options(path),
      data: JSON.stringify(content),
      encoding: Encoding.UTF8,
    });
  }

  /**
   * A lease: the lock file names its owner and when the owner last renewed it. The owner renews it
   * while alive and checks it before every write, so a holder that lost it stops writing.
   */
  async lock(path: string, options: { timeoutMs: number }): Promise<HeldLock> {
    const owner = crypto.randomUUID();
    const started = Date.now();
    // A runtime that just died still looks alive until its lease runs out: wait at least that long.
    const timeoutMs = Math.max(options.timeoutMs, this.staleMs + 1000);
    // With the default lease and a timeoutMs of 100, the loop gives up after 9000 ms, long enough
    // for a dead runtime's lock to pass the 8000 ms limit.
    for (;;) {
      const current = await this.readLock(path);
      const free = current === null || Date.now() - current.renewedAt > this.staleMs;
      if (free) {
        // Two runtimes may see the lock free and both write their name. After the pause each reads
        // it back, and one whose name was overwritten returns to polling.
        await this.writeLock(path, { owner, renewedAt: Date.now() });
        await sleep(POLL_MS);
        if ((await this.readLock(path))?.owner === owner) break;
      }
      const waited = Date.now() - started;
      if (waited >= timeoutMs) throw new LockUnavailableError(path, waited);
      await sleep(POLL_MS);
    }
    let renewedAt = Date.now();
    let released = false;
    const renew = async () => {
      // Read before writing, so a renewal does not overwrite a lock that another runtime has
      // taken.
      const current = await this.readLock(path);
      if (current?.owner !== owner) throw new Error(`Verrou ${path} perdu: un autre processus a pris la box`);
      renewedAt = Date.now();
      await this.writeLock(path, { owner, renewedAt });
    };
    // A failed renewal ends the timer silently; if another owner has the lock, the next verify()
    // throws.
    const timer = setInterval(() => void renew().catch(() => clearInterval(timer)), this.renewMs);
    return {
      verify: async () => {
        if (released) throw new Error(`Verrou ${path} relâché`);
        // Timers can run late, for instance while the application is suspended, so an overdue
        // lease is renewed here; otherwise reading the owner is enough.
        if (Date.now() - renewedAt > this.renewMs) await renew();
        else if ((await this.readLock(path))?.owner !== owner) throw new Error(`Verrou ${path} perdu`);
      },
      release: async () => {
        if (released) return;
        // Set before the first await, so a second release() does nothing and verify() fails from
        // now on.
        released = true;
        clearInterval(timer);
        // Deletes only its own lock; a file naming a newer owner stays.
        if ((await this.readLock(path))?.owner === owner) await Filesystem.deleteFile(this.options(path));
      },
    };
  }
}

class CapacitorOpenFile implements OpenFile {
  /**
   * The last whole read, or null once a change has made it outdated.
   */
  private content: Uint8Array | null = null;

  constructor(
    private readonly port: CapacitorFilePort,
    private readonly path: string,
    private knownSize: number,
  ) {}

  async size(): Promise<number> {
    return this.knownSize;
  }

  /**
   * The returned array is also the cached one, so callers must not modify it; read() hands out
   * copies instead.
   */
  async readAll(): Promise<Uint8Array> {
    if (this.knownSize === 0) return new Uint8Array(0);
    this.content = await dataOf(await Filesystem.readFile(this.port.options(this.path)));
    this.knownSize = this.content.length;
    return this.content;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const content = this.content ?? (await this.readAll());
    return content.slice(offset, Math.min(offset + length, content.length));
  }

  /**
   * Appends at the end of a file that has content; any other offset rewrites the whole file, which
   * then ends with the new data. On 10 bytes, writing 3 at offset 4 keeps the first 4 and leaves
   * 7. An offset beyond the end is refused, as it would leave a gap.
   */
  async write(offset: number, data: Uint8Array): Promise<void> {
    if (offset > this.knownSize) throw new Error(`Écriture après la fin de ${this.path}`);
    this.content = null;
    if (offset === this.knownSize && offset > 0) {
      await Filesystem.appendFile({ ...this.port.options(this.path), data: toBase64(data) });
    } else {
      const kept = offset === 0 ? new Uint8Array(0) : (await this.readAll()).subarray(0, offset);
      const whole = new Uint8Array(offset + data.length);
      whole.set(kept);
      whole.set(data, offset);
      // readAll() has just filled the cache with the old content, so it is dropped a second time.
      this.content = null;
      await Filesystem.writeFile({ ...this.port.options(this.path), data: toBase64(whole) });
    }
    // Updated only after the plugin call has succeeded.
    this.knownSize = offset + data.length;
  }

  /**
   * Only shortens; a length at or beyond the current size changes nothing.
   */
  async truncate(length: number): Promise<void> {
    if (length >= this.knownSize) return;
    const kept = length === 0 ? new Uint8Array(0) : (await this.readAll()).slice(0, length);
    this.content = null;
    await Filesystem.writeFile({ ...this.port.options(this.path), data: toBase64(kept) });
    this.knownSize = length;
  }

  async sync(): Promise<void> {
    // The plugin's writes have reached the file when they resolve.
  }

  async close(): Promise<void> {
    // Frees the cached content; no handle stays open in the plugin between calls.
    this.content = null;
  }
}
