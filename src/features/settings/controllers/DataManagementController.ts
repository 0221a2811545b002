/*
 * Holds the chosen export period and runs the exports of a settings screen, one at a time. The
 * period is either a number of days ending today or a custom range, and the filters are derived
 * from it. Each export method hands `_runExport` a callback that loads its rows and calls the
 * export service. `_runExport` keeps the busy flag, supplies the establishment id and turns the
 * outcome into a toast.
 */
import { action, computed, makeObservable, observable, runInAction } from 'mobx';

import { Controller } from '@/core/framework/Controller';
import { registry } from '@/core/framework/Registry';
import { ExportFilters } from '@/core/models/ExportFilters';
import type { ExportResult } from '@/core/models/ExportResult';
import { AuthService } from '@/core/services/AuthService';
import { DataExportService } from '@/core/services/DataExportService';
import { ToastService } from '@/core/services/ToastService';
import { startOfLocalDay } from '@/core/utils/dateTime';
import { Logger } from '@/core/utils/Logger';
import { UserLocalDataSource } from '@/data/datasources/local/UserLocalDataSource';
import { failureText } from '@/data/datasources/remote/failureText';
import type { Reservation } from '@/data/models/Reservation';
import { ReservationRepository } from '@/data/repositories/ReservationRepository';
import { RoomRepository } from '@/data/repositories/RoomRepository';

const TAG = 'DataManagementController';
const DAY_MS = 86_400_000;

export interface DataManagementDependencies {
  reservations: Pick<ReservationRepository, 'getReservationsByDateRange'>;
  rooms: Pick<RoomRepository, 'getRoomsByEstablishment'>;
  users: Pick<UserLocalDataSource, 'getUsersByEstablishment'>;
  auth: Pick<AuthService, 'currentEstablishment'>;
  /**
   * A function, so the service is fetched when an export runs and not when the controller is
   * built.
   */
  exports: () => DataExportService;
  toasts: Pick<ToastService, 'success' | 'error'>;
  /**
   * Passed in so that "today" can be fixed from outside.
   */
  now: () => Date;
}

function registeredDependencies(): DataManagementDependencies {
  return {
    reservations: registry.find(ReservationRepository),
    rooms: registry.find(RoomRepository),
    users: registry.find(UserLocalDataSource),
    auth: registry.find(AuthService),
    exports: () => DataExportService.to,
    toasts: registry.find(ToastService),
    now: () => new Date(),
  };
}

/** The export period of the data management screen and its eight exports. */
export class DataManagementController extends Controller {
  isExporting = false;
  presetDays = 30;
  /**
   * Null means that the preset decides this end of the period.
   */
  customStartDate: Date | null = null;
  customEndDate: Date | null = null;

  private readonly deps: DataManagementDependencies;

  constructor(deps: DataManagementDependencies = registeredDependencies()) {
    super();
    this.deps = deps;
    makeObservable<DataManagementController, '_baseFilters'>(this, {
      isExporting: observable,
      presetDays: observable,
      customStartDate: observable.ref,
      customEndDate: observable.ref,
      hasCustomRange: computed,
      effectiveStartDate: computed,
      effectiveEndDate: computed,
      _baseFilters: computed,
      setPresetDays: action,
      setCustomRange: action,
    });
  }

  /**
   * One custom date is enough for the range to count as custom.
   */
  get hasCustomRange(): boolean {
    return this.customStartDate !== null || this.customEndDate !== null;
  }

  get effectiveStartDate(): Date {
    if (this.customStartDate) return this.customStartDate;
    // Today is one of the days, hence the minus one: with 7 days and today 10 March, six days are
    // subtracted and the period starts on 4 March.
    return new Date(this.today.getTime() - (this.presetDays - 1) * DAY_MS);
  }

  get effectiveEndDate(): Date {
    return this.customEndDate ?? this.today;
  }

  get establishmentName(): string {
    return this.deps.auth.currentEstablishment?.name ?? 'Etablissement';
  }

  get _establishmentId(): string | null {
    return this.deps.auth.currentEstablishment?.id ?? null;
  }

  /** The period alone; every other criterion left at its default. */
  get _baseFilters(): ExportFilters {
    return new ExportFilters({ startDate: this.effectiveStartDate, endDate: this.effectiveEndDate });
  }

  /**
   * Clears both custom dates, because they would otherwise keep overriding the new preset.
   */
  setPresetDays(days: number): void {
    this.presetDays = days;
    this.customStartDate = null;
    this.customEndDate = null;
  }

  /**
   * The dates are kept exactly as given. They need to be local midnights for the reservation read
   * to cover whole days. `presetDays` is left alone.
   */
  setCustomRange(start: Date, end: Date): void {
    this.customStartDate = start;
    this.customEndDate = end;
  }

  /**
   * Arguments are evaluated from left to right, so the name and the filters are taken before the
   * load is awaited. The load reads its dates in the same synchronous stretch, so filters and rows
   * describe the same period even if the user changes it meanwhile. The other reservation exports
   * work alike.
   */
  exportFinanceCsv(): Promise<void> {
    return this._runExport(async (id, service) =>
      service.exportFinancialCsv(
        this.establishmentName,
        this._baseFilters,
        await this._loadReservationsForRange(id),
      ),
    );
  }

  exportFinancePdf(): Promise<void> {
    return this._runExport(async (id, service) =>
      service.exportFinancialPdf(
        this.establishmentName,
        this._baseFilters,
        await this._loadReservationsForRange(id),
      ),
    );
  }

  exportReservationsCsv(): Promise<void> {
    return this._runExport(async (id, service) =>
      service.exportReservationsCsv(
        this.establishmentName,
        this._baseFilters,
        await this._loadReservationsForRange(id),
      ),
    );
  }

  exportClientsCsv(): Promise<void> {
    return this._runExport(async (id, service) =>
      service.exportClientsCsv(
        this.establishmentName,
        this._baseFilters,
        await this._loadReservationsForRange(id),
      ),
    );
  }

  /**
   * Reads the establishment's rooms without a date limit; the period reaches the service only
   * through the filters.
   */
  exportRoomsCsv(): Promise<void> {
    return this._runExport(async (id, service) =>
      service.exportRoomsCsv(
        this.establishmentName,
        this._baseFilters,
        await this.deps.rooms.getRoomsByEstablishment(id),
      ),
    );
  }

  exportRoomsPdf(): Promise<void> {
    return this._runExport(async (id, service) =>
      service.exportRoomsPdf(
        this.establishmentName,
        this._baseFilters,
        await this.deps.rooms.getRoomsByEstablishment(id),
      ),
    );
  }

  /**
   * Staff rows are also read without a date limit and are passed on as the data source returns
   * them, with no test for inactive users here.
   */
  exportStaffCsv(): Promise<void> {
    return this._runExport(async (id, service) =>
      service.exportStaffCsv(
        this.establishmentName,
        this._baseFilters,
        await this.deps.users.getUsersByEstablishment(id),
      ),
    );
  }

  exportStaffPdf(): Promise<void> {
    return this._runExport(async (id, service) =>
      service.exportStaffPdf(
        this.establishmentName,
        this._baseFilters,
        await this.deps.users.getUsersByEstablishment(id),
      ),
    );
  }

  /** Arrivals from the first day's midnight to the midnight after the last day. */
  _loadReservationsForRange(establishmentId: string): Promise<Reservation[]> {
    // For a period ending on 10 March the upper bound is 11 March at 00:00, so an arrival at 15:00
    // on the 10th is still inside. The filters keep the 10th as their end date.
    return this.deps.reservations.getReservationsByDateRange(
      establishmentId,
      this.effectiveStartDate,
      new Date(this.effectiveEndDate.getTime() + DAY_MS),
    );
  }

  /** Today's local midnight, from the controller's clock. */
  get today(): Date {
    return startOfLocalDay(this.deps.now());
  }

  /** One export at a time: the overlay keeps the body's buttons from starting another. */
  private async _runExport(
    exportWith: (establishmentId: string, service: DataExportService) => Promise<ExportResult>,
  ): Promise<void> {
    // A second request is dropped silently. The flag is raised before the first await, so two
    // quick taps cannot both get past this test.
    if (this.isExporting) return;
    runInAction(() => (this.isExporting = true));
    try {
      const id = this._establishmentId;
      // Thrown inside the try block, so a missing or empty id is logged and shown like any other
      // failure.
      if (!id) throw new Error('Aucun etablissement actif');
      this._handleResult(await exportWith(id, this.deps.exports()));
    } catch (error) {
      Logger.error('Erreur export donnees', TAG, {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      this.deps.toasts.error(`Erreur export: ${failureText(error)}`);
    } finally {
      // Runs after success, a returned failure or a throw alike; without it the guard above would
      // refuse all later exports.
      runInAction(() => (this.isExporting = false));
    }
  }

  /**
   * Handles results the service returned normally. A failed one shows its own message and is not
   * logged here, unlike an exception, which goes through the catch block.
   */
  private _handleResult(result: ExportResult): void {
    if (result.success) this.deps.toasts.success(`Export termine (${result.count} lignes)`);
    else this.deps.toasts.error(result.message);
  }
}
