// Measures the browser file ports in Chromium with the store's own flows: npx tsx bench/browserFiles.ts
import { join } from 'node:path';

import { launchChromium, servePage } from '../tools/chromium';

/**
 * Arguments are the record count and a comma-separated list of ports.
 */
async function main(): Promise<void> {
  const count = Number(process.argv[2] ?? 50_000);
  const ports = (process.argv[3] ?? 'indexeddb,opfs').split(',');
  const page = await servePage(join(import.meta.dirname, 'browserFiles.page.ts'));
  const browser = await launchChromium();
  try {
    const tab = await browser.context.newPage();
    await tab.goto(page.url);
    // The page's module assigns runBench when it runs, so the call has to wait for it.
    await tab.waitForFunction(() => typeof window.runBench === 'function');
    // The function runs inside the page and cannot see Node variables, so count and ports travel
    // as its argument.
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

// Importing this module starts nothing; the bench runs only as the launched script.
if (process.argv[1]?.endsWith('browserFiles.ts')) await main();
