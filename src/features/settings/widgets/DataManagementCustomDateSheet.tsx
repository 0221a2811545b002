/*
 * Lets the user pick a first and a last day on a month calendar and hands the pair to onApply. The
 * picked days and the visible month are local state, so nothing reaches the caller until the apply
 * button is pressed. Each tap goes through onDayTap, which decides whether it begins, moves or
 * completes the range; stateOf and selectedLabel then derive the cell styles and the footer from
 * the same two dates.
 */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useState } from 'react';

import { _dateOnly, _fmt, _isInRange, _isSameDay } from '@/core/utils/dateTime';
import { BottomSheet } from '@/shared/widgets/BottomSheet';
import { type DayState, MonthCalendar } from '@/shared/widgets/MonthCalendar';

interface Props {
  initialStart: Date | null;
  initialEnd: Date | null;
  /** Today, from the screen's clock. */
  today: Date;
  onApply: (start: Date, end: Date) => void;
  onClose: () => void;
}

const firstOfMonth = (date: Date) => new Date(date.getFullYear(), date.getMonth(), 1);

/** The day after the month's last: day 0 of the next month. */
function _daysInMonth(month: Date): number {
  return new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
}

/** Empty cells before day 1 in a week starting on Monday. */
function _startOffset(month: Date): number {
  // getDay counts from Sunday as 0, so adding 6 modulo 7 makes Monday 0 and Sunday 6: a month that
  // begins on a Wednesday gives (3 + 6) % 7 = 2 empty cells.
  return (firstOfMonth(month).getDay() + 6) % 7;
}

function selectedLabel(start: Date | null, end: Date | null): string {
  if (!start) return 'Selectionnez une plage de dates';
  if (!end) return `Debut: ${_fmt(start)} — selectionnez la fin`;
  return `Periode: ${_fmt(start)} - ${_fmt(end)}`;
}

/** The custom period sheet of the data management screen: a first day, then a last one. */
export function DataManagementCustomDateSheet({ initialStart, initialEnd, today, onApply, onClose }: Props) {
  // Both dates go through _dateOnly, as tapped days do, because onDayTap compares them by getTime.
  const [start, setStart] = useState(() => (initialStart ? _dateOnly(initialStart) : null));
  const [end, setEnd] = useState(() => (initialEnd ? _dateOnly(initialEnd) : null));
  const [_calendarMonth, setCalendarMonth] = useState(() => firstOfMonth(start ?? today));

  const onDayTap = (tapped: Date) => {
    const day = _dateOnly(tapped);
    // A tap with no start, or on a complete range, begins a new range. With only a start, a tap on
    // that day or an earlier one moves the start, so an end set by tapping is later than the
    // start.
    if (!start || end) {
      setStart(day);
      setEnd(null);
    } else if (day.getTime() <= start.getTime()) {
      setStart(day);
    } else {
      setEnd(day);
    }
  };
  // Building from day 1 avoids spilling over in short months, and Date carries the year: month 11
  // plus 1 becomes January of the next year.
  const moveMonth = (step: number) =>
    setCalendarMonth(new Date(_calendarMonth.getFullYear(), _calendarMonth.getMonth() + step, 1));
  const apply = () => {
    // With nothing picked the period is today alone, and with only a start it is that single day.
    const first = start ?? _dateOnly(today);
    onApply(first, end ?? first);
  };

  const dayOf = (n: number) => new Date(_calendarMonth.getFullYear(), _calendarMonth.getMonth(), n);
  const stateOf = (n: number): DayState => {
    const day = dayOf(n);
    // The ends are tested first, so they stay 'selected' whatever the range test says; today gets
    // its own style only outside the range.
    if ((start !== null && _isSameDay(day, start)) || (end !== null && _isSameDay(day, end)))
      return 'selected';
    if (_isInRange(day, start, end)) return 'in-range';
    return _isSameDay(day, today) ? 'today' : 'plain';
  };

  return (
    <BottomSheet label="Periode personnalisee" onClose={onClose}>
      <header className="tv-dm-sheet-head">
        <h2>Periode personnalisee</h2>
        <button type="button" className="tv-dm-round" aria-label="Fermer" onClick={onClose}>
          <IonIcon icon={close} aria-hidden />
        </button>
      </header>
      <MonthCalendar
        month={_calendarMonth}
        startOffset={_startOffset(_calendarMonth)}
        daysInMonth={_daysInMonth(_calendarMonth)}
        stateOf={stateOf}
        onDayTap={(n) => onDayTap(dayOf(n))}
        onPrevious={() => moveMonth(-1)}
        onNext={() => moveMonth(1)}
        footer={<p className="tv-dm-selection">{selectedLabel(start, end)}</p>}
        dayLabel={(n) => _fmt(dayOf(n))}
        frameClass="tv-dm-calendar"
        classPrefix="tv-dm"
      />
      <button type="button" className="tv-dm-apply" onClick={apply}>
        Appliquer la periode
      </button>
    </BottomSheet>
  );
}
