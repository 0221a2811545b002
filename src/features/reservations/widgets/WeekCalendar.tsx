/*
 * Draws the reservations calendar either as a strip of days or as a month grid, under one shared
 * navigation row. The dates, the title, the selection and the view mode all come from the
 * controller, and every tap goes back to it; the component keeps no state of its own. As an
 * observer it redraws when the observable values it read change. The same previous and next
 * handlers serve both views, and only their labels differ here.
 */
import { IonIcon } from '@ionic/react';
import { chevronBack, chevronDown, chevronForward, chevronUp } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import { useFind } from '@/core/framework/RouteContext';
import { FRENCH_WEEKDAY_ABBREVIATIONS, frenchWeekdayAbbreviation } from '@/core/utils/dateTime';
import { ReservationsController } from '@/features/reservations/controllers/ReservationsController';

/** The tab's calendar: a week strip or a month grid, with its navigation row. */
export const WeekCalendar = observer(function WeekCalendar() {
  const controller = useFind(ReservationsController);
  const month = controller.isMonthView;
  // The month of this one date decides which days of the grid count as outside. The week strip
  // ignores it, so a week that spans two months is not dimmed.
  const shownMonth = controller.currentWeekStart.getMonth();
  const dates = controller.displayDates;
  // A copy, because the padding below pushes into this array and must not alter the controller's
  // own list of dates.
  const cells: (Date | null)[] = [...dates];
  // Fills the last row of the grid up to seven cells: 31 dates get four nulls and make 35, while
  // 28 get none. Padding goes at the end only, so the first date must already fall under the first
  // weekday heading, or each day would sit in the wrong column.
  while (month && cells.length % 7 !== 0) cells.push(null);

  // Selected wins over today, so today's date loses its own mark while it is selected. The outside
  // mark is independent and can join either one: today in a neighbouring month gives "tv-cal-cell
  // is-today is-outside". Empty entries are filtered out so that no stray spaces end up in the
  // class.
  const dayClass = (date: Date, base: string) =>
    [
      base,
      controller.isSelectedDate(date) ? 'is-selected' : controller.isToday(date) ? 'is-today' : '',
      month && date.getMonth() !== shownMonth ? 'is-outside' : '',
    ]
      .filter(Boolean)
      .join(' ');

  return (
    <section className="tv-cal" aria-label="Calendrier">
      <div className="tv-cal-nav">
        <button
          type="button"
          className="tv-cal-icon"
          title={month ? 'Mois precedent' : 'Semaine precedente'}
          aria-label={month ? 'Mois precedent' : 'Semaine precedente'}
          onClick={() => controller.goToPrevious()}
        >
          <IonIcon icon={chevronBack} aria-hidden />
        </button>
        <h2 className="tv-cal-title">
          {controller.currentMonthName} {controller.currentYear}
        </h2>
        <button
          type="button"
          className="tv-cal-icon"
          title={month ? 'Mois suivant' : 'Semaine suivante'}
          aria-label={month ? 'Mois suivant' : 'Semaine suivante'}
          onClick={() => controller.goToNext()}
        >
          <IonIcon icon={chevronForward} aria-hidden />
        </button>
        <button type="button" className="tv-cal-today" onClick={() => controller.goToToday()}>
          {controller.dateButtonText}
        </button>
        <button
          type="button"
          className="tv-cal-icon"
          title={month ? 'Vue semaine' : 'Vue mensuelle'}
          aria-label={month ? 'Vue semaine' : 'Vue mensuelle'}
          onClick={() => controller.toggleMonthView()}
        >
          <IonIcon icon={month ? chevronUp : chevronDown} aria-hidden />
        </button>
      </div>
      {!month && (
        <div className="tv-cal-week" role="list">
          {dates.map((date) => (
            <button
              type="button"
              role="listitem"
              key={date.getTime()}
              className={dayClass(date, 'tv-cal-day')}
              aria-pressed={controller.isSelectedDate(date)}
              onClick={() => controller.selectDate(date)}
            >
              <span className="tv-cal-day-name">{frenchWeekdayAbbreviation(date)}</span>
              <span className="tv-cal-day-number">{date.getDate()}</span>
            </button>
          ))}
        </div>
      )}
      {month && (
        <div className="tv-cal-month" role="grid">
          {FRENCH_WEEKDAY_ABBREVIATIONS.map((name) => (
            <span key={name} className="tv-cal-month-head">
              {name}
            </span>
          ))}
          {cells.map((date, index) =>
            date === null ? (
              <span key={`empty-${index}`} />
            ) : (
              <button
                type="button"
                key={date.getTime()}
                className={dayClass(date, 'tv-cal-cell')}
                aria-pressed={controller.isSelectedDate(date)}
                onClick={() => controller.selectDate(date)}
              >
                {date.getDate()}
              </button>
            ),
          )}
        </div>
      )}
    </section>
  );
});
