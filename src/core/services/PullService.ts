import { reaction } from 'mobx';

import { Controller } from '@/core/framework/Controller';
import { errorText } from '@/core/utils/errorText';
import { Logger } from '@/core/utils/Logger';
import type {
  ChangeCursorLocalDataSource,
  PulledFamily,
} from '@/data/datasources/local/ChangeCursorLocalDataSource';
import type { PulledChanges, PullOutcome, WrittenIds } from '@/data/datasources/local/localStoreSupport';
import type { ChangeSet } from '@/data/datasources/remote/backendCall';
import type { AppLifecycleState } from '@/platform/app/AppPort';

const TAG = 'PullService';

/** While the main shell is open, a pull every minute. */
export const PULL_INTERVAL_MS = 60_000;

/** One family's changes read from the backend, ready to be stored. */
export interface ReadChanges {
  cursor: number;
  empty: boolean;
  store(full: boolean): Promise<PullOutcome>;
  /** Called once the changes are stored or dropped. */
  release?(): void;
}

/** One family's pull: reads its changes since a cursor (null: everything). */
export type FamilyPull = (establishmentId: string, cursor: number | null) => Promise<ReadChanges>;

/** Joins a family's backend read and the local store that takes it. */
export function familyPull<T>(
  remote: { getChangesSince(establishmentId: string, cursor: number | null): Promise<ChangeSet<T>> },
  local: {
    applyPulledChanges(establishmentId: string, changes: PulledChanges<T>): Promise<PullOutcome>;
    followWrites(): WrittenIds;
  },
): FamilyPull {
  return async (establishmentId, cursor) => {
    // A push's reply or an edit stored while the changes are read is newer than what they hold.
    const writtenMeanwhile = local.followWrites();
    let changes: ChangeSet<T>;
    try {
      changes = await remote.getChangesSince(establishmentId, cursor);
    } catch (error) {
      writtenMeanwhile.stop();
      throw error;
    }
    return {
      cursor: changes.cursor,
      empty: changes.rows.length === 0 && changes.removed.length === 0,
      store: (full) =>
        local.applyPulledChanges(establishmentId, {
          rows: changes.rows,
          removed: changes.removed,
          full,
          writtenMeanwhile,
        }),
      release: () => writtenMeanwhile.stop(),
    };
  };
}

export interface PullServiceDependencies {
  network: { readonly isConnected: boolean };
  cursors: Pick<ChangeCursorLocalDataSource, 'cursor' | 'saveCursor'>;
  /** Pulled in this order: the rooms and guests a reservation points to come first. */
  families: Record<PulledFamily, FamilyPull>;
  /** The current establishment's id, '' when nobody is signed in. */
  establishmentId: () => string;
  /** The application's state changes; left out: none. */
  onLifecycleChange?: (handler: (state: AppLifecycleState) => void) => () => void;
}

export type PullResult = 'pulled' | 'failed' | 'offline' | 'signedOut';

/**
 * The families whose full read removes the synchronised copies the backend lacks; not the staff,
 * whose own account made offline carries no pending mark.
 */
const FULL_READ_REMOVES: ReadonlySet<PulledFamily> = new Set(['reservations', 'guests', 'rooms']);

/**
 * Brings into the local store what changed on the backend since the last pull of each family:
 * rows stored as synchronised copies (never over a pending one), removals applied, the cursor
 * kept in the store. Pulls never overlap; a request during a pull runs one more after it.
 */
export class PullService extends Controller {
  private _running: Promise<PullResult> | null = null;
  private _again = false;
  private _following: Array<() => void> = [];

  constructor(private readonly _deps: PullServiceDependencies) {
    super();
  }

  get isFollowing(): boolean {
    return this._following.length > 0;
  }

  /**
   * Pulls now, then every minute, on return to the foreground and on reconnection, until
   * `stopFollowing`. Records cleared with their cursor come back whole at the next pull.
   */
  startFollowing(): void {
    if (this.isFollowing || this.isClosed) return;
    const timer = setInterval(() => void this.pullNow(), PULL_INTERVAL_MS);
    this._following.push(() => clearInterval(timer));
    const lifecycle = this._deps.onLifecycleChange;
    if (lifecycle) {
      this._following.push(
        lifecycle((state) => {
          if (state === 'resumed') void this.pullNow();
        }),
      );
    }
    this._following.push(
      reaction(
        () => this._deps.network.isConnected,
        (connected) => {
          if (connected) void this.pullNow();
        },
      ),
    );
    void this.pullNow();
  }

  stopFollowing(): void {
    for (const stop of this._following.splice(0)) stop();
  }

  override onClose(): void {
    this.stopFollowing();
  }

  /** Pulls every family; answers how it went, never fails. */
  pullNow(): Promise<PullResult> {
    if (this._running !== null) {
      this._again = true;
      return this._running;
    }
    const run = (async () => {
      let result: PullResult;
      do {
        this._again = false;
        result = await this._pullOnce();
      } while (this._again && !this.isClosed);
      return result;
    })();
    this._running = run;
    void run.finally(() => {
      if (this._running === run) this._running = null;
    });
    return run;
  }

  /** Settles when the pull running now, if any, has ended. */
  async whenIdle(): Promise<void> {
    while (this._running !== null) await this._running;
  }

  private async _pullOnce(): Promise<PullResult> {
    const establishmentId = this._deps.establishmentId();
    if (establishmentId === '') return 'signedOut';
    if (!this._deps.network.isConnected) return 'offline';
    let failed = false;
    const families = this._deps.families;
    for (const family of ['rooms', 'guests', 'staff', 'reservations'] as const) {
      if (this._deps.establishmentId() !== establishmentId) return 'signedOut';
      try {
        await this._pullFamily(family, families[family], establishmentId);
      } catch (error) {
        failed = true;
        Logger.warning(`Échec récupération des changements (${family}): ${errorText(error)}`, TAG);
      }
    }
    return failed ? 'failed' : 'pulled';
  }

  private async _pullFamily(family: PulledFamily, pull: FamilyPull, establishmentId: string): Promise<void> {
    const cursor = await this._deps.cursors.cursor(family, establishmentId);
    const changes = await pull(establishmentId, cursor);
    try {
      // Signed out or switched meanwhile: nothing is stored for the account that left.
      if (this._deps.establishmentId() !== establishmentId) return;
      if (changes.empty && changes.cursor === cursor) return;
      const outcome = await changes.store(cursor === null && FULL_READ_REMOVES.has(family));
      // Rows left alone because they were written meanwhile are read again by the next pull.
      if (outcome.skippedWritten === 0)
        await this._deps.cursors.saveCursor(family, establishmentId, changes.cursor);
      if (outcome.stored + outcome.removed + outcome.skippedPending + outcome.skippedWritten > 0) {
        Logger.info(
          `Changements ${family}: ${outcome.stored} enregistré(s), ${outcome.removed} retiré(s), ` +
            `${outcome.skippedPending} en attente gardé(s), ${outcome.skippedWritten} écrit(s) pendant la lecture`,
          TAG,
        );
      }
    } finally {
      changes.release?.();
    }
  }
}
