import { isNativePlatform } from '@/platform/ports';

import type { FilePort } from './FilePort';

let opened: Promise<FilePort> | null = null;

async function open(): Promise<FilePort> {
  if (isNativePlatform()) {
    const [{ CapacitorFilePort }, { Directory }] = await Promise.all([
      import('./CapacitorFilePort'),
      import('@capacitor/filesystem'),
    ]);
    return new CapacitorFilePort('', Directory.Cache);
  }
  const { IndexedDbFilePort } = await import('./IndexedDbFilePort');
  return new IndexedDbFilePort('tavrino-temp');
}

/**
 * The temporary directory (exports, shared receipts), one instance for the process: the app's
 * cache on Android, its own IndexedDB database in the browser.
 */
export function temporaryFiles(): Promise<FilePort> {
  opened ??= open().catch((error: unknown) => {
    opened = null;
    throw error;
  });
  return opened;
}
