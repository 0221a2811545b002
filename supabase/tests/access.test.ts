// Calls that must be refused: another establishment's rows and functions, staff doing
// administrator operations, calls without a session, forged person ids, a deactivated or
// unknown user. None of them may change anything.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import {
  createWorld,
  EST_A,
  EST_B,
  establishmentArgs,
  guestArgs,
  reservationArgs,
  reservationUpdateArgs,
  roomArgs,
  roomUpdateArgs,
  staffArgs,
  type World,
} from './fixtures';
import { anonymous, attempt, isRefusal, type Row, type Session, TestDatabase } from './harness';

/**
 * One database for the whole file. The cases run against it one after another, which works because
 * each is expected to leave it unchanged.
 */
let db: TestDatabase;
/**
 * Filled in `beforeAll`, after the case table has been built. That is why the cases take the world
 * as a parameter instead of reading ids from it directly.
 */
let w: World;
let stranger: Session;

beforeAll(async () => {
  db = await TestDatabase.create();
  w = await createWorld(db);
  // Signed in, but no user of any establishment holds this number.
  stranger = await db.createAuthUser('+2250700000077');
});
// `db` is still unset when its creation failed; the optional call keeps that first error from
// being joined by a second one.
afterAll(() => db?.close());

/**
 * `anon` and `stranger` are sessions kept outside the world; the other names are keys of `World`,
 * so a new one must exist there or be handled in `sessionOf`.
 */
type Who = 'owner' | 'admin' | 'staff' | 'inactive' | 'ownerB' | 'anon' | 'stranger';
interface Case {
  name: string;
  who: Who;
  fn: string;
  /**
   * Called when the test runs, once the ids exist.
   */
  args: (w: World) => Row;
}

/**
 * One night, 5 to 6 March 2026, under the parameter names of the room search; `fullUpdate` takes
 * its two values from here too.
 */
const period = { p_check_in: '2026-03-05T14:00:00', p_check_out: '2026-03-06T12:00:00' };
// The 19 parameters the application sends to change a reservation.
const fullUpdate = (id: string, updatedBy: string, extra: Row = {}) =>
  reservationUpdateArgs(
    {
      id,
      guest_id: null,
      guest_name: null,
      guest_phone: null,
      check_in: period.p_check_in,
      check_out: period.p_check_out,
      type: 'night',
      status: 'pending',
      adults: 2,
      children: 0,
      base_amount: 30000,
      discount: null,
      total_amount: 30000,
      paid_amount: 0,
      payment_status: 'pending',
      special_requests: null,
      internal_notes: null,
      extras: { services: [], services_total: 0 },
    },
    updatedBy,
    extra,
  );
/**
 * A well-formed id ending in the padded number: `newId(7)` ends in 000000000007. Several cases
 * share `newId(11)`, which cannot collide as long as each of them is refused and stores nothing.
 */
const newId = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

const cases: Case[] = [
  // Another establishment's rows and functions (the owner of A acting on B).
  {
    name: 'rooms of B',
    who: 'owner',
    fn: 'fn_get_rooms_by_establishment',
    args: () => ({ p_establishment_id: EST_B, p_active_only: true }),
  },
  {
    name: 'free rooms of B',
    who: 'owner',
    fn: 'fn_get_available_rooms',
    // The spread adds `p_check_in` and `p_check_out`, so the period is valid and the establishment
    // is what has to be refused.
    args: () => ({ p_establishment_id: EST_B, ...period }),
  },
  { name: 'a room of B', who: 'owner', fn: 'fn_get_room_by_id', args: (w) => ({ p_room_id: w.ids.roomB }) },
  { name: 'creating a room in B', who: 'owner', fn: 'fn_create_room', args: () => roomArgs(newId(1), EST_B) },
  {
    name: 'creating in A a room with the id of a room of B',
    who: 'owner',
    fn: 'fn_create_room',
    // The establishment is the caller's own and just the id is foreign. A check of
    // `p_establishment_id` alone would let this through, and a write keyed on the id could then
    // reach B's room.
    args: (w) => roomArgs(w.ids.roomB, EST_A),
  },
  {
    name: 'updating a room of B',
    who: 'owner',
    fn: 'fn_update_room',
    // The call names no establishment: the function has to find out from the room itself whose it
    // is.
    args: (w) => roomUpdateArgs(w.ids.roomB, { p_number: 'X' }),
  },
  {
    name: 'deleting a room of B',
    who: 'owner',
    fn: 'fn_delete_room',
    args: (w) => ({ p_room_id: w.ids.roomB }),
  },
  {
    name: 'status of a room of B',
    who: 'owner',
    fn: 'fn_update_room_status',
    args: (w) => ({ p_room_id: w.ids.roomB, p_status: 'blocked' }),
  },
  {
    name: 'reservations of B',
    who: 'owner',
    fn: 'fn_get_reservations_by_establishment',
    args: () => ({ p_establishment_id: EST_B }),
  },
  {
    name: 'reservations of a day of B',
    who: 'owner',
    fn: 'fn_get_reservations_by_date',
    args: () => ({ p_establishment_id: EST_B, p_date: '2026-03-05' }),
  },
  {
    name: 'a reservation of B',
    who: 'owner',
    fn: 'fn_get_reservation_by_id',
    args: (w) => ({ p_reservation_id: w.ids.reservationB }),
  },
  {
    name: 'creating a reservation in B',
    who: 'owner',
    fn: 'fn_create_reservation',
    // The creator is the caller, so the refusal cannot be put down to a forged person.
    args: (w) => reservationArgs(`res_${newId(2)}`, EST_B, w.ids.roomB, w.ids.ownerA),
  },
  {
    name: 'a reservation in A of a room of B',
    who: 'owner',
    fn: 'fn_create_reservation',
    // Establishment and creator are A's; the room alone belongs to B, so the link between room and
    // establishment has to be checked.
    args: (w) => reservationArgs(`res_${newId(3)}`, EST_A, w.ids.roomB, w.ids.ownerA),
  },
  {
    name: 'a reservation in A for a guest of B',
    who: 'owner',
    fn: 'fn_create_reservation',
    // Here the room is A's as well, and the guest is the one foreign value.
    args: (w) =>
      reservationArgs(`res_${newId(4)}`, EST_A, w.ids.roomA, w.ids.ownerA, { p_guest_id: w.ids.guestB }),
  },
  {
    name: 'creating in A a reservation with the id of one of B',
    who: 'owner',
    fn: 'fn_create_reservation',
    // All references are A's but the id is taken by B. Answering as if it were a repeated creation
    // would also be wrong: the call must be refused.
    args: (w) => reservationArgs(w.ids.reservationB, EST_A, w.ids.roomA, w.ids.ownerA),
  },
  {
    name: 'updating a reservation of B',
    who: 'owner',
    fn: 'fn_update_reservation',
    // Sends the full parameter set with the status overridden, so a missing parameter cannot be
    // what stops the call.
    args: (w) => fullUpdate(w.ids.reservationB, w.ids.ownerA, { p_status: 'cancelled' }),
  },
  {
    name: 'cancelling a reservation of B',
    who: 'owner',
    fn: 'fn_cancel_reservation',
    args: (w) => ({ p_reservation_id: w.ids.reservationB, p_reason: 'x' }),
  },
  {
    name: 'status of a reservation of B',
    who: 'owner',
    fn: 'fn_update_reservation_status',
    // The editor is the caller's own id; the reservation is what must cause the refusal.
    args: (w) => ({
      p_reservation_id: w.ids.reservationB,
      p_new_status: 'confirmed',
      p_updated_by: w.ids.ownerA,
    }),
  },
  {
    name: 'a guest of B by phone',
    who: 'owner',
    fn: 'fn_get_guest_by_phone',
    args: () => ({ p_establishment_id: EST_B, p_phone: '0102030405' }),
  },
  {
    name: 'a guest of B by id',
    who: 'owner',
    fn: 'fn_get_guest_by_id',
    args: (w) => ({ p_guest_id: w.ids.guestB }),
  },
  {
    name: 'creating a guest in B',
    who: 'owner',
    fn: 'fn_create_guest',
    args: () => guestArgs(`guest_${newId(5)}`, EST_B),
  },
  {
    name: 'creating in A a guest with the id of a guest of B',
    who: 'owner',
    fn: 'fn_create_guest',
    // The same trap as with rooms: own establishment, foreign id.
    args: (w) => guestArgs(w.ids.guestB, EST_A),
  },
  {
    name: 'updating a guest of B',
    who: 'owner',
    fn: 'fn_update_guest',
    args: (w) => {
      // Borrows the parameters for creating a guest. The establishment passed here does not
      // matter, since the next step removes it.
      const a = guestArgs(w.ids.guestB, '', { p_is_blacklisted: true, p_blacklist_reason: 'x' });
      // The update goes by guest id and is sent without an establishment. With a parameter the
      // function does not have, the call would fail as an unknown function, which the test does
      // not accept as a refusal.
      delete a.p_establishment_id;
      return a;
    },
  },
  {
    name: 'updating establishment B',
    who: 'owner',
    fn: 'fn_update_establishment',
    // Sends a value for each field, so an accepted call would visibly rename B and change its
    // price.
    args: () => ({
      p_establishment_id: EST_B,
      p_name: 'Pris',
      p_type: 'Hotel',
      p_location: 'x',
      p_phone_fixed: null,
      p_phone_mobile: '07',
      p_email: null,
      p_base_price_by_night: 1,
      p_description: null,
      p_hero_image_url: null,
      p_total_surface_m2: 0,
      p_max_capacity: 0,
      p_billing_email: null,
    }),
  },
  {
    name: 'creating again establishment B',
    who: 'owner',
    fn: 'fn_create_establishment',
    // The establishment id is already taken, while the person and the number are those of A's
    // owner: registering again must not become a way into B.
    args: (w) => establishmentArgs(EST_B, w.ids.ownerA, '+2250700000001'),
  },
  {
    name: 'a photo row in B',
    who: 'owner',
    fn: 'fn_upsert_establishment_image',
    // Establishment and folder agree with each other, both being B's; the next cases make them
    // disagree.
    args: () => ({
      p_id: newId(6),
      p_establishment_id: EST_B,
      p_storage_path: `${EST_B}/gallery/x.jpg`,
      p_sort_order: 1,
      p_is_hero: false,
      p_caption: null,
    }),
  },
  {
    name: 'a photo of A stored in the folder of B',
    who: 'owner',
    fn: 'fn_upsert_establishment_image',
    // The row would belong to A while its file lies in B's folder, so the path has to be checked
    // against the establishment.
    args: () => ({
      p_id: newId(7),
      p_establishment_id: EST_A,
      p_storage_path: `${EST_B}/gallery/x.jpg`,
      p_sort_order: 1,
      p_is_hero: false,
      p_caption: null,
    }),
  },
  {
    name: 'a photo path climbing out of A',
    who: 'owner',
    fn: 'fn_upsert_establishment_image',
    // The path begins with A's folder, so a test of the prefix alone would accept it; resolving
    // the `..` leads to B's folder.
    args: () => ({
      p_id: newId(8),
      p_establishment_id: EST_A,
      p_storage_path: `${EST_A}/../${EST_B}/x.jpg`,
      p_sort_order: 1,
      p_is_hero: false,
      p_caption: null,
    }),
  },
  {
    name: 'taking over the photo id of B',
    who: 'owner',
    fn: 'fn_upsert_establishment_image',
    // Establishment and path are both valid for A. The id of B's photo is the one thing wrong, and
    // an upsert that looked at nothing else would overwrite B's row.
    args: (w) => ({
      p_id: w.ids.imageB,
      p_establishment_id: EST_A,
      p_storage_path: `${EST_A}/gallery/y.jpg`,
      p_sort_order: 1,
      p_is_hero: false,
      p_caption: null,
    }),
  },
  {
    name: 'deleting a photo of B',
    who: 'owner',
    fn: 'fn_delete_establishment_image',
    args: (w) => ({ p_id: w.ids.imageB }),
  },
  {
    name: 'main photo of B',
    who: 'owner',
    fn: 'fn_set_hero_image',
    args: (w) => ({ p_establishment_id: EST_B, p_image_id: w.ids.imageB }),
  },
  {
    name: 'main photo of A taken from B',
    who: 'owner',
    fn: 'fn_set_hero_image',
    // The establishment passes the membership check, so the photo's own establishment has to be
    // compared with it.
    args: (w) => ({ p_establishment_id: EST_A, p_image_id: w.ids.imageB }),
  },
  {
    name: 'photo order of B',
    who: 'owner',
    fn: 'fn_reorder_establishment_images',
    args: (w) => ({ p_establishment_id: EST_B, p_image_ids: [w.ids.imageB] }),
  },
  {
    name: 'amenities of B',
    who: 'owner',
    fn: 'fn_get_amenities_with_status',
    args: () => ({ p_establishment_id: EST_B }),
  },
  {
    name: 'assigning an amenity to B',
    who: 'owner',
    fn: 'fn_assign_amenity',
    args: () => ({ p_establishment_id: EST_B, p_amenity_id: 'amenity_pool' }),
  },
  {
    name: 'unassigning an amenity of B',
    who: 'owner',
    fn: 'fn_unassign_amenity',
    args: () => ({ p_establishment_id: EST_B, p_amenity_id: 'amenity_wifi' }),
  },
  {
    name: 'amenity set of B',
    who: 'owner',
    fn: 'fn_sync_establishment_amenities',
    // An empty list asks for all amenities to be removed, the most destructive form of this call.
    args: () => ({ p_establishment_id: EST_B, p_amenity_ids: [] }),
  },
  {
    name: 'staff of B',
    who: 'owner',
    fn: 'fn_get_staff_by_establishment',
    args: () => ({ p_establishment_id: EST_B }),
  },
  { name: 'a user of B', who: 'owner', fn: 'fn_get_staff_by_id', args: (w) => ({ p_user_id: w.ids.ownerB }) },
  {
    name: 'adding staff to B',
    who: 'owner',
    fn: 'fn_create_staff',
    // A new id and a number no other case uses, so that neither can be the reason for the refusal.
    args: () => staffArgs(newId(9), EST_B, '+2250700000050'),
  },
  {
    name: 'updating the owner of B',
    who: 'owner',
    fn: 'fn_update_staff',
    // Would both demote and deactivate the other hotel's owner if it went through.
    args: (w) => ({
      p_id: w.ids.ownerB,
      p_full_name: 'x',
      p_phone_number: '+2250700000009',
      p_role: 'staff',
      p_is_active: false,
    }),
  },
  {
    name: 'deleting the owner of B',
    who: 'owner',
    fn: 'fn_delete_staff',
    args: (w) => ({ p_user_id: w.ids.ownerB }),
  },
  {
    name: 'resetting B',
    who: 'owner',
    fn: 'fn_reset_establishment_data',
    // The requesting user is truthfully the caller, which leaves the establishment as the ground
    // for refusal.
    args: (w) => ({ p_establishment_id: EST_B, p_requesting_user_id: w.ids.ownerA }),
  },
  {
    name: 'deleting B',
    who: 'owner',
    fn: 'fn_delete_establishment_account_cascade',
    args: (w) => ({ p_establishment_id: EST_B, p_requesting_user_id: w.ids.ownerA }),
  },

  // Staff doing administrator operations; an administrator doing the owner's.
  {
    name: 'staff adding a member',
    who: 'staff',
    fn: 'fn_create_staff',
    // From here the establishment is the caller's own, and the caller's role is what has to
    // decide.
    args: () => staffArgs(newId(10), EST_A, '+2250700000051'),
  },
  {
    name: 'staff making themselves administrator',
    who: 'staff',
    fn: 'fn_update_staff',
    // Staff name their own row, so owning the row must not be enough to change its role.
    args: (w) => ({
      p_id: w.ids.staffA,
      p_full_name: 'Moi',
      p_phone_number: '+2250700000003',
      p_role: 'admin',
      p_is_active: true,
    }),
  },
  {
    name: 'staff deactivating an administrator',
    who: 'staff',
    fn: 'fn_update_staff',
    // The role is sent as `admin`; the change asked for is the deactivation.
    args: (w) => ({
      p_id: w.ids.adminA,
      p_full_name: 'x',
      p_phone_number: '+2250700000002',
      p_role: 'admin',
      p_is_active: false,
    }),
  },
  {
    name: 'staff deleting a member',
    who: 'staff',
    fn: 'fn_delete_staff',
    args: (w) => ({ p_user_id: w.ids.adminA }),
  },
  {
    name: 'staff resetting the establishment',
    who: 'staff',
    fn: 'fn_reset_establishment_data',
    // Establishment and requesting user are both genuine, so the staff role alone stands in the
    // way.
    args: (w) => ({ p_establishment_id: EST_A, p_requesting_user_id: w.ids.staffA }),
  },
  {
    name: 'staff deleting the account',
    who: 'staff',
    fn: 'fn_delete_establishment_account_cascade',
    args: (w) => ({ p_establishment_id: EST_A, p_requesting_user_id: w.ids.staffA }),
  },
  {
    name: 'an administrator deleting the account',
    who: 'admin',
    fn: 'fn_delete_establishment_account_cascade',
    // The same genuine ids, now with an administrator: deleting the account takes the owner, not
    // just the administrator role.
    args: (w) => ({ p_establishment_id: EST_A, p_requesting_user_id: w.ids.adminA }),
  },
  {
    name: 'an administrator deactivating the owner',
    who: 'admin',
    fn: 'fn_update_staff',
    // The role stays `admin` and the active flag goes to false: an administrator must not be able
    // to shut the owner out.
    args: (w) => ({
      p_id: w.ids.ownerA,
      p_full_name: 'Awa Koné',
      p_phone_number: '+2250700000001',
      p_role: 'admin',
      p_is_active: false,
    }),
  },
  {
    name: 'an administrator deleting the owner',
    who: 'admin',
    fn: 'fn_delete_staff',
    args: (w) => ({ p_user_id: w.ids.ownerA }),
  },
  {
    name: 'an administrator deleting their own account',
    who: 'admin',
    fn: 'fn_delete_staff',
    args: (w) => ({ p_user_id: w.ids.adminA }),
  },
  {
    name: 'an administrator demoting or deactivating themselves',
    who: 'admin',
    fn: 'fn_update_staff',
    // The active flag stays true while the role drops to `staff`, so the demotion is what must be
    // refused.
    args: (w) => ({
      p_id: w.ids.adminA,
      p_full_name: 'x',
      p_phone_number: '+2250700000002',
      p_role: 'staff',
      p_is_active: true,
    }),
  },
  {
    name: 'the owner giving up the administrator role',
    who: 'owner',
    fn: 'fn_update_staff',
    // The owner is refused too: the role has to stay `admin` even when the owner asks for the
    // change.
    args: (w) => ({
      p_id: w.ids.ownerA,
      p_full_name: 'Awa Koné',
      p_phone_number: '+2250700000001',
      p_role: 'staff',
      p_is_active: true,
    }),
  },
  {
    name: 'the owner deleting their own row',
    who: 'owner',
    fn: 'fn_delete_staff',
    args: (w) => ({ p_user_id: w.ids.ownerA }),
  },

  // Forged person ids: a reservation's creator or editor must be an active colleague.
  {
    name: 'a reservation created in the name of a user of another establishment',
    who: 'staff',
    fn: 'fn_create_reservation',
    // Staff act on their own establishment and room here; the creator's id is the one false value.
    args: (w) => reservationArgs(`res_${newId(11)}`, EST_A, w.ids.roomA, w.ids.ownerB),
  },
  {
    name: 'a reservation updated in the name of a user of another establishment',
    who: 'staff',
    fn: 'fn_update_reservation',
    // The reservation is A's and the caller belongs to A, so the refusal has to come from the
    // editor's id.
    args: (w) => fullUpdate(w.ids.reservationA, w.ids.ownerB),
  },
  {
    name: 'a status changed in the name of a user of another establishment',
    who: 'staff',
    fn: 'fn_update_reservation_status',
    args: (w) => ({
      p_reservation_id: w.ids.reservationA,
      p_new_status: 'confirmed',
      p_updated_by: w.ids.ownerB,
    }),
  },
  {
    name: 'a reservation created in the name of a deactivated colleague',
    who: 'staff',
    fn: 'fn_create_reservation',
    // A deactivated colleague does belong to A, so checking the establishment is not enough: the
    // active flag counts as well.
    args: (w) => reservationArgs(`res_${newId(11)}`, EST_A, w.ids.roomA, w.ids.inactiveA),
  },
  {
    name: 'a reservation updated in the name of a deactivated colleague',
    who: 'staff',
    fn: 'fn_update_reservation',
    args: (w) => fullUpdate(w.ids.reservationA, w.ids.inactiveA),
  },
  {
    name: 'a status changed in the name of a deactivated colleague',
    who: 'staff',
    fn: 'fn_update_reservation_status',
    args: (w) => ({
      p_reservation_id: w.ids.reservationA,
      p_new_status: 'confirmed',
      p_updated_by: w.ids.inactiveA,
    }),
  },
  {
    name: 'a reservation created in the name of an unknown user',
    who: 'staff',
    fn: 'fn_create_reservation',
    // An id that matches no user at all must be refused like a foreign one, not stored as given.
    args: (w) => reservationArgs(`res_${newId(11)}`, EST_A, w.ids.roomA, 'usr_nobody'),
  },
  {
    name: 'a reservation updated in the name of an unknown user',
    who: 'staff',
    fn: 'fn_update_reservation',
    args: (w) => fullUpdate(w.ids.reservationA, 'usr_nobody'),
  },
  {
    name: 'a status changed in the name of an unknown user',
    who: 'staff',
    fn: 'fn_update_reservation_status',
    args: (w) => ({
      p_reservation_id: w.ids.reservationA,
      p_new_status: 'confirmed',
      p_updated_by: 'usr_nobody',
    }),
  },
  {
    name: 'a reset requested in the name of the owner',
    who: 'admin',
    fn: 'fn_reset_establishment_data',
    // The owner's id is a genuine one from the same establishment, but the administrator is
    // calling: the requesting user must be the session's own.
    args: (w) => ({ p_establishment_id: EST_A, p_requesting_user_id: w.ids.ownerA }),
  },
  {
    name: 'an account deletion in the name of another user',
    who: 'owner',
    fn: 'fn_delete_establishment_account_cascade',
    // The owner may not lend the request to someone else either, although the session itself
    // belongs to the owner.
    args: (w) => ({ p_establishment_id: EST_A, p_requesting_user_id: w.ids.adminA }),
  },
  {
    name: 'linking another identity',
    who: 'staff',
    fn: 'fn_link_user_to_auth',
    // The user row is the caller's own, the identity someone else's. The next case is the reverse:
    // own identity, the owner's row.
    args: (w) => ({ p_user_id: w.ids.staffA, p_auth_uid: w.owner.uid }),
  },
  {
    name: 'linking oneself to another user',
    who: 'staff',
    fn: 'fn_link_user_to_auth',
    args: (w) => ({ p_user_id: w.ids.ownerA, p_auth_uid: w.staff.uid }),
  },
  {
    name: 'a new establishment taking over an existing user id',
    who: 'stranger',
    fn: 'fn_create_establishment',
    // The number is the one the stranger signed in with and the establishment id is new; the user
    // id already belongs to A's owner.
    args: (w) => establishmentArgs('AU777-1777', w.ids.ownerA, '+2250700000077'),
  },
  {
    name: 'a second establishment for a registered number',
    who: 'staff',
    fn: 'fn_create_establishment',
    // Establishment id and user id are new, but the number is the one staff member A already has,
    // and it must not open a second hotel.
    args: () => establishmentArgs('AU778-1778', 'user-1700000000778', '+2250700000003'),
  },
  {
    name: 'a member created with the owner flag',
    who: 'owner',
    fn: 'fn_create_staff',
    // An owner who may add members must still not be able to create a second owner.
    args: () => staffArgs(newId(12), EST_A, '+2250700000052', { p_is_owner: true }),
  },
  {
    name: 'a member created with an unknown role',
    who: 'owner',
    fn: 'fn_create_staff',
    // The role is checked against the known ones: `owner` is a flag on the user, not a role.
    args: () => staffArgs(newId(13), EST_A, '+2250700000053', { p_role: 'owner' }),
  },
  {
    name: 'a member created with a number already registered',
    who: 'owner',
    fn: 'fn_create_staff',
    // The number of B's owner written without its plus sign, so numbers must be compared in a form
    // that ignores this difference.
    args: () => staffArgs(newId(14), EST_A, '2250700000009'),
  },
  {
    name: 'a member taking over the id of a user of B',
    who: 'owner',
    fn: 'fn_create_staff',
    // A free number with a taken id: the insert must not turn into an update of B's user.
    args: (w) => staffArgs(w.ids.ownerB, EST_A, '+2250700000054'),
  },

  // A deactivated user, a session that no user holds.
  {
    name: 'deactivated: rooms',
    who: 'inactive',
    fn: 'fn_get_rooms_by_establishment',
    args: () => ({ p_establishment_id: EST_A, p_active_only: true }),
  },
  {
    name: 'deactivated: a reservation',
    who: 'inactive',
    fn: 'fn_create_reservation',
    // The creator is the caller and the room is in the same establishment; being deactivated is
    // what rules the call out.
    args: (w) => reservationArgs(`res_${newId(15)}`, EST_A, w.ids.roomA, w.ids.inactiveA),
  },
  {
    name: 'deactivated: a room by id',
    who: 'inactive',
    fn: 'fn_get_room_by_id',
    args: (w) => ({ p_room_id: w.ids.roomA }),
  },
  {
    name: 'deactivated: the staff list',
    who: 'inactive',
    fn: 'fn_get_staff_by_establishment',
    args: () => ({ p_establishment_id: EST_A }),
  },
  {
    name: 'deactivated: own user by phone',
    who: 'inactive',
    fn: 'fn_get_user_by_phone',
    // The user asks for their own number, so the lookup has to look at the active flag and not
    // just at whose number it is.
    args: () => ({ phone_number_param: '+2250700000004' }),
  },
  {
    name: 'deactivated: linking',
    who: 'inactive',
    fn: 'fn_link_user_to_auth',
    // Row and identity both belong to the caller. A deactivated user must not regain access by
    // linking again.
    args: (w) => ({ p_user_id: w.ids.inactiveA, p_auth_uid: w.inactive.uid }),
  },
  {
    name: 'deactivated: amenities',
    who: 'inactive',
    fn: 'fn_assign_amenity',
    args: () => ({ p_establishment_id: EST_A, p_amenity_id: 'amenity_pool' }),
  },
  {
    name: 'unknown user: rooms',
    who: 'stranger',
    fn: 'fn_get_rooms_by_establishment',
    args: () => ({ p_establishment_id: EST_A, p_active_only: true }),
  },
  {
    name: 'unknown user: a missing reservation',
    who: 'stranger',
    fn: 'fn_get_reservation_by_id',
    // No reservation has this id. The call must still be refused, so that the reply does not tell
    // an outsider which ids exist.
    args: () => ({ p_reservation_id: 'res_missing' }),
  },

  // Without a session.
  {
    name: 'no session: rooms',
    who: 'anon',
    fn: 'fn_get_rooms_by_establishment',
    args: () => ({ p_establishment_id: EST_A, p_active_only: true }),
  },
  {
    name: 'no session: a reservation',
    who: 'anon',
    fn: 'fn_create_reservation',
    // All ids are valid and belong together, so the lack of a session is the remaining reason.
    args: (w) => reservationArgs(`res_${newId(16)}`, EST_A, w.ids.roomA, w.ids.ownerA),
  },
  {
    name: 'no session: creating an establishment',
    who: 'anon',
    fn: 'fn_create_establishment',
    // Nothing here is taken yet: the same call with a fitting session would describe a new hotel.
    args: () => establishmentArgs('MA999-1999', 'user-1700000000999', '+2250700000099'),
  },
  {
    name: 'no session: linking',
    who: 'anon',
    fn: 'fn_link_user_to_auth',
    // A matching pair of user and identity, which must count for nothing when no session backs it.
    args: (w) => ({ p_user_id: w.ids.ownerA, p_auth_uid: w.owner.uid }),
  },
  {
    name: 'no session: reset',
    who: 'anon',
    fn: 'fn_reset_establishment_data',
    args: (w) => ({ p_establishment_id: EST_A, p_requesting_user_id: w.ids.ownerA }),
  },
  {
    name: 'no session: staff',
    who: 'anon',
    fn: 'fn_get_staff_by_establishment',
    args: () => ({ p_establishment_id: EST_A }),
  },
];

/**
 * Looks the session up when the test runs: `stranger` and `w` have no value while the case table
 * is being built.
 */
function sessionOf(who: Who): Session {
  if (who === 'anon') return anonymous;
  if (who === 'stranger') return stranger;
  return w[who];
}

// Every row of every application table, to prove that refused calls wrote nothing.
async function snapshot(): Promise<string> {
  // A new application table has to be added here, or writes to it would go unnoticed.
  const tables = [
    'establishments',
    'users',
    'rooms',
    'guests',
    'reservations',
    'establishment_amenities',
    'establishment_images',
  ];
  const parts: string[] = [];
  for (const t of tables) {
    // Each row is turned into text, and the texts are sorted before hashing, so the hash depends
    // on content and not on the order the database returns rows in. A change in any column gives
    // another hash.
    const rows = await db.sql<{ h: string | null }>(
      `select md5(string_agg(to_jsonb(x)::text, '|' order by to_jsonb(x)::text)) as h from public.${t} x`,
    );
    // An empty table has nothing to aggregate and yields null, which becomes an entry with the
    // table's name and nothing after the colon; its first row would change that.
    parts.push(`${t}:${rows[0]?.h ?? ''}`);
  }
  return parts.join(',');
}

describe('refused access', () => {
  // Each case is paired with its label, since `%s` prints the first element: the test is then
  // called, for instance, `owner: rooms of B`.
  test.each(cases.map((c) => [`${c.who}: ${c.name}`, c] as const))('%s', async (_label, c) => {
    // Taken anew for each case, so a write let through by one case is blamed on that case and not
    // on those after it.
    const before = await snapshot();
    const outcome = await attempt(() => db.rpc(sessionOf(c.who), c.fn, c.args(w)));
    // A call the function cannot take is no proof of a refusal.
    expect(outcome.error?.code ?? '', outcome.error?.message).not.toMatch(/^(42883|PGRST202)$/);
    // The second argument is the message shown on failure: the reply that got through, which tells
    // what was given away.
    expect(isRefusal(outcome), JSON.stringify(outcome.reply ?? null)).toBe(true);
    // Checked in addition to the refusal, because a call could report a refusal and still have
    // written something.
    expect(await snapshot()).toBe(before);
  });

  test('without a session only the phone lookup may be called', async () => {
    // Reads the privileges from the catalog, so functions without a case above are covered too. A
    // null `proacl` means the default privileges, which for functions include EXECUTE for PUBLIC;
    // `acldefault` spells them out. Grantee 0 is PUBLIC. The escaped underscore makes the pattern
    // match a literal one.
    const rows = await db.sql<{ proname: string; anon: boolean; authenticated: boolean; public: boolean }>(
      `select p.proname,
              has_function_privilege('anon', p.oid, 'execute') as anon,
              has_function_privilege('authenticated', p.oid, 'execute') as authenticated,
              exists (select 1 from aclexplode(coalesce(p.proacl, acldefault('f', p.proowner))) a
                      where a.grantee = 0 and a.privilege_type = 'EXECUTE') as public
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = 'public' and p.proname like 'fn\\_%'`,
    );
    // Guards the loop below, which would pass without checking anything if the query found no
    // functions.
    expect(rows.length).toBeGreaterThanOrEqual(37);
    for (const r of rows) {
      // The name is part of both objects so that a failure shows which function has the wrong
      // grant. A new function fails here until its default PUBLIC grant is revoked and signed-in
      // users are given theirs.
      expect({ fn: r.proname, anon: r.anon, public: r.public, authenticated: r.authenticated }).toEqual({
        fn: r.proname,
        anon: r.proname === 'fn_get_user_by_phone',
        public: false,
        authenticated: true,
      });
    }
  });

  test('the private helpers cannot be called through the API roles', async () => {
    const rows = await db.sql<{ proname: string; anon: boolean }>(
      `select p.proname, has_function_privilege('anon', p.oid, 'execute') as anon
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = 'app_private'`,
    );
    // Comparing the filtered rows with an empty list prints the names of the offending helpers,
    // which a count would not.
    expect(rows.filter((r) => r.anon)).toEqual([]);
    // Tried by the owner with their own establishment, a call the helper itself would have no
    // reason to reject, so the refusal comes from the missing privilege.
    const outcome = await attempt(() => db.select(w.owner, 'select app_private.require_member($1)', [EST_A]));
    expect(outcome.error?.code).toBe('42501');
  });

  test('direct table writes and reads of other tables are refused to signed-in users', async () => {
    // The statements have no row condition that could make them miss, and each gets its own
    // attempt, so one failure does not hide the next.
    for (const sql of [
      `insert into public.rooms (id, establishment_id, number, base_price) values ('x', '${EST_A}', '1', 1)`,
      `update public.establishments set name = 'x'`,
      `delete from public.establishment_images`,
      `update public.users set role = 'admin'`,
      'select * from public.users',
      'select * from public.reservations',
      'select * from public.guests',
      'select * from public.rooms',
      'select * from public.establishment_amenities',
    ]) {
      const outcome = await attempt(() => db.select(w.staff, sql));
      // 42501 is PostgreSQL's code for insufficient privilege. Row-level security alone would let
      // the reads, updates and deletes succeed on fewer rows, without an error, so this shows that
      // the table privilege itself is absent.
      expect(outcome.error?.code, sql).toBe('42501');
    }
  });

  test('direct reads show only the own establishment, and nothing to a deactivated user or without a session', async () => {
    // There is no condition on the establishment: whatever is filtered out is filtered by the
    // database. The ordering keeps the comparison stable.
    const est = 'select id from public.establishments order by id';
    const img = 'select id, establishment_id from public.establishment_images order by id';
    // Both hotels are in the table, and each member gets back just their own.
    expect(await db.select(w.staff, est)).toEqual([{ id: EST_A }]);
    expect(await db.select(w.ownerB, est)).toEqual([{ id: EST_B }]);
    expect(await db.select(w.staff, img)).toEqual([{ id: w.ids.imageA, establishment_id: EST_A }]);
    // An empty list and not an error: the role may read the table, but no row is visible to a
    // deactivated user.
    expect(await db.select(w.inactive, est)).toEqual([]);
    expect(await db.select(w.inactive, img)).toEqual([]);
    expect(await db.select(stranger, est)).toEqual([]);
    // The connection test reads establishments without a session: an empty answer, not a failure.
    expect(await db.select(anonymous, 'select id from public.establishments limit 1')).toEqual([]);
    // Unlike the establishments, the photos may not be read at all without a session, so here an
    // error is expected and not an empty list.
    expect((await attempt(() => db.select(anonymous, img))).error?.code).toBe('42501');
  });
});
