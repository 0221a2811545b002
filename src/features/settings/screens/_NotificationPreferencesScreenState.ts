/*
 * Holds what the notification settings page shows: one switch per preference key and the system's
 * permission. Opening the screen starts a load that fills both. Later a switch changes on screen
 * first and is saved behind, while a tap on the permission either opens the system settings or
 * asks for it and then starts the reminders. After a wait, observable fields are written only
 * while the screen is still shown.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';

import { NOTIFICATION_PREFERENCE_KEYS, type NotificationPreferenceKey } from '@/core/constants/storeKeys';
import { registry } from '@/core/framework/Registry';
import { ScreenState } from '@/core/framework/ScreenState';
import { NotificationScheduler } from '@/core/services/NotificationScheduler';
import { NotificationService } from '@/core/services/NotificationService';
import { Logger } from '@/core/utils/Logger';
import type { NotificationPermissionStatus } from '@/platform/notifications/NotificationsPort';

const TAG = 'NotificationPreferencesScreen';

export type Preferences = Record<NotificationPreferenceKey, boolean>;

/**
 * The starting value, with every key on; it remains in place if the load fails.
 */
const allOn = (): Preferences =>
  Object.fromEntries(NOTIFICATION_PREFERENCE_KEYS.map((key) => [key, true])) as Preferences;

/** The stored switches and the system's permission, read once the screen opens. */
export class _NotificationPreferencesScreenState extends ScreenState {
  preferences: Preferences = allOn();
  status: NotificationPermissionStatus = 'denied';
  loading = true;
  requesting = false;
  private readonly service = registry.find(NotificationService);

  constructor() {
    super();
    // With `observable.ref` only a new object is noticed. Changing a key in place would not redraw
    // the switches, which is why `_setPreference` copies the record.
    makeObservable<_NotificationPreferencesScreenState, '_setRequesting'>(this, {
      preferences: observable.ref,
      status: observable,
      loading: observable,
      requesting: observable,
      _setPreference: action,
      _setRequesting: action,
    });
  }

  protected override onOpen(): void {
    void this._loadState();
  }

  private async _loadState(): Promise<void> {
    try {
      // Both reads finish before either is assigned, so a failure in the second leaves the
      // switches and the status both at their starting values.
      const stored = await this.service.getNotificationPreferences();
      const read = await this.service.checkPermissionStatus();
      if (!this.shown) return;
      runInAction(() => {
        this.preferences = stored;
        this.status = read;
      });
    } catch (error) {
      Logger.error('Erreur chargement préférences notifications', TAG, { error });
    } finally {
      // Also reached after a failed read, so the page does not stay in its loading state.
      if (this.shown) runInAction(() => (this.loading = false));
    }
  }

  /** Shown at once, stored behind. */
  _setPreference(key: NotificationPreferenceKey, value: boolean): void {
    this.preferences = { ...this.preferences, [key]: value };
    this.service
      .setNotificationPreference(key, value)
      .catch((error: unknown) =>
        Logger.error('Erreur enregistrement préférence notification', TAG, { error }),
      );
  }

  private _setRequesting(value: boolean): void {
    this.requesting = value;
  }

  /** Granted: the system settings; otherwise the request, then the reminders if it was granted. */
  async _handlePermissionTap(): Promise<void> {
    // The flag is set before the first await, so a second tap cannot start another request while
    // one is running.
    if (this.requesting) return;
    this._setRequesting(true);
    try {
      if (this.status === 'granted') {
        await this.service.openAppSettings();
        return;
      }
      const granted = await this.service.requestPermission();
      const read = await this.service.checkPermissionStatus();
      if (this.shown) runInAction(() => (this.status = read));
      // The reminders start at once, not at the next opening of the main shell.
      if (granted) {
        // Not tied to `shown`: the reminders are set up even if the user left the page during the
        // request.
        const scheduler = registry.find(NotificationScheduler);
        await scheduler.schedulePeriodicCheck();
        await scheduler.syncScheduledRemindersForCurrentEstablishment();
      }
    } catch (error) {
      Logger.error('Erreur demande permission notification', TAG, { error });
    } finally {
      // Runs after the early return for a granted permission too, so the tap works again.
      if (this.shown) this._setRequesting(false);
    }
  }
}
