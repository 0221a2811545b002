/*
 * In-memory notifications port for tests. Settable fields decide the answers and failures, and the
 * calls leave their traces in public lists, maps and counters. No clock is involved: a scheduled
 * notification stays in `scheduled` until it is cancelled or replaced, and never moves to `shown`
 * by itself.
 */
import type {
  LocalNotification,
  NotificationChannel,
  NotificationPermissionStatus,
  NotificationScheduleMode,
  NotificationsPort,
} from './NotificationsPort';

interface ScheduledNotification {
  notification: LocalNotification;
  at: Date;
  mode: NotificationScheduleMode;
}

/** Records what is shown, scheduled and cancelled; permission, exact mode and failures are settable. */
export class FakeNotifications implements NotificationsPort {
  permission: NotificationPermissionStatus = 'granted';
  /** What a permission request answers. */
  requestAnswer: NotificationPermissionStatus = 'granted';
  /**
   * Answers both the check and the request: asking for exact alarms does not change it.
   */
  exactAllowed = true;
  /** Schedule modes that fail. */
  failingModes = new Set<NotificationScheduleMode>();
  failShow = false;
  /**
   * Makes `cancel` and `cancelAll` throw before they touch any record.
   */
  failCancel = false;
  settingsOpened = 0;
  requests = 0;
  exactRequests = 0;
  channels: NotificationChannel[] = [];
  /** Every notification shown, in order (a replaced one stays listed). */
  readonly shown: LocalNotification[] = [];
  /** What the screen holds now: one entry per id. */
  readonly onScreen = new Map<number, LocalNotification>();
  readonly scheduled = new Map<number, ScheduledNotification>();
  readonly scheduleAttempts: NotificationScheduleMode[] = [];
  readonly cancelled: number[] = [];
  /**
   * Public so that a test can call it to play a tap; the fake never does.
   */
  onTap: ((payload: string | null) => void) | undefined;

  async initialize(onTap?: (payload: string | null) => void): Promise<void> {
    this.onTap = onTap;
  }
  async createChannels(channels: readonly NotificationChannel[]): Promise<void> {
    this.channels.push(...channels);
  }
  async checkPermission(): Promise<NotificationPermissionStatus> {
    return this.permission;
  }
  async requestPermission(): Promise<NotificationPermissionStatus> {
    this.requests += 1;
    // A permanent refusal is final: once 'permanentlyDenied', a `requestAnswer` of 'granted' no
    // longer has any effect, though the request is still counted.
    if (this.permission !== 'permanentlyDenied') this.permission = this.requestAnswer;
    return this.permission;
  }
  async openSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
  async canScheduleExactNotifications(): Promise<boolean> {
    return this.exactAllowed;
  }
  async requestExactAlarmPermission(): Promise<boolean> {
    this.exactRequests += 1;
    return this.exactAllowed;
  }
  async show(notification: LocalNotification): Promise<void> {
    if (this.failShow) throw new Error('show failed');
    this.shown.push(notification);
    this.onScreen.set(notification.id, notification);
  }
  async schedule(notification: LocalNotification, at: Date, mode: NotificationScheduleMode): Promise<void> {
    // Recorded before the possible failure. If the exact mode fails and the caller retries
    // inexactly, this lists both modes while `scheduled` holds only the second.
    this.scheduleAttempts.push(mode);
    if (this.failingModes.has(mode)) throw new Error(`schedule ${mode} failed`);
    this.scheduled.set(notification.id, { notification, at, mode });
  }
  async cancel(id: number): Promise<void> {
    if (this.failCancel) throw new Error('cancel failed');
    this.cancelled.push(id);
    // `onScreen` is left alone, as the port keeps a shown notification when its id is cancelled.
    this.scheduled.delete(id);
  }
  async cancelAll(): Promise<void> {
    if (this.failCancel) throw new Error('cancel failed');
    // Clears the current state only: `shown` keeps its history, and `cancelled` gains no ids.
    this.scheduled.clear();
    this.onScreen.clear();
  }
}
