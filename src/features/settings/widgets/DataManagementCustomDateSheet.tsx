import { IonIcon } from '@ionic/react';
import { chevronBack, chevronForward, close } from 'ionicons/icons';
import { useState } from 'react';
import { _dateOnly, _fmt, _isInRange, _isSameDay } from '@/core/utils/dateTime';

const MONTHS = [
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
];
const WEEKDAYS = ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim'];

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
  return (firstOfMonth(month).getDay() + 6) % 7;
}

function selectedLabel(start: Date | null, end: Date | null): string {
  if (!start) return 'Selectionnez une plage de dates';
  if (!end) return `Debut: ${_fmt(start)} — selectionnez la fin`;
  return `Periode: ${_fmt(start)} - ${_fmt(end)}`;
}

/** The custom period sheet of the data management screen: a first day, then a last one. */
export function DataManagementCustomDateSheet({ initialStart, initialEnd, today, onApply, onClose }: Props) {
  const [start, setStart] = useState(() => (initialStart ? _dateOnly(initialStart) : null));
  const [end, setEnd] = useState(() => (initialEnd ? _dateOnly(initialEnd) : null));
  const [_calendarMonth, setCalendarMonth] = useState(() => firstOfMonth(start ?? today));

  const onDayTap = (tapped: Date) => {
    const day = _dateOnly(tapped);
    if (!start || end) {
      setStart(day);
      setEnd(null);
    } else if (day.getTime() <= start.getTime()) {
      setStart(day);
    } else {
      setEnd(day);
    }
  };
  const moveMonth = (step: number) =>
    setCalendarMonth(new Date(_calendarMonth.getFullYear(), _calendarMonth.getMonth() + step, 1));
  const apply = () => {
    const first = start ?? _dateOnly(today);
    onApply(first, end ?? first);
  };

  const cells = [];
  for (let i = 0; i < _startOffset(_calendarMonth); i++) cells.push(<span key={`blank${i}`} />);
  for (let n = 1; n <= _daysInMonth(_calendarMonth); n++) {
    const day = new Date(_calendarMonth.getFullYear(), _calendarMonth.getMonth(), n);
    const selected = (start !== null && _isSameDay(day, start)) || (end !== null && _isSameDay(day, end));
    const inRange = !selected && _isInRange(day, start, end);
    const isToday = !selected && !inRange && _isSameDay(day, today);
    const state = selected ? 'selected' : inRange ? 'in-range' : isToday ? 'today' : 'plain';
    cells.push(
      <button
        key={n}
        type="button"
        className={`tv-dm-day tv-dm-day-${state}`}
        aria-pressed={selected}
        aria-label={_fmt(day)}
        onClick={() => onDayTap(day)}
      >
        {n}
      </button>,
    );
  }

  return (
    <div className="tv-dm-sheet-layer">
      <div className="tv-dm-scrim" data-testid="sheet-scrim" onClick={onClose} />
      <section className="tv-dm-sheet" role="dialog" aria-label="Periode personnalisee">
        <header className="tv-dm-sheet-head">
          <h2>Periode personnalisee</h2>
          <button type="button" className="tv-dm-round" aria-label="Fermer" onClick={onClose}>
            <IonIcon icon={close} aria-hidden />
          </button>
        </header>
        <div className="tv-dm-calendar">
          <div className="tv-dm-month">
            <span>{`${MONTHS[_calendarMonth.getMonth()]} ${_calendarMonth.getFullYear()}`}</span>
            <button type="button" aria-label="Mois precedent" onClick={() => moveMonth(-1)}>
              <IonIcon icon={chevronBack} aria-hidden />
            </button>
            <button type="button" aria-label="Mois suivant" onClick={() => moveMonth(1)}>
              <IonIcon icon={chevronForward} aria-hidden />
            </button>
          </div>
          <div className="tv-dm-grid tv-dm-weekdays">
            {WEEKDAYS.map((weekday) => (
              <span key={weekday}>{weekday}</span>
            ))}
          </div>
          <div className="tv-dm-grid" data-testid="month-grid">
            {cells}
          </div>
          <p className="tv-dm-selection">{selectedLabel(start, end)}</p>
        </div>
        <button type="button" className="tv-dm-apply" onClick={apply}>
          Appliquer la periode
        </button>
      </section>
    </div>
  );
}
