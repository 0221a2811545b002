import type { ErrorDetails } from '@/core/utils/Logger';
import { errorText } from '@/core/utils/errorText';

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
 * failed): the update functions refuse an unknown id with SQLSTATE P0002 ("... introuvable: <id>").
 */
export function isNotFoundFailure(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e !== null && e !== undefined && depth < 4; depth++) {
    if (typeof e === 'object' && (e as { code?: unknown }).code === 'P0002') return true;
    const text =
      e instanceof Error
        ? e.message
        : typeof e === 'object'
          ? String((e as { message?: unknown }).message ?? '')
          : String(e);
    if (/\bP0002\b/.test(text) || /introuvable/i.test(text)) return true;
    e = typeof e === 'object' ? (e as { cause?: unknown }).cause : undefined;
  }
  return /\bP0002\b/.test(errorText(error));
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
