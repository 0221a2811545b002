import { makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '@/core/framework/Controller';
import { registry } from '@/core/framework/Registry';
import { AuthService } from '@/core/services/AuthService';
import { formatSignedPercentage, formatTruncatedFcfa } from '@/core/utils/money';
import { dayWindow, isWithin, reservationTakings } from '@/core/utils/reservationRules';
import type { Reservation } from '@/data/models/Reservation';
import { RoomStatus } from '@/data/models/RoomStatus';
import { ReservationRepository } from '@/data/repositories/ReservationRepository';
import { RoomRepository } from '@/data/repositories/RoomRepository';

export const AUTO_REFRESH_INTERVAL_MS = 300_000;
const RECENT_CLIENTS_LIMIT = 10;
const MINUTE_MS = 60_000;

/** What the dashboard reads, looked up in the registry when the controller is made. */
export interface DashboardDependencies {
  reservations: Pick<
    ReservationRepository,
    | 'getReservationsByDateRange'
    | 'getActiveReservations'
    | 'getReservationsByDate'
    | 'getReservationsByEstablishment'
  >;
  rooms: Pick<RoomRepository, 'getRoomsByEstablishment' | 'getRoomCountsByStatus'>;
  auth: { readonly currentEstablishment: { readonly id: string } | null };
}

function lookupDashboardDependencies(): DashboardDependencies {
  return {
    reservations: registry.find(ReservationRepository),
    rooms: registry.find(RoomRepository),
    auth: registry.find(AuthService),
  };
}

/** Local midnight of the calendar day `days` before the date's day. */
function localMidnightDaysBefore(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - days);
}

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
    });
  }

  override onInit(): void {
    void this.loadDashboardData();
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

  /** Loads every figure; never fails, logs nothing and shows no message. */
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
      await Promise.all([
        this._loadTodayRevenue(),
        this._loadOccupancyData(),
        this._loadReservationsData(),
        this._loadClientsData(),
        this._loadRevenueChart(),
        this._loadRecentReservations(),
      ]);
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
    return (
      a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
    );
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
   * The takings of each day (arrivals from its local midnight to 24 hours later, whatever their
   * status), from one read of the span instead of one full read of the store per day.
   */
  private async _dayTotals(days: readonly Date[]): Promise<number[]> {
    const windows = days.map(dayWindow);
    const start = Math.min(...windows.map((window) => window.start.getTime()));
    const end = Math.max(...windows.map((window) => window.end.getTime()));
    const arrivals = await this._deps.reservations.getReservationsByDateRange(
      this._requireEstablishmentId(),
      new Date(start),
      new Date(end),
    );
    return windows.map((window) =>
      arrivals.reduce(
        (sum, reservation) =>
          isWithin(reservation.checkIn, window) ? sum + reservationTakings(reservation) : sum,
        0,
      ),
    );
  }

  private async _loadTodayRevenue(): Promise<void> {
    try {
      const now = new Date();
      const [today = 0, before = 0] = await this._dayTotals([now, localMidnightDaysBefore(now, 1)]);
      const growth = before > 0 ? ((today - before) / before) * 100 : today > 0 ? 100 : 0;
      this._write(() => {
        this.todayRevenue = today;
        this.revenueGrowth = growth;
      });
    } catch {
      this._write(() => {
        this.todayRevenue = 0;
        this.revenueGrowth = 0;
      });
    }
  }

  private async _loadOccupancyData(): Promise<void> {
    try {
      const rooms = await this._deps.rooms.getRoomsByEstablishment(this._requireEstablishmentId());
      const counts = await this._deps.rooms.getRoomCountsByStatus(this._requireEstablishmentId());
      const maintenance = counts.get(RoomStatus.maintenance) ?? 0;
      const occupied = counts.get(RoomStatus.occupied) ?? 0;
      this._write(() => {
        this.totalRooms = rooms.length;
        this.maintenanceRooms = maintenance;
        this.occupiedRooms = occupied;
        // The list may be the backend's while the counts are local: never below 0.
        this.availableRooms = Math.max(0, rooms.length - maintenance - occupied);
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

  private async _loadReservationsData(): Promise<void> {
    try {
      const active = await this._deps.reservations.getActiveReservations(this._requireEstablishmentId());
      const now = Date.now();
      const endingSoon = active.filter((reservation) => {
        const minutes = Math.trunc((reservation.checkOut.getTime() - now) / MINUTE_MS);
        return minutes >= 1 && minutes <= 60;
      }).length;
      this._write(() => {
        this.activeReservationCount = active.length;
        this.endingSoonCount = endingSoon;
      });
    } catch {
      this._write(() => {
        this.activeReservationCount = 0;
        this.endingSoonCount = 0;
      });
    }
  }

  private async _loadClientsData(): Promise<void> {
    try {
      const today = await this._deps.reservations.getReservationsByDate(
        this._requireEstablishmentId(),
        new Date(),
      );
      const withGuest = today.filter((reservation) => reservation.guestId !== null).length;
      this._write(() => {
        this.todayClients = withGuest;
        this.newClients = 0;
        this.loyalClients = withGuest;
      });
    } catch {
      this._write(() => {
        this.todayClients = 0;
        this.newClients = 0;
        this.loyalClients = 0;
      });
    }
  }

  private async _loadRevenueChart(): Promise<void> {
    try {
      const now = new Date();
      const days = [6, 5, 4, 3, 2, 1, 0].map((daysAgo) => localMidnightDaysBefore(now, daysAgo));
      const totals = await this._dayTotals(days);
      this._write(() => {
        this.weekRevenue = totals;
      });
    } catch {
      this._write(() => {
        this.weekRevenue = [0, 0, 0, 0, 0, 0, 0];
      });
    }
  }

  private async _loadRecentReservations(): Promise<void> {
    try {
      const all = await this._deps.reservations.getReservationsByEstablishment(
        this._requireEstablishmentId(),
      );
      const recent = all.filter((reservation) => reservation.guestId !== null).slice(0, RECENT_CLIENTS_LIMIT);
      this._write(() => {
        this.recentReservations = recent;
      });
    } catch {
      this._write(() => {
        this.recentReservations = [];
      });
    }
  }
}
