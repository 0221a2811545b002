import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Flows may seed the backend with the application's own remote data sources.
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    globalSetup: ['e2e/support/globalSetup.ts'],
    // Each flow file has its own backend, static server and browser profile.
    maxWorkers: 3,
  },
});
