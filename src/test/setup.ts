import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, vi } from 'vitest';

// A loaded machine is slow: screen queries and waits in tests give it a few seconds, not one.
const WAIT_MS = 5000;
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  // Components render as the development build mounts them: twice, with effects run, undone and run again.
  configure({ asyncUtilTimeout: WAIT_MS, reactStrictMode: true });
}
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: WAIT_MS, ...options },
  )) as typeof vi.waitFor;

// A file handle left open is closed by the garbage collector with a warning; a test file that
// leaves one fails. A collection is forced once the file's tests are over, so that the warning
// does not depend on when the collector happens to run.
const leaks: string[] = [];

process.on('warning', (warning) => {
  const code = (warning as Error & { code?: string }).code;
  if (code === 'DEP0137' || /Closing file descriptor \d+ on garbage collection/.test(warning.message)) {
    leaks.push(warning.message);
  }
});

/** The collector, exposed only now: exposing it at start-up stalls the embedded database. */
function collect(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

afterAll(async () => {
  collect();
  // The collector's warning is emitted on a later turn of the event loop.
  await new Promise((resolve) => setTimeout(resolve, 20));
  if (leaks.length > 0) {
    throw new Error(`Fichier laissé ouvert par ce fichier de test: ${leaks.splice(0).join(' | ')}`);
  }
});
