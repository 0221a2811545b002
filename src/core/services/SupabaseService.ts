/*
 * Sends table reads and remote procedure calls through one backend client and turns the replies
 * into models, maps or plain booleans. The table reads get their failure in the `error` field of
 * the result, so they throw it themselves and a single catch handles it together with network and
 * parsing errors. After logging, a failure becomes false, null or a `success: false` map,
 * depending on the method. The one error passed on by these calls is a creation that got no
 * answer, because its caller has to tell being offline from being refused.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { supabaseClient } from '@/core/config/supabaseClient';
import { Controller } from '@/core/framework/Controller';
import { errorText } from '@/core/utils/errorText';
import { Logger } from '@/core/utils/Logger';
import { callRpc, classifyBackendFailure, failure } from '@/data/datasources/remote/backendCall';
import { Establishment } from '@/data/models/Establishment';
import { isJsonMap, type JsonMap } from '@/data/models/JsonFields';
import { User } from '@/data/models/User';

const TAG = 'SupabaseService';

export interface EstablishmentCreation {
  establishmentId: string;
  name: string;
  type: string;
  location: string;
  phoneFixed?: string | null;
  phoneMobile: string;
  email?: string | null;
  adminUserId: string;
  adminName: string;
  adminPhone: string;
  /** Whole FCFA. */
  basePriceByNight: number;
}

/** Access to the process-wide backend client and the few calls of sign-in and registration. */
export class SupabaseService extends Controller {
  private readonly clientProvider: () => SupabaseClient;

  constructor(client?: SupabaseClient) {
    super();
    // The provider is stored and not called, so the service can be built before the client exists;
    // a missing client shows up at the first use of `client`.
    this.clientProvider = client ? () => client : supabaseClient;
  }

  /** Fails when start-up did not create the client. */
  get client(): SupabaseClient {
    return this.clientProvider();
  }

  override onInit(): void {
    Logger.info('SupabaseService initialisé', TAG);
  }

  async testConnection(): Promise<boolean> {
    try {
      Logger.debug('Test connexion Supabase', TAG);
      // An empty table still counts as connected: the rows are ignored and the error alone
      // decides.
      const { error } = await this.client.from('establishments').select('id').limit(1);
      if (error) throw new Error(error.message);
      Logger.success('Connexion Supabase OK', TAG);
      return true;
    } catch (error) {
      Logger.error(`Connexion Supabase échoue: ${errorText(error)}`, TAG);
      return false;
    }
  }

  /** The active establishment with this id, or null. */
  async getEstablishmentById(id: string): Promise<Establishment | null> {
    try {
      Logger.debug(`Récupération établissement: ${id}`, TAG);
      // maybeSingle gives null data when no row matches and an error when several do. An inactive
      // establishment is filtered out here, so it looks the same as an unknown id.
      const { data, error } = await this.client
        .from('establishments')
        .select('*')
        .eq('id', id)
        .eq('is_active', true)
        .maybeSingle()
        // Read at start-up: an unreachable backend answers at once, the local copy stays shown.
        .retry(false);
      if (error) throw new Error(error.message);
      if (!isJsonMap(data)) {
        Logger.debug(`Aucun établissement trouvé: ${id}`, TAG);
        return null;
      }
      // Logged before parsing, so the row's own values are on record even when fromJson throws.
      Logger.debug(
        `id=${String(data.id)}, name=${String(data.name)}, type=${String(data.type)}, ` +
          `base_price_by_night=${String(data.base_price_by_night)}, is_active=${String(data.is_active)}`,
        `${TAG}:RAW`,
      );
      const establishment = Establishment.fromJson(data);
      Logger.debug(
        `name=${establishment.name}, basePriceByNight=${establishment.basePriceByNight}, ` +
          `staff=${establishment.staffMemberIds.length}`,
        `${TAG}:PARSED`,
      );
      Logger.success(`Établissement récupéré: ${establishment.name}`, TAG);
      return establishment;
    } catch (error) {
      // Null here means the read failed, while the null above means no row; the caller cannot tell
      // them apart, the log can.
      Logger.error('Erreur récupération établissement', TAG, failure(error));
      return null;
    }
  }

  /** Creates the establishment and its administrator; fails only when the call got no answer. */
  async createEstablishmentComplete(creation: EstablishmentCreation): Promise<JsonMap> {
    const fn = 'fn_create_establishment';
    try {
      Logger.info(`Création établissement complet: ${creation.name}`, TAG);
      // Left-out optional fields go out as null, because undefined would vanish from the JSON body
      // and the parameter with it. The price is rounded to a whole number: 12500.5 is sent as
      // 12501.
      const reply = await callRpc(this.client, fn, {
        establishment_id_param: creation.establishmentId,
        name_param: creation.name,
        type_param: creation.type,
        location_param: creation.location,
        phone_fixed_param: creation.phoneFixed ?? null,
        phone_mobile_param: creation.phoneMobile,
        email_param: creation.email ?? null,
        admin_id_param: creation.adminUserId,
        admin_name_param: creation.adminName,
        admin_phone_param: creation.adminPhone,
        base_price_by_night_param: Math.round(creation.basePriceByNight),
      });
      // A reply that is not an object is replaced by a failure map, so the caller can read
      // `success` on whatever comes back.
      if (!isJsonMap(reply)) {
        Logger.error(`Réponse RPC inattendue ${fn}: ${JSON.stringify(reply)}`, TAG);
        return { success: false, error: 'Réponse serveur inattendue lors de la création' };
      }
      // Nothing but a strict `true` counts as success. A refusal is logged and still returned
      // unchanged, which leaves the backend's own error text to the caller.
      if (reply.success === true) Logger.success(`Établissement créé: ${creation.name}`, TAG);
      else Logger.error(`Échec création établissement: ${String(reply.error)}`, TAG);
      return reply;
    } catch (error) {
      Logger.error('Erreur création établissement complet', TAG, failure(error));
      // A call that got no answer is passed on as it is: its kind tells the caller it is offline.
      if (classifyBackendFailure(error) === 'noAnswer') throw error;
      return { success: false, error: errorText(error) };
    }
  }

  /** The user with this phone number, or null; never fails. */
  async getUserByPhoneNumber(phoneNumber: string): Promise<User | null> {
    try {
      Logger.debug(`Récupération utilisateur via RPC: ${phoneNumber}`, TAG);
      const reply = await callRpc(this.client, 'fn_get_user_by_phone', { phone_number_param: phoneNumber });
      // An unknown number and a refused call both end here as null, logged at debug level because
      // a number without a user is a normal outcome.
      if (!isJsonMap(reply) || reply.success !== true) {
        Logger.debug(`Aucun utilisateur trouvé: ${phoneNumber}`, TAG);
        return null;
      }
      // Success without a user object breaks the reply's format, so it is thrown to reach the
      // catch and be logged as an error instead of passing for an unknown number.
      if (!isJsonMap(reply.user)) throw new Error('Réponse utilisateur sans objet user');
      const user = User.fromJson(reply.user);
      Logger.success(`Utilisateur récupéré: ${user.fullName}`, TAG);
      return user;
    } catch (error) {
      Logger.error('Erreur récupération utilisateur', TAG, failure(error));
      return null;
    }
  }

  /** Gives the user row the identity of the signed-in backend user; never fails. */
  async linkUserToAuth({ authUid, userId }: { authUid: string; userId: string }): Promise<boolean> {
    try {
      Logger.debug(`Liaison user ${userId} à auth_uid ${authUid}`, TAG);
      const reply = await callRpc(this.client, 'fn_link_user_to_auth', {
        p_user_id: userId,
        p_auth_uid: authUid,
      });
      if (isJsonMap(reply) && reply.success === true) {
        Logger.success(`User lié à auth_uid: ${userId} -> ${authUid}`, TAG);
        return true;
      }
      // Loose `!= null` covers a null and an absent error; a reply that is not an object gets the
      // fallback text too.
      const reason = isJsonMap(reply) && reply.error != null ? String(reply.error) : 'Unknown error';
      Logger.warning(`Échec liaison auth_uid: ${reason}`, TAG);
      return false;
    } catch (error) {
      Logger.error('Erreur liaison user à auth_uid', TAG, failure(error));
      return false;
    }
  }
}
