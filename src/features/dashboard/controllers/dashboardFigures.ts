import { isActiveStatus, reservationTakings, roomsHeldByCheckedInStays } from '@/core/utils/reservationRules';
import type { Reservation } from '@/data/models/Reservation';
import { ReservationStatus } from '@/data/models/ReservationStatus';

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
const RECENT_CLIENTS_LIMIT = 10;

/** The reservation figures of the dashboard tab. */
export interface DashboardFigures {
  /** Takings of the arrivals of each of the last seven days, six days ago first, today last. */
  weekRevenue: number[];
  activeCount: number;
  /** Active reservations whose planned departure is 1 to 60 whole minutes ahead. */
  endingSoonCount: number;
  /** Today's arrivals that have a guest. */
  todayClients: number;
  /** The first ten reservations of the list that have a guest, in the list's order. */
  recent: Reservation[];
  /** The rooms that checked-in stays hold now. */
  heldRoomIds: Set<string>;
}

/**
 * Every reservation figure of the dashboard from one pass over `list` (the establishment's
 * reservations, newest first). A day runs from its local midnight to 24 hours later and takes
 * every status; the last clients are picked as the pass meets them, nothing is sorted.
 */
export function dashboardFigures(list: readonly Reservation[], now: Date): DashboardFigures {
  const starts: number[] = [];
  for (let daysAgo = 6; daysAgo >= 0; daysAgo--) {
    starts.push(new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo).getTime());
  }
  const first = starts[0]!;
  const last = starts[6]! + DAY_MS;
  const week = [0, 0, 0, 0, 0, 0, 0];
  const nowMs = now.getTime();
  let activeCount = 0;
  let endingSoonCount = 0;
  let todayClients = 0;
  const recent: Reservation[] = [];
  const checkedIn: Reservation[] = [];
  for (const reservation of list) {
    const arrival = reservation.checkIn.getTime();
    if (arrival >= first && arrival < last) {
      for (let day = 0; day < 7; day++) {
        const start = starts[day]!;
        if (arrival >= start && arrival < start + DAY_MS) week[day]! += reservationTakings(reservation);
      }
      if (arrival >= starts[6]! && reservation.guestId !== null) todayClients += 1;
    }
    if (isActiveStatus(reservation.status)) {
      activeCount += 1;
      const minutes = Math.trunc((reservation.checkOut.getTime() - nowMs) / MINUTE_MS);
      if (minutes >= 1 && minutes <= 60) endingSoonCount += 1;
      if (reservation.status === ReservationStatus.checkedIn) checkedIn.push(reservation);
    }
    if (recent.length < RECENT_CLIENTS_LIMIT && reservation.guestId !== null) recent.push(reservation);
  }
  return {
    weekRevenue: week,
    activeCount,
    endingSoonCount,
    todayClients,
    recent,
    heldRoomIds: roomsHeldByCheckedInStays(checkedIn, now),
  };
}
