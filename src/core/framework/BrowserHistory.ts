import { reaction } from 'mobx';

import type { Navigator } from './Navigation';

const GUARD = 'tavrinoBack';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

/**
 * Makes the browser's Back button act as the system back. While the navigation has something to
 * go back to, one history entry of ours sits on top; the browser's Back takes it off, and that
 * runs `systemBack()`. With nothing to go back to there is no such entry, so Back leaves the
 * application as usual. The pages themselves stay in memory: no address leads to one.
 */
export function connectBrowserHistory(navigator: Navigator, win: Window = window): () => void {
  const history = win.history;
  // A reload may start on an entry our previous load pushed. Stepping back from it would load the
  // document under it, out of the application, so it becomes this load's first entry instead.
  if (isGuard(history.state)) history.replaceState(null, '');
  let guarded = false;
  let removing = false;

  const sync = () => {
    if (removing) return;
    const wanted = navigator.canSystemBack;
    if (wanted && !guarded) {
      history.pushState({ [GUARD]: true }, '');
      guarded = true;
    } else if (!wanted && guarded) {
      removing = true;
      guarded = false;
      history.back();
    }
  };

  const onPopState = (event: PopStateEvent) => {
    if (removing) {
      removing = false;
    } else {
      guarded = isGuard(event.state);
      if (!guarded) navigator.systemBack();
    }
    sync();
  };

  win.addEventListener('popstate', onPopState);
  const stop = reaction(() => navigator.canSystemBack, sync, { fireImmediately: true });
  return () => {
    stop();
    win.removeEventListener('popstate', onPopState);
  };
}
