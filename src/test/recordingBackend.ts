/*
 * Lets tests run the real Supabase client without a network: its fetch is replaced by a function
 * that records a request and answers it from replies queued under a key. A test sets replies with
 * `reply` or `replyJson`, runs code on `client`, then reads `requests`, `paramsOf` or
 * `calledFunctions`. In between, `handle` decodes the body, records the request, derives the key
 * from path and method, and builds the Response. A key without replies gets a default success.
 * Requests and replies belong to one instance, so a new one starts empty.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { createBackendClient } from '@/core/config/supabaseClient';
import { memoryPreferences } from '@/platform/preferences/WebPreferences';

/** What the fake backend answers to one request. */
export type FakeReply =
  | { json: unknown; status?: number }
  | {
      error: { code: string; message: string; details?: string | null; hint?: string | null };
      status?: number;
    }
  | { networkFailure: string };

export interface RecordedRequest {
  method: string;
  url: URL;
  headers: Headers;
  body: unknown;
}

export const FAKE_BACKEND_URL = 'http://backend.test';

/**
 * A recording transport for the real backend client: every request is kept, function calls with
 * their named parameters, and answered from replies set per function ("fn_…"), per table
 * ("table:<name>") or per storage operation ("storage:upload", "storage:remove").
 */
export class RecordingBackend {
  readonly requests: RecordedRequest[] = [];
  private readonly replies = new Map<string, FakeReply[]>();
  readonly client: SupabaseClient;

  constructor() {
    this.client = createBackendClient(
      { url: FAKE_BACKEND_URL, anonKey: 'public-anon-key' },
      { fetch: (input, init) => this.handle(input, init), preferences: () => memoryPreferences() },
    );
  }

  /** Replies given in turn; the last one stays. */
  reply(key: string, ...replies: FakeReply[]): this {
    // Replaces what was set for the key instead of adding to it. A call without replies leaves an
    // empty queue, which `handle` treats like a missing one.
    this.replies.set(key, replies);
    return this;
  }

  replyJson(key: string, json: unknown): this {
    return this.reply(key, { json });
  }

  /** The named parameters of every call of `fn`, in order. */
  paramsOf(fn: string): unknown[] {
    return this.requests.filter((r) => r.url.pathname === `/rest/v1/rpc/${fn}`).map((r) => r.body);
  }

  /** Function names called, in order. */
  get calledFunctions(): string[] {
    return this.requests
      .filter((r) => r.url.pathname.startsWith('/rest/v1/rpc/'))
      .map((r) => r.url.pathname.slice('/rest/v1/rpc/'.length));
  }

  private keyOf(request: RecordedRequest): string {
    const path = request.url.pathname;
    // Tested before the table prefix, which it also matches: "/rest/v1/rpc/fn_x" would otherwise
    // become "table:rpc/fn_x".
    if (path.startsWith('/rest/v1/rpc/')) return path.slice('/rest/v1/rpc/'.length);
    if (path.startsWith('/rest/v1/')) return `table:${path.slice('/rest/v1/'.length)}`;
    // Tested before the upload case, which takes an object path whatever the method.
    if (path.startsWith('/storage/v1/object/') && request.method === 'DELETE') return 'storage:remove';
    if (path.startsWith('/storage/v1/object/')) return 'storage:upload';
    return path;
  }

  private async handle(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const request = new Request(input, init);
    // The clone is read so that the body of `request` itself stays unconsumed.
    const text = request.method === 'GET' || request.method === 'HEAD' ? '' : await request.clone().text();
    let body: unknown = text;
    if ((request.headers.get('content-type') ?? '').includes('json') && text !== '') body = JSON.parse(text);
    else if (text !== '' && !request.url.includes('/storage/')) {
      try {
        body = JSON.parse(text);
      } catch {
        // Binary or plain bodies are kept as text.
      }
    }
    const recorded: RecordedRequest = {
      method: request.method,
      url: new URL(request.url),
      headers: request.headers,
      body,
    };
    // Recorded before the reply is chosen, so requests answered with an error or a network failure
    // are kept too.
    this.requests.push(recorded);

    const key = this.keyOf(recorded);
    const queue = this.replies.get(key);
    // With replies A then B, the first request shifts A out; B is then alone, so the second and
    // later requests read it without removing it.
    const reply: FakeReply = (queue && (queue.length > 1 ? queue.shift()! : queue[0])) ?? defaultReply(key);
    // Thrown inside an async function, this rejects the promise with a TypeError, as fetch does
    // when the network fails.
    if ('networkFailure' in reply) throw new TypeError(reply.networkFailure);
    if ('error' in reply) {
      // The reply's own fields are spread last, so its details and hint win over the null
      // defaults.
      return jsonResponse({ details: null, hint: null, ...reply.error }, reply.status ?? 400);
    }
    return jsonResponse(reply.json, reply.status ?? 200);
  }
}

function defaultReply(key: string): FakeReply {
  if (key === 'storage:upload') return { json: { Key: 'uploaded', Id: 'object-id' } };
  if (key === 'storage:remove') return { json: [] };
  if (key.startsWith('table:')) return { json: [] };
  return { json: null };
}

function jsonResponse(json: unknown, status: number): Response {
  return new Response(JSON.stringify(json), { status, headers: { 'content-type': 'application/json' } });
}
