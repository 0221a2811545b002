/*
 * Runs the start-up sequence of the application and ends it with a single change of page. `onInit`
 * launches the sequence without waiting for it; the sequence then waits for the logo delay, the
 * local database and the restored session, in that order. The onboarding flag and the session then
 * pick the page. Since the controller can be closed during a wait, `isClosed` is read again after
 * each one, before anything navigates.
 */
import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { APP_SETTINGS_BOX, HAS_SEEN_ONBOARDING_KEY } from '@/core/constants/storeKeys';
import { Controller } from '@/core/framework/Controller';
import { navigation } from '@/core/framework/Navigation';
import { prefetchInIdleTime } from '@/core/framework/prefetch';
import { registry } from '@/core/framework/Registry';
import { Routes } from '@/core/routes/AppRoutes';
import { AuthService } from '@/core/services/AuthService';
import { LocalDbService } from '@/core/services/LocalDbService';
import { SyncService } from '@/core/services/SyncService';
import { errorText } from '@/core/utils/errorText';
import { ports } from '@/platform/ports';

export const SPLASH_DELAY_MS = 2000;

/** Shows the logo while the services start, then decides once where the user goes. */
export class SplashController extends Controller {
  _authService: AuthService | undefined;
  _localDbService: LocalDbService | undefined;

  override onInit(): void {
    void this._initializeApp();
  }

  async _initializeApp(): Promise<void> {
    const print = (line: string) => ports().console.print(line);
    try {
      await new Promise<void>((resolve) => this.setTimer(resolve, SPLASH_DELAY_MS));
      if (this.isClosed) return;
      const auth = registry.find(AuthService);
      const localDb = registry.find(LocalDbService);
      this._authService = auth;
      this._localDbService = localDb;
      // The settings box is read further down, so the database start is awaited first; if it
      // fails, control goes to the catch below.
      await localDb.onInit();
      if (this.isClosed) return;
      print('[SplashController] Attente restauration session AuthService...');
      await auth.sessionRestored;
      print(`[SplashController] Restauration session terminée. isLoggedIn=${auth.isLoggedIn}`);
      if (this.isClosed) return;
      // The decision is made: the other pages' code comes in idle time from now on.
      prefetchInIdleTime();
      const settings = LocalStoreConfig.store.box(APP_SETTINGS_BOX);
      // A missing flag counts as not seen, because anything but `true` leads to onboarding.
      if (settings.get(HAS_SEEN_ONBOARDING_KEY) !== true) {
        void navigation.offAllNamed(Routes.onboarding());
        return;
      }
      // A session without its establishment or its user record goes to login, even when
      // `isLoggedIn` is true.
      if (auth.isLoggedIn && auth.currentEstablishment && auth.currentUser) {
        void navigation.offAllNamed(Routes.dashboard());
        // Work left waiting goes out once the decision is taken, never before it.
        if (registry.isRegistered(SyncService)) void registry.find(SyncService).runIfPending();
      } else {
        void navigation.offAllNamed(Routes.login());
      }
    } catch (error) {
      print(`Erreur lors de l'initialisation: ${errorText(error)}`);
      // The failure may have come before the prefetch above, so it is requested here as well.
      prefetchInIdleTime();
      if (!this.isClosed) void navigation.offAllNamed(Routes.login());
    }
  }
}
