import type { FilePort, HeldLock, OpenFile } from '@/platform/files/FilePort';

import { ByteReader } from './ByteReader';
import { ByteWriter } from './ByteWriter';
import { crc32 } from './crc32';
import { BoxTypeMismatchError } from './errors';
import type { Kind } from './Kind';
import { bind, bindingOf, StoreObject, unbind } from './StoreObject';
import type { ValueCodec } from './ValueCodec';

export type BoxKey = string | number;

export interface BoxEvent<T> {
  key: BoxKey;
  /** The new value; undefined when the key was removed. */
  value: T | undefined;
  deleted: boolean;
}

export type BoxListener<T> = (event: BoxEvent<T>) => void;

const TAG = 'BoxStore';
const COPY_BUFFER = 64_000;
const MAX_INT_KEY = 0xffffffff;

/** Compaction is due past 60 superseded entries when they exceed 15 % of the live ones. */
export function shouldCompact(superseded: number, live: number): boolean {
  return superseded > 60 && (live === 0 || superseded / live > 0.15);
}

/** Integer keys first, ascending; then texts by UTF-16 code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Bits of a packed sort number left to a key's leading code units (8 bits each). */
const PACKED_BITS = 53;
const PACKED_UNITS = 4;

/**
 * The entries of `map` in key order, keys and values side by side. Many texts sort as numbers:
 * four code units after the prefix all share, packed above the entry's index, in one typed-array
 * sort; keys whose numbers tie are then ordered among themselves by the full text.
 */
function sortedEntries<V>(map: Map<BoxKey, V>): { keys: BoxKey[]; values: V[] } {
  const count = map.size;
  const keys = new Array<BoxKey>(count);
  const values = new Array<V>(count);
  let at = 0;
  map.forEach((value, key) => {
    keys[at] = key;
    values[at++] = value;
  });
  const indexBits = Math.max(1, Math.ceil(Math.log2(count + 1)));
  const texts = count > 64 && indexBits <= PACKED_BITS - 8 * PACKED_UNITS && keys.every(isText);
  if (!texts) {
    const order = keys.map((_, i) => i).sort((a, b) => compareKeys(keys[a]!, keys[b]!));
    return permuted(keys, values, order);
  }
  const strings = keys as string[];
  const first = strings[0]!;
  let common = first.length;
  for (let i = 1; i < count && common > 0; i++) {
    const key = strings[i]!;
    let j = 0;
    const limit = Math.min(common, key.length);
    while (j < limit && key.charCodeAt(j) === first.charCodeAt(j)) j++;
    common = j;
  }
  const scale = 2 ** indexBits;
  const packed = new Float64Array(count);
  for (let i = 0; i < count; i++) packed[i] = leadingUnits(strings[i]!, common) * scale + i;
  packed.sort();
  const order = new Array<number>(count);
  let runStart = 0;
  let runLead = -1;
  for (let i = 0; i < count; i++) {
    const lead = Math.floor(packed[i]! / scale);
    order[i] = packed[i]! - lead * scale;
    if (lead !== runLead) {
      if (i - runStart > 1) sortRun(order, runStart, i, strings);
      runStart = i;
      runLead = lead;
    }
  }
  if (count - runStart > 1) sortRun(order, runStart, count, strings);
  return permuted(keys, values, order);
}

function isText(key: BoxKey): boolean {
  return typeof key === 'string';
}

/**
 * Four code units of `key` from `start`, 8 bits each and in the same order as the texts: 0 past
 * the end, the unit plus 1 below 254, and 255 for a higher unit, after which all is 0 (a tie).
 */
function leadingUnits(key: string, start: number): number {
  let lead = 0;
  let stopped = false;
  for (let j = 0; j < PACKED_UNITS; j++) {
    let unit = 0;
    if (!stopped && start + j < key.length) {
      const code = key.charCodeAt(start + j);
      if (code < 254) unit = code + 1;
      else {
        unit = 255;
        stopped = true;
      }
    }
    lead = lead * 256 + unit;
  }
  return lead;
}

function sortRun(order: number[], start: number, end: number, keys: string[]): void {
  const run = order.slice(start, end).sort((a, b) => (keys[a]! < keys[b]! ? -1 : 1));
  for (let i = 0; i < run.length; i++) order[start + i] = run[i]!;
}

function permuted<V>(keys: BoxKey[], values: V[], order: number[]): { keys: BoxKey[]; values: V[] } {
  const count = order.length;
  const sortedKeys = new Array<BoxKey>(count);
  const sortedValues = new Array<V>(count);
  for (let i = 0; i < count; i++) {
    const from = order[i]!;
    sortedKeys[i] = keys[from]!;
    sortedValues[i] = values[from]!;
  }
  return { keys: sortedKeys, values: sortedValues };
}

export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00 && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next < 0xe000) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'string') {
    const length = utf8Length(key);
    if (length > 255) throw new Error(`Clé trop longue: ${length} octets UTF-8 (255 au plus)`);
    return;
  }
  if (typeof key === 'number' && Number.isInteger(key) && key >= 0 && key <= MAX_INT_KEY) return;
  throw new Error(`Clé invalide: ${String(key)} (texte, ou entier de 0 à ${MAX_INT_KEY})`);
}

interface FileEntry<T> {
  value: T;
  offset: number;
  length: number;
}

interface Change<T> {
  key: BoxKey;
  value: T | undefined;
  deleted: boolean;
  /** Position and length of the frame in the batch buffer. */
  start: number;
  length: number;
}

interface Batch<T> {
  changes: Change<T>[];
}

/** What a box needs from its store. */
export interface BoxContext {
  codec: ValueCodec;
  files: FilePort;
  onClosed(box: Box<unknown>): void;
  print(line: string): void;
}

export interface BoxPaths {
  box: string;
  copy: string;
}

/**
 * A box whose values are decoded after it opens: the open checks every frame and indexes the
 * keys; values are decoded in slices (`decodeSome`) or all at once by the first read or write.
 */
export interface DeferredDecode {
  /**
   * A value that no longer decodes (a type mismatch): the box has already been emptied and its
   * file is being set aside under this label; `aside` settles with the kept file's path.
   */
  onMismatch(error: BoxTypeMismatchError, aside: Promise<string | null>): void;
  /** Label of the kept file (`<box file>.<label>-<timestamp>`). */
  asideLabel: string;
}

/** What an entry holds before its value is decoded. */
const UNDECODED: unique symbol = Symbol('undecoded');

function timestamp(date = new Date()): string {
  return date.toISOString().replace(/[-:]/g, '').replace('.', '');
}

/**
 * An open box: every live entry in memory, ordered by key, persisted in an append-only file of
 * frames. Reads answer from memory; writes change memory at once and reach the file in order.
 */
export class Box<T = unknown> {
  /** What readers see; changes when a write is issued. */
  private readonly memory = new Map<BoxKey, T>();
  /** What the file holds, as of the last finished write. */
  private readonly onDisk = new Map<BoxKey, FileEntry<T>>();
  /** The keys in key order, and beside them their values; null until asked after a big change. */
  private sorted: BoxKey[] | null = null;
  private sortedValues: T[] | null = null;
  /** The file's bytes and the keys still to decode, in file order, while a deferred decode runs. */
  private undecoded: {
    data: Uint8Array;
    reader: ByteReader;
    keys: BoxKey[];
    entries: FileEntry<T>[];
    next: number;
  } | null = null;
  private decodeFailure: unknown = null;
  private deferred: DeferredDecode | null = null;
  private decodedWaiters: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  /** The batch that last changed a key and is not yet settled. */
  private readonly lastWriter = new Map<BoxKey, Batch<T>>();
  private readonly listeners = new Map<BoxKey | null, Set<BoxListener<T>>>();
  private superseded = 0;
  private changes = 0;
  private writePos = 0;
  /** A failed write may have left bytes past `writePos`. */
  private dirtyTail = false;
  private queue: Promise<unknown> = Promise.resolve();
  private open = true;
  private closing: Promise<void> | null = null;
  private file: OpenFile | null;

  constructor(
    private readonly context: BoxContext,
    readonly name: string,
    readonly valueKind: Kind<T> | undefined,
    private readonly paths: BoxPaths,
    file: OpenFile,
    private readonly lock: HeldLock,
  ) {
    this.file = file;
  }

  get isOpen(): boolean {
    return this.open;
  }

  get length(): number {
    this.decodeRest();
    return this.memory.size;
  }

  get isEmpty(): boolean {
    this.decodeRest();
    return this.memory.size === 0;
  }

  /** Superseded frames still in the file (diagnostics and tests). */
  get supersededCount(): number {
    return this.superseded;
  }

  /** The file length as the box sees it, once pending writes are done. */
  get fileLength(): number {
    return this.writePos;
  }

  /** Grows with every change readers can see; equal numbers mean the same content. */
  get changeCount(): number {
    return this.changes;
  }

  /** False while values opened with a deferred decode are still undecoded. */
  get isDecoded(): boolean {
    return this.undecoded === null;
  }

  keys(): BoxKey[] {
    this.decodeRest();
    return this.ordered().keys.slice();
  }

  values(): T[] {
    this.decodeRest();
    return this.ordered().values.slice();
  }

  /** The entries as a map in key order. */
  toMap(): Map<BoxKey, T> {
    this.decodeRest();
    const { keys, values } = this.ordered();
    const map = new Map<BoxKey, T>();
    for (let i = 0; i < keys.length; i++) map.set(keys[i]!, values[i]!);
    return map;
  }

  get(key: BoxKey): T | undefined;
  get(key: BoxKey, defaultValue: T): T;
  get(key: BoxKey, defaultValue?: T): T | undefined {
    this.decodeRest();
    return this.memory.has(key) ? this.memory.get(key) : defaultValue;
  }

  containsKey(key: BoxKey): boolean {
    this.decodeRest();
    return this.memory.has(key);
  }

  put(key: BoxKey, value: T): Promise<void> {
    return this.batch([[key, value]], []);
  }

  putAll(entries: Map<BoxKey, T> | Record<string, T>): Promise<void> {
    const list: [BoxKey, T][] = entries instanceof Map ? [...entries] : Object.entries(entries);
    return this.batch(list, []);
  }

  delete(key: BoxKey): Promise<void> {
    return this.batch([], [key]);
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    return this.batch([], [...keys]);
  }

  /** Calls `listener` after each change of `key` (every key when null); returns the unsubscribe. */
  watch(key: BoxKey | null, listener: BoxListener<T>): () => void {
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(key) === set) this.listeners.delete(key);
    };
  }

  /** Removes every entry; the result is the number removed. */
  clear(): Promise<number> {
    try {
      this.assertOpen();
      this.decodeRest();
    } catch (error) {
      return Promise.reject(error);
    }
    const removed = [...this.memory];
    this.memory.clear();
    this.sorted = [];
    this.sortedValues = [];
    this.lastWriter.clear();
    for (const [key, value] of removed) {
      unbind(value, this as Box<unknown>, key);
      this.emit(key, undefined, true);
    }
    return this.enqueue(async () => {
      const file = await this.handle();
      try {
        await file.truncate(0);
      } catch (error) {
        await this.clearByDeletions(file, error);
        return removed.length;
      }
      this.writePos = 0;
      this.dirtyTail = false;
      this.onDisk.clear();
      this.superseded = 0;
      return removed.length;
    });
  }

  /** Closes the files and deletes the lock file once earlier operations are done. */
  close(): Promise<void> {
    return this.closeThen(async () => {});
  }

  deleteFromDisk(): Promise<void> {
    return this.closeThen(async () => {
      await this.context.files.remove(this.paths.box);
      await this.context.files.remove(this.paths.copy);
    });
  }

  /** Compacts the file now, whatever the rule says (maintenance and benchmarks). */
  compact(): Promise<void> {
    if (!this.open) return Promise.reject(new Error(`La box ${this.name} est fermée`));
    try {
      // Undecoded values are read from the bytes the box opened with, at their old offsets.
      this.decodeRest();
    } catch (error) {
      return Promise.reject(error);
    }
    return this.enqueue(() => this.copyLiveFrames());
  }

  /** Resolves when every file operation issued so far has finished. */
  async whenIdle(): Promise<void> {
    await this.queue;
  }

  /**
   * Closes the box; `whileLocked` runs after its files are closed and before the lock is
   * released, so that no other runtime opens the box in between.
   */
  closeThen(whileLocked: () => Promise<void>): Promise<void> {
    if (!this.open) return this.closing ?? Promise.resolve();
    this.open = false;
    if (this.undecoded) {
      this.undecoded = null;
      this.settleDecoded(new Error(`La box ${this.name} est fermée`));
    }
    this.context.onClosed(this as Box<unknown>);
    this.closing = this.enqueue(async () => {
      try {
        await this.closeFile();
        await whileLocked();
      } finally {
        await this.lock.release();
      }
    });
    return this.closing;
  }

  /**
   * Replays the frames of a whole box file; returns the offset where decoding stopped (the end of
   * the last good frame). Undecodable values throw, unless `deferred` is given: then every frame
   * is checked and its key indexed, and the values are decoded later (`decodeSome`, or all at
   * once by the first read or write).
   */
  load(data: Uint8Array, deferred?: DeferredDecode): number {
    const codec = this.context.codec;
    const kind = this.valueKind;
    const memory = this.memory;
    const onDisk = this.onDisk;
    const length = data.length;
    const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    const reader = new ByteReader(data);
    const placeholder = UNDECODED as unknown as T;
    let pos = 0;
    while (length - pos >= 4) {
      const frameLength = view.getUint32(pos, true);
      if (frameLength < 8 || pos + frameLength > length) break;
      const end = pos + frameLength - 4;
      if (crc32(data, pos, end, view) !== view.getUint32(end, true)) break;
      reader.pos = pos + 4;
      reader.end = end;
      const keyKind = reader.u8();
      let key: BoxKey;
      if (keyKind === 1) key = reader.utf8Uncached(reader.u8());
      else if (keyKind === 0) key = reader.u32();
      else throw new Error(`Type de clé ${keyKind} inconnu à l'offset ${pos} de la box ${this.name}`);
      if (reader.pos === end) {
        if (onDisk.delete(key)) {
          memory.delete(key);
          this.superseded++;
        }
      } else {
        const value = deferred
          ? placeholder
          : ((kind ? codec.read(reader, kind) : codec.readAny(reader)) as T);
        const size = onDisk.size;
        onDisk.set(key, { value, offset: pos, length: frameLength });
        if (onDisk.size === size) this.superseded++;
        memory.set(key, value);
      }
      pos += frameLength;
    }
    if (deferred && memory.size > 0) {
      this.deferred = deferred;
      this.undecoded = { data, reader, keys: [...onDisk.keys()], entries: [...onDisk.values()], next: 0 };
    } else {
      memory.forEach((value, key) => bind(value, this as Box<unknown>, key));
    }
    this.sorted = null;
    this.sortedValues = null;
    this.writePos = pos;
    return pos;
  }

  /**
   * Decodes up to `count` more values of a deferred decode; true once nothing is left. A value
   * that no longer decodes empties the box (see `DeferredDecode`); another failure is kept and
   * thrown by every later read.
   */
  decodeSome(count: number): boolean {
    const pending = this.undecoded;
    if (!pending) {
      if (this.decodeFailure !== null) throw this.decodeFailure;
      return true;
    }
    const { keys, entries, reader, data } = pending;
    const last = Math.min(keys.length, pending.next + count);
    const codec = this.context.codec;
    const kind = this.valueKind;
    const memory = this.memory;
    const self = this as Box<unknown>;
    // Every write decodes the rest first, so the entries are those the open indexed.
    try {
      for (let i = pending.next; i < last; i++) {
        const key = keys[i]!;
        const entry = entries[i]!;
        const start = entry.offset + 4;
        reader.end = entry.offset + entry.length - 4;
        reader.pos = data[start] === 1 ? start + 2 + data[start + 1]! : start + 5;
        const value = (kind ? codec.read(reader, kind) : codec.readAny(reader)) as T;
        entry.value = value;
        memory.set(key, value);
        bind(value, self, key);
      }
    } catch (error) {
      this.undecoded = null;
      if (error instanceof BoxTypeMismatchError && this.deferred) {
        this.emptyAfterMismatch(error, this.deferred);
        this.settleDecoded(null);
        return true;
      }
      this.decodeFailure = error;
      this.settleDecoded(error);
      throw error;
    }
    pending.next = last;
    if (last < keys.length) return false;
    this.undecoded = null;
    this.sortedValues = null;
    this.settleDecoded(null);
    return true;
  }

  /** Settles once every value is decoded (or the box emptied by a mismatch); rejects on another failure. */
  whenDecoded(): Promise<void> {
    if (this.undecoded === null) {
      return this.decodeFailure === null ? Promise.resolve() : Promise.reject(this.decodeFailure);
    }
    return new Promise((resolve, reject) => this.decodedWaiters.push({ resolve, reject }));
  }

  private decodeRest(): void {
    if (this.undecoded !== null || this.decodeFailure !== null) this.decodeSome(Number.MAX_SAFE_INTEGER);
  }

  private settleDecoded(error: unknown): void {
    for (const waiter of this.decodedWaiters.splice(0)) {
      if (error === null) waiter.resolve();
      else waiter.reject(error);
    }
  }

  /**
   * The migration rule inside the open box: every entry goes at once, so no reader sees them; the
   * file is renamed aside under the box's lock and a new empty file takes its place.
   */
  private emptyAfterMismatch(error: BoxTypeMismatchError, deferred: DeferredDecode): void {
    this.changes++;
    this.memory.clear();
    this.onDisk.clear();
    this.lastWriter.clear();
    this.sorted = [];
    this.sortedValues = [];
    this.superseded = 0;
    const aside = this.enqueue(async () => {
      const { files } = this.context;
      await this.closeFile();
      const kept = `${this.paths.box}.${deferred.asideLabel}-${timestamp()}`;
      let keptPath: string | null = kept;
      try {
        await files.rename(this.paths.box, kept);
      } catch (renameError) {
        keptPath = null;
        await files.remove(this.paths.box).catch(() => undefined);
        this.context.print(`[${TAG}] Box ${this.name}: fichier non mis de côté: ${String(renameError)}`);
      }
      this.file = await files.open(this.paths.box, { create: true });
      await this.file.truncate(0);
      this.writePos = 0;
      this.dirtyTail = false;
      return keptPath;
    });
    aside.catch(() => undefined);
    deferred.onMismatch(error, aside);
  }

  /** Keys and values in key order, kept side by side and updated by each write. */
  private ordered(): { keys: BoxKey[]; values: T[] } {
    if (this.sorted && !this.sortedValues) {
      const keys = this.sorted;
      const values = new Array<T>(keys.length);
      for (let i = 0; i < keys.length; i++) values[i] = this.memory.get(keys[i]!) as T;
      this.sortedValues = values;
    } else if (!this.sorted || !this.sortedValues) {
      const { keys, values } = sortedEntries(this.memory);
      this.sorted = keys;
      this.sortedValues = values;
    }
    return { keys: this.sorted, values: this.sortedValues };
  }

  /** Where `key` is, or would go, in the ordered keys. */
  private positionOf(sorted: BoxKey[], key: BoxKey): number {
    let low = 0;
    let high = sorted.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (compareKeys(sorted[mid]!, key) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  private insertSorted(key: BoxKey, value: T): void {
    const sorted = this.sorted;
    if (!sorted) return;
    const at = this.positionOf(sorted, key);
    sorted.splice(at, 0, key);
    this.sortedValues?.splice(at, 0, value);
  }

  private replaceSorted(key: BoxKey, value: T): void {
    const values = this.sortedValues;
    if (!this.sorted || !values) return;
    const at = this.positionOf(this.sorted, key);
    if (this.sorted[at] === key) values[at] = value;
    else this.sortedValues = null;
  }

  private removeSorted(key: BoxKey): void {
    const sorted = this.sorted;
    if (!sorted) return;
    const at = this.positionOf(sorted, key);
    if (sorted[at] === key) {
      sorted.splice(at, 1);
      this.sortedValues?.splice(at, 1);
    }
  }

  private assertOpen(): void {
    if (!this.open) throw new Error(`La box ${this.name} est fermée`);
  }

  private batch(puts: [BoxKey, T][], deletes: BoxKey[]): Promise<void> {
    let batch: Batch<T>;
    let data: Uint8Array;
    try {
      this.assertOpen();
      this.decodeRest();
      const writer = new ByteWriter();
      const changes: Change<T>[] = [];
      const claimed = new Map<StoreObject, BoxKey>();
      for (const [key, value] of puts) {
        checkKey(key);
        const binding = bindingOf(value);
        if (binding && (binding.box !== (this as Box<unknown>) || binding.key !== key)) {
          throw new Error(
            `Cet objet est déjà enregistré sous la clé ${String(binding.key)} de la box ${binding.box.name}`,
          );
        }
        if (value instanceof StoreObject) {
          const other = claimed.get(value);
          if (other !== undefined && other !== key)
            throw new Error('Le même objet ne peut être mis sous deux clés');
          claimed.set(value, key);
        }
        const start = writer.pos;
        this.encodeFrame(writer, key, value, false);
        changes.push({ key, value, deleted: false, start, length: writer.pos - start });
      }
      const deleting = new Set<BoxKey>();
      for (const key of deletes) {
        if (!this.memory.has(key) || deleting.has(key)) continue;
        deleting.add(key);
        const start = writer.pos;
        this.encodeFrame(writer, key, undefined, true);
        changes.push({ key, value: undefined, deleted: true, start, length: writer.pos - start });
      }
      if (changes.length === 0) return Promise.resolve();
      batch = { changes };
      data = writer.result();
    } catch (error) {
      return Promise.reject(error);
    }
    if (batch.changes.length > 64 && this.sorted) {
      this.sorted = null;
      this.sortedValues = null;
    }
    for (const change of batch.changes) this.apply(change, batch);
    return this.enqueue(() => this.commit(batch, data));
  }

  private encodeFrame(writer: ByteWriter, key: BoxKey, value: T | undefined, deleted: boolean): void {
    const start = writer.pos;
    writer.u32(0);
    if (typeof key === 'string') {
      writer.u8(1);
      const at = writer.pos;
      writer.u8(0);
      const length = writer.utf8(key);
      // After the write: it may have moved the buffer.
      writer.buffer[at] = length;
    } else {
      writer.u8(0);
      writer.u32(key);
    }
    if (!deleted) {
      if (this.valueKind) this.context.codec.write(writer, value, this.valueKind);
      else this.context.codec.writeAny(writer, value);
    }
    writer.setU32(start, writer.pos - start + 4);
    writer.u32(crc32(writer.buffer, start, writer.pos));
  }

  private apply(change: Change<T>, batch: Batch<T>): void {
    const { key } = change;
    const had = this.memory.has(key);
    const previous = this.memory.get(key);
    if (change.deleted) {
      this.memory.delete(key);
      if (had) this.removeSorted(key);
    } else {
      this.memory.set(key, change.value as T);
      if (had) this.replaceSorted(key, change.value as T);
      else this.insertSorted(key, change.value as T);
    }
    if (had && previous !== change.value) unbind(previous, this as Box<unknown>, key);
    if (!change.deleted) bind(change.value, this as Box<unknown>, key);
    this.lastWriter.set(key, batch);
    this.emit(key, change.value, change.deleted);
  }

  private async commit(batch: Batch<T>, data: Uint8Array): Promise<void> {
    const offset = this.writePos;
    try {
      const file = await this.handle();
      if (this.dirtyTail) {
        await file.truncate(offset);
        this.dirtyTail = false;
      }
      await file.write(offset, data);
    } catch (error) {
      this.dirtyTail = true;
      this.undo(batch);
      // Cut what the failed write left at once, so that a stop before the next write cannot
      // replay a complete frame of the undone batch.
      await this.file
        ?.truncate(offset)
        .then(() => (this.dirtyTail = false))
        .catch(() => undefined);
      throw error;
    }
    for (const change of batch.changes) {
      const { key } = change;
      if (change.deleted) {
        if (this.onDisk.delete(key)) this.superseded++;
      } else {
        if (this.onDisk.has(key)) this.superseded++;
        this.onDisk.set(key, {
          value: change.value as T,
          offset: offset + change.start,
          length: change.length,
        });
      }
      if (this.lastWriter.get(key) === batch) this.lastWriter.delete(key);
    }
    this.writePos = offset + data.length;
    if (shouldCompact(this.superseded, this.onDisk.size)) {
      try {
        await this.copyLiveFrames();
      } catch (error) {
        // The write itself succeeded; the rule is checked again after the next one.
        this.context.print(`[${TAG}] Compactage de la box ${this.name} échoué: ${String(error)}`);
        if (error instanceof Error && error.stack) this.context.print(`[${TAG}] StackTrace: ${error.stack}`);
      }
    }
  }

  /** Restores the keys that still hold this batch's values to what the file holds. */
  private undo(batch: Batch<T>): void {
    for (const change of batch.changes) {
      const { key } = change;
      if (this.lastWriter.get(key) !== batch) continue;
      this.lastWriter.delete(key);
      const had = this.memory.has(key);
      const current = this.memory.get(key);
      const stored = this.onDisk.get(key);
      if (stored) {
        this.memory.set(key, stored.value);
        if (had) this.replaceSorted(key, stored.value);
        else this.insertSorted(key, stored.value);
        if (had && current !== stored.value) unbind(current, this as Box<unknown>, key);
        bind(stored.value, this as Box<unknown>, key);
        this.emit(key, stored.value, false);
      } else if (had) {
        this.memory.delete(key);
        this.removeSorted(key);
        unbind(current, this as Box<unknown>, key);
        this.emit(key, undefined, true);
      }
    }
  }

  /** Copies the live frames, in file order, into a fresh file that replaces the box file. */
  private async copyLiveFrames(): Promise<void> {
    const { files } = this.context;
    const entries = [...this.onDisk.values()].sort((a, b) => a.offset - b.offset);
    const source = await this.handle();
    if (this.dirtyTail) {
      await source.truncate(this.writePos);
      this.dirtyTail = false;
    }
    await files.remove(this.paths.copy);
    const copy = await files.open(this.paths.copy, { create: true });
    try {
      const out = new Uint8Array(COPY_BUFFER);
      let outLength = 0;
      let copied = 0;
      let window: Uint8Array = new Uint8Array(0);
      let windowStart = 0;
      for (const entry of entries) {
        let pos = entry.offset;
        let remaining = entry.length;
        while (remaining > 0) {
          if (pos < windowStart || pos >= windowStart + window.length) {
            window = await source.read(pos, COPY_BUFFER);
            windowStart = pos;
            if (window.length === 0) {
              throw new Error(
                `La box ${this.name} se termine avant la fin de l'entrée à l'offset ${entry.offset}`,
              );
            }
          }
          const count = Math.min(remaining, windowStart + window.length - pos, COPY_BUFFER - outLength);
          out.set(window.subarray(pos - windowStart, pos - windowStart + count), outLength);
          outLength += count;
          pos += count;
          remaining -= count;
          if (outLength === COPY_BUFFER) {
            await copy.write(copied, out);
            copied += outLength;
            outLength = 0;
          }
        }
      }
      if (outLength > 0) await copy.write(copied, out.subarray(0, outLength));
      await copy.sync();
      await copy.close();
    } catch (error) {
      await copy.close().catch(() => {});
      await files.remove(this.paths.copy).catch(() => {});
      throw error;
    }
    await this.closeFile();
    try {
      await files.rename(this.paths.copy, this.paths.box);
    } catch (error) {
      await files.remove(this.paths.copy).catch(() => {});
      throw error;
    }
    let offset = 0;
    for (const entry of entries) {
      entry.offset = offset;
      offset += entry.length;
    }
    this.writePos = offset;
    this.superseded = 0;
    this.file = await files.open(this.paths.box);
  }

  /** When truncating fails, the file is cleared by a deletion frame per key it holds. */
  private async clearByDeletions(file: OpenFile, cause: unknown): Promise<void> {
    if (this.onDisk.size === 0) throw cause;
    const writer = new ByteWriter();
    for (const key of this.onDisk.keys()) this.encodeFrame(writer, key, undefined, true);
    const data = writer.result();
    if (this.dirtyTail) await file.truncate(this.writePos);
    await file.write(this.writePos, data);
    this.dirtyTail = false;
    this.writePos += data.length;
    this.superseded += this.onDisk.size;
    this.onDisk.clear();
    this.context.print(`[${TAG}] Box ${this.name} vidée par effacements: ${String(cause)}`);
  }

  private async handle(): Promise<OpenFile> {
    await this.lock.verify?.();
    if (!this.file) this.file = await this.context.files.open(this.paths.box);
    return this.file;
  }

  private async closeFile(): Promise<void> {
    const file = this.file;
    this.file = null;
    if (file) await file.close();
  }

  private enqueue<R>(operation: () => Promise<R>): Promise<R> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => {});
    return result;
  }

  private emit(key: BoxKey, value: T | undefined, deleted: boolean): void {
    this.changes++;
    if (this.listeners.size === 0) return;
    const event: BoxEvent<T> = { key, value, deleted };
    for (const set of [this.listeners.get(key), this.listeners.get(null)]) {
      if (!set) continue;
      for (const listener of [...set]) {
        try {
          listener(event);
        } catch (error) {
          this.context.print(`[${TAG}] Écouteur de la box ${this.name} en échec: ${String(error)}`);
        }
      }
    }
  }
}
