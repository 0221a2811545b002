// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { AppLifecycleState } from './AppPort';
import { capacitorApp } from './CapacitorApp';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object to exist
 * already.
 */
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, (event: unknown) => void>(),
  removed: [] as string[],
}));
vi.mock('@capacitor/app', () => ({
  App: {
    // Keeps the listener under its event name so the test can fire it by hand; removal just
    // records the name.
    addListener: async (name: string, listener: (event: unknown) => void) => {
      plugin.listeners.set(name, listener);
      return { remove: async () => void plugin.removed.push(name) };
    },
  },
}));

beforeEach(() => {
  plugin.listeners.clear();
  plugin.removed.length = 0;
});

describe('Capacitor application states', () => {
  it("reports the app plugin's states once per change, and the web view unloading as detached", async () => {
    const states: AppLifecycleState[] = [];
    const stop = capacitorApp.onLifecycleChange((state) => states.push(state));
    // Registration is asynchronous in the fake, so a microtask passes before events are fired.
    await Promise.resolve();
    const fire = (name: string, event: unknown = {}) => plugin.listeners.get(name)!(event);
    fire('appStateChange', { isActive: false });
    fire('pause');
    fire('resume');
    fire('appStateChange', { isActive: true });
    window.dispatchEvent(new Event('pagehide'));
    // Five events give seven states, since one event can report several, and no state follows
    // itself.
    expect(states).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed', 'detached']);
    stop();
    await Promise.resolve();
    // Sorted so the check does not depend on the order of removal.
    expect(plugin.removed.sort()).toEqual(['appStateChange', 'pause', 'resume']);
  });
});
