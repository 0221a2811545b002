/*
 * Drives two end-to-end runs through the Supabase client. The first creates an establishment,
 * links its admin to the signed-in user, stores a photo and checks that a second user is kept out;
 * the second tries uploads of various types and sizes. Both share one backend started before the
 * first test, so rows and files of one run are still there in the next, and each run uses its own
 * phone number and establishment id. Within a run the steps build on each other: establishment,
 * then admin link, then uploads.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signedInClient, startTestBackend, TEST_PHONES, type TestBackend } from '../testing/testBackend';

// The calls the app makes, in order, through the plain client against the real migrations.
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
// If the start failed, backend is still undefined, and the optional call keeps this hook from
// adding an error of its own.
afterAll(() => backend?.stop());

describe('the app against the local backend', () => {
  it('signs in, creates an establishment, reads it back and stores a photo', async () => {
    const { client, userId } = await signedInClient(backend, TEST_PHONES.first);
    const establishmentId = 'HT512-1512';
    // The app's own user id is made here by the client and differs from userId, the auth identity;
    // fn_link_user_to_auth joins the two further down.
    const adminId = randomUUID();

    const created = await client.rpc('fn_create_establishment', {
      establishment_id_param: establishmentId,
      name_param: 'Hôtel Test',
      type_param: 'Hotel',
      location_param: 'Cocody',
      phone_fixed_param: null,
      phone_mobile_param: TEST_PHONES.first.phone,
      email_param: null,
      admin_id_param: adminId,
      admin_name_param: 'Awa Koné',
      admin_phone_param: TEST_PHONES.first.phone,
      base_price_by_night_param: 25000,
    });
    expect(created.error).toBeNull();
    expect(created.data).toMatchObject({ success: true, establishment: { id: establishmentId } });

    const probe = await client.from('establishments').select('id').limit(1);
    expect(probe.error).toBeNull();
    // maybeSingle answers null data and no error when no row matches, so a null error alone proves
    // little and the data is checked as well.
    const read = await client
      .from('establishments')
      .select('*')
      .eq('id', establishmentId)
      .eq('is_active', true)
      .maybeSingle();
    expect(read.error).toBeNull();
    expect(read.data).toMatchObject({ id: establishmentId, name: 'Hôtel Test' });

    const user = await client.rpc('fn_get_user_by_phone', { phone_number_param: TEST_PHONES.first.phone });
    expect(user.data).toMatchObject({ success: true });
    const linked = await client.rpc('fn_link_user_to_auth', { p_user_id: adminId, p_auth_uid: userId });
    expect(linked.data).toMatchObject({ success: true });

    const photoId = randomUUID();
    const storagePath = `${establishmentId}/gallery/${photoId}.jpg`;
    // FF D8 FF are the opening bytes of a JPEG; three bytes are enough, since the test only
    // compares what comes back.
    const up = await client.storage
      .from('establishments')
      .upload(storagePath, new Uint8Array([0xff, 0xd8, 0xff]), {
        upsert: true,
        cacheControl: '3600',
        contentType: 'image/jpeg',
      });
    expect(up.error).toBeNull();
    // The image row is written by a call separate from the upload; photoId appears in both the
    // path and the row.
    const meta = await client.rpc('fn_upsert_establishment_image', {
      p_id: photoId,
      p_establishment_id: establishmentId,
      p_storage_path: storagePath,
      p_sort_order: 0,
      p_is_hero: true,
      p_caption: null,
    });
    expect(meta.data).toMatchObject({ success: true });
    const images = await client
      .from('establishment_images')
      .select('*')
      .eq('establishment_id', establishmentId)
      .order('sort_order', { ascending: true, nullsFirst: false });
    expect(images.data?.map((i: { id: string }) => i.id)).toEqual([photoId]);
    const url = client.storage.from('establishments').getPublicUrl(storagePath).data.publicUrl;
    // A plain fetch without key or session, so a 200 shows that the photo is publicly readable.
    const photo = await fetch(url);
    expect(photo.status).toBe(200);
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));

    // Another signed-in user can neither write in this establishment's folder nor read its rows.
    const other = await signedInClient(backend, TEST_PHONES.second);
    const intrusion = await other.client.storage
      .from('establishments')
      .upload(`${establishmentId}/gallery/${randomUUID()}.jpg`, new Uint8Array([1]), { upsert: true });
    expect(intrusion.error).not.toBeNull();
    // Hidden rows are filtered out rather than reported, so the proof is an empty list and not an
    // error.
    const foreign = await other.client.from('establishments').select('id').eq('id', establishmentId);
    expect(foreign.data).toEqual([]);
  });

  it('stores JPEG, PNG and WebP photos of at most 5 MB only, served as stored and never sniffed', async () => {
    const { client, userId } = await signedInClient(backend, TEST_PHONES.third);
    const establishmentId = 'HO123-4567';
    const adminId = randomUUID();
    const created = await client.rpc('fn_create_establishment', {
      establishment_id_param: establishmentId,
      name_param: 'Hôtel Photos',
      type_param: 'Hotel',
      location_param: 'Plateau',
      phone_fixed_param: null,
      phone_mobile_param: TEST_PHONES.third.phone,
      email_param: null,
      admin_id_param: adminId,
      admin_name_param: 'Awa Koné',
      admin_phone_param: TEST_PHONES.third.phone,
      base_price_by_night_param: 25000,
    });
    expect(created.error).toBeNull();
    await client.rpc('fn_link_user_to_auth', { p_user_id: adminId, p_auth_uid: userId });

    const MB = 1024 * 1024;
    // The filler is the letter A repeated, not image data, so the accepted cases also show that
    // the declared type and the size decide, not the content.
    const filled = (size: number) => new Uint8Array(size).fill(0x41);
    // Blob bodies carry their own type and the others use the type field; untyped.jpg has neither,
    // so its extension must not count. The limit is inclusive: 5 * 1024 * 1024 = 5242880 bytes
    // pass and one byte more gives 413.
    const cases: { name: string; body: Uint8Array | Blob; type?: string; status: number }[] = [
      {
        name: 'page.html',
        body: new TextEncoder().encode('<script>alert(1)</script>'),
        type: 'text/html',
        status: 415,
      },
      { name: 'setup.exe', body: filled(1024), type: 'application/x-msdownload', status: 415 },
      { name: 'untyped.jpg', body: filled(16), status: 415 },
      { name: 'svg.png', body: new Blob(['<svg/>'], { type: 'image/svg+xml' }), status: 415 },
      { name: 'big.jpg', body: filled(6 * MB), type: 'image/jpeg', status: 413 },
      { name: 'just-over.webp', body: new Blob([filled(5 * MB + 1)], { type: 'image/webp' }), status: 413 },
      { name: 'photo.jpg', body: filled(5 * MB), type: 'image/jpeg', status: 200 },
      { name: 'photo.png', body: new Blob([filled(64)], { type: 'image/png' }), status: 200 },
      { name: 'photo.webp', body: filled(64), type: 'image/webp', status: 200 },
    ];
    for (const { name, body, type, status } of cases) {
      const path = `${establishmentId}/gallery/${name}`;
      const up = await client.storage
        .from('establishments')
        .upload(path, body, { upsert: true, cacheControl: '3600', ...(type ? { contentType: type } : {}) });
      // Fetched for refused uploads too: the 404 shows that nothing is served under that name.
      const read = await fetch(client.storage.from('establishments').getPublicUrl(path).data.publicUrl);
      if (status !== 200) {
        expect((up.error as { status?: number } | null)?.status, name).toBe(status);
        expect(read.status, name).toBe(404);
        continue;
      }
      expect(up.error, name).toBeNull();
      expect(read.status, name).toBe(200);
      expect(read.headers.get('content-type'), name).toBe(type ?? (body as Blob).type);
      expect(read.headers.get('x-content-type-options'), name).toBe('nosniff');
      expect((await read.arrayBuffer()).byteLength, name).toBe(
        body instanceof Blob ? body.size : body.length,
      );
    }
    // Reads the table directly, so a row left behind by a refused upload would show up here even
    // if its public address answered 404.
    const stored = await backend.admin.query<{ name: string }>(
      `select name from storage.objects where bucket_id = 'establishments' and name like $1 order by name`,
      [`${establishmentId}/%`],
    );
    expect(stored.rows.map((r) => r.name.split('/').pop())).toEqual(['photo.jpg', 'photo.png', 'photo.webp']);
  });
});
