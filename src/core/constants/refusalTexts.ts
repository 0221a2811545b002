/** Shown when the stored status is no longer the one an action starts from. */
export const STALE_STATUS_TEXT = 'Le statut de cette réservation a changé';

/** Shown when the room is already booked over the period asked. */
export const AVAILABILITY_CONFLICT_TEXT = 'Conflit de disponibilité: veuillez changer chambre ou horaire';
