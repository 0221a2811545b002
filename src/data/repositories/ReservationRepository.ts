import type { Reservation } from '@/data/models/Reservation';
import type { ReservationStatus } from '@/data/models/ReservationStatus';

import type { PushCounts } from './syncSupport';

/** Why the backend refused a reservation's push, as its card and detail say it. */
export interface SyncProblem {
  text: string;
  /** Refused because its room is taken: it counts in neither takings nor occupancy. */
  inConflict: boolean;
}

/** Offline-first access to the reservations: the local store first, the backend when online. */
export abstract class ReservationRepository {
  abstract getReservationsByEstablishment(establishmentId: string): Promise<Reservation[]>;

  /** Arrivals of the day (local midnight to 24 hours later), newest first. */
  abstract getReservationsByDate(establishmentId: string, day: Date): Promise<Reservation[]>;

  /**
   * Arrivals from start (included) to end (excluded), earliest first; local store only. Like the
   * other figure reads below, it leaves out reservations refused because their room is taken.
   */
  abstract getReservationsByDateRange(
    establishmentId: string,
    start: Date,
    end: Date,
  ): Promise<Reservation[]>;

  /** Pending, confirmed and checked-in reservations, earliest arrival first; local store only. */
  abstract getActiveReservations(establishmentId: string): Promise<Reservation[]>;

  /** Takings of the day's arrivals (a called-off stay brings what was kept of it); local store only. */
  abstract getTotalAmountForDate(establishmentId: string, day: Date): Promise<number>;

  /**
   * The establishment's reservations as `getReservationsByEstablishment` answers them, less those
   * that count in no figure (takings, occupancy): a booking refused because its room is taken.
   */
  abstract getReservationsForFigures(establishmentId: string): Promise<Reservation[]>;

  /** The reservations whose push the backend refused, with what their card and detail say. */
  abstract getSyncProblems(establishmentId: string): Promise<Map<string, SyncProblem>>;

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

  /** The reservations waiting to be pushed and those the backend refused, counted apart. */
  abstract pushCounts(establishmentId: string): Promise<PushCounts>;

  /** Calls `listener` after each local change of these records or of their marks. */
  abstract watchPending(listener: () => void): Promise<() => void>;

  /** Pushes the pending reservations; answers how many reached the backend. */
  abstract syncPendingChanges(establishmentId: string): Promise<number>;

  /** Calls `listener` after every change of a stored reservation, local or pulled; answers the unsubscribe. */
  watchChanges(_listener: () => void): () => void {
    return () => {};
  }
}
