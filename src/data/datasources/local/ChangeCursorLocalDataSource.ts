import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { CHANGE_CURSORS_BOX } from '@/core/constants/storeKeys';
import type { BoxStore } from '@/core/store/BoxStore';
import { Kinds } from '@/core/store/Kind';

import { KeptBox, logFailure } from './localStoreSupport';

const TAG = 'ChangeCursorLocalDataSource';

/** The families the device pulls, each with its own cursor. */
export type PulledFamily = 'reservations' | 'guests' | 'rooms' | 'staff';

const keyOf = (family: PulledFamily, establishmentId: string) => `${family}:${establishmentId}`;

/**
 * The only code that reads and writes the pull cursors. A cursor goes with the records it
 * describes: whoever clears a family's records forgets its cursors, so the next pull reads it all.
 */
export class ChangeCursorLocalDataSource {
  private readonly kept: KeptBox<number>;

  constructor(store?: BoxStore) {
    this.kept = new KeptBox(() => store ?? LocalStoreConfig.store, CHANGE_CURSORS_BOX, Kinds.int);
  }

  /** The cursor of the family, null when it was never read or was forgotten. */
  async cursor(family: PulledFamily, establishmentId: string): Promise<number | null> {
    const box = await this.kept.get();
    return box.get(keyOf(family, establishmentId)) ?? null;
  }

  async saveCursor(family: PulledFamily, establishmentId: string, cursor: number): Promise<void> {
    const box = await this.kept.get();
    await box.put(keyOf(family, establishmentId), cursor);
  }

  /** Forgets the family's cursors, of every establishment or of one. */
  async forget(family: PulledFamily, establishmentId?: string): Promise<void> {
    try {
      const box = await this.kept.get();
      const keys = box
        .keys()
        .filter((key) =>
          establishmentId === undefined
            ? String(key).startsWith(`${family}:`)
            : key === keyOf(family, establishmentId),
        );
      if (keys.length > 0) await box.deleteAll(keys);
    } catch (error) {
      logFailure(`Erreur oubli curseur ${family}`, TAG, error);
      throw error;
    }
  }

  async clearAll(): Promise<void> {
    const box = await this.kept.get();
    await box.clear();
  }
}
