/** Rounds halves away from zero (Math.round rounds them up, -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return Object.is(rounded, -0) ? 0 : rounded;
}

/** A room's nightly price: the nearest whole FCFA, no grouping, " FCFA" ("15001 FCFA" for 15000.5). */
export function formatBasePrice(amount: number): string {
  return `${roundHalfAwayFromZero(amount)} FCFA`;
}

/**
 * Compact amount of a reservation card, without currency: below 1000 the nearest whole number
 * ("750"), from 1000 the thousands with one decimal unless whole, and "k" ("25k", "12.5k", "1.0k").
 */
export function formatCompactAmount(amount: number): string {
  if (!Number.isFinite(amount)) return '0';
  if (amount < 1000) return String(roundHalfAwayFromZero(amount));
  const thousands = amount / 1000;
  return `${amount % 1000 === 0 ? thousands.toFixed(0) : thousands.toFixed(1)}k`;
}

/** The range of the backend's integer columns. */
export const INT32_MIN = -2_147_483_648;
export const INT32_MAX = 2_147_483_647;

/**
 * A typed FCFA amount, unsigned: digits with blanks, "." or "," as group separators
 * ("10 000", "10.000", "10,000" → 10000); null when empty or unreadable.
 */
export function parseFcfaAmount(text: string): number | null {
  const compact = text.replace(/[\s\u00a0\u202f.,]/g, '');
  if (!/^\d+$/.test(compact)) return null;
  return Number(compact);
}

/** A typed percentage: digits and at most one decimal mark, "." or "," ("1,5" → 1.5); null otherwise. */
export function parsePercentage(text: string): number | null {
  const compact = text.replace(/[\s\u00a0\u202f]/g, '').replace(',', '.');
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(compact)) return null;
  return Number(compact);
}

/**
 * A typed whole number (a count, a floor, a surface): digits with blanks between groups, a
 * leading sign only when `allowSign`; a decimal mark is refused. Null when empty or unreadable.
 */
export function parseWholeNumber(text: string, options: { allowSign?: boolean } = {}): number | null {
  const compact = text.replace(/[\s\u00a0\u202f]/g, '');
  const pattern = options.allowSign ? /^[-+]?\d+$/ : /^\d+$/;
  if (!pattern.test(compact)) return null;
  const value = Number(compact);
  return Object.is(value, -0) ? 0 : value;
}

/** Whether a number fits the backend's integer columns. */
export function fitsInt32(value: number): boolean {
  return Number.isInteger(value) && value >= INT32_MIN && value <= INT32_MAX;
}

/**
 * The nearest whole FCFA with a blank between groups of three digits, as the reservation form,
 * service lists and the receipt show it: "1 234 567 FCFA", "-1 500 FCFA".
 */
export function formatFcfa(amount: number): string {
  const whole = Number.isFinite(amount) ? roundHalfAwayFromZero(amount) : 0;
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return `${whole < 0 ? '-' : ''}${digits} FCFA`;
}

/**
 * The reservation form's amount text, without currency: the nearest whole number, with a blank
 * between groups of three digits only when the amount itself is 1000 or more ("12 500", "950",
 * "-1500", and "1000" for 999.6).
 */
export function formatFormAmount(amount: number): string {
  const whole = Number.isFinite(amount) ? roundHalfAwayFromZero(amount) : 0;
  const digits = String(whole);
  return amount >= 1000 ? digits.replace(/\B(?=(\d{3})+(?!\d))/g, ' ') : digits;
}
