/*
 * Exchanges guests with the backend, one procedure per operation, with parameters built by the two
 * functions below. The create, update and sync methods answer a plain `Guest`, while the push and
 * lookup methods answer a `RemoteCopy` that also holds the raw row and its revision. A revision
 * passed to an update tells the backend which version the edit started from. Nothing is kept
 * between calls except the client.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { supabaseClient } from '@/core/config/supabaseClient';
import { Logger } from '@/core/utils/Logger';
import { Guest } from '@/data/models/Guest';
import type { JsonMap } from '@/data/models/JsonFields';

import {
  callRpc,
  type ChangeSet,
  failure,
  fetchChanges,
  fetchRecord,
  localDateTime,
  lookupRecord,
  objectOrNull,
  paramsFromJson,
  type RemoteCopy,
  requiredObject,
  revisionOf,
  type RpcParams,
  sendRecord,
  syncEach,
} from './backendCall';

const TAG = 'GuestRemoteDataSource';

/**
 * These keys differ from the update's: `establishment_id` is sent at creation only, and the two
 * blacklist fields on update only.
 */
const GUEST_CREATE_KEYS = [
  'id',
  'establishment_id',
  'full_name',
  'phone',
  'email',
  'id_type',
  'id_number',
  'id_expiry_date',
  'nationality',
  'address',
  'birth_date',
  'gender',
  'notes',
] as const;

const GUEST_UPDATE_KEYS = [
  'id',
  'full_name',
  'phone',
  'email',
  'id_type',
  'id_number',
  'id_expiry_date',
  'nationality',
  'address',
  'birth_date',
  'gender',
  'notes',
  'is_blacklisted',
  'blacklist_reason',
] as const;

/**
 * Both parameter builders take the two dates from the guest itself through `localDateTime`, so
 * creation and update send them in the same form.
 */
function localDates(guest: Guest): Record<string, unknown> {
  return { id_expiry_date: localDateTime(guest.idExpiryDate), birth_date: localDateTime(guest.birthDate) };
}

export function guestCreateParams(guest: Guest): RpcParams {
  return paramsFromJson(guest.toJson(), GUEST_CREATE_KEYS, localDates(guest));
}

/** `baseRevision`: the backend revision the edit was based on; null is accepted whatever the row's. */
export function guestUpdateParams(guest: Guest, baseRevision: number | null = null): RpcParams {
  // `p_revision` is not among the guest's keys, so it is added apart, and it is present even when
  // null.
  return {
    ...paramsFromJson(guest.toJson(), GUEST_UPDATE_KEYS, localDates(guest)),
    p_revision: baseRevision,
  };
}

/** The backend calls about guests. */
export class GuestRemoteDataSource {
  constructor(private readonly client: SupabaseClient = supabaseClient()) {}

  /** The guests changed since the cursor (null: all of them) and those removed. */
  getChangesSince(establishmentId: string, cursor: number | null): Promise<ChangeSet<Guest>> {
    // `Guest.fromJson` is handed over without its class, here and below, so it must not rely on
    // `this`. These guests do not pass through `readSynced`, so this class puts no synchronisation
    // time on them.
    return fetchChanges(this.client, 'fn_guests_changes_since', establishmentId, cursor, Guest.fromJson, TAG);
  }

  async getGuestByPhone(establishmentId: string, phone: string): Promise<Guest | null> {
    const params = { p_establishment_id: establishmentId, p_phone: phone };
    return fetchRecord(this.client, 'fn_get_guest_by_phone', params, Guest.fromJson, {
      tag: TAG,
      start: `Recherche guest par téléphone: ${phone}`,
      done: (guest) => `Guest trouvé: ${guest.fullName}`,
      failure: 'Erreur recherche guest par téléphone',
    });
  }

  async getGuestById(guestId: string): Promise<Guest | null> {
    return fetchRecord(this.client, 'fn_get_guest_by_id', { p_guest_id: guestId }, Guest.fromJson, {
      tag: TAG,
      start: `Récupération guest: ${guestId}`,
      done: (guest) => `Guest récupéré: ${guest.fullName}`,
      failure: 'Erreur récupération guest',
    });
  }

  async createGuest(guest: Guest): Promise<Guest> {
    // The parameters are passed as a function, so an error while building them arises inside
    // `sendRecord` and not before it is called.
    return sendRecord(this.client, 'fn_create_guest', () => guestCreateParams(guest), readSynced, {
      tag: TAG,
      start: `Création guest: ${guest.fullName}`,
      done: (created) => `Guest créé: ${created.fullName}`,
      failure: 'Erreur création guest sur Supabase',
    });
  }

  async updateGuest(guest: Guest, baseRevision: number | null = null): Promise<Guest> {
    const params = () => guestUpdateParams(guest, baseRevision);
    return sendRecord(this.client, 'fn_update_guest', params, readSynced, {
      tag: TAG,
      start: `Mise à jour guest: ${guest.fullName}`,
      done: (updated) => `Guest mis à jour: ${updated.fullName}`,
      failure: 'Erreur mise à jour guest',
    });
  }

  /**
   * Calls the same procedure as `createGuest`, but keeps the row and revision of the reply. There
   * is no catch, so a refusal or a lost call reaches the caller unchanged.
   */
  async pushCreate(guest: Guest): Promise<RemoteCopy<Guest>> {
    Logger.debug(`Création guest: ${guest.fullName}`, TAG);
    const fn = 'fn_create_guest';
    return copyOf(requiredObject(await callRpc(this.client, fn, guestCreateParams(guest)), fn));
  }

  /** Refused as a stale copy when `revision` is given and the row moved past it. */
  async pushUpdate(guest: Guest, revision: number | null): Promise<RemoteCopy<Guest>> {
    Logger.debug(`Mise à jour guest: ${guest.fullName}`, TAG);
    const fn = 'fn_update_guest';
    // A revision of 7 is sent as `p_revision` 7; null asks for no comparison with the row's
    // revision.
    const params = guestUpdateParams(guest, revision);
    return copyOf(requiredObject(await callRpc(this.client, fn, params), fn));
  }

  /** The backend's row of the guest, or null; a failed call fails. */
  async lookup(guestId: string): Promise<RemoteCopy<Guest> | null> {
    const fn = 'fn_get_guest_by_id';
    const row = objectOrNull(await callRpc(this.client, fn, { p_guest_id: guestId }), fn);
    // Null here means the backend answered without a row; since errors are not caught, it cannot
    // stand for a failed call.
    return row === null ? null : copyOf(row);
  }

  async syncGuest(guest: Guest, baseRevision: number | null = null): Promise<Guest> {
    Logger.debug(`Synchronisation guest: ${guest.fullName}`, TAG);
    try {
      // A failed lookup fails this guest: creating it would answer an edit with the stored old row.
      const existing = await lookupRecord(
        this.client,
        'fn_get_guest_by_id',
        { p_guest_id: guest.id },
        Guest.fromJson,
      );
      // `baseRevision` matters only for an existing row; a creation ignores it. The awaits keep a
      // failure of either call inside this try, so it is logged as a synchronisation error as
      // well.
      return existing === null ? await this.createGuest(guest) : await this.updateGuest(guest, baseRevision);
    } catch (error) {
      Logger.error('Erreur synchronisation guest', TAG, failure(error));
      throw error;
    }
  }

  async syncGuests(guests: readonly Guest[]): Promise<Guest[]> {
    // No base revision is passed on, so each update of a batch is sent with a null `p_revision`.
    return syncEach(guests, (guest) => this.syncGuest(guest), {
      tag: TAG,
      start: `Synchronisation batch: ${guests.length} guests`,
      skipped: (guest, reason) => `Échec sync guest ${guest.fullName}: ${reason}`,
      done: (count) => `${count}/${guests.length} guests synchronisés`,
      failure: 'Erreur synchronisation batch guests',
    });
  }
}

/** The guest of a reply, marked as just synchronised. */
function readSynced(row: JsonMap): Guest {
  // The time is the device's when the reply is read, not one given by the backend.
  return Guest.fromJson(row).copyWith({ syncedAt: new Date() });
}

function copyOf(row: JsonMap): RemoteCopy<Guest> {
  // `row` remains the reply as it came, without the time stamped on `record`, and the revision is
  // read from that raw row.
  return { record: readSynced(row), row, revision: revisionOf(row) };
}
