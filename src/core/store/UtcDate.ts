/**
 * A date-time in UTC. The store keeps a flag with each date-time: a plain `Date` is a local
 * date-time, a `UtcDate` one read from a text that carried a zone. Both hold whole milliseconds.
 */
export class UtcDate extends Date {}

export function isUtcDate(date: Date): boolean {
  return date instanceof UtcDate;
}

/** The same instant with the UTC flag set. */
export function toUtcDate(date: Date): UtcDate {
  return new UtcDate(date.getTime());
}
