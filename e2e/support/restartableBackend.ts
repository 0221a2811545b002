import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type BackendOptions, type RunningBackend, startBackend } from '../../backend/src/server';
import { TEST_PHONES } from '../../backend/testing/testBackend';
import { E2E_BUILD_DIR } from './appWithBackend';
import { serveStatic, type StaticSite } from './staticServer';

const TEST_OTP = Object.fromEntries(Object.values(TEST_PHONES).map((t) => [t.phone, t.code]));

/**
 * The built application with a local backend that can be stopped and started again on the same
 * port and the same data folder, so that the signed-in state and the rows survive the outage.
 */
export interface AppWithRestartableBackend {
  url: string;
  backend(): RunningBackend;
  /** Console lines of the backend (the development SMS gateway among them). */
  logs: string[];
  stopBackend(): Promise<void>;
  startBackend(): Promise<void>;
  close(): Promise<void>;
}

export async function startAppWithRestartableBackend(
  clock: Pick<BackendOptions, 'now'> = {},
): Promise<AppWithRestartableBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrino-backend-'));
  const logs: string[] = [];
  const options = { ...clock, dataDir, testOtp: TEST_OTP, log: (line: string) => void logs.push(line) };
  let running: RunningBackend | null = await startBackend({ ...options, port: 0 });
  const port = Number(new URL(running.url).port);
  const first = running;
  let site: StaticSite;
  try {
    site = await serveStatic(E2E_BUILD_DIR, {
      '/.env': `SUPABASE_URL=${first.url}\nSUPABASE_ANON_KEY=${first.anonKey}\n`,
    });
  } catch (error) {
    await first.stop();
    throw error;
  }
  return {
    url: site.url,
    logs,
    backend() {
      if (!running) throw new Error('Serveur local arrêté');
      return running;
    },
    async stopBackend() {
      await running?.stop();
      running = null;
    },
    async startBackend() {
      if (!running) running = await startBackend({ ...options, port });
    },
    async close() {
      await site.close();
      await running?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
