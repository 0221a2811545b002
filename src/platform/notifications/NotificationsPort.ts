/** The system's answer about notifications: allowed, refused, or not asked yet. */
export type NotificationPermissionStatus = 'granted' | 'denied' | 'prompt';

/** Local notifications of the device. */
export interface NotificationsPort {
  /** Prepares the notification plugin; done once before anything else. */
  initialize(): Promise<void>;
  checkPermission(): Promise<NotificationPermissionStatus>;
  /** Asks the user; answers at once when the user already decided. */
  requestPermission(): Promise<NotificationPermissionStatus>;
}

type BrowserPermission = 'granted' | 'denied' | 'default';

function fromBrowser(permission: BrowserPermission): NotificationPermissionStatus {
  return permission === 'default' ? 'prompt' : permission;
}

function browserNotification(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

/** The browser's Notification API; a browser without it refuses. */
export const webNotifications: NotificationsPort = {
  initialize: async () => {},
  checkPermission: async () => {
    const api = browserNotification();
    return api ? fromBrowser(api.permission) : 'denied';
  },
  requestPermission: async () => {
    const api = browserNotification();
    if (!api) return 'denied';
    return fromBrowser(await api.requestPermission());
  },
};
