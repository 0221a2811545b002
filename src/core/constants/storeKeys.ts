// Every box name and every fixed key of the local store. These texts are stored forms: the files
// and entries on existing devices are found by them, so a value here never changes.

// Record boxes.

/** The establishment this device runs: one `Establishment` under `CURRENT_ESTABLISHMENT_KEY`. */
export const CURRENT_ESTABLISHMENT_BOX = 'current_establishment';
export const CURRENT_ESTABLISHMENT_KEY = 'current';

/** The owner and staff `User` records, by user id. */
export const USERS_BOX = 'users';

/** The `Room` records, by room id. */
export const ROOMS_BOX = 'rooms';

/** The `Guest` records, by guest id. */
export const GUESTS_BOX = 'guests';

/** The `Reservation` records, by reservation id. */
export const RESERVATIONS_BOX = 'reservations';

/** The local sign-in `AuthSession`, under `CURRENT_SESSION_KEY`. */
export const SESSIONS_BOX = 'sessions';

/** The key of the one session kept in "sessions" and in "auth_sessions". */
export const CURRENT_SESSION_KEY = 'current_session';

/** The history of the notifications sent about reservations: `NotificationRecord`s by record id. */
export const NOTIFICATIONS_BOX = 'notifications';

/** The establishment's photos: `EstablishmentImage`s by photo id. */
export const ESTABLISHMENT_IMAGES_BOX = 'establishment_images';

/** The backend's amenity catalogue: `Amenity` entries by amenity id. */
export const AMENITIES_BOX = 'amenities';

/** Establishment id -> the ids of the amenities it offers. */
export const AMENITY_ASSIGNMENTS_BOX = 'amenity_assignments';

// Boxes of synchronisation, never in a backup.

/**
 * `<family>:<record id>` -> JSON text of what synchronisation keeps beside a record: the backend
 * copy a pending edit started from, the backend's revision, the refusal of the last push.
 */
export const SYNC_MARKS_BOX = 'sync_marks';

/** `<family>:<establishment id>` -> the backend's change number read last by the pull. */
export const CHANGE_CURSORS_BOX = 'change_cursors';

// Single-purpose boxes, each opened by its one owner.

/** The recent extra services of the reservation form, counted by name. */
export const SERVICE_SUGGESTIONS_BOX = 'service_suggestions';

/** The device's identity: its id under `DEVICE_ID_KEY`, its description under `DEVICE_INFO_KEY`. */
export const DEVICE_INFO_BOX = 'device_info';
export const DEVICE_ID_KEY = 'device_id';
export const DEVICE_INFO_KEY = 'device_info';

/** The session manager's own copy of the session, under `CURRENT_SESSION_KEY`. */
export const AUTH_SESSIONS_BOX = 'auth_sessions';

// The settings box and its keys.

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

/** The notification switches, in their order; each is true when absent. */
export const NOTIFICATION_PREFERENCE_KEYS = [
  'notification_pref_all_enabled',
  'checkout_reminder_1h',
  'checkout_reminder_30min',
  'checkout_overdue',
  'checkin_delay_reminder',
  'new_reservation',
] as const;
export type NotificationPreferenceKey = (typeof NOTIFICATION_PREFERENCE_KEYS)[number];

/** The switch that turns every notification off; the others count only while it is on. */
export const MASTER_PREFERENCE_KEY: NotificationPreferenceKey = 'notification_pref_all_enabled';

export function isNotificationPreferenceKey(key: string): key is NotificationPreferenceKey {
  return (NOTIFICATION_PREFERENCE_KEYS as readonly string[]).includes(key);
}
