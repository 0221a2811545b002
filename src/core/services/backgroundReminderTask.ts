/*
 * Checks reservations in the background and shows the staff reminders that are due: a departure
 * about 15 or 5 minutes away, an overdue departure, a late arrival. The executor accepts one task
 * name and turns any failure into false; a run in its own runtime opens the boxes under the
 * store's lock, then hands them to the shared check. That check handles either the single
 * reservation named by the input or a scan of checked-in and confirmed ones. Both routes end in
 * the same send step, which consults the notification history first, so a reminder already
 * recorded as sent is not shown again by a later run.
 */
import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import {
  APP_SETTINGS_BOX,
  MASTER_PREFERENCE_KEY,
  type NotificationPreferenceKey,
} from '@/core/constants/storeKeys';
import type { Box } from '@/core/store/Box';
import { BoxStore } from '@/core/store/BoxStore';
import { formatHourMinute } from '@/core/utils/dateTime';
import { Logger } from '@/core/utils/Logger';
import { NotificationLocalDatasource } from '@/data/datasources/local/NotificationLocalDatasource';
import { ReservationLocalDataSource } from '@/data/datasources/local/ReservationLocalDataSource';
import { NotificationPriority } from '@/data/models/NotificationPriority';
import { NotificationRecord } from '@/data/models/NotificationRecord';
import { NotificationType } from '@/data/models/NotificationType';
import type { Reservation } from '@/data/models/Reservation';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { reminderTaskAdapters } from '@/data/models/storeAdapters';
import type { TaskExecutor, TaskInput } from '@/platform/backgroundWork/BackgroundWorkPort';
import { documentsFiles } from '@/platform/files/documentsFiles';
import type { FilePort } from '@/platform/files/FilePort';
import { LockUnavailableError } from '@/platform/files/FilePort';
import type { NotificationDetails, NotificationsPort } from '@/platform/notifications/NotificationsPort';
import { ports } from '@/platform/ports';

import {
  CHECKIN_DELAY_PAYLOAD,
  checkInDelayBody,
  checkout5Body,
  checkout15Body,
  immediateNotificationId,
  notificationFamilies,
  overdueBody,
  scheduledNotificationId,
} from './notificationCatalogue';

const TAG = 'NotificationScheduler';

/** The task name of every registration, periodic or one-off. */
export const RESERVATION_CHECK_TASK = 'reservationCheck';

/** Late-arrival delay after the planned arrival. */
const CHECKIN_DELAY_MS = 180_000;

/** Where a run of its own finds the store files; a run waits this long for a box the application holds. */
export const reminderTaskRuntime: {
  /**
   * Called anew on each run rather than once at load, so replacing it affects the next run.
   */
  storeFiles: () => Promise<FilePort>;
  directory: string;
  lockTimeoutMs: number;
} = {
  storeFiles: documentsFiles,
  directory: '',
  lockTimeoutMs: 2000,
};

/** The boxes and the notifications facility one run works on. */
interface ReminderRunStores {
  settings: Box<unknown>;
  history: NotificationLocalDatasource;
  reservations: ReservationLocalDataSource;
  notifications: NotificationsPort;
}

/** Entry point of a background runtime: hands the scheduler the task executor. */
export function callbackDispatcher(): void {
  ports().backgroundWork.executeTask(reminderTaskExecutor(_executeReservationCheckInBackground));
}

/** The executor over one way of running the check: in a runtime of its own, or in the live application. */
export function reminderTaskExecutor(run: (input: TaskInput | null) => Promise<boolean>): TaskExecutor {
  return async (taskName, input) => {
    Logger.debug(`Tâche background: ${taskName}, inputData=${JSON.stringify(input)}`, TAG);
    // An unknown name answers false before anything runs, so no box is opened for it.
    if (taskName !== RESERVATION_CHECK_TASK) return false;
    try {
      // The await matters: returning the bare promise would let a rejection pass this catch, and
      // the caller would get an error instead of false.
      return await run(input);
    } catch (error) {
      Logger.error(`Erreur tâche background ${taskName}`, TAG, {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      return false;
    }
  };
}

/**
 * One run in a runtime of its own. Its boxes open through the store's lock: while the application
 * holds them the run shows and writes nothing and answers false (the application, handed the run,
 * does it on its open boxes). Its boxes are closed before it answers.
 */
export async function _executeReservationCheckInBackground(input: TaskInput | null): Promise<boolean> {
  Logger.debug(`Début exécution background notifications, inputData=${JSON.stringify(input)}`, TAG);
  // Each run builds its own store, so the closing step at the end touches only boxes opened here.
  const store = new BoxStore({ lockTimeoutMs: reminderTaskRuntime.lockTimeoutMs });
  try {
    await store.initialize(reminderTaskRuntime.directory, await reminderTaskRuntime.storeFiles());
    LocalStoreConfig.registerWhereFree(reminderTaskAdapters, store);
    let stores: ReminderRunStores;
    try {
      const settings = await store.openBox(APP_SETTINGS_BOX);
      const history = new NotificationLocalDatasource(store);
      const reservations = new ReservationLocalDataSource(store);
      // Both boxes are awaited here, though their values are dropped, so that a lock held
      // elsewhere shows up inside this try and not halfway through the check, after some reminders
      // have gone out.
      await reservations.reservationBox;
      await history.notificationBox;
      stores = { settings, history, reservations, notifications: ports().notifications };
    } catch (error) {
      // Only a held lock counts as an ordinary outcome. Any other error goes on to the executor,
      // which logs it and answers false as well.
      if (!(error instanceof LockUnavailableError)) throw error;
      Logger.warning('Store occupé par l’application: vérification laissée à l’application', TAG);
      return false;
    }
    // Comes after the boxes are open, so a run that gives way to the application never touches the
    // notifications facility.
    await stores.notifications.initialize();
    await runReminderCheck(stores, input);
    // True means the check ran to its end, even if no reminder was due.
    return true;
  } finally {
    // Runs on every way out, including the early false and a thrown error; otherwise the locks
    // would stay held and block the next opener.
    await store.closeAll();
  }
}

/** The check itself, over boxes already open: a one-off reminder when the input names one, else the scan. */
export async function runReminderCheck(stores: ReminderRunStores, input: TaskInput | null): Promise<void> {
  const box = await stores.reservations.reservationBox;
  // One instant serves the whole run, so all reservations are measured against the same clock
  // however long the sends take.
  const now = new Date();
  // Both keys must be present to select the one-off; with either missing, the input is ignored and
  // the full scan runs.
  if (input && 'reservationId' in input && 'notificationType' in input) {
    const index = readTypeIndex(input.notificationType);
    const payload = input.payload === undefined ? null : String(input.payload);
    const reservation = box.get(String(input.reservationId));
    const type = index === null ? undefined : NotificationType.values[index];
    if (type !== undefined && reservation)
      await _processBackgroundOneOff(stores, reservation, type, payload, now);
    // A one-off with an unreadable type or an unknown reservation ends here too; it never falls
    // back to the scan.
    return;
  }
  const checkedIn = box.values().filter((r) => r.status === ReservationStatus.checkedIn);
  for (const reservation of checkedIn) {
    const d = reservation.checkOut.getTime() - now.getTime();
    // Truncation goes toward zero: 18 min 59 s left gives 18, and 14 min 59 s overdue gives -14.
    const m = Math.trunc(d / 60_000);
    // A window rather than an exact minute, since a run may not land on minute 15. It covers 12
    // min up to just under 19 min before departure; several runs inside it still give one
    // reminder, through the history.
    if (m >= 12 && m <= 18 && enabled(stores.settings, 'checkout_reminder_1h'))
      await send15(stores, reservation);
    // From 3 min up to just under 8 min left, so it cannot overlap the previous window in one run.
    if (m >= 3 && m <= 7 && enabled(stores.settings, 'checkout_reminder_30min'))
      await send5(stores, reservation);
    // Starts at 15 full minutes late: for an 11:00 departure, 11:14:59 gives -14 and is skipped,
    // 11:15:00 gives -15 and passes. There is no upper limit, so only the history keeps later runs
    // quiet.
    if (d < 0 && m <= -15 && enabled(stores.settings, 'checkout_overdue')) {
      // No id is passed, unlike the other reminders, so this alert takes an immediate one.
      await _sendBackgroundReservationNotification(
        stores,
        overdueBody(formatHourMinute(reservation.checkOut), guestOf(reservation), reservation.roomNumber),
        NotificationPriority.urgent,
        reservation,
        'Check-out dépassé !',
        NotificationType.checkoutOverdue,
      );
    }
  }
  const confirmed = box.values().filter((r) => r.status === ReservationStatus.confirmed);
  for (const reservation of confirmed) {
    // The comparison is strict: an arrival planned for 14:00 counts as late only after
    // 14:03:00.000.
    if (
      reservation.checkIn.getTime() + CHECKIN_DELAY_MS < now.getTime() &&
      enabled(stores.settings, 'checkin_delay_reminder')
    )
      await sendLateArrival(stores, reservation);
  }
}

/**
 * Turns the task's type value into a position in NotificationType.values, or null. Text is parsed
 * as a decimal integer, so "2" gives 2; booleans, fractional numbers, text without leading digits
 * and values outside 0 to 7 give null.
 */
function readTypeIndex(value: string | number | boolean): number | null {
  const index =
    typeof value === 'number' ? value : typeof value === 'string' ? Number.parseInt(value, 10) : NaN;
  return Number.isInteger(index) && index >= 0 && index <= 7 ? index : null;
}

function guestOf(reservation: Reservation): string {
  return reservation.guestName ?? 'Client';
}

/**
 * Checks the reservation's present state again, because it may have changed since the task was
 * registered: a guest already gone or a moved departure yields no reminder. The scan's minute
 * windows do not apply, so a task that runs late still reminds until the departure instant itself.
 * Types without a branch here, such as checkoutOverdue, do nothing.
 */
export async function _processBackgroundOneOff(
  stores: ReminderRunStores,
  reservation: Reservation,
  type: NotificationType,
  payload: string | null,
  now: Date,
): Promise<void> {
  const beforeDeparture = now.getTime() < reservation.checkOut.getTime();
  const checkedIn = reservation.status === ReservationStatus.checkedIn;
  if (type === NotificationType.checkoutReminder1h) {
    if (checkedIn && beforeDeparture && enabled(stores.settings, 'checkout_reminder_1h'))
      await send15(stores, reservation);
  } else if (type === NotificationType.checkoutReminder30min) {
    if (checkedIn && beforeDeparture && enabled(stores.settings, 'checkout_reminder_30min'))
      await send5(stores, reservation);
  } else if (type === NotificationType.systemAlert) {
    // systemAlert is a general type, so the payload must also identify the late arrival before
    // anything is sent.
    if (
      payload === CHECKIN_DELAY_PAYLOAD &&
      reservation.status === ReservationStatus.confirmed &&
      now.getTime() > reservation.checkIn.getTime() + CHECKIN_DELAY_MS &&
      enabled(stores.settings, 'checkin_delay_reminder')
    )
      await sendLateArrival(stores, reservation);
  }
}

/** The master switch, then the key's own; both true when absent. The permission is not consulted. */
export function _isBackgroundPreferenceEnabled(
  settings: Box<unknown>,
  key: NotificationPreferenceKey,
): boolean {
  // Only a stored false switches a reminder off; any other stored value counts as on.
  return settings.get(MASTER_PREFERENCE_KEY, true) !== false && settings.get(key, true) !== false;
}

const enabled = _isBackgroundPreferenceEnabled;

/**
 * The 15-minute reminder is recorded under checkoutReminder1h and governed by the preference of
 * the same naming. Changing the type here would separate it from records already in the history,
 * and those reminders could show again.
 */
function send15(stores: ReminderRunStores, reservation: Reservation): Promise<void> {
  return _sendBackgroundReservationNotification(
    stores,
    checkout15Body(formatHourMinute(reservation.checkOut), guestOf(reservation), reservation.roomNumber),
    NotificationPriority.high,
    reservation,
    'Check-out dans 15 minutes',
    NotificationType.checkoutReminder1h,
    { id: scheduledNotificationId(reservation.id, 'checkout_15min') },
  );
}

function send5(stores: ReminderRunStores, reservation: Reservation): Promise<void> {
  return _sendBackgroundReservationNotification(
    stores,
    checkout5Body(formatHourMinute(reservation.checkOut), guestOf(reservation), reservation.roomNumber),
    NotificationPriority.high,
    reservation,
    'Check-out dans 5 minutes',
    NotificationType.checkoutReminder30min,
    { id: scheduledNotificationId(reservation.id, 'checkout_5min') },
  );
}

/**
 * Deduplicates by payload because its type is shared: another systemAlert recorded for the same
 * reservation must not silence the late-arrival alert.
 */
function sendLateArrival(stores: ReminderRunStores, reservation: Reservation): Promise<void> {
  return _sendBackgroundReservationNotification(
    stores,
    checkInDelayBody(formatHourMinute(reservation.checkIn), guestOf(reservation), reservation.roomNumber),
    NotificationPriority.high,
    reservation,
    'Retard de check-in',
    NotificationType.systemAlert,
    {
      payload: CHECKIN_DELAY_PAYLOAD,
      dedupeByPayload: true,
      id: scheduledNotificationId(reservation.id, 'checkin_delay'),
    },
  );
}

/**
 * Once per reservation and type (or payload): shows, then records it sent. A reminder with a stable
 * `id` replaces the one of the system's schedule instead of showing a second one.
 */
export async function _sendBackgroundReservationNotification(
  stores: ReminderRunStores,
  body: string,
  priority: NotificationPriority,
  reservation: Reservation,
  title: string,
  type: NotificationType,
  options: { payload?: string | null; dedupeByPayload?: boolean; id?: number } = {},
): Promise<void> {
  const { history } = stores;
  const alreadySent =
    options.dedupeByPayload && options.payload
      ? await history.hasNotificationBeenSentWithPayload(reservation.id, options.payload)
      : await history.hasNotificationBeenSent(reservation.id, type);
  if (alreadySent) return;
  // Shown before it is recorded: if showing fails, the error leaves the history untouched and a
  // later run can try again.
  await _showBackgroundNotification(stores.notifications, title, body, options.id, familyOf(type));
  const record = NotificationRecord.create({
    body,
    establishmentId: reservation.establishmentId,
    priority,
    reservationId: reservation.id,
    title,
    type,
    payload: options.payload ?? null,
  });
  // Saved first, because the next call refers to the record only by its id.
  await history.saveNotification(record);
  await history.markAsSent(record.id);
}

/** Each alert keeps its family's channel, so that the urgent ones stay more insistent. */
function familyOf(type: NotificationType): NotificationDetails {
  // Types not listed fall through to the 15-minute family.
  if (type === NotificationType.checkoutReminder30min) return notificationFamilies.checkout5;
  if (type === NotificationType.checkoutOverdue) return notificationFamilies.overdue;
  if (type === NotificationType.systemAlert) return notificationFamilies.lateArrival;
  return notificationFamilies.checkout15;
}

/**
 * An id left undefined by the caller takes the default, computed afresh on each call.
 */
export async function _showBackgroundNotification(
  notifications: NotificationsPort,
  title: string,
  body: string,
  id = immediateNotificationId(),
  details: NotificationDetails = notificationFamilies.checkout15,
): Promise<void> {
  // The payload stays null even for late arrivals; theirs is kept only in the history record.
  await notifications.show({ id, title, body, details, payload: null });
}
