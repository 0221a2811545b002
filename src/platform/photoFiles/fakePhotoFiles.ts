/*
 * Backs the photo port with a map, so reads see exactly what was added. A path never added is
 * absent, has size 0 and makes `read` reject.
 */
import type { PhotoFilesPort } from './PhotoFilesPort';

/** Photo files held in memory (tests): `files` maps a path to its bytes. */
export class FakePhotoFiles implements PhotoFilesPort {
  readonly files = new Map<string, Uint8Array>();

  /**
   * Returns the path so a call can be used inline; without bytes the file holds four, so `size`
   * gives 4.
   */
  add(path: string, bytes: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff, 0xd9])): string {
    this.files.set(path, bytes);
    return path;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async size(path: string): Promise<number> {
    return this.files.get(path)?.length ?? 0;
  }

  async read(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    // Only a missing entry throws: an empty array is still truthy, so a file added with no bytes
    // reads back as empty.
    if (!bytes) throw new Error(`Lecture du fichier impossible: ${path}`);
    return bytes;
  }

  displayUrl(path: string): string {
    return `fake://${path}`;
  }
}
