/**
 * Computes a CRC-32 over a range of bytes, using sixteen tables of 256 entries laid end to end and
 * filled once at load. Table k gives the effect of a byte followed by k zero bytes, which lets
 * `crc32` combine a whole block in one step.
 */
const TABLE = (() => {
  const table = new Int32Array(256 * 16);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  // Each table extends the one before it, so the first must be complete.
  for (let n = 0; n < 256; n++) {
    let c = table[n]!;
    for (let k = 1; k < 16; k++) {
      c = table[c & 0xff]! ^ (c >>> 8);
      table[k * 256 + n] = c;
    }
  }
  return table;
})();

/**
 * CRC-32 (reflected 0xEDB88320, as zlib's crc32 started from 0), sixteen bytes per step, then
 * eight, then one. `view` is a DataView over the same bytes as `data`, when the caller has one.
 */
export function crc32(
  data: Uint8Array,
  start = 0,
  end = data.length,
  view = new DataView(data.buffer, data.byteOffset, data.byteLength),
): number {
  const t = TABLE;
  let c = -1;
  let i = start;
  for (; i + 16 <= end; i += 16) {
    c ^= view.getInt32(i, true);
    const b = view.getInt32(i + 4, true);
    const d = view.getInt32(i + 8, true);
    const e = view.getInt32(i + 12, true);
    // The block's first byte has fifteen after it and uses table 15, at 3840; the last uses table
    // 0.
    c =
      t[3840 + (c & 0xff)]! ^
      t[3584 + ((c >>> 8) & 0xff)]! ^
      t[3328 + ((c >>> 16) & 0xff)]! ^
      t[3072 + (c >>> 24)]! ^
      t[2816 + (b & 0xff)]! ^
      t[2560 + ((b >>> 8) & 0xff)]! ^
      t[2304 + ((b >>> 16) & 0xff)]! ^
      t[2048 + (b >>> 24)]! ^
      t[1792 + (d & 0xff)]! ^
      t[1536 + ((d >>> 8) & 0xff)]! ^
      t[1280 + ((d >>> 16) & 0xff)]! ^
      t[1024 + (d >>> 24)]! ^
      t[768 + (e & 0xff)]! ^
      t[512 + ((e >>> 8) & 0xff)]! ^
      t[256 + ((e >>> 16) & 0xff)]! ^
      t[e >>> 24]!;
  }
  // At most 15 bytes remain, so one such step is enough: 25 bytes go as 16, 8 and 1.
  if (i + 8 <= end) {
    c ^= view.getInt32(i, true);
    const next = view.getInt32(i + 4, true);
    c =
      t[1792 + (c & 0xff)]! ^
      t[1536 + ((c >>> 8) & 0xff)]! ^
      t[1280 + ((c >>> 16) & 0xff)]! ^
      t[1024 + (c >>> 24)]! ^
      t[768 + (next & 0xff)]! ^
      t[512 + ((next >>> 8) & 0xff)]! ^
      t[256 + ((next >>> 16) & 0xff)]! ^
      t[next >>> 24]!;
    i += 8;
  }
  for (; i < end; i++) c = t[(c ^ data[i]!) & 0xff]! ^ (c >>> 8);
  // The shift makes the result unsigned. An empty range gives 0.
  return (c ^ -1) >>> 0;
}
