/** The system print dialog for a PDF document. */
export interface PrintPort {
  /** Opens the dialog with the document; resolves once it is handed over. */
  printPdf(bytes: Uint8Array, jobName: string): Promise<void>;
}

const FRAME_LIFETIME_MS = 60_000;

/** The browser's print dialog, from a hidden frame holding the document. */
export const webPrint: PrintPort = {
  async printPdf(bytes, jobName) {
    const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'application/pdf' }));
    const frame = document.createElement('iframe');
    frame.title = jobName;
    frame.style.position = 'fixed';
    frame.style.width = '0';
    frame.style.height = '0';
    frame.style.border = '0';
    frame.style.visibility = 'hidden';
    await new Promise<void>((resolve, reject) => {
      frame.onload = () => {
        try {
          frame.contentWindow?.focus();
          frame.contentWindow?.print();
          resolve();
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
      frame.onerror = () => reject(new Error("Impossible d'ouvrir le document"));
      frame.src = url;
      document.body.appendChild(frame);
    });
    // The dialog reads the frame after this call returns; it is removed later.
    setTimeout(() => {
      frame.remove();
      URL.revokeObjectURL(url);
    }, FRAME_LIFETIME_MS);
  },
};

/** Records the print jobs (tests and browser flows). */
export class FakePrint implements PrintPort {
  readonly jobs: Array<{ jobName: string; size: number }> = [];
  failure: string | null = null;
  private readonly _waiting: Array<() => void> = [];

  /** Resolves once the next print has settled, handed over or failed. */
  nextSettled(): Promise<void> {
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  async printPdf(bytes: Uint8Array, jobName: string): Promise<void> {
    try {
      if (this.failure) throw new Error(this.failure);
      this.jobs.push({ jobName, size: bytes.length });
    } finally {
      for (const resolve of this._waiting.splice(0)) resolve();
    }
  }
}
