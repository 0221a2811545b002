/*
 * Feeds failures of many origins to `failureText` and compares the exact French text a user would
 * read. Each failure is first classified: one that got no answer takes the offline text, then
 * sign-in errors, coded refusals, database errors and our own messages are tried in that order.
 * The tables follow these branches, and the last test checks that technical wording stays out of
 * the result. Nothing is sent to a server: the errors are built by hand, with the codes, hints and
 * details the classification reads.
 */
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';

import { BackendRefusal, PostgrestException } from './backendCall';
import { failureText, NO_ANSWER_TEXT } from './failureText';

/**
 * Passed as the second argument of `failureText`, where it replaces `NO_ANSWER_TEXT` for a caller
 * that has something more precise to say.
 */
const OFFLINE =
  "Exception: Connexion internet requise pour créer l'établissement. Réessayez une fois connecté.";

// The failure shown full screen at registration with the backend stopped.
const wrapped = new Error(
  'Échec création établissement: PostgrestException: TypeError: Failed to fetch (code: , details: ' +
    'TypeError: Failed to fetch\n    at http://127.0.0.1:5173/node_modules/.vite/deps/@supabase_supabase-js.js:1:2)',
);

describe('failureText', () => {
  // Each row reaches `noAnswer` by another road: the TypeError and AuthRetryableFetchError by
  // their names, the PostgrestException by its empty code. The sign-in row also pins the order of
  // checks, since the same error tested first as an auth error would read as a refusal by the
  // sign-in service.
  it.each([
    { case: 'a failed fetch', error: new TypeError('Failed to fetch') },
    {
      case: 'a backend call that got no answer',
      error: new PostgrestException({
        message: 'TypeError: Failed to fetch',
        code: '',
        details: 'at http://x/y.js',
      }),
    },
    { case: 'a sign-in call that got no answer', error: new AuthRetryableFetchError('Failed to fetch', 0) },
  ])('$case reads the offline text, or the one the caller gives', ({ error }) => {
    expect(failureText(error)).toBe(NO_ANSWER_TEXT);
    expect(failureText(error, OFFLINE)).toBe(OFFLINE);
  });

  // Several rows differ by one detail only. Code 42501 shows the message when it is ours, but the
  // generic refusal when it starts with "permission denied". The two SMS limits share one code,
  // and the "60" in the first message marks the one-minute spacing, while a message without a
  // digit means the hourly cap. A RangeError or a thrown string is never quoted, because only
  // errors named exactly "Error" have their message considered.
  it.each([
    {
      case: 'our own failure',
      error: new Error('Numéro de téléphone non vérifié. Veuillez recommencer.'),
      text: 'Exception: Numéro de téléphone non vérifié. Veuillez recommencer.',
    },
    {
      case: 'a backend refusal',
      error: new BackendRefusal('Ce numéro de téléphone est déjà associé à un compte'),
      text: 'Exception: Ce numéro de téléphone est déjà associé à un compte',
    },
    {
      case: 'a database refusal',
      error: new PostgrestException({ message: 'Accès refusé', code: 'P0001', details: 'ligne 3' }),
      text: 'Exception: Accès refusé',
    },
    {
      case: 'a message carrying a library text, an address and a stack',
      error: wrapped,
      text: 'Exception: Une erreur inattendue est survenue',
    },
    {
      case: "a function's refusal of an operation",
      error: new PostgrestException({ message: 'Opération réservée aux administrateurs', code: '42501' }),
      text: 'Exception: Opération réservée aux administrateurs',
    },
    {
      case: "the database's own refusal under the same code",
      error: new PostgrestException({ message: 'permission denied for table rooms', code: '42501' }),
      text: "Exception: Le serveur a refusé l'opération. Réessayez plus tard.",
    },
    {
      case: 'a database message in English',
      error: new PostgrestException({
        message: 'Could not find the function public.fn_x in the schema cache',
        code: 'PGRST202',
      }),
      text: "Exception: Le serveur a refusé l'opération. Réessayez plus tard.",
    },
    {
      case: "a library's own failure",
      error: new RangeError('Invalid time value'),
      text: 'Exception: Une erreur inattendue est survenue',
    },
    { case: 'a thrown text', error: 'boom', text: 'Exception: Une erreur inattendue est survenue' },
    {
      case: 'a code send refused for its rate limit',
      error: new AuthApiError(
        'For security purposes, you can only request this after 60 seconds.',
        429,
        'over_sms_send_rate_limit',
      ),
      text: 'Exception: Trop de demandes de code pour ce numéro. Patientez une minute avant de réessayer.',
    },
    {
      case: 'the sixth code of the hour, under the same code without a wait in seconds',
      error: new AuthApiError('SMS rate limit exceeded', 429, 'over_sms_send_rate_limit'),
      text: 'Exception: Trop de codes demandés pour ce numéro. Réessayez dans une heure.',
    },
    {
      case: 'too many checks of codes for a number',
      error: new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit'),
      text: 'Exception: Trop de tentatives pour ce numéro. Réessayez dans quelques minutes.',
    },
    {
      case: 'another sign-in refusal',
      error: new AuthApiError('Signups not allowed for otp', 422, 'otp_disabled'),
      text: 'Exception: Le service de connexion a refusé la demande. Réessayez dans quelques instants.',
    },
  ])('$case reads "$text"', ({ error, text }) => {
    expect(failureText(error)).toBe(text);
  });

  // The default message "Refus" appears in no expected text, which shows that the wording comes
  // from the code and hint.
  const refused = (code: string, hint: string, details: string | null, message = 'Refus') =>
    new PostgrestException({ message, code, hint, details });
  const row = JSON.stringify({ id: 'res_1', status: 'checked_in', revision: 3 });
  // The constraint row is traced from its message: "guests_phone_check" gives `guests_phone`, the
  // table prefix is cut to leave `phone`, and its label is "téléphone". A field without a label
  // falls back to its raw name.
  it.each([
    {
      case: 'a value refused by a function, with a label',
      error: refused('P0001', 'invalid_value', 'paid_amount'),
      text: 'Exception: Valeur refusée par le serveur: montant payé',
    },
    {
      case: 'a value refused by a check constraint',
      error: refused(
        '23514',
        '',
        'Failing row contains (...)',
        'new row for relation "guests" violates check constraint "guests_phone_check"',
      ),
      text: 'Exception: Valeur refusée par le serveur: téléphone',
    },
    {
      case: 'a value of a field without a label',
      error: refused('P0001', 'invalid_value', 'id_image_path'),
      text: 'Exception: Valeur refusée par le serveur: id_image_path',
    },
    {
      case: 'a room already booked',
      error: refused('P0001', 'room_taken', 'res_2'),
      text: 'Exception: Conflit de disponibilité: veuillez changer chambre ou horaire',
    },
    {
      case: 'a status move refused',
      error: refused('P0001', 'status_not_allowed', row),
      text: 'Exception: Le statut de cette réservation a changé',
    },
    {
      case: 'a stale copy that reached a screen',
      error: refused('P0001', 'stale_copy', row, 'Cette fiche a été modifiée entre-temps'),
      text: "Exception: Le serveur a refusé l'opération. Réessayez plus tard.",
    },
  ])('the refusal of $case reads "$text"', ({ error, text }) => {
    expect(failureText(error)).toBe(text);
    // The same refusal wrapped as a `cause` must read the same. If causes were not followed, the
    // wrapper's own "Échec synchronisation" would be shown instead.
    expect(failureText(new Error('Échec synchronisation', { cause: error }))).toBe(text);
  });

  it('never lets a stack, an address or an English library message through', () => {
    // The samples leave by three different branches: the generic unexpected text, the label for an
    // expired code, and the offline text.
    const samples = [
      wrapped,
      new AuthApiError('Token has expired or is invalid', 403, 'otp_expired'),
      new TypeError('x'),
    ];
    for (const sample of samples) {
      // The pattern is case-sensitive and does not list "Exception", since every text starts with
      // that word.
      expect(failureText(sample)).not.toMatch(/https?:|\n|Error|Failed to fetch|Token/);
    }
  });
});
