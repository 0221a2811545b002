/*
 * Runs `runStartup` against recorded steps instead of the real environment, store and backend.
 * `recordingSteps` supplies steps that succeed by default and notes the calls in order, while an
 * installed console port collects the log lines. The cases then compare the outcome, the steps
 * that ran and the log, for the full sequence and for failures at different points.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { installPorts } from '@/platform/ports';

import { runStartup, type StartupSteps } from './startup';

let devLog: string[];
let restore: () => void;

// A fresh log for each case; the port's closure reads the variable at call time, so it writes to
// the current array.
beforeEach(() => {
  devLog = [];
  restore = installPorts({ console: { print: () => {}, developerLog: (m) => devLog.push(m) } });
});
afterEach(() => restore());

/**
 * An override replaces only the result of the named step. The call is still recorded, so failing
 * steps can be counted too.
 */
function recordingSteps(overrides: Partial<Record<keyof StartupSteps, () => Promise<unknown>>> = {}) {
  const calls: string[] = [];
  const step =
    <K extends keyof StartupSteps>(name: K, fallback: () => Promise<unknown>) =>
    async (...args: unknown[]) => {
      // Arguments become part of the entry: a call of `initializeBackend` with a and b is noted as
      // `initializeBackend(a,b)`, which lets one list check both order and values. The entry is
      // made before the step's result, so a step that rejects appears as well.
      calls.push(args.length ? `${name}(${args.join(',')})` : name);
      return (overrides[name] ?? fallback)();
    };
  const steps = {
    loadEnv: step('loadEnv', async () => ({ SUPABASE_URL: 'http://b', SUPABASE_ANON_KEY: 'k' })),
    initializeStore: step('initializeStore', async () => undefined),
    openInitialBoxes: step('openInitialBoxes', async () => undefined),
    initializeBackend: step('initializeBackend', async () => undefined),
  } as StartupSteps;
  return { steps, calls };
}

describe('start-up', () => {
  it('runs the steps in their order', async () => {
    const { steps, calls } = recordingSteps();
    await expect(runStartup(steps)).resolves.toEqual({ ok: true });
    expect(calls).toEqual([
      'loadEnv',
      'initializeStore',
      'openInitialBoxes',
      'initializeBackend(http://b,k)',
    ]);
    expect(devLog).toEqual([
      "Variables d'environnement chargées",
      'Supabase initialisé avec succès (auto-refresh activé)',
    ]);
  });

  // `ran` ends with the last step called. In the third row no step rejects: the key is required
  // only after the boxes are open, so three steps run and `initializeBackend` is never reached.
  it.each([
    {
      failure: 'a missing .env',
      overrides: { loadEnv: () => Promise.reject(new Error('Fichier de configuration introuvable: .env')) },
      ran: ['loadEnv'],
      text: 'Exception: Fichier de configuration introuvable: .env',
    },
    {
      failure: 'a store that cannot open',
      overrides: { openInitialBoxes: () => Promise.reject(new Error('Box verrouillée')) },
      ran: ['loadEnv', 'initializeStore', 'openInitialBoxes'],
      text: 'Exception: Box verrouillée',
    },
    {
      failure: 'a missing public key, after the boxes are open',
      overrides: { loadEnv: async () => ({ SUPABASE_URL: 'http://b' }) },
      ran: ['loadEnv', 'initializeStore', 'openInitialBoxes'],
      text: 'Exception: Clé de configuration manquante: SUPABASE_ANON_KEY',
    },
  ])('stops on $failure and reports its text', async ({ overrides, ran, text }) => {
    const { steps, calls } = recordingSteps(overrides);
    await expect(runStartup(steps)).resolves.toEqual({ ok: false, errorText: text });
    expect(calls).toEqual(ran);
    expect(devLog).toContain(`Erreur initialisation application: ${text}`);
    // Only the prefix is compared, because the stack itself differs between machines and runs.
    expect(devLog.some((l) => l.startsWith('StackTrace: '))).toBe(true);
  });
});
