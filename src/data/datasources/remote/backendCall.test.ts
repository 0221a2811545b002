/*
 * Checks how backend failures are sorted, using hand-built errors and replies and no network. The
 * suites cover the kind given to a failure, the rejection of replies that are not a success, and
 * the details extracted from a refusal. Together they fix one rule: decisions rest on codes and
 * hints, also when the error is wrapped as the `cause` of another, and not on message wording.
 */
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';

import {
  BackendRefusal,
  backendRefusalOf,
  classifyBackendFailure,
  PostgrestException,
  requireSuccess,
} from './backendCall';

/**
 * The code may be empty or undefined because both forms occur when a request got no answer.
 */
const postgrest = (code: string | undefined, message = 'Quelque chose') =>
  new PostgrestException({ code, message });

describe('classifyBackendFailure', () => {
  // Each row holds a label, the error and the expected kind. An empty or absent code means
  // noAnswer, P0002 and PGRST116 mean notFound, and the other codes listed mean refused. A code
  // already taken has its own kind so that it can be told from an ordinary refusal.
  it.each([
    ['a fetch that failed (no code)', postgrest('', 'TypeError: fetch failed'), 'noAnswer'],
    ['a fetch without an answer, code absent', postgrest(undefined), 'noAnswer'],
    ['a browser fetch failure', new TypeError('Failed to fetch'), 'noAnswer'],
    ['a timed-out request', Object.assign(new Error('délai'), { name: 'TimeoutError' }), 'noAnswer'],
    ['the auth client offline', new AuthRetryableFetchError('Failed to fetch', 0), 'noAnswer'],
    [
      'a storage failure wrapping a fetch failure',
      Object.assign(new Error('x'), {
        name: 'StorageUnknownError',
        originalError: new TypeError('fetch failed'),
      }),
      'noAnswer',
    ],
    ['a row our function did not find', postgrest('P0002', 'Chambre introuvable: r1'), 'notFound'],
    ['a single-row read that found none', postgrest('PGRST116'), 'notFound'],
    ['a unique violation', postgrest('23505'), 'refused'],
    ['a missing right', postgrest('42501'), 'refused'],
    ['an unknown function', postgrest('PGRST202'), 'refused'],
    ['a raw error object with a SQLSTATE', { code: 'P0001', message: 'non' }, 'refused'],
    ['a sign-in refused by the auth server', new AuthApiError('Invalid OTP', 403, 'otp_expired'), 'refused'],
    [
      'a success:false reply',
      new BackendRefusal('Échec: Session requise', { success: false, error: 'Session requise' }),
      'refused',
    ],
    [
      'a code already taken',
      new BackendRefusal('Échec', { success: false, code: 'establishment_code_taken' }),
      'codeTaken',
    ],
    ['a wrapped not-found', new Error('Échec mise à jour', { cause: postgrest('P0002') }), 'notFound'],
    [
      'a wrapped code taken',
      new Error('x', { cause: new BackendRefusal('y', { code: 'establishment_code_taken' }) }),
      'codeTaken',
    ],
    ['our own failure', new Error('Connexion internet requise'), 'other'],
    ['a text', 'introuvable', 'other'],
    ['nothing', undefined, 'other'],
  ])('%s: %s', (_case, error, kind) => {
    expect(classifyBackendFailure(error)).toBe(kind);
  });

  it.each([
    ['P0002 in the words of a refusal', new BackendRefusal('Erreur P0002: introuvable', { success: false })],
    ['a French message alone', new Error('Un établissement existe déjà avec cet identifiant')],
  ])('decides on codes, not words: %s', (_case, error) => {
    // Excludes just the two kinds the wording might suggest and leaves open which other kind is
    // answered.
    expect(classifyBackendFailure(error)).not.toMatch(/notFound|codeTaken/);
  });
});

describe('requireSuccess', () => {
  it('answers a success reply and refuses any other with its code and text', () => {
    expect(requireSuccess({ success: true, id: 1 }, 'Échec')).toEqual({ success: true, id: 1 });
    // Captures the thrown error so that several properties can be checked. If nothing were thrown,
    // refusal would be undefined and the instance check below would fail.
    const refusal = (() => {
      try {
        requireSuccess(
          { success: false, error: 'Déjà pris', code: 'establishment_code_taken' },
          'Échec création',
        );
      } catch (error) {
        return error;
      }
    })();
    expect(refusal).toBeInstanceOf(BackendRefusal);
    // The message joins the caller's label and the reply's error text with a colon.
    expect(String((refusal as Error).message)).toBe('Échec création: Déjà pris');
    // Shows that the reply's code survives in the thrown error, since the message alone would not
    // give codeTaken.
    expect(classifyBackendFailure(refusal)).toBe('codeTaken');
  });

  // Each inner array is an argument list, so `[[]]` passes an empty array. The string 'true' fails
  // as well: success must be the boolean. None of these replies has an error text, hence the
  // fallback wording.
  it.each([[null], [[]], ['ok'], [{ success: 'true' }]])('fails on the reply %j', (reply) => {
    expect(() => requireSuccess(reply, 'Échec')).toThrow('Échec: Erreur inconnue');
  });
});

describe('backendRefusalOf', () => {
  // Shared by the cases whose details hold a row as JSON text; the expected value is the parsed
  // object.
  const row = { id: 'r1', revision: 3, status: 'cancelled' };
  // The hint selects what details mean: a field name, the id of a conflicting booking or a JSON
  // row. A check violation has no hint, so the field comes from the constraint name:
  // `reservations_paid_amount_check` without its table prefix and `_check` suffix gives
  // `paid_amount`.
  it.each([
    [
      'a refused value names its field',
      { code: 'P0001', hint: 'invalid_value', details: 'paid_amount' },
      { code: 'invalid_value', field: 'paid_amount' },
    ],
    [
      'a check constraint names its column',
      {
        code: '23514',
        message:
          'new row for relation "reservations" violates check constraint "reservations_paid_amount_check"',
      },
      { code: 'invalid_value', field: 'paid_amount' },
    ],
    [
      'a taken room names the booking it overlaps',
      { code: 'P0001', hint: 'room_taken', details: 'r9' },
      { code: 'room_taken', conflictingId: 'r9' },
    ],
    [
      'a stale copy carries the current row',
      { code: 'P0001', hint: 'stale_copy', details: JSON.stringify(row) },
      { code: 'stale_copy', currentRow: row },
    ],
    [
      'a refused status move carries the current row',
      { code: 'P0001', hint: 'status_not_allowed', details: JSON.stringify(row) },
      { code: 'status_not_allowed', currentRow: row },
    ],
    [
      'unreadable details leave the row out',
      { code: 'P0001', hint: 'stale_copy', details: '{oops' },
      { code: 'stale_copy', currentRow: undefined },
    ],
  ])('%s', (_case, error, expected) => {
    // toEqual ignores undefined properties, so the unreadable-details case passes whether
    // currentRow is undefined or absent.
    expect(backendRefusalOf(new PostgrestException(error))).toEqual(expected);
    // The same refusal must be found one level down, through `cause`.
    expect(backendRefusalOf(new Error('wrapped', { cause: new PostgrestException(error) }))).toEqual(
      expected,
    );
  });

  // A known hint is not enough by itself: with code P0002, `stale_copy` still gives null. Neither
  // is P0001 without a recognised hint.
  it.each([
    ['another code of ours', { code: 'P0001', hint: null, message: 'Chambre introuvable' }],
    ['an unknown hint', { code: 'P0001', hint: 'something_else' }],
    ['not found', { code: 'P0002', hint: 'stale_copy' }],
    ['no answer', { code: '', message: 'TypeError: Failed to fetch' }],
  ])('answers null for %s', (_case, error) => {
    expect(backendRefusalOf(new PostgrestException(error))).toBeNull();
  });
  it('answers null for what is not a backend failure', () => {
    expect(backendRefusalOf(new Error('x'))).toBeNull();
    // A caught value can be anything, so null has to give null instead of throwing.
    expect(backendRefusalOf(null)).toBeNull();
  });
});
