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

export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const b = chunk as Buffer;
    size += b.length;
    if (size > limit) {
      throw new HttpError(413, { code: 'payload_too_large', message: 'Payload too large' });
    }
    chunks.push(b);
  }
  return Buffer.concat(chunks);
}

/** The JSON body of a request; `{}` when empty. */
export async function readJson(req: IncomingMessage, limit = 10 * 1024 * 1024): Promise<unknown> {
  const raw = await readBody(req, limit);
  if (raw.length === 0) return {};
  try {
    return JSON.parse(raw.toString('utf8')) as unknown;
  } catch {
    throw new HttpError(400, {
      code: 'PGRST102',
      message: 'Empty or invalid json',
      details: null,
      hint: null,
    });
  }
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
