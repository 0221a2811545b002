import { APP_SETTINGS_BOX, THEME_MODE_PREFERENCE_KEY } from '@/core/constants/storeKeys';
import { type BoxStore, boxStore } from '@/core/store';

import type { ThemeModeSource } from './ThemeMode';

/** The theme preference of the settings box, watched so a change applies at once. */
export function storedThemeModeSource(store: BoxStore = boxStore): ThemeModeSource {
  const settings = () => (store.isBoxOpen(APP_SETTINGS_BOX) ? store.box(APP_SETTINGS_BOX) : undefined);
  return {
    current: () => {
      const value = settings()?.get(THEME_MODE_PREFERENCE_KEY);
      return typeof value === 'string' ? value : undefined;
    },
    subscribe: (listener) => settings()?.watch(THEME_MODE_PREFERENCE_KEY, () => listener()) ?? (() => {}),
  };
}
