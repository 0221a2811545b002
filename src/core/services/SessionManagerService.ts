/*
 * Loads one stored session at start-up and either publishes it or removes it. onInit opens the box
 * first and then reads a single key: a valid entry becomes currentSession and gets its activity
 * stamped, an invalid one is deleted. Errors on this path are logged and not thrown, so a store
 * that cannot be opened does not stop the start-up.
 */
import { makeObservable, observable, runInAction } from 'mobx';

import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { AUTH_SESSIONS_BOX, CURRENT_SESSION_KEY } from '@/core/constants/storeKeys';
import { Controller } from '@/core/framework/Controller';
import type { Box, BoxStore } from '@/core/store';
import { errorText } from '@/core/utils/errorText';
import { Logger } from '@/core/utils/Logger';
import { AuthSession, AuthSessionAdapter } from '@/data/models/AuthSession';

const TAG = 'SessionManager';

/**
 * A second keeper of a local session, in the box "auth_sessions". The auth service keeps its own
 * session elsewhere; this one only clears an entry that is no longer valid.
 */
export class SessionManagerService extends Controller {
  currentSession: AuthSession | null = null;
  private _box: Box<AuthSession> | null = null;

  /** `store`: the application's store when left out. */
  constructor(private readonly store?: BoxStore) {
    super();
    // observable.ref follows the replacement of the session, not changes inside it, so
    // updateActivity alone notifies nobody through this field.
    makeObservable<SessionManagerService, '_box'>(this, { currentSession: observable.ref, _box: false });
  }

  override async onInit(): Promise<void> {
    try {
      this._box = await (this.store ?? LocalStoreConfig.store).openBox(AUTH_SESSIONS_BOX, AuthSessionAdapter);
      await this._loadCurrentSession();
      Logger.info('SessionManagerService initialisé', TAG);
    } catch (error) {
      Logger.error('Erreur initialisation SessionManager', TAG, { error });
    }
  }

  override onClose(): void {
    // onClose cannot wait, so the close runs on its own and its failure is swallowed. The field is
    // cleared first: later checks of _box then find nothing to use.
    const box = this._box;
    this._box = null;
    void box?.close().catch(() => undefined);
  }

  private async _loadCurrentSession(): Promise<void> {
    const box = this._box;
    if (!box?.isOpen) return;
    const stored = box.get(CURRENT_SESSION_KEY);
    // Covers a missing entry as well as a value of another type.
    if (!(stored instanceof AuthSession)) {
      Logger.info('Aucune session trouvée', TAG);
      return;
    }
    if (stored.isValid) {
      runInAction(() => {
        this.currentSession = stored;
      });
      stored.updateActivity();
      Logger.info(`Session chargée pour l'utilisateur ${stored.userId}`, TAG);
      return;
    }
    await this._clearCurrentSession();
    Logger.warning('Session expirée supprimée', TAG);
  }

  private async _clearCurrentSession(): Promise<void> {
    try {
      // A delete that throws skips the reset below and is logged here, so onInit does not see the
      // error.
      if (this._box?.isOpen) await this._box.delete(CURRENT_SESSION_KEY);
      runInAction(() => {
        this.currentSession = null;
      });
      Logger.info('Session actuelle supprimée', TAG);
    } catch (error) {
      Logger.warning(`Erreur suppression session: ${errorText(error)}`, TAG);
    }
  }
}
