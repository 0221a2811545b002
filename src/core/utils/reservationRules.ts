import { ReservationStatus } from '@/data/models/ReservationStatus';
import { RoomStatus } from '@/data/models/RoomStatus';

import { startOfLocalDay } from './dateTime';

const DAY_MS = 86_400_000;

/** The statuses in which a reservation holds its room from planned arrival to planned departure. */
export const activeReservationStatuses: readonly ReservationStatus[] = Object.freeze([
  ReservationStatus.pending,
  ReservationStatus.confirmed,
  ReservationStatus.checkedIn,
]);

export function isActiveStatus(status: ReservationStatus): boolean {
  return activeReservationStatuses.includes(status);
}

/**
 * Whether [startA, endA) and [startB, endB) share an instant: a stay ending at the very moment
 * another begins does not overlap it.
 */
export function periodsOverlap(startA: Date, endA: Date, startB: Date, endB: Date): boolean {
  return startA.getTime() < endB.getTime() && endA.getTime() > startB.getTime();
}

/** A half-open window of instants, start included, end excluded. */
export interface TimeWindow {
  start: Date;
  end: Date;
}

/** The day of a date-time: from its local midnight to 24 hours later, whatever the time of day. */
export function dayWindow(day: Date): TimeWindow {
  const start = startOfLocalDay(day);
  return { start, end: new Date(start.getTime() + DAY_MS) };
}

/** From the first day's local midnight to the local midnight after the last day. */
export function periodWindow(firstDay: Date, lastDay: Date): TimeWindow {
  const last = startOfLocalDay(lastDay);
  return {
    start: startOfLocalDay(firstDay),
    end: new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1),
  };
}

export function isWithin(instant: Date, window: TimeWindow): boolean {
  const time = instant.getTime();
  return window.start.getTime() <= time && time < window.end.getTime();
}

/** What the availability rule reads of a stored reservation. */
export interface BookedPeriod {
  id: string;
  establishmentId: string;
  roomId: string;
  status: ReservationStatus;
  checkIn: Date;
  checkOut: Date;
}

/**
 * Whether `reservation` keeps the room from being booked for [arrival, departure): same
 * establishment and room (exact ids), an active status, not the reservation being edited, and an
 * overlap of the planned times.
 */
export function blocksRoom(
  reservation: BookedPeriod,
  request: {
    establishmentId: string;
    roomId: string;
    arrival: Date;
    departure: Date;
    excludeId?: string | null;
  },
): boolean {
  return (
    reservation.establishmentId === request.establishmentId &&
    reservation.roomId === request.roomId &&
    isActiveStatus(reservation.status) &&
    (request.excludeId === undefined || request.excludeId === null || reservation.id !== request.excludeId) &&
    periodsOverlap(request.arrival, request.departure, reservation.checkIn, reservation.checkOut)
  );
}

const HOUR_MS = 3_600_000;

/**
 * The length of a stay in its own unit, at least 1: calendar nights from the arrival day to the
 * departure day for a night stay, whole 24-hour periods for a day stay, whole hours for an hourly
 * stay. Every screen, price and export reads this one figure.
 */
export function stayDuration(type: 'hour' | 'night' | 'day', checkIn: Date, checkOut: Date): number {
  const elapsed = checkOut.getTime() - checkIn.getTime();
  if (type === 'hour') return Math.max(1, Math.trunc(elapsed / HOUR_MS));
  if (type === 'day') return Math.max(1, Math.trunc(elapsed / DAY_MS));
  const arrivalDay = Date.UTC(checkIn.getFullYear(), checkIn.getMonth(), checkIn.getDate());
  const departureDay = Date.UTC(checkOut.getFullYear(), checkOut.getMonth(), checkOut.getDate());
  return Math.max(1, Math.round((departureDay - arrivalDay) / DAY_MS));
}

/** What the takings rule reads of a reservation. */
export interface TakingsSource {
  status: ReservationStatus;
  totalAmount: number;
  paidAmount: number;
  paymentStatus: string;
}

/** A cancelled or no-show stay brings in only what was paid and kept, and owes nothing. */
export function isStayCalledOff(status: ReservationStatus): boolean {
  return status === ReservationStatus.cancelled || status === ReservationStatus.noShow;
}

/**
 * The money a reservation brings in: its total, or for a cancelled or no-show stay what was
 * actually paid on it and kept (nothing once refunded). Every sum of takings goes through this.
 * @public Shared by the reservation and dashboard screens.
 */
export function reservationTakings(reservation: TakingsSource): number {
  if (!isStayCalledOff(reservation.status)) return reservation.totalAmount;
  return reservation.paymentStatus === 'refunded' ? 0 : reservation.paidAmount;
}

/**
 * What was collected on a reservation and kept: its paid amount, or for a cancelled or no-show
 * stay its takings (nothing once refunded).
 */
export function reservationCollected(reservation: TakingsSource): number {
  return isStayCalledOff(reservation.status) ? reservationTakings(reservation) : reservation.paidAmount;
}

/**
 * What is still owed on a reservation: nothing on a cancelled or no-show stay, never below 0.
 * @public Shared by the reservation and dashboard screens.
 */
export function reservationOutstanding(reservation: TakingsSource): number {
  if (isStayCalledOff(reservation.status)) return 0;
  return Math.max(0, reservation.totalAmount - reservation.paidAmount);
}

/** "1 nuit", "3 nuits", "2 heures", "1 jour". */
export function stayDurationLabel(type: 'hour' | 'night' | 'day', duration: number): string {
  const unit = { hour: ' heure', night: ' nuit', day: ' jour' }[type];
  return `${duration}${unit}${duration >= 2 ? 's' : ''}`;
}

const FORWARD: readonly ReservationStatus[] = [
  ReservationStatus.pending,
  ReservationStatus.confirmed,
  ReservationStatus.checkedIn,
  ReservationStatus.checkedOut,
];

/**
 * The status machine the backend applies: the same status, forward along pending → confirmed →
 * checked in → checked out over one step or several, or to cancelled from pending or confirmed.
 */
export function statusMoveAllowed(from: ReservationStatus, to: ReservationStatus): boolean {
  if (from === to) return true;
  if (to === ReservationStatus.cancelled) {
    return from === ReservationStatus.pending || from === ReservationStatus.confirmed;
  }
  const start = FORWARD.indexOf(from);
  const end = FORWARD.indexOf(to);
  return start >= 0 && end > start;
}

/** What the occupancy rule reads of a reservation. */
export interface RoomStay {
  roomId: string;
  status: ReservationStatus;
  checkIn: Date;
  checkOut: Date;
  actualCheckIn?: Date | null;
}

/**
 * The rooms that a checked-in stay holds at `now`: from its arrival (the recorded one when it came
 * earlier than planned) to its planned departure.
 */
export function roomsHeldByCheckedInStays(stays: Iterable<RoomStay>, now: Date): Set<string> {
  const time = now.getTime();
  const held = new Set<string>();
  for (const stay of stays) {
    if (stay.status !== ReservationStatus.checkedIn) continue;
    const planned = stay.checkIn.getTime();
    const arrival = stay.actualCheckIn ? Math.min(planned, stay.actualCheckIn.getTime()) : planned;
    if (arrival <= time && time < stay.checkOut.getTime()) held.add(stay.roomId);
  }
  return held;
}

/**
 * A room is occupied when it is marked so or a checked-in stay holds it now (`held`, from
 * `roomsHeldByCheckedInStays`). The dashboard's and the home tab's occupancy read this.
 */
export function isRoomOccupied(room: { id: string; status: RoomStatus }, held: ReadonlySet<string>): boolean {
  return room.status === RoomStatus.occupied || held.has(room.id);
}
