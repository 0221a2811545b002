// Availability benchmark: the rooms free for a period, computed from the local store, with 30 rooms
// and 20,000 stored reservations, against one bare pass over the same reservations. Run: npm run bench
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BoxStore } from '@/core/store/BoxStore';
import { ReservationLocalDataSource } from '@/data/datasources/local/ReservationLocalDataSource';
import { RoomLocalDataSource } from '@/data/datasources/local/RoomLocalDataSource';
import { PaymentStatus } from '@/data/models/PaymentStatus';
import { Reservation } from '@/data/models/Reservation';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { ReservationType } from '@/data/models/ReservationType';
import { Room } from '@/data/models/Room';
import { RoomStatus } from '@/data/models/RoomStatus';
import { RoomType } from '@/data/models/RoomType';
import { recordAdapters } from '@/data/models/storeAdapters';
import { type RoomRemoteStore, RoomRepositoryImpl } from '@/data/repositories/RoomRepositoryImpl';
import { NodeFilePort } from '@/platform/files/NodeFilePort';
import { installPorts } from '@/platform/ports';

import { sized } from './benchSize';

const ROOMS = 30;
const RESERVATIONS = sized(20_000, 3000);
const ROUNDS = sized(41, 1);
const ESTABLISHMENT = 'HT100-1000';
const DAY_MS = 86_400_000;
const STATUSES = ReservationStatus.values;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(2)} ms`;

async function main(): Promise<void> {
  installPorts({ console: { print: () => {}, developerLog: () => {} } });
  const dir = mkdtempSync(join(tmpdir(), 'availability-bench-'));
  const store = new BoxStore({ print: () => {} });
  try {
    await store.initialize('', new NodeFilePort(dir));
    for (const adapter of recordAdapters) store.registerAdapter(adapter);
    const roomLocal = new RoomLocalDataSource(store);
    const reservationLocal = new ReservationLocalDataSource(store);

    const rooms = Array.from(
      { length: ROOMS },
      (_, i) =>
        new Room({
          id: `room-${i}`,
          establishmentId: ESTABLISHMENT,
          number: String(100 + i),
          type: RoomType.standard,
          status: i % 10 === 9 ? RoomStatus.maintenance : RoomStatus.available,
          maxAdults: 2,
          maxChildren: 1,
          basePrice: 20000,
          amenities: [],
          photos: [],
          isActive: true,
          createdAt: new Date(2024, 0, 1),
          needsSync: false,
        }),
    );
    await roomLocal.saveRooms(rooms);
    // Three years of stays spread over the rooms, every status present.
    const first = new Date(2024, 0, 1, 14).getTime();
    const reservations = Array.from({ length: RESERVATIONS }, (_, i) => {
      const checkIn = new Date(first + Math.floor((i * 1095) / RESERVATIONS) * DAY_MS);
      return new Reservation({
        id: `res-${i}`,
        establishmentId: ESTABLISHMENT,
        roomId: `room-${i % ROOMS}`,
        roomNumber: String(100 + (i % ROOMS)),
        roomType: 'standard',
        guestName: `Client ${i}`,
        checkIn,
        checkOut: new Date(checkIn.getTime() + (1 + (i % 3)) * DAY_MS - 2 * 3_600_000),
        type: ReservationType.night,
        status: STATUSES[i % STATUSES.length]!,
        adults: 2,
        children: 0,
        baseAmount: 20000,
        paidAmount: 0,
        paymentStatus: PaymentStatus.pending,
        createdBy: 'user-1',
      });
    });
    await reservationLocal.saveReservations(reservations);

    const offline = { isConnected: false };
    const repository = new RoomRepositoryImpl(roomLocal, {} as RoomRemoteStore, reservationLocal, offline);
    const checkIn = new Date(2025, 5, 10, 14);
    const checkOut = new Date(2025, 5, 12, 12);
    const box = await reservationLocal.reservationBox;

    const scans: number[] = [];
    const availability: number[] = [];
    let free = 0;
    for (let round = 0; round < ROUNDS; round++) {
      let started = performance.now();
      let overlapping = 0;
      for (const r of box.values()) {
        if (r.checkIn.getTime() < checkOut.getTime() && r.checkOut.getTime() > checkIn.getTime())
          overlapping += 1;
      }
      scans.push(performance.now() - started);
      if (overlapping === 0) throw new Error('no overlapping stay in the fixture');
      started = performance.now();
      free = (await repository.getAvailableRoomsForPeriod(ESTABLISHMENT, checkIn, checkOut)).length;
      availability.push(performance.now() - started);
    }
    const scan = median(scans);
    const rule = median(availability);
    console.log(`rooms free for a period (${ROOMS} rooms, ${RESERVATIONS} reservations, local store)`);
    console.log(`  free rooms found:               ${free}/${ROOMS}`);
    console.log(`  median of ${ROUNDS} runs:           ${ms(rule)} (aim: under 16 ms)`);
    console.log(`  reference, one bare pass:       ${ms(scan)}`);
    console.log(`  ratio to one pass:              ${(rule / scan).toFixed(1)}x`);
    await store.closeAll();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
