/*
 * Keeps notification records in a local box under their ids, so that callers can ask whether
 * something was already recorded or sent for a reservation. A record is first saved and later
 * marked; the time in `sentAt` is what separates the two states. The three yes-or-no questions
 * differ in their condition alone and share `query`, which scans the box and handles failures.
 * Writes and deletions log a failure and rethrow it, while the listing answers with an empty list.
 */
import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { NOTIFICATIONS_BOX } from '@/core/constants/storeKeys';
import type { Box } from '@/core/store/Box';
import type { BoxStore } from '@/core/store/BoxStore';
import { Logger } from '@/core/utils/Logger';
import { NotificationRecord, NotificationRecordAdapter } from '@/data/models/NotificationRecord';
import { NotificationType } from '@/data/models/NotificationType';

import { KeptBox, logFailure } from './localStoreSupport';

const TAG = 'NotificationLocalDatasource';

/** The history of the notifications sent about reservations (box "notifications"). */
export class NotificationLocalDatasource {
  private readonly kept: KeptBox<NotificationRecord>;

  /** `store`: the store of another runtime (the background reminder task); the application's by default. */
  constructor(store?: BoxStore) {
    // The choice of store sits in a function, so the application's store is not looked up here
    // when the caller gives none.
    this.kept = new KeptBox(
      () => store ?? LocalStoreConfig.store,
      NOTIFICATIONS_BOX,
      NotificationRecordAdapter,
    );
  }

  get notificationBox(): Promise<Box<NotificationRecord>> {
    return this.kept.get();
  }

  async saveNotification(record: NotificationRecord): Promise<void> {
    try {
      Logger.debug(`Sauvegarde notification: ${record.id}`, TAG);
      const box = await this.notificationBox;
      // Saving a record whose id is already stored replaces it, its sent state included.
      await box.put(record.id, record);
      Logger.success(`Notification sauvegardée: ${record.type}`, TAG);
    } catch (error) {
      logFailure('Erreur sauvegarde notification', TAG, error);
      throw error;
    }
  }

  async markAsSent(id: string): Promise<void> {
    try {
      const box = await this.notificationBox;
      const record = box.get(id);
      // A record may have been deleted since it was saved; marking it then does nothing and does
      // not recreate it.
      if (!record) return;
      // The record returned by `markAsSent` has to be put back under the same id, or the sent
      // state would not reach the box.
      await box.put(id, record.markAsSent());
      Logger.debug(`Notification marquée comme envoyée: ${record.type}`, TAG);
    } catch (error) {
      logFailure('Erreur marquage notification envoyée', TAG, error);
      throw error;
    }
  }

  async hasNotificationBeenSent(reservationId: string, type: NotificationType): Promise<boolean> {
    // The `sentAt` condition keeps a saved but unmarked record from counting as sent. Callers must
    // therefore use `markAsSent` after sending, or this stays false.
    return this.query(
      'Erreur vérification notification envoyée',
      (r) => r.reservationId === reservationId && r.type === type && r.sentAt !== null,
    );
  }

  async hasNotificationBeenSentWithPayload(reservationId: string, payload: string): Promise<boolean> {
    // Matches on the payload instead of the type, which tells apart notifications that share a
    // type. Two `systemAlert` records with different payloads are separate answers here, but one
    // and the same for `hasNotificationBeenSent`.
    return this.query(
      'Erreur vérification notification envoyée (payload)',
      (r) => r.reservationId === reservationId && r.payload === payload && r.sentAt !== null,
    );
  }

  /** Sent or not. */
  async hasNotificationForReservationAndType(
    reservationId: string,
    type: NotificationType,
  ): Promise<boolean> {
    // Leaves out the `sentAt` condition, so a record counts from the moment it is saved. A failure
    // still answers false, as in the other two questions.
    return this.query(
      'Erreur vérification existence notification',
      (r) => r.reservationId === reservationId && r.type === type,
    );
  }

  async deleteNotificationsByReservation(reservationId: string): Promise<void> {
    try {
      const box = await this.notificationBox;
      // Ids are collected first, so deleting does not disturb the scan. The establishment plays no
      // part in the match, and records whose reservation is null are not matched by a reservation
      // id.
      const ids = box
        .values()
        .filter((record) => record.reservationId === reservationId)
        .map((record) => record.id);
      for (const id of ids) await box.delete(id);
      Logger.debug(`${ids.length} notifications supprimées pour réservation: ${reservationId}`, TAG);
    } catch (error) {
      logFailure('Erreur suppression notifications par réservation', TAG, error);
      throw error;
    }
  }

  /** Newest `createdAt` first. */
  async getNotificationsByEstablishment(establishmentId: string): Promise<NotificationRecord[]> {
    try {
      const box = await this.notificationBox;
      // Subtracting a from b puts the larger time first: with times 1000 and 2000, the record at
      // 2000 leads. The sort works on the filtered copy, so the box keeps its own order.
      return box
        .values()
        .filter((record) => record.establishmentId === establishmentId)
        .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    } catch (error) {
      logFailure('Erreur récupération notifications par établissement', TAG, error);
      return [];
    }
  }

  async deleteNotification(id: string): Promise<void> {
    try {
      const box = await this.notificationBox;
      await box.delete(id);
      Logger.debug(`Notification supprimée: ${id}`, TAG);
    } catch (error) {
      logFailure('Erreur suppression notification', TAG, error);
      throw error;
    }
  }

  async clearAll(): Promise<void> {
    try {
      const box = await this.notificationBox;
      await box.clear();
      Logger.warning('Toutes les notifications locales supprimées', TAG);
    } catch (error) {
      logFailure('Erreur suppression toutes notifications', TAG, error);
      throw error;
    }
  }

  /** A failing history answers false, so a reminder is sent again rather than lost. */
  private async query(failure: string, matches: (record: NotificationRecord) => boolean): Promise<boolean> {
    try {
      const box = await this.notificationBox;
      // Stops at the first match, and an empty box answers false.
      return box.values().some(matches);
    } catch (error) {
      logFailure(failure, TAG, error);
      return false;
    }
  }
}
