/*
 * Stores preferences in the browser's `localStorage`, or in a module-wide map when that storage is
 * absent or refused. The choice is made again on each call, and values are not copied between the
 * two stores.
 */
import type { PreferencesPort } from './PreferencesPort';

function browserStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // Access can be refused (private modes, sandboxed frames).
    return undefined;
  }
}

/** An in-memory store, for runtimes without `localStorage` (tests, workers). */
export function memoryPreferences(): PreferencesPort {
  const values = new Map<string, string>();
  return {
    async get(key) {
      // Turns a missing key into null, as `getItem` does, so both stores answer alike; an empty
      // string is kept.
      return values.get(key) ?? null;
    },
    async set(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
}

/**
 * Created once per module load, so its values are lost on a page reload.
 */
const fallback = memoryPreferences();

export const webPreferences: PreferencesPort = {
  async get(key) {
    const storage = browserStorage();
    return storage ? storage.getItem(key) : fallback.get(key);
  },
  async set(key, value) {
    const storage = browserStorage();
    if (storage) storage.setItem(key, value);
    else await fallback.set(key, value);
  },
  async remove(key) {
    const storage = browserStorage();
    if (storage) storage.removeItem(key);
    else await fallback.remove(key);
  },
};
