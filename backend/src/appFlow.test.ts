import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient, startTestBackend, TEST_PHONES, type TestBackend } from '../testing/testBackend';

// The calls the app makes, in order, through the plain client against the real migrations.
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.stop());

describe('the app against the local backend', () => {
  it('signs in, creates an establishment, reads it back and stores a photo', async () => {
    const { client, userId } = await signedInClient(backend, TEST_PHONES.first);
    const establishmentId = 'HT512-1512';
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
    const up = await client.storage
      .from('establishments')
      .upload(storagePath, new Uint8Array([0xff, 0xd8, 0xff]), {
        upsert: true,
        cacheControl: '3600',
        contentType: 'image/jpeg',
      });
    expect(up.error).toBeNull();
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
    const photo = await fetch(url);
    expect(photo.status).toBe(200);
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));

    // Another signed-in user can neither write in this establishment's folder nor read its rows.
    const other = await signedInClient(backend, TEST_PHONES.second);
    const intrusion = await other.client.storage
      .from('establishments')
      .upload(`${establishmentId}/gallery/${randomUUID()}.jpg`, new Uint8Array([1]), { upsert: true });
    expect(intrusion.error).not.toBeNull();
    const foreign = await other.client.from('establishments').select('id').eq('id', establishmentId);
    expect(foreign.data).toEqual([]);
  });
});
