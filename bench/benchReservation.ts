/*
 * Turns an index and a few stay settings into one complete reservation without random values, so
 * the same input gives the same record. Index 43, for example, gets room 103, one child, a base
 * amount of 16000 and nothing paid, since odd indexes have a pending payment.
 */
import { PaymentStatus } from '@/data/models/PaymentStatus';
import { Reservation } from '@/data/models/Reservation';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { ReservationType } from '@/data/models/ReservationType';

/** The benches' reservation number `i`: a night in room 100–139, every status and payment in turn. */
export function benchReservation(
  i: number,
  stay: { establishmentId: string; checkIn: Date; internalNotes?: string | null; needsSync?: boolean },
): Reservation {
  // An undefined internalNotes or needsSync is left out of the constructor's argument altogether,
  // while a null internalNotes is passed on as null.
  const { establishmentId, checkIn, internalNotes, needsSync } = stay;
  return new Reservation({
    id: `res_bench_${i}`,
    establishmentId,
    roomId: `room-${i % 40}`,
    roomNumber: String(100 + (i % 40)),
    roomType: 'standard',
    guestName: `Client ${i}`,
    guestPhone: `07${String(i).padStart(8, '0')}`,
    checkIn,
    checkOut: new Date(checkIn.getTime() + 86_400_000),
    type: ReservationType.night,
    status: ReservationStatus.values[i % ReservationStatus.values.length]!,
    adults: 2,
    children: i % 3,
    baseAmount: 15000 + (i % 7) * 1000,
    paidAmount: i % 2 === 0 ? 5000 : 0,
    paymentStatus: i % 2 === 0 ? PaymentStatus.partial : PaymentStatus.pending,
    ...(internalNotes === undefined ? {} : { internalNotes }),
    createdBy: 'user-1',
    createdAt: new Date(2025, 11, 1, 0, 0, i),
    ...(needsSync === undefined ? {} : { needsSync }),
  });
}
