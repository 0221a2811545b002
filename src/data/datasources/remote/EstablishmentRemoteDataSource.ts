/*
 * Sends an establishment to the backend and answers a local copy marked as synchronised. Creation
 * goes through `SupabaseService` with named fields, while an update goes through `callRpc` with
 * parameters taken from the JSON form; `syncEstablishment` looks the row up and picks one of the
 * two. The read answers null on failure, whereas the writing methods log the error and rethrow it.
 */
import { registry } from '@/core/framework/Registry';
import { SupabaseService } from '@/core/services/SupabaseService';
import { formatLocalIsoDateTime } from '@/core/utils/dateTime';
import { Logger } from '@/core/utils/Logger';
import type { Establishment } from '@/data/models/Establishment';
import { isJsonMap } from '@/data/models/JsonFields';

import { callRpc, failure, paramsFromJson, requireSuccess, type RpcParams } from './backendCall';

const TAG = 'EstablishmentRemoteDataSource';

/** In this order; the administrator, the staff, the flags and the times are not sent. */
const ESTABLISHMENT_UPDATE_KEYS = [
  'name',
  'type',
  'location',
  'phone_fixed',
  'phone_mobile',
  'email',
  'base_price_by_night',
  'description',
  'hero_image_url',
  'total_surface_m2',
  'max_capacity',
  'billing_email',
] as const;

/**
 * The id travels under its own parameter name, and the listed keys come from the JSON form. The
 * price, surface and capacity are supplied as whole numbers: a price of 149.5 goes out as 150, and
 * 149.4 as 149.
 */
export function establishmentUpdateParams(establishment: Establishment): RpcParams {
  const json = establishment.toJson();
  return {
    p_establishment_id: json.id,
    ...paramsFromJson(json, ESTABLISHMENT_UPDATE_KEYS, {
      base_price_by_night: Math.round(establishment.basePriceByNight),
      total_surface_m2: Math.round(establishment.totalSurfaceM2),
      max_capacity: Math.round(establishment.maxCapacity),
    }),
  };
}

/** Creation, read, update and synchronisation of the establishment. */
export class EstablishmentRemoteDataSource {
  /**
   * The default service is looked up when the object is built, so it must be registered by then
   * unless one is passed in.
   */
  constructor(private readonly supabase: SupabaseService = registry.find(SupabaseService)) {}

  /** Creates the establishment with its administrator; the copy answered carries the backend id. */
  async createEstablishment(
    establishment: Establishment,
    adminName: string,
    adminPhone: string,
  ): Promise<Establishment> {
    try {
      Logger.debug(`Début création establishment sur Supabase: ${establishment.name}`, TAG);
      const reply = await this.supabase.createEstablishmentComplete({
        establishmentId: establishment.id,
        name: establishment.name,
        type: establishment.type,
        location: establishment.location,
        phoneFixed: establishment.phoneFixed,
        phoneMobile: establishment.phoneMobile,
        email: establishment.email,
        adminUserId: establishment.adminUserId,
        adminName,
        adminPhone,
        basePriceByNight: establishment.basePriceByNight,
      });
      requireSuccess(reply, 'Échec création établissement');
      const created = reply.establishment;
      // A reply that reports success but holds no establishment object counts as a failure, since
      // no id can be read from it.
      if (!isJsonMap(created)) throw new Error('Réponse de création sans établissement');
      const now = new Date();
      // A numeric id such as 42 becomes "42", and 0 is kept as "0"; only null or undefined falls
      // back to "sbp_" followed by the current time in milliseconds.
      const backendId =
        created.id === null || created.id === undefined ? `sbp_${now.getTime()}` : String(created.id);
      // The backend id goes into `remoteId`, not `id`, which later lookups and updates still use.
      // `serverCreatedAt` is the device's time when the reply was read, the same instant as
      // `syncedAt`.
      const result = establishment.copyWith({
        remoteId: backendId,
        syncedAt: now,
        needsSync: false,
        syncMetadata: {
          createdOnServer: true,
          supabaseId: backendId,
          serverCreatedAt: formatLocalIsoDateTime(now),
        },
      });
      Logger.success(`Establishment créé sur Supabase: ${establishment.name} (ID: ${backendId})`, TAG);
      return result;
    } catch (error) {
      Logger.error('Erreur création establishment sur Supabase', TAG, failure(error));
      throw error;
    }
  }

  async getEstablishmentById(id: string): Promise<Establishment | null> {
    try {
      // The await matters: a bare return would let a rejection skip this catch and reach the
      // caller instead of giving null.
      return await this.supabase.getEstablishmentById(id);
    } catch (error) {
      Logger.error('Erreur récupération establishment', TAG, failure(error));
      return null;
    }
  }

  /** Sends the establishment's fields; the reply carries no row. */
  async updateEstablishment(establishment: Establishment): Promise<Establishment> {
    try {
      Logger.debug(`Mise à jour establishment via RPC: ${establishment.name} (ID: ${establishment.id})`, TAG);
      const reply = await callRpc(
        this.supabase.client,
        'fn_update_establishment',
        establishmentUpdateParams(establishment),
      );
      // Logged before the check, so that a refused reply can be read in the log too.
      Logger.debug(`Réponse RPC: ${JSON.stringify(reply)}`, TAG);
      requireSuccess(reply, 'Échec mise à jour établissement');
      // With no row in the reply, the copy is the establishment that was sent, so the rounding of
      // its numbers does not show in it.
      const updated = establishment.copyWith({ syncedAt: new Date(), needsSync: false });
      Logger.success(`Establishment mis à jour sur Supabase: ${establishment.name}`, TAG);
      return updated;
    } catch (error) {
      Logger.error('Erreur mise à jour establishment', TAG, failure(error));
      throw error;
    }
  }

  /** Creates the establishment when the backend has no active row with its id, else updates it. */
  async syncEstablishment(establishment: Establishment): Promise<Establishment> {
    try {
      Logger.debug(`Synchronisation establishment: ${establishment.name}`, TAG);
      const existing = await this.getEstablishmentById(establishment.id);
      if (existing === null) {
        const metadata = establishment.syncMetadata ?? {};
        // The administrator is not a field of the establishment, so the name and phone are looked
        // for in the untyped sync metadata, hence the type checks. Without them, creation uses
        // "Administrateur" and the establishment's mobile phone.
        const adminName =
          typeof metadata.adminFullName === 'string' ? metadata.adminFullName : 'Administrateur';
        const adminPhone =
          typeof metadata.adminPhoneNumber === 'string'
            ? metadata.adminPhoneNumber
            : establishment.phoneMobile;
        // Both calls log their own failure and rethrow, so one failed synchronisation leaves two
        // log entries: theirs and the one below.
        return await this.createEstablishment(establishment, adminName, adminPhone);
      }
      const updated = await this.updateEstablishment(establishment);
      Logger.success(`Establishment synchronisé: ${establishment.name}`, TAG);
      return updated;
    } catch (error) {
      Logger.error('Erreur synchronisation establishment', TAG, failure(error));
      throw error;
    }
  }
}
