/*
 * Manages staff accounts through the backend's staff RPC functions and maps the rows to User
 * values. Creating and updating read their reply with readSynced, which first rejects a `success:
 * false` reply and then marks the user as synchronised; deletion uses the same refusal check.
 * syncUser looks the account up and then chooses between creation and update. No base revision is
 * sent with an update here.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { supabaseClient } from '@/core/config/supabaseClient';
import { Logger } from '@/core/utils/Logger';
import { isJsonMap, type JsonMap } from '@/data/models/JsonFields';
import { User } from '@/data/models/User';

import {
  BackendRefusal,
  callRpc,
  type ChangeSet,
  failure,
  fetchChanges,
  fetchList,
  lookupRecord,
  objectOrNull,
  paramsFromJson,
  replyError,
  type RpcParams,
  sendRecord,
} from './backendCall';

const TAG = 'UserRemoteDataSource';

const USER_CREATE_KEYS = [
  'id',
  'establishment_id',
  'full_name',
  'phone_number',
  'role',
  'is_active',
  'is_owner',
] as const;
/**
 * Narrower than the creation list: establishment_id and is_owner are left out, so a change to
 * either on the local user is not sent by an update.
 */
const USER_UPDATE_KEYS = ['id', 'full_name', 'phone_number', 'role', 'is_active'] as const;

export function userCreateParams(user: User): RpcParams {
  return paramsFromJson(user.toJson(), USER_CREATE_KEYS);
}

export function userUpdateParams(user: User): RpcParams {
  return paramsFromJson(user.toJson(), USER_UPDATE_KEYS);
}

/** The staff accounts of an establishment. */
export class UserRemoteDataSource {
  constructor(private readonly client: SupabaseClient = supabaseClient()) {}

  async getUsersByEstablishment(establishmentId: string): Promise<User[]> {
    const params = { p_establishment_id: establishmentId };
    return fetchList(this.client, 'fn_get_staff_by_establishment', params, User.fromJson, {
      tag: TAG,
      start: `Récupération staff: ${establishmentId}`,
      none: 'Aucun staff trouvé',
      done: (users) => `${users.length} membres du staff récupérés`,
      failure: 'Erreur récupération staff par établissement',
    });
  }

  /** The staff accounts changed since the cursor (null: all of them) and those removed. */
  getChangesSince(establishmentId: string, cursor: number | null): Promise<ChangeSet<User>> {
    return fetchChanges(this.client, 'fn_staff_changes_since', establishmentId, cursor, User.fromJson, TAG);
  }

  /**
   * Null stands both for an account that was not found and for a failed call, which is logged.
   * Code that must tell them apart, such as syncUser, needs another lookup.
   */
  async getUserById(userId: string): Promise<User | null> {
    try {
      Logger.debug(`Récupération user: ${userId}`, TAG);
      const fn = 'fn_get_staff_by_id';
      const row = objectOrNull(await callRpc(this.client, fn, { p_user_id: userId }), fn);
      return row === null ? null : User.fromJson(row);
    } catch (error) {
      Logger.error('Erreur récupération user', TAG, failure(error));
      return null;
    }
  }

  async createUser(user: User): Promise<User> {
    // The parameters are given as a function, so they are built when sendRecord calls it and not
    // before.
    return sendRecord(this.client, 'fn_create_staff', () => userCreateParams(user), readSynced, {
      tag: TAG,
      start: `Création user: ${user.fullName}`,
      done: (created) => `User créé: ${created.fullName}`,
      failure: 'Erreur création user sur Supabase',
    });
  }

  async updateUser(user: User): Promise<User> {
    return sendRecord(this.client, 'fn_update_staff', () => userUpdateParams(user), readSynced, {
      tag: TAG,
      start: `Mise à jour user: ${user.fullName}`,
      done: (updated) => `User mis à jour: ${updated.fullName}`,
      failure: 'Erreur mise à jour user',
    });
  }

  /**
   * The lenient form of deleteUserOrFail: a refusal or lost call is logged and becomes false, the
   * same answer as for a user the backend does not have.
   */
  async deleteUser(userId: string): Promise<boolean> {
    try {
      // Without this await the rejection would reach the caller instead of the catch below.
      return await this.deleteUserOrFail(userId);
    } catch (error) {
      Logger.error('Erreur suppression user', TAG, failure(error));
      return false;
    }
  }

  /**
   * The deletion whose refusal matters to the caller: true when deleted, false when the backend
   * has no such user; a refusal or a lost call is passed on.
   */
  async deleteUserOrFail(userId: string): Promise<boolean> {
    Logger.debug(`Suppression user: ${userId}`, TAG);
    // The check comes before the success log, so a refused deletion throws and is not logged as
    // done.
    const reply = refusalChecked(await callRpc(this.client, 'fn_delete_staff', { p_user_id: userId }));
    Logger.success(`User supprimé: ${userId}`, TAG);
    // Strict comparison: an object reply that passed the check still answers false.
    return reply === true;
  }

  async syncUser(user: User): Promise<User> {
    try {
      Logger.debug(`Synchronisation user: ${user.fullName}`, TAG);
      // A failed lookup fails this user: creating it would answer an edit with the stored old row.
      const existing = await lookupRecord(
        this.client,
        'fn_get_staff_by_id',
        { p_user_id: user.id },
        User.fromJson,
      );
      // A null lookup leads to creation, anything else to an update. Awaiting inside the try keeps
      // failures of either call within the catch.
      return existing === null ? await this.createUser(user) : await this.updateUser(user);
    } catch (error) {
      Logger.error('Erreur synchronisation user', TAG, failure(error));
      throw error;
    }
  }
}

/** A reply `success: false` is a refusal, not a record. */
function refusalChecked(reply: unknown): unknown {
  // Only an explicit false counts. `{ success: false, error: 'x' }` throws, while a plain row `{
  // id: 'u1' }` or a bare true passes through unchanged. The whole reply travels with the error,
  // so its code remains readable.
  if (isJsonMap(reply) && reply.success === false) throw new BackendRefusal(replyError(reply), reply);
  return reply;
}

/** The user of a reply, marked as just synchronised. */
function readSynced(row: JsonMap): User {
  // Must run before fromJson, which would otherwise be handed a refusal as if it were a user row.
  refusalChecked(row);
  return User.fromJson(row).copyWith({ needsSync: false, syncedAt: new Date() });
}
