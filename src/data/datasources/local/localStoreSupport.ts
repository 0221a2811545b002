import type { Box, BoxListener } from '@/core/store/Box';
import type { BoxStore } from '@/core/store/BoxStore';
import type { Kind } from '@/core/store/Kind';
import { Logger } from '@/core/utils/Logger';

/** Logs a failure with its error and stack trace. */
export function logFailure(message: string, tag: string, error: unknown): void {
  Logger.error(message, tag, { error, stackTrace: error instanceof Error ? error.stack : undefined });
}

/**
 * A box taken from the store on first use and kept. A kept box that was closed meanwhile (the
 * store start-up migration, a deletion of the data) is taken again rather than failing forever.
 */
export class KeptBox<T> {
  private box: Box<T> | null = null;
  /** Listener -> its subscription on the box kept now. */
  private readonly watchers = new Map<BoxListener<T>, () => void>();

  constructor(
    private readonly store: () => BoxStore,
    private readonly name: string,
    private readonly kind?: Kind<T>,
  ) {}

  async get(): Promise<Box<T>> {
    if (this.box === null || !this.box.isOpen) {
      const box = await this.store().openBox(this.name, this.kind);
      if (box !== this.box) {
        this.box = box;
        for (const [listener, unsubscribe] of this.watchers) {
          unsubscribe();
          this.watchers.set(listener, box.watch(null, listener));
        }
      }
    }
    return this.box;
  }

  /**
   * Calls `listener` after every change of the box, on the box taken again after a close too;
   * answers the unsubscribe.
   */
  watch(listener: BoxListener<T>): () => void {
    this.watchers.set(listener, this.box?.isOpen ? this.box.watch(null, listener) : () => {});
    if (!this.box?.isOpen) {
      this.get().catch((error: unknown) => logFailure(`Box ${this.name} non ouverte`, 'KeptBox', error));
    }
    return () => {
      this.watchers.get(listener)?.();
      this.watchers.delete(listener);
    };
  }
}

/** The ids of a box's records written since it was asked, until `stop`. */
export interface WrittenIds {
  has(id: string): boolean;
  stop(): void;
}

/** Starts noting the ids of the records written in the kept box, whoever writes them. */
export function followWrites<T>(kept: KeptBox<T>): WrittenIds {
  const ids = new Set<string>();
  const stop = kept.watch((event) => ids.add(String(event.key)));
  return { has: (id) => ids.has(id), stop };
}

/**
 * Stores records read from the backend, none over a copy written while that read was under way
 * (a push's reply, a pull, an edit): such a copy is newer than the backend's answer. Answers the
 * ids left out.
 */
export async function saveFetched<T extends JsonRecord & { readonly id: string }>(
  kept: KeptBox<T>,
  records: readonly T[],
  writtenMeanwhile: WrittenIds | null,
): Promise<Set<string>> {
  const box = await kept.get();
  // Checked and written in one step, so that no write falls in between.
  const leftOut = new Set<string>();
  const fresh = records.filter((record) => {
    if (!writtenMeanwhile?.has(record.id)) return true;
    leftOut.add(record.id);
    return false;
  });
  const changed = changedOnly(box, fresh);
  if (changed.size > 0) await box.putAll(changed);
  return leftOut;
}

/** A record the pull may store or remove. */
export interface PulledRecord {
  readonly id: string;
  readonly establishmentId: string;
  readonly needsSync: boolean;
}

/** What a pull brings to one family: rows to store, ids removed, and whether it read everything. */
export interface PulledChanges<T> {
  rows: readonly T[];
  removed: readonly string[];
  /** A read of the whole family: a synchronised copy the backend no longer has goes too. */
  full: boolean;
  /** The records written locally while the changes were read: newer than the pull's copy, they stay. */
  writtenMeanwhile?: WrittenIds | null;
}

export interface PullOutcome {
  stored: number;
  removed: number;
  /** Rows and removals left alone because the local copy waits for synchronisation. */
  skippedPending: number;
  /** Rows and removals left alone because the local copy was written while the pull read them. */
  skippedWritten: number;
}

/**
 * Stores pulled rows as synchronised copies and applies removals, in one write each; a record
 * waiting for synchronisation, or written while the pull read its changes, is never overwritten
 * nor removed.
 */
export async function applyPulled<T extends PulledRecord>(
  box: Box<T>,
  establishmentId: string,
  changes: PulledChanges<T>,
  synced: (record: T) => T,
): Promise<PullOutcome> {
  let skippedPending = 0;
  let skippedWritten = 0;
  const written = changes.writtenMeanwhile ?? null;
  const puts = new Map<string, T>();
  for (const row of changes.rows) {
    if (row.establishmentId !== establishmentId) continue;
    if (written?.has(row.id)) skippedWritten += 1;
    else if (box.get(row.id)?.needsSync === true) skippedPending += 1;
    else puts.set(row.id, synced(row));
  }
  const deletes = new Set<string>();
  for (const id of changes.removed) {
    const local = box.get(id);
    if (local === undefined || local.establishmentId !== establishmentId) continue;
    if (written?.has(id)) skippedWritten += 1;
    else if (local.needsSync) skippedPending += 1;
    else deletes.add(id);
  }
  if (changes.full) {
    for (const local of box.values()) {
      if (
        local.establishmentId === establishmentId &&
        !local.needsSync &&
        !puts.has(local.id) &&
        !written?.has(local.id)
      ) {
        deletes.add(local.id);
      }
    }
  }
  // Both writes are issued before any wait, so that no local edit slips in between the checks.
  const writes: Promise<void>[] = [];
  if (puts.size > 0) writes.push(box.putAll(puts));
  if (deletes.size > 0) writes.push(box.deleteAll(deletes));
  await Promise.all(writes);
  return { stored: puts.size, removed: deletes.size, skippedPending, skippedWritten };
}

/** Plain code-unit order of texts ("10" before "9", "B" before "a"). */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A record with its JSON form. */
interface JsonRecord {
  readonly needsSync?: boolean;
  toJson(): Record<string, unknown>;
}

function contentOf(record: JsonRecord): string {
  const { synced_at: _syncedAt, ...content } = record.toJson();
  return JSON.stringify(content);
}

/**
 * The records of a batch that differ from the stored ones (the time of synchronisation aside):
 * writing an unchanged copy again would only wake every screen following the box.
 */
export function changedOnly<T extends JsonRecord & { readonly id: string }>(
  box: Box<T>,
  records: readonly T[],
): Map<string, T> {
  const changed = new Map<string, T>();
  for (const record of records) {
    const stored = box.get(record.id);
    if (
      stored !== undefined &&
      stored.needsSync === record.needsSync &&
      contentOf(stored) === contentOf(record)
    )
      continue;
    changed.set(record.id, record);
  }
  return changed;
}
