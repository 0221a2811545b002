import { AppConfig } from '@/core/config/AppConfig';
import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { APP_SETTINGS_BOX, type NotificationPreferenceKey } from '@/core/constants/storeKeys';
import { Controller } from '@/core/framework/Controller';
import { registry } from '@/core/framework/Registry';
import { formatDayMonthYearTime, formatHourMinute } from '@/core/utils/dateTime';
import { Logger } from '@/core/utils/Logger';
import { NotificationLocalDatasource } from '@/data/datasources/local/NotificationLocalDatasource';
import { ReservationLocalDataSource } from '@/data/datasources/local/ReservationLocalDataSource';
import { NotificationPriority } from '@/data/models/NotificationPriority';
import { NotificationRecord } from '@/data/models/NotificationRecord';
import { NotificationType } from '@/data/models/NotificationType';
import type { Reservation } from '@/data/models/Reservation';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import type { TaskInput } from '@/platform/backgroundWork/BackgroundWorkPort';
import { ports } from '@/platform/ports';

import { AuthService } from './AuthService';
import {
  callbackDispatcher,
  reminderTaskExecutor,
  RESERVATION_CHECK_TASK,
  runReminderCheck,
} from './backgroundReminderTask';
import {
  CHECKIN_DELAY_PAYLOAD,
  checkInDelayBody,
  checkout5Body,
  checkout15Body,
  newReservationBody,
  overdueBody,
} from './notificationCatalogue';
import { NotificationService } from './NotificationService';

const TAG = 'NotificationScheduler';

/** Every registration of the periodic check keeps the first one. */
export const PERIODIC_CHECK_UNIQUE_NAME = `${AppConfig.applicationId}.reservationCheck`;

function failure(message: string, error: unknown): void {
  Logger.error(message, TAG, { error, stackTrace: error instanceof Error ? error.stack : undefined });
}

const guestOf = (reservation: Reservation) => reservation.guestName ?? 'Client';

/** What a reservation's reminders depend on. */
const planKey = (reservation: Reservation) =>
  `${reservation.status}|${reservation.checkIn.getTime()}|${reservation.checkOut.getTime()}`;
const GONE = 'gone';
const statusOf = (key: string) => key.split('|')[0] as ReservationStatus;

/** Statuses a reminder may still be planned for. */
const REMINDER_STATUSES: ReadonlySet<ReservationStatus> = new Set([
  ReservationStatus.pending,
  ReservationStatus.confirmed,
  ReservationStatus.checkedIn,
]);

/**
 * Which reservation notifications exist and when: the new-reservation notice, the late-arrival
 * alert and the two check-out reminders, each placed in the system's schedule and as a one-off
 * background task, and cancelled when the reservation moves on. No operation throws.
 */
export class NotificationScheduler extends Controller {
  readonly historyStore = new NotificationLocalDatasource();
  readonly reservationStore = new ReservationLocalDataSource();
  readonly timeFormat = formatHourMinute;
  /** Reservation id -> the end of the last reminder operation asked for it. */
  private readonly _turns = new Map<string, Promise<void>>();
  /** Reservation id -> what its reminders were last planned from ("gone" once removed). */
  private readonly _planned = new Map<string, string>();
  private _stopFollowing: (() => void) | null = null;
  private _changed = new Set<string>();
  private _following: Promise<void> = Promise.resolve();

  static get to(): NotificationScheduler {
    return registry.find(NotificationScheduler);
  }

  private get notifications(): NotificationService {
    return registry.find(NotificationService);
  }

  override async onInit(): Promise<void> {
    await this.initialize();
  }

  override onClose(): void {
    this._stopFollowing?.();
    this._stopFollowing = null;
  }

  async initialize(): Promise<void> {
    try {
      Logger.info('Initialisation du NotificationScheduler', TAG);
      const work = ports().backgroundWork;
      await work.initialize(callbackDispatcher);
      work.handRunsTo(reminderTaskExecutor((input) => this._runOnOpenBoxes(input)));
      Logger.success('NotificationScheduler initialisé', TAG);
    } catch (error) {
      failure('Erreur initialisation NotificationScheduler', error);
    }
  }

  /** A background run handed to the live application: the same check, on the application's boxes. */
  async _runOnOpenBoxes(input: TaskInput | null): Promise<boolean> {
    await runReminderCheck(
      {
        settings: await LocalStoreConfig.store.openBox(APP_SETTINGS_BOX),
        history: this.historyStore,
        reservations: this.reservationStore,
        notifications: ports().notifications,
      },
      input,
    );
    return true;
  }

  /** One reminder operation of a reservation at a time, in the order asked. */
  private _inTurn(reservationId: string, work: () => Promise<void>): Promise<void> {
    const previous = this._turns.get(reservationId) ?? Promise.resolve();
    const next = previous.then(work, work);
    const settled = next.catch(() => undefined);
    this._turns.set(reservationId, settled);
    void settled.then(() => {
      if (this._turns.get(reservationId) === settled) this._turns.delete(reservationId);
    });
    return next;
  }

  /**
   * Follows the stored reservations of the current establishment: every stored change of a
   * status or of the planned times, local or pulled, plans or cancels its reminders again.
   */
  async followStoredReservations(): Promise<void> {
    this._stopFollowing ??= this.reservationStore.watchChanges((id) => {
      if (this._changed.size === 0) queueMicrotask(() => void this._replanChanged());
      this._changed.add(id);
    });
    // What is stored now was planned at the shell's opening; only later changes plan again.
    const establishmentId = this._currentEstablishmentId();
    if (establishmentId === undefined) return;
    try {
      for (const reservation of await this.reservationStore.getReservationsByEstablishment(establishmentId)) {
        if (!this._planned.has(reservation.id)) this._planned.set(reservation.id, planKey(reservation));
      }
    } catch (error) {
      failure('Erreur lecture des réservations suivies', error);
    }
  }

  private _currentEstablishmentId(): string | undefined {
    if (!registry.isRegistered(AuthService)) return undefined;
    return registry.find(AuthService).currentEstablishment?.id;
  }

  /** Settles when the reminders of the changes seen so far have been planned again. */
  async whenFollowed(): Promise<void> {
    let current: Promise<void>;
    do {
      current = this._following;
      await current;
    } while (current !== this._following || this._changed.size > 0);
  }

  private _replanChanged(): Promise<void> {
    this._following = this._following.then(async () => {
      try {
        await this._replanEach();
      } catch (error) {
        failure('Erreur replanification des rappels', error);
      }
    });
    return this._following;
  }

  private async _replanEach(): Promise<void> {
    const ids = [...this._changed];
    this._changed.clear();
    for (const id of ids) {
      // Signed out meanwhile: the sign-out cancelled everything.
      const establishmentId = this._currentEstablishmentId();
      if (establishmentId === undefined) return;
      const stored = await this.reservationStore.getReservationById(id);
      if (stored !== null && stored.establishmentId !== establishmentId) continue;
      const key = stored === null ? GONE : planKey(stored);
      const before = this._planned.get(id);
      if (before === key) continue;
      this._planned.set(id, key);
      // A stay removed from the device that held no reminder needs no cancelling.
      if (stored === null && (before === undefined || !REMINDER_STATUSES.has(statusOf(before)))) continue;
      await this.replanReminders(id, stored);
    }
  }

  /** Plans the reminders that the reservation's stored state calls for, and cancels the others. */
  async replanReminders(reservationId: string, stored: Reservation | null): Promise<void> {
    switch (stored?.status) {
      case ReservationStatus.checkedIn:
        await this.cancelCheckInDelayReminder(reservationId);
        await this.scheduleCheckoutReminders(stored);
        return;
      case ReservationStatus.confirmed:
        await this._inTurn(reservationId, () => this._cancelCheckoutReminders(reservationId));
        await this.scheduleCheckInDelayReminder(stored);
        return;
      case ReservationStatus.pending:
        await this.cancelCheckInDelayReminder(reservationId);
        await this._inTurn(reservationId, () => this._cancelCheckoutReminders(reservationId));
        return;
      default:
        // Cancelled, checked out, no-show or removed: a closed stay has no reminder.
        await this.cancelNotificationsForReservation(reservationId);
    }
  }

  /**
   * Cancels every reminder of the device, whatever the establishment, and the periodic check:
   * the next account on the phone starts without the previous one's reminders.
   */
  async cancelAllReminders(): Promise<void> {
    const ok = await this.allSteps('Erreur annulation de tous les rappels', [
      () => this._cancelTask(PERIODIC_CHECK_UNIQUE_NAME),
      () => this.notifications.cancelAllNotifications(),
      async () => {
        const box = await this.reservationStore.reservationBox;
        for (const reservation of box.values()) {
          if (!REMINDER_STATUSES.has(reservation.status)) continue;
          await this._inTurn(reservation.id, async () => {
            await this._cancelCheckoutTasksOnly(reservation.id);
            await this._cancelCheckInDelayTaskOnly(reservation.id);
          });
        }
      },
    ]);
    this._planned.clear();
    if (ok) Logger.info('Tous les rappels et la vérification périodique annulés', TAG);
  }

  private async _cancelCheckoutReminders(reservationId: string): Promise<void> {
    await this._cancelCheckoutTasksOnly(reservationId);
    await this.notifications.cancelScheduledReservationReminders(reservationId, {
      includeCheckout: true,
      includeCheckInDelay: false,
    });
  }

  async schedulePeriodicCheck(): Promise<void> {
    try {
      Logger.info('Planification des vérifications périodiques', TAG);
      await ports().backgroundWork.registerPeriodicTask(PERIODIC_CHECK_UNIQUE_NAME, RESERVATION_CHECK_TASK, {
        frequencySeconds: 900,
        existing: 'keep',
      });
      Logger.success('Vérification périodique planifiée (toutes les 15 min)', TAG);
    } catch (error) {
      failure('Erreur planification périodique', error);
    }
  }

  async syncScheduledRemindersForCurrentEstablishment(): Promise<void> {
    try {
      const establishment = registry.find(AuthService).currentEstablishment;
      if (!establishment) {
        Logger.debug('Sync rappels ignorée (pas d’établissement courant)', TAG);
        return;
      }
      const checkedIn = await this.reservationStore.getReservationsByStatus(establishment.id, 'checkedIn');
      const confirmed = await this.reservationStore.getReservationsByStatus(establishment.id, 'confirmed');
      Logger.info(
        `Resynchronisation rappels: ${checkedIn.length} checked-in, ${confirmed.length} confirmées`,
        TAG,
      );
      for (const reservation of checkedIn) await this.scheduleCheckoutReminders(reservation);
      for (const reservation of confirmed) await this.scheduleCheckInDelayReminder(reservation);
    } catch (error) {
      failure('Erreur resynchronisation rappels', error);
    }
  }

  /** Once per reservation, whether the earlier notice was shown or not. */
  async showNewReservationNotification(reservation: Reservation): Promise<void> {
    try {
      if (
        await this.historyStore.hasNotificationForReservationAndType(
          reservation.id,
          NotificationType.newReservation,
        )
      )
        return;
      const record = NotificationRecord.create({
        body: newReservationBody(guestOf(reservation), reservation.roomNumber),
        establishmentId: reservation.establishmentId,
        priority: NotificationPriority.normal,
        reservationId: reservation.id,
        title: 'Nouvelle réservation',
        type: NotificationType.newReservation,
      });
      await this.historyStore.saveNotification(record);
      await this.notifications.showNewReservationNotification(
        formatDayMonthYearTime(reservation.checkIn),
        guestOf(reservation),
        reservation.roomNumber,
      );
      await this.historyStore.markAsSent(record.id);
    } catch (error) {
      failure('Erreur notification nouvelle réservation', error);
    }
  }

  /**
   * Plans from the stored copy, read again by id: a list read before a check-out must not restore
   * the reminders that check-out cancelled.
   */
  async scheduleCheckoutReminders(given: Reservation): Promise<void> {
    return this._inTurn(given.id, async () => {
      try {
        const reservation = await this.reservationStore.getReservationById(given.id);
        const status = reservation?.status ?? given.status;
        if (!reservation || status !== ReservationStatus.checkedIn) {
          Logger.debug(`Rappels check-out ignorés (statut ${status}) pour ${given.roomNumber}`, TAG);
          return;
        }
        Logger.debug(`Planification des rappels check-out pour ${reservation.roomNumber}`, TAG);
        const now = Date.now();
        const departure = reservation.checkOut;
        await this._cancelCheckoutTasksOnly(reservation.id);
        await this.notifications.cancelScheduledReservationReminders(reservation.id, {
          includeCheckout: true,
          includeCheckInDelay: false,
        });
        const reminders = [
          {
            offsetMs: 900_000,
            type: NotificationType.checkoutReminder1h,
            task: `${reservation.id}_checkout_15min`,
            schedule: this.notifications.scheduleCheckoutReminder15Minutes.bind(this.notifications),
          },
          {
            offsetMs: 300_000,
            type: NotificationType.checkoutReminder30min,
            task: `${reservation.id}_checkout_5min`,
            schedule: this.notifications.scheduleCheckoutReminder5Minutes.bind(this.notifications),
          },
        ];
        for (const reminder of reminders) {
          const at = new Date(departure.getTime() - reminder.offsetMs);
          if (at.getTime() > now) {
            const scheduled = await reminder.schedule(
              this.timeFormat(departure),
              guestOf(reservation),
              reservation.id,
              reservation.roomNumber,
              at,
            );
            if (scheduled)
              await this._registerOneOffReminderTask(reservation.id, at, reminder.type, reminder.task);
          } else if (departure.getTime() > now) {
            await this._scheduleNotification(reservation, reminder.type);
          }
        }
        Logger.success(`Rappels planifiés pour ${reservation.roomNumber}`, TAG);
      } catch (error) {
        failure('Erreur planification rappels', error);
      }
    });
  }

  async scheduleCheckInDelayReminder(given: Reservation): Promise<void> {
    return this._inTurn(given.id, async () => {
      try {
        const reservation = await this.reservationStore.getReservationById(given.id);
        const status = reservation?.status ?? given.status;
        if (!reservation || status !== ReservationStatus.confirmed) {
          Logger.debug(`Rappel retard check-in ignoré (statut ${status}) pour ${given.roomNumber}`, TAG);
          return;
        }
        const now = Date.now();
        const at = new Date(reservation.checkIn.getTime() + 180_000);
        await this._cancelCheckInDelayTaskOnly(reservation.id);
        await this.notifications.cancelScheduledReservationReminders(reservation.id, {
          includeCheckout: false,
          includeCheckInDelay: true,
        });
        if (at.getTime() > now) {
          const scheduled = await this.notifications.scheduleCheckInDelayReminder(
            this.timeFormat(reservation.checkIn),
            guestOf(reservation),
            reservation.id,
            reservation.roomNumber,
            at,
          );
          if (scheduled)
            await this._registerOneOffReminderTask(
              reservation.id,
              at,
              NotificationType.systemAlert,
              `${reservation.id}_checkin_delay`,
              CHECKIN_DELAY_PAYLOAD,
            );
          Logger.success(`Rappel retard check-in programmé localement pour ${reservation.roomNumber}`, TAG);
          return;
        }
        await this._notifyCheckInDelayIfNeeded(reservation);
      } catch (error) {
        failure('Erreur planification rappel retard check-in', error);
      }
    });
  }

  async _notifyCheckInDelayIfNeeded(reservation: Reservation): Promise<void> {
    if (await this.historyStore.hasNotificationBeenSentWithPayload(reservation.id, CHECKIN_DELAY_PAYLOAD))
      return;
    await this._scheduleNotification(reservation, NotificationType.systemAlert, CHECKIN_DELAY_PAYLOAD);
    Logger.debug(
      `Rappel retard check-in traité pour ${reservation.roomNumber} (source=immediate_confirm)`,
      TAG,
    );
  }

  /** Every step runs even when an earlier one failed, so that no reminder is left behind. */
  async cancelCheckInDelayReminder(reservationId: string): Promise<void> {
    return this._inTurn(reservationId, async () => {
      const ok = await this.allSteps('Erreur annulation rappel retard check-in', [
        () => this._cancelTask(`${reservationId}_checkin_delay`),
        () =>
          this.notifications.cancelScheduledReservationReminders(reservationId, {
            includeCheckout: false,
            includeCheckInDelay: true,
          }),
      ]);
      if (ok) Logger.debug(`Rappel retard check-in annulé pour réservation ${reservationId}`, TAG);
    });
  }

  /** Every step runs even when an earlier one failed, so that a closed stay keeps no reminder. */
  async cancelNotificationsForReservation(reservationId: string): Promise<void> {
    return this._inTurn(reservationId, async () => {
      const ok = await this.allSteps('Erreur annulation notifications', [
        () => this._cancelCheckoutTasksOnly(reservationId),
        () => this._cancelCheckInDelayTaskOnly(reservationId),
        () => this.notifications.cancelScheduledReservationReminders(reservationId),
        () => this.historyStore.deleteNotificationsByReservation(reservationId),
      ]);
      if (ok) Logger.info(`Notifications annulées pour réservation ${reservationId}`, TAG);
    });
  }

  private async allSteps(message: string, steps: ReadonlyArray<() => Promise<unknown>>): Promise<boolean> {
    let ok = true;
    for (const step of steps) {
      try {
        await step();
      } catch (error) {
        ok = false;
        failure(message, error);
      }
    }
    return ok;
  }

  private async _cancelTask(uniqueName: string): Promise<void> {
    await ports().backgroundWork.cancelByUniqueName(uniqueName);
  }

  /** Also the names earlier versions gave these tasks. */
  async _cancelCheckoutTasksOnly(reservationId: string): Promise<void> {
    for (const suffix of ['checkout_15min', 'checkout_5min', '1h', '30min'])
      await this._cancelTask(`${reservationId}_${suffix}`);
  }

  async _cancelCheckInDelayTaskOnly(reservationId: string): Promise<void> {
    await this._cancelTask(`${reservationId}_checkin_delay`);
  }

  /** The delay rounds up to the second, so the run never comes before the reminder's instant. */
  async _registerOneOffReminderTask(
    reservationId: string,
    at: Date,
    type: NotificationType,
    uniqueName: string,
    payload?: string,
  ): Promise<void> {
    const input: Record<string, string | number> = {
      reservationId,
      notificationType: NotificationType.values.indexOf(type),
    };
    if (payload !== undefined) input.payload = payload;
    await ports().backgroundWork.registerOneOffTask(uniqueName, RESERVATION_CHECK_TASK, {
      initialDelaySeconds: Math.max(0, Math.ceil((at.getTime() - Date.now()) / 1000)),
      input,
      existing: 'replace',
    });
  }

  /** An immediate reminder, once: the history says whether it was sent. */
  async _scheduleNotification(
    reservation: Reservation,
    type: NotificationType,
    payload?: string,
  ): Promise<void> {
    const alreadySent = payload
      ? await this.historyStore.hasNotificationBeenSentWithPayload(reservation.id, payload)
      : await this.historyStore.hasNotificationBeenSent(reservation.id, type);
    if (alreadySent) {
      Logger.debug(`Notification ${type} déjà envoyée pour ${reservation.roomNumber}`, TAG);
      return;
    }
    const key = this._preferenceKeyForType(type);
    if (!(await this.notifications._canSendNotifications(key))) {
      Logger.debug(`Notification ${type} ignorée (préférence/permission): ${reservation.roomNumber}`, TAG);
      return;
    }
    const record = NotificationRecord.create({
      body: this._getBody(type, reservation),
      establishmentId: reservation.establishmentId,
      priority: this._getPriority(type),
      reservationId: reservation.id,
      title: this._getTitle(type),
      type,
      payload: type === NotificationType.systemAlert ? CHECKIN_DELAY_PAYLOAD : null,
    });
    await this.historyStore.saveNotification(record);
    if (await this._sendLocalNotification(type, reservation, payload)) {
      await this.historyStore.markAsSent(record.id);
      Logger.success(`Notification ${type} envoyée pour ${reservation.roomNumber}`, TAG);
    } else {
      Logger.warning(`Notification ${type} non délivrée (pas marquée envoyée)`, TAG);
    }
  }

  /** The 15-minute, 5-minute and late-arrival reminders take their stable id. */
  async _sendLocalNotification(
    type: NotificationType,
    reservation: Reservation,
    payload?: string,
  ): Promise<boolean> {
    const service = this.notifications;
    const guest = guestOf(reservation);
    const departure = this.timeFormat(reservation.checkOut);
    switch (type) {
      case NotificationType.checkoutReminder1h:
        await service.showCheckoutReminder1h(departure, guest, reservation.roomNumber, reservation.id);
        return true;
      case NotificationType.checkoutReminder30min:
        await service.showCheckoutReminder30min(departure, guest, reservation.roomNumber, reservation.id);
        return true;
      case NotificationType.checkoutOverdue:
        await service.showCheckoutOverdue(departure, guest, reservation.roomNumber);
        return true;
      case NotificationType.systemAlert:
        if (payload !== CHECKIN_DELAY_PAYLOAD) return false;
        await service.showCheckInDelayReminder(
          this.timeFormat(reservation.checkIn),
          guest,
          reservation.roomNumber,
          reservation.id,
        );
        return true;
      default:
        return false;
    }
  }

  _preferenceKeyForType(type: NotificationType): NotificationPreferenceKey {
    switch (type) {
      case NotificationType.checkoutReminder1h:
        return 'checkout_reminder_1h';
      case NotificationType.checkoutReminder30min:
        return 'checkout_reminder_30min';
      case NotificationType.checkoutOverdue:
        return 'checkout_overdue';
      case NotificationType.systemAlert:
        return 'checkin_delay_reminder';
      default:
        return 'new_reservation';
    }
  }

  _getTitle(type: NotificationType): string {
    switch (type) {
      case NotificationType.checkoutReminder1h:
        return 'Check-out dans 15 minutes';
      case NotificationType.checkoutReminder30min:
        return 'Check-out dans 5 minutes';
      case NotificationType.checkoutOverdue:
        return 'Check-out dépassé !';
      case NotificationType.systemAlert:
        return 'Retard de check-in';
      default:
        return 'Nouvelle réservation';
    }
  }

  _getBody(type: NotificationType, reservation: Reservation): string {
    const guest = guestOf(reservation);
    const departure = this.timeFormat(reservation.checkOut);
    switch (type) {
      case NotificationType.checkoutReminder1h:
        return checkout15Body(departure, guest, reservation.roomNumber);
      case NotificationType.checkoutReminder30min:
        return checkout5Body(departure, guest, reservation.roomNumber);
      case NotificationType.checkoutOverdue:
        return overdueBody(departure, guest, reservation.roomNumber);
      case NotificationType.systemAlert:
        return checkInDelayBody(this.timeFormat(reservation.checkIn), guest, reservation.roomNumber);
      default:
        return newReservationBody(guest, reservation.roomNumber);
    }
  }

  _getPriority(type: NotificationType): NotificationPriority {
    if (type === NotificationType.checkoutOverdue) return NotificationPriority.urgent;
    return type === NotificationType.newReservation ? NotificationPriority.normal : NotificationPriority.high;
  }
}
