/*
 * Reads an establishment's amenity catalogue and changes its assignments through backend
 * procedures. Each method sends its parameters with `callRpc`, checks the reply, logs the outcome
 * and turns a failure into a plain value, so callers get an empty list or false rather than an
 * exception. Nothing is kept between calls except the client.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { supabaseClient } from '@/core/config/supabaseClient';
import { Logger } from '@/core/utils/Logger';
import { Amenity } from '@/data/models/Amenity';

import { arrayOrNull, callRpc, failure, requireSuccess } from './backendCall';

const TAG = 'AmenityRemoteDS';

/** The amenity catalogue with the establishment's assignments. */
export class AmenityRemoteDataSource {
  constructor(private readonly client: SupabaseClient = supabaseClient()) {}

  async getAmenitiesWithStatus(establishmentId: string): Promise<Amenity[]> {
    try {
      const fn = 'fn_get_amenities_with_status';
      const rows = arrayOrNull(await callRpc(this.client, fn, { p_establishment_id: establishmentId }), fn);
      // Thrown so that a missing list is logged as an error; the catch below then answers [] for
      // it, as it does for a failed call.
      if (rows === null) throw new Error(`Réponse vide de ${fn}`);
      const amenities = rows.map((row) => Amenity.fromJson(row));
      const assigned = amenities.filter((amenity) => amenity.isAssigned).length;
      Logger.success(`${amenities.length} amenities récupérées (${assigned} assignées)`, TAG);
      return amenities;
    } catch (error) {
      Logger.error('Erreur récupération amenities avec statut', TAG, failure(error));
      // An empty list can thus mean an empty catalogue or a failed read; the log tells them apart.
      return [];
    }
  }

  async assignAmenity(establishmentId: string, amenityId: string): Promise<boolean> {
    try {
      const reply = await callRpc(this.client, 'fn_assign_amenity', {
        p_establishment_id: establishmentId,
        p_amenity_id: amenityId,
      });
      // The success log and `true` come after this check, so a refused reply goes through the
      // catch and answers false.
      requireSuccess(reply, 'Échec assignation amenity');
      Logger.success(`Amenity ${amenityId} assignée à ${establishmentId}`, TAG);
      return true;
    } catch (error) {
      Logger.error('Erreur assignation amenity', TAG, failure(error));
      return false;
    }
  }

  async unassignAmenity(establishmentId: string, amenityId: string): Promise<boolean> {
    try {
      const reply = await callRpc(this.client, 'fn_unassign_amenity', {
        p_establishment_id: establishmentId,
        p_amenity_id: amenityId,
      });
      requireSuccess(reply, 'Échec désassignation amenity');
      Logger.success(`Amenity ${amenityId} désassignée de ${establishmentId}`, TAG);
      return true;
    } catch (error) {
      Logger.error('Erreur désassignation amenity', TAG, failure(error));
      return false;
    }
  }

  /** Replaces the establishment's whole set of assigned amenities. */
  async syncAssignedAmenities(establishmentId: string, amenityIds: readonly string[]): Promise<boolean> {
    try {
      // An empty `amenityIds` is still sent, as an empty array: nothing here treats it as "no
      // change".
      const reply = await callRpc(this.client, 'fn_sync_establishment_amenities', {
        p_establishment_id: establishmentId,
        p_amenity_ids: [...amenityIds],
      });
      requireSuccess(reply, 'Échec sync amenities');
      Logger.success(`${amenityIds.length} amenities synchronisées pour ${establishmentId}`, TAG);
      return true;
    } catch (error) {
      Logger.error('Erreur sync amenities', TAG, failure(error));
      return false;
    }
  }
}
