import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';

import { crc32 } from './crc32';

describe('crc32', () => {
  // Every length around the 16- and 8-byte steps, from an offset inside a larger buffer.
  const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 7919 + (i >> 3)) & 0xff);
  it.each([0, 1, 7, 8, 9, 15, 16, 17, 23, 24, 25, 31, 32, 33, 40, 47, 48, 255])(
    'equals zlib over %i bytes',
    (length) => {
      for (const start of [0, 3, 13]) {
        const part = bytes.subarray(start, start + length);
        expect(crc32(bytes, start, start + length)).toBe(zlibCrc32(part));
        expect(crc32(part)).toBe(zlibCrc32(part));
      }
    },
  );
});
