import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { registry } from '@/core/framework/Registry';
import { ReservationLocalDataSource } from '@/data/datasources/local/ReservationLocalDataSource';
import { NotificationType } from '@/data/models/NotificationType';
import type { Reservation } from '@/data/models/Reservation';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { clearAccountAndSignOut } from '@/features/settings/controllers/profileSync';
import { FakeBackgroundWork } from '@/platform/backgroundWork/fakeBackgroundWork';
import { FakeNotifications } from '@/platform/notifications/fakeNotifications';
import { installPorts } from '@/platform/ports';
import { localStoreFixture } from '@/test/localStoreTestKit';
import { minutesFromNow, NOW, reservationAt } from '@/test/reminderTestKit';

import { AuthService } from './AuthService';
import { scheduledNotificationId } from './notificationCatalogue';
import { NotificationScheduler, PERIODIC_CHECK_UNIQUE_NAME } from './NotificationScheduler';
import { NotificationService } from './NotificationService';

const fx = localStoreFixture();
const appStore = LocalStoreConfig.store;
let system: FakeNotifications;
let work: FakeBackgroundWork;
let restore: () => void;
let scheduler: NotificationScheduler;
let current: { id: string } | null;

const id15 = (id: string) => scheduledNotificationId(id, 'checkout_15min');
const id5 = (id: string) => scheduledNotificationId(id, 'checkout_5min');
const idDelay = (id: string) => scheduledNotificationId(id, 'checkin_delay');

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  LocalStoreConfig.store = fx.store;
  system = new FakeNotifications();
  work = new FakeBackgroundWork();
  restore = installPorts({ notifications: system, backgroundWork: work });
  current = { id: 'E1' };
  registry.put(AuthService, {
    get currentEstablishment() {
      return current;
    },
  } as unknown as AuthService);
  const service = new NotificationService();
  await service.onInit();
  registry.put(NotificationService, service);
  scheduler = new NotificationScheduler();
  await scheduler.onInit();
});

afterEach(() => {
  registry.reset();
  restore();
  LocalStoreConfig.store = appStore;
  vi.useRealTimers();
});

async function stored(...reservations: Reservation[]): Promise<void> {
  await new ReservationLocalDataSource(fx.store).saveReservations(reservations);
}

const titles = () => system.shown.map((n) => n.title);
const history = async () => (await scheduler.historyStore.notificationBox).values();

describe('check-out reminders of a checked-in stay', () => {
  it.each([
    { departure: 20, scheduled: ['15', '5'], shown: [] as string[] },
    { departure: 10, scheduled: ['5'], shown: ['Check-out dans 15 minutes'] },
    { departure: 3, scheduled: [], shown: ['Check-out dans 15 minutes', 'Check-out dans 5 minutes'] },
    { departure: -1, scheduled: [], shown: [] },
  ])('departure in $departure minutes', async ({ departure, scheduled, shown }) => {
    const r = reservationAt('res_a', ReservationStatus.checkedIn, { departure });
    await stored(r);
    await scheduler.scheduleCheckoutReminders(r);
    const expected = scheduled.map((k) => (k === '15' ? id15('res_a') : id5('res_a')));
    expect([...system.scheduled.keys()]).toEqual(expected);
    expect([...work.oneOff.keys()]).toEqual(scheduled.map((k) => `res_a_checkout_${k}min`));
    expect(titles()).toEqual(shown);
    if (scheduled.includes('15')) {
      expect(system.scheduled.get(id15('res_a'))!.at).toEqual(minutesFromNow(departure - 15));
      expect(work.oneOff.get('res_a_checkout_15min')!.request).toEqual({
        initialDelaySeconds: (departure - 15) * 60,
        input: { reservationId: 'res_a', notificationType: 0 },
        existing: 'replace',
      });
    }
    // A reminder shown at once takes its stable id: the system's copy, if any, is replaced.
    if (shown.length > 0) expect(system.shown[0]!.id).toBe(id15('res_a'));
  });

  it('sends an immediate reminder once, and re-planning leaves one notification and one task per kind', async () => {
    const r = reservationAt('res_a', ReservationStatus.checkedIn, { departure: 10 });
    await stored(r);
    await scheduler.scheduleCheckoutReminders(r);
    await scheduler.scheduleCheckoutReminders(r);
    await scheduler.syncScheduledRemindersForCurrentEstablishment();
    expect(titles()).toEqual(['Check-out dans 15 minutes']);
    expect(system.onScreen.size).toBe(1);
    expect([...system.scheduled.keys()]).toEqual([id5('res_a')]);
    expect([...work.oneOff.keys()]).toEqual(['res_a_checkout_5min']);
    const records = await history();
    expect(records.map((x) => [x.type, x.sentAt !== null])).toEqual([
      [NotificationType.checkoutReminder1h, true],
    ]);
  });

  it('with a kind switched off, nothing of that kind is scheduled, sent or registered', async () => {
    await (await fx.store.openBox('app_settings')).put('checkout_reminder_30min', false);
    const later = reservationAt('res_a', ReservationStatus.checkedIn, { departure: 20 });
    const soon = reservationAt('res_b', ReservationStatus.checkedIn, { departure: 3 });
    await stored(later, soon);
    await scheduler.scheduleCheckoutReminders(later);
    await scheduler.scheduleCheckoutReminders(soon);
    expect([...system.scheduled.keys()]).toEqual([id15('res_a')]);
    expect([...work.oneOff.keys()]).toEqual(['res_a_checkout_15min']);
    expect(titles()).toEqual(['Check-out dans 15 minutes']);
  });

  it('plans from the stored copy: a stale checked-in copy of a stay checked out plans nothing', async () => {
    const stale = reservationAt('res_a', ReservationStatus.checkedIn, { departure: 10 });
    await stored(stale.copyWith({ status: ReservationStatus.checkedOut, needsSync: true }));
    await scheduler.scheduleCheckoutReminders(stale);
    expect(system.scheduled.size + system.shown.length + work.oneOff.size).toBe(0);
  });

  it('rounds the one-off delay up to the second', async () => {
    const r = reservationAt('res_a', ReservationStatus.checkedIn, { departure: 16 });
    await stored(r);
    vi.setSystemTime(NOW.getTime() + 400);
    await scheduler.scheduleCheckoutReminders(r);
    expect(work.oneOff.get('res_a_checkout_15min')!.request.initialDelaySeconds).toBe(60);
  });
});

describe('late-arrival alert of a confirmed reservation', () => {
  it.each([
    { arrival: 10, scheduled: true, delay: 780 },
    { arrival: -2, scheduled: true, delay: 60 },
    { arrival: -3, scheduled: false, delay: 0 },
  ])('arrival $arrival minutes from now', async ({ arrival, scheduled, delay }) => {
    const r = reservationAt('res_c', ReservationStatus.confirmed, { arrival });
    await stored(r);
    await scheduler.scheduleCheckInDelayReminder(r);
    await scheduler.scheduleCheckInDelayReminder(r);
    if (scheduled) {
      expect(system.scheduled.get(idDelay('res_c'))!.at).toEqual(minutesFromNow(arrival + 3));
      expect(work.oneOff.get('res_c_checkin_delay')!.request).toEqual({
        initialDelaySeconds: delay,
        input: { reservationId: 'res_c', notificationType: 7, payload: 'checkin_delay_reminder' },
        existing: 'replace',
      });
      expect(titles()).toEqual([]);
    } else {
      expect(system.scheduled.size + work.oneOff.size).toBe(0);
      expect(titles()).toEqual(['Retard de check-in']);
      expect(system.shown[0]!.id).toBe(idDelay('res_c'));
      expect((await history()).map((x) => x.payload)).toEqual(['checkin_delay_reminder']);
    }
  });

  it('an edit that moves the planned arrival replaces the alert at the new time', async () => {
    const r = reservationAt('res_c', ReservationStatus.confirmed, { arrival: 10 });
    await stored(r);
    await scheduler.scheduleCheckInDelayReminder(r);
    const moved = r.copyWith({ checkIn: minutesFromNow(40), needsSync: true });
    await stored(moved);
    await scheduler.scheduleCheckInDelayReminder(moved);
    expect([...system.scheduled.values()].map((s) => s.at)).toEqual([minutesFromNow(43)]);
    expect(work.oneOff.get('res_c_checkin_delay')!.request.initialDelaySeconds).toBe(43 * 60);
  });

  it('check-in cancels the alert and plans the check-out reminders', async () => {
    const r = reservationAt('res_c', ReservationStatus.confirmed, { arrival: 10, departure: 120 });
    await stored(r);
    await scheduler.scheduleCheckInDelayReminder(r);
    const inHouse = r.copyWith({ status: ReservationStatus.checkedIn, needsSync: true });
    await stored(inHouse);
    await scheduler.cancelCheckInDelayReminder('res_c');
    await scheduler.scheduleCheckoutReminders(inHouse);
    expect([...system.scheduled.keys()].sort()).toEqual([id15('res_c'), id5('res_c')].sort());
    expect([...work.oneOff.keys()].sort()).toEqual(['res_c_checkout_15min', 'res_c_checkout_5min']);
  });
});

describe('cancellation', () => {
  it('check-out or cancellation removes the tasks, the three system notifications and the history', async () => {
    const r = reservationAt('res_a', ReservationStatus.checkedIn, { departure: 10 });
    await stored(r);
    await scheduler.scheduleCheckoutReminders(r);
    await scheduler.cancelNotificationsForReservation('res_a');
    expect(work.oneOff.size).toBe(0);
    expect(system.scheduled.size).toBe(0);
    expect(system.cancelled).toEqual(expect.arrayContaining([id15('res_a'), id5('res_a'), idDelay('res_a')]));
    expect(await history()).toEqual([]);
  });

  it('a failing step does not stop the later ones', async () => {
    const r = reservationAt('res_a', ReservationStatus.checkedIn, { departure: 10 });
    await stored(r);
    await scheduler.scheduleCheckoutReminders(r);
    work.failCancellations = true;
    await expect(scheduler.cancelNotificationsForReservation('res_a')).resolves.toBeUndefined();
    expect(system.scheduled.size).toBe(0);
    expect(await history()).toEqual([]);
    expect(fx.logs.filter((l) => l.includes('Erreur annulation notifications')).length).toBe(2);
    await scheduler.cancelCheckInDelayReminder('res_a');
    expect(system.cancelled.filter((x) => x === idDelay('res_a')).length).toBe(2);
  });
});

describe('new reservation, periodic check, resynchronisation', () => {
  it('shows the notice once, even when the first one was suppressed', async () => {
    const r = reservationAt('res_n', ReservationStatus.pending, { arrival: 120, departure: 180 });
    system.permission = 'denied';
    await scheduler.showNewReservationNotification(r);
    system.permission = 'granted';
    await scheduler.showNewReservationNotification(r);
    expect(system.shown).toEqual([]);
    const records = await history();
    expect(records.map((x) => [x.type, x.body])).toEqual([
      [NotificationType.newReservation, 'Chambre 12 réservée pour Awa'],
    ]);
  });

  it('registers the periodic check once, kept', async () => {
    await scheduler.schedulePeriodicCheck();
    await scheduler.schedulePeriodicCheck();
    expect([...work.periodic.entries()]).toEqual([
      [
        PERIODIC_CHECK_UNIQUE_NAME,
        { taskName: 'reservationCheck', request: { frequencySeconds: 900, existing: 'keep' } },
      ],
    ]);
    expect(PERIODIC_CHECK_UNIQUE_NAME).toBe('com.zandor.tavrino.reservationCheck');
  });

  it('re-plans the current establishment only, and nothing without one', async () => {
    await stored(
      reservationAt('res_a', ReservationStatus.checkedIn, { departure: 30 }),
      reservationAt('res_c', ReservationStatus.confirmed, { arrival: 30 }),
      reservationAt('res_x', ReservationStatus.checkedIn, { departure: 30, establishmentId: 'E2' }),
    );
    current = null;
    await scheduler.syncScheduledRemindersForCurrentEstablishment();
    expect(work.oneOff.size).toBe(0);
    current = { id: 'E1' };
    await scheduler.syncScheduledRemindersForCurrentEstablishment();
    expect([...work.oneOff.keys()].sort()).toEqual([
      'res_a_checkout_15min',
      'res_a_checkout_5min',
      'res_c_checkin_delay',
    ]);
  });

  it('hands background runs to the live application, which checks on its open boxes', async () => {
    await stored(reservationAt('res_a', ReservationStatus.checkedIn, { departure: 15 }));
    await expect(work.liveExecutor!('reservationCheck', null)).resolves.toBe(true);
    expect(titles()).toEqual(['Check-out dans 15 minutes']);
    await expect(work.liveExecutor!('other', null)).resolves.toBe(false);
  });
});

describe('reminders follow the stored reservations', () => {
  const local = () => new ReservationLocalDataSource(fx.store);
  const planned = (id: string) => [...work.oneOff.keys()].filter((name) => name.startsWith(id)).sort();
  const checkout = ['res_f_checkout_15min', 'res_f_checkout_5min'];

  it.each([
    {
      change: 'a pulled check-out',
      next: (r: Reservation) => r.copyWith({ status: ReservationStatus.checkedOut, needsSync: false }),
      pulled: true,
      left: [] as string[],
    },
    {
      change: 'a local cancellation',
      next: (r: Reservation) => r.copyWith({ status: ReservationStatus.cancelled, needsSync: true }),
      pulled: false,
      left: [],
    },
    {
      change: 'a pulled later departure',
      next: (r: Reservation) => r.copyWith({ checkOut: minutesFromNow(90), needsSync: false }),
      pulled: true,
      left: checkout,
    },
    {
      change: 'a payment, which leaves the times alone',
      next: (r: Reservation) => r.copyWith({ paidAmount: 10000, needsSync: false }),
      pulled: true,
      left: checkout,
    },
    {
      change: 'a pulled removal',
      next: null,
      pulled: true,
      left: [],
    },
  ])('$change of a checked-in stay re-plans or cancels its reminders', async ({ next, pulled, left }) => {
    // A synchronised copy: a pull never overwrites a pending one.
    const stay = reservationAt('res_f', ReservationStatus.checkedIn, { departure: 40 }).copyWith({
      needsSync: false,
    });
    await stored(stay);
    await scheduler.followStoredReservations();
    await scheduler.scheduleCheckoutReminders(stay);
    const departureBefore = system.scheduled.get(id15('res_f'))!.at;

    const changed = next === null ? null : next((await local().getReservationById('res_f'))!);
    if (pulled) {
      await local().applyPulledChanges('E1', {
        rows: changed === null ? [] : [changed],
        removed: changed === null ? ['res_f'] : [],
        full: false,
      });
    } else {
      await local().saveReservation(changed!);
    }
    await scheduler.whenFollowed();

    expect(planned('res_f')).toEqual(left);
    if (left.length > 0 && changed !== null) {
      expect(system.scheduled.get(id15('res_f'))!.at).toEqual(new Date(changed.checkOut.getTime() - 900_000));
      if (changed.checkOut.getTime() === stay.checkOut.getTime())
        expect(system.scheduled.get(id15('res_f'))!.at).toEqual(departureBefore);
    } else {
      expect(system.scheduled.size).toBe(0);
    }
  });

  it("a pulled arrival plans the check-out reminders; another establishment's stay plans nothing", async () => {
    await stored(
      reservationAt('res_f', ReservationStatus.confirmed, { arrival: 30, departure: 300 }).copyWith({
        needsSync: false,
      }),
    );
    await scheduler.followStoredReservations();
    const arrived = (await local().getReservationById('res_f'))!.copyWith({
      status: ReservationStatus.checkedIn,
      checkOut: minutesFromNow(40),
      needsSync: false,
    });
    await local().applyPulledChanges('E1', { rows: [arrived], removed: [], full: false });
    await stored(
      reservationAt('res_x', ReservationStatus.checkedIn, { departure: 40, establishmentId: 'E2' }),
    );
    await scheduler.whenFollowed();
    expect([...work.oneOff.keys()].sort()).toEqual(checkout);
  });

  it('sign-out cancels every reminder and the periodic check; the next sign-in plans the stored stays again', async () => {
    await stored(
      reservationAt('res_a', ReservationStatus.checkedIn, { departure: 40 }),
      reservationAt('res_c', ReservationStatus.confirmed, { arrival: 30 }),
      reservationAt('res_x', ReservationStatus.checkedIn, { departure: 40, establishmentId: 'E2' }),
    );
    await scheduler.schedulePeriodicCheck();
    await scheduler.syncScheduledRemindersForCurrentEstablishment();
    current = { id: 'E2' };
    await scheduler.syncScheduledRemindersForCurrentEstablishment();
    expect(work.oneOff.size).toBe(5);
    expect(system.scheduled.size).toBe(5);

    const steps: string[] = [];
    await clearAccountAndSignOut({
      reminders: scheduler,
      users: { clearAll: async () => void steps.push('users') },
      establishments: { clearCurrentEstablishment: async () => void steps.push('establishment') },
      cursors: { clearAll: async () => void steps.push('cursors') },
      auth: {
        signOut: async () => {
          steps.push('signOut');
          current = null;
        },
      },
    });
    expect(steps).toEqual(['users', 'establishment', 'cursors', 'signOut']);
    expect(work.oneOff.size).toBe(0);
    expect(work.periodic.size).toBe(0);
    expect(system.scheduled.size).toBe(0);

    current = { id: 'E1' };
    await scheduler.schedulePeriodicCheck();
    await scheduler.syncScheduledRemindersForCurrentEstablishment();
    expect([...work.oneOff.keys()].sort()).toEqual([
      'res_a_checkout_15min',
      'res_a_checkout_5min',
      'res_c_checkin_delay',
    ]);
    expect([...work.periodic.keys()]).toEqual([PERIODIC_CHECK_UNIQUE_NAME]);
  });
});
