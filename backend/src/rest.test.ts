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
let anon: SupabaseClient;
let alice: { client: SupabaseClient; userId: string };
let bob: { client: SupabaseClient; userId: string };

// A small schema of its own, with row-level security keyed on the session.
const FIXTURE = `
create table public.rt_notes (
  id text primary key,
  owner uuid,
  body text,
  amount numeric,
  rank integer,
  at timestamp without time zone,
  tags text[]
);
alter table public.rt_notes enable row level security;
grant select, insert, update, delete on public.rt_notes to anon, authenticated;
create policy rt_read on public.rt_notes for select using (owner = auth.uid() or owner is null);
create policy rt_write on public.rt_notes for insert with check (owner = auth.uid());
create policy rt_change on public.rt_notes for update using (owner = auth.uid()) with check (owner = auth.uid());
create policy rt_remove on public.rt_notes for delete using (owner = auth.uid());

create function public.rt_echo(p_text text, p_count integer default 1, p_ids text[] default null, p_extra jsonb default null)
returns jsonb language sql stable as $$
  select jsonb_build_object('text', p_text, 'count', p_count, 'ids', p_ids, 'extra', p_extra, 'uid', auth.uid(), 'role', current_user)
$$;
create function public.rt_fail(p_reason text) returns jsonb language plpgsql as $$
begin
  if p_reason = 'custom' then raise exception 'Accès refusé' using errcode = '42501'; end if;
  raise exception 'Réservation introuvable: %', p_reason;
end $$;
create function public.rt_refuse(p_state text) returns jsonb language plpgsql as $$
begin
  raise exception 'Valeur refusée par le serveur' using errcode = p_state, hint = 'invalid_value', detail = 'paid_amount';
end $$;
create table public.rt_checked (n integer constraint rt_checked_n_check check (n >= 0));
grant select, insert on public.rt_checked to authenticated;
create function public.rt_insert_checked(p_n integer) returns jsonb language sql as $$
  insert into public.rt_checked (n) values (p_n) returning jsonb_build_object('n', n)
$$;
create function public.rt_rows() returns setof public.rt_notes language sql stable as $$ select * from public.rt_notes order by id $$;
create function public.rt_nothing() returns void language sql as $$ select $$;
create function public.rt_admin_only() returns jsonb language sql as $$ select '{"ok":true}'::jsonb $$;
revoke execute on function public.rt_admin_only() from public;
`;

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.admin.exec(FIXTURE);
  anon = createTestClient(backend);
  alice = await signedInClient(backend, TEST_PHONES.first);
  bob = await signedInClient(backend, TEST_PHONES.second);
  await backend.admin.query(
    `insert into public.rt_notes (id, owner, body, amount, rank, at) values
       ('a1', $1, 'alice one', 12.5, 2, '2024-03-01T10:30:00'),
       ('a2', $1, 'alice two', 7, null, null),
       ('a3', $1, 'alice three', 1, 1, null),
       ('b1', $2, 'bob one', 3, 1, null),
       ('p1', null, 'public', 0, 5, null)`,
    [alice.userId, bob.userId],
  );
});
afterAll(() => backend?.stop());

describe('remote procedure calls', () => {
  it('calls with named parameters, defaults, arrays and objects, as the session user', async () => {
    const r = await alice.client.rpc('rt_echo', { p_text: 'x', p_ids: ['a', 'b'], p_extra: { k: [1, 2] } });
    expect(r.error).toBeNull();
    expect(r.data).toEqual({
      text: 'x',
      count: 1,
      ids: ['a', 'b'],
      extra: { k: [1, 2] },
      uid: alice.userId,
      role: 'authenticated',
    });
    const a = await anon.rpc('rt_echo', { p_text: "l'hôtel; drop table x", p_count: 3 });
    expect(a.data).toMatchObject({ text: "l'hôtel; drop table x", count: 3, uid: null, role: 'anon' });
  });

  it('answers PGRST202 for an unknown function or parameter set', async () => {
    const cases: [string, Record<string, unknown>][] = [
      ['rt_missing', {}],
      ['rt_echo', { p_other: 1 }],
      ['rt_echo', { p_text: 'x', p_unknown: 1 }],
      ['rt_echo', {}],
      ['rt_echo"; select 1; --', {}],
      ['rt_echo', { 'p_text" text) ; --': 'x' }],
    ];
    for (const [fn, args] of cases) {
      const r = await alice.client.rpc(fn, args);
      expect(r.status, fn).toBe(404);
      expect(r.error?.code, fn).toBe('PGRST202');
    }
  });

  it('passes a raised exception on with its SQLSTATE and message', async () => {
    const r = await alice.client.rpc('rt_fail', { p_reason: 'r-42' });
    expect(r.status).toBe(400);
    expect(r.error).toMatchObject({ code: 'P0001', message: 'Réservation introuvable: r-42' });
    const denied = await alice.client.rpc('rt_fail', { p_reason: 'custom' });
    expect(denied.status).toBe(403);
    expect(denied.error?.code).toBe('42501');
    const noRight = await anon.rpc('rt_admin_only');
    expect(noRight.status).toBe(401);
    expect(noRight.error?.code).toBe('42501');
  });

  it('answers each SQLSTATE with the hosted status, passing code, message, details and hint through', async () => {
    const cases: [string, number][] = [
      ['P0001', 400],
      ['23514', 400],
      ['22023', 400],
      ['23505', 409],
      ['P0002', 500],
      ['54001', 500],
    ];
    for (const [state, status] of cases) {
      const r = await alice.client.rpc('rt_refuse', { p_state: state });
      expect(r.status, state).toBe(status);
      expect(r.error, state).toEqual({
        code: state,
        message: 'Valeur refusée par le serveur',
        details: 'paid_amount',
        hint: 'invalid_value',
      });
    }
    const checked = await alice.client.rpc('rt_insert_checked', { p_n: -1 });
    expect(checked.status).toBe(400);
    expect(checked.error?.code).toBe('23514');
    expect(checked.error?.message).toContain('rt_checked_n_check');
    expect((await backend.admin.query('select * from public.rt_checked')).rows).toEqual([]);
  });

  it('answers a body nested too deep, or malformed, with 400', async () => {
    const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
    const token = (await alice.client.auth.getSession()).data.session!.access_token;
    const post = (path: string, body: string) =>
      fetch(`${backend.url}${path}`, {
        method: 'POST',
        headers: {
          apikey: backend.anonKey,
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
        },
        body,
      });
    const bodies = [
      `{"p_text": "x", "p_extra": ${deep(10_000)}}`,
      `{"p_text": "x", "p_extra": ${'{"a":'.repeat(5_000)}1${'}'.repeat(5_000)}}`,
      '{"p_text": "x",',
      '{"p_text": "x"} trailing',
      '\u0000',
    ];
    for (const path of ['/rest/v1/rpc/rt_echo', '/rest/v1/rt_notes', '/auth/v1/verify']) {
      for (const body of bodies) {
        const res = await post(path, body);
        expect(res.status, `${path} ${body.slice(0, 20)}`).toBe(400);
      }
    }
    // Nesting as deep as a real record's stays accepted.
    const nested = await alice.client.rpc('rt_echo', { p_text: 'x', p_extra: { a: [{ b: [{ c: [1] }] }] } });
    expect(nested.error).toBeNull();
  });

  it('answers sets as arrays under row-level security, and void as null', async () => {
    const rows = await bob.client.rpc('rt_rows');
    expect((rows.data as { id: string }[]).map((r) => r.id)).toEqual(['b1', 'p1']);
    const none = await alice.client.rpc('rt_nothing');
    expect(none.error).toBeNull();
    expect(none.data).toBeNull();
  });
});

describe('table reads', () => {
  it('applies row-level security to the caller', async () => {
    const ids = async (c: SupabaseClient) =>
      ((await c.from('rt_notes').select('id').order('id')).data ?? []).map((r: { id: string }) => r.id);
    expect(await ids(alice.client)).toEqual(['a1', 'a2', 'a3', 'p1']);
    expect(await ids(bob.client)).toEqual(['b1', 'p1']);
    expect(await ids(anon)).toEqual(['p1']);
  });

  it('selects columns, filters, orders with nulls last and limits; values keep their database form', async () => {
    const r = await alice.client
      .from('rt_notes')
      .select('id, rank, amount, at')
      .eq('owner', alice.userId)
      .order('rank', { ascending: true, nullsFirst: false })
      .limit(3);
    expect(r.error).toBeNull();
    expect(r.data).toEqual([
      { id: 'a3', rank: 1, amount: 1, at: null },
      { id: 'a1', rank: 2, amount: 12.5, at: '2024-03-01T10:30:00' },
      { id: 'a2', rank: null, amount: 7, at: null },
    ]);
    const one = await alice.client.from('rt_notes').select('id').limit(1);
    expect(one.data).toHaveLength(1);
    const inList = await alice.client.from('rt_notes').select('id').in('id', ['a1', 'b1', 'p1']).order('id');
    expect(inList.data).toEqual([{ id: 'a1' }, { id: 'p1' }]);
    const nulls = await alice.client.from('rt_notes').select('id').is('rank', null);
    expect(nulls.data).toEqual([{ id: 'a2' }]);
  });

  it('answers one row as an object, and 406 PGRST116 unless there is exactly one', async () => {
    const single = await alice.client.from('rt_notes').select('*').eq('id', 'a1').single();
    expect(single.data).toMatchObject({ id: 'a1', body: 'alice one' });
    const hidden = await alice.client.from('rt_notes').select('*').eq('id', 'b1').single();
    expect(hidden.status).toBe(406);
    expect(hidden.error?.code).toBe('PGRST116');
    const many = await alice.client.from('rt_notes').select('*').single();
    expect(many.error?.code).toBe('PGRST116');
    const maybe = await alice.client.from('rt_notes').select('*').eq('id', 'b1').maybeSingle();
    expect(maybe.error).toBeNull();
    expect(maybe.data).toBeNull();
  });

  it('refuses unknown tables and columns, and identifiers carrying SQL', async () => {
    const cases: [string, string, number, string][] = [
      ['rt_missing', 'select=*', 404, 'PGRST205'],
      ['rt_notes;drop table rt_notes', 'select=*', 404, 'PGRST205'],
      ['rt_notes', 'select=id,nope', 400, '42703'],
      ['rt_notes', 'select=id"%2C(select 1)--', 400, 'PGRST100'],
      ['rt_notes', 'select=*&body"=eq.x', 400, '42703'],
      ['rt_notes', 'select=*&order=id;drop', 400, '42703'],
      ['rt_notes', 'select=*&id=zz.x', 400, 'PGRST100'],
      ['rt_notes', 'select=*&limit=1;drop', 400, 'PGRST100'],
      ['pg_authid', 'select=*', 404, 'PGRST205'],
    ];
    for (const [table, query, status, code] of cases) {
      const res = await fetch(`${backend.url}/rest/v1/${encodeURIComponent(table)}?${query}`, {
        headers: { apikey: backend.anonKey },
      });
      expect(res.status, `${table}?${query}`).toBe(status);
      expect(((await res.json()) as { code: string }).code, `${table}?${query}`).toBe(code);
    }
    // Only the public schema is served: not auth.users, not the server's own tables.
    for (const schema of ['auth', 'tavrino_local', 'storage']) {
      const r = await alice.client.schema(schema).from('users').select('*');
      expect(r.status, schema).toBe(406);
      expect(r.error?.code, schema).toBe('PGRST106');
    }
    // A filter value is data: quotes and SQL in it match nothing.
    const r = await anon.from('rt_notes').select('id').eq('body', "x' or '1'='1");
    expect(r.data).toEqual([]);
    const count = await backend.admin.query<{ n: number }>('select count(*)::int as n from public.rt_notes');
    expect(count.rows[0]!.n).toBe(5);
  });

  it('writes only where the policies allow', async () => {
    const ok = await alice.client
      .from('rt_notes')
      .insert({ id: 'a9', owner: alice.userId, body: 'new' })
      .select('id, body');
    expect(ok.error).toBeNull();
    expect(ok.data).toEqual([{ id: 'a9', body: 'new' }]);

    const forged = await alice.client
      .from('rt_notes')
      .insert({ id: 'x1', owner: bob.userId, body: 'forged' });
    expect(forged.status).toBe(403);
    expect(forged.error?.code).toBe('42501');
    const asAnon = await anon.from('rt_notes').insert({ id: 'x2', owner: null, body: 'anon' });
    expect(asAnon.status).toBe(401);

    // Updates and deletes of rows the caller cannot see touch nothing.
    await alice.client.from('rt_notes').update({ body: 'hacked' }).eq('id', 'b1');
    await alice.client.from('rt_notes').delete().eq('id', 'b1');
    const b1 = await backend.admin.query<{ body: string }>(
      `select body from public.rt_notes where id = 'b1'`,
    );
    expect(b1.rows[0]?.body).toBe('bob one');

    const upd = await alice.client.from('rt_notes').update({ body: 'changed' }).eq('id', 'a9').select('body');
    expect(upd.data).toEqual([{ body: 'changed' }]);
    const del = await alice.client.from('rt_notes').delete().eq('id', 'a9');
    expect(del.error).toBeNull();
    expect((await backend.admin.query(`select 1 from public.rt_notes where id = 'a9'`)).rows).toHaveLength(0);
  });

  it('refuses a token signed with another key', async () => {
    const forged =
      'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJyb2xlIjoiYXV0aGVudGljYXRlZCIsInN1YiI6IjAwMDAwMDAwLTAwMDAtMDAwMC0wMDAwLTAwMDAwMDAwMDAwMSJ9.c2lnbmF0dXJl';
    const res = await fetch(`${backend.url}/rest/v1/rt_notes?select=*`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${forged}` },
    });
    expect(res.status).toBe(401);
    expect(((await res.json()) as { code: string }).code).toBe('PGRST301');
  });
});
