import { action, computed, makeObservable, observable, runInAction } from 'mobx';

import { Controller } from '@/core/framework/Controller';
import { registry } from '@/core/framework/Registry';
import { ExportFilters } from '@/core/models/ExportFilters';
import { ExportSortOption } from '@/core/models/ExportSortOption';
import { GuestFilterOption } from '@/core/models/GuestFilterOption';
import { ServicesFilterOption } from '@/core/models/ServicesFilterOption';
import { AuthService } from '@/core/services/AuthService';
import { DataExportService } from '@/core/services/DataExportService';
import { ToastService } from '@/core/services/ToastService';
import { _isSameDay, calendarDaysBetween, startOfLocalDay } from '@/core/utils/dateTime';
import { followChanges } from '@/core/utils/followChanges';
import { formatSignedPercentage, formatTruncatedFcfa } from '@/core/utils/money';
import { isRoomOccupied, periodWindow, reservationTakings } from '@/core/utils/reservationRules';
import type { PaymentStatus } from '@/data/models/PaymentStatus';
import type { Reservation } from '@/data/models/Reservation';
import type { ReservationStatus } from '@/data/models/ReservationStatus';
import type { ReservationType } from '@/data/models/ReservationType';
import { RoomStatus } from '@/data/models/RoomStatus';
import { ReservationRepository } from '@/data/repositories/ReservationRepository';
import { RoomRepository } from '@/data/repositories/RoomRepository';

import { dashboardFigures } from './dashboardFigures';

export const AUTO_REFRESH_INTERVAL_MS = 300_000;

/** What the dashboard reads, looked up in the registry when the controller is made. */
export interface DashboardDependencies {
  reservations: Pick<
    ReservationRepository,
    | 'getReservationsByDateRange'
    | 'getActiveReservations'
    | 'getReservationsByDate'
    | 'getReservationsByEstablishment'
    | 'getReservationsForFigures'
  >;
  rooms: Pick<RoomRepository, 'getRoomsByEstablishment' | 'getRoomCountsByStatus'>;
  auth: { readonly currentEstablishment: { readonly id: string; readonly name?: string } | null };
  /** The shared filter and the financial exports; the registered service unless given. */
  exports?: () => Pick<DataExportService, 'applyFilters' | 'exportFinancialCsv' | 'exportFinancialPdf'>;
  toasts: Pick<ToastService, 'success' | 'error'>;
}

function lookupDashboardDependencies(): DashboardDependencies {
  return {
    reservations: registry.find(ReservationRepository),
    rooms: registry.find(RoomRepository),
    auth: registry.find(AuthService),
    toasts: registry.find(ToastService),
  };
}

type FinancialFormat = 'CSV' | 'PDF';

/** The figures of the dashboard tab, reloaded every five minutes while the main shell is open. */
export class DashboardController extends Controller {
  todayRevenue = 0;
  revenueGrowth = 0;
  occupiedRooms = 0;
  availableRooms = 0;
  maintenanceRooms = 0;
  totalRooms = 0;
  activeReservationCount = 0;
  endingSoonCount = 0;
  todayClients = 0;
  newClients = 0;
  loyalClients = 0;
  isLoading = false;
  hasError = false;
  weekRevenue: readonly number[] = [];
  recentReservations: readonly Reservation[] = [];

  // Revenue period state, kept while the controller lives so the page's filters outlive it.
  periodStart: Date | null = null;
  periodEnd: Date | null = null;
  periodReservations: readonly Reservation[] = [];
  filteredPeriodReservations: readonly Reservation[] = [];
  periodRevenue = 0;
  averageDailyRevenue = 0;
  periodReservationCount = 0;
  revenueStatusFilter: ReservationStatus | null = null;
  revenuePaymentFilter: PaymentStatus | null = null;
  revenueTypeFilter: ReservationType | null = null;
  revenueMinAmount: number | null = null;
  revenueMaxAmount: number | null = null;

  /** Number of the latest period read; an older read that ends later is discarded. */
  private _periodRead = 0;

  /** Cancels the periodic refresh; none until the controller is ready. */
  autoRefreshTimer: (() => void) | undefined;

  private readonly _deps: DashboardDependencies;

  constructor(deps: DashboardDependencies = lookupDashboardDependencies()) {
    super();
    this._deps = deps;
    makeObservable(this, {
      todayRevenue: observable,
      revenueGrowth: observable,
      occupiedRooms: observable,
      availableRooms: observable,
      maintenanceRooms: observable,
      totalRooms: observable,
      activeReservationCount: observable,
      endingSoonCount: observable,
      todayClients: observable,
      newClients: observable,
      loyalClients: observable,
      isLoading: observable,
      hasError: observable,
      weekRevenue: observable.ref,
      recentReservations: observable.ref,
      periodStart: observable.ref,
      periodEnd: observable.ref,
      periodReservations: observable.ref,
      filteredPeriodReservations: observable.ref,
      periodRevenue: observable,
      averageDailyRevenue: observable,
      periodReservationCount: observable,
      revenueStatusFilter: observable,
      revenuePaymentFilter: observable,
      revenueTypeFilter: observable,
      revenueMinAmount: observable,
      revenueMaxAmount: observable,
      currentRevenueExportFilters: computed,
      selectDate: action,
      selectLastWeek: action,
      selectLastMonth: action,
      selectLast3Months: action,
      setRevenueStatusFilter: action,
      setRevenuePaymentFilter: action,
      setRevenueTypeFilter: action,
      setRevenueAmountRange: action,
      clearRevenueFilters: action,
      _applyRevenueFilters: action,
    });
  }

  override onInit(): void {
    void this.loadDashboardData();
    // The figures follow the stored reservations and rooms, whoever changed them.
    this.addDisposer(
      followChanges([this._deps.reservations, this._deps.rooms], () => this.loadDashboardData()),
    );
    runInAction(() => {
      this.periodStart = new Date();
    });
    void this._calculatePeriodRevenue();
  }

  /** Run once by the screen after the frame in which it registered the controller. */
  onReady(): void {
    if (this.autoRefreshTimer !== undefined || this.isClosed) return;
    this._setupAutoRefresh();
  }

  override onClose(): void {
    this.autoRefreshTimer?.();
    this.autoRefreshTimer = undefined;
  }

  get _establishmentId(): string | undefined {
    return this._deps.auth.currentEstablishment?.id;
  }

  /**
   * Loads every figure: the reservation figures from one read of the establishment's reservations
   * and one pass over them, the room split from the room list and counts. Never fails, logs
   * nothing and shows no message.
   */
  async loadDashboardData(): Promise<void> {
    if (this.isClosed) return;
    if (this._establishmentId === undefined) {
      runInAction(() => {
        this.hasError = true;
      });
      return;
    }
    runInAction(() => {
      this.isLoading = true;
      this.hasError = false;
    });
    try {
      const reservations = this._loadReservationFigures();
      await Promise.all([reservations, this._loadOccupancyData(reservations)]);
    } catch {
      this._write(() => {
        this.hasError = true;
      });
    } finally {
      this._write(() => {
        this.isLoading = false;
      });
    }
  }

  refresh(): Promise<void> {
    return this.loadDashboardData();
  }

  formatCurrency(amount: number): string {
    return formatTruncatedFcfa(amount);
  }

  formatPercentage(value: number): string {
    return formatSignedPercentage(value);
  }

  /** Same year, month and day number, each read on its local calendar; the time of day is ignored. */
  _isSameDay(a: Date, b: Date): boolean {
    return _isSameDay(a, b);
  }

  // Revenue period and filters.

  /**
   * A tapped calendar day: a new single day when no range is open (none, a complete one, or a
   * day on or before the start), otherwise the end of the open range; then the period is read.
   */
  selectDate(day: Date): void {
    const start = this.periodStart;
    if (start === null || this.periodEnd !== null || day < start || this._isSameDay(day, start)) {
      this.periodStart = day;
      this.periodEnd = null;
    } else {
      this.periodEnd = day;
    }
    void this._calculatePeriodRevenue();
  }

  selectLastWeek(): void {
    this._selectRollingDays(7);
  }

  selectLastMonth(): void {
    this._selectRollingDays(30);
  }

  selectLast3Months(): void {
    this._selectRollingDays(90);
  }

  setRevenueStatusFilter(status: ReservationStatus | null): void {
    this.revenueStatusFilter = status;
    this._applyRevenueFilters();
  }

  setRevenuePaymentFilter(payment: PaymentStatus | null): void {
    this.revenuePaymentFilter = payment;
    this._applyRevenueFilters();
  }

  setRevenueTypeFilter(type: ReservationType | null): void {
    this.revenueTypeFilter = type;
    this._applyRevenueFilters();
  }

  /** Both bounds take the given values (an omitted one none), or none with `clear`. */
  setRevenueAmountRange(range: {
    minAmount?: number | null;
    maxAmount?: number | null;
    clear?: boolean;
  }): void {
    this.revenueMinAmount = range.clear ? null : (range.minAmount ?? null);
    this.revenueMaxAmount = range.clear ? null : (range.maxAmount ?? null);
    this._applyRevenueFilters();
  }

  clearRevenueFilters(): void {
    this.revenueStatusFilter = null;
    this.revenuePaymentFilter = null;
    this.revenueTypeFilter = null;
    this.revenueMinAmount = null;
    this.revenueMaxAmount = null;
    this._applyRevenueFilters();
  }

  /** The criteria of the revenue view: the period (end falling back to the start) and four filters. */
  get currentRevenueExportFilters(): ExportFilters {
    return new ExportFilters({
      startDate: this.periodStart,
      endDate: this.periodEnd ?? this.periodStart,
      type: this.revenueTypeFilter,
      status: this.revenueStatusFilter,
      paymentStatus: this.revenuePaymentFilter,
      guestFilter: GuestFilterOption.all,
      servicesFilter: ServicesFilterOption.all,
      sortOption: ExportSortOption.newestFirst,
      minAmount: this.revenueMinAmount,
      maxAmount: this.revenueMaxAmount,
      searchQuery: '',
    });
  }

  exportCurrentFinancialCsv(): Promise<void> {
    return this._exportFinancial('CSV');
  }

  exportCurrentFinancialPdf(): Promise<void> {
    return this._exportFinancial('PDF');
  }

  /**
   * Reads the period's reservations (one day, possibly from the backend, or a local range) and
   * applies the filters. Only the latest read may set the lists.
   */
  async _calculatePeriodRevenue(): Promise<void> {
    const id = this._establishmentId;
    const start = this.periodStart;
    if (id === undefined || start === null) return;
    const end = this.periodEnd;
    const read = ++this._periodRead;
    try {
      let reservations: Reservation[];
      if (end === null) {
        reservations = await this._deps.reservations.getReservationsByDate(id, start);
      } else {
        const window = periodWindow(start, end);
        reservations = await this._deps.reservations.getReservationsByDateRange(id, window.start, window.end);
      }
      if (read !== this._periodRead || this.isClosed) return;
      runInAction(() => {
        this.periodReservations = reservations;
        this._applyRevenueFilters();
      });
    } catch {
      if (read !== this._periodRead) return;
      this._write(() => {
        this.periodReservations = [];
        this.filteredPeriodReservations = [];
        this.periodRevenue = 0;
        this.averageDailyRevenue = 0;
        this.periodReservationCount = 0;
      });
    }
  }

  /** The filtered list and its three figures; a cancelled or no-show stay counts what was kept. */
  _applyRevenueFilters(): void {
    const filtered = this._exports().applyFilters(this.periodReservations, this.currentRevenueExportFilters);
    const revenue = filtered.reduce((sum, reservation) => sum + reservationTakings(reservation), 0);
    this.filteredPeriodReservations = filtered;
    this.periodRevenue = revenue;
    this.periodReservationCount = filtered.length;
    const start = this.periodStart;
    const end = this.periodEnd;
    this.averageDailyRevenue =
      start !== null && end !== null ? revenue / (calendarDaysBetween(start, end) + 1) : revenue;
  }

  /** From the calendar day `days - 1` days before today to today, both at local midnight. */
  private _selectRollingDays(days: number): void {
    const today = startOfLocalDay(new Date());
    this.periodEnd = today;
    this.periodStart = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (days - 1));
    void this._calculatePeriodRevenue();
  }

  private async _exportFinancial(format: FinancialFormat): Promise<void> {
    const toasts = this._deps.toasts;
    const name = this._deps.auth.currentEstablishment?.name;
    if (!name) {
      toasts.error('Etablissement introuvable');
      return;
    }
    const service = this._exports();
    const filters = this.currentRevenueExportFilters;
    const result =
      format === 'CSV'
        ? await service.exportFinancialCsv(name, filters, this.periodReservations)
        : await service.exportFinancialPdf(name, filters, this.periodReservations);
    if (result.success) {
      toasts.success(`${format} genere (${result.count} lignes)`);
    } else {
      toasts.error(result.message);
    }
  }

  private _exports() {
    return this._deps.exports?.() ?? DataExportService.to;
  }

  private _setupAutoRefresh(): void {
    this.autoRefreshTimer = this.setRepeatingTimer(() => {
      if (registry.isRegistered(DashboardController)) {
        void this.loadDashboardData();
      } else {
        this.autoRefreshTimer?.();
        this.autoRefreshTimer = undefined;
      }
    }, AUTO_REFRESH_INTERVAL_MS);
  }

  /** The current establishment's id, read afresh for each call; its absence fails the loader. */
  private _requireEstablishmentId(): string {
    const id = this._establishmentId;
    if (id === undefined) throw new Error('Aucun établissement courant');
    return id;
  }

  /** Writes state unless the controller was released in the meantime. */
  private _write(change: () => void): void {
    if (this.isClosed) return;
    runInAction(change);
  }

  /**
   * Today's takings and their change, the seven-day series, the active and ending-soon counts,
   * today's clients and the last clients, in one pass; answers the rooms checked-in stays hold now.
   */
  private async _loadReservationFigures(): Promise<ReadonlySet<string>> {
    try {
      // A booking refused because its room is taken counts in no figure.
      const list = await this._deps.reservations.getReservationsForFigures(this._requireEstablishmentId());
      const figures = dashboardFigures(list, new Date());
      const [yesterday = 0, today = 0] = figures.weekRevenue.slice(-2);
      const growth = yesterday > 0 ? ((today - yesterday) / yesterday) * 100 : today > 0 ? 100 : 0;
      this._write(() => {
        this.todayRevenue = today;
        this.revenueGrowth = growth;
        this.weekRevenue = figures.weekRevenue;
        this.activeReservationCount = figures.activeCount;
        this.endingSoonCount = figures.endingSoonCount;
        this.todayClients = figures.todayClients;
        this.newClients = 0;
        this.loyalClients = figures.todayClients;
        this.recentReservations = figures.recent;
      });
      return figures.heldRoomIds;
    } catch {
      this._write(() => {
        this.todayRevenue = 0;
        this.revenueGrowth = 0;
        this.weekRevenue = [0, 0, 0, 0, 0, 0, 0];
        this.activeReservationCount = 0;
        this.endingSoonCount = 0;
        this.todayClients = 0;
        this.newClients = 0;
        this.loyalClients = 0;
        this.recentReservations = [];
      });
      return new Set();
    }
  }

  /**
   * The room split: the counts by status, where a room that a checked-in stay holds now counts
   * as occupied whatever it is marked.
   */
  private async _loadOccupancyData(held: Promise<ReadonlySet<string>>): Promise<void> {
    try {
      const rooms = await this._deps.rooms.getRoomsByEstablishment(this._requireEstablishmentId());
      const counts = await this._deps.rooms.getRoomCountsByStatus(this._requireEstablishmentId());
      const heldRooms = await held;
      let maintenance = counts.get(RoomStatus.maintenance) ?? 0;
      let occupied = counts.get(RoomStatus.occupied) ?? 0;
      for (const room of rooms) {
        if (room.status === RoomStatus.occupied || !isRoomOccupied(room, heldRooms)) continue;
        occupied += 1;
        if (room.status === RoomStatus.maintenance) maintenance -= 1;
      }
      this._write(() => {
        this.totalRooms = rooms.length;
        this.maintenanceRooms = Math.max(0, maintenance);
        this.occupiedRooms = occupied;
        // The list may be the backend's while the counts are local: never below 0.
        this.availableRooms = Math.max(0, rooms.length - Math.max(0, maintenance) - occupied);
      });
    } catch {
      this._write(() => {
        this.totalRooms = 0;
        this.maintenanceRooms = 0;
        this.occupiedRooms = 0;
        this.availableRooms = 0;
      });
    }
  }
}
