import type { IncomingMessage, ServerResponse } from 'node:http';

/** A reply the handlers build; the server writes it with the CORS headers. */
export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

/** Thrown by handlers to answer with an error reply. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly payload: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(
      typeof payload === 'object' && payload && 'message' in payload
        ? String(payload.message)
        : `HTTP ${status}`,
    );
  }
}

export function json(status: number, value: unknown, headers: Record<string, string> = {}): Reply {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(value),
  };
}

/** A reply whose body is JSON text produced by the database. */
export function rawJson(status: number, text: string, headers: Record<string, string> = {}): Reply {
  return { status, headers: { 'content-type': 'application/json; charset=utf-8', ...headers }, body: text };
}

// What an oversized body may still send before its connection is cut.
const DRAIN_LIMIT = 64 * 1024 * 1024;

/** The body of a request, at most `limit` bytes; a longer one answers 413. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const b = chunk as Buffer;
    size += b.length;
    if (size <= limit) chunks.push(b);
    // The rest is read and dropped, so that the client reads the answer instead of a reset connection.
    else if (size > limit + DRAIN_LIMIT) break;
  }
  if (size > limit) {
    throw new HttpError(
      413,
      { code: 'payload_too_large', message: 'Payload too large' },
      { connection: 'close' },
    );
  }
  return Buffer.concat(chunks);
}

/** Nesting allowed in a request body; the app's own bodies stay within a few levels. */
export const MAX_JSON_DEPTH = 64;

/** True when `value` nests arrays or objects deeper than `max` levels (walked without recursion). */
function nestedDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth > max) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

const invalidJson = (details: string | null = null) =>
  new HttpError(400, { code: 'PGRST102', message: 'Empty or invalid json', details, hint: null });

/** The JSON body of a request; `{}` when empty. Malformed or too deeply nested: 400. */
export async function readJson(req: IncomingMessage, limit = 10 * 1024 * 1024): Promise<unknown> {
  const raw = await readBody(req, limit);
  if (raw.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8')) as unknown;
  } catch {
    throw invalidJson();
  }
  // Deeper values would overflow the stack of whatever reads them next.
  if (nestedDeeperThan(value, MAX_JSON_DEPTH)) {
    throw invalidJson(`Nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
  return value;
}

/** The bearer token of a request, else its `apikey` header. */
export function requestToken(req: IncomingMessage): string | undefined {
  const auth = req.headers.authorization;
  if (auth) {
    const m = /^Bearer\s+(\S+)$/i.exec(auth);
    return m?.[1];
  }
  const key = req.headers.apikey;
  return typeof key === 'string' && key ? key : undefined;
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Browsers are allowed from local origins only (the dev server, the Android web view). */
export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (!origin) return {};
  let host: string;
  try {
    host = new URL(origin).hostname;
  } catch {
    return {};
  }
  if (!LOCAL_HOSTS.has(host)) return {};
  const requested = req.headers['access-control-request-headers'];
  return {
    'access-control-allow-origin': origin,
    vary: 'Origin',
    'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'access-control-allow-headers':
      typeof requested === 'string' && /^[\w\-, ]*$/.test(requested)
        ? requested
        : 'authorization, apikey, content-type, x-client-info, x-supabase-api-version, accept, accept-profile, content-profile, prefer, x-upsert, cache-control, range',
    'access-control-expose-headers':
      'content-range, content-type, content-length, x-supabase-api-version, etag, location, retry-after',
    'access-control-max-age': '600',
  };
}

export function send(res: ServerResponse, reply: Reply, extra: Record<string, string>, head: boolean): void {
  res.writeHead(reply.status, { ...extra, ...reply.headers });
  if (head || reply.body === undefined) res.end();
  else res.end(reply.body);
}
