import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';

import { type BackendOptions, type RunningBackend, startBackend } from '../src/server';

/** The test numbers and their fixed codes. */
export const TEST_PHONES = {
  first: { phone: '+2250700000001', code: '123456' },
  second: { phone: '+2250700000002', code: '654321' },
  third: { phone: '+2250700000003', code: '111111' },
  fourth: { phone: '+2250700000004', code: '222222' },
  fifth: { phone: '+2250700000005', code: '333333' },
  sixth: { phone: '+2250700000006', code: '444444' },
} as const;

const TEST_OTP = Object.fromEntries(Object.values(TEST_PHONES).map((t) => [t.phone, t.code]));

export interface TestBackend extends RunningBackend {
  /** Console lines of the server (the development SMS gateway among them). */
  logs: string[];
}

/**
 * A fresh backend for one test file: in-memory PGlite on a random port with the test numbers,
 * or, when TAVRINO_TEST_DATABASE_URL is set, a new database on that PostgreSQL server, dropped at stop.
 */
export async function startTestBackend(
  options: Omit<BackendOptions, 'dataDir' | 'databaseUrl'> = {},
): Promise<TestBackend> {
  const logs: string[] = [];
  const base: BackendOptions = {
    port: 0,
    dataDir: 'memory',
    testOtp: TEST_OTP,
    log: (line) => logs.push(line),
    ...options,
  };
  const serverUrl = process.env.TAVRINO_TEST_DATABASE_URL;
  if (!serverUrl) return { ...(await startBackend(base)), logs };

  const name = `tavrino_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  let backend: RunningBackend;
  try {
    backend = await startBackend({ ...base, databaseUrl: url.toString() });
  } catch (e) {
    await dropDatabase(serverUrl, name);
    throw e;
  }
  return {
    ...backend,
    logs,
    async stop() {
      await backend.stop();
      await dropDatabase(serverUrl, name);
    },
  };
}

/** Where a backend's data outlives a restart: a fresh PGlite folder, or a new database on the test server. */
export interface TestStore {
  options: Pick<BackendOptions, 'dataDir' | 'databaseUrl'>;
  remove(): Promise<void>;
}

export async function createTestStore(): Promise<TestStore> {
  const serverUrl = process.env.TAVRINO_TEST_DATABASE_URL;
  if (!serverUrl) {
    const dir = await mkdtemp(path.join(tmpdir(), 'tavrino-store-'));
    return { options: { dataDir: dir }, remove: () => rm(dir, { recursive: true, force: true }) };
  }
  const name = `tavrino_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    options: { dataDir: 'memory', databaseUrl: url.toString() },
    remove: () => dropDatabase(serverUrl, name),
  };
}

/** A backend on a store that is kept when it stops, with the test numbers. */
export async function startTestBackendOn(
  store: TestStore,
  options: Omit<BackendOptions, 'dataDir' | 'databaseUrl'> = {},
): Promise<TestBackend> {
  const logs: string[] = [];
  const backend = await startBackend({
    port: 0,
    testOtp: TEST_OTP,
    log: (line) => logs.push(line),
    ...options,
    ...store.options,
  });
  return { ...backend, logs };
}

async function dropDatabase(serverUrl: string, name: string): Promise<void> {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`drop database if exists ${name} with (force)`);
  } finally {
    await admin.end();
  }
}

// Node 20 has no WebSocket; the app's calls never open the realtime channel.
class NoRealtime {
  constructor() {
    throw new Error('Realtime is not served by the local backend');
  }
}

/**
 * A plain supabase-js client for the backend, keeping its session in memory. `retry: false` turns
 * off the table reads' retries of a lost connection (about 7 seconds), for a backend a test makes
 * unreachable on purpose; `createClient` has no option for them, its table client has.
 */
export function createTestClient(
  backend: Pick<RunningBackend, 'url' | 'anonKey'>,
  options: { retry?: boolean } = {},
): SupabaseClient {
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoRealtime as unknown as typeof WebSocket },
  });
  if (options.retry === false) (client as unknown as { rest: { retry?: boolean } }).rest.retry = false;
  return client;
}

/** A client signed in with a test number's fixed code. */
export async function signedInClient(
  backend: Pick<RunningBackend, 'url' | 'anonKey'>,
  who: { phone: string; code: string },
): Promise<{ client: SupabaseClient; userId: string }> {
  const client = createTestClient(backend);
  const { data, error } = await client.auth.verifyOtp({ phone: who.phone, token: who.code, type: 'sms' });
  if (error || !data.user)
    throw new Error(`Connexion de test impossible pour ${who.phone}: ${error?.message}`);
  return { client, userId: data.user.id };
}
