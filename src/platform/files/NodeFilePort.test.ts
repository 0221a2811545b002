/*
 * Tests the disk port's lock against real processes as well as within one process. Each test works
 * in a new temporary directory, which `fresh` records in `dir` for the child processes and the
 * cleanup, so it must be called before `holder`. The first group drives the lock through
 * `BoxStore` with a child holding the box; the second calls `lock` directly on lock files written
 * by hand.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { BoxStore } from '@/core/store/BoxStore';

import { LockUnavailableError } from './FilePort';
import { NodeFilePort } from './NodeFilePort';

let dir: string;
const children: ChildProcess[] = [];
const stores: BoxStore[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  // Stores are closed before the directory that contains their files is deleted.
  for (const s of stores.splice(0)) await s.closeAll();
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

function fresh() {
  dir = mkdtempSync(join(tmpdir(), 'files-'));
  return new NodeFilePort(dir);
}

async function store(files: NodeFilePort, lockTimeoutMs = 300) {
  const s = new BoxStore({ print: () => {}, lockTimeoutMs });
  await s.initialize('', files);
  stores.push(s);
  return s;
}

/** Starts a process that opens `name` and waits; resolves once its box is open. */
function holder(name: string): Promise<{ child: ChildProcess; said: (text: string) => Promise<void> }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '../../test/lockHolder.fixture.ts'), dir, name],
    {
      cwd: join(__dirname, '../../..'),
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  children.push(child);
  let output = '';
  // Waits until the child's output contains `text`. Output accumulates, so a word split over two
  // chunks is still found, and the immediate check at the end covers text that was printed
  // earlier.
  const said = (text: string) =>
    new Promise<void>((resolve, reject) => {
      const check = () => (output.includes(text) ? resolve() : undefined);
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        check();
      });
      // A child that ends without printing the text fails the wait at once, instead of leaving the
      // test to run into its timeout.
      child.on('exit', (code) =>
        output.includes(text) ? resolve() : reject(new Error(`child exited ${code}`)),
      );
      check();
    });
  return said('open').then(() => ({ child, said }));
}

describe('the box lock across processes', () => {
  it('keeps a second process out while the first holds the box, and lets it in after close', async () => {
    const files = fresh();
    const { child, said } = await holder('shared');
    const second = await store(files);
    const started = Date.now();
    // The store gives up after its 300 ms lock timeout; the bound of 2000 ms below leaves room for
    // a slow machine.
    await expect(second.openBox('shared')).rejects.toBeInstanceOf(LockUnavailableError);
    expect(Date.now() - started).toBeLessThan(2000);
    // The failed open left the holder's lock file alone.
    expect(readFileSync(join(dir, 'shared.lock'), 'utf8')).toContain(String(child.pid));
    // Deleting a box needs the same lock as opening it.
    await expect(second.deleteBoxFromDisk('shared')).rejects.toBeInstanceOf(LockUnavailableError);
    child.stdin!.write('close\n');
    await said('closed');
    const box = await second.openBox('shared');
    // The value was stored by the child, so reading it here shows that its data came through along
    // with the lock.
    expect(box.get('holder')).toBe(child.pid);
  });

  it('takes over the lock of a process that was killed', async () => {
    const files = fresh();
    const { child } = await holder('shared');
    // The listener is attached before the kill, so the exit cannot be missed. The pid must be gone
    // before the lock is tried, or the holder would still count as alive.
    const exited = new Promise((resolve) => child.on('exit', resolve));
    child.kill('SIGKILL');
    await exited;
    expect(existsSync(join(dir, 'shared.lock'))).toBe(true);
    const box = await (await store(files)).openBox('shared');
    expect(box.get('holder')).toBe(child.pid);
  });
});

describe('NodeFilePort.lock', () => {
  // Three ways to be stale: a pid with no process behind it, a first line that is not a number,
  // and a pid that is alive but whose token is not registered in this process.
  it.each([
    ['a dead pid', '999999999\ntoken\n'],
    ['an unreadable content', 'garbage'],
    ['our own pid with a token this process does not hold', `${process.pid}\nold-token\n`],
  ])('takes over a lock file holding %s', async (_label, content) => {
    const files = fresh();
    writeFileSync(join(dir, 'x.lock'), content);
    const lock = await files.lock('x.lock', { timeoutMs: 200 });
    expect(readFileSync(join(dir, 'x.lock'), 'utf8')).toMatch(new RegExp(`^${process.pid}\n`));
    await lock.release();
    expect(existsSync(join(dir, 'x.lock'))).toBe(false);
  });

  it('waits for a live holder, then gets in once it is released', async () => {
    const files = fresh();
    const first = await files.lock('x.lock', { timeoutMs: 100 });
    // Both attempts come from the same process, so the pid alone says nothing; the first lock is
    // respected because its token is still registered.
    await expect(files.lock('x.lock', { timeoutMs: 100 })).rejects.toBeInstanceOf(LockUnavailableError);
    const waiting = files.lock('x.lock', { timeoutMs: 2000 });
    // The release comes while the second request is polling, well within its 2000 ms.
    setTimeout(() => void first.release(), 100);
    const second = await waiting;
    await second.release();
  });

  it('release never deletes a lock file that another holder took since', async () => {
    const files = fresh();
    const lock = await files.lock('x.lock', { timeoutMs: 100 });
    // Stands for a takeover: the path is the same but the token differs, and `release` compares
    // the token before deleting.
    writeFileSync(join(dir, 'x.lock'), '1\nsomeone-else\n');
    await lock.release();
    expect(readFileSync(join(dir, 'x.lock'), 'utf8')).toBe('1\nsomeone-else\n');
  });
});
