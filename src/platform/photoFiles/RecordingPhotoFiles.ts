import type { PhotoFilesPort } from './PhotoFilesPort';

/** Photo files made up on demand (absent where `contents` gives nothing), recording the paths read; for tests. */
export class RecordingPhotoFiles implements PhotoFilesPort {
  readonly reads: string[] = [];

  constructor(private readonly contents: (path: string) => Uint8Array | undefined) {}

  async exists(path: string): Promise<boolean> {
    return this.contents(path) !== undefined;
  }

  async size(path: string): Promise<number> {
    return this.contents(path)?.length ?? 0;
  }

  displayUrl(path: string): string {
    return path;
  }

  async read(path: string): Promise<Uint8Array> {
    this.reads.push(path);
    const bytes = this.contents(path);
    if (!bytes) throw new Error(`Lecture du fichier impossible: ${path}`);
    return bytes;
  }
}
