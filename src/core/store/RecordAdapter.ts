import type { ByteReader } from './ByteReader';
import type { ByteWriter } from './ByteWriter';
import { BoxTypeMismatchError } from './errors';
import type { Kind, KindValue, ListKind, TypeAdapter } from './Kind';
import { UtcDate } from './UtcDate';
import type { ValueCodec } from './ValueCodec';

/** One field of a record: its number (never changes), its kind, whether it must be present. */
export interface FieldSpec<K extends Kind = Kind> {
  readonly n: number;
  readonly kind: K;
  readonly required: boolean;
  /** Reads the field from a record; by default the property of the same name. */
  readonly get?: (record: never) => unknown;
}

/** A field that must be present with a value of its kind; writing a record without it fails. */
export function required<K extends Kind>(
  n: number,
  kind: K,
  get?: (record: never) => unknown,
): FieldSpec<K> & { required: true } {
  return { n, kind, required: true, get };
}

/** A field that may be unset: written as the empty value, read as `undefined` when missing or empty. */
export function optional<K extends Kind>(
  n: number,
  kind: K,
  get?: (record: never) => unknown,
): FieldSpec<K> & { required: false } {
  return { n, kind, required: false, get };
}

type Fields = Record<string, FieldSpec>;

/** The values handed to `create`: required fields have their value, optional ones may be undefined. */
export type FieldValues<F extends Fields> = {
  [P in keyof F]: F[P] extends { required: true }
    ? KindValue<F[P]['kind']>
    : KindValue<F[P]['kind']> | undefined;
};

export interface RecordDefinition<R, F extends Fields> {
  /** The encoder's name, as start-up prints it. */
  name: string;
  typeId: number;
  /** The record class: its instances are this type's values. */
  type: abstract new (...args: never[]) => R;
  /** The fields in write order (the order of the keys). */
  fields: F;
  /** Builds the record from the fields read; defaults of missing optional fields apply here. */
  create: (values: FieldValues<F>) => R;
}

interface CompiledField {
  readonly prop: string;
  readonly n: number;
  readonly kind: Kind;
  readonly required: boolean;
  readonly get: (record: Record<string, unknown>) => unknown;
  /**
   * The kinds read inline: 1 text, 2 int, 3 real, 4 bool, 5 date-time, 6 record or enumeration,
   * 7 list of records or enumerations; 0 through the codec.
   */
  readonly code: number;
  /** The type byte of the record or enumeration (codes 6 and 7). */
  readonly typeByte: number;
}

/** A text field that missed the cache this many times in a row skips it but once per `RETRY_EVERY`. */
const SKIP_AFTER_MISSES = 32;
const RETRY_EVERY = 256;

const INLINE: Partial<Record<string, number>> = { text: 1, int: 2, real: 3, bool: 4, dateTime: 5 };

function isTypeAdapter(kind: Kind): kind is TypeAdapter {
  return kind.tag === 'record' || kind.tag === 'enum';
}

function inlineCode(kind: Kind): number {
  if (isTypeAdapter(kind)) return 6;
  if (kind.tag === 'list' && isTypeAdapter((kind as ListKind<unknown>).element)) return 7;
  return INLINE[kind.tag] ?? 0;
}

function typeByteOf(kind: Kind): number {
  if (isTypeAdapter(kind)) return 32 + kind.typeId;
  if (kind.tag === 'list') {
    const element = (kind as ListKind<unknown>).element;
    if (isTypeAdapter(element)) return 32 + element.typeId;
  }
  return -1;
}

/** A record encoder built from a per-field schema. */
export class RecordAdapter<R, F extends Fields = Fields> implements TypeAdapter<R> {
  readonly tag = 'record' as const;
  readonly name: string;
  readonly typeId: number;
  readonly description: string;
  declare readonly _value?: R;
  readonly type: abstract new (...args: never[]) => R;
  private readonly fields: CompiledField[];
  /** Field number to position in `fields`. */
  private readonly slotOf: Int16Array = new Int16Array(256).fill(-1);
  private readonly create: (values: FieldValues<F>) => R;
  /** The values object of a record read, from its fields by position; every one has one shape. */
  private readonly assemble: (slots: unknown[]) => Record<string, unknown>;
  /** The fields of the record being read, by position; taken while in use (records within records). */
  private slots: unknown[] | null = null;
  /** Bits of the required fields, by position (records of at most 32 fields). */
  private readonly requiredMask: number;
  /** Texts read in a row, by position, that the reader's cache did not hold. */
  private readonly textMisses: Int32Array;
  /** Bits of every field, by position (records of at most 32 fields). */
  private readonly allMask: number;

  constructor(definition: RecordDefinition<R, F>) {
    this.name = definition.name;
    this.typeId = definition.typeId;
    this.type = definition.type;
    this.create = definition.create;
    this.description = `record ${definition.typeId} (${definition.name})`;
    this.fields = Object.entries(definition.fields).map(([prop, spec], slot) => {
      if (!Number.isInteger(spec.n) || spec.n < 0 || spec.n > 255) {
        throw new Error(`${definition.name}: numéro de champ ${spec.n} invalide`);
      }
      if (this.slotOf[spec.n] !== -1)
        throw new Error(`${definition.name}: champ ${spec.n} déclaré deux fois`);
      this.slotOf[spec.n] = slot;
      const get = spec.get as ((record: Record<string, unknown>) => unknown) | undefined;
      return {
        prop,
        n: spec.n,
        kind: spec.kind,
        required: spec.required,
        get: get ?? ((record) => record[prop]),
        code: inlineCode(spec.kind),
        typeByte: typeByteOf(spec.kind),
      };
    });
    let mask = 0;
    this.fields.forEach((field, slot) => {
      if (field.required && slot < 32) mask |= 1 << slot;
    });
    this.assemble = assembler(this.fields.map((field) => field.prop));
    this.requiredMask = mask;
    this.textMisses = new Int32Array(this.fields.length);
    this.allMask = this.fields.length >= 32 ? -1 : (1 << this.fields.length) - 1;
  }

  /** The kind of the field read from the property `prop`, when the record has one. */
  fieldKind(prop: string): Kind | undefined {
    return this.fields.find((field) => field.prop === prop)?.kind;
  }

  matches(value: unknown): value is R {
    return value instanceof this.type;
  }

  write(writer: ByteWriter, value: R, codec: ValueCodec): void {
    const record = value as Record<string, unknown>;
    const fields = this.fields;
    writer.u8(fields.length);
    for (const field of fields) {
      const fieldValue = field.get(record);
      if (field.required && (fieldValue === null || fieldValue === undefined)) {
        throw new Error(`${this.name}: le champ requis ${field.prop} (${field.n}) est vide`);
      }
      writer.u8(field.n);
      try {
        codec.write(writer, fieldValue, field.kind);
      } catch (error) {
        if (error instanceof Error) error.message = `${this.name}.${field.prop}: ${error.message}`;
        throw error;
      }
    }
  }

  read(reader: ByteReader, codec: ValueCodec): R {
    const fields = this.fields;
    let slots = this.slots;
    if (slots === null) slots = new Array<unknown>(fields.length).fill(undefined);
    else {
      this.slots = null;
      // Past 32 fields no mask says what this record held: every field starts unset.
      if (fields.length > 32) slots.fill(undefined);
    }
    let present = 0;
    let seen = 0;
    const count = reader.u8();
    let field: CompiledField | undefined;
    try {
      for (let i = 0; i < count; i++) {
        const slot = this.slotOf[reader.u8()]!;
        if (slot < 0) {
          field = undefined;
          codec.readAny(reader);
          continue;
        }
        field = fields[slot]!;
        let value: unknown;
        const type = field.code === 0 ? -1 : reader.u8();
        switch (field.code) {
          case 0:
            value = codec.read(reader, field.kind);
            break;
          case 1:
            value =
              type === 4
                ? this.readText(reader, slot)
                : type === 0
                  ? null
                  : codec.readAfterType(reader, type, field.kind);
            break;
          case 2:
            value =
              type === 1 ? reader.int() : type === 0 ? null : codec.readAfterType(reader, type, field.kind);
            break;
          case 3:
            value =
              type === 2 ? reader.f64() : type === 0 ? null : codec.readAfterType(reader, type, field.kind);
            break;
          case 4:
            value =
              type === 3
                ? reader.u8() !== 0
                : type === 0
                  ? null
                  : codec.readAfterType(reader, type, field.kind);
            break;
          case 5:
            value =
              type === 18
                ? readDate(reader)
                : type === 0
                  ? null
                  : codec.readAfterType(reader, type, field.kind);
            break;
          case 6:
            value =
              type === field.typeByte
                ? codec.readRegistered(reader, type)
                : type === 0
                  ? null
                  : codec.readAfterType(reader, type, field.kind);
            break;
          default:
            value =
              type === 10
                ? readAdapterList(reader, codec, field)
                : type === 0
                  ? null
                  : codec.readAfterType(reader, type, field.kind);
        }
        if (slot < 32) seen |= 1 << slot;
        if (value === null) {
          slots[slot] = undefined;
          if (slot < 32) present &= ~(1 << slot);
        } else {
          slots[slot] = value;
          if (slot < 32) present |= 1 << slot;
        }
      }
    } catch (error) {
      if (error instanceof BoxTypeMismatchError && field) {
        error.message = `${this.name}.${field.prop} (${field.n}): ${error.message}`;
      }
      throw error;
    }
    // Fields the record did not hold (older records) must not keep the previous record's values.
    if (fields.length <= 32 && seen !== this.allMask) {
      for (let slot = 0; slot < fields.length; slot++) {
        if ((seen & (1 << slot)) === 0) slots[slot] = undefined;
      }
    }
    const values = this.assemble(slots);
    this.slots = slots;
    if ((present & this.requiredMask) !== this.requiredMask || fields.length > 32) this.checkRequired(values);
    return this.create(values as FieldValues<F>);
  }

  /**
   * A text field: through the reader's cache of short texts, unless the field's last texts all
   * missed it (ids, names): those skip the cache, which is tried again now and then.
   */
  private readText(reader: ByteReader, slot: number): string {
    const misses = this.textMisses[slot]!;
    if (misses >= SKIP_AFTER_MISSES && (misses & (RETRY_EVERY - 1)) !== 0) {
      this.textMisses[slot] = misses + 1;
      return reader.textUncached();
    }
    const hits = reader.cacheHits;
    const text = reader.text();
    this.textMisses[slot] = reader.cacheHits === hits ? misses + 1 : 0;
    return text;
  }

  private checkRequired(values: Record<string, unknown>): void {
    for (const spec of this.fields) {
      if (spec.required && values[spec.prop] === undefined) {
        throw new BoxTypeMismatchError(`${this.name}: le champ requis ${spec.prop} (${spec.n}) manque`);
      }
    }
  }
}

/** A list (type 10) of a record or enumeration kind; elements of another type go through the codec. */
function readAdapterList(reader: ByteReader, codec: ValueCodec, field: CompiledField): unknown[] {
  const element = (field.kind as ListKind<unknown>).element;
  const typeByte = field.typeByte;
  const count = reader.u32();
  reader.need(count);
  const list = new Array<unknown>(count);
  for (let i = 0; i < count; i++) {
    const type = reader.u8();
    list[i] =
      type === typeByte ? codec.readRegistered(reader, type) : codec.readAfterType(reader, type, element);
  }
  return list;
}

function readDate(reader: ByteReader): Date {
  const ms = reader.int();
  return reader.u8() === 1 ? new UtcDate(ms) : new Date(ms);
}

/**
 * A function that builds an object of these properties, in this order, from values by position:
 * an object literal, so that every object it builds has one shape and no store looks a name up.
 */
function assembler(props: string[]): (slots: unknown[]) => Record<string, unknown> {
  if (!props.includes('__proto__')) {
    const body = `return {${props.map((prop, i) => `${JSON.stringify(prop)}: s[${i}]`).join(', ')}};`;
    try {
      // The names are the schema's own property names, quoted.
      return new Function('s', body) as (slots: unknown[]) => Record<string, unknown>;
    } catch {
      // Where no code may be made at run time (a content security policy), the loop below.
    }
  }
  return (slots) => {
    const values: Record<string, unknown> = {};
    props.forEach((prop, i) =>
      Object.defineProperty(values, prop, {
        value: slots[i],
        enumerable: true,
        writable: true,
        configurable: true,
      }),
    );
    return values;
  };
}

/** Declares a record encoder; see the store's README. */
export function recordAdapter<R, F extends Fields>(definition: RecordDefinition<R, F>): RecordAdapter<R, F> {
  return new RecordAdapter(definition);
}
