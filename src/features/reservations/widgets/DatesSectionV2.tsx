/*
 * Shows the stay of a new reservation as a summary card and edits it in a bottom sheet with a
 * month calendar and two pairs of time wheels. The sheet copies the controller's dates and times
 * into local state when it mounts, and each day tap or wheel turn replaces that copy after a pass
 * through `validateAndAdjustTimes`. Applying writes the copy to the controller, starts a room
 * search and closes the sheet. Closing it any other way unmounts it and the copy is lost, so the
 * next opening starts from the controller again.
 */
import { IonIcon } from '@ionic/react';
import {
  calendarOutline,
  checkmark,
  chevronBack,
  chevronForward,
  close,
  handLeftOutline,
  logInOutline,
  logOutOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';

import { registry } from '@/core/framework/Registry';
import {
  formatDayMonthAtTime,
  formatTimeOfDay,
  formatWeekdayDayMonth,
  FRENCH_MONTH_NAMES,
  FRENCH_WEEKDAY_ABBREVIATIONS,
  padDigits,
  startOfLocalDay,
  type TimeOfDay,
} from '@/core/utils/dateTime';
import { CreateReservationController } from '@/features/reservations/controllers/CreateReservationController';
import { Picker } from '@/shared/ionic/Picker';
import { PickerColumn } from '@/shared/ionic/PickerColumn';
import { PickerColumnOption } from '@/shared/ionic/PickerColumnOption';
import { BottomSheet } from '@/shared/widgets/BottomSheet';

import {
  monthCells,
  selectDay,
  sheetDurationLabel,
  type SheetValues,
  validateAndAdjustTimes,
} from './dateTimeSheetRules';
import { DurationIndicator } from './DurationIndicator';
import { FormSection } from './FormSection';
import { ReservationTypeChips, TYPE_ICONS } from './ReservationTypeChips';

/**
 * 0 to 23; the numbers are the wheel's values and `padDigits` affects just their display.
 */
const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);
/**
 * Different days can share an initial, as mardi and mercredi do, so the calendar keys these cells
 * by position and not by letter.
 */
const WEEKDAY_INITIALS = FRENCH_WEEKDAY_ABBREVIATIONS.map((name) => name.charAt(0));

/**
 * Holds no state: a turned wheel reports its number, and the position shown comes back through
 * `time`. If the parent adjusts the time, the wheels therefore follow the adjusted value.
 */
function TimeWheels({
  label,
  icon,
  time,
  tone,
  onHour,
  onMinute,
}: {
  label: string;
  icon: string;
  time: TimeOfDay;
  /**
   * Ends up in the class name, as `tv-arrival` or `tv-departure`.
   */
  tone: 'arrival' | 'departure';
  /**
   * Hour and minute are reported apart, so the caller must merge each with the other half of the
   * current time. The picker's value passes through `Number` first because its type also allows
   * text.
   */
  onHour: (hour: number) => void;
  onMinute: (minute: number) => void;
}) {
  return (
    <div className={`tv-wheels tv-${tone}`}>
      <div className="tv-wheels-label">
        <IonIcon icon={icon} aria-hidden="true" />
        {label}
      </div>
      <Picker className="tv-wheel-box">
        <PickerColumn
          aria-label={`${label} heures`}
          value={time.hour}
          onIonChange={(event) => onHour(Number(event.detail.value))}
        >
          {HOURS.map((hour) => (
            <PickerColumnOption key={hour} value={hour}>
              {padDigits(hour)}
            </PickerColumnOption>
          ))}
        </PickerColumn>
        <span className="tv-wheel-separator">:</span>
        <PickerColumn
          aria-label={`${label} minutes`}
          value={time.minute}
          onIonChange={(event) => onMinute(Number(event.detail.value))}
        >
          {MINUTES.map((minute) => (
            <PickerColumnOption key={minute} value={minute}>
              {padDigits(minute)}
            </PickerColumnOption>
          ))}
        </PickerColumn>
      </Picker>
    </div>
  );
}

/** The month grid: days before today cannot be tapped. */
function MonthCalendar({
  month,
  values,
  onMonth,
  onDay,
}: {
  /**
   * Any day of the month will do: the first value is the arrival date itself, later ones are the
   * first of a month.
   */
  month: Date;
  values: SheetValues;
  /**
   * Receives the first of the neighbouring month. The year rolls over by itself: from January
   * 2025, month index -1 gives 1 December 2024. Using day 1 avoids overflow, since going back from
   * 31 March with the day kept would ask for 31 February and land in March again.
   */
  onMonth: (month: Date) => void;
  onDay: (day: Date) => void;
}) {
  // Cut to the start of the day, like the two values below, so that whole days can be compared by
  // `getTime()`. The equality tests in the grid hold as long as `monthCells` also yields local
  // midnights.
  const today = startOfLocalDay(new Date());
  const arrival = startOfLocalDay(values.checkInDate).getTime();
  const departure = startOfLocalDay(values.checkOutDate).getTime();
  return (
    <div className="tv-calendar">
      <div className="tv-calendar-header">
        <button
          type="button"
          aria-label="Mois précédent"
          onClick={() => onMonth(new Date(month.getFullYear(), month.getMonth() - 1, 1))}
        >
          <IonIcon icon={chevronBack} aria-hidden="true" />
        </button>
        <span className="tv-calendar-title">
          {FRENCH_MONTH_NAMES[month.getMonth()]} {month.getFullYear()}
        </span>
        <button
          type="button"
          aria-label="Mois suivant"
          onClick={() => onMonth(new Date(month.getFullYear(), month.getMonth() + 1, 1))}
        >
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      </div>
      <div className="tv-calendar-grid">
        {WEEKDAY_INITIALS.map((initial, i) => (
          <span key={`w${i}`} className="tv-calendar-weekday">
            {initial}
          </span>
        ))}
        {monthCells(month).map((day, i) => {
          // An empty cell keeps its place in the grid; its key has a prefix because it has no time
          // to be keyed by.
          if (!day) return <span key={`b${i}`} />;
          const time = day.getTime();
          // With arrival on the 10th and departure on the 13th, the 10th and 13th get their own
          // marks and the 11th and 12th are between. Arrival is tested first, so a stay within one
          // day shows the arrival mark alone. The leading space separates the class from the one
          // before it.
          const kind =
            time === arrival
              ? ' tv-arrival'
              : time === departure
                ? ' tv-departure'
                : time > arrival && time < departure
                  ? ' tv-between'
                  : '';
          // Today's mark gives way to the arrival and departure marks but combines with
          // `tv-between`, which contains neither of the two fragments tested.
          const isToday = time === today.getTime() && !kind.includes('tv-a') && !kind.includes('tv-d');
          return (
            <button
              key={time}
              type="button"
              className={`tv-calendar-day${kind}${isToday ? ' tv-today' : ''}`}
              disabled={time < today.getTime()}
              onClick={() => onDay(day)}
            >
              {day.getDate()}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** The sheet works on its own copy and hands it over only on "Appliquer". */
const DateTimePickerSheet = observer(function DateTimePickerSheet({
  controller,
  onClose,
}: {
  /**
   * Its dates are read once for the copy and written on applying; `selectedType` is read at render
   * for the duration on the button.
   */
  controller: CreateReservationController;
  /**
   * Called by the cross without applying anything, and by `applyChanges` as its last step.
   */
  onClose: () => void;
}) {
  // The function form runs on mount alone, so later changes in the controller do not overwrite
  // what the user is picking.
  const [values, setValues] = useState<SheetValues>(() => ({
    checkInDate: controller.checkInDate,
    checkInTime: controller.checkInTime,
    checkOutDate: controller.checkOutDate,
    checkOutTime: controller.checkOutTime,
  }));
  // Kept apart from the dates: paging through months changes no date, and picking a day does not
  // turn the page.
  const [focusedMonth, setFocusedMonth] = useState(() => controller.checkInDate);
  // Tells which end of the stay the next tapped day sets. It starts on the arrival and changes by
  // the tabs or by the result of `selectDay`.
  const [isSelectingCheckOut, setSelectingCheckOut] = useState(false);

  // After the first frame: an arrival that became past while the form was open is raised.
  useEffect(() => {
    // The updater form works on the latest copy, so the effect needs no dependency and runs once
    // per opening.
    setValues((current) => validateAndAdjustTimes(current, new Date()));
  }, []);

  // Day taps and wheel turns go through here, so an edited copy is never stored unadjusted. The
  // clock is read again at each change because the sheet may stay open for a while.
  const change = (next: SheetValues) => setValues(validateAndAdjustTimes(next, new Date()));
  const applyChanges = () => {
    // All four values go over in one call, and before the search, which needs the new period. The
    // search is not awaited, so the sheet closes at once.
    controller.applyDatesAndTimes(values);
    void controller.loadAvailableRooms({ trigger: 'date_time_picker_v2' });
    onClose();
  };

  return (
    <div className="tv-dates-sheet">
      <div className="tv-dates-sheet-header">
        <h2>Dates &amp; Heures</h2>
        <button type="button" className="tv-round-button" aria-label="Fermer" onClick={onClose}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <div className="tv-dates-sheet-scroll">
        <div className="tv-dates-sheet-tabs" role="tablist">
          <button
            type="button"
            role="tab"
            aria-selected={!isSelectingCheckOut}
            className={`tv-dates-sheet-tab tv-arrival${!isSelectingCheckOut ? ' tv-active' : ''}`}
            onClick={() => setSelectingCheckOut(false)}
          >
            <span>Arrivée</span>
            <strong>{formatDayMonthAtTime(values.checkInDate, values.checkInTime)}</strong>
          </button>
          <button
            type="button"
            role="tab"
            aria-selected={isSelectingCheckOut}
            className={`tv-dates-sheet-tab tv-departure${isSelectingCheckOut ? ' tv-active' : ''}`}
            onClick={() => setSelectingCheckOut(true)}
          >
            <span>Départ</span>
            <strong>{formatDayMonthAtTime(values.checkOutDate, values.checkOutTime)}</strong>
          </button>
        </div>
        <MonthCalendar
          month={focusedMonth}
          values={values}
          onMonth={setFocusedMonth}
          onDay={(day) => {
            // `selectDay` decides two things from the tapped day: the new dates and which end
            // comes next. Only the dates need adjusting, so they alone go through `change`.
            const picked = selectDay(values, day, isSelectingCheckOut);
            setSelectingCheckOut(picked.isSelectingCheckOut);
            change(picked.values);
          }}
        />
        <div className="tv-wheels-row">
          <TimeWheels
            label="Heure arrivée"
            icon={logInOutline}
            tone="arrival"
            time={values.checkInTime}
            onHour={(hour) => change({ ...values, checkInTime: { ...values.checkInTime, hour } })}
            onMinute={(minute) => change({ ...values, checkInTime: { ...values.checkInTime, minute } })}
          />
          <TimeWheels
            label="Heure départ"
            icon={logOutOutline}
            tone="departure"
            time={values.checkOutTime}
            onHour={(hour) => change({ ...values, checkOutTime: { ...values.checkOutTime, hour } })}
            onMinute={(minute) => change({ ...values, checkOutTime: { ...values.checkOutTime, minute } })}
          />
        </div>
      </div>
      <button type="button" className="tv-apply-button" onClick={applyChanges}>
        <IonIcon icon={checkmark} aria-hidden="true" />
        <span>Appliquer</span>
        <span className="tv-apply-chip">
          <IonIcon icon={TYPE_ICONS[controller.selectedType]} aria-hidden="true" />
          {sheetDurationLabel(values, controller.selectedType)}
        </span>
      </button>
    </div>
  );
});

/**
 * Type & dates of the creation form (`CreateReservationScreen`): the chips, the summary card and
 * its sheet, which hands its picks to the form only on "Appliquer".
 */
export const DatesSectionV2 = observer(function DatesSectionV2(_props: { isEdit: boolean }) {
  // The creation controller is used whatever `isEdit` says; the prop keeps the signature shared by
  // the form's sections.
  const controller = registry.find(CreateReservationController);
  // The sheet is rendered only while this is true, and that gives each opening a fresh copy of the
  // dates.
  const [isSheetOpen, setSheetOpen] = useState(false);
  return (
    <FormSection title="Type & Dates du séjour" icon={calendarOutline} badge="Requis">
      <div className="tv-field-label">Type de réservation</div>
      <ReservationTypeChips
        selected={controller.selectedType}
        onSelect={(type) => controller.setType(type)}
      />
      <button type="button" className="tv-dates-card" onClick={() => setSheetOpen(true)}>
        <span className="tv-dates-row">
          <IonIcon icon={logInOutline} aria-hidden="true" className="tv-arrival-icon" />
          <span className="tv-dates-small">Arrivée</span>
          <span className="tv-dates-day">{formatWeekdayDayMonth(controller.checkInDate)}</span>
          <span className="tv-time-pill tv-arrival">{formatTimeOfDay(controller.checkInTime)}</span>
        </span>
        <span className="tv-dates-line" aria-hidden="true" />
        <span className="tv-dates-row">
          <IonIcon icon={logOutOutline} aria-hidden="true" className="tv-departure-icon" />
          <span className="tv-dates-small">Départ</span>
          <span className="tv-dates-day">{formatWeekdayDayMonth(controller.checkOutDate)}</span>
          <span className="tv-time-pill tv-departure">{formatTimeOfDay(controller.checkOutTime)}</span>
        </span>
        <span className="tv-dates-hint">
          <IonIcon icon={handLeftOutline} aria-hidden="true" />
          Appuyez pour modifier
        </span>
      </button>
      <DurationIndicator duration={controller.duration} label={controller.durationLabel} />
      {isSheetOpen ? (
        <BottomSheet label="Dates & Heures" onClose={() => setSheetOpen(false)} className="tv-dates-frame">
          <DateTimePickerSheet controller={controller} onClose={() => setSheetOpen(false)} />
        </BottomSheet>
      ) : null}
    </FormSection>
  );
});
