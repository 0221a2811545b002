import type { PermissionState } from '@capacitor/core';
import type { Channel, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { AndroidOptions, NativeSettingsPlugin } from 'capacitor-native-settings';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { NOTIFICATION_CHANNELS } from '@/core/services/notificationCatalogue';

import { capacitorNotifications } from './CapacitorNotifications';

/**
 * Hoisted with the mocks, since the static import of the port loads them before the ordinary
 * constants of this module are initialised.
 */
const plugin = vi.hoisted(() => ({
  display: 'prompt' as string,
  afterRequest: 'granted' as string,
  channels: [] as unknown[],
  opened: [] as unknown[],
  openAnswer: true as boolean | Error,
}));

vi.mock('@capacitor/local-notifications', () => {
  // `Pick` keeps the mock to the three methods these tests reach while still checking their
  // signatures against the real plugin.
  const LocalNotifications: Pick<
    LocalNotificationsPlugin,
    'checkPermissions' | 'requestPermissions' | 'createChannel'
  > = {
    async checkPermissions() {
      return { display: plugin.display as PermissionState };
    },
    async requestPermissions() {
      // The answer becomes the current state, so a later check would see it, as after a real
      // prompt.
      plugin.display = plugin.afterRequest;
      return { display: plugin.display as PermissionState };
    },
    async createChannel(channel: Channel) {
      plugin.channels.push(channel);
    },
  };
  return { LocalNotifications };
});

vi.mock('capacitor-native-settings', () => {
  const NativeSettings: Pick<NativeSettingsPlugin, 'openAndroid'> = {
    async openAndroid(options: AndroidOptions) {
      plugin.opened.push(options);
      // An Error stands for a failed call. The options are recorded before it is thrown, so the
      // attempt stays visible to the test.
      if (plugin.openAnswer instanceof Error) throw plugin.openAnswer;
      return { status: plugin.openAnswer };
    },
  };
  return { NativeSettings, AndroidSettings: { AppNotification: 'app_notification' } };
});

// `display` and `afterRequest` are not reset here: the permission cases set both themselves.
beforeEach(() => {
  plugin.channels = [];
  plugin.opened = [];
  plugin.openAnswer = true;
});

describe('Capacitor notifications', () => {
  // In the second row 'prompt' checks as 'denied', and the answer 'prompt-with-rationale' is still
  // 'denied' because the system may ask again. Only a plain 'denied' from the plugin becomes
  // 'permanentlyDenied', as in the third row.
  it.each([
    { before: 'prompt', after: 'granted', checked: 'denied', answered: 'granted' },
    { before: 'prompt', after: 'prompt-with-rationale', checked: 'denied', answered: 'denied' },
    { before: 'prompt-with-rationale', after: 'denied', checked: 'denied', answered: 'permanentlyDenied' },
    { before: 'denied', after: 'denied', checked: 'permanentlyDenied', answered: 'permanentlyDenied' },
    { before: 'granted', after: 'granted', checked: 'granted', answered: 'granted' },
  ])(
    'reads "$before" as $checked and a request answered "$after" as $answered',
    async ({ before, after, checked, answered }) => {
      plugin.display = before;
      plugin.afterRequest = after;
      // The check has to come first, because the request overwrites `display` with `afterRequest`.
      await expect(capacitorNotifications.checkPermission()).resolves.toBe(checked);
      await expect(capacitorNotifications.requestPermission()).resolves.toBe(answered);
    },
  );

  it('creates every channel in order with its importance, lights, sound and vibration', async () => {
    await capacitorNotifications.createChannels(NOTIFICATION_CHANNELS);
    // `toEqual` on the array fixes both the number and the order of the channels. The importances
    // 'default', 'high' and 'max' arrive as 3, 4 and 5.
    expect(plugin.channels).toEqual([
      expect.objectContaining({ id: 'reservation_alerts_v3', importance: 4, lights: false }),
      expect.objectContaining({ id: 'checkout_reminders_v3', importance: 4, lights: false }),
      expect.objectContaining({ id: 'checkout_imminent_v3', importance: 5, lights: false }),
      expect.objectContaining({ id: 'checkout_urgent_v3', importance: 5, lights: true }),
      expect.objectContaining({ id: 'new_reservations_v2', importance: 3, lights: false }),
    ]);
    // Compared whole, so the fixed sound, vibration and visibility are covered along with the
    // catalogue's values.
    expect(plugin.channels[3]).toEqual({
      id: 'checkout_urgent_v3',
      name: 'Alertes urgentes',
      description: 'Alertes de dépassement de check-out',
      importance: 5,
      sound: 'sound',
      vibration: true,
      lights: true,
      visibility: 1,
    });
  });

  it.each([
    { answer: true, opened: true },
    { answer: false, opened: false },
    { answer: new Error('No Activity found'), opened: false },
  ])("opens the application's notification settings (plugin answers $answer)", async ({ answer, opened }) => {
    plugin.openAnswer = answer;
    await expect(capacitorNotifications.openSettings()).resolves.toBe(opened);
    // Holds for all three answers: a refusal or an error gives false after exactly one attempt,
    // with no retry.
    expect(plugin.opened).toEqual([{ option: 'app_notification' }]);
  });
});
