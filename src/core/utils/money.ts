import type { ReservationType } from '@/data/models/ReservationType';

/** The currency after an amount; screens get it through the formats below. */
const CURRENCY = ' FCFA';

/** Rounds halves away from zero (Math.round rounds them up, -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return Object.is(rounded, -0) ? 0 : rounded;
}

/**
 * The nearest whole FCFA, no grouping ("15001 FCFA" for 15000.5): a room's nightly price, the
 * creation button's chip, the reservation detail, the cancellation screen and the ticket.
 */
export function formatBasePrice(amount: number): string {
  return `${roundHalfAwayFromZero(amount)}${CURRENCY}`;
}

/** An amount as it is held, decimals kept, as the home tab's data log writes it: "15000.5 FCFA". */
export function formatHeldFcfa(amount: number): string {
  return `${amount}${CURRENCY}`;
}

/** The unit a stay's unit price is shown over, by stay type. */
export const PRICE_UNIT_LABELS: Readonly<Record<ReservationType, string>> = Object.freeze({
  hour: 'FCFA / heure',
  night: 'FCFA / nuit',
  day: 'FCFA / jour',
});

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
 * ("10 000", "10.000", "10,000" → 10000); null when empty, unreadable, or beyond the backend's
 * integer bound (2 147 483 647), which it refuses.
 * @public Shared by the screens that read or show amounts.
 */
export function parseFcfaAmount(text: string): number | null {
  const compact = text.replace(/[\s\u00a0\u202f.,]/g, '');
  if (!/^\d+$/.test(compact)) return null;
  const value = Number(compact);
  return value <= INT32_MAX ? value : null;
}

/**
 * A typed percentage from 0 to 100: digits and at most one decimal mark, "." or "," ("1,5" → 1.5);
 * null otherwise, above 100 included.
 * @public Shared by the screens that read or show amounts.
 */
export function parsePercentage(text: string): number | null {
  const compact = text.replace(/[\s\u00a0\u202f]/g, '').replace(',', '.');
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(compact)) return null;
  const value = Number(compact);
  return value <= 100 ? value : null;
}

/**
 * A typed whole number (a count, a floor, a surface): digits with blanks between groups, a
 * leading sign only when `allowSign`; a decimal mark is refused. Null when empty or unreadable.
 * @public Shared by the screens that read or show amounts.
 */
export function parseWholeNumber(text: string, options: { allowSign?: boolean } = {}): number | null {
  const compact = text.replace(/[\s\u00a0\u202f]/g, '');
  const pattern = options.allowSign ? /^[-+]?\d+$/ : /^\d+$/;
  if (!pattern.test(compact)) return null;
  const value = Number(compact);
  return Object.is(value, -0) ? 0 : value;
}

/**
 * Whether a number fits the backend's integer columns.
 * @public Shared by the screens that read or show amounts.
 */
export function fitsInt32(value: number): boolean {
  return Number.isInteger(value) && value >= INT32_MIN && value <= INT32_MAX;
}

/**
 * The nearest whole FCFA with a blank between groups of three digits, as the reservation form,
 * service lists and the receipt show it: "1 234 567 FCFA", "-1 500 FCFA".
 * @public Shared by the screens that read or show amounts.
 */
export function formatFcfa(amount: number): string {
  const whole = Number.isFinite(amount) ? roundHalfAwayFromZero(amount) : 0;
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return `${whole < 0 ? '-' : ''}${digits}${CURRENCY}`;
}

/**
 * The dashboard's amounts: the whole part truncated toward zero (nothing rounded), digits in
 * groups of three separated by a narrow no-break space (U+202F), then " FCFA" ("1 234 567 FCFA").
 * The grouping is done here rather than by `Intl`, which writes "-0" and, on older WebViews,
 * groups with U+00A0.
 */
export function formatTruncatedFcfa(amount: number): string {
  const whole = Number.isFinite(amount) ? Math.trunc(amount) : 0;
  const digits = BigInt(Math.abs(whole))
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '\u202f');
  return `${whole < 0 ? '-' : ''}${digits}${CURRENCY}`;
}

/**
 * A change in percent with its sign and one decimal: "+12.3%", "-7.2%". The sign comes from the
 * value itself (-0.04 gives "-0.0%"); the magnitude rounds half away from zero (2.25 gives 2.3).
 */
export function formatSignedPercentage(value: number): string {
  const figure = Number.isFinite(value) ? value : 0;
  return `${figure >= 0 ? '+' : '-'}${Math.abs(figure).toFixed(1)}%`;
}

/** The reservations tab's day total: whole thousands and "k" ("13k" for 12 500, "0k" for 400). */
export function formatRoundedThousands(amount: number): string {
  const thousands = Number.isFinite(amount) ? roundHalfAwayFromZero(amount / 1000) : 0;
  return `${thousands}k`;
}

/** The nearest whole FCFA, no grouping, in tight places: "12501 F". */
export function formatTightFcfa(amount: number): string {
  return `${Number.isFinite(amount) ? roundHalfAwayFromZero(amount) : 0} F`;
}

/** An amount brought to the cent, so that sums and differences lose their floating-point dust. */
export function roundToCent(amount: number): number {
  const cents = roundHalfAwayFromZero(amount * 100) / 100;
  return Object.is(cents, -0) ? 0 : cents;
}

/** An amount in a CSV cell: nearest whole number (halves away from zero), no grouping: "-1235". */
export function formatCsvAmount(amount: number): string {
  return String(roundHalfAwayFromZero(roundToCent(amount)));
}

/** An amount in an export PDF: fraction dropped, groups of three split by commas: "1,250,000 FCFA". */
export function formatPdfAmount(amount: number): string {
  const whole = Math.trunc(roundToCent(amount));
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${whole < 0 ? '-' : ''}${digits}${CURRENCY}`;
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

/** The reservation form's amount text followed by " FCFA": "12 500 FCFA", "950 FCFA", "-1500 FCFA". */
export function formatFormFcfa(amount: number): string {
  return `${formatFormAmount(amount)}${CURRENCY}`;
}

/** A rate in percent with one decimal, halves away from zero, no sign: "62.5%", "0.0%". */
export function formatRatePercentage(value: number): string {
  const figure = Number.isFinite(value) ? roundHalfAwayFromZero(value * 10) / 10 : 0;
  return `${figure.toFixed(1)}%`;
}
