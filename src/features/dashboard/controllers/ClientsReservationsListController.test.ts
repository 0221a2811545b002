/*
 * Exercises the clients and reservations list controller with a fixed clock, seven hand-placed
 * stays and a real export service that writes into a temporary directory. The fake repository and
 * fake session read module variables at the time of each call, so a test can change the
 * establishment or the load result after the controller exists. Toasts, shared files and log lines
 * are recorded for the assertions. Setup rebuilds this state before each test, and teardown puts
 * back the clock, ports and logs and deletes the directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ExportSortOption } from '@/core/models/ExportSortOption';
import { GuestFilterOption } from '@/core/models/GuestFilterOption';
import { ServicesFilterOption } from '@/core/models/ServicesFilterOption';
import { DataExportService } from '@/core/services/DataExportService';
import type { Reservation } from '@/data/models/Reservation';
import { ReservationExtras } from '@/data/models/ReservationExtras';
import { ReservationService } from '@/data/models/ReservationService';
import { NodeFilePort } from '@/platform/files/NodeFilePort';
import { installPorts } from '@/platform/ports';
import { RecordingShare } from '@/platform/share/RecordingShare';
import { reservation } from '@/test/exportFixtures';
import { captureLogs } from '@/test/repositoryTestKit';

import {
  ClientsReservationsListController,
  type ClientsReservationsListDependencies,
} from './ClientsReservationsListController';

/** Tuesday 10 March 2026, 15:00 local time. */
const NOW = new Date(2026, 2, 10, 15, 0);
/**
 * Builds a local time in March 2026, the month of NOW, so at(10) is midnight at the start of the
 * current day.
 */
const at = (d: number, h = 0, mi = 0) => new Date(2026, 2, d, h, mi);

/**
 * The arrivals sit on either side of the period limits: a and b at the first and last minute of
 * today, c at 00:00 on 4 March and d one minute earlier, e at 00:00 on 9 February and f one minute
 * earlier, g tomorrow. Moving one by a minute can change the expected lists below.
 */
const stays: Reservation[] = [
  reservation({
    id: 'a',
    checkIn: at(10, 0, 0),
    checkOut: at(11, 12),
    roomNumber: 'A12',
    guestName: 'Awa Koné',
  }),
  reservation({
    id: 'b',
    checkIn: at(10, 23, 59),
    checkOut: at(10, 23, 59),
    type: 'hour',
    status: 'cancelled',
    guestId: null,
    guestName: null,
    guestPhone: null,
    roomNumber: '204',
    totalAmount: 5000,
  }),
  reservation({
    id: 'c',
    checkIn: at(4, 0, 0),
    checkOut: at(7, 12),
    guestName: 'Jean Dupont',
    guestPhone: '0707',
    roomNumber: '101',
    totalAmount: 90000,
    paymentStatus: 'paid',
    extras: new ReservationExtras({
      services: [new ReservationService({ name: 'Petit-déjeuner', price: 3000, quantity: 2 })],
    }),
  }),
  reservation({
    id: 'd',
    checkIn: at(3, 23, 59),
    checkOut: at(9, 12),
    guestName: 'Marie',
    totalAmount: 150000,
  }),
  reservation({
    id: 'e',
    checkIn: new Date(2026, 1, 9, 0, 0),
    checkOut: new Date(2026, 1, 10, 10),
    totalAmount: 20000,
    guestName: 'Paul',
  }),
  reservation({
    id: 'f',
    checkIn: new Date(2026, 1, 8, 23, 59),
    checkOut: new Date(2026, 1, 9, 10),
    type: 'day',
    guestName: 'Zoé',
  }),
  reservation({ id: 'g', checkIn: at(11, 0, 0), checkOut: at(12, 10), status: 'pending', guestName: 'Lena' }),
];

let share: RecordingShare;
let dir: string;
let restorePorts: () => void;
let logs: ReturnType<typeof captureLogs>;
let toasts: string[];
/**
 * Null stands for a session without an establishment.
 */
let establishment: { id: string; name: string } | null;
/**
 * An Error here makes the next read reject; an array is returned as it is.
 */
let loaded: Reservation[] | Error;
let deps: ClientsReservationsListDependencies;

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so the file work of the exports can finish.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  share = new RecordingShare();
  restorePorts = installPorts({ share });
  logs = captureLogs();
  dir = mkdtempSync(join(tmpdir(), 'list-'));
  // The real service is used so that filtering, sorting and file names are tested together with
  // the controller instead of being imitated.
  const service = new DataExportService({ files: async () => new NodeFilePort(dir) });
  toasts = [];
  establishment = { id: 'est_1', name: 'Résidence Lagune' };
  loaded = stays;
  deps = {
    reservations: {
      getReservationsByEstablishment: async () => {
        if (loaded instanceof Error) throw loaded;
        return loaded;
      },
    },
    auth: {
      // A getter, not a value: tests reassign establishment after deps has been built.
      get currentEstablishment() {
        return establishment;
      },
    },
    exports: () => service,
    toasts: {
      success: (message) => toasts.push(`success:${message}`),
      error: (message) => toasts.push(`error:${message}`),
    },
  };
});

afterEach(() => {
  vi.useRealTimers();
  restorePorts();
  logs.restore();
  // With force, a directory that is already gone doesn't fail the teardown.
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Loads by calling loadReservations directly. onInit isn't run, so no subscription to repository
 * changes can trigger a second load during a test.
 */
async function ready(): Promise<ClientsReservationsListController> {
  const controller = new ClientsReservationsListController(deps);
  await controller.loadReservations();
  return controller;
}

const ids = (controller: ClientsReservationsListController) =>
  controller.filteredReservations.map((r) => r.id);

describe('ClientsReservationsListController load', () => {
  // The fixtures are declared as a to g, so the expected order proves that the default sort was
  // applied on load and not merely the input order kept.
  it('lists every reservation, latest arrival first, and logs the count', async () => {
    const controller = await ready();
    expect(ids(controller)).toEqual(['g', 'b', 'a', 'c', 'd', 'e', 'f']);
    expect([controller.isLoading, controller.hasError]).toEqual([false, false]);
    expect(logs.lines).toContain(
      '[INFO] [ClientsReservationsListController] Liste clients/reservations chargee: 7',
    );
  });

  it('without an establishment ends in the error state and reads nothing', async () => {
    establishment = null;
    const read = vi.spyOn(deps.reservations, 'getReservationsByEstablishment');
    const controller = await ready();
    expect([controller.hasError, controller.isLoading]).toEqual([true, false]);
    // The missing establishment must be noticed before the repository is touched, not by way of a
    // failed read.
    expect(read).not.toHaveBeenCalled();
    expect(controller.establishmentName).toBe('Etablissement');
  });

  it('a failed load keeps the previous lists and logs the error; a retry clears it', async () => {
    const controller = await ready();
    loaded = new Error('disque illisible');
    await controller.loadReservations();
    // The seven stays survive because the list is replaced only after the read has succeeded.
    // hasError alone tells the screen that they may be out of date.
    expect([controller.hasError, controller.isLoading, controller.allReservations.length]).toEqual([
      true,
      false,
      7,
    ]);
    expect(logs.lines.some((line) => line.includes('Erreur chargement liste clients/reservations'))).toBe(
      true,
    );
    // The retry returns just a and b, so the result shows both that the error was cleared and that
    // the new list replaced the old one.
    loaded = stays.slice(0, 2);
    await controller.loadReservations();
    expect([controller.hasError, ids(controller)]).toEqual([false, ['b', 'a']]);
  });
});

describe('ClientsReservationsListController criteria', () => {
  // Each row sets one criterion on a fresh controller. Stay d lasts six nights, so it passes the
  // open range from 2 but not 2 to 5. The same-day row gives 18:00 as start and 09:00 as end, and
  // still keeps c, which arrives at 00:00: the times of day in a period are ignored.
  it.each([
    ['type hour', (c: ClientsReservationsListController) => c.setType('hour'), ['b']],
    ['status cancelled', (c: ClientsReservationsListController) => c.setStatus('cancelled'), ['b']],
    ['payment paid', (c: ClientsReservationsListController) => c.setPayment('paid'), ['c']],
    [
      'guest withoutGuest',
      (c: ClientsReservationsListController) => c.setGuestFilter(GuestFilterOption.withoutGuest),
      ['b'],
    ],
    [
      'services withServices',
      (c: ClientsReservationsListController) => c.setServicesFilter(ServicesFilterOption.withServices),
      ['c'],
    ],
    // One night reads 1 (no stay is shorter than its unit); the 23:59 hourly stay also reads 1.
    [
      'duration lte_1',
      (c: ClientsReservationsListController) => c.setDurationRange({ max: 1 }),
      ['g', 'b', 'a', 'e', 'f'],
    ],
    ['duration 2_5', (c: ClientsReservationsListController) => c.setDurationRange({ min: 2, max: 5 }), ['c']],
    ['duration gte_2', (c: ClientsReservationsListController) => c.setDurationRange({ min: 2 }), ['c', 'd']],
    [
      'same first and last day',
      (c: ClientsReservationsListController) => c.setDateRange(at(4, 18), at(4, 9)),
      ['c'],
    ],
    // Equal totals keep the loaded order (a, f, g), so the screen and the file agree.
    [
      'sort amount high to low',
      (c: ClientsReservationsListController) => c.setSort(ExportSortOption.amountHighToLow),
      ['d', 'c', 'a', 'f', 'g', 'e', 'b'],
    ],
  ])('%s', async (_, apply, expected) => {
    const controller = await ready();
    apply(controller);
    expect(ids(controller)).toEqual(expected);
  });

  // Today counts as day one. Seven days therefore begin on 10 - 6 = 4 March, which keeps c and
  // drops d; thirty days begin 29 days back, on 9 February, which keeps e and drops f. Stay g
  // arrives tomorrow and is in none of them.
  it.each([
    [1, ['b', 'a']],
    [7, ['b', 'a', 'c']],
    [30, ['b', 'a', 'c', 'd', 'e']],
  ])(
    'the quick period of %d days keeps the arrivals from 00:00 of its first day to 23:59 today',
    async (days, kept) => {
      const controller = await ready();
      controller.setQuickRangeDays(days);
      // The stored end is midnight, although b at 23:59 is kept: the filter extends the end to
      // cover the whole day.
      expect(controller.endDate).toEqual(at(10));
      expect(ids(controller)).toEqual(kept);
      // Choosing the same period again must give the same list, so the start is counted from today
      // and not from the previous start.
      controller.setQuickRangeDays(days);
      expect(ids(controller)).toEqual(kept);
    },
  );

  // Surrounding spaces and letter case don't matter, and a blank text is no criterion. The text is
  // matched literally: '.*' finds nothing, whereas as a pattern it would match every stay.
  it.each([
    [' A12 ', ['a']],
    ['AWA', ['a']],
    ['0707', ['c']],
    ['   ', ['g', 'b', 'a', 'c', 'd', 'e', 'f']],
    ['.*', []],
  ])('search %j', async (text, expected) => {
    const controller = await ready();
    controller.setSearchQuery(text);
    // The getter returns the text with its spaces, so an input bound to it doesn't change under
    // the user's fingers.
    expect(controller.searchQuery).toBe(text);
    expect(ids(controller)).toEqual(expected);
  });

  it('reset brings every criterion back without a reload', async () => {
    const controller = await ready();
    const read = vi.spyOn(deps.reservations, 'getReservationsByEstablishment');
    controller.setQuickRangeDays(7);
    controller.setStatus('confirmed');
    controller.setSort(ExportSortOption.oldestFirst);
    controller.setSearchQuery('zzz');
    controller.setDurationRange({ min: 2 });
    controller.setGuestFilter(GuestFilterOption.withGuest);
    // The combined criteria first empty the list, which makes the full list after the reset
    // meaningful.
    expect(ids(controller)).toEqual([]);
    controller.resetFilters();
    expect(ids(controller)).toEqual(['g', 'b', 'a', 'c', 'd', 'e', 'f']);
    expect(controller.currentFilters).toMatchObject({
      startDate: null,
      endDate: null,
      status: null,
      sortOption: 'newestFirst',
      searchQuery: '',
      minDuration: null,
      guestFilter: 'all',
      minAmount: null,
      maxAmount: null,
    });
    // A reset works on the stays already held in memory.
    expect(read).not.toHaveBeenCalled();
  });

  it('setting both days to none removes the period criterion', async () => {
    const controller = await ready();
    controller.setQuickRangeDays(1);
    controller.setDateRange(null, null);
    expect(ids(controller)).toHaveLength(7);
  });
});

describe('ClientsReservationsListController exports', () => {
  // The one-day period leaves a and b, hence the count 2, and the client exports also report 2
  // although b has no guest. In the file name the accented letter and the space of "Résidence
  // Lagune" each become an underscore, which gives r_sidence_lagune.
  it.each([
    [
      'exportReservationsCsv',
      'success:CSV reservations exporte (2)',
      /^reservations_r_sidence_lagune_\d+\.csv$/,
    ],
    ['exportClientsCsv', 'success:CSV clients exporte (2)', /^clients_r_sidence_lagune_\d+\.csv$/],
    [
      'exportReservationsPdf',
      'success:PDF reservations exporte (2)',
      /^reservations_r_sidence_lagune_\d+\.pdf$/,
    ],
    ['exportClientsPdf', 'success:PDF clients exporte (2)', /^clients_r_sidence_lagune_\d+\.pdf$/],
  ] as const)('%s counts what the list shows', async (operation, toast, file) => {
    const controller = await ready();
    controller.setQuickRangeDays(1);
    await controller[operation]();
    expect(toasts).toEqual([toast]);
    expect(share.files.map((f) => f.name)).toEqual([expect.stringMatching(file)]);
  });

  // An empty result is a success with zero rows, not an error.
  it('criteria that keep nothing still export, with the count 0', async () => {
    const controller = await ready();
    controller.setSearchQuery('personne');
    await controller.exportReservationsCsv();
    expect(toasts).toEqual(['success:CSV reservations exporte (0)']);
  });

  it('a failed export shows its message and changes nothing', async () => {
    const controller = await ready();
    // The failure is raised at the sharing step and must come back as an error toast, not as a
    // rejected promise.
    share.failure = new Error('Partage refusé');
    await controller.exportClientsPdf();
    expect(toasts).toEqual(['error:Echec export clients PDF']);
    expect(ids(controller)).toHaveLength(7);
  });

  // The load stopped early, so the held list is empty and the count is 0. The fallback name still
  // provides a usable file name.
  it('without an establishment exports the held list under "Etablissement"', async () => {
    establishment = null;
    const controller = await ready();
    await controller.exportReservationsCsv();
    expect(toasts).toEqual(['success:CSV reservations exporte (0)']);
    expect(share.files[0]!.name).toMatch(/^reservations_etablissement_\d+\.csv$/);
  });
});
