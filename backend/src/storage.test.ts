import { request } from 'node:http';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  createTestClient,
  signedInClient,
  startTestBackend,
  TEST_PHONES,
  type TestBackend,
} from '../testing/testBackend';

let backend: TestBackend;
let alice: { client: SupabaseClient; userId: string };
let bob: { client: SupabaseClient; userId: string };

// Two buckets of the test's own: each user writes under a folder named after their id.
const FIXTURE = `
insert into storage.buckets (id, name, public) values ('rt-files', 'rt-files', true), ('rt-private', 'rt-private', false);
create policy rt_files_read on storage.objects for select to authenticated
  using (bucket_id in ('rt-files', 'rt-private') and (storage.foldername(name))[1] = auth.uid()::text);
create policy rt_files_insert on storage.objects for insert to authenticated
  with check (bucket_id in ('rt-files', 'rt-private') and (storage.foldername(name))[1] = auth.uid()::text);
create policy rt_files_update on storage.objects for update to authenticated
  using (bucket_id in ('rt-files', 'rt-private') and (storage.foldername(name))[1] = auth.uid()::text);
create policy rt_files_delete on storage.objects for delete to authenticated
  using (bucket_id in ('rt-files', 'rt-private') and (storage.foldername(name))[1] = auth.uid()::text);
`;

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.admin.exec(FIXTURE);
  alice = await signedInClient(backend, TEST_PHONES.first);
  bob = await signedInClient(backend, TEST_PHONES.second);
});
afterAll(() => backend?.stop());

const bytes = (text: string) => new TextEncoder().encode(text);

async function publicGet(path: string) {
  const { data } = alice.client.storage.from('rt-files').getPublicUrl(path);
  return fetch(data.publicUrl);
}

/** A request sent exactly as written: no client-side normalisation of "." or "..". */
function rawRequest(method: string, path: string, token: string, body = ''): Promise<number> {
  return new Promise((resolve, reject) => {
    const url = new URL(backend.url);
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method,
        path,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'image/jpeg' },
      },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('storage', () => {
  it('uploads, refuses a second upload without upsert, replaces with upsert, serves it publicly', async () => {
    const path = `${alice.userId}/gallery/photo-1.jpg`;
    const bucket = alice.client.storage.from('rt-files');
    const first = await bucket.upload(path, bytes('first'), {
      contentType: 'image/jpeg',
      cacheControl: '3600',
    });
    expect(first.error).toBeNull();
    expect(first.data?.path).toBe(path);

    const dup = await bucket.upload(path, bytes('second'), { contentType: 'image/jpeg' });
    expect(dup.error).not.toBeNull();

    const upsert = await bucket.upload(path, new Blob([bytes('second')], { type: 'image/png' }), {
      upsert: true,
      cacheControl: '3600',
    });
    expect(upsert.error).toBeNull();

    const res = await publicGet(path);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('second');
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('max-age=3600');
    const head = await fetch(bucket.getPublicUrl(path).data.publicUrl, { method: 'HEAD' });
    expect(head.status).toBe(200);
  });

  it("decides writes by the policies, as the caller: no one writes in another user's folder", async () => {
    const path = `${alice.userId}/gallery/photo-2.jpg`;
    const cases: [string, SupabaseClient][] = [
      ['other user', bob.client],
      ['no session', createTestClient(backend)],
    ];
    for (const [who, client] of cases) {
      const r = await client.storage.from('rt-files').upload(path, bytes('intrusion'), { upsert: true });
      expect(r.error, who).not.toBeNull();
    }
    expect((await publicGet(path)).status).toBe(404);

    // An existing object cannot be overwritten by another user either.
    const own = `${alice.userId}/gallery/photo-3.jpg`;
    expect((await alice.client.storage.from('rt-files').upload(own, bytes('mine'))).error).toBeNull();
    const over = await bob.client.storage.from('rt-files').upload(own, bytes('theirs'), { upsert: true });
    expect(over.error).not.toBeNull();
    expect(await (await publicGet(own)).text()).toBe('mine');
  });

  it('removes only what the caller may remove', async () => {
    const path = `${alice.userId}/gallery/photo-4.jpg`;
    const bucket = alice.client.storage.from('rt-files');
    expect((await bucket.upload(path, bytes('x'))).error).toBeNull();

    const byBob = await bob.client.storage.from('rt-files').remove([path]);
    expect(byBob.data).toEqual([]);
    expect((await publicGet(path)).status).toBe(200);

    const removed = await bucket.remove([path, `${alice.userId}/gallery/never-there.jpg`]);
    expect(removed.error).toBeNull();
    expect(removed.data?.map((o) => o.name)).toEqual([path]);
    expect((await publicGet(path)).status).toBe(404);
  });

  it('serves a private bucket to its allowed reader only', async () => {
    const path = `${alice.userId}/doc.txt`;
    expect((await alice.client.storage.from('rt-private').upload(path, bytes('secret'))).error).toBeNull();
    const pub = await fetch(alice.client.storage.from('rt-private').getPublicUrl(path).data.publicUrl);
    expect(pub.status).toBe(404);
    const own = await alice.client.storage.from('rt-private').download(path);
    expect(await own.data?.text()).toBe('secret');
    const other = await bob.client.storage.from('rt-private').download(path);
    expect(other.error).not.toBeNull();
  });

  it('refuses object names with "..", ".", empty or encoded-slash segments', async () => {
    const token = (await alice.client.auth.getSession()).data.session!.access_token;
    const base = `/storage/v1/object/rt-files/${alice.userId}`;
    const cases = [
      `${base}/../escape.jpg`,
      `${base}/%2e%2e/escape.jpg`,
      `${base}/%2E%2E/%2E%2E/rt-private/x.jpg`,
      `${base}/./x.jpg`,
      `${base}//x.jpg`,
      `${base}/a%2F..%2Fx.jpg`,
      `${base}/a%5C..%5Cx.jpg`,
      `${base}/`,
      `/storage/v1/object/..%2Frt-private/x.jpg`,
    ];
    for (const path of cases) {
      expect(await rawRequest('POST', path, token, 'data'), path).toBe(400);
    }
    const cases2 = [
      `/storage/v1/object/public/rt-files/${alice.userId}/../x.jpg`,
      `/storage/v1/object/public/rt-files//x`,
    ];
    for (const path of cases2) expect(await rawRequest('GET', path, token), path).toBe(400);

    const remove = await alice.client.storage.from('rt-files').remove([`${alice.userId}/../x.jpg`]);
    expect(remove.error).not.toBeNull();
    const viaClient = await alice.client.storage
      .from('rt-files')
      .upload(`${alice.userId}/../../x.jpg`, bytes('x'));
    expect(viaClient.error).not.toBeNull();
    const objects = await backend.admin.query<{ name: string }>(
      `select name from storage.objects where name like '%..%'`,
    );
    expect(objects.rows).toEqual([]);
  });

  it('answers an unknown bucket with 404', async () => {
    const r = await alice.client.storage.from('rt-none').upload(`${alice.userId}/x.jpg`, bytes('x'));
    expect((r.error as { status?: number } | null)?.status).toBe(404);
  });
});
