import { Logger, type ErrorDetails } from '@/core/utils/Logger';
import { errorText } from '@/core/utils/errorText';
import {
  backendRefusalOf,
  classifyBackendFailure,
  type BackendRefusalDetail,
} from '@/data/datasources/remote/backendCall';

/** What the online flag offers the repositories. */
export interface OnlineFlag {
  readonly isConnected: boolean;
}

export interface SyncedRecord {
  readonly id: string;
  readonly needsSync: boolean;
  toJson(): Record<string, unknown>;
}

export function errorDetails(error: unknown): ErrorDetails {
  return { error, stackTrace: error instanceof Error ? error.stack : undefined };
}

/** Plain code-unit order, as the local lists sort their texts. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Whether a failed update means that the backend has no row of that id (and not that the call
 * failed): the update functions refuse an unknown id with SQLSTATE P0002.
 */
export function isNotFoundFailure(error: unknown): boolean {
  return classifyBackendFailure(error) === 'notFound';
}

/**
 * A refusal that an online write passes on to its screen instead of keeping the record pending
 * (a push would be refused again): a value, a room already taken, a status that moved on. A stale
 * copy is not one of them: it is merged.
 */
export function shownRefusal(error: unknown): BackendRefusalDetail | null {
  const refusal = backendRefusalOf(error);
  return refusal !== null && refusal.code !== 'stale_copy' ? refusal : null;
}

/** Same content, synchronisation flags included: nothing changed the record meanwhile. */
export function sameRecord(a: SyncedRecord, b: SyncedRecord): boolean {
  return a.needsSync === b.needsSync && JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());
}

export interface MergedList<T> {
  /** Backend records that may be stored: none replaces a pending local record. */
  toStore: T[];
  /** The backend's list with pending local copies in place of theirs, then the pending ones it lacks. */
  answer: T[];
  /** Whether pending local records were added to the backend's list. */
  added: boolean;
}

/** Merges a backend list with the local records still waiting for synchronisation. */
export function mergeWithPending<T extends { readonly id: string }>(
  backend: readonly T[],
  pending: readonly T[],
): MergedList<T> {
  const pendingById = new Map(pending.map((record) => [record.id, record]));
  const backendIds = new Set(backend.map((record) => record.id));
  const toStore = backend.filter((record) => !pendingById.has(record.id));
  const answer = backend.map((record) => pendingById.get(record.id) ?? record);
  const missing = pending.filter((record) => !backendIds.has(record.id));
  return { toStore, answer: [...answer, ...missing], added: missing.length > 0 };
}

/** Updates the backend's row, or creates it when the backend answers that it has none. */
export async function updateOrCreate<T>(update: () => Promise<T>, create: () => Promise<T>): Promise<T> {
  try {
    return await update();
  } catch (error) {
    if (!isNotFoundFailure(error)) throw error;
    return create();
  }
}

/**
 * Stores the backend's reply unless the local record changed while it was being pushed;
 * answers what the local store then holds.
 */
export async function storeUnlessChanged<T extends SyncedRecord>(
  pushed: T,
  reply: T,
  current: T | null | undefined,
  save: (record: T) => Promise<void>,
): Promise<T> {
  if (current != null && !sameRecord(current, pushed)) return current;
  await save(reply);
  return reply;
}

/**
 * The backend writes of each record, one after another in the order they were asked for: an older
 * copy never reaches the backend after a newer one.
 */
export class PushQueue {
  private readonly _last = new Map<string, Promise<void>>();
  private readonly _asked = new Map<string, number>();

  /** How many writes of the record have been asked for so far. */
  asked(id: string): number {
    return this._asked.get(id) ?? 0;
  }

  run<T>(id: string, work: () => Promise<T>): Promise<T> {
    this._asked.set(id, this.asked(id) + 1);
    const previous = this._last.get(id) ?? Promise.resolve();
    const next = previous.then(work);
    const settled = next.then(
      () => undefined,
      () => undefined,
    );
    this._last.set(id, settled);
    void settled.then(() => {
      if (this._last.get(id) === settled) this._last.delete(id);
    });
    return next;
  }
}

export interface PendingPush<T> {
  tag: string;
  isOnline: boolean;
  pending: () => Promise<T[]>;
  /** The writes of the family, to which each push is added. */
  queue: PushQueue;
  /** The record's local copy when its turn comes; null or not pending: pushed meanwhile. */
  latest: (record: T) => Promise<T | null>;
  push: (record: T) => Promise<T>;
  storeReply: (pushed: T, reply: T) => Promise<T>;
  /** The log texts of the family. */
  none: string;
  skipped: (record: T, reason: string) => string;
  done: (pushed: number, total: number) => string;
  failure: string;
}

/**
 * Pushes the pending records one by one; a record the backend refuses is logged and left
 * pending. A record refused for a room or a number that another record of the run may have freed
 * (a cancellation pushed after the booking) is tried once more at the end of the run. Answers how
 * many reached the backend.
 */
export async function pushPending<T extends { readonly id: string; readonly needsSync: boolean }>(
  sync: PendingPush<T>,
): Promise<number> {
  if (!sync.isOnline) {
    Logger.warning('Synchronisation impossible: pas de connexion', sync.tag);
    return 0;
  }
  try {
    const pending = await sync.pending();
    if (pending.length === 0) {
      Logger.info(sync.none, sync.tag);
      return 0;
    }
    let pushed = 0;
    const heldByOthers: T[] = [];
    const pushOne = (record: T) =>
      sync.queue.run(record.id, async () => {
        // Edited since the list was read: the newer copy goes.
        const latest = await sync.latest(record);
        if (latest === null || !latest.needsSync) return false;
        let reply: T;
        try {
          reply = await sync.push(latest);
        } catch (error) {
          Logger.warning(sync.skipped(latest, errorText(error)), sync.tag);
          const refusal = shownRefusal(error);
          if (refusal?.code === 'room_taken' || refusal?.field === 'number') heldByOthers.push(record);
          return false;
        }
        await sync.storeReply(latest, reply);
        return true;
      });
    for (const record of pending) if (await pushOne(record)) pushed += 1;
    if (pushed > 0) for (const record of heldByOthers.splice(0)) if (await pushOne(record)) pushed += 1;
    Logger.success(sync.done(pushed, pending.length), sync.tag);
    return pushed;
  } catch (error) {
    Logger.error(sync.failure, sync.tag, errorDetails(error));
    throw error;
  }
}
