/*
 * Supplies the settings screen with the signed-in name and the printer, and runs the logout. A
 * confirmed logout first tries to send a pending profile change, then clears the account and signs
 * out, and finally opens the sign-in screen. The push is best effort, while a failure in the
 * clearing stops the sequence with a toast. Services come in through one dependency object, taken
 * from the registry by default.
 */
import { logOutOutline } from 'ionicons/icons';
import { computed, makeObservable } from 'mobx';

import { Controller } from '@/core/framework/Controller';
import { navigation } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { Routes } from '@/core/routes/AppRoutes';
import { AuthService } from '@/core/services/AuthService';
import { NetworkConnectivityService } from '@/core/services/NetworkConnectivityService';
import { NotificationScheduler } from '@/core/services/NotificationScheduler';
import { ThermalPrinterService } from '@/core/services/ThermalPrinterService';
import { ToastService } from '@/core/services/ToastService';
import { Logger } from '@/core/utils/Logger';
import { ConfirmationDialog, type ConfirmationDialogOptions } from '@/core/widgets/ConfirmationDialog';
import { ChangeCursorLocalDataSource } from '@/data/datasources/local/ChangeCursorLocalDataSource';
import { EstablishmentLocalDataSource } from '@/data/datasources/local/EstablishmentLocalDataSource';
import { UserLocalDataSource } from '@/data/datasources/local/UserLocalDataSource';
import { UserRemoteDataSource } from '@/data/datasources/remote/UserRemoteDataSource';

import { canPushProfile, clearAccountAndSignOut } from './profileSync';

const TAG = 'SettingsController';

/**
 * Passed whole to the sign-out helper, which is why it carries clearing methods this class does
 * not call itself. Reminders and cursors may be absent.
 */
export interface SettingsDependencies {
  auth: Pick<AuthService, 'currentUser' | 'signOut'>;
  users: Pick<UserLocalDataSource, 'clearAll'>;
  establishments: Pick<EstablishmentLocalDataSource, 'clearCurrentEstablishment'>;
  reminders?: Pick<NotificationScheduler, 'cancelAllReminders'>;
  cursors?: Pick<ChangeCursorLocalDataSource, 'clearAll'>;
  remoteUsers: () => Pick<UserRemoteDataSource, 'updateUser'>;
  isOnline: () => boolean;
  confirm: (options: ConfirmationDialogOptions) => Promise<boolean | undefined>;
  toLogin: () => void;
  toasts: Pick<ToastService, 'error'>;
}

function registeredDependencies(): SettingsDependencies {
  return {
    auth: registry.find(AuthService),
    users: registry.find(UserLocalDataSource),
    establishments: registry.find(EstablishmentLocalDataSource),
    reminders: registry.isRegistered(NotificationScheduler)
      ? registry.find(NotificationScheduler)
      : undefined,
    cursors: new ChangeCursorLocalDataSource(),
    remoteUsers: () => new UserRemoteDataSource(),
    // Evaluated at logout time, not at construction; an unregistered connectivity service counts
    // as offline.
    isOnline: () =>
      registry.isRegistered(NetworkConnectivityService) &&
      registry.find(NetworkConnectivityService).isConnected,
    confirm: (options) => ConfirmationDialog.show(options),
    toLogin: () => void navigation.offAllNamed(Routes.login()),
    toasts: registry.find(ToastService),
  };
}

/** The settings hub: who is signed in, and the logout. */
export class SettingsController extends Controller {
  private readonly deps: SettingsDependencies;
  /**
   * A plain field rather than an observable: it only blocks a second logout while one is running.
   */
  private loggingOut = false;

  constructor(deps: SettingsDependencies = registeredDependencies()) {
    super();
    this.deps = deps;
    makeObservable(this, { userName: computed });
  }

  get userName(): string {
    // The fallback applies when there is no user; an empty name would be shown as it is, since ??
    // replaces only null and undefined.
    return this.deps.auth.currentUser?.fullName ?? 'Utilisateur';
  }

  /** The printer its tile follows. */
  get printer(): ThermalPrinterService {
    // Fetched on access instead of through the dependencies, so building the controller does not
    // need the printer service.
    return ThermalPrinterService.to;
  }

  async showLogoutConfirmation(): Promise<void> {
    const answer = await this.deps.confirm({
      title: 'Se déconnecter ?',
      message: 'Êtes-vous sûr de vouloir vous déconnecter de Tavrino ?',
      confirmText: 'Déconnexion',
      cancelText: 'Annuler',
      icon: logOutOutline,
      confirmColor: 0xffe53935,
    });
    // Strictly true, because a dialog closed without a choice can answer undefined.
    if (answer === true) await this.logout();
  }

  async logout(): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    try {
      // Must come before the clearing, while the session and the pending user still exist. It
      // catches its own push errors, so a failed send does not block the logout.
      await this._pushPendingProfile();
      await clearAccountAndSignOut(this.deps);
      // Reached only when the clearing and sign-out succeeded; after an error the user stays on
      // this screen.
      this.deps.toLogin();
    } catch (error) {
      Logger.error('Erreur lors de la déconnexion', TAG, { error });
      this.deps.toasts.error('Impossible de se déconnecter. Veuillez réessayer.');
    } finally {
      // Released on failure too, so the retry suggested by the toast can run.
      this.loggingOut = false;
    }
  }

  /** A profile change saved offline reaches the backend before the local users go. */
  private async _pushPendingProfile(): Promise<void> {
    const user = this.deps.auth.currentUser;
    // Leaves early for no user, a profile already synced, one that may not be pushed, or no
    // connection. An administrator with a pending name goes on when online, and a staff member
    // does not.
    if (!user?.needsSync || !canPushProfile(user) || !this.deps.isOnline()) return;
    try {
      // The returned copy is ignored, as the local user is about to be cleared anyway.
      await this.deps.remoteUsers().updateUser(user);
      Logger.info('Profil en attente envoyé avant la déconnexion', TAG);
    } catch (error) {
      // Logged as a warning and not rethrown, so the caller carries on with the sign-out. The
      // fallback to the value itself covers a thrown value that has no message.
      Logger.warning(
        `Profil non envoyé avant la déconnexion: ${String((error as Error)?.message ?? error)}`,
        TAG,
      );
    }
  }
}
