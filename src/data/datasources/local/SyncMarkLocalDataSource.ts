import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { SYNC_MARKS_BOX } from '@/core/constants/storeKeys';
import type { Box } from '@/core/store/Box';
import type { BoxStore } from '@/core/store/BoxStore';
import { Kinds } from '@/core/store/Kind';
import { isJsonMap, type JsonMap } from '@/data/models/JsonFields';

import { KeptBox, logFailure } from './localStoreSupport';

const TAG = 'SyncMarkLocalDataSource';

export type SyncFamily = 'reservation' | 'guest' | 'room';

/** The backend copy a pending edit started from, with the backend's revision when known. */
export interface SyncBase {
  row: JsonMap;
  revision: number | null;
}

/** Why the backend refused the record's last push: `room_taken`, or any other refusal. */
export type SyncRefusalKind = 'conflict' | 'refused';

export interface SyncRefusal {
  kind: SyncRefusalKind;
  /** The backend's reason, in French, for "Refusé par le serveur: <raison>". */
  reason: string;
  /** The record's JSON form when it was refused: it is not pushed again until it changes. */
  pushed: string;
  /** The reservation a booking refused for its room overlaps. */
  conflictingId?: string;
}

export interface SyncMark {
  /** Present while the record is pending and was on the backend before its edit. */
  base?: SyncBase;
  /** The backend's revision of the record as stored, once synchronised. */
  revision?: number;
  refusal?: SyncRefusal;
}

function keyOf(family: SyncFamily, id: string): string {
  return `${family}:${id}`;
}

function read(text: string | undefined): SyncMark | null {
  if (text === undefined) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? (value as SyncMark) : null;
  } catch {
    return null;
  }
}

function isEmpty(mark: SyncMark): boolean {
  return mark.base === undefined && mark.revision === undefined && mark.refusal === undefined;
}

/**
 * The only code that reads and writes the box "sync_marks": for each record, the base copy of a
 * pending edit, the backend's revision and the refusal of its last push. The record boxes' own
 * clearing removes their marks with them.
 */
export class SyncMarkLocalDataSource {
  private readonly kept: KeptBox<string>;

  constructor(store?: BoxStore) {
    this.kept = new KeptBox(() => store ?? LocalStoreConfig.store, SYNC_MARKS_BOX, Kinds.text);
  }

  private get box(): Promise<Box<string>> {
    return this.kept.get();
  }

  async get(family: SyncFamily, id: string): Promise<SyncMark | null> {
    try {
      return read((await this.box).get(keyOf(family, id)));
    } catch (error) {
      logFailure('Erreur lecture marque de synchronisation', TAG, error);
      return null;
    }
  }

  /** Replaces the record's mark; an empty mark removes it. */
  async put(family: SyncFamily, id: string, mark: SyncMark): Promise<void> {
    const box = await this.box;
    const key = keyOf(family, id);
    if (isEmpty(mark)) {
      if (box.containsKey(key)) await box.delete(key);
      return;
    }
    await box.put(key, JSON.stringify(mark));
  }

  async update(family: SyncFamily, id: string, change: (mark: SyncMark) => SyncMark): Promise<void> {
    await this.put(family, id, change((await this.get(family, id)) ?? {}));
  }

  /** The refused records of the family, by id. */
  async refusals(family: SyncFamily): Promise<Map<string, SyncRefusal>> {
    const found = new Map<string, SyncRefusal>();
    try {
      const box = await this.box;
      const prefix = `${family}:`;
      for (const key of box.keys()) {
        if (typeof key !== 'string' || !key.startsWith(prefix)) continue;
        const refusal = read(box.get(key))?.refusal;
        if (refusal !== undefined) found.set(key.slice(prefix.length), refusal);
      }
    } catch (error) {
      logFailure('Erreur lecture des refus de synchronisation', TAG, error);
    }
    return found;
  }

  /** Removes the marks of these records of the family, or of all its records. */
  async remove(family: SyncFamily, ids?: readonly string[]): Promise<void> {
    const box = await this.box;
    const prefix = `${family}:`;
    const keys =
      ids === undefined
        ? box.keys().filter((key) => typeof key === 'string' && key.startsWith(prefix))
        : ids.map((id) => keyOf(family, id)).filter((key) => box.containsKey(key));
    if (keys.length > 0) await box.deleteAll(keys);
  }

  /** Calls `listener` after each change of a mark; answers the unsubscription. */
  async watch(listener: () => void): Promise<() => void> {
    return (await this.box).watch(null, () => listener());
  }
}
