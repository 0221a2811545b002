import type { ByteReader } from './ByteReader';
import type { ByteWriter } from './ByteWriter';
import type { ValueCodec } from './ValueCodec';

export type KindTag =
  'any' | 'text' | 'int' | 'real' | 'bool' | 'bytes' | 'dateTime' | 'list' | 'map' | 'record' | 'enum';

/**
 * What a field, a list element or a box value holds. The kind decides the type byte a value is
 * written with (JavaScript numbers do not tell integers from reals) and what a reader accepts.
 */
export interface Kind<T = unknown> {
  readonly tag: KindTag;
  /** Compared when a box is opened again: the same text means the same value type. */
  readonly description: string;
  /** Type only: the values of this kind. */
  readonly _value?: T;
}

export type KindValue<K> = K extends Kind<infer T> ? T : never;

export interface ListKind<T> extends Kind<T[]> {
  readonly tag: 'list';
  readonly element: Kind<T>;
}

export interface MapKind<K, V> extends Kind<Map<K, V>> {
  readonly tag: 'map';
  readonly key: Kind<K>;
  readonly value: Kind<V>;
}

/** An encoder registered under a type number (0 to 223); its values carry the type byte 32 + number. */
export interface TypeAdapter<T = unknown> extends Kind<T> {
  readonly tag: 'record' | 'enum';
  readonly typeId: number;
  readonly name: string;
  /** Whether `value` is one of this type's values (used where no kind is declared). */
  matches(value: unknown): value is T;
  /** Writes the payload after the type byte. */
  write(writer: ByteWriter, value: T, codec: ValueCodec): void;
  /** Reads the payload after the type byte. */
  read(reader: ByteReader, codec: ValueCodec): T;
  /** The class of the records, so that values in untyped boxes find their encoder. */
  readonly type?: abstract new (...args: never[]) => unknown;
}

function scalar<T>(tag: KindTag): Kind<T> {
  return Object.freeze({ tag, description: tag });
}

/** The kinds of values; records and enumerations are their adapters. */
export const Kinds = {
  any: scalar<unknown>('any'),
  text: scalar<string>('text'),
  int: scalar<number>('int'),
  real: scalar<number>('real'),
  bool: scalar<boolean>('bool'),
  bytes: scalar<Uint8Array>('bytes'),
  /** A `Date`; a `UtcDate` carries the UTC flag. */
  dateTime: scalar<Date>('dateTime'),
  /** Elements may be null; a list of int, real, bool or text without null is written compactly. */
  listOf<T>(element: Kind<T>): ListKind<T> {
    return Object.freeze({ tag: 'list', description: `list<${element.description}>`, element });
  },
  /** Read as a `Map`; a `Map` or a plain object is accepted for writing. */
  mapOf<K, V>(key: Kind<K>, value: Kind<V>): MapKind<K, V> {
    return Object.freeze({
      tag: 'map',
      description: `map<${key.description},${value.description}>`,
      key,
      value,
    });
  },
} as const;
