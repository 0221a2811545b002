import type { PaymentStatus } from '@/data/models/PaymentStatus';
import type { ReservationStatus } from '@/data/models/ReservationStatus';
import type { ReservationType } from '@/data/models/ReservationType';

/** Short stay-type labels of the lists and PDF tables. */
export const reservationTypeLabels: Readonly<Record<ReservationType, string>> = Object.freeze({
  hour: 'Heure',
  night: 'Nuit',
  day: 'Jour',
});

/** Reservation status labels of the lists and export files. */
export const reservationStatusLabels: Readonly<Record<ReservationStatus, string>> = Object.freeze({
  pending: 'En attente',
  confirmed: 'Confirmée',
  checkedIn: 'Arrivée',
  checkedOut: 'Partie',
  cancelled: 'Annulée',
  noShow: 'Non présenté',
});

/** Payment status labels of the lists and export files. */
export const paymentStatusLabels: Readonly<Record<PaymentStatus, string>> = Object.freeze({
  pending: 'Non payé',
  partial: 'Acompte',
  paid: 'Payé',
  refunded: 'Remboursé',
});
