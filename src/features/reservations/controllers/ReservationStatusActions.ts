import { STALE_STATUS_TEXT } from '@/core/constants/refusalTexts';
import { registry } from '@/core/framework/Registry';
import { AuthService } from '@/core/services/AuthService';
import { NotificationScheduler } from '@/core/services/NotificationScheduler';
import { ThermalPrinterService } from '@/core/services/ThermalPrinterService';
import { ToastService } from '@/core/services/ToastService';
import { errorText } from '@/core/utils/errorText';
import { Logger } from '@/core/utils/Logger';
import { backendRefusalOf } from '@/data/datasources/remote/backendCall';
import type { Reservation } from '@/data/models/Reservation';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { ReservationRepository } from '@/data/repositories/ReservationRepository';

export type StatusAction = 'confirm' | 'checkIn' | 'checkOut';

interface ActionRule {
  from: ReservationStatus;
  to: ReservationStatus;
  success: string;
  failureLog: string;
  failureToast: string;
  successLog: string;
}

const RULES: Record<StatusAction, ActionRule> = {
  confirm: {
    from: ReservationStatus.pending,
    to: ReservationStatus.confirmed,
    success: 'Réservation confirmée',
    failureLog: 'Erreur confirmation: ',
    failureToast: 'Erreur lors de la confirmation',
    successLog: 'Réservation confirmée: ',
  },
  checkIn: {
    from: ReservationStatus.confirmed,
    to: ReservationStatus.checkedIn,
    success: 'Check-in effectué',
    failureLog: 'Erreur check-in: ',
    failureToast: 'Erreur lors du check-in',
    successLog: 'Check-in effectué pour: ',
  },
  checkOut: {
    from: ReservationStatus.checkedIn,
    to: ReservationStatus.checkedOut,
    success: 'Check-out effectué',
    failureLog: 'Erreur check-out: ',
    failureToast: 'Erreur lors du check-out',
    successLog: 'Check-out effectué pour: ',
  },
};

/** The backend refused the move: the status it holds is no longer the one the action started from. */
function statusMovedOn(error: unknown): boolean {
  return backendRefusalOf(error)?.code === 'status_not_allowed';
}

/** The statuses a cancellation starts from. */
export function isCancellable(status: ReservationStatus): boolean {
  return status === ReservationStatus.pending || status === ReservationStatus.confirmed;
}

/** Reservations with an action (status change or cancellation) running, shared by every screen. */
const running = new Set<string>();

/**
 * Runs `work` for the reservation unless an action on it is already running; answers whether it ran.
 * A second tap, on the same screen or another, starts nothing.
 */
async function exclusivelyFor(reservationId: string, work: () => Promise<void>): Promise<boolean> {
  if (running.has(reservationId)) return false;
  running.add(reservationId);
  try {
    await work();
    return true;
  } finally {
    running.delete(reservationId);
  }
}

/** How a screen refreshes around a status change; the calls to the store and services are shared. */
export interface StatusActionScreen {
  tag: string;
  /** After the status is written: the reservation as the screen now knows it. */
  readBack(reservationId: string): Promise<Reservation | null>;
  /** After the reminders and the ticket, before the success toast. */
  afterChange(): Promise<void>;
  /** The stored status was not the action's start: show what is stored now. */
  reloadStale(): Promise<void>;
  /** The detail logs a success line after its toast; the tab does not. */
  logsSuccess: boolean;
}

/**
 * Confirmation, arrival and departure, as the reservations tab and the detail run them: the
 * stored reservation is read just before writing and the action goes on only from its own
 * status, so that a stale card or a second tap never moves a stay backwards or prints twice.
 */
export async function runStatusAction(
  action: StatusAction,
  reservationId: string,
  repository: ReservationRepository,
  toasts: ToastService,
  screen: StatusActionScreen,
): Promise<void> {
  const rule = RULES[action];
  await exclusivelyFor(reservationId, async () => {
    try {
      const stored = await repository.getReservationById(reservationId);
      if (stored === null || stored.status !== rule.from) {
        Logger.warning(`${STALE_STATUS_TEXT}: ${reservationId} (${stored?.status ?? 'absente'})`, screen.tag);
        toasts.warning(STALE_STATUS_TEXT);
        await screen.reloadStale();
        return;
      }
      const editor = registry.find(AuthService).currentUser?.id ?? null;
      await repository.updateReservationStatus(reservationId, rule.to, editor);
      const scheduler = NotificationScheduler.to;
      if (action === 'checkOut') await scheduler.cancelNotificationsForReservation(reservationId);
      const reservation = await screen.readBack(reservationId);
      if (reservation !== null && action === 'confirm') {
        await scheduler.scheduleCheckInDelayReminder(reservation);
      }
      if (reservation !== null && action === 'checkIn') {
        await scheduler.cancelCheckInDelayReminder(reservation.id);
        await scheduler.scheduleCheckoutReminders(reservation);
        await printCheckInReceipt(reservation, screen.tag);
      }
      await screen.afterChange();
      toasts.success(rule.success);
      if (screen.logsSuccess) Logger.success(`${rule.successLog}${reservationId}`, screen.tag);
    } catch (error) {
      // Another phone moved the status on: the backend's status is now the stored one.
      if (statusMovedOn(error)) {
        Logger.warning(`${STALE_STATUS_TEXT}: ${reservationId} (serveur)`, screen.tag);
        toasts.warning(STALE_STATUS_TEXT);
        await screen.reloadStale();
        return;
      }
      Logger.error(`${rule.failureLog}${errorText(error)}`, screen.tag, { error });
      toasts.error(rule.failureToast);
    }
  });
}

/** The automatic arrival ticket: only with a connected printer and automatic printing on; never fails. */
export async function printCheckInReceipt(reservation: Reservation, tag: string): Promise<void> {
  try {
    const printer = ThermalPrinterService.to;
    if (printer.connectedPrinter === null) {
      Logger.debug('Impression ignorée: imprimante non connectée', tag);
      return;
    }
    if (!printer.autoPrintEnabled) {
      Logger.debug('Impression ignorée: auto-print désactivé', tag);
      return;
    }
    if (await printer.printCheckInReceipt(reservation)) {
      Logger.info(`Reçu check-in imprimé pour ${reservation.roomNumber}`, tag);
    }
  } catch (error) {
    Logger.warning(`Erreur impression reçu: ${errorText(error)}`, tag);
  }
}

export type CancellationOutcome = 'cancelled' | 'stale' | 'failed' | 'busy';

/**
 * The cancellation with its reason (already trimmed and not empty), from pending or confirmed
 * only: a reservation whose stored status moved on is left as it is.
 */
export async function cancelWithReason(
  reservationId: string,
  reason: string,
  tag: string,
): Promise<CancellationOutcome> {
  const repository = registry.find(ReservationRepository);
  const toasts = registry.find(ToastService);
  let outcome: CancellationOutcome = 'busy';
  await exclusivelyFor(reservationId, async () => {
    try {
      const stored = await repository.getReservationById(reservationId);
      if (stored === null || !isCancellable(stored.status)) {
        Logger.warning(`${STALE_STATUS_TEXT}: ${reservationId} (${stored?.status ?? 'absente'})`, tag);
        toasts.warning(STALE_STATUS_TEXT);
        outcome = 'stale';
        return;
      }
      await repository.cancelReservation(reservationId, reason);
      await NotificationScheduler.to.cancelNotificationsForReservation(reservationId);
      toasts.success('Réservation annulée');
      Logger.success(`Réservation annulée: ${reservationId}`, tag);
      outcome = 'cancelled';
    } catch (error) {
      if (statusMovedOn(error)) {
        Logger.warning(`${STALE_STATUS_TEXT}: ${reservationId} (serveur)`, tag);
        toasts.warning(STALE_STATUS_TEXT);
        outcome = 'stale';
        return;
      }
      Logger.error(`Erreur annulation: ${errorText(error)}`, tag, { error });
      toasts.error("Erreur lors de l'annulation");
      outcome = 'failed';
    }
  });
  return outcome;
}
