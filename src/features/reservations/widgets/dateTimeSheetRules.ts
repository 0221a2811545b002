import {
  _isSameDay,
  atTimeOfDay,
  nextLocalDay,
  startOfLocalDay,
  type TimeOfDay,
} from '@/core/utils/dateTime';
import { stayDuration, stayDurationLabel } from '@/core/utils/reservationRules';
import type { ReservationType } from '@/data/models/ReservationType';

/** The sheet's own copy of the stay. */
export interface SheetValues {
  checkInDate: Date;
  checkInTime: TimeOfDay;
  checkOutDate: Date;
  checkOutTime: TimeOfDay;
}

const HOUR_MS = 3_600_000;

/**
 * An arrival today earlier than the current minute moves to the next minute (carried into the
 * next day at 23:59); a departure not after the arrival becomes the arrival plus one hour.
 */
export function validateAndAdjustTimes(values: SheetValues, now: Date): SheetValues {
  let { checkInDate, checkInTime, checkOutDate, checkOutTime } = values;
  const current = { hour: now.getHours(), minute: now.getMinutes() };
  const earlier =
    checkInTime.hour < current.hour ||
    (checkInTime.hour === current.hour && checkInTime.minute < current.minute);
  if (_isSameDay(checkInDate, now) && earlier) {
    const next = new Date(now.getFullYear(), now.getMonth(), now.getDate(), current.hour, current.minute + 1);
    checkInDate = startOfLocalDay(next);
    checkInTime = { hour: next.getHours(), minute: next.getMinutes() };
  }
  const arrival = atTimeOfDay(checkInDate, checkInTime);
  if (atTimeOfDay(checkOutDate, checkOutTime).getTime() <= arrival.getTime()) {
    const departure = new Date(arrival.getTime() + HOUR_MS);
    checkOutDate = startOfLocalDay(departure);
    checkOutTime = { hour: departure.getHours(), minute: departure.getMinutes() };
  }
  return { checkInDate, checkInTime, checkOutDate, checkOutTime };
}

/** A tapped day: the departure tab sets the departure (or swaps when before the arrival). */
export function selectDay(
  values: SheetValues,
  day: Date,
  isSelectingCheckOut: boolean,
): { values: SheetValues; isSelectingCheckOut: boolean } {
  const tapped = startOfLocalDay(day);
  const arrivalDay = startOfLocalDay(values.checkInDate);
  if (isSelectingCheckOut) {
    if (tapped.getTime() < arrivalDay.getTime()) {
      return {
        values: { ...values, checkInDate: tapped, checkOutDate: arrivalDay },
        isSelectingCheckOut: true,
      };
    }
    return { values: { ...values, checkOutDate: tapped }, isSelectingCheckOut: true };
  }
  const departureDay = startOfLocalDay(values.checkOutDate);
  const checkOutDate =
    departureDay.getTime() <= tapped.getTime() ? nextLocalDay(tapped) : values.checkOutDate;
  return { values: { ...values, checkInDate: tapped, checkOutDate }, isSelectingCheckOut: true };
}

/** The sheet's chip counts the stay as every screen does. */
export function sheetDurationLabel(values: SheetValues, type: ReservationType): string {
  const n = stayDuration(
    type,
    atTimeOfDay(values.checkInDate, values.checkInTime),
    atTimeOfDay(values.checkOutDate, values.checkOutTime),
  );
  return stayDurationLabel(type, n);
}

/** The cells of a month starting on Monday: nulls before the 1st, then the days. */
export function monthCells(month: Date): (Date | null)[] {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  const blanks = (first.getDay() + 6) % 7;
  const days = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: blanks }, () => null);
  for (let d = 1; d <= days; d++) cells.push(new Date(month.getFullYear(), month.getMonth(), d));
  return cells;
}
