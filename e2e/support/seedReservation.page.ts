// Bundled into a page of the application's origin while the application is closed: stores a
// reservation in the application's own local store, as the application would have.
import { BoxStore } from '@/core/store/BoxStore';
import { EstablishmentAdapter } from '@/data/models/Establishment';
import { PaymentStatus } from '@/data/models/PaymentStatus';
import { Reservation, ReservationAdapter } from '@/data/models/Reservation';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { ReservationType } from '@/data/models/ReservationType';
import { recordAdapters } from '@/data/models/storeAdapters';
import { IndexedDbFilePort } from '@/platform/files/IndexedDbFilePort';

/**
 * Resolves to the id of the stored stay, which began an hour ago and ends minutesToDeparture from
 * now: 30 gives a stay of an hour and a half with thirty minutes left. Zero or a negative number
 * puts the departure at or before the present.
 */
async function seedCheckedInStay(minutesToDeparture: number): Promise<string> {
  const store = new BoxStore({ print: () => {}, lockTimeoutMs: 5000 });
  await store.initialize('', new IndexedDbFilePort());
  for (const adapter of recordAdapters) store.registerAdapter(adapter);
  try {
    const establishment = (await store.openBox('current_establishment', EstablishmentAdapter)).get('current');
    // The establishment must already be in the store: it is looked up, not created, and without it
    // the call rejects before any reservation is written.
    if (!establishment) throw new Error('no current establishment');
    // One reading of the clock serves the three dates, so checkIn and createdAt are exactly equal.
    const now = Date.now();
    const reservation = new Reservation({
      id: `res_${crypto.randomUUID()}`,
      establishmentId: establishment.id,
      roomId: 'room-12',
      roomNumber: '12',
      roomType: 'standard',
      guestName: 'Awa Koné',
      checkIn: new Date(now - 3_600_000),
      checkOut: new Date(now + minutesToDeparture * 60_000),
      type: ReservationType.hour,
      status: ReservationStatus.checkedIn,
      adults: 1,
      children: 0,
      baseAmount: 10000,
      paidAmount: 0,
      paymentStatus: PaymentStatus.pending,
      createdBy: 'e2e',
      createdAt: new Date(now - 3_600_000),
    });
    await (await store.openBox('reservations', ReservationAdapter)).put(reservation.id, reservation);
    return reservation.id;
  } finally {
    // Runs on the failure paths too, so an error does not leave the boxes open.
    await store.closeAll();
  }
}

// Code outside the bundle cannot reach its module scope; a property of window can be called from a
// page evaluation.
(window as unknown as { tavrinoSeed: typeof seedCheckedInStay }).tavrinoSeed = seedCheckedInStay;
