/*
 * Checks the reading of ISO-8601 texts and the texts written for dates, with fixed French names
 * and number widths. Parsed values are compared as instants and then by their UTC flag, since the
 * two can differ independently. The expectations that mix local and UTC times hold only where
 * local time is one hour ahead of UTC in early March 2026, so the test run needs such a time zone.
 */
import { describe, expect, it } from 'vitest';

import { isUtcDate, UtcDate } from '@/core/store/UtcDate';

import {
  formatDayKey,
  formatDayMonth,
  formatDayMonthAtTime,
  formatDayMonthNameYear,
  formatDayMonthYear,
  formatDayShortMonthYear,
  formatIsoDateTime,
  formatPaddedDate,
  formatShortDayMonthYear,
  formatTimeOfDay,
  formatWeekdayDayMonth,
  formatWeekdayDayMonthYear,
  formatYearMonthDayTimeSeconds,
  FRENCH_MONTH_NAMES_PLAIN,
  frenchWeekdayName,
  parseIsoDateTime,
  startOfLocalDay,
} from './dateTime';

describe('ISO-8601 date-times', () => {
  // The last four texts name the same instant, 13:07:09 UTC, which is 14:07:09 local. For "-0030"
  // the offset is subtracted: 12:37:09 plus 30 minutes gives 13:07:09.
  it.each([
    ['2026-03-05', new Date(2026, 2, 5), false],
    ['2026-03-05T14:07', new Date(2026, 2, 5, 14, 7), false],
    ['2026-03-05 14:07:09', new Date(2026, 2, 5, 14, 7, 9), false],
    ['2026-03-05T14:07:09.123456', new Date(2026, 2, 5, 14, 7, 9, 123), false],
    ['2026-03-05T14:07:09.5', new Date(2026, 2, 5, 14, 7, 9, 500), false],
    ['2026-03-05T13:07:09Z', new Date(2026, 2, 5, 14, 7, 9), true],
    ['2026-03-05T14:07:09+01:00', new Date(2026, 2, 5, 14, 7, 9), true],
    ['2026-03-05T12:37:09-0030', new Date(2026, 2, 5, 14, 7, 9), true],
    ['2026-03-05T15:07:09+02', new Date(2026, 2, 5, 14, 7, 9), true],
  ])('reads %s', (text, expected, utc) => {
    const read = parseIsoDateTime(text);
    expect(read.getTime()).toBe(expected.getTime());
    // A zone in the text sets the flag, even "+01:00", which equals local time here; a text
    // without one gives a plain local Date.
    expect(isUtcDate(read)).toBe(utc);
  });

  // Some of these fit the pattern and are refused by the range checks: 30 February exceeds the 28
  // days of that month, and "+25:00" has an offset hour above 23.
  it.each([
    '05/03/2026',
    '2026-02-30',
    '2026-13-01',
    '2026-03-05T25:00',
    '',
    'hier',
    '2026-03-05T10:00+25:00',
  ])('refuses %s', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow();
  });

  it('writes local times without zone and UTC ones with "Z"', () => {
    const local = new Date(2026, 2, 5, 14, 7, 9, 3);
    expect(formatIsoDateTime(local)).toBe('2026-03-05T14:07:09.003');
    // The same instant written twice: 14:07 local becomes 13:07 with "Z".
    expect(formatIsoDateTime(new UtcDate(local.getTime()))).toBe('2026-03-05T13:07:09.003Z');
  });

  it('starts the day at local midnight and writes short dates', () => {
    expect(startOfLocalDay(new Date(2026, 2, 5, 0, 30)).getTime()).toBe(new Date(2026, 2, 5).getTime());
    // 23:30 UTC on 4 March is already 00:30 on 5 March locally, so the day must be taken from the
    // local calendar, not from the UTC fields.
    expect(startOfLocalDay(new UtcDate(Date.UTC(2026, 2, 4, 23, 30))).getTime()).toBe(
      new Date(2026, 2, 5).getTime(),
    );
    expect(formatShortDayMonthYear(new Date(2026, 2, 5))).toBe('5/3/2026');
  });
});

describe('shown dates, per format', () => {
  const monday = new Date(2026, 0, 5, 9, 7, 3);
  const sunday = new Date(2026, 11, 27, 23, 59, 59);
  const earlyYear = new Date(2026, 7, 9, 0, 0, 0);
  // Setting the year changes the date in place and keeps 9 August. A three-digit year shows which
  // formats pad it: the ticket time gives "0987", the day key "987".
  earlyYear.setFullYear(987);
  // Today's texts: which parts get a leading zero, the year's width, and the French names.
  it.each<[string, string, (date: Date) => string, Date]>([
    ['day and month', '05/01', formatDayMonth, monday],
    ['day key', '2026-01-05', formatDayKey, monday],
    ['day key', '987-08-09', formatDayKey, earlyYear],
    ['day, month, year', '05/01/2026', formatDayMonthYear, monday],
    ['day, month, year', '09/08/0987', formatDayMonthYear, earlyYear],
    ['padded date', '27/12/2026', formatPaddedDate, sunday],
    ['padded date', '09/08/987', formatPaddedDate, earlyYear],
    ['ticket time', '2026-01-05 09:07:03', formatYearMonthDayTimeSeconds, monday],
    ['ticket time', '0987-08-09 00:00:00', formatYearMonthDayTimeSeconds, earlyYear],
    ['summary card', 'Lun 5 Jan', formatWeekdayDayMonth, monday],
    ['summary card', 'Dim 27 Déc', formatWeekdayDayMonth, sunday],
    ['editing form day', '9 Août 2026', formatDayShortMonthYear, new Date(2026, 7, 9)],
    ['detail day', 'Dim 27 Déc 2026', formatWeekdayDayMonthYear, sunday],
    ['month name', '5 février 2025', formatDayMonthNameYear, new Date(2025, 1, 5)],
    ['weekday name', 'Dimanche', frenchWeekdayName, sunday],
    ['weekday name', 'Lundi', frenchWeekdayName, monday],
  ])('%s is %j', (_name, text, format, date) => {
    // The Sunday cases guard the end of the week: getDay gives 0 for Sunday, which must become the
    // seventh name in lists that start on Monday.
    expect(format(date)).toBe(text);
  });

  it.each([
    [{ hour: 9, minute: 5 }, '09:05', '5/1 à 09:05'],
    [{ hour: 0, minute: 0 }, '00:00', '5/1 à 00:00'],
    [{ hour: 23, minute: 59 }, '23:59', '5/1 à 23:59'],
  ])('time of day %o is %s', (time, text, withDay) => {
    expect(formatTimeOfDay(time)).toBe(text);
    // The date supplies only day and month. Its own time, 09:07:03, must not appear in the text.
    expect(formatDayMonthAtTime(monday, time)).toBe(withDay);
  });

  it('writes UTC years on four digits and milliseconds on three', () => {
    // Both short parts are covered at once: year 987 has to become "0987" and 6 milliseconds
    // "006".
    const utc = new UtcDate(Date.UTC(987, 0, 2, 3, 4, 5, 6));
    expect(formatIsoDateTime(utc)).toBe('0987-01-02T03:04:05.006Z');
  });

  it("names the period calendars' months without accents", () => {
    // The names are derived from the accented list by splitting off and removing the accents, so
    // "Août" becomes "Aout"; spelling them out here catches a change in either the list or that
    // step.
    expect(FRENCH_MONTH_NAMES_PLAIN).toEqual([
      'Janvier',
      'Fevrier',
      'Mars',
      'Avril',
      'Mai',
      'Juin',
      'Juillet',
      'Aout',
      'Septembre',
      'Octobre',
      'Novembre',
      'Decembre',
    ]);
  });
});
