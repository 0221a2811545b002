/*
 * Starts the local backend: loads the keys, opens the database, applies the migrations, then
 * listens for HTTP. Each request is routed by its path prefix to the auth, REST or storage
 * handler, and the reply or thrown error is sent from one place with the cross-origin headers. The
 * handlers share the database, and the auth settings object gets its issuer once the port is
 * known. Stopping closes the connections and the server before the database.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { type AuthConfig, type Caller, handleAuth, identify, parseTestOtp } from './auth';
import { type Engine, openPglite, openPostgres, type Queryable } from './engine';
import { corsHeaders, HttpError, json, type Reply, send } from './http';
import { loadKeys } from './keys';
import { prepareDatabase } from './migrate';
import { handleRest, pgrstError } from './rest';
import { diskBlobStore, handleStorage, memoryBlobStore, type StorageConfig } from './storage';

export const DEFAULT_PORT = 54321;
/**
 * Two levels above this module's folder, so the default paths do not depend on the directory the
 * process was started from.
 */
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export interface BackendOptions {
  /** Default 54321; 0 picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Folder of the embedded database, the signing secret and the stored files; 'memory' keeps all in memory. */
  dataDir?: string;
  /** PostgreSQL instead of the embedded engine. */
  databaseUrl?: string;
  /**
   * Defaults to supabase/migrations under the repository root.
   */
  migrationsDir?: string;
  /** Test numbers with fixed codes: "+2250700000001=123456,..." or a map. */
  testOtp?: string | Record<string, string>;
  /** Where the server's console lines go (default: stdout). */
  log?: (line: string) => void;
  /** Clock in milliseconds, replaceable in tests. */
  now?: () => number;
  /**
   * Defaults to 300 seconds.
   */
  otpTtlSeconds?: number;
  /**
   * Defaults to 3600 seconds.
   */
  accessTokenTtlSeconds?: number;
}

export interface RunningBackend {
  url: string;
  anonKey: string;
  /** Statements run as the database owner, for test fixtures. */
  admin: Queryable;
  engine: Engine['kind'];
  stop(): Promise<void>;
}

/**
 * Resolves once the server is listening. It rejects if the keys, database, migrations or port
 * fail.
 */
export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const memory = options.dataDir === 'memory';
  // Undefined stands for memory in the steps below. A relative folder is taken from the repository
  // root, an absolute one is used as it is. With a PostgreSQL address the folder still holds the
  // keys and stored files.
  const dataDir = memory ? undefined : path.resolve(repoRoot, options.dataDir ?? '.tavrino/backend');

  const keys = await loadKeys(dataDir);
  const db = options.databaseUrl
    ? await openPostgres(options.databaseUrl)
    : await openPglite(dataDir ? path.join(dataDir, 'pgdata') : undefined);
  try {
    await prepareDatabase(db, options.migrationsDir ?? path.join(repoRoot, 'supabase/migrations'), log);
  } catch (e) {
    // A failure while closing is ignored, so the migration error is the one the caller sees.
    await db.close().catch(() => undefined);
    throw e;
  }

  const blobs = dataDir ? diskBlobStore(path.join(dataDir, 'storage')) : memoryBlobStore();
  const storage: StorageConfig = { db, blobs };
  const auth: AuthConfig = {
    db,
    keys,
    issuer: '',
    now,
    log,
    testOtp: parseTestOtp(options.testOtp),
    otpTtlSeconds: options.otpTtlSeconds ?? 300,
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? 3600,
  };

  const server = createServer((req, res) => {
    void handle(req, res);
  });

  // Turns each reason for refusal into a 401 with its own code, so a client can tell an expired
  // token (PGRST303) from a missing key (PGRST302).
  async function callerOf(req: IncomingMessage): Promise<Caller> {
    const who = await identify(auth, req);
    if (who.ok) return who.caller;
    if (who.reason === 'missing') {
      throw pgrstError(401, 'PGRST302', 'Anonymous access is disabled: send the public key');
    }
    if (who.reason === 'expired') throw pgrstError(401, 'PGRST303', 'JWT expired');
    if (who.reason === 'revoked') throw pgrstError(401, 'PGRST301', 'JWT session no longer exists');
    throw pgrstError(401, 'PGRST301', 'JWT could not be verified');
  }

  async function route(req: IncomingMessage): Promise<Reply> {
    const rawUrl = req.url ?? '/';
    // The base only completes the relative request address so that it parses; the query parameters
    // are read from this object.
    const url = new URL(rawUrl, 'http://local');
    // The raw path, neither decoded nor normalised, so that "." and ".." segments can be refused.
    const rawPath = rawUrl.split('?')[0]!;
    // The slice keeps the leading slash the handlers match on: /rest/v1/rpc/fn_x is passed on as
    // /rpc/fn_x.
    if (rawPath.startsWith('/auth/v1/')) return handleAuth(auth, req, url, rawPath.slice('/auth/v1'.length));
    if (rawPath.startsWith('/rest/v1/')) {
      // The caller is identified first, so a bad key gets 401 before the table or function name is
      // examined.
      return handleRest(db, await callerOf(req), req, url, rawPath.slice('/rest/v1'.length));
    }
    if (rawPath.startsWith('/storage/v1/object/')) {
      const segments = rawPath.slice('/storage/v1/object/'.length).split('/');
      // Reading under public/ needs no key and runs as anon. Other methods on the same path must
      // still identify themselves.
      const isPublic = segments[0] === 'public' && (req.method === 'GET' || req.method === 'HEAD');
      const caller: Caller = isPublic ? { role: 'anon', claims: { role: 'anon' } } : await callerOf(req);
      return handleStorage(storage, caller, req, segments);
    }
    if (rawPath === '/' || rawPath === '/health') return json(200, { name: 'tavrino-local-backend' });
    return json(404, { message: 'Not found' });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Worked out before routing so that error replies carry these headers too; without them a
    // browser hides the error from the page.
    const cors = corsHeaders(req);
    // Browsers send preflights without the key, so they must be answered before any
    // identification.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    let reply: Reply;
    try {
      reply = await route(req);
    } catch (e) {
      if (e instanceof HttpError) reply = json(e.status, e.payload, e.headers);
      else {
        // The query string is cut off, which keeps filter values out of the log. The client gets
        // only a general message.
        log(
          `Erreur interne sur ${req.method} ${(req.url ?? '').split('?')[0]}: ${e instanceof Error ? e.message : String(e)}`,
        );
        reply = json(500, { code: 'internal', message: 'Internal server error' });
      }
    }
    // Let the request body drain before answering an early error.
    if (!req.complete) req.resume();
    // The last argument tells send that this is a HEAD request.
    send(res, reply, cors, req.method === 'HEAD');
  }

  const host = options.host ?? '127.0.0.1';
  // A port already in use is reported as an error event, which rejects the start. The listener is
  // removed once listening succeeds, as it only serves the start.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // With port 0 the system picks the number, so it has to be read back from the server.
  const { port } = server.address() as AddressInfo;
  // A wildcard host is for listening, not connecting, so the loopback address is shown in its
  // place. An IPv6 host needs brackets to be separable from the port.
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  // Filled in on the same object the auth handlers hold, since the address is unknown until the
  // server listens.
  auth.issuer = `${url}/auth/v1`;

  let stopped = false;
  return {
    url,
    anonKey: keys.anonKey,
    admin: db,
    engine: db.kind,
    async stop() {
      // A repeated call does nothing, so the database is not closed twice.
      if (stopped) return;
      stopped = true;
      // close waits for open connections, and an idle keep-alive connection could hold it up, so
      // they are ended first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await db.close();
    },
  };
}
