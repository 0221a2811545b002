/** A real number in a backup tree: written with a decimal point even when whole (15000.0). */
export class JsonReal {
  constructor(readonly value: number) {}
}

/** An object of a backup tree; its members keep their order, whatever their names. */
export class JsonObject {
  constructor(readonly members: ReadonlyArray<readonly [string, BackupJson]>) {}
}

/** What a backup tree holds: plain JSON values, reals marked, objects with their members in order. */
export type BackupJson = null | string | number | boolean | JsonReal | BackupJson[] | JsonObject;

function realText(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

function integerText(value: number): string {
  return Number.isFinite(value) ? String(value) : 'null';
}

/**
 * The tree as JSON text indented by two blanks per level, "{}" and "[]" for empty ones, texts
 * escaped only where JSON requires it, and no final line break.
 */
export function encodeBackupJson(value: BackupJson, indent = ''): string {
  if (value === null) return 'null';
  if (value instanceof JsonReal) return realText(value.value);
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return integerText(value);
    case 'boolean':
      return value ? 'true' : 'false';
  }
  const inner = `${indent}  `;
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    return `[\n${value.map((item) => inner + encodeBackupJson(item, inner)).join(',\n')}\n${indent}]`;
  }
  const members = value.members;
  if (members.length === 0) return '{}';
  const lines = members.map(
    ([key, item]) => `${inner}${JSON.stringify(key)}: ${encodeBackupJson(item, inner)}`,
  );
  return `{\n${lines.join(',\n')}\n${indent}}`;
}
