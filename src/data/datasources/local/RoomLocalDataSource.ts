import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { ROOMS_BOX } from '@/core/constants/storeKeys';
import type { Box } from '@/core/store/Box';
import type { BoxStore } from '@/core/store/BoxStore';
import { errorText } from '@/core/utils/errorText';
import { Logger } from '@/core/utils/Logger';
import { Room, RoomAdapter } from '@/data/models/Room';
import { RoomStatus } from '@/data/models/RoomStatus';

import { ChangeCursorLocalDataSource } from './ChangeCursorLocalDataSource';
import {
  applyPulled,
  compareText,
  followWrites,
  KeptBox,
  logFailure,
  type PulledChanges,
  type PullOutcome,
  saveFetched,
  type WrittenIds,
} from './localStoreSupport';
import { SyncMarkLocalDataSource } from './SyncMarkLocalDataSource';

const TAG = 'RoomLocalDataSource';

/**
 * The only code that reads and writes the box "rooms". A deleted room stays stored with
 * `isActive` false; only the synchronisation list and the clearing still see it.
 */
export class RoomLocalDataSource {
  private readonly kept: KeptBox<Room>;
  private readonly cursors: ChangeCursorLocalDataSource;
  /** The synchronisation marks of these records, cleared with them. */
  private readonly marks: SyncMarkLocalDataSource;

  constructor(store?: BoxStore) {
    this.kept = new KeptBox(() => store ?? LocalStoreConfig.store, ROOMS_BOX, RoomAdapter);
    this.cursors = new ChangeCursorLocalDataSource(store);
    this.marks = new SyncMarkLocalDataSource(store);
  }

  get roomBox(): Promise<Box<Room>> {
    return this.kept.get();
  }

  /** The synchronisation marks kept beside these records. */
  get syncMarks(): SyncMarkLocalDataSource {
    return this.marks;
  }

  /** Calls `listener` after each change of a stored record; answers the unsubscription. */
  async watchRecords(listener: () => void): Promise<() => void> {
    return (await this.roomBox).watch(null, () => listener());
  }

  /** Calls `listener` after every change of a stored room, whoever made it; answers the unsubscribe. */
  watchChanges(listener: () => void): () => void {
    return this.kept.watch(() => listener());
  }

  /** Stores a pull's rows as synchronised copies and applies its removals; pending rooms stay. */
  async applyPulledChanges(establishmentId: string, changes: PulledChanges<Room>): Promise<PullOutcome> {
    const now = new Date();
    return applyPulled(await this.roomBox, establishmentId, changes, (room) =>
      room.copyWith({ needsSync: false, syncedAt: now }),
    );
  }

  private async activeOf(establishmentId: string): Promise<Room[]> {
    const box = await this.roomBox;
    return box.values().filter((room) => room.establishmentId === establishmentId && room.isActive);
  }

  /** The stored room of that id, active or not; fails when the box cannot be read. */
  async getRoomById(id: string): Promise<Room | null> {
    return (await this.roomBox).get(id) ?? null;
  }

  async saveRoom(room: Room): Promise<void> {
    try {
      Logger.debug(`Sauvegarde room local: ${room.number} (${room.id})`, TAG);
      const box = await this.roomBox;
      await box.put(room.id, room);
      Logger.success(`Room sauvegardée localement: ${room.displayName}`, TAG);
    } catch (error) {
      logFailure('Erreur sauvegarde room local', TAG, error);
      throw error;
    }
  }

  /**
   * Stores records read from the backend; with `writtenMeanwhile`, none over a copy written while
   * that read was under way. Answers the ids left out.
   */
  async saveRooms(rooms: readonly Room[], writtenMeanwhile: WrittenIds | null = null): Promise<Set<string>> {
    try {
      Logger.debug(`Sauvegarde ${rooms.length} rooms en local`, TAG);
      const leftOut = await saveFetched(this.kept, rooms, writtenMeanwhile);
      Logger.success(`${rooms.length - leftOut.size} rooms sauvegardées localement`, TAG);
      return leftOut;
    } catch (error) {
      logFailure('Erreur sauvegarde rooms en batch', TAG, error);
      throw error;
    }
  }

  /** Starts noting the ids of the rooms written from now on, whoever writes them. */
  followWrites(): WrittenIds {
    return followWrites(this.kept);
  }

  /** The establishment's active rooms by number as text ("10" before "9"). */
  async getRoomsByEstablishment(establishmentId: string): Promise<Room[]> {
    try {
      Logger.debug(`Récupération rooms pour établissement: ${establishmentId}`, TAG);
      const rooms = (await this.activeOf(establishmentId)).sort((a, b) => compareText(a.number, b.number));
      Logger.debug(`Trouvé ${rooms.length} rooms pour établissement: ${establishmentId}`, TAG);
      return rooms;
    } catch (error) {
      logFailure('Erreur récupération rooms par établissement', TAG, error);
      return [];
    }
  }

  /** Active rooms per status, every status present; an empty map on failure. */
  async getRoomCountsByStatus(establishmentId: string): Promise<Map<RoomStatus, number>> {
    try {
      const rooms = await this.activeOf(establishmentId);
      return new Map(
        RoomStatus.values.map((status) => [status, rooms.filter((room) => room.status === status).length]),
      );
    } catch (error) {
      logFailure('Erreur comptage rooms par statut', TAG, error);
      return new Map();
    }
  }

  /**
   * Whether an active room of the establishment already has exactly that number. A failing check
   * answers true, so that it cannot let a duplicate number in.
   */
  async roomNumberExists(
    establishmentId: string,
    number: string,
    options: { excludeId?: string | null } = {},
  ): Promise<boolean> {
    try {
      const box = await this.roomBox;
      const excludeId = options.excludeId ?? null;
      return box
        .values()
        .some(
          (room) =>
            room.establishmentId === establishmentId &&
            room.number === number &&
            room.isActive &&
            (excludeId === null || room.id !== excludeId),
        );
    } catch (error) {
      Logger.error(`Erreur vérification numéro room existant: ${errorText(error)}`, TAG);
      return true;
    }
  }

  async updateRoomStatus(id: string, status: RoomStatus): Promise<void> {
    try {
      const box = await this.roomBox;
      const room = box.get(id);
      if (!room) return;
      await box.put(id, room.copyWith({ status, updatedAt: new Date(), needsSync: true }));
      Logger.debug(`Statut room mis à jour: ${room.number} -> ${status}`, TAG);
    } catch (error) {
      logFailure('Erreur mise à jour statut room', TAG, error);
      throw error;
    }
  }

  /** Soft deletion: the room stays stored, inactive and pending synchronisation. */
  async deleteRoom(id: string): Promise<void> {
    try {
      const box = await this.roomBox;
      const room = box.get(id);
      if (!room) return;
      await box.put(id, room.copyWith({ isActive: false, updatedAt: new Date(), needsSync: true }));
      Logger.info(`Room supprimée (soft): ${room.number}`, TAG);
    } catch (error) {
      logFailure('Erreur suppression room', TAG, error);
      throw error;
    }
  }

  async markAsSynced(id: string): Promise<void> {
    try {
      const box = await this.roomBox;
      const room = box.get(id);
      if (!room) return;
      await box.put(id, room.copyWith({ needsSync: false, syncedAt: new Date() }));
      Logger.debug(`Room marquée comme synchronisée: ${room.number}`, TAG);
    } catch (error) {
      logFailure('Erreur marquage room synchronisée', TAG, error);
      throw error;
    }
  }

  /** Pending rooms, deleted ones included, in store order. */
  async getRoomsNeedingSync(establishmentId: string): Promise<Room[]> {
    try {
      const box = await this.roomBox;
      const rooms = box.values().filter((room) => room.establishmentId === establishmentId && room.needsSync);
      Logger.debug(`${rooms.length} rooms nécessitant sync`, TAG);
      return rooms;
    } catch (error) {
      logFailure('Erreur récupération rooms needsSync', TAG, error);
      return [];
    }
  }

  /** Removes one room and its synchronisation marks (a creation the backend refused at once). */
  async removeRoom(id: string): Promise<void> {
    try {
      const box = await this.roomBox;
      if (box.containsKey(id)) await box.delete(id);
      await this.marks.remove('room', [id]);
    } catch (error) {
      logFailure('Erreur suppression room locale', TAG, error);
      throw error;
    }
  }

  async clearAll(): Promise<void> {
    try {
      const box = await this.roomBox;
      await box.clear();
      await this.marks.remove('room');
      await this.cursors.forget('rooms');
      Logger.warning('Toutes les rooms locales supprimées', TAG);
    } catch (error) {
      logFailure('Erreur suppression toutes rooms', TAG, error);
      throw error;
    }
  }

  /** Removes every room of the establishment, active or not, one key per write. */
  async clearRoomsByEstablishment(
    establishmentId: string,
    options: { keepUnsynced?: boolean } = {},
  ): Promise<void> {
    try {
      const box = await this.roomBox;
      const ids = box
        .values()
        .filter(
          (room) => room.establishmentId === establishmentId && !(options.keepUnsynced && room.needsSync),
        )
        .map((room) => room.id);
      for (const id of ids) await box.delete(id);
      await this.marks.remove('room', ids);
      await this.cursors.forget('rooms', establishmentId);
      Logger.warning(`${ids.length} rooms supprimées pour établissement: ${establishmentId}`, TAG);
    } catch (error) {
      logFailure('Erreur suppression rooms par établissement', TAG, error);
      throw error;
    }
  }
}
