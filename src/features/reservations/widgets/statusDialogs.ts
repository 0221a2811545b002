/*
 * Asks the user to confirm a status change and reports the answer; it changes nothing on the
 * reservation, so the caller must act on a true result. The action picks one set of texts, icon
 * and colour, which goes to the shared dialog.
 */
import { checkmarkCircleOutline, logInOutline, logOutOutline } from 'ionicons/icons';

import { ConfirmationDialog } from '@/core/widgets/ConfirmationDialog';
import type { Reservation } from '@/data/models/Reservation';

export type StatusDialogAction = 'confirm' | 'checkIn' | 'checkOut';

/** The confirmation asked before a status change, the same on the card and on the detail. */
export async function askStatusChange(
  action: StatusDialogAction,
  reservation: Reservation,
): Promise<boolean> {
  const room = reservation.roomNumber;
  const guest = reservation.guestName;
  // Only a null or undefined guest name gets the generic wording; an empty string would be shown
  // as it is.
  const options = {
    confirm: {
      title: 'Confirmer la réservation ?',
      message: `Vous allez confirmer la réservation de ${guest ?? 'ce client'} pour la chambre ${room}.`,
      confirmText: 'Confirmer',
      icon: checkmarkCircleOutline,
      confirmColor: 0xff2d5bff,
    },
    checkIn: {
      title: "Enregistrer l'arrivée ?",
      message: `${guest ?? 'Le client'} arrive dans la chambre ${room}.`,
      confirmText: 'Enregistrer',
      icon: logInOutline,
      confirmColor: 0xff3cc47c,
    },
    checkOut: {
      title: 'Enregistrer le départ ?',
      message: `${guest ?? 'Le client'} quitte la chambre ${room}.`,
      confirmText: 'Enregistrer',
      icon: logOutOutline,
      confirmColor: 0xff2d5bff,
    },
  }[action];
  // Comparing with true turns any other outcome, such as no answer, into a refusal.
  return (await ConfirmationDialog.show({ ...options, cancelText: 'Retour' })) === true;
}
