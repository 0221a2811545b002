import { makeObservable, observable, runInAction } from 'mobx';

import { Controller } from '@/core/framework/Controller';
import { navigation } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import type { PrinterDevice } from '@/core/models/PrinterDevice';
import { Routes } from '@/core/routes/AppRoutes';
import { routeReservationId } from '@/core/routes/routeArguments';
import { AuthService } from '@/core/services/AuthService';
import { ThermalPrinterService } from '@/core/services/ThermalPrinterService';
import { ToastService } from '@/core/services/ToastService';
import { errorText } from '@/core/utils/errorText';
import { followChanges } from '@/core/utils/followChanges';
import { Logger } from '@/core/utils/Logger';
import type { Reservation } from '@/data/models/Reservation';
import { ReservationRepository } from '@/data/repositories/ReservationRepository';

import { printCheckInReceipt, runStatusAction, type StatusActionScreen } from './ReservationStatusActions';

const TAG = 'ReservationDetailController';

/** The reservation detail, opened with the route parameter "reservationId", and its actions. */
export class ReservationDetailController extends Controller {
  /** The reservation to show; null when the page was opened without one. */
  reservationId: string | null = null;
  reservation: Reservation | null = null;
  isLoading = true;
  /** A status change or an edit happened while the page was open. */
  hasChanges = false;
  /** Why the backend refused the reservation's push, when it did. */
  syncProblem: string | null = null;

  private readonly _repository: ReservationRepository;
  readonly _auth: AuthService;
  private readonly _toasts: ToastService;

  constructor() {
    super();
    this._repository = registry.find(ReservationRepository);
    this._auth = registry.find(AuthService);
    this._toasts = registry.find(ToastService);
    makeObservable(this, {
      reservationId: observable,
      reservation: observable.ref,
      isLoading: observable,
      hasChanges: observable,
      syncProblem: observable,
    });
  }

  override onInit(): void {
    const id = routeReservationId(navigation.parameters);
    if (!id) {
      this.isLoading = false;
      Logger.error('ID réservation manquant', TAG);
      return;
    }
    this.reservationId = id;
    void this.loadReservation();
    this.addDisposer(followChanges([this._repository], () => this._reloadStored(id)));
  }

  /** Shows the stored copy again after a change of the store, without the loading state. */
  private async _reloadStored(id: string): Promise<void> {
    const stored = await this._repository.getReservationById(id);
    if (this.isClosed || stored === this.reservation) return;
    runInAction(() => (this.reservation = stored));
  }

  async loadReservation(): Promise<void> {
    const id = this.reservationId;
    if (id === null) return;
    runInAction(() => (this.isLoading = true));
    Logger.debug(`Chargement réservation: ${id}`, TAG);
    try {
      const reservation = await this._repository.getReservationById(id);
      const problems =
        reservation === null ? null : await this._repository.getSyncProblems(reservation.establishmentId);
      if (this.isClosed) return;
      runInAction(() => {
        this.reservation = reservation;
        this.syncProblem = problems?.get(id)?.text ?? null;
      });
      if (reservation === null) Logger.warning(`Réservation non trouvée: ${id}`, TAG);
      else Logger.success(`Réservation chargée: ${reservation.roomNumber}`, TAG);
    } catch (error) {
      Logger.error('Erreur chargement réservation', TAG, {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      this._toasts.error('Erreur de chargement');
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  private _markChanged(): void {
    runInAction(() => (this.hasChanges = true));
  }

  private get _actionScreen(): StatusActionScreen {
    return {
      tag: TAG,
      readBack: async () => {
        this._markChanged();
        await this.loadReservation();
        return this.reservation;
      },
      afterChange: async () => {},
      reloadStale: async () => {
        // What is stored differs from what was shown: the opener reloads too.
        this._markChanged();
        await this.loadReservation();
      },
      logsSuccess: true,
    };
  }

  async confirm(): Promise<void> {
    if (this.reservationId === null) return;
    await runStatusAction('confirm', this.reservationId, this._repository, this._toasts, this._actionScreen);
  }

  async checkIn(): Promise<void> {
    if (this.reservationId === null) return;
    await runStatusAction('checkIn', this.reservationId, this._repository, this._toasts, this._actionScreen);
  }

  async checkOut(): Promise<void> {
    if (this.reservationId === null) return;
    await runStatusAction('checkOut', this.reservationId, this._repository, this._toasts, this._actionScreen);
  }

  _printCheckInReceipt(reservation: Reservation): Promise<void> {
    return printCheckInReceipt(reservation, TAG);
  }

  /** The options sheet's edit entry: an edit saved there reloads the page. */
  async editReservation(reservation: Reservation): Promise<void> {
    const updated = await navigation.toNamed(Routes.editReservation(reservation.id));
    if (updated === undefined || updated === null || this.isClosed) return;
    this._markChanged();
    await this.loadReservation();
  }

  /** The printer the options sheet offers the ticket on; observed through the printer service. */
  get connectedPrinter(): PrinterDevice | null {
    return ThermalPrinterService.to.connectedPrinter;
  }

  /** The manual arrival ticket, in any status and whatever the automatic-printing setting. */
  async printThermalReceipt(reservation: Reservation): Promise<void> {
    const printer = ThermalPrinterService.to;
    const toast = this._toasts;
    if (printer.connectedPrinter === null) {
      toast.error('Imprimante non connectée');
      return;
    }
    toast.info('Impression en cours...');
    try {
      if (await printer.printCheckInReceipt(reservation)) toast.success('Reçu imprimé');
      else toast.error(printer.errorMessage !== '' ? printer.errorMessage : "Erreur d'impression");
    } catch (error) {
      Logger.warning(`Erreur impression reçu: ${errorText(error)}`, TAG);
      toast.error("Erreur d'impression");
    }
  }

  openReceipt(reservation: Reservation): void {
    void navigation.toNamed(Routes.receiptPreview(reservation));
  }

  /** The cancellation page; a cancellation closes the detail at once with true. */
  async cancelReservation(reservation: Reservation): Promise<void> {
    const cancelled = await navigation.toNamed<boolean>(Routes.cancelReservation(reservation));
    if (cancelled === true && !this.isClosed) navigation.back(true);
  }

  /** The back arrow and the system back action close the page with `hasChanges`. */
  goBack(): void {
    navigation.back(this.hasChanges);
  }
}
