import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

import { licensesModule } from './tools/licensesModule';

// Tests run in a zone with an offset and no daylight saving, so local/UTC mix-ups show.
process.env.TZ = 'Africa/Lagos';

// Unit and component tests. Browser flows (e2e/) run with their own config.
const packageVersion: string = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
).version;

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(packageVersion),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.TAVRINO_BUILD_NUMBER ?? '1'),
  },
  plugins: [react(), licensesModule(fileURLToPath(new URL('.', import.meta.url)))],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'tools/**/*.test.ts',
      'backend/**/*.test.ts',
      'supabase/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    // Console lines of a test are shown only when it fails.
    silent: 'passed-only',
    testTimeout: 20000,
    // A loaded machine is slow: polled expectations give it a few seconds.
    expect: { poll: { timeout: 5000 } },
    // Suites that start a local backend wait for it; a loaded machine is slow to start one.
    hookTimeout: 60000,
    pool: 'forks',
  },
});
