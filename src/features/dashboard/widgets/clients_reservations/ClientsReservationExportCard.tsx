/*
 * Lays out one reservation as a read-only card: guest, room and duration, check-in and check-out,
 * then statuses and total. Labels, dates and amounts go through the shared formatters, so the card
 * itself does no calculation.
 */
import { IonIcon } from '@ionic/react';
import { bedOutline, timerOutline } from 'ionicons/icons';

import { formatDayMonthYearTime } from '@/core/utils/dateTime';
import { formatBasePrice } from '@/core/utils/money';
import { paymentStatusLabels, reservationStatusLabels } from '@/core/utils/reservationLabels';
import type { Reservation } from '@/data/models/Reservation';

/**
 * Only the guest pill asks for the tint, and only when a guest is linked; the two status pills
 * keep the plain look.
 */
const _pill = (label: string, tinted = false) => (
  <span className={`tv-crl-pill${tinted ? ' tv-crl-pill-tinted' : ''}`}>{label}</span>
);

/** One reservation of the list, not tappable. */
export function ClientsReservationExportCard({ reservation: r }: { reservation: Reservation }) {
  // The pill follows the guest id and the heading follows the guest name, independently. A
  // reservation with a name but a null id shows that name beside "Sans client".
  const linked = r.guestId !== null;
  return (
    <article className="tv-crl-card" data-testid="reservation-card">
      <div className="tv-crl-card-line">
        <strong className="tv-crl-card-name">{r.guestName ?? 'Client anonyme'}</strong>
        {_pill(linked ? 'Avec client' : 'Sans client', linked)}
      </div>
      <div className="tv-crl-card-line tv-crl-card-meta">
        <IonIcon icon={bedOutline} aria-hidden />
        <span>{`Ch. ${r.roomNumber}`}</span>
        <IonIcon icon={timerOutline} aria-hidden />
        <span>{r.durationLabel}</span>
      </div>
      <div className="tv-crl-card-line tv-crl-card-meta">
        {`${formatDayMonthYearTime(r.checkIn)}  ->  ${formatDayMonthYearTime(r.checkOut)}`}
      </div>
      <div className="tv-crl-card-line">
        {_pill(reservationStatusLabels[r.status])}
        {_pill(paymentStatusLabels[r.paymentStatus])}
        <strong className="tv-crl-card-amount">{formatBasePrice(r.totalAmount)}</strong>
      </div>
    </article>
  );
}
