import { format, startOfDay } from 'date-fns';

import { isUtcDate, UtcDate } from '@/core/store/UtcDate';

/** A whole number on at least `width` digits, zeros in front: "05", "0987". */
export function padDigits(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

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
    `${padDigits(date.getUTCFullYear(), 4)}-${padDigits(date.getUTCMonth() + 1)}-${padDigits(date.getUTCDate())}` +
    `T${padDigits(date.getUTCHours())}:${padDigits(date.getUTCMinutes())}:${padDigits(date.getUTCSeconds())}` +
    `.${padDigits(date.getUTCMilliseconds(), 3)}Z`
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

/** "HH:mm", the times of the notification texts. */
export function formatHourMinute(date: Date): string {
  return format(date, 'HH:mm');
}

/** Day and month on two digits each: "05/03". */
export function formatDayMonth(date: Date): string {
  return `${padDigits(date.getDate())}/${padDigits(date.getMonth() + 1)}`;
}

/** French month names, January first. */
export const FRENCH_MONTH_NAMES: readonly string[] = Object.freeze([
  'Janvier',
  'Février',
  'Mars',
  'Avril',
  'Mai',
  'Juin',
  'Juillet',
  'Août',
  'Septembre',
  'Octobre',
  'Novembre',
  'Décembre',
]);

/** The month names without their accents, as the period sheets' calendars write them ("Fevrier"). */
export const FRENCH_MONTH_NAMES_PLAIN: readonly string[] = Object.freeze(
  FRENCH_MONTH_NAMES.map((name) => name.normalize('NFD').replace(/\p{M}/gu, '')),
);

/** French month abbreviations, January first. */
export const FRENCH_MONTH_ABBREVIATIONS: readonly string[] = Object.freeze([
  'Jan',
  'Fév',
  'Mar',
  'Avr',
  'Mai',
  'Juin',
  'Juil',
  'Août',
  'Sep',
  'Oct',
  'Nov',
  'Déc',
]);

/** French weekday names, Monday first. */
export const FRENCH_WEEKDAY_NAMES: readonly string[] = Object.freeze([
  'Lundi',
  'Mardi',
  'Mercredi',
  'Jeudi',
  'Vendredi',
  'Samedi',
  'Dimanche',
]);

/** French weekday abbreviations, Monday first. */
export const FRENCH_WEEKDAY_ABBREVIATIONS: readonly string[] = Object.freeze([
  'Lun',
  'Mar',
  'Mer',
  'Jeu',
  'Ven',
  'Sam',
  'Dim',
]);

/** 1 for Monday to 7 for Sunday. */
export function isoWeekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

export function frenchWeekdayName(date: Date): string {
  return FRENCH_WEEKDAY_NAMES[isoWeekday(date) - 1] ?? '';
}

export function frenchWeekdayAbbreviation(date: Date): string {
  return FRENCH_WEEKDAY_ABBREVIATIONS[isoWeekday(date) - 1] ?? '';
}

/** Whole days from `from`'s calendar day to `to`'s, positive when `to` is later. */
export function calendarDaysBetween(from: Date, to: Date): number {
  const start = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const end = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((end - start) / 86_400_000);
}

/** Day key of a calendar day: "2026-03-05". */
export function formatDayKey(date: Date): string {
  return `${date.getFullYear()}-${padDigits(date.getMonth() + 1)}-${padDigits(date.getDate())}`;
}

/** Day and month without leading zeros: "5/3". */
export function formatShortDayMonth(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}`;
}

/** "Lun 5 Jan 2026". */
export function formatWeekdayDayMonthYear(date: Date): string {
  const month = FRENCH_MONTH_ABBREVIATIONS[date.getMonth()] ?? '';
  return `${frenchWeekdayAbbreviation(date)} ${date.getDate()} ${month} ${date.getFullYear()}`;
}

/** "05/01/2026 à 14:00", as the detail and the receipt write dates. */
export function formatDateAtTime(date: Date): string {
  return `${formatDayMonthYear(date)} à ${formatHourMinute(date)}`;
}

/** "05/03/2026". */
export function formatDayMonthYear(date: Date): string {
  return `${padDigits(date.getDate())}/${padDigits(date.getMonth() + 1)}/${padDigits(date.getFullYear(), 4)}`;
}

/** "05/03/2025 14:07", 24-hour clock. */
export function formatDayMonthYearTime(date: Date): string {
  return `${formatDayMonthYear(date)} ${formatHourMinute(date)}`;
}

/** The same calendar day at 00:00 local time. */
export function _dateOnly(date: Date): Date {
  return startOfLocalDay(date);
}

/** A picked day as the period sheets write it: "5/3/2025". */
export function _fmt(date: Date): string {
  return formatShortDayMonthYear(date);
}

/** Same year, month and day number on the local calendar; the time of day is ignored. */
export function _isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Whether `day` lies strictly between two picked days; false unless both are picked. */
export function _isInRange(day: Date, first: Date | null, last: Date | null): boolean {
  if (first === null || last === null) return false;
  const time = day.getTime();
  return time > first.getTime() && time < last.getTime();
}

/** "2026-03-05 09:07:03", as the printer's test ticket writes the time. */
export function formatYearMonthDayTimeSeconds(date: Date): string {
  return (
    `${padDigits(date.getFullYear(), 4)}-${padDigits(date.getMonth() + 1)}-${padDigits(date.getDate())} ` +
    `${padDigits(date.getHours())}:${padDigits(date.getMinutes())}:${padDigits(date.getSeconds())}`
  );
}

/** An hour (0-23) and a minute (0-59) of a day. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The local date-time made of a date's calendar day and a time of day. */
export function atTimeOfDay(day: Date, time: TimeOfDay): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute);
}

export function timeOfDayOf(date: Date): TimeOfDay {
  return { hour: date.getHours(), minute: date.getMinutes() };
}

/** The calendar day after a date's, at local midnight. */
export function nextLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
}

/** "09:05". */
export function formatTimeOfDay(time: TimeOfDay): string {
  return `${padDigits(time.hour)}:${padDigits(time.minute)}`;
}

/** "Lun 5 Jan": the creation form's summary card. */
export function formatWeekdayDayMonth(date: Date): string {
  return `${frenchWeekdayAbbreviation(date)} ${date.getDate()} ${FRENCH_MONTH_ABBREVIATIONS[date.getMonth()]}`;
}

/** "5 Jan 2026": the editing form's day fields. */
export function formatDayShortMonthYear(date: Date): string {
  return `${date.getDate()} ${FRENCH_MONTH_ABBREVIATIONS[date.getMonth()]} ${date.getFullYear()}`;
}

/** "05/03/2031". */
export function formatPaddedDate(date: Date): string {
  return `${padDigits(date.getDate())}/${padDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** "5/1 à 09:05": a tab of the date and time sheet. */
export function formatDayMonthAtTime(day: Date, time: TimeOfDay): string {
  return `${day.getDate()}/${day.getMonth() + 1} à ${formatTimeOfDay(time)}`;
}

/** "5 mars 2025": the day without a leading zero, the French month name in small letters. */
export function formatDayMonthNameYear(date: Date): string {
  return `${date.getDate()} ${(FRENCH_MONTH_NAMES[date.getMonth()] ?? '').toLowerCase()} ${date.getFullYear()}`;
}

/** "20250305_140322", the time stamp of a backup file's name. */
export function formatFileTimestamp(date: Date): string {
  return format(date, 'yyyyMMdd_HHmmss');
}
