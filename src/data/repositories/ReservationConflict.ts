/**
 * A reservation refused by the local availability check: its room is booked over the period.
 * Its text form stays that of our own failures ("Exception: Conflit: …"), so `name` is left as is.
 */
export class ReservationConflict extends Error {
  constructor(readonly roomNumber: string) {
    super(`Conflit: la chambre ${roomNumber} n'est pas disponible pour ces dates`);
  }
}
