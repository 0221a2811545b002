/*
 * Checks that a source built over a temporary store reads the theme preference at call time and
 * calls its listener for that key alone, until the listener is removed.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { tempStore } from '@/test/storeTestKit';

import { storedThemeModeSource } from './storedThemeMode';

const kit = tempStore(() => {});
afterEach(() => kit.cleanup());

describe('stored theme preference', () => {
  it('reads the preference and tells of its changes only', async () => {
    const store = await kit.make();
    // Has to be open before `subscribe`: on a closed box the source returns an empty unsubscriber
    // and watches nothing.
    const settings = await store.openBox('app_settings');
    const source = storedThemeModeSource(store);
    expect(source.current()).toBeUndefined();
    let changes = 0;
    const stop = source.subscribe(() => (changes += 1));
    await settings.put('has_seen_onboarding', true);
    await settings.put('theme_mode_preference', 'dark');
    expect(source.current()).toBe('dark');
    expect(changes).toBe(1);
    stop();
    await settings.put('theme_mode_preference', 'light');
    expect(changes).toBe(1);
  });
});
