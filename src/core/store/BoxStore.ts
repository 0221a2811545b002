import type { FilePort, HeldLock, OpenFile } from '@/platform/files/FilePort';
import { joinPath } from '@/platform/files/FilePort';

import { AdapterRegistry } from './AdapterRegistry';
import { Box, type BoxContext, type BoxPaths, type DeferredDecode } from './Box';
import type { Kind, TypeAdapter } from './Kind';
import { ValueCodec } from './ValueCodec';

/** Extension of the box files; the compaction copy adds "c". */
export const BOX_EXTENSION = '.box';

const NAME_PATTERN = /^[a-z0-9_][a-z0-9_.-]*$/;

export interface OpenBoxOptions {
  /** Check and index the frames now, decode the values later (see `DeferredDecode`). */
  deferDecode?: DeferredDecode;
}

export interface BoxStoreOptions {
  /** How long an open waits for a lock held by a live runtime. */
  lockTimeoutMs?: number;
  /** Where the store's notices go; the console by default. */
  print?: (line: string) => void;
}

function timestamp(date = new Date()): string {
  return date.toISOString().replace(/[-:]/g, '').replace('.', '');
}

/**
 * The key-value store: named boxes, one file each in one directory, with the encoders of records
 * and enumerations registered by type number.
 */
export class BoxStore {
  readonly adapters = new AdapterRegistry();
  readonly codec = new ValueCodec(this.adapters);
  private files: FilePort | null = null;
  private directory = '';
  private readonly boxes = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();
  private lockTimeoutMs: number;
  private readonly print: (line: string) => void;

  constructor(options: BoxStoreOptions = {}) {
    this.lockTimeoutMs = options.lockTimeoutMs ?? 5000;
    this.print = options.print ?? ((line) => console.log(line));
  }

  /** Sets the directory of the box files, relative to the root of `files` (`''`: the root). */
  async initialize(
    directory: string,
    files: FilePort,
    options: { lockTimeoutMs?: number } = {},
  ): Promise<void> {
    if (directory.split('/').some((part) => part === '..'))
      throw new Error(`Répertoire invalide: ${directory}`);
    this.files = files;
    this.directory = directory.replace(/^\/+|\/+$/g, '');
    if (options.lockTimeoutMs !== undefined) this.lockTimeoutMs = options.lockTimeoutMs;
  }

  get isInitialized(): boolean {
    return this.files !== null;
  }

  registerAdapter(adapter: TypeAdapter): void {
    this.adapters.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.adapters.isRegistered(typeId);
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(normalizeName(name));
  }

  /** The open box; fails when it is not open or is open with another value type. */
  box<T = unknown>(name: string, valueKind?: Kind<T>): Box<T> {
    const key = normalizeName(name);
    const box = this.boxes.get(key);
    if (!box) throw new Error(`La box ${key} n'est pas ouverte`);
    checkSameKind(box, valueKind);
    return box as Box<T>;
  }

  /**
   * Opens a box, or returns it when it is open already with the same value type (`options` apply
   * only to an open that reads the file).
   */
  async openBox<T = unknown>(
    name: string,
    valueKind?: Kind<T>,
    options: OpenBoxOptions = {},
  ): Promise<Box<T>> {
    const key = normalizeName(name);
    const pending = this.opening.get(key);
    if (pending) {
      const box = await pending;
      checkSameKind(box, valueKind);
      return box as Box<T>;
    }
    const open = this.boxes.get(key);
    if (open) {
      checkSameKind(open, valueKind);
      return open as Box<T>;
    }
    const opening = this.doOpen(key, valueKind as Kind | undefined, options);
    this.opening.set(key, opening);
    try {
      const box = await opening;
      this.boxes.set(key, box);
      return box as Box<T>;
    } finally {
      this.opening.delete(key);
    }
  }

  /** Deletes the box's files, closing the box first when it is open. */
  async deleteBoxFromDisk(name: string): Promise<void> {
    const key = normalizeName(name);
    await this.opening.get(key)?.catch(() => undefined);
    const open = this.boxes.get(key);
    if (open) {
      await open.deleteFromDisk();
      return;
    }
    const files = this.requireFiles();
    const paths = this.paths(key);
    await files.ensureDir(this.directory);
    const lock = await files.lock(paths.lock, { timeoutMs: this.lockTimeoutMs });
    try {
      await files.remove(paths.box);
      await files.remove(paths.copy);
    } finally {
      await lock.release();
    }
  }

  /**
   * Renames a closed box's file to one with a timestamp next to it (kept for repair); the box then
   * opens empty. Returns the new path, or null when there was no file.
   */
  async setBoxFileAside(name: string, label = 'aside'): Promise<string | null> {
    const key = normalizeName(name);
    if (this.boxes.has(key) || this.opening.has(key)) throw new Error(`La box ${key} est ouverte`);
    const files = this.requireFiles();
    const paths = this.paths(key);
    await files.ensureDir(this.directory);
    const lock = await files.lock(paths.lock, { timeoutMs: this.lockTimeoutMs });
    try {
      if (!(await files.exists(paths.box))) return null;
      const aside = `${paths.box}.${label}-${timestamp()}`;
      await files.rename(paths.box, aside);
      await files.remove(paths.copy);
      return aside;
    } finally {
      await lock.release();
    }
  }

  /** Closes every open box (tests, shutdown). */
  async closeAll(): Promise<void> {
    await Promise.all([...this.opening.values()].map((pending) => pending.catch(() => undefined)));
    await Promise.all([...this.boxes.values()].map((box) => box.close()));
  }

  private requireFiles(): FilePort {
    if (!this.files) throw new Error("Le stockage local n'est pas initialisé");
    return this.files;
  }

  private paths(name: string): BoxPaths & { lock: string } {
    const box = joinPath(this.directory, name + BOX_EXTENSION);
    return { box, copy: `${box}c`, lock: joinPath(this.directory, `${name}.lock`) };
  }

  private async doOpen(
    name: string,
    valueKind: Kind | undefined,
    options: OpenBoxOptions,
  ): Promise<Box<unknown>> {
    const files = this.requireFiles();
    const paths = this.paths(name);
    await files.ensureDir(this.directory);
    // The lock comes first: a compaction copy may belong to a runtime that has the box open.
    const lock: HeldLock = await files.lock(paths.lock, { timeoutMs: this.lockTimeoutMs });
    let file: OpenFile | undefined;
    try {
      if (await files.exists(paths.box)) {
        await files.remove(paths.copy);
      } else if (await files.exists(paths.copy)) {
        this.print(`[BoxStore] Box ${name}: copie de compactage restaurée comme fichier de la box`);
        await files.rename(paths.copy, paths.box);
      }
      file = await files.open(paths.box, { create: true });
      const data = await file.readAll();
      const context: BoxContext = {
        codec: this.codec,
        files,
        onClosed: (box) => {
          if (this.boxes.get(box.name) === box) this.boxes.delete(box.name);
        },
        print: this.print,
      };
      const box = new Box<unknown>(context, name, valueKind, paths, file, lock);
      const end = box.load(data, options.deferDecode);
      if (end < data.length) {
        const side = `${paths.box}.tail-${timestamp()}`;
        const kept = await files.open(side, { create: true });
        try {
          await kept.write(0, data.subarray(end));
          await kept.sync();
        } finally {
          await kept.close();
        }
        await file.truncate(end);
        this.print(
          `[BoxStore] Box ${name}: fichier endommagé à l'offset ${end}, ${data.length - end} octets retirés ` +
            `(gardés dans ${side})`,
        );
      }
      return box;
    } catch (error) {
      await file?.close().catch(() => undefined);
      await lock.release().catch(() => undefined);
      throw error;
    }
  }
}

function normalizeName(name: string): string {
  const lowered = name.toLowerCase();
  if (!NAME_PATTERN.test(lowered) || lowered.length > 200) throw new Error(`Nom de box invalide: ${name}`);
  return lowered;
}

function checkSameKind(box: Box<unknown>, valueKind: Kind | undefined): void {
  const open = box.valueKind?.description ?? 'any';
  const wanted = valueKind?.description ?? 'any';
  if (open !== wanted) {
    throw new Error(`La box ${box.name} est ouverte avec le type ${open}, pas ${wanted}`);
  }
}

/** The application's store. */
export const boxStore = new BoxStore();
