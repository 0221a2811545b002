import type { ByteReader } from '@/core/store/ByteReader';
import type { ByteWriter } from '@/core/store/ByteWriter';
import type { TypeAdapter } from '@/core/store/Kind';

import type { EnumerationInfo } from './Enumeration';

/**
 * Store encoder of an enumeration: one byte, the member's index. A byte naming no member reads as
 * the enumeration's own fallback (the first member, or `staff` for roles).
 */
export function enumerationAdapter<M extends string>(
  name: string,
  typeId: number,
  enumeration: EnumerationInfo<M>,
): TypeAdapter<M> {
  return Object.freeze({
    tag: 'enum' as const,
    name,
    typeId,
    description: `enum ${typeId} (${name})`,
    matches: (value: unknown): value is M => enumeration.indexOf(value as M) >= 0,
    write: (writer: ByteWriter, value: M) => {
      const index = enumeration.indexOf(value);
      if (index < 0) throw new Error(`${name}: membre inconnu ${String(value)}`);
      writer.u8(index);
    },
    read: (reader: ByteReader) => enumeration.fromIndex(reader.u8()),
  });
}
