import type { SupabaseClient } from '@supabase/supabase-js';

import { supabaseClient } from '@/core/config/supabaseClient';
import { formatIsoDay } from '@/core/utils/dateTime';
import { Logger } from '@/core/utils/Logger';
import type { JsonMap } from '@/data/models/JsonFields';
import { Reservation } from '@/data/models/Reservation';
import { type ReservationStatus, ReservationStatusExtension } from '@/data/models/ReservationStatus';

import {
  backendRefusalOf,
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
  readRows,
  type RemoteCopy,
  requiredObject,
  revisionOf,
  type RpcParams,
  syncEach,
} from './backendCall';

const TAG = 'ReservationRemoteDataSource';

const RESERVATION_CREATE_KEYS = [
  'id',
  'establishment_id',
  'room_id',
  'room_number',
  'room_type',
  'check_in',
  'check_out',
  'type',
  'base_amount',
  'total_amount',
  'created_by',
  'guest_id',
  'guest_name',
  'guest_phone',
  'status',
  'adults',
  'children',
  'discount',
  'paid_amount',
  'payment_status',
  'special_requests',
  'internal_notes',
  'extras',
] as const;

/** The room, the cancellation reason and the actual times go too, so that no change is lost. */
const RESERVATION_UPDATE_KEYS = [
  'id',
  'guest_id',
  'guest_name',
  'guest_phone',
  'check_in',
  'check_out',
  'type',
  'status',
  'adults',
  'children',
  'base_amount',
  'discount',
  'total_amount',
  'paid_amount',
  'payment_status',
  'special_requests',
  'internal_notes',
  'updated_by',
  'extras',
  'room_id',
  'room_number',
  'room_type',
  'cancellation_reason',
  'actual_check_in',
  'actual_check_out',
] as const;

function localDates(reservation: Reservation): Record<string, unknown> {
  return {
    check_in: localDateTime(reservation.checkIn),
    check_out: localDateTime(reservation.checkOut),
    actual_check_in: localDateTime(reservation.actualCheckIn),
    actual_check_out: localDateTime(reservation.actualCheckOut),
  };
}

export function reservationCreateParams(reservation: Reservation): RpcParams {
  return paramsFromJson(reservation.toJson(), RESERVATION_CREATE_KEYS, localDates(reservation));
}

/** `baseRevision`: the backend revision the edit was based on; null is accepted whatever the row's. */
export function reservationUpdateParams(
  reservation: Reservation,
  baseRevision: number | null = null,
): RpcParams {
  return {
    ...paramsFromJson(reservation.toJson(), RESERVATION_UPDATE_KEYS, localDates(reservation)),
    p_revision: baseRevision,
  };
}

/** The backend calls about reservations. */
export class ReservationRemoteDataSource {
  constructor(private readonly client: SupabaseClient = supabaseClient()) {}

  async getReservationsByEstablishment(establishmentId: string): Promise<Reservation[]> {
    const params = { p_establishment_id: establishmentId };
    return fetchList(this.client, 'fn_get_reservations_by_establishment', params, Reservation.fromJson, {
      tag: TAG,
      start: `Récupération reservations: ${establishmentId}`,
      none: 'Aucune reservation trouvée',
      done: (reservations) => `${reservations.length} reservations récupérées`,
      failure: 'Erreur récupération reservations par établissement',
    });
  }

  async getReservationsByDate(establishmentId: string, date: Date): Promise<Reservation[]> {
    try {
      const day = formatIsoDay(date);
      Logger.debug(`Récupération reservations du ${day}: ${establishmentId}`, TAG);
      const fn = 'fn_get_reservations_by_date';
      const reply = await callRpc(this.client, fn, { p_establishment_id: establishmentId, p_date: day });
      const reservations = reply === null ? [] : readRows(reply, Reservation.fromJson, fn, TAG);
      Logger.success(`${reservations.length} reservations du ${day}`, TAG);
      return reservations;
    } catch (error) {
      Logger.error('Erreur récupération reservations par date', TAG, failure(error));
      return [];
    }
  }

  /** The reservations changed since the cursor (null: all of them) and those removed. */
  getChangesSince(establishmentId: string, cursor: number | null): Promise<ChangeSet<Reservation>> {
    const fn = 'fn_reservations_changes_since';
    return fetchChanges(this.client, fn, establishmentId, cursor, Reservation.fromJson, TAG);
  }

  async getReservationById(reservationId: string): Promise<Reservation | null> {
    const params = { p_reservation_id: reservationId };
    return fetchRecord(this.client, 'fn_get_reservation_by_id', params, Reservation.fromJson, {
      tag: TAG,
      start: `Récupération reservation: ${reservationId}`,
      done: (reservation) => `Reservation récupérée: ${reservation.id}`,
      failure: 'Erreur récupération reservation',
    });
  }

  /**
   * Creation takes neither the actual times, the cancellation reason nor the last editor; a
   * reservation pushed after its arrival, departure, cancellation or an edit gets them through an
   * update right after.
   */
  async createReservation(reservation: Reservation): Promise<Reservation> {
    try {
      let created = await this.pushCreate(reservation);
      if (
        reservation.actualCheckIn !== null ||
        reservation.actualCheckOut !== null ||
        reservation.cancellationReason !== null ||
        reservation.updatedBy !== null
      ) {
        created = await this.pushUpdate(reservation, created.revision);
      }
      Logger.success(`Reservation créée: ${created.record.id}`, TAG);
      return created.record;
    } catch (error) {
      Logger.error('Erreur création reservation sur Supabase', TAG, failure(error));
      throw error;
    }
  }

  async updateReservation(
    reservation: Reservation,
    baseRevision: number | null = null,
  ): Promise<Reservation> {
    try {
      const updated = (await this.pushUpdate(reservation, baseRevision)).record;
      Logger.success(`Reservation mise à jour: ${updated.id}`, TAG);
      return updated;
    } catch (error) {
      Logger.error('Erreur mise à jour reservation', TAG, failure(error));
      throw error;
    }
  }

  /** The creation call alone: a reservation whose id the backend holds answers the stored row. */
  async pushCreate(reservation: Reservation): Promise<RemoteCopy<Reservation>> {
    Logger.debug(`Création reservation: chambre ${reservation.roomNumber}`, TAG);
    const fn = 'fn_create_reservation';
    return copyOf(requiredObject(await callRpc(this.client, fn, reservationCreateParams(reservation)), fn));
  }

  /** The full update, refused as a stale copy when `revision` is given and the row moved past it. */
  async pushUpdate(reservation: Reservation, revision: number | null): Promise<RemoteCopy<Reservation>> {
    Logger.debug(`Mise à jour reservation: ${reservation.id}`, TAG);
    const fn = 'fn_update_reservation';
    const params = reservationUpdateParams(reservation, revision);
    return copyOf(requiredObject(await callRpc(this.client, fn, params), fn));
  }

  /** The backend's row of the reservation, or null when it has none; a failed call fails. */
  async lookup(reservationId: string): Promise<RemoteCopy<Reservation> | null> {
    const fn = 'fn_get_reservation_by_id';
    const row = objectOrNull(await callRpc(this.client, fn, { p_reservation_id: reservationId }), fn);
    return row === null ? null : copyOf(row);
  }

  /** Answers whether the backend cancelled it; a refusal by its code (a status that moved on) fails. */
  async cancelReservation(reservationId: string, reason: string): Promise<boolean> {
    try {
      Logger.debug(`Annulation reservation: ${reservationId}`, TAG);
      const reply = await callRpc(this.client, 'fn_cancel_reservation', {
        p_reservation_id: reservationId,
        p_reason: reason,
      });
      Logger.success(`Reservation annulée: ${reservationId}`, TAG);
      return reply === true;
    } catch (error) {
      Logger.error('Erreur annulation reservation', TAG, failure(error));
      // A refusal by its code (a status that moved on) is passed on; any other failure answers false.
      if (backendRefusalOf(error) !== null) throw error;
      return false;
    }
  }

  async updateReservationStatus(
    reservationId: string,
    status: ReservationStatus,
    updatedBy: string,
  ): Promise<void> {
    try {
      const value = ReservationStatusExtension.toJsonValue(status);
      Logger.debug(`Mise à jour statut reservation: ${reservationId} -> ${value}`, TAG);
      await callRpc(this.client, 'fn_update_reservation_status', {
        p_reservation_id: reservationId,
        p_new_status: value,
        p_updated_by: updatedBy,
      });
      Logger.success(`Statut reservation mis à jour: ${reservationId}`, TAG);
    } catch (error) {
      Logger.error('Erreur mise à jour statut reservation', TAG, failure(error));
      throw error;
    }
  }

  async syncReservation(reservation: Reservation, baseRevision: number | null = null): Promise<Reservation> {
    Logger.debug(`Synchronisation reservation: ${reservation.roomNumber}`, TAG);
    try {
      // A failed lookup fails this reservation: creating it would answer an edit with the stored old row.
      const existing = await lookupRecord(
        this.client,
        'fn_get_reservation_by_id',
        { p_reservation_id: reservation.id },
        Reservation.fromJson,
      );
      return existing === null
        ? await this.createReservation(reservation)
        : await this.updateReservation(reservation, baseRevision);
    } catch (error) {
      Logger.error('Erreur synchronisation reservation', TAG, failure(error));
      throw error;
    }
  }

  async syncReservations(reservations: readonly Reservation[]): Promise<Reservation[]> {
    return syncEach(reservations, (reservation) => this.syncReservation(reservation), {
      tag: TAG,
      start: `Synchronisation batch: ${reservations.length} reservations`,
      skipped: (reservation, reason) => `Échec sync reservation ${reservation.roomNumber}: ${reason}`,
      done: (count) => `${count}/${reservations.length} reservations synchronisées`,
      failure: 'Erreur synchronisation batch reservations',
    });
  }
}

/** A reply row read as a reservation marked just synchronised. */
function copyOf(row: JsonMap): RemoteCopy<Reservation> {
  const record = Reservation.fromJson(row).copyWith({ needsSync: false, syncedAt: new Date() });
  return { record, row, revision: revisionOf(row) };
}
