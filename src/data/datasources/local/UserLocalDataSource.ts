/*
 * Keeps user records by id in one box and answers lookups by id, phone number and establishment,
 * the last two by scanning all stored values. Local edits and rows pulled from the backend end in
 * the same box, told apart by the pending flag. Lookups turn a failure into null or an empty list,
 * so callers cannot tell it from finding nothing. Saving and deleting rethrow, while the login
 * stamp only logs.
 */
import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { USERS_BOX } from '@/core/constants/storeKeys';
import type { Box } from '@/core/store/Box';
import type { BoxStore } from '@/core/store/BoxStore';
import { errorText } from '@/core/utils/errorText';
import { Logger } from '@/core/utils/Logger';
import { User, UserAdapter } from '@/data/models/User';

import { ChangeCursorLocalDataSource } from './ChangeCursorLocalDataSource';
import {
  applyPulled,
  changedOnly,
  followWrites,
  KeptBox,
  logFailure,
  type PulledChanges,
  type PullOutcome,
  type WrittenIds,
} from './localStoreSupport';

const TAG = 'UserLocalDataSource';

/** Keeps the people who sign in: the owner and the staff members. */
export class UserLocalDataSource {
  private readonly kept: KeptBox<User>;
  private readonly cursors: ChangeCursorLocalDataSource;

  constructor(store?: BoxStore) {
    this.kept = new KeptBox(() => store ?? LocalStoreConfig.store, USERS_BOX, UserAdapter);
    // Built on the same store as the records, so that clearing the users also forgets the cursor
    // that belongs to them.
    this.cursors = new ChangeCursorLocalDataSource(store);
  }

  get userBox(): Promise<Box<User>> {
    return this.kept.get();
  }

  /** Calls `listener` after every change of a stored user, whoever made it; answers the unsubscribe. */
  watchChanges(listener: () => void): () => void {
    return this.kept.watch(() => listener());
  }

  /** Stores a pull's rows as synchronised copies and applies its removals; pending users stay. */
  /** Starts noting the ids of the users written from now on, whoever writes them. */
  followWrites(): WrittenIds {
    return followWrites(this.kept);
  }

  /**
   * The rules for pending users and removals are applied by the shared helper; this method
   * supplies the box and the way a pulled row is marked as synchronised. Failures are not caught
   * here, so they reach the caller.
   */
  async applyPulledChanges(establishmentId: string, changes: PulledChanges<User>): Promise<PullOutcome> {
    // Taken once, so all the rows of one pull carry the same synchronisation time.
    const now = new Date();
    return applyPulled(await this.userBox, establishmentId, changes, (user) =>
      user.copyWith({ needsSync: false, syncedAt: now }),
    );
  }

  async saveUser(user: User): Promise<void> {
    try {
      Logger.debug(`Sauvegarde user local: ${user.fullName} (${user.phoneNumber})`, TAG);
      const box = await this.userBox;
      // Writes only when the user differs from the stored copy, so saving an identical one again
      // causes no write. The success line below is logged in both cases.
      if (changedOnly(box, [user]).size > 0) await box.put(user.id, user);
      Logger.success(`User sauvegardé localement: ${user.fullName}`, TAG);
    } catch (error) {
      logFailure('Erreur sauvegarde user local', TAG, error);
      throw error;
    }
  }

  /**
   * The missing record and the failed read both give null; the error line in the log is the only
   * difference.
   */
  async getUserById(id: string): Promise<User | null> {
    try {
      const box = await this.userBox;
      return box.get(id) ?? null;
    } catch (error) {
      Logger.error(`Erreur récupération user par ID: ${errorText(error)}`, TAG);
      return null;
    }
  }

  /** The first user in store order with exactly that number, of any establishment, active or not. */
  async getUserByPhoneNumber(phone: string): Promise<User | null> {
    try {
      Logger.debug(`Recherche user par numéro: ${phone}`, TAG);
      const users = (await this.userBox).values();
      Logger.debug(`Total users en base: ${users.length}`, TAG);
      // The box is keyed by id, so a number has to be searched record by record. The scan stops at
      // the first match, so if two users share a number, the one stored first is returned.
      for (const user of users) {
        Logger.debug(`User en base: ${user.fullName} - Phone: ${user.phoneNumber}`, TAG);
        // Plain text equality: "0505050505" does not find a user stored as "+2250505050505". The
        // caller must pass the number in its stored form.
        if (user.phoneNumber === phone) {
          Logger.debug(`User trouvé: ${user.fullName} (${user.phoneNumber})`, TAG);
          return user;
        }
      }
      Logger.debug(`Aucun user trouvé pour numéro: ${phone}`, TAG);
      return null;
    } catch (error) {
      logFailure('Erreur recherche user par numéro', TAG, error);
      return null;
    }
  }

  /** Every user of the establishment, active or not, in store order. */
  async getUsersByEstablishment(establishmentId: string): Promise<User[]> {
    try {
      const users = (await this.userBox).values().filter((user) => user.establishmentId === establishmentId);
      Logger.debug(`Trouvé ${users.length} users pour établissement: ${establishmentId}`, TAG);
      return users;
    } catch (error) {
      logFailure('Erreur récupération users par établissement', TAG, error);
      // An empty list can therefore also mean that the box could not be read.
      return [];
    }
  }

  /** An activity stamp: its failure is only logged. */
  async updateLastLogin(id: string): Promise<void> {
    try {
      const box = await this.userBox;
      const user = box.get(id);
      // An unknown id ends here without a write, so a stamp never creates a record.
      if (!user) return;
      // Setting the pending flag makes this a local change like any edit: a pull that arrives
      // before it is pushed leaves the record as it is.
      await box.put(id, user.copyWith({ syncedAt: new Date(), needsSync: true }));
      Logger.debug(`Synchronisation mise à jour pour: ${user.fullName}`, TAG);
    } catch (error) {
      logFailure('Erreur mise à jour synchronisation', TAG, error);
    }
  }

  /**
   * A real removal, unlike the soft deletion of rooms: no inactive copy stays behind to be
   * synchronised. Deleting an absent id succeeds.
   */
  async deleteUser(id: string): Promise<void> {
    try {
      const box = await this.userBox;
      await box.delete(id);
      Logger.info(`User supprimé: ${id}`, TAG);
    } catch (error) {
      logFailure('Erreur suppression user', TAG, error);
      throw error;
    }
  }

  /**
   * Empties the box for all establishments at once, pending users included, so local changes not
   * yet pushed are lost.
   */
  async clearAll(): Promise<void> {
    try {
      const box = await this.userBox;
      await box.clear();
      // These records' cursor is named "staff", not after the box. It is forgotten after the
      // clearing, so if the clearing fails, both the records and their cursor stay. A cursor kept
      // beyond the records would stand for rows the box no longer holds.
      await this.cursors.forget('staff');
      Logger.warning('Tous les users locaux supprimés', TAG);
    } catch (error) {
      logFailure('Erreur suppression users', TAG, error);
      throw error;
    }
  }
}
