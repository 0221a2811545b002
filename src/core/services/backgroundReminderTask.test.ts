/*
 * Runs the background reminder check against real box files in a temporary folder, with
 * notifications and background work faked. Each test seeds the boxes as the application would,
 * closes them, starts a run in its own runtime, then looks at the notifications shown and at the
 * history read back from disk. The clock is fixed at NOW, and times are given in minutes from it.
 * The last group has another process or an application store hold the boxes, to check that a run
 * gives way and releases what it opened.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { BoxStore } from '@/core/store/BoxStore';
import { NotificationLocalDatasource } from '@/data/datasources/local/NotificationLocalDatasource';
import { ReservationLocalDataSource } from '@/data/datasources/local/ReservationLocalDataSource';
import { NotificationRecord, NotificationRecordAdapter } from '@/data/models/NotificationRecord';
import type { Reservation } from '@/data/models/Reservation';
import { ReservationAdapter } from '@/data/models/Reservation';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { recordAdapters } from '@/data/models/storeAdapters';
import type { TaskInput } from '@/platform/backgroundWork/BackgroundWorkPort';
import { FakeBackgroundWork } from '@/platform/backgroundWork/fakeBackgroundWork';
import { NodeFilePort } from '@/platform/files/NodeFilePort';
import { FakeNotifications } from '@/platform/notifications/fakeNotifications';
import { installPorts } from '@/platform/ports';
import { NOW, reservationAt } from '@/test/reminderTestKit';

import { callbackDispatcher, reminderTaskRuntime, runReminderCheck } from './backgroundReminderTask';
import { scheduledNotificationId } from './notificationCatalogue';

let dir: string;
let system: FakeNotifications;
let work: FakeBackgroundWork;
let restore: () => void;
/**
 * A copy of the settings as they were, since the tests change the shared object and afterEach puts
 * these values back.
 */
const runtime = { ...reminderTaskRuntime };
const children: ChildProcess[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'reminder-run-'));
  // Just Date is faked. Real timers keep running, so file access and lock waits can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  system = new FakeNotifications();
  work = new FakeBackgroundWork();
  restore = installPorts({
    notifications: system,
    backgroundWork: work,
    console: { print: () => {}, developerLog: () => {} },
  });
  reminderTaskRuntime.storeFiles = async () => new NodeFilePort(dir);
  // Short, so that a run facing a held box gives up quickly instead of slowing the tests.
  reminderTaskRuntime.lockTimeoutMs = 300;
  // Registers the real dispatcher with the fake, which calls it when a test starts a run.
  void work.initialize(callbackDispatcher);
});

afterEach(() => {
  // Ends holder processes that a failed test left running, before their folder is removed. splice
  // also empties the list for the next test.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  Object.assign(reminderTaskRuntime, runtime);
  restore();
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

/** The application's side: writes the boxes, then closes them (and their locks). */
async function seed(reservations: Reservation[], settings: Record<string, unknown> = {}) {
  const store = new BoxStore({ print: () => {} });
  await store.initialize('', new NodeFilePort(dir));
  for (const adapter of recordAdapters) store.registerAdapter(adapter);
  const box = await store.openBox('reservations', ReservationAdapter);
  for (const r of reservations) await box.put(r.id, r);
  const appSettings = await store.openBox('app_settings');
  for (const [key, value] of Object.entries(settings)) await appSettings.put(key, value);
  // Releases the locks; a run started while they were held would answer false.
  await store.closeAll();
}

/**
 * Opens a fresh store, so the records come from the files and not from the memory of a run. The
 * boxes must be free at that moment.
 */
async function historyOnDisk(): Promise<NotificationRecord[]> {
  const store = new BoxStore({ print: () => {}, lockTimeoutMs: 300 });
  await store.initialize('', new NodeFilePort(dir));
  for (const adapter of recordAdapters) store.registerAdapter(adapter);
  const records = (await store.openBox('notifications', NotificationRecordAdapter)).values();
  await store.closeAll();
  return records;
}

const lockFiles = () => readdirSync(dir).filter((name) => name.endsWith('.lock'));

/** One run in its own runtime; whatever it answers, it leaves the boxes' locks as it found them. */
async function run(input: TaskInput | null = null): Promise<boolean> {
  // Compared with the state before the run and not with an empty list, because in some tests
  // another holder's locks are rightly there.
  const before = lockFiles();
  const answer = await work.runInOwnRuntime('reservationCheck', input);
  expect(lockFiles(), 'boxes left open by the run').toEqual(before);
  return answer;
}
const titles = () => system.shown.map((n) => n.title);
/**
 * A checked-in guest; a negative number puts the departure in the past.
 */
const inStay = (id: string, departureMinutes: number) =>
  reservationAt(id, ReservationStatus.checkedIn, { departure: departureMinutes });

describe('the periodic scan, in a runtime of its own on the store folder', () => {
  // The rows mark the edges of each window. The 15-minute alert shows from 12:00 up to 18:59
  // before departure but not at 11:59 or 19:00, the 5-minute one from 3:00 up to 7:59, and the
  // overdue one at 15:00 past but not at 14:59.
  it.each([
    { m: 15, seconds: 0, shown: ['Check-out dans 15 minutes'] },
    { m: 12, seconds: 0, shown: ['Check-out dans 15 minutes'] },
    { m: 18, seconds: 59, shown: ['Check-out dans 15 minutes'] },
    { m: 11, seconds: 59, shown: [] },
    { m: 19, seconds: 0, shown: [] },
    { m: 5, seconds: 0, shown: ['Check-out dans 5 minutes'] },
    { m: 3, seconds: 0, shown: ['Check-out dans 5 minutes'] },
    { m: 7, seconds: 59, shown: ['Check-out dans 5 minutes'] },
    { m: 2, seconds: 59, shown: [] },
    { m: 8, seconds: 0, shown: [] },
    { m: -15, seconds: 0, shown: ['Check-out dépassé !'] },
    { m: -14, seconds: -59, shown: [] },
  ])('departure in $m min $seconds s: $shown', async ({ m, seconds, shown }) => {
    // Seconds carry the same sign as the minutes: -14 and -59 give about -14.98, a departure 14
    // min 59 s ago.
    await seed([reservationAt('res_a', ReservationStatus.checkedIn, { departure: m + seconds / 60 })]);
    await expect(run()).resolves.toBe(true);
    expect(titles()).toEqual(shown);
    // One history record with a sending time is expected for each alert shown, and none otherwise.
    expect((await historyOnDisk()).map((r) => r.sentAt !== null)).toEqual(shown.map(() => true));
  });

  it('15 minutes before, then at the departure, then 15 minutes past, then later: two alerts, each once', async () => {
    await seed([inStay('res_a', 15)]);
    // The four runs see the departure at 15, 0, -15 and -30 minutes. The second shows nothing, and
    // the fourth does not repeat the overdue alert.
    for (let k = 0; k < 4; k += 1) {
      vi.setSystemTime(NOW.getTime() + k * 15 * 60_000);
      await run();
    }
    expect(titles()).toEqual(['Check-out dans 15 minutes', 'Check-out dépassé !']);
    expect(system.shown[0]!.body).toBe('Awa - Chambre 12 doit libérer à 10:15');
    // The reminder takes its stable id: the one of the system's schedule is replaced, not doubled.
    expect(system.shown[0]!.id).toBe(scheduledNotificationId('res_a', 'checkout_15min'));
    // Each alert in its family's channel: the overdue one is the insistent one.
    expect(system.shown.map((n) => n.details.channel.id)).toEqual([
      'checkout_reminders_v3',
      'checkout_urgent_v3',
    ]);
    // The order of the records is left open. The 15-minute alert is stored under the type
    // checkoutReminder1h.
    expect((await historyOnDisk()).map((r) => [r.type, r.priority])).toEqual(
      expect.arrayContaining([
        ['checkoutReminder1h', 'high'],
        ['checkoutOverdue', 'urgent'],
      ]),
    );
  });

  // Res_d, at exactly 3 minutes, stays silent; res_c, at 4, is alerted.
  it('a guest not arrived 3 minutes after the planned arrival gets one late-arrival alert', async () => {
    await seed([
      reservationAt('res_c', ReservationStatus.confirmed, { arrival: -4 }),
      reservationAt('res_d', ReservationStatus.confirmed, { arrival: -3 }),
    ]);
    await run();
    // A second run in a new runtime must not repeat the alert, so what was sent has to be
    // remembered on disk.
    await run();
    expect(titles()).toEqual(['Retard de check-in']);
    // Its stable id replaces the alert the system's schedule already showed.
    expect(system.shown[0]!.id).toBe(scheduledNotificationId('res_c', 'checkin_delay'));
    const [record] = await historyOnDisk();
    expect([record!.reservationId, record!.type, record!.payload]).toEqual([
      'res_c',
      'systemAlert',
      'checkin_delay_reminder',
    ]);
  });

  // Both stays would otherwise be due, one leaving in 15 minutes and one 10 minutes late. The scan
  // and a one-off run are both tried, as each must respect the preference.
  it('with the master preference off, no run sends anything, whatever the permission', async () => {
    system.permission = 'denied';
    await seed([inStay('res_a', 15), reservationAt('res_c', ReservationStatus.confirmed, { arrival: -10 })], {
      notification_pref_all_enabled: false,
    });
    await run();
    await run({ reservationId: 'res_a', notificationType: 0 });
    expect(titles()).toEqual([]);
    system.permission = 'granted';
  });
});

describe('one-off runs', () => {
  // A one-off run follows the type it is given and not the time windows: type '1' shows the
  // 5-minute text although the departure is 15 minutes away.
  it.each([
    {
      name: 'the 15-minute reminder of a stay already checked out',
      status: 'checkedOut' as const,
      input: { reservationId: 'res_a', notificationType: 0 },
      shown: [] as string[],
    },
    {
      name: 'the type given as the text "1"',
      status: 'checkedIn' as const,
      input: { reservationId: 'res_a', notificationType: '1' },
      shown: ['Check-out dans 5 minutes'],
    },
    {
      name: 'a type outside 0 to 7, without a scan',
      status: 'checkedIn' as const,
      input: { reservationId: 'res_a', notificationType: 9 },
      shown: [],
    },
    {
      name: 'a reservation no longer stored, without a scan',
      status: 'checkedIn' as const,
      input: { reservationId: 'res_gone', notificationType: 0 },
      shown: [],
    },
  ])('$name', async ({ status, input, shown }) => {
    // Due in 15 minutes: a scan would notify it.
    await seed([reservationAt('res_a', ReservationStatus[status], { departure: 15 })]);
    await run(input);
    expect(titles()).toEqual(shown);
  });

  it('a late-arrival run before arrival + 180 s sends nothing; at or after it, once', async () => {
    await seed([reservationAt('res_c', ReservationStatus.confirmed, { arrival: -3 })]);
    const input = { reservationId: 'res_c', notificationType: 7, payload: 'checkin_delay_reminder' };
    await run(input);
    expect(titles()).toEqual([]);
    // One millisecond decides: exactly 180 s after the arrival nothing is sent, and just past it
    // the alert goes out. The run after that adds no second one.
    vi.setSystemTime(NOW.getTime() + 1);
    await run(input);
    await run(input);
    expect(titles()).toEqual(['Retard de check-in']);
  });
});

describe('one writer per box', () => {
  /** A process that holds the box `name` open until told to close it. */
  function holder(name: string) {
    // A real process is used because the locks must hold between processes. Its input is piped to
    // receive the close command, and its error output goes to the test's own.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(__dirname, '../../test/lockHolder.fixture.ts'), dir, name, 'quiet'],
      {
        cwd: join(__dirname, '../../..'),
        stdio: ['pipe', 'pipe', 'inherit'],
      },
    );
    children.push(child);
    let output = '';
    // Output is gathered before matching, since a word may arrive split over two chunks. If the
    // process exits without the text, the promise rejects instead of hanging the test.
    const said = (text: string) =>
      new Promise<void>((resolve, reject) => {
        child.stdout!.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes(text)) resolve();
        });
        child.on('exit', (code) => (output.includes(text) ? resolve() : reject(new Error(`exit ${code}`))));
      });
    return { child, said };
  }

  it('while another process holds a box, the run shows and writes nothing, answers false, and closes its boxes', async () => {
    await seed([inStay('res_a', 15)]);
    const { child, said } = holder('notifications');
    // The run must not start before the other process really holds the box.
    await said('open');
    // The run has to wait for a lock here, and a deadline measured with a frozen Date would not
    // pass.
    vi.useRealTimers();
    await expect(run()).resolves.toBe(false);
    expect(titles()).toEqual([]);
    // The run released what it had opened: the reservations box opens at once elsewhere.
    const other = new BoxStore({ print: () => {}, lockTimeoutMs: 100 });
    await other.initialize('', new NodeFilePort(dir));
    for (const adapter of recordAdapters) other.registerAdapter(adapter);
    await expect(other.openBox('reservations', ReservationAdapter)).resolves.toBeTruthy();
    await other.openBox('app_settings');
    await other.closeAll();
    // With the box released and the clock back at NOW, the same check succeeds, which shows that
    // the failed run had not marked the alert as sent.
    child.stdin!.write('close\n');
    await said('closed');
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    await expect(run()).resolves.toBe(true);
    expect(titles()).toEqual(['Check-out dans 15 minutes']);
  });

  it('while the application holds its boxes, the run leaves the check to it, which does it on its open boxes', async () => {
    await seed([inStay('res_a', 15)]);
    const appStore = new BoxStore({ print: () => {}, lockTimeoutMs: 300 });
    await appStore.initialize('', new NodeFilePort(dir));
    for (const adapter of recordAdapters) appStore.registerAdapter(adapter);
    // The sources share the application's store, so the check further down works on boxes already
    // open instead of competing for their locks.
    const stores = {
      settings: await appStore.openBox('app_settings'),
      history: new NotificationLocalDatasource(appStore),
      reservations: new ReservationLocalDataSource(appStore),
      notifications: system,
    };
    // Awaited so that the reservations box is open before the run starts.
    await stores.reservations.reservationBox;
    vi.useRealTimers();
    await expect(run()).resolves.toBe(false);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    expect(titles()).toEqual([]);
    // Null asks for a scan, as in the periodic run. The second call must add nothing, since the
    // first has recorded its alert in the history.
    await runReminderCheck(stores, null);
    await runReminderCheck(stores, null);
    expect(titles()).toEqual(['Check-out dans 15 minutes']);
    // The history is read back through another store, which needs the locks released.
    await appStore.closeAll();
    expect((await historyOnDisk()).map((r) => r.type)).toEqual(['checkoutReminder1h']);
  });
});
