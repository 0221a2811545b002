/** Idle time of the page: `requestIdleCallback` where the runtime has it, else a zero-delay timer. */
type IdleDeadline = { timeRemaining(): number };
type IdleScheduler = (callback: (deadline: IdleDeadline) => void, options?: { timeout: number }) => number;

const FALLBACK_SLICE_MS = 8;

/**
 * Runs `step` in idle periods until it answers true; `timeLeft` tells how many milliseconds the
 * current period has left, and `step` answers false to wait for the next one.
 */
export function runInIdleTime(step: (timeLeft: () => number) => boolean): void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  const next = () => {
    if (idle) {
      idle((deadline) => {
        if (!step(() => deadline.timeRemaining())) next();
      });
    } else {
      setTimeout(() => {
        const until = performance.now() + FALLBACK_SLICE_MS;
        if (!step(() => until - performance.now())) next();
      }, 0);
    }
  };
  next();
}
