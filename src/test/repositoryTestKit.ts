import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BoxStore } from '@/core/store/BoxStore';
import { SyncMarkLocalDataSource } from '@/data/datasources/local/SyncMarkLocalDataSource';
import { PostgrestException, type RemoteCopy } from '@/data/datasources/remote/backendCall';
import { recordAdapters } from '@/data/models/storeAdapters';
import { NodeFilePort } from '@/platform/files/NodeFilePort';
import { installPorts } from '@/platform/ports';

/** A local store on a temporary directory with every record encoder registered. */
export async function temporaryStore(): Promise<{ store: BoxStore; cleanup: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'repositories-'));
  const store = new BoxStore({ print: () => {}, lockTimeoutMs: 300 });
  await store.initialize('', new NodeFilePort(dir));
  for (const adapter of recordAdapters) store.registerAdapter(adapter);
  // Open from the start, as the synchronisation service opens it when the application starts.
  await new SyncMarkLocalDataSource(store).refusals('reservation');
  return {
    store,
    async cleanup() {
      await store.closeAll();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Captures the printed log lines ("[LEVEL] [Tag] message") instead of printing them. */
export function captureLogs(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const restore = installPorts({
    console: { print: (line) => lines.push(line.replace(/^(\[\w+\]) \S+ /, '$1 ')), developerLog: () => {} },
  });
  return { lines, restore };
}

/** The online flag, switched by the test. */
export class FakeNetwork {
  isConnected = true;
  statusMessage = 'Connecté';
}

export function notFound(what: string, id: string): PostgrestException {
  return new PostgrestException({ message: `${what} introuvable: ${id}`, code: 'P0002' });
}

export function transportFailure(): Error {
  return new TypeError('fetch failed');
}

/**
 * A backend table that behaves like the backend functions: creation of a known id answers the
 * stored row, update of an unknown id fails with P0002. Every call is recorded; `failing` makes
 * the named operations fail as a lost connection would.
 */
export class FakeTable<T extends { readonly id: string }> {
  readonly rows = new Map<string, T>();
  readonly calls: string[] = [];
  readonly failing = new Set<string>();
  /** Ids whose pushes fail. */
  readonly failingIds = new Set<string>();

  constructor(
    private readonly what: string,
    private readonly synced: (record: T) => T,
  ) {}

  record(operation: string, id = ''): void {
    this.calls.push(id === '' ? operation : `${operation}:${id}`);
    if (this.failing.has(operation) || (id !== '' && this.failingIds.has(id))) throw transportFailure();
  }

  seed(...records: T[]): void {
    for (const record of records) this.rows.set(record.id, this.synced(record));
  }

  create(record: T): T {
    this.record('create', record.id);
    const existing = this.rows.get(record.id);
    if (existing) return existing;
    const row = this.synced(record);
    this.rows.set(record.id, row);
    return row;
  }

  update(record: T): T {
    this.record('update', record.id);
    if (!this.rows.has(record.id)) throw notFound(this.what, record.id);
    const row = this.synced(record);
    this.rows.set(record.id, row);
    return row;
  }

  get(id: string): T | null {
    this.record('get', id);
    return this.rows.get(id) ?? null;
  }

  list(filter: (record: T) => boolean = () => true): T[] {
    this.record('list');
    return [...this.rows.values()].filter(filter);
  }

  callsOf(operation: string): string[] {
    return this.calls.filter((call) => call === operation || call.startsWith(`${operation}:`));
  }
}

/** A fake's reply as the push calls answer it: these fakes keep no revision. */
export function remoteCopy<T extends { toJson(): Record<string, unknown> }>(record: T): RemoteCopy<T> {
  return { record, row: record.toJson(), revision: null };
}

export function remoteCopyOrNull<T extends { toJson(): Record<string, unknown> }>(
  record: T | null,
): RemoteCopy<T> | null {
  return record === null ? null : remoteCopy(record);
}
