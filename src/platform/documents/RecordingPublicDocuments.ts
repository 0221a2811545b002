/*
 * Stands in for real storage in tests, keeping saved files in memory.
 */
import type { PublicDocumentsPort, SaveOutcome } from './PublicDocumentsPort';

/** Records what was saved; answers `outcome` (tests). */
export class RecordingPublicDocuments implements PublicDocumentsPort {
  readonly saved: Array<{ fileName: string; bytes: Uint8Array }> = [];
  constructor(public outcome: SaveOutcome = 'downloaded') {}
  async save(fileName: string, bytes: Uint8Array): Promise<SaveOutcome> {
    // A refused save is not recorded, just as a device without permission receives no file.
    if (this.outcome !== 'notAllowed') this.saved.push({ fileName, bytes });
    return this.outcome;
  }
}
