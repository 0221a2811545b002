import { NotEnoughBytesError } from './errors';

const decoder = new TextDecoder();

/** Node's buffers decode UTF-8 without a copy; elsewhere TextDecoder does. */
type NodeBuffer = Uint8Array & { utf8Slice(start: number, end: number): string };

/** Reads little-endian values from `start` up to `end`; reading past `end` fails. */
export class ByteReader {
  private readonly view: DataView;
  private readonly nodeBuffer: NodeBuffer | null;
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
    if (this.nodeBuffer) return this.nodeBuffer.utf8Slice(start, start + count);
    if (count <= 16) {
      let ascii = true;
      for (let i = start; i < start + count; i++) {
        if (buffer[i]! >= 0x80) {
          ascii = false;
          break;
        }
      }
      if (ascii)
        return String.fromCharCode.apply(null, buffer.subarray(start, start + count) as unknown as number[]);
    }
    return decoder.decode(buffer.subarray(start, start + count));
  }

  /** A 32-bit byte count followed by the UTF-8 bytes. */
  text(): string {
    return this.utf8(this.u32());
  }
}
