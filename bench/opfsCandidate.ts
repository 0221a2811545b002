/*
 * Keeps each path as one flat file in the browser's origin private file system. An opened file
 * holds on to its handle and fetches the current contents anew for each read, while each change
 * goes through a writable stream that is closed within the same call. The lock is built from the
 * port's own open and remove.
 */
import type { FilePort, HeldLock, OpenFile } from '@/platform/files/FilePort';
import { lockWithMarker } from '@/platform/files/webLock';

/**
 * The other browser candidate, measured against IndexedDB: files in the origin private file
 * system, written from the page through writable streams (sync access handles exist only in
 * workers).
 */
export class OpfsFilePort implements FilePort {
  readonly description = 'opfs';

  /**
   * Slashes become double underscores, so bench/reservations.box is stored as
   * bench__reservations.box in the root directory. Methods that reach a file by name must use the
   * same replacement.
   */
  private async handle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const root = await navigator.storage.getDirectory();
    return root.getFileHandle(path.replace(/\//g, '__'), { create });
  }

  /**
   * Nothing to create, as the flattened names need no directories.
   */
  async ensureDir(): Promise<void> {}

  async exists(path: string): Promise<boolean> {
    try {
      await this.handle(path, false);
      return true;
    } catch {
      return false;
    }
  }

  async open(path: string, options: { create?: boolean } = {}): Promise<OpenFile> {
    const handle = await this.handle(path, options.create ?? false);
    return {
      size: async () => (await handle.getFile()).size,
      // A slice stops at the end of the file, so a read past it returns fewer bytes than asked
      // for.
      read: async (offset, length) =>
        new Uint8Array(await (await handle.getFile()).slice(offset, offset + length).arrayBuffer()),
      readAll: async () => new Uint8Array(await (await handle.getFile()).arrayBuffer()),
      write: async (offset, data) => {
        // Without keepExistingData the stream starts from an empty file and the bytes around the
        // written range would be lost. The change reaches the file on close.
        const writable = await handle.createWritable({ keepExistingData: true });
        await writable.write({ type: 'write', position: offset, data: data as Uint8Array<ArrayBuffer> });
        await writable.close();
      },
      truncate: async (length) => {
        const writable = await handle.createWritable({ keepExistingData: true });
        await writable.truncate(length);
        await writable.close();
      },
      // Writes and truncations have already closed their streams, so no buffered data is held
      // here.
      sync: async () => {},
      close: async () => {},
    };
  }

  async rename(from: string, to: string): Promise<void> {
    await this.remove(to);
    const handle = (await this.handle(from, false)) as FileSystemFileHandle & {
      move(name: string): Promise<void>;
    };
    await handle.move(to.replace(/\//g, '__'));
  }

  async remove(path: string): Promise<void> {
    const root = await navigator.storage.getDirectory();
    // A missing file is no error here, which lets rename clear its target without checking first.
    await root.removeEntry(path.replace(/\//g, '__')).catch(() => undefined);
  }

  async list(): Promise<never> {
    throw new Error('Liste non mesurée');
  }

  async stat(path: string) {
    const file = await (await this.handle(path, false)).getFile();
    return { size: file.size, modifiedAt: new Date(file.lastModified) };
  }

  lock(path: string, options: { timeoutMs: number }): Promise<HeldLock> {
    // The prefix keeps these lock names apart from those of other ports using the same path.
    return lockWithMarker(`opfs/${path}`, options.timeoutMs, {
      create: () => this.open(path, { create: true }).then(() => undefined),
      remove: () => this.remove(path),
    });
  }
}
