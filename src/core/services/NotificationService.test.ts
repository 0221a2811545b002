import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { FakeNotifications } from '@/platform/notifications/fakeNotifications';
import { installPorts } from '@/platform/ports';
import { localStoreFixture } from '@/test/localStoreTestKit';

import { immediateNotificationId, scheduledNotificationId } from './notificationCatalogue';
import { NotificationService } from './NotificationService';

const fixture = localStoreFixture();
/**
 * Taken at load time, before a test swaps the store, so that afterEach can put the application's
 * own store back.
 */
const appStore = LocalStoreConfig.store;
let system: FakeNotifications;
let restore: () => void;
let service: NotificationService;
/**
 * Months count from zero, so 11 is December: 21 December 2026, 10:00 local time.
 */
const NOW = new Date(2026, 11, 21, 10, 0, 0);

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so awaited work that relies on them can still
  // finish while the clock stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  LocalStoreConfig.store = fixture.store;
  system = new FakeNotifications();
  // Must come before onInit, which already talks to the notification port. The returned function
  // undoes the installation in afterEach.
  restore = installPorts({ notifications: system });
  service = new NotificationService();
  await service.onInit();
});

afterEach(() => {
  restore();
  LocalStoreConfig.store = appStore;
  vi.useRealTimers();
});

const settings = () => fixture.store.openBox('app_settings');
/**
 * 600,000 ms is ten minutes. It is a function so that the fixed clock is read inside the test,
 * giving 10:10, and not while the file loads.
 */
const inTenMinutes = () => new Date(Date.now() + 600_000);
const logged = (text: string) => fixture.logs.filter((line) => line.includes(text));

describe('notification ids', () => {
  it.each([
    ['checkout_15min', 103093514],
    ['checkout_5min', 1795070437],
    ['checkin_delay', 1697298286],
  ] as const)('reservation "abc", %s: %i', (kind, id) => {
    // The literal numbers pin the hash itself. A pending reminder is found again only by
    // recomputing its id, so a changed formula would leave earlier reminders impossible to replace
    // or cancel.
    expect(scheduledNotificationId('abc', kind)).toBe(id);
  });

  it('keeps 31 bits for long ids with characters past Latin-1', () => {
    const id = scheduledNotificationId(`res_${'é€'.repeat(40)}`, 'checkout_5min');
    // 0x7fffffff is 2147483647, the largest signed 32-bit integer, the type Android uses for
    // notification ids. The long non-Latin input checks that the result stays whole and
    // non-negative.
    expect(Number.isInteger(id) && id >= 0 && id <= 0x7fffffff).toBe(true);
  });

  it('immediate: the millisecond modulo 100000, moved on by one when equal to the last', () => {
    // The order of these calls matters because the catalogue remembers the last id it gave. The
    // second call meets 12345 again and moves to 12346; the third ends in 00000 and gives 0; by
    // the fourth the last id is 0, so 12345 is free to return.
    expect(immediateNotificationId(1_700_000_012_345)).toBe(12345);
    expect(immediateNotificationId(1_700_000_012_345)).toBe(12346);
    expect(immediateNotificationId(1_700_000_099_999 + 1)).toBe(0);
    // 100 seconds apart: the same id, the later replaces the earlier.
    expect(immediateNotificationId(1_700_000_112_345)).toBe(12345);
  });
});

describe('start-up and permission', () => {
  it('creates the five channels in order, each with its importance and lights, and reads the permission', () => {
    expect(system.channels.map((c) => [c.id, c.importance, c.lights])).toEqual([
      ['reservation_alerts_v3', 'high', false],
      ['checkout_reminders_v3', 'high', false],
      ['checkout_imminent_v3', 'max', false],
      ['checkout_urgent_v3', 'max', true],
      ['new_reservations_v2', 'default', false],
    ]);
    // No test code set a permission here: the fake starts out granted, and onInit only reads the
    // status without asking the user.
    expect(service.hasPermission).toBe(true);
    expect(logged('NotificationService initialisé')).toHaveLength(1);
  });

  it.each([
    { answer: 'granted' as const, exact: false, granted: true, exactRequests: 1 },
    { answer: 'granted' as const, exact: true, granted: true, exactRequests: 0 },
    { answer: 'denied' as const, exact: false, granted: false, exactRequests: 0 },
  ])('a request answered $answer (exact alarms $exact) grants $granted', async (c) => {
    // The status starts as denied, so a granted result can only come from the answer to the
    // request.
    system.permission = 'denied';
    system.requestAnswer = c.answer;
    system.exactAllowed = c.exact;
    await expect(service.requestPermission()).resolves.toBe(c.granted);
    // The exact alarm permission is asked for only after notifications are granted and only when
    // exact alarms are not already allowed, hence one request in the first row and none in the
    // others.
    expect(system.exactRequests).toBe(c.exactRequests);
    expect(service.permissionStatus).toBe(c.answer);
  });

  it('a permanent refusal is an answer, logged as a warning', async () => {
    system.permission = 'permanentlyDenied';
    await expect(service.requestPermission()).resolves.toBe(false);
    expect(logged('Permission notification refusée définitivement')).toHaveLength(1);
  });
});

describe('preferences', () => {
  it('all six true on an empty box, in order; a key outside the table is not stored', async () => {
    // This key belongs to another setting, so the service must drop the write silently and not
    // throw.
    await service.setNotificationPreference('theme_mode_preference', false);
    expect((await settings()).containsKey('theme_mode_preference')).toBe(false);
    const preferences = await service.getNotificationPreferences();
    expect(Object.keys(preferences)).toEqual([
      'notification_pref_all_enabled',
      'checkout_reminder_1h',
      'checkout_reminder_30min',
      'checkout_overdue',
      'checkin_delay_reminder',
      'new_reservation',
    ]);
    expect(Object.values(preferences).every(Boolean)).toBe(true);
    await service.setNotificationPreference('checkout_overdue', false);
    expect((await service.getNotificationPreferences()).checkout_overdue).toBe(false);
  });
});

describe('send rule', () => {
  it.each([
    { name: 'all allowed', master: true, kind: true, permission: 'granted' as const, sent: true },
    { name: 'master off', master: false, kind: true, permission: 'granted' as const, sent: false },
    { name: 'kind off', master: true, kind: false, permission: 'granted' as const, sent: false },
    { name: 'permission denied', master: true, kind: true, permission: 'denied' as const, sent: false },
  ])('$name: shown and scheduled only when allowed', async (c) => {
    // Each of the last three rows turns off one of the three conditions, showing that any single
    // refusal is enough to block both the immediate and the scheduled path.
    const box = await settings();
    await box.put('notification_pref_all_enabled', c.master);
    await box.put('checkout_reminder_1h', c.kind);
    system.permission = c.permission;
    await service.showCheckoutReminder1h('10:15', 'Awa', '12');
    await expect(
      service.scheduleCheckoutReminder15Minutes('10:30', 'Awa', 'abc', '12', inTenMinutes()),
    ).resolves.toBe(c.sent);
    expect(system.shown).toHaveLength(c.sent ? 1 : 0);
    expect(system.scheduled.size).toBe(c.sent ? 1 : 0);
  });

  it('shows the texts of each immediate kind with its payload and family channel', async () => {
    await service.showNewReservationNotification('21/12/2026 14:00', 'Awa', '12');
    await service.showCheckoutReminder30min('10:15', 'Awa', '12');
    await service.showCheckoutOverdue('09:00', 'Awa', '12');
    await service.showCheckInDelayReminder('08:00', 'Client', '3', 'abc');
    expect(system.shown.map((n) => [n.title, n.body, n.payload, n.details.channel.id])).toEqual([
      [
        'Nouvelle réservation',
        'Chambre 12 réservée pour Awa - Arrivée: 21/12/2026 14:00',
        'new_reservation',
        'new_reservations_v2',
      ],
      [
        'Check-out dans 5 minutes',
        'Rappel: Chambre 12 (Awa) - Départ à 10:15',
        'checkout_reminder_30min',
        'checkout_imminent_v3',
      ],
      [
        'Check-out dépassé !',
        'URGENT: Chambre 12 (Awa) aurait dû libérer à 09:00',
        'checkout_overdue',
        'checkout_urgent_v3',
      ],
      [
        'Retard de check-in',
        'Client - Chambre 3 devait arriver à 08:00',
        'checkin_delay_reminder',
        'reservation_alerts_v3',
      ],
    ]);
    // The late-arrival alert of a reservation takes its stable id.
    expect(system.shown[3]!.id).toBe(1697298286);
  });
});

describe('scheduling', () => {
  it.each([
    { name: 'now', offsetMs: 0 },
    { name: 'in the past', offsetMs: -1 },
  ])('an instant $name answers false and schedules nothing', async ({ offsetMs }) => {
    // The frozen clock makes offset 0 exactly equal to the service's own Date.now(), which tests
    // the boundary: an instant equal to now already counts as past.
    const at = new Date(Date.now() + offsetMs);
    await expect(service.scheduleCheckInDelayReminder('10:00', 'Awa', 'abc', '12', at)).resolves.toBe(false);
    expect(system.scheduleAttempts).toEqual([]);
  });

  it.each([
    {
      name: 'exact allowed',
      exact: true,
      failing: [],
      attempts: ['exactAllowWhileIdle'],
      ok: true,
      mode: 'exactAllowWhileIdle',
    },
    {
      name: 'exact not allowed',
      exact: false,
      failing: [],
      attempts: ['inexactAllowWhileIdle'],
      ok: true,
      mode: 'inexactAllowWhileIdle',
    },
    {
      name: 'exact fails, retried inexact',
      exact: true,
      failing: ['exactAllowWhileIdle'],
      attempts: ['exactAllowWhileIdle', 'inexactAllowWhileIdle'],
      ok: true,
      mode: 'inexactAllowWhileIdle',
    },
    {
      name: 'both fail',
      exact: true,
      failing: ['exactAllowWhileIdle', 'inexactAllowWhileIdle'],
      attempts: ['exactAllowWhileIdle', 'inexactAllowWhileIdle'],
      ok: false,
      mode: undefined,
    },
  ] as const)('$name', async (c) => {
    // The two fields act at different points: exactAllowed decides which mode is tried first,
    // failingModes decides which attempts throw.
    system.exactAllowed = c.exact;
    system.failingModes = new Set(c.failing);
    const at = inTenMinutes();
    await expect(service.scheduleCheckoutReminder5Minutes('10:15', 'Awa', 'abc', '12', at)).resolves.toBe(
      c.ok,
    );
    expect(system.scheduleAttempts).toEqual(c.attempts);
    // 1795070437 is the five-minute id of "abc". When both attempts fail nothing is stored under
    // it, so the optional chain yields undefined, as the last row expects.
    expect(system.scheduled.get(1795070437)?.mode).toBe(c.mode);
    if (!c.ok) expect(logged('Erreur programmation notification (checkout_5min) pour abc')).toHaveLength(1);
  });

  it('scheduling the same reservation and kind twice leaves one pending notification, the later one', async () => {
    await service.scheduleCheckoutReminder15Minutes('10:30', 'Awa', 'abc', '12', inTenMinutes());
    const later = new Date(Date.now() + 1_200_000);
    await service.scheduleCheckoutReminder15Minutes('10:40', 'Awa', 'abc', '12', later);
    // Both calls compute the same id, so the 10:20 instant overwrites the 10:10 one and a single
    // entry remains.
    expect([...system.scheduled.values()].map((s) => s.at)).toEqual([later]);
  });

  it('cancels the ids of the kinds asked for, going on past a failure', async () => {
    await service.cancelScheduledReservationReminders('abc', { includeCheckInDelay: false });
    expect(system.cancelled).toEqual([103093514, 1795070437]);
    system.failCancel = true;
    await service.cancelScheduledReservationReminders('abc');
    // Three errors, one per kind, prove that a failed cancellation does not stop the ones after
    // it.
    expect(logged('Erreur annulation notification programmée')).toHaveLength(3);
    await expect(service.cancelAllNotifications()).resolves.toBeUndefined();
    expect(logged('Erreur annulation de toutes les notifications')).toHaveLength(1);
  });
});
