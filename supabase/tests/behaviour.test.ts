// What the functions do beyond their reply form: retried pushes, room changes and offline
// status changes, availability, the day window, the caller's identity, reset and account
// deletion, the photo bucket's rules.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import {
  createWorld,
  EST_A,
  EST_B,
  guestArgs,
  reservationArgs,
  reservationUpdateArgs,
  roomArgs,
  roomUpdateArgs,
  staffArgs,
  type World,
} from './fixtures';
import { anonymous, attempt, type Row, type Session, TestDatabase } from './harness';

/**
 * Both are filled in by beforeAll and then shared by every block. Rows written by one test stay
 * for the next ones, so the order of the blocks matters: the reset and the deletion come last
 * because they empty the two establishments that the other tests work on.
 */
let db: TestDatabase;
let w: World;

// The database has to exist before createWorld can fill it. Both run before the first test but
// after the test tables are built, so w is still undefined while the arguments of test.each are
// evaluated.
beforeAll(async () => {
  db = await TestDatabase.create();
  w = await createWorld(db);
});
// The optional call covers a failed create: db is then still undefined, and the clean-up does not
// add a second error to the first.
afterAll(() => db?.close());

/**
 * Counts through db.sql, without a session, so the result does not depend on what a caller may
 * see. The table name is put into the text because an SQL identifier cannot be a bound parameter,
 * while the establishment id is bound. The cast to int matters because count(*) is a bigint, which
 * drivers may hand over as something other than a plain number. A missing row would give NaN,
 * which fails the comparisons.
 */
const count = async (table: string, establishmentId: string) =>
  Number(
    (
      await db.sql<{ n: number }>(
        `select count(*)::int as n from public.${table} where establishment_id = $1`,
        [establishmentId],
      )
    )[0]?.n,
  );

describe('retried creations', () => {
  // The arguments are wrapped in functions because this table is built while the tests are
  // collected, before w has a value. They reuse ids that are already stored, and the room case
  // sends another number than the stored one, so an overwrite would show.
  test.each([
    ['room', 'fn_create_room', () => roomArgs(w.ids.roomA, EST_A, { p_number: 'autre' }), 'rooms'],
    ['guest', 'fn_create_guest', () => guestArgs(w.ids.guestA, EST_A, { p_full_name: 'Autre' }), 'guests'],
    [
      'reservation',
      'fn_create_reservation',
      () => reservationArgs(w.ids.reservationA, EST_A, w.ids.roomA, w.ids.ownerA, { p_total_amount: 1 }),
      'reservations',
    ],
    ['staff member', 'fn_create_staff', () => staffArgs(w.ids.staffA, EST_A, '+2250700000003'), 'users'],
  ])('a %s pushed again answers the stored row and adds nothing', async (_kind, fn, args, table) => {
    const before = await count(table, EST_A);
    // The row is read before the push, so the reply is compared with the state that existed
    // earlier and not with the result of a possible overwrite. The key auth_uid is taken out
    // because the reply does not carry it; for tables without that column, removing the key
    // changes nothing.
    const stored = await db.sql<{ r: Row }>(
      `select to_jsonb(t) - 'auth_uid' as r from public.${table} t where id = $1`,
      [args().p_id],
    );
    expect(await db.rpc(w.owner, fn, args())).toEqual(stored[0]?.r);
    expect(await count(table, EST_A)).toBe(before);
  });
});

// The first three tests follow the same reservation: it is checked in, then moved to the second
// room and checked out, then used for a refused move. Each one reads the stored row again, so its
// arguments start from what the previous test left.
describe('reservation changes', () => {
  const id = 'res_10000000-0000-4000-8000-000000000001';
  const room2 = '10000000-0000-4000-8000-0000000000f2';

  // The second room differs from the first in number and type (202, suite), so a room change can
  // be seen in all the copied room fields of the reservation and not just in its id.
  beforeAll(async () => {
    await db.rpc(w.owner, 'fn_create_room', roomArgs(room2, EST_A, { p_number: '202', p_type: 'suite' }));
    await db.rpc(
      w.owner,
      'fn_create_reservation',
      reservationArgs(id, EST_A, w.ids.roomA, w.ids.ownerA, {
        p_check_in: '2026-06-01T14:00:00',
        p_check_out: '2026-06-03T12:00:00',
      }),
    );
  });

  test('the 19 parameters alone keep the room, the reason and the actual times', async () => {
    // Checking in first gives the row an actual arrival time, so the update below has something
    // that it could wrongly erase.
    await db.rpc(w.owner, 'fn_update_reservation_status', {
      p_reservation_id: id,
      p_new_status: 'checked_in',
      p_updated_by: w.ids.ownerA,
    });
    const stored = (await db.rpc(w.owner, 'fn_get_reservation_by_id', { p_reservation_id: id })) as Row;
    const updated = (await db.rpc(
      w.staff,
      'fn_update_reservation',
      reservationUpdateArgs(stored, w.ids.staffA, { p_internal_notes: 'VIP' }),
    )) as Row;
    // The edit is made by another user than the one who checked the guest in, so updated_by must
    // change while the room and the arrival time stay as they were. The arrival is compared with
    // the row read just before the update, because its value depends on when the test runs.
    expect(updated).toMatchObject({
      room_id: w.ids.roomA,
      room_number: '101',
      actual_check_in: stored.actual_check_in,
      internal_notes: 'VIP',
      updated_by: w.ids.staffA,
    });
  });

  test('a room change, an offline check-out and a reason reach the row', async () => {
    const stored = (await db.rpc(w.owner, 'fn_get_reservation_by_id', { p_reservation_id: id })) as Row;
    const updated = (await db.rpc(
      w.owner,
      'fn_update_reservation',
      reservationUpdateArgs(stored, w.ids.ownerA, {
        p_status: 'checked_out',
        p_room_id: room2,
        p_room_number: '202',
        p_room_type: 'suite',
        p_actual_check_out: '2026-06-03T10:15:00.000',
        p_cancellation_reason: 'Départ anticipé',
      }),
    )) as Row;
    // The arrival time was not sent as a change and must survive from the check-in of the previous
    // test. The departure is sent as 10:15:00.000 and comes back as 10:15:00, because a zero
    // fraction is dropped in the reply.
    expect(updated).toMatchObject({
      room_id: room2,
      room_number: '202',
      room_type: 'suite',
      status: 'checked_out',
      actual_check_in: stored.actual_check_in,
      actual_check_out: '2026-06-03T10:15:00',
      cancellation_reason: 'Départ anticipé',
    });
  });

  test('a room of another establishment is refused as the new room', async () => {
    const stored = (await db.rpc(w.owner, 'fn_get_reservation_by_id', { p_reservation_id: id })) as Row;
    // The call goes through attempt, which turns a failure into an outcome with an error, so the
    // test can look at the code instead of stopping at the exception.
    const outcome = await attempt(() =>
      db.rpc(
        w.owner,
        'fn_update_reservation',
        reservationUpdateArgs(stored, null, { p_room_id: w.ids.roomB }),
      ),
    );
    // 23503 is the PostgreSQL code for a foreign key violation: a room that exists, but under
    // another establishment, is treated like a missing reference.
    expect(outcome.error?.code).toBe('23503');
  });

  // These arguments are plain objects, unlike those of the retry table, because they do not read
  // w. The last case needs a hand-written row, since no stored reservation has this id to build
  // the update from.
  test.each([
    ['fn_update_reservation_status', { p_reservation_id: 'res_none', p_new_status: 'confirmed' }],
    ['fn_cancel_reservation', { p_reservation_id: 'res_none', p_reason: 'x' }],
    ['fn_update_room_status', { p_room_id: 'none', p_status: 'blocked' }],
    ['fn_update_room', roomUpdateArgs('none')],
    [
      'fn_update_reservation',
      reservationUpdateArgs(
        {
          id: 'res_none',
          check_in: '2026-06-01T14:00:00',
          check_out: '2026-06-02T12:00:00',
          extras: null,
        },
        null,
      ),
    ],
  ])('%s raises when no row matches', async (fn, args) => {
    const outcome = await attempt(() => db.rpc(w.owner, fn, args));
    // P0002 is PostgreSQL's no_data_found. An unknown id has to give an error, because a silent
    // success would let the caller believe that its change was stored.
    expect(outcome.error?.code).toBe('P0002');
  });

  // The second room is used here, which leaves the first one free for the stay on the same July
  // dates in the next block.
  test('check-in and check-out stamp the actual times once', async () => {
    const rid = 'res_10000000-0000-4000-8000-000000000002';
    await db.rpc(
      w.owner,
      'fn_create_reservation',
      reservationArgs(rid, EST_A, room2, w.ids.ownerA, {
        p_check_in: '2026-07-01T14:00:00',
        p_check_out: '2026-07-02T12:00:00',
      }),
    );
    const first = (await db.rpc(w.owner, 'fn_update_reservation_status', {
      p_reservation_id: rid,
      p_new_status: 'checked_in',
    })) as Row;
    expect(first.actual_check_in).toEqual(expect.any(String));
    // No p_updated_by is sent, so the function falls back to the user behind the session.
    expect(first.updated_by).toBe(w.ids.ownerA);
    const again = (await db.rpc(w.owner, 'fn_update_reservation_status', {
      p_reservation_id: rid,
      p_new_status: 'checked_in',
    })) as Row;
    // A repeated check-in, as a retried push would send it, must keep the first arrival time
    // instead of moving it to the time of the retry.
    expect(again.actual_check_in).toBe(first.actual_check_in);
    const out = (await db.rpc(w.owner, 'fn_update_reservation_status', {
      p_reservation_id: rid,
      p_new_status: 'checked_out',
    })) as Row;
    expect(out).toMatchObject({ status: 'checked_out', actual_check_in: first.actual_check_in });
    expect(out.actual_check_out).toEqual(expect.any(String));
  });
});

// The session belongs to the staff member while the ids name the administrator or the owner. With
// three different people, the stored value shows whether it came from the arguments or from the
// session. The second test continues with the reservation of the first.
describe("a colleague's offline work pushed under another session", () => {
  const id = 'res_10000000-0000-4000-8000-0000000000c1';

  test('the creator and the last editor given are stored as given', async () => {
    const created = (await db.rpc(
      w.staff,
      'fn_create_reservation',
      reservationArgs(id, EST_A, w.ids.roomA, w.ids.adminA, {
        p_check_in: '2026-07-01T14:00:00',
        p_check_out: '2026-07-02T12:00:00',
      }),
    )) as Row;
    expect(created.created_by).toBe(w.ids.adminA);

    const updated = (await db.rpc(
      w.staff,
      'fn_update_reservation',
      reservationUpdateArgs(created, w.ids.ownerA, { p_internal_notes: 'équipe de nuit' }),
    )) as Row;
    expect(updated).toMatchObject({ updated_by: w.ids.ownerA, internal_notes: 'équipe de nuit' });

    const confirmed = (await db.rpc(w.staff, 'fn_update_reservation_status', {
      p_reservation_id: id,
      p_new_status: 'confirmed',
      p_updated_by: w.ids.adminA,
    })) as Row;
    expect(confirmed).toMatchObject({ status: 'confirmed', updated_by: w.ids.adminA });
  });

  test('without a person id the caller is stored', async () => {
    // The previous test left the administrator as last editor, so finding the staff member
    // afterwards proves that this call wrote the caller and did not just keep the old value.
    const confirmed = (await db.rpc(w.staff, 'fn_update_reservation_status', {
      p_reservation_id: id,
      p_new_status: 'checked_in',
      p_updated_by: null,
    })) as Row;
    expect(confirmed.updated_by).toBe(w.ids.staffA);
  });

  test('a cancellation keeps the last editor, as the device does', async () => {
    const other = 'res_10000000-0000-4000-8000-0000000000c2';
    const created = (await db.rpc(
      w.staff,
      'fn_create_reservation',
      reservationArgs(other, EST_A, w.ids.roomA, w.ids.adminA, {
        p_check_in: '2026-07-05T14:00:00',
        p_check_out: '2026-07-06T12:00:00',
      }),
    )) as Row;
    // This update makes the owner the last editor before the staff member cancels, so a
    // cancellation that wrote its caller would be noticed.
    await db.rpc(w.staff, 'fn_update_reservation', reservationUpdateArgs(created, w.ids.ownerA));
    expect(
      await db.rpc(w.staff, 'fn_cancel_reservation', { p_reservation_id: other, p_reason: 'Doublon' }),
    ).toBe(true);
    // The cancellation answers just true, so the row has to be read back to check the status, the
    // reason and the editor.
    expect(await db.rpc(w.staff, 'fn_get_reservation_by_id', { p_reservation_id: other })).toMatchObject({
      status: 'cancelled',
      cancellation_reason: 'Doublon',
      updated_by: w.ids.ownerA,
    });
  });
});

describe('free rooms', () => {
  const est = EST_B;
  const rA = '20000000-0000-4000-8000-000000000001';
  const rM = '20000000-0000-4000-8000-000000000002';
  const rB = '20000000-0000-4000-8000-000000000003';
  // The result is narrowed to the three rooms of this block, because the establishment already has
  // a room from the fixtures. The excluded id is left out of the call when it is not given, so the
  // function's own default applies.
  const free = async (checkIn: string, checkOut: string, exclude?: string) =>
    (
      (await db.rpc(w.ownerB, 'fn_get_available_rooms', {
        p_establishment_id: est,
        p_check_in: checkIn,
        p_check_out: checkOut,
        ...(exclude ? { p_exclude_reservation_id: exclude } : {}),
      })) as Row[]
    )
      .map((r) => r.id)
      .filter((id) => id === rA || id === rM || id === rB);

  // The first room is created as occupied on purpose: that status describes the present and must
  // not hide the room from a search for later dates. Its confirmed stay and its cancelled stay lie
  // in separate periods, so each case below meets one of them at most.
  beforeAll(async () => {
    await db.rpc(w.ownerB, 'fn_create_room', roomArgs(rA, est, { p_number: 'A1', p_status: 'occupied' }));
    await db.rpc(w.ownerB, 'fn_create_room', roomArgs(rM, est, { p_number: 'M1', p_status: 'maintenance' }));
    // Neither a room under maintenance nor a blocked one is ever free.
    await db.rpc(w.ownerB, 'fn_create_room', roomArgs(rB, est, { p_number: 'B1', p_status: 'blocked' }));
    await db.rpc(
      w.ownerB,
      'fn_create_reservation',
      reservationArgs('res_held', est, rA, w.ids.ownerB, {
        p_check_in: '2026-08-10T14:00:00',
        p_check_out: '2026-08-12T12:00:00',
        p_status: 'confirmed',
      }),
    );
    await db.rpc(
      w.ownerB,
      'fn_create_reservation',
      reservationArgs('res_cancelled', est, rA, w.ids.ownerB, {
        p_check_in: '2026-08-20T14:00:00',
        p_check_out: '2026-08-22T12:00:00',
        p_status: 'cancelled',
      }),
    );
  });

  // The held stay runs from 10 August 14:00 to 12 August 12:00. A search conflicts when it starts
  // before that departure and ends after that arrival. Starting at exactly 12:00 on the 12th or
  // ending at exactly 14:00 on the 10th only touches the stay, so the room is free. The last case
  // repeats the dates of the first and differs only in the excluded id, so a reservation does not
  // block its own edit.
  test.each([
    ['an overlapping stay', '2026-08-11T10:00:00', '2026-08-11T18:00:00', undefined, []],
    ['a stay that starts at the departure', '2026-08-12T12:00:00', '2026-08-13T12:00:00', undefined, [rA]],
    ['a stay that ends at the arrival', '2026-08-09T12:00:00', '2026-08-10T14:00:00', undefined, [rA]],
    ['the period of a cancelled reservation', '2026-08-20T15:00:00', '2026-08-21T12:00:00', undefined, [rA]],
    ['the reservation being edited left out', '2026-08-11T10:00:00', '2026-08-11T18:00:00', 'res_held', [rA]],
  ])('%s', async (_name, checkIn, checkOut, exclude, expected) => {
    expect(await free(checkIn, checkOut, exclude)).toEqual(expected);
  });
});

describe('reservations of a day', () => {
  test('the day runs from midnight to midnight of the planned arrival', async () => {
    // One room: the first stay ends when the next begins.
    for (const [id, checkIn, checkOut] of [
      ['res_day_late', '2026-12-31T23:30:00', '2027-01-01T00:00:00'],
      ['res_day_next', '2027-01-01T00:00:00', '2027-01-02T12:00:00'],
    ] as const) {
      await db.rpc(
        w.ownerB,
        'fn_create_reservation',
        reservationArgs(id, EST_B, w.ids.roomB, w.ids.ownerB, {
          p_check_in: checkIn,
          p_check_out: checkOut,
        }),
      );
    }
    const ids = async (date: string) =>
      (
        (await db.rpc(w.ownerB, 'fn_get_reservations_by_date', {
          p_establishment_id: EST_B,
          p_date: date,
        })) as Row[]
      ).map((r) => r.id);
    // The lists are compared as a whole, so another reservation of this establishment arriving on
    // one of these two days would make the test fail.
    expect(await ids('2026-12-31')).toEqual(['res_day_late']);
    expect(await ids('2027-01-01')).toEqual(['res_day_next']);
  });
});

describe('the caller', () => {
  test('a user is recognised by the session phone before the link, and by the link afterwards', async () => {
    const member = '30000000-0000-4000-8000-000000000001';
    await db.rpc(w.owner, 'fn_create_staff', staffArgs(member, EST_A, '+2250700000061'));
    // The new session has the same phone number as the staff row but is not linked to it yet, so
    // the next two checks can succeed through the number alone.
    const session = await db.createAuthUser('+2250700000061');
    const args = { p_establishment_id: EST_A, p_active_only: true };
    expect(Array.isArray(await db.rpc(session, 'fn_get_rooms_by_establishment', args))).toBe(true);
    // Two establishments exist, and the query has no filter, so the single row comes from the
    // access rules that apply to the session.
    expect(await db.select(session, 'select id from public.establishments')).toEqual([{ id: EST_A }]);

    expect(
      await db.rpc(session, 'fn_link_user_to_auth', { p_user_id: member, p_auth_uid: session.uid }),
    ).toMatchObject({
      success: true,
    });
    // A token without the phone claim still acts through the link.
    const linkedOnly: Session = { uid: session.uid };
    expect(Array.isArray(await db.rpc(linkedOnly, 'fn_get_rooms_by_establishment', args))).toBe(true);

    // A new number given by an administrator ends the old identity's rights.
    await db.rpc(w.admin, 'fn_update_staff', {
      p_id: member,
      p_full_name: 'Membre',
      p_phone_number: '+2250700000062',
      p_role: 'staff',
      p_is_active: true,
    });
    const outcome = await attempt(() => db.rpc(session, 'fn_get_rooms_by_establishment', args));
    // 42501 is PostgreSQL's insufficient_privilege. The old session now fails both ways: its
    // number no longer matches the row, and its earlier link does not count any more. The fresh
    // session below gets in through the new number without being linked.
    expect(outcome.error?.code).toBe('42501');
    const fresh = await db.createAuthUser('+2250700000062');
    expect(Array.isArray(await db.rpc(fresh, 'fn_get_rooms_by_establishment', args))).toBe(true);
  });

  test('a deactivated member loses access at once and gets it back when reactivated', async () => {
    const args = { p_establishment_id: EST_A };
    expect(Array.isArray(await db.rpc(w.staff, 'fn_get_staff_by_establishment', args))).toBe(true);
    // The phone number is sent unchanged, because a new one would end the session's rights for
    // another reason, as the previous test shows. The final call with true also restores the state
    // that the photo tests need, since they act as this same member.
    const update = (active: boolean) =>
      db.rpc(w.admin, 'fn_update_staff', {
        p_id: w.ids.staffA,
        p_full_name: 'Membre',
        p_phone_number: '+2250700000003',
        p_role: 'staff',
        p_is_active: active,
      });
    await update(false);
    expect((await attempt(() => db.rpc(w.staff, 'fn_get_staff_by_establishment', args))).error?.message).toBe(
      'Compte désactivé',
    );
    await update(true);
    expect(Array.isArray(await db.rpc(w.staff, 'fn_get_staff_by_establishment', args))).toBe(true);
  });

  test("date-times are the establishments' local time whatever the server's zone", async () => {
    await db.sql("set time zone 'Asia/Tokyo'");
    try {
      const row = (await db.rpc(w.owner, 'fn_create_guest', guestArgs('guest_tz', EST_A))) as Row;
      // The reply has no zone, so Z is added to read it as UTC. Tokyo is nine hours ahead: a time
      // taken from the server's zone would be 32,400,000 ms off, far beyond the allowed 60,000. If
      // the reply carried an offset itself, the parse would give NaN and the check would fail too.
      const stamped = Date.parse(`${String(row.created_at)}Z`);
      expect(Math.abs(stamped - Date.now())).toBeLessThan(60_000);
    } finally {
      // The setting belongs to the connection and would otherwise stay in force for the following
      // tests, even when an expectation above fails.
      await db.sql('reset time zone');
    }
  });
});

describe('photo bucket', () => {
  // Inserts the object row as the given session, which runs the same row rules as an upload.
  // Because of the returning clause, PostgreSQL also requires the new row to be readable by that
  // session.
  const put = (session: Session, name: string) =>
    attempt(() =>
      db.select(
        session,
        `insert into storage.objects (bucket_id, name, owner, metadata) values ('establishments', $1, $2, '{}') returning name`,
        [name, session.uid ?? null],
      ),
    );

  test('the bucket is public', async () => {
    expect(await db.sql('select id, public from storage.buckets')).toEqual([
      { id: 'establishments', public: true },
    ]);
  });

  // Some refused paths do begin with the user's own establishment id, so comparing the prefix is
  // not enough: the segments "..", "." and the empty one have to be rejected as well. The user is
  // given as a key and looked up inside the test, because w is not filled yet when this table is
  // built; as const keeps those keys as exact types for the lookup.
  test.each([
    ['the own gallery', 'staff', `${EST_A}/gallery/a.jpg`, true],
    ["another establishment's folder", 'staff', `${EST_B}/gallery/a.jpg`, false],
    ['a path climbing out of the folder', 'staff', `${EST_A}/../${EST_B}/a.jpg`, false],
    ['a "." segment', 'staff', `${EST_A}/./a.jpg`, false],
    ['an empty segment', 'staff', `${EST_A}//a.jpg`, false],
    ['the bucket root', 'staff', 'a.jpg', false],
    ['a deactivated user', 'inactive', `${EST_A}/gallery/b.jpg`, false],
    ['no session', 'anon', `${EST_A}/gallery/c.jpg`, false],
  ] as const)('upload into %s', async (_name, who, path, allowed) => {
    const session = who === 'anon' ? anonymous : w[who];
    const outcome = await put(session, path);
    // The second argument is shown when the check fails, so an unexpected refusal reports its
    // database error.
    expect(outcome.error === undefined, outcome.error?.message).toBe(allowed);
  });

  test('listing, replacing and removing stay inside the own folder', async () => {
    // Both objects are written without a session, so the foreign one exists whatever the upload
    // rules say.
    await db.sql(
      `insert into storage.objects (bucket_id, name) values ('establishments', $1), ('establishments', $2)`,
      [`${EST_A}/gallery/mine.jpg`, `${EST_B}/gallery/theirs.jpg`],
    );
    const names = await db.select<{ name: string }>(
      w.staff,
      'select name from storage.objects order by name',
    );
    expect(names.map((n) => n.name).every((n) => n.startsWith(`${EST_A}/`))).toBe(true);
    // An empty list would pass the prefix check above, so this line makes sure that the member
    // really sees the own file.
    expect(names.map((n) => n.name)).toContain(`${EST_A}/gallery/mine.jpg`);

    const moved = await attempt(() =>
      db.select(w.staff, `update storage.objects set name = $1 where name = $2`, [
        `${EST_B}/gallery/mine.jpg`,
        `${EST_A}/gallery/mine.jpg`,
      ]),
    );
    // The old name lies in the own folder, so the row is found, but its new name breaks the rule
    // for the changed row. PostgreSQL then raises an error instead of just updating nothing.
    expect(moved.error?.code).toBe('42501');

    // The statement has no condition on purpose: the row rules alone must limit it to the own
    // folder. Rows that a session may not delete are skipped without an error, so the foreign file
    // is looked up afterwards without a session.
    const removed = await db.select<{ name: string }>(w.staff, 'delete from storage.objects returning name');
    expect(removed.every((r) => r.name.startsWith(`${EST_A}/`))).toBe(true);
    expect(
      await db.sql('select name from storage.objects where name = $1', [`${EST_B}/gallery/theirs.jpg`]),
    ).toHaveLength(1);
  });
});

describe('reset and account deletion', () => {
  test('the reset removes the other staff, rooms, guests, reservations, photo rows and amenities', async () => {
    // The numbers are taken just before the reset, because earlier tests have added rows and the
    // reply has to report exactly what was there.
    const before = {
      reservations: await count('reservations', EST_A),
      guests: await count('guests', EST_A),
      rooms: await count('rooms', EST_A),
    };
    const usersB = await count('users', EST_B);
    const reply = (await db.rpc(w.admin, 'fn_reset_establishment_data', {
      p_establishment_id: EST_A,
      p_requesting_user_id: w.ids.adminA,
    })) as Row;
    expect(reply).toMatchObject({
      success: true,
      deleted_reservations: before.reservations,
      deleted_guests: before.guests,
      deleted_rooms: before.rooms,
    });
    const remaining = await db.sql<{ id: string }>(
      'select id from public.users where establishment_id = $1 order by id',
      [EST_A],
    );
    // The administrator who asks and the owner both keep their accounts. Both lists are sorted
    // because the order of the ids does not matter.
    expect(remaining.map((r) => r.id).sort()).toEqual([w.ids.adminA, w.ids.ownerA].sort());
    // A lower bound is enough here: the staff member of the fixtures and the one added in the
    // caller tests already make two.
    expect(reply.deleted_staff).toBeGreaterThanOrEqual(2);
    for (const table of [
      'reservations',
      'guests',
      'rooms',
      'establishment_images',
      'establishment_amenities',
    ]) {
      expect(await count(table, EST_A), table).toBe(0);
    }
    expect(await db.sql('select id from public.establishments where id = $1', [EST_A])).toHaveLength(1);
    // The owner still has a user row but is not in this list, which after the reset holds just the
    // administrator.
    expect(
      await db.sql<{ ids: string[] }>(
        'select staff_member_ids as ids from public.establishments where id = $1',
        [EST_A],
      ),
    ).toEqual([{ ids: [w.ids.adminA] }]);
    // The other establishment must keep its users and rooms, which shows that the deletions are
    // limited by establishment. It also has to stay filled for the deletion test that follows.
    expect(await count('users', EST_B)).toBe(usersB);
    expect(await count('rooms', EST_B)).toBeGreaterThan(0);
  });

  test('the owner deletes the establishment with everything linked to it', async () => {
    const reply = await db.rpc(w.ownerB, 'fn_delete_establishment_account_cascade', {
      p_establishment_id: EST_B,
      p_requesting_user_id: w.ids.ownerB,
    });
    expect(reply).toMatchObject({ success: true });
    for (const table of [
      'users',
      'reservations',
      'guests',
      'rooms',
      'establishment_images',
      'establishment_amenities',
    ]) {
      expect(await count(table, EST_B), table).toBe(0);
    }
    expect(await db.sql('select id from public.establishments where id = $1', [EST_B])).toEqual([]);
    // The first establishment was emptied by the reset but its own row was kept, so it can show
    // here that the cascade stops at the deleted establishment.
    expect(await db.sql('select id from public.establishments where id = $1', [EST_A])).toHaveLength(1);
    // The identity that signed in stays, with nothing left to act on.
    const outcome = await attempt(() =>
      db.rpc(w.ownerB, 'fn_get_rooms_by_establishment', { p_establishment_id: EST_B }),
    );
    expect(outcome.error?.code).toBe('42501');
    // The number may register a new establishment.
    expect(
      await db.rpc(anonymous, 'fn_get_user_by_phone', { phone_number_param: '+2250700000009' }),
    ).toMatchObject({
      success: false,
      exists: false,
    });
  });
});
