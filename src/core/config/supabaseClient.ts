import { createClient, type SupabaseClient, type SupportedStorage } from '@supabase/supabase-js';

import { ports } from '@/platform/ports';
import type { PreferencesPort } from '@/platform/preferences/PreferencesPort';

/** The backend's address and public client key, from the ".env" asset. */
export interface BackendConfig {
  url: string;
  anonKey: string;
}

export interface BackendClientOptions {
  /** The transport (tests record or stub it). */
  fetch?: typeof fetch;
  /** Where the signed-in state is kept; the platform's preferences store by default. */
  preferences?: () => PreferencesPort;
}

/** The session store of the backend client: the platform's preferences, read at each call. */
export function preferencesSessionStorage(
  preferences: () => PreferencesPort = () => ports().preferences,
): SupportedStorage {
  return {
    getItem: (key) => preferences().get(key),
    setItem: (key, value) => preferences().set(key, value),
    removeItem: (key) => preferences().remove(key),
  };
}

/**
 * A backend client: PKCE sign-in flow, automatic token refresh, the session persisted in the
 * preferences store. Sessions are not looked for in incoming links: phone codes need none.
 */
export function createBackendClient(
  config: BackendConfig,
  options: BackendClientOptions = {},
): SupabaseClient {
  return createClient(config.url, config.anonKey, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
      storage: preferencesSessionStorage(options.preferences),
    },
    global: options.fetch ? { fetch: options.fetch } : undefined,
    ...(typeof WebSocket === 'undefined'
      ? { realtime: { transport: NoWebSocket as unknown as typeof WebSocket } }
      : {}),
  });
}

/** Runtimes without WebSocket (Node 20 tools and tests): the application never opens realtime channels. */
class NoWebSocket {
  constructor() {
    throw new Error('Temps réel indisponible dans cet environnement');
  }
}

let current: { client: SupabaseClient; config: BackendConfig } | undefined;

/** Creates the process-wide client (start-up); a second call replaces it. */
export function initializeSupabaseClient(
  config: BackendConfig,
  options: BackendClientOptions = {},
): SupabaseClient {
  const client = createBackendClient(config, options);
  current = { client, config: { ...config } };
  return client;
}

/** The process-wide client; fails when start-up did not create it. */
export function supabaseClient(): SupabaseClient {
  if (!current) throw new Error("Le client Supabase n'est pas initialisé");
  return current.client;
}

/** The address and key the process-wide client was made with, if any. */
export function backendConfig(): BackendConfig | undefined {
  return current ? { ...current.config } : undefined;
}

/** Forgets the process-wide client (tests). */
export function resetSupabaseClient(): void {
  void current?.client.auth.stopAutoRefresh();
  current = undefined;
}
