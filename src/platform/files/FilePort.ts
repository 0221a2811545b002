/**
 * Files under one root directory (the application's documents directory). Paths are relative to
 * that root and use "/" between their parts. Every operation is asynchronous because the browser
 * and the device offer only asynchronous file access.
 */
export interface FilePort {
  /** Where the root lies, for notices. */
  readonly description: string;
  /** Creates the directory and its parents; the root itself is `''`. */
  ensureDir(dir: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Opens an existing file, or creates an empty one when `create` is set. */
  open(path: string, options?: { create?: boolean }): Promise<OpenFile>;
  /** Replaces `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; nothing happens when it is absent. */
  remove(path: string): Promise<void>;
  /** The direct entries of a directory (none when it is missing), files or not. */
  list(dir: string): Promise<DirectoryEntry[]>;
  /** Size and last modification time of a file; fails when it is absent. */
  stat(path: string): Promise<FileStat>;
  /**
   * Takes the exclusive lock at `path` (a lock file), waiting at most `timeoutMs` for a holder that
   * is alive. A lock whose holder died is taken over. Fails with `LockUnavailableError` otherwise.
   */
  lock(path: string, options: { timeoutMs: number }): Promise<HeldLock>;
}

export interface DirectoryEntry {
  name: string;
  isFile: boolean;
}

export interface FileStat {
  size: number;
  modifiedAt: Date;
}

export interface OpenFile {
  size(): Promise<number>;
  /** Reads up to `length` bytes from `offset`; fewer at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  readAll(): Promise<Uint8Array>;
  /** Writes at `offset`, which is at most the current size. */
  write(offset: number, data: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  /** Makes what was written durable before a rename that relies on it. */
  sync(): Promise<void>;
  close(): Promise<void>;
}

export interface HeldLock {
  /** Releases the lock and deletes its file, only while this holder still owns it. */
  release(): Promise<void>;
  /** Fails when the lock was lost (a lease taken over); checked before each write. */
  verify?(): Promise<void>;
}

export class LockUnavailableError extends Error {
  constructor(
    readonly path: string,
    waitedMs: number,
  ) {
    super(`Verrou ${path} détenu par un autre processus (attente de ${waitedMs} ms)`);
    this.name = 'LockUnavailableError';
  }
}

/** Joins path parts with "/", ignoring empty ones. */
export function joinPath(...parts: string[]): string {
  return parts.filter((part) => part !== '').join('/');
}
