import { errorText } from '@/core/utils/errorText';
import { type ErrorDetails, Logger } from '@/core/utils/Logger';
import type {
  SyncBase,
  SyncFamily,
  SyncMark,
  SyncMarkLocalDataSource,
  SyncRefusal,
} from '@/data/datasources/local/SyncMarkLocalDataSource';
import {
  backendRefusalOf,
  classifyBackendFailure,
  PostgrestException,
  type RemoteCopy,
  revisionOf,
} from '@/data/datasources/remote/backendCall';
import { failureText } from '@/data/datasources/remote/failureText';
import type { JsonMap } from '@/data/models/JsonFields';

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

/**
 * The answer of a backend read with the stored copy in place of each record it left out of the
 * store (written locally meanwhile); a record removed meanwhile goes.
 */
export async function withStoredCopies<T extends { readonly id: string }>(
  answer: readonly T[],
  leftOut: ReadonlySet<string>,
  read: (id: string) => Promise<T | null>,
): Promise<T[]> {
  if (leftOut.size === 0) return [...answer];
  const result: T[] = [];
  for (const record of answer) {
    const shown = leftOut.has(record.id) ? await read(record.id) : record;
    if (shown !== null) result.push(shown);
  }
  return result;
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

export interface PendingPush<T extends PushableRecord> {
  tag: string;
  isOnline: boolean;
  pending: () => Promise<T[]>;
  /** The writes of the family, to which each push is added. */
  queue: PushQueue;
  sync: FamilySync<T>;
  /** The log texts of the family. */
  none: string;
  skipped: (record: T, reason: string) => string;
  done: (pushed: number, total: number) => string;
  failure: string;
}

/**
 * Pushes the pending records one by one, each as `pushRecord` does. A record the backend refuses
 * is marked and kept; a push that failed leaves its record pending and, once the others have
 * been tried, fails the batch. Answers how many reached the backend.
 */
export async function pushPending<T extends PushableRecord>(sync: PendingPush<T>): Promise<number> {
  if (!sync.isOnline) {
    Logger.warning('Synchronisation impossible: pas de connexion', sync.tag);
    return 0;
  }
  let pending: T[];
  try {
    pending = await sync.pending();
  } catch (error) {
    Logger.error(sync.failure, sync.tag, errorDetails(error));
    throw error;
  }
  if (pending.length === 0) {
    Logger.info(sync.none, sync.tag);
    return 0;
  }
  let pushed = 0;
  let failed: unknown = undefined;
  let failures = 0;
  // A booking refused for a stay that has yet to go (its cancellation, its move) goes again
  // after it: round after round, while each round lets at least one through.
  const pushOne = async (record: T, movable: ReadonlySet<string> | null, deferred: T[]) => {
    try {
      const outcome = await sync.queue.run(record.id, async () => {
        // Edited since the list was read: the newer copy goes.
        const latest = await sync.sync.read(record.id);
        if (latest === null || !latest.needsSync) return null;
        return pushRecord(sync.sync, latest);
      });
      if (outcome?.kind === 'pushed') pushed += 1;
      if (outcome?.kind !== 'refused') return;
      const blocker = outcome.refusal.conflictingId;
      if (movable !== null && blocker !== undefined && movable.has(blocker)) {
        await sync.sync.marks.update(sync.sync.family, record.id, (mark) => ({
          ...mark,
          refusal: undefined,
        }));
        deferred.push(record);
        return;
      }
      Logger.warning(sync.skipped(record, outcome.refusal.reason), sync.tag);
    } catch (error) {
      failures += 1;
      failed ??= error;
      Logger.warning(sync.skipped(record, errorText(error)), sync.tag);
    }
  };
  let round = pending;
  while (round.length > 0) {
    const deferred: T[] = [];
    const movable = new Set(round.map((record) => record.id));
    for (const record of round) await pushOne(record, movable, deferred);
    if (deferred.length === round.length) {
      // Nothing went: what is left is refused for good.
      for (const record of deferred) await pushOne(record, null, []);
      break;
    }
    round = deferred;
  }
  Logger.success(sync.done(pushed, pending.length), sync.tag);
  if (failed !== undefined) {
    Logger.error(sync.failure, sync.tag, errorDetails(failed));
    throw new Error(`${failures} envoi(s) en échec`, { cause: failed });
  }
  return pushed;
}

/** What the push of one record needs of the synchronisation marks. */
export type SyncMarkStore = Pick<SyncMarkLocalDataSource, 'get' | 'put' | 'update' | 'refusals' | 'watch'>;

/** The backend calls of one family's pushes. */
export interface FamilyRemote<T> {
  pushCreate(record: T): Promise<RemoteCopy<T>>;
  pushUpdate(record: T, revision: number | null): Promise<RemoteCopy<T>>;
  lookup(id: string): Promise<RemoteCopy<T> | null>;
}

export interface PushableRecord extends SyncedRecord {
  readonly syncedAt: Date | null;
}

/** How one family of records is pushed, merged and kept. */
export interface FamilySync<T extends PushableRecord> {
  family: SyncFamily;
  signals: PushSignals;
  marks: SyncMarkStore;
  remote: FamilyRemote<T>;
  /** The stored record of that id, or null. */
  read: (id: string) => Promise<T | null>;
  save: (record: T) => Promise<void>;
  /** A backend row read as a record (synchronised). */
  fromRow: (row: JsonMap) => T;
  /** A merged JSON form stored as a pending record. */
  pending: (json: JsonMap) => T;
  /** The copy of each record last sent and not yet answered (its reply may have been lost). */
  sent?: Map<string, JsonMap>;
  /**
   * Why the record cannot go while another record it needs was refused (a reservation's guest or
   * room); null when nothing holds it.
   */
  blockedBy?: (record: T) => Promise<string | null>;
  /** The device's edit re-applied onto the backend's row; `refused` when the backend refused its status. */
  merge: (
    base: JsonMap | null,
    local: JsonMap,
    current: JsonMap,
    refused: boolean,
  ) => { json: JsonMap; notice: string | null };
}

export type PushOutcome<T> =
  | { kind: 'pushed'; stored: T }
  | { kind: 'refused'; refusal: SyncRefusal; stored: T; error?: unknown }
  | { kind: 'held' };

/** The JSON form a refusal is compared with: a refused record goes again once it changed. */
export function fingerprint(record: SyncedRecord): string {
  return JSON.stringify(record.toJson());
}

/**
 * Signals the synchronisation service listens to: a local write that could not reach the backend
 * at once, and what a push has to tell the user.
 */
export class PushSignals {
  private readonly unpushedListeners = new Set<() => void>();
  private readonly noticeListeners = new Set<(text: string) => void>();

  onUnpushed(listener: () => void): () => void {
    this.unpushedListeners.add(listener);
    return () => this.unpushedListeners.delete(listener);
  }

  onNotice(listener: (text: string) => void): () => void {
    this.noticeListeners.add(listener);
    return () => this.noticeListeners.delete(listener);
  }

  unpushed(): void {
    for (const listener of this.unpushedListeners) listener();
  }

  notice(text: string): void {
    for (const listener of this.noticeListeners) listener(text);
  }
}

/** The application's signals; tests running two phones give each its own. */
export const pushSignals = new PushSignals();

/** How many times a push re-merges onto a newer backend row before it gives up for this run. */
const MERGE_ATTEMPTS = 5;

/**
 * Codes of a backend refusing the record itself: a value (22…), a constraint (23…; a missing
 * referenced row aside, which a later run settles), a function's own refusal, a forbidden write.
 */
function refusesTheRecord(error: unknown): boolean {
  let current: unknown = error;
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth++) {
    if (current instanceof PostgrestException) {
      const code = current.code ?? '';
      if (code === '23503') return false;
      return /^(22|23)/.test(code) || code === 'P0001' || code === '42501';
    }
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

/** The refusal mark of a failure, or null when the failure is not the backend refusing the record. */
export function refusalOf(error: unknown, record: SyncedRecord): SyncRefusal | null {
  const refusal = backendRefusalOf(error);
  if (refusal?.code === 'stale_copy' || refusal?.code === 'status_not_allowed') return null;
  if (refusal === null && !refusesTheRecord(error)) return null;
  const text = failureText(error).replace(/^Exception: /, '');
  return {
    kind: refusal?.code === 'room_taken' ? 'conflict' : 'refused',
    reason: text,
    pushed: fingerprint(record),
    ...(refusal?.conflictingId === undefined ? {} : { conflictingId: refusal.conflictingId }),
  };
}

/**
 * Keeps the base copy of a record about to be changed locally: the stored copy, when it is the
 * backend's (not pending). A new local change also lifts a refusal: the record goes again.
 */
export async function keepBase<T extends PushableRecord>(
  sync: Pick<FamilySync<T>, 'family' | 'marks' | 'read'>,
  id: string,
): Promise<void> {
  const stored = await sync.read(id);
  if (stored === null) return;
  const mark = (await sync.marks.get(sync.family, id)) ?? {};
  const base = stored.needsSync ? mark.base : { row: stored.toJson(), revision: mark.revision ?? null };
  if (base === mark.base && mark.refusal === undefined) return;
  await sync.marks.put(sync.family, id, { ...mark, base, refusal: undefined });
}

/**
 * Pushes one pending record: its creation when the backend never had it, else its update based
 * on the revision its edit started from. A stale copy is merged onto the backend's row and pushed
 * again; a refusal marks the record (kept, not retried until it changes); a failed call throws.
 */
export async function pushRecord<T extends PushableRecord>(
  sync: FamilySync<T>,
  record: T,
): Promise<PushOutcome<T>> {
  const mark = (await sync.marks.get(sync.family, record.id)) ?? {};
  if (mark.refusal !== undefined && mark.refusal.pushed === fingerprint(record)) return { kind: 'held' };
  const blocked = (await sync.blockedBy?.(record)) ?? null;
  if (blocked !== null) {
    // Looked at again by every run: it goes once what it needs went.
    const refusal: SyncRefusal = { kind: 'refused', reason: blocked, pushed: '' };
    await sync.marks.put(sync.family, record.id, { ...mark, refusal });
    return { kind: 'refused', refusal, stored: record };
  }
  let local = record;
  let base: SyncBase | null = mark.base ?? null;
  // What an earlier push sent and never heard back about.
  const unanswered = sync.sent?.get(record.id);
  const normalise = (row: JsonMap) => sync.fromRow(row).toJson();
  const remerge = (current: RemoteCopy<T>, refused: boolean) => {
    const row = normalise(current.row);
    // The backend holds what that push sent (its reply was lost): that copy is the base.
    const baseRow =
      unanswered !== undefined && sharedOf(unanswered) === sharedOf(row) ? unanswered : (base?.row ?? null);
    const merged = sync.merge(baseRow, local.toJson(), row, refused);
    if (merged.notice !== null) sync.signals.notice(merged.notice);
    local = sync.pending(merged.json);
    base = { row, revision: current.revision };
  };
  const send = <R>(copy: T, call: () => Promise<R>): Promise<R> => {
    sync.sent?.set(record.id, copy.toJson());
    return call();
  };
  const copyOfRow = (row: JsonMap): RemoteCopy<T> => ({
    record: sync.fromRow(row),
    row,
    revision: revisionOf(row),
  });

  try {
    let reply: RemoteCopy<T> | null = null;
    let revision = base?.revision ?? null;
    if (base === null && record.syncedAt === null) {
      // Never on the backend: its creation, which answers the stored row when it already got there.
      const created = await send(local, () => sync.remote.pushCreate(local));
      if (sameShared(created.record, local)) reply = created;
      else {
        remerge(created, false);
        revision = created.revision;
      }
    } else if (base !== null && revision === null) {
      // The revision of the base is unknown (a copy read from a list): read the row first.
      const current = await sync.remote.lookup(local.id);
      if (current === null) reply = await send(local, () => sync.remote.pushCreate(local));
      else {
        remerge(current, false);
        revision = current.revision;
      }
    }
    for (let attempt = 1; reply === null; attempt++) {
      try {
        reply = await send(local, () => sync.remote.pushUpdate(local, revision));
      } catch (error) {
        const refusal = backendRefusalOf(error);
        const moved = refusal?.code === 'stale_copy' || refusal?.code === 'status_not_allowed';
        if (moved && refusal.currentRow !== undefined && attempt < MERGE_ATTEMPTS) {
          const current = copyOfRow(refusal.currentRow);
          remerge(current, refusal.code === 'status_not_allowed');
          revision = current.revision;
          continue;
        }
        if (!isNotFoundFailure(error)) throw error;
        reply = await send(local, () => sync.remote.pushCreate(local));
      }
    }
    sync.sent?.delete(record.id);
    const stored = await settle(sync, record, reply);
    return { kind: 'pushed', stored };
  } catch (error) {
    const refusal = refusalOf(error, local);
    if (refusal === null) throw error;
    sync.sent?.delete(record.id);
    const stored = await keepRefused(sync, record, local, base, refusal);
    return { kind: 'refused', refusal, stored, error };
  }
}

/** What a creation's reply must hold of the record: none of what the backend or the device stamps. */
const STAMPS = ['updated_at', 'synced_at', 'needs_sync', 'remote_id', 'created_at', 'created_by'];

function sharedOf(json: JsonMap): string {
  const shared = { ...json };
  for (const key of STAMPS) delete shared[key];
  return JSON.stringify(shared);
}

function sharedJson(record: SyncedRecord): string {
  return sharedOf(record.toJson());
}

function sameShared(a: SyncedRecord, b: SyncedRecord): boolean {
  return sharedJson(a) === sharedJson(b);
}

/**
 * Stores the backend's reply and its revision. A record changed locally while it was pushed stays
 * pending, re-based on the reply: what was changed meanwhile goes with the next push.
 */
async function settle<T extends PushableRecord>(
  sync: FamilySync<T>,
  pushed: T,
  reply: RemoteCopy<T>,
): Promise<T> {
  const current = await sync.read(pushed.id);
  const row = reply.record.toJson();
  if (current !== null && !sameRecord(current, pushed)) {
    const merged = sync.merge(pushed.toJson(), current.toJson(), row, false);
    const rebased = sync.pending(merged.json);
    await sync.save(rebased);
    await sync.marks.put(sync.family, pushed.id, { base: { row, revision: reply.revision } });
    return rebased;
  }
  await sync.save(reply.record);
  await sync.marks.put(sync.family, pushed.id, reply.revision === null ? {} : { revision: reply.revision });
  return reply.record;
}

/** Keeps a refused record pending, merged as far as it got, with its refusal mark. */
async function keepRefused<T extends PushableRecord>(
  sync: FamilySync<T>,
  pushed: T,
  local: T,
  base: SyncBase | null,
  refusal: SyncRefusal,
): Promise<T> {
  const current = await sync.read(pushed.id);
  if (current !== null && !sameRecord(current, pushed)) return current;
  if (local !== pushed) await sync.save(local);
  await sync.marks.put(sync.family, pushed.id, { ...(base === null ? {} : { base }), refusal });
  return local;
}

export interface PushCounts {
  /** Records waiting to be pushed (refused ones left out). */
  pending: number;
  /** Reservations refused because the room is taken. */
  conflicts: number;
  /** Records refused for another reason. */
  refused: number;
}

/** Calls `listener` after a change of a family's records or of its marks; answers the unsubscribe. */
export async function watchPendingOf(
  local: { watchRecords(listener: () => void): Promise<() => void>; syncMarks: SyncMarkStore },
  listener: () => void,
): Promise<() => void> {
  const stopRecords = await local.watchRecords(listener);
  const stopMarks = await local.syncMarks.watch(listener);
  return () => {
    stopRecords();
    stopMarks();
  };
}

/** The family's pending records split by their refusal marks. */
export async function pushCounts<T extends { readonly id: string }>(
  pending: readonly T[],
  marks: SyncMarkStore,
  family: SyncFamily,
): Promise<PushCounts> {
  const refusals = await marks.refusals(family);
  const counts: PushCounts = { pending: 0, conflicts: 0, refused: 0 };
  for (const record of pending) {
    const refusal = refusals.get(record.id);
    if (refusal === undefined) counts.pending += 1;
    else if (refusal.kind === 'conflict') counts.conflicts += 1;
    else counts.refused += 1;
  }
  return counts;
}

/** Whether the backend had the record before its local change: synchronised, or edited from a base copy. */
export function wasOnBackend(record: PushableRecord, mark: SyncMark | null): boolean {
  return !record.needsSync || mark?.base !== undefined || record.syncedAt !== null;
}

/** The failure an online write passes on to its screen: the backend's own, or what held the record. */
export function refusalError(outcome: { refusal: SyncRefusal; error?: unknown }): unknown {
  return outcome.error ?? new Error(outcome.refusal.reason);
}

/** What a refused record's card and detail say. */
export function refusalText(refusal: SyncRefusal): string {
  return refusal.kind === 'conflict'
    ? "Conflit: chambre déjà réservée sur cette période — changez la chambre ou l'horaire"
    : `Refusé par le serveur: ${refusal.reason}`;
}
