/*
 * Lets the user choose a date range by tapping days on a month calendar. The picked days and the
 * visible month are local state, so paging through months leaves the selection alone. The caller
 * learns of the choice only through `onApply`.
 */
import { useState } from 'react';

import { _dateOnly, _fmt, _isInRange, _isSameDay } from '@/core/utils/dateTime';
import { BottomSheet, RoundCloseButton } from '@/shared/widgets/BottomSheet';
import { type DayState, MonthCalendar } from '@/shared/widgets/MonthCalendar';

interface Props {
  initialStart: Date | null;
  initialEnd: Date | null;
  /** Called with the picked days; the last falls back to the first, both none when nothing is picked. */
  onApply: (start: Date | null, end: Date | null) => void;
  onClose: () => void;
}

const firstOfMonth = (date: Date) => new Date(date.getFullYear(), date.getMonth(), 1);

function _selectedLabel(first: Date | null, last: Date | null): string {
  if (!first) return 'Selectionnez une plage de dates';
  if (!last) return `Debut: ${_fmt(first)} — selectionnez la fin`;
  return `Periode: ${_fmt(first)} - ${_fmt(last)}`;
}

/** Picks a first and a last day on a month calendar; nothing applies before "Appliquer la periode". */
export function ClientsReservationsCustomDateSheet({ initialStart, initialEnd, onApply, onClose }: Props) {
  // The initial dates are read on the first render only; later prop changes do not touch a
  // selection in progress.
  const [first, setFirst] = useState(() => (initialStart ? _dateOnly(initialStart) : null));
  const [last, setLast] = useState(() => (initialEnd ? _dateOnly(initialEnd) : null));
  // Opens on the month of the first picked day, or on the current month without one; it reads
  // `first`, so it must come after that state.
  const [_calendarMonth, setCalendarMonth] = useState(() => firstOfMonth(first ?? new Date()));

  const _onDayTap = (tapped: Date) => {
    const day = _dateOnly(tapped);
    // A tap starts afresh when there is no first day or the range is complete; a tap on or before
    // the first day moves it; a later tap ends the range. Tapping 10, 8, 12, 20 gives start 10,
    // start 8, range 8 to 12, then a new start at 20.
    if (!first || last) {
      setFirst(day);
      setLast(null);
    } else if (day.getTime() <= first.getTime()) {
      setFirst(day);
    } else {
      setLast(day);
    }
  };
  // The Date constructor carries the year over: stepping +1 from December lands in January of the
  // next year.
  const moveMonth = (step: number) =>
    setCalendarMonth(new Date(_calendarMonth.getFullYear(), _calendarMonth.getMonth() + step, 1));
  const dayOf = (n: number) => new Date(_calendarMonth.getFullYear(), _calendarMonth.getMonth(), n);
  const stateOf = (n: number): DayState => {
    const day = dayOf(n);
    // Tested first so that the end days keep their own look; today's mark appears only on a day
    // outside the selection.
    if ((first && _isSameDay(day, first)) || (last && _isSameDay(day, last))) return 'selected';
    if (_isInRange(day, first, last)) return 'in-range';
    return _isSameDay(day, new Date()) ? 'today' : 'plain';
  };

  // The offset makes weeks start on Monday: `getDay()` 1 becomes 0 and Sunday's 0 becomes 6. Day 0
  // of the next month is the last day of this one, which gives the month length.
  return (
    <BottomSheet label="Periode personnalisee" onClose={onClose}>
      <header className="tv-rev-sheet-head">
        <h2>Periode personnalisee</h2>
        <RoundCloseButton onClick={onClose} />
      </header>
      <MonthCalendar
        month={_calendarMonth}
        startOffset={(_calendarMonth.getDay() + 6) % 7}
        daysInMonth={new Date(_calendarMonth.getFullYear(), _calendarMonth.getMonth() + 1, 0).getDate()}
        stateOf={stateOf}
        onDayTap={(n) => _onDayTap(dayOf(n))}
        onPrevious={() => moveMonth(-1)}
        onNext={() => moveMonth(1)}
        footer={<p className="tv-mcal-selection">{_selectedLabel(first, last)}</p>}
      />
      <button type="button" className="tv-rev-apply" onClick={() => onApply(first, last ?? first)}>
        Appliquer la periode
      </button>
    </BottomSheet>
  );
}
