// Reservations tab benchmark: one day's arrivals and figures through the tab's controller and the
// real repository, with 20,000 reservations stored; a day already cached must cost no store read.
// Reference in the same run: a bare scan of the box's 20,000 values. Run: npm run bench -- reservationsDay
import { mkdtempSync, rmSync } from 'node:fs';
import { register } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Reservation } from '@/data/models/Reservation';

import { sized } from './benchSize';

// The tab's modules import style sheets (toasts); Node is given an empty module for them.
register(
  'data:text/javascript,' +
    encodeURIComponent(
      "export async function load(url, context, next) { return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context); }",
    ),
);

/**
 * These imports are dynamic because static ones are hoisted: they would load the tab's modules,
 * style sheets included, before register() had put the loader hook in place.
 */
const { registry } = await import('@/core/framework/Registry');
const { AuthService } = await import('@/core/services/AuthService');
const { LoggerService } = await import('@/core/services/LoggerService');
const { ToastService } = await import('@/core/services/ToastService');
const { BoxStore } = await import('@/core/store/BoxStore');
const { ReservationLocalDataSource } = await import('@/data/datasources/local/ReservationLocalDataSource');
const { ReservationAdapter } = await import('@/data/models/Reservation');
const { setFrameworkLogWriter } = await import('@/core/framework/FrameworkLog');
const { recordAdapters } = await import('@/data/models/storeAdapters');
const { ReservationRepository } = await import('@/data/repositories/ReservationRepository');
const { ReservationRepositoryImpl } = await import('@/data/repositories/ReservationRepositoryImpl');
const { ReservationsController } = await import('@/features/reservations/controllers/ReservationsController');
const { NodeFilePort } = await import('@/platform/files/NodeFilePort');
const { benchReservation } = await import('./benchReservation');

const STORED = sized(20_000, 300);
/**
 * Spreads 20,000 reservations at 100 a day, about one in seven of them for another establishment.
 * The loads below use days 0 to ROUNDS, which must stay under DAYS or they would find empty days.
 */
const DAYS = 200;
const ROUNDS = sized(40, 1);
const FRAME_MS = 16;
const ESTABLISHMENT = 'HT123-4567';
const FIRST_DAY = new Date(2026, 0, 1);

/**
 * For i = 203 the day index is 3 and the hour 8 + 11, so the check-in is 4 January 2026 at 19:00.
 * An i that leaves 3 when divided by 7, such as 10, goes to the other establishment.
 */
function makeReservation(i: number): Reservation {
  const dayIndex = i % DAYS;
  const checkIn = new Date(2026, 0, 1 + dayIndex, 8 + (i % 12), 0);
  return benchReservation(i, { establishmentId: i % 7 === 3 ? 'OTHER-0001' : ESTABLISHMENT, checkIn });
}

/**
 * Counts the day reads that reach the local data source, then passes them on unchanged. A day
 * answered before it gets here leaves the count as it was, which is how the cached pass is
 * checked.
 */
class CountingLocal extends ReservationLocalDataSource {
  dayReads = 0;
  override getReservationsByDate(establishmentId: string, day: Date): Promise<Reservation[]> {
    this.dayReads += 1;
    return super.getReservationsByDate(establishmentId, day);
  }
}

function median(values: number[]): number {
  // Sorts a copy, so the caller's times keep their order. With 40 values it takes index 20, the
  // upper of the two middle ones.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'reservations-day-bench-'));
  try {
    const writer = new BoxStore({ print: () => {} });
    await writer.initialize('', new NodeFilePort(dir));
    for (const adapter of recordAdapters) writer.registerAdapter(adapter);
    const box = await writer.openBox('reservations');
    await box.putAll(
      new Map(Array.from({ length: STORED }, (_, i) => [`res_bench_${i}`, makeReservation(i)])),
    );
    // Closed so that the second store has to open the box from its file, a cost that falls on the
    // first day load.
    await writer.closeAll();

    const store = new BoxStore({ print: () => {} });
    await store.initialize('', new NodeFilePort(dir));
    for (const adapter of recordAdapters) store.registerAdapter(adapter);
    setFrameworkLogWriter(() => {});
    const local = new CountingLocal(store);
    const offline = { isConnected: false, statusMessage: 'Hors ligne' };
    registry.put(LoggerService, new LoggerService(), { permanent: true });
    registry.put(ToastService, new ToastService(() => {}), { permanent: true });
    registry.put(AuthService, { currentUser: null, currentEstablishment: { id: ESTABLISHMENT } } as never, {
      permanent: true,
    });
    registry.put(ReservationRepository, new ReservationRepositoryImpl(local, {} as never, offline), {
      permanent: true,
    });
    // The controller takes no arguments, so the services it works with are registered beforehand.
    const controller = new ReservationsController();

    // Gives 15:00 local time on the nth day after 1 January; Date rolls over the month's end, so n
    // = 31 is 1 February.
    const dayAt = (n: number) => new Date(FIRST_DAY.getFullYear(), 0, 1 + n, 15, 0);
    let started = performance.now();
    await controller.loadReservationsForDate(dayAt(0));
    const coldMs = performance.now() - started;

    const loads: number[] = [];
    // Starts at 1 because day 0 went to the cold load, so each date in this pass is loaded for the
    // first time.
    for (let round = 1; round <= ROUNDS; round++) {
      const date = dayAt(round);
      controller.selectedDate = date;
      started = performance.now();
      await controller.loadReservationsForDate(date);
      loads.push(performance.now() - started);
    }
    const listed = controller.reservations.length;
    const figures = `${controller.reservationCount} réservations, ${controller.checkedInCount} occupées, ${controller.dailyTotalAmount} FCFA`;

    // Taken after the first pass, so the difference counts the second pass alone, which goes over
    // the same dates.
    const readsBefore = local.dayReads;
    const cached: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const date = dayAt(round);
      controller.selectedDate = date;
      started = performance.now();
      await controller.loadReservationsForDate(date);
      cached.push(performance.now() - started);
    }
    const cachedReads = local.dayReads - readsBefore;

    const raw = await store.openBox('reservations', ReservationAdapter);
    const scans: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      started = performance.now();
      // Filters by establishment without looking at dates; the result is dropped, as just the time
      // is wanted.
      raw.values().filter((r) => r.establishmentId === ESTABLISHMENT);
      scans.push(performance.now() - started);
    }
    await store.closeAll();

    const dayMs = median(loads);
    const scanMs = median(scans);
    console.log(`${STORED} reservations stored, ${listed} arrivals on the last day loaded (${figures})`);
    console.log(`first day load (box open and decode included): ${ms(coldMs)}`);
    console.log(
      `day load, median of ${ROUNDS} days: ${ms(dayMs)} (${(dayMs / FRAME_MS).toFixed(2)} of a 16 ms frame)`,
    );
    console.log(
      `reference, bare scan of the box's values: ${ms(scanMs)} (day load ${(dayMs / scanMs).toFixed(1)}x)`,
    );
    console.log(`day already cached, median: ${ms(median(cached))}, store reads: ${cachedReads}`);
    // Thrown after the figures are printed, so they can still be read. A day load slower than a
    // frame prints a line but does not fail the run.
    if (cachedReads !== 0) throw new Error('a cached day read the store');
    if (dayMs >= FRAME_MS) console.log('ABOVE ONE FRAME');
  } finally {
    // Runs after a failed check as well, so the temporary directory does not stay behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
