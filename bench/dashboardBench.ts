// Dashboard benchmark: every dashboard figure computed from the local store (20,000 stored
// reservations, 30 rooms) through the real repositories, against one plain pass over the same
// records measured in the same run. Run: npm run bench -- dashboard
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
  ReservationRepositoryImpl,
  type ReservationRemoteStore,
} from '@/data/repositories/ReservationRepositoryImpl';
import { RoomRepositoryImpl, type RoomRemoteStore } from '@/data/repositories/RoomRepositoryImpl';
import { FakeNetwork, temporaryStore } from '@/test/repositoryTestKit';
import { reservationTakings } from '@/core/utils/reservationRules';
import { DataExportService } from '@/core/services/DataExportService';
import { DashboardController } from '@/features/dashboard/controllers/DashboardController';
import {
  RevenueDetailsController,
  RevenuePeriodPreset,
} from '@/features/dashboard/controllers/RevenueDetailsController';
import { installPorts } from '@/platform/ports';

const RESERVATIONS = 20_000;
const ROOMS = 30;
const ROUNDS = 30;
const EST = 'HT123-1456';
const DAY_MS = 86_400_000;

const statuses = ReservationStatus.values;
const roomStatuses = [RoomStatus.available, RoomStatus.occupied, RoomStatus.maintenance, RoomStatus.blocked];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function main(): Promise<void> {
  installPorts({ console: { print: () => {}, developerLog: () => {} } });
  const { store, cleanup } = await temporaryStore();
  try {
    const now = Date.now();
    const rooms = new RoomLocalDataSource(store);
    await rooms.saveRooms(
      Array.from(
        { length: ROOMS },
        (_, i) =>
          new Room({
            id: `room-${i}`,
            establishmentId: EST,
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
    // Arrivals spread over the last two years, a few hundred in the last week.
    const stays = Array.from({ length: RESERVATIONS }, (_, i) => {
      const checkIn = new Date(now - (i % 730) * DAY_MS - (i % 24) * 3_600_000);
      return new Reservation({
        id: `res_${i}`,
        establishmentId: EST,
        roomId: `room-${i % ROOMS}`,
        roomNumber: String(101 + (i % ROOMS)),
        roomType: 'standard',
        guestId: i % 5 === 0 ? null : `guest_${i % 3000}`,
        guestName: i % 5 === 0 ? null : `Client ${i % 3000}`,
        checkIn,
        checkOut: new Date(checkIn.getTime() + DAY_MS),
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

    const network = new FakeNetwork();
    network.isConnected = false;
    const offline = {} as ReservationRemoteStore & RoomRemoteStore;
    const exportService = new DataExportService({ files: () => Promise.reject(new Error('no files')) });
    const controller = new DashboardController({
      reservations: new ReservationRepositoryImpl(reservations, offline, network),
      rooms: new RoomRepositoryImpl(rooms, offline, reservations, network),
      auth: { currentEstablishment: { id: EST } },
      exports: () => exportService,
    });
    const page = new RevenueDetailsController(controller);

    const box = await reservations.reservationBox;
    const loads: number[] = [];
    const passes: number[] = [];
    for (let round = 0; round < ROUNDS + 3; round++) {
      const started = performance.now();
      await controller.loadDashboardData();
      const loadMs = performance.now() - started;
      const passStarted = performance.now();
      let takings = 0;
      for (const stay of box.values()) if (stay.establishmentId === EST) takings += reservationTakings(stay);
      const passMs = performance.now() - passStarted;
      if (!Number.isFinite(takings)) throw new Error('takings lost');
      // The first rounds warm the code up.
      if (round >= 3) {
        loads.push(loadMs);
        passes.push(passMs);
      }
    }
    if (controller.weekRevenue.length !== 7 || controller.totalRooms !== ROOMS) {
      throw new Error('figures missing');
    }
    // The revenue page's "3 derniers mois": the range read, the shared filter, the figures and
    // the chart points the page draws from them.
    const periods: number[] = [];
    let pointCount = 0;
    page.selectPreset(RevenuePeriodPreset.m3);
    for (let round = 0; round < ROUNDS + 3; round++) {
      const started = performance.now();
      await controller._calculatePeriodRevenue();
      pointCount = page.chartPoints.length;
      const figures = [
        page.totalPaidAmount,
        page.totalRemainingAmount,
        page.averageTicket,
        page.collectionRate,
      ];
      if (!figures.every(Number.isFinite)) throw new Error('figures lost');
      if (round >= 3) periods.push(performance.now() - started);
    }
    if (controller.periodReservationCount === 0 || pointCount === 0) throw new Error('period empty');

    const load = median(loads);
    const pass = median(passes);
    console.log(`reservations: ${RESERVATIONS}, rooms: ${ROOMS}, rounds: ${ROUNDS}`);
    console.log(`all dashboard figures: ${ms(load)} median, ${ms(Math.max(...loads))} worst (aim: 16 ms)`);
    console.log(`one pass over the records (reference): ${ms(pass)} median`);
    console.log(
      `revenue "3 derniers mois" (${controller.periodReservationCount} reservations, ${pointCount} points): ` +
        `${ms(median(periods))} median, ${ms(Math.max(...periods))} worst (aim: 16 ms); ` +
        `${(median(periods) / pass).toFixed(1)}x one pass`,
    );
    console.log(`dashboard vs one pass: ${(load / pass).toFixed(1)}x`);
    console.log(
      `figures: today ${controller.formatCurrency(controller.todayRevenue)}, ` +
        `${controller.activeReservationCount} active, ${controller.recentReservations.length} last clients`,
    );
  } finally {
    await cleanup();
  }
}

await main();
