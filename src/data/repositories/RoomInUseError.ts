/** A room deletion refused because live reservations still use the room. */
export class RoomInUseError extends Error {
  constructor(
    readonly roomNumber: string,
    readonly reservationCount: number,
  ) {
    super(
      `Impossible de supprimer la chambre ${roomNumber}: ${reservationCount} réservation(s) en cours ou à venir`,
    );
    this.name = 'RoomInUseError';
  }
}
