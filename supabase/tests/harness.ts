// Test database for the migrations: a fresh in-memory PGlite, or, when
// TAVRINO_TEST_DATABASE_URL is set, a fresh database on that PostgreSQL server.
// Applies the local bootstrap, then every migration in file-name order, and calls the
// functions the way the REST layer does: named arguments read from one JSON object,
// as a given role with the session's claims set for the transaction.
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import pg from 'pg';

const root = fileURLToPath(new URL('../..', import.meta.url));
export const migrationsDir = path.join(root, 'supabase', 'migrations');
const bootstrapFile = path.join(root, 'backend', 'bootstrap', 'local.sql');

export const externalDatabaseUrl = process.env.TAVRINO_TEST_DATABASE_URL ?? '';

export interface QueryResult<T> {
  rows: T[];
}

interface Executor {
  query<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  exec(sql: string): Promise<void>;
}

interface Engine extends Executor {
  transaction<T>(fn: (tx: Executor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface Session {
  /** auth.users.id of the session; absent for a call without a session (role anon). */
  uid?: string;
  /** Phone claim as a hosted project writes it (no "+"). */
  phone?: string;
}

export const anonymous: Session = {};

async function pgliteEngine(): Promise<Engine> {
  const db = await PGlite.create({ extensions: { pgcrypto } });
  return {
    query: async <T>(sql: string, params?: unknown[]) => ({
      rows: (await db.query<T>(sql, params)).rows,
    }),
    exec: async (sql) => {
      await db.exec(sql);
    },
    transaction: (fn) =>
      db.transaction((tx) =>
        fn({
          query: async <T>(sql: string, params?: unknown[]) => ({
            rows: (await tx.query<T>(sql, params)).rows,
          }),
          exec: async (sql) => {
            await tx.exec(sql);
          },
        }),
      ),
    close: () => db.close(),
  };
}

// Roles are shared by the whole server: test files preparing their databases at the same time
// take turns, or two of them may create the same role at once.
async function postgresEngine(url: string, prepare: (engine: Engine) => Promise<void>): Promise<Engine> {
  const name = `tavrino_test_${randomUUID().replace(/-/g, '').slice(0, 16)}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`select pg_advisory_lock(hashtext('tavrino_test_prepare'))`);
    await admin.query(`create database ${name}`);
    const engine = await openPostgres(url, name);
    try {
      await prepare(engine);
    } catch (e) {
      await engine.close();
      throw e;
    }
    return engine;
  } finally {
    await admin.end();
  }
}

async function openPostgres(url: string, name: string): Promise<Engine> {
  const target = new URL(url);
  target.pathname = `/${name}`;
  const client = new pg.Client({ connectionString: target.toString() });
  await client.connect();
  const executor: Executor = {
    query: async <T>(sql: string, params?: unknown[]) => ({
      rows: (await client.query(sql, params)).rows as T[],
    }),
    exec: async (sql) => {
      await client.query(sql);
    },
  };
  return {
    ...executor,
    transaction: async (fn) => {
      await client.query('begin');
      try {
        const result = await fn(executor);
        await client.query('commit');
        return result;
      } catch (e) {
        await client.query('rollback');
        throw e;
      }
    },
    close: async () => {
      await client.end();
      const cleanup = new pg.Client({ connectionString: url });
      await cleanup.connect();
      await cleanup.query(`drop database if exists ${name} with (force)`);
      await cleanup.end();
    },
  };
}

/** A failure raised by the database: its SQLSTATE and message. */
export class DbError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

function asDbError(e: unknown): DbError {
  const code = (e as { code?: unknown }).code;
  return new DbError(e instanceof Error ? e.message : String(e), typeof code === 'string' ? code : undefined);
}

async function applyMigrations(engine: Engine): Promise<void> {
  await engine.transaction((tx) => tx.exec(readFileSync(bootstrapFile, 'utf8')));
  const files = readdirSync(migrationsDir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  for (const file of files) {
    const sql = readFileSync(path.join(migrationsDir, file), 'utf8');
    try {
      await engine.transaction((tx) => tx.exec(sql));
    } catch (e) {
      throw new Error(`${file}: ${asDbError(e).message}`, { cause: e });
    }
  }
}

export class TestDatabase {
  private readonly signatures = new Map<string, Map<string, string>>();

  private constructor(private readonly engine: Engine) {}

  static async create(): Promise<TestDatabase> {
    if (externalDatabaseUrl)
      return new TestDatabase(await postgresEngine(externalDatabaseUrl, applyMigrations));
    const engine = await pgliteEngine();
    await applyMigrations(engine);
    return new TestDatabase(engine);
  }

  close(): Promise<void> {
    return this.engine.close();
  }

  /** A query as the database owner, outside any session. */
  async sql<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]> {
    try {
      return (await this.engine.query<T>(sql, params)).rows;
    } catch (e) {
      throw asDbError(e);
    }
  }

  /** A sign-in identity, as the auth service makes it after a verified code. */
  async createAuthUser(phone: string): Promise<Session> {
    const stored = phone.replace(/^\+/, '');
    const rows = await this.sql<{ id: string }>(
      'insert into auth.users (id, phone, phone_confirmed_at) values ($1, $2, now()) returning id::text',
      [randomUUID(), stored],
    );
    const id = rows[0]?.id;
    if (!id) throw new Error('auth.users insert answered no id');
    return { uid: id, phone: stored };
  }

  /** Runs statements as the session's role with its claims, in one transaction. */
  async as<T>(session: Session, fn: (tx: Executor) => Promise<T>): Promise<T> {
    const role = session.uid ? 'authenticated' : 'anon';
    const claims: Record<string, string> = { role };
    if (session.uid) claims.sub = session.uid;
    if (session.phone !== undefined) claims.phone = session.phone;
    try {
      return await this.engine.transaction(async (tx) => {
        await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
        await tx.exec(`set local role ${role}`);
        return fn(tx);
      });
    } catch (e) {
      throw asDbError(e);
    }
  }

  /** Named arguments and their declared types of a public function, read from the catalogue. */
  private async signature(fn: string): Promise<Map<string, string>> {
    const known = this.signatures.get(fn);
    if (known) return known;
    const rows = await this.sql<{ name: string; type: string }>(
      `select a.name, format_type(a.type, null) as type
         from pg_proc p
         join pg_namespace n on n.oid = p.pronamespace,
         unnest(p.proargnames, p.proargtypes::oid[]) as a(name, type)
        where n.nspname = 'public' and p.proname = $1`,
      [fn],
    );
    if (rows.length === 0 && !(await this.sql('select 1 from pg_proc where proname = $1', [fn])).length) {
      throw new DbError(`Unknown function ${fn}`, 'PGRST202');
    }
    const args = new Map(rows.map((r) => [r.name, r.type]));
    this.signatures.set(fn, args);
    return args;
  }

  /** Calls public.<fn> with named arguments as the session, answering the function's jsonb reply. */
  async rpc(session: Session, fn: string, args: Record<string, unknown> = {}): Promise<unknown> {
    const signature = await this.signature(fn);
    const names = Object.keys(args);
    for (const name of names) {
      if (!signature.has(name)) throw new DbError(`Unknown parameter ${name} of ${fn}`, 'PGRST202');
    }
    const quote = (id: string) => `"${id.replace(/"/g, '""')}"`;
    const call = names.map((n) => `${quote(n)} => a.${quote(n)}`).join(', ');
    const columns = names.map((n) => `${quote(n)} ${signature.get(n)}`).join(', ');
    const sql = names.length
      ? `select public.${quote(fn)}(${call}) as r from jsonb_to_record($1::jsonb) as a(${columns})`
      : `select public.${quote(fn)}() as r`;
    const rows = await this.as(session, (tx) =>
      tx.query<{ r: unknown }>(sql, names.length ? [JSON.stringify(args)] : []),
    );
    return rows.rows[0]?.r ?? null;
  }

  /** A direct table read as the session (what the REST layer's select does). */
  async select<T = Record<string, unknown>>(session: Session, sql: string, params?: unknown[]): Promise<T[]> {
    return (await this.as(session, (tx) => tx.query<T>(sql, params))).rows;
  }
}

/** Expected reply shapes. */
export type Row = Record<string, unknown>;

export function isRefusal(outcome: { error?: DbError; reply?: unknown }): boolean {
  if (outcome.error) return true;
  const reply = outcome.reply as Row | null;
  return !!reply && typeof reply === 'object' && !Array.isArray(reply) && reply.success === false;
}

/** Runs a call and records whether it raised, without failing the test. */
export async function attempt(call: () => Promise<unknown>): Promise<{ error?: DbError; reply?: unknown }> {
  try {
    return { reply: await call() };
  } catch (e) {
    if (e instanceof DbError) return { error: e };
    throw e;
  }
}
