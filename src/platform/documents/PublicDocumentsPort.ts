import { downloadFile, mimeTypeOf } from '@/platform/share/SharePort';

/**
 * Where a saved document went: the device's Documents/Tavrino folder, the browser's downloads, or
 * nowhere because the system refused the storage permission (the caller offers the share sheet).
 */
export type SaveOutcome = 'savedInDocuments' | 'downloaded' | 'notAllowed';

/** The folder, as the user's file manager names it. */
export const PUBLIC_DOCUMENTS_FOLDER = 'Documents/Tavrino';

/** Saves files where the user opens them outside the application. */
export interface PublicDocumentsPort {
  save(fileName: string, bytes: Uint8Array): Promise<SaveOutcome>;
}

/** The browser keeps a saved file as a download. */
export const webPublicDocuments: PublicDocumentsPort = {
  async save(fileName, bytes) {
    downloadFile(new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type: mimeTypeOf(fileName) }));
    return 'downloaded';
  },
};
