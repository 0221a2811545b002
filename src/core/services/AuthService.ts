import { type AuthResponse, isAuthError, type Session } from '@supabase/supabase-js';
import { action, computed, makeObservable, observable } from 'mobx';

import { Controller } from '@/core/framework/Controller';
import { registry } from '@/core/framework/Registry';
import { formatLocalIsoDateTime } from '@/core/utils/dateTime';
import { errorText } from '@/core/utils/errorText';
import { Logger } from '@/core/utils/Logger';
import { markStartup } from '@/core/utils/startupMarks';
import type { SessionLocalDataSource } from '@/data/datasources/local/SessionLocalDataSource';
import type { UserLocalDataSource } from '@/data/datasources/local/UserLocalDataSource';
import { callRpc, failure } from '@/data/datasources/remote/backendCall';
import { authRefusalCode } from '@/data/datasources/remote/failureText';
import { AuthSession } from '@/data/models/AuthSession';
import type { Establishment } from '@/data/models/Establishment';
import { isJsonMap } from '@/data/models/JsonFields';
import { User } from '@/data/models/User';
import { UserRole } from '@/data/models/UserRole';
import type { EstablishmentRepository } from '@/data/repositories/EstablishmentRepository';

import { CodeRequestTooSoon } from './CodeRequestTooSoon';
import { DeviceService } from './DeviceService';
import { NetworkConnectivityService } from './NetworkConnectivityService';
import { SupabaseService } from './SupabaseService';

const TAG = 'AuthService';
const DAY_MS = 86_400_000;
const MAX_INACTIVE_DAYS = 30;
/**
 * How long each backend check after the restoration waits before it goes on offline: the backend
 * client retries a lost connection for many seconds. The splash never waits for these checks.
 */
const RESTORE_BACKEND_WAIT_MS = 5000;

export interface AuthServiceOptions {
  /** Longest wait of each backend check after the restoration, ms. */
  restoreBackendWaitMs?: number;
}

/** The promise's value, or `fallback` once `ms` have passed. */
async function within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** How long the backend makes a number wait between two codes (its send rate limit), seconds. */
export const CODE_SEND_INTERVAL_SECONDS = 60;

export const ACCOUNT_DISABLED_MESSAGE =
  "Ce compte a été désactivé. Contactez l'administrateur de votre établissement.";

/** What the lookup of a phone number found before any code is sent. */
export interface UserLookup {
  exists: boolean;
  /** False when the account is known to be deactivated. */
  isActive: boolean;
}

/** How loading the user after a verified code ended. */
export type SignInOutcome = 'signedIn' | 'notFound' | 'disabled' | 'failed';

export interface CreateEstablishmentInput {
  adminFullName: string;
  adminPhone: string;
  /** Whole FCFA. */
  basePriceByNight: number;
  email?: string | null;
  location: string;
  name: string;
  phoneFixed?: string | null;
  phoneMobile: string;
  type: string;
}

/** What the backend's user lookup answered. */
type BackendUserReply = { kind: 'notFound' } | { kind: 'disabled' } | { kind: 'exists'; user: User | null };

function framed(title: string, lines: string[]): string {
  return [`══════ ${title} ══════`, ...lines].join('\n');
}

/** The phone of a backend sign-in identity ("2250700000001") in the application's form. */
function withPlus(phone: string): string {
  return phone.startsWith('+') ? phone : `+${phone}`;
}

/**
 * Who is signed in on the device: the user, the current establishment and the local session.
 * Restores the stored session at start-up, signs in with a phone code, creates the establishment
 * at registration and ends the session at sign-out. No one-time code or token is ever logged.
 */
export class AuthService extends Controller {
  private _currentUser: User | null = null;
  private _currentEstablishment: Establishment | null = null;
  private _currentSession: AuthSession | null = null;
  private readonly _supabase: SupabaseService;
  private readonly _backendWaitMs: number;
  private _restoredDone = false;
  /** The photo and amenity preload started by the last establishment load. */
  private _preloading: Promise<void> = Promise.resolve();
  private _backendChecks: Promise<void> = Promise.resolve();
  private _resolveRestored: () => void = () => {};
  /** This app's last code send: the number and when the backend accepted it (ms since epoch). */
  private _lastCodeSent: { phoneNumber: string; at: number } | null = null;

  /** Completed once, when the start-up restoration ends, whatever its outcome. */
  readonly sessionRestored: Promise<void>;

  constructor(
    private readonly _establishmentRepository: EstablishmentRepository,
    private readonly _sessionLocal: SessionLocalDataSource,
    private readonly _userLocal: UserLocalDataSource,
    options: AuthServiceOptions = {},
  ) {
    super();
    this._backendWaitMs = options.restoreBackendWaitMs ?? RESTORE_BACKEND_WAIT_MS;
    this._supabase = registry.find(SupabaseService);
    this.sessionRestored = new Promise<void>((resolve) => {
      this._resolveRestored = resolve;
    });
    makeObservable<AuthService, '_currentUser' | '_currentEstablishment' | '_currentSession' | '_publish'>(
      this,
      {
        _currentUser: observable.ref,
        _currentEstablishment: observable.ref,
        _currentSession: observable.ref,
        currentUser: computed,
        currentEstablishment: computed,
        currentSession: computed,
        isLoggedIn: computed,
        updateCurrentEstablishment: action,
        updateCurrentUser: action,
        _publish: action,
      },
    );
  }

  static get to(): AuthService {
    return registry.find(AuthService);
  }

  get currentUser(): User | null {
    return this._currentUser;
  }

  get currentEstablishment(): Establishment | null {
    return this._currentEstablishment;
  }

  get currentSession(): AuthSession | null {
    return this._currentSession;
  }

  /** Settles when the preload of the establishment's photos and amenities has ended. */
  get preloading(): Promise<void> {
    return this._preloading;
  }

  get isSessionRestored(): boolean {
    return this._restoredDone;
  }

  get isLoggedIn(): boolean {
    const session = this._currentSession;
    return this._currentUser !== null && session !== null && session.isActive && !session.isExpired;
  }

  override async onInit(): Promise<void> {
    try {
      await this._restoreSession();
    } finally {
      if (!this._restoredDone) {
        this._restoredDone = true;
        markStartup('session-restored');
        this._resolveRestored();
      }
    }
  }

  updateCurrentEstablishment(establishment: Establishment): void {
    this._currentEstablishment = establishment;
  }

  updateCurrentUser(user: User): void {
    this._currentUser = user;
  }

  private _publish(changes: {
    user?: User | null;
    establishment?: Establishment | null;
    session?: AuthSession | null;
  }): void {
    if (changes.user !== undefined) this._currentUser = changes.user;
    if (changes.establishment !== undefined) this._currentEstablishment = changes.establishment;
    if (changes.session !== undefined) this._currentSession = changes.session;
  }

  private _isOnline(): boolean {
    try {
      return registry.find(NetworkConnectivityService).isConnected;
    } catch {
      return false;
    }
  }

  // ---- Restoration ----

  /**
   * Settles when the backend checks that follow the restoration have ended: the backend session
   * check and the establishment read (tests, diagnostics). Nothing waits for them at start-up.
   */
  get backendChecks(): Promise<void> {
    return this._backendChecks;
  }

  /**
   * Restores from the local copy alone, so that the splash never waits for the network; the
   * backend session check and the establishment read follow, and publish what they bring.
   */
  private async _restoreSession(): Promise<void> {
    try {
      const session = await this._sessionLocal.getCurrentSession();
      if (!session) {
        Logger.info('Aucune session locale trouvée', TAG);
        return;
      }
      if (!session.isActive) {
        Logger.warning('Session locale désactivée', TAG);
        await this._sessionLocal.clearCurrentSession();
        return;
      }
      if (session.lastActivityAt) {
        const days = Math.floor((Date.now() - session.lastActivityAt.getTime()) / DAY_MS);
        if (days > MAX_INACTIVE_DAYS) {
          Logger.warning(`Session locale expirée (${days} jours d'inactivité)`, TAG);
          await this._sessionLocal.clearCurrentSession();
          return;
        }
      }
      const user =
        (await this._userLocal.getUserByPhoneNumber(session.phoneNumber)) ??
        (await this._userLocal.getUserById(session.userId));
      if (!user) {
        Logger.warning('Utilisateur non trouvé pour la session', TAG);
        await this._sessionLocal.clearCurrentSession();
        return;
      }
      if (!user.isActive) {
        Logger.warning('Utilisateur désactivé pour la session', TAG);
        await this._sessionLocal.clearCurrentSession();
        return;
      }
      const local = await this._publishLocalEstablishment();
      this._publish({ user, session });
      session.lastActivityAt = new Date();
      // The store holds the stamp at once; its file write ends in the background.
      const stamped = this._sessionLocal.saveCurrentSession(session);
      Logger.info(`Session restaurée: ${user.fullName} (${user.phoneNumber})`, TAG);
      this._backendChecks = this._checkBackendAfterRestore(session, local, stamped);
    } catch (error) {
      Logger.error('Erreur restauration session', TAG, failure(error));
      Logger.warning("Session locale conservée malgré l'erreur (mode offline possible)", TAG);
    }
  }

  /** After the decision: the backend session, then the establishment's backend copy. */
  private async _checkBackendAfterRestore(
    session: AuthSession,
    local: Establishment | null,
    stamped: Promise<void>,
  ): Promise<void> {
    try {
      await stamped;
    } catch (error) {
      Logger.error('Erreur restauration session', TAG, failure(error));
      Logger.warning("Session locale conservée malgré l'erreur (mode offline possible)", TAG);
    }
    try {
      if (!(await within(this._ensureSupabaseSession(session), this._backendWaitMs, false))) {
        Logger.warning('Session Supabase non disponible, mode offline', TAG);
      }
      if (local) await this._refreshEstablishmentFromServer(local);
    } catch (error) {
      Logger.error('Erreur restauration session', TAG, failure(error));
    }
  }

  private async _ensureSupabaseSession(local: AuthSession): Promise<boolean> {
    try {
      const { data } = await this._supabase.client.auth.getSession();
      const current = data.session;
      if (current && current.expires_at !== undefined && current.expires_at * 1000 > Date.now()) {
        if (current.expires_at !== local.supabaseExpiresAt) await this._updateLocalSessionExpiry(current);
        return true;
      }
      try {
        const refreshed = await this._supabase.client.auth.refreshSession();
        if (refreshed.error) throw refreshed.error;
        if (!refreshed.data.session) {
          Logger.warning('Refresh session retourné null - refresh token probablement expiré', TAG);
          return false;
        }
        await this._updateLocalSessionExpiry(refreshed.data.session);
        return true;
      } catch (error) {
        Logger.warning(`Échec refresh session Supabase: ${errorText(error)}`, TAG);
        return false;
      }
    } catch (error) {
      Logger.error(`Erreur vérification session Supabase: ${errorText(error)}`, TAG);
      return false;
    }
  }

  private async _updateLocalSessionExpiry(backend: Session): Promise<void> {
    try {
      const stored = await this._sessionLocal.getCurrentSession();
      const expiresAt = backend.expires_at;
      if (!stored || expiresAt === undefined || expiresAt === stored.supabaseExpiresAt) return;
      const copy = stored.copyWith({ supabaseExpiresAt: expiresAt });
      await this._sessionLocal.saveCurrentSession(copy);
      this._publish({ session: copy });
    } catch (error) {
      Logger.warning(`Erreur mise à jour expiration session: ${errorText(error)}`, TAG);
    }
  }

  /** The local current establishment, published at once; null when the device has none. */
  private async _publishLocalEstablishment(): Promise<Establishment | null> {
    const local = await this._establishmentRepository.getCurrentEstablishment();
    if (!local) {
      Logger.info('Aucun établissement trouvé sur ce device', TAG);
      return null;
    }
    this._publish({ establishment: local });
    return local;
  }

  /** Online, the backend's copy replaces the published one when it arrives; then the preload. */
  private async _refreshEstablishmentFromServer(local: Establishment): Promise<void> {
    if (this._isOnline()) {
      const loaded = this._loadEstablishmentFromServer(local.id).then(() => true);
      if (!(await within(loaded, this._backendWaitMs, false))) {
        Logger.warning(`Établissement du serveur trop long à venir, copie locale gardée: ${local.id}`, TAG);
      }
    }
    const shown = this._currentEstablishment ?? local;
    Logger.info(`Établissement chargé: ${shown.name} (${shown.id})`, TAG);
    this._preloading = this._preloadEstablishmentData(shown.id);
  }

  private async _loadEstablishmentFromServer(id: string): Promise<void> {
    try {
      const remote = await this._supabase.getEstablishmentById(id);
      if (!remote) {
        Logger.warning(`Établissement non trouvé sur Supabase: ${id}`, TAG);
        return;
      }
      await this._storeRemoteEstablishment(remote);
    } catch (error) {
      Logger.error('Erreur chargement établissement depuis serveur', TAG, failure(error));
    }
  }

  /**
   * Keeps the backend's copy as the current establishment, unless the local one has changes
   * that never reached the backend: those would be lost.
   */
  private async _storeRemoteEstablishment(remote: Establishment): Promise<void> {
    const local = await this._establishmentRepository.getCurrentEstablishment();
    if (local && local.id === remote.id && local.needsSync) {
      Logger.info(`Établissement local en attente de synchronisation conservé: ${local.id}`, TAG);
      this._publish({ establishment: local });
      return;
    }
    await this._establishmentRepository.saveEstablishmentLocally(remote);
    this._publish({
      establishment: (await this._establishmentRepository.getCurrentEstablishment()) ?? remote,
    });
  }

  private async _preloadEstablishmentData(id: string): Promise<void> {
    try {
      await this._establishmentRepository.getAmenitiesWithStatus(id);
      await this._establishmentRepository.getImages(id);
    } catch (error) {
      Logger.warning(`Erreur préchargement données établissement: ${errorText(error)}`, TAG);
    }
  }

  // ---- Phone code ----

  async sendOTPToPhone(phoneNumber: string): Promise<void> {
    const started = Date.now();
    Logger.auth(
      framed('ENVOI OTP - DÉMARRAGE', [
        `Téléphone: ${phoneNumber}`,
        `Heure: ${formatLocalIsoDateTime(new Date())}`,
      ]),
      TAG,
    );
    try {
      const { error } = await this._supabase.client.auth.signInWithOtp({
        phone: phoneNumber,
        options: { shouldCreateUser: true, channel: 'sms' },
      });
      if (error) throw error;
      this._lastCodeSent = { phoneNumber, at: Date.now() };
      Logger.auth(
        framed('ENVOI OTP - SUCCÈS', [`Téléphone: ${phoneNumber}`, `Durée: ${Date.now() - started}ms`]),
        TAG,
      );
    } catch (error) {
      Logger.auth(
        framed('ENVOI OTP - ÉCHEC', [
          `Téléphone: ${phoneNumber}`,
          `Durée: ${Date.now() - started}ms`,
          `Erreur: ${error instanceof Error ? error.message : String(error)}`,
          `Type: ${error instanceof Error ? error.name : typeof error}`,
        ]),
        TAG,
      );
      // The 60 s spacing only: the hourly cap of codes, under the same code, is passed on.
      if (isAuthError(error) && authRefusalCode(error) === 'over_sms_send_rate_limit') {
        throw new CodeRequestTooSoon(phoneNumber, this._secondsBeforeNewCode(phoneNumber));
      }
      throw error;
    }
  }

  /** When this app last had a code sent to this number (ms since epoch), or null. */
  codeSentAt(phoneNumber: string): number | null {
    return this._lastCodeSent?.phoneNumber === phoneNumber ? this._lastCodeSent.at : null;
  }

  private _secondsBeforeNewCode(phoneNumber: string): number | null {
    const sentAt = this.codeSentAt(phoneNumber);
    if (sentAt === null) return null;
    return Math.max(1, Math.ceil((sentAt + CODE_SEND_INTERVAL_SECONDS * 1000 - Date.now()) / 1000));
  }

  /** The backend's answer holding the new session, or null when the code gives none (wrong or expired). */
  async verifyOTP(phoneNumber: string, code: string): Promise<AuthResponse['data'] | null> {
    const started = Date.now();
    Logger.auth(
      framed('VÉRIFICATION OTP - DÉMARRAGE', [
        `Téléphone: ${phoneNumber}`,
        `Heure: ${formatLocalIsoDateTime(new Date())}`,
      ]),
      TAG,
    );
    try {
      const { data, error } = await this._supabase.client.auth.verifyOtp({
        phone: phoneNumber,
        token: code,
        type: 'sms',
      });
      if (error) throw error;
      if (!data.session) {
        Logger.warning(
          framed('VÉRIFICATION OTP - ÉCHEC (PAS DE SESSION)', [
            `Téléphone: ${phoneNumber}`,
            `Durée: ${Date.now() - started}ms`,
          ]),
          TAG,
        );
        return null;
      }
      Logger.auth(
        framed('VÉRIFICATION OTP - SUCCÈS', [
          `Téléphone: ${phoneNumber}`,
          `Utilisateur: ${data.user?.id ?? 'aucun'}`,
          `Durée: ${Date.now() - started}ms`,
        ]),
        TAG,
      );
      return data;
    } catch (error) {
      if (isAuthError(error)) {
        Logger.auth(
          framed('VÉRIFICATION OTP - ERREUR AUTH', [
            `Téléphone: ${phoneNumber}`,
            `Durée: ${Date.now() - started}ms`,
            `Erreur: ${error.message}`,
            `Code statut: ${error.status ?? 'inconnu'}`,
          ]),
          TAG,
        );
        // The backend refuses a wrong or expired code this way: no session results.
        if (error.code === 'otp_expired') return null;
      } else {
        Logger.auth(
          framed('VÉRIFICATION OTP - ERREUR INATTENDUE', [
            `Téléphone: ${phoneNumber}`,
            `Durée: ${Date.now() - started}ms`,
            `Erreur: ${error instanceof Error ? error.message : String(error)}`,
            `Type: ${error instanceof Error ? error.name : typeof error}`,
          ]),
          TAG,
        );
      }
      throw error;
    }
  }

  /** The phone of the signed-in backend identity, in the "+225..." form, or null. */
  async verifiedPhoneNumber(): Promise<string | null> {
    try {
      const { data } = await this._supabase.client.auth.getSession();
      const phone = data.session?.user.phone;
      return phone ? withPlus(phone) : null;
    } catch (error) {
      Logger.warning(`Erreur lecture session Supabase: ${errorText(error)}`, TAG);
      return null;
    }
  }

  // ---- Users ----

  /**
   * Whether a user has this number: the device first, then the backend. Raises when the backend
   * cannot answer, so that a failed lookup is never taken for a new number.
   */
  async findUser(phoneNumber: string): Promise<UserLookup> {
    const local = await this._userLocal.getUserByPhoneNumber(phoneNumber);
    if (local) return { exists: true, isActive: local.isActive };
    const reply = await this._lookUpBackendUser(phoneNumber);
    if (reply.kind === 'notFound') return { exists: false, isActive: false };
    if (reply.kind === 'disabled') return { exists: true, isActive: false };
    return { exists: true, isActive: reply.user?.isActive ?? true };
  }

  /** True when a user has this number; raises when the lookup fails. */
  async userExists(phoneNumber: string): Promise<boolean> {
    return (await this.findUser(phoneNumber)).exists;
  }

  /**
   * The backend's lookup by phone. Before sign-in it only says whether the number is known; once
   * the number is signed in it also gives the user, or says the account is deactivated.
   */
  private async _lookUpBackendUser(phoneNumber: string): Promise<BackendUserReply> {
    const reply = await callRpc(this._supabase.client, 'fn_get_user_by_phone', {
      phone_number_param: phoneNumber,
    });
    if (!isJsonMap(reply)) throw new Error('Réponse serveur inattendue lors de la recherche du compte');
    if (reply.success === true) {
      return { kind: 'exists', user: isJsonMap(reply.user) ? User.fromJson(reply.user) : null };
    }
    if (reply.exists === true) return { kind: 'disabled' };
    if (reply.exists === false) return { kind: 'notFound' };
    throw new Error(`Recherche du compte impossible: ${String(reply.error ?? 'réponse sans résultat')}`);
  }

  /** True when the user was loaded and the local session created; never raises. */
  async checkUserByPhoneNumber(phoneNumber: string, authUserId?: string | null): Promise<boolean> {
    return (await this.signInUser(phoneNumber, authUserId)) === 'signedIn';
  }

  /**
   * Loads the user after a verified code, links the backend identity, loads the establishment
   * and creates the local session. Anything short of all of these publishes nothing.
   */
  async signInUser(phoneNumber: string, authUserId?: string | null): Promise<SignInOutcome> {
    try {
      const local = await this._userLocal.getUserByPhoneNumber(phoneNumber);
      let user: User;
      if (local) {
        if (!local.isActive) {
          Logger.warning(`Compte désactivé: ${phoneNumber}`, TAG);
          return 'disabled';
        }
        if (this._isOnline() && (await this._isDeactivatedOnBackend(phoneNumber))) {
          Logger.warning(`Compte désactivé: ${phoneNumber}`, TAG);
          return 'disabled';
        }
        user = local;
        this._publish({ user });
        await this._userLocal.updateLastLogin(user.id);
        if (this._isOnline()) {
          await this._loadEstablishmentFromServer(user.establishmentId);
          if (authUserId) await this._link(authUserId, user.id);
        }
      } else {
        const reply = await this._lookUpBackendUser(phoneNumber);
        if (reply.kind === 'notFound') return 'notFound';
        if (reply.kind === 'disabled' || (reply.kind === 'exists' && reply.user && !reply.user.isActive)) {
          Logger.warning(`Compte désactivé: ${phoneNumber}`, TAG);
          return 'disabled';
        }
        if (!reply.user) throw new Error('Le serveur ne donne pas le compte de ce numéro');
        user = reply.user;
        await this._userLocal.saveUser(user);
        this._publish({ user });
        if (authUserId) await this._link(authUserId, user.id);
        try {
          const remote = await this._supabase.getEstablishmentById(user.establishmentId);
          if (remote) await this._storeRemoteEstablishment(remote);
          else Logger.warning(`Établissement non trouvé sur Supabase: ${user.establishmentId}`, TAG);
        } catch (error) {
          Logger.warning(`Erreur chargement établissement: ${errorText(error)}`, TAG);
        }
      }
      if (this._currentEstablishment?.id !== user.establishmentId) {
        const stored = await this._establishmentRepository.getCurrentEstablishment();
        if (stored && stored.id === user.establishmentId) this._publish({ establishment: stored });
      }
      if (this._currentEstablishment?.id !== user.establishmentId) {
        if (!this._isOnline()) Logger.warning('Hors ligne et aucun établissement local disponible', TAG);
        throw new Error(`Établissement introuvable pour ce compte: ${user.establishmentId}`);
      }
      await this._createAndSaveSession(user.establishmentId, user.phoneNumber, user.id);
      return 'signedIn';
    } catch (error) {
      Logger.debug(`Erreur vérification utilisateur: ${phoneNumber} - ${errorText(error)}`, TAG);
      this._publish({ user: null, establishment: null, session: null });
      return 'failed';
    }
  }

  /** Whether the backend says the account was deactivated; a failed lookup says nothing. */
  private async _isDeactivatedOnBackend(phoneNumber: string): Promise<boolean> {
    try {
      const reply = await this._lookUpBackendUser(phoneNumber);
      return reply.kind === 'disabled' || (reply.kind === 'exists' && reply.user?.isActive === false);
    } catch (error) {
      Logger.warning(`Vérification du compte sur le serveur impossible: ${errorText(error)}`, TAG);
      return false;
    }
  }

  private async _link(authUserId: string, userId: string): Promise<void> {
    const linked = await this._supabase.linkUserToAuth({ authUid: authUserId, userId });
    if (!linked) throw new Error("Impossible de lier le compte à l'identité de connexion");
  }

  /** Creates and stores the local session; raises when it cannot be stored. */
  private async _createAndSaveSession(
    establishmentId: string,
    phoneNumber: string,
    userId: string,
  ): Promise<void> {
    try {
      const device = registry.find(DeviceService);
      const deviceId = await device.getDeviceId();
      const sessionToken = await device.generateSessionToken();
      let supabaseExpiresAt: number | null = null;
      try {
        supabaseExpiresAt = (await this._supabase.client.auth.getSession()).data.session?.expires_at ?? null;
      } catch {
        supabaseExpiresAt = null;
      }
      const now = new Date();
      const session = new AuthSession({
        userId,
        establishmentId,
        loginAt: now,
        lastActivityAt: now,
        isActive: true,
        deviceId,
        phoneNumber,
        sessionToken,
        needsSync: true,
        supabaseExpiresAt,
      });
      await this._sessionLocal.saveCurrentSession(session);
      this._publish({ session });
    } catch (error) {
      Logger.error('Erreur création session', TAG, failure(error));
      throw error;
    }
  }

  // ---- Registration ----

  async createEstablishment(input: CreateEstablishmentInput): Promise<Establishment> {
    try {
      const adminUserId = `user-${Date.now()}`;
      const establishment = await this._establishmentRepository.createEstablishment({
        ...input,
        adminUserId,
      });
      this._publish({ establishment });
      const admin = new User({
        id: adminUserId,
        establishmentId: establishment.id,
        fullName: input.adminFullName,
        phoneNumber: input.adminPhone,
        role: UserRole.admin,
        isOwner: true,
        createdAt: new Date(),
      });
      await this._userLocal.saveUser(admin);
      this._publish({ user: admin });
      await this._createAndSaveSession(establishment.id, input.adminPhone, adminUserId);
      Logger.info(`Établissement créé avec succès: ${establishment.name} (${establishment.id})`, TAG);
      return establishment;
    } catch (error) {
      Logger.error('Erreur création établissement', TAG, failure(error));
      throw error;
    }
  }

  // ---- Sign-out ----

  async signOut(): Promise<void> {
    let failed: unknown;
    try {
      await this._sessionLocal.clearCurrentSession();
    } catch (error) {
      failed = error;
    }
    try {
      const { error } = await this._supabase.client.auth.signOut();
      if (error) {
        // Unreachable backend: the signed-in state kept on the device must go all the same.
        await this._supabase.client.auth.signOut({ scope: 'local' }).catch(() => undefined);
        await this._forgetStoredBackendSession();
        throw error;
      }
    } catch (error) {
      failed ??= error;
    }
    this._publish({ user: null, establishment: null, session: null });
    if (failed !== undefined) Logger.error('Erreur lors de la déconnexion', TAG, failure(failed));
    else Logger.info('Déconnexion réussie', TAG);
  }

  /**
   * Removes the backend client's stored session keys itself: offline, the client answers its
   * sign-out with a transport failure and keeps them.
   */
  private async _forgetStoredBackendSession(): Promise<void> {
    // The client's own storage and key: not public members of its auth client, but what it reads at start.
    const auth = this._supabase.client.auth as unknown as {
      storage: { removeItem(key: string): Promise<void> | void };
      storageKey: string;
    };
    for (const suffix of ['', '-code-verifier', '-user']) {
      await auth.storage.removeItem(`${auth.storageKey}${suffix}`);
    }
  }
}
