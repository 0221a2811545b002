import type { NotificationsPort } from './NotificationsPort';

/**
 * Android stand-in until the local-notifications plugin is wired: it shows nothing and
 * reports the permission as refused, so the application asks for nothing it cannot use.
 */
export const capacitorNotifications: NotificationsPort = {
  initialize: async () => {},
  checkPermission: async () => 'denied',
  requestPermission: async () => 'denied',
};
