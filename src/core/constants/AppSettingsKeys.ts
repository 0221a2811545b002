/** Box of user preferences and flags. */
export const APP_SETTINGS_BOX = 'app_settings';

/** "light", "dark" or "system"; absent until the user chooses. */
export const THEME_MODE_PREFERENCE_KEY = 'theme_mode_preference';

/** Set once onboarding has been completed or skipped. */
export const HAS_SEEN_ONBOARDING_KEY = 'has_seen_onboarding';

/** Set once the notification-permission sheet has been shown. */
export const NOTIFICATION_PERMISSION_ASKED_KEY = 'notification_permission_asked';

/** Printer paper width: "58" or "80". */
export const PAPER_SIZE_KEY = 'paper_size';

/** Whether the arrival ticket prints at check-in; true when absent. */
export const AUTO_PRINT_ENABLED_KEY = 'auto_print_enabled';

/** The remembered printer, written after a successful connection. */
export const DEFAULT_PRINTER_ID_KEY = 'default_printer_id';
export const DEFAULT_PRINTER_NAME_KEY = 'default_printer_name';

/** Set while the establishment's amenity set holds switches the backend has not received. */
export function amenitiesPendingKey(establishmentId: string): string {
  return `amenities_pending_${establishmentId}`;
}
