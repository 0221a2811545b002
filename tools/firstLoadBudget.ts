// `npm run check:first-load`: builds the app and fails when the script index.html loads (with the
// chunks it preloads) is over the first-load budget once gzipped.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

export const FIRST_LOAD_BUDGET_BYTES = 300_000;

/** The scripts a page fetches before it runs: module entries and their preloads. */
export function firstLoadScripts(indexHtml: string): string[] {
  // Keeps the order of the tags in the page. A plain script or a stylesheet link matches neither
  // test below, so its address is dropped.
  const found: string[] = [];
  for (const tag of indexHtml.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isEntry = tag.startsWith('<script') && /type="module"/.test(tag);
    const isPreload = tag.startsWith('<link') && /rel="modulepreload"/.test(tag);
    const address = /(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if ((isEntry || isPreload) && address) found.push(address);
  }
  return found;
}

export function measureFirstLoad(outDir: string): {
  files: { name: string; gzipBytes: number }[];
  total: number;
} {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  // Addresses are relative to the site, so a leading "/" or "./" is removed before joining:
  // "/assets/index.js" is read from assets/index.js in the output folder. Files are compressed one
  // by one, as they would be sent.
  const files = firstLoadScripts(html).map((address) => ({
    name: address,
    gzipBytes: gzipSync(readFileSync(path.join(outDir, address.replace(/^\.?\//, '')))).length,
  }));
  return { files, total: files.reduce((sum, f) => sum + f.gzipBytes, 0) };
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

async function main(): Promise<void> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'tavrino-first-load-'));
  try {
    // The output folder lies outside the project, where Vite doesn't empty it unless told to.
    await build({ logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: false } });
    const { files, total } = measureFirstLoad(outDir);
    for (const f of files) console.log(`  ${f.name}: ${kB(f.gzipBytes)} gzip`);
    if (total > FIRST_LOAD_BUDGET_BYTES) {
      console.error(
        `First load over budget: ${kB(total)} gzip > ${kB(FIRST_LOAD_BUDGET_BYTES)}. ` +
          'Load the new pages or heavy libraries on demand (lazyPage or `await import`).',
      );
      // Setting the exit code instead of calling process.exit lets the finally block remove the
      // temporary build.
      process.exitCode = 1;
      return;
    }
    console.log(`First load: ${kB(total)} gzip (budget ${kB(FIRST_LOAD_BUDGET_BYTES)})`);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

// Builds only when started as a script, so that tests can import the functions above without a
// build.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) await main();
