/* global process, console, URL, setTimeout, clearTimeout */
// `npm start`: the local backend and the app's dev server together; Ctrl-C stops both.
// When public/.env does not exist, it is written with the backend's address and public key.
import { spawn } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const envFile = path.join(root, 'public', '.env');
/**
 * Holds the processes still running; shutdown is complete once it is empty.
 */
const children = new Set();
let stopping = false;

function run(name, args, onLine) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: process.env,
  });
  children.add(child);
  for (const stream of [child.stdout, child.stderr]) {
    // Output arrives in arbitrary chunks; readline reassembles whole lines, which the backend
    // callback's anchored pattern needs.
    createInterface({ input: stream }).on('line', (line) => {
      console.log(`[${name}] ${line}`);
      onLine?.(line);
    });
  }
  child.on('exit', (code, signal) => {
    // Removed before stop() runs: if the backend fails before the app starts, the set is already
    // empty and stop() exits at once with its code.
    children.delete(child);
    if (!stopping) {
      console.log(`[${name}] arrêté (${signal ?? code}); arrêt de l'ensemble.`);
      // A child ended by a signal has a null code, which becomes 1.
      stop(code ?? 1);
    } else if (children.size === 0) {
      process.exit(process.exitCode ?? 0);
    }
  });
  return child;
}

/**
 * The first call fixes the exit code; later ones return early. With children left, the last one's
 * exit handler ends the process with process.exitCode.
 */
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  if (children.size === 0) process.exit(code);
  for (const child of children) child.kill('SIGTERM');
  // Whatever still runs after a few seconds is ended for good.
  setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
    process.exit(code);
  }, 5000).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const found = {};
let appStarted = false;
const startTimer = setTimeout(() => {
  console.error('Le backend local ne répond pas après 60 s.');
  stop(1);
}, 60_000);

run('backend', [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'backend/src/main.ts'], (line) => {
  const m = /^(SUPABASE_URL|SUPABASE_ANON_KEY)=(\S+)$/.exec(line);
  if (!m) return;
  found[m[1]] = m[2];
  // The two values may come in either order, on separate lines; appStarted keeps a repeated line
  // from launching a second app.
  if (appStarted || !found.SUPABASE_URL || !found.SUPABASE_ANON_KEY) return;
  appStarted = true;
  clearTimeout(startTimer);
  // Settled before the dev server starts, so the file is there from its first request. An existing
  // file is kept even if its address differs from the one just printed.
  if (!existsSync(envFile)) {
    writeFileSync(
      envFile,
      `SUPABASE_URL=${found.SUPABASE_URL}\nSUPABASE_ANON_KEY=${found.SUPABASE_ANON_KEY}\n`,
    );
    console.log(`public/.env écrit pour ${found.SUPABASE_URL}`);
  } else {
    console.log('public/.env existe déjà: laissé tel quel.');
  }
  run('app', [path.join(root, 'node_modules/vite/bin/vite.js'), '--port', '5173']);
});
