import type { PhotoFilesPort } from './PhotoFilesPort';

/** Photo files held in memory, with the paths read, for tests. */
export class RecordingPhotoFiles implements PhotoFilesPort {
  readonly reads: string[] = [];
  private readonly files = new Map<string, Uint8Array>();

  add(path: string, bytes: Uint8Array): this {
    this.files.set(path, bytes);
    return this;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async read(path: string): Promise<Uint8Array> {
    this.reads.push(path);
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`Lecture du fichier impossible: ${path}`);
    return bytes;
  }
}
