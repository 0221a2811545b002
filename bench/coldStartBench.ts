// Cold start in Chromium: from navigation until the splash's decision is ready (boxes open and the
// session restored; the splash's fixed two-second wait is not counted), with a browser store holding
// two years of a 30-room hotel (20,000 reservations, 8,000 guests). Run: npm run bench -- coldStart
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build as bundle } from 'esbuild';
import { chromium } from 'playwright-core';
import { build } from 'vite';

import { startTestBackend } from '../backend/testing/testBackend';
import { serveStatic } from '../e2e/support/staticServer';
import { resolveChromium } from '../tools/chromiumBinary';
import { sized, smallRun } from './benchSize';

const ROUNDS = sized(9, 2);
const STEPS = [
  'script',
  'ports',
  'env',
  'store',
  'initial-boxes',
  'boxes-open',
  'session-restored',
  'boxes-decoded',
] as const;

// Runs in the page; kept as text so that the bench's own transform adds nothing to it.
const COLLECT = `async (steps) => {
  const mark = (step) => performance.getEntriesByName('tavrino:' + step)[0]?.startTime;
  for (let waited = 0; waited < 30000; waited += 10) {
    if (['boxes-open', 'session-restored', 'boxes-decoded'].every((step) => mark(step) !== undefined)) break;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  const result = {};
  for (const step of steps) result[step] = mark(step) ?? NaN;
  const script = performance.getEntriesByType('resource').find((e) => e.name.includes('/assets/index-'));
  result['script-fetched'] = script?.responseEnd ?? NaN;
  return result;
}`;

/** The splash's fixed wait before it decides; the idle-time decode runs within it. */
const SPLASH_WAIT_MS = 2000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavrino-cold-start-'));
  const profile = mkdtempSync(join(tmpdir(), 'tavrino-cold-profile-'));
  try {
    await build({ logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: false } });
    const seed = await bundle({
      entryPoints: [join(import.meta.dirname, 'coldStart.page.ts')],
      bundle: true,
      format: 'esm',
      write: false,
      platform: 'browser',
      define: { __APP_VERSION__: '"bench"' },
      // The seeding page draws nothing: stylesheets the modules it reaches import are left out.
      loader: { '.css': 'empty' },
    });
    writeFileSync(join(outDir, 'seed.js'), seed.outputFiles[0]!.text);
    writeFileSync(join(outDir, 'seed.html'), '<!doctype html><script type="module" src="/seed.js"></script>');
    copyFileSync(join(outDir, 'index.html'), join(outDir, 'app.html'));
    const backend = await startTestBackend();
    // The ".env" is read at each start: the local backend, or an address that refuses at once.
    const generated: Record<string, string> = {};
    const envFor = (url: string, key: string) => `SUPABASE_URL=${url}\nSUPABASE_ANON_KEY=${key}\n`;
    const site = await serveStatic(outDir, generated);
    const binary = await resolveChromium();
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: binary.executablePath,
      headless: true,
      chromiumSandbox: binary.sandbox,
      args: [...binary.args, '--disable-gpu', '--no-first-run', '--disable-background-networking'],
      // The app itself, as a phone runs it: no service worker serving the files.
      serviceWorkers: 'block',
    });
    try {
      const seeding = await context.newPage();
      await seeding.goto(`${site.url}seed.html${smallRun ? '?small' : ''}`);
      const seededAt = Date.now();
      const counts = await seeding.evaluate(() => (window as unknown as { seeded: Promise<unknown> }).seeded);
      console.log(`seeded ${JSON.stringify(counts)} in ${Date.now() - seededAt} ms`);
      await seeding.close();

      // `?token`: a backend client session within its lifetime, the local backend answering;
      // `?offline`: it is absent and the backend cannot be reached.
      await context.addInitScript(`(() => {
        const key = 'sb-127-auth-token';
        const now = Math.floor(Date.now() / 1000);
        const jwt = (claims) => ['{"alg":"HS256"}', JSON.stringify(claims)].map((part) => btoa(part).replace(/=+$/, '')).join('.') + '.sig';
        if (location.search === '?token') {
          localStorage.setItem(key, JSON.stringify({
            access_token: jwt({ sub: 'auth-owner-1', exp: now + 3600, role: 'authenticated' }),
            refresh_token: 'bench-refresh', token_type: 'bearer', expires_in: 3600, expires_at: now + 3600,
            user: { id: 'auth-owner-1', aud: 'authenticated', role: 'authenticated', phone: '2250700000001' },
          }));
        } else if (location.search === '?offline') {
          localStorage.removeItem(key);
        }
      })()`);
      const scenarios = ['token', 'offline'] as const;
      const rounds: Record<(typeof scenarios)[number], Record<string, number>[]> = { token: [], offline: [] };
      // The scenarios take turns, so that a machine slowing down for a while slows both alike.
      for (let round = 0; round < ROUNDS; round++) {
        for (const scenario of scenarios) {
          generated['/.env'] =
            scenario === 'token'
              ? envFor(backend.url, backend.anonKey)
              : envFor('http://127.0.0.1:9', 'bench');
          const page = await context.newPage();
          if (process.env.BENCH_LOG && round === 1)
            page.on('console', (m) => console.log('   |', m.text().slice(0, 160)));
          await page.goto(`${site.url}?${scenario}`);
          const timings = (await page.evaluate(`(${COLLECT})(${JSON.stringify(STEPS)})`)) as Record<
            string,
            number
          >;
          timings.ready = Math.max(timings['boxes-open']!, timings['session-restored']!);
          rounds[scenario].push(timings);
          await page.close();
        }
      }
      const readyAt: Record<string, number> = {};
      for (const scenario of scenarios) {
        // The first round fills the HTTP cache; the app on a phone reads its script from local assets.
        const warm = rounds[scenario].slice(1);
        const at = (key: string) => median(warm.map((r) => r[key]!));
        console.log(
          `\n${scenario === 'token' ? 'signed in, local backend answering' : 'signed in, no backend session, backend unreachable'}:`,
        );
        readyAt[scenario] = at('ready');
        console.log(
          `cold start (median of ${warm.length} after the first): ${at('ready').toFixed(0)} ms to the splash's decision ` +
            '(aim: 500 ms)',
        );
        console.log(
          `  the big boxes decoded in idle time by ${at('boxes-decoded').toFixed(0)} ms ` +
            `(within the splash's ${SPLASH_WAIT_MS} ms wait: ${at('boxes-decoded') <= SPLASH_WAIT_MS ? 'yes' : 'no'})`,
        );
        if (scenario === 'token')
          console.log(`  first start (empty HTTP cache): ${rounds.token[0]!.ready!.toFixed(0)} ms`);
        let previous = 0;
        for (const key of ['script-fetched', ...STEPS]) {
          const value = at(key);
          console.log(
            `  ${key.padEnd(17)} at ${value.toFixed(0).padStart(5)} ms  (+${(value - previous).toFixed(0)} ms)`,
          );
          previous = Math.max(previous, value);
        }
      }
      const gap = Math.abs(readyAt.offline! - readyAt.token!) / readyAt.token!;
      console.log(`\noffline against online: ${(gap * 100).toFixed(1)} % apart (aim: within 10 %)`);
    } finally {
      await context.close();
      await site.close();
      await backend.stop();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();
