// `npm test` runs every bench once on small data (TAVRINO_BENCH_SMALL=1) to show it still runs;
// its figures mean nothing then.
export const smallRun = process.env.TAVRINO_BENCH_SMALL === '1';

/** The full size for `npm run bench`, the small one under `npm test`. */
export function sized(full: number, small: number): number {
  return smallRun ? small : full;
}
