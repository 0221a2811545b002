/*
 * Holds the state of the profile edit screen and carries out its save. The signed-in user fills
 * two text fields, whose listeners keep the change flag current; saving then validates, pushes to
 * the backend where allowed, writes to the device and finally updates the session. The push result
 * steers the rest: a refusal stops the save, no answer keeps the edit pending, and an accepted
 * phone change ends in a sign-out. Outside services arrive through one dependency object, so the
 * flow can run without the registry.
 */
import { warningOutline } from 'ionicons/icons';
import { action, makeObservable, observable, runInAction } from 'mobx';

import { Controller } from '@/core/framework/Controller';
import { navigation } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { Routes } from '@/core/routes/AppRoutes';
import { AuthService } from '@/core/services/AuthService';
import { NetworkConnectivityService } from '@/core/services/NetworkConnectivityService';
import { NotificationScheduler } from '@/core/services/NotificationScheduler';
import { ToastService } from '@/core/services/ToastService';
import { Logger } from '@/core/utils/Logger';
import { ConfirmationDialog } from '@/core/widgets/ConfirmationDialog';
import { ChangeCursorLocalDataSource } from '@/data/datasources/local/ChangeCursorLocalDataSource';
import { EstablishmentLocalDataSource } from '@/data/datasources/local/EstablishmentLocalDataSource';
import { UserLocalDataSource } from '@/data/datasources/local/UserLocalDataSource';
import { classifyBackendFailure } from '@/data/datasources/remote/backendCall';
import { failureText } from '@/data/datasources/remote/failureText';
import { UserRemoteDataSource } from '@/data/datasources/remote/UserRemoteDataSource';
import type { User } from '@/data/models/User';
import { TextFieldController } from '@/shared/forms/TextFieldController';

import { canPushProfile, clearAccountAndSignOut } from './profileSync';

const TAG = 'EditProfileController';
const PREFIX = '+225';

/**
 * Each service is narrowed to the methods used here, so a stub needs only those. The reminders and
 * cursors are optional; the whole object is also what the sign-out helper receives.
 */
export interface EditProfileDependencies {
  auth: Pick<AuthService, 'currentUser' | 'updateCurrentUser' | 'signOut'>;
  users: Pick<UserLocalDataSource, 'saveUser' | 'clearAll'>;
  establishments: Pick<EstablishmentLocalDataSource, 'clearCurrentEstablishment'>;
  reminders?: Pick<NotificationScheduler, 'cancelAllReminders'>;
  cursors?: Pick<ChangeCursorLocalDataSource, 'clearAll'>;
  /**
   * A factory, so a remote source is obtained for each push and not when the screen opens.
   */
  remoteUsers: () => Pick<UserRemoteDataSource, 'updateUser'>;
  isOnline: () => boolean;
  toasts: Pick<ToastService, 'success' | 'error' | 'info'>;
  close: (result: boolean) => void;
  confirmDiscard: () => Promise<boolean | undefined>;
  toLogin: () => void;
}

/**
 * Reads the registry when a controller is built without dependencies. The services looked up
 * without a check must be registered by then; a missing scheduler becomes undefined.
 */
function registeredDependencies(): EditProfileDependencies {
  return {
    auth: registry.find(AuthService),
    users: registry.find(UserLocalDataSource),
    establishments: registry.find(EstablishmentLocalDataSource),
    reminders: registry.isRegistered(NotificationScheduler)
      ? registry.find(NotificationScheduler)
      : undefined,
    cursors: new ChangeCursorLocalDataSource(),
    remoteUsers: () => new UserRemoteDataSource(),
    // Looked up at each call, so the answer is current; without a connectivity service the device
    // counts as offline.
    isOnline: () =>
      registry.isRegistered(NetworkConnectivityService) &&
      registry.find(NetworkConnectivityService).isConnected,
    toasts: registry.find(ToastService),
    close: (result) => navigation.back(result),
    confirmDiscard: () =>
      ConfirmationDialog.show({
        title: 'Abandonner les modifications ?',
        message: 'Vous avez des modifications non enregistrées. Voulez-vous vraiment quitter ?',
        confirmText: 'Quitter',
        cancelText: 'Annuler',
        icon: warningOutline,
      }),
    toLogin: () => void navigation.offAllNamed(Routes.login()),
  };
}

/**
 * Removes the first occurrence of the prefix and returns a number without it unchanged.
 */
const withoutPrefix = (phone: string) => phone.replace(PREFIX, '');

/** The signed-in user's name and phone number. */
export class EditProfileController extends Controller {
  readonly fullNameController = new TextFieldController();
  readonly phoneController = new TextFieldController();
  isSaving = false;
  hasChanges = false;
  fullNameError: string | null = null;
  phoneError: string | null = null;

  private readonly deps: EditProfileDependencies;

  /**
   * The default is evaluated only when no argument is passed, so a test that gives its own
   * dependencies never touches the registry.
   */
  constructor(deps: EditProfileDependencies = registeredDependencies()) {
    super();
    this.deps = deps;
    makeObservable<EditProfileController, '_checkChanges'>(this, {
      isSaving: observable,
      hasChanges: observable,
      fullNameError: observable,
      phoneError: observable,
      _checkChanges: action,
    });
  }

  get currentUser(): User | null {
    return this.deps.auth.currentUser;
  }

  override onInit(): void {
    // Loaded before the listeners are attached, so filling the name while the phone is still empty
    // does not count as a change.
    this._loadUserData();
    this.addDisposer(this.fullNameController.addListener(() => this._checkChanges()));
    this.addDisposer(this.phoneController.addListener(() => this._checkChanges()));
  }

  override onClose(): void {
    this.fullNameController.dispose();
    this.phoneController.dispose();
  }

  private _loadUserData(): void {
    const user = this.currentUser;
    if (!user) return;
    this.fullNameController.setText(user.fullName);
    this.phoneController.setText(withoutPrefix(user.phoneNumber));
  }

  /**
   * Runs on each text change and sets the flag in both directions, so typing the old value back
   * clears it. Without a user the flag keeps its value.
   */
  _checkChanges(): void {
    const user = this.currentUser;
    if (!user) return;
    const name = this.fullNameController.text.trim();
    const phone = this.phoneController.text.trim();
    // The phone counts as changed only if it differs in both forms. With 0701020304 stored bare
    // and untouched, +2250701020304 differs but the bare text matches, so the result is false.
    this.hasChanges =
      name !== user.fullName ||
      (`${PREFIX}${phone}` !== user.phoneNumber && phone !== withoutPrefix(user.phoneNumber));
  }

  /**
   * Returns the message to show, or null when valid. Length is measured after trimming, so a
   * single letter between blanks is refused.
   */
  validateFullName(text: string): string | null {
    const name = text.trim();
    if (name === '') return 'Le nom est requis';
    if (name.length < 2) return 'Le nom doit contenir au moins 2 caractères';
    return null;
  }

  validatePhone(text: string): string | null {
    if (text.trim() === '') return 'Le numéro de téléphone est requis';
    // Only digits count, so 07 01 02 03 04 gives ten and passes, while 070102030 gives nine and
    // fails.
    if (text.replace(/[^0-9]/g, '').length !== 10) return 'Le numéro doit contenir 10 chiffres';
    return null;
  }

  /**
   * Both validators run before the result is decided, so two bad fields show their errors
   * together, and a corrected field gets null, which clears its old message.
   */
  private _validate(): boolean {
    const fullNameError = this.validateFullName(this.fullNameController.text);
    const phoneError = this.validatePhone(this.phoneController.text);
    runInAction(() => {
      this.fullNameError = fullNameError;
      this.phoneError = phoneError;
    });
    return fullNameError === null && phoneError === null;
  }

  async saveProfile(): Promise<void> {
    // A second tap during a save is ignored. The flag is set before the first await, so two calls
    // in a row cannot both get through.
    if (this.isSaving) return;
    if (!this._validate()) return;
    const toasts = this.deps.toasts;
    if (!this.hasChanges) {
      toasts.info('Aucune modification à enregistrer');
      return;
    }
    const user = this.currentUser;
    if (!user) {
      toasts.error('Utilisateur non connecté');
      return;
    }
    runInAction(() => (this.isSaving = true));
    try {
      // Built as pending from the start: this copy is stored as it is when the backend gives no
      // answer. A typed 0700000099 becomes +2250700000099.
      const edited = user.copyWith({
        fullName: this.fullNameController.text.trim(),
        phoneNumber: `${PREFIX}${this.phoneController.text.trim()}`,
        needsSync: true,
      });
      const pushed = await this._push(edited);
      // The reason was already shown by the push, so nothing is written and the screen stays open;
      // the finally block still releases the saving flag.
      if (pushed === 'refused') return;
      // The backend's returned copy wins over the local edit when there is one.
      const saved = pushed ?? edited;
      // Storage comes before the session: if this write throws, the current user is left unchanged
      // and the catch below reports it.
      await this.deps.users.saveUser(saved);
      this.deps.auth.updateCurrentUser(saved);
      toasts.success('Profil mis à jour avec succès');
      // Wrapped in an action because code after an await no longer runs inside one.
      runInAction(() => (this.hasChanges = false));
      // Compared with the user read before the edit. An unsent phone change has no pushed copy, so
      // it skips the sign-out and closes normally.
      if (pushed && saved.phoneNumber !== user.phoneNumber) {
        // The backend's sign-in no longer matches this number: the new one is verified by code.
        await clearAccountAndSignOut(this.deps);
        this.deps.toLogin();
        return;
      }
      // True tells the caller that a profile was saved; leaving without saving gives false.
      this.deps.close(true);
    } catch (error) {
      Logger.error('Erreur lors de la mise à jour du profil', TAG, { error });
      toasts.error('Impossible de mettre à jour le profil');
    } finally {
      runInAction(() => (this.isSaving = false));
    }
  }

  /**
   * Online, an owner's or administrator's change goes to the backend first: the synced copy, or
   * 'refused' (its reason shown). Offline, for staff, or without an answer: null, kept pending.
   */
  private async _push(edited: User): Promise<User | 'refused' | null> {
    if (!canPushProfile(edited) || !this.deps.isOnline()) return null;
    try {
      // The await is needed here: returning the bare promise would let a rejection bypass the
      // catch below.
      return await this.deps.remoteUsers().updateUser(edited);
    } catch (error) {
      // Only a missing answer may fall back to a pending local save. Any other failure is treated
      // as a refusal, so an edit the backend rejected is not kept on the device.
      if (classifyBackendFailure(error) === 'noAnswer') {
        Logger.warning('Profil enregistré sur l’appareil, envoi au serveur plus tard', TAG);
        return null;
      }
      Logger.error('Erreur lors de la mise à jour du profil', TAG, { error });
      this.deps.toasts.error(`Impossible de mettre à jour le profil: ${failureText(error)}`);
      return 'refused';
    }
  }

  /** Leaving by the system back: at once without changes, else after the discard question. */
  async discardChanges(): Promise<void> {
    if (!this.hasChanges) {
      this.deps.close(false);
      return;
    }
    // A dismissed dialog can answer undefined, which like false keeps the user on the screen with
    // the edits intact.
    if ((await this.deps.confirmDiscard()) === true) this.deps.close(false);
  }
}
