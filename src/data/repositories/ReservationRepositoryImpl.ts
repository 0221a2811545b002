/*
 * Answers reservation reads from the device's own store and writes changes there first, with the
 * backend consulted when the network flag is up. A write saves locally, then runs a push through a
 * queue keyed by reservation id; a push that fails for a passing reason leaves the local change
 * waiting, while a refusal by the backend is undone or marked and thrown to the caller. The sync
 * marks carry what later pushes and screens need, such as a base, a revision or a refusal. A
 * synchronisation run uses the same queue and the same sync description as the single writes.
 */
import { errorText } from '@/core/utils/errorText';
import { Logger } from '@/core/utils/Logger';
import { dayWindow, isWithin, reservationTakings } from '@/core/utils/reservationRules';
import type { ReservationLocalDataSource } from '@/data/datasources/local/ReservationLocalDataSource';
import type { SyncMark, SyncRefusal } from '@/data/datasources/local/SyncMarkLocalDataSource';
import { backendRefusalOf, revisionOf } from '@/data/datasources/remote/backendCall';
import type { ReservationRemoteDataSource } from '@/data/datasources/remote/ReservationRemoteDataSource';
import type { JsonMap } from '@/data/models/JsonFields';
import { Reservation } from '@/data/models/Reservation';
import { ReservationStatus } from '@/data/models/ReservationStatus';

import { ReservationConflict } from './ReservationConflict';
import { ReservationRepository, type SyncProblem } from './ReservationRepository';
import { mergeReservation, statusKeptText } from './syncMerge';
import {
  errorDetails,
  type FamilySync,
  keepBase,
  mergeWithPending,
  type OnlineFlag,
  type PushCounts,
  pushCounts,
  pushPending,
  PushQueue,
  pushRecord,
  type PushSignals,
  pushSignals,
  refusalError,
  refusalText,
  wasOnBackend,
  watchPendingOf,
  withStoredCopies,
} from './syncSupport';

const TAG = 'ReservationRepository';

/** What the repository uses of the reservation local data source. */
export type ReservationLocalStore = Pick<
  ReservationLocalDataSource,
  | 'saveReservation'
  | 'saveReservations'
  | 'followWrites'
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
  | 'removeReservation'
  | 'syncMarks'
  | 'watchRecords'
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
  | 'pushCreate'
  | 'pushUpdate'
  | 'lookup'
>;

/**
 * Puts the latest creation first: with a created at 09:00 and b at 10:00 the result is positive,
 * so b comes before a.
 */
function newestFirst(a: Reservation, b: Reservation): number {
  return b.createdAt.getTime() - a.createdAt.getTime();
}

export class ReservationRepositoryImpl extends ReservationRepository {
  /**
   * Every push of this repository goes through this one queue under the reservation's id. Its
   * count of asked writes also lets a cancellation notice that another write of the same stay was
   * queued.
   */
  private readonly _pushes = new PushQueue();
  /**
   * Lives on the instance because the sync description is rebuilt at each access: a map created
   * there would be empty for every push.
   */
  private readonly _sent = new Map<string, JsonMap>();

  constructor(
    private readonly _local: ReservationLocalStore,
    private readonly _remote: ReservationRemoteStore,
    private readonly _network: OnlineFlag,
    private readonly _signals: PushSignals = pushSignals,
  ) {
    super();
  }

  /**
   * Read afresh at each use, so a method that awaited local work first decides on the connection
   * as it is then.
   */
  private get _isOnline(): boolean {
    return this._network.isConnected;
  }

  /**
   * The local list is read first because it is the answer offline, on an empty reply and on a
   * failed request. A failure of that first read is outside the try and reaches the caller.
   */
  async getReservationsByEstablishment(establishmentId: string): Promise<Reservation[]> {
    const localList = await this._local.getReservationsByEstablishment(establishmentId);
    if (!this._isOnline) return localList;
    // Started before the request leaves, so that a reservation written on the device while the
    // reply is on its way is not overwritten by the older row in that reply.
    const writtenMeanwhile = this._local.followWrites();
    try {
      const remoteList = await this._remote.getReservationsByEstablishment(establishmentId);
      // An empty reply is no reason to drop anything: local reservations stay stored and are
      // returned.
      if (remoteList.length === 0) return localList;
      // Read after the reply, so that changes made during the request count as pending too.
      const pending = await this._local.getReservationsNeedingSync(establishmentId);
      const merged = mergeWithPending(remoteList, pending);
      const leftOut = await this._local.saveReservations(merged.toStore, writtenMeanwhile);
      // Rows the save left out were written locally meanwhile; the answer takes their stored
      // copies, to agree with what the store now holds.
      const answer = await withStoredCopies(merged.answer, leftOut, (id) =>
        this._local.getReservationById(id),
      );
      // Entries the merge added have no place in the server's order, so the list is sorted again;
      // otherwise that order stands.
      if (merged.added) answer.sort(newestFirst);
      Logger.success(`Réservations synchronisées depuis serveur: ${remoteList.length}`, TAG);
      return answer;
    } catch (error) {
      Logger.warning(`Échec récupération serveur, utilisation cache local: ${errorText(error)}`, TAG);
      return localList;
    } finally {
      // Runs on the early return for an empty reply and on errors as well, so the follower doesn't
      // outlive the call.
      writtenMeanwhile.stop();
    }
  }

  /**
   * A day with at least one local reservation is answered without asking the backend; the request
   * goes out for a day that is empty on the device.
   */
  async getReservationsByDate(establishmentId: string, day: Date): Promise<Reservation[]> {
    const localList = await this._local.getReservationsByDate(establishmentId, day);
    if (localList.length > 0 || !this._isOnline) return localList;
    const writtenMeanwhile = this._local.followWrites();
    try {
      const remoteList = await this._remote.getReservationsByDate(establishmentId, day);
      if (remoteList.length === 0) return localList;
      const pending = await this._local.getReservationsNeedingSync(establishmentId);
      const pendingById = new Map(pending.map((reservation) => [reservation.id, reservation]));
      // Pending reservations are kept out of the save, or unsent changes would be lost. If the
      // server returns A and B and B is pending, A alone is stored, and the answer holds the
      // server's A with the device's B.
      const toStore = remoteList.filter((reservation) => !pendingById.has(reservation.id));
      const leftOut = await this._local.saveReservations(toStore, writtenMeanwhile);
      const answer = await withStoredCopies(
        remoteList.map((reservation) => pendingById.get(reservation.id) ?? reservation),
        leftOut,
        (id) => this._local.getReservationById(id),
      );
      // A local copy wins, unless its arrival moved to another day.
      const window = dayWindow(day);
      // Rows straight from the server were already chosen by day and pass unchecked. A stay the
      // server lists on the 5th but the device has moved to the 6th is dropped from the 5th.
      const local = (id: string) => pendingById.has(id) || leftOut.has(id);
      return answer.filter((reservation) => !local(reservation.id) || isWithin(reservation.checkIn, window));
    } catch (error) {
      Logger.warning(`Échec récupération serveur par date: ${errorText(error)}`, TAG);
      return localList;
    } finally {
      writtenMeanwhile.stop();
    }
  }

  /**
   * Works from the local store alone, even online, and leaves out stays refused over a room
   * conflict.
   */
  async getReservationsByDateRange(establishmentId: string, start: Date, end: Date): Promise<Reservation[]> {
    return this._countingInFigures(await this._local.getReservationsByDateRange(establishmentId, start, end));
  }

  async getActiveReservations(establishmentId: string): Promise<Reservation[]> {
    return this._countingInFigures(await this._local.getActiveReservations(establishmentId));
  }

  /**
   * Sums over the filtered range, so a stay refused for its room adds nothing: takings of 100 and
   * 50 plus a conflicting 80 give 150. A day without arrivals gives 0.
   */
  async getTotalAmountForDate(establishmentId: string, day: Date): Promise<number> {
    const window = dayWindow(day);
    const arrivals = await this.getReservationsByDateRange(establishmentId, window.start, window.end);
    return arrivals.reduce((sum, reservation) => sum + reservationTakings(reservation), 0);
  }

  /**
   * Unlike the other filtered reads, this one goes through the refresh from the backend before
   * filtering.
   */
  async getReservationsForFigures(establishmentId: string): Promise<Reservation[]> {
    return this._countingInFigures(await this.getReservationsByEstablishment(establishmentId));
  }

  /**
   * The refusals are read for the whole family, not per establishment; walking this
   * establishment's pending list narrows them down and skips a refusal whose reservation no longer
   * waits.
   */
  async getSyncProblems(establishmentId: string): Promise<Map<string, SyncProblem>> {
    const refusals = await this._local.syncMarks.refusals('reservation');
    const problems = new Map<string, SyncProblem>();
    if (refusals.size === 0) return problems;
    for (const reservation of await this._local.getReservationsNeedingSync(establishmentId)) {
      const refusal = refusals.get(reservation.id);
      if (refusal === undefined) continue;
      problems.set(reservation.id, { text: refusalText(refusal), inConflict: refusal.kind === 'conflict' });
    }
    return problems;
  }

  /** A reservation refused because its room is taken counts in neither takings nor occupancy. */
  private async _countingInFigures(list: Reservation[]): Promise<Reservation[]> {
    const refusals = await this._local.syncMarks.refusals('reservation');
    if (refusals.size === 0) return list;
    // Other kinds of refusal still count, and so does a reservation with no refusal, whose lookup
    // gives undefined.
    return list.filter((reservation) => refusals.get(reservation.id)?.kind !== 'conflict');
  }

  /**
   * A local copy is returned without asking the backend, even online. Null covers three cases the
   * caller cannot tell apart: unknown to the backend, offline, and a failed request.
   */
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

  /**
   * The conflict check uses local reservations, so it also stops a double booking offline, before
   * anything is stored. Resolving doesn't mean the backend has the booking: offline or after a
   * failed push, the local reservation is returned.
   */
  async createReservation(reservation: Reservation): Promise<Reservation> {
    Logger.info(`Création réservation: ${reservation.roomNumber}`, TAG);
    try {
      const conflict = await this._local.hasConflictingReservation(
        reservation.establishmentId,
        reservation.roomId,
        reservation.checkIn,
        reservation.checkOut,
      );
      if (conflict) throw new ReservationConflict(reservation.roomNumber);
      // Stored before the push, so a lost connection or an error in the push doesn't lose the
      // booking.
      await this._local.saveReservation(reservation);
      if (!this._isOnline) {
        Logger.debug('Mode offline - réservation créée localement', TAG);
        return reservation;
      }
      let outcome;
      try {
        // The stored copy is read when the queued task runs, not when it is queued: an edit saved
        // while waiting is then part of what is pushed.
        outcome = await this._pushes.run(reservation.id, async () =>
          pushRecord(this._sync, (await this._local.getReservationById(reservation.id)) ?? reservation),
        );
      } catch (error) {
        Logger.warning(`Échec sync, réservation créée localement: ${errorText(error)}`, TAG);
        this._signals.unpushed();
        return reservation;
      }
      // Must come before the removal below, which would otherwise delete a booking that is merely
      // waiting for another change of this device to go out.
      if (outcome.kind === 'refused' && (await this._waitsForOwnWork(reservation.id, outcome.refusal))) {
        return reservation;
      }
      if (outcome.kind === 'refused') {
        // Online, the form shows the refusal at once and keeps what was typed: nothing is stored.
        await this._local.removeReservation(reservation.id);
        throw refusalError(outcome);
      }
      Logger.success(`Réservation créée et synchronisée: ${reservation.roomNumber}`, TAG);
      // After a push the stored copy is returned, as it may differ from what was passed in.
      return outcome.kind === 'pushed' ? outcome.stored : reservation;
    } catch (error) {
      Logger.error('Erreur création réservation', TAG, errorDetails(error));
      throw error;
    }
  }

  async updateReservation(reservation: Reservation): Promise<Reservation> {
    Logger.info(`Mise à jour réservation: ${reservation.roomNumber}`, TAG);
    try {
      // The row and its mark are taken before anything is written; together they are what a
      // refused edit is put back to.
      const before = await this._local.getReservationById(reservation.id);
      const markBefore = await this._local.syncMarks.get('reservation', reservation.id);
      const local = reservation.copyWith({ updatedAt: new Date(), needsSync: true });
      // Called while the store still holds the unedited row; after the save, the state the edit
      // started from would be gone and a merge could not tell what changed.
      await keepBase(this._sync, local.id);
      await this._local.saveReservation(local);
      if (!this._isOnline) return local;
      let outcome;
      try {
        outcome = await this._pushes.run(local.id, async () =>
          pushRecord(this._sync, (await this._local.getReservationById(local.id)) ?? local),
        );
      } catch (error) {
        Logger.warning(`Échec sync mise à jour, conservé localement: ${errorText(error)}`, TAG);
        this._signals.unpushed();
        return local;
      }
      if (outcome.kind === 'refused' && (await this._waitsForOwnWork(local.id, outcome.refusal))) {
        return local;
      }
      if (outcome.kind === 'refused') {
        // The form tells the user at once; a stay the backend holds stays as it was before the
        // edit, one it never had keeps the edit, marked.
        if (before !== null && wasOnBackend(before, markBefore)) {
          await this._local.saveReservation(before);
          // The mark goes back with the row, so that the two describe the same state; an empty
          // mark is put when there was none.
          await this._local.syncMarks.put('reservation', local.id, markBefore ?? {});
        }
        throw refusalError(outcome);
      }
      Logger.success('Réservation mise à jour et synchronisée', TAG);
      return outcome.kind === 'pushed' ? outcome.stored : local;
    } catch (error) {
      Logger.error('Erreur mise à jour réservation', TAG, errorDetails(error));
      throw error;
    }
  }

  /**
   * Changes the status locally, then sends the status alone rather than the whole reservation.
   * Resolving can mean the change still waits for a push; a settled refusal is thrown.
   */
  async updateReservationStatus(
    reservationId: string,
    status: ReservationStatus,
    updatedBy?: string | null,
  ): Promise<void> {
    try {
      const before = await this._local.getReservationById(reservationId);
      const markBefore = await this._local.syncMarks.get('reservation', reservationId);
      await keepBase(this._sync, reservationId);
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
        // True means the refused move has been undone on the device, so the caller must hear of
        // it. On false the local status stays and waits for a later push.
        if (await this._settleRefusedMove(before, markBefore, error)) throw error;
        Logger.warning(`Échec sync statut: ${errorText(error)}`, TAG);
        this._signals.unpushed();
      }
    } catch (error) {
      Logger.error('Erreur mise à jour statut réservation', TAG, errorDetails(error));
      throw error;
    }
  }

  /**
   * A failure of the local part throws before anything is sent. After that, a refusal that could
   * be settled is thrown, while other push errors are logged and the cancellation stays on the
   * device.
   */
  async cancelReservation(reservationId: string, reason: string): Promise<void> {
    Logger.info(`Annulation réservation: ${reservationId}`, TAG);
    let before: Reservation | null;
    let markBefore: SyncMark | null;
    let writesBefore: number;
    try {
      before = await this._local.getReservationById(reservationId);
      markBefore = await this._local.syncMarks.get('reservation', reservationId);
      // Taken before this cancellation is queued: if it reads 3, the count must be 4 once the
      // backend has confirmed. A 5 means another write was asked for meanwhile, and the stay
      // remains pending.
      writesBefore = this._pushes.asked(reservationId);
      await keepBase(this._sync, reservationId);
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
        if (!confirmed) this._signals.unpushed();
        // The synchronised flag is set only when the cancellation was the sole thing waiting; a
        // stay already pending before it still has changes the backend lacks.
        if (!confirmed || before === null || before.needsSync || !alone) return;
        await this._local.markAsSynced(reservationId);
        await this._local.syncMarks.put('reservation', reservationId, {});
        Logger.success('Annulation réservation synchronisée', TAG);
      });
    } catch (error) {
      if (await this._settleRefusedMove(before, markBefore, error)) throw error;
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

  async pushCounts(establishmentId: string): Promise<PushCounts> {
    const pending = await this._local.getReservationsNeedingSync(establishmentId);
    // The bare name is the imported function, not this method, which is reached through the
    // instance.
    return pushCounts(pending, this._local.syncMarks, 'reservation');
  }

  watchPending(listener: () => void): Promise<() => void> {
    return watchPendingOf(this._local, listener);
  }

  async syncPendingChanges(establishmentId: string): Promise<number> {
    return pushPending({
      tag: TAG,
      isOnline: this._isOnline,
      // Passed as a function so the list is read when the run asks for it, whereas the connection
      // is sampled once at the call.
      pending: () => this._local.getReservationsNeedingSync(establishmentId),
      queue: this._pushes,
      sync: this._sync,
      none: 'Aucune réservation à synchroniser',
      skipped: (reservation, reason) => `Échec sync reservation ${reservation.roomNumber}: ${reason}`,
      done: (pushed, total) => `${pushed}/${total} réservations synchronisées`,
      failure: 'Erreur synchronisation réservations',
    });
  }

  /**
   * A booking refused for a stay that this device has changed and not yet pushed (cancelled,
   * moved): it waits, unmarked, for the run that pushes that change first.
   */
  private async _waitsForOwnWork(id: string, refusal: SyncRefusal): Promise<boolean> {
    // Without the id of the stay in the way there is nothing to wait for, and the refusal stands.
    if (refusal.conflictingId === undefined) return false;
    const blocker = await this._local.getReservationById(refusal.conflictingId);
    // Example: stay A is cancelled here but not yet pushed, and new booking B is refused because
    // of A. A is pending, so B waits; were A already synchronised, the room would really be taken
    // and B stays refused.
    if (blocker === null || !blocker.needsSync) return false;
    // Clears the refusal alone; the rest of the mark is kept for the next push. With the refusal
    // gone, the booking also counts in the figures again.
    await this._local.syncMarks.update('reservation', id, (mark) => ({ ...mark, refusal: undefined }));
    this._signals.unpushed();
    return true;
  }

  /** How reservations are pushed, merged and kept. */
  private get _sync(): FamilySync<Reservation> {
    return {
      sent: this._sent,
      family: 'reservation',
      signals: this._signals,
      marks: this._local.syncMarks,
      remote: this._remote,
      read: (id) => this._local.getReservationById(id),
      save: (reservation) => this._local.saveReservation(reservation),
      fromRow: (row) => Reservation.fromJson(row),
      // Unlike a row read from the backend, this one still has to be pushed, so it is flagged as
      // needing synchronisation.
      pending: (json) => Reservation.fromJson(json).copyWith({ needsSync: true }),
      // Returns the reason a reservation must not be pushed yet, or null to let it go. The guest's
      // refusal is looked at before the room's, and a reservation without a guest skips the first
      // check.
      blockedBy: async (reservation) => {
        const marks = this._local.syncMarks;
        const guest = reservation.guestId === null ? null : await marks.get('guest', reservation.guestId);
        if (guest?.refusal !== undefined) return `client refusé (${guest.refusal.reason})`;
        const room = await marks.get('room', reservation.roomId);
        if (room?.refusal !== undefined) return `chambre refusée (${room.refusal.reason})`;
        return null;
      },
      merge: (base, local, current, refused) => {
        const merged = mergeReservation(base, local, current, { refused });
        // When no status was kept the falsy value passes through, and there is no notice to show.
        return { json: merged.json, notice: merged.keptStatus && statusKeptText(merged.keptStatus) };
      },
    };
  }

  /**
   * A status move the backend refused (`status_not_allowed`, or a stay that would take a booked
   * room again): the device keeps the backend's row when nothing else of the reservation was
   * waiting, otherwise its copy from before the move; the caller tells the user.
   */
  private async _settleRefusedMove(
    before: Reservation | null,
    markBefore: SyncMark | null,
    error: unknown,
  ): Promise<boolean> {
    const refusal = backendRefusalOf(error);
    // False leaves the move in place: the error was no refusal, the copy was merely stale, or
    // there is no earlier copy to return to.
    if (refusal === null || refusal.code === 'stale_copy' || before === null) return false;
    // Taking the backend's row is allowed only if nothing else was waiting, since it would wipe
    // unsent edits. A stay with an unsent change of dates whose check-in is refused goes back to
    // its earlier copy, new dates included and still pending.
    if (refusal.currentRow !== undefined && !before.needsSync) {
      const current = Reservation.fromJson(refusal.currentRow);
      await this._local.saveReservation(current);
      const revision = revisionOf(refusal.currentRow);
      // The revision belongs to the row just saved and replaces the old mark, whose base described
      // the refused move.
      await this._local.syncMarks.put('reservation', current.id, revision === null ? {} : { revision });
      Logger.warning(statusKeptText(current.status), TAG);
    } else {
      await this._local.saveReservation(before);
      await this._local.syncMarks.put('reservation', before.id, markBefore ?? {});
    }
    return true;
  }

  /**
   * Marks the reservation synchronised after its status reached the backend. Arrival and departure
   * are stamped by the backend's clock there: the device's own stamp is sent after them, so that
   * both sides keep the same time.
   */
  private async _settleStatusChange(reservationId: string, status: ReservationStatus): Promise<void> {
    // The caller has checked that nothing else was pending, so for these statuses the backend now
    // has everything and both flag and mark can be cleared.
    if (status !== ReservationStatus.checkedIn && status !== ReservationStatus.checkedOut) {
      await this._local.markAsSynced(reservationId);
      await this._local.syncMarks.put('reservation', reservationId, {});
      return;
    }
    // Read again because the arrival or departure stamp was written with the local status change;
    // the copy taken before it lacks that time. The push is made directly, as this already runs
    // inside the reservation's queued task.
    const stamped = await this._local.getReservationById(reservationId);
    if (stamped === null) return;
    // Merged onto the backend's row: what another phone changed meanwhile stays.
    await pushRecord(this._sync, stamped);
  }
}
