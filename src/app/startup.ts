import { type EnvValues, requireEnv } from '@/core/config/EnvAsset';
import { errorText } from '@/core/utils/errorText';
import { ports } from '@/platform/ports';

/** The start-up steps, in their fixed order; each is awaited before the next. */
export interface StartupSteps {
  loadEnv(): Promise<EnvValues>;
  initializeStore(): Promise<void>;
  openInitialBoxes(): Promise<void>;
  initializeBackend(url: string, anonKey: string): Promise<void>;
}

export type StartupOutcome = { ok: true } | { ok: false; errorText: string };

/** Runs the start-up steps; any failure ends them and is reported for the failure page. */
export async function runStartup(steps: StartupSteps): Promise<StartupOutcome> {
  const log = (message: string) => ports().console.developerLog(message);
  try {
    const env = await steps.loadEnv();
    log("Variables d'environnement chargées");
    await steps.initializeStore();
    await steps.openInitialBoxes();
    const url = requireEnv(env, 'SUPABASE_URL');
    const anonKey = requireEnv(env, 'SUPABASE_ANON_KEY');
    await steps.initializeBackend(url, anonKey);
    log('Supabase initialisé avec succès (auto-refresh activé)');
    return { ok: true };
  } catch (error) {
    log(`Erreur initialisation application: ${errorText(error)}`);
    log(`StackTrace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
    return { ok: false, errorText: errorText(error) };
  }
}
