export interface ShareText {
  text: string;
  subject?: string;
}

/** The system share sheet. The outcome (shared, dismissed) is not reported. */
export interface SharePort {
  shareText(content: ShareText): Promise<void>;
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
    throw new Error("Le partage n'est pas disponible sur cet appareil");
  },
};
