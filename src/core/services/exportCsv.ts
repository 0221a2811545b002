/** A sign and digits with blanks and at most one decimal mark: a number, not a formula. */
const PLAIN_NUMBER = /^[+-][0-9 \u00a0\u202f]*(?:[.,][0-9 \u00a0\u202f]*)?$/;

/**
 * A cell a spreadsheet would run as a formula ("=HYPERLINK(…)", "@SUM(…)", "+A1", a leading tab
 * or carriage return) gets a leading "'"; signed numbers such as "-1500" or "+2250700000003",
 * and the lone "-" of an absent value, stay as they are.
 */
function neutralised(cell: string): string {
  const first = cell.charAt(0);
  if (first === '=' || first === '@' || first === '\t' || first === '\r') return `'${cell}`;
  if ((first === '+' || first === '-') && !PLAIN_NUMBER.test(cell)) return `'${cell}`;
  return cell;
}

/** One line: every cell between double quotes, inner quotes doubled, cells joined by ",". */
export function toCsvRow(cells: readonly string[]): string {
  let line = '';
  for (let i = 0; i < cells.length; i++) {
    const cell = neutralised(cells[i]!);
    if (i > 0) line += ',';
    line += cell.includes('"') ? `"${cell.replaceAll('"', '""')}"` : `"${cell}"`;
  }
  return line;
}

/** Rows joined by a line feed, none after the last. */
export function toCsv(rows: readonly (readonly string[])[]): string {
  return rows.map(toCsvRow).join('\n');
}
