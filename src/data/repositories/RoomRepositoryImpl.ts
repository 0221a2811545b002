/*
 * Keeps the rooms usable without a connection: a change is written to the local store first,
 * marked pending, and then sent to the backend when online. A push can end in three ways: success
 * stores the reply, a thrown error leaves the change pending, and a refusal goes to the caller
 * unless other pending work may lift it. Whatever could not be sent is picked up by
 * `syncPendingChanges`, which uses the same queue and the same `_sync` description as the
 * immediate pushes. List reads merge backend rows with pending local ones, while availability is
 * decided by local data alone.
 */
import { errorText } from '@/core/utils/errorText';
import { Logger } from '@/core/utils/Logger';
import type { ReservationLocalDataSource } from '@/data/datasources/local/ReservationLocalDataSource';
import type { RoomLocalDataSource } from '@/data/datasources/local/RoomLocalDataSource';
import { backendRefusalOf } from '@/data/datasources/remote/backendCall';
import type { RoomRemoteDataSource } from '@/data/datasources/remote/RoomRemoteDataSource';
import type { JsonMap } from '@/data/models/JsonFields';
import { Room } from '@/data/models/Room';
import { RoomStatus } from '@/data/models/RoomStatus';

import { RoomInUseError } from './RoomInUseError';
import { type CreateRoomParams, RoomRepository } from './RoomRepository';
import { mergeFields } from './syncMerge';
import {
  compareText,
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
  wasOnBackend,
  watchPendingOf,
  withStoredCopies,
} from './syncSupport';

const TAG = 'RoomRepository';

/** What the repository uses of the room local data source. */
export type RoomLocalStore = Pick<
  RoomLocalDataSource,
  | 'saveRoom'
  | 'saveRooms'
  | 'followWrites'
  | 'getRoomsByEstablishment'
  | 'getRoomCountsByStatus'
  | 'roomNumberExists'
  | 'updateRoomStatus'
  | 'deleteRoom'
  | 'markAsSynced'
  | 'getRoomsNeedingSync'
  | 'getRoomById'
  | 'removeRoom'
  | 'syncMarks'
  | 'watchRecords'
  | 'watchChanges'
>;

/** What the repository uses of the room remote data source. */
export type RoomRemoteStore = Pick<
  RoomRemoteDataSource,
  | 'getRoomsByEstablishment'
  | 'getAvailableRooms'
  | 'deleteRoom'
  | 'updateRoomStatus'
  | 'pushCreate'
  | 'pushUpdate'
  | 'lookup'
>;

/** The availability rule of the reservation local data source. */
export type ReservationConflictCheck = Pick<
  ReservationLocalDataSource,
  'hasConflictingReservation' | 'roomIdsTakenDuring' | 'countReservationsHoldingRoom'
>;

export class RoomRepositoryImpl extends RoomRepository {
  /**
   * Shared by the immediate sends and the synchronisation run, both of which go through it by room
   * id. A second queue would let the two handle the same room without knowing of each other.
   */
  private readonly _pushes = new PushQueue();
  /**
   * Lives as long as the repository, since `_sync` builds a new object at each access and must
   * hand the same map to the push helpers.
   */
  private readonly _sent = new Map<string, JsonMap>();

  constructor(
    private readonly _local: RoomLocalStore,
    private readonly _remote: RoomRemoteStore,
    private readonly _reservations: ReservationConflictCheck,
    private readonly _network: OnlineFlag,
    private readonly _signals: PushSignals = pushSignals,
  ) {
    super();
  }

  override watchChanges(listener: () => void): () => void {
    return this._local.watchChanges(listener);
  }

  /**
   * Read anew at each use, as the connection may change between the local write and the push.
   */
  private get _isOnline(): boolean {
    return this._network.isConnected;
  }

  /**
   * Offline, on an error or on an empty backend list, answers the local rooms read at the start.
   * Otherwise it stores the merged backend list and answers that, without the inactive rooms.
   */
  async getRoomsByEstablishment(establishmentId: string): Promise<Room[]> {
    const localRooms = await this._local.getRoomsByEstablishment(establishmentId);
    if (!this._isOnline) return localRooms;
    // Must start before the request: a row written locally while the backend is answering is newer
    // than that answer, and `saveRooms` uses this record to leave it alone.
    const writtenMeanwhile = this._local.followWrites();
    try {
      const remoteRooms = await this._remote.getRoomsByEstablishment(establishmentId);
      if (remoteRooms.length === 0) return localRooms;
      // Read after the reply, so an edit made during the request is already among the pending
      // rooms.
      const pending = await this._local.getRoomsNeedingSync(establishmentId);
      const merged = mergeWithPending(remoteRooms, pending);
      const leftOut = await this._local.saveRooms(merged.toStore, writtenMeanwhile);
      // For rows that were not saved, the answer takes the stored copy, so the caller sees what
      // the store holds and not the outdated backend row.
      const stored = await withStoredCopies(merged.answer, leftOut, (id) => this._local.getRoomById(id));
      // A local copy may be a room deleted offline.
      const answer = stored.filter((room) => room.isActive);
      // Local rooms added by the merge have no place in the backend's order, so the list is sorted
      // again. The order is that of text: '1', '10', '3'.
      if (merged.added) answer.sort((a, b) => compareText(a.number, b.number));
      Logger.success(`Chambres synchronisées depuis serveur: ${remoteRooms.length}`, TAG);
      return answer;
    } catch (error) {
      Logger.warning(`Échec récupération serveur, utilisation cache local: ${errorText(error)}`, TAG);
      return localRooms;
    } finally {
      // Reached on the early return for an empty list and after an error too, so the tracking does
      // not outlive the read.
      writtenMeanwhile.stop();
    }
  }

  async getAvailableRoomsForPeriod(
    establishmentId: string,
    checkIn: Date,
    checkOut: Date,
    options: { excludeReservationId?: string | null } = {},
  ): Promise<Room[]> {
    const excludeId = options.excludeReservationId ?? null;
    try {
      const rooms = await this._local.getRoomsByEstablishment(establishmentId);
      // One pass over the reservations for every room; a failed check leaves no room free.
      const taken = await this._reservations.roomIdsTakenDuring(establishmentId, checkIn, checkOut, {
        excludeId,
      });
      // An occupied room stays eligible, because its status tells about now and the reservations
      // tell about the period. With rooms 1 to 4, where 2 is in maintenance, 3 blocked and 1
      // booked, room 4 remains even if occupied. A null `taken` means the check failed and removes
      // every room.
      const free = rooms.filter(
        (room) =>
          taken !== null &&
          room.status !== RoomStatus.maintenance &&
          room.status !== RoomStatus.blocked &&
          !taken.has(room.id),
      );
      // The backend is asked for comparison only. Its count may cause a warning, and its failure
      // is caught here so that it cannot empty the local result.
      if (this._isOnline) {
        try {
          const remote = await this._remote.getAvailableRooms(establishmentId, checkIn, checkOut, excludeId);
          if (remote.length !== free.length) {
            Logger.warning(
              `Mismatch disponibilité local=${free.length} remote=${remote.length}; local retenu`,
              TAG,
            );
          }
        } catch (error) {
          Logger.warning(`Échec comparaison disponibilité serveur: ${errorText(error)}`, TAG);
        }
      }
      Logger.info(`Disponibilité locale: ${free.length}/${rooms.length} chambres disponibles`, TAG);
      return free;
    } catch (error) {
      // An unreadable store gives no free room, which prevents a booking from being offered on
      // unchecked data.
      Logger.error('Erreur calcul disponibilité', TAG, errorDetails(error));
      return [];
    }
  }

  getRoomCountsByStatus(establishmentId: string): Promise<Map<RoomStatus, number>> {
    return this._local.getRoomCountsByStatus(establishmentId);
  }

  /**
   * `excludeId` lets a room being edited keep its own number without being reported as its own
   * duplicate.
   */
  roomNumberExists(establishmentId: string, number: string, excludeId?: string | null): Promise<boolean> {
    return this._local.roomNumberExists(establishmentId, number, { excludeId: excludeId ?? null });
  }

  /**
   * Resolves with the room when it is pushed or left pending. Rejects when the number is already
   * used locally or when the backend refuses the room for good.
   */
  async createRoom(params: CreateRoomParams): Promise<Room> {
    Logger.info(`Création chambre: ${params.number} (type: ${params.type})`, TAG);
    try {
      if (await this._local.roomNumberExists(params.establishmentId, params.number)) {
        throw new Error(`Une chambre avec le numéro ${params.number} existe déjà`);
      }
      const room = new Room({
        id: crypto.randomUUID(),
        establishmentId: params.establishmentId,
        number: params.number,
        name: params.name ?? null,
        type: params.type,
        status: RoomStatus.available,
        floor: params.floor ?? null,
        maxAdults: params.maxAdults,
        maxChildren: params.maxChildren,
        basePrice: params.basePrice,
        hourlyPrice: params.hourlyPrice ?? null,
        dailyPrice: params.dailyPrice ?? null,
        amenities: params.amenities,
        description: params.description ?? null,
        photos: [],
        isActive: true,
        createdAt: new Date(),
        needsSync: true,
      });
      // Stored as pending before the connection is looked at, so a push that fails or never
      // finishes leaves a room the next synchronisation can find.
      await this._local.saveRoom(room);
      if (!this._isOnline) {
        Logger.debug('Mode offline - chambre créée localement', TAG);
        return room;
      }
      let outcome;
      try {
        // The row is read again when the queue runs this task, so an edit saved in the meantime is
        // sent as well. The room built above serves if that read gives nothing.
        outcome = await this._pushes.run(room.id, async () =>
          pushRecord(this._sync, (await this._storedRoom(room.id)) ?? room),
        );
      } catch (error) {
        Logger.warning(`Échec sync, chambre créée localement: ${errorText(error)}`, TAG);
        this._signals.unpushed();
        return room;
      }
      // Has to come before the removal below: a refusal that pending work may lift must leave the
      // room stored.
      if (outcome.kind === 'refused' && (await this._waitsForOwnWork(room, outcome.error))) return room;
      if (outcome.kind === 'refused') {
        // Online, the form shows the refusal at once: nothing is stored.
        await this._local.removeRoom(room.id);
        throw refusalError(outcome);
      }
      Logger.success(`Chambre créée et synchronisée: ${room.number}`, TAG);
      // After a push the answer is the stored copy of the reply, no longer pending; in the
      // remaining case the local room is answered as it was saved.
      return outcome.kind === 'pushed' ? outcome.stored : room;
    } catch (error) {
      Logger.error('Erreur création chambre', TAG, errorDetails(error));
      throw error;
    }
  }

  /**
   * Follows the same path as a creation, except that a refusal puts the previous row back instead
   * of removing the room.
   */
  async updateRoom(room: Room): Promise<Room> {
    Logger.info(`Mise à jour chambre: ${room.number}`, TAG);
    try {
      // The row and its mark are both taken before anything is written, because undoing a refused
      // edit needs the two together.
      const before = await this._storedRoom(room.id);
      const markBefore = await this._local.syncMarks.get('room', room.id);
      const local = room.copyWith({ updatedAt: new Date(), needsSync: true });
      // Must precede the save. It receives only the id, and the save replaces the stored row that
      // later merges need as their base.
      await keepBase(this._sync, local.id);
      await this._local.saveRoom(local);
      if (!this._isOnline) return local;
      let outcome;
      try {
        outcome = await this._pushes.run(local.id, async () =>
          pushRecord(this._sync, (await this._storedRoom(local.id)) ?? local),
        );
      } catch (error) {
        Logger.warning(`Échec sync mise à jour, conservé localement: ${errorText(error)}`, TAG);
        this._signals.unpushed();
        return local;
      }
      if (outcome.kind === 'refused' && (await this._waitsForOwnWork(local, outcome.error))) return local;
      if (outcome.kind === 'refused') {
        // The form tells the user at once; a room the backend holds stays as it was before the
        // edit, one it never had keeps the edit, marked.
        if (before !== null && wasOnBackend(before, markBefore)) {
          // Restoring the row alone would leave the mark of the refused edit on it, so the former
          // mark is put back too, or an empty one if there was none.
          await this._local.saveRoom(before);
          await this._local.syncMarks.put('room', local.id, markBefore ?? {});
        }
        throw refusalError(outcome);
      }
      Logger.success(`Chambre mise à jour et synchronisée: ${room.number}`, TAG);
      return outcome.kind === 'pushed' ? outcome.stored : local;
    } catch (error) {
      Logger.error('Erreur mise à jour chambre', TAG, errorDetails(error));
      throw error;
    }
  }

  /**
   * Sends the status through its own backend call rather than as a full room push. A failed send
   * is logged and the status stays pending; only a failure of the local part rejects.
   */
  async updateRoomStatus(roomId: string, status: RoomStatus): Promise<void> {
    try {
      // The state before the change decides later whether the room may be marked synchronised:
      // after the local update the row is pending in any case.
      const before = await this._storedRoom(roomId);
      await keepBase(this._sync, roomId);
      await this._local.updateRoomStatus(roomId, status);
      if (!this._isOnline) return;
      try {
        await this._pushes.run(roomId, async () => {
          await this._remote.updateRoomStatus(roomId, status);
          // Other changes of the room not yet pushed keep it pending.
          if (before !== null && !before.needsSync) {
            // Nothing else was waiting, so the status was the whole difference and both the flag
            // and the mark can be cleared. A room that was already pending, or could not be read,
            // takes the other branch and keeps its flag.
            await this._local.markAsSynced(roomId);
            await this._local.syncMarks.put('room', roomId, {});
          } else {
            // The backend has this status now: a later change back to the base's status is a change.
            // Its revision moved on and is unknown, so the next push reads the row first.
            await this._local.syncMarks.update('room', roomId, (mark) =>
              mark.base === undefined
                ? mark
                : { ...mark, base: { row: { ...mark.base.row, status }, revision: null } },
            );
          }
        });
        Logger.success(`Statut chambre synchronisé: ${roomId}`, TAG);
      } catch (error) {
        Logger.warning(`Échec sync statut: ${errorText(error)}`, TAG);
        this._signals.unpushed();
      }
    } catch (error) {
      Logger.error('Erreur mise à jour statut chambre', TAG, errorDetails(error));
      throw error;
    }
  }

  /**
   * Refuses with RoomInUseError while reservations hold the room, before anything is changed. Past
   * that point the local deletion stands, and a backend failure does not reject.
   */
  async deleteRoom(roomId: string): Promise<void> {
    Logger.info(`Suppression chambre: ${roomId}`, TAG);
    try {
      // A room still used by a stay to come would leave that stay without its room.
      const held = await this._reservations.countReservationsHoldingRoom(roomId, new Date());
      if (held > 0) {
        // Read only for the message, which falls back to the id when the room is not stored.
        const room = await this._local.getRoomById(roomId);
        throw new RoomInUseError(room?.number ?? roomId, held);
      }
      await keepBase(this._sync, roomId);
      await this._local.deleteRoom(roomId);
    } catch (error) {
      Logger.error('Erreur suppression chambre', TAG, errorDetails(error));
      throw error;
    }
    if (!this._isOnline) return;
    // The room stays pending: the next synchronisation pushes it as an inactive room.
    try {
      await this._pushes.run(roomId, () => this._remote.deleteRoom(roomId));
    } catch (error) {
      Logger.warning(`Échec suppression serveur: ${errorText(error)}`, TAG);
    }
    // Raised after a success as well as a failure, since the row is still pending in both cases
    // and a synchronisation run has to send it.
    this._signals.unpushed();
  }

  async needsSync(establishmentId: string): Promise<boolean> {
    return (await this.pendingCount(establishmentId)) > 0;
  }

  /**
   * Counts rooms deleted locally too: they are inactive but still have to be pushed.
   */
  async pendingCount(establishmentId: string): Promise<number> {
    return (await this._local.getRoomsNeedingSync(establishmentId)).length;
  }

  async pushCounts(establishmentId: string): Promise<PushCounts> {
    const pending = await this._local.getRoomsNeedingSync(establishmentId);
    return pushCounts(pending, this._local.syncMarks, 'room');
  }

  watchPending(listener: () => void): Promise<() => void> {
    return watchPendingOf(this._local, listener);
  }

  /**
   * Offline it answers 0 and sends nothing. Online, a room that fails does not stop the others,
   * but the run then rejects with the number of failures instead of answering a count.
   */
  async syncPendingChanges(establishmentId: string): Promise<number> {
    return pushPending({
      tag: TAG,
      isOnline: this._isOnline,
      pending: () => this._local.getRoomsNeedingSync(establishmentId),
      queue: this._pushes,
      sync: this._sync,
      none: 'Aucune chambre à synchroniser',
      skipped: (room, reason) => `Échec sync room ${room.number}: ${reason}`,
      done: (pushed, total) => `${pushed}/${total} chambres synchronisées`,
      failure: 'Erreur synchronisation chambres',
    });
  }

  /**
   * A number the backend still gives a room whose change waits on this phone (renamed or deleted
   * offline) may be free once that change goes: the write stays pending, unmarked, for that run.
   */
  private async _waitsForOwnWork(room: Room, error: unknown): Promise<boolean> {
    // Only a refusal of the number itself can be lifted this way; a refusal with another code or
    // about another field is final here.
    const refusal = backendRefusalOf(error);
    if (refusal?.code !== 'invalid_value' || refusal.field !== 'number') return false;
    const pending = await this._local.getRoomsNeedingSync(room.establishmentId);
    // The room itself is normally among the pending ones and does not count. Suppose room A was
    // renamed from 101 to 102 offline and room B now takes 101: A is pending, so B waits for A's
    // change to free the number.
    if (pending.every((other) => other.id === room.id)) return false;
    // Without its refusal the room counts as waiting, not as refused, and the signal below
    // announces that there is work for a run.
    await this._local.syncMarks.update('room', room.id, (mark) => ({ ...mark, refusal: undefined }));
    this._signals.unpushed();
    return true;
  }

  /** How rooms are pushed, merged and kept. */
  private get _sync(): FamilySync<Room> {
    // The object is rebuilt at each access, so nothing may be kept on it; what has to last is in
    // `_sent` and the local marks.
    return {
      sent: this._sent,
      family: 'room',
      signals: this._signals,
      marks: this._local.syncMarks,
      remote: this._remote,
      read: (id) => this._storedRoom(id),
      save: (room) => this._local.saveRoom(room),
      // A room row does not mark itself synchronised: the reply is marked here.
      fromRow: (row) => Room.fromJson(row).copyWith({ needsSync: false, syncedAt: new Date() }),
      pending: (json) => Room.fromJson(json).copyWith({ needsSync: true }),
      // Merges field by field from three versions, the base, the local edit and the current
      // backend row, and reports no notice for rooms.
      merge: (base, local, current) => ({ json: mergeFields(base, local, current), notice: null }),
    };
  }

  /**
   * A failed read looks like a missing room. Callers then act carefully: a push uses the copy in
   * hand, a refused update restores nothing, and a status change leaves the room pending.
   */
  private async _storedRoom(roomId: string): Promise<Room | null> {
    try {
      return await this._local.getRoomById(roomId);
    } catch (error) {
      Logger.warning(`Lecture chambre locale impossible: ${errorText(error)}`, TAG);
      return null;
    }
  }
}
