/* global process, console, URL */
// `npm run test:property`: the long run of the random offline sequences (5,000 by default, one
// phone then two phones of one hotel), split over a few processes, each with its own backend and
// its own range of seeds.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const total = Number(process.env.TAVRINO_PROPERTY_RUNS ?? 5000);
const shards = Math.max(1, Number(process.env.TAVRINO_PROPERTY_SHARDS ?? 4));
const files = [
  'src/data/repositories/offlineConvergence.backend.test.ts',
  'src/data/repositories/twoPhoneConvergence.backend.test.ts',
];
const size = Math.ceil(total / shards);
const started = Date.now();

const results = [];
for (const file of files) results.push(...(await runFile(file)));

async function runFile(file) {
  const runs = [];
  for (let first = 1; first <= total; first += size) {
    const count = Math.min(size, total - first + 1);
    runs.push(
      new Promise((resolve) => {
        const child = spawn('npx', ['vitest', 'run', file], {
          cwd: root,
          stdio: 'inherit',
          env: {
            ...process.env,
            TAVRINO_PROPERTY_FIRST_SEED: String(first),
            TAVRINO_PROPERTY_RUNS: String(count),
          },
        });
        child.on('exit', (code) => resolve({ file, first, last: first + count - 1, ok: code === 0 }));
      }),
    );
  }
  return Promise.all(runs);
}

const failed = results.filter((result) => !result.ok);
const minutes = ((Date.now() - started) / 60000).toFixed(1);
for (const { file, first, last, ok } of results)
  console.log(`${file}: graines ${first}-${last}: ${ok ? 'tenues' : 'ÉCHEC'}`);
console.log(
  failed.length === 0
    ? `${total} séquences par fichier, aucune en échec (${minutes} min)`
    : `${failed.length} lot(s) en échec sur ${results.length} (${minutes} min)`,
);
process.exit(failed.length === 0 ? 0 : 1);
