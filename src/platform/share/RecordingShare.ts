/*
 * Records shares in memory instead of opening a sheet. A file is read in full when shared, so a
 * test can check its content even if the file is deleted afterwards.
 */
import type { FilePort } from '@/platform/files/FilePort';
import { readWholeFile } from '@/platform/files/wholeFiles';

import { fileNameOf, mimeTypeOf, type SharePort, type ShareText } from './SharePort';

export interface SharedFile {
  name: string;
  mime: string;
  bytes: Uint8Array;
  text?: string;
  subject?: string;
}

/** A share sheet for tests: records what it is given, or rejects with `failure` when set. */
export class RecordingShare implements SharePort {
  readonly texts: ShareText[] = [];
  readonly files: SharedFile[] = [];
  failure: Error | null = null;

  async shareText(content: ShareText): Promise<void> {
    if (this.failure) throw this.failure;
    this.texts.push(content);
  }

  async shareFile(files: FilePort, path: string, { text, subject }: ShareText): Promise<void> {
    // Read before `failure` is checked: an unreadable file rejects with the read error even when a
    // failure is set.
    const bytes = await readWholeFile(files, path);
    if (this.failure) throw this.failure;
    // For `exports/a.csv` the record gets the name `a.csv` and the type `text/csv`.
    const name = fileNameOf(path);
    this.files.push({ name, mime: mimeTypeOf(name), bytes, text, subject });
  }
}
