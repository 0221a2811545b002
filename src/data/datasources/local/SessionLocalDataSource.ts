/*
 * Stores a single sign-in session under a fixed key and gives it back, stamps it or ends it. Each
 * operation awaits the box first, so a store that cannot be opened fails inside the operation's
 * own error handling. Saving and clearing pass their failures on, while reading and stamping only
 * log them. The stored session object also writes itself when its activity is stamped, which makes
 * that path different from a plain put.
 */
import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { CURRENT_SESSION_KEY, SESSIONS_BOX } from '@/core/constants/storeKeys';
import type { Box } from '@/core/store/Box';
import type { BoxStore } from '@/core/store/BoxStore';
import { Logger } from '@/core/utils/Logger';
import { AuthSession, AuthSessionAdapter } from '@/data/models/AuthSession';

import { KeptBox, logFailure } from './localStoreSupport';

const TAG = 'SessionLocalDataSource';

/** Keeps the local sign-in session under "current_session". Its token never reaches a log. */
export class SessionLocalDataSource {
  private readonly kept: KeptBox<AuthSession>;

  constructor(store?: BoxStore) {
    // The store is looked up through a function, so the configured default is read when the box is
    // asked for it and not while this object is built.
    this.kept = new KeptBox(() => store ?? LocalStoreConfig.store, SESSIONS_BOX, AuthSessionAdapter);
  }

  get sessionBox(): Promise<Box<AuthSession>> {
    return this.kept.get();
  }

  async saveCurrentSession(session: AuthSession): Promise<void> {
    try {
      Logger.debug(`Sauvegarde session: userId=${session.userId}, phone=${session.phoneNumber}`, TAG);
      const box = await this.sessionBox;
      // The key is the same for whoever signs in, so a new session replaces the previous one.
      await box.put(CURRENT_SESSION_KEY, session);
      Logger.success('Session sauvegardee localement', TAG);
    } catch (error) {
      logFailure('Erreur sauvegarde session', TAG, error);
      throw error;
    }
  }

  /** The stored session, valid or not. */
  async getCurrentSession(): Promise<AuthSession | null> {
    try {
      Logger.debug('Recuperation session courante', TAG);
      const session = (await this.sessionBox).get(CURRENT_SESSION_KEY) ?? null;
      Logger.debug(
        session
          ? `Session trouvee: userId=${session.userId}, isValid=${session.isValid}`
          : 'Aucune session trouvee',
        TAG,
      );
      return session;
    } catch (error) {
      logFailure('Erreur recuperation session', TAG, error);
      // A failed read looks like an absent session to the caller; only the log tells them apart.
      return null;
    }
  }

  /** An activity stamp: its write is started, not awaited, and a failure is only logged. */
  async updateSessionActivity(): Promise<void> {
    try {
      const session = (await this.sessionBox).get(CURRENT_SESSION_KEY);
      if (!session) return;
      // The session changes its own stamp and starts its own write. The catch below covers opening
      // and reading the box; a later failure of that write is logged by the session, under its own
      // tag.
      session.updateActivity();
      Logger.debug('Activite session mise a jour', TAG);
    } catch (error) {
      logFailure('Erreur mise a jour activite session', TAG, error);
    }
  }

  /** Ends the stored session, then removes it: no session remains stored. */
  async clearCurrentSession(): Promise<void> {
    try {
      Logger.debug('Suppression session courante', TAG);
      const box = await this.sessionBox;
      // Ending comes before deletion, since afterwards the box no longer gives the session back.
      // Code still holding this object then sees it inactive and revoked. With none stored, the
      // call is skipped.
      box.get(CURRENT_SESSION_KEY)?.terminate();
      await box.delete(CURRENT_SESSION_KEY);
      Logger.success('Session supprimee', TAG);
    } catch (error) {
      logFailure('Erreur suppression session', TAG, error);
      throw error;
    }
  }
}
