/*
 * Starts real backends and checks them over HTTP and through the client library. The first group
 * shares one running backend for health, cross-origin and missing-key answers. The second starts a
 * backend twice on one temporary folder to see what survives a restart, and tries an absent and a
 * broken migrations folder. The last runs only when a PostgreSQL address is set in the
 * environment, and checks that two backends do not see each other's tables.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  createTestClient,
  signedInClient,
  startTestBackend,
  TEST_PHONES,
  type TestBackend,
} from '../testing/testBackend';
import { startBackend } from './server';

describe('server basics', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  // The optional call matters when the start itself failed: backend is then undefined, and the
  // first error stays the one reported.
  afterAll(() => backend?.stop());

  it('answers GET and HEAD on the auth health address, with or without a key', async () => {
    for (const method of ['GET', 'HEAD']) {
      // The second argument of expect labels a failure, so the report shows which method of the
      // loop broke.
      expect((await fetch(`${backend.url}/auth/v1/health`, { method })).status, method).toBe(200);
      const keyed = await fetch(`${backend.url}/auth/v1/health`, {
        method,
        headers: { apikey: backend.anonKey },
      });
      expect(keyed.status, method).toBe(200);
    }
  });

  it('answers browser preflights from local origins only', async () => {
    // fn_x is never created: a preflight is answered before any routing, so the function need not
    // exist.
    const preflight = (origin: string) =>
      fetch(`${backend.url}/rest/v1/rpc/fn_x`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization, apikey, content-type, x-client-info',
        },
      });
    for (const origin of [
      'http://localhost:5173',
      'http://127.0.0.1:4173',
      'https://localhost',
      'capacitor://localhost',
    ]) {
      const res = await preflight(origin);
      expect(res.status, origin).toBe(204);
      // The reply must repeat the caller's own origin, not a wildcard.
      expect(res.headers.get('access-control-allow-origin'), origin).toBe(origin);
      expect(res.headers.get('access-control-allow-headers'), origin).toContain('apikey');
    }
    // The status is not checked here; what makes a browser block the call is the missing
    // allow-origin header.
    const other = await preflight('https://elsewhere.example');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    // Exposed headers matter on the actual response, not on the preflight, so this is a plain GET
    // with an origin.
    const read = await fetch(`${backend.url}/auth/v1/health`, {
      headers: { origin: 'http://localhost:5173' },
    });
    expect(read.headers.get('access-control-expose-headers')).toContain('x-supabase-api-version');
  });

  it('refuses REST calls without any key', async () => {
    // The key is checked before the function is looked up, hence 401 and not the 404 an unknown
    // function would give.
    const res = await fetch(`${backend.url}/rest/v1/rpc/fn_x`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(401);
  });
});

describe('data folder', () => {
  // Shared by the tests of this group, each of which works in its own subfolders; afterAll removes
  // the whole tree.
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavrino-backend-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it(
    'keeps secret, data and files across restarts and applies each migration once, in order',
    { timeout: 90_000 },
    async () => {
      const migrations = path.join(dir, 'migrations');
      mkdirSync(migrations);
      // The second file depends on the first: name order matters, not creation order.
      writeFileSync(path.join(migrations, '20240102_b.sql'), `insert into public.m_log (step) values ('b');`);
      writeFileSync(
        path.join(migrations, '20240101_a.sql'),
        `create table public.m_log (step text); grant select on public.m_log to anon; insert into public.m_log values ('a');`,
      );
      const logs: string[] = [];
      // Used for both starts. The data folder stays the same, while port 0 may give another port
      // each time, so addresses must be taken from the running backend.
      const options = {
        port: 0,
        dataDir: path.join(dir, 'data'),
        migrationsDir: migrations,
        log: (l: string) => logs.push(l),
        testOtp: '+2250700000001=123456',
      };

      const first = await startBackend(options);
      // Typed by the admin field alone, so the same helper reads the table on the first and the
      // second backend.
      const steps = async (b: { admin: typeof first.admin }) =>
        (await b.admin.query<{ step: string }>('select step from public.m_log')).rows.map((r) => r.step);
      expect(await steps(first)).toEqual(['a', 'b']);
      const { client, userId } = await signedInClient(first, TEST_PHONES.first);
      // The bucket is public so that the file can later be fetched without a key. The policy is
      // needed because the upload runs with the signed-in user's rights.
      await first.admin.exec(
        `insert into storage.buckets (id, name, public) values ('m-files', 'm-files', true);
       create policy m_files_insert on storage.objects for insert to authenticated with check (bucket_id = 'm-files');`,
      );
      expect(
        (await client.storage.from('m-files').upload('kept/one.txt', new TextEncoder().encode('kept'))).error,
      ).toBeNull();
      const anonKey = first.anonKey;
      // The first backend must release the data folder before the second opens it.
      await first.stop();

      const secretFile = path.join(dir, 'data', 'jwt-secret.json');
      // The mask drops the file type bits and leaves the permissions: read and write for the
      // owner, nothing for others.
      expect(statSync(secretFile).mode & 0o777).toBe(0o600);

      writeFileSync(path.join(migrations, '20240103_c.sql'), `insert into public.m_log (step) values ('c');`);
      // Emptied in place because the log callback holds this same array; what follows then shows
      // only lines of the second start.
      logs.length = 0;
      const second = await startBackend(options);
      try {
        // The key was saved in the data folder, so clients set up before the restart keep working.
        expect(second.anonKey).toBe(anonKey);
        expect(await steps(second)).toEqual(['a', 'b', 'c']);
        // Only the new file may be reported; a or b here would mean an applied migration ran
        // again.
        expect(logs.filter((l) => l.startsWith('Migration appliquée'))).toEqual([
          'Migration appliquée: 20240103_c.sql',
        ]);
        const again = await signedInClient(second, TEST_PHONES.first);
        // The same phone number must lead to the same account, which shows that users survive too.
        expect(again.userId).toBe(userId);
        const file = await fetch(second.url + '/storage/v1/object/public/m-files/kept/one.txt');
        expect(await file.text()).toBe('kept');
      } finally {
        await second.stop();
      }
      // An exact listing, so a temporary file left beside the upload would fail the test as well.
      expect(readdirSync(path.join(dir, 'data', 'storage', 'm-files', 'kept'))).toEqual(['one.txt']);
    },
  );

  it(
    'starts without a migrations folder, and refuses to start on a failing migration',
    // Two starts on a data folder, as above: a loaded machine is slow to make them.
    { timeout: 90_000 },
    async () => {
      // The absent folder is never created; the start must treat that as having no migrations.
      const none = await startBackend({
        port: 0,
        dataDir: 'memory',
        migrationsDir: path.join(dir, 'absent'),
        log: () => undefined,
      });
      expect((await fetch(`${none.url}/auth/v1/health`)).status).toBe(200);
      await none.stop();

      const bad = path.join(dir, 'bad');
      mkdirSync(bad);
      // The unclosed parenthesis makes PostgreSQL reject the statement as a syntax error.
      writeFileSync(path.join(bad, '001_broken.sql'), 'create table public.oops (;');
      // The error has to name the file, so that whoever starts the server knows which migration to
      // look at.
      await expect(
        startBackend({ port: 0, dataDir: 'memory', migrationsDir: bad, log: () => undefined }),
      ).rejects.toThrow(/001_broken\.sql/);
    },
  );
});

const pgUrl = process.env.TAVRINO_TEST_DATABASE_URL;
if (!pgUrl) {
  console.info('PostgreSQL backend test skipped: set TAVRINO_TEST_DATABASE_URL to run it.');
}

// Without the variable this group is skipped, not failed, so the suite runs on machines without
// PostgreSQL.
describe.skipIf(!pgUrl)('on PostgreSQL (TAVRINO_TEST_DATABASE_URL)', () => {
  it('runs on the server and gives every test backend a clean database', async () => {
    const a = await startTestBackend();
    try {
      expect(a.engine).toBe('postgres');
      // Requests run under the anon role, which needs its own grant to read a table made by the
      // owner.
      await a.admin.exec('create table public.pg_only (id int); grant select on public.pg_only to anon;');
      const r = await createTestClient(a).from('pg_only').select('*');
      expect(r.error).toBeNull();
      // Started while the first backend is still running, so its clean state cannot come from the
      // first one's shutdown.
      const b = await startTestBackend();
      try {
        const missing = await createTestClient(b).from('pg_only').select('*');
        // The code for a table absent from the catalogue; a mere lack of rights would give another
        // one.
        expect(missing.error?.code).toBe('PGRST205');
      } finally {
        await b.stop();
      }
    } finally {
      await a.stop();
    }
  });
});
