import { action, makeObservable, observable } from 'mobx';

import { Toast } from '@/core/utils/Toast';
import type { Reservation } from '@/data/models/Reservation';
import { cancelWithReason } from '@/features/reservations/controllers/ReservationStatusActions';

const TAG = 'CancelReasonScreen';

/** The reason chosen or typed, and the cancellation; the reservation stays the route's. */
export class _CancelReasonScreenState {
  readonly cancellationReasons: readonly string[] = [
    'Client absent / No-show',
    'Annulation par le client',
    'Double réservation',
    'Problème de paiement',
    'Chambre indisponible',
    'Erreur de saisie',
  ];
  selectedReason: string | null = null;
  customReason = '';
  isSubmitting = false;
  private submitting = false;

  constructor() {
    makeObservable<_CancelReasonScreenState, '_setSubmitting'>(this, {
      selectedReason: observable,
      customReason: observable,
      isSubmitting: observable,
      chooseChip: action,
      typeReason: action,
      _setSubmitting: action,
    });
  }

  /** A second tap on the chosen chip clears it; choosing one empties the typed reason. */
  chooseChip(reason: string): void {
    if (this.selectedReason === reason) {
      this.selectedReason = null;
      return;
    }
    this.selectedReason = reason;
    this.customReason = '';
  }

  /** Typing a reason clears the chosen chip. */
  typeReason(text: string): void {
    this.customReason = text;
    if (text !== '' && this.selectedReason !== null) this.selectedReason = null;
  }

  private _setSubmitting(value: boolean): void {
    this.isSubmitting = value;
  }

  /** Cancels with the reason; `onDone` runs when the page should close with true. */
  async _submitCancellation(reservation: Reservation, onDone: () => void): Promise<void> {
    if (this.submitting) return;
    const reason = this.selectedReason ?? this.customReason.trim();
    if (reason === '') {
      Toast.warning('Veuillez indiquer une raison');
      return;
    }
    this.submitting = true;
    this._setSubmitting(true);
    try {
      const outcome = await cancelWithReason(reservation.id, reason, TAG);
      // A status that moved on meanwhile also closes with true, so that the opener shows it.
      if (outcome === 'cancelled' || outcome === 'stale') onDone();
    } finally {
      this.submitting = false;
      this._setSubmitting(false);
    }
  }
}
