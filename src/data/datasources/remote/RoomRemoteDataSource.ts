/*
 * Reads and writes rooms through the backend's RPC functions and turns the replies into Room
 * values. Outgoing rooms are reduced to fixed key lists by the two params builders, and rows
 * answered to a write pass through readSynced, which clears the sync flag. The create, update and
 * sync methods answer a bare Room, while pushCreate, pushUpdate and lookup answer a RemoteCopy
 * that also holds the raw row and its revision. A later update can send that revision back as its
 * base. The class keeps no state besides its client.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { supabaseClient } from '@/core/config/supabaseClient';
import { Logger } from '@/core/utils/Logger';
import type { JsonMap } from '@/data/models/JsonFields';
import { Room } from '@/data/models/Room';
import type { RoomStatus } from '@/data/models/RoomStatus';

import {
  callRpc,
  type ChangeSet,
  failure,
  fetchChanges,
  fetchList,
  fetchRecord,
  localDateTime,
  lookupRecord,
  objectOrNull,
  paramsFromJson,
  PostgrestException,
  readRows,
  type RemoteCopy,
  requiredObject,
  revisionOf,
  type RpcParams,
  sendRecord,
  syncEach,
} from './backendCall';

const TAG = 'RoomRemoteDataSource';
/** PostgREST's code when no function takes the name and parameter names given. */
const NO_SUCH_FUNCTION = 'PGRST202';

const ROOM_CREATE_KEYS = [
  'id',
  'establishment_id',
  'number',
  'name',
  'type',
  'status',
  'floor',
  'max_adults',
  'max_children',
  'base_price',
  'hourly_price',
  'daily_price',
  'amenities',
  'description',
  'photos',
  'is_active',
] as const;

/**
 * Derived from the creation list, so a key added there is sent by updates too. Of the 16 creation
 * keys, 15 remain: an update does not say which establishment the room belongs to.
 */
const ROOM_UPDATE_KEYS = ROOM_CREATE_KEYS.filter((key) => key !== 'establishment_id');

export function roomCreateParams(room: Room): RpcParams {
  return paramsFromJson(room.toJson(), ROOM_CREATE_KEYS);
}

/** `baseRevision`: the backend revision the edit was based on; null is accepted whatever the row's. */
export function roomUpdateParams(room: Room, baseRevision: number | null = null): RpcParams {
  // p_revision is written after the spread and is present even when null. An undefined value would
  // be dropped from the JSON body, and PostgREST picks the function by the parameter names it
  // receives.
  return { ...paramsFromJson(room.toJson(), ROOM_UPDATE_KEYS), p_revision: baseRevision };
}

/** The backend calls about rooms. */
export class RoomRemoteDataSource {
  /**
   * The default is evaluated only when no client is passed, so a caller can supply its own without
   * supabaseClient() being called.
   */
  constructor(private readonly client: SupabaseClient = supabaseClient()) {}

  async getRoomsByEstablishment(establishmentId: string): Promise<Room[]> {
    // Only active rooms are asked for, so a deactivated room is not expected in this list.
    const params = { p_establishment_id: establishmentId, p_active_only: true };
    return fetchList(this.client, 'fn_get_rooms_by_establishment', params, Room.fromJson, {
      tag: TAG,
      start: `Récupération rooms: ${establishmentId}`,
      none: 'Aucune room trouvée',
      done: (rooms) => `${rooms.length} rooms récupérées`,
      failure: 'Erreur récupération rooms par établissement',
    });
  }

  /**
   * Asks for the rooms free between two times, optionally ignoring one reservation, which lets a
   * booking being edited not block its own room. Any failure is logged and answered as an empty
   * list, so a caller cannot tell "no room free" from "call failed".
   */
  async getAvailableRooms(
    establishmentId: string,
    checkIn: Date,
    checkOut: Date,
    excludeReservationId?: string | null,
  ): Promise<Room[]> {
    const fn = 'fn_get_available_rooms';
    try {
      Logger.debug(
        `Récupération rooms disponibles: ${establishmentId} (${localDateTime(checkIn)} - ${localDateTime(checkOut)})`,
        TAG,
      );
      const base: RpcParams = {
        p_establishment_id: establishmentId,
        p_check_in: localDateTime(checkIn),
        p_check_out: localDateTime(checkOut),
      };
      // The loose comparison treats undefined and null alike: both mean no exclusion, and the
      // parameter is then left out of the call altogether.
      const withExclusion = excludeReservationId != null;
      let reply: unknown;
      try {
        reply = await callRpc(
          this.client,
          fn,
          withExclusion ? { ...base, p_exclude_reservation_id: excludeReservationId } : base,
        );
      } catch (error) {
        // An older backend whose function does not take the exclusion answers PGRST202.
        const noSuchFunction = error instanceof PostgrestException && error.code === NO_SUCH_FUNCTION;
        // Retrying makes sense only if the exclusion was sent; without it the second call would
        // repeat the first. Any other error goes on to the outer catch.
        if (!withExclusion || !noSuchFunction) throw error;
        Logger.warning("RPC sans paramètre d'exclusion, fallback sans p_exclude_reservation_id", TAG);
        // This second call no longer names the reservation to ignore, so the backend counts it
        // like the others. If it fails too, the outer catch handles it.
        reply = await callRpc(this.client, fn, base);
      }
      const rooms = reply === null ? [] : readRows(reply, Room.fromJson, fn, TAG);
      Logger.success(`${rooms.length} rooms disponibles`, TAG);
      return rooms;
    } catch (error) {
      Logger.error('Erreur récupération rooms disponibles', TAG, failure(error));
      return [];
    }
  }

  /** The active rooms changed since the cursor (null: all of them); deactivated rooms come as removed. */
  getChangesSince(establishmentId: string, cursor: number | null): Promise<ChangeSet<Room>> {
    return fetchChanges(this.client, 'fn_rooms_changes_since', establishmentId, cursor, Room.fromJson, TAG);
  }

  async getRoomById(roomId: string): Promise<Room | null> {
    return fetchRecord(this.client, 'fn_get_room_by_id', { p_room_id: roomId }, Room.fromJson, {
      tag: TAG,
      start: `Récupération room: ${roomId}`,
      done: (room) => `Room récupérée: ${room.number}`,
      failure: 'Erreur récupération room',
    });
  }

  async createRoom(room: Room): Promise<Room> {
    return sendRecord(this.client, 'fn_create_room', () => roomCreateParams(room), readSynced, {
      tag: TAG,
      start: `Création room: ${room.number}`,
      done: (created) => `Room créée: ${created.number}`,
      failure: 'Erreur création room sur Supabase',
    });
  }

  async updateRoom(room: Room, baseRevision: number | null = null): Promise<Room> {
    const params = () => roomUpdateParams(room, baseRevision);
    return sendRecord(this.client, 'fn_update_room', params, readSynced, {
      tag: TAG,
      start: `Mise à jour room: ${room.number}`,
      done: (updated) => `Room mise à jour: ${updated.number}`,
      failure: 'Erreur mise à jour room',
    });
  }

  /**
   * Unlike createRoom, this answers the revision with the room and has no catch of its own, so the
   * caller receives the error and decides what to do.
   */
  async pushCreate(room: Room): Promise<RemoteCopy<Room>> {
    Logger.debug(`Création room: ${room.number}`, TAG);
    const fn = 'fn_create_room';
    return copyOf(requiredObject(await callRpc(this.client, fn, roomCreateParams(room)), fn));
  }

  /** Refused as a stale copy when `revision` is given and the row moved past it. */
  async pushUpdate(room: Room, revision: number | null): Promise<RemoteCopy<Room>> {
    Logger.debug(`Mise à jour room: ${room.number}`, TAG);
    const fn = 'fn_update_room';
    const params = roomUpdateParams(room, revision);
    return copyOf(requiredObject(await callRpc(this.client, fn, params), fn));
  }

  /** The backend's row of the room, or null; a failed call fails. */
  async lookup(roomId: string): Promise<RemoteCopy<Room> | null> {
    // The same function as in getRoomById, but the raw row is kept so that its revision can be
    // read.
    const fn = 'fn_get_room_by_id';
    const row = objectOrNull(await callRpc(this.client, fn, { p_room_id: roomId }), fn);
    return row === null ? null : copyOf(row);
  }

  /**
   * Answers true only for a reply of exactly true. Any other reply and a failed call both give
   * false, so false does not tell which of them happened.
   */
  async deleteRoom(roomId: string): Promise<boolean> {
    try {
      Logger.debug(`Suppression room: ${roomId}`, TAG);
      const reply = await callRpc(this.client, 'fn_delete_room', { p_room_id: roomId });
      Logger.success(`Room supprimée: ${roomId}`, TAG);
      return reply === true;
    } catch (error) {
      Logger.error('Erreur suppression room', TAG, failure(error));
      return false;
    }
  }

  async updateRoomStatus(roomId: string, status: RoomStatus): Promise<void> {
    try {
      Logger.debug(`Mise à jour statut room: ${roomId} -> ${status}`, TAG);
      // The reply is not read: returning normally means only that the call did not fail. Errors
      // are logged and passed on, unlike in deleteRoom.
      await callRpc(this.client, 'fn_update_room_status', { p_room_id: roomId, p_status: status });
      Logger.success(`Statut room mis à jour: ${roomId}`, TAG);
    } catch (error) {
      Logger.error('Erreur mise à jour statut room', TAG, failure(error));
      throw error;
    }
  }

  /**
   * Looks the room up by id, then creates or updates it. The row found serves only as proof of
   * existence; baseRevision matters only on the update path.
   */
  async syncRoom(room: Room, baseRevision: number | null = null): Promise<Room> {
    Logger.debug(`Synchronisation room: ${room.number}`, TAG);
    try {
      // A failed lookup fails this room: creating it would answer an edit with the stored old row.
      const existing = await lookupRecord(
        this.client,
        'fn_get_room_by_id',
        { p_room_id: room.id },
        Room.fromJson,
      );
      // The awaits are needed inside the try: returning the bare promise would let a rejection
      // skip the catch below and its log line.
      return existing === null ? await this.createRoom(room) : await this.updateRoom(room, baseRevision);
    } catch (error) {
      Logger.error('Erreur synchronisation room', TAG, failure(error));
      throw error;
    }
  }

  async syncRooms(rooms: readonly Room[]): Promise<Room[]> {
    // Only the room is passed on, so batch updates go out with a null base revision. The arrow
    // also keeps `this` bound.
    return syncEach(rooms, (room) => this.syncRoom(room), {
      tag: TAG,
      start: `Synchronisation batch: ${rooms.length} rooms`,
      skipped: (room, reason) => `Échec sync room ${room.number}: ${reason}`,
      done: (count) => `${count}/${rooms.length} rooms synchronisées`,
      failure: 'Erreur synchronisation batch rooms',
    });
  }
}

/** The room of a reply, marked as just synchronised. */
function readSynced(row: JsonMap): Room {
  // syncedAt is this device's clock when the reply is read, not a time given by the backend.
  return Room.fromJson(row).copyWith({ needsSync: false, syncedAt: new Date() });
}

/**
 * The revision comes from the same row as the record, so the two belong together.
 */
function copyOf(row: JsonMap): RemoteCopy<Room> {
  return { record: readSynced(row), row, revision: revisionOf(row) };
}
