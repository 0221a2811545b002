/*
 * Shows, schedules and cancels local notifications about reservations through the notification
 * port, and keeps the last known permission in observable state. Immediate and scheduled requests
 * pass the same gate, which reads the switches in the settings box and then the system permission.
 * Scheduled reminders, and immediate ones given a reservation id, use an id computed from the
 * reservation and the kind, so repeating a request replaces the earlier notification and
 * cancelling needs no stored list. Start-up must finish first, since it initializes the port and
 * creates the channels. Failures while scheduling or cancelling are logged and contained, whereas
 * a failure to show reaches the caller.
 */
import { action, makeObservable, observable } from 'mobx';

import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import {
  APP_SETTINGS_BOX,
  isNotificationPreferenceKey,
  NOTIFICATION_PREFERENCE_KEYS,
  type NotificationPreferenceKey,
} from '@/core/constants/storeKeys';
import { Controller } from '@/core/framework/Controller';
import type { Box } from '@/core/store/Box';
import { errorText } from '@/core/utils/errorText';
import { Logger } from '@/core/utils/Logger';
import type {
  LocalNotification,
  NotificationDetails,
  NotificationPermissionStatus,
  NotificationScheduleMode,
} from '@/platform/notifications/NotificationsPort';
import { ports } from '@/platform/ports';

import {
  checkInDelayBody,
  checkout5Body,
  checkout15Body,
  immediateNotificationId,
  newReservationBody,
  NOTIFICATION_CHANNELS,
  notificationFamilies,
  overdueBody,
  scheduledNotificationId,
  type ScheduledReminderKind,
} from './notificationCatalogue';

const TAG = 'NotificationService';

/**
 * A thrown value can be anything in JavaScript; one that is not an Error has no stack to log.
 */
function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The application's gateway to the device's local notifications. */
export class NotificationService extends Controller {
  /** The last status read from the system; refused until read. */
  permissionStatus: NotificationPermissionStatus = 'denied';

  constructor() {
    super();
    // setStatus is private, so it has to be named in the type argument before MobX's typing
    // accepts it as a key.
    makeObservable<NotificationService, 'setStatus'>(this, {
      permissionStatus: observable,
      setStatus: action,
    });
  }

  /**
   * A plain getter over an observable field: a reaction that reads it is still tracked and reruns
   * when the status changes.
   */
  get hasPermission(): boolean {
    return this.permissionStatus === 'granted';
  }

  override async onInit(): Promise<void> {
    // The port is initialized and the channels exist before the status is read. The user is not
    // prompted here; that happens only in requestPermission.
    await this._initializeNotifications();
    await this.checkPermissionStatus();
  }

  async _initializeNotifications(): Promise<void> {
    this._ensureTimeZoneInitialized();
    await ports().notifications.initialize((payload) => this._onNotificationTap(payload));
    await this._createAndroidChannels();
    Logger.info('NotificationService initialisé', TAG);
  }

  /** Instants travel as UTC dates and the runtime carries the time zones: nothing to load. */
  _ensureTimeZoneInitialized(): void {}

  async _createAndroidChannels(): Promise<void> {
    await ports().notifications.createChannels(NOTIFICATION_CHANNELS);
  }

  /**
   * A tap is only logged, and a null or empty payload is ignored.
   */
  _onNotificationTap(payload: string | null): void {
    if (payload) Logger.debug(`Notification tapped: ${payload}`, TAG);
  }

  /**
   * Reads the system's status and stores it, so each call also refreshes hasPermission. The send
   * gate relies on this to notice a permission changed in the system settings while the app runs.
   */
  async checkPermissionStatus(): Promise<NotificationPermissionStatus> {
    const status = await ports().notifications.checkPermission();
    this.setStatus(status);
    Logger.debug(`Permission notification: ${status}`, TAG);
    return status;
  }

  async requestPermission(): Promise<boolean> {
    Logger.info('Demande de permission notification...', TAG);
    // A missing answer counts as denied, but this value is only logged. The result comes from the
    // status read again just below.
    const answered = (await ports().notifications.requestPermission()) ?? 'denied';
    Logger.debug(`Résultat request() Android: ${answered}`, TAG);
    const status = await this.checkPermissionStatus();
    Logger.info(`Permission notification: ${status}`, TAG);
    // Exact alarms matter only once notifications may be shown. A failure in that step is
    // swallowed there, so it can't turn a granted permission into a rejected promise.
    if (status === 'granted') await this._ensureAndroidAlarmCapability();
    else if (status === 'permanentlyDenied')
      Logger.warning('Permission notification refusée définitivement (ouvrir paramètres système)', TAG);
    return status === 'granted';
  }

  async _ensureAndroidAlarmCapability(): Promise<void> {
    try {
      const allowed = await ports().notifications.canScheduleExactNotifications();
      Logger.debug(`Android exact alarms autorisées: ${allowed}`, TAG);
      if (!allowed) {
        const answer = await ports().notifications.requestExactAlarmPermission();
        Logger.debug(`Demande permission exact alarms: ${answer}`, TAG);
      }
    } catch (error) {
      // Not fatal: without exact alarms, reminders are still scheduled in inexact mode.
      Logger.warning(`Vérification exact alarms impossible: ${errorText(error)}`, TAG);
      Logger.debug(`StackTrace exact alarms: ${stackOf(error) ?? ''}`, TAG);
    }
  }

  async openAppSettings(): Promise<boolean> {
    Logger.info("Ouverture des paramètres de l'app", TAG);
    return ports().notifications.openSettings();
  }

  _settingsBox(): Promise<Box<unknown>> {
    // The store is looked up on every call and not kept in a field, so replacing
    // LocalStoreConfig.store takes effect at once.
    return LocalStoreConfig.store.openBox(APP_SETTINGS_BOX);
  }

  async getNotificationPreferences(): Promise<Record<NotificationPreferenceKey, boolean>> {
    const box = await this._settingsBox();
    const preferences = {} as Record<NotificationPreferenceKey, boolean>;
    // Only a stored false turns a switch off. A key never written falls back to true, and so does
    // a stored value that is not a boolean.
    for (const key of NOTIFICATION_PREFERENCE_KEYS) preferences[key] = box.get(key, true) !== false;
    return preferences;
  }

  /**
   * Keys outside the preference table are ignored without an error, which keeps other settings in
   * the same box from being overwritten through here. Only the switch is stored: reminders already
   * scheduled stay pending until they are cancelled.
   */
  async setNotificationPreference(key: string, value: boolean): Promise<void> {
    if (!isNotificationPreferenceKey(key)) return;
    const box = await this._settingsBox();
    await box.put(key, value);
  }

  async _isPreferenceEnabled(key: string): Promise<boolean> {
    const box = await this._settingsBox();
    return box.get(key, true) !== false;
  }

  /** Master switch, then the kind's own switch, then the permission read afresh. */
  async _canSendNotifications(key: string): Promise<boolean> {
    // The switches come first, so when one is off the system is not queried and permissionStatus
    // keeps its previous value.
    if (!(await this._isPreferenceEnabled('notification_pref_all_enabled'))) {
      Logger.debug(`Notification bloquee (master disabled): ${key}`, TAG);
      return false;
    }
    // A key outside the preference table has no switch of its own and goes straight on to the
    // permission check.
    if (isNotificationPreferenceKey(key) && !(await this._isPreferenceEnabled(key))) {
      Logger.debug(`Notification bloquee (preference disabled): ${key}`, TAG);
      return false;
    }
    const status = await this.checkPermissionStatus();
    if (status === 'granted') return true;
    Logger.warning(`Permission notification non accordée (${key}): ${status}`, TAG);
    return false;
  }

  /** A failure of the facility is passed on. */
  private async showNow(
    key: NotificationPreferenceKey,
    title: string,
    body: string,
    details: NotificationDetails,
    id: number | undefined,
  ): Promise<void> {
    // A refusal ends quietly, so the caller can't tell a blocked notification from one that was
    // shown.
    if (!(await this._canSendNotifications(key))) return;
    await ports().notifications.show({
      id: id ?? immediateNotificationId(),
      title,
      body,
      details,
      payload: key,
    });
  }

  async showNewReservationNotification(
    dateText: string,
    guestName: string,
    roomNumber: string,
  ): Promise<void> {
    await this.showNow(
      'new_reservation',
      'Nouvelle réservation',
      `${newReservationBody(guestName, roomNumber)} - Arrivée: ${dateText}`,
      notificationFamilies.newReservation,
      undefined,
    );
  }

  /** With `reservationId`, the reminder takes its stable id and replaces the one the system showed. */
  async showCheckoutReminder1h(
    timeText: string,
    guestName: string,
    roomNumber: string,
    reservationId?: string,
  ): Promise<void> {
    await this.showNow(
      'checkout_reminder_1h',
      'Check-out dans 15 minutes',
      checkout15Body(timeText, guestName, roomNumber),
      this._checkoutReminderDetails(false),
      reservationId === undefined
        ? undefined
        : this._scheduledNotificationId(reservationId, 'checkout_15min'),
    );
  }

  async showCheckoutReminder30min(
    timeText: string,
    guestName: string,
    roomNumber: string,
    reservationId?: string,
  ): Promise<void> {
    // The same pattern as above: the key says 30min, but it governs the five-minute reminder,
    // which takes the urgent details.
    await this.showNow(
      'checkout_reminder_30min',
      'Check-out dans 5 minutes',
      checkout5Body(timeText, guestName, roomNumber),
      this._checkoutReminderDetails(true),
      reservationId === undefined ? undefined : this._scheduledNotificationId(reservationId, 'checkout_5min'),
    );
  }

  /**
   * Takes no reservation id, so each call gets a fresh immediate id, and repeated overdue alerts
   * normally stand side by side instead of replacing one another.
   */
  async showCheckoutOverdue(timeText: string, guestName: string, roomNumber: string): Promise<void> {
    await this.showNow(
      'checkout_overdue',
      'Check-out dépassé !',
      overdueBody(timeText, guestName, roomNumber),
      notificationFamilies.overdue,
      undefined,
    );
  }

  async showCheckInDelayReminder(
    timeText: string,
    guestName: string,
    roomNumber: string,
    reservationId?: string,
  ): Promise<void> {
    await this.showNow(
      'checkin_delay_reminder',
      'Retard de check-in',
      checkInDelayBody(timeText, guestName, roomNumber),
      notificationFamilies.lateArrival,
      reservationId === undefined ? undefined : this._scheduledNotificationId(reservationId, 'checkin_delay'),
    );
  }

  /**
   * Resolves to true only when the system accepted the reminder. The texts are fixed at this
   * moment, so a changed guest, room or time needs another call, which replaces the pending
   * reminder under the same id.
   */
  async scheduleCheckoutReminder15Minutes(
    timeText: string,
    guestName: string,
    reservationId: string,
    roomNumber: string,
    at: Date,
  ): Promise<boolean> {
    return this._scheduleNotificationAt({
      body: checkout15Body(timeText, guestName, roomNumber),
      details: this._checkoutReminderDetails(false),
      payload: `checkout_reminder_1h:${reservationId}`,
      preferenceKey: 'checkout_reminder_1h',
      reservationId,
      at,
      kind: 'checkout_15min',
      title: 'Check-out dans 15 minutes',
    });
  }

  async scheduleCheckoutReminder5Minutes(
    timeText: string,
    guestName: string,
    reservationId: string,
    roomNumber: string,
    at: Date,
  ): Promise<boolean> {
    return this._scheduleNotificationAt({
      body: checkout5Body(timeText, guestName, roomNumber),
      details: this._checkoutReminderDetails(true),
      payload: `checkout_reminder_30min:${reservationId}`,
      preferenceKey: 'checkout_reminder_30min',
      reservationId,
      at,
      kind: 'checkout_5min',
      title: 'Check-out dans 5 minutes',
    });
  }

  /**
   * Shares its id with showCheckInDelayReminder when that is given the same reservation, so the
   * two replace each other instead of appearing twice.
   */
  async scheduleCheckInDelayReminder(
    timeText: string,
    guestName: string,
    reservationId: string,
    roomNumber: string,
    at: Date,
  ): Promise<boolean> {
    return this._scheduleNotificationAt({
      body: checkInDelayBody(timeText, guestName, roomNumber),
      details: notificationFamilies.lateArrival,
      payload: `checkin_delay_reminder:${reservationId}`,
      preferenceKey: 'checkin_delay_reminder',
      reservationId,
      at,
      kind: 'checkin_delay',
      title: 'Retard de check-in',
    });
  }

  /**
   * Common path of the three schedulers: gate, time check, then up to two attempts. False covers a
   * refusal, a past instant and a double failure alike; only the log tells them apart.
   */
  async _scheduleNotificationAt(request: {
    body: string;
    details: NotificationDetails;
    payload: string;
    preferenceKey: NotificationPreferenceKey;
    reservationId: string;
    at: Date;
    kind: ScheduledReminderKind;
    title: string;
  }): Promise<boolean> {
    const { reservationId, kind, at } = request;
    if (!(await this._canSendNotifications(request.preferenceKey))) return false;
    // Compared after the gate's awaits, so time spent there counts. An instant equal to now is
    // refused too: at 10:00:00.000, a reminder for 10:00:00.000 is not scheduled.
    if (at.getTime() <= Date.now()) {
      Logger.debug(`Notification non programmée (date passée): ${request.title} [${reservationId}]`, TAG);
      return false;
    }
    const notification: LocalNotification = {
      id: this._scheduledNotificationId(reservationId, kind),
      title: request.title,
      body: request.body,
      details: request.details,
      payload: request.payload,
    };
    // A copy, so that changing the caller's Date during the awaits below can't move the trigger.
    const trigger = new Date(at.getTime());
    const mode = await this._resolveAndroidScheduleMode();
    try {
      await ports().notifications.schedule(notification, trigger, mode);
      Logger.info(
        `Notification programmée (${kind}) pour ${reservationId} à ${at.toISOString()} (mode=${mode})`,
        TAG,
      );
      return true;
    } catch {
      // The second attempt keeps the id and instant and gives up only precision. With exact alarms
      // allowed but failing, the modes tried are exactAllowWhileIdle, then inexactAllowWhileIdle;
      // an error is logged only if the second fails as well.
      try {
        await ports().notifications.schedule(notification, trigger, 'inexactAllowWhileIdle');
        Logger.warning(`Notification programmée en mode inexact (${kind}) pour ${reservationId}`, TAG);
        return true;
      } catch (error) {
        Logger.error(`Erreur programmation notification (${kind}) pour ${reservationId}`, TAG, {
          error,
          stackTrace: stackOf(error),
        });
        return false;
      }
    }
  }

  /**
   * The single way this class derives stable ids. Showing, scheduling and cancelling must all go
   * through the same pair of reservation and kind, or a reminder could no longer be found.
   */
  _scheduledNotificationId(reservationId: string, kind: ScheduledReminderKind): number {
    return scheduledNotificationId(reservationId, kind);
  }

  async _resolveAndroidScheduleMode(): Promise<NotificationScheduleMode> {
    try {
      return (await ports().notifications.canScheduleExactNotifications())
        ? 'exactAllowWhileIdle'
        : 'inexactAllowWhileIdle';
    } catch {
      // If the capability can't be read, the mode that needs no exact alarm permission is chosen:
      // a reminder that may come late is preferred to none.
      return 'inexactAllowWhileIdle';
    }
  }

  /**
   * True selects the five-minute family and false the 15-minute one. Immediate and scheduled
   * reminders both ask here, so the same reminder looks alike either way.
   */
  _checkoutReminderDetails(urgent: boolean): NotificationDetails {
    return urgent ? notificationFamilies.checkout5 : notificationFamilies.checkout15;
  }

  async _cancelScheduledNotification(id: number): Promise<void> {
    // Errors stop here so that the caller's remaining cancellations still run.
    try {
      await ports().notifications.cancel(id);
    } catch (error) {
      Logger.error('Erreur annulation notification programmée', TAG, { error, stackTrace: stackOf(error) });
    }
  }

  /**
   * Both groups are cancelled by default, and a caller opts out with false. For example, {
   * includeCheckInDelay: false } cancels the 15-minute and five-minute ids and leaves the late
   * check-in reminder pending. The promise resolves even when a cancellation failed.
   */
  async cancelScheduledReservationReminders(
    reservationId: string,
    {
      includeCheckInDelay = true,
      includeCheckout = true,
    }: { includeCheckInDelay?: boolean; includeCheckout?: boolean } = {},
  ): Promise<void> {
    if (includeCheckout) {
      await this._cancelScheduledNotification(this._scheduledNotificationId(reservationId, 'checkout_15min'));
      await this._cancelScheduledNotification(this._scheduledNotificationId(reservationId, 'checkout_5min'));
    }
    if (includeCheckInDelay)
      await this._cancelScheduledNotification(this._scheduledNotificationId(reservationId, 'checkin_delay'));
  }

  /**
   * Covers the notifications of all reservations at once. It resolves on failure as well, so
   * callers can't rely on it as proof that nothing is pending.
   */
  async cancelAllNotifications(): Promise<void> {
    try {
      await ports().notifications.cancelAll();
      Logger.info('Toutes les notifications planifiées ont été annulées', TAG);
    } catch (error) {
      Logger.error('Erreur annulation de toutes les notifications', TAG, {
        error,
        stackTrace: stackOf(error),
      });
    }
  }

  /**
   * Called after an await, where MobX no longer counts the code as part of an action; writing
   * through this action keeps the change a proper state update.
   */
  private setStatus(status: NotificationPermissionStatus): void {
    this.permissionStatus = status;
  }
}
