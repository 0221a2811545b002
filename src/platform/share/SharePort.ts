import type { FilePort } from '@/platform/files/FilePort';
import { readWholeFile } from '@/platform/files/wholeFiles';

export interface ShareText {
  text?: string;
  subject?: string;
}

/** The system share sheet. The outcome (shared, dismissed) is not reported. */
export interface SharePort {
  shareText(content: ShareText): Promise<void>;
  /**
   * Hands the file at `path` of `files` to the share sheet with an accompanying text. A sheet the
   * user closes without sharing is no failure.
   */
  shareFile(files: FilePort, path: string, content: ShareText): Promise<void>;
}

/** The device offers no share sheet. */
export class ShareUnavailableError extends Error {
  constructor() {
    super("Le partage n'est pas disponible sur cet appareil");
    this.name = 'ShareUnavailableError';
  }
}

const MIME_TYPES: Record<string, string> = {
  csv: 'text/csv',
  pdf: 'application/pdf',
  json: 'application/json',
};

/** The MIME type of a file name's extension. */
export function mimeTypeOf(fileName: string): string {
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  return MIME_TYPES[extension] ?? 'application/octet-stream';
}

export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const isDomError = (error: unknown, name: string) =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;

/** Saves the bytes as a download under the file's own name. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started from the address by now; it is freed a little later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const webShare: SharePort = {
  async shareText({ text, subject }) {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ text, title: subject });
      } catch (error) {
        // A dismissed sheet is not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        throw error;
      }
      return;
    }
    throw new ShareUnavailableError();
  },

  async shareFile(files, path, { text }) {
    const name = fileNameOf(path);
    const bytes = await readWholeFile(files, path);
    const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mimeTypeOf(name) });
    const canShare =
      typeof navigator.share === 'function' &&
      typeof navigator.canShare === 'function' &&
      navigator.canShare({ files: [file] });
    if (canShare) {
      try {
        await navigator.share({ files: [file], text });
        return;
      } catch (error) {
        if (isDomError(error, 'AbortError')) return;
        // Sharing refused without a user gesture or by policy: the file is still saved.
        if (!isDomError(error, 'NotAllowedError')) throw error;
      }
    }
    downloadFile(file);
  },
};
