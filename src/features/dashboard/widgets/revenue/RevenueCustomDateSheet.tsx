/*
 * Lets the user pick the revenue period on a month calendar inside a bottom sheet. Taps and month
 * changes go to the controller, and the card and its footer read the resulting period back from
 * the dashboard to mark the days and word the selection. The sheet keeps no selection of its own.
 */
import { observer } from 'mobx-react-lite';

import { _fmt, _isSameDay } from '@/core/utils/dateTime';
import type { RevenueDetailsController } from '@/features/dashboard/controllers/RevenueDetailsController';
import { BottomSheet, RoundCloseButton } from '@/shared/widgets/BottomSheet';
import { type DayState, MonthCalendar } from '@/shared/widgets/MonthCalendar';

const _SelectedRangeLabel = observer(function _SelectedRangeLabel({
  controller,
}: {
  controller: RevenueDetailsController;
}) {
  const { periodStart, periodEnd } = controller.dashboard;
  // Three states: no start, a start still waiting for its end, and a full period. An end without a
  // start reads like no selection.
  let text = 'Selectionnez une plage de dates';
  if (periodStart && periodEnd) text = `Periode: ${_fmt(periodStart)} - ${_fmt(periodEnd)}`;
  else if (periodStart) text = `Debut: ${_fmt(periodStart)} — selectionnez la fin`;
  return <p className="tv-mcal-selection">{text}</p>;
});

const _CalendarCard = observer(function _CalendarCard({
  controller,
}: {
  controller: RevenueDetailsController;
}) {
  const month = controller.calendarMonth;
  const { periodStart, periodEnd } = controller.dashboard;
  const stateOf = (n: number): DayState => {
    // Local midnight of day n in the month on display, so it can be compared with the period's
    // dates.
    const day = new Date(month.getFullYear(), month.getMonth(), n);
    // The two ends are tested before the range: an end that carries a time of day lies after its
    // own midnight and would otherwise count as in-range.
    if ((periodStart && _isSameDay(day, periodStart)) || (periodEnd && _isSameDay(day, periodEnd))) {
      return 'selected';
    }
    // For a period from the 3rd to the 7th, this marks the 4th, 5th and 6th.
    if (periodStart && periodEnd && day > periodStart && day < periodEnd) return 'in-range';
    // Today is marked only when it lies outside the period, since the earlier cases win.
    return controller.isToday(n) ? 'today' : 'plain';
  };
  return (
    <MonthCalendar
      month={month}
      startOffset={controller.startOffset}
      daysInMonth={controller.daysInMonth}
      stateOf={stateOf}
      onDayTap={(day) => controller.handleDayClick(day)}
      onPrevious={() => controller.previousCalendarMonth()}
      onNext={() => controller.nextCalendarMonth()}
      footer={<_SelectedRangeLabel controller={controller} />}
    />
  );
});

/** The calendar of the revenue page: every tap applies at once. */
export function RevenueCustomDateSheet({
  controller,
  onDone,
}: {
  controller: RevenueDetailsController;
  onDone: () => void;
}) {
  // Nothing observable is read here, so no observer is needed; the card and its label track what
  // they read themselves.
  return (
    <BottomSheet label="Date personnalisee" onClose={onDone}>
      <header className="tv-rev-sheet-head">
        <h2>Date personnalisee</h2>
        <RoundCloseButton onClick={onDone} />
      </header>
      <_CalendarCard controller={controller} />
      <button type="button" className="tv-rev-apply" onClick={onDone}>
        Appliquer la periode
      </button>
    </BottomSheet>
  );
}
