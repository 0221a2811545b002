// Measures the browser file ports in Chromium with the store's own flows: npx tsx bench/browserFiles.ts
import { createServer } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

/** Chromium as this machine has it, with a fresh profile. */
export async function launchChromium() {
  const profile = mkdtempSync(join(tmpdir(), 'chromium-profile-'));
  const args = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: '/usr/bin/chromium',
    headless: true,
    args,
  });
  return {
    context,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Serves one bundled script on localhost (a secure context, as OPFS and Web Locks need). */
export async function servePage(entry: string) {
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'esm',
    write: false,
    platform: 'browser',
  });
  const script = bundle.outputFiles[0]!.text;
  const server = createServer((request, response) => {
    if (request.url === '/page.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else {
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><script type="module" src="/page.js"></script>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return { url: `http://localhost:${port}/`, close: () => new Promise((resolve) => server.close(resolve)) };
}

async function main(): Promise<void> {
  const count = Number(process.argv[2] ?? 50_000);
  const ports = (process.argv[3] ?? 'indexeddb,opfs').split(',');
  const page = await servePage(join(import.meta.dirname, 'browserFiles.page.ts'));
  const browser = await launchChromium();
  try {
    const tab = await browser.context.newPage();
    await tab.goto(page.url);
    await tab.waitForFunction(() => typeof window.runBench === 'function');
    const results = await tab.evaluate(([n, p]) => window.runBench(n, p), [count, ports] as const);
    console.log(`${count} reservation-shaped records, times in ms`);
    for (const [name, r] of Object.entries(results)) {
      console.log(
        `${name}: ${Object.entries(r)
          .map(([k, v]) => `${k} ${v}`)
          .join(', ')}`,
      );
    }
  } finally {
    await browser.close();
    await page.close();
  }
}

if (process.argv[1]?.endsWith('browserFiles.ts')) await main();
