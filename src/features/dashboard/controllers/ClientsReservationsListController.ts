/*
 * Keeps the reservations of the current establishment together with the criteria a user sets on
 * them, and derives the visible list from both. A load replaces the full list and then filters it;
 * each setter stores its criterion and filters again in memory, without a new read. Filtering and
 * exporting go through the same export service with the same criteria object, which keeps screen
 * and file in agreement. After construction, onInit starts the first load and subscribes to
 * repository changes until the controller is released.
 */
import { action, computed, makeObservable, observable, runInAction } from 'mobx';

import { Controller } from '@/core/framework/Controller';
import { registry } from '@/core/framework/Registry';
import { ExportFilters } from '@/core/models/ExportFilters';
import type { ExportResult } from '@/core/models/ExportResult';
import { ExportSortOption } from '@/core/models/ExportSortOption';
import { GuestFilterOption } from '@/core/models/GuestFilterOption';
import { ServicesFilterOption } from '@/core/models/ServicesFilterOption';
import { AuthService } from '@/core/services/AuthService';
import { DataExportService } from '@/core/services/DataExportService';
import { ToastService } from '@/core/services/ToastService';
import { startOfLocalDay } from '@/core/utils/dateTime';
import { followChanges } from '@/core/utils/followChanges';
import { Logger } from '@/core/utils/Logger';
import type { PaymentStatus } from '@/data/models/PaymentStatus';
import type { Reservation } from '@/data/models/Reservation';
import type { ReservationStatus } from '@/data/models/ReservationStatus';
import type { ReservationType } from '@/data/models/ReservationType';
import { ReservationRepository } from '@/data/repositories/ReservationRepository';

const TAG = 'ClientsReservationsListController';

type ReservationExport =
  'exportReservationsCsv' | 'exportClientsCsv' | 'exportReservationsPdf' | 'exportClientsPdf';

/**
 * Narrowed to the members used here, so a test can pass small fakes. The export service comes as a
 * function and is looked up at each use instead of being held from construction.
 */
export interface ClientsReservationsListDependencies {
  reservations: Pick<ReservationRepository, 'getReservationsByEstablishment'>;
  auth: { readonly currentEstablishment: { readonly id: string; readonly name: string } | null };
  exports: () => Pick<DataExportService, 'applyFilters' | ReservationExport>;
  toasts: Pick<ToastService, 'success' | 'error'>;
}

/**
 * Evaluated as a default argument, so the registry is consulted only when no dependencies are
 * passed; the services must be registered by then.
 */
function registeredDependencies(): ClientsReservationsListDependencies {
  return {
    reservations: registry.find(ReservationRepository),
    auth: registry.find(AuthService),
    exports: () => DataExportService.to,
    toasts: registry.find(ToastService),
  };
}

/** Every reservation of the establishment, the criteria set on the list, and its four exports. */
export class ClientsReservationsListController extends Controller {
  isLoading = false;
  hasError = false;
  /**
   * The unfiltered result of the last successful load. A failed load leaves it in place.
   */
  allReservations: readonly Reservation[] = [];
  /**
   * Derived from allReservations and the criteria by applyFilters. It isn't a computed value, so
   * code that changes either source must call applyFilters afterwards.
   */
  filteredReservations: readonly Reservation[] = [];
  /**
   * For the criteria that start as null, null means "no restriction"; guest and services use their
   * own "all" option for that.
   */
  startDate: Date | null = null;
  endDate: Date | null = null;
  typeFilter: ReservationType | null = null;
  statusFilter: ReservationStatus | null = null;
  paymentFilter: PaymentStatus | null = null;
  guestFilter: GuestFilterOption = GuestFilterOption.all;
  servicesFilter: ServicesFilterOption = ServicesFilterOption.all;
  sortOption: ExportSortOption = ExportSortOption.newestFirst;
  minDuration: number | null = null;
  maxDuration: number | null = null;
  searchQuery = '';

  private readonly deps: ClientsReservationsListDependencies;

  constructor(deps: ClientsReservationsListDependencies = registeredDependencies()) {
    super();
    this.deps = deps;
    // The lists and dates use observable.ref, so only a new assignment is noticed; changing an
    // array or Date in place would not redraw anything. establishmentName and _establishmentId
    // aren't listed and are simply read again at each access.
    makeObservable(this, {
      isLoading: observable,
      hasError: observable,
      allReservations: observable.ref,
      filteredReservations: observable.ref,
      startDate: observable.ref,
      endDate: observable.ref,
      typeFilter: observable,
      statusFilter: observable,
      paymentFilter: observable,
      guestFilter: observable,
      servicesFilter: observable,
      sortOption: observable,
      minDuration: observable,
      maxDuration: observable,
      searchQuery: observable,
      currentFilters: computed,
      applyFilters: action,
      setSort: action,
      setType: action,
      setStatus: action,
      setPayment: action,
      setGuestFilter: action,
      setServicesFilter: action,
      setDateRange: action,
      setSearchQuery: action,
      setDurationRange: action,
      setQuickRangeDays: action,
      resetFilters: action,
    });
  }

  /**
   * The first load isn't awaited; loadReservations handles a failed read itself. The subscription
   * is handed to addDisposer so that it ends with the controller.
   */
  override onInit(): void {
    void this.loadReservations();
    this.addDisposer(followChanges([this.deps.reservations], () => this.loadReservations()));
  }

  /**
   * A snapshot of the criteria for the export service. Being computed, it is rebuilt after a
   * setter has changed a field, even within the same action, so applyFilters sees the new value.
   */
  get currentFilters(): ExportFilters {
    return new ExportFilters({
      startDate: this.startDate,
      endDate: this.endDate,
      type: this.typeFilter,
      status: this.statusFilter,
      paymentStatus: this.paymentFilter,
      guestFilter: this.guestFilter,
      servicesFilter: this.servicesFilter,
      sortOption: this.sortOption,
      minDuration: this.minDuration,
      maxDuration: this.maxDuration,
      searchQuery: this.searchQuery,
    });
  }

  /**
   * The fallback also serves as the name given to exports when there is no establishment.
   */
  get establishmentName(): string {
    return this.deps.auth.currentEstablishment?.name ?? 'Etablissement';
  }

  get _establishmentId(): string | null {
    return this.deps.auth.currentEstablishment?.id ?? null;
  }

  /**
   * Reads the establishment's reservations and filters them. A failed read doesn't reject: it sets
   * hasError, is logged, and leaves both lists as they were.
   */
  async loadReservations(): Promise<void> {
    const id = this._establishmentId;
    if (!id) {
      runInAction(() => {
        this.hasError = true;
      });
      // Returns before the try block, so isLoading isn't touched and nothing is read.
      return;
    }
    // Code after an await no longer runs inside an action, so the state changes in this method are
    // wrapped in runInAction; here both flags also change in one step.
    runInAction(() => {
      this.isLoading = true;
      this.hasError = false;
    });
    try {
      const loaded = await this.deps.reservations.getReservationsByEstablishment(id);
      // The controller may be released during the read, in which case the result is dropped. The
      // finally block still runs after this return and makes the same check.
      if (this.isClosed) return;
      // List and filtered list change in one action, so observers never see the new reservations
      // beside an old selection.
      runInAction(() => {
        this.allReservations = loaded;
        this.applyFilters();
      });
      Logger.info(`Liste clients/reservations chargee: ${loaded.length}`, TAG);
    } catch (error) {
      if (!this.isClosed) {
        runInAction(() => {
          this.hasError = true;
        });
      }
      // Logged even when the controller has been released, although its state is then left alone.
      Logger.error('Erreur chargement liste clients/reservations', TAG, {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
    } finally {
      if (!this.isClosed) {
        runInAction(() => {
          this.isLoading = false;
        });
      }
    }
  }

  /**
   * Starts from the full list each time, so loosening a criterion brings back stays that an
   * earlier one had hidden.
   */
  applyFilters(): void {
    this.filteredReservations = this.deps.exports().applyFilters(this.allReservations, this.currentFilters);
  }

  setSort(option: ExportSortOption): void {
    this.sortOption = option;
    this.applyFilters();
  }

  setType(type: ReservationType | null): void {
    this.typeFilter = type;
    this.applyFilters();
  }

  setStatus(status: ReservationStatus | null): void {
    this.statusFilter = status;
    this.applyFilters();
  }

  setPayment(payment: PaymentStatus | null): void {
    this.paymentFilter = payment;
    this.applyFilters();
  }

  setGuestFilter(option: GuestFilterOption): void {
    this.guestFilter = option;
    this.applyFilters();
  }

  setServicesFilter(option: ServicesFilterOption): void {
    this.servicesFilter = option;
    this.applyFilters();
  }

  /**
   * Either side may be null for an open period; two nulls remove the criterion.
   */
  setDateRange(start: Date | null, end: Date | null): void {
    this.startDate = start;
    this.endDate = end;
    this.applyFilters();
  }

  /** Kept as typed; the shared filter trims it and ignores case. */
  setSearchQuery(text: string): void {
    this.searchQuery = text;
    this.applyFilters();
  }

  /**
   * Replaces both limits at once: a side left out becomes null instead of keeping its earlier
   * value. For example { min: 2 } after { min: 2, max: 5 } removes the upper limit. With clear
   * set, min and max are ignored.
   */
  setDurationRange(range: { min?: number | null; max?: number | null; clear?: boolean }): void {
    this.minDuration = range.clear ? null : (range.min ?? null);
    this.maxDuration = range.clear ? null : (range.max ?? null);
    this.applyFilters();
  }

  /** Today and the n - 1 calendar days before it. */
  setQuickRangeDays(days: number): void {
    const today = startOfLocalDay(new Date());
    this.endDate = today;
    // Counts in calendar days, not in blocks of 24 hours, so a clock change can't shift the start.
    // The Date constructor carries a day below 1 into the previous month: 30 days on 10 March 2026
    // gives day -19, which is 9 February.
    this.startDate = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (days - 1));
    this.applyFilters();
  }

  /** Every criterion back to its initial value; nothing is reloaded. */
  resetFilters(): void {
    this.startDate = null;
    this.endDate = null;
    this.typeFilter = null;
    this.statusFilter = null;
    this.paymentFilter = null;
    this.minDuration = null;
    this.maxDuration = null;
    this.guestFilter = GuestFilterOption.all;
    this.servicesFilter = ServicesFilterOption.all;
    this.sortOption = ExportSortOption.newestFirst;
    this.searchQuery = '';
    // One filter pass after the last assignment, instead of one per setter.
    this.applyFilters();
  }

  exportReservationsCsv(): Promise<void> {
    return this._export('exportReservationsCsv', (count) => `CSV reservations exporte (${count})`);
  }

  exportClientsCsv(): Promise<void> {
    return this._export('exportClientsCsv', (count) => `CSV clients exporte (${count})`);
  }

  exportReservationsPdf(): Promise<void> {
    return this._export('exportReservationsPdf', (count) => `PDF reservations exporte (${count})`);
  }

  exportClientsPdf(): Promise<void> {
    return this._export('exportClientsPdf', (count) => `PDF clients exporte (${count})`);
  }

  /** The unfiltered list with the criteria: the file holds what the list shows. */
  private async _export(operation: ReservationExport, success: (count: number) => string): Promise<void> {
    const service = this.deps.exports();
    // Passes the full list and the criteria, and the service filters. The count in the toast is
    // the one it reports, not the length of filteredReservations.
    const result: ExportResult = await service[operation](
      this.establishmentName,
      this.currentFilters,
      this.allReservations,
    );
    // The failure arrives as a result with a message, which is shown to the user as it stands.
    if (result.success) this.deps.toasts.success(success(result.count));
    else this.deps.toasts.error(result.message);
  }
}
