/*
 * Checks the exact name and arguments of the remote calls that the data sources make. Each entry
 * of a table pairs one data source call with a backend function name and the parameter map
 * expected for it; a single parameterised test runs the entry against a fresh recording backend
 * and compares what was recorded. The outcome of the call is ignored, because only the outgoing
 * request matters here. A last test covers date-times flagged as UTC. Ports are replaced before
 * each test and restored after it, so that console output stays silent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { SupabaseService } from '@/core/services/SupabaseService';
import { toUtcDate } from '@/core/store/UtcDate';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { RoomStatus } from '@/data/models/RoomStatus';
import { installPorts } from '@/platform/ports';
import { RecordingBackend } from '@/test/recordingBackend';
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
 * Builds the data sources on one recording client, so that whichever of them a case uses, its
 * request lands in the same backend. The establishment source is the exception in wiring: it takes
 * the service, which itself wraps that client.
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
      // Stands in for the device's file access: whatever path is given, the file exists and has
      // content, so an upload can get past the local file and reach its backend call.
      exists: async () => true,
      size: async () => 4,
      displayUrl: (path) => path,
      read: async () => new Uint8Array([1, 2, 3]),
    }),
  };
}
type Sources = ReturnType<typeof sources>;

/**
 * Room fields shared by the creation and update cases. The values must stay in step with what
 * sampleRoom() holds, since the cases send that record unchanged. An unset price is expected as an
 * explicit null, not as a missing key.
 */
const roomParams = {
  p_id: '8b7e6c3a-1d2f-4a5b-9c8d-7e6f5a4b3c2d',
  p_number: '101',
  p_name: 'Suite Lagune',
  p_type: 'suite',
  p_status: 'available',
  p_floor: 1,
  p_max_adults: 2,
  p_max_children: 1,
  p_base_price: 25000,
  p_hourly_price: 5000,
  p_daily_price: null,
  p_amenities: ['wifi', 'clim'],
  p_description: 'Vue sur la lagune',
  p_photos: ['a.jpg'],
  p_is_active: true,
};
/**
 * The total follows from the line: 3000 × 2 = 6000. It travels inside p_extras and is not added to
 * the p_total_amount expected in the reservation cases.
 */
const extras = { services: [{ name: 'Petit déjeuner', price: 3000, quantity: 2 }], services_total: 6000 };
/**
 * Guest fields common to creation and update. Dates are expected as full date-times without a zone
 * suffix, and empty optional fields as null. What differs between the two functions is added in
 * their own cases.
 */
const guestCommon = {
  p_full_name: 'Awa Koné',
  p_phone: '0707070707',
  p_email: null,
  p_id_type: 'passport',
  p_id_number: 'P123',
  p_id_expiry_date: '2030-06-01T00:00:00.000',
  p_nationality: 'Ivoirienne',
  p_address: null,
  p_birth_date: '1990-04-12T00:00:00.000',
  p_gender: 'female',
  p_notes: 'Cliente fidèle',
};

/**
 * One row of the table: the call to make, and the request it must produce.
 */
interface ParamCase {
  fn: string;
  call: (s: Sources) => Promise<unknown>;
  /**
   * The complete map. A parameter left out here makes the case fail if it is sent, so a new
   * parameter in a data source must be added here too.
   */
  params: Record<string, unknown>;
}

const cases: ParamCase[] = [
  {
    fn: 'fn_get_rooms_by_establishment',
    // Only the establishment is passed, yet p_active_only is expected as true: the data source
    // supplies that filter itself when the caller says nothing.
    call: (s) => s.rooms.getRoomsByEstablishment(EST_ID),
    params: { p_establishment_id: EST_ID, p_active_only: true },
  },
  {
    fn: 'fn_get_available_rooms',
    // Months count from zero in the Date constructor, so (2026, 2, 5, 14) is 5 March at 14:00
    // local time. The expected text keeps that clock time and carries no "Z".
    call: (s) => s.rooms.getAvailableRooms(EST_ID, new Date(2026, 2, 5, 14), new Date(2026, 2, 7, 12)),
    params: {
      p_establishment_id: EST_ID,
      p_check_in: '2026-03-05T14:00:00.000',
      p_check_out: '2026-03-07T12:00:00.000',
    },
  },
  {
    fn: 'fn_get_available_rooms',
    // The exclusion parameter appears only when a reservation id is given. The case above must not
    // contain the key at all, unlike p_revision, which is sent as null when absent.
    call: (s) =>
      s.rooms.getAvailableRooms(EST_ID, new Date(2026, 2, 5, 14), new Date(2026, 2, 7, 12), 'res_9'),
    params: {
      p_establishment_id: EST_ID,
      p_check_in: '2026-03-05T14:00:00.000',
      p_check_out: '2026-03-07T12:00:00.000',
      p_exclude_reservation_id: 'res_9',
    },
  },
  { fn: 'fn_get_room_by_id', call: (s) => s.rooms.getRoomById('r1'), params: { p_room_id: 'r1' } },
  {
    fn: 'fn_create_room',
    // Creation sends the shared room fields plus the establishment. Taking p_id out and putting it
    // back only changes the key order, which the comparison ignores.
    call: (s) => s.rooms.createRoom(sampleRoom()),
    params: (({ p_id, ...rest }) => ({ p_id, p_establishment_id: EST_ID, ...rest }))(roomParams),
  },
  {
    fn: 'fn_update_room',
    // An update omits the establishment, and without a second argument it sends p_revision as null
    // instead of dropping the key.
    call: (s) => s.rooms.updateRoom(sampleRoom()),
    params: { ...roomParams, p_revision: null },
  },
  {
    fn: 'fn_update_room',
    // The second argument goes out unchanged as p_revision.
    call: (s) => s.rooms.updateRoom(sampleRoom(), 4),
    params: { ...roomParams, p_revision: 4 },
  },
  { fn: 'fn_delete_room', call: (s) => s.rooms.deleteRoom('r1'), params: { p_room_id: 'r1' } },
  {
    fn: 'fn_update_room_status',
    call: (s) => s.rooms.updateRoomStatus('r1', RoomStatus.maintenance),
    params: { p_room_id: 'r1', p_status: 'maintenance' },
  },
  {
    fn: 'fn_get_reservations_by_establishment',
    call: (s) => s.reservations.getReservationsByEstablishment(EST_ID),
    params: { p_establishment_id: EST_ID },
  },
  {
    fn: 'fn_get_reservations_by_date',
    // The time of day is dropped: 5 March 09:30 becomes the plain day 2026-03-05.
    call: (s) => s.reservations.getReservationsByDate(EST_ID, new Date(2026, 2, 5, 9, 30)),
    params: { p_establishment_id: EST_ID, p_date: '2026-03-05' },
  },
  {
    fn: 'fn_get_reservations_by_date',
    // Guards the day against a shift through UTC. In a zone west of Greenwich, 31 December 23:30
    // local is already 1 January 2027 in UTC, so a date cut from the UTC text would ask for the
    // wrong day.
    call: (s) => s.reservations.getReservationsByDate(EST_ID, new Date(2026, 11, 31, 23, 30)),
    params: { p_establishment_id: EST_ID, p_date: '2026-12-31' },
  },
  {
    fn: 'fn_get_reservation_by_id',
    call: (s) => s.reservations.getReservationById('res_1'),
    params: { p_reservation_id: 'res_1' },
  },
  {
    fn: 'fn_create_reservation',
    // The expected amounts fit together: 50000 base less 5000 discount gives 45000, and 20000 paid
    // of that is a partial payment. Creation carries p_created_by and the establishment, and has
    // no p_revision.
    call: (s) => s.reservations.createReservation(sampleReservation()),
    params: {
      p_id: 'res_0b1c2d3e-4f5a-4b6c-8d7e-9f0a1b2c3d4e',
      p_establishment_id: EST_ID,
      p_room_id: '8b7e6c3a-1d2f-4a5b-9c8d-7e6f5a4b3c2d',
      p_room_number: '101',
      p_room_type: 'suite',
      p_check_in: '2026-03-05T14:00:00.000',
      p_check_out: '2026-03-07T12:00:00.000',
      p_type: 'night',
      p_base_amount: 50000,
      p_total_amount: 45000,
      p_created_by: 'user-1',
      p_guest_id: 'guest_1',
      p_guest_name: 'Awa Koné',
      p_guest_phone: '0707070707',
      p_status: 'checked_in',
      p_adults: 2,
      p_children: 0,
      p_discount: 5000,
      p_paid_amount: 20000,
      p_payment_status: 'partial',
      p_special_requests: 'Lit bébé',
      p_internal_notes: null,
      p_extras: extras,
    },
  },
  {
    fn: 'fn_update_reservation',
    // Compared with creation, an update drops the establishment and p_created_by and adds
    // p_updated_by, the cancellation reason, the actual arrival and departure, and p_revision. The
    // actual arrival is set to 15:10, apart from the planned 14:00, so that mixing up the two
    // fields would show.
    call: (s) =>
      s.reservations.updateReservation(
        sampleReservation({ actualCheckIn: new Date(2026, 2, 5, 15, 10), cancellationReason: null }),
      ),
    params: {
      p_id: 'res_0b1c2d3e-4f5a-4b6c-8d7e-9f0a1b2c3d4e',
      p_guest_id: 'guest_1',
      p_guest_name: 'Awa Koné',
      p_guest_phone: '0707070707',
      p_check_in: '2026-03-05T14:00:00.000',
      p_check_out: '2026-03-07T12:00:00.000',
      p_type: 'night',
      p_status: 'checked_in',
      p_adults: 2,
      p_children: 0,
      p_base_amount: 50000,
      p_discount: 5000,
      p_total_amount: 45000,
      p_paid_amount: 20000,
      p_payment_status: 'partial',
      p_special_requests: 'Lit bébé',
      p_internal_notes: null,
      p_updated_by: 'user-2',
      p_extras: extras,
      p_room_id: '8b7e6c3a-1d2f-4a5b-9c8d-7e6f5a4b3c2d',
      p_room_number: '101',
      p_room_type: 'suite',
      p_cancellation_reason: null,
      p_actual_check_in: '2026-03-05T15:10:00.000',
      p_actual_check_out: null,
      p_revision: null,
    },
  },
  {
    fn: 'fn_cancel_reservation',
    call: (s) => s.reservations.cancelReservation('res_1', 'Client absent'),
    params: { p_reservation_id: 'res_1', p_reason: 'Client absent' },
  },
  {
    fn: 'fn_update_reservation_status',
    // The status goes out in its snake_case form: checkedOut must become checked_out.
    call: (s) => s.reservations.updateReservationStatus('res_1', ReservationStatus.checkedOut, 'user-2'),
    params: { p_reservation_id: 'res_1', p_new_status: 'checked_out', p_updated_by: 'user-2' },
  },
  {
    fn: 'fn_get_guest_by_phone',
    call: (s) => s.guests.getGuestByPhone(EST_ID, '0707070707'),
    params: { p_establishment_id: EST_ID, p_phone: '0707070707' },
  },
  {
    fn: 'fn_get_guest_by_id',
    call: (s) => s.guests.getGuestById('guest_1'),
    params: { p_guest_id: 'guest_1' },
  },
  {
    fn: 'fn_create_guest',
    call: (s) => s.guests.createGuest(sampleGuest()),
    params: { p_id: 'guest_1', p_establishment_id: EST_ID, ...guestCommon },
  },
  {
    fn: 'fn_update_guest',
    // The blacklist fields belong to the update only; the creation case above has neither of them.
    // The establishment is the reverse: sent on creation, left out here.
    call: (s) => s.guests.updateGuest(sampleGuest({ isBlacklisted: true, blacklistReason: 'Impayé' })),
    params: {
      p_id: 'guest_1',
      ...guestCommon,
      p_is_blacklisted: true,
      p_blacklist_reason: 'Impayé',
      p_revision: null,
    },
  },
  {
    fn: 'fn_update_guest',
    call: (s) => s.guests.updateGuest(sampleGuest({ isBlacklisted: true, blacklistReason: 'Impayé' }), 7),
    params: {
      p_id: 'guest_1',
      ...guestCommon,
      p_is_blacklisted: true,
      p_blacklist_reason: 'Impayé',
      p_revision: 7,
    },
  },
  {
    fn: 'fn_get_user_by_phone',
    // This function names its parameter with a _param suffix, not the p_ prefix used by most
    // others. Names are matched literally, so the two styles must not be unified on one side only.
    call: (s) => s.supabase.getUserByPhoneNumber('+2250700000001'),
    params: { phone_number_param: '+2250700000001' },
  },
  {
    fn: 'fn_link_user_to_auth',
    call: (s) => s.supabase.linkUserToAuth({ authUid: 'auth-1', userId: 'user-1' }),
    params: { p_user_id: 'user-1', p_auth_uid: 'auth-1' },
  },
  {
    fn: 'fn_create_establishment',
    // The administrator's name and phone come from the extra arguments, while admin_id_param has
    // to come from the record, as no argument supplies it.
    call: (s) => s.establishments.createEstablishment(sampleEstablishment(), 'Awa Diallo', '+2250700000001'),
    params: {
      establishment_id_param: EST_ID,
      name_param: 'Hôtel Lagune',
      type_param: 'Hotel',
      location_param: 'Abidjan, Cocody',
      phone_fixed_param: null,
      phone_mobile_param: '0701020304',
      email_param: 'contact@lagune.example',
      admin_id_param: 'user-1',
      admin_name_param: 'Awa Diallo',
      admin_phone_param: '+2250700000001',
      base_price_by_night_param: 25000,
    },
  },
  {
    fn: 'fn_update_establishment',
    call: (s) => s.establishments.updateEstablishment(sampleEstablishment()),
    params: {
      p_establishment_id: EST_ID,
      p_name: 'Hôtel Lagune',
      p_type: 'Hotel',
      p_location: 'Abidjan, Cocody',
      p_phone_fixed: null,
      p_phone_mobile: '0701020304',
      p_email: 'contact@lagune.example',
      p_base_price_by_night: 25000,
      p_description: 'Au bord de la lagune',
      p_hero_image_url: null,
      p_total_surface_m2: 800,
      p_max_capacity: 40,
      p_billing_email: 'factures@lagune.example',
    },
  },
  {
    fn: 'fn_upsert_establishment_image',
    // The storage path is built from the establishment, the image id and the extension of the
    // local file in lower case: Photo.JPEG with id img-1 becomes gallery/img-1.jpeg. The original
    // file name is lost, and a caption that is not given is sent as null.
    call: (s) =>
      s.images.uploadImage({
        establishmentId: EST_ID,
        imageId: 'img-1',
        isHero: true,
        localPath: '/tmp/Photo.JPEG',
        sortOrder: 2,
      }),
    params: {
      p_id: 'img-1',
      p_establishment_id: EST_ID,
      p_storage_path: `${EST_ID}/gallery/img-1.jpeg`,
      p_sort_order: 2,
      p_is_hero: true,
      p_caption: null,
    },
  },
  {
    fn: 'fn_delete_establishment_image',
    call: (s) => s.images.deleteImage('img-1'),
    params: { p_id: 'img-1' },
  },
  {
    fn: 'fn_set_hero_image',
    call: (s) => s.images.setHeroImage(EST_ID, 'img-1'),
    params: { p_establishment_id: EST_ID, p_image_id: 'img-1' },
  },
  {
    fn: 'fn_reorder_establishment_images',
    // The order of the ids is the information here. Key order is ignored in the comparison, but
    // array order is not, so a sorted list would fail.
    call: (s) => s.images.reorderImages(EST_ID, ['img-2', 'img-1']),
    params: { p_establishment_id: EST_ID, p_image_ids: ['img-2', 'img-1'] },
  },
  {
    fn: 'fn_get_amenities_with_status',
    call: (s) => s.amenities.getAmenitiesWithStatus(EST_ID),
    params: { p_establishment_id: EST_ID },
  },
  {
    fn: 'fn_assign_amenity',
    call: (s) => s.amenities.assignAmenity(EST_ID, 'am-1'),
    params: { p_establishment_id: EST_ID, p_amenity_id: 'am-1' },
  },
  {
    fn: 'fn_unassign_amenity',
    call: (s) => s.amenities.unassignAmenity(EST_ID, 'am-1'),
    params: { p_establishment_id: EST_ID, p_amenity_id: 'am-1' },
  },
  {
    fn: 'fn_sync_establishment_amenities',
    call: (s) => s.amenities.syncAssignedAmenities(EST_ID, ['am-1', 'am-2']),
    params: { p_establishment_id: EST_ID, p_amenity_ids: ['am-1', 'am-2'] },
  },
  {
    fn: 'fn_get_staff_by_establishment',
    call: (s) => s.users.getUsersByEstablishment(EST_ID),
    params: { p_establishment_id: EST_ID },
  },
  { fn: 'fn_get_staff_by_id', call: (s) => s.users.getUserById('staff-1'), params: { p_user_id: 'staff-1' } },
  {
    fn: 'fn_create_staff',
    call: (s) => s.users.createUser(sampleUser()),
    params: {
      p_id: 'staff-1',
      p_establishment_id: EST_ID,
      p_full_name: 'Koffi Yao',
      p_phone_number: '+2250102030405',
      p_role: 'staff',
      p_is_active: true,
      p_is_owner: false,
    },
  },
  {
    fn: 'fn_update_staff',
    // Role and active flag differ from the creation case, to show that they are read from the
    // record. The establishment and p_is_owner are not part of an update.
    call: (s) => s.users.updateUser(sampleUser({ role: 'admin', isActive: false })),
    params: {
      p_id: 'staff-1',
      p_full_name: 'Koffi Yao',
      p_phone_number: '+2250102030405',
      p_role: 'admin',
      p_is_active: false,
    },
  },
  { fn: 'fn_delete_staff', call: (s) => s.users.deleteUser('staff-1'), params: { p_user_id: 'staff-1' } },
];

describe('parameter maps sent to the backend functions', () => {
  let restore: () => void;
  // Swaps in a silent console. The function returned undoes the swap and must run after each test,
  // or the replacement would leak into the next one.
  beforeEach(() => {
    restore = installPorts({ console: { print: () => {}, developerLog: () => {} } });
  });
  afterEach(() => restore());

  it.each(cases)('$fn', async ({ fn, call, params }) => {
    const backend = new RecordingBackend();
    // No reply is programmed, so a data source may reject once it reads the answer. That is
    // swallowed, since the request has been recorded by then; a call that never reached the
    // backend is caught by the length check below.
    await call(sources(backend)).catch(() => undefined);
    const sent = backend.paramsOf(fn);
    // Exactly one request: zero means that another function or none was called, two would mean a
    // repeated write.
    expect(sent).toHaveLength(1);
    // Named parameters: the same names and values, in any order, and nothing else.
    expect(sent[0]).toStrictEqual(params);
  });

  it('sends date-times in local time even when the record holds them flagged UTC', async () => {
    const backend = new RecordingBackend();
    // The instant is 14:00 local time. On a machine at UTC+2 its UTC reading is 12:00, so
    // formatting the flagged value as it stands would move the arrival by two hours.
    const checkIn = toUtcDate(new Date(2026, 2, 5, 14, 0));
    await new ReservationRemoteDataSource(backend.client)
      .createReservation(sampleReservation({ checkIn }))
      .catch(() => undefined);
    // Only the arrival is compared; the full map is already covered by the table.
    expect(backend.paramsOf('fn_create_reservation')[0]).toMatchObject({
      p_check_in: '2026-03-05T14:00:00.000',
    });
  });
});
