import type { ByteReader } from './ByteReader';
import type { ByteWriter } from './ByteWriter';
import { BoxTypeMismatchError } from './errors';
import type { Kind, KindValue, TypeAdapter } from './Kind';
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

  constructor(definition: RecordDefinition<R, F>) {
    this.name = definition.name;
    this.typeId = definition.typeId;
    this.type = definition.type;
    this.create = definition.create;
    this.description = `record ${definition.typeId} (${definition.name})`;
    this.fields = Object.entries(definition.fields).map(([prop, spec]) => {
      if (!Number.isInteger(spec.n) || spec.n < 0 || spec.n > 255) {
        throw new Error(`${definition.name}: numéro de champ ${spec.n} invalide`);
      }
      if (this.slotOf[spec.n] !== -1)
        throw new Error(`${definition.name}: champ ${spec.n} déclaré deux fois`);
      return {
        prop,
        n: spec.n,
        kind: spec.kind,
        required: spec.required,
        get:
          (spec.get as ((record: Record<string, unknown>) => unknown) | undefined) ??
          ((record) => record[prop]),
      };
    });
    this.fields.forEach((field, slot) => (this.slotOf[field.n] = slot));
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
    const slots = new Array<unknown>(fields.length);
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
        slots[slot] = codec.read(reader, field.kind);
      }
    } catch (error) {
      if (error instanceof BoxTypeMismatchError && field) {
        error.message = `${this.name}.${field.prop} (${field.n}): ${error.message}`;
      }
      throw error;
    }
    const values: Record<string, unknown> = {};
    for (let slot = 0; slot < fields.length; slot++) {
      const value = slots[slot];
      const spec = fields[slot]!;
      if (value === null || value === undefined) {
        if (spec.required) {
          throw new BoxTypeMismatchError(`${this.name}: le champ requis ${spec.prop} (${spec.n}) manque`);
        }
        values[spec.prop] = undefined;
      } else {
        values[spec.prop] = value;
      }
    }
    return this.create(values as FieldValues<F>);
  }
}

/** Declares a record encoder; see the store's README. */
export function recordAdapter<R, F extends Fields>(definition: RecordDefinition<R, F>): RecordAdapter<R, F> {
  return new RecordAdapter(definition);
}
