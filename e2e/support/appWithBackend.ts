import type { BackendOptions } from '../../backend/src/server';
import { startTestBackend, type TestBackend } from '../../backend/testing/testBackend';
import { serveStatic, type StaticSite } from './staticServer';

/** Where the browser-flow build of the application lands (npm run test:e2e). */
export const E2E_BUILD_DIR = 'e2e/.build';

export interface AppWithBackend {
  url: string;
  backend: TestBackend;
  close(): Promise<void>;
}

/** The built application with its ".env" pointing at a fresh local backend (its clock given or real). */
export async function startAppWithBackend(
  options: Pick<BackendOptions, 'now'> = {},
): Promise<AppWithBackend> {
  const backend = await startTestBackend(options);
  let site: StaticSite;
  try {
    site = await serveStatic(E2E_BUILD_DIR, {
      '/.env': `SUPABASE_URL=${backend.url}\nSUPABASE_ANON_KEY=${backend.anonKey}\n`,
    });
  } catch (error) {
    await backend.stop();
    throw error;
  }
  return {
    url: site.url,
    backend,
    async close() {
      await site.close();
      await backend.stop();
    },
  };
}
