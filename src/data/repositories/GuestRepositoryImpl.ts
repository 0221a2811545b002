/*
 * Keeps guests usable without a connection: reads try the local store before the backend, and a
 * new guest is stored as pending before any push is tried. Creation pushes at once when online,
 * while `syncPendingChanges` later sends whatever is still marked. Both paths go through the same
 * queue and the same sync description, so they share the record of what was sent and the marks
 * kept in the local store. A push that fails leaves the guest pending; one that is refused during
 * creation removes it again.
 */
import { errorText } from '@/core/utils/errorText';
import { Logger } from '@/core/utils/Logger';
import type { GuestLocalDataSource } from '@/data/datasources/local/GuestLocalDataSource';
import type { GuestRemoteDataSource } from '@/data/datasources/remote/GuestRemoteDataSource';
import { Guest } from '@/data/models/Guest';
import type { JsonMap } from '@/data/models/JsonFields';

import { type CreateGuestParams, GuestRepository } from './GuestRepository';
import { mergeFields } from './syncMerge';
import {
  errorDetails,
  type FamilySync,
  type OnlineFlag,
  type PushCounts,
  pushCounts,
  pushPending,
  PushQueue,
  pushRecord,
  type PushSignals,
  pushSignals,
  refusalError,
  watchPendingOf,
} from './syncSupport';

const TAG = 'GuestRepository';

/** What the repository uses of the guest local data source. */
export type GuestLocalStore = Pick<
  GuestLocalDataSource,
  | 'saveGuest'
  | 'getGuestById'
  | 'getGuestByPhone'
  | 'guestPhoneExists'
  | 'getGuestsNeedingSync'
  | 'removeGuest'
  | 'syncMarks'
  | 'watchRecords'
  | 'watchChanges'
>;

/** What the repository uses of the guest remote data source. */
export type GuestRemoteStore = Pick<
  GuestRemoteDataSource,
  'getGuestByPhone' | 'pushCreate' | 'pushUpdate' | 'lookup'
>;

/** An empty phone identifies nobody. */
function isBlank(phone: string): boolean {
  // Spaces alone count as empty too: "  " trims to "".
  return phone.trim() === '';
}

export class GuestRepositoryImpl extends GuestRepository {
  /**
   * One queue for `createGuest` and `syncPendingChanges`; a second queue would let both push the
   * same guest without knowing of each other.
   */
  private readonly _pushes = new PushQueue();
  /**
   * Held here because `_sync` builds a new object at each access: a map created there would be
   * empty every time.
   */
  private readonly _sent = new Map<string, JsonMap>();

  constructor(
    private readonly _local: GuestLocalStore,
    private readonly _remote: GuestRemoteStore,
    private readonly _network: OnlineFlag,
    private readonly _signals: PushSignals = pushSignals,
  ) {
    super();
  }

  override watchChanges(listener: () => void): () => void {
    return this._local.watchChanges(listener);
  }

  /**
   * Read at the moment of use, never cached, so a connection lost or regained between two calls is
   * seen.
   */
  private get _isOnline(): boolean {
    return this._network.isConnected;
  }

  /**
   * Null covers several cases: a blank phone, an unknown one, being offline with no local match,
   * or a failed backend lookup. A failure of the first local read is outside the `try` and does
   * reach the caller.
   */
  async getGuestByPhone(establishmentId: string, phone: string): Promise<Guest | null> {
    if (isBlank(phone)) return null;
    const localGuest = await this._local.getGuestByPhone(establishmentId, phone);
    if (localGuest !== null) return localGuest;
    if (!this._isOnline) return null;
    try {
      const remoteGuest = await this._remote.getGuestByPhone(establishmentId, phone);
      if (remoteGuest === null) return null;
      // A pending local copy of that guest no longer has this phone: it wins.
      const pending = await this._local.getGuestsNeedingSync(establishmentId);
      // Saving here would overwrite an edit not yet pushed. Say a guest's phone was changed on the
      // device from 1 to 2: a lookup of 1 misses locally, the backend still answers that guest,
      // and its id is found among the pending ones, so the answer is null.
      if (pending.some((guest) => guest.id === remoteGuest.id)) return null;
      // Stored so that the next lookup of this phone is answered locally, even offline.
      await this._local.saveGuest(remoteGuest);
      return remoteGuest;
    } catch (error) {
      Logger.error('Erreur récupération guest par téléphone', TAG, errorDetails(error));
      return null;
    }
  }

  async createGuest(params: CreateGuestParams): Promise<Guest> {
    try {
      if (
        !isBlank(params.phone) &&
        (await this._local.guestPhoneExists(params.establishmentId, params.phone))
      ) {
        const existing = await this._local.getGuestByPhone(params.establishmentId, params.phone);
        if (existing !== null) {
          Logger.info(`Guest existant trouvé: ${existing.fullName}`, TAG);
          // The other values in `params` are dropped: a known guest isn't updated from here.
          return existing;
        }
      }
      Logger.info(`Création guest: ${params.fullName} (${params.phone})`, TAG);
      const guest = new Guest({
        establishmentId: params.establishmentId,
        fullName: params.fullName,
        phone: params.phone,
        email: params.email ?? null,
        idType: params.idType ?? null,
        idNumber: params.idNumber ?? null,
        idExpiryDate: params.idExpiryDate ?? null,
        nationality: params.nationality ?? null,
        gender: params.gender ?? null,
        address: null,
        birthDate: null,
        notes: null,
        needsSync: true,
      });
      // Must come before the push: if the connection fails midway, the stored pending copy is what
      // a later run sends.
      await this._local.saveGuest(guest);
      if (!this._isOnline) {
        Logger.debug('Mode offline - guest créé localement', TAG);
        return guest;
      }
      let outcome;
      try {
        outcome = await this._pushes.run(guest.id, () => pushRecord(this._sync, guest));
      } catch (error) {
        Logger.warning(`Échec sync, guest créé localement: ${errorText(error)}`, TAG);
        this._signals.unpushed();
        // A push that throws isn't a failed creation: the guest is stored and still pending, so
        // the caller gets it as if offline.
        return guest;
      }
      // A value refused would be refused at every push: the screen is told instead.
      if (outcome.kind === 'refused') {
        await this._local.removeGuest(guest.id);
        // Caught by the outer `catch`, which logs it and throws it again, so the refusal does
        // reach the caller.
        throw refusalError(outcome);
      }
      if (outcome.kind !== 'pushed') return guest;
      Logger.success(`Guest créé et synchronisé: ${guest.fullName}`, TAG);
      // The stored copy and not `guest`, which was built with `needsSync: true` and would still
      // look pending.
      return outcome.stored;
    } catch (error) {
      Logger.error('Erreur création guest', TAG, errorDetails(error));
      throw error;
    }
  }

  async needsSync(establishmentId: string): Promise<boolean> {
    return (await this.pendingCount(establishmentId)) > 0;
  }

  async pendingCount(establishmentId: string): Promise<number> {
    return (await this._local.getGuestsNeedingSync(establishmentId)).length;
  }

  async pushCounts(establishmentId: string): Promise<PushCounts> {
    const pending = await this._local.getGuestsNeedingSync(establishmentId);
    return pushCounts(pending, this._local.syncMarks, 'guest');
  }

  watchPending(listener: () => void): Promise<() => void> {
    return watchPendingOf(this._local, listener);
  }

  async syncPendingChanges(establishmentId: string): Promise<number> {
    return pushPending({
      tag: TAG,
      isOnline: this._isOnline,
      // A function, so the list is read when the run asks for it, whereas `isOnline` is settled at
      // the call.
      pending: () => this._local.getGuestsNeedingSync(establishmentId),
      queue: this._pushes,
      sync: this._sync,
      none: 'Aucun guest à synchroniser',
      skipped: (guest, reason) => `Échec sync guest ${guest.fullName}: ${reason}`,
      done: (pushed, total) => `${pushed}/${total} guests synchronisés`,
      failure: 'Erreur synchronisation guests',
    });
  }

  /** How guests are pushed, merged and kept. */
  private get _sync(): FamilySync<Guest> {
    return {
      sent: this._sent,
      family: 'guest',
      signals: this._signals,
      marks: this._local.syncMarks,
      remote: this._remote,
      read: (id) => this._local.getGuestById(id),
      save: (guest) => this._local.saveGuest(guest),
      fromRow: (row) => Guest.fromJson(row),
      // A guest's JSON form leaves the flags out: the merged guest is written pending.
      pending: (json) => new Guest({ ...Guest.fromJson(json), needsSync: true }),
      // Guests merge field by field from the three versions and never produce a notice.
      merge: (base, local, current) => ({ json: mergeFields(base, local, current), notice: null }),
    };
  }
}
