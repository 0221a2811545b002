import { describe, expect, it } from 'vitest';
import { UtcDate, isUtcDate } from '@/core/store/UtcDate';
import { formatIsoDateTime, formatShortDayMonthYear, parseIsoDateTime, startOfLocalDay } from './dateTime';

describe('ISO-8601 date-times', () => {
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
    expect(isUtcDate(read)).toBe(utc);
  });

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
    expect(formatIsoDateTime(new UtcDate(local.getTime()))).toBe('2026-03-05T13:07:09.003Z');
  });

  it('starts the day at local midnight and writes short dates', () => {
    expect(startOfLocalDay(new Date(2026, 2, 5, 0, 30)).getTime()).toBe(new Date(2026, 2, 5).getTime());
    expect(startOfLocalDay(new UtcDate(Date.UTC(2026, 2, 4, 23, 30))).getTime()).toBe(
      new Date(2026, 2, 5).getTime(),
    );
    expect(formatShortDayMonthYear(new Date(2026, 2, 5))).toBe('5/3/2026');
  });
});
