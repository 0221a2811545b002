/*
 * Checks the Capacitor file share against mocked plugins: what reaches the share sheet, which
 * rejections are swallowed, and which file ports are refused. The mocks record into `calls`, which
 * is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { CapacitorFilePort } from '@/platform/files/CapacitorFilePort';
import { NodeFilePort } from '@/platform/files/NodeFilePort';

import { capacitorShare } from './CapacitorShare';

/**
 * Vitest moves `vi.mock` above the imports, so the state its factories use has to be hoisted as
 * well.
 */
const calls = vi.hoisted(() => ({ shared: [] as unknown[], failure: null as Error | null }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    // Builds the address from directory and path, so the expected value below also proves that the
    // cache directory was passed on.
    getUri: async (o: { path: string; directory: string }) => ({ uri: `file:///${o.directory}/${o.path}` }),
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    share: async (options: unknown) => {
      // Throws before recording, so a failed share leaves `shared` empty.
      if (calls.failure) throw calls.failure;
      calls.shared.push(options);
      return {};
    },
  },
}));

beforeEach(() => {
  // Emptied in place, because the mock holds on to this same object.
  calls.shared.length = 0;
  calls.failure = null;
});

describe('Capacitor share of a file', () => {
  const cache = new CapacitorFilePort('', 'CACHE' as never);

  it('shares the file address of the cache with its text', async () => {
    await capacitorShare.shareFile(cache, 'tavrino_exports/finance_x_1.pdf', {
      text: 'Rapport financier Tavrino',
    });
    expect(calls.shared).toEqual([
      {
        files: ['file:///CACHE/tavrino_exports/finance_x_1.pdf'],
        text: 'Rapport financier Tavrino',
        title: undefined,
        dialogTitle: undefined,
      },
    ]);
  });

  // The two rows differ only in the message: "Share canceled" matches the cancel pattern and
  // resolves, while "No Activity found" does not and must surface unchanged.
  it.each([
    ['a closed sheet is no failure', new Error('Share canceled'), false],
    ['another failure is passed on', new Error('No Activity found'), true],
  ])('%s', async (_label, failure, rejects) => {
    calls.failure = failure;
    const sharing = capacitorShare.shareFile(cache, 'a.csv', { text: 't' });
    if (rejects) await expect(sharing).rejects.toThrow('No Activity found');
    else await expect(sharing).resolves.toBeUndefined();
  });

  it('refuses a file that is not on the device', async () => {
    // The refusal depends on the class of the port, so the file need not exist under `/tmp`.
    await expect(capacitorShare.shareFile(new NodeFilePort('/tmp'), 'a.csv', { text: 't' })).rejects.toThrow(
      'Fichier introuvable sur cet appareil',
    );
  });
});
