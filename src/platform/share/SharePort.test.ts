// @vitest-environment jsdom
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { NodeFilePort } from '@/platform/files/NodeFilePort';

import { webShare } from './SharePort';

let dir: string;
let files: NodeFilePort;
let clicked: Array<{ name: string; href: string }>;
const PATH = 'tavrino_exports/clients_lagune_1.csv';

// Each test gets its own directory with one real file, so the share reads through an actual file
// port rather than a mock.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'share-'));
  mkdirSync(join(dir, 'tavrino_exports'));
  writeFileSync(join(dir, PATH), '"Tavrino","Export clients"');
  files = new NodeFilePort(dir);
  clicked = [];
  // jsdom does not implement object URLs, so both functions are supplied here; the fixed address
  // is what the download test expects to find.
  URL.createObjectURL = vi.fn(() => 'blob:fichier');
  URL.revokeObjectURL = vi.fn();
  // Intercepts the click that starts a download and notes the link's name and address, so
  // `clicked` lists the downloads of the current test.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ name: this.download, href: this.href });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Removes what `sheet` defined on `navigator`; otherwise the test of a browser without a share
  // sheet would still find one.
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Installs a share sheet with a chosen outcome and returns the list of what it is given.
 * `canShare` set to false imitates a browser that shares but takes no files.
 */
function sheet(outcome: 'shared' | 'AbortError' | 'NotAllowedError' | 'DataError', canShare = true) {
  const shared: ShareData[] = [];
  // `configurable` is what allows the property to be redefined by a later call and deleted after
  // the test.
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => canShare });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: ShareData) => {
      shared.push(data);
      // The second argument becomes the exception's `name`, which the share code uses to tell a
      // closed sheet from a refusal.
      if (outcome !== 'shared') throw new DOMException('x', outcome);
    },
  });
  return shared;
}

describe('web share of a file', () => {
  it('hands the file and its text to the share sheet when it takes files', async () => {
    const shared = sheet('shared');
    await webShare.shareFile(files, PATH, { text: 'Export clients Tavrino' });
    expect(shared).toHaveLength(1);
    const file = shared[0]!.files![0]!;
    expect([file.name, file.type, shared[0]!.text]).toEqual([
      'clients_lagune_1.csv',
      'text/csv',
      'Export clients Tavrino',
    ]);
    expect(await file.text()).toBe('"Tavrino","Export clients"');
    // A successful share must not also save the file.
    expect(clicked).toEqual([]);
  });

  // In the last row the outcome is irrelevant: `canShare` answers false, so `share` is never
  // called and the file goes straight to a download.
  it.each([
    ['a closed sheet is no failure and downloads nothing', 'AbortError', true, []],
    ['a refused share falls back to a download', 'NotAllowedError', true, ['clients_lagune_1.csv']],
    ['a sheet that takes no files gives a download', 'shared', false, ['clients_lagune_1.csv']],
  ] as const)('%s', async (_label, outcome, canShare, downloads) => {
    sheet(outcome, canShare);
    await webShare.shareFile(files, PATH, { text: 't' });
    expect(clicked.map((c) => c.name)).toEqual(downloads);
  });

  it('any other failure of the sheet is passed on', async () => {
    // `DataError` is neither a closed sheet nor a refusal, so it takes the rethrow path and no
    // download follows.
    sheet('DataError');
    await expect(webShare.shareFile(files, PATH, { text: 't' })).rejects.toThrow();
  });

  it('downloads when the browser has no share sheet at all', async () => {
    // `sheet` is not called here, so `navigator` has no `share` and the capability check stops at
    // its first condition.
    await webShare.shareFile(files, PATH, { text: 't' });
    expect(clicked).toEqual([{ name: 'clients_lagune_1.csv', href: 'blob:fichier' }]);
  });
});
