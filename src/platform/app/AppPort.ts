/** The application states the platform reports, in the toolkit's words. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppPort {
  /** Calls `handler` on the system back action; returns the unsubscription. */
  onBackButton(handler: () => void): () => void;
  /** Leaves the application (back on the first page). */
  exit(): Promise<void>;
  /** Calls `handler` at each change of the application's state; returns the unsubscription. */
  onLifecycleChange(handler: (state: AppLifecycleState) => void): () => void;
}

/** Reports each state once, when it differs from the last one reported. */
export function changesOnly(
  handler: (state: AppLifecycleState) => void,
): (...states: AppLifecycleState[]) => void {
  let last: AppLifecycleState = 'resumed';
  return (...states) => {
    for (const state of states) {
      if (state === last) continue;
      last = state;
      handler(state);
    }
  };
}

/**
 * The page unloading is the detached state; on the web, focus lost is inactive and a hidden
 * page is hidden, then paused.
 */
function webLifecycle(handler: (state: AppLifecycleState) => void): () => void {
  const report = changesOnly(handler);
  const onBlur = () => report('inactive');
  const onFocus = () => report('resumed');
  const onVisibility = () =>
    document.visibilityState === 'hidden'
      ? report('inactive', 'hidden', 'paused')
      : report('hidden', 'inactive', 'resumed');
  const onPageHide = () => report('detached');
  window.addEventListener('blur', onBlur);
  window.addEventListener('focus', onFocus);
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onPageHide);
  return () => {
    window.removeEventListener('blur', onBlur);
    window.removeEventListener('focus', onFocus);
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onPageHide);
  };
}

/** Browsers have no system back action of their own for an in-memory navigation. */
export const webApp: AppPort = {
  onBackButton() {
    return () => {};
  },
  async exit() {},
  onLifecycleChange: webLifecycle,
};
