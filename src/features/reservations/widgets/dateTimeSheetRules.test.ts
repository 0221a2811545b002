/*
 * Checks the pure rules behind the date and time sheet: time correction, day taps, the duration
 * label and the month's cells. Small helpers build a stay from day numbers and clock texts and
 * turn the result back into one short string, so each table row reads as before and after. The
 * current time is passed in as a value, so no clock needs faking.
 */
import { describe, expect, it } from 'vitest';

import { formatLocalIsoDateTime } from '@/core/utils/dateTime';

import {
  monthCells,
  selectDay,
  sheetDurationLabel,
  type SheetValues,
  validateAndAdjustTimes,
} from './dateTimeSheetRules';

/**
 * Months count from 0, so 2 is March; this matches the "03-" in the expected strings.
 */
const day = (d: number) => new Date(2026, 2, d);
const values = (inDay: number, inTime: string, outDay: number, outTime: string): SheetValues => {
  const [ih, im] = inTime.split(':').map(Number);
  const [oh, om] = outTime.split(':').map(Number);
  return {
    checkInDate: day(inDay),
    checkInTime: { hour: ih!, minute: im! },
    checkOutDate: day(outDay),
    checkOutTime: { hour: oh!, minute: om! },
  };
};
/**
 * Characters 5 to 15 of the ISO text drop the year and the seconds: "2026-03-10T10:31:00" becomes
 * "03-10T10:31".
 */
const text = (v: SheetValues) => {
  const at = (d: Date, t: { hour: number; minute: number }) =>
    formatLocalIsoDateTime(new Date(d.getFullYear(), d.getMonth(), d.getDate(), t.hour, t.minute)).slice(
      5,
      16,
    );
  return `${at(v.checkInDate, v.checkInTime)} -> ${at(v.checkOutDate, v.checkOutTime)}`;
};

describe('the date and time sheet', () => {
  it.each([
    [
      'an arrival already past today is raised to the next minute',
      values(10, '09:00', 10, '18:00'),
      new Date(2026, 2, 10, 10, 30, 40),
      '03-10T10:31 -> 03-10T18:00',
    ],
    [
      'an arrival at the current minute stays',
      values(10, '10:30', 10, '18:00'),
      new Date(2026, 2, 10, 10, 30, 59),
      '03-10T10:30 -> 03-10T18:00',
    ],
    [
      'at 23:59 the arrival moves to the next day and the departure after it',
      values(10, '20:00', 10, '23:00'),
      new Date(2026, 2, 10, 23, 59),
      '03-11T00:00 -> 03-11T01:00',
    ],
    [
      'a departure before a late arrival moves to an hour after it',
      values(12, '23:30', 12, '22:00'),
      new Date(2026, 2, 10, 8),
      '03-12T23:30 -> 03-13T00:30',
    ],
    [
      'a departure ten minutes after the arrival stays',
      values(12, '10:00', 12, '10:10'),
      new Date(2026, 2, 10, 8),
      '03-12T10:00 -> 03-12T10:10',
    ],
  ])('%s', (_case, given, now, expected) => {
    // Seconds are ignored, so 10:30 still counts as current at 10:30:59. At 23:59 the next minute
    // rolls over to 00:00 on the 11th; the departure at 23:00 on the 10th is then too early and
    // becomes 01:00.
    expect(text(validateAndAdjustTimes(given, now))).toBe(expected);
  });

  it.each([
    [
      'departure tab, a day before the arrival swaps',
      values(12, '14:00', 14, '12:00'),
      10,
      true,
      '03-10T14:00 -> 03-12T12:00',
    ],
    [
      'departure tab, a later day is the departure',
      values(12, '14:00', 14, '12:00'),
      16,
      true,
      '03-12T14:00 -> 03-16T12:00',
    ],
    [
      'arrival tab, the departure day pushes the departure a day on',
      values(12, '14:00', 14, '12:00'),
      14,
      false,
      '03-14T14:00 -> 03-15T12:00',
    ],
  ])('%s', (_case, given, tapped, onDeparture, expected) => {
    // Taps move days and never times: in the swap, the arrival keeps 14:00 and the departure 12:00
    // while their days change. The flag is true in each row because a tap on the arrival tab also
    // leads on to the departure.
    const picked = selectDay(given, day(tapped), onDeparture);
    expect([text(picked.values), picked.isSelectingCheckOut]).toEqual([expected, true]);
  });

  it.each([
    [values(10, '10:00', 10, '10:10'), 'hour', '1 heure'],
    [values(10, '10:30', 10, '12:30'), 'hour', '2 heures'],
    [values(10, '14:00', 12, '12:00'), 'night', '2 nuits'],
    [values(10, '08:00', 10, '18:00'), 'day', '1 jour'],
  ] as const)('counts %j as a %s stay: %s', (given, type, label) => {
    // Ten minutes still count as one hour, and the 10th at 14:00 to the 12th at 12:00 is two
    // nights although it is under 48 hours.
    expect(sheetDurationLabel(given, type)).toBe(label);
  });

  it('starts March 2026 on a Sunday after six blank cells, and February 2021 on a Monday', () => {
    // Sunday is 0 in getDay, so (0 + 6) % 7 gives six blanks; a Monday gives (1 + 6) % 7, which is
    // none.
    expect(
      monthCells(new Date(2026, 2, 1))
        .slice(0, 7)
        .map((c) => c?.getDate() ?? null),
    ).toEqual([null, null, null, null, null, null, 1]);
    expect(monthCells(new Date(2021, 1, 1))[0]?.getDate()).toBe(1);
    // Exactly 28 cells: the last row is never padded by monthCells, and this month needs no blanks
    // in front.
    expect(monthCells(new Date(2021, 1, 1))).toHaveLength(28);
  });
});
