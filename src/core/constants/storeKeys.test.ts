/*
 * Pins the stored text of the box names and fixed keys, so that an accidental change fails here
 * before it reaches a device. The table spells each text out by hand rather than deriving it, and
 * the namespace import lets a row look its constant up by name. The last test walks the module's
 * exports instead, so a box added later is checked without a new row.
 */
import { describe, expect, it } from 'vitest';

import * as keys from './storeKeys';

// Devices in use hold their data under these texts: a name that changes opens an empty box.
describe('stored box names and keys', () => {
  it.each([
    ['CURRENT_ESTABLISHMENT_BOX', 'current_establishment'],
    ['CURRENT_ESTABLISHMENT_KEY', 'current'],
    ['USERS_BOX', 'users'],
    ['ROOMS_BOX', 'rooms'],
    ['GUESTS_BOX', 'guests'],
    ['RESERVATIONS_BOX', 'reservations'],
    ['SESSIONS_BOX', 'sessions'],
    ['CURRENT_SESSION_KEY', 'current_session'],
    ['NOTIFICATIONS_BOX', 'notifications'],
    ['ESTABLISHMENT_IMAGES_BOX', 'establishment_images'],
    ['AMENITIES_BOX', 'amenities'],
    ['AMENITY_ASSIGNMENTS_BOX', 'amenity_assignments'],
    ['SYNC_MARKS_BOX', 'sync_marks'],
    ['CHANGE_CURSORS_BOX', 'change_cursors'],
    ['SERVICE_SUGGESTIONS_BOX', 'service_suggestions'],
    ['DEVICE_INFO_BOX', 'device_info'],
    ['DEVICE_ID_KEY', 'device_id'],
    ['DEVICE_INFO_KEY', 'device_info'],
    ['AUTH_SESSIONS_BOX', 'auth_sessions'],
    ['APP_SETTINGS_BOX', 'app_settings'],
    ['THEME_MODE_PREFERENCE_KEY', 'theme_mode_preference'],
    ['HAS_SEEN_ONBOARDING_KEY', 'has_seen_onboarding'],
    ['NOTIFICATION_PERMISSION_ASKED_KEY', 'notification_permission_asked'],
    ['PAPER_SIZE_KEY', 'paper_size'],
    ['AUTO_PRINT_ENABLED_KEY', 'auto_print_enabled'],
    ['DEFAULT_PRINTER_ID_KEY', 'default_printer_id'],
    ['DEFAULT_PRINTER_NAME_KEY', 'default_printer_name'],
    ['MASTER_PREFERENCE_KEY', 'notification_pref_all_enabled'],
  ] as const)('%s is stored as "%s"', (name, stored) => {
    expect(keys[name]).toBe(stored);
  });

  it('keeps the amenity flag of each establishment under its own key', () => {
    expect(keys.amenitiesPendingKey('est_1')).toBe('amenities_pending_est_1');
  });

  it('gives every box a name of its own, in the lower case the store files use', () => {
    // Chosen by export name, not by text: DEVICE_INFO_KEY and DEVICE_INFO_BOX share "device_info",
    // which is no clash between boxes.
    const boxes = Object.entries(keys)
      .filter(([name]) => name.endsWith('_BOX'))
      .map(([, value]) => value as string);
    expect(new Set(boxes).size).toBe(boxes.length);
    // Capitals, digits and hyphens fail: "sync_marks" passes, "syncMarks" does not.
    expect(boxes.every((name) => /^[a-z][a-z_]*$/.test(name))).toBe(true);
  });
});
