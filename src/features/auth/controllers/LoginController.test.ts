/*
 * Drives the sign-in controller from typing a phone number, through receiving and checking a code,
 * to the route it opens. A fake auth service records its calls in order, so a test can prove what
 * was asked and what was never asked. Toasts and log lines are collected in arrays, and Vitest's
 * fake timers replace the clock, which makes countdowns exact to the second. Most groups start
 * from `codeSent`, which brings the controller into the code phase.
 */
import { AuthApiError } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { setFrameworkLogWriter } from '@/core/framework/FrameworkLog';
import { navigation } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import type { AuthService, SignInOutcome, UserLookup } from '@/core/services/AuthService';
import { CodeRequestTooSoon } from '@/core/services/CodeRequestTooSoon';
import { type ToastRequest, ToastService } from '@/core/services/ToastService';
import { NO_ANSWER_TEXT } from '@/data/datasources/remote/failureText';
import { otpInputFilters } from '@/features/auth/widgets/OTPInputWidget';
import { installPorts } from '@/platform/ports';
import { _PhoneNumberFormatter, phoneInputFilters } from '@/shared/forms/phoneInput';
import { applyFormatters, textValue } from '@/shared/forms/textInput';

import { MAX_FAILED_ATTEMPTS } from '../../../../backend/src/auth';
import {
  formatCountdown,
  LoginController,
  MAX_CODE_ATTEMPTS,
  NEW_CODE_NEEDED_MESSAGE,
  otpValidationMessage,
  phoneValidationMessage,
} from './LoginController';

/**
 * Unlike the repeated digits used elsewhere, this value is distinctive, so searching the log lines
 * for it is meaningful.
 */
const CODE = '482913';

/** A recording stand-in of the auth service's sign-in operations. */
class FakeAuth {
  /**
   * An Error stored here is thrown by the lookup instead of returned. The default is a number
   * nobody has registered.
   */
  lookup: UserLookup | Error = { exists: false, isActive: false };
  sendFailure: Error | null = null;
  /**
   * Written by successful sends only. `Date.now()` follows the fake clock, so advancing the timers
   * also ages this send.
   */
  lastSent: { phone: string; at: number } | null = null;
  /**
   * 'session' accepts the code, 'none' answers null as for a wrong code, and an Error makes the
   * call itself fail.
   */
  verifyAnswer: 'session' | 'none' | Error = 'session';
  outcome: SignInOutcome = 'signedIn';
  /**
   * One line per call with its arguments. Comparing the whole list checks the order as well as the
   * absence of further calls.
   */
  calls: string[] = [];

  async findUser(phone: string): Promise<UserLookup> {
    this.calls.push(`findUser ${phone}`);
    if (this.lookup instanceof Error) throw this.lookup;
    return this.lookup;
  }
  async sendOTPToPhone(phone: string): Promise<void> {
    this.calls.push(`send ${phone}`);
    // A refused send is recorded in `calls` but leaves `lastSent` alone, so the time of an earlier
    // successful send stays available.
    if (this.sendFailure) throw this.sendFailure;
    this.lastSent = { phone, at: Date.now() };
  }
  codeSentAt(phone: string): number | null {
    // Answers for the number last sent to and gives null for any other.
    return this.lastSent?.phone === phone ? this.lastSent.at : null;
  }
  async verifyOTP(phone: string, code: string) {
    // Writes down the length of the code, not the code.
    this.calls.push(`verify ${phone} ${code.length}`);
    if (this.verifyAnswer instanceof Error) throw this.verifyAnswer;
    // The user id returned here is the one expected later in the `signIn` line.
    return this.verifyAnswer === 'none' ? null : { user: { id: 'auth-uid-1' }, session: { expires_at: 1 } };
  }
  async signInUser(phone: string, authUserId: string | null): Promise<SignInOutcome> {
    this.calls.push(`signIn ${phone} ${authUserId}`);
    return this.outcome;
  }
  async signOut(): Promise<void> {
    this.calls.push('signOut');
  }
}

let auth: FakeAuth;
let toasts: ToastRequest[];
let lines: string[];
let restorePorts: () => void;
let controller: LoginController;

const Page = () => null;

beforeEach(() => {
  setFrameworkLogWriter(() => undefined);
  // Comes before the controller is built, so that every timer it starts runs on the fake clock.
  vi.useFakeTimers();
  auth = new FakeAuth();
  toasts = [];
  lines = [];
  // Keeps printed lines for the test that searches the log, and returns the function that puts the
  // previous ports back.
  restorePorts = installPorts({
    console: { print: (line) => void lines.push(line), developerLog: () => undefined },
  });
  // The controller is handed the auth service only; its toasts reach the array through this
  // registered service.
  registry.put(ToastService, new ToastService((request) => toasts.push(request)), { permanent: true });
  navigation.configure({
    routes: ['/login', '/dashboard', '/establishment-registration'].map((name) => ({ name, page: Page })),
    unknownRoute: { name: '/x', page: Page },
    transitionMs: 0,
  });
  void navigation.offAllNamed('/login');
  controller = new LoginController(auth as unknown as AuthService);
  // Called by hand because the test builds the controller itself.
  controller.onInit();
});

// The controller is closed while the fake clock is still in place, so a running countdown is
// cleared on the clock that started it. Real timers come back last.
afterEach(() => {
  controller.close();
  navigation.resetForTests();
  registry.reset();
  restorePorts();
  vi.useRealTimers();
});

/**
 * Imitates one edit of the phone field: the filters receive the old and the new value and decide
 * what remains, and the controller is told that result, not the raw text. When the filters refuse
 * the edit, the field keeps its old content.
 */
function typePhone(text: string): void {
  const value = applyFormatters(
    phoneInputFilters,
    textValue(controller.phoneController.text),
    textValue(text),
  );
  controller.phoneController.setText(value.text);
  controller.updatePhoneNumber(value.text);
}

/**
 * The old value is always empty here, so each call replaces the whole code instead of adding to
 * it.
 */
function typeCode(text: string): void {
  controller.otpController.setText(applyFormatters(otpInputFilters, textValue(''), textValue(text)).text);
}

const lastToast = () => toasts[toasts.length - 1];

/**
 * Leaves the controller in the code phase with a fresh countdown, and `calls` with one lookup and
 * one send. The number is new unless a lookup is passed, and `sendFailure` must be null for the
 * send to succeed.
 */
async function codeSent(lookup: UserLookup = { exists: false, isActive: false }): Promise<void> {
  auth.lookup = lookup;
  typePhone('0700000001');
  await controller.sendOTP();
  expect(controller.isOtpSent).toBe(true);
}

describe('phone field filters and checks', () => {
  // Every case starts from an empty field, so a refused edit shows "". "2250701020304" has 13
  // digits and drops its 225 to leave ten. "+225 07 01 02 03" has only eight after the prefix, so
  // the prefix stays, the total of eleven is too long and the edit is refused. Letters are
  // skipped: "07a0b0" leaves 0700, shown as "07 00".
  it.each([
    { typed: '0123456789', shown: '01 23 45 67 89', valid: true },
    { typed: '012', shown: '01 2', valid: false },
    { typed: '012345678', shown: '01 23 45 67 8', valid: false },
    // Too long: the change is refused whole, the field keeps what it held.
    { typed: '01234567890', shown: '', valid: false },
    // Pasted forms: the country prefix before ten digits is dropped, blanks and dots ignored.
    { typed: '+225 07 01 02 03 04', shown: '07 01 02 03 04', valid: true },
    { typed: '00225 07 01 02 03 04', shown: '07 01 02 03 04', valid: true },
    { typed: '2250701020304', shown: '07 01 02 03 04', valid: true },
    { typed: '+225.07.01.02.03.04', shown: '07 01 02 03 04', valid: true },
    { typed: '07.01.02.03.04', shown: '07 01 02 03 04', valid: true },
    { typed: '+225 07 01 02 03', shown: '', valid: false },
    { typed: '+225 07 01 02 03 04 05', shown: '', valid: false },
    { typed: '07 01 02 03 04 05', shown: '', valid: false },
    { typed: '07a0b0', shown: '07 00', valid: false },
    { typed: 'appelez-moi', shown: '', valid: false },
  ])('typing "$typed" shows "$shown"', ({ typed, shown, valid }) => {
    typePhone(typed);
    expect(controller.phoneController.text).toBe(shown);
    expect(controller.isPhoneValid).toBe(valid);
  });

  it('keeps the old value when a change would give more than ten digits', () => {
    const filter = phoneInputFilters.find((f) => f instanceof _PhoneNumberFormatter)!;
    const old = textValue('01 23 45 67 89');
    // `toBe` compares identity: a refused edit returns the old value object itself.
    expect(filter.formatEditUpdate(old, textValue('01 23 45 67 890'))).toBe(old);
  });

  // Length is judged before content. "01234a6789" has ten characters, so it passes the length
  // check and is refused for its letter.
  it.each([
    { phone: '', message: 'Veuillez saisir votre numéro de téléphone' },
    { phone: '012345678', message: 'Le numéro doit contenir 10 chiffres' },
    { phone: '01234567890', message: 'Le numéro doit contenir 10 chiffres' },
    { phone: '01234a6789', message: 'Le numéro ne doit contenir que des chiffres' },
    { phone: '0123456789', message: null },
  ])('phone "$phone" -> $message', ({ phone, message }) => {
    expect(phoneValidationMessage(phone)).toBe(message);
  });

  // The same order as for the phone: "12a456" has the right length and fails on the letter.
  it.each([
    { code: '', message: 'Veuillez saisir le code de vérification' },
    { code: '12345', message: 'Le code doit contenir 6 chiffres' },
    { code: '12a456', message: 'Le code ne doit contenir que des chiffres' },
    { code: '123456', message: null },
  ])('code "$code" -> $message', ({ code, message }) => {
    expect(otpValidationMessage(code)).toBe(message);
  });

  it('refuses to send with an incomplete number, under the field and as a warning', async () => {
    typePhone('0123');
    await controller.sendOTP();
    expect(controller.errorMessage).toBe('Le numéro doit contenir 10 chiffres');
    expect(lastToast()).toMatchObject({ kind: 'warning', message: 'Le numéro doit contenir 10 chiffres' });
    // An incomplete number stops before the lookup, so the auth service is not called at all.
    expect(auth.calls).toEqual([]);
  });

  it('keeps the code field to six digits and validates it', () => {
    // Blank and dash are dropped and the seventh digit is cut off, leaving "123456". The phone
    // field behaves differently: it refuses an overlong edit as a whole.
    typeCode('12 34-567');
    expect(controller.otpController.text).toBe('123456');
    expect(controller.isOtpValid).toBe(true);
    typeCode('1234');
    expect(controller.isOtpValid).toBe(false);
  });
});

describe('countdown', () => {
  // Minutes and seconds are each padded to two digits: 65 seconds are one minute and five seconds,
  // "01:05".
  it.each([
    [120, '02:00'],
    [119, '01:59'],
    [65, '01:05'],
    [9, '00:09'],
    [0, '00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });

  it('runs from 120 to 0 and allows a resend only on the tick after', async () => {
    await codeSent();
    expect(controller.formattedCountdown).toBe('02:00');
    expect(controller.canResend).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(controller.formattedCountdown).toBe('01:59');
    // 1 + 119 seconds bring the countdown to 0, yet a resend is still closed. It opens at second
    // 121, which is why other tests advance by 121 000 ms.
    vi.advanceTimersByTime(119_000);
    expect(controller.formattedCountdown).toBe('00:00');
    expect(controller.canResend).toBe(false);

    // A resend asked for too early is ignored: the count of sends stays at the first one.
    await controller.resendOTP();
    expect(auth.calls.filter((c) => c.startsWith('send'))).toHaveLength(1);

    vi.advanceTimersByTime(1000);
    expect(controller.canResend).toBe(true);
    // Once the resend is open no timer is left running.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The typed code belongs to the old message, so it is cleared even when the resend fails. The
  // countdown restarts only after a successful send, so the user can try again at once after a
  // failure.
  it('restarts at 120 after a resend; a failed resend leaves it possible and the code cleared', async () => {
    await codeSent();
    vi.advanceTimersByTime(121_000);
    typeCode('111111');
    auth.sendFailure = new Error('Réseau indisponible');
    await controller.resendOTP();
    expect(lastToast()).toMatchObject({ kind: 'error', message: 'Erreur lors du renvoi. Réessayez.' });
    expect(controller.canResend).toBe(true);
    expect(controller.otpController.text).toBe('');
    expect(controller.errorMessage).toBe('');

    auth.sendFailure = null;
    await controller.resendOTP();
    expect(lastToast()).toMatchObject({ kind: 'success', message: 'Nouveau code envoyé !' });
    expect(controller.resendCountdown).toBe(120);
    expect(controller.canResend).toBe(false);
    // A resend goes straight to sending; the number was looked up once, at the first send.
    expect(auth.calls.filter((c) => c.startsWith('findUser'))).toHaveLength(1);
  });

  // Going back drops the typed code, the result of the lookup and the countdown but keeps the
  // phone number. The next send therefore asks again whether the number is known.
  it('stops on "Modifier"; "Continuer" then looks the number up again with a fresh countdown', async () => {
    await codeSent({ exists: true, isActive: true });
    vi.advanceTimersByTime(30_000);
    typeCode('123');
    controller.goBack();
    expect(controller.isOtpSent).toBe(false);
    expect(controller.isExistingUser).toBe(false);
    expect(controller.otpController.text).toBe('');
    expect(vi.getTimerCount()).toBe(0);
    expect(controller.isPhoneValid).toBe(true);

    await controller.sendOTP();
    expect(auth.calls.filter((c) => c.startsWith('findUser'))).toHaveLength(2);
    expect(controller.resendCountdown).toBe(120);
  });

  it('is cancelled when the screen is left', async () => {
    await codeSent();
    // The `close` in `afterEach` then runs a second time on the same controller, so closing twice
    // has to be harmless.
    controller.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('sending the code', () => {
  // A known and an unknown number both get a code; only the wording of the toast differs. The
  // lookup comes before the send.
  it.each([
    { exists: true, toast: 'Code de vérification envoyé !' },
    { exists: false, toast: 'Code de vérification envoyé pour créer votre compte !' },
  ])('known: $exists -> "$toast"', async ({ exists, toast }) => {
    await codeSent({ exists, isActive: true });
    expect(controller.phoneNumber).toBe('+2250700000001');
    expect(controller.isExistingUser).toBe(exists);
    expect(lastToast()).toMatchObject({ kind: 'success', message: toast });
    expect(auth.calls).toEqual(['findUser +2250700000001', 'send +2250700000001']);
  });

  // A failed lookup says nothing about whether the account exists, so no code goes out. The field
  // shows a general message while the toast carries the cause.
  it('sends no code when the lookup fails, and never takes the number for a new one', async () => {
    auth.lookup = new Error('Service indisponible');
    typePhone('0700000001');
    await controller.sendOTP();
    expect(auth.calls).toEqual(['findUser +2250700000001']);
    expect(controller.isOtpSent).toBe(false);
    expect(controller.isLoading).toBe(false);
    expect(controller.errorMessage).toBe("Erreur lors de l'envoi du code. Réessayez.");
    expect(lastToast()).toMatchObject({ kind: 'error', message: 'Erreur: Exception: Service indisponible' });
  });

  it('stays on the phone when sending fails', async () => {
    auth.sendFailure = new Error('Trop de demandes');
    typePhone('0700000001');
    await controller.sendOTP();
    expect(controller.isOtpSent).toBe(false);
    expect(controller.errorMessage).toBe("Erreur lors de l'envoi du code. Réessayez.");
    expect(lastToast()?.message).toBe('Erreur: Exception: Trop de demandes');
    // The countdown starts only after a successful send, so a failure leaves no timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tells a deactivated user so and sends no code', async () => {
    auth.lookup = { exists: true, isActive: false };
    typePhone('0700000001');
    await controller.sendOTP();
    // The lookup alone is enough to refuse a deactivated account; the list ends before any send.
    expect(auth.calls).toEqual(['findUser +2250700000001']);
    expect(controller.errorMessage).toBe(
      "Ce compte a été désactivé. Contactez l'administrateur de votre établissement.",
    );
    expect(lastToast()?.kind).toBe('error');
  });
});

describe('verifying the code', () => {
  it('takes a new number to the registration with the full number', async () => {
    await codeSent({ exists: false, isActive: false });
    typeCode(CODE);
    await controller.verifyOTP();
    expect(lastToast()).toMatchObject({
      kind: 'success',
      message: 'Numéro vérifié ! Complétez votre inscription',
    });
    expect(navigation.currentRoute).toBe('/establishment-registration');
    // These two arguments are what the registration wizard reads. It compares `phoneNumber` with
    // the verified phone, so the full form with the country prefix is needed.
    expect(navigation.arguments).toEqual({ phoneNumber: '+2250700000001', isPhoneVerified: true });
    // The sign-in page was replaced, so there is no way back to it from the wizard.
    expect(navigation.stack).toHaveLength(1);
  });

  it('takes a known user to the main shell once loaded', async () => {
    await codeSent({ exists: true, isActive: true });
    typeCode(CODE);
    await controller.verifyOTP();
    // The id comes from the session that the code check returned, which ties the loaded account to
    // the verified sign-in.
    expect(auth.calls).toContain('signIn +2250700000001 auth-uid-1');
    expect(lastToast()).toMatchObject({ kind: 'success', message: 'Connexion réussie !' });
    expect(navigation.currentRoute).toBe('/dashboard');
    expect(navigation.stack).toHaveLength(1);
  });

  // The code was right, but the account could not be used. The session opened by the check is
  // closed again, so `signOut` has to be the last call, and the user stays on the sign-in page.
  it.each([
    { outcome: 'failed' as const, message: 'Impossible de charger votre compte. Réessayez.' },
    { outcome: 'notFound' as const, message: 'Impossible de charger votre compte. Réessayez.' },
    {
      outcome: 'disabled' as const,
      message: "Ce compte a été désactivé. Contactez l'administrateur de votre établissement.",
    },
  ])('keeps a known user whose load answers $outcome out of the main shell', async ({ outcome, message }) => {
    await codeSent({ exists: true, isActive: true });
    auth.outcome = outcome;
    typeCode(CODE);
    await controller.verifyOTP();
    expect(navigation.currentRoute).toBe('/login');
    expect(auth.calls[auth.calls.length - 1]).toBe('signOut');
    expect(controller.errorMessage).toBe(message);
    expect(lastToast()).toMatchObject({ kind: 'error', message });
    expect(controller.isLoading).toBe(false);
  });

  // A null answer means a wrong code and is told as a warning; a call that throws is told as an
  // error. Both leave the user in the code phase to try again.
  it.each([
    { answer: 'none' as const, message: 'Code de vérification invalide', kind: 'warning' },
    { answer: new Error('Réseau indisponible'), message: 'Code invalide ou expiré', kind: 'error' },
  ])('stays in the code phase when verification gives $answer', async ({ answer, message, kind }) => {
    await codeSent();
    auth.verifyAnswer = answer;
    typeCode(CODE);
    await controller.verifyOTP();
    expect(controller.isOtpSent).toBe(true);
    expect(controller.errorMessage).toBe(message);
    expect(lastToast()).toMatchObject({ kind, message });
    expect(navigation.currentRoute).toBe('/login');
  });

  it('refuses a short code without asking the backend', async () => {
    await codeSent();
    typeCode('123');
    await controller.verifyOTP();
    expect(controller.errorMessage).toBe('Le code doit contenir 6 chiffres');
    // The length check runs on the device, so a short code never reaches the auth service.
    expect(auth.calls.some((c) => c.startsWith('verify'))).toBe(false);
  });

  it('never writes the code to a log line', async () => {
    await codeSent({ exists: true, isActive: true });
    typeCode(CODE);
    await controller.verifyOTP();
    // A second press with a short code takes the refusal path, so the log lines of both outcomes
    // are searched.
    typeCode('12');
    await controller.verifyOTP();
    // Without this check the next one would also pass if nothing had been logged.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain(CODE);
  });
});

describe('one tap, one action', () => {
  it('sends one code when "Continuer" is pressed twice', async () => {
    typePhone('0700000001');
    // Both calls start before either has an answer, so the second has to be stopped by state the
    // first set before its first await.
    await Promise.all([controller.sendOTP(), controller.sendOTP()]);
    expect(auth.calls).toEqual(['findUser +2250700000001', 'send +2250700000001']);
  });

  it('verifies once when "Vérifier le code" is pressed twice', async () => {
    await codeSent();
    typeCode(CODE);
    await Promise.all([controller.verifyOTP(), controller.verifyOTP()]);
    expect(auth.calls.filter((c) => c.startsWith('verify'))).toHaveLength(1);
  });

  it('asks for one new code when "Renvoyer le code" is pressed twice', async () => {
    await codeSent();
    vi.advanceTimersByTime(121_000);
    await Promise.all([controller.resendOTP(), controller.resendOTP()]);
    // Two sends in all: the original one and a single resend.
    expect(auth.calls.filter((c) => c.startsWith('send'))).toHaveLength(2);
  });
});

describe('failures told in French', () => {
  it('a lookup that got no answer reads the offline text, not the library words', async () => {
    // A TypeError with this message is how a browser's fetch reports that no answer came.
    auth.lookup = new TypeError('Failed to fetch');
    typePhone('0700000001');
    await controller.sendOTP();
    expect(lastToast()).toMatchObject({ kind: 'error', message: `Erreur: ${NO_ANSWER_TEXT}` });
  });
});

describe('a code asked for again too soon', () => {
  // The code went out at second 0 and the user goes back at second 20. The countdown resumes from
  // the recorded send, 120 - 20 = 100 seconds or "01:40", not from the 40 seconds named in the
  // refusal.
  it('goes back to the code phase of the same number with the countdown of its send', async () => {
    await codeSent();
    vi.advanceTimersByTime(20_000);
    controller.goBack();
    auth.sendFailure = new CodeRequestTooSoon('+2250700000001', 40);
    await controller.sendOTP();
    expect(controller.isOtpSent).toBe(true);
    expect(controller.phoneNumber).toBe('+2250700000001');
    expect(controller.formattedCountdown).toBe('01:40');
    expect(controller.canResend).toBe(false);
    expect(controller.errorMessage).toBe('');
    expect(lastToast()).toMatchObject({
      kind: 'warning',
      message: 'Un code vous a déjà été envoyé : saisissez le code reçu par SMS.',
    });
    // 100 ticks bring the countdown to 0 and one more opens the resend.
    vi.advanceTimersByTime(101_000);
    expect(controller.canResend).toBe(true);
  });

  it('says when a new code can be asked for when this app sent no code to the number', async () => {
    // With no recorded send and no remaining time given, there is no countdown to resume. The user
    // stays on the phone number, and the text speaks of a minute in general.
    auth.sendFailure = new CodeRequestTooSoon('+2250700000001', null);
    typePhone('0700000001');
    await controller.sendOTP();
    expect(controller.isOtpSent).toBe(false);
    const message =
      'Un code a déjà été demandé pour ce numéro. Vous pourrez en demander un nouveau dans une minute.';
    expect(controller.errorMessage).toBe(message);
    expect(lastToast()).toMatchObject({ kind: 'error', message: `Erreur: Exception: ${message}` });
  });

  // Here the refusal names the remaining 12 seconds and the text repeats them. The resend stays
  // open, so the user can press again after the wait.
  it('tells the wait when a resend is refused for it', async () => {
    await codeSent();
    vi.advanceTimersByTime(121_000);
    auth.sendFailure = new CodeRequestTooSoon('+2250700000001', 12);
    await controller.resendOTP();
    const message = 'Un code a déjà été envoyé à ce numéro. Vous pourrez en demander un nouveau dans 12 s.';
    expect(controller.errorMessage).toBe(message);
    expect(lastToast()?.message).toBe(`Erreur: Exception: ${message}`);
    expect(controller.canResend).toBe(true);
  });
});

describe('a code burnt by wrong tries', () => {
  it('counts as many wrong tries as the local backend allows', () => {
    // The app counts wrong tries itself, so its limit has to equal the backend's. Changing one
    // constant without the other fails here.
    expect(MAX_CODE_ATTEMPTS).toBe(MAX_FAILED_ATTEMPTS);
  });

  // Makes every allowed try but the last and expects the ordinary message each time, then makes
  // the last and expects the request for a new code. The loop starts at 1, so with a limit of five
  // it runs four times. The code must already have been sent.
  async function burnCode(): Promise<void> {
    auth.verifyAnswer = 'none';
    typeCode('000000');
    for (let i = 1; i < MAX_CODE_ATTEMPTS; i++) {
      await controller.verifyOTP();
      expect(controller.errorMessage).toBe('Code de vérification invalide');
      expect(controller.canResend).toBe(false);
    }
    await controller.verifyOTP();
    expect(controller.errorMessage).toBe(NEW_CODE_NEEDED_MESSAGE);
    expect(lastToast()).toMatchObject({ kind: 'warning', message: NEW_CODE_NEEDED_MESSAGE });
  }

  it('from the fifth wrong try asks for a new code, offered once a minute since the send has passed', async () => {
    await codeSent();
    vi.advanceTimersByTime(20_000);
    await burnCode();
    // The backend keeps the send time through the burnt code: "Renvoyer" waits for the rest of the minute.
    expect(controller.canResend).toBe(false);
    // The code was sent 20 seconds ago, so 60 - 20 = 40 seconds remain. The burnt code swaps the
    // two-minute countdown for the rest of that minute.
    expect(controller.formattedCountdown).toBe('00:40');
    // After 39 seconds one is left. Two more cover the tick to 0 and the tick after it, which
    // opens the resend.
    vi.advanceTimersByTime(39_000);
    expect(controller.canResend).toBe(false);
    vi.advanceTimersByTime(2_000);
    expect(controller.canResend).toBe(true);
    expect(vi.getTimerCount()).toBe(0);

    // The right code is not sent for a burnt one: the backend would refuse it.
    auth.verifyAnswer = 'session';
    typeCode(CODE);
    await controller.verifyOTP();
    // The number of checks has not grown: the controller refused the right code by itself.
    expect(auth.calls.filter((c) => c.startsWith('verify'))).toHaveLength(MAX_CODE_ATTEMPTS);
    expect(controller.errorMessage).toBe(NEW_CODE_NEEDED_MESSAGE);

    // A new code lifts the block: the countdown is back at 120 and the next check goes through.
    await controller.resendOTP();
    expect(controller.resendCountdown).toBe(120);
    typeCode(CODE);
    await controller.verifyOTP();
    expect(navigation.currentRoute).toBe('/establishment-registration');
  });

  it('offers "Renvoyer" at once when the code is burnt more than a minute after its send', async () => {
    await codeSent();
    // 61 seconds are more than the minute, so nothing is left to wait for and no timer is started.
    vi.advanceTimersByTime(61_000);
    await burnCode();
    expect(controller.canResend).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Going back must not wipe the count of wrong tries, because the code is still the same one. Ten
  // seconds after the send, the refusal's 50 seconds and the rest of the minute agree, so "00:50"
  // is shown.
  it('stays burnt when the same number comes back while its code still holds', async () => {
    await codeSent();
    auth.verifyAnswer = 'none';
    typeCode('000000');
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i++) await controller.verifyOTP();
    controller.goBack();
    vi.advanceTimersByTime(10_000);
    auth.sendFailure = new CodeRequestTooSoon('+2250700000001', 50);
    await controller.sendOTP();
    expect(controller.isOtpSent).toBe(true);
    expect(controller.errorMessage).toBe(NEW_CODE_NEEDED_MESSAGE);
    expect(controller.canResend).toBe(false);
    expect(controller.formattedCountdown).toBe('00:50');
    vi.advanceTimersByTime(51_000);
    expect(controller.canResend).toBe(true);
  });
});

describe('the sign-in limits of a number', () => {
  // Both limits arrive with status 429, so only the error code tells too many messages from too
  // many checks.
  const hourlyCap = new AuthApiError('SMS rate limit exceeded', 429, 'over_sms_send_rate_limit');
  const checkCap = new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit');
  const HOURLY_TEXT = 'Trop de codes demandés pour ce numéro. Réessayez dans une heure.';
  const CHECKS_TEXT = 'Trop de tentatives pour ce numéro. Réessayez dans quelques minutes.';

  it('says the sixth code of the hour is refused, on a first send and on "Renvoyer"', async () => {
    auth.sendFailure = hourlyCap;
    typePhone('0700000001');
    await controller.sendOTP();
    expect(controller.isOtpSent).toBe(false);
    expect(controller.errorMessage).toBe(HOURLY_TEXT);
    expect(lastToast()).toMatchObject({ kind: 'error', message: `Erreur: Exception: ${HOURLY_TEXT}` });

    // Once the failure is lifted the same number gets its code, so the earlier refusal leaves
    // nothing blocked in the controller.
    auth.sendFailure = null;
    await codeSent();
    vi.advanceTimersByTime(121_000);
    auth.sendFailure = hourlyCap;
    await controller.resendOTP();
    expect(controller.errorMessage).toBe(HOURLY_TEXT);
    expect(lastToast()?.message).toBe(`Erreur: Exception: ${HOURLY_TEXT}`);
  });

  // A refused check says nothing about whether the code is right. As many refusals as the limit
  // allows therefore leave the code usable, and the same typed code is accepted as soon as the
  // limit no longer applies.
  it('says too many checks, without counting them as wrong tries', async () => {
    await codeSent();
    auth.verifyAnswer = checkCap;
    typeCode(CODE);
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i++) await controller.verifyOTP();
    expect(controller.errorMessage).toBe(CHECKS_TEXT);
    expect(lastToast()).toMatchObject({ kind: 'error', message: CHECKS_TEXT });
    expect(controller.isCodeBurnt).toBe(false);

    auth.verifyAnswer = 'session';
    await controller.verifyOTP();
    expect(navigation.currentRoute).toBe('/establishment-registration');
  });
});
