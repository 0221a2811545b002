import type { FilePort } from '../files/FilePort';
import { readWholeFile } from '../files/wholeFiles';

export interface ShareText {
  text: string;
  subject?: string;
}

export interface ShareFileOptions {
  text?: string;
  subject?: string;
}

/** The system share sheet. The outcome (shared, dismissed) is not reported. */
export interface SharePort {
  shareText(content: ShareText): Promise<void>;
  /** Hands the files at `path` of `files` to the sheet. */
  shareFile(files: FilePort, path: string, options: ShareFileOptions): Promise<void>;
}

const MIME_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  csv: 'text/csv',
  json: 'application/json',
};

function mimeType(path: string): string {
  return MIME_TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const webShare: SharePort = {
  async shareText({ text, subject }) {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ text, title: subject });
      } catch (error) {
        // A dismissed sheet is not a failure.
        if (isAbort(error)) return;
        throw error;
      }
      return;
    }
    throw new Error("Le partage n'est pas disponible sur cet appareil");
  },

  async shareFile(files, path, { text, subject }) {
    const bytes = await readWholeFile(files, path);
    const name = path.slice(path.lastIndexOf('/') + 1);
    const file = new File([new Uint8Array(bytes)], name, { type: mimeType(path) });
    const data = { files: [file], text, title: subject };
    if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
      try {
        await navigator.share(data);
      } catch (error) {
        if (isAbort(error)) return;
        throw error;
      }
      return;
    }
    // Without file sharing the browser saves the file.
    download(file);
  },
};

/** Records what was handed to the sheet (tests and browser flows). */
export class FakeShare implements SharePort {
  readonly shared: Array<{ kind: 'text' | 'file'; path?: string; text?: string; subject?: string }> = [];

  async shareText({ text, subject }: ShareText): Promise<void> {
    this.shared.push({ kind: 'text', text, subject });
  }

  async shareFile(files: FilePort, path: string, { text, subject }: ShareFileOptions): Promise<void> {
    await readWholeFile(files, path);
    this.shared.push({ kind: 'file', path, text, subject });
  }
}
