/*
 * Runs the IndexedDB file port in real Chromium pages, because the tests need a browser's own
 * storage and tabs. One served page and one browser are shared by both tests; each tab exposes a
 * `store` object whose functions are called by name from here. The first test compares the page's
 * whole report with expected values, the second plays two tabs against each other over one box.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { launchChromium, servePage } from '../../../tools/chromium';

type Api = Record<string, (...args: never[]) => Promise<unknown>>;

let browser: Awaited<ReturnType<typeof launchChromium>>;
let page: Awaited<ReturnType<typeof servePage>>;

beforeAll(async () => {
  page = await servePage(join(__dirname, '../../test/indexedDb.page.ts'));
  browser = await launchChromium();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await page?.close();
});

async function tab() {
  // The tabs come from one browser context, so they can compete for the same box.
  const t = await browser.context.newPage();
  await t.goto(page.url);
  await t.waitForFunction(() => 'store' in window);
  return {
    t,
    // The callback runs inside the page and cannot close over test variables, so the name and
    // arguments travel as its parameter.
    call: (name: string, ...args: unknown[]) =>
      t.evaluate(
        ([n, a]) =>
          ((window as unknown as { store: Api }).store[n] as (...x: unknown[]) => Promise<unknown>)(...a),
        [name, args] as const,
      ),
  };
}

it('runs the store on IndexedDB: round trip, compaction, recovery, partial reads and truncation', async () => {
  const { call } = await tab();
  const result = (await call('roundTrip')) as Record<string, unknown>;
  expect(result).toEqual({
    entries: [
      ['a', [1, 2.5, 'x']],
      ['b', 'é'],
      ['c', [['k', true]]],
      ['n', 69],
    ],
    afterCompaction: 8,
    recoveredLength: 4,
    cutBack: true,
    middle: Array.from({ length: 10 }, (_, i) => (2990 + i) % 251).concat([7, 7]),
    wholeLength: 2995,
    last: 2994 % 251,
    emptiedSize: 0,
    clearedSize: 0,
    printed: [],
  });
}, 30_000);

it('two tabs never hold one box; a closed or gone tab lets the other in', async () => {
  const a = await tab();
  const b = await tab();
  await a.call('hold', 'shared');
  expect(await b.call('tryOpen', 'shared', 200)).toBe('LockUnavailableError');
  await a.call('release', 'shared');
  expect(await b.call('tryOpen', 'shared', 200)).toBe('opened');
  await a.call('hold', 'shared');
  // The tab closes while it still holds the box, without calling `release`.
  await a.t.close();
  expect(await b.call('tryOpen', 'shared', 2000)).toBe('opened');
}, 30_000);
