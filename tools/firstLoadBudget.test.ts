/*
 * Checks the two halves of the first-load measure: which addresses are picked out of index.html,
 * and how many gzipped bytes the files behind them take. The second test builds a tiny output
 * folder by hand, so no application build is needed, and the hook after each test removes it.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { FIRST_LOAD_BUDGET_BYTES, firstLoadScripts, measureFirstLoad } from './firstLoadBudget';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('first-load budget', () => {
  it('counts the module entry and its preloads, not lazy chunks or styles', () => {
    const html = `<!doctype html><head>
      <script type="module" crossorigin src="/assets/index-a.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/shared-b.js">
      <link rel="stylesheet" href="/assets/index-c.css">
      <script src="/legacy.js"></script></head>`;
    expect(firstLoadScripts(html)).toEqual(['/assets/index-a.js', '/assets/shared-b.js']);
  });

  it('measures gzip bytes of what the page fetches first; an incompressible script breaks the budget', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'first-load-'));
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'index.html'), '<script type="module" src="/assets/index.js"></script>');
    // Random bytes don't shrink under gzip, so one byte more than the budget is sure to exceed it.
    // The lazy chunk is on disk but not named in index.html, so it must not be counted.
    writeFileSync(path.join(dir, 'assets', 'index.js'), randomBytes(FIRST_LOAD_BUDGET_BYTES + 1));
    writeFileSync(path.join(dir, 'assets', 'lazy.js'), randomBytes(FIRST_LOAD_BUDGET_BYTES));
    const { files, total } = measureFirstLoad(dir);
    expect(files.map((f) => f.name)).toEqual(['/assets/index.js']);
    expect(total).toBeGreaterThan(FIRST_LOAD_BUDGET_BYTES);
  });
});
