/*
 * Checks that the dashboard and revenue page controllers still give recorded figures for a fixed
 * set of data. A temporary store is seeded at a frozen clock, the dashboard is loaded once, then
 * each period preset and one filtered case is computed in turn on the same two controllers. Their
 * getters are copied into one plain object, which is compared with a JSON file. The cases share
 * controller state, so their order matters.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { installPorts } from '@/platform/ports';
import { benchDashboard, seedDashboardBenchData } from '@/test/dashboardBenchData';
import { temporaryStore } from '@/test/repositoryTestKit';

import type { DashboardController } from './DashboardController';
import { RevenueDetailsController, RevenuePeriodPreset } from './RevenueDetailsController';

// The figures the dashboard and "Revenus" showed on the benchmark's hotel before they were
// computed in one pass; any change to them must be deliberate.
const golden = new URL('./dashboardBenchFigures.golden.json', import.meta.url);
const NOW = new Date(2026, 11, 27, 10, 30, 15, 250);

/**
 * Condenses a long id list into its length and a 32-bit hash, to keep the JSON short. Order
 * counts: the hash runs on across ids, each step being hash * 31 + char code. For ['ab'] that is
 * 97 * 31 + 98 = 3105, giving "1:c21".
 */
function digest(ids: readonly string[]): string {
  let hash = 0;
  for (const id of ids)
    for (let i = 0; i < id.length; i++) hash = (Math.imul(hash, 31) + id.charCodeAt(i)) | 0;
  // The shift makes the hash unsigned, so the hex text never carries a minus sign.
  return `${ids.length}:${(hash >>> 0).toString(16)}`;
}

function dashboardFigures(c: DashboardController) {
  return {
    todayRevenue: c.todayRevenue,
    revenueGrowth: c.revenueGrowth,
    occupiedRooms: c.occupiedRooms,
    availableRooms: c.availableRooms,
    maintenanceRooms: c.maintenanceRooms,
    totalRooms: c.totalRooms,
    activeReservationCount: c.activeReservationCount,
    endingSoonCount: c.endingSoonCount,
    todayClients: c.todayClients,
    newClients: c.newClients,
    loyalClients: c.loyalClients,
    hasError: c.hasError,
    weekRevenue: [...c.weekRevenue],
    recentReservations: c.recentReservations.map((r) => r.id),
  };
}

/**
 * Reads whatever the controllers hold at the call, so the period must be computed beforehand.
 */
function periodFigures(c: DashboardController, page: RevenueDetailsController) {
  return {
    periodRevenue: c.periodRevenue,
    averageDailyRevenue: c.averageDailyRevenue,
    periodReservationCount: c.periodReservationCount,
    periodReservations: digest(c.periodReservations.map((r) => r.id)),
    filtered: digest(c.filteredPeriodReservations.map((r) => r.id)),
    totalPaidAmount: page.totalPaidAmount,
    totalRemainingAmount: page.totalRemainingAmount,
    averageTicket: page.averageTicket,
    collectionRate: page.collectionRate,
    chartPoints: page.chartPoints,
  };
}

let kit: Awaited<ReturnType<typeof temporaryStore>>;
let restorePorts: () => void;

beforeAll(async () => {
  // Only Date is faked; real timers keep running for the asynchronous store work.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  restorePorts = installPorts({ console: { print: () => {}, developerLog: () => {} } });
  kit = await temporaryStore();
});

afterAll(async () => {
  vi.useRealTimers();
  restorePorts();
  await kit.cleanup();
});

describe('dashboard figures on the benchmark data', () => {
  it('are those the dashboard and the revenue page showed before', async () => {
    const data = await seedDashboardBenchData(kit.store, NOW.getTime(), { reservations: 3000, rooms: 30 });
    const controller = benchDashboard(data);
    await controller.loadDashboardData();
    const figures: Record<string, unknown> = { dashboard: dashboardFigures(controller) };
    const page = new RevenueDetailsController(controller);
    for (const preset of [
      RevenuePeriodPreset.today,
      RevenuePeriodPreset.d7,
      RevenuePeriodPreset.d30,
      RevenuePeriodPreset.m3,
    ]) {
      page.selectPreset(preset);
      await controller._calculatePeriodRevenue();
      figures[preset] = periodFigures(controller, page);
    }
    // Both filters apply on top of the last preset of the loop, m3.
    controller.setRevenueStatusFilter('confirmed');
    controller.setRevenueAmountRange({ minAmount: 18000 });
    figures.m3Filtered = periodFigures(controller, page);
    // In capture mode the file is rewritten before it is read back, so the comparison below is
    // with this run's own figures.
    if (process.env.CAPTURE_GOLDEN) writeFileSync(golden, JSON.stringify(figures, null, 2) + '\n');
    const expected = JSON.parse(readFileSync(golden, 'utf8'));
    // The one deliberate change: a room a checked-in stay holds now counts as occupied. Five rooms
    // here, one marked available, three under maintenance and one available again.
    if (!process.env.CAPTURE_GOLDEN) {
      // The three counts still add up to the 30 seeded rooms: 13 + 4 + 13.
      Object.assign(expected.dashboard, { occupiedRooms: 13, maintenanceRooms: 4, availableRooms: 13 });
    }
    expect(figures).toEqual(expected);
  });
});
