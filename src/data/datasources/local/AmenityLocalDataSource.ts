/*
 * Stores amenities in two boxes, one entry per amenity and one id list per establishment, and
 * joins them on reading. The assigned flag an establishment sees comes from its id list, not from
 * the catalogue entry. Single assignments read the whole list, change it and save it again through
 * the two list methods. A separate mark in the settings box records that an establishment's set
 * still awaits the backend; writing that mark is the one operation that passes its failure on.
 */
import { amenityIdsKind, LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import {
  AMENITIES_BOX,
  amenitiesPendingKey,
  AMENITY_ASSIGNMENTS_BOX,
  APP_SETTINGS_BOX,
} from '@/core/constants/storeKeys';
import type { Box } from '@/core/store/Box';
import type { BoxStore } from '@/core/store/BoxStore';
import { Logger } from '@/core/utils/Logger';
import { Amenity, AmenityAdapter } from '@/data/models/Amenity';

import { KeptBox, logFailure } from './localStoreSupport';

const TAG = 'AmenityLocalDS';

/**
 * Keeps the amenity catalogue and, per establishment, the ids of the amenities it offers. No
 * failure reaches the caller: writes log, reads log and answer an empty list.
 */
export class AmenityLocalDataSource {
  private readonly amenities: KeptBox<Amenity>;
  private readonly assignments: KeptBox<string[]>;

  /**
   * Kept beside the two boxes because the pending mark lives in the settings box, which is opened
   * at each use.
   */
  private readonly _store: () => BoxStore;

  constructor(store?: BoxStore) {
    // A function, so that without a given store the configured one is looked up when needed and
    // not at construction.
    const current = () => store ?? LocalStoreConfig.store;
    this._store = current;
    this.amenities = new KeptBox(current, AMENITIES_BOX, AmenityAdapter);
    this.assignments = new KeptBox(current, AMENITY_ASSIGNMENTS_BOX, amenityIdsKind);
  }

  private get _getAmenitiesBox(): Promise<Box<Amenity>> {
    return this.amenities.get();
  }

  private get _getAssignmentsBox(): Promise<Box<string[]>> {
    return this.assignments.get();
  }

  /** Replaces the catalogue, one write per entry. */
  async saveAllAmenities(amenities: readonly Amenity[]): Promise<void> {
    try {
      Logger.debug(`Sauvegarde ${amenities.length} amenities globales`, TAG);
      const box = await this._getAmenitiesBox;
      // Emptied first, otherwise amenities absent from the new list would remain: after saving
      // 'old' and then 'wifi', only 'wifi' is left.
      await box.clear();
      for (const amenity of amenities) await box.put(amenity.id, amenity);
      Logger.success(`${amenities.length} amenities sauvegardées`, TAG);
    } catch (error) {
      logFailure('Erreur sauvegarde amenities', TAG, error);
    }
  }

  async getAllAmenities(): Promise<Amenity[]> {
    try {
      const amenities = (await this._getAmenitiesBox).values();
      Logger.debug(`Récupéré ${amenities.length} amenities locales`, TAG);
      return amenities;
    } catch (error) {
      logFailure('Erreur récupération amenities', TAG, error);
      return [];
    }
  }

  async getAssignedAmenityIds(establishmentId: string): Promise<string[]> {
    try {
      // An establishment with no entry gives an empty list. The copy lets callers change the
      // result, as unassignAmenity does with splice, without touching the array held by the box.
      const ids = [...((await this._getAssignmentsBox).get(establishmentId) ?? [])];
      Logger.debug(`Récupéré ${ids.length} amenity IDs pour ${establishmentId}`, TAG);
      return ids;
    } catch (error) {
      logFailure('Erreur récupération assignations', TAG, error);
      return [];
    }
  }

  async saveAssignedAmenityIds(establishmentId: string, ids: readonly string[]): Promise<void> {
    try {
      Logger.debug(`Sauvegarde ${ids.length} amenity IDs pour ${establishmentId}`, TAG);
      const box = await this._getAssignmentsBox;
      // Replaces the establishment's whole list; ids are neither checked against the catalogue nor
      // stripped of duplicates.
      await box.put(establishmentId, [...ids]);
      Logger.success(`${ids.length} assignations sauvegardées`, TAG);
    } catch (error) {
      logFailure('Erreur sauvegarde assignations', TAG, error);
    }
  }

  /** The catalogue with each entry's flag recomputed for the establishment, by sort order. */
  async getAmenitiesWithStatus(establishmentId: string): Promise<Amenity[]> {
    try {
      // Both reads catch their own failures, so an unreadable assignment list shows the catalogue
      // with every flag false rather than no amenities at all.
      const catalogue = await this.getAllAmenities();
      const assignedIds = await this.getAssignedAmenityIds(establishmentId);
      const assigned = new Set(assignedIds);
      // Each entry is copied with its new flag, and the sort works on the array made by map, so
      // neither step alters the catalogue's own order or flags.
      const amenities = catalogue
        .map((amenity) => amenity.copyWith({ isAssigned: assigned.has(amenity.id) }))
        .sort((a, b) => a.sortOrder - b.sortOrder);
      Logger.debug(`${amenities.length} amenities avec statut (${assignedIds.length} assignées)`, TAG);
      return amenities;
    } catch (error) {
      logFailure('Erreur récupération amenities avec statut', TAG, error);
      return [];
    }
  }

  async assignAmenity(establishmentId: string, amenityId: string): Promise<void> {
    try {
      const ids = await this.getAssignedAmenityIds(establishmentId);
      // A new id goes to the end: ['wifi'] plus 'tv' gives ['wifi', 'tv']. An id already present
      // causes no write.
      if (!ids.includes(amenityId)) await this.saveAssignedAmenityIds(establishmentId, [...ids, amenityId]);
      Logger.debug(`Amenity ${amenityId} assignée localement`, TAG);
    } catch (error) {
      logFailure('Erreur assignation locale', TAG, error);
    }
  }

  async unassignAmenity(establishmentId: string, amenityId: string): Promise<void> {
    try {
      const ids = await this.getAssignedAmenityIds(establishmentId);
      const at = ids.indexOf(amenityId);
      // indexOf gives -1 for an absent id, and splice(-1, 1) would remove the last one, hence the
      // test. Only the first occurrence goes.
      if (at >= 0) ids.splice(at, 1);
      await this.saveAssignedAmenityIds(establishmentId, ids);
      Logger.debug(`Amenity ${amenityId} désassignée localement`, TAG);
    } catch (error) {
      logFailure('Erreur désassignation locale', TAG, error);
    }
  }

  /** Whether the establishment's set holds switches not yet received by the backend. */
  async isAmenitySetPending(establishmentId: string): Promise<boolean> {
    try {
      const settings = await this._store().openBox(APP_SETTINGS_BOX);
      // An establishment without a mark reads as not pending, and so does a failed read.
      return settings.get(amenitiesPendingKey(establishmentId)) === true;
    } catch (error) {
      logFailure('Erreur lecture marque amenities en attente', TAG, error);
      return false;
    }
  }

  /** Sets the pending mark, or removes it; a failure is passed on. */
  async setAmenitySetPending(establishmentId: string, pending: boolean): Promise<void> {
    try {
      const settings = await this._store().openBox(APP_SETTINGS_BOX);
      const key = amenitiesPendingKey(establishmentId);
      // The mark is either true or absent; false is never stored.
      if (pending) await settings.put(key, true);
      else await settings.delete(key);
    } catch (error) {
      logFailure('Erreur écriture marque amenities en attente', TAG, error);
      // Unlike the other writes, this one rethrows after logging, so the caller knows that the
      // mark did not change.
      throw error;
    }
  }

  async clearAll(): Promise<void> {
    try {
      // Empties the catalogue and the assignments of every establishment. The pending marks are in
      // another box and stay.
      await (await this._getAmenitiesBox).clear();
      await (await this._getAssignmentsBox).clear();
      Logger.debug('Données amenities locales effacées', TAG);
    } catch (error) {
      logFailure('Erreur effacement données', TAG, error);
    }
  }
}
