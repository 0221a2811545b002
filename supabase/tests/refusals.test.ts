// What the backend refuses, through the plain supabase-js client and the local backend, read with the
// app's own classifier: senseless values, double bookings, stale copies and status moves.
import { randomUUID } from 'node:crypto';
import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { backendRefusalOf, PostgrestException } from '@/data/datasources/remote/backendCall';

import {
  signedInClient,
  startTestBackend,
  TEST_PHONES,
  type TestBackend,
} from '../../backend/testing/testBackend';
import {
  establishmentArgs,
  guestArgs,
  reservationArgs,
  reservationUpdateArgs,
  roomArgs,
  roomUpdateArgs,
  staffArgs,
} from './fixtures';
import type { Row } from './harness';

/**
 * A signed-in client with its user id; the helpers below take one to choose which phone makes the
 * call.
 */
type Who = { client: SupabaseClient; userId: string };

let backend: TestBackend;
let owner: Who;
let staff: Who;
const EST = 'HT640-1640';
const ownerId = 'user-1700000000640';
/**
 * Serves twice: as the id of the staff row created in the setup and as the author of the staff's
 * bookings in the race test.
 */
const staffId = randomUUID();
/**
 * Receives the new bookings of the case tables and of most later tests, so their periods have to
 * be kept apart. room102 holds the base reservation and takes the room updates.
 */
const room101 = randomUUID();
const room102 = randomUUID();
const guestId = `guest_${randomUUID()}`;
/**
 * A July stay in room102, clear of the September, October and November periods used elsewhere. The
 * update and revision tests work on it.
 */
const baseId = `res_${randomUUID()}`;

const long = (n: number) => 'x'.repeat(n);
/**
 * ISO dates need two digits: day(5) gives '05', so slot(5) runs from 2026-09-05T14:00:00 to
 * 20:00:00 the same day.
 */
const day = (n: number) => String(n).padStart(2, '0');
/** A free afternoon of September, one per case. */
const slot = (n: number): Row => ({
  p_check_in: `2026-09-${day(n)}T14:00:00`,
  p_check_out: `2026-09-${day(n)}T20:00:00`,
});

/**
 * Hands the reply back unchecked, for calls expected to be refused. The default caller is
 * evaluated at each call, so it is the owner signed in by beforeAll.
 */
async function rpc(fn: string, args: Row, who: Who = owner) {
  return who.client.rpc(fn, args);
}

/**
 * Turns the client's plain error object into the exception the app's classifier expects. An
 * accepted call gives null, which matches none of the refusals expected below.
 */
function refusal(error: PostgrestError | null) {
  return error === null ? null : backendRefusalOf(new PostgrestException(error));
}

/**
 * For steps that must succeed: a refusal fails the test at once, under the function's name,
 * instead of surfacing later as an odd row.
 */
async function ok(fn: string, args: Row, who: Who = owner): Promise<Row> {
  const { data, error } = await rpc(fn, args, who);
  expect(error, fn).toBeNull();
  return data as Row;
}

/**
 * Gives null for an id that is not stored. The creation cases rely on this: null before the call
 * and null after it means nothing was written.
 */
const readReservation = async (id: string) =>
  (await rpc('fn_get_reservation_by_id', { p_reservation_id: id })).data as Row | null;
const readRoom = async (id: string) => (await rpc('fn_get_room_by_id', { p_room_id: id })).data as Row | null;
const readGuest = async (id: string) =>
  (await rpc('fn_get_guest_by_id', { p_guest_id: id })).data as Row | null;
const readStaff = async (id: string) =>
  (await rpc('fn_get_staff_by_id', { p_user_id: id })).data as Row | null;
/**
 * Reads the table itself, not a function; maybeSingle answers null data, not an error, when no row
 * matches.
 */
const readEstablishment = async () =>
  (await owner.client.from('establishments').select('*').eq('id', EST).maybeSingle()).data as Row | null;

/**
 * Built from the creation arguments, then fitted to the update. PostgREST finds a function by its
 * argument names, so the establishment id has to be deleted, not set to null.
 */
function guestUpdateArgs(id: string, extra: Row = {}): Row {
  const args: Row = { ...guestArgs(id, EST), p_is_blacklisted: false, p_blacklist_reason: null, ...extra };
  delete args.p_establishment_id;
  return args;
}

/**
 * A complete valid edit. `extra` is spread last, so a case replaces one field and the refusal can
 * be put down to that field.
 */
function establishmentUpdateArgs(extra: Row = {}): Row {
  return {
    p_establishment_id: EST,
    p_name: `Hôtel ${EST}`,
    p_type: 'Hotel',
    p_location: 'Cocody, Abidjan',
    p_phone_fixed: null,
    p_phone_mobile: '0700000000',
    p_email: null,
    p_base_price_by_night: 15000,
    p_description: null,
    p_hero_image_url: null,
    p_total_surface_m2: 0,
    p_max_capacity: 0,
    p_billing_email: null,
    ...extra,
  };
}

// Order matters: the establishment comes before its staff, rooms and guest, and the second phone
// signs in once its staff row exists. The numbers 101 and 102 are then held by active rooms, which
// the duplicate-number cases need.
beforeAll(async () => {
  backend = await startTestBackend();
  owner = await signedInClient(backend, TEST_PHONES.first);
  const created = await rpc(
    'fn_create_establishment',
    establishmentArgs(EST, ownerId, TEST_PHONES.first.phone),
  );
  expect(created.data).toMatchObject({ success: true });
  await ok('fn_create_staff', staffArgs(staffId, EST, TEST_PHONES.second.phone));
  staff = await signedInClient(backend, TEST_PHONES.second);
  await ok('fn_create_room', roomArgs(room101, EST, { p_number: '101' }));
  await ok('fn_create_room', roomArgs(room102, EST, { p_number: '102' }));
  await ok('fn_create_guest', guestArgs(guestId, EST));
  await ok(
    'fn_create_reservation',
    reservationArgs(baseId, EST, room102, ownerId, {
      p_check_in: '2026-07-01T14:00:00',
      p_check_out: '2026-07-02T12:00:00',
    }),
  );
});
// The optional call covers a backend that failed to start, so the first error is not hidden by a
// second one.
afterAll(() => backend?.stop());

/**
 * One call that must be refused. The case tables are built while the module loads, before
 * beforeAll has started the backend, so whatever touches the database sits behind a function.
 */
interface RefusedCase {
  name: string;
  fn: string;
  /**
   * May be asynchronous, because an update case first reads the stored row to build its arguments.
   */
  args: () => Promise<Row> | Row;
  /** The field named by the refusal, or the SQLSTATE of a value the parameter's type cannot hold. */
  field: string | { sqlstate: string };
  /** What is stored where the call would write: the same before and after. */
  read: () => Promise<unknown>;
}

/**
 * The id is drawn once and shared by `args` and `read`, so the check looks for the very row this
 * call would have created.
 */
function newReservation(name: string, extra: Row, field: RefusedCase['field']): RefusedCase {
  const id = `res_${randomUUID()}`;
  return {
    name: `reservation: ${name}`,
    fn: 'fn_create_reservation',
    // The cases can share the first slot because a refused booking stores nothing. `extra` comes
    // last, so a case may replace either date.
    args: () => reservationArgs(id, EST, room101, ownerId, { ...slot(1), ...extra }),
    field,
    read: () => readReservation(id),
  };
}

/**
 * Works on a row that exists, so here "same before and after" compares the full stored reservation
 * and not two nulls.
 */
function reservationChange(name: string, extra: Row, field: string): RefusedCase {
  return {
    name: `reservation update: ${name}`,
    fn: 'fn_update_reservation',
    // Starts from the stored values and changes what the case names. A departure of 2026-06-30,
    // for instance, lies before the stored arrival of 2026-07-01.
    args: async () => reservationUpdateArgs((await readReservation(baseId))!, ownerId, extra),
    field,
    read: () => readReservation(baseId),
  };
}

function newRoom(name: string, extra: Row, field: string): RefusedCase {
  const id = randomUUID();
  return {
    name: `room: ${name}`,
    fn: 'fn_create_room',
    // The number is derived from the random id, so a case about another field does not trip over a
    // duplicate. It has eight characters, within the limit of twenty, and `extra` may still
    // replace it.
    args: () => roomArgs(id, EST, { p_number: `R-${id.slice(0, 6)}`, ...extra }),
    field,
    read: () => readRoom(id),
  };
}

function newGuest(name: string, extra: Row, field: string): RefusedCase {
  const id = `guest_${randomUUID()}`;
  return {
    name: `guest: ${name}`,
    fn: 'fn_create_guest',
    args: () => guestArgs(id, EST, extra),
    field,
    read: () => readGuest(id),
  };
}

/**
 * These cases share the establishment created in the setup; the refusal must leave that row
 * exactly as it was.
 */
function establishmentChange(name: string, extra: Row, field: string): RefusedCase {
  return {
    name: `establishment: ${name}`,
    fn: 'fn_update_establishment',
    args: () => establishmentUpdateArgs(extra),
    field,
    read: readEstablishment,
  };
}

/**
 * Takes the phone alone: the cases built here break the phone rule, so the expected field is
 * fixed.
 */
function newStaff(name: string, phone: string): RefusedCase {
  const id = randomUUID();
  return {
    name: `staff: ${name}`,
    fn: 'fn_create_staff',
    args: () => staffArgs(id, EST, phone),
    field: 'phone_number',
    read: () => readStaff(id),
  };
}

/**
 * The total is passed separately so that a case can make it disagree with the lines, or agree
 * while another rule is broken: a price of -1 comes with a total of -1.
 */
const services = (list: Row[], total: unknown) => ({ p_extras: { services: list, services_total: total } });
/**
 * Two at 2500 make 5000. A total of 4000 is therefore refused for its value, and the text '5000'
 * for its type.
 */
const breakfast = { name: 'Petit-déjeuner', price: 2500, quantity: 2 };

/**
 * Many values sit one step past a limit that ACCEPTED tests from the inside: a discount of 35001
 * against 35000, a guest name of 201 characters against 200. NaN and the infinities travel as text
 * because JSON cannot carry them. 2147483648 adults overflow the parameter's integer type before
 * the function runs, hence an SQLSTATE and no field name, while the same number as an hourly price
 * reaches the rule and is named.
 */
const REFUSED: RefusedCase[] = [
  newReservation('negative base amount', { p_base_amount: -1 }, 'base_amount'),
  newReservation('NaN base amount', { p_base_amount: 'NaN' }, 'base_amount'),
  newReservation('infinite total', { p_total_amount: 'Infinity' }, 'total_amount'),
  newReservation('negative paid amount', { p_paid_amount: -5 }, 'paid_amount'),
  newReservation('negative discount', { p_discount: -1 }, 'discount'),
  newReservation('discount above base plus services', { p_discount: 35001 }, 'discount'),
  newReservation('no adult', { p_adults: 0 }, 'adults'),
  newReservation('negative children', { p_children: -1 }, 'children'),
  newReservation('adults beyond int32', { p_adults: 2147483648 }, { sqlstate: '22003' }),
  newReservation('arrival at infinity', { p_check_in: 'infinity' }, 'check_in'),
  newReservation('arrival in 1999', { p_check_in: '1999-12-31T23:00:00' }, 'check_in'),
  newReservation('arrival before Christ', { p_check_in: '0044-03-15T12:00:00 BC' }, 'check_in'),
  newReservation(
    'departure before arrival',
    { p_check_in: '2026-09-01T14:00:00', p_check_out: '2026-09-01T10:00:00' },
    'check_out',
  ),
  newReservation('departure equal to arrival', { p_check_out: '2026-09-01T14:00:00' }, 'check_out'),
  newReservation('departure in 2101', { p_check_out: '2101-01-01T00:00:00' }, 'check_out'),
  newReservation('extras not an object', { p_extras: [] }, 'extras'),
  newReservation('service without a name', services([{ price: 10, quantity: 1 }], 10), 'extras'),
  newReservation(
    'service with a blank name',
    services([{ name: ' ', price: 10, quantity: 1 }], 10),
    'extras',
  ),
  newReservation(
    'service with a negative price',
    services([{ name: 'Eau', price: -1, quantity: 1 }], -1),
    'extras',
  ),
  newReservation(
    'service price as text',
    services([{ name: 'Eau', price: '10', quantity: 1 }], 10),
    'extras',
  ),
  newReservation('service quantity 1.5', services([{ name: 'Eau', price: 10, quantity: 1.5 }], 15), 'extras'),
  newReservation('service quantity 0', services([{ name: 'Eau', price: 10, quantity: 0 }], 0), 'extras'),
  newReservation('services total not their sum', services([breakfast], 4000), 'extras'),
  newReservation('services total as text', services([breakfast], '5000'), 'extras'),
  newReservation('guest name of 201 characters', { p_guest_name: long(201) }, 'guest_name'),
  newReservation('guest phone of 21 characters', { p_guest_phone: '1'.repeat(21) }, 'guest_phone'),
  newReservation('requests of 2,001 characters', { p_special_requests: long(2001) }, 'special_requests'),
  newReservation('notes of 9.9 MB', { p_internal_notes: long(9_900_000) }, 'internal_notes'),
  newReservation('room number of 21 characters', { p_room_number: '1'.repeat(21) }, 'room_number'),
  reservationChange('negative paid amount', { p_paid_amount: -1 }, 'paid_amount'),
  reservationChange('departure before arrival', { p_check_out: '2026-06-30T12:00:00' }, 'check_out'),
  reservationChange(
    'cancellation reason of 2,001 characters',
    { p_cancellation_reason: long(2001) },
    'cancellation_reason',
  ),
  newRoom('base price 0', { p_base_price: 0 }, 'base_price'),
  newRoom('negative base price', { p_base_price: -1 }, 'base_price'),
  newRoom('NaN base price', { p_base_price: 'NaN' }, 'base_price'),
  newRoom('hourly price above int32', { p_hourly_price: 2147483648 }, 'hourly_price'),
  newRoom('negative daily price', { p_daily_price: -1 }, 'daily_price'),
  newRoom('infinite daily price', { p_daily_price: 'Infinity' }, 'daily_price'),
  newRoom('negative adults', { p_max_adults: -1 }, 'max_adults'),
  newRoom('negative children', { p_max_children: -1 }, 'max_children'),
  newRoom('number of 21 characters', { p_number: '1'.repeat(21) }, 'number'),
  newRoom('number of an active room', { p_number: '101' }, 'number'),
  newRoom('name of 201 characters', { p_name: long(201) }, 'name'),
  newRoom('description of 1,201 characters', { p_description: long(1201) }, 'description'),
  newRoom('photo climbing out of the folder', { p_photos: [`${EST}/../../etc/passwd`] }, 'photos'),
  newRoom("photo in another establishment's folder", { p_photos: ['RS456-1789/a.jpg'] }, 'photos'),
  newRoom('photo over plain http', { p_photos: ['http://example.com/a.jpg'] }, 'photos'),
  newRoom('photo as a script address', { p_photos: ['javascript:alert(1)'] }, 'photos'),
  {
    name: 'room update: number of another active room',
    fn: 'fn_update_room',
    // 101 belongs to room101, active since the setup, so renumbering room102 would give two active
    // rooms one number.
    args: () => roomUpdateArgs(room102, { p_number: '101' }),
    field: 'number',
    read: () => readRoom(room102),
  },
  {
    name: 'room update: negative base price',
    fn: 'fn_update_room',
    // Sends the room's own number back, which is no duplicate, so the price is the one broken
    // rule.
    args: () => roomUpdateArgs(room102, { p_number: '102', p_base_price: -1 }),
    field: 'base_price',
    read: () => readRoom(room102),
  },
  newGuest('phone "abc"', { p_phone: 'abc' }, 'phone'),
  newGuest('phone of 7 digits', { p_phone: '0102030' }, 'phone'),
  newGuest('phone of 16 digits', { p_phone: '0102030405060708' }, 'phone'),
  newGuest('phone with a "+" inside', { p_phone: '0102+030405' }, 'phone'),
  newGuest('e-mail without "@"', { p_email: 'client.example.ci' }, 'email'),
  newGuest('e-mail with two "@"', { p_email: 'a@b@example.ci' }, 'email'),
  newGuest('name of 201 characters', { p_full_name: long(201) }, 'full_name'),
  newGuest('notes of 2,001 characters', { p_notes: long(2001) }, 'notes'),
  {
    name: 'guest update: phone "abc"',
    fn: 'fn_update_guest',
    // The guest exists since the setup; the other fields come from the fixture, so the phone alone
    // can cause the refusal.
    args: () => guestUpdateArgs(guestId, { p_phone: 'abc' }),
    field: 'phone',
    read: () => readGuest(guestId),
  },
  establishmentChange('hero image climbing out', { p_hero_image_url: '../../etc/passwd' }, 'hero_image_url'),
  establishmentChange(
    'hero image over plain http',
    { p_hero_image_url: 'http://evil.example/x.jpg' },
    'hero_image_url',
  ),
  establishmentChange('negative price per night', { p_base_price_by_night: -1 }, 'base_price_by_night'),
  establishmentChange('name of 201 characters', { p_name: long(201) }, 'name'),
  establishmentChange('description of 1,201 characters', { p_description: long(1201) }, 'description'),
  establishmentChange('mobile phone of 21 characters', { p_phone_mobile: '0'.repeat(21) }, 'phone_mobile'),
  establishmentChange('e-mail of 255 characters', { p_email: `${long(245)}@exemple.ci` }, 'email'),
  (() => {
    // The surrounding function runs at once and gives this single case an id that its path, its
    // arguments and its read all share.
    const id = randomUUID();
    return {
      name: 'photo: caption of 2,001 characters',
      fn: 'fn_upsert_establishment_image',
      // The path lies in the establishment's own folder, which leaves the caption as the value to
      // refuse.
      args: () => ({
        p_id: id,
        p_establishment_id: EST,
        p_storage_path: `${EST}/gallery/${id}.jpg`,
        p_sort_order: 0,
        p_is_hero: false,
        p_caption: long(2001),
      }),
      field: 'caption',
      read: async () =>
        (await owner.client.from('establishment_images').select('*').eq('id', id).maybeSingle()).data,
    };
  })(),
  newStaff('phone "abc"', 'abc'),
  newStaff('phone without the country prefix', '0700000066'),
  newStaff('phone of nine digits after +225', '+225070000006'),
  {
    name: 'staff update: name of 201 characters',
    fn: 'fn_update_staff',
    // Repeats the phone the staff member was created with, so the overlong name is what the
    // refusal must point at.
    args: () => ({
      p_id: staffId,
      p_full_name: long(201),
      p_phone_number: TEST_PHONES.second.phone,
      p_role: 'staff',
      p_is_active: true,
    }),
    field: 'full_name',
    read: () => readStaff(staffId),
  },
];

/**
 * The counterpart of RefusedCase: the call must pass and the stored row must then hold the
 * expected values.
 */
interface AcceptedCase {
  name: string;
  fn: string;
  args: () => Promise<Row> | Row;
  /** What the stored row holds afterwards. */
  stored: () => Promise<unknown>;
  /**
   * Matched as a subset of the stored row, so a case lists just the columns it is about.
   */
  expected: Row;
}

/**
 * Unlike refused bookings, these stay stored in room101, so `n` gives each case its own day; two
 * on one slot would end in room_taken.
 */
function acceptedReservation(name: string, n: number, extra: Row, expected: Row): AcceptedCase {
  const id = `res_${randomUUID()}`;
  return {
    name: `reservation: ${name}`,
    fn: 'fn_create_reservation',
    // Slot 7 is overridden by a stay from 2000 to 2100 that covers the other bookings of the room.
    // It does no harm because it is created cancelled, and a cancelled stay holds no period.
    args: () => reservationArgs(id, EST, room101, ownerId, { ...slot(n), ...extra }),
    stored: () => readReservation(id),
    expected,
  };
}

function acceptedRoom(name: string, extra: Row, expected: Row): AcceptedCase {
  const id = randomUUID();
  return {
    name: `room: ${name}`,
    fn: 'fn_create_room',
    // Accepted rooms remain in the establishment, so the derived number also keeps them from
    // colliding with one another.
    args: () => roomArgs(id, EST, { p_number: `R-${id.slice(0, 6)}`, ...extra }),
    stored: () => readRoom(id),
    expected,
  };
}

function acceptedGuest(name: string, extra: Row, expected: Row): AcceptedCase {
  const id = `guest_${randomUUID()}`;
  return {
    name: `guest: ${name}`,
    fn: 'fn_create_guest',
    // `extra` goes over a valid fixture guest. An empty phone or e-mail is accepted and read back
    // as the empty text, not as null.
    args: () => guestArgs(id, EST, extra),
    stored: () => readGuest(id),
    expected,
  };
}

/**
 * These cases write to one and the same row in turn. That works because each sends the complete
 * set of fields, so nothing depends on what the previous case left.
 */
function acceptedEstablishment(name: string, extra: Row, expected: Row): AcceptedCase {
  return {
    name: `establishment: ${name}`,
    fn: 'fn_update_establishment',
    args: () => establishmentUpdateArgs(extra),
    stored: readEstablishment,
    expected,
  };
}

/**
 * The prefix +225 and ten digits. The same ten digits without the prefix are among the refused
 * phones.
 */
const staffPhone = '+2250700000066';
/**
 * Mostly values exactly on a limit or easily mistaken for bad ones. In JavaScript 0.1 * 3 is
 * 0.30000000000000004, so the check of the services total has to accept that against a decimal sum
 * of 0.3. Null extras come back as an empty list with a total of 0. Plain http passes for the
 * loopback address, although REFUSED has it turned down for another host.
 */
const ACCEPTED: AcceptedCase[] = [
  acceptedReservation(
    'paid above the total (change owed)',
    2,
    { p_paid_amount: 40000 },
    { paid_amount: 40000 },
  ),
  acceptedReservation(
    'discount of base plus services',
    3,
    { p_discount: 35000, p_total_amount: 0 },
    { discount: 35000 },
  ),
  acceptedReservation(
    'no discount, one adult, no child',
    4,
    { p_discount: null, p_adults: 1, p_children: 0 },
    { adults: 1 },
  ),
  acceptedReservation(
    'services summed in floating point',
    5,
    services([{ name: 'Eau', price: 0.1, quantity: 3 }], 0.1 * 3),
    { extras: { services: [{ name: 'Eau', price: 0.1, quantity: 3 }], services_total: 0.1 * 3 } },
  ),
  acceptedReservation('no services', 6, { p_extras: null }, { extras: { services: [], services_total: 0 } }),
  acceptedReservation(
    'the years 2000 to 2100, created cancelled',
    7,
    { p_check_in: '2000-01-01T00:00:00', p_check_out: '2100-12-31T23:59:59', p_status: 'cancelled' },
    { status: 'cancelled' },
  ),
  acceptedReservation(
    'texts at their limits',
    8,
    { p_guest_name: long(200), p_internal_notes: long(2000) },
    {
      guest_name: long(200),
    },
  ),
  acceptedRoom(
    'no adult, free hours, the highest price',
    { p_max_adults: 0, p_max_children: 0, p_hourly_price: 0, p_base_price: 2147483647 },
    {
      max_adults: 0,
      base_price: 2147483647,
    },
  ),
  acceptedRoom(
    'photos in its folder, over https and from the loopback',
    {
      p_photos: [
        `${EST}/rooms/a.jpg`,
        'https://cdn.example.com/a.jpg',
        `http://127.0.0.1:54321/storage/v1/object/public/establishments/${EST}/b.jpg`,
      ],
    },
    {
      photos: [
        `${EST}/rooms/a.jpg`,
        'https://cdn.example.com/a.jpg',
        `http://127.0.0.1:54321/storage/v1/object/public/establishments/${EST}/b.jpg`,
      ],
    },
  ),
  acceptedRoom(
    'the number of an active room, inactive',
    { p_number: '101', p_is_active: false },
    { number: '101' },
  ),
  acceptedRoom('description of 1,200 characters', { p_description: long(1200) }, { description: long(1200) }),
  acceptedGuest('no phone', { p_phone: '' }, { phone: '' }),
  acceptedGuest(
    'phone as typed with the prefix',
    { p_phone: '+225 07 01 02 03 04' },
    { phone: '+225 07 01 02 03 04' },
  ),
  acceptedGuest('an e-mail', { p_email: 'awa@exemple.ci' }, { email: 'awa@exemple.ci' }),
  acceptedGuest('an empty e-mail', { p_email: '' }, { email: '' }),
  acceptedGuest('name of 200 characters', { p_full_name: long(200) }, { full_name: long(200) }),
  acceptedEstablishment(
    'main photo in its folder',
    { p_hero_image_url: `${EST}/gallery/x.jpg` },
    {
      hero_image_url: `${EST}/gallery/x.jpg`,
    },
  ),
  acceptedEstablishment(
    'main photo over https',
    { p_hero_image_url: 'https://cdn.example.com/x.jpg' },
    {
      hero_image_url: 'https://cdn.example.com/x.jpg',
    },
  ),
  acceptedEstablishment(
    'no main photo, free nights',
    { p_hero_image_url: null, p_base_price_by_night: 0 },
    {
      hero_image_url: null,
      base_price_by_night: 0,
    },
  ),
  {
    name: 'staff: a phone +225 and ten digits',
    fn: 'fn_create_staff',
    // The literal id appears again in `stored`, which ties the read to the row created here.
    args: () => staffArgs('b1a7f1f2-0000-4000-8000-000000000066', EST, staffPhone),
    stored: () => readStaff('b1a7f1f2-0000-4000-8000-000000000066'),
    expected: { phone_number: staffPhone },
  },
];

describe('values that make no sense', () => {
  // Each case is paired with its name so that %s prints the name alone; the callback then ignores
  // it and works from the case.
  test.each(REFUSED.map((c) => [c.name, c] as const))('refused: %s', async (_name, c) => {
    // Taken before the call, so the comparison at the end holds for creations (null both times)
    // and for updates (the same row both times).
    const before = await c.read();
    const args = await c.args();
    const { data, error } = await rpc(c.fn, args);
    expect(data).toBeNull();
    expect(error).not.toBeNull();
    if (typeof c.field === 'string') {
      // Exact equality: the refusal must carry this code and this field and nothing more.
      expect(refusal(error)).toEqual({ code: 'invalid_value', field: c.field });
    } else {
      // This error comes from PostgreSQL's own conversion of the argument and not from the rules,
      // so the raw code is compared.
      expect(error?.code).toBe(c.field.sqlstate);
    }
    // An error reply alone would not show that nothing was written; reading again does.
    expect(await c.read()).toEqual(before);
  });

  test.each(ACCEPTED.map((c) => [c.name, c] as const))('accepted: %s', async (_name, c) => {
    const { error } = await rpc(c.fn, await c.args());
    expect(error).toBeNull();
    // Checks the stored row and not the reply, so a value that was accepted but altered on the way
    // in is noticed.
    expect(await c.stored()).toMatchObject(c.expected);
  });

  test('an establishment code out of its form is refused and nothing is created', async () => {
    // The fifth phone takes no part in the setup, so it starts with neither an account nor an
    // establishment.
    const other = await signedInClient(backend, TEST_PHONES.fifth);
    // Measured against a good code such as HT640-1640: a path, lower-case letters, two and five
    // digits where three and four belong, and three letters in place of two.
    for (const code of ['../../etc', 'ht640-1641', 'HT64-16411', 'HTL640-1641']) {
      const { data, error } = await other.client.rpc(
        'fn_create_establishment',
        establishmentArgs(code, 'user-1700000000641', TEST_PHONES.fifth.phone),
      );
      expect(data, code).toBeNull();
      expect(refusal(error), code).toEqual({ code: 'invalid_value', field: 'id' });
      // Asked on the admin connection, so the answer does not depend on which rows the refused
      // phone may read.
      const stored = await backend.admin.query('select 1 from public.establishments where id = $1', [code]);
      expect(stored.rows, code).toEqual([]);
    }
    // The creation call also names a user for this phone, so the refusal must have left no account
    // behind either.
    const user = await other.client.rpc('fn_get_user_by_phone', {
      phone_number_param: TEST_PHONES.fifth.phone,
    });
    expect(user.data).toMatchObject({ success: false, exists: false });
  });
});

describe('a room is never booked twice', () => {
  // Times on 5 October, a day no slot or race round uses, so the conflicts in this test come from
  // its own stays.
  const at = (from: string, to: string): Row => ({
    p_check_in: `2026-10-05T${from}:00`,
    p_check_out: `2026-10-05T${to}:00`,
  });

  test('creation, full update and room change; periods are half-open; the reservation itself is left out', async () => {
    // Holds room101 from 10:00 to 12:00; the stays that follow are placed against this period.
    const first = `res_${randomUUID()}`;
    await ok('fn_create_reservation', reservationArgs(first, EST, room101, ownerId, at('10:00', '12:00')));

    const overlapping = `res_${randomUUID()}`;
    const taken = await rpc(
      'fn_create_reservation',
      reservationArgs(overlapping, EST, room101, ownerId, at('11:00', '13:00')),
    );
    // The refusal names the stay in the way. `first` is the sole candidate at this point, so the
    // id can be compared exactly.
    expect(refusal(taken.error)).toEqual({ code: 'room_taken', conflictingId: first });
    expect(await readReservation(overlapping)).toBeNull();

    const after = `res_${randomUUID()}`;
    // Starts at 12:00, the very moment the first stay ends: the end of a period is not part of it.
    // The next booking, 08:00 to 10:00, tests the other edge.
    await ok('fn_create_reservation', reservationArgs(after, EST, room101, ownerId, at('12:00', '14:00')));
    await ok(
      'fn_create_reservation',
      reservationArgs(`res_${randomUUID()}`, EST, room101, ownerId, at('08:00', '10:00')),
    );
    // A stay created cancelled holds nothing.
    await ok(
      'fn_create_reservation',
      reservationArgs(`res_${randomUUID()}`, EST, room101, ownerId, {
        ...at('10:30', '11:30'),
        p_status: 'cancelled',
      }),
    );

    // Kept as the base for three updates below: the refused move, the note and the final move.
    const stored = (await readReservation(after))!;
    // Pulling the arrival from 12:00 to 11:30 overlaps the first stay by half an hour. The refusal
    // must name that stay and not the reservation being edited.
    const moved = await rpc(
      'fn_update_reservation',
      reservationUpdateArgs(stored, ownerId, at('11:30', '14:00')),
    );
    expect(refusal(moved.error)).toEqual({ code: 'room_taken', conflictingId: first });
    expect(await readReservation(after)).toEqual(stored);
    // The period is sent unchanged and coincides with the row's own, so this would fail if the
    // check counted the reservation against itself.
    const notes = await ok(
      'fn_update_reservation',
      reservationUpdateArgs(stored, ownerId, { p_internal_notes: 'Étage calme' }),
    );
    expect(notes).toMatchObject({ internal_notes: 'Étage calme', check_in: '2026-10-05T12:00:00' });

    const elsewhere = `res_${randomUUID()}`;
    // 10:15 to 11:00 lies inside the first stay but in room102, so it is accepted: conflicts are
    // counted per room.
    const other = await ok(
      'fn_create_reservation',
      reservationArgs(elsewhere, EST, room102, ownerId, at('10:15', '11:00')),
    );
    // The dates stay as they are and the room alone changes, which must set off the same check as
    // a change of dates.
    const roomChange = await rpc(
      'fn_update_reservation',
      reservationUpdateArgs(other, ownerId, { p_room_id: room101, p_room_number: '101' }),
    );
    expect(refusal(roomChange.error)).toEqual({ code: 'room_taken', conflictingId: first });
    expect(await readReservation(elsewhere)).toMatchObject({ room_id: room102 });

    // Once the first stay is cancelled, its period is free again.
    expect(await ok('fn_cancel_reservation', { p_reservation_id: first, p_reason: 'Client absent' })).toBe(
      true,
    );
    // The same move as the one refused above. `stored` is older than the note, but the call names
    // no revision, so it is not turned down as a stale copy.
    expect(
      await ok('fn_update_reservation', reservationUpdateArgs(stored, ownerId, at('11:30', '14:00'))),
    ).toMatchObject({
      check_in: '2026-10-05T11:30:00',
    });
  });

  // PGlite answers one call at a time, so there the two calls queue; on PostgreSQL (CI) they race
  // for the room, and the lock on its row lets one through.
  test('of two simultaneous overlapping creations from two phones, exactly one goes through', async () => {
    // Several rounds give a real race more chances to show up. Each takes a day of its own, from
    // 10 to 15 November, so an earlier winner cannot decide a later round.
    for (let round = 0; round < 6; round++) {
      const date = `2026-11-${day(10 + round)}`;
      const ids = [`res_${randomUUID()}`, `res_${randomUUID()}`];
      // Both calls are sent before either reply is awaited. Owner and staff ask for 14:00 to 20:00
      // and 16:00 to 22:00, which overlap for four hours.
      const replies = await Promise.all([
        rpc(
          'fn_create_reservation',
          reservationArgs(ids[0]!, EST, room101, ownerId, {
            p_check_in: `${date}T14:00:00`,
            p_check_out: `${date}T20:00:00`,
          }),
        ),
        rpc(
          'fn_create_reservation',
          reservationArgs(ids[1]!, EST, room101, staffId, {
            p_check_in: `${date}T16:00:00`,
            p_check_out: `${date}T22:00:00`,
          }),
          staff,
        ),
      ]);
      // Promise.all keeps the order of its inputs, so reply i belongs to id i whichever finished
      // first.
      const winners = ids.filter((_, i) => replies[i]!.error === null);
      expect(winners, date).toHaveLength(1);
      const loser = replies.find((r) => r.error !== null)!;
      // The loser must name the winner, so its check ran with the winning booking already visible.
      expect(refusal(loser.error)).toEqual({ code: 'room_taken', conflictingId: winners[0] });
      // Looks at the stored day itself: two rows here would mean a double booking even if one
      // reply had reported a refusal.
      const stored = (await rpc('fn_get_reservations_by_date', { p_establishment_id: EST, p_date: date }))
        .data as Row[];
      expect(stored.map((r) => r.id)).toEqual(winners);
    }
  });
});

describe('a room number is held by one active room', () => {
  test('of two simultaneous creations of one number from two phones, exactly one goes through', async () => {
    for (let round = 0; round < 4; round++) {
      // T0 to T3 match neither the numbers of the setup nor the derived "R-" ones, so just the two
      // calls of a round compete for a number.
      const number = `T${round}`;
      const ids = [randomUUID(), randomUUID()];
      const replies = await Promise.all([
        rpc('fn_create_room', roomArgs(ids[0]!, EST, { p_number: number })),
        rpc('fn_create_room', roomArgs(ids[1]!, EST, { p_number: number }), staff),
      ]);
      // Counted first, so that the search for the refused reply below is sure to find one.
      expect(
        replies.filter((r) => r.error === null),
        number,
      ).toHaveLength(1);
      // The loser gets the same refusal as an ordinary duplicate number, not a raw constraint
      // error.
      expect(refusal(replies.find((r) => r.error !== null)!.error)).toEqual({
        code: 'invalid_value',
        field: 'number',
      });
      // Counted among the establishment's stored rooms, so a second room written despite its
      // refusal would show.
      const rooms = (await rpc('fn_get_rooms_by_establishment', { p_establishment_id: EST })).data as Row[];
      expect(rooms.filter((r) => r.number === number)).toHaveLength(1);
    }
  });
});

describe('revisions', () => {
  // The three kinds of row that carry a revision here, each with its way to read, to update and to
  // make a differing edit. `extra` is spread last in the updates, so the test can add a revision
  // or replace the text.
  const kinds = [
    {
      kind: 'reservation',
      read: () => readReservation(baseId),
      // Needs the row, because a full reservation update is built from stored values; the guest
      // and room updates build theirs from fixtures and ignore it.
      update: (row: Row, extra: Row) =>
        rpc(
          'fn_update_reservation',
          reservationUpdateArgs(row, ownerId, { p_internal_notes: 'Note', ...extra }),
        ),
      change: { p_internal_notes: 'Autre' },
    },
    {
      kind: 'guest',
      read: () => readGuest(guestId),
      update: (_row: Row, extra: Row) =>
        rpc('fn_update_guest', guestUpdateArgs(guestId, { p_notes: 'Habitué', ...extra })),
      change: { p_notes: 'Autre' },
    },
    {
      kind: 'room',
      read: () => readRoom(room102),
      update: (_row: Row, extra: Row) =>
        rpc('fn_update_room', roomUpdateArgs(room102, { p_number: '102', p_name: 'Vue jardin', ...extra })),
      change: { p_name: 'Autre' },
    },
  ];

  test.each(kinds)(
    '$kind: an update based on an older revision is refused with the current row',
    async ({ read, update, change }) => {
      // The copy two devices would both have started from. It is not refreshed, so its revision is
      // out of date after the first update.
      const base = (await read())!;
      const revision = base.revision as number;
      expect(Number.isInteger(revision)).toBe(true);

      const first = await update(base, { p_revision: revision });
      expect(first.error).toBeNull();
      // With revision 1 as the base, for example, the row now stands at 2.
      expect((first.data as Row).revision).toBe(revision + 1);

      // Sends the old revision with a different text, so a wrongly accepted call would leave a
      // visible trace in the row.
      const stale = await update(base, { ...change, p_revision: revision });
      const current = await read();
      console.log('DEBUG', JSON.stringify(stale.error), JSON.stringify(stale.data)?.slice(0, 300));
      // The refusal brings the row as it is now stored, so the caller can compare or merge without
      // another read.
      expect(refusal(stale.error)).toEqual({ code: 'stale_copy', currentRow: current });
      // The row is still exactly what the first update answered: the refused one changed neither a
      // value nor the revision.
      expect(current).toEqual(first.data);

      // An update naming no revision (left pending before revisions) is accepted as before.
      const unnamed = await update(base, {});
      expect(unnamed.error).toBeNull();
      // Two accepted updates, two steps: from 1 to 3 in the example. The refused call in between
      // did not count.
      expect((unnamed.data as Row).revision).toBe(revision + 2);
    },
  );

  test('a creation starts at 1 and a status call moves the revision on', async () => {
    const id = `res_${randomUUID()}`;
    // Slot 20 lies beyond the days taken by the accepted cases, so the booking cannot collide with
    // theirs.
    const created = await ok('fn_create_reservation', reservationArgs(id, EST, room101, ownerId, slot(20)));
    expect(created.revision).toBe(1);
    const confirmed = await ok('fn_update_reservation_status', {
      p_reservation_id: id,
      p_new_status: 'confirmed',
    });
    expect(confirmed.revision).toBe(2);
    await ok('fn_cancel_reservation', { p_reservation_id: id, p_reason: 'Doublon' });
    // Created at 1, confirmed at 2, cancelled at 3. The cancellation answers true and not a row,
    // so the revision is read back from storage.
    expect(await readReservation(id)).toMatchObject({ status: 'cancelled', revision: 3 });
  });
});

describe('statuses move forward only', () => {
  // `n` is a September day not used elsewhere, since these stays remain in room101. A reservation
  // may be created directly in a later status, which saves the tests the steps leading there.
  async function reservationIn(n: number, status = 'pending'): Promise<string> {
    const id = `res_${randomUUID()}`;
    await ok(
      'fn_create_reservation',
      reservationArgs(id, EST, room101, ownerId, { ...slot(n), p_status: status }),
    );
    return id;
  }

  // Reading after the refusal is sound because a refused move writes nothing; the row the refusal
  // carries must equal this one.
  async function expectNotAllowed(reply: { error: PostgrestError | null }, id: string): Promise<void> {
    const current = await readReservation(id);
    expect(refusal(reply.error)).toEqual({ code: 'status_not_allowed', currentRow: current });
  }

  test('a forward jump over several steps, by a status call or a full update', async () => {
    const jumped = await reservationIn(21);
    // Goes from pending straight to checked_out, passing over confirmed and checked_in. The status
    // call records the actual departure as well.
    const out = await ok('fn_update_reservation_status', {
      p_reservation_id: jumped,
      p_new_status: 'checked_out',
    });
    expect(out).toMatchObject({ status: 'checked_out' });
    expect(out.actual_check_out).not.toBeNull();

    const edited = await reservationIn(22);
    // The second way to change a status: a full update that carries the new one along with the
    // stored values.
    const row = (await readReservation(edited))!;
    expect(
      await ok('fn_update_reservation', reservationUpdateArgs(row, ownerId, { p_status: 'checked_in' })),
    ).toMatchObject({
      status: 'checked_in',
    });
  });

  test('a backwards move is refused with the current row; the same status again is accepted', async () => {
    const id = await reservationIn(23);
    await ok('fn_update_reservation_status', { p_reservation_id: id, p_new_status: 'checked_in' });
    // The reference for the four refusals that follow and for the arrival time compared at the
    // end.
    const before = await readReservation(id);

    await expectNotAllowed(
      await rpc('fn_update_reservation_status', { p_reservation_id: id, p_new_status: 'confirmed' }),
      id,
    );
    await expectNotAllowed(
      await rpc('fn_update_reservation', reservationUpdateArgs(before!, ownerId, { p_status: 'pending' })),
      id,
    );
    // Cancelling counts as a status move too: from checked_in it is refused even with a valid
    // reason, and so is no_show below.
    await expectNotAllowed(
      await rpc('fn_cancel_reservation', { p_reservation_id: id, p_reason: 'Trop tard' }),
      id,
    );
    await expectNotAllowed(
      await rpc('fn_update_reservation_status', { p_reservation_id: id, p_new_status: 'no_show' }),
      id,
    );
    // The whole row is compared, revision included, so none of the four attempts left a trace.
    expect(await readReservation(id)).toEqual(before);

    const again = await ok('fn_update_reservation_status', {
      p_reservation_id: id,
      p_new_status: 'checked_in',
    });
    // Repeating a status keeps the recorded arrival time, so a call sent twice does not move it to
    // the later moment.
    expect(again).toMatchObject({ status: 'checked_in', actual_check_in: before!.actual_check_in });
  });

  test('a checked-out or cancelled reservation is never re-opened; a cancellation needs a reason', async () => {
    // Created directly as checked_out, so neither a cancellation nor a step back to checked_in may
    // touch it.
    const out = await reservationIn(24, 'checked_out');
    await expectNotAllowed(
      await rpc('fn_cancel_reservation', { p_reservation_id: out, p_reason: 'Erreur' }),
      out,
    );
    await expectNotAllowed(
      await rpc('fn_update_reservation_status', { p_reservation_id: out, p_new_status: 'checked_in' }),
      out,
    );
    // The reason is still null: a refused cancellation must not store its text on the way.
    expect(await readReservation(out)).toMatchObject({ status: 'checked_out', cancellation_reason: null });

    const id = await reservationIn(25, 'confirmed');
    // Missing, empty and blank reasons count alike. The stay is confirmed, a status that may be
    // cancelled, so the refusal concerns the reason and not the move.
    for (const reason of [null, '', '   ']) {
      const reply = await rpc('fn_cancel_reservation', { p_reservation_id: id, p_reason: reason });
      expect(refusal(reply.error)).toEqual({ code: 'invalid_value', field: 'cancellation_reason' });
    }
    expect(await readReservation(id)).toMatchObject({ status: 'confirmed' });
    await ok('fn_cancel_reservation', { p_reservation_id: id, p_reason: 'Client absent' });
    // A retried cancellation is the same status again.
    expect(await ok('fn_cancel_reservation', { p_reservation_id: id, p_reason: 'Client absent' })).toBe(true);
    // Confirmed to cancelled was accepted, but there is no way back, by this call or by the full
    // update below.
    await expectNotAllowed(
      await rpc('fn_update_reservation_status', { p_reservation_id: id, p_new_status: 'pending' }),
      id,
    );
    // Read after the cancellation, so the update sends the current row and differs from it in the
    // status alone.
    const cancelled = (await readReservation(id))!;
    await expectNotAllowed(
      await rpc(
        'fn_update_reservation',
        reservationUpdateArgs(cancelled, ownerId, { p_status: 'confirmed' }),
      ),
      id,
    );
  });
});
