import { isNativePlatform } from '@/platform/ports';

import type { FilePort } from './FilePort';

/** The application's documents directory: IndexedDB in the browser, the app's files on Android. */
export async function documentsFiles(): Promise<FilePort> {
  if (isNativePlatform()) {
    const { CapacitorFilePort } = await import('./CapacitorFilePort');
    return new CapacitorFilePort();
  }
  const { IndexedDbFilePort } = await import('./IndexedDbFilePort');
  return new IndexedDbFilePort();
}
