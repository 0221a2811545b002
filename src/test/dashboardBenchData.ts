/*
 * Builds a fixed hotel data set for the dashboard benchmark and a controller that reads it. The
 * seeding step comes first: it writes rooms, then stays, into two local sources on one store and
 * returns those sources. They are then passed to the second function, which wraps them in
 * repositories with a disconnected network. Every field is derived from the loop index and `now`,
 * so the same arguments give the same records on each run.
 */
import { DataExportService } from '@/core/services/DataExportService';
import type { BoxStore } from '@/core/store/BoxStore';
import { ReservationLocalDataSource } from '@/data/datasources/local/ReservationLocalDataSource';
import { RoomLocalDataSource } from '@/data/datasources/local/RoomLocalDataSource';
import { PaymentStatus } from '@/data/models/PaymentStatus';
import { Reservation } from '@/data/models/Reservation';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { ReservationType } from '@/data/models/ReservationType';
import { Room } from '@/data/models/Room';
import { RoomStatus } from '@/data/models/RoomStatus';
import { RoomType } from '@/data/models/RoomType';
import {
  type ReservationRemoteStore,
  ReservationRepositoryImpl,
} from '@/data/repositories/ReservationRepositoryImpl';
import { type RoomRemoteStore, RoomRepositoryImpl } from '@/data/repositories/RoomRepositoryImpl';
import { DashboardController } from '@/features/dashboard/controllers/DashboardController';

import { FakeNetwork } from './repositoryTestKit';

export const BENCH_ESTABLISHMENT = 'HT123-1456';
const DAY_MS = 86_400_000;
const roomStatuses = [RoomStatus.available, RoomStatus.occupied, RoomStatus.maintenance, RoomStatus.blocked];

/**
 * The dashboard benchmark's hotel: `rooms` rooms of every status and `reservations` stays of every
 * status, arrivals spread over the two years before `now`, a few hundred in the last week.
 */
export async function seedDashboardBenchData(
  store: BoxStore,
  now: number,
  counts: { reservations: number; rooms: number },
): Promise<{ rooms: RoomLocalDataSource; reservations: ReservationLocalDataSource }> {
  const statuses = ReservationStatus.values;
  const rooms = new RoomLocalDataSource(store);
  // Room statuses repeat in a cycle of four, so `room-5` gets the second one, occupied. Ids count
  // from 0 while numbers count from 101, so `room-5` is number 106.
  await rooms.saveRooms(
    Array.from(
      { length: counts.rooms },
      (_, i) =>
        new Room({
          id: `room-${i}`,
          establishmentId: BENCH_ESTABLISHMENT,
          number: String(101 + i),
          type: RoomType.standard,
          status: roomStatuses[i % roomStatuses.length]!,
          maxAdults: 2,
          maxChildren: 1,
          basePrice: 15000,
          amenities: [],
          photos: [],
          isActive: true,
          createdAt: new Date(now - 400 * DAY_MS),
          needsSync: false,
        }),
    ),
  );
  const reservations = new ReservationLocalDataSource(store);
  const stays = Array.from({ length: counts.reservations }, (_, i) => {
    // Goes back by whole days, wrapping after 730, plus 0 to 23 hours. For i = 750 that is 20 days
    // and 6 hours before `now`; i = 0 arrives exactly at `now`.
    const checkIn = new Date(now - (i % 730) * DAY_MS - (i % 24) * 3_600_000);
    // Room id and number use the same remainder, so they name the same seeded room; `counts.rooms`
    // must be above 0 here, or the id becomes `room-NaN`. A departure near `now` replaces the
    // usual one-day stay: i = 97 arrived 97 days and 1 hour ago and leaves in 52 minutes.
    return new Reservation({
      id: `res_${i}`,
      establishmentId: BENCH_ESTABLISHMENT,
      roomId: `room-${i % counts.rooms}`,
      roomNumber: String(101 + (i % counts.rooms)),
      roomType: 'standard',
      guestId: i % 5 === 1 ? null : `guest_${i % 3000}`,
      guestName: i % 5 === 1 ? null : `Client ${i % 3000}`,
      checkIn,
      // Some departures within the next hour, so that "ending soon" has something to count.
      checkOut: new Date(i % 97 === 0 ? now + ((i % 50) + 5) * 60_000 : checkIn.getTime() + DAY_MS),
      type: ReservationType.night,
      status: statuses[i % statuses.length]!,
      adults: 2,
      children: 0,
      baseAmount: 15000 + (i % 7) * 1000,
      paidAmount: i % 3 === 0 ? 5000 : 0,
      paymentStatus: i % 3 === 0 ? PaymentStatus.partial : PaymentStatus.pending,
      createdBy: 'user-1',
      createdAt: new Date(checkIn.getTime() - DAY_MS),
      needsSync: false,
    });
  });
  await reservations.saveReservations(stays);
  return { rooms, reservations };
}

/** A dashboard controller over the real repositories of `data`, offline. */
export function benchDashboard(data: {
  rooms: RoomLocalDataSource;
  reservations: ReservationLocalDataSource;
}): DashboardController {
  const network = new FakeNetwork();
  network.isConnected = false;
  // Has no methods at all, so a repository that called the backend would throw a TypeError instead
  // of quietly getting an answer.
  const offline = {} as ReservationRemoteStore & RoomRemoteStore;
  // The rejection is created only when `files` is called, so building the service leaves no
  // unhandled promise.
  const exportService = new DataExportService({ files: () => Promise.reject(new Error('no files')) });
  return new DashboardController({
    reservations: new ReservationRepositoryImpl(data.reservations, offline, network),
    rooms: new RoomRepositoryImpl(data.rooms, offline, data.reservations, network),
    auth: { currentEstablishment: { id: BENCH_ESTABLISHMENT } },
    exports: () => exportService,
    toasts: { success: () => {}, error: () => {} },
  });
}
