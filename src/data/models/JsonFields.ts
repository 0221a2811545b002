import { formatIsoDateTime, parseIsoDateTime } from '@/core/utils/dateTime';

/** A backend row or a record's JSON form. */
export type JsonMap = Record<string, unknown>;

/**
 * Typed reads of a backend row. A key holding null counts as absent; a value of another kind
 * than the one expected fails, so that no record is built from a malformed row.
 */
export class JsonFields {
  constructor(
    private readonly json: JsonMap,
    private readonly recordName: string,
  ) {}

  has(key: string): boolean {
    return this.json[key] !== undefined && this.json[key] !== null;
  }

  raw(key: string): unknown {
    return this.has(key) ? this.json[key] : undefined;
  }

  private fail(key: string, expected: string): never {
    const present = this.has(key);
    throw new Error(
      present
        ? `${this.recordName}: le champ "${key}" doit être ${expected}`
        : `${this.recordName}: le champ "${key}" est obligatoire`,
    );
  }

  text(key: string): string {
    const value = this.raw(key);
    if (typeof value !== 'string') this.fail(key, 'un texte');
    return value;
  }

  optionalText(key: string): string | null {
    return this.has(key) ? this.text(key) : null;
  }

  /** Any JSON number, taken as a real. */
  number(key: string): number {
    const value = this.raw(key);
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(key, 'un nombre');
    return value;
  }

  optionalNumber(key: string): number | null {
    return this.has(key) ? this.number(key) : null;
  }

  /** A JSON integer (a fractional number fails). */
  integer(key: string): number {
    const value = this.raw(key);
    if (typeof value !== 'number' || !Number.isInteger(value)) this.fail(key, 'un entier');
    return value;
  }

  optionalInteger(key: string): number | null {
    return this.has(key) ? this.integer(key) : null;
  }

  integerOr(key: string, fallback: number): number {
    return this.has(key) ? this.integer(key) : fallback;
  }

  boolean(key: string): boolean {
    const value = this.raw(key);
    if (typeof value !== 'boolean') this.fail(key, 'un booléen');
    return value;
  }

  booleanOr(key: string, fallback: boolean): boolean {
    return this.has(key) ? this.boolean(key) : fallback;
  }

  date(key: string): Date {
    const text = this.text(key);
    try {
      return parseIsoDateTime(text);
    } catch {
      this.fail(key, 'une date ISO-8601');
    }
  }

  optionalDate(key: string): Date | null {
    return this.has(key) ? this.date(key) : null;
  }

  /** A list of texts, copied; absent gives an empty list. */
  textList(key: string): string[] {
    if (!this.has(key)) return [];
    const value = this.raw(key);
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      this.fail(key, 'une liste de textes');
    }
    return [...(value as string[])];
  }

  /** A JSON object, as is. */
  object(key: string): JsonMap {
    const value = this.raw(key);
    if (!isJsonMap(value)) this.fail(key, 'un objet');
    return value;
  }

  optionalObject(key: string): JsonMap | null {
    return this.has(key) ? this.object(key) : null;
  }

  /** A list of JSON objects. */
  objectList(key: string): JsonMap[] {
    if (!this.has(key)) return [];
    const value = this.raw(key);
    if (!Array.isArray(value) || !value.every(isJsonMap)) this.fail(key, 'une liste d’objets');
    return value as JsonMap[];
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** ISO-8601 text of an optional date-time, or null. */
export function jsonDate(date: Date | null): string | null {
  return date === null ? null : formatIsoDateTime(date);
}
