/*
 * Runs the notification history against the fixture's store to pin down the difference between a
 * record that exists and one that counts as sent. Records are saved, marked, listed and deleted
 * through the public methods, and one test reopens the store to check what was persisted. The last
 * test fixes the failure policy: queries and listings give neutral answers, while the save
 * rethrows.
 */
import { describe, expect, it } from 'vitest';

import { NotificationPriority } from '@/data/models/NotificationPriority';
import { NotificationRecord } from '@/data/models/NotificationRecord';
import { NotificationType } from '@/data/models/NotificationType';
import { localStoreFixture } from '@/test/localStoreTestKit';

import { NotificationLocalDatasource } from './NotificationLocalDatasource';

const fx = localStoreFixture();

/**
 * The parameter type is taken from `NotificationRecord.create`, so the helper follows its
 * signature. Overrides are spread last and win over the defaults, including an explicit null such
 * as `reservationId: null`.
 */
function record(init: Partial<Parameters<typeof NotificationRecord.create>[0]> = {}) {
  return NotificationRecord.create({
    type: NotificationType.checkoutReminder1h,
    title: 'Check-out dans 15 minutes',
    body: 'Awa - Chambre 12 doit libérer à 10:30',
    establishmentId: 'E1',
    priority: NotificationPriority.high,
    reservationId: 'res_1',
    ...init,
  });
}

describe('NotificationLocalDatasource on a real box', () => {
  it('a stored, unsent record exists for its type but does not count as sent until marked', async () => {
    const history = new NotificationLocalDatasource(fx.store);
    const r = record({ type: NotificationType.systemAlert, payload: 'checkin_delay_reminder' });
    await history.saveNotification(r);
    expect(await history.hasNotificationForReservationAndType('res_1', NotificationType.systemAlert)).toBe(
      true,
    );
    // Saving leaves `sentAt` null, and both sent queries require it to be set.
    expect(await history.hasNotificationBeenSent('res_1', NotificationType.systemAlert)).toBe(false);
    expect(await history.hasNotificationBeenSentWithPayload('res_1', 'checkin_delay_reminder')).toBe(false);
    await history.markAsSent(r.id);
    // Read back from the file, not the instance's memory.
    const reread = new NotificationLocalDatasource(await fx.reopen());
    expect(await reread.hasNotificationBeenSent('res_1', NotificationType.systemAlert)).toBe(true);
    expect(await reread.hasNotificationBeenSentWithPayload('res_1', 'checkin_delay_reminder')).toBe(true);
    // The payload matches but the reservation does not; both must match in one record.
    expect(await reread.hasNotificationBeenSentWithPayload('res_2', 'checkin_delay_reminder')).toBe(false);
    expect((await reread.notificationBox).get(r.id)?.sentViaLocal).toBe(true);
  });

  it('markAsSent of an absent id changes nothing and does not fail', async () => {
    const history = new NotificationLocalDatasource(fx.store);
    await history.saveNotification(record());
    // Resolves without a value, and the length check after it shows that no record was created for
    // the unknown id.
    await expect(history.markAsSent('notif_none')).resolves.toBeUndefined();
    expect((await history.notificationBox).length).toBe(1);
  });

  it('lists one establishment newest first, deletes by reservation with its count, and clears', async () => {
    const history = new NotificationLocalDatasource(fx.store);
    const older = record();
    await history.saveNotification(older);
    // Separates the two records in time, since the listing compares `createdAt` in milliseconds
    // and equal times would not prove an order.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const newer = record({ reservationId: 'res_2' });
    await history.saveNotification(newer);
    await history.saveNotification(record({ establishmentId: 'E2' }));
    await history.saveNotification(record({ reservationId: null }));
    const listed = await history.getNotificationsByEstablishment('E1');
    // Compares positions instead of the whole list, because E1 also holds the record without a
    // reservation, which may share a millisecond with the newer one.
    expect(listed.map((r) => r.id).indexOf(newer.id)).toBeLessThan(listed.map((r) => r.id).indexOf(older.id));
    expect(listed.every((r) => r.establishmentId === 'E1')).toBe(true);
    expect(await history.getNotificationsByEstablishment('E9')).toEqual([]);

    await history.deleteNotificationsByReservation('res_none');
    // Deletion looks at the reservation alone: it removes the older E1 record and the E2 record,
    // which took res_1 from the helper's defaults. That gives the count of 2 and leaves 2 of the 4
    // records.
    await history.deleteNotificationsByReservation('res_1');
    // A reservation without records is not an error; it is logged with a count of zero.
    expect(fx.logs.some((l) => l.includes('0 notifications supprimées pour réservation: res_none'))).toBe(
      true,
    );
    expect(fx.logs.some((l) => l.includes('2 notifications supprimées pour réservation: res_1'))).toBe(true);
    expect((await history.notificationBox).length).toBe(2);

    await history.clearAll();
    // This record was still stored just before the clearing, so false here is the effect of
    // `clearAll`.
    expect(
      await history.hasNotificationForReservationAndType('res_2', NotificationType.checkoutReminder1h),
    ).toBe(false);
    expect(await history.getNotificationsByEstablishment('E1')).toEqual([]);
  });

  it('queries answer false and listings empty when the box cannot open; writes rethrow', async () => {
    const history = new NotificationLocalDatasource(fx.broken);
    // False here means "unknown", which lets a reminder go out again.
    expect(await history.hasNotificationBeenSent('res_1', NotificationType.checkoutReminder1h)).toBe(false);
    expect(await history.getNotificationsByEstablishment('E1')).toEqual([]);
    await expect(history.saveNotification(record())).rejects.toThrow();
    expect(fx.logs.some((l) => l.includes('Erreur vérification notification envoyée'))).toBe(true);
    expect(fx.logs.some((l) => l.includes('Erreur sauvegarde notification'))).toBe(true);
  });
});
