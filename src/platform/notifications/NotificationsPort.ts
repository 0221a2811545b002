import { systemConsole } from '@/platform/console/ConsolePort';

/** The system's answer about notifications; a refusal the system will not ask again is permanent. */
export type NotificationPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

/** How a scheduled notification is handed to the system's alarms. */
export type NotificationScheduleMode = 'exactAllowWhileIdle' | 'inexactAllowWhileIdle';

export type NotificationImportance = 'default' | 'high' | 'max';

/** Android keeps importance and lights per channel: a family that differs in them has its own. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  lights: boolean;
}

/** How one notification is presented: its channel (created when missing), importance, priority, lights. */
export interface NotificationDetails {
  channel: NotificationChannel;
  importance: NotificationImportance;
  priority: NotificationImportance;
  lights: boolean;
}

export interface LocalNotification {
  /** Showing or scheduling a notification of the same id replaces it. */
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
  payload?: string | null;
}

/** Local notifications of the device. */
export interface NotificationsPort {
  /** Prepares the facility once; `onTap` receives the payload of a tapped notification. */
  initialize(onTap?: (payload: string | null) => void): Promise<void>;
  /** Creates the channels in this order; nothing where the system has none. */
  createChannels(channels: readonly NotificationChannel[]): Promise<void>;
  checkPermission(): Promise<NotificationPermissionStatus>;
  /** Asks the user; answers at once when the user already decided. */
  requestPermission(): Promise<NotificationPermissionStatus>;
  /** Opens the application's system settings page; false when there is none. */
  openSettings(): Promise<boolean>;
  /** Whether notifications may be scheduled at an exact instant. */
  canScheduleExactNotifications(): Promise<boolean>;
  /** Asks for the exact-alarm permission; answers whether it is now allowed. */
  requestExactAlarmPermission(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
  schedule(notification: LocalNotification, at: Date, mode: NotificationScheduleMode): Promise<void>;
  /** Cancels the pending notification of that id; one already shown stays on screen. */
  cancel(id: number): Promise<void>;
  /** Removes every shown and scheduled notification of the application. */
  cancelAll(): Promise<void>;
}

type BrowserPermission = 'granted' | 'denied' | 'default';

/** 'default' (not asked, or the prompt dismissed) may be asked again; 'denied' never is. */
function fromBrowser(permission: BrowserPermission): NotificationPermissionStatus {
  if (permission === 'granted') return 'granted';
  return permission === 'denied' ? 'permanentlyDenied' : 'denied';
}

function browserNotification(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

/** The browser's Notification API (tag = id), scheduled notifications on in-page timers. */
export class WebNotifications implements NotificationsPort {
  private onTap: ((payload: string | null) => void) | undefined;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly shown = new Map<number, Notification>();

  async initialize(onTap?: (payload: string | null) => void): Promise<void> {
    this.onTap = onTap;
  }

  async createChannels(): Promise<void> {}

  async checkPermission(): Promise<NotificationPermissionStatus> {
    const api = browserNotification();
    return api ? fromBrowser(api.permission) : 'permanentlyDenied';
  }

  async requestPermission(): Promise<NotificationPermissionStatus> {
    const api = browserNotification();
    if (!api) return 'permanentlyDenied';
    return fromBrowser(await api.requestPermission());
  }

  async openSettings(): Promise<boolean> {
    return false;
  }

  async canScheduleExactNotifications(): Promise<boolean> {
    return true;
  }

  async requestExactAlarmPermission(): Promise<boolean> {
    return true;
  }

  async show(notification: LocalNotification): Promise<void> {
    const api = browserNotification();
    if (!api) throw new Error('Notifications indisponibles dans ce navigateur');
    const shown = new api(notification.title, {
      body: notification.body,
      tag: String(notification.id),
      data: notification.payload ?? null,
    });
    const payload = notification.payload ?? null;
    shown.onclick = () => this.onTap?.(payload);
    this.shown.set(notification.id, shown);
  }

  /** In-page timers are exact: the mode changes nothing. */
  async schedule(notification: LocalNotification, at: Date, _mode: NotificationScheduleMode): Promise<void> {
    this.clearTimer(notification.id);
    const timer = setTimeout(
      () => {
        this.timers.delete(notification.id);
        this.show(notification).catch((error: unknown) =>
          systemConsole.print(`Notification programmée non affichée: ${String(error)}`),
        );
      },
      Math.max(0, at.getTime() - Date.now()),
    );
    this.timers.set(notification.id, timer);
  }

  async cancel(id: number): Promise<void> {
    this.clearTimer(id);
  }

  async cancelAll(): Promise<void> {
    for (const id of [...this.timers.keys()]) this.clearTimer(id);
    for (const shown of this.shown.values()) shown.close();
    this.shown.clear();
  }

  private clearTimer(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }
}

export const webNotifications: NotificationsPort = new WebNotifications();
