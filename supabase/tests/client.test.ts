// The functions through the plain supabase-js client and the local backend: signed in with
// the test numbers, as the application calls them.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import {
  createTestClient,
  signedInClient,
  startTestBackend,
  TEST_PHONES,
  type TestBackend,
} from '../../backend/testing/testBackend';
import { establishmentArgs, reservationArgs, roomArgs, staffArgs } from './fixtures';

/**
 * Shared by the tests below, which depend on their order: the second creates the room that the
 * third uses in its forged reservation.
 */
let backend: TestBackend;
let owner: { client: SupabaseClient; userId: string };
let staff: { client: SupabaseClient; userId: string };
const establishmentId = 'HT321-1321';
const ownerId = `user-${Date.now()}`;
const staffId = randomUUID();
const roomId = randomUUID();

beforeAll(async () => {
  backend = await startTestBackend();
  // The owner signs in before any establishment exists, and the call that follows creates the
  // establishment with this same phone as its administrator.
  owner = await signedInClient(backend, TEST_PHONES.first);
  const created = await owner.client.rpc(
    'fn_create_establishment',
    establishmentArgs(establishmentId, ownerId, TEST_PHONES.first.phone),
  );
  // supabase-js resolves with an error field instead of throwing, so each setup call has to be
  // checked or a failure would surface later as a confusing one.
  expect(created.error).toBeNull();
  expect(created.data).toMatchObject({ success: true, establishment: { id: establishmentId } });
  // The member's row is created with the second phone before that phone signs in, so the lookup in
  // the first test has a user to find.
  const member = await owner.client.rpc(
    'fn_create_staff',
    staffArgs(staffId, establishmentId, TEST_PHONES.second.phone),
  );
  expect(member.error).toBeNull();
  staff = await signedInClient(backend, TEST_PHONES.second);
});
afterAll(() => backend?.stop());

describe('through the client', () => {
  test('sign-in lookups: existence without a session, the user once signed in, then the link', async () => {
    // A fresh client with no session. The exact comparison matters: the reply may say that the
    // phone exists but must carry no user details.
    const anon = createTestClient(backend);
    expect(
      (await anon.rpc('fn_get_user_by_phone', { phone_number_param: TEST_PHONES.second.phone })).data,
    ).toEqual({
      success: true,
      exists: true,
    });
    // The same call with the same phone, now from the session that owns it, answers the user's
    // row.
    const own = await staff.client.rpc('fn_get_user_by_phone', {
      phone_number_param: TEST_PHONES.second.phone,
    });
    expect(own.data).toMatchObject({
      success: true,
      user: { id: staffId, role: 'staff', establishment_id: establishmentId },
    });
    // Two different ids meet here: staffId is the application's own id for the member,
    // staff.userId the one from the sign-in.
    const linked = await staff.client.rpc('fn_link_user_to_auth', {
      p_user_id: staffId,
      p_auth_uid: staff.userId,
    });
    expect(linked.data).toMatchObject({ success: true });
  });

  test('a member creates a room and a reservation, and reads them back', async () => {
    const room = await staff.client.rpc('fn_create_room', roomArgs(roomId, establishmentId));
    expect(room.error).toBeNull();
    expect(room.data).toMatchObject({ id: roomId, amenities: ['wifi', 'tv'] });
    const reservationId = `res_${randomUUID()}`;
    const created = await staff.client.rpc(
      'fn_create_reservation',
      reservationArgs(reservationId, establishmentId, roomId, staffId),
    );
    expect(created.error).toBeNull();
    expect(created.data).toMatchObject({ id: reservationId, status: 'pending', created_by: staffId });
    // 5 March 2026 is the default check-in day of reservationArgs. Changing that default without
    // this date would empty the list.
    const day = await staff.client.rpc('fn_get_reservations_by_date', {
      p_establishment_id: establishmentId,
      p_date: '2026-03-05',
    });
    expect((day.data as { id: string }[]).map((r) => r.id)).toEqual([reservationId]);
    const amenities = await staff.client.rpc('fn_sync_establishment_amenities', {
      p_establishment_id: establishmentId,
      p_amenity_ids: ['amenity_wifi', 'amenity_pool'],
    });
    expect(amenities.data).toMatchObject({ success: true, count: 2 });
  });

  test('refusals reach the client as errors or as success false', async () => {
    // A refusal answered by the function itself: it arrives in data with success false, so
    // checking error alone would miss it.
    const reset = await staff.client.rpc('fn_reset_establishment_data', {
      p_establishment_id: establishmentId,
      p_requesting_user_id: staffId,
    });
    expect(reset.data).toMatchObject({ success: false, error: 'Opération réservée aux administrateurs' });

    // A valid session, but a creator id that belongs to nobody. This refusal is raised by the
    // database, so data is null and the message arrives in error unchanged.
    const forged = await staff.client.rpc(
      'fn_create_reservation',
      reservationArgs(`res_${randomUUID()}`, establishmentId, roomId, 'usr_nobody'),
    );
    expect(forged.data).toBeNull();
    expect(forged.error?.message).toBe('Identifiant utilisateur inconnu dans cet établissement');

    const anon = createTestClient(backend);
    const rooms = await anon.rpc('fn_get_rooms_by_establishment', {
      p_establishment_id: establishmentId,
      p_active_only: true,
    });
    expect(rooms.error).not.toBeNull();
    // Either outcome is accepted for a direct table read without a session: an error, where data
    // is null and becomes an empty list, or a reply with no rows.
    const direct = await anon.from('establishments').select('id');
    expect(direct.data ?? []).toEqual([]);
  });
});
