import { format, startOfDay } from 'date-fns';
import { UtcDate, isUtcDate } from '@/core/store/UtcDate';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local date and time in ISO-8601 form without zone: "2026-12-21T09:05:03.042". */
export function formatLocalIsoDateTime(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** The local calendar day in ISO-8601 form: "2026-12-31". */
export function formatIsoDay(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * ISO-8601 text of a date-time: local ones without zone ("2026-12-21T09:05:03.042"), UTC ones
 * (read from a text that carried a zone) in UTC followed by "Z".
 */
export function formatIsoDateTime(date: Date): string {
  if (!isUtcDate(date)) return formatLocalIsoDateTime(date);
  return (
    `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}` +
    `T${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}` +
    `.${pad(date.getUTCMilliseconds(), 3)}Z`
  );
}

/** Text form of a date-time in log lines and record texts: "2026-12-21 09:05:03.042" ("Z" when UTC). */
export function formatDateTimeText(date: Date): string {
  return formatIsoDateTime(date).replace('T', ' ');
}

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

/**
 * Reads an ISO-8601 date or date-time: "yyyy-MM-dd", then optionally "T" or a blank, "HH:mm",
 * seconds, a fraction and a zone ("Z", "+01:00", "+0100", "+01"). A text with a zone gives a
 * date-time flagged UTC (`UtcDate`); one without a local date-time. Fractions keep whole
 * milliseconds. Fails on any other text.
 */
export function parseIsoDateTime(text: string): Date {
  const match = ISO_PATTERN.exec(text.trim());
  if (!match) throw new Error(`Date invalide: ${text}`);
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const ms = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new Error(`Date invalide: ${text}`);
  }
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMins = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (offsetHours > 23 || offsetMins > 59) throw new Error(`Date invalide: ${text}`);
    offsetMinutes = sign * (offsetHours * 60 + offsetMins);
  }
  return new UtcDate(utc.getTime() - offsetMinutes * 60_000);
}

/** Local midnight at the start of the date's calendar day. */
export function startOfLocalDay(date: Date): Date {
  return startOfDay(date);
}

/** "21/12/2026" without leading zeros: "5/3/2026". */
export function formatShortDayMonthYear(date: Date): string {
  return format(date, 'd/M/y');
}
