const encoder = new TextEncoder();

/** A growing little-endian output buffer; starts at 4,096 bytes and doubles when a write does not fit. */
export class ByteWriter {
  buffer: Uint8Array;
  private view: DataView;
  pos = 0;

  constructor(initialSize = 4096) {
    this.buffer = new Uint8Array(initialSize);
    this.view = new DataView(this.buffer.buffer);
  }

  ensure(extra: number): void {
    const needed = this.pos + extra;
    if (needed <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.pos));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  u8(value: number): void {
    this.ensure(1);
    this.buffer[this.pos++] = value;
  }

  u32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, value, true);
    this.pos += 4;
  }

  setU32(at: number, value: number): void {
    this.view.setUint32(at, value, true);
  }

  f64(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, value, true);
    this.pos += 8;
  }

  bytes(data: Uint8Array): void {
    this.ensure(data.length);
    this.buffer.set(data, this.pos);
    this.pos += data.length;
  }

  /** Writes the UTF-8 bytes of `text` without a length; returns their count. */
  utf8(text: string): number {
    const length = text.length;
    this.ensure(length * 3);
    const buffer = this.buffer;
    const start = this.pos;
    let i = 0;
    for (; i < length; i++) {
      const code = text.charCodeAt(i);
      if (code >= 0x80) break;
      buffer[start + i] = code;
    }
    if (i === length) {
      this.pos = start + length;
      return length;
    }
    const { written } = encoder.encodeInto(text.slice(i), buffer.subarray(start + i));
    this.pos = start + i + written;
    return i + written;
  }

  /** A 32-bit byte count followed by the UTF-8 bytes. */
  text(text: string): void {
    this.ensure(4);
    const at = this.pos;
    this.pos += 4;
    this.setU32(at, this.utf8(text));
  }

  /** The bytes written so far (a view of the buffer). */
  result(): Uint8Array {
    return this.buffer.subarray(0, this.pos);
  }
}
