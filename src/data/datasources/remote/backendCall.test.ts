import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { BackendRefusal, classifyBackendFailure, PostgrestException, requireSuccess } from './backendCall';

const postgrest = (code: string | undefined, message = 'Quelque chose') =>
  new PostgrestException({ code, message });

describe('classifyBackendFailure', () => {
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
    expect(classifyBackendFailure(error)).not.toMatch(/notFound|codeTaken/);
  });
});

describe('requireSuccess', () => {
  it('answers a success reply and refuses any other with its code and text', () => {
    expect(requireSuccess({ success: true, id: 1 }, 'Échec')).toEqual({ success: true, id: 1 });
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
    expect(String((refusal as Error).message)).toBe('Échec création: Déjà pris');
    expect(classifyBackendFailure(refusal)).toBe('codeTaken');
  });

  it.each([[null], [[]], ['ok'], [{ success: 'true' }]])('fails on the reply %j', (reply) => {
    expect(() => requireSuccess(reply, 'Échec')).toThrow('Échec: Erreur inconnue');
  });
});
