import type { PermissionState } from '@capacitor/core';
import { type Channel, type Importance, LocalNotifications } from '@capacitor/local-notifications';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';

import type {
  LocalNotification,
  NotificationChannel,
  NotificationImportance,
  NotificationPermissionStatus,
  NotificationScheduleMode,
  NotificationsPort,
} from './NotificationsPort';

const IMPORTANCE: Record<NotificationImportance, Importance> = { default: 3, high: 4, max: 5 };

/** A refusal the system still asks about reads as denied; a final one as permanently denied. */
function fromPlugin(state: PermissionState): NotificationPermissionStatus {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

function channel(c: NotificationChannel): Channel {
  return {
    id: c.id,
    name: c.name,
    description: c.description,
    importance: IMPORTANCE[c.importance],
    sound: 'sound',
    vibration: true,
    lights: c.lights,
    visibility: 1,
  };
}

function request(notification: LocalNotification) {
  return {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    channelId: notification.details.channel.id,
    smallIcon: 'logo_no_bg',
    sound: 'sound',
    autoCancel: true,
    extra: notification.payload === undefined ? null : { payload: notification.payload },
  };
}

/**
 * Android's local notifications (POST_NOTIFICATIONS, SCHEDULE_EXACT_ALARM). A channel carried by a
 * notification exists already: every family's channel is created at start.
 */
export const capacitorNotifications: NotificationsPort = {
  async initialize(onTap) {
    if (!onTap) return;
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification.extra as { payload?: string | null } | null | undefined;
      onTap(extra?.payload ?? null);
    });
  },
  async createChannels(channels) {
    for (const c of channels) await LocalNotifications.createChannel(channel(c));
  },
  async checkPermission() {
    return fromPlugin((await LocalNotifications.checkPermissions()).display);
  },
  async requestPermission() {
    return fromPlugin((await LocalNotifications.requestPermissions()).display);
  },
  // The notifications plugin has no settings page: the application's notification settings.
  async openSettings() {
    try {
      return (await NativeSettings.openAndroid({ option: AndroidSettings.AppNotification })).status;
    } catch {
      return false;
    }
  },
  async canScheduleExactNotifications() {
    return (await LocalNotifications.checkExactNotificationSetting()).exact_alarm === 'granted';
  },
  async requestExactAlarmPermission() {
    return (await LocalNotifications.changeExactNotificationSetting()).exact_alarm === 'granted';
  },
  async show(notification) {
    await LocalNotifications.schedule({ notifications: [request(notification)] });
  },
  // The plugin sets exact alarms by itself when they are allowed; the inexact mode is its fallback.
  async schedule(notification, at, _mode: NotificationScheduleMode) {
    await LocalNotifications.schedule({
      notifications: [{ ...request(notification), schedule: { at, allowWhileIdle: true } }],
    });
  },
  // The plugin's cancel also dismisses a shown notification: only a pending one is cancelled.
  async cancel(id) {
    const pending = await LocalNotifications.getPending();
    if (pending.notifications.some((n) => n.id === id))
      await LocalNotifications.cancel({ notifications: [{ id }] });
  },
  async cancelAll() {
    const pending = await LocalNotifications.getPending();
    if (pending.notifications.length > 0) await LocalNotifications.cancel(pending);
    await LocalNotifications.removeAllDeliveredNotifications();
  },
};
