import { Logger } from '@/core/utils/Logger';
import { errorText } from '@/core/utils/errorText';
import { Guest } from '@/data/models/Guest';
import { GuestRepository, type CreateGuestParams } from './GuestRepository';
import { errorDetails, isNotFoundFailure, sameRecord, type OnlineFlag } from './syncSupport';

const TAG = 'GuestRepository';

/** What the repository uses of the guest local data source. */
export interface GuestLocalStore {
  saveGuest(guest: Guest): Promise<void>;
  getGuestByPhone(establishmentId: string, phone: string): Promise<Guest | null>;
  guestPhoneExists(establishmentId: string, phone: string): Promise<boolean>;
  getGuestsNeedingSync(establishmentId: string): Promise<Guest[]>;
}

/** What the repository uses of the guest remote data source. */
export interface GuestRemoteStore {
  getGuestByPhone(establishmentId: string, phone: string): Promise<Guest | null>;
  createGuest(guest: Guest): Promise<Guest>;
  updateGuest(guest: Guest): Promise<Guest>;
}

/** An empty phone identifies nobody. */
function isBlank(phone: string): boolean {
  return phone.trim() === '';
}

export class GuestRepositoryImpl extends GuestRepository {
  constructor(
    private readonly _local: GuestLocalStore,
    private readonly _remote: GuestRemoteStore,
    private readonly _network: OnlineFlag,
  ) {
    super();
  }

  private get _isOnline(): boolean {
    return this._network.isConnected;
  }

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
      if (pending.some((guest) => guest.id === remoteGuest.id)) return null;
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
      await this._local.saveGuest(guest);
      if (!this._isOnline) {
        Logger.debug('Mode offline - guest créé localement', TAG);
        return guest;
      }
      try {
        const synced = await this._remote.createGuest(guest);
        const stored = await this._storeReply(guest, synced);
        Logger.success(`Guest créé et synchronisé: ${guest.fullName}`, TAG);
        return stored;
      } catch (error) {
        Logger.warning(`Échec sync, guest créé localement: ${errorText(error)}`, TAG);
        return guest;
      }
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

  async syncPendingChanges(establishmentId: string): Promise<number> {
    if (!this._isOnline) {
      Logger.warning('Synchronisation impossible: pas de connexion', TAG);
      return 0;
    }
    try {
      const pending = await this._local.getGuestsNeedingSync(establishmentId);
      if (pending.length === 0) {
        Logger.info('Aucun guest à synchroniser', TAG);
        return 0;
      }
      let pushed = 0;
      for (const guest of pending) {
        let synced: Guest;
        try {
          synced = await this._push(guest);
        } catch (error) {
          Logger.warning(`Échec sync guest ${guest.fullName}: ${errorText(error)}`, TAG);
          continue;
        }
        await this._storeReply(guest, synced);
        pushed += 1;
      }
      Logger.success(`${pushed}/${pending.length} guests synchronisés`, TAG);
      return pushed;
    } catch (error) {
      Logger.error('Erreur synchronisation guests', TAG, errorDetails(error));
      throw error;
    }
  }

  /** Updates the backend's row, or creates it when the backend answers that it has none. */
  private async _push(guest: Guest): Promise<Guest> {
    try {
      return await this._remote.updateGuest(guest);
    } catch (error) {
      if (!isNotFoundFailure(error)) throw error;
      return this._remote.createGuest(guest);
    }
  }

  /** Stores the backend's reply unless the local guest changed while it was being pushed. */
  private async _storeReply(pushed: Guest, reply: Guest): Promise<Guest> {
    const pending = await this._local.getGuestsNeedingSync(pushed.establishmentId);
    const current = pending.find((guest) => guest.id === pushed.id);
    if (current !== undefined && !sameRecord(current, pushed)) return current;
    await this._local.saveGuest(reply);
    return reply;
  }
}
