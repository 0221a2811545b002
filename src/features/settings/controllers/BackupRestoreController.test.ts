/*
 * Exercises BackupRestoreController against in-memory fakes for synchronisation, backup files and
 * toasts. Each test builds its own world, changes the shared state object to steer what the fakes
 * answer, then checks the controller's fields, the toasts and the captured logs. Fake timers drive
 * the polling, so no test really waits. They are installed before each world is created, since a
 * controller started on real timers would not respond to the advances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { BackupFileInfo } from '@/core/models/BackupFileInfo';
import type { SyncStatus } from '@/core/services/SyncService';
import { captureLogs } from '@/test/repositoryTestKit';

import { BackupRestoreController, type BackupRestoreDependencies } from './BackupRestoreController';

/**
 * The number goes into both the path and the name, which makes files easy to recognise in
 * assertions. The 2048 bytes are what the creation toast later shows as 2.0 KB.
 */
const backup = (n: number) =>
  new BackupFileInfo({
    path: `tavrino_backups/b${n}.json`,
    fileName: `b${n}.json`,
    sizeBytes: 2048,
    modifiedAt: new Date(2025, 2, n),
  });

/**
 * The starting status; tests spread it into a new object, so an override in one does not leak into
 * the next.
 */
const NEVER: SyncStatus = {
  isSyncing: false,
  lastSyncStatus: 'Jamais synchronisé',
  lastSyncTime: null,
  pendingSyncCount: 0,
  conflictCount: 0,
  refusedCount: 0,
  isConnected: true,
  connectionStatus: 'Connecté',
};

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLogs();
});
// Undoes both global changes, so captured logging and fake time do not spread to other tests.
afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

/**
 * Returns the controller before onInit has run, so a test can set failures or call a single method
 * without polling having started.
 */
function world() {
  const toasts: string[] = [];
  // The fakes read these values at call time, so a change made in mid-test affects the next call.
  const state = {
    status: { ...NEVER },
    files: [backup(1), backup(2)],
    statusReads: 0,
    listFailure: null as Error | null,
    createFailure: null as Error | null,
    syncAnswer: true,
    syncRelease: null as (() => void) | null,
  };
  const deps: BackupRestoreDependencies = {
    sync: {
      // Counts the calls, which is how the polling test measures ticks, and returns a copy so the
      // controller cannot alter the fake's status.
      getSyncStatus: () => {
        state.statusReads++;
        return { ...state.status };
      },
      // Stays pending until the test calls syncRelease, which leaves time to look at the busy
      // state. The answer is read at release, not when the sync starts.
      forceSyncNow: () =>
        new Promise((resolve) => {
          state.syncRelease = () => resolve(state.syncAnswer);
        }),
    },
    backups: {
      listBackups: async () => {
        if (state.listFailure) throw state.listFailure;
        // A copy, so later changes to the fake's files reach the controller only through another
        // listing.
        return [...state.files];
      },
      createBackupSnapshot: async () => {
        if (state.createFailure) throw state.createFailure;
        const made = backup(9);
        // Added at the front, so a reloaded list has the new backup first.
        state.files.unshift(made);
        return made;
      },
      // Rejects every time; only the failing path of sharing is tested here.
      shareBackup: async () => {
        throw new Error('Partage refusé');
      },
      deleteBackup: async (b) => {
        // Matches by identity, so the controller must pass on the same object that the listing
        // gave it.
        state.files = state.files.filter((f) => f !== b);
      },
    },
    toasts: {
      success: (m) => toasts.push(`success:${m}`),
      error: (m) => toasts.push(`error:${m}`),
    },
  };
  const controller = new BackupRestoreController(deps);
  return { controller, state, toasts };
}

describe('BackupRestoreController', () => {
  it('loads the status and the list, then polls every 2 seconds until closed', async () => {
    const { controller, state } = world();
    expect(controller.isLoading).toBe(true);
    controller.onInit();
    // Advancing by 0 ms lets the pending promises of the first load settle without reaching a
    // polling tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.isLoading).toBe(false);
    expect(controller.backups.map((b) => b.fileName)).toEqual(['b1.json', 'b2.json']);
    expect(logs.lines).toContain('[INFO] [BackupRestoreController] Écran sauvegarde prêt: 2 backup(s)');
    // Taken as a baseline, so the test does not depend on how many reads the initial load makes.
    const reads = state.statusReads;
    state.status = { ...NEVER, isSyncing: true, pendingSyncCount: 3 };
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.statusReads).toBe(reads + 1);
    expect(controller.isSyncing).toBe(true);
    expect(controller.pendingCount).toBe(3);
    // Two more periods pass, giving three reads above the baseline; after close, another 10
    // seconds must add none.
    await vi.advanceTimersByTimeAsync(4000);
    expect(state.statusReads).toBe(reads + 3);
    controller.close();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.statusReads).toBe(reads + 3);
  });

  // The map may lack keys or hold unusable values, and the getters have to supply defaults: an
  // unreadable time such as 'hier' becomes null, while a valid one becomes a local Date with its
  // milliseconds.
  it.each([
    [
      'no key',
      {},
      { lastStatus: 'Aucune information', pendingCount: 0, lastSyncTime: null, isConnected: false },
    ],
    [
      'a run',
      {
        lastSyncStatus: 'Synchronisé avec succès (2 élément(s))',
        lastSyncTime: '2025-03-05T14:03:22.120',
        pendingSyncCount: 1,
        isConnected: true,
      },
      {
        lastStatus: 'Synchronisé avec succès (2 élément(s))',
        pendingCount: 1,
        lastSyncTime: new Date(2025, 2, 5, 14, 3, 22, 120),
        isConnected: true,
      },
    ],
    [
      'an unreadable time',
      { lastSyncTime: 'hier', lastSyncStatus: '' },
      { lastSyncTime: null, lastStatus: 'Aucune information' },
    ],
  ])('reads the status map with %s', (_, map, expected) => {
    const { controller } = world();
    // Assigned directly, bypassing the sync service, so only the reading of the map is tested.
    controller.syncStatus = map;
    for (const [key, value] of Object.entries(expected)) {
      expect(controller[key as keyof typeof expected]).toEqual(value);
    }
  });

  it('a failed first listing ends the loading with an empty list and a toast', async () => {
    const { controller, state, toasts } = world();
    state.listFailure = new Error('Dossier illisible');
    // Must resolve despite the failure: the error ends up in the toast, with an "Exception: "
    // prefix before its message, and is not rethrown.
    await controller.loadInitialData();
    expect(controller.isLoading).toBe(false);
    expect(controller.backups).toEqual([]);
    expect(toasts).toEqual(['error:Erreur chargement sauvegardes: Exception: Dossier illisible']);
  });

  it.each([
    [true, 'success:Synchronisation terminée'],
    [false, 'error:Synchronisation échouée'],
  ])('a manual sync answering %s holds the button busy until the answer', async (answer, toast) => {
    const { controller, state, toasts } = world();
    state.syncAnswer = answer;
    const run = controller.syncNow();
    expect(controller.isManualSyncing).toBe(true);
    // A second call during the first must be ignored. If it started another sync, it would replace
    // syncRelease and leave the first run pending.
    void controller.syncNow();
    state.syncRelease!();
    await run;
    expect(controller.isManualSyncing).toBe(false);
    expect(toasts).toEqual([toast]);
  });

  it('creates a backup, reloads the list and tells its size; a failure keeps the list', async () => {
    const { controller, state, toasts } = world();
    await controller.loadInitialData();
    const run = controller.createBackup();
    // Checked before awaiting, because the flag has to be set synchronously for the button to
    // react at once.
    expect(controller.isCreatingBackup).toBe(true);
    await run;
    expect(controller.isCreatingBackup).toBe(false);
    expect(controller.backups[0]!.fileName).toBe('b9.json');
    expect(toasts).toEqual(['success:Sauvegarde créée (2.0 KB)']);
    state.createFailure = new Error('Disque plein');
    await controller.createBackup();
    // Two initial files plus the one created make three; the failed creation neither adds nor
    // removes any.
    expect(controller.backups).toHaveLength(3);
    expect(controller.isCreatingBackup).toBe(false);
    expect(toasts.at(-1)).toBe('error:Erreur création sauvegarde: Exception: Disque plein');
  });

  it('deletes and reloads; a failed share shows its toast', async () => {
    const { controller, toasts } = world();
    await controller.loadInitialData();
    await controller.deleteBackup(controller.backups[0]!);
    expect(controller.backups.map((b) => b.fileName)).toEqual(['b2.json']);
    expect(logs.lines).toContain('[INFO] [BackupRestoreController] Backup supprimé: b1.json (restant=1)');
    await controller.shareBackup(controller.backups[0]!);
    // The single entry also shows that the successful deletion before it raised no toast and was
    // only logged.
    expect(toasts).toEqual(['error:Partage impossible: Exception: Partage refusé']);
  });
});
