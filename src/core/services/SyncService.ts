import { action, makeObservable, observable } from 'mobx';
import { Controller } from '@/core/framework/Controller';
import { registry } from '@/core/framework/Registry';
import { AuthService } from '@/core/services/AuthService';
import { Logger } from '@/core/utils/Logger';
import { formatLocalIsoDateTime } from '@/core/utils/dateTime';
import { errorText } from '@/core/utils/errorText';
import type { EstablishmentRepository } from '@/data/repositories/EstablishmentRepository';
import type { GuestRepository } from '@/data/repositories/GuestRepository';
import type { ReservationRepository } from '@/data/repositories/ReservationRepository';
import type { RoomRepository } from '@/data/repositories/RoomRepository';

const TAG = 'SyncService';

export const SYNC_RETRY_DELAY_MS = 30_000;

/** What the service reads of the reachability service. */
export interface SyncConnectivity {
  readonly isConnected: boolean;
  readonly statusMessage: string;
}

export interface SyncServiceOptions {
  /**
   * The current establishment's id, "" when there is none. Left out: the auth service's current
   * establishment, or the one stored on the device while no auth service is registered.
   */
  currentEstablishmentId?: () => string | Promise<string>;
}

export interface SyncStatus {
  isSyncing: boolean;
  lastSyncStatus: string;
  lastSyncTime: string | null;
  pendingSyncCount: number;
  isConnected: boolean;
  connectionStatus: string;
}

/**
 * Pushes, on request, every record left waiting for synchronisation, in a fixed order, and
 * publishes the state of that work. A failed run is retried 30 seconds later when online.
 */
export class SyncService extends Controller {
  isSyncing = false;
  lastSyncStatus = 'Jamais synchronisé';
  lastSyncTime: Date | null = null;
  /** Records still waiting for synchronisation after the last successful run. */
  pendingSyncCount = 0;

  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _establishmentId: () => string | Promise<string>;

  constructor(
    private readonly _network: SyncConnectivity,
    private readonly _establishments: EstablishmentRepository,
    private readonly _rooms: RoomRepository,
    private readonly _guests: GuestRepository,
    private readonly _reservations: ReservationRepository,
    options: SyncServiceOptions = {},
  ) {
    super();
    this._establishmentId = options.currentEstablishmentId ?? (() => this._defaultEstablishmentId());
    makeObservable<SyncService, '_setState'>(this, {
      isSyncing: observable,
      lastSyncStatus: observable,
      lastSyncTime: observable.ref,
      pendingSyncCount: observable,
      _setState: action,
    });
  }

  override onInit(): void {
    Logger.info('Synchronisation désactivée', TAG);
    Logger.info('SyncService initialisé', TAG);
  }

  override onClose(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    Logger.info('SyncService fermé', TAG);
  }

  /** One full run; a request while a run is going on is ignored. Never fails. */
  async syncAll(): Promise<void> {
    await this._run();
  }

  /** Runs at once when online: true when the run succeeded; false offline, on failure or during a run. */
  async forceSyncNow(): Promise<boolean> {
    Logger.info('Synchronisation manuelle demandée', TAG);
    if (!this._network.isConnected) {
      this._setState({ lastSyncStatus: 'Pas de connexion internet' });
      return false;
    }
    if (this.isSyncing) {
      Logger.info('Sync déjà en cours, ignorée', TAG);
      return false;
    }
    return (await this._run()) === 'succeeded';
  }

  getSyncStatus(): SyncStatus {
    return {
      isSyncing: this.isSyncing,
      lastSyncStatus: this.lastSyncStatus,
      lastSyncTime: this.lastSyncTime === null ? null : formatLocalIsoDateTime(this.lastSyncTime),
      pendingSyncCount: this.pendingSyncCount,
      isConnected: this._network.isConnected,
      connectionStatus: this._network.statusMessage,
    };
  }

  private async _run(): Promise<'succeeded' | 'failed' | 'ignored'> {
    if (this.isSyncing) {
      Logger.info('Sync déjà en cours, ignorée', TAG);
      return 'ignored';
    }
    this._setState({ isSyncing: true, lastSyncStatus: 'Synchronisation en cours...' });
    Logger.info('Début synchronisation complète', TAG);
    try {
      if (!this._network.isConnected) throw new Error('Pas de connexion internet disponible');
      const establishmentId = await this._currentEstablishmentId();
      // Counts the steps that left nothing pending, not records.
      let clean = 0;

      await this._step('établissements', () => this._establishments.syncPendingChanges());
      if (!(await this._establishments.needsSync())) clean += 1;
      const families = [
        ['chambres', this._rooms],
        ['clients', this._guests],
        ['réservations', this._reservations],
      ] as const;
      for (const [name, repository] of families) {
        if (establishmentId !== '') {
          await this._step(name, () => repository.syncPendingChanges(establishmentId));
        }
        if (!(await repository.needsSync(establishmentId))) clean += 1;
      }
      if (establishmentId !== '') {
        // Photos made offline are not uploaded later.
        Logger.info('Début synchronisation images', TAG);
        Logger.info('Synchronisation images terminée', TAG);
        Logger.info('Début synchronisation commodités', TAG);
        try {
          await this._establishments.syncAmenities(establishmentId);
        } catch (error) {
          Logger.warning(`Erreur synchronisation commodités: ${errorText(error)}`, TAG);
        }
        Logger.info('Synchronisation commodités terminée', TAG);
      }
      // The photo and amenity steps never leave anything pending.
      clean += 2;

      this._setState({
        lastSyncTime: new Date(),
        lastSyncStatus: `Synchronisé avec succès (${clean} élément(s))`,
      });
      await this._checkPendingSync(establishmentId);
      Logger.info(`Synchronisation complète terminée: ${clean} élément(s)`, TAG);
      return 'succeeded';
    } catch (error) {
      this._setState({ lastSyncStatus: `Erreur de synchronisation: ${errorText(error)}` });
      Logger.error('Erreur synchronisation complète', TAG, {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      this._scheduleRetry();
      return 'failed';
    } finally {
      this._setState({ isSyncing: false });
    }
  }

  private async _step(name: string, work: () => Promise<unknown>): Promise<void> {
    Logger.info(`Début synchronisation ${name}`, TAG);
    try {
      await work();
      Logger.info(`Synchronisation ${name} terminée`, TAG);
    } catch (error) {
      Logger.error(`Erreur synchronisation ${name}: ${errorText(error)}`, TAG);
      throw error;
    }
  }

  private async _currentEstablishmentId(): Promise<string> {
    try {
      return await this._establishmentId();
    } catch {
      return '';
    }
  }

  private async _defaultEstablishmentId(): Promise<string> {
    if (registry.isRegistered(AuthService)) return registry.find(AuthService).currentEstablishment?.id ?? '';
    return (await this._establishments.getCurrentEstablishment())?.id ?? '';
  }

  /** Counts the records still pending: the establishment, then its rooms, guests and reservations. */
  private async _checkPendingSync(establishmentId: string): Promise<void> {
    let count = (await this._establishments.needsSync()) ? 1 : 0;
    if (establishmentId !== '') {
      count += await this._rooms.pendingCount(establishmentId);
      count += await this._guests.pendingCount(establishmentId);
      count += await this._reservations.pendingCount(establishmentId);
    }
    this._setState({ pendingSyncCount: count });
    if (count > 0) {
      this._setState({ lastSyncStatus: `${count} élément(s) en attente` });
      Logger.info(`${count} élément(s) en attente de synchronisation`, TAG);
    }
  }

  private _scheduleRetry(): void {
    if (this.isClosed) return;
    Logger.info('Programmation tentative sync dans 30s', TAG);
    // One retry waits at a time: a later failure restarts its 30 seconds.
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      if (!this.isClosed && this._network.isConnected) void this._triggerAutoSync();
    }, SYNC_RETRY_DELAY_MS);
  }

  private async _triggerAutoSync(): Promise<void> {
    await this._run();
  }

  private _setState(
    changes: Partial<Pick<SyncService, 'isSyncing' | 'lastSyncStatus' | 'lastSyncTime' | 'pendingSyncCount'>>,
  ): void {
    Object.assign(this, changes);
  }
}
