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
