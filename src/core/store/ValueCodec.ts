/*
 * Turns values into a type byte followed by a payload, and back, either against a declared kind or
 * by the value's own type. Records and enumerations go to the adapter registered under their type
 * number, which is handed this codec so that it can call back for nested values. On reading,
 * `readAfterType` holds the type byte against the expected kind, while `readTyped` decodes
 * whatever the byte announces. The position lives in the reader or writer, so each payload must be
 * consumed exactly before the next value is read.
 */
import type { AdapterRegistry } from './AdapterRegistry';
import { ByteReader } from './ByteReader';
import type { ByteWriter } from './ByteWriter';
import { BoxTypeMismatchError } from './errors';
import type { Kind, ListKind, MapKind, TypeAdapter } from './Kind';
import { UtcDate } from './UtcDate';

/** Type bytes of the value encoding. */
export const T = {
  null: 0,
  int: 1,
  real: 2,
  bool: 3,
  text: 4,
  bytes: 5,
  intList: 6,
  realList: 7,
  boolList: 8,
  textList: 9,
  list: 10,
  map: 11,
  linkList: 12,
  oldDate: 16,
  bigInt: 17,
  date: 18,
  firstType: 32,
} as const;

/**
 * Element kinds whose lists have a compact form: one type byte for the whole list instead of one
 * per element. A tag absent here gives `undefined` and the list takes the general form.
 */
const LIST_TYPE: Partial<Record<string, number>> = {
  int: T.intList,
  real: T.realList,
  bool: T.boolList,
  text: T.textList,
};
/**
 * The inverse of `LIST_TYPE`. The two must agree, or `readAfterType` would refuse a compact list
 * that `writeList` wrote.
 */
const ELEMENT_TAG: Record<number, string> = { 6: 'int', 7: 'real', 8: 'bool', 9: 'text' };

/**
 * Accepts object literals and objects without a prototype. Class instances are turned down, so one
 * without an encoder is refused rather than stored as a map that forgets its class.
 */
function isPlainObject(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The optional chaining covers objects without a prototype, which have no `constructor`.
 */
function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object') return value.constructor?.name ?? 'object';
  return typeof value;
}

/**
 * `RecordAdapter.read` puts the record and field names in front of this class of error only, so
 * the class decides how precise the final message is.
 */
function mismatch(kind: Kind, type: number): BoxTypeMismatchError {
  return new BoxTypeMismatchError(`Valeur de type ${type} lue là où ${kind.description} est attendu`);
}

/** Writes and reads values (type byte and payload) with the encoders of a registry. */
export class ValueCodec {
  constructor(readonly adapters: AdapterRegistry) {}

  /** Writes `value` as a value of `kind`; null and undefined are written as the empty value. */
  write(writer: ByteWriter, value: unknown, kind: Kind): void {
    // Comes before the kind is looked at, so every kind accepts an empty value here. Required
    // fields are refused earlier, by `RecordAdapter.write`.
    if (value === null || value === undefined) {
      writer.u8(T.null);
      return;
    }
    // Each case checks the value before writing its type byte and breaks to the final throw when
    // it does not fit. A list, map or record that fails on an inner value has already written its
    // own header.
    switch (kind.tag) {
      case 'any':
        this.writeAny(writer, value);
        return;
      case 'text':
        if (typeof value !== 'string') break;
        writer.u8(T.text);
        writer.text(value);
        return;
      case 'int':
        // Lets 3 through and refuses 3.5, NaN and the infinities.
        if (typeof value !== 'number' || !Number.isInteger(value)) break;
        writer.u8(T.int);
        writer.f64(value);
        return;
      case 'real':
        if (typeof value !== 'number') break;
        writer.u8(T.real);
        writer.f64(value);
        return;
      case 'bool':
        if (typeof value !== 'boolean') break;
        writer.u8(T.bool);
        writer.u8(value ? 1 : 0);
        return;
      case 'bytes':
        if (!(value instanceof Uint8Array)) break;
        writer.u8(T.bytes);
        writer.u32(value.length);
        writer.bytes(value);
        return;
      case 'dateTime':
        // An invalid date has NaN as its time, which names no instant.
        if (!(value instanceof Date) || Number.isNaN(value.getTime())) break;
        this.writeDate(writer, value);
        return;
      case 'list':
        if (!Array.isArray(value)) break;
        this.writeList(writer, value, (kind as ListKind<unknown>).element);
        return;
      case 'map':
        // Only a coarse test: arrays and class instances pass it and are refused by `writeMap`.
        if (typeof value !== 'object') break;
        this.writeMap(writer, value, kind as MapKind<unknown, unknown>);
        return;
      case 'record':
      case 'enum': {
        const declared = kind as TypeAdapter;
        // The adapter comes from the registry by number, not from the declared kind itself, so
        // writing uses the same lookup as reading.
        const adapter = this.registered(declared.typeId);
        if (!adapter.matches(value)) break;
        // Type number 5 gives byte 37. `RecordAdapter` computes the same sum to recognise its
        // fields, so both must change together. One byte leaves room for type numbers 0 to 223.
        writer.u8(T.firstType + adapter.typeId);
        adapter.write(writer, value, this);
        return;
      }
    }
    throw new Error(`Valeur ${describeValue(value)} invalide pour ${kind.description}`);
  }

  /** Writes a value of no declared kind, by its own type. */
  writeAny(writer: ByteWriter, value: unknown): void {
    switch (typeof value) {
      case 'undefined':
        writer.u8(T.null);
        return;
      case 'boolean':
        writer.u8(T.bool);
        writer.u8(value ? 1 : 0);
        return;
      case 'number':
        // 5 is written as an int; 5.5, NaN and -0 as reals. The kind matters on reading back: a 5
        // written here is a mismatch for the kind `real`, which takes type 2 alone.
        writer.u8(Number.isInteger(value) && !Object.is(value, -0) ? T.int : T.real);
        writer.f64(value);
        return;
      case 'string':
        writer.u8(T.text);
        writer.text(value);
        return;
      case 'bigint': {
        const digits = value.toString();
        // The length goes into one byte and counts the minus sign. The digits are ASCII, so
        // characters and bytes are equal in number.
        if (digits.length > 255) throw new Error('Entier trop long pour le stockage');
        writer.u8(T.bigInt);
        writer.u8(digits.length);
        writer.utf8(digits);
        return;
      }
      case 'object': {
        if (value === null) {
          writer.u8(T.null);
          return;
        }
        // Bytes and dates are settled before any adapter is asked. Going through `write` also
        // applies its check for invalid dates.
        if (value instanceof Uint8Array)
          return this.write(writer, value, { tag: 'bytes', description: 'bytes' });
        if (value instanceof Date)
          return this.write(writer, value, { tag: 'dateTime', description: 'dateTime' });
        // Without a declared element kind the compact forms are not used: [1, 2] becomes type 10,
        // the count 2, then two values each with its own type byte.
        if (Array.isArray(value)) {
          writer.u8(T.list);
          writer.u32(value.length);
          for (const element of value) this.writeAny(writer, element);
          return;
        }
        // Asked before the map case, so that an object claimed by an encoder keeps its type.
        const adapter = this.adapters.forValue(value);
        if (adapter) {
          writer.u8(T.firstType + adapter.typeId);
          adapter.write(writer, value, this);
          return;
        }
        // A plain object comes back as a `Map`, since reading type 11 builds nothing else.
        if (value instanceof Map || isPlainObject(value)) {
          this.writeMap(writer, value, undefined);
          return;
        }
        break;
      }
    }
    throw new Error(`Aucun encodeur enregistré pour une valeur ${describeValue(value)}`);
  }

  /**
   * Time first, then the flag that tells a `UtcDate` from a plain `Date`; `readTyped` and the
   * record adapter's `readDate` rely on this order.
   */
  private writeDate(writer: ByteWriter, value: Date): void {
    writer.u8(T.date);
    writer.f64(value.getTime());
    writer.u8(value instanceof UtcDate ? 1 : 0);
  }

  private writeList(writer: ByteWriter, list: unknown[], element: Kind): void {
    const compact = LIST_TYPE[element.tag];
    // Compact elements carry no type byte and so cannot be marked empty. One null sends the whole
    // list to the general form: [1, null] of ints is type 10, count 2, an int, then a lone 0 byte.
    // An empty list of ints stays compact, with count 0.
    if (compact !== undefined && !list.some((item) => item === null || item === undefined)) {
      writer.u8(compact);
      writer.u32(list.length);
      for (const item of list) {
        switch (compact) {
          case T.intList:
            if (typeof item !== 'number' || !Number.isInteger(item)) throw this.badElement(item, element);
            writer.f64(item);
            break;
          case T.realList:
            if (typeof item !== 'number') throw this.badElement(item, element);
            writer.f64(item);
            break;
          case T.boolList:
            if (typeof item !== 'boolean') throw this.badElement(item, element);
            writer.u8(item ? 1 : 0);
            break;
          default:
            if (typeof item !== 'string') throw this.badElement(item, element);
            writer.text(item);
        }
      }
      return;
    }
    writer.u8(T.list);
    writer.u32(list.length);
    for (const item of list) this.write(writer, item, element);
  }

  private badElement(item: unknown, element: Kind): Error {
    return new Error(`Élément ${describeValue(item)} invalide dans une liste de ${element.description}`);
  }

  /**
   * `kind` is undefined when called from `writeAny`; keys and values then go by their own types.
   * Keys of a plain object are strings, so a declared key kind of `int` refuses them.
   */
  private writeMap(writer: ByteWriter, value: object, kind: MapKind<unknown, unknown> | undefined): void {
    const entries: [unknown, unknown][] =
      value instanceof Map
        ? [...(value as Map<unknown, unknown>).entries()]
        : isPlainObject(value)
          ? Object.entries(value)
          : [];
    // Throws before the first byte is written, so the empty list made above for such a value is
    // not stored.
    if (!(value instanceof Map) && !isPlainObject(value)) {
      throw new Error(`Valeur ${describeValue(value)} invalide pour une table`);
    }
    writer.u8(T.map);
    // Counts pairs, not values: a count of 2 is followed by four values.
    writer.u32(entries.length);
    for (const [key, item] of entries) {
      if (kind) {
        this.write(writer, key, kind.key);
        this.write(writer, item, kind.value);
      } else {
        this.writeAny(writer, key);
        this.writeAny(writer, item);
      }
    }
  }

  /**
   * Fails with a plain error, not a mismatch: an unregistered number says nothing about which kind
   * was expected.
   */
  private registered(typeId: number): TypeAdapter {
    const adapter = this.adapters.get(typeId);
    if (!adapter) throw new Error(`Aucun encodeur enregistré pour le type ${typeId}`);
    return adapter;
  }

  /**
   * Reads a value that must be of `kind` (or empty: null). A type byte that no encoder knows fails
   * with a plain error; a known value of another kind is a type mismatch.
   */
  read(reader: ByteReader, kind: Kind): unknown {
    return this.readAfterType(reader, reader.u8(), kind);
  }

  /** `read`, once the type byte is known. */
  readAfterType(reader: ByteReader, type: number, kind: Kind): unknown {
    // An empty value satisfies any kind; whether a field may be empty is for the record to check.
    if (type === T.null) return null;
    switch (kind.tag) {
      case 'any':
        return this.readTyped(reader, type);
      case 'text':
        if (type === T.text) return reader.text();
        break;
      case 'int':
        if (type === T.int) return reader.int();
        break;
      case 'real':
        if (type === T.real) return reader.f64();
        break;
      case 'bool':
        if (type === T.bool) return reader.u8() !== 0;
        break;
      case 'dateTime':
        // Both date types satisfy the kind, and `readTyped` knows which of them has a flag byte.
        if (type === T.date || type === T.oldDate) return this.readTyped(reader, type);
        break;
      case 'bytes':
        if (type === T.bytes) return reader.bytes(reader.u32());
        break;
      case 'list': {
        const element = (kind as ListKind<unknown>).element;
        if (type === T.list) {
          const count = reader.u32();
          // Each element takes at least its type byte, so `count` is the least that must follow.
          // The reader is asked before an array of that size is made.
          reader.need(count);
          const list = new Array<unknown>(count);
          for (let i = 0; i < count; i++) list[i] = this.read(reader, element);
          return list;
        }
        // Type 6 satisfies a list of `int` or of `any`, but not a list of `real`. A type that is
        // no compact list gives `undefined` and ends as a mismatch.
        const tag = ELEMENT_TAG[type];
        if (tag !== undefined && (element.tag === tag || element.tag === 'any'))
          return this.readTyped(reader, type);
        break;
      }
      case 'map':
        if (type === T.map) {
          const mapKind = kind as MapKind<unknown, unknown>;
          const count = reader.u32();
          reader.need(count * 2);
          const map = new Map<unknown, unknown>();
          for (let i = 0; i < count; i++) {
            const key = this.read(reader, mapKind.key);
            // If a key occurs twice, the later value wins and the key keeps its first position.
            map.set(key, this.read(reader, mapKind.value));
          }
          return map;
        }
        break;
      case 'record':
      case 'enum':
        if (type === T.firstType + (kind as TypeAdapter).typeId) return this.readTyped(reader, type);
        break;
    }
    // Must precede the mismatch: type 4 where an int is expected is a mismatch, whereas type 13 is
    // known to nobody and fails with a plain error.
    this.checkKnown(type);
    throw mismatch(kind, type);
  }

  /** Fails with a plain error when no encoder knows `type`. */
  private checkKnown(type: number): void {
    // Returns quietly for known types. The adapter found is dropped; the lookup is made for its
    // failure.
    if (type >= T.firstType) this.registered(type - T.firstType);
    else if (
      type === T.linkList ||
      (type > T.map && type !== T.oldDate && type !== T.bigInt && type !== T.date)
    ) {
      throw new Error(`Type de valeur ${type} non pris en charge`);
    }
  }

  /** Reads the payload of a value whose type byte is `type`, whatever it is. */
  readTyped(reader: ByteReader, type: number): unknown {
    switch (type) {
      case T.null:
        return null;
      case T.int:
        return reader.int();
      case T.real:
        return reader.f64();
      case T.bool:
        return reader.u8() !== 0;
      case T.text:
        return reader.text();
      case T.bytes:
        return reader.bytes(reader.u32());
      case T.intList:
      case T.realList: {
        const count = reader.u32();
        // Numbers take eight bytes each, so a count of 3 asks for 24.
        reader.need(count * 8);
        const list = new Array<number>(count);
        for (let i = 0; i < count; i++) list[i] = type === T.intList ? reader.int() : reader.f64();
        return list;
      }
      case T.boolList: {
        const count = reader.u32();
        reader.need(count);
        const list = new Array<boolean>(count);
        for (let i = 0; i < count; i++) list[i] = reader.u8() !== 0;
        return list;
      }
      case T.textList: {
        const count = reader.u32();
        reader.need(count * 4);
        const list = new Array<string>(count);
        for (let i = 0; i < count; i++) list[i] = reader.text();
        return list;
      }
      case T.list: {
        const count = reader.u32();
        reader.need(count);
        const list = new Array<unknown>(count);
        for (let i = 0; i < count; i++) list[i] = this.readAny(reader);
        return list;
      }
      case T.map: {
        const count = reader.u32();
        reader.need(count * 2);
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < count; i++) {
          const key = this.readAny(reader);
          map.set(key, this.readAny(reader));
        }
        return map;
      }
      case T.oldDate:
        // Type 16 has no flag byte; reading one would swallow the first byte of the next value.
        return new Date(reader.int());
      case T.date: {
        const ms = reader.int();
        return reader.u8() === 1 ? new UtcDate(ms) : new Date(ms);
      }
      case T.bigInt: {
        const digits = reader.utf8(reader.u8());
        // `BigInt` alone would also take an empty text, surrounding spaces or a hexadecimal form.
        if (!/^-?\d+$/.test(digits)) throw new Error(`Entier mal formé: ${digits}`);
        return BigInt(digits);
      }
    }
    if (type >= T.firstType) return this.registered(type - T.firstType).read(reader, this);
    throw new Error(`Type de valeur ${type} non pris en charge`);
  }

  /** Reads the payload of a record or enumeration whose type byte (32 or more) is `type`. */
  readRegistered(reader: ByteReader, type: number): unknown {
    // For callers that have already matched the type byte; it goes straight to the adapter.
    return this.registered(type - T.firstType).read(reader, this);
  }

  /** Reads a whole value of any type. */
  readAny(reader: ByteReader): unknown {
    return this.readTyped(reader, reader.u8());
  }

  /** Decodes one value from `bytes` (tools and tests). */
  decode(bytes: Uint8Array, kind: Kind = ANY): unknown {
    // Bytes left over after the first value are ignored.
    return this.read(new ByteReader(bytes), kind);
  }
}

/**
 * May stand below the class because a default parameter is evaluated at the call, not at the
 * declaration.
 */
const ANY: Kind = { tag: 'any', description: 'any' };
