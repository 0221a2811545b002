/*
 * Runs the remote data sources and `SupabaseService` against a `RecordingBackend`, which answers
 * with prepared replies and keeps the requests it received. A test prepares replies by function,
 * table or storage operation, calls one method, then checks the result, the calls made with their
 * parameters, and the log. Log lines are captured through a replaced console port, set up before
 * each test and restored afterwards. Together the tests fix which failures are swallowed into an
 * empty answer and which reach the caller, and in what order calls are sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { resetSupabaseClient } from '@/core/config/supabaseClient';
import { SupabaseService } from '@/core/services/SupabaseService';
import { PhotoRefused } from '@/data/models/PhotoRefused';
import { RecordingPhotoFiles } from '@/platform/photoFiles/RecordingPhotoFiles';
import { installPorts } from '@/platform/ports';
import { FAKE_BACKEND_URL, type FakeReply, RecordingBackend } from '@/test/recordingBackend';
import {
  EST_ID,
  sampleEstablishment,
  sampleGuest,
  sampleReservation,
  sampleRoom,
} from '@/test/remoteFixtures';

import { classifyBackendFailure } from './backendCall';
import { _formatBytes, EstablishmentImageRemoteDataSource } from './EstablishmentImageRemoteDataSource';
import { EstablishmentRemoteDataSource } from './EstablishmentRemoteDataSource';
import { GuestRemoteDataSource } from './GuestRemoteDataSource';
import { ReservationRemoteDataSource } from './ReservationRemoteDataSource';
import { RoomRemoteDataSource } from './RoomRemoteDataSource';

/**
 * Filled by the console port during a test and read by `logged`; it is replaced before each test
 * so that no line from an earlier one can satisfy a check.
 */
let lines: string[];
let restore: () => void;
beforeEach(() => {
  lines = [];
  // The installed `print` reads the `lines` variable when it is called, so it writes to the
  // current test's array. Developer logs are dropped and cannot be checked here.
  restore = installPorts({ console: { print: (line) => lines.push(line), developerLog: () => {} } });
});
afterEach(() => {
  restore();
  // Some establishment tests freeze the date and do not undo it themselves; without this line the
  // frozen clock would leak into later tests.
  vi.useRealTimers();
});

/**
 * Both conditions must hold for the same line: the level opens it and the text appears anywhere
 * after, so a right message at the wrong level does not count.
 */
const logged = (level: string, text: string) =>
  lines.some((line) => line.startsWith(`[${level}]`) && line.includes(text));
/**
 * The reply for a function signature the backend does not know. The code PGRST202 is what must
 * trigger the retry, as the cases below show by putting that word elsewhere.
 */
const noFunction: FakeReply = {
  status: 404,
  error: {
    code: 'PGRST202',
    message: 'Could not find the function public.fn_get_available_rooms',
    hint: null,
  },
};

describe('rooms free for a period', () => {
  // Months count from zero, so this is 5 March at 14:00 local time. The expected parameters carry
  // no zone, which lets the test pass in any time zone.
  const arrival = new Date(2026, 2, 5, 14);
  const departure = new Date(2026, 2, 6, 12);

  it('retries without the exclusion when the backend has no function taking it', async () => {
    // Two replies are queued for the same function: the first call meets the refusal, the second
    // gets the room.
    const backend = new RecordingBackend().reply('fn_get_available_rooms', noFunction, {
      json: [sampleRoom().toJson()],
    });
    const rooms = await new RoomRemoteDataSource(backend.client).getAvailableRooms(
      EST_ID,
      arrival,
      departure,
      'res_1',
    );
    expect(rooms).toHaveLength(1);
    const [first, second] = backend.paramsOf('fn_get_available_rooms') as Array<Record<string, unknown>>;
    expect(first).toHaveProperty('p_exclude_reservation_id', 'res_1');
    // The whole object is compared, so an exclusion parameter left in the retry, even as null,
    // would fail here.
    expect(second).toEqual({
      p_establishment_id: EST_ID,
      p_check_in: '2026-03-05T14:00:00.000',
      p_check_out: '2026-03-06T12:00:00.000',
    });
    expect(logged('WARN', "RPC sans paramètre d'exclusion, fallback sans p_exclude_reservation_id")).toBe(
      true,
    );
  });

  // The retry needs both a reservation id and the code PGRST202. Each row breaks one of these
  // conditions; the last one carries the word in its message and hint under code XX000, so reading
  // words instead of the code would be caught.
  it.each([
    { name: 'without a reservation id, PGRST202', exclude: undefined, reply: noFunction },
    {
      name: 'with a reservation id, another failure',
      exclude: 'res_1',
      reply: { error: { code: '42501', message: 'refusé' } },
    },
    {
      name: 'with a reservation id, PGRST202 only in the words of another failure',
      exclude: 'res_1',
      reply: { error: { code: 'XX000', message: 'panne après PGRST202', hint: 'PGRST202' } },
    },
  ])('never retries $name', async ({ exclude, reply }) => {
    // The second reply would give one room, so an unwanted retry would show in the result as well
    // as in the call count.
    const backend = new RecordingBackend().reply('fn_get_available_rooms', reply, {
      json: [sampleRoom().toJson()],
    });
    const rooms = await new RoomRemoteDataSource(backend.client).getAvailableRooms(
      EST_ID,
      arrival,
      departure,
      exclude,
    );
    expect(rooms).toEqual([]);
    expect(backend.paramsOf('fn_get_available_rooms')).toHaveLength(1);
    expect(logged('ERROR', 'Erreur récupération rooms disponibles')).toBe(true);
  });

  it('a failing retry answers an empty list', async () => {
    const backend = new RecordingBackend().reply('fn_get_available_rooms', noFunction, {
      error: { code: 'XX000', message: 'panne' },
    });
    expect(
      await new RoomRemoteDataSource(backend.client).getAvailableRooms(EST_ID, arrival, departure, 'res_1'),
    ).toEqual([]);
    // Exactly two calls: the retry happens once, and its own failure is not retried.
    expect(backend.paramsOf('fn_get_available_rooms')).toHaveLength(2);
  });
});

describe('synchronisation helpers', () => {
  it('pushes a list one by one, skipping the record that fails', async () => {
    // The ids are room-0 to room-2; the numbers 101 to 103 are what the assertions and the log
    // text use.
    const rooms = ['101', '102', '103'].map((number, i) => sampleRoom({ id: `room-${i}`, number }));
    // Each lookup is expected to find nothing, which sends all three rooms to creation. The
    // creations then answer in order: stored, refused, stored.
    const backend = new RecordingBackend()
      .replyJson('fn_get_room_by_id', null)
      .reply(
        'fn_create_room',
        { json: rooms[0]!.toJson() },
        { error: { code: '23505', message: 'numéro déjà pris' } },
        { json: rooms[2]!.toJson() },
      );
    const synced = await new RoomRemoteDataSource(backend.client).syncRooms(rooms);
    expect(synced.map((room) => room.number)).toEqual(['101', '103']);
    // The records returned are marked as synchronised with a date, so a caller can store them as
    // they are.
    expect(synced.every((room) => !room.needsSync && room.syncedAt instanceof Date)).toBe(true);
    // The alternation shows that a room is looked up and created before the next one starts, and
    // that the refusal of 102 does not stop 103.
    expect(backend.calledFunctions).toEqual([
      'fn_get_room_by_id',
      'fn_create_room',
      'fn_get_room_by_id',
      'fn_create_room',
      'fn_get_room_by_id',
      'fn_create_room',
    ]);
    // The batch logs a warning for the record it leaves out, with its number and the reason, since
    // the caller only sees a shorter list.
    expect(logged('WARN', 'Échec sync room 102: PostgrestException: numéro déjà pris')).toBe(true);
    expect(logged('SUCCESS', '2/3 rooms synchronisées')).toBe(true);
  });

  it('a failed lookup fails the record and creates nothing; a found record is updated', async () => {
    const room = sampleRoom();
    // A creation reply is prepared although it must stay unused: if the failed lookup were taken
    // for "not found", the creation would succeed and the list of calls would reveal it.
    const lookupFails = new RecordingBackend()
      .reply('fn_get_room_by_id', { networkFailure: 'network hiccup' })
      .replyJson('fn_create_room', room.toJson());
    // The rejection is turned into a value to be classified. Had the sync succeeded, the room
    // itself would land here and the next check would fail.
    const failure = await new RoomRemoteDataSource(lookupFails.client)
      .syncRoom(room)
      .catch((e: unknown) => e);
    expect(classifyBackendFailure(failure)).toBe('noAnswer');
    // A lookup without an answer does not prove that the row is absent, so creating it could
    // duplicate a record the backend already holds.
    expect(lookupFails.calledFunctions).toEqual(['fn_get_room_by_id']);
    expect(logged('ERROR', 'Erreur synchronisation room')).toBe(true);

    const inBatch = new RecordingBackend()
      .reply('fn_get_room_by_id', { networkFailure: 'network hiccup' })
      .replyJson('fn_create_room', room.toJson());
    // The same failure in a batch does not reject: the room is left out and the answer is empty,
    // still without a creation.
    expect(await new RoomRemoteDataSource(inBatch.client).syncRooms([room])).toEqual([]);
    expect(inBatch.calledFunctions).toEqual(['fn_get_room_by_id']);

    const guest = sampleGuest();
    // Here the lookup does answer, with null, and only this leads to a creation.
    const unknownGuest = new RecordingBackend()
      .replyJson('fn_get_guest_by_id', null)
      .replyJson('fn_create_guest', guest.toJson());
    await new GuestRemoteDataSource(unknownGuest.client).syncGuest(guest);
    expect(unknownGuest.calledFunctions).toEqual(['fn_get_guest_by_id', 'fn_create_guest']);

    const reservation = sampleReservation();
    // A row found by the lookup leads to an update instead, with no creation attempted.
    const found = new RecordingBackend()
      .replyJson('fn_get_reservation_by_id', reservation.toJson())
      .replyJson('fn_update_reservation', reservation.toJson());
    await new ReservationRemoteDataSource(found.client).syncReservation(reservation);
    expect(found.calledFunctions).toEqual(['fn_get_reservation_by_id', 'fn_update_reservation']);
  });

  it('a failing creation in a single sync is logged and passed on', async () => {
    const backend = new RecordingBackend()
      .replyJson('fn_get_reservation_by_id', null)
      .reply('fn_create_reservation', { error: { code: '42501', message: 'refusé' } });
    // Unlike in a batch, a single sync rejects with the backend's error after logging it, so the
    // caller knows that the record is still to be sent.
    await expect(
      new ReservationRemoteDataSource(backend.client).syncReservation(sampleReservation()),
    ).rejects.toThrow('refusé');
    expect(logged('ERROR', 'Erreur synchronisation reservation')).toBe(true);
  });

  it('a reservation created after its arrival also sends its actual times through an update', async () => {
    // `updatedBy` is null so that the actual arrival time is the only reason for the second call.
    const arrived = sampleReservation({ actualCheckIn: new Date(2026, 2, 5, 15), updatedBy: null });
    const backend = new RecordingBackend()
      .replyJson('fn_create_reservation', sampleReservation().toJson())
      .replyJson('fn_update_reservation', arrived.toJson());
    const created = await new ReservationRemoteDataSource(backend.client).createReservation(arrived);
    expect(backend.calledFunctions).toEqual(['fn_create_reservation', 'fn_update_reservation']);
    expect(backend.paramsOf('fn_update_reservation')[0]).toMatchObject({
      p_actual_check_in: '2026-03-05T15:00:00.000',
    });
    // The record returned must hold the arrival time that the update's reply carries, not just the
    // state after the creation.
    expect(created.actualCheckIn).toEqual(new Date(2026, 2, 5, 15));
    expect(created.needsSync).toBe(false);

    // With neither an actual time nor a last editor there is nothing left to send, so the creation
    // stands alone.
    const untouched = sampleReservation({ updatedBy: null });
    const fresh = new RecordingBackend().replyJson('fn_create_reservation', untouched.toJson());
    await new ReservationRemoteDataSource(fresh.client).createReservation(untouched);
    expect(fresh.calledFunctions).toEqual(['fn_create_reservation']);
  });

  it('a reservation edited before its first push sends its last editor through an update', async () => {
    const edited = sampleReservation({ updatedBy: 'user-2' });
    // The creation's reply has no editor, so "user-2" in the final record can only come from the
    // step after it.
    const backend = new RecordingBackend()
      .replyJson('fn_create_reservation', sampleReservation({ updatedBy: null }).toJson())
      .replyJson('fn_update_reservation', edited.toJson());
    const created = await new ReservationRemoteDataSource(backend.client).createReservation(edited);
    expect(backend.calledFunctions).toEqual(['fn_create_reservation', 'fn_update_reservation']);
    expect(backend.paramsOf('fn_update_reservation')[0]).toMatchObject({ p_updated_by: 'user-2' });
    expect(created.updatedBy).toBe('user-2');
  });
});

describe('establishment', () => {
  // This source takes a `SupabaseService` rather than the bare client the other sources receive.
  function establishmentSource(backend: RecordingBackend) {
    return new EstablishmentRemoteDataSource(new SupabaseService(backend.client));
  }

  it('creation takes the backend id and replaces the synchronisation metadata', async () => {
    // Only the date is frozen. Timers stay real, so whatever waits on them while the request is
    // awaited keeps running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 5, 10, 30));
    const backend = new RecordingBackend().replyJson('fn_create_establishment', {
      success: true,
      establishment: { id: 'HT123-1456' },
    });
    const created = await establishmentSource(backend).createEstablishment(
      sampleEstablishment(),
      'Awa',
      '+2250700000001',
    );
    expect(created.remoteId).toBe('HT123-1456');
    expect(created.needsSync).toBe(false);
    // The comparison is exact: earlier metadata, such as the administrator's details used by the
    // sync test below, must be gone. The server creation time is the frozen clock in local form
    // without a zone.
    expect(created.syncMetadata).toEqual({
      createdOnServer: true,
      supabaseId: 'HT123-1456',
      serverCreatedAt: '2026-01-05T10:30:00.000',
    });
  });

  it('a created establishment without id gets "sbp_" and the milliseconds', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 5, 10, 30));
    // The creation succeeds but names no id, so a local one must be made up for the record.
    const backend = new RecordingBackend().replyJson('fn_create_establishment', {
      success: true,
      establishment: { id: null },
    });
    const created = await establishmentSource(backend).createEstablishment(
      sampleEstablishment(),
      'Awa',
      '+225',
    );
    // The expected value is computed from the same frozen instant, which makes the milliseconds
    // exact.
    expect(created.remoteId).toBe(`sbp_${new Date(2026, 0, 5, 10, 30).getTime()}`);
  });

  // The kind depends on the reply. `success: false` is a refusal, and the code
  // `establishment_code_taken` narrows it to `codeTaken`. An array, which is no map, must also
  // count as refused here, with its own message. A success without an establishment is not a
  // refusal and stays `other`.
  it.each([
    { reply: { success: false }, message: 'Échec création établissement: Erreur inconnue', kind: 'refused' },
    {
      reply: { success: false, error: 'Session requise' },
      message: 'Échec création établissement: Session requise',
      kind: 'refused',
    },
    {
      reply: { success: false, error: 'Un établissement existe déjà', code: 'establishment_code_taken' },
      message: 'Échec création établissement: Un établissement existe déjà',
      kind: 'codeTaken',
    },
    {
      reply: [1],
      message: 'Échec création établissement: Réponse serveur inattendue lors de la création',
      kind: 'refused',
    },
    { reply: { success: true }, message: 'sans établissement', kind: 'other' },
  ])('creation with the reply $reply fails ($kind)', async ({ reply, message, kind }) => {
    const backend = new RecordingBackend().replyJson('fn_create_establishment', reply);
    // Success is mapped to undefined, so a creation that wrongly goes through fails the message
    // check instead of passing unnoticed.
    const failure = await establishmentSource(backend)
      .createEstablishment(sampleEstablishment(), 'Awa', '+225')
      .then(
        () => undefined,
        (error: unknown) => error,
      );
    expect(String(failure)).toContain(message);
    expect(classifyBackendFailure(failure)).toBe(kind);
    expect(logged('ERROR', 'Erreur création establishment sur Supabase')).toBe(true);
  });

  it('synchronisation creates an establishment that has no active row, with the administrator from the metadata', async () => {
    // An empty table read means that no active row has this id, which sends the sync to creation.
    const backend = new RecordingBackend()
      .replyJson('table:establishments', [])
      .replyJson('fn_create_establishment', { success: true, establishment: { id: EST_ID } });
    await establishmentSource(backend).syncEstablishment(sampleEstablishment());
    // The read is found by its path, not by its position among the requests.
    const read = backend.requests.find((r) => r.url.pathname === '/rest/v1/establishments')!;
    expect(read.url.searchParams.get('id')).toBe(`eq.${EST_ID}`);
    // The filter on active rows means that a deactivated establishment counts as absent for this
    // lookup.
    expect(read.url.searchParams.get('is_active')).toBe('eq.true');
    expect(backend.paramsOf('fn_create_establishment')[0]).toMatchObject({
      admin_name_param: 'Awa Diallo',
      admin_phone_param: '+2250700000001',
    });
  });

  it('synchronisation without metadata names the administrator "Administrateur" with the mobile phone', async () => {
    const backend = new RecordingBackend()
      .replyJson('table:establishments', [])
      .replyJson('fn_create_establishment', { success: true, establishment: { id: EST_ID } });
    // With the metadata removed, the name falls back to a fixed word and the phone to the
    // establishment's mobile number.
    await establishmentSource(backend).syncEstablishment(sampleEstablishment({ syncMetadata: null }));
    expect(backend.paramsOf('fn_create_establishment')[0]).toMatchObject({
      admin_name_param: 'Administrateur',
      admin_phone_param: '0701020304',
    });
  });

  it('synchronisation updates an establishment the backend holds', async () => {
    const backend = new RecordingBackend()
      .replyJson('table:establishments', [sampleEstablishment().toJson()])
      .replyJson('fn_update_establishment', { success: true });
    const synced = await establishmentSource(backend).syncEstablishment(sampleEstablishment());
    // The table read does not appear in this list, which holds function calls only; the update
    // must be the single one.
    expect(backend.calledFunctions).toEqual(['fn_update_establishment']);
    expect(synced.needsSync).toBe(false);
  });
});

describe('SupabaseService reads', () => {
  // The last test of this group changes the shared client, so it is reset for whatever runs next.
  afterEach(() => resetSupabaseClient());

  it('the connection test answers true on an empty table and false on a failure', async () => {
    // No reply is prepared: the read finds no row, and the connection still counts as working
    // because the server answered.
    const empty = new RecordingBackend();
    expect(await new SupabaseService(empty.client).testConnection()).toBe(true);
    const read = empty.requests[0]!;
    expect(read.url.searchParams.get('select')).toBe('id');
    // One id of one row is enough to prove that the backend answers, so the test transfers almost
    // nothing.
    expect(read.url.searchParams.get('limit')).toBe('1');

    // A status that the client does not retry (a lost network is retried for about 7 seconds).
    const down = new RecordingBackend().reply('table:establishments', {
      status: 500,
      error: { code: 'XX000', message: 'panne' },
    });
    expect(await new SupabaseService(down.client).testConnection()).toBe(false);
    expect(logged('ERROR', 'Connexion Supabase échoue: ')).toBe(true);
  });

  // All four cases answer null, and only the log tells them apart. No row is a normal outcome and
  // logs no error, while an unreadable row, a duplicate or a failed read does.
  it.each([
    { name: 'no row', reply: { json: [] }, errorLogged: false },
    { name: 'a row that does not convert', reply: { json: [{ id: EST_ID }] }, errorLogged: true },
    {
      name: 'two rows',
      reply: { json: [sampleEstablishment().toJson(), sampleEstablishment().toJson()] },
      errorLogged: true,
    },
    {
      name: 'a failed read',
      reply: { status: 500, error: { code: 'XX000', message: 'panne' } },
      errorLogged: true,
    },
  ] as Array<{ name: string; reply: FakeReply; errorLogged: boolean }>)(
    'an establishment read with $name answers nothing',
    async ({ reply, errorLogged }) => {
      const backend = new RecordingBackend().reply('table:establishments', reply);
      expect(await new SupabaseService(backend.client).getEstablishmentById(EST_ID)).toBeNull();
      // Compared with the flag in both directions, so an error logged for a plain absence also
      // fails the test.
      expect(logged('ERROR', 'Erreur récupération établissement')).toBe(errorLogged);
    },
  );

  it('reads one active establishment', async () => {
    const backend = new RecordingBackend().replyJson('table:establishments', [
      sampleEstablishment().toJson(),
    ]);
    const found = await new SupabaseService(backend.client).getEstablishmentById(EST_ID);
    expect(found?.name).toBe('Hôtel Lagune');
    expect(logged('SUCCESS', 'Établissement récupéré: Hôtel Lagune')).toBe(true);
  });

  it('the client fails when start-up did not create it', () => {
    resetSupabaseClient();
    // Construction and access both sit inside the function, so the error is caught whichever of
    // them throws it.
    expect(() => new SupabaseService().client).toThrow("Le client Supabase n'est pas initialisé");
  });
});

describe('photos', () => {
  const file = (size = 2048) =>
    new RecordingPhotoFiles((path) => (path.includes('missing') ? undefined : new Uint8Array(size)));

  it('reads the rows ordered with unordered photos last, with their public address', async () => {
    const backend = new RecordingBackend().replyJson('table:establishment_images', [
      {
        id: 'i1',
        establishment_id: EST_ID,
        storage_path: `${EST_ID}/gallery/i1.jpg`,
        sort_order: 1,
        is_hero: true,
        caption: null,
        created_at: '2026-01-02T10:00:00',
      },
      {
        id: 'i2',
        establishment_id: EST_ID,
        storage_path: `${EST_ID}/gallery/i2.png`,
        sort_order: null,
        is_hero: null,
        caption: 'Piscine',
        created_at: '2026-01-03T10:00:00',
      },
    ]);
    const images = await new EstablishmentImageRemoteDataSource(
      backend.client,
      file(),
    ).getImagesByEstablishment(EST_ID);
    const read = backend.requests[0]!;
    expect(read.url.searchParams.get('establishment_id')).toBe(`eq.${EST_ID}`);
    expect(read.url.searchParams.get('order')).toBe('sort_order.asc.nullslast');
    // Null columns get defaults: no sort order reads 0 and no hero flag reads false. The second
    // photo keeps its place behind the first although 0 is below 1, so the order is the backend's
    // and is not sorted again after the defaults. `localPath` holds the storage path, since no
    // file on the device is known.
    expect(images.map((i) => [i.id, i.sortOrder, i.isHero, i.localPath, i.needsSync])).toEqual([
      ['i1', 1, true, `${EST_ID}/gallery/i1.jpg`, false],
      ['i2', 0, false, `${EST_ID}/gallery/i2.png`, false],
    ]);
    expect(images[0]!.remoteUrl).toBe(
      `${FAKE_BACKEND_URL}/storage/v1/object/public/establishments/${EST_ID}/gallery/i1.jpg`,
    );
    // A creation date without a zone is read as local time.
    expect(images[1]!.createdAt).toEqual(new Date(2026, 0, 3, 10));
  });

  // This differs from `readRows`, which drops a single bad row: here the valid first photo is lost
  // as well, and the caller gets an empty list.
  it('a row without its storage path fails the whole read', async () => {
    const backend = new RecordingBackend().replyJson('table:establishment_images', [
      { id: 'i1', establishment_id: EST_ID, storage_path: 'p', created_at: '2026-01-02T10:00:00' },
      { id: 'i2', establishment_id: EST_ID, created_at: '2026-01-02T10:00:00' },
    ]);
    expect(
      await new EstablishmentImageRemoteDataSource(backend.client, file()).getImagesByEstablishment(EST_ID),
    ).toEqual([]);
    expect(logged('ERROR', 'Erreur récupération images')).toBe(true);
  });

  it('uploads with overwrite and a one-hour cache, then records the photo', async () => {
    const backend = new RecordingBackend().replyJson('fn_upsert_establishment_image', { success: true });
    const files = file();
    const image = await new EstablishmentImageRemoteDataSource(backend.client, files).uploadImage({
      establishmentId: EST_ID,
      imageId: 'P',
      isHero: false,
      localPath: '/data/photos/photo.JPEG',
      sortOrder: 3,
    });
    expect(files.reads).toEqual(['/data/photos/photo.JPEG']);
    const upload = backend.requests[0]!;
    expect(upload.method).toBe('POST');
    // The stored name is built from the photo id and the extension in lower case, so "photo.JPEG"
    // becomes "P.jpeg"; the original file name is not used.
    expect(upload.url.pathname).toBe(`/storage/v1/object/establishments/${EST_ID}/gallery/P.jpeg`);
    // Overwriting lets the same photo be sent again to the same path after an interrupted attempt.
    expect(upload.headers.get('x-upsert')).toBe('true');
    expect(upload.headers.get('cache-control')).toBe('max-age=3600');
    expect(upload.headers.get('content-type')).toBe('image/jpeg');
    expect(backend.calledFunctions).toEqual(['fn_upsert_establishment_image']);
    // The record returned keeps the path on the device, while `remoteUrl` points to the stored
    // copy.
    expect(image).toMatchObject({
      id: 'P',
      localPath: '/data/photos/photo.JPEG',
      sortOrder: 3,
      isHero: false,
      caption: null,
      needsSync: false,
    });
    expect(image.remoteUrl).toBe(
      `${FAKE_BACKEND_URL}/storage/v1/object/public/establishments/${EST_ID}/gallery/P.jpeg`,
    );
    expect(logged('DEBUG', 'size=2.0KB (2048 bytes)')).toBe(true);
  });

  // Only the last extension counts, so "photo.jpg/../x.svg" is refused as .svg. An id holding path
  // parts is refused too, because it becomes part of the storage path and could place the file in
  // another folder.
  it.each([
    { localPath: '/data/photo.gif', imageId: 'P', message: "Format d'image non pris en charge (.gif)" },
    { localPath: '/data/photo', imageId: 'P', message: "Format d'image non pris en charge" },
    {
      localPath: '/data/photo.jpg/../x.svg',
      imageId: 'P',
      message: "Format d'image non pris en charge (.svg)",
    },
    {
      localPath: '/data/photo.jpg',
      imageId: '../other/P',
      message: 'Identifiant invalide pour le chemin de stockage',
    },
    { localPath: '/data/missing.jpg', imageId: 'P', message: 'Fichier image non trouvé: /data/missing.jpg' },
  ])(
    'refuses $localPath for photo $imageId before anything is stored',
    async ({ localPath, imageId, message }) => {
      const backend = new RecordingBackend();
      await expect(
        new EstablishmentImageRemoteDataSource(backend.client, file()).uploadImage({
          establishmentId: EST_ID,
          imageId,
          isHero: false,
          localPath,
          sortOrder: 0,
        }),
      ).rejects.toThrow(message);
      // No request at all: format, id and file are checked before the first call, so a refusal
      // leaves nothing behind on the server.
      expect(backend.requests).toEqual([]);
      expect(logged('ERROR', 'Erreur upload image')).toBe(true);
    },
  );

  // The third row answers HTTP 400 with 413 only in its body, so the HTTP status alone is not
  // enough to recognise a file that is too large.
  it.each([
    { status: 415, json: { statusCode: '415', error: 'invalid_mime_type', message: 'mime type x' } },
    { status: 413, json: { statusCode: '413', error: 'Payload too large', message: 'too large' } },
    { status: 400, json: { statusCode: '413', error: 'Payload too large', message: 'too large' } },
  ])('a file refused by the bucket ($status, $json.statusCode) says what it takes', async (reply) => {
    const backend = new RecordingBackend().reply('storage:upload', reply);
    // The promise is kept without awaiting it, so both checks below examine the same single
    // upload.
    const upload = new EstablishmentImageRemoteDataSource(backend.client, file()).uploadImage({
      establishmentId: EST_ID,
      imageId: 'P',
      isHero: false,
      localPath: 'a.jpg',
      sortOrder: 0,
    });
    await expect(upload).rejects.toBeInstanceOf(PhotoRefused);
    await expect(upload).rejects.toThrow('Photo refusée: format JPEG, PNG ou WebP, 5 Mo au plus');
    // The row is recorded only after the file is stored; a refused file must not leave a row
    // pointing to nothing.
    expect(backend.calledFunctions).toEqual([]);
    expect(
      logged('ERROR', `Échec upload Storage (bucket=establishments, imageId=P, establishmentId=${EST_ID})`),
    ).toBe(true);
  });

  it('a storage failure is logged as such and records no row', async () => {
    // HTTP 400 again, but the body says 403: this is not about the file's format or size, so the
    // backend's message is passed on rather than the text on accepted photos.
    const backend = new RecordingBackend().reply('storage:upload', {
      status: 400,
      json: {
        statusCode: '403',
        error: 'Unauthorized',
        message: 'new row violates row-level security policy',
      },
    });
    await expect(
      new EstablishmentImageRemoteDataSource(backend.client, file()).uploadImage({
        establishmentId: EST_ID,
        imageId: 'P',
        isHero: true,
        localPath: 'a.webp',
        sortOrder: 0,
      }),
    ).rejects.toThrow('row-level security');
    expect(backend.calledFunctions).toEqual([]);
    expect(
      logged('ERROR', `Échec upload Storage (bucket=establishments, imageId=P, establishmentId=${EST_ID})`),
    ).toBe(true);
  });

  // The deletion function answers the path of the file to remove. With a null path there is no
  // file to remove and the deletion still counts as done. In the last row the removal is attempted
  // but refused, and the answer is false even though the function itself reported success.
  it.each([
    {
      reply: { success: true, storage_path: `${EST_ID}/gallery/P.jpg` },
      removeReply: undefined,
      result: true,
      removed: true,
    },
    { reply: { success: true, storage_path: null }, removeReply: undefined, result: true, removed: false },
    {
      reply: { success: true, storage_path: `${EST_ID}/gallery/P.jpg` },
      removeReply: { status: 400, json: { statusCode: '500', error: 'x', message: 'stockage indisponible' } },
      result: false,
      removed: true,
    },
  ] as Array<{ reply: unknown; removeReply?: FakeReply; result: boolean; removed: boolean }>)(
    'photo deletion with $reply answers $result',
    async ({ reply, removeReply, result, removed }) => {
      const backend = new RecordingBackend().replyJson('fn_delete_establishment_image', reply);
      if (removeReply) backend.reply('storage:remove', removeReply);
      expect(await new EstablishmentImageRemoteDataSource(backend.client, file()).deleteImage('P')).toBe(
        result,
      );
      const removal = backend.requests.find((r) => r.method === 'DELETE');
      expect(removal !== undefined).toBe(removed);
      // The path sent for removal is exactly the one the function answered, not one rebuilt from
      // the photo id.
      if (removal) expect(removal.body).toEqual({ prefixes: [`${EST_ID}/gallery/P.jpg`] });
    },
  );

  // The rows sit on both sides of each unit change. 1048575 bytes is one short of a megabyte, so
  // it stays in KB and rounds up to "1024.0KB". KB takes one decimal and MB two: 5500000 / 1048576
  // is about 5.245, shown as "5.25MB".
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.0KB'],
    [2048, '2.0KB'],
    [1048575, '1024.0KB'],
    [1048576, '1.00MB'],
    [5_500_000, '5.25MB'],
  ])('%i bytes read as %s', (bytes, text) => {
    expect(_formatBytes(bytes)).toBe(text);
  });
});
