/*
 * Drives confirmation, arrival and departure through both screens that offer them, and compares
 * what ends up stored, which reminders and prints were requested, and which toasts appeared. A
 * helper hides the two controllers behind one small object, so a single table can run on both.
 * Seeding comes before opening a screen, because opening it loads the reservation. Failed writes,
 * backend refusals and a failing ticket are simulated by making one method of the fixture reject
 * once. The last group covers printing by hand, which follows other rules than the automatic
 * ticket.
 */
import { describe, expect, it, vi } from 'vitest';

import { STALE_STATUS_TEXT } from '@/core/constants/refusalTexts';
import { PostgrestException } from '@/data/datasources/remote/backendCall';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { NOW, reservation, reservationsFixture } from '@/test/reservationsTestKit';

import { ReservationDetailController } from './ReservationDetailController';
import { ReservationsController } from './ReservationsController';
import type { StatusAction } from './ReservationStatusActions';

/**
 * The tests compare `events` and `toasts` with complete lists and never clear them, so the fixture
 * has to give each test empty ones.
 */
const fx = reservationsFixture();

/** One action through the tab's card or the detail page, as each screen starts it. */
type Surface = 'tab' | 'detail';

/**
 * The methods are taken off the controller as plain functions, so `act` needs `.call` to give them
 * back their `this`. The tab's methods take the id; the detail acts on the `reservationId` set
 * before its load. `changed` is constant for the tab, so the table's assertion on it concerns the
 * detail alone.
 */
async function surfaceFor(surface: Surface, id: string) {
  if (surface === 'tab') {
    const tab = new ReservationsController();
    tab.onInit();
    await vi.waitFor(() => expect(tab.isLoading).toBe(false));
    // Waiting moves the fake clock; the actions run at NOW.
    vi.setSystemTime(NOW);
    const run = { confirm: tab.confirmReservation, checkIn: tab.checkIn, checkOut: tab.checkOut };
    return {
      act: (action: StatusAction) => run[action].call(tab, id),
      shown: () => tab.reservations.find((r) => r.id === id)?.status ?? null,
      changed: () => true,
    };
  }
  const detail = new ReservationDetailController();
  detail.reservationId = id;
  await detail.loadReservation();
  const run = { confirm: detail.confirm, checkIn: detail.checkIn, checkOut: detail.checkOut };
  return {
    act: (action: StatusAction) => run[action].call(detail),
    shown: () => detail.reservation?.status ?? null,
    changed: () => detail.hasChanges,
  };
}

/**
 * 4 March 2026 at 09:00, months counting from 0. Being different from NOW, it tells an arrival
 * time that was kept from one just written.
 */
const earlier = new Date(2026, 2, 4, 9, 0);
const id = 'res_table';

/**
 * Five moves that succeed, then seven refused ones. In a refused row `to` equals `from`, which the
 * test body reads as nothing moved. The three arrival rows differ in printer and auto-print alone:
 * `print:` is expected only when both are on. The order inside `events` counts as well: delay
 * reminder cancelled, checkout reminders scheduled, ticket printed.
 */
const rows = [
  {
    from: ReservationStatus.pending,
    action: 'confirm',
    to: ReservationStatus.confirmed,
    printer: false,
    auto: true,
    events: [`scheduleCheckInDelayReminder:${id}:confirmed`],
    toast: 'success:Réservation confirmée',
  },
  {
    from: ReservationStatus.confirmed,
    action: 'checkIn',
    to: ReservationStatus.checkedIn,
    printer: true,
    auto: true,
    events: [`cancelCheckInDelayReminder:${id}`, `scheduleCheckoutReminders:${id}:checkedIn`, `print:${id}`],
    toast: 'success:Check-in effectué',
  },
  {
    from: ReservationStatus.confirmed,
    action: 'checkIn',
    to: ReservationStatus.checkedIn,
    printer: true,
    auto: false,
    events: [`cancelCheckInDelayReminder:${id}`, `scheduleCheckoutReminders:${id}:checkedIn`],
    toast: 'success:Check-in effectué',
  },
  {
    from: ReservationStatus.confirmed,
    action: 'checkIn',
    to: ReservationStatus.checkedIn,
    printer: false,
    auto: true,
    events: [`cancelCheckInDelayReminder:${id}`, `scheduleCheckoutReminders:${id}:checkedIn`],
    toast: 'success:Check-in effectué',
  },
  {
    from: ReservationStatus.checkedIn,
    action: 'checkOut',
    to: ReservationStatus.checkedOut,
    printer: true,
    auto: true,
    events: [`cancelNotificationsForReservation:${id}`],
    toast: 'success:Check-out effectué',
  },
  // Stale copies: the stored status is not the action's start.
  ...(
    [
      [ReservationStatus.confirmed, 'confirm'],
      [ReservationStatus.cancelled, 'confirm'],
      [ReservationStatus.checkedIn, 'checkIn'],
      [ReservationStatus.checkedOut, 'checkIn'],
      [ReservationStatus.cancelled, 'checkIn'],
      [ReservationStatus.checkedOut, 'checkOut'],
      [ReservationStatus.noShow, 'checkOut'],
    ] as const
  ).map(([from, action]) => ({
    from,
    action,
    to: from,
    printer: true,
    auto: true,
    events: [] as string[],
    toast: `warning:${STALE_STATUS_TEXT}`,
  })),
] as const;

const surfaces: Surface[] = ['tab', 'detail'];
const table = surfaces.flatMap((surface) => rows.map((row) => ({ surface, ...row })));

describe('status actions, through the tab and the detail', () => {
  it.each(table)(
    '$surface: $action on a stored $from gives $to (printer $printer, auto-print $auto) and "$toast"',
    async ({ surface, from, action, to, printer, auto, events, toast }) => {
      // Only these two seeds get an arrival time; `noShow` and `cancelled` rows start with null.
      const stamped = from === ReservationStatus.checkedIn || from === ReservationStatus.checkedOut;
      await fx.seed(
        reservation({
          id,
          status: from,
          actualCheckIn: stamped ? earlier : null,
          checkIn: new Date(2026, 2, 5, 14),
        }),
      );
      fx.printer.setConnected(printer ? { id: 'AA:BB', name: 'POS-58' } : null);
      fx.printer.autoPrint = auto;
      const screen = await surfaceFor(surface, id);
      await screen.act(action);

      const stored = await fx.stored(id);
      expect(stored?.status).toBe(to);
      expect(fx.events).toEqual(events);
      expect(fx.toasts).toEqual([toast]);
      expect(screen.shown()).toBe(to);
      const moved = to !== from;
      expect(stored?.updatedBy).toBe(moved ? 'user-7' : null);
      // A fresh arrival gets NOW, a stay already begun keeps `earlier`, and the rest stay null.
      // Going from `checkedIn` to `checkedOut`, `to` is not `checkedIn` and `stamped` is true, so
      // 4 March 09:00 must survive the departure.
      expect(stored?.actualCheckIn).toEqual(
        to === ReservationStatus.checkedIn && moved ? NOW : stamped ? earlier : null,
      );
      expect(stored?.actualCheckOut).toEqual(to === ReservationStatus.checkedOut && moved ? NOW : null);
      expect(stored?.needsSync).toBe(true);
      // Expected on the detail after a refused move too, unlike after a failed write, which leaves
      // `hasChanges` false.
      expect(screen.changed()).toBe(true);
    },
  );

  it.each(surfaces)('%s: a double tap confirms once, schedules once and toasts once', async (surface) => {
    await fx.seed(reservation({ id, status: ReservationStatus.pending }));
    const screen = await surfaceFor(surface, id);
    // Both calls start before either is awaited, and the id held in `running` makes the second
    // return silently. Had it run after the first instead, it would have found `confirmed` and
    // added a stale warning, so the single toast shows it was dropped.
    await Promise.all([screen.act('confirm'), screen.act('confirm')]);
    expect(fx.events).toEqual([`scheduleCheckInDelayReminder:${id}:confirmed`]);
    expect(fx.toasts).toEqual(['success:Réservation confirmée']);
  });

  it.each(surfaces)('%s: a reservation gone missing is neither written nor announced', async (surface) => {
    // Nothing is seeded, so the read before the write gives null and takes the same branch as a
    // wrong status. The detail's own load meets the missing id earlier and must add no toast.
    const screen = await surfaceFor(surface, 'res_gone');
    await screen.act('checkIn');
    expect(await fx.stored('res_gone')).toBeNull();
    expect(fx.events).toEqual([]);
    expect(fx.toasts).toEqual([`warning:${STALE_STATUS_TEXT}`]);
  });

  it.each([
    ['confirm', 'Erreur lors de la confirmation', 'Erreur confirmation: Exception: disque plein'],
    ['checkIn', 'Erreur lors du check-in', 'Erreur check-in: Exception: disque plein'],
    ['checkOut', 'Erreur lors du check-out', 'Erreur check-out: Exception: disque plein'],
  ] as const)('a failed %s write toasts "%s" and calls nothing else', async (action, toast, log) => {
    // Each action gets its own start status, so the stale check passes and the run reaches the
    // write.
    const from = { confirm: 'pending', checkIn: 'confirmed', checkOut: 'checkedIn' }[action];
    await fx.seed(reservation({ id, status: from as ReservationStatus }));
    fx.printer.setConnected({ id: 'AA:BB', name: 'POS-58' });
    vi.spyOn(fx.repository, 'updateReservationStatus').mockRejectedValueOnce(new Error('disque plein'));
    const detail = new ReservationDetailController();
    detail.reservationId = id;
    await detail.loadReservation();
    await {
      confirm: () => detail.confirm(),
      checkIn: () => detail.checkIn(),
      checkOut: () => detail.checkOut(),
    }[action]();
    expect(fx.events).toEqual([]);
    expect(fx.toasts).toEqual([`error:${toast}`]);
    expect(detail.hasChanges).toBe(false);
    expect(fx.logs).toContain(`[ERROR] [ReservationDetailController] ${log}`);
  });

  it.each(surfaces)(
    '%s: a move the backend refuses because another phone moved the status on reads the stale warning',
    async (surface) => {
      await fx.seed(reservation({ id, status: ReservationStatus.confirmed }));
      fx.printer.setConnected({ id: 'AA:BB', name: 'POS-58' });
      // The stored copy is still `confirmed`, so the local check passes and the refusal comes from
      // the write alone. `status_not_allowed`, which the action looks for, is carried in `hint`
      // here, not in `code`; if it were not recognised, the plain error toast would appear.
      vi.spyOn(fx.repository, 'updateReservationStatus').mockRejectedValueOnce(
        new PostgrestException({
          message: 'Le statut de cette réservation a changé (checked_out)',
          code: 'P0001',
          hint: 'status_not_allowed',
          details: JSON.stringify({ id, status: 'checked_out', revision: 4 }),
        }),
      );
      const screen = await surfaceFor(surface, id);
      await screen.act('checkIn');
      expect(fx.events).toEqual([]);
      expect(fx.toasts).toEqual([`warning:${STALE_STATUS_TEXT}`]);
    },
  );

  it('stores no editor when nobody is signed in', async () => {
    fx.auth.currentUser = null;
    await fx.seed(reservation({ id, status: ReservationStatus.pending }));
    const screen = await surfaceFor('tab', id);
    await screen.act('confirm');
    expect((await fx.stored(id))?.updatedBy).toBeNull();
  });

  it('logs a failing arrival ticket and still confirms the arrival', async () => {
    await fx.seed(reservation({ id, status: ReservationStatus.confirmed }));
    fx.printer.setConnected({ id: 'AA:BB', name: 'POS-58' });
    // `printCheckInReceipt` catches its own errors, so this ends as a warning in the log. If it
    // escaped, the outer catch would toast a failed check-in although the status was already
    // written.
    vi.spyOn(fx.printer, 'printCheckInReceipt').mockRejectedValueOnce(new Error('câble'));
    const screen = await surfaceFor('tab', id);
    await screen.act('checkIn');
    expect(fx.toasts).toEqual(['success:Check-in effectué']);
    expect(fx.logs).toContain('[WARN] [ReservationsController] Erreur impression reçu: Exception: câble');
  });
});

describe('manual arrival ticket from the detail', () => {
  it.each([
    { printer: false, answer: true, toasts: ['error:Imprimante non connectée'], printed: 0 },
    {
      printer: true,
      answer: true,
      toasts: ['info:Impression en cours...', 'success:Reçu imprimé'],
      printed: 1,
    },
    {
      printer: true,
      answer: false,
      toasts: ['info:Impression en cours...', 'error:Erreur impression: papier absent'],
      printed: 1,
    },
  ])(
    'with a printer $printer answering $answer toasts $toasts, in any status, auto-print off',
    async ({ printer, answer, toasts, printed }) => {
      // None of the three actions starts from `cancelled`, so a ticket here shows that printing by
      // hand does not depend on the status.
      const cancelled = reservation({ id, status: ReservationStatus.cancelled });
      await fx.seed(cancelled);
      fx.printer.setConnected(printer ? { id: 'AA:BB', name: 'POS-58' } : null);
      fx.printer.autoPrint = false;
      fx.printer.answer = answer;
      const detail = new ReservationDetailController();
      detail.reservationId = id;
      await detail.loadReservation();
      await detail.printThermalReceipt(cancelled);
      expect(fx.toasts).toEqual(toasts);
      // Counts attempts, not successes: a printer answering false still leaves one `print:` entry.
      expect(fx.events.filter((e) => e.startsWith('print:'))).toHaveLength(printed);
      expect([detail.hasChanges, (await fx.stored(id))?.status]).toEqual([
        false,
        ReservationStatus.cancelled,
      ]);
    },
  );
});
