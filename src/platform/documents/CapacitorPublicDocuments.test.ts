/*
 * Checks when saving a receipt asks for the storage permission and what is then written, with
 * Capacitor's device and filesystem plugins replaced by fakes. Each table row sets the SDK level,
 * the current permission and the answer to a request. The fakes log the permission calls and the
 * write options, which the test compares with the row.
 */
import type { DeviceInfo, DevicePlugin } from '@capacitor/device';
import type { FilesystemPlugin, PermissionStatus, WriteFileOptions } from '@capacitor/filesystem';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { capacitorPublicDocuments } from './CapacitorPublicDocuments';

/**
 * Hoisted because vi.mock factories run before ordinary top-level code. The casts widen the types
 * so that rows can put in other values, such as an Error as the answer.
 */
const plugin = vi.hoisted(() => ({
  sdk: 33 as number | undefined,
  permission: 'prompt' as string,
  answer: 'granted' as string | Error,
  calls: [] as string[],
  written: [] as unknown[],
}));

vi.mock('@capacitor/device', () => {
  const Device: Pick<DevicePlugin, 'getInfo'> = {
    async getInfo() {
      return { platform: 'android', androidSDKVersion: plugin.sdk } as DeviceInfo;
    },
  };
  return { Device };
});

vi.mock('@capacitor/filesystem', () => {
  const Filesystem: Pick<FilesystemPlugin, 'checkPermissions' | 'requestPermissions' | 'writeFile'> = {
    async checkPermissions() {
      plugin.calls.push('check');
      return { publicStorage: plugin.permission } as PermissionStatus;
    },
    async requestPermissions() {
      plugin.calls.push('request');
      // Stands for a plugin that rejects a refused request instead of returning 'denied'.
      if (plugin.answer instanceof Error) throw plugin.answer;
      return { publicStorage: plugin.answer } as PermissionStatus;
    },
    async writeFile(options: WriteFileOptions) {
      plugin.written.push(options);
      return { uri: `file:///storage/emulated/0/Documents/${options.path}` };
    },
  };
  return { Filesystem, Directory: { Documents: 'DOCUMENTS', Data: 'DATA', Cache: 'CACHE' }, Encoding: {} };
});

// Only the logs are emptied here; the other three fields are set by each row.
beforeEach(() => {
  plugin.calls = [];
  plugin.written = [];
});

/**
 * Four bytes make one full base64 group of three and one byte over, so the expected data ends in
 * two padding signs.
 */
const receipt = Uint8Array.from([0x25, 0x50, 0x44, 0x46]);

// The first three rows answer 'denied' although the save succeeds: a needless request would turn
// their outcome into 'notAllowed'. SDK 30 and 29 stand on either side of the limit.
describe('receipts saved in Documents/Tavrino on Android', () => {
  it.each([
    {
      what: 'Android 13',
      sdk: 33,
      permission: 'prompt',
      answer: 'denied',
      asked: [],
      outcome: 'savedInDocuments',
    },
    {
      what: 'Android 11',
      sdk: 30,
      permission: 'prompt',
      answer: 'denied',
      asked: [],
      outcome: 'savedInDocuments',
    },
    {
      what: 'Android 10, granted before',
      sdk: 29,
      permission: 'granted',
      answer: 'denied',
      asked: ['check'],
      outcome: 'savedInDocuments',
    },
    {
      what: 'Android 8, granted when asked',
      sdk: 26,
      permission: 'prompt',
      answer: 'granted',
      asked: ['check', 'request'],
      outcome: 'savedInDocuments',
    },
    {
      what: 'Android 10, refused',
      sdk: 29,
      permission: 'prompt',
      answer: 'denied',
      asked: ['check', 'request'],
      outcome: 'notAllowed',
    },
    {
      what: 'Android 6, the request rejected',
      sdk: 23,
      permission: 'denied',
      answer: new Error('User denied storage permission'),
      asked: ['check', 'request'],
      outcome: 'notAllowed',
    },
  ])('$what: $outcome', async ({ sdk, permission, answer, asked, outcome }) => {
    Object.assign(plugin, { sdk, permission, answer });
    await expect(capacitorPublicDocuments.save('recu_res_8f14_1.pdf', receipt)).resolves.toBe(outcome);
    expect(plugin.calls).toEqual(asked);
    // A refusal must leave nothing written at all, not even an empty file.
    expect(plugin.written).toEqual(
      outcome === 'notAllowed'
        ? []
        : [
            {
              path: 'Tavrino/recu_res_8f14_1.pdf',
              data: 'JVBERg==',
              directory: 'DOCUMENTS',
              recursive: true,
            },
          ],
    );
  });
});
