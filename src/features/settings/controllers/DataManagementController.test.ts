import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { ExportFilters } from '@/core/models/ExportFilters';
import { ExportResult } from '@/core/models/ExportResult';
import type { DataExportService } from '@/core/services/DataExportService';
import type { Establishment } from '@/data/models/Establishment';
import { at, reservation, room, user } from '@/test/exportFixtures';
import { captureLogs } from '@/test/repositoryTestKit';

import { DataManagementController } from './DataManagementController';

/**
 * A time in mid-afternoon, so the expected midnights also prove that the time of day is cut off.
 */
const TODAY = at(2025, 3, 10, 15, 20);

/** Records every call of the export service and answers a set result. */
class FakeExports {
  /**
   * Filled in call order, so a test can check both which operation ran and that no other did.
   */
  calls: Array<{ operation: string; name: string; filters: ExportFilters; items: unknown[] }> = [];
  result: ExportResult | Error = new ExportResult(true, 3, 'ok');
  release: (() => void) | null = null;

  private answer(operation: string) {
    return async (name: string, filters: ExportFilters, items: unknown[]) => {
      this.calls.push({ operation, name, filters, items });
      // With `hold` set, the first call stops here until the test calls `release`. `release` stays
      // non-null afterwards, so later calls would pass straight through.
      if (this.release === null && this.hold) await new Promise<void>((resolve) => (this.release = resolve));
      if (this.result instanceof Error) throw this.result;
      return this.result;
    };
  }

  hold = false;
  exportFinancialCsv = this.answer('exportFinancialCsv');
  exportFinancialPdf = this.answer('exportFinancialPdf');
  exportReservationsCsv = this.answer('exportReservationsCsv');
  exportClientsCsv = this.answer('exportClientsCsv');
  exportRoomsCsv = this.answer('exportRoomsCsv');
  exportRoomsPdf = this.answer('exportRoomsPdf');
  exportStaffCsv = this.answer('exportStaffCsv');
  exportStaffPdf = this.answer('exportStaffPdf');
}

let exports: FakeExports;
let toasts: string[];
let reads: string[];
let establishment: Establishment | null;
let logs: ReturnType<typeof captureLogs>;

const periodReservations = [reservation({ id: 'r1' })];
const rooms = [room()];
const staff = [user()];

/**
 * Built inside each test, after `beforeEach` has renewed the shared variables.
 */
function controller(): DataManagementController {
  return new DataManagementController({
    reservations: {
      getReservationsByDateRange: async (id, start, end) => {
        reads.push(`reservations ${id} ${start.toString()} → ${end.toString()}`);
        return periodReservations;
      },
    },
    rooms: { getRoomsByEstablishment: async (id) => (reads.push(`rooms ${id}`), rooms) },
    users: { getUsersByEstablishment: async (id) => (reads.push(`users ${id}`), staff) },
    auth: {
      // A getter, so the controller sees the establishment a test has set most recently.
      get currentEstablishment() {
        return establishment;
      },
    },
    exports: () => exports as unknown as DataExportService,
    toasts: { success: (m) => toasts.push(`success:${m}`), error: (m) => toasts.push(`error:${m}`) },
    now: () => TODAY,
  });
}

beforeEach(() => {
  exports = new FakeExports();
  toasts = [];
  reads = [];
  establishment = { id: 'est_1', name: 'Résidence Lagune' } as Establishment;
  logs = captureLogs();
});
// Undoes the log capture even when a test has failed, so it does not carry over into the next one.
afterEach(() => logs.restore());

describe('DataManagementController period', () => {
  // Both ends count: 9 to 28 February is 20 days and 1 to 10 March is 10, which makes 30.
  it('starts with the 30-day preset: today and the 29 days before', () => {
    const c = controller();
    expect(c.effectiveStartDate).toEqual(at(2025, 2, 9));
    expect(c.effectiveEndDate).toEqual(at(2025, 3, 10));
    expect(c.hasCustomRange).toBe(false);
  });

  it.each([
    [7, at(2025, 3, 4)],
    [30, at(2025, 2, 9)],
    [90, at(2024, 12, 11)],
  ])('the %d-day preset starts on %s and ends today', (days, start) => {
    const c = controller();
    // Sets a custom range first, so the test also proves that choosing a preset discards it.
    c.setCustomRange(at(2025, 1, 1), at(2025, 1, 2));
    c.setPresetDays(days);
    expect(c.effectiveStartDate).toEqual(start);
    expect(c.effectiveEndDate).toEqual(at(2025, 3, 10));
    expect(c.hasCustomRange).toBe(false);
  });

  it('a custom range wins over the preset, which keeps its value', () => {
    const c = controller();
    c.setPresetDays(7);
    c.setCustomRange(at(2025, 1, 5), at(2025, 1, 20));
    expect([c.effectiveStartDate, c.effectiveEndDate]).toEqual([at(2025, 1, 5), at(2025, 1, 20)]);
    // The range only overrides the preset; the number chosen earlier is still stored.
    expect(c.presetDays).toBe(7);
    expect(c._baseFilters).toMatchObject({
      startDate: at(2025, 1, 5),
      endDate: at(2025, 1, 20),
      guestFilter: 'all',
      servicesFilter: 'all',
      sortOption: 'newestFirst',
      searchQuery: '',
      type: null,
      minAmount: null,
      minDuration: null,
    });
  });
});

describe('DataManagementController exports', () => {
  // The read ends on 11 March, one day after the last day of the period, so that arrivals during
  // 10 March are included. The filters checked below still end on 10 March.
  const periodRead = `reservations est_1 ${at(2025, 3, 4).toString()} → ${at(2025, 3, 11).toString()}`;

  it.each([
    ['exportFinanceCsv', 'exportFinancialCsv', periodRead, periodReservations],
    ['exportFinancePdf', 'exportFinancialPdf', periodRead, periodReservations],
    ['exportReservationsCsv', 'exportReservationsCsv', periodRead, periodReservations],
    ['exportClientsCsv', 'exportClientsCsv', periodRead, periodReservations],
    ['exportRoomsCsv', 'exportRoomsCsv', 'rooms est_1', rooms],
    ['exportRoomsPdf', 'exportRoomsPdf', 'rooms est_1', rooms],
    ['exportStaffCsv', 'exportStaffCsv', 'users est_1', staff],
    ['exportStaffPdf', 'exportStaffPdf', 'users est_1', staff],
  ] as const)(
    '%s runs %s on its items with the period filter',
    async (operation, serviceOperation, read, items) => {
      const c = controller();
      c.setPresetDays(7);
      await c[operation]();
      // Compares the whole list, so an export that also read a second source would fail here.
      expect(reads).toEqual([read]);
      expect(exports.calls).toHaveLength(1);
      const [call] = exports.calls;
      expect(call).toMatchObject({ operation: serviceOperation, name: 'Résidence Lagune', items });
      expect([call!.filters.startDate, call!.filters.endDate]).toEqual([at(2025, 3, 4), at(2025, 3, 10)]);
      // The 3 is the count in the fake's default result.
      expect(toasts).toEqual(['success:Export termine (3 lignes)']);
    },
  );

  // A failure that is returned, not thrown, shows its message as it stands, without the "Erreur
  // export:" prefix.
  it('a failed export shows the service’s message', async () => {
    exports.result = ExportResult.failure('Echec export chambres CSV');
    await controller().exportRoomsCsv();
    expect(toasts).toEqual(['error:Echec export chambres CSV']);
  });

  // Null and an empty id take the same path, since the controller tests the id for truthiness.
  it.each([
    ['no establishment', null],
    ['an empty id', { id: '', name: 'X' } as Establishment],
  ])('with %s nothing is read or written and the error toast names it', async (_label, current) => {
    establishment = current;
    const c = controller();
    await c.exportReservationsCsv();
    expect(reads).toEqual([]);
    expect(exports.calls).toEqual([]);
    expect(toasts).toEqual(['error:Erreur export: Exception: Aucun etablissement actif']);
    expect(logs.lines).toContain('[ERROR] [DataManagementController] Erreur export donnees');
    // The check throws inside the guarded block, so the busy flag has to be down again afterwards.
    expect(c.isExporting).toBe(false);
  });

  it('shows the overlay while an export runs and starts no second one', async () => {
    exports.hold = true;
    const c = controller();
    const first = c.exportFinancePdf();
    // Waiting for a timer lets the pending promise steps finish, so the export has reached the
    // fake and `release` is set before it is used below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(c.isExporting).toBe(true);
    // Resolves at once, because the running export makes the guard return before anything is read.
    await c.exportStaffCsv();
    expect(exports.calls.map((call) => call.operation)).toEqual(['exportFinancialPdf']);
    exports.release!();
    await first;
    expect(c.isExporting).toBe(false);
  });

  it('an export that throws is reported with its text and clears the overlay', async () => {
    exports.result = new Error('Disque plein');
    const c = controller();
    await c.exportStaffPdf();
    // The controller adds only "Erreur export: "; the "Exception: " part comes from the shared
    // failure text.
    expect(toasts).toEqual(['error:Erreur export: Exception: Disque plein']);
    expect(c.isExporting).toBe(false);
  });

  it('uses "Etablissement" as the name when the establishment has none', () => {
    establishment = null;
    expect(controller().establishmentName).toBe('Etablissement');
  });
});
