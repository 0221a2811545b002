/*
 * Wraps whole-file reads and writes around an open handle that is closed even when the work in
 * between fails.
 */
import type { FilePort } from './FilePort';

/** Writes a whole file, replacing any earlier one of that path. */
export async function writeWholeFile(files: FilePort, path: string, bytes: Uint8Array): Promise<void> {
  const file = await files.open(path, { create: true });
  try {
    // Without this, content shorter than the old would keep the old tail.
    await file.truncate(0);
    await file.write(0, bytes);
    await file.sync();
  } finally {
    await file.close();
  }
}

export async function readWholeFile(files: FilePort, path: string): Promise<Uint8Array> {
  const file = await files.open(path);
  try {
    return await file.readAll();
  } finally {
    await file.close();
  }
}
