import type { ByteReader } from './ByteReader';
import type { ByteWriter } from './ByteWriter';
import type { TypeAdapter } from './Kind';

/** An enumeration encoder: one byte, the member's index in declaration order. */
export class EnumAdapter<E> implements TypeAdapter<E> {
  readonly tag = 'enum' as const;
  readonly description: string;
  declare readonly _value?: E;
  private readonly index = new Map<E, number>();

  constructor(
    readonly name: string,
    readonly typeId: number,
    readonly members: readonly E[],
  ) {
    if (members.length === 0 || members.length > 256) throw new Error(`${name}: nombre de membres invalide`);
    members.forEach((member, i) => this.index.set(member, i));
    this.description = `enum ${typeId} (${name})`;
  }

  matches(value: unknown): value is E {
    return this.index.has(value as E);
  }

  write(writer: ByteWriter, value: E): void {
    const i = this.index.get(value);
    if (i === undefined) throw new Error(`${this.name}: membre inconnu ${String(value)}`);
    writer.u8(i);
  }

  /** A byte that names no member reads as the first member. */
  read(reader: ByteReader): E {
    return this.members[reader.u8()] ?? this.members[0]!;
  }
}

/** Declares an enumeration encoder from its members in declaration order. */
export function enumAdapter<const E>(definition: {
  name: string;
  typeId: number;
  members: readonly E[];
}): EnumAdapter<E> {
  return new EnumAdapter(definition.name, definition.typeId, definition.members);
}
