import type { Reservation } from '@/data/models/Reservation';
import type { ReservationStatus } from '@/data/models/ReservationStatus';

/** Offline-first access to the reservations: the local store first, the backend when online. */
export abstract class ReservationRepository {
  abstract getReservationsByEstablishment(establishmentId: string): Promise<Reservation[]>;

  /** Arrivals of the day (local midnight to 24 hours later), newest first. */
  abstract getReservationsByDate(establishmentId: string, day: Date): Promise<Reservation[]>;

  /** Arrivals from start (included) to end (excluded), earliest first; local store only. */
  abstract getReservationsByDateRange(
    establishmentId: string,
    start: Date,
    end: Date,
  ): Promise<Reservation[]>;

  /** Pending, confirmed and checked-in reservations, earliest arrival first; local store only. */
  abstract getActiveReservations(establishmentId: string): Promise<Reservation[]>;

  /** Takings of the day's arrivals (a called-off stay brings what was kept of it); local store only. */
  abstract getTotalAmountForDate(establishmentId: string, day: Date): Promise<number>;

  abstract getReservationById(reservationId: string): Promise<Reservation | null>;

  abstract createReservation(reservation: Reservation): Promise<Reservation>;

  abstract updateReservation(reservation: Reservation): Promise<Reservation>;

  abstract updateReservationStatus(
    reservationId: string,
    status: ReservationStatus,
    updatedBy?: string | null,
  ): Promise<void>;

  abstract cancelReservation(reservationId: string, reason: string): Promise<void>;

  abstract needsSync(establishmentId: string): Promise<boolean>;

  /** Number of the establishment's reservations still waiting for synchronisation. */
  abstract pendingCount(establishmentId: string): Promise<number>;

  /** Pushes the pending reservations; answers how many reached the backend. */
  abstract syncPendingChanges(establishmentId: string): Promise<number>;

  /** Calls `listener` after every change of a stored reservation, local or pulled; answers the unsubscribe. */
  watchChanges(_listener: () => void): () => void {
    return () => {};
  }
}
