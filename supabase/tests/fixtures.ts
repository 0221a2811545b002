// Two establishments with their people, one room, guest, reservation and photo each.
import { expect } from 'vitest';

import type { Row, Session, TestDatabase } from './harness';

/**
 * Two establishments are needed so that tests can check that the members of one cannot reach the
 * other.
 */
export const EST_A = 'HT123-1456';
export const EST_B = 'RS456-1789';

/**
 * Each person appears twice: as a Session, which decides who makes the call, and under ids, the
 * application's id passed as an argument. They are different values and not interchangeable.
 */
export interface World {
  db: TestDatabase;
  /** Owner of A, an administrator, a staff member and a deactivated staff member of A, owner of B. */
  owner: Session;
  admin: Session;
  staff: Session;
  inactive: Session;
  ownerB: Session;
  ids: {
    ownerA: string;
    adminA: string;
    staffA: string;
    inactiveA: string;
    ownerB: string;
    roomA: string;
    roomB: string;
    guestA: string;
    guestB: string;
    reservationA: string;
    reservationB: string;
    imageA: string;
    imageB: string;
  };
}

/**
 * The keys are the exact parameter names of the function, because rpc rejects a name missing from
 * its signature. Unlike the other builders this one takes no overrides.
 */
export function establishmentArgs(id: string, adminId: string, phone: string): Row {
  return {
    establishment_id_param: id,
    name_param: `Hôtel ${id}`,
    type_param: 'Hotel',
    location_param: 'Cocody, Abidjan',
    phone_fixed_param: null,
    phone_mobile_param: '0700000000',
    email_param: null,
    admin_id_param: adminId,
    admin_name_param: 'Awa Koné',
    admin_phone_param: phone,
    base_price_by_night_param: 15000,
  };
}

/**
 * Defaults for a valid room. extra is spread last, so its values win: { p_number: '909' } replaces
 * '101' and leaves the rest alone. Two rooms built without it share the same number.
 */
export function roomArgs(id: string, establishmentId: string, extra: Row = {}): Row {
  return {
    p_id: id,
    p_establishment_id: establishmentId,
    p_number: '101',
    p_name: null,
    p_type: 'standard',
    p_status: 'available',
    p_floor: 1,
    p_max_adults: 2,
    p_max_children: 1,
    p_base_price: 15000,
    p_hourly_price: 3000,
    p_daily_price: null,
    p_amenities: ['wifi', 'tv'],
    p_description: null,
    p_photos: [],
    p_is_active: true,
    ...extra,
  };
}

/**
 * Reuses the creation arguments and drops the establishment, so the blank passed to roomArgs never
 * reaches the database. The deletion comes after extra is applied, so an establishment given there
 * is dropped as well.
 */
export function roomUpdateArgs(id: string, extra: Row = {}): Row {
  const args = roomArgs(id, '', extra);
  delete args.p_establishment_id;
  return args;
}

/**
 * The default name and phone are repeated by createWorld when it attaches this guest to a
 * reservation; keep the two in step.
 */
export function guestArgs(id: string, establishmentId: string, extra: Row = {}): Row {
  return {
    p_id: id,
    p_establishment_id: establishmentId,
    p_full_name: 'Client Test',
    p_phone: '0102030405',
    p_email: null,
    p_id_type: 'cni',
    p_id_number: 'CI-001',
    p_id_expiry_date: '2030-01-31T00:00:00.000',
    p_nationality: 'Ivoirienne',
    p_address: null,
    p_birth_date: null,
    p_gender: 'female',
    p_notes: null,
    ...extra,
  };
}

/**
 * The room number and type repeat the defaults of roomArgs and are not looked up from roomId. A
 * test using a room with another number must override them if it compares those fields.
 */
export function reservationArgs(
  id: string,
  establishmentId: string,
  roomId: string,
  createdBy: string,
  extra: Row = {},
): Row {
  // The amounts agree with each other: 30000 less the 5000 discount gives 25000, and two
  // breakfasts at 2500 give the services_total of 5000. Overriding one of them does not recompute
  // the others.
  return {
    p_id: id,
    p_establishment_id: establishmentId,
    p_room_id: roomId,
    p_room_number: '101',
    p_room_type: 'standard',
    p_check_in: '2026-03-05T14:00:00.000',
    p_check_out: '2026-03-06T12:00:00.000',
    p_type: 'night',
    p_base_amount: 30000,
    p_total_amount: 25000,
    p_created_by: createdBy,
    p_guest_id: null,
    p_guest_name: null,
    p_guest_phone: null,
    p_status: 'pending',
    p_adults: 2,
    p_children: 0,
    p_discount: 5000,
    p_paid_amount: 0,
    p_payment_status: 'pending',
    p_special_requests: null,
    p_internal_notes: null,
    p_extras: { services: [{ name: 'Petit-déjeuner', price: 2500, quantity: 2 }], services_total: 5000 },
    ...extra,
  };
}

/** The 19 parameters the application sends to fn_update_reservation, from a stored row. */
export function reservationUpdateArgs(row: Row, updatedBy: string | null, extra: Row = {}): Row {
  // Values are copied from the row, so without extra the update changes none of these fields. A
  // column absent from the row becomes undefined, disappears from the JSON that rpc sends and is
  // read as null by the database.
  return {
    p_id: row.id,
    p_guest_id: row.guest_id,
    p_guest_name: row.guest_name,
    p_guest_phone: row.guest_phone,
    p_check_in: row.check_in,
    p_check_out: row.check_out,
    p_type: row.type,
    p_status: row.status,
    p_adults: row.adults,
    p_children: row.children,
    p_base_amount: row.base_amount,
    p_discount: row.discount,
    p_total_amount: row.total_amount,
    p_paid_amount: row.paid_amount,
    p_payment_status: row.payment_status,
    p_special_requests: row.special_requests,
    p_internal_notes: row.internal_notes,
    p_updated_by: updatedBy,
    p_extras: row.extras,
    ...extra,
  };
}

/**
 * Defaults to an active, ordinary member who is not an owner. createWorld overrides p_role for the
 * administrator and p_is_active for the deactivated member.
 */
export function staffArgs(id: string, establishmentId: string, phone: string, extra: Row = {}): Row {
  return {
    p_id: id,
    p_establishment_id: establishmentId,
    p_full_name: `Membre ${id}`,
    p_phone_number: phone,
    p_role: 'staff',
    p_is_active: true,
    p_is_owner: false,
    ...extra,
  };
}

/**
 * Setup calls go through here so that a refused one stops the setup at once, with the function's
 * name in the message. Errors raised by the database already throw from rpc.
 */
async function ok(db: TestDatabase, session: Session, fn: string, args: Row): Promise<Row> {
  const reply = (await db.rpc(session, fn, args)) as Row;
  // Some functions answer a plain row with no success key, and those pass as they are. The null
  // and object checks come first because the in operator throws on anything but an object.
  if (reply && typeof reply === 'object' && 'success' in reply)
    expect(reply, fn).toMatchObject({ success: true });
  return reply;
}

/** Builds the two establishments through the functions themselves. */
export async function createWorld(db: TestDatabase): Promise<World> {
  // For staff members the phone is the one value given both to the sign-in account and to the row
  // created below, and no link call is made here. Keep each pair equal.
  const owner = await db.createAuthUser('+2250700000001');
  const admin = await db.createAuthUser('+2250700000002');
  const staff = await db.createAuthUser('+2250700000003');
  const inactive = await db.createAuthUser('+2250700000004');
  const ownerB = await db.createAuthUser('+2250700000009');
  // Fixed ids, so that tests can name them in their expectations. The final a or b of rooms,
  // guests, reservations and images tells the establishment.
  const ids = {
    ownerA: 'user-1700000000001',
    adminA: 'b1a7f1f2-0000-4000-8000-000000000002',
    staffA: 'b1a7f1f2-0000-4000-8000-000000000003',
    inactiveA: 'b1a7f1f2-0000-4000-8000-000000000004',
    ownerB: 'user-1700000000009',
    roomA: 'c0000000-0000-4000-8000-00000000000a',
    roomB: 'c0000000-0000-4000-8000-00000000000b',
    guestA: 'guest_d0000000-0000-4000-8000-00000000000a',
    guestB: 'guest_d0000000-0000-4000-8000-00000000000b',
    reservationA: 'res_e0000000-0000-4000-8000-00000000000a',
    reservationB: 'res_e0000000-0000-4000-8000-00000000000b',
    imageA: 'f0000000-0000-4000-8000-00000000000a',
    imageB: 'f0000000-0000-4000-8000-00000000000b',
  };

  // The establishments come first, each created by its own owner's session, because the staff,
  // rooms and guests below all refer to them.
  await ok(db, owner, 'fn_create_establishment', establishmentArgs(EST_A, ids.ownerA, '+2250700000001'));
  await ok(db, ownerB, 'fn_create_establishment', establishmentArgs(EST_B, ids.ownerB, '+2250700000009'));
  // The owner of A creates the members. The overrides turn the shared defaults into an
  // administrator here and a deactivated account two calls further down.
  await ok(db, owner, 'fn_create_staff', staffArgs(ids.adminA, EST_A, '+2250700000002', { p_role: 'admin' }));
  await ok(db, owner, 'fn_create_staff', staffArgs(ids.staffA, EST_A, '+2250700000003'));
  await ok(
    db,
    owner,
    'fn_create_staff',
    staffArgs(ids.inactiveA, EST_A, '+2250700000004', { p_is_active: false }),
  );

  // Each pass works with the owner's session of its own establishment, so no row of B is written
  // by someone from A.
  for (const [session, est, suffix, ownerId] of [
    [owner, EST_A, 'A', ids.ownerA],
    [ownerB, EST_B, 'B', ids.ownerB],
  ] as const) {
    // The suffix picks the matching ids: 'A' takes roomA, guestA, reservationA and imageA, and 'B'
    // their counterparts.
    const room = suffix === 'A' ? ids.roomA : ids.roomB;
    const guest = suffix === 'A' ? ids.guestA : ids.guestB;
    const reservation = suffix === 'A' ? ids.reservationA : ids.reservationB;
    const image = suffix === 'A' ? ids.imageA : ids.imageB;
    await ok(db, session, 'fn_create_room', roomArgs(room, est));
    await ok(db, session, 'fn_create_guest', guestArgs(guest, est));
    // Runs after the room and the guest because it refers to both by id.
    await ok(
      db,
      session,
      'fn_create_reservation',
      reservationArgs(reservation, est, room, ownerId, {
        p_guest_id: guest,
        p_guest_name: 'Client Test',
        p_guest_phone: '0102030405',
      }),
    );
    // Registers the image's record alone; no file is uploaded. For A the path starts with
    // HT123-1456/gallery/ and ends with the image's id and .jpg.
    await ok(db, session, 'fn_upsert_establishment_image', {
      p_id: image,
      p_establishment_id: est,
      p_storage_path: `${est}/gallery/${image}.jpg`,
      p_sort_order: 0,
      p_is_hero: true,
      p_caption: null,
    });
    await ok(db, session, 'fn_assign_amenity', { p_establishment_id: est, p_amenity_id: 'amenity_wifi' });
  }
  return { db, owner, admin, staff, inactive, ownerB, ids };
}
