/*
 * Draws one month as a grid of day buttons under French month and weekday names. It keeps no state
 * and computes no dates: the caller gives the month, the number of blanks and days, and the state
 * of each day. Taps and the two arrows only call back, so another month appears once the caller
 * passes new props.
 */
import { IonIcon } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import type { ReactNode } from 'react';

import { FRENCH_MONTH_NAMES_PLAIN, FRENCH_WEEKDAY_ABBREVIATIONS } from '@/core/utils/dateTime';

export type DayState = 'selected' | 'in-range' | 'today' | 'plain';

interface MonthCalendarProps {
  month: Date;
  /**
   * Blank cells before day 1: with weeks starting on Monday, a month that begins on a Wednesday
   * needs 2.
   */
  startOffset: number;
  daysInMonth: number;
  stateOf: (day: number) => DayState;
  onDayTap: (day: number) => void;
  onPrevious: () => void;
  onNext: () => void;
  footer: ReactNode;
  /** The accessible name of a day's circle; its number when absent. */
  dayLabel?: (day: number) => string;
  /** Class of the frame, and the prefix of its parts' classes (`<prefix>-month`, `<prefix>-day`…). */
  frameClass?: string;
  classPrefix?: string;
}

/** A framed month: its name, the weekdays from Monday, blank cells, then one circle per day. */
export function MonthCalendar(props: MonthCalendarProps) {
  const { month, startOffset, daysInMonth, stateOf, onDayTap, onPrevious, onNext, footer, dayLabel } = props;
  const prefix = props.classPrefix ?? 'tv-mcal';
  const cells: ReactNode[] = [];
  // An offset of 2 and 30 days give 2 blanks then the buttons 1 to 30, 32 cells in all; nothing is
  // added after the last day.
  for (let i = 0; i < startOffset; i++) cells.push(<span key={`blank${i}`} data-testid="blank-cell" />);
  for (let day = 1; day <= daysInMonth; day++) {
    // The state ends the class name, so "today" gives `tv-mcal-day-today` under the default
    // prefix. Only "selected" counts as pressed for assistive technology; "in-range" does not.
    const state = stateOf(day);
    cells.push(
      <button
        key={day}
        type="button"
        className={`${prefix}-day ${prefix}-day-${state}`}
        data-state={state}
        aria-pressed={state === 'selected'}
        aria-label={dayLabel?.(day)}
        onClick={() => onDayTap(day)}
      >
        {day}
      </button>,
    );
  }
  return (
    <div className={props.frameClass ?? prefix}>
      <div className={`${prefix}-month`}>
        <span>{`${FRENCH_MONTH_NAMES_PLAIN[month.getMonth()]} ${month.getFullYear()}`}</span>
        <button type="button" aria-label="Mois precedent" onClick={onPrevious}>
          <IonIcon icon={chevronBack} aria-hidden />
        </button>
        <button type="button" aria-label="Mois suivant" onClick={onNext}>
          <IonIcon icon={chevronForward} aria-hidden />
        </button>
      </div>
      <div className={`${prefix}-grid ${prefix}-weekdays`}>
        {FRENCH_WEEKDAY_ABBREVIATIONS.map((weekday) => (
          <span key={weekday}>{weekday}</span>
        ))}
      </div>
      <div className={`${prefix}-grid`} data-testid="month-grid">
        {cells}
      </div>
      {footer}
    </div>
  );
}
