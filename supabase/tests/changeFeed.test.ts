// The change feed: rows changed since a cursor, removals, the member check, and a late commit
// that a reader must not skip (two connections: PostgreSQL only).
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { createWorld, EST_A, EST_B, reservationArgs, roomArgs, type World } from './fixtures';
import { anonymous, attempt, externalDatabaseUrl, type Row, type Session, TestDatabase } from './harness';

/**
 * Both variables are filled once and shared by the tests of this file, which run in order on the
 * same database. Later tests build on what earlier ones left: the removals come last because they
 * delete the members and rows that the first tests expect to find.
 */
let db: TestDatabase;
let w: World;

beforeAll(async () => {
  db = await TestDatabase.create();
  w = await createWorld(db);
});
// db stays undefined when its creation fails, hence the optional call. On an external server,
// close also drops the database made for this run.
afterAll(() => db?.close());

/**
 * One reply of a change function. The shape comes from a cast in feed, so nothing checks it at run
 * time beyond the assertions of the tests.
 */
interface Feed {
  rows: Row[];
  removed: string[];
  cursor: number;
}

/**
 * The refusal test walks these keys, so a family added here is covered there at once, but the
 * tables and snapshots of the other tests need their own entry.
 */
const FEEDS = {
  reservations: 'fn_reservations_changes_since',
  guests: 'fn_guests_changes_since',
  rooms: 'fn_rooms_changes_since',
  staff: 'fn_staff_changes_since',
} as const;

/**
 * Reads establishment A whatever the session is, which is how the owner of B gets to ask for data
 * that is not theirs. The default session is evaluated at each call, so w is already set by then.
 */
async function feed(family: keyof typeof FEEDS, cursor: number | null, session: Session = w.owner) {
  return (await db.rpc(session, FEEDS[family], { p_establishment_id: EST_A, p_cursor: cursor })) as Feed;
}

const ids = (rows: Row[]) => rows.map((r) => r.id);

describe('rows changed since a cursor', () => {
  // The expected ids are functions because this table is built while tests are being collected,
  // before beforeAll has assigned w.
  test.each([
    ['reservations', () => [w.ids.reservationA]],
    ['guests', () => [w.ids.guestA]],
    ['rooms', () => [w.ids.roomA]],
    ['staff', () => [w.ids.ownerA, w.ids.adminA, w.ids.staffA, w.ids.inactiveA]],
  ] as const)(
    '%s: a null cursor reads the whole family, the cursor it answers reads nothing more',
    async (family, expected) => {
      const all = await feed(family, null);
      // Both sides are sorted since this test is about which rows come, not their order. The staff
      // entry includes the deactivated member, who counts as a row and not as a removal.
      expect(ids(all.rows).sort()).toEqual([...expected()].sort());
      expect(all.removed).toEqual([]);
      expect(all.cursor).toBeGreaterThan(0);
      const again = await feed(family, all.cursor);
      // With nothing new the cursor comes back unchanged, so a client can keep polling with it
      // without drifting.
      expect(again).toEqual({ rows: [], removed: [], cursor: all.cursor });
    },
  );

  test('rows come as the get functions answer them, in the order of their changes', async () => {
    // Taken before the two writes, so that the next read from this cursor holds those two changes
    // and nothing older.
    const start = (await feed('reservations', null)).cursor;
    const second = 'res_feed-0000-0000-0000-000000000002';
    await db.rpc(
      w.staff,
      'fn_create_reservation',
      reservationArgs(second, EST_A, w.ids.roomA, w.ids.staffA, {
        p_check_in: '2026-04-01T14:00:00.000',
        p_check_out: '2026-04-02T12:00:00.000',
      }),
    );
    await db.rpc(w.owner, 'fn_update_reservation_status', {
      p_reservation_id: w.ids.reservationA,
      p_new_status: 'confirmed',
      p_updated_by: w.ids.ownerA,
    });
    const changes = await feed('reservations', start);
    // The order is that of the writes: the reservation created first, then the older one whose
    // status changed after it. Sorting by creation would give the reverse and fail here.
    expect(ids(changes.rows)).toEqual([second, w.ids.reservationA]);
    const byId = (await db.rpc(w.owner, 'fn_get_reservation_by_id', {
      p_reservation_id: w.ids.reservationA,
    })) as Row;
    expect(changes.rows[1]).toEqual(byId);
    const staff = await feed('staff', null);
    // The staff rows must not carry the auth_uid key at all; a key present with a null value would
    // fail too.
    expect(staff.rows.every((row) => !('auth_uid' in row))).toBe(true);
    // Another establishment's changes move neither the rows nor the cursor.
    await db.rpc(w.ownerB, 'fn_update_reservation_status', {
      p_reservation_id: w.ids.reservationB,
      p_new_status: 'confirmed',
      p_updated_by: w.ids.ownerB,
    });
    expect(await feed('reservations', changes.cursor)).toEqual({
      rows: [],
      removed: [],
      cursor: changes.cursor,
    });
  });

  // The sessions are functions for the same reason as the expected ids above. 42501 is
  // PostgreSQL's insufficient_privilege, so the refusal has to be a raised error and not an empty
  // feed.
  test.each([
    ['without a session', () => anonymous, '42501'],
    ['from another establishment', () => w.ownerB, '42501'],
    ['with a deactivated account', () => w.inactive, '42501'],
  ])('refused %s', async (_, session, code) => {
    for (const family of Object.keys(FEEDS) as (keyof typeof FEEDS)[]) {
      // attempt turns a DbError into a value, so the loop can check the code of each family. If a
      // call went through, error would be undefined and the comparison would fail with the
      // family's name.
      const outcome = await attempt(() => feed(family, null, session()));
      expect(outcome.error?.code, family).toBe(code);
    }
  });
});

describe('removals', () => {
  test('a removed staff member and a deactivated room are answered as removed', async () => {
    const staffStart = (await feed('staff', null)).cursor;
    const roomStart = (await feed('rooms', null)).cursor;
    // This room is created and deactivated after roomStart. A reader starting there must see it
    // under removed alone, with no trace of its creation in rows.
    const spare = 'c0000000-0000-4000-8000-0000000000f1';
    await db.rpc(w.owner, 'fn_create_room', roomArgs(spare, EST_A, { p_number: '909' }));
    expect(await db.rpc(w.owner, 'fn_delete_staff', { p_user_id: w.ids.inactiveA })).toBe(true);
    await db.rpc(w.owner, 'fn_delete_room', { p_room_id: spare });

    const staff = await feed('staff', staffStart);
    expect(staff.removed).toEqual([w.ids.inactiveA]);
    expect(staff.cursor).toBeGreaterThan(staffStart);
    const rooms = await feed('rooms', roomStart);
    expect(rooms.rows).toEqual([]);
    expect(rooms.removed).toEqual([spare]);
    // toMatchObject leaves the cursor out of the comparison; what matters is that a removal is not
    // answered twice.
    expect(await feed('rooms', rooms.cursor)).toMatchObject({ rows: [], removed: [] });
  });

  test("a reset's deletes reach every family; the one who reset stays", async () => {
    // The rows give the ids that must turn up as removed, and the cursors give the point to read
    // from. Both have to be taken before the reset.
    const before = {
      reservations: await feed('reservations', null),
      guests: await feed('guests', null),
      rooms: await feed('rooms', null),
      staff: await feed('staff', null),
    };
    const reply = (await db.rpc(w.admin, 'fn_reset_establishment_data', {
      p_establishment_id: EST_A,
      p_requesting_user_id: w.ids.adminA,
    })) as Row;
    expect(reply).toMatchObject({ success: true });
    for (const family of ['reservations', 'guests', 'rooms'] as const) {
      // These reads use the admin's session, the account that asked for the reset and has to keep
      // its access afterwards.
      const after = await feed(family, before[family].cursor, w.admin);
      // A room deactivated earlier is deleted too, and answered again.
      expect(after.removed, family).toEqual(expect.arrayContaining(ids(before[family].rows)));
      expect(after.rows, family).toEqual([]);
    }
    const staff = await feed('staff', before.staff.cursor, w.admin);
    // An exact list: the owner and the admin are not reported, and the inactive member is absent
    // because the previous test deleted that account before this cursor was taken.
    expect(staff.removed).toEqual([w.ids.staffA]);
    // A full read after the reset answers what is left and none of the removed ids.
    const full = await feed('reservations', null, w.admin);
    expect(full.rows).toEqual([]);
    // Even a null cursor lists removals here, whereas the first test got an empty list because no
    // reservation had been deleted yet.
    expect(full.removed.length).toBeGreaterThan(0);
  });
});

// The scenario needs several connections with transactions open at the same time, which the
// in-memory engine cannot offer, so it runs when an external server is configured.
describe.skipIf(externalDatabaseUrl === '')('a late commit on PostgreSQL', () => {
  test('a transaction committing after a later one is never skipped by a reader', async () => {
    const target = new URL(externalDatabaseUrl);
    // The harness gives its database a random name, so the name is asked from the open connection
    // and put in place of the path of the configured URL.
    target.pathname = `/${(await db.sql<{ name: string }>('select current_database() as name'))[0]?.name}`;
    const slow = new pg.Client({ connectionString: target.toString() });
    const quick = new pg.Client({ connectionString: target.toString() });
    await slow.connect();
    await quick.connect();
    try {
      const room = 'c0000000-0000-4000-8000-0000000000f2';
      await db.rpc(w.ownerB, 'fn_create_room', roomArgs(room, EST_B, { p_number: '777' }));
      const first = 'res_late-0000-0000-0000-000000000001';
      const second = 'res_late-0000-0000-0000-000000000002';
      // Two stays in the same room, on 10 and 12 May from 14:00 to 18:00, so they do not overlap.
      // Each of the two writers will update its own row.
      for (const [id, day] of [
        [first, '10'],
        [second, '12'],
      ] as const) {
        await db.rpc(
          w.ownerB,
          'fn_create_reservation',
          reservationArgs(id, EST_B, room, w.ids.ownerB, {
            p_check_in: `2026-05-${day}T14:00:00.000`,
            p_check_out: `2026-05-${day}T18:00:00.000`,
          }),
        );
      }
      const read = async (cursor: number | null) =>
        (await db.rpc(w.ownerB, 'fn_reservations_changes_since', {
          p_establishment_id: EST_B,
          p_cursor: cursor,
        })) as Feed;
      // Both reservations are already committed at this point, so anything read after this cursor
      // comes from the two updates below.
      const start = (await read(null)).cursor;

      await slow.query('begin');
      // The change is made but not committed, so other connections cannot see it yet.
      await slow.query(`update public.reservations set internal_notes = 'lent' where id = $1`, [first]);
      // The process id must be fetched before the update: once that statement is blocked, this
      // connection cannot answer another query.
      const quickPid = (await quick.query<{ pid: number }>('select pg_backend_pid() as pid')).rows[0]?.pid;
      // Not awaited on purpose. If it waits on the slow transaction, it can end only after the
      // commit further down, and awaiting it here would hang the test.
      const quickDone = quick.query(
        `update public.reservations set internal_notes = 'rapide' where id = $1`,
        [second],
      );
      let quickFinished = false;
      void quickDone.then(() => (quickFinished = true));
      // The quick write waits for the slow one's establishment lock (or, wrongly, goes through).
      while (!quickFinished) {
        // Polls the server's own view of the quick connection instead of sleeping for a fixed
        // time. The loop ends when that backend waits on a lock or when its update has finished.
        const waiting = await db.sql<{ n: number }>(
          `select count(*)::int as n from pg_stat_activity where pid = $1 and wait_event_type = 'Lock'`,
          [quickPid],
        );
        if (waiting[0]?.n === 1) break;
        await new Promise((resolve) => setImmediate(resolve));
      }
      const between = await read(start);
      // Had the quick update gone through, its row would show up here and the cursor would move
      // past the slow change, which a reader could then miss.
      expect(between).toEqual({ rows: [], removed: [], cursor: start });
      // The commit has to come before awaiting quickDone, since it releases the lock the quick
      // update is waiting for.
      await slow.query('commit');
      await quickDone;

      const after = await read(between.cursor);
      // Reading on from the cursor obtained in the middle must bring both rows, the slow one first
      // because the quick one had to wait for it.
      expect(ids(after.rows)).toEqual([first, second]);
    } finally {
      // Should an assertion fail before the commit, ending this connection makes the server roll
      // back its open transaction.
      await slow.end();
      await quick.end();
    }
  });
});
