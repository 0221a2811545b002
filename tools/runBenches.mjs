/* global process, console, URL */
// `npm run bench`: every bench/*Bench.ts in turn (or those named on the command line), each in its
// own process so one's memory does not weigh on the next. `npm run test:bench` runs them once on
// small data (TAVRINO_BENCH_SMALL=1) and fails when one fails; it asserts no time.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const wanted = process.argv.slice(2);
const benches = readdirSync(path.join(root, 'bench'))
  .filter((name) => name.endsWith('Bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((word) => name.includes(word)))
  .sort();

let failed = 0;
for (const name of benches) {
  console.log(`\n== ${name}`);
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--import', './tools/ignoreStylesheets.mjs', path.join('bench', name)],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, TZ: process.env.TZ ?? 'Africa/Lagos' },
    },
  );
  if (run.status !== 0) failed += 1;
}
if (failed > 0) console.error(`\n${failed} bench(es) failed`);
process.exit(failed === 0 ? 0 : 1);
