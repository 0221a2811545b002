import { Logger } from '@/core/utils/Logger';
import type { ReservationLocalDataSource } from '@/data/datasources/local/ReservationLocalDataSource';
import type { ReservationRemoteDataSource } from '@/data/datasources/remote/ReservationRemoteDataSource';
import { errorText } from '@/core/utils/errorText';
import { dayWindow, isWithin } from '@/core/utils/reservationRules';
import type { Reservation } from '@/data/models/Reservation';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { ReservationRepository } from './ReservationRepository';
import {
  errorDetails,
  mergeWithPending,
  pushPending,
  PushQueue,
  storeUnlessChanged,
  updateOrCreate,
  type OnlineFlag,
} from './syncSupport';

const TAG = 'ReservationRepository';

/** What the repository uses of the reservation local data source. */
export type ReservationLocalStore = Pick<
  ReservationLocalDataSource,
  | 'saveReservation'
  | 'saveReservations'
  | 'getReservationById'
  | 'getReservationsByEstablishment'
  | 'getReservationsByDate'
  | 'getTotalAmountForDate'
  | 'getReservationsByDateRange'
  | 'getActiveReservations'
  | 'getReservationsNeedingSync'
  | 'markAsSynced'
  | 'updateReservationStatus'
  | 'cancelReservation'
  | 'hasConflictingReservation'
  | 'watchChanges'
>;

/** What the repository uses of the reservation remote data source. */
export type ReservationRemoteStore = Pick<
  ReservationRemoteDataSource,
  | 'getReservationsByEstablishment'
  | 'getReservationsByDate'
  | 'getReservationById'
  | 'createReservation'
  | 'updateReservation'
  | 'cancelReservation'
  | 'updateReservationStatus'
>;

function newestFirst(a: Reservation, b: Reservation): number {
  return b.createdAt.getTime() - a.createdAt.getTime();
}

export class ReservationRepositoryImpl extends ReservationRepository {
  private readonly _pushes = new PushQueue();

  constructor(
    private readonly _local: ReservationLocalStore,
    private readonly _remote: ReservationRemoteStore,
    private readonly _network: OnlineFlag,
  ) {
    super();
  }

  private get _isOnline(): boolean {
    return this._network.isConnected;
  }

  async getReservationsByEstablishment(establishmentId: string): Promise<Reservation[]> {
    const localList = await this._local.getReservationsByEstablishment(establishmentId);
    if (!this._isOnline) return localList;
    try {
      const remoteList = await this._remote.getReservationsByEstablishment(establishmentId);
      if (remoteList.length === 0) return localList;
      const pending = await this._local.getReservationsNeedingSync(establishmentId);
      const merged = mergeWithPending(remoteList, pending);
      if (merged.toStore.length > 0) await this._local.saveReservations(merged.toStore);
      if (merged.added) merged.answer.sort(newestFirst);
      Logger.success(`Réservations synchronisées depuis serveur: ${remoteList.length}`, TAG);
      return merged.answer;
    } catch (error) {
      Logger.warning(`Échec récupération serveur, utilisation cache local: ${errorText(error)}`, TAG);
      return localList;
    }
  }

  async getReservationsByDate(establishmentId: string, day: Date): Promise<Reservation[]> {
    const localList = await this._local.getReservationsByDate(establishmentId, day);
    if (localList.length > 0 || !this._isOnline) return localList;
    try {
      const remoteList = await this._remote.getReservationsByDate(establishmentId, day);
      if (remoteList.length === 0) return localList;
      const pending = await this._local.getReservationsNeedingSync(establishmentId);
      const pendingById = new Map(pending.map((reservation) => [reservation.id, reservation]));
      const toStore = remoteList.filter((reservation) => !pendingById.has(reservation.id));
      if (toStore.length > 0) await this._local.saveReservations(toStore);
      // A pending local copy wins, unless its arrival moved to another day.
      const window = dayWindow(day);
      return remoteList
        .map((reservation) => pendingById.get(reservation.id) ?? reservation)
        .filter((reservation) => !pendingById.has(reservation.id) || isWithin(reservation.checkIn, window));
    } catch (error) {
      Logger.warning(`Échec récupération serveur par date: ${errorText(error)}`, TAG);
      return localList;
    }
  }

  getReservationsByDateRange(establishmentId: string, start: Date, end: Date): Promise<Reservation[]> {
    return this._local.getReservationsByDateRange(establishmentId, start, end);
  }

  getActiveReservations(establishmentId: string): Promise<Reservation[]> {
    return this._local.getActiveReservations(establishmentId);
  }

  getTotalAmountForDate(establishmentId: string, day: Date): Promise<number> {
    return this._local.getTotalAmountForDate(establishmentId, day);
  }

  async getReservationById(reservationId: string): Promise<Reservation | null> {
    const localCopy = await this._local.getReservationById(reservationId);
    if (localCopy !== null) return localCopy;
    if (!this._isOnline) return null;
    try {
      const remoteCopy = await this._remote.getReservationById(reservationId);
      if (remoteCopy === null) return null;
      // Saved locally while the backend was asked: the local copy wins.
      const meanwhile = await this._local.getReservationById(reservationId);
      if (meanwhile !== null) return meanwhile;
      await this._local.saveReservation(remoteCopy);
      return remoteCopy;
    } catch (error) {
      Logger.error('Erreur récupération réservation par ID', TAG, errorDetails(error));
      return null;
    }
  }

  async createReservation(reservation: Reservation): Promise<Reservation> {
    Logger.info(`Création réservation: ${reservation.roomNumber}`, TAG);
    try {
      const conflict = await this._local.hasConflictingReservation(
        reservation.establishmentId,
        reservation.roomId,
        reservation.checkIn,
        reservation.checkOut,
      );
      if (conflict) {
        throw new Error(`Conflit: la chambre ${reservation.roomNumber} n'est pas disponible pour ces dates`);
      }
      await this._local.saveReservation(reservation);
      if (!this._isOnline) {
        Logger.debug('Mode offline - réservation créée localement', TAG);
        return reservation;
      }
      try {
        const stored = await this._pushes.run(reservation.id, async () =>
          this._storeReply(reservation, await this._remote.createReservation(reservation)),
        );
        Logger.success(`Réservation créée et synchronisée: ${reservation.roomNumber}`, TAG);
        return stored;
      } catch (error) {
        Logger.warning(`Échec sync, réservation créée localement: ${errorText(error)}`, TAG);
        return reservation;
      }
    } catch (error) {
      Logger.error('Erreur création réservation', TAG, errorDetails(error));
      throw error;
    }
  }

  async updateReservation(reservation: Reservation): Promise<Reservation> {
    Logger.info(`Mise à jour réservation: ${reservation.roomNumber}`, TAG);
    try {
      const local = reservation.copyWith({ updatedAt: new Date(), needsSync: true });
      await this._local.saveReservation(local);
      if (!this._isOnline) return local;
      try {
        const stored = await this._pushes.run(local.id, async () =>
          this._storeReply(local, await this._push(local)),
        );
        Logger.success('Réservation mise à jour et synchronisée', TAG);
        return stored;
      } catch (error) {
        Logger.warning(`Échec sync mise à jour, conservé localement: ${errorText(error)}`, TAG);
        return local;
      }
    } catch (error) {
      Logger.error('Erreur mise à jour réservation', TAG, errorDetails(error));
      throw error;
    }
  }

  async updateReservationStatus(
    reservationId: string,
    status: ReservationStatus,
    updatedBy?: string | null,
  ): Promise<void> {
    try {
      const before = await this._local.getReservationById(reservationId);
      await this._local.updateReservationStatus(reservationId, status, updatedBy ?? null);
      if (!this._isOnline) return;
      try {
        await this._pushes.run(reservationId, async () => {
          await this._remote.updateReservationStatus(reservationId, status, updatedBy ?? '');
          // Other changes not yet pushed (its creation, an edit) keep the reservation pending.
          if (before !== null && !before.needsSync) await this._settleStatusChange(reservationId, status);
        });
        Logger.success('Statut réservation synchronisé', TAG);
      } catch (error) {
        Logger.warning(`Échec sync statut: ${errorText(error)}`, TAG);
      }
    } catch (error) {
      Logger.error('Erreur mise à jour statut réservation', TAG, errorDetails(error));
      throw error;
    }
  }

  async cancelReservation(reservationId: string, reason: string): Promise<void> {
    Logger.info(`Annulation réservation: ${reservationId}`, TAG);
    let before: Reservation | null;
    let writesBefore: number;
    try {
      before = await this._local.getReservationById(reservationId);
      writesBefore = this._pushes.asked(reservationId);
      await this._local.cancelReservation(reservationId, reason);
    } catch (error) {
      Logger.error('Erreur annulation réservation', TAG, errorDetails(error));
      throw error;
    }
    if (!this._isOnline) return;
    try {
      await this._pushes.run(reservationId, async () => {
        const confirmed = await this._remote.cancelReservation(reservationId, reason);
        // Another write of the reservation meanwhile (a synchronisation run) may have reached the
        // backend without its reply reaching us: the reservation stays pending for the next run.
        const alone = this._pushes.asked(reservationId) === writesBefore + 1;
        if (!confirmed || before === null || before.needsSync || !alone) return;
        await this._local.markAsSynced(reservationId);
        Logger.success('Annulation réservation synchronisée', TAG);
      });
    } catch (error) {
      Logger.warning(`Échec sync annulation: ${errorText(error)}`, TAG);
    }
  }

  override watchChanges(listener: () => void): () => void {
    return this._local.watchChanges(listener);
  }

  async needsSync(establishmentId: string): Promise<boolean> {
    return (await this.pendingCount(establishmentId)) > 0;
  }

  async pendingCount(establishmentId: string): Promise<number> {
    return (await this._local.getReservationsNeedingSync(establishmentId)).length;
  }

  async syncPendingChanges(establishmentId: string): Promise<number> {
    return pushPending({
      tag: TAG,
      isOnline: this._isOnline,
      pending: () => this._local.getReservationsNeedingSync(establishmentId),
      queue: this._pushes,
      latest: (reservation) => this._local.getReservationById(reservation.id),
      push: (reservation) => this._push(reservation),
      storeReply: (reservation, synced) => this._storeReply(reservation, synced),
      none: 'Aucune réservation à synchroniser',
      skipped: (reservation, reason) => `Échec sync reservation ${reservation.roomNumber}: ${reason}`,
      done: (pushed, total) => `${pushed}/${total} réservations synchronisées`,
      failure: 'Erreur synchronisation réservations',
    });
  }

  /**
   * Marks the reservation synchronised after its status reached the backend. Arrival and departure
   * are stamped by the backend's clock there: the device's own stamp is sent after them, so that
   * both sides keep the same time.
   */
  private async _settleStatusChange(reservationId: string, status: ReservationStatus): Promise<void> {
    if (status !== ReservationStatus.checkedIn && status !== ReservationStatus.checkedOut) {
      await this._local.markAsSynced(reservationId);
      return;
    }
    const stamped = await this._local.getReservationById(reservationId);
    if (stamped === null) return;
    await this._storeReply(stamped, await this._remote.updateReservation(stamped));
  }

  private _push(reservation: Reservation): Promise<Reservation> {
    return updateOrCreate(
      () => this._remote.updateReservation(reservation),
      () => this._remote.createReservation(reservation),
    );
  }

  private async _storeReply(pushed: Reservation, reply: Reservation): Promise<Reservation> {
    const current = await this._local.getReservationById(pushed.id);
    return storeUnlessChanged(pushed, reply, current, (r) => this._local.saveReservation(r));
  }
}
