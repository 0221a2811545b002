/*
 * Stores, reads and removes a single establishment record under one fixed key. Each operation
 * obtains the box through `_box`, which logs an opening failure and rethrows it to the calling
 * method. Saving and clearing pass failures on to their caller, whereas reading turns them into
 * null. The synchronisation flag is derived from that same read, so it inherits the null.
 */
import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { CURRENT_ESTABLISHMENT_BOX, CURRENT_ESTABLISHMENT_KEY } from '@/core/constants/storeKeys';
import type { Box } from '@/core/store/Box';
import type { BoxStore } from '@/core/store/BoxStore';
import { errorText } from '@/core/utils/errorText';
import { Logger } from '@/core/utils/Logger';
import { Establishment, EstablishmentAdapter } from '@/data/models/Establishment';

import { logFailure } from './localStoreSupport';

const TAG = 'EstablishmentLocalDataSource';

/** Keeps the one establishment this device runs, under "current". */
export class EstablishmentLocalDataSource {
  /**
   * The store is optional; without one, `LocalStoreConfig.store` is looked up at each call and not
   * at construction.
   */
  constructor(private readonly store?: BoxStore) {}

  /** Asks the store every time; it hands back the box already open. */
  private async _box(): Promise<Box<Establishment>> {
    try {
      // The `await` matters: returning the bare promise would let a rejected opening bypass this
      // `catch`, and its log line would be missing.
      return await (this.store ?? LocalStoreConfig.store).openBox(
        CURRENT_ESTABLISHMENT_BOX,
        EstablishmentAdapter,
      );
    } catch (error) {
      logFailure('Erreur ouverture box establishment', TAG, error);
      throw error;
    }
  }

  async saveCurrentEstablishment(establishment: Establishment): Promise<void> {
    try {
      Logger.debug(`Sauvegarde establishment local: ${establishment.id}`, TAG);
      const box = await this._box();
      // The key does not depend on the establishment's id, so saving a different establishment
      // replaces the previous one.
      await box.put(CURRENT_ESTABLISHMENT_KEY, establishment);
      Logger.success(`Establishment sauvegardé localement: ${establishment.id}`, TAG);
    } catch (error) {
      logFailure('Erreur sauvegarde establishment local', TAG, error);
      throw error;
    }
  }

  async getCurrentEstablishment(): Promise<Establishment | null> {
    try {
      const box = await this._box();
      // A missing record is turned into null, the value the signature promises.
      const establishment = box.get(CURRENT_ESTABLISHMENT_KEY) ?? null;
      Logger.debug(
        establishment
          ? `Establishment local trouvé: ${establishment.id}`
          : 'Aucun establishment local trouvé',
        TAG,
      );
      return establishment;
    } catch (error) {
      logFailure('Erreur récupération establishment local', TAG, error);
      return null;
    }
  }

  async needsSync(): Promise<boolean> {
    try {
      // False covers three cases: nothing is stored, the stored flag is false, or the read failed
      // and was answered with null. A caller that must tell them apart has to read the record
      // itself.
      return (await this.getCurrentEstablishment())?.needsSync ?? false;
    } catch (error) {
      Logger.warning(`Erreur vérification needsSync: ${errorText(error)}`, TAG);
      return false;
    }
  }

  async clearCurrentEstablishment(): Promise<void> {
    try {
      Logger.warning("Suppression de l'establishment local", TAG);
      const box = await this._box();
      // Removes the one key and leaves the box open for later calls.
      await box.delete(CURRENT_ESTABLISHMENT_KEY);
      Logger.success('Establishment local supprimé', TAG);
    } catch (error) {
      logFailure('Erreur suppression establishment local', TAG, error);
      throw error;
    }
  }
}
