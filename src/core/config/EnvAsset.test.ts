/*
 * Pins down which lines of the configuration text become pairs, and that a missing asset, a blank
 * one and an absent or empty key each fail.
 */
import { describe, expect, it } from 'vitest';

import { loadEnvAsset, parseEnv, requireEnv } from './EnvAsset';

describe('.env asset', () => {
  it('reads key=value lines, ignoring blanks, comments and quotes', () => {
    // Only the first `=` separates key and value, so `ey.a=b` keeps its own; the `\r\n` ending
    // must not leave a carriage return in the URL.
    expect(
      parseEnv(
        '# backend\nSUPABASE_URL=http://127.0.0.1:54321\r\n\nSUPABASE_ANON_KEY="ey.a=b"\nnot a pair\n',
      ),
    ).toEqual({ SUPABASE_URL: 'http://127.0.0.1:54321', SUPABASE_ANON_KEY: 'ey.a=b' });
  });

  it.each([
    { asset: undefined, error: 'Fichier de configuration introuvable: .env' },
    { asset: '  \n', error: 'Fichier de configuration vide: .env' },
  ])('fails on a missing or empty asset ($error)', async ({ asset, error }) => {
    await expect(loadEnvAsset(async () => asset)).rejects.toThrow(error);
  });

  it('fails on an absent or empty key', () => {
    expect(() => requireEnv({ SUPABASE_URL: 'x' }, 'SUPABASE_ANON_KEY')).toThrow(
      'Clé de configuration manquante: SUPABASE_ANON_KEY',
    );
    expect(() => requireEnv({ SUPABASE_ANON_KEY: '' }, 'SUPABASE_ANON_KEY')).toThrow();
  });
});
