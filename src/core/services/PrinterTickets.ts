/*
 * Builds the bytes of two receipt tickets, an arrival slip for a reservation and a printer test
 * page, and returns them without sending anything. Each function makes its own composer, adds
 * lines from top to bottom and ends with the cut and the build, so the order of calls is the
 * layout on paper. The print time comes in as an argument, which keeps the output repeatable.
 */
import { type PaperWidth, paperWidthLabel } from '@/core/models/PaperWidth';
import {
  formatDayMonthYear,
  formatDayMonthYearTime,
  formatYearMonthDayTimeSeconds,
} from '@/core/utils/dateTime';
import { formatBasePrice } from '@/core/utils/money';
import type { PaymentStatus } from '@/data/models/PaymentStatus';
import type { Reservation } from '@/data/models/Reservation';
import type { ReservationType } from '@/data/models/ReservationType';

import { EscPosComposer } from './EscPosComposer';

/**
 * Keyed by the whole type, so a stay type without a label fails to compile. The accented letters
 * are sent as single bytes, À as C0 and é as E9.
 */
const STAY_TYPE_LABELS: Record<ReservationType, string> = {
  hour: "À l'heure",
  night: 'À la nuit',
  day: 'À la journée',
};

const PAYMENT_LABELS: Record<PaymentStatus, string> = {
  pending: 'Non payé',
  partial: 'Acompte',
  paid: 'Payé',
  refunded: 'Remboursé',
};

/** The arrival ticket of a reservation; fails on a character the printer cannot take. */
export function composeCheckInTicket(reservation: Reservation, paper: PaperWidth, now: Date): Uint8Array {
  const t = new EscPosComposer(paper);
  t.text('TAVRINO', { bold: true, align: 'center', height: 2, width: 2 });
  t.text('Gestion Hoteliere', { align: 'center' });
  t.rule('=');
  t.text('FICHE ARRIVEE', { bold: true, align: 'center' });
  t.text(`CHAMBRE ${reservation.roomNumber}`, { bold: true, align: 'center', height: 1, width: 2 });
  t.text(reservation.roomType, { align: 'center' });
  t.rule();
  // Null and an empty text count the same. The phone is printed only below a name, and the empty
  // line goes with the name too.
  const guestName = reservation.guestName ?? '';
  const guestPhone = reservation.guestPhone ?? '';
  if (guestName !== '') {
    t.text(`Client: ${guestName}`);
    if (guestPhone !== '') t.text(`Tel: ${guestPhone}`);
    t.emptyLine();
  }
  t.text(`Type: ${STAY_TYPE_LABELS[reservation.type]}`);
  t.text(`Duree: ${reservation.durationLabel}`);
  t.emptyLine();
  // Only an hourly stay shows times; night and day stays print dates alone, even if a day stay
  // begins and ends on the same date.
  if (reservation.type === 'hour') {
    t.text(`Entree: ${formatDayMonthYearTime(reservation.checkIn)}`);
    t.text(`Sortie: ${formatDayMonthYearTime(reservation.checkOut)}`);
  } else {
    t.text(`Arrivee: ${formatDayMonthYear(reservation.checkIn)}`);
    t.text(`Depart: ${formatDayMonthYear(reservation.checkOut)}`);
  }
  t.rule();
  t.text(`Occupants: ${reservation.occupantsLabel}`);
  t.rule();
  const total = reservation.totalAmount;
  const paid = reservation.paidAmount;
  t.row(
    { text: 'TOTAL:', style: { bold: true } },
    { text: formatBasePrice(total), style: { bold: true, align: 'right' } },
  );
  t.row(
    { text: 'Paiement:' },
    { text: PAYMENT_LABELS[reservation.paymentStatus], style: { align: 'right' } },
  );
  // Judged by the amounts, not by paymentStatus: 10000 paid of 25000 prints 10000 and 15000. With
  // nothing paid, or the total reached or exceeded, both rows are left out.
  if (paid > 0 && total > paid) {
    t.row({ text: 'Paye:' }, { text: formatBasePrice(paid), style: { align: 'right' } });
    t.row({ text: 'Reste:' }, { text: formatBasePrice(total - paid), style: { align: 'right' } });
  }
  t.rule('=');
  t.text(`Imprime le ${formatDayMonthYearTime(now)}`, { align: 'center' });
  t.emptyLine();
  t.text('Merci de votre confiance!', { bold: true, align: 'center' });
  t.cut();
  return t.build();
}

/**
 * The longest samples have 26 characters, so each fits on one line even on the narrow paper, whose
 * rules are 32 wide.
 */
const SAMPLES = [
  'ABCDEFGHIJKLMNOPQRSTUVWXYZ',
  'abcdefghijklmnopqrstuvwxyz',
  '0123456789',
  '!@#$%^&*()_+-=[]{}|;:,.<>?',
];

/** The test ticket: the printer, the paper, the time, character samples and each style. */
export function composeTestTicket(printerName: string, paper: PaperWidth, now: Date): Uint8Array {
  const t = new EscPosComposer(paper);
  t.text('TEST IMPRESSION', { bold: true, align: 'center', height: 2, width: 2 });
  t.rule();
  t.text('TAVRINO', { bold: true, align: 'center' });
  t.text('Gestion Hoteliere', { align: 'center' });
  t.rule();
  // An empty name prints as N/A, so the line never ends after its label.
  t.text(`Imprimante: ${printerName === '' ? 'N/A' : printerName}`);
  t.text(`Taille papier: ${paperWidthLabel(paper)}`);
  t.text(`Date: ${formatYearMonthDayTimeSeconds(now)}`);
  t.emptyLine();
  for (const sample of SAMPLES) t.text(sample);
  t.emptyLine();
  t.text('Normal');
  t.text('Gras', { bold: true });
  t.text('Souligne', { underline: true });
  t.text('Inverse', { reverse: true });
  t.emptyLine();
  t.rule();
  t.text('Test OK', { bold: true, align: 'center' });
  t.emptyLine();
  t.emptyLine();
  t.cut();
  return t.build();
}
