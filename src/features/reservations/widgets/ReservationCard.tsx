/*
 * Draws one reservation of a day as a clickable card with its status badge, amount, dates and the
 * actions its status allows. Pressing the card calls the parent's onTap, while the action buttons
 * keep their click to themselves. Confirmation, arrival and departure ask through a dialog and
 * then call the reservations controller; cancellation opens a route of its own and reloads the
 * selected day once it reports success. The reason for a refused push is looked up in the same
 * controller by reservation id.
 */
import { IonIcon } from '@ionic/react';
import { calendarOutline, logInOutline, logOutOutline, personOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { MouseEvent } from 'react';

import { navigation } from '@/core/framework/Navigation';
import { useFind } from '@/core/framework/RouteContext';
import { Routes } from '@/core/routes/AppRoutes';
import { formatShortDayMonth } from '@/core/utils/dateTime';
import { stayDuration } from '@/core/utils/reservationRules';
import type { Reservation } from '@/data/models/Reservation';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { ReservationsController } from '@/features/reservations/controllers/ReservationsController';

import { askStatusChange, type StatusDialogAction } from './statusDialogs';

import './syncProblem.css';

/** Badge of each status: label, text colour (700 shade) and main shade for the 10 % background. */
const BADGES: Record<ReservationStatus, { label: string; text: string; main: string }> = {
  pending: { label: 'En attente', text: '#F57C00', main: '#FF9800' },
  confirmed: { label: 'Confirmee', text: '#1976D2', main: '#2196F3' },
  checkedIn: { label: 'Arrivee', text: '#388E3C', main: '#4CAF50' },
  checkedOut: { label: 'Partie', text: '#616161', main: '#9E9E9E' },
  cancelled: { label: 'Annulee', text: '#D32F2F', main: '#F44336' },
  noShow: { label: 'No-show', text: '#7B1FA2', main: '#9C27B0' },
};

/**
 * 24 hours in milliseconds, compared with elapsed time and not with calendar days.
 */
const DAY_MS = 86_400_000;

/**
 * "5/3 14h-12h" for a stay shorter than 24 hours, else its nights as the form counts them:
 * "5/3 (1 nuit)", "5/3 - 7/3 (2 nuits)".
 */
export function formatCardDateRange(checkIn: Date, checkOut: Date): string {
  // From 14h to 12h the next day is 22 hours, so the hour form applies although the dates differ;
  // exactly 24 hours falls through to the nights.
  if (checkOut.getTime() - checkIn.getTime() < DAY_MS) {
    // Minutes are dropped: a check-in at 14:30 reads 14h. The departure date is not shown either.
    return `${formatShortDayMonth(checkIn)} ${checkIn.getHours()}h-${checkOut.getHours()}h`;
  }
  // Uses the shared stay rule instead of dividing by 24 hours: 5/3 14h to 7/3 12h is 46 hours and
  // reads as 2 nights.
  const nights = stayDuration('night', checkIn, checkOut);
  if (nights === 1) return `${formatShortDayMonth(checkIn)} (1 nuit)`;
  return `${formatShortDayMonth(checkIn)} - ${formatShortDayMonth(checkOut)} (${nights} nuits)`;
}

interface Props {
  reservation: Reservation;
  onTap: () => void;
}

/** One reservation of the day list, with the quick action of its status and a refused push's reason. */
export const ReservationCard = observer(function ReservationCard({ reservation, onTap }: Props) {
  const controller = useFind(ReservationsController);
  const badge = BADGES[reservation.status];
  // Undefined when the controller knows no problem for this id; the alert paragraph is then left
  // out.
  const problem = controller.syncProblems.get(reservation.id);
  // Children are included, so 2 adults and 2 children read as "4 (2 enf.)".
  const occupants = reservation.adults + reservation.children;

  // Returns the click handler for one action: ask('confirm') runs during render, but the dialog
  // opens when the returned function receives the click.
  const ask = (action: StatusDialogAction) => (event: MouseEvent) => {
    // Without this the click would bubble up to the article and call onTap as well.
    event.stopPropagation();
    void askStatusChange(action, reservation).then((confirmed) => {
      // A declined dialog ends here, before the controller is touched.
      if (!confirmed) return;
      const id = reservation.id;
      if (action === 'confirm') void controller.confirmReservation(id);
      else if (action === 'checkIn') void controller.checkIn(id);
      else void controller.checkOut(id);
    });
  };

  // Cancelling skips askStatusChange: the pushed route deals with it and answers with a boolean,
  // so there is no controller call for the change itself here.
  const cancel = (event: MouseEvent) => {
    event.stopPropagation();
    void navigation.toNamed<boolean>(Routes.cancelReservation(reservation)).then(async (cancelled) => {
      // The route can also close without a result, so the list is refreshed on an explicit true
      // and on nothing else.
      if (cancelled !== true) return;
      // The cached day is dropped before the load so that the list is read afresh. The date is the
      // one selected when the route closes, which may differ from the one selected when it opened.
      controller.clearCacheForDate(controller.selectedDate);
      await controller.loadReservationsForSelectedDate();
    });
  };

  return (
    <article
      className="tv-res-card"
      role="button"
      tabIndex={0}
      aria-label={`Réservation chambre ${reservation.roomNumber}`}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onTap();
      }}
    >
      <div className="tv-res-card-row">
        <span className="tv-res-card-guest">{reservation.guestName ?? 'Client'}</span>
        <span
          className="tv-res-badge"
          style={{ color: badge.text, background: `color-mix(in srgb, ${badge.main} 10%, transparent)` }}
        >
          {badge.label}
        </span>
      </div>
      <div className="tv-res-card-row">
        <span className="tv-res-room-badge">Ch. {reservation.roomNumber}</span>
        <span className="tv-res-card-type">{reservation.roomType}</span>
        <span className="tv-res-card-amount">{reservation.displayAmount}</span>
      </div>
      <div className="tv-res-card-row tv-res-card-meta">
        <IonIcon icon={calendarOutline} aria-hidden />
        <span>{formatCardDateRange(reservation.checkIn, reservation.checkOut)}</span>
        <IonIcon icon={personOutline} aria-hidden className="tv-res-card-person" />
        <span>{occupants}</span>
        {reservation.children > 0 && (
          <span className="tv-res-card-children">({reservation.children} enf.)</span>
        )}
      </div>
      {problem !== undefined && (
        <p className="tv-sync-problem" role="alert">
          {problem.text}
        </p>
      )}
      {reservation.status === ReservationStatus.pending && (
        <div className="tv-res-card-actions">
          <button type="button" className="tv-res-btn tv-res-btn-outline-red" onClick={cancel}>
            Annuler
          </button>
          <button type="button" className="tv-res-btn tv-res-btn-primary" onClick={ask('confirm')}>
            Confirmer
          </button>
        </div>
      )}
      {reservation.status === ReservationStatus.confirmed && (
        <div className="tv-res-card-actions">
          <button type="button" className="tv-res-btn tv-res-btn-green" onClick={ask('checkIn')}>
            <IonIcon icon={logInOutline} aria-hidden />
            Enregistrer l&apos;arrivée
          </button>
        </div>
      )}
      {reservation.status === ReservationStatus.checkedIn && (
        <div className="tv-res-card-actions">
          <button type="button" className="tv-res-btn tv-res-btn-blue" onClick={ask('checkOut')}>
            <IonIcon icon={logOutOutline} aria-hidden />
            Enregistrer le départ
          </button>
        </div>
      )}
    </article>
  );
});
