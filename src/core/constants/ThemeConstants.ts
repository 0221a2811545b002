/** Box of user preferences and flags. */
export const APP_SETTINGS_BOX = 'app_settings';

/** "light", "dark" or "system"; absent until the user chooses. */
export const THEME_MODE_PREFERENCE_KEY = 'theme_mode_preference';
