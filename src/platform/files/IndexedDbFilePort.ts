/*
 * Stores files in two IndexedDB object stores: one record per path with size and time, and the
 * bytes as chunks keyed by path and offset. The port's operations and those of its open files go
 * through `transaction`, which opens the database on first use and resolves after the commit.
 * Chunks of a file follow each other without overlap, and the recorded size says where the file
 * ends; writes and truncations update both in the same transaction. An open file keeps only its
 * path and the chunks of its last partial read, which it drops before it changes anything.
 */
import type { DirectoryEntry, FilePort, FileStat, HeldLock, OpenFile } from './FilePort';
import { lockWithMarker } from './webLock';

const FILES = 'files';
/** Large writes are stored in pieces of this size, so that a partial read never loads a huge chunk. */
const CHUNK_LIMIT = 1 << 20;
const CHUNKS = 'chunks';

/**
 * The record in the `files` store, keyed by its own `path`. A file exists exactly when this record
 * does, even with no chunk, as for an empty file.
 */
interface FileMeta {
  path: string;
  size: number;
  /** Milliseconds since the epoch of the last change (absent in files written before it was kept). */
  modifiedAt?: number;
}

/**
 * Path, then the offset in the file of the chunk's first byte.
 */
type ChunkKey = [string, number];

/**
 * Turns one request into a promise. Awaiting it inside a transaction keeps that transaction
 * usable, since the continuation runs before the browser may commit it and can issue the next
 * request.
 */
function request<R>(req: IDBRequest<R>): Promise<R> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Array keys compare part by part, so these bounds select chunks of one path only, in offset
 * order. The offsets concerned are where chunks start: a chunk that begins before `from` and
 * reaches into the range is not included, and callers look it up separately. With the defaults the
 * range covers the entire file.
 */
function chunkRange(path: string, from = 0, to = Infinity, fromOpen = false, toOpen = false): IDBKeyRange {
  return IDBKeyRange.bound([path, from], [path, to], fromOpen, toOpen);
}

/** Stored bytes must be exactly the view: cloning a view would store its whole buffer. */
function exact(data: Uint8Array): Uint8Array {
  return data.byteOffset === 0 && data.byteLength === data.buffer.byteLength ? data : data.slice();
}

function missing(path: string): Error {
  return new Error(`Fichier absent: ${path}`);
}

/**
 * Files in IndexedDB: each write appends one chunk keyed by (path, offset), so an append costs
 * its own size whatever the file's length; a file is read back with one range query. Every
 * operation is one transaction, so a rename or a truncation is all or nothing.
 */
export class IndexedDbFilePort implements FilePort {
  readonly description: string;
  /**
   * Set by the first call to `database` and kept as a promise, so that calls made while the
   * database is still opening share one connection.
   */
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly databaseName = 'tavrino-files') {
    this.description = `indexeddb:${databaseName}`;
  }

  private database(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const open = indexedDB.open(this.databaseName, 1);
      // Runs only when the database does not exist yet at version 1. `files` takes its key from
      // the record, while `chunks` has no key path, so each `put` there must pass its key.
      open.onupgradeneeded = () => {
        open.result.createObjectStore(FILES, { keyPath: 'path' });
        open.result.createObjectStore(CHUNKS);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
      open.onblocked = () => reject(new Error('Base de fichiers bloquée par un autre onglet'));
    });
    return this.db;
  }

  /** Runs `body` in one read-write transaction and resolves once it has committed. */
  async transaction<R>(
    mode: IDBTransactionMode,
    body: (files: IDBObjectStore, chunks: IDBObjectStore) => Promise<R>,
  ): Promise<R> {
    const db = await this.database();
    // Both stores are in scope whatever the operation, so read-write transactions on this database
    // run one after the other and never interleave.
    const tx = db.transaction([FILES, CHUNKS], mode, { durability: 'strict' });
    // The handlers are attached before `body` runs, so that a commit or an abort during it is not
    // missed. A request that is not awaited still counts: its failure aborts the transaction and
    // rejects this promise.
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('Transaction annulée'));
    });
    let result: R;
    try {
      // `body` may await only requests of this transaction. Waiting for a timer or other outside
      // work would let the transaction commit early, and the next request would then fail.
      result = await body(tx.objectStore(FILES), tx.objectStore(CHUNKS));
    } catch (error) {
      try {
        // An exception thrown by `body` does not undo anything by itself: without the abort, the
        // requests already made would be committed. The abort throws when a failed request has
        // already ended the transaction.
        tx.abort();
      } catch {
        // Already finished.
      }
      // Waits for the rollback to finish and swallows its rejection, so that the caller receives
      // the first error and not the abort that followed.
      await done.catch(() => undefined);
      throw error;
    }
    // The result of `body` is known before the commit; returning it earlier would report writes
    // that could still fail.
    await done;
    return result;
  }

  async ensureDir(): Promise<void> {
    // Paths are plain keys: there are no directories to create.
  }

  async exists(path: string): Promise<boolean> {
    return this.transaction('readonly', async (files) => (await request(files.get(path))) !== undefined);
  }

  async open(path: string, options: { create?: boolean } = {}): Promise<OpenFile> {
    // The check and the creation share one read-write transaction, so another tab cannot create
    // the same path in between. An existing file is left as it is, even with `create`.
    await this.transaction('readwrite', async (files) => {
      const meta = (await request(files.get(path))) as FileMeta | undefined;
      if (meta) return;
      if (!options.create) throw missing(path);
      await request(files.put({ path, size: 0, modifiedAt: Date.now() } satisfies FileMeta));
    });
    return new IndexedDbOpenFile(this, path);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.transaction('readwrite', async (files, chunks) => {
      const meta = (await request(files.get(from))) as FileMeta | undefined;
      if (!meta) throw missing(from);
      const range = chunkRange(from);
      // Both lists come back in key order over the same range, so `keys[i]` belongs to
      // `values[i]`.
      const [keys, values] = await Promise.all([
        request(chunks.getAllKeys(range)),
        request(chunks.getAll(range)),
      ]);
      // Chunks of the replaced file must go first: those at offsets the new file does not use
      // would otherwise survive under its name.
      await request(chunks.delete(chunkRange(to)));
      // The path is part of the key, so moving a chunk means storing it again under the new path
      // with the same offset.
      for (let i = 0; i < keys.length; i++) chunks.put(values[i], [to, (keys[i] as ChunkKey)[1]]);
      await request(chunks.delete(range));
      await request(files.delete(from));
      await request(
        files.put({
          path: to,
          size: meta.size,
          modifiedAt: meta.modifiedAt ?? Date.now(),
        } satisfies FileMeta),
      );
    });
  }

  async remove(path: string): Promise<void> {
    await this.transaction('readwrite', async (files, chunks) => {
      await request(chunks.delete(chunkRange(path)));
      await request(files.delete(path));
    });
  }

  async list(dir: string): Promise<DirectoryEntry[]> {
    // The slash keeps `ab/x` out of the listing of `a`. The root has an empty prefix, which
    // matches each path.
    const prefix = dir === '' ? '' : `${dir}/`;
    const paths = (await this.transaction('readonly', (files) => request(files.getAllKeys()))) as string[];
    // Keyed by name, so a subdirectory holding several files appears once. With `a/x`, `a/b/y` and
    // `a/b/z`, listing `a` gives `x` as a file and `b` as a directory.
    const entries = new Map<string, boolean>();
    for (const path of paths) {
      if (!path.startsWith(prefix)) continue;
      const rest = path.slice(prefix.length);
      const slash = rest.indexOf('/');
      // Paths are plain keys: a deeper path stands for a subdirectory.
      if (slash < 0) entries.set(rest, true);
      else if (!entries.has(rest.slice(0, slash))) entries.set(rest.slice(0, slash), false);
    }
    return [...entries].map(([name, isFile]) => ({ name, isFile }));
  }

  async stat(path: string): Promise<FileStat> {
    return this.transaction('readonly', async (files) => {
      const meta = (await request(files.get(path))) as FileMeta | undefined;
      if (!meta) throw missing(path);
      // A record without a time reports the epoch, the oldest answer that does not depend on when
      // it is asked.
      return { size: meta.size, modifiedAt: new Date(meta.modifiedAt ?? 0) };
    });
  }

  lock(path: string, options: { timeoutMs: number }): Promise<HeldLock> {
    // The database name is part of the lock name, so equal paths in two databases do not exclude
    // each other. The marker is an ordinary file of this port at `path`, visible to `exists` and
    // `list`.
    return lockWithMarker(`${this.description}/${path}`, options.timeoutMs, {
      create: () => this.open(path, { create: true }).then(() => undefined),
      remove: () => this.remove(path),
    });
  }

  /** Cuts `path` to `length` inside a running transaction. */
  async truncateIn(
    files: IDBObjectStore,
    chunks: IDBObjectStore,
    path: string,
    length: number,
  ): Promise<void> {
    // Removes the chunks that start at or after `length`. Only the last one before it can still
    // reach past the cut. With chunks of 4 bytes at 0 and 4 and a length of 6, nothing is deleted
    // here, then the chunk at 4 is shortened to 2 bytes.
    await request(chunks.delete(chunkRange(path, length)));
    // Cut to nothing, no chunk is left to shorten (and an empty half-open range is refused).
    const cursor =
      length > 0 ? await request(chunks.openCursor(chunkRange(path, 0, length, false, true), 'prev')) : null;
    if (cursor) {
      const start = (cursor.key as ChunkKey)[1];
      const bytes = cursor.value as Uint8Array;
      if (start + bytes.length > length) await request(cursor.update(bytes.slice(0, length - start)));
    }
    await request(files.put({ path, size: length, modifiedAt: Date.now() } satisfies FileMeta));
  }
}

class IndexedDbOpenFile implements OpenFile {
  /** The chunks fetched by the last partial read: compaction reads a file in order. */
  private cached: [number, Uint8Array][] = [];

  constructor(
    private readonly port: IndexedDbFilePort,
    private readonly path: string,
  ) {}

  private async meta(files: IDBObjectStore): Promise<FileMeta> {
    const meta = (await request(files.get(this.path))) as FileMeta | undefined;
    if (!meta) throw missing(this.path);
    return meta;
  }

  size(): Promise<number> {
    return this.port.transaction('readonly', async (files) => (await this.meta(files)).size);
  }

  /**
   * Assembles the bytes from `offset` to `end` out of the cached chunks, or returns null when they
   * leave a gap. It relies on the chunks being in offset order: `covered` moves forward as each
   * one continues where the previous stopped. With 4-byte chunks at 0 and 4, bytes 2 to 6 take two
   * bytes from each.
   */
  private fromCache(offset: number, end: number): Uint8Array | null {
    const out = new Uint8Array(end - offset);
    let covered = offset;
    for (const [start, bytes] of this.cached) {
      if (start > covered || start + bytes.length <= covered) continue;
      const to = Math.min(start + bytes.length, end);
      out.set(bytes.subarray(covered - start, to - start), covered - offset);
      covered = to;
      if (covered === end) return out;
    }
    return null;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const cachedEnd = this.cached.length ? Math.max(...this.cached.map(([s, b]) => s + b.length)) : 0;
    // A request reaching past the cached chunks goes to the database, which alone knows the
    // current size and shortens reads at the end of the file.
    if (offset + length <= cachedEnd) {
      const hit = this.fromCache(offset, offset + length);
      if (hit) return hit;
    }
    return this.port.transaction('readonly', async (files, chunks) => {
      const size = (await this.meta(files)).size;
      const end = Math.min(offset + length, size);
      // Also keeps the range below valid: IndexedDB refuses bounds that are reversed, or equal and
      // open.
      if (end <= offset) return new Uint8Array(0);
      const out = new Uint8Array(end - offset);
      // Going backwards from `offset`, the first hit is the chunk that contains it or starts
      // there. The range that follows excludes `offset` itself, so this chunk is not fetched
      // twice.
      const first = await request(chunks.openCursor(chunkRange(this.path, 0, offset), 'prev'));
      const pieces: [number, Uint8Array][] = [];
      if (first) pieces.push([(first.key as ChunkKey)[1], first.value as Uint8Array]);
      const range = chunkRange(this.path, offset, end, true, true);
      const [keys, values] = await Promise.all([
        request(chunks.getAllKeys(range)),
        request(chunks.getAll(range)),
      ]);
      keys.forEach((key, i) => pieces.push([(key as ChunkKey)[1], values[i] as Uint8Array]));
      for (const [start, bytes] of pieces) {
        // Clips each chunk to the requested part. For a read of 1000 bytes at 1500 with 1000-byte
        // chunks, the chunk at 1000 gives its bytes 500 to 1000 to the start of `out`, and the
        // chunk at 2000 gives its first 500 to position 500.
        const from = Math.max(start, offset);
        const to = Math.min(start + bytes.length, end);
        if (to > from) out.set(bytes.subarray(from - start, to - start), from - offset);
      }
      // Whole chunks are kept, not the clipped parts, so the next read in order can often be
      // answered from the rest of the last one.
      this.cached = pieces;
      return out;
    });
  }

  readAll(): Promise<Uint8Array> {
    return this.port.transaction('readonly', async (files, chunks) => {
      const size = (await this.meta(files)).size;
      const range = chunkRange(this.path);
      const [keys, values] = await Promise.all([
        request(chunks.getAllKeys(range)),
        request(chunks.getAll(range)),
      ]);
      const out = new Uint8Array(size);
      keys.forEach((key, i) => {
        const start = (key as ChunkKey)[1];
        const bytes = values[i] as Uint8Array;
        // Bytes beyond the recorded size are cut off, since `out` has no room for them and `set`
        // would throw.
        out.set(bytes.subarray(0, Math.max(0, Math.min(bytes.length, size - start))), start);
      });
      return out;
    });
  }

  write(offset: number, data: Uint8Array): Promise<void> {
    this.cached = [];
    return this.port.transaction('readwrite', async (files, chunks) => {
      const size = (await this.meta(files)).size;
      if (offset > size) throw new Error(`Écriture après la fin de ${this.path}`);
      // Writing before the end first cuts the file at `offset`, so that chunks never overlap. What
      // followed is dropped, not kept: 3 bytes written at 4 in a file of 10 leave a size of 7.
      // Empty data at 4 leaves just the cut.
      if (offset < size) await this.port.truncateIn(files, chunks, this.path, offset);
      if (data.length === 0) return;
      for (let from = 0; from < data.length; from += CHUNK_LIMIT) {
        const piece = data.subarray(from, Math.min(from + CHUNK_LIMIT, data.length));
        // These puts are not awaited one by one; the transaction's completion covers them. A piece
        // of a larger array is a view, which `exact` copies before it is stored.
        chunks.put(exact(piece), [this.path, offset + from]);
      }
      await request(
        files.put({ path: this.path, size: offset + data.length, modifiedAt: Date.now() } satisfies FileMeta),
      );
    });
  }

  truncate(length: number): Promise<void> {
    this.cached = [];
    return this.port.transaction('readwrite', async (files, chunks) => {
      const size = (await this.meta(files)).size;
      // Only shortens: a length at or above the current size changes nothing.
      if (length < size) await this.port.truncateIn(files, chunks, this.path, length);
    });
  }

  async sync(): Promise<void> {
    // Every write is a transaction that has committed (strict durability) when it resolves.
  }

  async close(): Promise<void> {}
}
