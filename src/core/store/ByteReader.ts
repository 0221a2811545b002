import { NotEnoughBytesError } from './errors';

const decoder = new TextDecoder();

const CACHED_LENGTH = 48;
const CACHE_SIZE = 4096;

/** Node's buffers decode UTF-8 without a copy; elsewhere TextDecoder does. */
type NodeBuffer = Uint8Array & { utf8Slice(start: number, end: number): string };

/** Reads little-endian values from `start` up to `end`; reading past `end` fails. */
export class ByteReader {
  private readonly view: DataView;
  private readonly nodeBuffer: NodeBuffer | null;
  private readonly cacheText: (string | undefined)[] = new Array<string | undefined>(CACHE_SIZE);
  private readonly cacheStart = new Int32Array(CACHE_SIZE);
  private readonly cacheLength = new Int32Array(CACHE_SIZE);
  /** Texts answered from the cache so far. */
  cacheHits = 0;
  pos: number;

  constructor(
    readonly buffer: Uint8Array,
    start = 0,
    public end = buffer.length,
  ) {
    this.view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    this.nodeBuffer =
      typeof (buffer as Partial<NodeBuffer>).utf8Slice === 'function' ? (buffer as NodeBuffer) : null;
    this.pos = start;
  }

  need(count: number): void {
    if (this.pos + count > this.end) throw new NotEnoughBytesError();
  }

  u8(): number {
    if (this.pos + 1 > this.end) throw new NotEnoughBytesError();
    return this.buffer[this.pos++]!;
  }

  u32(): number {
    if (this.pos + 4 > this.end) throw new NotEnoughBytesError();
    const value = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return value;
  }

  f64(): number {
    if (this.pos + 8 > this.end) throw new NotEnoughBytesError();
    const value = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return value;
  }

  /** An integer written as a double: truncated. */
  int(): number {
    return Math.trunc(this.f64());
  }

  bytes(count: number): Uint8Array {
    this.need(count);
    // A plain copy, also when the source is a Node buffer.
    const copy = new Uint8Array(count);
    copy.set(this.buffer.subarray(this.pos, this.pos + count));
    this.pos += count;
    return copy;
  }

  utf8(count: number): string {
    this.need(count);
    const buffer = this.buffer;
    const start = this.pos;
    this.pos += count;
    if (count <= CACHED_LENGTH) {
      // Short texts repeat (ids of the establishment, room types, names of services): a hit
      // costs two passes over the bytes, four at a time, and no new string.
      const view = this.view;
      const end = start + count;
      const words = end - 3;
      let hash = count;
      let i = start;
      for (; i < words; i += 4) hash = Math.imul(hash ^ view.getInt32(i, true), 0x01000193);
      for (; i < end; i++) hash = Math.imul(hash ^ buffer[i]!, 0x01000193);
      const slot = (hash ^ (hash >>> 15)) & (CACHE_SIZE - 1);
      const cached = this.cacheText[slot];
      if (cached !== undefined && this.cacheLength[slot] === count) {
        const shift = this.cacheStart[slot]! - start;
        let j = start;
        for (; j < words; j += 4) if (view.getInt32(j, true) !== view.getInt32(j + shift, true)) break;
        if (j >= words) {
          for (; j < end; j++) if (buffer[j] !== buffer[j + shift]) break;
          if (j === end) {
            this.cacheHits++;
            return cached;
          }
        }
      }
      const text = this.decodeText(start, end);
      this.cacheText[slot] = text;
      this.cacheStart[slot] = start;
      this.cacheLength[slot] = count;
      return text;
    }
    if (this.nodeBuffer) return this.nodeBuffer.utf8Slice(start, start + count);
    return decoder.decode(buffer.subarray(start, start + count));
  }

  private decodeText(start: number, end: number): string {
    if (this.nodeBuffer) return this.nodeBuffer.utf8Slice(start, end);
    const buffer = this.buffer;
    for (let i = start; i < end; i++) {
      if (buffer[i]! >= 0x80) return decoder.decode(buffer.subarray(start, end));
    }
    return String.fromCharCode.apply(null, buffer.subarray(start, end) as unknown as number[]);
  }

  /** `utf8` without the cache of short texts, for texts that seldom repeat (keys). */
  utf8Uncached(count: number): string {
    this.need(count);
    const start = this.pos;
    this.pos += count;
    if (this.nodeBuffer) return this.nodeBuffer.utf8Slice(start, start + count);
    return decoder.decode(this.buffer.subarray(start, start + count));
  }

  /** A 32-bit byte count followed by the UTF-8 bytes. */
  text(): string {
    return this.utf8(this.u32());
  }

  /** `text` without the cache of short texts. */
  textUncached(): string {
    return this.utf8Uncached(this.u32());
  }
}
