// The rules on values, rooms and statuses arrive over a database that already holds rows breaking
// them: the migrations go through, old rows are kept as they are, and new writes follow the rules.
import { randomUUID } from 'node:crypto';
import { copyFile, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { backendRefusalOf, PostgrestException } from '@/data/datasources/remote/backendCall';

import {
  createTestStore,
  signedInClient,
  startTestBackendOn,
  TEST_PHONES,
  type TestBackend,
  type TestStore,
} from '../../backend/testing/testBackend';
import {
  establishmentArgs,
  guestArgs,
  reservationArgs,
  reservationUpdateArgs,
  roomArgs,
  roomUpdateArgs,
} from './fixtures';
import { migrationsDir, type Row } from './harness';

/** The first migration of the rules: everything before it is what older databases hold. */
const FIRST_RULES = '20260101001000';
/**
 * Well formed, unlike the code '../../etc' that the setup gives to the second establishment.
 */
const EST = 'HT650-1650';
const ownerId = 'user-1700000000650';
/**
 * Created with the fixture's own number, which is "101", so this room and twinRoom end up sharing
 * one number in one establishment.
 */
const badRoom = randomUUID();
const twinRoom = randomUUID();
const badGuest = `guest_${randomUUID()}`;
const badReservation = `res_${randomUUID()}`;
const overlapA = `res_${randomUUID()}`;
const overlapB = `res_${randomUUID()}`;
/**
 * One period for overlapA, overlapB and the refused third stay, so on twinRoom the three coincide
 * exactly.
 */
const stay = { p_check_in: '2026-04-01T14:00:00', p_check_out: '2026-04-02T12:00:00' };

/**
 * Holds the data across the two backend starts: what the first one writes is what the second one
 * migrates.
 */
let store: TestStore;
let oldMigrations: string;
/**
 * Undefined between the two starts, so a second start that fails does not make afterAll stop the
 * first backend again.
 */
let backend: TestBackend | undefined;
/**
 * Assigned twice, once per backend. The helper `ok` reads this variable at call time, so it
 * follows the restart without being told.
 */
let owner: SupabaseClient;
/** The old rows as the old functions answered them. */
const before = new Map<string, Row>();

/**
 * Null stands for a call that went through, so comparing the result with an expected refusal also
 * fails when nothing was refused.
 */
function refusal(error: PostgrestError | null) {
  return error === null ? null : backendRefusalOf(new PostgrestException(error));
}

/**
 * The function's name goes with the assertion, so a failure in the long setup says which call was
 * refused. It acts as the owner of whichever backend is running.
 */
async function ok(fn: string, args: Row): Promise<Row> {
  const { data, error } = await owner.rpc(fn, args);
  expect(error, fn).toBeNull();
  return data as Row;
}

beforeAll(async () => {
  store = await createTestStore();
  // The first start gets a folder of its own because it reads whichever migrations its directory
  // holds; copying a subset leaves the real folder untouched.
  oldMigrations = await mkdtemp(path.join(tmpdir(), 'tavrino-old-migrations-'));
  // Names are compared as text, and their leading timestamps have equal length, so text order is
  // time order. A longer name sorts after its own prefix: '20260101001000_value_rules.sql' is not
  // below '20260101001000', so the first rule file is already left out.
  for (const file of await readdir(migrationsDir)) {
    if (file.endsWith('.sql') && file < FIRST_RULES)
      await copyFile(path.join(migrationsDir, file), path.join(oldMigrations, file));
  }

  // What the old functions let in.
  backend = await startTestBackendOn(store, { migrationsDir: oldMigrations });
  owner = (await signedInClient(backend, TEST_PHONES.first)).client;
  // Called directly and not through `ok`, because this reply carries its own `success` flag, which
  // is what gets checked.
  const created = await owner.rpc(
    'fn_create_establishment',
    establishmentArgs(EST, ownerId, TEST_PHONES.first.phone),
  );
  expect(created.data).toMatchObject({ success: true });
  // Another phone owns the establishment with the malformed code. Its row is not edited
  // afterwards, which is why the first test expects its hero image to be null.
  const other = (await signedInClient(backend, TEST_PHONES.fifth)).client;
  const junkCode = await other.rpc(
    'fn_create_establishment',
    establishmentArgs('../../etc', 'user-1700000000651', TEST_PHONES.fifth.phone),
  );
  expect(junkCode.data).toMatchObject({ success: true });
  // Stores a negative price and an image path climbing out of the folder. The second test sends
  // these same values again, so the two argument lists must stay in step.
  await ok('fn_update_establishment', {
    p_establishment_id: EST,
    p_name: 'Hôtel Ancien',
    p_type: 'Hotel',
    p_location: 'Cocody',
    p_phone_fixed: null,
    p_phone_mobile: '0700000000',
    p_email: null,
    p_base_price_by_night: -500,
    p_description: null,
    p_hero_image_url: '../../etc/passwd',
    p_total_surface_m2: 0,
    p_max_capacity: 0,
    p_billing_email: null,
  });
  // The reply is stored, not the arguments, so the later comparison covers the columns the
  // database filled in as well.
  before.set(
    'room',
    await ok('fn_create_room', roomArgs(badRoom, EST, { p_base_price: -1, p_photos: ['../x.jpg'] })),
  );
  before.set('twin', await ok('fn_create_room', roomArgs(twinRoom, EST, { p_number: '101' })));
  before.set('guest', await ok('fn_create_guest', guestArgs(badGuest, EST, { p_phone: 'abc' })));
  // Departure falls one day before arrival. The paid amount is the text 'NaN' because JSON has no
  // such number; the database does the conversion.
  before.set(
    'reservation',
    await ok(
      'fn_create_reservation',
      reservationArgs(badReservation, EST, twinRoom, ownerId, {
        p_check_in: '2026-05-02T12:00:00',
        p_check_out: '2026-05-01T12:00:00',
        p_paid_amount: 'NaN',
      }),
    ),
  );
  before.set(
    'overlapA',
    await ok('fn_create_reservation', reservationArgs(overlapA, EST, twinRoom, ownerId, stay)),
  );
  // Same room and same period as overlapA: the old functions had no check against double booking.
  before.set(
    'overlapB',
    await ok('fn_create_reservation', reservationArgs(overlapB, EST, twinRoom, ownerId, stay)),
  );
  // The first backend must let go of the store before another one starts on it. The rows stay in
  // the store.
  await backend.stop();
  backend = undefined;

  backend = await startTestBackendOn(store);
  // The earlier client was bound to the stopped backend, so the owner signs in again.
  owner = (await signedInClient(backend, TEST_PHONES.first)).client;
});

// The guards cover a setup that failed halfway, with some of these still unset. The backend stops
// before the store under it is removed.
afterAll(async () => {
  await backend?.stop();
  await store?.remove();
  if (oldMigrations) await rm(oldMigrations, { recursive: true, force: true });
});

describe('the rules over a database holding rows that break them', () => {
  test('every new migration is applied and the old rows are kept as they were', async () => {
    // `backend` is the second start here, so this line in its log shows that the rules ran over
    // the old rows and not before them.
    expect(backend!.logs).toContain(`Migration appliquée: ${FIRST_RULES}_value_rules.sql`);
    const read = async (fn: string, key: string, id: string) =>
      (await owner.rpc(fn, { [key]: id })).data as Row;
    // The first entry of each tuple is the key under which the setup kept the row in `before`.
    for (const [name, fn, key, id] of [
      ['room', 'fn_get_room_by_id', 'p_room_id', badRoom],
      ['twin', 'fn_get_room_by_id', 'p_room_id', twinRoom],
      ['guest', 'fn_get_guest_by_id', 'p_guest_id', badGuest],
      ['reservation', 'fn_get_reservation_by_id', 'p_reservation_id', badReservation],
      ['overlapA', 'fn_get_reservation_by_id', 'p_reservation_id', overlapA],
      ['overlapB', 'fn_get_reservation_by_id', 'p_reservation_id', overlapB],
    ] as const) {
      // Later migrations may stamp every row (a revision, a change number): the values stay.
      const { revision, change_number: _stamp, ...values } = await read(fn, key, id);
      // Exact equality apart from the two stamps taken out above: a migration that rewrites an old
      // value, or adds another column to these replies, fails here.
      expect(values, name).toEqual(before.get(name));
      expect(Number.isInteger(revision), name).toBe(true);
    }
    // One query on the admin connection reads the rows of both owners. The ordering matters
    // because the expected list is compared by position.
    const establishments = await backend!.admin.query<{ id: string; hero_image_url: string | null }>(
      'select id, hero_image_url from public.establishments order by id',
    );
    expect(establishments.rows).toEqual([
      { id: '../../etc', hero_image_url: null },
      { id: EST, hero_image_url: '../../etc/passwd' },
    ]);
  });

  test('a write leaving a bad value as it was goes through, one setting a bad value is refused', async () => {
    const room = before.get('room')!;
    // Price and photos go back exactly as stored and the name alone differs, so the rules must
    // look at what changes, not at the whole row.
    const renamed = await ok(
      'fn_update_room',
      roomUpdateArgs(badRoom, {
        p_number: room.number,
        p_base_price: -1,
        p_photos: ['../x.jpg'],
        p_name: 'Vue mer',
      }),
    );
    expect(renamed).toMatchObject({ name: 'Vue mer', base_price: -1 });
    // -2 is as bad as the stored -1 but differs from it, so it counts as a new value and is
    // refused.
    const worse = await owner.rpc(
      'fn_update_room',
      roomUpdateArgs(badRoom, { p_number: room.number, p_base_price: -2 }),
    );
    expect(refusal(worse.error)).toEqual({ code: 'invalid_value', field: 'base_price' });
    // Leaves the room with valid values and its old number, a state the third test builds on.
    const fixed = await ok(
      'fn_update_room',
      roomUpdateArgs(badRoom, {
        p_number: room.number,
        p_base_price: 12000,
        p_photos: [`${EST}/rooms/a.jpg`],
      }),
    );
    expect(fixed).toMatchObject({ base_price: 12000, photos: [`${EST}/rooms/a.jpg`] });

    // The old stay with its reversed dates still moves on; its dates are put right by an edit.
    const reservation = before.get('reservation')!;
    expect(
      await ok('fn_update_reservation_status', {
        p_reservation_id: badReservation,
        p_new_status: 'confirmed',
      }),
    ).toMatchObject({ status: 'confirmed', check_out: reservation.check_out });
    // The copy in `before` was taken ahead of the status call, so its status is overridden;
    // sending the older one would ask the reservation to move back from confirmed. The edit
    // replaces the reversed dates and the NaN amount together.
    const repaired = await ok(
      'fn_update_reservation',
      reservationUpdateArgs({ ...reservation, status: 'confirmed' }, ownerId, {
        p_check_in: '2026-05-01T12:00:00',
        p_check_out: '2026-05-02T12:00:00',
        p_paid_amount: 0,
      }),
    );
    expect(repaired).toMatchObject({ check_out: '2026-05-02T12:00:00', paid_amount: 0 });

    // Same arguments as in the setup except the description, so the old price of -500 and the old
    // image path pass as unchanged values.
    const establishment = await owner.rpc('fn_update_establishment', {
      p_establishment_id: EST,
      p_name: 'Hôtel Ancien',
      p_type: 'Hotel',
      p_location: 'Cocody',
      p_phone_fixed: null,
      p_phone_mobile: '0700000000',
      p_email: null,
      p_base_price_by_night: -500,
      p_description: 'Rénové',
      p_hero_image_url: '../../etc/passwd',
      p_total_surface_m2: 0,
      p_max_capacity: 0,
      p_billing_email: null,
    });
    expect(establishment.data).toMatchObject({ success: true, establishment: { description: 'Rénové' } });
  });

  test('stored overlaps and duplicate numbers stay until the period, the room or the number changes', async () => {
    // overlapB still collides with overlapA, yet this full update passes because it sends the same
    // room and period as stored.
    const notes = await ok(
      'fn_update_reservation',
      reservationUpdateArgs(before.get('overlapB')!, ownerId, { p_internal_notes: 'Ancien doublon' }),
    );
    expect(notes).toMatchObject({ internal_notes: 'Ancien doublon' });
    const third = await owner.rpc(
      'fn_create_reservation',
      reservationArgs(`res_${randomUUID()}`, EST, twinRoom, ownerId, stay),
    );
    // Matched loosely on purpose: two stored stays collide with the new one, and the refusal may
    // name either as the conflicting one.
    expect(refusal(third.error)).toMatchObject({ code: 'room_taken' });

    // The other room numbered "101" is the old room with the bad price, now repaired.
    const renamed = await ok(
      'fn_update_room',
      roomUpdateArgs(twinRoom, { p_number: '101', p_name: 'Jardin' }),
    );
    expect(renamed).toMatchObject({ number: '101', name: 'Jardin' });
    // A new room has no earlier number to keep, so the duplicate that twinRoom may hold is refused
    // here.
    const fresh = await owner.rpc('fn_create_room', roomArgs(randomUUID(), EST, { p_number: '101' }));
    expect(refusal(fresh.error)).toEqual({ code: 'invalid_value', field: 'number' });
  });
});
