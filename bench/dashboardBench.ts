// Dashboard benchmark: every dashboard figure computed from the local store (20,000 stored
// reservations, 30 rooms) through the real repositories, against one plain pass over the same
// records measured in the same run; then "3 derniers mois" on "Revenus", worst of ten.
// Run: npm run bench -- dashboard
import { reservationTakings } from '@/core/utils/reservationRules';
import {
  RevenueDetailsController,
  RevenuePeriodPreset,
} from '@/features/dashboard/controllers/RevenueDetailsController';
import { installPorts } from '@/platform/ports';
import { BENCH_ESTABLISHMENT, benchDashboard, seedDashboardBenchData } from '@/test/dashboardBenchData';
import { temporaryStore } from '@/test/repositoryTestKit';

import { sized } from './benchSize';

const RESERVATIONS = sized(20_000, 300);
const ROOMS = 30;
const ROUNDS = sized(30, 1);
const PERIOD_ROUNDS = sized(10, 1);
const EST = BENCH_ESTABLISHMENT;

/**
 * Sorts a copy, so the caller's list keeps its order. With an even number of values it takes the
 * upper of the middle two: 1, 2, 3, 4 gives 3. The list must not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function main(): Promise<void> {
  // Installed before the store is created, with both console outputs silenced so that logging
  // neither fills the report nor adds to the times.
  installPorts({ console: { print: () => {}, developerLog: () => {} } });
  const { store, cleanup } = await temporaryStore();
  try {
    const data = await seedDashboardBenchData(store, Date.now(), {
      reservations: RESERVATIONS,
      rooms: ROOMS,
    });
    const reservations = data.reservations;
    const controller = benchDashboard(data);
    const page = new RevenueDetailsController(controller);

    // Fetched once, outside the timers, so the reference pass measures only the walk over the
    // records.
    const box = await reservations.reservationBox;
    const loads: number[] = [];
    const passes: number[] = [];
    // Three extra rounds run before the ones that count: at full size 33 rounds give 30 samples.
    // Load and reference pass alternate within each round, so a slow spell of the machine touches
    // both.
    for (let round = 0; round < ROUNDS + 3; round++) {
      const started = performance.now();
      await controller.loadDashboardData();
      const loadMs = performance.now() - started;
      const passStarted = performance.now();
      let takings = 0;
      for (const stay of box.values()) if (stay.establishmentId === EST) takings += reservationTakings(stay);
      const passMs = performance.now() - passStarted;
      // Using the sum keeps the pass from being work without a result, and a NaN from any record
      // stops the bench.
      if (!Number.isFinite(takings)) throw new Error('takings lost');
      // The first rounds warm the code up.
      if (round >= 3) {
        loads.push(loadMs);
        passes.push(passMs);
      }
    }
    // Guards against timing a load that found nothing: the week must have seven entries and the
    // room count must match the seeded one.
    if (controller.weekRevenue.length !== 7 || controller.totalRooms !== ROOMS) {
      throw new Error('figures missing');
    }
    // A load that follows a write (the store changed: nothing the last load read is reused).
    const afterWrite: number[] = [];
    const someId = box.keys()[0] as string;
    for (let round = 0; round < ROUNDS + 3; round++) {
      // The status alternates, so each round writes a value different from the round before. The
      // write is awaited before the timer starts, which leaves only the load in the figure.
      await reservations.updateReservationStatus(someId, round % 2 === 0 ? 'confirmed' : 'pending');
      const started = performance.now();
      await controller.loadDashboardData();
      if (round >= 3) afterWrite.push(performance.now() - started);
    }
    // The revenue page's "3 derniers mois": the range read, the shared filter, the figures and
    // the chart points the page draws from them.
    const periods: number[] = [];
    let pointCount = 0;
    page.selectPreset(RevenuePeriodPreset.m3);
    for (let round = 0; round < PERIOD_ROUNDS + 3; round++) {
      const started = performance.now();
      // Awaited directly, so the timer does not stop before the period's figures are there.
      await controller._calculatePeriodRevenue();
      // The page's values are read inside the timed part, so whatever work their getters do is
      // counted too.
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
    // An empty period would give a very good time that says nothing, so it counts as a failure.
    if (controller.periodReservationCount === 0 || pointCount === 0) throw new Error('period empty');

    const load = median(loads);
    const pass = median(passes);
    console.log(
      `reservations: ${RESERVATIONS}, rooms: ${ROOMS}, rounds: ${ROUNDS} (periods: ${PERIOD_ROUNDS})`,
    );
    console.log(`all dashboard figures: ${ms(load)} median, ${ms(Math.max(...loads))} worst (aim: 16 ms)`);
    console.log(
      `  the first load after a write: ${ms(median(afterWrite))} median, ${ms(Math.max(...afterWrite))} worst`,
    );
    console.log(`one pass over the records (reference): ${ms(pass)} median`);
    // The ratio to one pass helps to compare runs from machines of different speed, which
    // milliseconds alone do not.
    console.log(
      `revenue "3 derniers mois" (${controller.periodReservationCount} reservations, ${pointCount} points): ` +
        `${ms(median(periods))} median, ${ms(Math.max(...periods))} worst of ${periods.length} (aim: 16 ms); ` +
        `${(median(periods) / pass).toFixed(1)}x one pass`,
    );
    console.log(`dashboard vs one pass: ${(load / pass).toFixed(1)}x`);
    console.log(
      `figures: today ${controller.formatCurrency(controller.todayRevenue)}, ` +
        `${controller.activeReservationCount} active, ${controller.recentReservations.length} last clients`,
    );
  } finally {
    // Runs after a failed check as well, so the temporary store does not stay behind.
    await cleanup();
  }
}

await main();
