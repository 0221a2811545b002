/** Something that tells when what it holds changed. */
export interface ChangeSource {
  watchChanges(listener: () => void): () => void;
}

function isChangeSource(candidate: unknown): candidate is ChangeSource {
  return (
    typeof candidate === 'object' &&
    candidate !== null &&
    typeof (candidate as Partial<ChangeSource>).watchChanges === 'function'
  );
}

/** Reloads in a row that changes made during a reload may cause; past them, a loop is assumed. */
const MAX_RELOADS_IN_A_ROW = 3;

/**
 * Runs `reload` after the sources change, once for all the changes of one turn (a batch of a
 * thousand rows is one reload); changes during a reload run it once more after it. Answers the
 * unsubscribe. Sources without `watchChanges` are left out.
 */
export function followChanges(candidates: readonly unknown[], reload: () => Promise<void>): () => void {
  // A stand-in without `watchChanges` (a test double) is simply not followed.
  const sources = candidates.filter(isChangeSource);
  let stopped = false;
  let scheduled = false;
  let running = false;
  let changedDuringRun = false;
  let inARow = 0;

  const run = async (): Promise<void> => {
    running = true;
    try {
      do {
        changedDuringRun = false;
        inARow += 1;
        try {
          await reload();
        } catch {
          // The reload reports its own failures.
        }
      } while (changedDuringRun && !stopped && inARow < MAX_RELOADS_IN_A_ROW);
    } finally {
      running = false;
    }
  };

  const onChange = () => {
    if (stopped) return;
    if (running) {
      changedDuringRun = true;
      return;
    }
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(() => {
      scheduled = false;
      if (stopped || running) return;
      inARow = 0;
      void run();
    });
  };

  const unsubscribes = sources.map((source) => source.watchChanges(onChange));
  return () => {
    stopped = true;
    for (const unsubscribe of unsubscribes) unsubscribe();
  };
}
