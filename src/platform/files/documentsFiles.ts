import type { FilePort } from '@/platform/files/FilePort';
import { isNativePlatform } from '../ports';

/** The application's documents directory: IndexedDB in the browser, the app's files on Android. */
export async function documentsFiles(): Promise<FilePort> {
  if (isNativePlatform()) {
    const { CapacitorFilePort } = await import('@/platform/files/CapacitorFilePort');
    return new CapacitorFilePort();
  }
  const { IndexedDbFilePort } = await import('@/platform/files/IndexedDbFilePort');
  return new IndexedDbFilePort();
}

/** The application's temporary directory: the cache on Android, a database of its own in the browser. */
export async function temporaryFiles(): Promise<FilePort> {
  if (isNativePlatform()) {
    const { capacitorTemporaryFiles } = await import('@/platform/files/CapacitorFilePort');
    return capacitorTemporaryFiles();
  }
  const { IndexedDbFilePort } = await import('@/platform/files/IndexedDbFilePort');
  return new IndexedDbFilePort('tavrino-temporary');
}
