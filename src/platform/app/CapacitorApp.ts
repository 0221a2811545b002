/*
 * Adapts the Capacitor app plugin to the application's port: back button, exit and lifecycle
 * states. Plugin events and the page's own pagehide event pass through one shared changesOnly
 * reporter, and each subscription returns the function that undoes it.
 */
import { App } from '@capacitor/app';

import { type AppPort, changesOnly } from './AppPort';

export const capacitorApp: AppPort = {
  onBackButton(handler) {
    const listener = App.addListener('backButton', () => handler());
    return () => {
      // The handle arrives by promise, so unsubscribing before registration has finished still
      // removes the listener.
      void listener.then((l) => l.remove());
    };
  },
  async exit() {
    await App.exitApp();
  },
  /** The app plugin's states; the web view unloading is the detached state. */
  onLifecycleChange(handler) {
    const report = changesOnly(handler);
    const listeners = [
      App.addListener('appStateChange', ({ isActive }) => report(isActive ? 'resumed' : 'inactive')),
      App.addListener('pause', () => report('inactive', 'hidden', 'paused')),
      App.addListener('resume', () => report('hidden', 'inactive', 'resumed')),
    ];
    const onPageHide = () => report('detached');
    window.addEventListener('pagehide', onPageHide);
    return () => {
      window.removeEventListener('pagehide', onPageHide);
      for (const listener of listeners) void listener.then((l) => l.remove());
    };
  },
};
