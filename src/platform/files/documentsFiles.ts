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
