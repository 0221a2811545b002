// Test helpers for the reminders: reservations at minutes from a fixed now, and the ports as fakes.
import { PaymentStatus } from '@/data/models/PaymentStatus';
import { Reservation } from '@/data/models/Reservation';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { ReservationType } from '@/data/models/ReservationType';

/** The fixed now of the reminder tests. */
export const NOW = new Date(2026, 11, 21, 10, 0, 0);

export const minutesFromNow = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000);

/** A reservation of room 12 for Awa, arriving and leaving the given minutes from now. */
export function reservationAt(
  id: string,
  status: ReservationStatus,
  {
    arrival = -60,
    departure = 60,
    establishmentId = 'E1',
  }: { arrival?: number; departure?: number; establishmentId?: string } = {},
): Reservation {
  return new Reservation({
    id,
    establishmentId,
    roomId: 'room-12',
    roomNumber: '12',
    roomType: 'standard',
    guestName: 'Awa',
    checkIn: minutesFromNow(arrival),
    checkOut: minutesFromNow(departure),
    type: ReservationType.hour,
    status,
    adults: 1,
    children: 0,
    baseAmount: 10000,
    paidAmount: 0,
    paymentStatus: PaymentStatus.pending,
    createdBy: 'u1',
    createdAt: new Date(2026, 11, 1),
  });
}
