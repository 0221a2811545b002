import { action, makeObservable, observable, reaction } from 'mobx';

import { Controller } from '@/core/framework/Controller';
import { registry } from '@/core/framework/Registry';
import { formatLocalIsoDateTime } from '@/core/utils/dateTime';
import { errorText } from '@/core/utils/errorText';
import { Logger } from '@/core/utils/Logger';
import type { EstablishmentRepository } from '@/data/repositories/EstablishmentRepository';
import type { GuestRepository } from '@/data/repositories/GuestRepository';
import type { ReservationRepository } from '@/data/repositories/ReservationRepository';
import type { RoomRepository } from '@/data/repositories/RoomRepository';
import { type PushSignals, pushSignals } from '@/data/repositories/syncSupport';
import { ports } from '@/platform/ports';

import { AuthService } from './AuthService';
import { ToastService } from './ToastService';

const TAG = 'SyncService';

export const SYNC_RETRY_DELAY_MS = 30_000;
/** How long the counts wait after a local change, so that a burst of writes is counted once. */
const COUNT_DELAY_MS = 50;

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
  /** Where the run's messages go; left out: the toast service when it is registered. */
  toasts?: () => Pick<ToastService, 'warning'> | null;
  /** Whether runs start by themselves (reconnection, start, foreground, a write left unpushed). */
  automatic?: boolean;
  /** The wait before a failed run is tried again; 30 seconds when left out. */
  retryDelayMs?: number;
  /** What the repositories signal; the application's own when left out. */
  signals?: PushSignals;
}

export interface SyncStatus {
  isSyncing: boolean;
  lastSyncStatus: string;
  lastSyncTime: string | null;
  pendingSyncCount: number;
  conflictCount: number;
  refusedCount: number;
  isConnected: boolean;
  connectionStatus: string;
}

/**
 * Pushes every record left waiting for synchronisation, in a fixed order, and publishes the state
 * of that work. A run starts on request, when the device comes back online, at start and on return
 * to the foreground with work pending, and after a local write that could not be pushed at once;
 * runs never overlap (one asked for during a run follows it). A run in which a push failed is
 * retried 30 seconds later when online.
 */
export class SyncService extends Controller {
  isSyncing = false;
  lastSyncStatus = 'Jamais synchronisé';
  lastSyncTime: Date | null = null;
  /** Records waiting for synchronisation, kept up to date with every local change. */
  pendingSyncCount = 0;
  /** Reservations the backend refused because their room is taken. */
  conflictCount = 0;
  /** Records the backend refused for another reason. */
  refusedCount = 0;

  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _establishmentId: () => string | Promise<string>;
  private readonly _toasts: () => Pick<ToastService, 'warning'> | null;
  private readonly _automatic: boolean;
  private readonly _retryDelayMs: number;
  private readonly _signals: PushSignals;
  private readonly _stops: (() => void)[] = [];
  /** A run asked for while one was going on. */
  private _runAgain = false;
  private _counting: Promise<void> | null = null;
  private _countTimer: ReturnType<typeof setTimeout> | null = null;
  private _countAgain = false;
  private _notices: string[] = [];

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
    this._toasts =
      options.toasts ?? (() => (registry.isRegistered(ToastService) ? registry.find(ToastService) : null));
    this._automatic = options.automatic ?? true;
    this._retryDelayMs = options.retryDelayMs ?? SYNC_RETRY_DELAY_MS;
    this._signals = options.signals ?? pushSignals;
    makeObservable<SyncService, '_setState'>(this, {
      isSyncing: observable,
      lastSyncStatus: observable,
      lastSyncTime: observable.ref,
      pendingSyncCount: observable,
      conflictCount: observable,
      refusedCount: observable,
      _setState: action,
    });
  }

  override onInit(): void {
    this._stops.push(this._signals.onNotice((text) => this._notices.push(text)));
    if (this._automatic) {
      this._stops.push(
        reaction(
          () => this._network.isConnected,
          (connected) => {
            if (connected) this._requestRun('Connexion retrouvée');
          },
        ),
        this._signals.onUnpushed(() => this._requestRun('Écriture locale non envoyée')),
      );
      try {
        this._stops.push(
          ports().app.onLifecycleChange((state) => {
            if (state === 'resumed') void this.runIfPending();
          }),
        );
      } catch (error) {
        Logger.warning(`Retour au premier plan non suivi: ${errorText(error)}`, TAG);
      }
      Logger.info('Synchronisation automatique activée', TAG);
    }
    void this._watchPending();
    Logger.info('SyncService initialisé', TAG);
  }

  override onClose(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    if (this._countTimer !== null) clearTimeout(this._countTimer);
    this._countTimer = null;
    for (const stop of this._stops.splice(0)) stop();
    Logger.info('SyncService fermé', TAG);
  }

  /** Starts a run when online with work pending; never waits for it (start-up, foreground). */
  async runIfPending(): Promise<void> {
    await this.refreshCounts();
    if (this.isClosed || !this._network.isConnected) return;
    if (this.pendingSyncCount > 0) this._requestRun('Travail en attente');
  }

  /**
   * Counts what waits and what was refused now; counts asked for while one is going on are
   * folded into one more.
   */
  refreshCounts(): Promise<void> {
    if (this._counting !== null) {
      this._countAgain = true;
      return this._counting;
    }
    this._counting = (async () => {
      try {
        do {
          this._countAgain = false;
          await this._count();
        } while (this._countAgain && !this.isClosed);
      } finally {
        this._counting = null;
      }
    })();
    return this._counting;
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
      conflictCount: this.conflictCount,
      refusedCount: this.refusedCount,
      isConnected: this._network.isConnected,
      connectionStatus: this._network.statusMessage,
    };
  }

  /** A run now, or right after the one going on. */
  private _requestRun(reason: string): void {
    if (this.isClosed) return;
    if (this.isSyncing) {
      this._runAgain = true;
      return;
    }
    if (!this._network.isConnected) return;
    Logger.info(`Synchronisation automatique: ${reason}`, TAG);
    void this._triggerAutoSync();
  }

  private async _run(): Promise<'succeeded' | 'failed' | 'ignored'> {
    if (this.isSyncing) {
      Logger.info('Sync déjà en cours, ignorée', TAG);
      this._runAgain = true;
      return 'ignored';
    }
    const outcome = await this._runOnce();
    this._tellOutcome();
    if (this._runAgain && !this.isClosed) {
      this._runAgain = false;
      if (this._network.isConnected && outcome === 'succeeded') void this._triggerAutoSync();
    }
    return outcome;
  }

  /** What the run has to tell: statuses kept from another device, then reservations in conflict. */
  private _tellOutcome(): void {
    const toasts = this._toasts();
    const notices = [...new Set(this._notices.splice(0))];
    for (const notice of notices) toasts?.warning(notice);
    if (this.conflictCount > 0) {
      toasts?.warning(
        `${this.conflictCount} réservation(s) en conflit: ouvrez-les pour changer la chambre ou l'horaire`,
      );
    }
  }

  private async _runOnce(): Promise<'succeeded' | 'failed'> {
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
      await this._checkPendingSync();
      Logger.info(`Synchronisation complète terminée: ${clean} élément(s)`, TAG);
      return 'succeeded';
    } catch (error) {
      this._setState({ lastSyncStatus: `Erreur de synchronisation: ${errorText(error)}` });
      Logger.error('Erreur synchronisation complète', TAG, {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      await this.refreshCounts();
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

  /** Counts the records still pending once a run succeeded; the status says when some wait. */
  private async _checkPendingSync(): Promise<void> {
    await this.refreshCounts();
    const count = this.pendingSyncCount;
    if (count > 0) {
      this._setState({ lastSyncStatus: `${count} élément(s) en attente` });
      Logger.info(`${count} élément(s) en attente de synchronisation`, TAG);
    }
  }

  /** The establishment, then its rooms, guests and reservations: waiting, in conflict, refused. */
  private async _count(): Promise<void> {
    let pending = (await this._establishments.needsSync()) ? 1 : 0;
    let conflicts = 0;
    let refused = 0;
    const establishmentId = await this._currentEstablishmentId();
    if (establishmentId !== '') {
      for (const repository of [this._rooms, this._guests, this._reservations]) {
        const counts = await repository.pushCounts(establishmentId);
        pending += counts.pending;
        conflicts += counts.conflicts;
        refused += counts.refused;
      }
    }
    if (this.isClosed) return;
    const success = this.lastSyncStatus.startsWith('Synchronisé avec succès');
    const waiting = /^\d+ élément\(s\) en attente$/.test(this.lastSyncStatus);
    this._setState({ pendingSyncCount: pending, conflictCount: conflicts, refusedCount: refused });
    // Never a success shown while work waits, nor work said to wait once it went out.
    if (!this.isSyncing && pending > 0 && (success || waiting)) {
      this._setState({ lastSyncStatus: `${pending} élément(s) en attente` });
    } else if (!this.isSyncing && pending === 0 && waiting) {
      this._setState({ lastSyncStatus: 'Aucun élément en attente' });
    }
  }

  /** Counts once the burst of changes under way is over: a run writes every record it pushes. */
  private _countSoon(): void {
    if (this._countTimer !== null || this.isClosed) return;
    this._countTimer = setTimeout(() => {
      this._countTimer = null;
      void this.refreshCounts();
    }, COUNT_DELAY_MS);
  }

  /** Every local change of the records or of their marks refreshes the counts. */
  private async _watchPending(): Promise<void> {
    try {
      for (const repository of [this._rooms, this._guests, this._reservations]) {
        const stop = await repository.watchPending(() => this._countSoon());
        if (this.isClosed) stop();
        else this._stops.push(stop);
      }
      await this.refreshCounts();
    } catch (error) {
      Logger.warning(`Suivi des éléments en attente impossible: ${errorText(error)}`, TAG);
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
    }, this._retryDelayMs);
  }

  private async _triggerAutoSync(): Promise<void> {
    await this._run();
  }

  private _setState(
    changes: Partial<
      Pick<
        SyncService,
        | 'isSyncing'
        | 'lastSyncStatus'
        | 'lastSyncTime'
        | 'pendingSyncCount'
        | 'conflictCount'
        | 'refusedCount'
      >
    >,
  ): void {
    Object.assign(this, changes);
  }
}
