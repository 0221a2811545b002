// Pull benchmark: 1,000 changed reservations (500 edited, 500 new) brought into a store of
// 20,000, from the reply's text to the written box, with the reservations tab open and following
// the store. Reference in the same run: JSON.parse of the reply. Run: npm run bench -- pull
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Reservation } from '@/data/models/Reservation';

const { registry } = await import('@/core/framework/Registry');
const { setFrameworkLogWriter } = await import('@/core/framework/FrameworkLog');
const { AuthService } = await import('@/core/services/AuthService');
const { LoggerService } = await import('@/core/services/LoggerService');
const { familyPull, PullService } = await import('@/core/services/PullService');
const { ToastService } = await import('@/core/services/ToastService');
const { BoxStore } = await import('@/core/store/BoxStore');
const { ChangeCursorLocalDataSource } = await import('@/data/datasources/local/ChangeCursorLocalDataSource');
const { ReservationLocalDataSource } = await import('@/data/datasources/local/ReservationLocalDataSource');
const { readRows } = await import('@/data/datasources/remote/backendCall');
const { Reservation: ReservationRecord } = await import('@/data/models/Reservation');
const { recordAdapters } = await import('@/data/models/storeAdapters');
const { ReservationRepository } = await import('@/data/repositories/ReservationRepository');
const { ReservationRepositoryImpl } = await import('@/data/repositories/ReservationRepositoryImpl');
const { ReservationsController } = await import('@/features/reservations/controllers/ReservationsController');
const { NodeFilePort } = await import('@/platform/files/NodeFilePort');
const { benchReservation } = await import('./benchReservation');

const STORED = 20_000;
/**
 * Half of these edit stored records and half add new ones, so a round must end with 20,500 records
 * in the box.
 */
const CHANGED = 1_000;
const ROUNDS = 7;
const AIM_MS = 1_000;
const ESTABLISHMENT = 'HT123-4567';
const TODAY = new Date();

/**
 * Check-ins run from 100 days before today to 99 days after, at 14:00 local time, so 20,000
 * records put 100 on each day. For i = 250 the offset is -100 + 50, which is 50 days ago; Date
 * rolls a day number below 1 or past the month's end into the neighbouring month.
 */
function makeReservation(i: number, notes: string | null = null): Reservation {
  const checkIn = new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() - 100 + (i % 200), 14, 0);
  return benchReservation(i, {
    establishmentId: ESTABLISHMENT,
    checkIn,
    internalNotes: notes,
    needsSync: false,
  });
}

function median(values: number[]): number {
  // Sorts a copy numerically, because sort works in place and by default compares values as text.
  // Seven rounds give index 3, the middle value; an empty list would give undefined despite the
  // return type.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Fills a box with one store, closes it, then pulls through a second store opened on the same
 * files, so the pull does not begin with the records the first store held in memory.
 */
async function round(
  dir: string,
  index: number,
): Promise<{ pullMs: number; parseMs: number; reloads: number }> {
  // A directory per round keeps the 500 additions of one round out of the next one's count.
  const roundDir = join(dir, `round-${index}`);
  const writer = new BoxStore({ print: () => {} });
  await writer.initialize('', new NodeFilePort(roundDir));
  for (const adapter of recordAdapters) writer.registerAdapter(adapter);
  const box = await writer.openBox('reservations');
  await box.putAll(new Map(Array.from({ length: STORED }, (_, i) => [`res_bench_${i}`, makeReservation(i)])));
  await writer.closeAll();

  const store = new BoxStore({ print: () => {} });
  await store.initialize('', new NodeFilePort(roundDir));
  for (const adapter of recordAdapters) store.registerAdapter(adapter);
  const local = new ReservationLocalDataSource(store);
  const cursors = new ChangeCursorLocalDataSource(store);
  // The pull starts from cursor 1 and the reply carries 2. The edits below use i * 37 for i under
  // 500, which gives 500 distinct indexes from 0 to 18,463, all among the stored ones; the
  // additions use 20,500 to 20,999.
  await cursors.saveCursor('reservations', ESTABLISHMENT, 1);

  // Half the changes edit stored stays, half are new ones.
  const changed = Array.from({ length: CHANGED }, (_, i) =>
    makeReservation(i < CHANGED / 2 ? i * 37 : STORED + i, `Changé ${index}`),
  );
  // Built before the clock starts: turning the records into text is no part of a pull, while
  // parsing that text is.
  const reply = JSON.stringify({ rows: changed.map((r) => r.toJson()), removed: [], cursor: 2 });

  registry.reset();
  registry.put(LoggerService, new LoggerService(), { permanent: true });
  registry.put(ToastService, new ToastService(() => {}), { permanent: true });
  registry.put(AuthService, { currentUser: null, currentEstablishment: { id: ESTABLISHMENT } } as never, {
    permanent: true,
  });
  const offline = { isConnected: false, statusMessage: 'Hors ligne' };
  const repository = new ReservationRepositoryImpl(local, {} as never, offline);
  let reloads = 0;
  // Counts the day loads asked of the registered repository. The wrapper calls the method on the
  // target itself, so the call keeps a proper receiver and is not counted twice; other members
  // pass through Reflect.get.
  const counting = new Proxy(repository, {
    get(target, key, receiver) {
      if (key === 'getReservationsByDate') {
        return (id: string, day: Date) => {
          reloads += 1;
          return target.getReservationsByDate(id, day);
        };
      }
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
  registry.put(ReservationRepository, counting, { permanent: true });
  const tab = registry.put(ReservationsController, new ReservationsController());
  await tab.loadReservationsForSelectedDate();
  // setImmediate lets the event loop turn between checks; awaiting an already resolved promise
  // would loop in microtasks and hold back the file reads being waited for.
  while (tab.isLoading) await new Promise((resolve) => setImmediate(resolve));
  // The tab's first load is preparation, so the count restarts here and holds the reloads that
  // follow.
  reloads = 0;

  const remote = {
    // Parsing and reading the rows happen inside this call, hence inside the timed span. Arguments
    // are ignored, so a second call would give the same rows and cursor.
    getChangesSince: async () => {
      const parsed = JSON.parse(reply) as { rows: unknown; removed: string[]; cursor: number };
      return {
        rows: readRows(parsed.rows, ReservationRecord.fromJson, 'fn_reservations_changes_since', 'Bench'),
        removed: parsed.removed,
        cursor: parsed.cursor,
      };
    },
  };
  const nothing = familyPull(
    { getChangesSince: async () => ({ rows: [], removed: [], cursor: 1 }) },
    {
      applyPulledChanges: async () => ({ stored: 0, removed: 0, skippedPending: 0, skippedWritten: 0 }),
      followWrites: () => ({ has: () => false, stop: () => {} }),
    },
  );
  const pull = new PullService({
    network: { isConnected: true },
    cursors,
    families: { rooms: nothing, guests: nothing, staff: nothing, reservations: familyPull(remote, local) },
    establishmentId: () => ESTABLISHMENT,
  });

  const started = performance.now();
  const result = await pull.pullNow();
  // The clock does not stop when pullNow returns: waiting for the box to go idle keeps its
  // outstanding writes inside the measure.
  await (await local.reservationBox).whenIdle();
  const pullMs = performance.now() - started;
  if (result !== 'pulled') throw new Error(`pull: ${result}`);
  // The tab redraws from its reload after the pull.
  await new Promise((resolve) => setImmediate(resolve));
  while (tab.isLoading) await new Promise((resolve) => setImmediate(resolve));

  const parseStarted = performance.now();
  JSON.parse(reply);
  const parseMs = performance.now() - parseStarted;

  const stored = (await local.reservationBox).length;
  // 20,000 + 500 = 20,500: an edit stored under a new key or a lost addition changes the count and
  // stops the run.
  if (stored !== STORED + CHANGED / 2) throw new Error(`stored ${stored}`);
  tab.close();
  pull.close();
  await store.closeAll();
  return { pullMs, parseMs, reloads };
}

async function main(): Promise<void> {
  setFrameworkLogWriter(() => {});
  const dir = mkdtempSync(join(tmpdir(), 'pull-bench-'));
  try {
    const rounds = [];
    // Rounds run one after another, since they share the registry and would disturb each other's
    // times.
    for (let i = 0; i < ROUNDS; i++) rounds.push(await round(dir, i));
    const pullMs = median(rounds.map((r) => r.pullMs));
    const parseMs = median(rounds.map((r) => r.parseMs));
    console.log(
      `pull of ${CHANGED} changed reservations (${CHANGED / 2} edited, ${CHANGED / 2} new) into ${STORED} stored, ` +
        `reply read, rows stored and written, cursor kept: median ${ms(pullMs)} of ${ROUNDS} ` +
        `(worst ${ms(Math.max(...rounds.map((r) => r.pullMs)))}), aim < ${AIM_MS} ms`,
    );
    console.log(
      `reference, JSON.parse of the reply: ${ms(parseMs)} (pull ${(pullMs / parseMs).toFixed(1)}x)`,
    );
    console.log(`reloads of the open reservations tab per pull: ${rounds.map((r) => r.reloads).join(', ')}`);
    if (pullMs >= AIM_MS) console.log('ABOVE THE AIM');
  } finally {
    registry.reset();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
