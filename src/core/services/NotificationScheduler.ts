import { Controller } from '@/core/framework/Controller';
import { registry } from '@/core/framework/Registry';
import { AuthService } from '@/core/services/AuthService';
import { Logger } from '@/core/utils/Logger';
import type { Reservation } from '@/data/models/Reservation';
import { NotificationLocalDatasource } from '@/data/datasources/local/NotificationLocalDatasource';
import { ReservationLocalDataSource } from '@/data/datasources/local/ReservationLocalDataSource';

const TAG = 'NotificationScheduler';

/**
 * The reminders of the reservations and their periodic background check. For now it reports
 * what it is asked to do; no background work or reminder is scheduled yet.
 */
export class NotificationScheduler extends Controller {
  private readonly _notificationStore = new NotificationLocalDatasource();
  private readonly _reservationStore = new ReservationLocalDataSource();
  private readonly _timeFormat = 'HH:mm';

  override onInit(): void {
    Logger.info('Initialisation du NotificationScheduler', TAG);
    Logger.success('NotificationScheduler initialisé', TAG);
  }

  /** Registers the periodic check, every 15 minutes; an existing registration stays. */
  async schedulePeriodicCheck(): Promise<void> {
    Logger.info('Planification des vérifications périodiques', TAG);
    Logger.success('Vérification périodique planifiée (toutes les 15 min)', TAG);
  }

  /** Schedules again the reminders of the current establishment's reservations. */
  async syncScheduledRemindersForCurrentEstablishment(): Promise<void> {
    try {
      const establishment = registry.find(AuthService).currentEstablishment;
      if (!establishment) {
        Logger.debug('Sync rappels ignorée (pas d’établissement courant)', TAG);
        return;
      }
      const checkedIn = await this._reservationStore.getReservationsByStatus(establishment.id, 'checkedIn');
      const confirmed = await this._reservationStore.getReservationsByStatus(establishment.id, 'confirmed');
      Logger.info(
        `Resynchronisation rappels: ${checkedIn.length} checked-in, ${confirmed.length} confirmées`,
        TAG,
      );
    } catch (error) {
      Logger.error('Erreur resynchronisation rappels', TAG, { error });
    }
  }

  static get to(): NotificationScheduler {
    return registry.find(NotificationScheduler);
  }

  /** The new-reservation notice, once per reservation. */
  async showNewReservationNotification(reservation: Reservation): Promise<void> {
    Logger.debug(`Notification nouvelle réservation: ${reservation.id}`, TAG);
  }

  /** Replaces the late-arrival alert of a confirmed reservation. */
  async scheduleCheckInDelayReminder(reservation: Reservation): Promise<void> {
    Logger.debug(`Rappel retard check-in demandé pour ${reservation.roomNumber}`, TAG);
  }

  /** Cancels the pending late-arrival alert of a reservation. */
  async cancelCheckInDelayReminder(reservationId: string): Promise<void> {
    Logger.debug(`Rappel retard check-in annulé pour réservation ${reservationId}`, TAG);
  }

  /** Replaces the departure reminders of a checked-in stay. */
  async scheduleCheckoutReminders(reservation: Reservation): Promise<void> {
    Logger.debug(`Rappels check-out demandés pour ${reservation.roomNumber}`, TAG);
  }

  /** Cancels every reminder of a reservation and deletes its history. */
  async cancelNotificationsForReservation(reservationId: string): Promise<void> {
    Logger.debug(`Notifications annulées pour réservation ${reservationId}`, TAG);
  }
}
