/*
 * Runs three destructive operations for a settings screen: clearing the local cache, resetting an
 * establishment, and deleting an account with its data. Each one checks the session, raises its
 * own busy flag, works through its steps in a fixed order and lowers the flag in a finally block.
 * The reset and the account deletion pass through `_call`, which throws unless the backend
 * accepts, so the local clearing placed after it is not reached on a refusal. Outside services
 * arrive in one dependency object, filled from the registry unless the caller passes another.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';

import { Controller } from '@/core/framework/Controller';
import { navigation } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { AuthService } from '@/core/services/AuthService';
import { DeviceService } from '@/core/services/DeviceService';
import { homeRefresher } from '@/core/services/HomeRefresher';
import { NotificationScheduler } from '@/core/services/NotificationScheduler';
import { NotificationService } from '@/core/services/NotificationService';
import { PullService } from '@/core/services/PullService';
import { SupabaseService } from '@/core/services/SupabaseService';
import { ToastService } from '@/core/services/ToastService';
import { errorText } from '@/core/utils/errorText';
import { Logger } from '@/core/utils/Logger';
import { AmenityLocalDataSource } from '@/data/datasources/local/AmenityLocalDataSource';
import { EstablishmentImageLocalDataSource } from '@/data/datasources/local/EstablishmentImageLocalDataSource';
import { EstablishmentLocalDataSource } from '@/data/datasources/local/EstablishmentLocalDataSource';
import { GuestLocalDataSource } from '@/data/datasources/local/GuestLocalDataSource';
import { NotificationLocalDatasource } from '@/data/datasources/local/NotificationLocalDatasource';
import { ReservationLocalDataSource } from '@/data/datasources/local/ReservationLocalDataSource';
import { RoomLocalDataSource } from '@/data/datasources/local/RoomLocalDataSource';
import { SessionLocalDataSource } from '@/data/datasources/local/SessionLocalDataSource';
import { UserLocalDataSource } from '@/data/datasources/local/UserLocalDataSource';
import { BackendRefusal } from '@/data/datasources/remote/backendCall';
import {
  DataDeletionRemoteDataSource,
  type DeletionProcedure,
} from '@/data/datasources/remote/DataDeletionRemoteDataSource';
import { failureText } from '@/data/datasources/remote/failureText';
import { type ResetCounts, showResetResultSheet } from '@/features/settings/widgets/ResetResultSheet';

const TAG = 'DataDeletionController';

export type LocalStats = Readonly<Record<'staff' | 'rooms' | 'guests' | 'reservations' | 'images', number>>;
/**
 * Used when no establishment is active, so the counters read 0 and not the figures of an earlier
 * load.
 */
const NO_STATS: LocalStats = { staff: 0, rooms: 0, guests: 0, reservations: 0, images: 0 };

/**
 * Services are narrowed with Pick to the methods called here, so a substitute has to supply only
 * those. Entries written as functions are resolved at the moment of use, while the plain ones are
 * fixed when the controller is built.
 */
export interface DataDeletionDependencies {
  auth: Pick<AuthService, 'currentUser' | 'currentEstablishment' | 'signOut'>;
  remote: () => Pick<
    DataDeletionRemoteDataSource,
    'runDeletion' | 'getImageStoragePaths' | 'removeImageFiles'
  >;
  device: Pick<DeviceService, 'clearAllDeviceData'>;
  establishments: Pick<EstablishmentLocalDataSource, 'clearCurrentEstablishment'>;
  users: Pick<UserLocalDataSource, 'getUsersByEstablishment' | 'deleteUser' | 'clearAll'>;
  rooms: Pick<RoomLocalDataSource, 'getRoomsByEstablishment' | 'clearRoomsByEstablishment' | 'clearAll'>;
  guests: Pick<GuestLocalDataSource, 'getGuestsByEstablishment' | 'clearGuestsByEstablishment' | 'clearAll'>;
  reservations: Pick<
    ReservationLocalDataSource,
    'getReservationsByEstablishment' | 'clearReservationsByEstablishment' | 'clearAll'
  >;
  sessions: Pick<SessionLocalDataSource, 'clearCurrentSession'>;
  history: Pick<
    NotificationLocalDatasource,
    'getNotificationsByEstablishment' | 'deleteNotification' | 'clearAll'
  >;
  images: Pick<
    EstablishmentImageLocalDataSource,
    'getImagesByEstablishment' | 'clearImagesByEstablishment' | 'clearAll'
  >;
  amenities: Pick<AmenityLocalDataSource, 'saveAssignedAmenityIds' | 'clearAll'>;
  notifications: () => Pick<NotificationService, 'cancelAllNotifications'>;
  /** Every reminder task and the periodic check; left out: the notifications alone. */
  reminders?: () => Pick<NotificationScheduler, 'cancelAllReminders'> | null;
  /** The pull of the backend's changes; left out: the cleaned copies come back at the next pull. */
  pull?: () => Pick<PullService, 'pullNow'> | null;
  toasts: Pick<ToastService, 'success' | 'error'>;
  /** The home tab's refresh while its controller is registered. */
  homeRefresh: () => (() => Promise<void>) | null;
  /** Pops every route above the first one (the main shell). */
  toFirstRoute: () => void;
  replaceStack: (route: string) => void;
  /** Shows the reset result; false when there is no page to show it over. */
  showResult: (counts: ResetCounts) => boolean;
}

/**
 * The plain entries are looked up while the controller is being constructed, so their services
 * have to be in the registry before that.
 */
function registeredDependencies(): DataDeletionDependencies {
  return {
    auth: registry.find(AuthService),
    // Builds a new data source for each use, on the client that the registered service holds at
    // that moment.
    remote: () => new DataDeletionRemoteDataSource(registry.find(SupabaseService).client),
    device: registry.find(DeviceService),
    establishments: registry.find(EstablishmentLocalDataSource),
    users: registry.find(UserLocalDataSource),
    rooms: registry.find(RoomLocalDataSource),
    guests: registry.find(GuestLocalDataSource),
    reservations: registry.find(ReservationLocalDataSource),
    sessions: registry.find(SessionLocalDataSource),
    history: registry.find(NotificationLocalDatasource),
    images: new EstablishmentImageLocalDataSource(),
    amenities: new AmenityLocalDataSource(),
    notifications: () => registry.find(NotificationService),
    // `isRegistered` is asked first, so an absent scheduler gives null and the optional chaining
    // at the call sites skips the step. The pull below follows the same pattern.
    reminders: () =>
      registry.isRegistered(NotificationScheduler) ? registry.find(NotificationScheduler) : null,
    pull: () => (registry.isRegistered(PullService) ? registry.find(PullService) : null),
    toasts: registry.find(ToastService),
    homeRefresh: () => homeRefresher.current,
    toFirstRoute: () => {
      // The stack length is read once, before the first pop, so the number of `back` calls does
      // not depend on when the stack updates. Three routes give above = 2 and then 1, hence two
      // pops; an empty stack or a single route gives none.
      for (let above = navigation.stack.length - 1; above > 0; above--) navigation.back();
    },
    replaceStack: (route) => void navigation.offAllNamed(route),
    showResult: (counts) => {
      if (navigation.stack.length === 0) return false;
      showResetResultSheet(counts);
      return true;
    },
  };
}

/** A whole count of a backend reply, 0 when absent or not a number. */
function count(reply: Record<string, unknown>, key: string): number {
  const value = reply[key];
  // Truncation goes towards zero, so 3.7 gives 3. A numeric string such as "5" gives 0, as do NaN
  // and Infinity, which keeps the result sheet's figures finite and whole.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** A refusal without its own words reads as the bare word. */
const toastText = (error: unknown) =>
  error instanceof BackendRefusal && error.message.trim() === '' ? 'Exception' : failureText(error);

const stack = (error: unknown) => (error instanceof Error ? error.stack : undefined);

/**
 * The three deletions of the data deletion screen. The backend decides who may reset or delete;
 * local data goes only once it has answered `success: true`.
 */
export class DataDeletionController extends Controller {
  /**
   * Starts true because `onInit` launches the first load; it is lowered when that load ends,
   * whether or not it succeeded.
   */
  isLoadingStats = true;
  isClearingCache = false;
  isResetting = false;
  isDeletingAccount = false;
  localStats: LocalStats = {} as LocalStats;

  private readonly deps: DataDeletionDependencies;

  constructor(deps: DataDeletionDependencies = registeredDependencies()) {
    super();
    this.deps = deps;
    // `observable.ref` tracks only the replacement of `localStats`, so an update has to assign a
    // new object; changing a field in place would notify no observer. The second type argument
    // lets the private `_setBusy` be named in the annotations.
    makeObservable<DataDeletionController, '_setBusy'>(this, {
      isLoadingStats: observable,
      isClearingCache: observable,
      isResetting: observable,
      isDeletingAccount: observable,
      localStats: observable.ref,
      _setBusy: action,
    });
  }

  override onInit(): void {
    // Not awaited: `_loadLocalStats` catches read failures itself, so the dropped promise does not
    // turn them into unhandled rejections.
    void this._loadLocalStats();
  }

  /**
   * Read from the auth service at each access, so the answer may differ later in a long operation.
   * The three operations therefore copy it into a constant before their first step.
   */
  get establishmentId(): string | null {
    return this.deps.auth.currentEstablishment?.id ?? null;
  }

  get establishmentName(): string {
    return this.deps.auth.currentEstablishment?.name ?? 'Établissement';
  }

  /**
   * The code is the establishment's id itself; 'N/A' stands in only when there is no id to read.
   */
  get establishmentCode(): string {
    return this.deps.auth.currentEstablishment?.id ?? 'N/A';
  }

  get userId(): string | null {
    return this.deps.auth.currentUser?.id ?? null;
  }

  get userName(): string {
    return this.deps.auth.currentUser?.fullName ?? 'Utilisateur';
  }

  /**
   * Declared as an action because the flags are also lowered after an await, where MobX no longer
   * treats the code as part of an enclosing action.
   */
  private _setBusy(flag: 'isClearingCache' | 'isResetting' | 'isDeletingAccount', value: boolean): void {
    this[flag] = value;
  }

  /**
   * The 'info' level opens an operation and adds the establishment, the user and the local counts,
   * so the log holds the state from before anything was removed. `error` is used at the 'error'
   * level alone.
   */
  private _banner(title: string, level: 'info' | 'success' | 'error', error?: unknown): void {
    const line = '═'.repeat(50);
    const context =
      level === 'info'
        ? `\nÉtablissement: ${this.establishmentName} (${this.establishmentId ?? '-'})` +
          `\nUtilisateur: ${this.userName} (${this.userId ?? '-'})` +
          `\nStats locales: ${JSON.stringify(this.localStats)}`
        : '';
    const message = `${line}\n${title}${context}\n${line}`;
    if (level === 'info') Logger.info(message, TAG);
    else if (level === 'success') Logger.success(message, TAG);
    else Logger.error(message, TAG, { error, stackTrace: stack(error) });
  }

  /**
   * Reads the five local sources one after another and publishes the counts together at the end. A
   * failed read therefore leaves the previous set whole instead of mixing old and new figures.
   */
  async _loadLocalStats(): Promise<void> {
    const id = this.establishmentId;
    if (!id) {
      runInAction(() => {
        this.localStats = NO_STATS;
        this.isLoadingStats = false;
      });
      return;
    }
    runInAction(() => (this.isLoadingStats = true));
    try {
      // Inactive users and rooms are left out, while guests, reservations and images are counted
      // in full. Five users of whom two are inactive give staff = 3.
      const users = (await this.deps.users.getUsersByEstablishment(id)).filter((user) => user.isActive);
      const rooms = (await this.deps.rooms.getRoomsByEstablishment(id)).filter((room) => room.isActive);
      const guests = await this.deps.guests.getGuestsByEstablishment(id);
      const reservations = await this.deps.reservations.getReservationsByEstablishment(id);
      const images = await this.deps.images.getImagesByEstablishment(id);
      runInAction(() => {
        this.localStats = {
          staff: users.length,
          rooms: rooms.length,
          guests: guests.length,
          reservations: reservations.length,
          images: images.length,
        };
      });
    } catch (error) {
      Logger.error('Erreur chargement stats locales suppression données', TAG, {
        error,
        stackTrace: stack(error),
      });
    } finally {
      // Lowered after a failure too, otherwise the loading state would stay on for good.
      runInAction(() => (this.isLoadingStats = false));
    }
  }

  /**
   * Drops local copies while the session stays in place: users and assigned amenities are not
   * touched. No deletion procedure is called on the backend, so an establishment id is enough and
   * no user id is required.
   */
  async clearLocalCacheOnly(): Promise<void> {
    const id = this.establishmentId;
    if (!id) {
      Logger.warning('Nettoyage cache local ANNULÉ - Aucun établissement actif', TAG);
      this.deps.toasts.error('Aucun établissement actif');
      return;
    }
    this._setBusy('isClearingCache', true);
    const title = 'NETTOYAGE CACHE LOCAL';
    try {
      this._banner(`${title} - DÉMARRAGE`, 'info');
      await this._clearEstablishmentRecords(id, { keepUnsynced: true, emptyAmenities: false });
      // Online, the backend's copies are read again at once: every screen shows the same store.
      await this.deps.pull?.()?.pullNow();
      this._banner(`${title} - TERMINÉ AVEC SUCCÈS`, 'success');
      this.deps.toasts.success('Cache local nettoyé');
      // Runs after the pull, so the new counts include the records it brought back.
      await this._loadLocalStats();
    } catch (error) {
      this._banner(`${title} - ÉCHEC`, 'error', error);
      this.deps.toasts.error(`Erreur nettoyage cache local: ${toastText(error)}`);
    } finally {
      this._setBusy('isClearingCache', false);
    }
  }

  /**
   * Empties the establishment without signing the user out. Photo paths are read first, then the
   * backend is asked, and only then are notifications, photo files and local rows removed. A
   * refusal jumps to the catch block with all of these still in place.
   */
  async resetEstablishmentData(): Promise<void> {
    const id = this.establishmentId;
    const userId = this.userId;
    if (!id || !userId) {
      Logger.warning('Réinitialisation ANNULÉE - Session invalide', TAG);
      this.deps.toasts.error('Session invalide');
      return;
    }
    this._setBusy('isResetting', true);
    const title = 'RÉINITIALISATION ÉTABLISSEMENT';
    try {
      this._banner(`${title} - DÉMARRAGE`, 'info');
      // Read before the call: the reset removes the photo rows on the backend.
      Logger.debug('Étape 1: lecture des chemins storage des images', TAG);
      // A failed read gives an empty list and a warning, so the reset goes on without the photo
      // cleanup.
      const paths = await this._readStoragePaths(id);
      Logger.debug('Étape 2: appel fn_reset_establishment_data', TAG);
      const reply = await this._call('fn_reset_establishment_data', id, userId, 'Réinitialisation échouée');
      Logger.debug('Étape 3: annulation des notifications', TAG);
      // The optional chaining covers both a dependency that was left out and a scheduler that is
      // not registered. In either case only the notification cancelling below takes place.
      await this.deps.reminders?.()?.cancelAllReminders();
      await this.deps.notifications().cancelAllNotifications();
      Logger.debug('Étape 4: nettoyage storage', TAG);
      await this._removeStoragePaths(paths);
      Logger.debug('Étape 5: nettoyage local', TAG);
      await this._clearLocalForReset(id);
      const counts: ResetCounts = {
        deletedGuests: count(reply, 'deleted_guests'),
        deletedReservations: count(reply, 'deleted_reservations'),
        deletedRooms: count(reply, 'deleted_rooms'),
        deletedStaff: count(reply, 'deleted_staff'),
      };
      this._banner(`${title} - TERMINÉ AVEC SUCCÈS`, 'success');
      const refresh = this.deps.homeRefresh();
      if (refresh) {
        Logger.debug('Rafraîchissement accueil', TAG);
        // Awaited before the routes are popped, so the first route is not uncovered while the
        // refresh is still running.
        await refresh();
      }
      this.deps.toFirstRoute();
      // Comes after the pops, so the sheet opens over the first route and not over one that is
      // about to be removed.
      this._showResetSuccessBottomSheet(counts);
    } catch (error) {
      this._banner(`${title} - ÉCHEC`, 'error', error);
      this.deps.toasts.error(`Erreur réinitialisation: ${toastText(error)}`);
    } finally {
      this._setBusy('isResetting', false);
    }
  }

  /**
   * Deletes on the backend first, then wipes the device and signs out. Both ids are captured up
   * front, so the later steps do not depend on what the auth service still answers once local data
   * is gone.
   */
  async deleteAccountAndAllData(): Promise<void> {
    const id = this.establishmentId;
    const userId = this.userId;
    if (!id || !userId) {
      Logger.warning('Suppression compte ANNULÉE - Session invalide', TAG);
      this.deps.toasts.error('Session invalide');
      return;
    }
    this._setBusy('isDeletingAccount', true);
    const title = 'SUPPRESSION DÉFINITIVE COMPTE';
    // Splits the failures seen by the catch block. Before acceptance the user stays on the screen
    // and can try again. After it the backend has confirmed the deletion, so even a purely local
    // failure leads to the login route.
    let accepted = false;
    try {
      this._banner(`${title} - DÉMARRAGE`, 'info');
      // Only the owner's own request may remove the photos, and only before the account is gone.
      const isOwner = this.deps.auth.currentUser?.isOwner === true;
      // Cleanup failures are logged as warnings and go no further, so photos that cannot be
      // removed do not block the account deletion.
      if (isOwner) {
        Logger.debug('Étape 1: nettoyage storage (propriétaire)', TAG);
        await this._cleanupEstablishmentStorageImages(id);
      }
      Logger.debug('Étape 2: appel fn_delete_establishment_account_cascade', TAG);
      await this._call('fn_delete_establishment_account_cascade', id, userId, 'Suppression compte échouée');
      accepted = true;
      Logger.debug('Étape 3: annulation des notifications', TAG);
      await this.deps.reminders?.()?.cancelAllReminders();
      await this.deps.notifications().cancelAllNotifications();
      Logger.debug('Étape 4: effacement des données du téléphone', TAG);
      // The failure comes back as a value and not as an exception, which lets the sign-out below
      // run even after an incomplete wipe.
      const wipeFailure = await this._clearAllLocalDataForAccountDeletion();
      Logger.debug('Étape 5: déconnexion', TAG);
      await this.deps.auth.signOut();
      // Thrown only after the sign-out. The catch block then shows the error and, with `accepted`
      // true, opens the login route in place of the account-deleted one.
      if (wipeFailure !== undefined) throw wipeFailure;
      this._banner(`${title} - TERMINÉ AVEC SUCCÈS`, 'success');
      this.deps.replaceStack(AppRoutes.accountDeleted);
    } catch (error) {
      this._banner(`${title} - ÉCHEC\nLe compte peut être partiellement supprimé`, 'error', error);
      this.deps.toasts.error(`Erreur suppression compte: ${toastText(error)}`);
      if (accepted) this.deps.replaceStack(AppRoutes.login);
    } finally {
      this._setBusy('isDeletingAccount', false);
    }
  }

  /** Calls a deletion procedure; anything but `success: true` is thrown as the failure. */
  private async _call(
    name: DeletionProcedure,
    establishmentId: string,
    userId: string,
    fallback: string,
  ): Promise<Record<string, unknown>> {
    const data = await this.deps.remote().runDeletion(name, establishmentId, userId);
    Logger.debug(`Réponse ${name}: ${JSON.stringify(data)}`, TAG);
    // `typeof` answers 'object' for null and for arrays too, so both are excluded by hand. Such a
    // reply offers no refusal text to read, hence the caller's fallback wording.
    if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new Error(fallback);
    const reply = data as Record<string, unknown>;
    // The test is strict, so 1 or "true" counts as a refusal. For `{ success: false }` without a
    // string in `error`, the text handed over is empty, the case for which `toastText` answers
    // 'Exception'.
    if (reply.success !== true) {
      throw new BackendRefusal(typeof reply.error === 'string' ? reply.error : '', reply);
    }
    return reply;
  }

  /**
   * Reservations, guests, rooms, photo records, notification history and (for a reset) the
   * assigned amenities of the establishment. `keepUnsynced` keeps records never pushed: they
   * exist nowhere else.
   */
  private async _clearEstablishmentRecords(
    id: string,
    options: { keepUnsynced: boolean; emptyAmenities: boolean },
  ): Promise<void> {
    // The flag is handed to the reservation, guest and room clears; the photo records and the
    // notification history are cleared by calls that do not take it.
    const keep = options.keepUnsynced;
    Logger.debug('Suppression réservations locales', TAG);
    await this.deps.reservations.clearReservationsByEstablishment(id, { keepUnsynced: keep });
    Logger.debug('Suppression clients locaux', TAG);
    await this.deps.guests.clearGuestsByEstablishment(id, { keepUnsynced: keep });
    Logger.debug('Suppression chambres locales', TAG);
    await this.deps.rooms.clearRoomsByEstablishment(id, { keepUnsynced: keep });
    Logger.debug('Suppression images locales', TAG);
    await this.deps.images.clearImagesByEstablishment(id);
    Logger.debug('Suppression historique notifications', TAG);
    await this._clearNotificationsByEstablishment(id);
    if (options.emptyAmenities) {
      Logger.debug('Suppression équipements assignés', TAG);
      // Empties the list for this establishment alone; the data source's `clearAll` is used only
      // by the account deletion.
      await this.deps.amenities.saveAssignedAmenityIds(id, []);
    }
  }

  /**
   * Runs once the backend has accepted the reset, so records that were never pushed are dropped as
   * well: they belong to the data just given up.
   */
  private async _clearLocalForReset(id: string): Promise<void> {
    await this._clearEstablishmentRecords(id, { keepUnsynced: false, emptyAmenities: true });
    Logger.debug('Suppression autres utilisateurs', TAG);
    // The reset does not sign anyone out, so the signed-in user's own row has to stay. With users
    // 1, 2 and 3 stored and 1 signed in, rows 2 and 3 are deleted.
    const userId = this.userId;
    for (const user of await this.deps.users.getUsersByEstablishment(id)) {
      if (user.id !== userId) await this.deps.users.deleteUser(user.id);
    }
  }

  /**
   * Deletes record by record, because `clearAll` takes no establishment id and could not be
   * limited to this one.
   */
  private async _clearNotificationsByEstablishment(id: string): Promise<void> {
    for (const record of await this.deps.history.getNotificationsByEstablishment(id)) {
      await this.deps.history.deleteNotification(record.id);
    }
  }

  /** Every step runs; the first failure is answered once all have been tried. */
  private async _clearAllLocalDataForAccountDeletion(): Promise<unknown> {
    // The steps are functions, so nothing starts before its turn and even a synchronous throw
    // lands in the loop's try block. They run in list order, each awaited before the next.
    const steps: Array<[string, () => Promise<void>]> = [
      ['réservations', () => this.deps.reservations.clearAll()],
      ['clients', () => this.deps.guests.clearAll()],
      ['chambres', () => this.deps.rooms.clearAll()],
      ['utilisateurs', () => this.deps.users.clearAll()],
      ['historique notifications', () => this.deps.history.clearAll()],
      ['images', () => this.deps.images.clearAll()],
      ['équipements', () => this.deps.amenities.clearAll()],
      ['établissement courant', () => this.deps.establishments.clearCurrentEstablishment()],
      ['session courante', () => this.deps.sessions.clearCurrentSession()],
      ['données appareil', () => this.deps.device.clearAllDeviceData()],
    ];
    let first: unknown;
    for (const [what, step] of steps) {
      Logger.debug(`Effacement ${what}`, TAG);
      try {
        await step();
      } catch (error) {
        Logger.error(`Effacement ${what} échoué`, TAG, { error, stackTrace: stack(error) });
        // Keeps the earliest failure: if the rooms and the images both fail, both are logged but
        // the rooms' error is the one returned.
        first ??= error;
      }
    }
    return first;
  }

  /**
   * Photo cleanup is best effort, so a failed read is turned into an empty list and never reaches
   * the caller's catch block.
   */
  private async _readStoragePaths(id: string): Promise<string[]> {
    try {
      return await this.deps.remote().getImageStoragePaths(id);
    } catch (error) {
      Logger.warning(`Nettoyage storage images ignoré: ${errorText(error)}`, TAG);
      return [];
    }
  }

  private async _removeStoragePaths(paths: string[]): Promise<void> {
    // An empty list means either that there are no photos or that reading their paths failed; in
    // both cases the remote call is skipped.
    if (paths.length === 0) return;
    try {
      await this.deps.remote().removeImageFiles(paths);
      Logger.info(`Nettoyage storage images: ${paths.length} fichier(s)`, TAG);
    } catch (error) {
      Logger.warning(`Nettoyage storage images ignoré: ${errorText(error)}`, TAG);
    }
  }

  /**
   * Reads and removes back to back, which suits the account deletion, where both must precede the
   * backend call. The reset uses the two halves separately, one on each side of its call.
   */
  private async _cleanupEstablishmentStorageImages(id: string): Promise<void> {
    await this._removeStoragePaths(await this._readStoragePaths(id));
  }

  /**
   * Falls back to a toast when there is no page for the sheet, so a completed reset is still
   * confirmed to the user.
   */
  private _showResetSuccessBottomSheet(counts: ResetCounts): void {
    if (!this.deps.showResult(counts)) this.deps.toasts.success('Réinitialisation terminée avec succès');
  }
}
