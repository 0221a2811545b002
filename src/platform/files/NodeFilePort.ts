/*
 * Maps port paths to files below a root directory and implements the lock between processes with a
 * lock file. `lock` repeatedly tries to hard-link its own prepared file to the lock path; when
 * that path is taken, it reads the owner, removes the file through `takeOver` if the owner is
 * gone, or else sleeps and tries again until the timeout. Within one process the pid cannot tell
 * holders apart, so the tokens in `heldTokens` decide; `lock` adds them and `release` removes
 * them.
 */
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import * as nodePath from 'node:path';

import {
  type DirectoryEntry,
  type FilePort,
  type FileStat,
  type HeldLock,
  LockUnavailableError,
  type OpenFile,
} from './FilePort';

/**
 * Longest pause between two attempts at a lock; a release is noticed after about this delay.
 */
const POLL_MS = 40;

/** Tokens of the locks this process holds: a lock file naming our own pid but another token is stale. */
const heldTokens = new Set<string>();

/**
 * The two lines of a lock file: the pid tells whether the holder lives, the token tells one lock
 * from another of the same process.
 */
interface LockOwner {
  pid: number;
  token: string;
}

function isErrno(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

function isAlive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    // Signal 0 delivers nothing; it only checks that the process exists and may be signalled.
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return isErrno(error, 'EPERM');
  }
}

/**
 * Keeps two cases apart for the callers: `'missing'` means the file is gone and the lock can be
 * tried again at once, null means the file is there but names no valid owner.
 */
async function readOwner(file: string): Promise<LockOwner | null | 'missing'> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (error) {
    if (isErrno(error, 'ENOENT')) return 'missing';
    throw error;
  }
  const [pidText, token] = text.split('\n');
  const pid = Number(pidText);
  // `garbage` gives NaN, and an empty file gives 0 because `Number('')` is 0; both end up as null.
  // Zero and negative pids must not reach `process.kill`, where they address process groups.
  if (!Number.isInteger(pid) || pid <= 0 || !token) return null;
  return { pid, token };
}

function ownerIsGone(owner: LockOwner): boolean {
  if (owner.pid === process.pid) return !heldTokens.has(owner.token);
  return !isAlive(owner.pid);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

class NodeOpenFile implements OpenFile {
  constructor(private readonly handle: FileHandle) {}

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    // A Buffer, so that readers can use its fast text decoding.
    const buffer = Buffer.allocUnsafe(length);
    let filled = 0;
    while (filled < length) {
      // One call may deliver fewer bytes than asked, so the loop continues where it stopped; zero
      // bytes mean the end of the file.
      const { bytesRead } = await this.handle.read(buffer, filled, length - filled, offset + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === length ? buffer : buffer.subarray(0, filled);
  }

  async readAll(): Promise<Uint8Array> {
    return this.read(0, await this.size());
  }

  /**
   * Repeats until all bytes are written, since one call may accept only a part. Unlike a
   * truncation, it leaves bytes after the written part in place.
   */
  async write(offset: number, data: Uint8Array): Promise<void> {
    let written = 0;
    while (written < data.length) {
      const { bytesWritten } = await this.handle.write(
        data,
        written,
        data.length - written,
        offset + written,
      );
      written += bytesWritten;
    }
  }

  async truncate(length: number): Promise<void> {
    await this.handle.truncate(length);
  }

  async sync(): Promise<void> {
    await this.handle.sync();
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}

/**
 * Files on the local disk (tests, tools, benchmark). The lock file holds the owner's pid and a
 * token; it is created atomically with its content (hard link of a written temporary file) and
 * taken over when that pid is no longer alive.
 */
export class NodeFilePort implements FilePort {
  readonly description: string;

  constructor(private readonly root: string) {
    this.description = root;
  }

  private full(path: string): string {
    return nodePath.join(this.root, ...path.split('/'));
  }

  async ensureDir(dir: string): Promise<void> {
    await fs.mkdir(this.full(dir), { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.stat(this.full(path));
      return true;
    } catch (error) {
      if (isErrno(error, 'ENOENT')) return false;
      throw error;
    }
  }

  async open(path: string, options: { create?: boolean } = {}): Promise<OpenFile> {
    const file = this.full(path);
    try {
      // `r+` neither creates nor empties the file. `w+` would empty an existing one, so it is
      // tried only after `r+` has reported the file absent.
      return new NodeOpenFile(await fs.open(file, 'r+'));
    } catch (error) {
      if (!options.create || !isErrno(error, 'ENOENT')) throw error;
      return new NodeOpenFile(await fs.open(file, 'w+'));
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(this.full(from), this.full(to));
  }

  async remove(path: string): Promise<void> {
    await fs.rm(this.full(path), { force: true });
  }

  async list(dir: string): Promise<DirectoryEntry[]> {
    try {
      const entries = await fs.readdir(this.full(dir), { withFileTypes: true });
      return entries.map((entry) => ({ name: entry.name, isFile: entry.isFile() }));
    } catch (error) {
      if (isErrno(error, 'ENOENT')) return [];
      throw error;
    }
  }

  async stat(path: string): Promise<FileStat> {
    const stats = await fs.stat(this.full(path));
    return { size: stats.size, modifiedAt: stats.mtime };
  }

  async lock(path: string, options: { timeoutMs: number }): Promise<HeldLock> {
    const file = this.full(path);
    const token = randomUUID();
    const temp = `${file}.${token}.tmp`;
    // A monotonic clock: a wall clock set back (or frozen by a test) would stall the wait.
    const started = performance.now();
    // Written once before the loop; each attempt links this same file, so the lock file is
    // complete from the moment it appears.
    await fs.writeFile(temp, `${process.pid}\n${token}\n`);
    try {
      for (;;) {
        try {
          // Creating a hard link fails with EEXIST when the name is taken, so of several processes
          // trying at once only one succeeds.
          await fs.link(temp, file);
          heldTokens.add(token);
          return { release: () => this.release(file, token) };
        } catch (error) {
          if (!isErrno(error, 'EEXIST')) throw error;
        }
        const owner = await readOwner(file);
        // The holder released between the failed link and the read; trying again without a pause
        // gives a good chance at the free lock.
        if (owner === 'missing') continue;
        if (owner === null || ownerIsGone(owner)) {
          if (await this.takeOver(file, temp, owner)) continue;
        }
        const waited = performance.now() - started;
        // Checked after an attempt, so even a timeout of 0 tries the lock once.
        if (waited >= options.timeoutMs) throw new LockUnavailableError(path, Math.round(waited));
        // The last pause is shortened to the time left: with a timeout of 100 ms and 80 ms waited,
        // it sleeps 20 ms and not 40.
        await sleep(Math.min(POLL_MS, options.timeoutMs - waited));
      }
    } finally {
      // Removes only the temporary name. After a successful link the content lives on under the
      // lock path.
      await fs.rm(temp, { force: true });
    }
  }

  /**
   * Removes a stale lock file under a guard file, so that two processes taking over the same
   * stale lock never remove each other's fresh one. Returns false when another taker is busy.
   */
  private async takeOver(file: string, temp: string, stale: LockOwner | null): Promise<boolean> {
    const guard = `${file}.takeover`;
    try {
      // The guard is a link to the same temporary file, so it too names its owner by pid and
      // token.
      await fs.link(temp, guard);
    } catch (error) {
      if (!isErrno(error, 'EEXIST')) throw error;
      const guardOwner = await readOwner(guard);
      if (guardOwner !== 'missing' && guardOwner !== null && ownerIsGone(guardOwner)) {
        await fs.rm(guard, { force: true });
      }
      // The caller then goes on to its timeout check and pause before it tries again.
      return false;
    }
    try {
      // Reads the lock again under the guard, because another process may have replaced the stale
      // file since the caller looked. It is deleted only if the token is still the same, or if it
      // is still unreadable when it was so before.
      const current = await readOwner(file);
      if (current === 'missing') return true;
      const same = stale === null ? current === null : current !== null && current.token === stale.token;
      if (same) await fs.rm(file, { force: true });
      // True even when nothing was deleted: the caller tries its link again and meets whichever
      // owner is there now.
      return true;
    } finally {
      await fs.rm(guard, { force: true });
    }
  }

  private async release(file: string, token: string): Promise<void> {
    // Forgotten first, so that a lock file left behind by a failure below counts as stale for this
    // process.
    heldTokens.delete(token);
    const owner = await readOwner(file);
    if (owner !== 'missing' && owner !== null && owner.token === token) await fs.rm(file, { force: true });
  }
}
