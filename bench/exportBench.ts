// The export service's shared filter and its files on a large establishment: applyFilters and the
// reservation CSV of 20,000 reservations, the reservation PDF of 1,000 rows. The reference is a
// plain copy-and-sort of the same list, measured in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ExportFilters } from '@/core/models/ExportFilters';
import { DataExportService } from '@/core/services/DataExportService';
import { Reservation } from '@/data/models/Reservation';
import { ReservationExtras } from '@/data/models/ReservationExtras';
import { ReservationService } from '@/data/models/ReservationService';
import { NodeFilePort } from '@/platform/files/NodeFilePort';
import { installPorts } from '@/platform/ports';
import { RecordingShare } from '@/platform/share/RecordingShare';

import { sized } from './benchSize';

const TYPES = ['hour', 'night', 'day'] as const;
const STATUSES = ['pending', 'confirmed', 'checkedIn', 'checkedOut', 'cancelled', 'noShow'] as const;
const PAYMENTS = ['pending', 'partial', 'paid', 'refunded'] as const;

/**
 * Builds the list from the index alone, so repeated runs filter and export the same reservations.
 */
function makeReservations(count: number): Reservation[] {
  const start = new Date(2025, 0, 1).getTime();
  return Array.from({ length: count }, (_, i) => {
    // Arrivals step by 7,919 seconds and wrap at the end of 365 days, which keeps them within
    // 2025. Index 3982 arrives late on 31 December, and index 3983 is back on 1 January at about
    // 01:29. The full list wraps several times, so it is not in arrival order and the sorts have
    // real work to do.
    const checkIn = new Date(start + ((i * 7_919_000) % (365 * 86_400_000)));
    const type = TYPES[i % 3]!;
    // The fields cycle with different lengths, which mixes their combinations. Index 12, for
    // example, is an hourly stay of three hours in room 112 for Client 12, with a total of
    // 21000.5, nothing paid and a service extra. Every fifth reservation has neither guest id nor
    // name, so the empty case is exercised too.
    return new Reservation({
      id: `res_${i}`,
      establishmentId: 'est_1',
      roomId: `room_${i % 40}`,
      roomNumber: String(100 + (i % 40)),
      roomType: 'standard',
      guestId: i % 5 === 0 ? null : `guest_${i % 3000}`,
      guestName: i % 5 === 0 ? null : `Client ${i % 3000}`,
      guestPhone: `07${String(i).padStart(8, '0')}`,
      checkIn,
      checkOut: new Date(checkIn.getTime() + (type === 'hour' ? 3 : 48) * 3_600_000),
      type,
      status: STATUSES[i % 6]!,
      adults: 2,
      children: 0,
      baseAmount: 15000 + (i % 50) * 500,
      totalAmount: 15000 + (i % 50) * 500 + 0.5,
      paidAmount: (i % 4) * 5000,
      paymentStatus: PAYMENTS[i % 4]!,
      createdBy: 'user_1',
      createdAt: checkIn,
      extras:
        i % 3 === 0
          ? new ReservationExtras({
              services: [new ReservationService({ name: 'Petit-déjeuner', price: 2500, quantity: 2 })],
            })
          : null,
    });
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Takes synchronous and asynchronous actions alike, since awaiting a plain value just continues.
 * The number of runs must be at least 1, or there is no median to return.
 */
async function timed(runs: number, action: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await action();
    times.push(performance.now() - started);
  }
  return median(times);
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const COUNT = sized(20_000, 200);
const PDF_ROWS = sized(1000, 20);

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'export-bench-'));
  const share = new RecordingShare();
  // The recording share takes the place of a real one and keeps the shared files, whose sizes are
  // read further down.
  installPorts({ share, console: { print: () => {}, developerLog: () => {} } });
  const service = new DataExportService({ files: async () => new NodeFilePort(dir) });
  try {
    const reservations = makeReservations(COUNT);
    // Covers all the generated arrivals, including those late on the last day; the CSV check below
    // relies on that by expecting the full count.
    const period = new ExportFilters({ startDate: new Date(2025, 0, 1), endDate: new Date(2025, 11, 31) });
    // Combines a shorter period, a text search, a minimum duration and a sort by duration, so that
    // several parts of the filter work in one call.
    const searching = new ExportFilters({
      startDate: new Date(2025, 2, 1),
      endDate: new Date(2025, 8, 30),
      searchQuery: ' client 12 ',
      sortOption: 'durationHighToLow',
      minDuration: 1,
    });
    // The copy is part of the reference on purpose: sort works in place, so without it the later
    // runs would get an already sorted list, and so would the filters measured next.
    const reference = await timed(15, () =>
      [...reservations].sort((a, b) => b.checkIn.getTime() - a.checkIn.getTime()),
    );
    const filterPeriod = await timed(15, () => service.applyFilters(reservations, period));
    const filterAll = await timed(15, () => service.applyFilters(reservations, searching));
    const csv = await timed(5, async () => {
      const result = await service.exportReservationsCsv('Résidence Lagune', period, reservations);
      // An export reports failure in its result, so without this check a quick failure would pass
      // for a good time.
      if (!result.success || result.count !== COUNT) throw new Error(`CSV: ${result.message}`);
    });
    // Has to be read before the PDF exports, because the last shared file is then no longer the
    // CSV.
    const csvBytes = share.files.at(-1)!.bytes.length;
    const thousand = reservations.slice(0, PDF_ROWS);
    // A single run, so its median is simply that time. It keeps the one-time cost of loading
    // pdfmake out of the next measurement.
    const pdfWarm = await timed(1, async () => {
      await service.exportReservationsPdf('Résidence Lagune', new ExportFilters(), thousand);
    });
    const pdf = await timed(3, async () => {
      const result = await service.exportReservationsPdf('Résidence Lagune', new ExportFilters(), thousand);
      if (!result.success || result.count !== PDF_ROWS) throw new Error(`PDF: ${result.message}`);
    });
    const pdfBytes = share.files.at(-1)!.bytes.length;

    console.log('20,000 reservations (median of runs)');
    console.log(`  reference: copy + sort by arrival           ${ms(reference)}`);
    console.log(
      `  applyFilters, one-year period               ${ms(filterPeriod)}  (${(filterPeriod / reference).toFixed(2)}× reference; aim < 50 ms)`,
    );
    console.log(
      `  applyFilters, period+search+duration sort   ${ms(filterAll)}  (${(filterAll / reference).toFixed(2)}× reference; aim < 50 ms)`,
    );
    console.log(
      `  reservation CSV, written and shared         ${ms(csv)}  (${(csvBytes / 1e6).toFixed(1)} MB; aim < 1 s)`,
    );
    console.log('1,000-row reservation PDF');
    console.log(`  first (loads pdfmake)                       ${ms(pdfWarm)}`);
    console.log(
      `  next ones                                   ${ms(pdf)}  (${(pdfBytes / 1e3).toFixed(0)} kB)`,
    );
  } finally {
    // Removes the exported files even when a check above has thrown.
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
