import { runInIdleTime } from '@/core/utils/idleTime';

/** Code loaded on demand (pages, tabs, their heavy parts), fetched ahead once the app has started. */
const loaders = new Set<() => Promise<unknown>>();
let started = false;

/** Adds code to fetch ahead; when the fetch ahead has started already, it comes in the next idle time. */
export function prefetchable(load: () => Promise<unknown>): void {
  if (loaders.has(load)) return;
  loaders.add(load);
  if (started) fetchInIdleTime([load]);
}

/**
 * Fetches every registered piece of code, one per idle period, so that every screen opens for the
 * rest of the session without a network. A failed fetch is left to the page's own load, which
 * tries again when it opens. Runs once; later calls do nothing.
 */
export function prefetchInIdleTime(): void {
  if (started) return;
  started = true;
  fetchInIdleTime([...loaders]);
}

function fetchInIdleTime(queue: (() => Promise<unknown>)[]): void {
  let running: Promise<unknown> | null = null;
  runInIdleTime(() => {
    if (running) return false;
    const load = queue.shift();
    if (!load) return true;
    running = load()
      .catch(() => undefined)
      .finally(() => (running = null));
    return queue.length === 0;
  });
}
