/*
 * Turns in-memory records into a CSV or PDF file and offers it for sharing. Each export method
 * passes `run` a fixed set of texts and a builder; the builder selects and counts the records at
 * once and returns a deferred function for the content. `run` then logs the start, renders, names,
 * writes and shares the file in that order, and converts a throw at any of these steps into a
 * failure result. Reservations go through `applyFilters`, and client exports group that selection
 * further; rooms and users have their own selections. The instance keeps no records between calls,
 * only its file port supplier, clock, formatters and texts.
 */
import { registry } from '@/core/framework/Registry';
import { ExportFilters } from '@/core/models/ExportFilters';
import { ExportResult } from '@/core/models/ExportResult';
import { ExportSortOption } from '@/core/models/ExportSortOption';
import { GuestFilterOption } from '@/core/models/GuestFilterOption';
import { ServicesFilterOption } from '@/core/models/ServicesFilterOption';
import { renderPdf } from '@/core/services/pdf/pdfMakeSetup';
import { formatDayMonthYear, formatDayMonthYearTime, startOfLocalDay } from '@/core/utils/dateTime';
import { Logger } from '@/core/utils/Logger';
import { formatCsvAmount, formatPdfAmount, roundHalfAwayFromZero, roundToCent } from '@/core/utils/money';
import { phoneSearchKey } from '@/core/utils/phoneNumber';
import {
  paymentStatusLabels,
  reservationStatusLabels,
  reservationTypeLabels,
} from '@/core/utils/reservationLabels';
import { reservationCollected, reservationTakings } from '@/core/utils/reservationRules';
import { compareNames, searchMatcher } from '@/core/utils/textSearch';
import type { Reservation } from '@/data/models/Reservation';
import type { ReservationType } from '@/data/models/ReservationType';
import type { Room } from '@/data/models/Room';
import type { RoomStatus } from '@/data/models/RoomStatus';
import type { RoomType } from '@/data/models/RoomType';
import type { User } from '@/data/models/User';
import { type FilePort, joinPath } from '@/platform/files/FilePort';
import { ports } from '@/platform/ports';

import { toCsv } from './exportCsv';
import { buildPdfReport, type PdfReport } from './exportPdf';

const TAG = 'DataExportService';
/**
 * Relative to the directory the file port gives access to. The same relative path is later passed
 * to the share port along with that file port.
 */
const EXPORT_DIR = 'tavrino_exports';
/**
 * Twenty-four hours in milliseconds, added to the local midnight of an end date to get an
 * exclusive upper bound.
 */
const DAY_MS = 86_400_000;

/**
 * Used by the CSV files, while the PDF tables take the shared reservation labels. Typing it as a
 * Record over ReservationType makes a new type without a label a compile error.
 */
const CSV_TYPE_LABELS: Record<ReservationType, string> = {
  hour: "À l'heure",
  night: 'À la nuit',
  day: 'À la journée',
};
const PDF_TYPE_LABELS = reservationTypeLabels;
const STATUS_LABELS = reservationStatusLabels;
const PAYMENT_LABELS = paymentStatusLabels;
/**
 * These texts are also search terms: `_applyRoomFilters` matches the query against them, so
 * rewording a label changes what a room search finds.
 */
const ROOM_TYPE_LABELS: Record<RoomType, string> = {
  standard: 'Standard',
  deluxe: 'Deluxe',
  suite: 'Suite',
  vip: 'VIP',
};
/**
 * Searchable like the type labels, so typing "occ" finds the occupied rooms.
 */
const ROOM_STATUS_LABELS: Record<RoomStatus, string> = {
  available: 'Disponible',
  occupied: 'Occupée',
  maintenance: 'Maintenance',
  blocked: 'Bloquée',
};

/**
 * Display text only. The reservation search reads a missing name as empty, so typing this label
 * does not bring up anonymous stays.
 */
const ANONYMOUS = 'Client anonyme';
const yesNo = (value: boolean) => (value ? 'Oui' : 'Non');
const guestName = (r: Reservation) => r.guestName ?? ANONYMOUS;
/**
 * Only null and undefined turn into the dash; an empty phone stays empty. The CSV writer leaves a
 * lone dash as it is, without the apostrophe it puts before formulas.
 */
const guestPhone = (r: Reservation) => r.guestPhone ?? '-';
/**
 * Tests for absence, not emptiness, so an empty guest id still counts as a guest. The guest
 * filter, the client grouping and the "A guest" column share this rule and have to agree.
 */
const hasGuest = (r: Reservation) => r.guestId !== null && r.guestId !== undefined;
/** Total, paid and what is left, in CSV amounts. */
const settlementCells = (r: Reservation) => [
  formatCsvAmount(r.totalAmount),
  formatCsvAmount(r.paidAmount),
  formatCsvAmount(r.totalAmount - r.paidAmount),
];
const roleLabel = (user: User) => (user.role === 'admin' ? 'Admin' : 'Staff');

/** One client of the client exports, gathered from its reservations. */
interface _ClientAggregate {
  /**
   * Taken from the first reservation met for the client, so it depends on the sort order of the
   * selection; later reservations do not change it.
   */
  name: string;
  phone: string;
  /**
   * False for a reservation without a guest id, which forms a client by itself and so keeps a
   * reservation count of 1.
   */
  isIdentified: boolean;
  reservationCount: number;
  /**
   * Holds a raw running sum while grouping and is rounded to the cent once all reservations are
   * in.
   */
  totalSpent: number;
  /**
   * The latest arrival among the client's reservations, which need not be the reservation that
   * gave the name and phone.
   */
  lastCheckIn: Date;
}

/** The money totals of a set of reservations, brought to the cent. */
function moneyTotals(reservations: readonly Reservation[]): {
  total: number;
  collected: number;
  remainder: number;
  average: number;
} {
  // Sums stay unrounded inside the loop and are rounded once afterwards, so per-reservation
  // rounding errors do not pile up.
  let total = 0;
  let paid = 0;
  for (const r of reservations) {
    // Takings can be lower than `totalAmount`, for instance for a called-off stay. The "Montant
    // total" column prints `totalAmount`, so its sum need not equal this total.
    total += reservationTakings(r);
    paid += reservationCollected(r);
  }
  total = roundToCent(total);
  paid = roundToCent(paid);
  // The remainder is rounded again because subtracting two cent values can bring back binary
  // noise: 0.3 - 0.1 gives 0.19999999999999998, which becomes 0.2. An empty selection has an
  // average of 0 instead of the NaN that 0 / 0 would give.
  return {
    total,
    collected: paid,
    remainder: roundToCent(total - paid),
    average: reservations.length === 0 ? 0 : roundToCent(total / reservations.length),
  };
}

/**
 * Leaves `timed` unset; the two finance entries spread this result and add the flag themselves.
 */
function spec(
  kind: Kind,
  format: Format,
  prefix: string,
  shareText: string,
  successMessage: string,
  failureMessage: string,
): ExportSpec {
  return { kind, format, prefix, shareText, successMessage, failureMessage };
}

/**
 * Compares UTF-16 code units without any locale or numeric sense, so "10" sorts before "9" and
 * capitals before small letters.
 */
const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const time = (date: Date) => date.getTime();

/** The kept reservations in the filter's order; equal keys keep their relative order. */
function sortReservations(kept: Reservation[], option: ExportSortOption): Reservation[] {
  // There is no default branch, so under strict type checking a new sort option is reported here
  // until it gets its own case. The array is sorted in place, which is fine for the caller's list
  // because `applyFilters` passes an array it has just built.
  switch (option) {
    case ExportSortOption.newestFirst:
      return kept.sort((a, b) => time(b.checkIn) - time(a.checkIn));
    case ExportSortOption.oldestFirst:
      return kept.sort((a, b) => time(a.checkIn) - time(b.checkIn));
    case ExportSortOption.amountHighToLow:
      return kept.sort((a, b) => b.totalAmount - a.totalAmount);
    case ExportSortOption.amountLowToHigh:
      return kept.sort((a, b) => a.totalAmount - b.totalAmount);
    case ExportSortOption.durationHighToLow:
      return sortByDuration(kept, -1);
    case ExportSortOption.durationLowToHigh:
      return sortByDuration(kept, 1);
  }
}

/** Durations computed once per reservation, not once per comparison. */
function sortByDuration(kept: Reservation[], direction: 1 | -1): Reservation[] {
  // Pairs each reservation with its position and its duration, read a single time. The position
  // serves as the tie-breaker below.
  const keyed = kept.map((r, index) => ({ r, index, duration: r.duration }));
  // Direction -1 reverses the durations but not the ties: for two stays of 3 the first term is
  // zero, hence falsy, and the original positions decide in both directions.
  keyed.sort((a, b) => direction * (a.duration - b.duration) || a.index - b.index);
  return keyed.map((entry) => entry.r);
}

/**
 * One client per guest id (every reservation without one is a client of its own), in the order
 * of first appearance; the first reservation gives the name, phone and identification. A client's
 * spending counts what each reservation brings in (a called-off stay only what was kept).
 */
function groupClients(selected: readonly Reservation[]): _ClientAggregate[] {
  // A Map iterates in insertion order, which is what gives the clients their order of first
  // appearance.
  const byKey = new Map<string, _ClientAggregate>();
  for (const r of selected) {
    // The prefix keeps a reservation id from falling together with an equal guest id, so an
    // anonymous stay is not merged into a known guest's line.
    const key = hasGuest(r) ? r.guestId! : `anon_${r.id}`;
    const client = byKey.get(key);
    if (!client) {
      byKey.set(key, {
        name: guestName(r),
        phone: guestPhone(r),
        isIdentified: hasGuest(r),
        reservationCount: 1,
        totalSpent: reservationTakings(r),
        lastCheckIn: r.checkIn,
      });
      // The new entry already counts this reservation and its takings; falling through to the
      // update below would count them twice.
      continue;
    }
    client.reservationCount += 1;
    client.totalSpent += reservationTakings(r);
    // The selection may be ordered by amount or duration, so the last reservation seen is not
    // necessarily the latest one and the dates have to be compared.
    if (time(r.checkIn) > time(client.lastCheckIn)) client.lastCheckIn = r.checkIn;
  }
  const clients = [...byKey.values()];
  for (const client of clients) client.totalSpent = roundToCent(client.totalSpent);
  return clients;
}

/**
 * The word shown in the log lines. File names take their start from the `prefix` of the export's
 * texts instead.
 */
type Kind = 'reservations' | 'clients' | 'chambres' | 'personnel' | 'finance';
type Format = 'CSV' | 'PDF';

/**
 * The fixed texts of one export. They do not depend on the records, so the failure message is
 * available even when the selection itself throws.
 */
interface ExportSpec {
  kind: Kind;
  format: Format;
  /**
   * Ends with an underscore, because `run` appends the establishment's slug directly after it.
   */
  prefix: string;
  shareText: string;
  successMessage: string;
  failureMessage: string;
  /**
   * Asks for a closing log line with the elapsed time. That line contains the word "finance"
   * itself instead of reading `kind`, so it suits only the finance exports.
   */
  timed?: boolean;
}

/**
 * What a builder returns: the figures known right after selection, and the costly rendering as a
 * function still to be called.
 */
interface BuiltExport {
  /**
   * The number reported in the successful result. For client exports it counts clients, not the
   * reservations they were gathered from.
   */
  count: number;
  startLine: string;
  /**
   * Called once by `run`, after the start line is logged. Text is later encoded as UTF-8, while
   * bytes are written as they are.
   */
  content: () => Promise<string | Uint8Array>;
}

export interface DataExportServiceOptions {
  /** The temporary directory, where the export folder lives. */
  files: () => Promise<FilePort>;
  /**
   * The clock behind the file name's timestamp and the export date printed in some PDFs. A fixed
   * one makes both predictable.
   */
  now?: () => Date;
}

/**
 * CSV and PDF exports of reservations, clients, rooms, staff and the financial report: each
 * selects its records, writes one file in "tavrino_exports" of the temporary directory and hands
 * it to the share sheet. Exports never throw; every outcome is an `ExportResult`.
 */
export class DataExportService {
  readonly dateTimeFormat = formatDayMonthYearTime;
  readonly dateFormat = formatDayMonthYear;
  readonly amountFormat = formatPdfAmount;

  /**
   * Kept as a function and called when a file is written and again when it is shared. A port that
   * cannot be obtained therefore fails within the export, not in the constructor.
   */
  private readonly files: () => Promise<FilePort>;
  private readonly now: () => Date;

  constructor(options: DataExportServiceOptions) {
    this.files = options.files;
    // The default reads the system clock anew at each call instead of freezing the time of
    // construction.
    this.now = options.now ?? (() => new Date());
  }

  /**
   * Fetches the instance held by the registry; it does not build one here.
   */
  static get to(): DataExportService {
    return registry.find(DataExportService);
  }

  /** The reservations meeting every criterion, in the filter's order; the input is left as it was. */
  applyFilters(reservations: readonly Reservation[], filters: ExportFilters): Reservation[] {
    // The period is the half-open range [opening, closing) on the arrival time, and the hours of
    // the chosen dates are dropped. With an end date of 12 March 08:00, closing is 13 March 00:00:
    // an arrival on 12 March at 23:59 is kept and one at the next midnight is not.
    const opening = filters.startDate ? startOfLocalDay(filters.startDate).getTime() : null;
    const closing = filters.endDate ? startOfLocalDay(filters.endDate).getTime() + DAY_MS : null;
    // A query of blanks only becomes empty here, which switches the search criterion off below.
    const search = filters.searchQuery.trim().toLowerCase();
    const matches = searchMatcher(search);
    // The phone query is normalised in the same way as the stored numbers, so "07 00 00 00 01"
    // finds 0700000001.
    const phoneQuery = phoneSearchKey(search);
    const { type, status, paymentStatus, minAmount, maxAmount, minDuration, maxDuration } = filters;
    // Lets the loop skip reading the duration when neither bound is set. The test is against null,
    // so a bound of 0 still counts as a bound.
    const durationBound = minDuration !== null || maxDuration !== null;
    const kept: Reservation[] = [];
    for (const r of reservations) {
      const arrival = r.checkIn.getTime();
      // From here on, the first criterion that fails drops the reservation, so the criteria
      // combine as "and". A null criterion is not applied.
      if (opening !== null && arrival < opening) continue;
      if (closing !== null && arrival >= closing) continue;
      if (type !== null && r.type !== type) continue;
      if (status !== null && r.status !== status) continue;
      if (paymentStatus !== null && r.paymentStatus !== paymentStatus) continue;
      if (filters.guestFilter === GuestFilterOption.withGuest && !hasGuest(r)) continue;
      if (filters.guestFilter === GuestFilterOption.withoutGuest && hasGuest(r)) continue;
      if (filters.servicesFilter === ServicesFilterOption.withServices && r.extras.isEmpty) continue;
      if (filters.servicesFilter === ServicesFilterOption.withoutServices && !r.extras.isEmpty) continue;
      // Both amount bounds are inclusive. A minimum above the maximum is not swapped or rejected;
      // it simply leaves nothing, as no total can satisfy both.
      if (minAmount !== null && r.totalAmount < minAmount) continue;
      if (maxAmount !== null && r.totalAmount > maxAmount) continue;
      if (durationBound) {
        const duration = r.duration;
        if (minDuration !== null && duration < minDuration) continue;
        if (maxDuration !== null && duration > maxDuration) continue;
      }
      // Within the search, one match is enough: name, phone or room number. The reservation is
      // dropped only when all three miss, and missing names and phones are compared as empty text.
      if (
        search !== '' &&
        !matches(r.guestName ?? '') &&
        !phoneSearchKey(r.guestPhone ?? '').includes(phoneQuery) &&
        !matches(r.roomNumber)
      ) {
        continue;
      }
      kept.push(r);
    }
    return sortReservations(kept, filters.sortOption);
  }

  // Reservations and clients.

  exportReservationsCsv(name: string, filters: ExportFilters, reservations: readonly Reservation[]) {
    // The selection happens inside the builder, not before `run`, so an error thrown while
    // filtering also ends as a failure result. The other export methods follow the same pattern.
    return this.run(name, this.specs.reservationsCsv, () => {
      const selected = this.applyFilters(reservations, filters);
      // Heading lines, an empty row and then the table, whose cells must follow the column titles.
      // The spreads fill several columns each: `stayCells` gives seven, from "Chambre" to "Statut
      // paiement", and `settlementCells` the last three. A service of 5000 taken twice reads as
      // its name, "x2" and (10000).
      return this.csv('reservations', selected.length, () => [
        ['Tavrino', 'Export reservations'],
        ...this.preamble(name, filters),
        ['Total lignes', String(selected.length)],
        [],
        [
          'Reservation ID',
          'Client',
          'Telephone',
          'A guest',
          'Chambre',
          'Type',
          'Check-in',
          'Check-out',
          'Duree',
          'Statut reservation',
          'Statut paiement',
          'Montant base',
          'Services supp.',
          'Total services',
          'Montant total',
          'Montant paye',
          'Reste',
        ],
        ...selected.map((r) => [
          r.id,
          guestName(r),
          guestPhone(r),
          yesNo(hasGuest(r)),
          ...this.stayCells(r),
          formatCsvAmount(r.baseAmount),
          r.extras.isEmpty
            ? '-'
            : r.extras.services
                .map((s) => `${s.name} x${s.quantity} (${formatCsvAmount(s.price * s.quantity)})`)
                .join(' | '),
          formatCsvAmount(r.extras.servicesTotal),
          ...settlementCells(r),
        ]),
      ]);
    });
  }

  exportReservationsPdf(name: string, filters: ExportFilters, reservations: readonly Reservation[]) {
    return this.run(name, this.specs.reservationsPdf, () => {
      const selected = this.applyFilters(reservations, filters);
      // A shorter table than the CSV, with column titles as its first row. "Montant" is the
      // reservation's full `totalAmount`, whatever has been paid.
      return this.pdf('reservations', selected.length, () => ({
        title: 'Export reservations',
        ...this.head(name, filters),
        thirdLine: `Lignes: ${selected.length}`,
        table: {
          rows: [
            ['Client', 'Chambre', 'Check-in', 'Type', 'Duree', 'Montant'],
            ...selected.map((r) => [
              guestName(r),
              r.roomNumber,
              this.dateFormat(r.checkIn),
              PDF_TYPE_LABELS[r.type],
              r.durationLabel,
              this.amountFormat(r.totalAmount),
            ]),
          ],
        },
      }));
    });
  }

  exportClientsCsv(name: string, filters: ExportFilters, reservations: readonly Reservation[]) {
    return this.run(name, this.specs.clientsCsv, () => {
      const selected = this.applyFilters(reservations, filters);
      const clients = groupClients(selected);
      // Built by hand instead of through `csv`, because the start line reports the number of
      // reservations read while `count` is the number of clients obtained from them.
      return {
        count: clients.length,
        startLine: `Export CSV clients demarre a partir de ${selected.length} reservations`,
        content: async () =>
          toCsv([
            ['Tavrino', 'Export clients'],
            ...this.preamble(name, filters),
            ['Total lignes', String(clients.length)],
            [],
            [
              'Client',
              'Telephone',
              'Guest identifie',
              'Nb reservations',
              'Total depense',
              'Dernier check-in',
            ],
            ...clients.map((c) => [
              c.name,
              c.phone,
              yesNo(c.isIdentified),
              String(c.reservationCount),
              formatCsvAmount(c.totalSpent),
              this.dateTimeFormat(c.lastCheckIn),
            ]),
          ]),
      };
    });
  }

  exportClientsPdf(name: string, filters: ExportFilters, reservations: readonly Reservation[]) {
    return this.run(name, this.specs.clientsPdf, () => {
      const selected = this.applyFilters(reservations, filters);
      const clients = groupClients(selected);
      // Adds the clients' already rounded totals, so the "CA total" figure agrees with the amounts
      // behind the table's lines. The outer rounding removes binary noise left by the additions.
      const revenue = roundToCent(clients.reduce((sum, c) => sum + c.totalSpent, 0));
      // The mean is per client, not per reservation: clients at 30000 and 60000 give 45000 however
      // many stays they had. Without clients it is 0, avoiding a division by zero.
      const mean = clients.length === 0 ? 0 : roundToCent(revenue / clients.length);
      return {
        count: clients.length,
        startLine: `Export PDF clients demarre a partir de ${selected.length} reservations`,
        // The clock is read here for the printed date and again in `run` for the file name, so the
        // two moments can differ slightly.
        content: () =>
          this.renderPdf({
            title: 'Export clients',
            ...this.head(name, filters),
            thirdLine: `Date export: ${this.dateTimeFormat(this.now())}`,
            kpis: [
              { label: 'Total clients', value: String(clients.length) },
              { label: 'Identifies', value: String(clients.filter((c) => c.isIdentified).length) },
              { label: 'CA total', value: this.amountFormat(revenue) },
              { label: 'CA moyen', value: this.amountFormat(mean) },
            ],
            table: {
              centred: true,
              rows: [
                ['Client', 'Telephone', 'Reservations', 'Total depense', 'Dernier check-in'],
                ...clients.map((c) => [
                  c.name,
                  c.phone,
                  String(c.reservationCount),
                  this.amountFormat(c.totalSpent),
                  this.dateFormat(c.lastCheckIn),
                ]),
              ],
            },
          }),
      };
    });
  }

  // Rooms and staff.

  exportRoomsCsv(name: string, filters: ExportFilters, rooms: readonly Room[]) {
    return this.run(name, this.specs.roomsCsv, () => {
      const selected = this._applyRoomFilters(rooms, filters);
      // "Actives" and "Disponibles" are independent counts over the same selection, so one room
      // may be in both. A null floor, price or update date prints as a dash, whereas a zero is a
      // real value and prints as a number.
      return this.csv('chambres', selected.length, () => [
        ['Tavrino', 'Export chambres'],
        ...this.preamble(name, filters),
        ['Total lignes', String(selected.length)],
        ['Actives', String(selected.filter((room) => room.isActive).length)],
        ['Disponibles', String(selected.filter((room) => room.status === 'available').length)],
        [],
        [
          'ID',
          'Numero',
          'Nom',
          'Type',
          'Statut',
          'Etage',
          'Capacite adultes',
          'Capacite enfants',
          'Prix base',
          'Prix horaire',
          'Prix journalier',
          'Amenities',
          'Actif',
          'Creation',
          'Mise a jour',
        ],
        ...selected.map((room) => [
          room.id,
          room.number,
          room.name ?? '-',
          ROOM_TYPE_LABELS[room.type],
          ROOM_STATUS_LABELS[room.status],
          room.floor === null ? '-' : String(room.floor),
          String(room.maxAdults),
          String(room.maxChildren),
          formatCsvAmount(room.basePrice),
          room.hourlyPrice === null ? '-' : formatCsvAmount(room.hourlyPrice),
          room.dailyPrice === null ? '-' : formatCsvAmount(room.dailyPrice),
          room.amenities.length === 0 ? '-' : room.amenities.join(' | '),
          yesNo(room.isActive),
          this.dateTimeFormat(room.createdAt),
          room.updatedAt === null ? '-' : this.dateTimeFormat(room.updatedAt),
        ]),
      ]);
    });
  }

  exportRoomsPdf(name: string, filters: ExportFilters, rooms: readonly Room[]) {
    return this.run(name, this.specs.roomsPdf, () => {
      const selected = this._applyRoomFilters(rooms, filters);
      // Rounds to the cent first to clear division noise, then to a whole amount with halves away
      // from zero. Base prices of 10000 and 10001 average 10000.5 and give 10001. The PDF
      // formatter treats halves differently, so it is handed a whole number. An empty selection
      // gives 0.
      const meanPrice =
        selected.length === 0
          ? 0
          : roundHalfAwayFromZero(
              roundToCent(selected.reduce((sum, room) => sum + room.basePrice, 0) / selected.length),
            );
      // "Capacite" is one figure here, adults plus children, whereas the CSV lists them in two
      // columns.
      return this.pdf('chambres', selected.length, () => ({
        title: 'Export chambres',
        ...this.head(name, filters),
        thirdLine: `Lignes: ${selected.length}`,
        kpis: [
          { label: 'Total', value: String(selected.length) },
          { label: 'Actives', value: String(selected.filter((room) => room.isActive).length) },
          {
            label: 'Disponibles',
            value: String(selected.filter((room) => room.status === 'available').length),
          },
          { label: 'Prix moyen', value: this.amountFormat(meanPrice) },
        ],
        table: {
          rows: [
            ['Chambre', 'Type', 'Statut', 'Capacite', 'Prix base', 'Actif'],
            ...selected.map((room) => [
              room.displayName,
              ROOM_TYPE_LABELS[room.type],
              ROOM_STATUS_LABELS[room.status],
              String(room.maxAdults + room.maxChildren),
              this.amountFormat(room.basePrice),
              yesNo(room.isActive),
            ]),
          ],
        },
      }));
    });
  }

  exportStaffCsv(name: string, filters: ExportFilters, users: readonly User[]) {
    return this.run(name, this.specs.staffCsv, () => {
      const selected = this._applyUserFilters(users, filters);
      // The counts cover the filtered users only. "Derniere sync" shows a dash for a user whose
      // `syncedAt` is null.
      return this.csv('personnel', selected.length, () => [
        ['Tavrino', 'Export personnel'],
        ...this.preamble(name, filters),
        ['Total lignes', String(selected.length)],
        ['Admins', String(selected.filter((user) => user.role === 'admin').length)],
        ['Staff', String(selected.filter((user) => user.role === 'staff').length)],
        [],
        ['ID', 'Nom complet', 'Telephone', 'Role', 'Actif', 'Proprietaire', 'Date creation', 'Derniere sync'],
        ...selected.map((user) => [
          user.id,
          user.fullName,
          user.phoneNumber,
          roleLabel(user),
          yesNo(user.isActive),
          yesNo(user.isOwner),
          this.dateTimeFormat(user.createdAt),
          user.syncedAt === null ? '-' : this.dateTimeFormat(user.syncedAt),
        ]),
      ]);
    });
  }

  exportStaffPdf(name: string, filters: ExportFilters, users: readonly User[]) {
    return this.run(name, this.specs.staffPdf, () => {
      const selected = this._applyUserFilters(users, filters);
      // "Actifs" counts active users of either role, so it can overlap with "Admins".
      return this.pdf('personnel', selected.length, () => ({
        title: 'Export personnel',
        ...this.head(name, filters),
        thirdLine: `Lignes: ${selected.length}`,
        kpis: [
          { label: 'Total', value: String(selected.length) },
          { label: 'Admins', value: String(selected.filter((user) => user.role === 'admin').length) },
          { label: 'Actifs', value: String(selected.filter((user) => user.isActive).length) },
        ],
        table: {
          rows: [
            ['Nom', 'Role', 'Telephone', 'Actif', 'Creation'],
            ...selected.map((user) => [
              user.fullName,
              roleLabel(user),
              user.phoneNumber,
              yesNo(user.isActive),
              this.dateFormat(user.createdAt),
            ]),
          ],
        },
      }));
    });
  }

  // Financial report.

  exportFinancialCsv(name: string, filters: ExportFilters, reservations: readonly Reservation[]) {
    return this.run(name, this.specs.financialCsv, () => {
      const selected = this.applyFilters(reservations, filters);
      // The totals are worked out inside the deferred function, so they are computed after the
      // start line is logged and an error in them still reaches the catch in `run`.
      return this.csv('finance', selected.length, () => {
        const totals = moneyTotals(selected);
        return [
          ['Tavrino', 'Rapport financier'],
          ...this.preamble(name, filters),
          ['Total reservations', String(selected.length)],
          ['Montant total (FCFA)', formatCsvAmount(totals.total)],
          ['Montant encaisse (FCFA)', formatCsvAmount(totals.collected)],
          ['Reste (FCFA)', formatCsvAmount(totals.remainder)],
          [],
          [
            'Reservation ID',
            'Client',
            'Telephone',
            'Chambre',
            'Type',
            'Check-in',
            'Check-out',
            'Duree',
            'Statut reservation',
            'Statut paiement',
            'Montant total',
            'Montant paye',
            'Reste',
          ],
          ...selected.map((r) => [
            r.id,
            guestName(r),
            guestPhone(r),
            ...this.stayCells(r),
            ...settlementCells(r),
          ]),
        ];
      });
    });
  }

  exportFinancialPdf(name: string, filters: ExportFilters, reservations: readonly Reservation[]) {
    return this.run(name, this.specs.financialPdf, () => {
      const selected = this.applyFilters(reservations, filters);
      // Uses the same `moneyTotals` as the CSV report, so both formats start from the same figures
      // for the same selection. Only the PDF shows the average, in its note.
      return this.pdf('finance', selected.length, () => {
        const totals = moneyTotals(selected);
        return {
          title: 'Rapport financier',
          ...this.head(name, filters),
          thirdLine: `Date export: ${this.dateTimeFormat(this.now())}`,
          kpis: [
            { label: 'Reservations', value: String(selected.length) },
            { label: 'Total', value: this.amountFormat(totals.total) },
            { label: 'Encaisse', value: this.amountFormat(totals.collected) },
            { label: 'Reste', value: this.amountFormat(totals.remainder) },
          ],
          note: `Moyenne par reservation: ${this.amountFormat(totals.average)}`,
          table: {
            centred: true,
            rows: [
              ['Client', 'Chambre', 'Check-in', 'Type', 'Statut', 'Montant'],
              ...selected.map((r) => [
                guestName(r),
                r.roomNumber,
                this.dateFormat(r.checkIn),
                PDF_TYPE_LABELS[r.type],
                STATUS_LABELS[r.status],
                this.amountFormat(r.totalAmount),
              ]),
            ],
          },
        };
      });
    });
  }

  /** Hands one file of the temporary directory to the share sheet with its text, no subject. */
  async shareFile(path: string, text: string): Promise<void> {
    // The path is relative to the file port, so the port goes along with it. A rejection from
    // either port reaches the caller; within an export, that caller is `run`.
    await ports().share.shareFile(await this.files(), path, { text });
  }

  // Selections of rooms and users by creation date.

  _isDateInRange(date: Date, filters: ExportFilters): boolean {
    // Same day bounds as in `applyFilters`: from the start date's midnight, up to but not
    // including 24 hours after the end date's midnight. A missing bound leaves that side open.
    const time = date.getTime();
    if (filters.startDate && time < startOfLocalDay(filters.startDate).getTime()) return false;
    if (filters.endDate && time >= startOfLocalDay(filters.endDate).getTime() + DAY_MS) return false;
    return true;
  }

  /**
   * Of the filters, only the period, the search and the sort option matter here; the type, status,
   * amount and duration criteria are not consulted. The period applies to the room's creation
   * date.
   */
  _applyRoomFilters(rooms: readonly Room[], filters: ExportFilters): Room[] {
    const search = filters.searchQuery.trim().toLowerCase();
    const matches = searchMatcher(search);
    // `filter` returns a new array, so the in-place sorts below leave the caller's rooms as they
    // were. The search accepts a match in the number, the name or either displayed label.
    const kept = rooms.filter(
      (room) =>
        this._isDateInRange(room.createdAt, filters) &&
        (search === '' ||
          [room.number, room.name ?? '', ROOM_TYPE_LABELS[room.type], ROOM_STATUS_LABELS[room.status]].some(
            matches,
          )),
    );
    // The amount orders compare the base price; hourly and daily prices play no part.
    switch (filters.sortOption) {
      case 'newestFirst':
        return kept.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
      case 'oldestFirst':
        return kept.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
      case 'amountHighToLow':
        return kept.sort((a, b) => b.basePrice - a.basePrice);
      case 'amountLowToHigh':
        return kept.sort((a, b) => a.basePrice - b.basePrice);
      // Reached by both duration orders, since a room has no duration. The number is compared as
      // text, so room "10" comes before room "9".
      default:
        return kept.sort((a, b) => compareText(a.number, b.number));
    }
  }

  /**
   * As for rooms, only the period on the creation date, the search and the sort option are used.
   */
  _applyUserFilters(users: readonly User[], filters: ExportFilters): User[] {
    const search = filters.searchQuery.trim().toLowerCase();
    const matches = searchMatcher(search);
    const phoneQuery = phoneSearchKey(search);
    // The role is searched by its plain English word, so "adm" finds the administrators. This is a
    // simple substring test, which works because the query is already in lower case.
    const kept = users.filter(
      (user) =>
        this._isDateInRange(user.createdAt, filters) &&
        (search === '' ||
          matches(user.fullName) ||
          phoneSearchKey(user.phoneNumber).includes(phoneQuery) ||
          (user.role === 'admin' ? 'admin' : 'staff').includes(search)),
    );
    switch (filters.sortOption) {
      case 'newestFirst':
        return kept.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
      case 'oldestFirst':
        return kept.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
      // Amounts and durations mean nothing for a user, so those four orders all give an
      // alphabetical list by full name.
      default:
        return kept.sort((a, b) => compareNames(a.fullName, b.fullName));
    }
  }

  // File naming.

  /** Lower case; every run of characters other than a-z and 0-9 becomes one "_", trimmed once at each end. */
  _slugify(name: string): string {
    // An accented letter falls outside a-z and ends up in a "_": "Hôtel Le Palmier" gives
    // "h_tel_le_palmier". One cut per end is enough, as the replacement never leaves two
    // underscores side by side. A name of symbols only becomes "_" and then an empty slug.
    let slug = name.toLowerCase().replace(/[^a-z0-9]+/g, '_');
    if (slug.startsWith('_')) slug = slug.slice(1);
    if (slug.endsWith('_')) slug = slug.slice(0, -1);
    return slug;
  }

  /**
   * Prints the dates as given, without the hours. The case with both bounds has to come first,
   * otherwise the start-only branch would take it and hide the end date.
   */
  _periodLabel(start: Date | null, end: Date | null): string {
    if (start && end) return `${this.dateFormat(start)} - ${this.dateFormat(end)}`;
    if (start) return `A partir du ${this.dateFormat(start)}`;
    if (end) return `Jusqu'au ${this.dateFormat(end)}`;
    return 'Toutes les periodes';
  }

  // The steps every export shares.

  private readonly specs = {
    reservationsCsv: spec(
      'reservations',
      'CSV',
      'reservations_',
      'Export reservations Tavrino',
      'Export reservations CSV genere',
      'Echec export reservations CSV',
    ),
    reservationsPdf: spec(
      'reservations',
      'PDF',
      'reservations_',
      'Export reservations Tavrino',
      'Export reservations PDF genere',
      'Echec export reservations PDF',
    ),
    clientsCsv: spec(
      'clients',
      'CSV',
      'clients_',
      'Export clients Tavrino',
      'Export clients CSV genere',
      'Echec export clients CSV',
    ),
    clientsPdf: spec(
      'clients',
      'PDF',
      'clients_',
      'Export clients Tavrino',
      'Export clients PDF genere',
      'Echec export clients PDF',
    ),
    roomsCsv: spec(
      'chambres',
      'CSV',
      'chambres_',
      'Export chambres Tavrino',
      'Export chambres CSV genere',
      'Echec export chambres CSV',
    ),
    roomsPdf: spec(
      'chambres',
      'PDF',
      'chambres_',
      'Export chambres Tavrino',
      'Export chambres PDF genere',
      'Echec export chambres PDF',
    ),
    staffCsv: spec(
      'personnel',
      'CSV',
      'personnel_',
      'Export personnel Tavrino',
      'Export personnel CSV genere',
      'Echec export personnel CSV',
    ),
    staffPdf: spec(
      'personnel',
      'PDF',
      'personnel_',
      'Export personnel Tavrino',
      'Export personnel PDF genere',
      'Echec export personnel PDF',
    ),
    financialCsv: {
      ...spec(
        'finance',
        'CSV',
        'finance_',
        'Rapport financier Tavrino',
        'Export CSV genere avec succes',
        'Echec export CSV finance',
      ),
      timed: true,
    },
    financialPdf: {
      ...spec(
        'finance',
        'PDF',
        'finance_',
        'Rapport financier Tavrino',
        'Export PDF genere avec succes',
        'Echec export PDF finance',
      ),
      timed: true,
    },
  } satisfies Record<string, ExportSpec>;

  /**
   * Spread into the CSV rows right after the title line, giving all the CSV files the same two
   * identifying lines.
   */
  private preamble(name: string, filters: ExportFilters): string[][] {
    return [
      ['Etablissement', name],
      ['Periode', this._periodLabel(filters.startDate, filters.endDate)],
    ];
  }

  /**
   * The PDF counterpart of `preamble`, spread into the report so that the name and period are
   * worded the same in both formats.
   */
  private head(name: string, filters: ExportFilters): Pick<PdfReport, 'establishmentName' | 'periodLabel'> {
    return { establishmentName: name, periodLabel: this._periodLabel(filters.startDate, filters.endDate) };
  }

  /**
   * The count comes from the caller because `rows` has not run yet when the start line is needed.
   * It must describe the same selection that `rows` will print.
   */
  private csv(kind: Kind, count: number, rows: () => string[][]): BuiltExport {
    return {
      count,
      startLine: `Export CSV ${kind} demarre: ${count} lignes`,
      content: async () => toCsv(rows()),
    };
  }

  /**
   * Like `csv`, but the report is assembled and rendered only when `run` asks for the content.
   */
  private pdf(kind: Kind, count: number, report: () => PdfReport): BuiltExport {
    return {
      count,
      startLine: `Export PDF ${kind} demarre: ${count} lignes`,
      content: () => this.renderPdf(report()),
    };
  }

  private renderPdf(report: PdfReport): Promise<Uint8Array> {
    // The inner call is the imported function, not this method, which would need `this`. The
    // report is first laid out as a document and then rendered to bytes.
    return renderPdf(buildPdfReport(report));
  }

  /** A reservation's room-to-payment cells, as the reservations and finance CSV files both list them. */
  private stayCells(r: Reservation): string[] {
    // The order is tied to the column titles from "Chambre" to "Statut paiement" in both CSV
    // headers. Adding, removing or moving a cell here means changing both.
    return [
      r.roomNumber,
      CSV_TYPE_LABELS[r.type],
      this.dateTimeFormat(r.checkIn),
      this.dateTimeFormat(r.checkOut),
      r.durationLabel,
      STATUS_LABELS[r.status],
      PAYMENT_LABELS[r.paymentStatus],
    ];
  }

  /**
   * Carries out an export from selection to sharing. The steps depend on each other: the content
   * must exist before the file is opened, and the file must be fully written before its path is
   * shared. Errors stop here and do not reach the caller.
   */
  private async run(name: string, spec: ExportSpec, build: () => BuiltExport): Promise<ExportResult> {
    // Taken before the selection, so the logged duration covers filtering, rendering, writing and
    // the wait for the share call.
    const started = performance.now();
    try {
      // Runs synchronously inside the try, so an exception during selection is handled like a
      // failed write.
      const built = build();
      Logger.info(built.startLine, TAG);
      const content = await built.content();
      const extension = spec.format === 'CSV' ? '.csv' : '.pdf';
      // For "Chez Awa" a reservations CSV is named "reservations_chez_awa_", then the time in
      // milliseconds and ".csv". With an empty slug two underscores meet, and the name still
      // works.
      const fileName = `${spec.prefix}${this._slugify(name)}_${this.now().getTime()}${extension}`;
      const path = await this._writeFile(fileName, content);
      // Sharing is part of the export: if it rejects, the result is a failure even though the file
      // has been written, and that file stays in the folder.
      await this.shareFile(path, spec.shareText);
      if (spec.timed) {
        Logger.success(
          `Export ${spec.format} finance termine en ${Math.floor(performance.now() - started)} ms`,
          TAG,
        );
      }
      return new ExportResult(true, built.count, spec.successMessage);
    } catch (error) {
      // The log keeps the error and, for a real Error, its stack. The caller receives only the
      // fixed failure message.
      Logger.error(`Erreur export ${spec.format} ${spec.kind}`, TAG, {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      return ExportResult.failure(spec.failureMessage);
    }
  }

  /** The export folder, created with any missing parent. */
  private async _ensureExportDirectory(files: FilePort): Promise<string> {
    await files.ensureDir(EXPORT_DIR);
    // Returns the relative folder name, which `_writeFile` joins with the file name.
    return EXPORT_DIR;
  }

  /** Writes the file (UTF-8 without byte order mark for text), replacing one of the same name. */
  private async _writeFile(fileName: string, content: string | Uint8Array): Promise<string> {
    const files = await this.files();
    const path = joinPath(await this._ensureExportDirectory(files), fileName);
    // Rendered PDF bytes pass through untouched; only CSV text needs encoding.
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    const file = await files.open(path, { create: true });
    try {
      // Emptying the file first matters when the name already exists: writing 100 bytes over an
      // old file of 300 would otherwise leave its last 200 in place.
      await file.truncate(0);
      await file.write(0, bytes);
      // Awaited before closing, so the content is flushed before the path is handed on for
      // sharing.
      await file.sync();
    } finally {
      // Runs after a failed write as well, so the handle is released before the error travels up
      // to `run`.
      await file.close();
    }
    return path;
  }
}
