import { afterAll } from 'vitest';

// A file handle left open is closed by the garbage collector with a warning; a test file that
// leaves one fails. The collection is forced at the end of each file (--expose-gc), so that the
// warning does not depend on when the collector happens to run.
const leaks: string[] = [];

process.on('warning', (warning) => {
  const code = (warning as Error & { code?: string }).code;
  if (code === 'DEP0137' || /Closing file descriptor \d+ on garbage collection/.test(warning.message)) {
    leaks.push(warning.message);
  }
});

const collect = (globalThis as { gc?: () => void }).gc;

afterAll(async () => {
  collect?.();
  // The collector's warning is emitted on a later turn of the event loop.
  await new Promise((resolve) => setTimeout(resolve, 20));
  if (leaks.length > 0) {
    throw new Error(`Fichier laissé ouvert par ce fichier de test: ${leaks.splice(0).join(' | ')}`);
  }
});
