/*
 * Drives a two-phase phone sign-in whose state lives in MobX observables. sendOTP checks the typed
 * number, looks the account up, asks for an SMS code and moves to the code phase. verifyOTP then
 * checks that code and leads to the dashboard or to the registration, depending on what the
 * earlier lookup found. The send, verify and resend calls share isLoading as a lock, so one
 * request runs at a time. A one-second timer holds back a new code, and a local count of wrong
 * tries shortens that wait once the code is used up.
 */
import { action, computed, makeObservable, observable, runInAction } from 'mobx';

import { Controller } from '@/core/framework/Controller';
import { navigation } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { Routes } from '@/core/routes/AppRoutes';
import {
  ACCOUNT_DISABLED_MESSAGE,
  AuthService,
  CODE_SEND_INTERVAL_SECONDS,
} from '@/core/services/AuthService';
import { CodeRequestTooSoon } from '@/core/services/CodeRequestTooSoon';
import { ToastService } from '@/core/services/ToastService';
import { formatLocalIsoDateTime, padDigits } from '@/core/utils/dateTime';
import { Logger } from '@/core/utils/Logger';
import { COUNTRY_PREFIX } from '@/core/utils/phoneNumber';
import { failureText, signInLimitText } from '@/data/datasources/remote/failureText';
import { TextFieldController } from '@/shared/forms/TextFieldController';

const TAG = 'LoginController';
/**
 * Ordinary wait before a resend, and also how long _resumeCodePhase may return to a code already
 * sent. A burnt code waits by the shorter CODE_SEND_INTERVAL_SECONDS instead.
 */
export const RESEND_DELAY_SECONDS = 120;
/** Wrong tries after which the backend burns a code (its own setting). */
export const MAX_CODE_ATTEMPTS = 5;

export const NEW_CODE_NEEDED_MESSAGE =
  "Trop d'essais : ce code n'est plus valable. Demandez un nouveau code.";

export const ACCOUNT_LOAD_FAILED_MESSAGE = 'Impossible de charger votre compte. Réessayez.';

/** The phone field's text without its blanks. */
export function normalizePhone(text: string): string {
  // Blanks inside the number go too, since the field groups digits in pairs: "07 00 00 00 01"
  // gives "0700000001".
  return text.replace(/\s/g, '').trim();
}

/** "MM:SS" of a number of seconds. */
export function formatCountdown(seconds: number): string {
  // Expects whole, non-negative seconds: 105 gives 1 minute and 45 left, so "01:45".
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `${padDigits(minutes)}:${padDigits(rest)}`;
}

/** The message refusing a phone number, or null when it is ten digits. */
export function phoneValidationMessage(normalized: string): string | null {
  // The checks run from the most general to the most precise so that the message fits the mistake:
  // "07000" is refused for its length, "07000000ab" for its letters. The caller strips the blanks
  // first, or a grouped number would fail on length.
  if (normalized.length === 0) return 'Veuillez saisir votre numéro de téléphone';
  if (normalized.length !== 10) return 'Le numéro doit contenir 10 chiffres';
  if (!/^[0-9]{10}$/.test(normalized)) return 'Le numéro ne doit contenir que des chiffres';
  return null;
}

/** The message refusing a code, or null when it is six digits. */
export function otpValidationMessage(code: string): string | null {
  // Same order as for the phone number: "12345" is refused for its length, "12a456" for its
  // letter.
  if (code.length === 0) return 'Veuillez saisir le code de vérification';
  if (code.length !== 6) return 'Le code doit contenir 6 chiffres';
  if (!/^[0-9]{6}$/.test(code)) return 'Le code ne doit contenir que des chiffres';
  return null;
}

/** Phone sign-in: the number, then the SMS code, then the main shell or the registration. */
export class LoginController extends Controller {
  private readonly _authService: AuthService;
  private readonly _toasts: ToastService;
  readonly phoneController = new TextFieldController();
  readonly otpController = new TextFieldController();
  /**
   * Set before the first await and cleared in a finally block, so a second press during a request
   * returns at once, and a failed request still frees the buttons.
   */
  isLoading = false;
  isOtpSent = false;
  /**
   * Holds the raw text after updatePhoneNumber, but the number with its country prefix once
   * sendOTP or _resumeCodePhase has entered the code phase. verifyOTP and resendOTP send it as it
   * stands.
   */
  phoneNumber = '';
  errorMessage = '';
  isPhoneValid = false;
  isOtpValid = false;
  /**
   * Set by the lookup in sendOTP and read again after verification, where it chooses between
   * loading the account and opening the registration.
   */
  isExistingUser = false;
  resendCountdown = 0;
  canResend = false;
  /**
   * Cancels the running countdown when called; null when none runs.
   */
  private _resendTimer: (() => void) | null = null;
  /** Wrong tries of the code last sent; the backend burns it at `MAX_CODE_ATTEMPTS`. */
  private _wrongTries = 0;
  /**
   * Functions that detach the field listeners, filled in onInit and emptied in onClose.
   */
  private readonly _unlisten: Array<() => void> = [];

  /**
   * ToastService is looked up in the registry even when an AuthService is passed in, so it has to
   * be registered before this controller is built.
   */
  constructor(authService: AuthService = registry.find(AuthService)) {
    super();
    this._authService = authService;
    this._toasts = registry.find(ToastService);
    // Private members are not part of the class's public keys, so TypeScript accepts them here
    // only when they are named in the type argument. _wrongTries is left out: a change to it alone
    // redraws nothing, and the message and countdown set beside it do that.
    makeObservable<
      LoginController,
      | '_validatePhone'
      | '_validateOtp'
      | '_tick'
      | '_startResendTimer'
      | '_offerResend'
      | '_offerResendAfterSpacing'
    >(this, {
      isLoading: observable,
      isOtpSent: observable,
      phoneNumber: observable,
      errorMessage: observable,
      isPhoneValid: observable,
      isOtpValid: observable,
      isExistingUser: observable,
      resendCountdown: observable,
      canResend: observable,
      formattedCountdown: computed,
      updatePhoneNumber: action,
      goBack: action,
      _validatePhone: action,
      _validateOtp: action,
      _tick: action,
      _startResendTimer: action,
      _offerResend: action,
      _offerResendAfterSpacing: action,
    });
  }

  override onInit(): void {
    this._unlisten.push(this.phoneController.addListener(() => this._validatePhone()));
    this._unlisten.push(this.otpController.addListener(() => this._validateOtp()));
  }

  override onClose(): void {
    // splice empties the list while handing over its content, so a second close would not call the
    // same functions again. The listeners go before the fields they listen to are disposed.
    for (const unlisten of this._unlisten.splice(0)) unlisten();
    this.phoneController.dispose();
    this.otpController.dispose();
    this._cancelResendTimer();
  }

  get formattedCountdown(): string {
    return formatCountdown(this.resendCountdown);
  }

  updatePhoneNumber(text: string): void {
    this.phoneNumber = text;
    // Validity is read from phoneController, not from the text argument, so both have to carry the
    // same input.
    this._validatePhone();
  }

  private _validatePhone(): void {
    this.isPhoneValid = /^[0-9]{10}$/.test(normalizePhone(this.phoneController.text));
    // Editing the number drops the message about the previous one.
    this.errorMessage = '';
  }

  private _validateOtp(): void {
    this.isOtpValid = /^[0-9]{6}$/.test(this.otpController.text.trim());
  }

  private _set(
    changes: Partial<
      Pick<LoginController, 'isLoading' | 'errorMessage' | 'isExistingUser' | 'isOtpSent' | 'phoneNumber'>
    >,
  ): void {
    // Requests may finish after the screen has gone; their results are then dropped. This is why
    // the finally blocks can call _set without checking.
    if (this.isClosed) return;
    // Code after an await no longer runs inside a MobX action, so the changes are wrapped here.
    // One action also lets observers see them together.
    runInAction(() => Object.assign(this, changes));
  }

  private _validatePhoneNumber(): boolean {
    const message = phoneValidationMessage(normalizePhone(this.phoneController.text));
    if (message === null) return true;
    this._set({ errorMessage: message });
    this._toasts.warning(message);
    return false;
  }

  private _validateOTPCode(): boolean {
    const message = otpValidationMessage(this.otpController.text.trim());
    if (message === null) return true;
    this._set({ errorMessage: message });
    this._toasts.warning(message);
    return false;
  }

  /** True once the code last sent took as many wrong tries as the backend allows. */
  get isCodeBurnt(): boolean {
    return this._wrongTries >= MAX_CODE_ATTEMPTS;
  }

  async sendOTP(): Promise<void> {
    // The test and the _set below run without an await between them, so two quick presses cannot
    // both get through.
    if (this.isLoading) return;
    const digits = normalizePhone(this.phoneController.text);
    // The national number keeps its leading zero: "0700000001" becomes "+2250700000001". It is
    // built before validation but reaches the service only after it.
    const fullNumber = `${COUNTRY_PREFIX}${digits}`;
    Logger.auth(`Envoi du code: ${digits} -> ${fullNumber} à ${formatLocalIsoDateTime(new Date())}`, TAG);
    if (!this._validatePhoneNumber()) {
      Logger.warning(`Validation téléphone échouée: ${digits}`, TAG);
      return;
    }
    this._set({ isLoading: true, errorMessage: '' });
    try {
      const lookupStarted = Date.now();
      const lookup = await this._authService.findUser(fullNumber);
      this._set({ isExistingUser: lookup.exists });
      Logger.auth(
        `Recherche utilisateur en ${Date.now() - lookupStarted}ms: ${lookup.exists ? 'Connexion' : 'Inscription'}`,
        TAG,
      );
      // A disabled account gets no SMS and stays in the phone phase. exists is tested first
      // because an unknown number may also come back as not active, and that one must go on to
      // registration.
      if (lookup.exists && !lookup.isActive) {
        Logger.warning(`Compte désactivé, aucun code envoyé: ${fullNumber}`, TAG);
        this._set({ errorMessage: ACCOUNT_DISABLED_MESSAGE });
        this._toasts.error(ACCOUNT_DISABLED_MESSAGE);
        return;
      }
      const sendStarted = Date.now();
      await this._authService.sendOTPToPhone(fullNumber);
      // Without this check a closed controller would start a timer that onClose has already had
      // its chance to cancel.
      if (this.isClosed) return;
      // A new code starts with all its tries, so the count restarts only once the send has
      // succeeded.
      this._wrongTries = 0;
      this._set({ phoneNumber: fullNumber, isOtpSent: true });
      this._startResendTimer();
      Logger.auth(
        `Code envoyé en ${Date.now() - sendStarted}ms, renvoi possible dans ${RESEND_DELAY_SECONDS}s`,
        TAG,
      );
      this._toasts.success(
        this.isExistingUser
          ? 'Code de vérification envoyé !'
          : 'Code de vérification envoyé pour créer votre compte !',
      );
    } catch (error) {
      Logger.error(`Erreur envoi du code (${error instanceof Error ? error.name : typeof error})`, TAG, {
        error,
      });
      // A refusal for asking too soon is no error for the user when this app sent the code: the
      // code phase opens again. Otherwise the refusal's own message is shown, then a limit message
      // if there is one, then the general text.
      if (error instanceof CodeRequestTooSoon && this._resumeCodePhase(fullNumber)) return;
      this._set({
        errorMessage:
          error instanceof CodeRequestTooSoon
            ? error.message
            : (signInLimitText(error) ?? "Erreur lors de l'envoi du code. Réessayez."),
      });
      this._toasts.error(`Erreur: ${failureText(error)}`);
    } finally {
      this._set({ isLoading: false });
    }
  }

  /**
   * The code this app sent to the number a moment ago is still the one to type: back to the code
   * phase, its countdown going on from that send. False when the app sent it no code lately.
   */
  private _resumeCodePhase(fullNumber: string): boolean {
    const sentAt = this._authService.codeSentAt(fullNumber);
    // Whole seconds, rounded down: a send 30.7 s ago counts as 30, leaving 90 on the countdown.
    const elapsed = sentAt === null ? null : Math.floor((Date.now() - sentAt) / 1000);
    if (elapsed === null || elapsed >= RESEND_DELAY_SECONDS || this.isClosed) return false;
    Logger.info(`Code encore valable pour ${fullNumber}, envoyé il y a ${elapsed}s`, TAG);
    // The number is stored first because _offerResendAfterSpacing looks up the send time by
    // this.phoneNumber.
    this._set({ phoneNumber: fullNumber, isOtpSent: true });
    // goBack keeps the count of wrong tries, so a code used up before "Modifier" is still known as
    // burnt here and gets the short wait rather than the rest of the 120 s.
    if (this.isCodeBurnt) {
      this._offerResendAfterSpacing();
      this._set({ errorMessage: NEW_CODE_NEEDED_MESSAGE });
    } else {
      this._startResendTimer(RESEND_DELAY_SECONDS - elapsed);
    }
    this._toasts.warning('Un code vous a déjà été envoyé : saisissez le code reçu par SMS.');
    return true;
  }

  async verifyOTP(): Promise<void> {
    if (this.isLoading) return;
    const code = this.otpController.text.trim();
    Logger.auth(
      `Vérification du code: ${this.phoneNumber}, utilisateur existant: ${this.isExistingUser}, à ${formatLocalIsoDateTime(new Date())}`,
      TAG,
    );
    if (!this._validateOTPCode()) {
      Logger.warning(`Validation code OTP échouée (longueur ${code.length})`, TAG);
      return;
    }
    // A burnt code is refused here without a request, whatever digits are typed.
    if (this.isCodeBurnt) {
      this._refuseBurntCode();
      return;
    }
    this._set({ isLoading: true, errorMessage: '' });
    try {
      const started = Date.now();
      const response = await this._authService.verifyOTP(this.phoneNumber, code);
      // No navigation or message may follow once the user has left the screen.
      if (this.isClosed) return;
      if (!response) {
        Logger.warning(`Vérification sans session: Code invalide ou expiré (${Date.now() - started}ms)`, TAG);
        // The backend answers a burnt code like a wrong one: the tries are counted here.
        this._wrongTries += 1;
        // With a limit of 5, the fourth wrong try gives 4 and the plain message; the fifth gives 5
        // and asks for a new code.
        if (this.isCodeBurnt) {
          this._refuseBurntCode();
          return;
        }
        this._set({ errorMessage: 'Code de vérification invalide' });
        this._toasts.warning('Code de vérification invalide');
        return;
      }
      const backendUserId = response.user?.id ?? null;
      Logger.auth(
        `Code vérifié en ${Date.now() - started}ms: utilisateur ${backendUserId ?? 'aucun'}, session: ${response.session ? 'oui' : 'non'}`,
        TAG,
      );
      if (this.isExistingUser) {
        const loadStarted = Date.now();
        const outcome = await this._authService.signInUser(this.phoneNumber, backendUserId);
        Logger.auth(`Chargement utilisateur en ${Date.now() - loadStarted}ms: ${outcome}`, TAG);
        // The code was right but the account could not be opened. Anything other than 'signedIn'
        // ends the session, and only 'disabled' has its own message.
        if (outcome !== 'signedIn') {
          await this._refuseSignIn(
            outcome === 'disabled' ? ACCOUNT_DISABLED_MESSAGE : ACCOUNT_LOAD_FAILED_MESSAGE,
          );
          return;
        }
        this._toasts.success('Connexion réussie !');
        // The navigation is not awaited, so the finally block runs without waiting for the next
        // screen.
        void navigation.offAllNamed(Routes.dashboard());
      } else {
        this._toasts.success('Numéro vérifié ! Complétez votre inscription');
        void navigation.offAllNamed(
          Routes.establishmentRegistration({ phoneNumber: this.phoneNumber, isPhoneVerified: true }),
        );
      }
    } catch (error) {
      Logger.error(
        `Erreur vérification du code (${error instanceof Error ? error.name : typeof error})`,
        TAG,
        {
          error,
        },
      );
      // Too many checks of this number: said as such, and not counted as a wrong try.
      const message = signInLimitText(error) ?? 'Code invalide ou expiré';
      this._set({ errorMessage: message });
      this._toasts.error(message);
    } finally {
      this._set({ isLoading: false });
    }
  }

  /** The code is burnt: a new one is needed, once the backend's spacing since the last send has passed. */
  private _refuseBurntCode(): void {
    Logger.warning(`Code épuisé après ${MAX_CODE_ATTEMPTS} essais: ${this.phoneNumber}`, TAG);
    this._offerResendAfterSpacing();
    this._set({ errorMessage: NEW_CODE_NEEDED_MESSAGE });
    this._toasts.warning(NEW_CODE_NEEDED_MESSAGE);
  }

  /** "Renvoyer" at once when the last send is a minute old, else after what is left of that minute. */
  private _offerResendAfterSpacing(): void {
    const sentAt = this._authService.codeSentAt(this.phoneNumber);
    // With no known send nothing has to be waited for: elapsed takes the full interval, left
    // becomes 0 and the resend is offered at once.
    const elapsed = sentAt === null ? CODE_SEND_INTERVAL_SECONDS : (Date.now() - sentAt) / 1000;
    // Rounded up so that the resend is not offered early: 15.4 s after the send, 44.6 s remain and
    // the countdown starts at 45.
    const left = Math.ceil(CODE_SEND_INTERVAL_SECONDS - elapsed);
    if (left > 0) this._startResendTimer(left);
    else this._offerResend();
  }

  private _offerResend(): void {
    // A timer still running would keep ticking after the button is offered.
    this._cancelResendTimer();
    this.resendCountdown = 0;
    this.canResend = true;
  }

  /** A verified code whose account cannot be used: the backend session it opened is ended. */
  private async _refuseSignIn(message: string): Promise<void> {
    // Awaited before the message, while verifyOTP still holds isLoading. If the sign-out throws,
    // verifyOTP's catch block reports it instead.
    await this._authService.signOut();
    this._set({ errorMessage: message });
    this._toasts.error(message);
  }

  async resendOTP(): Promise<void> {
    if (this.isLoading) return;
    // canResend goes back to false only when a send succeeds and restarts the countdown, so after
    // a failed one the user can press again at once.
    if (!this.canResend) {
      Logger.warning(
        `Renvoi OTP bloqué - timer actif: ${this.formattedCountdown} (${this.resendCountdown}s restantes)`,
        TAG,
      );
      return;
    }
    Logger.auth(`Renvoi du code: ${this.phoneNumber} à ${formatLocalIsoDateTime(new Date())}`, TAG);
    this.otpController.clear();
    this._set({ errorMessage: '', isLoading: true });
    try {
      const started = Date.now();
      await this._authService.sendOTPToPhone(this.phoneNumber);
      if (this.isClosed) return;
      this._wrongTries = 0;
      this._startResendTimer();
      Logger.auth(`OTP renvoyé en ${Date.now() - started}ms`, TAG);
      this._toasts.success('Nouveau code envoyé !');
    } catch (error) {
      Logger.error('Erreur renvoi du code', TAG, { error });
      const said = error instanceof CodeRequestTooSoon ? error.message : signInLimitText(error);
      if (said !== null) {
        // Said with its wait, so that the user knows when to press again.
        this._set({ errorMessage: said });
        this._toasts.error(`Erreur: ${failureText(error)}`);
      } else {
        this._toasts.error('Erreur lors du renvoi. Réessayez.');
      }
    } finally {
      this._set({ isLoading: false });
    }
  }

  /**
   * Returns to the phone phase with phoneController untouched, so the number is still there to
   * correct. _wrongTries is kept too, for the case where the same number comes back through
   * _resumeCodePhase.
   */
  goBack(): void {
    Logger.info('Retour à la saisie du téléphone', TAG);
    this.isOtpSent = false;
    this.isExistingUser = false;
    this.otpController.clear();
    this.errorMessage = '';
    this._cancelResendTimer();
  }

  private _startResendTimer(seconds = RESEND_DELAY_SECONDS): void {
    // Two timers running together would take two seconds off at each tick.
    this._cancelResendTimer();
    this.resendCountdown = seconds;
    this.canResend = false;
    this._resendTimer = this.setRepeatingTimer(() => this._tick(), 1000);
  }

  private _tick(): void {
    // The resend opens on the tick after zero is shown: from 45, the 45th tick brings the count to
    // 0 and the 46th sets canResend.
    if (this.resendCountdown <= 0) {
      this.canResend = true;
      this._cancelResendTimer();
    } else {
      this.resendCountdown -= 1;
    }
  }

  private _cancelResendTimer(): void {
    this._resendTimer?.();
    this._resendTimer = null;
  }
}
