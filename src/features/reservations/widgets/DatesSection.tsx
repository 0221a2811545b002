/*
 * Edits the arrival and departure of an existing reservation through four buttons that share one
 * modal picker. The state `open` names the field being edited, and from it follow the picker's
 * mode, starting value and limits. The picked value comes back as text to `pick`, which converts
 * it, calls the matching setter of the controller and then asks for the available rooms again.
 * Nothing is kept here besides `open`: the dates and times shown are read from the controller.
 */
import { IonIcon } from '@ionic/react';
import { calendarOutline, timeOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { registry } from '@/core/framework/Registry';
import {
  formatDayKey,
  formatDayShortMonthYear,
  formatTimeOfDay,
  startOfLocalDay,
  type TimeOfDay,
} from '@/core/utils/dateTime';
import { EditReservationController } from '@/features/reservations/controllers/EditReservationController';
import { Datetime } from '@/shared/ionic/Datetime';
import { Modal } from '@/shared/ionic/Modal';

import { DurationIndicator } from './DurationIndicator';
import { FormSection } from './FormSection';
import { ReservationTypeChips } from './ReservationTypeChips';

type Field = 'checkInDate' | 'checkInTime' | 'checkOutDate' | 'checkOutTime';

/** The time pickers' value form: a local date-time without zone. */
const isoTime = (t: TimeOfDay) => `2000-01-01T${formatTimeOfDay(t)}`;
/**
 * 365 days of 24 hours, not a calendar year: from 1 March 2027 it leads to 29 February 2028.
 */
const YEAR_MS = 31_536_000_000;

/**
 * Type & dates of the editing form (`EditReservationScreen`), on the platform's date and time
 * pickers: each pick changes the form at once.
 */
export const DatesSection = observer(function DatesSection(_props: { isEdit: boolean }) {
  // The editing controller is used whatever `isEdit` says; the prop gives this section the same
  // signature as the form's other sections.
  const controller = registry.find(EditReservationController);
  // Null means the picker is closed.
  const [open, setOpen] = useState<Field | null>(null);
  const today = new Date();
  const last = formatDayKey(new Date(today.getTime() + YEAR_MS));

  const pick = (value: string | string[] | null | undefined) => {
    // `open` keeps this render's value after `setOpen(null)`, so the field is still known. Closing
    // comes first so that an unusable value closes the picker too.
    const field = open;
    setOpen(null);
    // An array or a missing value changes nothing and reloads no rooms.
    if (!field || typeof value !== 'string') return;
    // "2025-03-09T14:30:00" splits into "2025-03-09" and "14:30:00", from which hour 14 and minute
    // 30 are taken and the seconds ignored. A value without "T" counts as midnight.
    const [datePart, timePart = '00:00'] = value.split('T');
    const [y, m, d] = (datePart ?? '').split('-').map(Number);
    const [hour, minute] = timePart.split(':').map(Number);
    // Built from its parts to get local midnight: 2025, 3, 9 becomes `new Date(2025, 2, 9)`, as
    // months count from 0. Parsing "2025-03-09" directly would mean midnight UTC, which is the day
    // before in zones west of it.
    if (field === 'checkInDate') controller.setCheckInDate(new Date(y!, m! - 1, d));
    if (field === 'checkOutDate') controller.setCheckOutDate(new Date(y!, m! - 1, d));
    if (field === 'checkInTime') controller.setCheckInTime({ hour: hour!, minute: minute! });
    if (field === 'checkOutTime') controller.setCheckOutTime({ hour: hour!, minute: minute! });
    const triggers: Record<Field, string> = {
      checkInDate: 'ui_check_in_date',
      checkInTime: 'ui_check_in_time',
      checkOutDate: 'ui_check_out_date',
      checkOutTime: 'ui_check_out_time',
    };
    // Comes after the setter so that the search starts from the new value. It is not awaited, and
    // the trigger tells which field caused it.
    void controller.loadAvailableRooms({ trigger: triggers[field] });
  };

  // Called as a function during render, not mounted as a component, so its controller reads belong
  // to the observer `DatesSection`.
  const column = (side: 'arrival' | 'departure') => {
    const arrival = side === 'arrival';
    return (
      <div className="tv-edit-dates-column">
        <div className="tv-field-label">{arrival ? 'Arrivée *' : 'Départ *'}</div>
        <button
          type="button"
          className={`tv-edit-date-field tv-${side}`}
          onClick={() => setOpen(arrival ? 'checkInDate' : 'checkOutDate')}
        >
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          {formatDayShortMonthYear(arrival ? controller.checkInDate : controller.checkOutDate)}
        </button>
        <button
          type="button"
          className="tv-edit-date-field"
          onClick={() => setOpen(arrival ? 'checkInTime' : 'checkOutTime')}
        >
          <IonIcon icon={timeOutline} aria-hidden="true" />
          {formatTimeOfDay(arrival ? controller.checkInTime : controller.checkOutTime)}
        </button>
      </div>
    );
  };

  // Times get neither minimum nor maximum; the limits below apply to the two date fields.
  const isDate = open === 'checkInDate' || open === 'checkOutDate';
  // The last branch also runs while `open` is null, but its result is unused then because no
  // picker is rendered.
  const initial =
    open === 'checkInDate'
      ? formatDayKey(controller.checkInDate)
      : open === 'checkOutDate'
        ? formatDayKey(controller.checkOutDate)
        : open === 'checkInTime'
          ? isoTime(controller.checkInTime)
          : isoTime(controller.checkOutTime);
  // A departure may fall on the arrival day but not before it; an arrival may not be earlier than
  // today.
  const first =
    open === 'checkOutDate' ? formatDayKey(startOfLocalDay(controller.checkInDate)) : formatDayKey(today);

  return (
    <FormSection title="Type & Dates du séjour" icon={calendarOutline} badge="Requis">
      <div className="tv-field-label">Type de réservation *</div>
      <ReservationTypeChips
        selected={controller.selectedType}
        onSelect={(type) => controller.setType(type)}
      />
      <div className="tv-edit-dates">
        {column('arrival')}
        {column('departure')}
      </div>
      <DurationIndicator duration={controller.duration} label={controller.durationLabel} />
      <Modal isOpen={open !== null} onDidDismiss={() => setOpen(null)} className="tv-picker-modal">
        {open !== null ? (
          <Datetime
            locale="fr-FR"
            firstDayOfWeek={1}
            presentation={isDate ? 'date' : 'time'}
            hourCycle="h23"
            value={initial}
            min={isDate ? first : undefined}
            max={isDate ? last : undefined}
            showDefaultButtons
            doneText="OK"
            cancelText="Annuler"
            onIonChange={(event) => pick(event.detail.value)}
          />
        ) : null}
      </Modal>
    </FormSection>
  );
});
