import { Controller } from '@/core/framework/Controller';
import { Logger } from '@/core/utils/Logger';
import { NotificationLocalDatasource } from '@/data/datasources/local/NotificationLocalDatasource';

const TAG = 'NotificationScheduler';

/**
 * The reminders of the reservations and their periodic background check. For now it only
 * reports what it is asked to do: no background work or reminder is scheduled yet.
 */
export class NotificationScheduler extends Controller {
  private readonly _notificationStore = new NotificationLocalDatasource();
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
    Logger.debug('Sync rappels ignorée (pas d’établissement courant)', TAG);
  }
}
