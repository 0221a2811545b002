// The reply form of every function: the row with the record's JSON keys, the rows, true,
// or a map with "success" (and "error" on failure).
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import {
  createWorld,
  EST_A,
  establishmentArgs,
  guestArgs,
  reservationArgs,
  reservationUpdateArgs,
  roomArgs,
  roomUpdateArgs,
  staffArgs,
  type World,
} from './fixtures';
import { anonymous, type Row, TestDatabase } from './harness';

/**
 * The exact set of keys a room row must carry. expectRow sorts both sides before comparing, so the
 * order here is free, but a key added to or dropped from the reply fails until this list changes
 * with it.
 */
const ROOM_KEYS = [
  'id',
  'establishment_id',
  'number',
  'name',
  'type',
  'status',
  'floor',
  'max_adults',
  'max_children',
  'base_price',
  'hourly_price',
  'daily_price',
  'amenities',
  'description',
  'photos',
  'is_active',
  'created_at',
  'updated_at',
  'needs_sync',
  'synced_at',
  'remote_id',
  'revision',
];
/**
 * Create, read, list, update and status change are all held to this one list, so a reservation has
 * the same shape whichever function answers it.
 */
const RESERVATION_KEYS = [
  'id',
  'establishment_id',
  'room_id',
  'room_number',
  'room_type',
  'guest_id',
  'guest_name',
  'guest_phone',
  'check_in',
  'check_out',
  'actual_check_in',
  'actual_check_out',
  'type',
  'status',
  'adults',
  'children',
  'base_amount',
  'discount',
  'total_amount',
  'paid_amount',
  'payment_status',
  'special_requests',
  'internal_notes',
  'cancellation_reason',
  'created_by',
  'created_at',
  'updated_at',
  'updated_by',
  'extras',
  'revision',
];
const GUEST_KEYS = [
  'id',
  'establishment_id',
  'full_name',
  'phone',
  'email',
  'id_type',
  'id_number',
  'id_expiry_date',
  'id_image_path',
  'nationality',
  'address',
  'birth_date',
  'gender',
  'notes',
  'is_blacklisted',
  'blacklist_reason',
  'total_stays',
  'last_stay',
  'created_at',
  'updated_at',
  'revision',
];
/**
 * Checked against both the reply of fn_create_establishment and to_jsonb of the table row, so the
 * function's JSON and the table's columns have to stay the same set.
 */
const ESTABLISHMENT_KEYS = [
  'id',
  'name',
  'type',
  'location',
  'phone_fixed',
  'phone_mobile',
  'email',
  'created_at',
  'admin_user_id',
  'is_active',
  'synced_at',
  'temp_id',
  'needs_sync',
  'remote_id',
  'sync_metadata',
  'staff_member_ids',
  'max_staff_members',
  'base_price_by_night',
  'description',
  'hero_image_url',
  'total_surface_m2',
  'max_capacity',
  'billing_email',
];
/**
 * public.users also has an auth_uid column, read in the linking test. It is absent here, so a
 * reply that carried it would fail the key comparison.
 */
const USER_KEYS = [
  'id',
  'establishment_id',
  'full_name',
  'phone_number',
  'role',
  'is_active',
  'created_at',
  'is_owner',
  'synced_at',
  'remote_id',
  'needs_sync',
];
/**
 * is_assigned depends on the establishment asked for and is not a column of public.amenities,
 * which is why the direct read below filters it out.
 */
const AMENITY_KEYS = ['id', 'code', 'name', 'icon_name', 'category', 'sort_order', 'is_assigned'];
const IMAGE_KEYS = [
  'id',
  'establishment_id',
  'storage_path',
  'sort_order',
  'is_hero',
  'caption',
  'created_at',
];

// Local date-time without a zone, as the records read and write them.
const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?$/;
/**
 * Matched by key name in every family of rows. A new date column that is not added here still
 * passes the key check, but its format goes unchecked.
 */
const DATE_KEYS = new Set([
  'created_at',
  'updated_at',
  'synced_at',
  'check_in',
  'check_out',
  'actual_check_in',
  'actual_check_out',
  'id_expiry_date',
  'birth_date',
  'last_stay',
]);
/**
 * Number.isInteger is false for a string, so "5" fails as well as 5.5. Prices such as base_price
 * and total_amount are not listed and may carry decimals; base_price_by_night may not.
 */
const INTEGER_KEYS = new Set([
  'floor',
  'max_adults',
  'max_children',
  'adults',
  'children',
  'total_stays',
  'sort_order',
  'max_staff_members',
  'base_price_by_night',
  'total_surface_m2',
  'max_capacity',
  'revision',
]);

/**
 * Checks one JSON row in three steps: it is a plain object, its keys are exactly the expected
 * ones, and its dates and integers have the right form. It returns the row typed, so callers can
 * chain checks on the values.
 */
function expectRow(value: unknown, keys: string[]): Row {
  expect(value).toBeTypeOf('object');
  // An array also has type 'object', so it has to be ruled out separately. null passes both
  // checks, but the "in" test below throws on it, so a null reply still fails the test.
  expect(Array.isArray(value)).toBe(false);
  const row = value as Row;
  // The change feed's number rides on every row of the four families it follows.
  if ('change_number' in row) expect(Number.isInteger(row.change_number), 'change_number').toBe(true);
  // change_number is taken out before comparing, so the key lists hold for rows with it and
  // without it. [...keys] copies the list because sort() would reorder the shared constant in
  // place.
  expect(
    Object.keys(row)
      .filter((k) => k !== 'change_number')
      .sort(),
  ).toEqual([...keys].sort());
  for (const [k, v] of Object.entries(row)) {
    // null is accepted under any key, so a test that needs a value to be set must check it itself,
    // as the rooms test does for updated_at.
    if (v === null) continue;
    // The key is passed as the message so that a failure names the column. '2026-05-10T14:00:00'
    // matches; the same text ending in 'Z' or '+00:00' does not.
    if (DATE_KEYS.has(k)) expect(v, k).toMatch(LOCAL_DATE_TIME);
    if (INTEGER_KEYS.has(k)) expect(Number.isInteger(v), k).toBe(true);
  }
  return row;
}

/**
 * An empty array passes, since there is no row to check. Callers therefore also compare ids,
 * numbers or a length.
 */
function expectRows(value: unknown, keys: string[]): Row[] {
  expect(Array.isArray(value)).toBe(true);
  const rows = value as Row[];
  rows.forEach((r) => expectRow(r, keys));
  return rows;
}

/**
 * One database and one world serve the whole file, and nothing is reset between tests. Later tests
 * see what earlier ones wrote, so their order matters.
 */
let db: TestDatabase;
let w: World;

beforeAll(async () => {
  db = await TestDatabase.create();
  w = await createWorld(db);
});
// If TestDatabase.create() fails, db is still undefined here; the optional call keeps a second
// error from hiding the first.
afterAll(() => db?.close());

describe('sign-in lookups and linking', () => {
  test('without a session the phone lookup only tells whether the number is registered', async () => {
    // toEqual rather than toMatchObject: a reply that also held a user object would fail, which is
    // the point of this test.
    expect(await db.rpc(anonymous, 'fn_get_user_by_phone', { phone_number_param: '+2250700000001' })).toEqual(
      {
        success: true,
        exists: true,
      },
    );
    // An unregistered number is reported as a failure with a message, not as a success with exists
    // false. The wording of the message is left open.
    expect(
      await db.rpc(anonymous, 'fn_get_user_by_phone', { phone_number_param: '+2250700000088' }),
    ).toMatchObject({
      success: false,
      exists: false,
      error: expect.any(String),
    });
  });

  test('signed in with the number, the lookup answers the user, with or without "+"', async () => {
    // Both spellings have to find the same user, and the reply gives the number in its stored form
    // with "+" in both cases.
    for (const phone of ['+2250700000003', '2250700000003']) {
      const reply = (await db.rpc(w.staff, 'fn_get_user_by_phone', { phone_number_param: phone })) as Row;
      expect(reply).toMatchObject({ success: true, exists: true });
      expect(expectRow(reply.user, USER_KEYS)).toMatchObject({
        id: w.ids.staffA,
        establishment_id: EST_A,
        phone_number: '+2250700000003',
        role: 'staff',
        is_owner: false,
      });
    }
  });

  test('signed in with another number, the lookup does not show the user', async () => {
    // The number belongs to another user, so the session gets the same two keys as a caller
    // without a session and no user.
    expect(await db.rpc(w.staff, 'fn_get_user_by_phone', { phone_number_param: '+2250700000001' })).toEqual({
      success: true,
      exists: true,
    });
  });

  test('linking the session to its own user', async () => {
    const reply = await db.rpc(w.staff, 'fn_link_user_to_auth', {
      p_user_id: w.ids.staffA,
      p_auth_uid: w.staff.uid,
    });
    expect(reply).toMatchObject({ success: true });
    // The link is confirmed by reading the table, because the reply checked above only says
    // success. The cast to text makes the value comparable with the uid string.
    const rows = await db.sql<{ auth_uid: string }>('select auth_uid::text from public.users where id = $1', [
      w.ids.staffA,
    ]);
    expect(rows).toEqual([{ auth_uid: w.staff.uid }]);
  });
});

describe('establishment', () => {
  test('creation answers success, the establishment row and its owner', async () => {
    // The session is created with the same phone number that is later passed as admin_phone_param.
    const owner = await db.createAuthUser('+2250700000031');
    const args = {
      establishment_id_param: 'MA555-1555',
      name_param: "Maison d'accueil Ébène",
      type_param: "Maison d'accueil",
      location_param: 'Grand-Bassam',
      phone_fixed_param: '2721000000',
      phone_mobile_param: '0700000031',
      email_param: 'contact@ebene.ci',
      admin_id_param: 'user-1700000000031',
      admin_name_param: 'Yao Kouassi',
      admin_phone_param: '+2250700000031',
      base_price_by_night_param: 20000,
    };
    const reply = (await db.rpc(owner, 'fn_create_establishment', args)) as Row;
    expect(reply.success).toBe(true);
    // The arguments hold neither max_staff_members nor staff_member_ids, so the 5 and the empty
    // list are set on the database side. The owner appears in admin_user_id, not in the staff
    // list.
    expect(expectRow(reply.establishment, ESTABLISHMENT_KEYS)).toMatchObject({
      id: 'MA555-1555',
      name: "Maison d'accueil Ébène",
      admin_user_id: 'user-1700000000031',
      is_active: true,
      max_staff_members: 5,
      staff_member_ids: [],
      base_price_by_night: 20000,
    });
    expect(expectRow(reply.user, USER_KEYS)).toMatchObject({
      id: 'user-1700000000031',
      phone_number: '+2250700000031',
      role: 'admin',
      is_owner: true,
      is_active: true,
    });
    // A retried creation answers the same rows.
    const again = (await db.rpc(owner, 'fn_create_establishment', args)) as Row;
    // The whole reply is compared, created_at included, so the second call must return the stored
    // rows and not write new ones.
    expect(again).toEqual(reply);
  });

  test('a code another establishment holds is refused with its code key, beside success and error', async () => {
    // A fresh session with its own number and admin id, so that EST_A, already made by
    // createWorld, is the one thing that clashes.
    const newcomer = await db.createAuthUser('+2250700000032');
    const reply = await db.rpc(newcomer, 'fn_create_establishment', {
      ...establishmentArgs(EST_A, 'user-1700000000032', '+2250700000032'),
    });
    // The exact comparison fixes the French message and the code key together; changing either one
    // breaks this test.
    expect(reply).toEqual({
      success: false,
      error: 'Un établissement existe déjà avec cet identifiant',
      code: 'establishment_code_taken',
    });
  });

  test('update answers success; the direct read shows the change', async () => {
    // This renames and reprices EST_A for the rest of the file. A later test that relies on its
    // original name or price would have to allow for that.
    const reply = await db.rpc(w.staff, 'fn_update_establishment', {
      p_establishment_id: EST_A,
      p_name: 'Hôtel Lagune',
      p_type: 'Residence',
      p_location: 'Marcory',
      p_phone_fixed: null,
      p_phone_mobile: '0700000000',
      p_email: null,
      p_base_price_by_night: 18000,
      p_description: 'Vue sur la lagune',
      p_hero_image_url: null,
      p_total_surface_m2: 800,
      p_max_capacity: 40,
      p_billing_email: 'factures@lagune.ci',
    });
    expect(reply).toMatchObject({ success: true });
    // The REST layer answers the table's columns as JSON, as to_jsonb writes them.
    const rows = await db.select<{ r: Row }>(
      w.staff,
      'select to_jsonb(e) as r from public.establishments e where id = $1 and is_active',
      [EST_A],
    );
    expect(
      expectRows(
        rows.map((x) => x.r),
        ESTABLISHMENT_KEYS,
      )[0],
    ).toMatchObject({
      name: 'Hôtel Lagune',
      type: 'Residence',
      total_surface_m2: 800,
      billing_email: 'factures@lagune.ci',
    });
  });
});

describe('rooms', () => {
  test('create, read, list, update, status and delete', async () => {
    const id = '0a000000-0000-4000-8000-000000000001';
    const created = expectRow(
      await db.rpc(w.staff, 'fn_create_room', roomArgs(id, EST_A, { p_number: '102' })),
      ROOM_KEYS,
    );
    expect(created).toMatchObject({
      id,
      number: '102',
      amenities: ['wifi', 'tv'],
      photos: [],
      hourly_price: 3000,
    });
    // Comparing with the whole created row shows that create and read build the same JSON, not
    // just the same keys.
    expect(expectRow(await db.rpc(w.staff, 'fn_get_room_by_id', { p_room_id: id }), ROOM_KEYS)).toEqual(
      created,
    );
    // An unknown id answers null instead of raising an error. The guest, reservation and staff
    // reads below follow the same rule.
    expect(await db.rpc(w.staff, 'fn_get_room_by_id', { p_room_id: 'missing' })).toBeNull();

    // The null for p_hourly_price replaces the 3000 set at creation. In this call null means
    // "clear the value", not "leave it as it is".
    const updated = expectRow(
      await db.rpc(
        w.staff,
        'fn_update_room',
        roomUpdateArgs(id, { p_number: '102B', p_hourly_price: null, p_type: 'vip' }),
      ),
      ROOM_KEYS,
    );
    expect(updated).toMatchObject({
      number: '102B',
      hourly_price: null,
      type: 'vip',
      establishment_id: EST_A,
    });
    // expectRow skips nulls, so this line is what proves that the update filled in updated_at.
    expect(updated.updated_at).toMatch(LOCAL_DATE_TIME);

    const status = expectRow(
      await db.rpc(w.staff, 'fn_update_room_status', { p_room_id: id, p_status: 'maintenance' }),
      ROOM_KEYS,
    );
    expect(status.status).toBe('maintenance');

    const list = expectRows(
      await db.rpc(w.staff, 'fn_get_rooms_by_establishment', {
        p_establishment_id: EST_A,
        p_active_only: true,
      }),
      ROOM_KEYS,
    );
    // The numbers are not sorted here, so the reply's own order is tested. Room 102B is in
    // maintenance and is still listed: p_active_only looks at is_active, not at status.
    expect(list.map((r) => r.number)).toEqual(['101', '102B']);

    expect(await db.rpc(w.staff, 'fn_delete_room', { p_room_id: id })).toBe(true);
    // Deleting an unknown room answers false and does not raise an error.
    expect(await db.rpc(w.staff, 'fn_delete_room', { p_room_id: 'missing' })).toBe(false);
    const active = (await db.rpc(w.staff, 'fn_get_rooms_by_establishment', {
      p_establishment_id: EST_A,
      p_active_only: true,
    })) as Row[];
    expect(active.map((r) => r.id)).toEqual([w.ids.roomA]);
    const all = (await db.rpc(w.staff, 'fn_get_rooms_by_establishment', {
      p_establishment_id: EST_A,
      p_active_only: false,
    })) as Row[];
    // Deletion keeps the row and turns is_active off: the room has left the active list above but
    // is found again when p_active_only is false.
    expect(all.find((r) => r.id === id)).toMatchObject({ is_active: false });
  });

  test('free rooms answer room rows', async () => {
    const rows = expectRows(
      await db.rpc(w.staff, 'fn_get_available_rooms', {
        p_establishment_id: EST_A,
        p_check_in: '2026-04-01T14:00:00.000',
        p_check_out: '2026-04-02T12:00:00.000',
      }),
      ROOM_KEYS,
    );
    // roomA alone is expected because the room made in the previous test was deleted there.
    // Without that deletion this list could hold a second room.
    expect(rows.map((r) => r.id)).toEqual([w.ids.roomA]);
  });
});

describe('guests', () => {
  test('create, read by phone and id, update', async () => {
    const id = 'guest_0b000000-0000-4000-8000-000000000001';
    const created = expectRow(
      await db.rpc(
        w.staff,
        'fn_create_guest',
        guestArgs(id, EST_A, { p_phone: '0707070707', p_gender: 'male' }),
      ),
      GUEST_KEYS,
    );
    expect(created).toMatchObject({
      id,
      phone: '0707070707',
      id_type: 'cni',
      is_blacklisted: false,
      total_stays: 0,
    });
    // The expiry date comes back as a date-time at midnight, in the same form as the other dates.
    expect(created.id_expiry_date).toBe('2030-01-31T00:00:00');
    expect(
      await db.rpc(w.staff, 'fn_get_guest_by_phone', { p_establishment_id: EST_A, p_phone: '0707070707' }),
    ).toEqual(created);
    // Guest phones are matched as written: '+0707070707' does not find '0707070707'. This differs
    // from fn_get_user_by_phone, which accepts a number with or without "+".
    expect(
      await db.rpc(w.staff, 'fn_get_guest_by_phone', { p_establishment_id: EST_A, p_phone: '+0707070707' }),
    ).toBeNull();
    expect(await db.rpc(w.staff, 'fn_get_guest_by_id', { p_guest_id: id })).toEqual(created);
    expect(await db.rpc(w.staff, 'fn_get_guest_by_id', { p_guest_id: 'guest_missing' })).toBeNull();

    const args = guestArgs(id, '', {
      p_full_name: 'Client Modifié',
      p_is_blacklisted: true,
      p_blacklist_reason: 'Impayé',
    });
    // guestArgs builds the arguments of a creation. The update is sent without an establishment
    // id, so that key is removed.
    delete args.p_establishment_id;
    const updated = expectRow(await db.rpc(w.staff, 'fn_update_guest', args), GUEST_KEYS);
    expect(updated).toMatchObject({
      full_name: 'Client Modifié',
      is_blacklisted: true,
      blacklist_reason: 'Impayé',
    });
  });
});

describe('reservations', () => {
  // Shared by the three tests below, which form a chain: the first creates this reservation, the
  // second reads it and the third changes it. Run alone, the second or third would not find it.
  const id = 'res_0c000000-0000-4000-8000-000000000001';

  test('create answers the row with its extras object', async () => {
    const row = expectRow(
      await db.rpc(
        w.staff,
        'fn_create_reservation',
        reservationArgs(id, EST_A, w.ids.roomA, w.ids.staffA, {
          p_check_in: '2026-05-10T14:00:00.000',
          p_check_out: '2026-05-12T12:00:00.000',
        }),
      ),
      RESERVATION_KEYS,
    );
    // The amounts fit together: 30000 - 5000 = 25000. The services, 2 x 2500 = 5000, stay inside
    // extras and are not added to total_amount. check_in was sent with '.000' and comes back
    // without it.
    expect(row).toMatchObject({
      id,
      status: 'pending',
      type: 'night',
      created_by: w.ids.staffA,
      base_amount: 30000,
      discount: 5000,
      total_amount: 25000,
      check_in: '2026-05-10T14:00:00',
      extras: { services: [{ name: 'Petit-déjeuner', price: 2500, quantity: 2 }], services_total: 5000 },
    });
  });

  test('reads by id, by day and by establishment', async () => {
    expectRow(await db.rpc(w.staff, 'fn_get_reservation_by_id', { p_reservation_id: id }), RESERVATION_KEYS);
    expect(await db.rpc(w.staff, 'fn_get_reservation_by_id', { p_reservation_id: 'res_missing' })).toBeNull();
    const day = expectRows(
      await db.rpc(w.staff, 'fn_get_reservations_by_date', {
        p_establishment_id: EST_A,
        p_date: '2026-05-10',
      }),
      RESERVATION_KEYS,
    );
    expect(day.map((r) => r.id)).toEqual([id]);
    // The stay runs from 10 to 12 May, yet asking for the 11th finds nothing: a day in the middle
    // of a stay does not count as a match. The empty answer is an empty array, not null.
    expect(
      await db.rpc(w.staff, 'fn_get_reservations_by_date', {
        p_establishment_id: EST_A,
        p_date: '2026-05-11',
      }),
    ).toEqual([]);
    const all = expectRows(
      await db.rpc(w.staff, 'fn_get_reservations_by_establishment', { p_establishment_id: EST_A }),
      RESERVATION_KEYS,
    );
    // Both sides are sorted because this test does not fix the order of the reply.
    expect(all.map((r) => r.id).sort()).toEqual([id, w.ids.reservationA].sort());
  });

  test('update, status change and cancellation', async () => {
    // The update arguments are built from the stored row, with the overrides placed on top, so the
    // current row has to be read first.
    const stored = (await db.rpc(w.staff, 'fn_get_reservation_by_id', { p_reservation_id: id })) as Row;
    const updated = expectRow(
      await db.rpc(
        w.staff,
        'fn_update_reservation',
        reservationUpdateArgs(stored, w.ids.staffA, {
          p_paid_amount: 10000,
          p_payment_status: 'partial',
          p_discount: null,
        }),
      ),
      RESERVATION_KEYS,
    );
    // A null p_discount clears the 5000 set at creation, as the null hourly price did for a room.
    expect(updated).toMatchObject({
      paid_amount: 10000,
      payment_status: 'partial',
      discount: null,
      updated_by: w.ids.staffA,
    });

    const checkedIn = expectRow(
      await db.rpc(w.staff, 'fn_update_reservation_status', {
        p_reservation_id: id,
        p_new_status: 'checked_in',
        p_updated_by: w.ids.staffA,
      }),
      RESERVATION_KEYS,
    );
    expect(checkedIn.status).toBe('checked_in');
    // No arrival time was passed, so the status change itself must have filled it in. A null would
    // fail here, although expectRow lets it through.
    expect(checkedIn.actual_check_in).toMatch(LOCAL_DATE_TIME);

    // A checked-in stay is not cancelled: the pending one is.
    const pending = w.ids.reservationA;
    expect(
      await db.rpc(w.staff, 'fn_cancel_reservation', {
        p_reservation_id: pending,
        p_reason: 'Client absent',
      }),
    ).toBe(true);
    // The cancellation answers a bare true, so the new status and the reason are read back
    // separately.
    expect(await db.rpc(w.staff, 'fn_get_reservation_by_id', { p_reservation_id: pending })).toMatchObject({
      status: 'cancelled',
      cancellation_reason: 'Client absent',
    });
  });
});

describe('photos', () => {
  const p1 = '0d000000-0000-4000-8000-000000000001';
  const p2 = '0d000000-0000-4000-8000-000000000002';
  // The storage path is built from the image id, which lets the deletion check below work out the
  // path it expects.
  const upsert = (id: string, hero: boolean, order: number) =>
    db.rpc(w.staff, 'fn_upsert_establishment_image', {
      p_id: id,
      p_establishment_id: EST_A,
      p_storage_path: `${EST_A}/gallery/${id}.jpeg`,
      p_sort_order: order,
      p_is_hero: hero,
      p_caption: null,
    });

  test('upsert, main photo, order and deletion', async () => {
    const reply = (await upsert(p1, false, 1)) as Row;
    expect(reply.success).toBe(true);
    expectRow(reply.image, IMAGE_KEYS);
    expect(await upsert(p2, true, 2)).toMatchObject({ success: true, image: { is_hero: true } });

    expect(
      await db.rpc(w.staff, 'fn_set_hero_image', { p_establishment_id: EST_A, p_image_id: p1 }),
    ).toMatchObject({
      success: true,
    });
    // p2 was saved as the main photo just before. Finding p1 alone shows that fn_set_hero_image
    // also clears the flag on the previous one.
    const heroes = await db.sql<{ id: string }>(
      'select id from public.establishment_images where establishment_id = $1 and is_hero',
      [EST_A],
    );
    expect(heroes).toEqual([{ id: p1 }]);

    // The position in the list becomes the new sort_order, counted from 0: p2 goes from 2 to 0, p1
    // stays at 1 and the world's own image gets 2.
    expect(
      await db.rpc(w.staff, 'fn_reorder_establishment_images', {
        p_establishment_id: EST_A,
        p_image_ids: [p2, p1, w.ids.imageA],
      }),
    ).toMatchObject({ success: true });
    // The query names no establishment, so the exact list below also requires that the staff
    // session sees no other image rows.
    const order = await db.select<{ id: string; sort_order: number }>(
      w.staff,
      'select id, sort_order from public.establishment_images order by sort_order asc nulls last',
    );
    expect(order).toEqual([
      { id: p2, sort_order: 0 },
      { id: p1, sort_order: 1 },
      { id: w.ids.imageA, sort_order: 2 },
    ]);

    // The reply hands back the path of the deleted row. A second deletion of the same id is
    // answered as a failure with a message, not as an exception.
    expect(await db.rpc(w.staff, 'fn_delete_establishment_image', { p_id: p2 })).toEqual({
      success: true,
      storage_path: `${EST_A}/gallery/${p2}.jpeg`,
    });
    expect(await db.rpc(w.staff, 'fn_delete_establishment_image', { p_id: p2 })).toMatchObject({
      success: false,
      error: expect.any(String),
    });
  });
});

describe('amenities', () => {
  test('the catalogue with the assigned flags, and assignment changes', async () => {
    const list = expectRows(
      await db.rpc(w.staff, 'fn_get_amenities_with_status', { p_establishment_id: EST_A }),
      AMENITY_KEYS,
    );
    // A lower bound, so the catalogue can grow without breaking this test.
    expect(list.length).toBeGreaterThanOrEqual(40);
    expect(list.filter((a) => a.is_assigned).map((a) => a.id)).toEqual(['amenity_wifi']);
    const orders = list.map((a) => a.sort_order as number);
    // The sorted copy is compared with the original, so equal sort_order values side by side are
    // fine. The numeric comparator matters: the default sort would place 10 before 9.
    expect(orders).toEqual([...orders].sort((a, b) => a - b));

    expect(
      await db.rpc(w.staff, 'fn_assign_amenity', { p_establishment_id: EST_A, p_amenity_id: 'amenity_pool' }),
    ).toEqual({
      success: true,
    });
    expect(
      await db.rpc(w.staff, 'fn_assign_amenity', { p_establishment_id: EST_A, p_amenity_id: 'nope' }),
    ).toMatchObject({
      success: false,
      error: expect.any(String),
    });
    expect(
      await db.rpc(w.staff, 'fn_unassign_amenity', {
        p_establishment_id: EST_A,
        p_amenity_id: 'amenity_wifi',
      }),
    ).toEqual({
      success: true,
    });
    // Unlike the single assignment above, which refuses an unknown id, the sync skips it: three
    // ids are sent and count is 2.
    expect(
      await db.rpc(w.staff, 'fn_sync_establishment_amenities', {
        p_establishment_id: EST_A,
        p_amenity_ids: ['amenity_spa', 'amenity_tv', 'unknown'],
      }),
    ).toMatchObject({ success: true, count: 2 });
    const after = (await db.rpc(w.staff, 'fn_get_amenities_with_status', {
      p_establishment_id: EST_A,
    })) as Row[];
    // amenity_pool was assigned just before and is gone now, so the sync replaces the whole set
    // and does not add to it.
    expect(
      after
        .filter((a) => a.is_assigned)
        .map((a) => a.id)
        .sort(),
    ).toEqual(['amenity_spa', 'amenity_tv']);
  });

  test('the direct catalogue read is open to signed-in users', async () => {
    const rows = await db.select(w.staff, 'select * from public.amenities order by sort_order limit 1');
    // If the read returned no row, the fallback {} would give an empty key list and the comparison
    // would fail, so this also proves that a row is visible.
    expect(Object.keys(rows[0] ?? {}).sort()).toEqual(AMENITY_KEYS.filter((k) => k !== 'is_assigned').sort());
  });
});

describe('staff', () => {
  const id = '0e000000-0000-4000-8000-000000000001';

  test('list, read, create, update and delete', async () => {
    const created = expectRow(
      await db.rpc(w.admin, 'fn_create_staff', staffArgs(id, EST_A, '+2250700000041', { p_role: 'admin' })),
      USER_KEYS,
    );
    // Being given the admin role does not make a user the owner: is_owner stays false.
    expect(created).toMatchObject({
      id,
      role: 'admin',
      is_owner: false,
      is_active: true,
      phone_number: '+2250700000041',
    });
    expect(await db.rpc(w.staff, 'fn_get_staff_by_id', { p_user_id: id })).toEqual(created);
    expect(await db.rpc(w.staff, 'fn_get_staff_by_id', { p_user_id: 'missing' })).toBeNull();

    const list = expectRows(
      await db.rpc(w.staff, 'fn_get_staff_by_establishment', { p_establishment_id: EST_A }),
      USER_KEYS,
    );
    // toContain leaves room for other members. The check on inactiveA shows that inactive staff
    // are listed too; unlike the rooms list, this call has no active filter.
    expect(list.map((u) => u.id)).toContain(id);
    expect(list.map((u) => u.id)).toContain(w.ids.inactiveA);

    const updated = expectRow(
      await db.rpc(w.admin, 'fn_update_staff', {
        p_id: id,
        p_full_name: 'Nouveau Nom',
        p_phone_number: '+2250700000041',
        p_role: 'staff',
        p_is_active: false,
      }),
      USER_KEYS,
    );
    expect(updated).toMatchObject({ full_name: 'Nouveau Nom', role: 'staff', is_active: false });

    expect(await db.rpc(w.admin, 'fn_delete_staff', { p_user_id: id })).toBe(true);
    // The second deletion of the same id answers false, so repeating the call raises no error.
    expect(await db.rpc(w.admin, 'fn_delete_staff', { p_user_id: id })).toBe(false);
  });

  test('the establishment lists its staff ids', async () => {
    const rows = await db.sql<{ staff_member_ids: string[] }>(
      'select staff_member_ids from public.establishments where id = $1',
      [EST_A],
    );
    // The exact order is expected and the inactive member is included. The user created in the
    // previous test must be gone from the list, so this relies on that test having reached its
    // deletion.
    expect(rows[0]?.staff_member_ids).toEqual([w.ids.adminA, w.ids.staffA, w.ids.inactiveA]);
  });
});
