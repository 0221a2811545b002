/*
 * Drives a screen that shows live synchronisation state next to a list of local backup files.
 * Status arrives by polling: a repeating timer copies the sync service's status map into an
 * observable, and computed getters turn its loosely typed entries into booleans, counts, text and
 * a date. The backup list is replaced as a whole after loading, creating or deleting. Outcomes
 * reach the user as toasts, and a busy flag keeps a second manual sync or backup creation from
 * starting while the first one runs.
 */
import { action, computed, makeObservable, observable, runInAction } from 'mobx';

import { Controller } from '@/core/framework/Controller';
import { registry } from '@/core/framework/Registry';
import type { BackupFileInfo } from '@/core/models/BackupFileInfo';
import { LocalBackupService } from '@/core/services/LocalBackupService';
import { SyncService } from '@/core/services/SyncService';
import { ToastService } from '@/core/services/ToastService';
import { formatDayMonthYearTime, parseIsoDateTime } from '@/core/utils/dateTime';
import { Logger } from '@/core/utils/Logger';
import { failureText } from '@/data/datasources/remote/failureText';

const TAG = 'BackupRestoreController';
const STATUS_REFRESH_MS = 2000;

export interface BackupRestoreDependencies {
  sync: Pick<SyncService, 'getSyncStatus' | 'forceSyncNow'>;
  backups: Pick<LocalBackupService, 'createBackupSnapshot' | 'listBackups' | 'shareBackup' | 'deleteBackup'>;
  toasts: Pick<ToastService, 'success' | 'error'>;
}

/**
 * Runs only when the constructor gets no argument, because a default parameter is evaluated at the
 * call; passing dependencies therefore avoids the registry lookups.
 */
function registeredDependencies(): BackupRestoreDependencies {
  return {
    sync: registry.find(SyncService),
    backups: new LocalBackupService(),
    toasts: registry.find(ToastService),
  };
}

const stack = (error: unknown) => (error instanceof Error ? error.stack : undefined);

/** Synchronisation state and local backup files of the backup screen. */
export class BackupRestoreController extends Controller {
  /**
   * Replace this map, do not edit it in place: it is tracked by reference, so changing a key would
   * not update the computed getters.
   */
  syncStatus: Record<string, unknown> = {};
  backups: BackupFileInfo[] = [];
  /**
   * Starts true; the initial load clears it after a failed listing too, so an error does not leave
   * the screen waiting.
   */
  isLoading = true;
  isManualSyncing = false;
  isCreatingBackup = false;
  /**
   * Holds the function that stops the repeating timer, not a timer id; null before onInit and
   * after onClose.
   */
  statusRefreshTimer: (() => void) | null = null;
  readonly dateTimeFormat = formatDayMonthYearTime;

  private readonly deps: BackupRestoreDependencies;

  constructor(deps: BackupRestoreDependencies = registeredDependencies()) {
    super();
    this.deps = deps;
    // The type argument is needed because _readStatus is private and makeObservable would not
    // otherwise accept its name.
    makeObservable<BackupRestoreController, '_readStatus'>(this, {
      syncStatus: observable.ref,
      backups: observable.ref,
      isLoading: observable,
      isManualSyncing: observable,
      isCreatingBackup: observable,
      isSyncing: computed,
      lastSyncTime: computed,
      lastStatus: computed,
      pendingCount: computed,
      conflictCount: computed,
      refusedCount: computed,
      isConnected: computed,
      _readStatus: action,
    });
  }

  override onInit(): void {
    void this.loadInitialData();
    this.statusRefreshTimer = this.setRepeatingTimer(() => this._readStatus(), STATUS_REFRESH_MS);
  }

  override onClose(): void {
    this.statusRefreshTimer?.();
    this.statusRefreshTimer = null;
  }

  private _value(key: string): unknown {
    const value = this.syncStatus[key];
    return value === '' ? undefined : value;
  }

  get isSyncing(): boolean {
    return this._value('isSyncing') === true;
  }

  get lastSyncTime(): Date | null {
    const text = this._value('lastSyncTime');
    if (typeof text !== 'string') return null;
    // A text that cannot be parsed reads as null, like a missing date, so a malformed entry does
    // not throw out of the getter.
    try {
      return parseIsoDateTime(text);
    } catch {
      return null;
    }
  }

  get lastStatus(): string {
    const value = this._value('lastSyncStatus');
    return typeof value === 'string' ? value : 'Aucune information';
  }

  get pendingCount(): number {
    return this._count('pendingSyncCount');
  }

  /** Reservations the backend refused because their room is taken. */
  get conflictCount(): number {
    return this._count('conflictCount');
  }

  /** Records the backend refused for another reason. */
  get refusedCount(): number {
    return this._count('refusedCount');
  }

  /**
   * A missing or non-numeric entry counts as 0; a count delivered as the text '3' would also give
   * 0.
   */
  private _count(key: string): number {
    const value = this._value(key);
    return typeof value === 'number' ? value : 0;
  }

  get isConnected(): boolean {
    return this._value('isConnected') === true;
  }

  private _readStatus(): void {
    if (this.isClosed) return;
    // The spread makes a new object on each tick, so the reference changes and observers
    // re-evaluate even if the service keeps updating one map.
    this.syncStatus = { ...this.deps.sync.getSyncStatus() };
  }

  async loadInitialData(): Promise<void> {
    Logger.info('Chargement initial écran sauvegarde', TAG);
    const status = { ...this.deps.sync.getSyncStatus() };
    let backups: BackupFileInfo[] = [];
    // The failure is kept instead of being reported in the catch, so the status and an empty list
    // are published and loading ends before the toast appears.
    let failed: unknown;
    try {
      backups = await this.deps.backups.listBackups();
    } catch (error) {
      failed = error;
    }
    // The screen may close while the listing is awaited; then no state, toast or log follows.
    if (this.isClosed) return;
    runInAction(() => {
      this.syncStatus = status;
      this.backups = backups;
      this.isLoading = false;
    });
    if (failed !== undefined) {
      Logger.error('Erreur chargement sauvegardes', TAG, { error: failed, stackTrace: stack(failed) });
      this.deps.toasts.error(`Erreur chargement sauvegardes: ${failureText(failed)}`);
      return;
    }
    Logger.info(`Écran sauvegarde prêt: ${backups.length} backup(s)`, TAG);
  }

  async syncNow(): Promise<void> {
    // The flag is set before the first await, so a second call made during the sync returns here.
    if (this.isManualSyncing) return;
    Logger.info('Action: synchroniser maintenant', TAG);
    runInAction(() => (this.isManualSyncing = true));
    const succeeded = await this.deps.sync.forceSyncNow();
    runInAction(() => {
      // Reads the status at once, so the result shows without waiting up to 2000 ms for the next
      // tick.
      this.syncStatus = { ...this.deps.sync.getSyncStatus() };
      this.isManualSyncing = false;
    });
    if (succeeded) {
      Logger.info('Synchronisation manuelle réussie', TAG);
      this.deps.toasts.success('Synchronisation terminée');
    } else {
      Logger.warning('Synchronisation manuelle échouée', TAG);
      this.deps.toasts.error('Synchronisation échouée');
    }
  }

  async createBackup(): Promise<void> {
    if (this.isCreatingBackup) return;
    Logger.info('Action: créer une sauvegarde', TAG);
    runInAction(() => (this.isCreatingBackup = true));
    try {
      const created = await this.deps.backups.createBackupSnapshot();
      const backups = await this.deps.backups.listBackups();
      runInAction(() => (this.backups = backups));
      this.deps.toasts.success(`Sauvegarde créée (${created.sizeLabel})`);
    } catch (error) {
      Logger.error('Erreur création sauvegarde depuis UI', TAG, { error, stackTrace: stack(error) });
      this.deps.toasts.error(`Erreur création sauvegarde: ${failureText(error)}`);
    } finally {
      // Runs after a failure as well, so the user can try again.
      runInAction(() => (this.isCreatingBackup = false));
    }
  }

  async shareBackup(backup: BackupFileInfo): Promise<void> {
    Logger.info(`Action: partager backup ${backup.fileName}`, TAG);
    try {
      await this.deps.backups.shareBackup(backup);
    } catch (error) {
      Logger.error('Erreur partage backup', TAG, { error });
      this.deps.toasts.error(`Partage impossible: ${failureText(error)}`);
    }
  }

  async deleteBackup(backup: BackupFileInfo): Promise<void> {
    try {
      await this.deps.backups.deleteBackup(backup);
      // The list is read again only after the deletion succeeded; if the deletion throws, the
      // displayed list stays as it was.
      const backups = await this.deps.backups.listBackups();
      runInAction(() => (this.backups = backups));
      Logger.info(`Backup supprimé: ${backup.fileName} (restant=${backups.length})`, TAG);
    } catch (error) {
      Logger.error('Erreur suppression backup', TAG, { error });
      this.deps.toasts.error(`Suppression impossible: ${failureText(error)}`);
    }
  }
}
