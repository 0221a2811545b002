/*
 * Checks how the data sources turn backend replies into results, failures and log lines. Each
 * table entry programs one reply for one function, makes the call, and states the expected value
 * or error text, plus the log line that must appear. The single test at the end runs the entries
 * with a fresh backend and a console that collects printed lines. Reads mostly degrade to an empty
 * value, whereas saving a record rejects when the reply is unusable. An entry that names no error
 * line also asserts that none was printed, so silence is part of the contract.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { SupabaseService } from '@/core/services/SupabaseService';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { RoomStatus } from '@/data/models/RoomStatus';
import { installPorts } from '@/platform/ports';
import { type FakeReply, RecordingBackend } from '@/test/recordingBackend';
import {
  EST_ID,
  sampleEstablishment,
  sampleGuest,
  sampleReservation,
  sampleRoom,
  sampleUser,
} from '@/test/remoteFixtures';

import { AmenityRemoteDataSource } from './AmenityRemoteDataSource';
import { EstablishmentImageRemoteDataSource } from './EstablishmentImageRemoteDataSource';
import { EstablishmentRemoteDataSource } from './EstablishmentRemoteDataSource';
import { GuestRemoteDataSource } from './GuestRemoteDataSource';
import { ReservationRemoteDataSource } from './ReservationRemoteDataSource';
import { RoomRemoteDataSource } from './RoomRemoteDataSource';
import { UserRemoteDataSource } from './UserRemoteDataSource';

/**
 * Builds the data sources on one client, so that the reply programmed on the backend reaches
 * whichever source the case calls.
 */
function sources(backend: RecordingBackend) {
  const supabase = new SupabaseService(backend.client);
  return {
    supabase,
    rooms: new RoomRemoteDataSource(backend.client),
    reservations: new ReservationRemoteDataSource(backend.client),
    guests: new GuestRemoteDataSource(backend.client),
    users: new UserRemoteDataSource(backend.client),
    amenities: new AmenityRemoteDataSource(backend.client),
    establishments: new EstablishmentRemoteDataSource(supabase),
    images: new EstablishmentImageRemoteDataSource(backend.client, {
      // The file stub accepts any path and returns ten bytes, so the photo cases fail or succeed
      // on the backend reply and not on the local file.
      exists: async () => true,
      size: async () => 4,
      displayUrl: (path) => path,
      read: async () => new Uint8Array(10),
    }),
  };
}
type Sources = ReturnType<typeof sources>;

/**
 * Rows as the backend would return them, made by serialising the sample records. A key renamed in
 * toJson() but not in the matching reader therefore shows up in these tests.
 */
const roomRow = sampleRoom().toJson();
const reservationRow = sampleReservation().toJson();
const guestRow = sampleGuest().toJson();
const userRow = sampleUser().toJson();
/**
 * Written by hand in the backend's snake_case form; the list case checks that is_assigned arrives
 * as isAssigned.
 */
const amenityRow = {
  id: 'am-1',
  code: 'wifi',
  name: 'Wi-Fi',
  icon_name: 'wifi',
  category: 'confort',
  sort_order: 1,
  is_assigned: true,
};
/**
 * An error answered by the backend, as opposed to no answer at all. Cases look for either its code
 * or its message in the resulting failure.
 */
const dbError: FakeReply = { error: { code: 'P0001', message: 'refusé' } };

/** The expected outcome: a value check, or a failure whose message contains the text. */
type Outcome = { check: (result: unknown) => void } | { fails: string };

/**
 * One row of the table. Both name and fn go into the test title, since many cases share a
 * function.
 */
interface ReplyCase {
  name: string;
  fn: string;
  call: (s: Sources) => Promise<unknown>;
  reply: FakeReply;
  outcome: Outcome;
  /** The error line logged, if one must be. */
  logged?: string;
  /** A warning line that must be logged (a row left out, with its id). */
  warned?: string;
}

const json = (value: unknown): FakeReply => ({ json: value });
/**
 * Deep equality, also used with undefined for calls that return nothing on success.
 */
const equals = (expected: unknown): Outcome => ({ check: (result) => expect(result).toEqual(expected) });
const listOf = (length: number): Outcome => ({ check: (result) => expect(result).toHaveLength(length) });
/**
 * Shared outcome of successful writes: the returned record is no longer waiting for
 * synchronisation and has a real Date as its sync time. The exact time is not compared, as it may
 * depend on the clock.
 */
const synced: Outcome = {
  check: (result) => {
    expect(result).toMatchObject({ needsSync: false });
    expect((result as { syncedAt: Date | null }).syncedAt).toBeInstanceOf(Date);
  },
};
const isRecord = (id: string): Outcome => ({
  check: (result) => expect((result as { id: string }).id).toBe(id),
});

/**
 * Reduces a list of records to their ids, so that the checks below cover content, order and length
 * in one comparison.
 */
const ids = (result: unknown) => (result as { id: string }[]).map((record) => record.id);
const keepsOnly = (id: string): Outcome => ({ check: (result) => expect(ids(result)).toEqual([id]) });
/**
 * Outcome of a pull with damaged rows: the single good row survives, and the removed ids and the
 * cursor come through untouched.
 */
const changesKeep = (id: string, removed: string[], cursor: number): Outcome => ({
  check: (result) => {
    const changes = result as { rows: unknown; removed: string[]; cursor: number };
    expect(ids(changes.rows)).toEqual([id]);
    expect(changes).toMatchObject({ removed, cursor });
  },
});

/** One unreadable row among good ones costs only itself, in every list and pull read. */
function badRowCases(): ReplyCase[] {
  // Copies a good row, then overrides its id and one field. The spread must come first, or the
  // good values would win. The separate id lets the warning be traced to this row and not to its
  // healthy twin.
  const bad = (row: Record<string, unknown>, field: string) => ({
    ...row,
    id: 'bad-1',
    [field]: 'illisible',
  });
  // The removed id and the cursor 42 are fixed, so that the outcome can check that they are kept.
  const pull = (rows: unknown[]) => json({ rows, removed: ['gone-1'], cursor: 42 });
  const warned = (fn: string) => `Ligne illisible de ${fn} ignorée (bad-1)`;
  // The damaged row comes first on purpose: a reader that stopped at the first failure would lose
  // the good row behind it and return an empty list.
  const list = (
    name: string,
    fn: string,
    call: ReplyCase['call'],
    good: Record<string, unknown>,
    field: string,
  ): ReplyCase => ({
    name,
    fn,
    call,
    reply: json([bad(good, field), good]),
    outcome: keepsOnly(String(good.id)),
    warned: warned(fn),
  });
  // Here the good row comes first, followed by a damaged one and the bare number 7, which is not a
  // row at all. Both must be dropped, but only the warning for bad-1 is checked.
  const changes = (
    name: string,
    fn: string,
    call: ReplyCase['call'],
    good: Record<string, unknown>,
    field: string,
  ): ReplyCase => ({
    name,
    fn,
    call,
    reply: pull([good, bad(good, field), 7]),
    outcome: changesKeep(String(good.id), ['gone-1'], 42),
    warned: warned(fn),
  });
  return [
    list(
      'list with a bad row',
      'fn_get_reservations_by_establishment',
      (s) => s.reservations.getReservationsByEstablishment(EST_ID),
      reservationRow,
      'check_in',
    ),
    list(
      'day list with a bad row',
      'fn_get_reservations_by_date',
      (s) => s.reservations.getReservationsByDate(EST_ID, new Date()),
      reservationRow,
      'check_in',
    ),
    list(
      'rooms list with a bad row',
      'fn_get_rooms_by_establishment',
      (s) => s.rooms.getRoomsByEstablishment(EST_ID),
      roomRow,
      'max_adults',
    ),
    list(
      'staff list with a bad row',
      'fn_get_staff_by_establishment',
      (s) => s.users.getUsersByEstablishment(EST_ID),
      userRow,
      'created_at',
    ),
    changes(
      'pull with a bad row',
      'fn_reservations_changes_since',
      (s) => s.reservations.getChangesSince(EST_ID, 3),
      reservationRow,
      'check_in',
    ),
    changes(
      'pull with a bad row',
      'fn_guests_changes_since',
      (s) => s.guests.getChangesSince(EST_ID, 3),
      guestRow,
      'created_at',
    ),
    changes(
      'pull with a bad row',
      'fn_rooms_changes_since',
      (s) => s.rooms.getChangesSince(EST_ID, 3),
      roomRow,
      'max_adults',
    ),
    changes(
      'pull with a bad row',
      'fn_staff_changes_since',
      (s) => s.users.getChangesSince(EST_ID, null),
      userRow,
      'created_at',
    ),
    {
      name: 'pull reply without its cursor',
      fn: 'fn_reservations_changes_since',
      // A missing cursor is not treated like a damaged row: the whole pull rejects, even though
      // its one row is readable. No error line is expected, so the failure reaches the caller
      // unlogged at this level.
      call: (s) => s.reservations.getChangesSince(EST_ID, 3),
      reply: json({ rows: [reservationRow], removed: [] }),
      outcome: { fails: 'Réponse inattendue de fn_reservations_changes_since' },
    },
  ];
}

const cases: ReplyCase[] = [
  // Rooms
  {
    name: 'rooms list',
    fn: 'fn_get_rooms_by_establishment',
    // The next cases separate three kinds of emptiness for a list: null is a normal empty answer,
    // an object is an error, and an element that is not an object costs only itself.
    call: (s) => s.rooms.getRoomsByEstablishment(EST_ID),
    reply: json([roomRow]),
    outcome: listOf(1),
  },
  {
    name: 'rooms null',
    fn: 'fn_get_rooms_by_establishment',
    // Null gives an empty list and must not print an error.
    call: (s) => s.rooms.getRoomsByEstablishment(EST_ID),
    reply: json(null),
    outcome: equals([]),
  },
  {
    name: 'rooms object',
    fn: 'fn_get_rooms_by_establishment',
    call: (s) => s.rooms.getRoomsByEstablishment(EST_ID),
    reply: json(roomRow),
    outcome: equals([]),
    logged: 'Erreur récupération rooms par établissement',
  },
  {
    name: 'rooms list of non-objects',
    fn: 'fn_get_rooms_by_establishment',
    // The value 1 has no id, so the warning says "sans identifiant" in its place. The list itself
    // was valid, hence a warning and no error line.
    call: (s) => s.rooms.getRoomsByEstablishment(EST_ID),
    reply: json([1]),
    outcome: equals([]),
    warned: 'Ligne illisible de fn_get_rooms_by_establishment ignorée (sans identifiant)',
  },
  {
    name: 'rooms failure',
    fn: 'fn_get_rooms_by_establishment',
    // A refused read resolves to an empty list. The caller cannot tell it from an establishment
    // without rooms except through the log.
    call: (s) => s.rooms.getRoomsByEstablishment(EST_ID),
    reply: dbError,
    outcome: equals([]),
    logged: 'Erreur récupération rooms par établissement',
  },
  {
    name: 'available list',
    fn: 'fn_get_available_rooms',
    call: (s) => s.rooms.getAvailableRooms(EST_ID, new Date(), new Date()),
    reply: json([roomRow, roomRow]),
    outcome: listOf(2),
  },
  {
    name: 'available null',
    fn: 'fn_get_available_rooms',
    call: (s) => s.rooms.getAvailableRooms(EST_ID, new Date(), new Date()),
    reply: json(null),
    outcome: equals([]),
  },
  {
    name: 'available object',
    fn: 'fn_get_available_rooms',
    call: (s) => s.rooms.getAvailableRooms(EST_ID, new Date(), new Date()),
    reply: json({}),
    outcome: equals([]),
    logged: 'Erreur récupération rooms disponibles',
  },
  {
    name: 'room row',
    fn: 'fn_get_room_by_id',
    call: (s) => s.rooms.getRoomById('r'),
    reply: json(roomRow),
    outcome: isRecord(String(roomRow.id)),
  },
  {
    name: 'room null',
    fn: 'fn_get_room_by_id',
    // Null means not found and stays silent; the array in the next case gives the same null result
    // but must be logged.
    call: (s) => s.rooms.getRoomById('r'),
    reply: json(null),
    outcome: equals(null),
  },
  {
    name: 'room array',
    fn: 'fn_get_room_by_id',
    call: (s) => s.rooms.getRoomById('r'),
    reply: json([roomRow]),
    outcome: equals(null),
    logged: 'Erreur récupération room',
  },
  {
    name: 'room creation row',
    fn: 'fn_create_room',
    call: (s) => s.rooms.createRoom(sampleRoom()),
    reply: json(roomRow),
    outcome: synced,
  },
  {
    name: 'room creation array',
    fn: 'fn_create_room',
    // Unlike a read, a write must not hide an unusable reply: it logs and rejects, so the caller
    // does not take the room as saved.
    call: (s) => s.rooms.createRoom(sampleRoom()),
    reply: json([roomRow]),
    outcome: { fails: 'objet attendu' },
    logged: 'Erreur création room sur Supabase',
  },
  {
    name: 'room creation null',
    fn: 'fn_create_room',
    call: (s) => s.rooms.createRoom(sampleRoom()),
    reply: json(null),
    outcome: { fails: 'Réponse vide' },
    logged: 'Erreur création room sur Supabase',
  },
  {
    name: 'room creation malformed row',
    fn: 'fn_create_room',
    // The reply is an object, so it passes the shape check and fails when the record is read. The
    // error has to mention the offending field.
    call: (s) => s.rooms.createRoom(sampleRoom()),
    reply: json({ ...roomRow, number: null }),
    outcome: { fails: 'number' },
    logged: 'Erreur création room sur Supabase',
  },
  {
    name: 'room update row',
    fn: 'fn_update_room',
    call: (s) => s.rooms.updateRoom(sampleRoom()),
    reply: json(roomRow),
    outcome: synced,
  },
  {
    name: 'room update failure',
    fn: 'fn_update_room',
    call: (s) => s.rooms.updateRoom(sampleRoom()),
    reply: dbError,
    outcome: { fails: 'P0001' },
    logged: 'Erreur mise à jour room',
  },
  {
    name: 'room deletion true',
    fn: 'fn_delete_room',
    call: (s) => s.rooms.deleteRoom('r'),
    reply: json(true),
    outcome: equals(true),
  },
  {
    name: 'room deletion false',
    fn: 'fn_delete_room',
    call: (s) => s.rooms.deleteRoom('r'),
    reply: json(false),
    outcome: equals(false),
  },
  {
    name: 'room deletion object',
    fn: 'fn_delete_room',
    // Only a bare true counts as deleted. An object with success: true yields false, and no error
    // line is expected for it.
    call: (s) => s.rooms.deleteRoom('r'),
    reply: json({ success: true }),
    outcome: equals(false),
  },
  {
    name: 'room deletion failure',
    fn: 'fn_delete_room',
    call: (s) => s.rooms.deleteRoom('r'),
    reply: dbError,
    outcome: equals(false),
    logged: 'Erreur suppression room',
  },
  {
    name: 'room status any reply',
    fn: 'fn_update_room_status',
    // The content of the reply is ignored here: anything except an error counts as done, and the
    // call resolves to undefined.
    call: (s) => s.rooms.updateRoomStatus('r', RoomStatus.blocked),
    reply: json({ whatever: 1 }),
    outcome: equals(undefined),
  },
  {
    name: 'room status failure',
    fn: 'fn_update_room_status',
    // With no return value to signal a problem, a refusal has to reject.
    call: (s) => s.rooms.updateRoomStatus('r', RoomStatus.blocked),
    reply: dbError,
    outcome: { fails: 'refusé' },
    logged: 'Erreur mise à jour statut room',
  },
  // Reservations
  ...badRowCases(),
  {
    name: 'reservations list',
    fn: 'fn_get_reservations_by_establishment',
    call: (s) => s.reservations.getReservationsByEstablishment(EST_ID),
    reply: json([reservationRow]),
    outcome: listOf(1),
  },
  {
    name: 'reservations null',
    fn: 'fn_get_reservations_by_establishment',
    call: (s) => s.reservations.getReservationsByEstablishment(EST_ID),
    reply: json(null),
    outcome: equals([]),
  },
  {
    name: 'reservations object',
    fn: 'fn_get_reservations_by_establishment',
    // The row itself is valid, but it is not wrapped in a list, so it is logged and discarded and
    // not read as a list of one.
    call: (s) => s.reservations.getReservationsByEstablishment(EST_ID),
    reply: json(reservationRow),
    outcome: equals([]),
    logged: 'Erreur récupération reservations par établissement',
  },
  {
    name: 'day list',
    fn: 'fn_get_reservations_by_date',
    call: (s) => s.reservations.getReservationsByDate(EST_ID, new Date()),
    reply: json([reservationRow]),
    outcome: listOf(1),
  },
  {
    name: 'day null',
    fn: 'fn_get_reservations_by_date',
    call: (s) => s.reservations.getReservationsByDate(EST_ID, new Date()),
    reply: json(null),
    outcome: equals([]),
  },
  {
    name: 'day object',
    fn: 'fn_get_reservations_by_date',
    call: (s) => s.reservations.getReservationsByDate(EST_ID, new Date()),
    reply: json({}),
    outcome: equals([]),
    logged: 'Erreur récupération reservations par date',
  },
  {
    name: 'reservation row',
    fn: 'fn_get_reservation_by_id',
    call: (s) => s.reservations.getReservationById('x'),
    reply: json(reservationRow),
    outcome: isRecord(String(reservationRow.id)),
  },
  {
    name: 'reservation null',
    fn: 'fn_get_reservation_by_id',
    call: (s) => s.reservations.getReservationById('x'),
    reply: json(null),
    outcome: equals(null),
  },
  {
    name: 'reservation array',
    fn: 'fn_get_reservation_by_id',
    call: (s) => s.reservations.getReservationById('x'),
    reply: json([reservationRow]),
    outcome: equals(null),
    logged: 'Erreur récupération reservation',
  },
  {
    name: 'reservation creation row',
    fn: 'fn_create_reservation',
    // Runs with updatedBy unset, so creation must not depend on that field being filled.
    call: (s) => s.reservations.createReservation(sampleReservation({ updatedBy: null })),
    reply: json(reservationRow),
    outcome: synced,
  },
  {
    name: 'reservation creation true',
    fn: 'fn_create_reservation',
    call: (s) => s.reservations.createReservation(sampleReservation({ updatedBy: null })),
    reply: json(true),
    outcome: { fails: 'objet attendu' },
    logged: 'Erreur création reservation sur Supabase',
  },
  {
    name: 'reservation update row',
    fn: 'fn_update_reservation',
    call: (s) => s.reservations.updateReservation(sampleReservation()),
    reply: json(reservationRow),
    outcome: synced,
  },
  {
    name: 'reservation update array',
    fn: 'fn_update_reservation',
    // An empty array is refused like any other array: an update expects the saved row back, not a
    // list.
    call: (s) => s.reservations.updateReservation(sampleReservation()),
    reply: json([]),
    outcome: { fails: 'objet attendu' },
    logged: 'Erreur mise à jour reservation',
  },
  {
    name: 'cancellation true',
    fn: 'fn_cancel_reservation',
    call: (s) => s.reservations.cancelReservation('x', 'r'),
    reply: json(true),
    outcome: equals(true),
  },
  {
    name: 'cancellation object',
    fn: 'fn_cancel_reservation',
    // Follows the same rule as room deletion: success is the literal true, and an object is read
    // as false without an error line.
    call: (s) => s.reservations.cancelReservation('x', 'r'),
    reply: json({ success: true }),
    outcome: equals(false),
  },
  {
    name: 'cancellation failure',
    fn: 'fn_cancel_reservation',
    call: (s) => s.reservations.cancelReservation('x', 'r'),
    reply: dbError,
    outcome: equals(false),
    logged: 'Erreur annulation reservation',
  },
  {
    name: 'reservation status failure',
    fn: 'fn_update_reservation_status',
    // The status change rejects on a database error, while the cancellation above answers the same
    // error with false.
    call: (s) => s.reservations.updateReservationStatus('x', ReservationStatus.confirmed, 'u'),
    reply: dbError,
    outcome: { fails: 'refusé' },
    logged: 'Erreur mise à jour statut reservation',
  },
  // Guests
  {
    name: 'guest by phone row',
    fn: 'fn_get_guest_by_phone',
    call: (s) => s.guests.getGuestByPhone(EST_ID, '07'),
    reply: json(guestRow),
    outcome: isRecord('guest_1'),
  },
  {
    name: 'guest by phone null',
    fn: 'fn_get_guest_by_phone',
    // A phone number without a match is an ordinary result: null, with nothing logged.
    call: (s) => s.guests.getGuestByPhone(EST_ID, '07'),
    reply: json(null),
    outcome: equals(null),
  },
  {
    name: 'guest by phone array',
    fn: 'fn_get_guest_by_phone',
    call: (s) => s.guests.getGuestByPhone(EST_ID, '07'),
    reply: json([guestRow]),
    outcome: equals(null),
    logged: 'Erreur recherche guest par téléphone',
  },
  {
    name: 'guest by id array',
    fn: 'fn_get_guest_by_id',
    call: (s) => s.guests.getGuestById('g'),
    reply: json([guestRow]),
    outcome: equals(null),
    logged: 'Erreur récupération guest',
  },
  {
    name: 'guest creation row',
    fn: 'fn_create_guest',
    call: (s) => s.guests.createGuest(sampleGuest()),
    reply: json(guestRow),
    outcome: synced,
  },
  {
    name: 'guest creation array',
    fn: 'fn_create_guest',
    call: (s) => s.guests.createGuest(sampleGuest()),
    reply: json([guestRow]),
    outcome: { fails: 'objet attendu' },
    logged: 'Erreur création guest sur Supabase',
  },
  {
    name: 'guest update null',
    fn: 'fn_update_guest',
    // An update whose reply is null rejects, because there is no saved row to build the result
    // from.
    call: (s) => s.guests.updateGuest(sampleGuest()),
    reply: json(null),
    outcome: { fails: 'Réponse vide' },
    logged: 'Erreur mise à jour guest',
  },
  // Staff
  {
    name: 'staff list',
    fn: 'fn_get_staff_by_establishment',
    call: (s) => s.users.getUsersByEstablishment(EST_ID),
    reply: json([userRow]),
    outcome: listOf(1),
  },
  {
    name: 'staff null',
    fn: 'fn_get_staff_by_establishment',
    call: (s) => s.users.getUsersByEstablishment(EST_ID),
    reply: json(null),
    outcome: equals([]),
  },
  {
    name: 'staff object',
    fn: 'fn_get_staff_by_establishment',
    // A single member outside a list is treated as an error, as for rooms and reservations.
    call: (s) => s.users.getUsersByEstablishment(EST_ID),
    reply: json(userRow),
    outcome: equals([]),
    logged: 'Erreur récupération staff par établissement',
  },
  {
    name: 'staff member null',
    fn: 'fn_get_staff_by_id',
    call: (s) => s.users.getUserById('u'),
    reply: json(null),
    outcome: equals(null),
  },
  {
    name: 'staff member array',
    fn: 'fn_get_staff_by_id',
    call: (s) => s.users.getUserById('u'),
    reply: json([userRow]),
    outcome: equals(null),
    logged: 'Erreur récupération user',
  },
  {
    name: 'staff creation row',
    fn: 'fn_create_staff',
    call: (s) => s.users.createUser(sampleUser()),
    reply: json(userRow),
    outcome: synced,
  },
  {
    name: 'staff creation failure',
    fn: 'fn_create_staff',
    // The backend's own message must survive into the rejection, so that the caller can report the
    // reason.
    call: (s) => s.users.createUser(sampleUser()),
    reply: dbError,
    outcome: { fails: 'refusé' },
    logged: 'Erreur création user sur Supabase',
  },
  {
    name: 'staff update row',
    fn: 'fn_update_staff',
    call: (s) => s.users.updateUser(sampleUser()),
    reply: json(userRow),
    outcome: synced,
  },
  {
    name: 'staff deletion true',
    fn: 'fn_delete_staff',
    call: (s) => s.users.deleteUser('u'),
    reply: json(true),
    outcome: equals(true),
  },
  {
    name: 'staff deletion object',
    fn: 'fn_delete_staff',
    // Staff deletion shares the literal true rule with rooms.
    call: (s) => s.users.deleteUser('u'),
    reply: json({ success: true }),
    outcome: equals(false),
  },
  // Amenities
  {
    name: 'amenities list',
    fn: 'fn_get_amenities_with_status',
    call: (s) => s.amenities.getAmenitiesWithStatus(EST_ID),
    reply: json([amenityRow]),
    outcome: { check: (r) => expect((r as Array<{ isAssigned: boolean }>)[0]!.isAssigned).toBe(true) },
  },
  {
    name: 'amenities null',
    fn: 'fn_get_amenities_with_status',
    // Differs from the room, reservation and staff lists: here a null reply is logged as an error,
    // though the result is still an empty list.
    call: (s) => s.amenities.getAmenitiesWithStatus(EST_ID),
    reply: json(null),
    outcome: equals([]),
    logged: 'Erreur récupération amenities avec statut',
  },
  {
    name: 'assignment success',
    fn: 'fn_assign_amenity',
    // The amenity writes expect an object with a success flag, the reverse of the deletions above.
    // A bare true is therefore a failure, as the case two below shows.
    call: (s) => s.amenities.assignAmenity(EST_ID, 'a'),
    reply: json({ success: true }),
    outcome: equals(true),
  },
  {
    name: 'assignment refused',
    fn: 'fn_assign_amenity',
    call: (s) => s.amenities.assignAmenity(EST_ID, 'a'),
    reply: json({ success: false, error: 'non' }),
    outcome: equals(false),
    logged: 'Erreur assignation amenity',
  },
  {
    name: 'assignment true',
    fn: 'fn_assign_amenity',
    call: (s) => s.amenities.assignAmenity(EST_ID, 'a'),
    reply: json(true),
    outcome: equals(false),
    logged: 'Erreur assignation amenity',
  },
  {
    name: 'unassignment refused',
    fn: 'fn_unassign_amenity',
    call: (s) => s.amenities.unassignAmenity(EST_ID, 'a'),
    reply: json({ success: false }),
    outcome: equals(false),
    logged: 'Erreur désassignation amenity',
  },
  {
    name: 'amenity sync success',
    fn: 'fn_sync_establishment_amenities',
    call: (s) => s.amenities.syncAssignedAmenities(EST_ID, ['a']),
    reply: json({ success: true }),
    outcome: equals(true),
  },
  {
    name: 'amenity sync failure',
    fn: 'fn_sync_establishment_amenities',
    // Even a database error becomes false here; the reason is left only in the log.
    call: (s) => s.amenities.syncAssignedAmenities(EST_ID, ['a']),
    reply: dbError,
    outcome: equals(false),
    logged: 'Erreur sync amenities',
  },
  // Sign-in and registration calls
  {
    name: 'user by phone',
    fn: 'fn_get_user_by_phone',
    call: (s) => s.supabase.getUserByPhoneNumber('+225'),
    reply: json({ success: true, user: userRow }),
    outcome: isRecord('staff-1'),
  },
  {
    name: 'user by phone unsuccessful',
    fn: 'fn_get_user_by_phone',
    // An unsuccessful lookup is a normal answer during sign-in, so null comes back with no error
    // line.
    call: (s) => s.supabase.getUserByPhoneNumber('+225'),
    reply: json({ success: false }),
    outcome: equals(null),
  },
  {
    name: 'user by phone without user',
    fn: 'fn_get_user_by_phone',
    // A reply that claims success without a user contradicts itself, so it is logged, although the
    // caller sees the same null as for an unknown number.
    call: (s) => s.supabase.getUserByPhoneNumber('+225'),
    reply: json({ success: true }),
    outcome: equals(null),
    logged: 'Erreur récupération utilisateur',
  },
  {
    name: 'user by phone with a text user',
    fn: 'fn_get_user_by_phone',
    // The user must be an object; a text value gives null and a log line instead of a rejection.
    call: (s) => s.supabase.getUserByPhoneNumber('+225'),
    reply: json({ success: true, user: 'x' }),
    outcome: equals(null),
    logged: 'Erreur récupération utilisateur',
  },
  {
    name: 'user by phone failure',
    fn: 'fn_get_user_by_phone',
    call: (s) => s.supabase.getUserByPhoneNumber('+225'),
    reply: dbError,
    outcome: equals(null),
    logged: 'Erreur récupération utilisateur',
  },
  {
    name: 'link success',
    fn: 'fn_link_user_to_auth',
    call: (s) => s.supabase.linkUserToAuth({ authUid: 'a', userId: 'u' }),
    reply: json({ success: true }),
    outcome: equals(true),
  },
  {
    name: 'link refused',
    fn: 'fn_link_user_to_auth',
    // A refusal and a database error both give false. Only the error is logged, which is the
    // difference between this case and the next.
    call: (s) => s.supabase.linkUserToAuth({ authUid: 'a', userId: 'u' }),
    reply: json({ success: false }),
    outcome: equals(false),
  },
  {
    name: 'link failure',
    fn: 'fn_link_user_to_auth',
    call: (s) => s.supabase.linkUserToAuth({ authUid: 'a', userId: 'u' }),
    reply: dbError,
    outcome: equals(false),
    logged: 'Erreur liaison user à auth_uid',
  },
  {
    name: 'creation success',
    fn: 'fn_create_establishment',
    // The reply object is returned as it came. The constant creation is declared below the table,
    // which works because this callback runs only once the tests start.
    call: (s) => s.supabase.createEstablishmentComplete(creation),
    reply: json({ success: true, establishment: { id: EST_ID } }),
    outcome: equals({ success: true, establishment: { id: EST_ID } }),
  },
  {
    name: 'creation refused',
    fn: 'fn_create_establishment',
    call: (s) => s.supabase.createEstablishmentComplete(creation),
    reply: json({ success: false, error: 'Session requise' }),
    outcome: equals({ success: false, error: 'Session requise' }),
    logged: 'Échec création établissement: Session requise',
  },
  {
    name: 'creation list',
    fn: 'fn_create_establishment',
    // An unexpected shape does not reject: it becomes a failed result with a general message,
    // while the raw reply goes to the log as JSON text. The success flag inside the list is not
    // looked at.
    call: (s) => s.supabase.createEstablishmentComplete(creation),
    reply: json([{ success: true }]),
    outcome: equals({ success: false, error: 'Réponse serveur inattendue lors de la création' }),
    logged: 'Réponse RPC inattendue fn_create_establishment: [{"success":true}]',
  },
  {
    name: 'creation plain value',
    fn: 'fn_create_establishment',
    call: (s) => s.supabase.createEstablishmentComplete(creation),
    reply: json(true),
    outcome: equals({ success: false, error: 'Réponse serveur inattendue lors de la création' }),
    logged: 'Réponse RPC inattendue fn_create_establishment: true',
  },
  {
    name: 'creation failure',
    fn: 'fn_create_establishment',
    call: (s) => s.supabase.createEstablishmentComplete(creation),
    reply: dbError,
    outcome: {
      // Only part of the error text is compared, so the wording around the backend message may
      // vary.
      check: (r) => expect(r).toMatchObject({ success: false, error: expect.stringContaining('refusé') }),
    },
    logged: 'Erreur création établissement complet',
  },
  {
    // Passed on, so that the caller can tell the device is offline.
    name: 'creation without answer',
    fn: 'fn_create_establishment',
    call: (s) => s.supabase.createEstablishmentComplete(creation),
    reply: { networkFailure: 'Failed to fetch' },
    outcome: { fails: 'Failed to fetch' },
    logged: 'Erreur création établissement complet',
  },
  // Establishment
  {
    name: 'update success',
    fn: 'fn_update_establishment',
    // The reply holds no row, so the synced record returned cannot have been read from it.
    call: (s) => s.establishments.updateEstablishment(sampleEstablishment()),
    reply: json({ success: true }),
    outcome: synced,
  },
  {
    name: 'update refused',
    fn: 'fn_update_establishment',
    call: (s) => s.establishments.updateEstablishment(sampleEstablishment()),
    reply: json({ success: false, error: 'Accès refusé' }),
    outcome: { fails: 'Échec mise à jour établissement: Accès refusé' },
    logged: 'Erreur mise à jour establishment',
  },
  {
    name: 'update without reply',
    fn: 'fn_update_establishment',
    // Null has no error text to quote, so the fallback "Erreur inconnue" completes the message.
    call: (s) => s.establishments.updateEstablishment(sampleEstablishment()),
    reply: json(null),
    outcome: { fails: 'Échec mise à jour établissement: Erreur inconnue' },
    logged: 'Erreur mise à jour establishment',
  },
  // Photos
  {
    name: 'main photo refused',
    fn: 'fn_set_hero_image',
    // A refusal without an error text rejects with the same fallback wording as the establishment
    // update.
    call: (s) => s.images.setHeroImage(EST_ID, 'i'),
    reply: json({ success: false }),
    outcome: { fails: 'Échec définition image hero: Erreur inconnue' },
    logged: 'Erreur définition image hero',
  },
  {
    name: 'main photo success',
    fn: 'fn_set_hero_image',
    call: (s) => s.images.setHeroImage(EST_ID, 'i'),
    reply: json({ success: true }),
    outcome: equals(undefined),
  },
  {
    name: 'order refused',
    fn: 'fn_reorder_establishment_images',
    // When the reply gives a reason, here "x", it replaces the fallback in the message.
    call: (s) => s.images.reorderImages(EST_ID, ['i']),
    reply: json({ success: false, error: 'x' }),
    outcome: { fails: 'Échec réorganisation images: x' },
    logged: 'Erreur réorganisation images',
  },
  {
    name: 'photo deletion refused',
    fn: 'fn_delete_establishment_image',
    // Deletion is the lenient photo call: a refusal is logged and answered with false, whereas
    // setting the main photo, reordering and uploading reject.
    call: (s) => s.images.deleteImage('i'),
    reply: json({ success: false }),
    outcome: equals(false),
    logged: 'Erreur suppression image',
  },
  {
    name: 'photo row refused',
    fn: 'fn_upsert_establishment_image',
    // The upload gets as far as writing the image row, and it is the refusal of that row which
    // must make the whole upload reject.
    call: (s) =>
      s.images.uploadImage({
        establishmentId: EST_ID,
        imageId: 'i',
        isHero: false,
        localPath: 'a.png',
        sortOrder: 0,
      }),
    reply: json({ success: false }),
    outcome: { fails: 'Échec insertion image: Erreur inconnue' },
    logged: 'Erreur upload image',
  },
  {
    name: 'photo row failure',
    fn: 'fn_upsert_establishment_image',
    // With a database error instead of a refusal, the log line has to name the table, the image
    // and the establishment, so that the failed row can be identified.
    call: (s) =>
      s.images.uploadImage({
        establishmentId: EST_ID,
        imageId: 'i',
        isHero: false,
        localPath: 'a.png',
        sortOrder: 0,
      }),
    reply: dbError,
    outcome: { fails: 'refusé' },
    logged: `Échec insertion SQL table=establishment_images (imageId=i, establishmentId=${EST_ID})`,
  },
];

/**
 * Input shared by the creation cases. Only callbacks refer to it, so its place after the table
 * does no harm; using it directly in a table entry would throw while the module loads.
 */
const creation = {
  establishmentId: EST_ID,
  name: 'Hôtel Lagune',
  type: 'Hotel',
  location: 'Abidjan',
  phoneMobile: '0701020304',
  adminUserId: 'user-1',
  adminName: 'Awa',
  adminPhone: '+2250700000001',
  basePriceByNight: 25000,
};

describe('reply shapes of the backend functions', () => {
  let lines: string[];
  let restore: () => void;
  beforeEach(() => {
    // A new array for each test, so that lines printed by one case cannot satisfy or break the
    // next.
    lines = [];
    // Only print is collected. Text sent to developerLog is dropped and cannot satisfy a log
    // expectation.
    restore = installPorts({ console: { print: (line) => lines.push(line), developerLog: () => {} } });
  });
  afterEach(() => restore());

  it.each(cases)('$fn: $name', async ({ fn, call, reply, outcome, logged, warned }) => {
    const backend = new RecordingBackend().reply(fn, reply);
    // Wraps the result or the error in an object, so that a call resolving to undefined can still
    // be told apart from one that rejected.
    const settled = await call(sources(backend)).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    // Each branch first checks which way the call settled. Without that, a rejection in a case
    // expecting undefined would pass, because reading value from the wrapper gives undefined as
    // well.
    if ('fails' in outcome) {
      expect(settled).toHaveProperty('error');
      expect(String((settled as { error: unknown }).error)).toContain(outcome.fails);
    } else {
      expect(settled).toHaveProperty('value');
      outcome.check((settled as { value: unknown }).value);
    }
    // Lines are picked by their level prefix, so a warning cannot stand in for an expected error.
    const errorLines = lines.filter((line) => line.startsWith('[ERROR]'));
    // The expected text may appear anywhere in an error line, and further error lines are allowed.
    // With no text expected, a single error line fails the case.
    if (logged) expect(errorLines.some((line) => line.includes(logged))).toBe(true);
    else expect(errorLines).toEqual([]);
    // The warning is matched in part, as the line may hold more than the function name and the row
    // id.
    if (warned)
      expect(lines.filter((line) => line.startsWith('[WARN]'))).toContainEqual(
        expect.stringContaining(warned),
      );
  });
});
