/*
 * Implements phone sign-in by one-time code and keeps sessions alive with rotating refresh tokens.
 * handleAuth routes a request: a send stores a hashed code, a verify turns that code into a user
 * and a session, and a refresh swaps one refresh token for the next. identify turns a request's
 * token into a caller and is what sign-out and the user endpoint rely on. State lives in the
 * database, and expiry and limits are judged by cfg.now(), so one clock rules them all. Sends and
 * checks of one number run in transactions under a lock on that number.
 */
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { JWTPayload } from 'jose';

import type { Engine, Queryable } from './engine';
import { HttpError, json, readJson, type Reply, requestToken } from './http';
import { type Keys, signJwt, verifyJwt } from './keys';

export interface AuthConfig {
  db: Engine;
  /**
   * The secret signs the access tokens and also keys the hash of SMS codes, so changing it
   * invalidates both.
   */
  keys: Keys;
  issuer: string;
  /**
   * Current time in milliseconds since the epoch; token times are derived from it in seconds.
   */
  now: () => number;
  /**
   * Receives the SMS codes in clear, as it stands in for the message gateway.
   */
  log: (line: string) => void;
  /** Test numbers (normalised, without "+") and their fixed codes. */
  testOtp: Map<string, string>;
  otpTtlSeconds: number;
  accessTokenTtlSeconds: number;
}

/**
 * Minimum gap between two sends to one number; a send at exactly 60 s passes.
 */
export const SMS_RESEND_SECONDS = 60;
/**
 * Wrong tries allowed on one code; the fifth one deletes it.
 */
export const MAX_FAILED_ATTEMPTS = 5;
/** Codes sent to one number within the window. */
export const MAX_SMS_PER_WINDOW = 5;
/**
 * The window slides: each send leaves it 3600 s after it was made, rather than all at a fixed
 * hour.
 */
export const SMS_WINDOW_SECONDS = 3600;
/** Codes checked for one number within the window, right or wrong. */
export const MAX_CHECKS_PER_WINDOW = 30;
export const CHECK_WINDOW_SECONDS = 300;
// A rotated refresh token may still be presented this long (two tabs refreshing at once).
const REFRESH_REUSE_SECONDS = 10;

/**
 * The Supabase client looks at this header to decide whether the error code is in code or
 * error_code; the error bodies here fill both.
 */
const API_VERSION = { 'x-supabase-api-version': '2024-01-01' };

function authError(status: number, code: string, message: string): HttpError {
  return new HttpError(status, { code, error_code: code, message, msg: message }, API_VERSION);
}

/** A phone number as stored: digits only, no leading "+". */
export function normalizePhone(raw: unknown): string | undefined {
  // Trims, drops one leading plus and accepts 8 to 15 digits not starting with zero: "
  // +2250500000001 " gives "2250500000001", while "abc" or a non-string gives undefined. Every
  // lookup and limit uses this form, so both spellings of a number share one history.
  if (typeof raw !== 'string') return undefined;
  const p = raw.trim().replace(/^\+/, '');
  return /^[1-9]\d{7,14}$/.test(p) ? p : undefined;
}

/** "+2250700000001=123456,+2250700000002=654321" -> map of normalised numbers to codes. */
export function parseTestOtp(spec: string | Record<string, string> | undefined): Map<string, string> {
  const out = new Map<string, string>();
  if (!spec) return out;
  const pairs =
    typeof spec === 'string'
      ? spec
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean)
          .map((s) => s.split('=') as [string, string | undefined])
      : Object.entries(spec);
  // One bad entry stops the parsing with an error instead of being skipped. If a number appears
  // twice, with or without the plus, the later code wins.
  for (const [phone, code] of pairs) {
    const p = normalizePhone(phone);
    const c = code?.trim();
    if (!p || !c || !/^\d{6}$/.test(c)) throw new Error(`Numéro de test invalide: ${phone}`);
    out.set(p, c);
  }
  return out;
}

interface UserRow {
  id: string;
  phone: string | null;
  role: string;
  created_at: Date | string;
  updated_at: Date | string;
  last_sign_in_at: Date | string | null;
  phone_confirmed_at: Date | string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
}

/**
 * Timestamps may arrive as Date or as text; both end up as ISO text, and null stays null.
 */
const iso = (v: Date | string | null): string | null =>
  v === null ? null : v instanceof Date ? v.toISOString() : new Date(v).toISOString();

/**
 * Builds the public view of a user field by field, so a column added to the table does not reach
 * clients by itself.
 */
function userJson(u: UserRow) {
  return {
    id: u.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: '',
    phone: u.phone ?? '',
    phone_confirmed_at: iso(u.phone_confirmed_at),
    confirmed_at: iso(u.phone_confirmed_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: u.raw_app_meta_data ?? {},
    user_metadata: u.raw_user_meta_data ?? {},
    identities: [],
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: false,
  };
}

/**
 * Used for refresh tokens, which are 32 random bytes and therefore cannot be found by trying
 * values; a plain hash is enough for them.
 */
const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

/**
 * Six digits allow only a million values, so a plain hash could be reversed by trying them all;
 * the secret key prevents that for someone who has only the table. The phone in the input makes
 * the same code hash differently for two numbers.
 */
function codeHash(cfg: AuthConfig, phone: string, code: string): string {
  return createHmac('sha256', cfg.keys.secret).update(`${phone}:${code}`).digest('hex');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // The length test must come first, because timingSafeEqual throws on buffers of unequal length.
  return x.length === y.length && timingSafeEqual(x, y);
}

function bodyObject(v: unknown): Record<string, unknown> {
  // null and arrays are also of type object, so they are excluded by name.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    throw authError(400, 'validation_failed', 'Request body must be a JSON object');
  }
  return v as Record<string, unknown>;
}

function tooMany(code: string, message: string, waitMs: number): HttpError {
  // Rounds up so that a client waiting the stated time is not early: 14200 ms gives 15. The floor
  // of 1 avoids telling it to wait 0 seconds.
  const wait = Math.max(1, Math.ceil(waitMs / 1000));
  return new HttpError(
    429,
    {
      code,
      error_code: code,
      message: message.replace('{wait}', String(wait)),
      msg: message.replace('{wait}', String(wait)),
    },
    { ...API_VERSION, 'retry-after': String(wait) },
  );
}

// One number's limits are counted under a lock: two requests at once would both pass the count.
async function lockNumber(tx: Queryable, phone: string): Promise<void> {
  // The lock is released when the transaction ends, so this needs an open transaction and must run
  // before any counting. The text prefix keeps these keys apart from locks taken for other
  // purposes.
  await tx.query(`select pg_advisory_xact_lock(hashtextextended('tavrino_local.otp:' || $1, 0))`, [phone]);
}

const at = (ms: number) => new Date(ms).toISOString();
const msOf = (v: Date | string) => new Date(v).getTime();

/** Refuses a send within 60 s of the last one, or beyond the hourly number of codes. */
async function checkSendLimits(tx: Queryable, phone: string, now: number): Promise<void> {
  // Only this number's rows, under its lock: a sweep of everyone's could deadlock with another sweep.
  await tx.query('delete from tavrino_local.otp_sends where phone = $1 and sent_at <= $2::timestamptz', [
    phone,
    at(now - SMS_WINDOW_SECONDS * 1000),
  ]);
  const { rows } = await tx.query<{ sent_at: Date | string }>(
    'select sent_at from tavrino_local.otp_sends where phone = $1 order by sent_at',
    [phone],
  );
  // Rows come oldest first, so the last element is the latest send.
  const sends = rows.map((r) => msOf(r.sent_at));
  const last = sends.at(-1);
  // With the last send 45 s ago the wait is 60 - 45 = 15 s. This test precedes the hourly cap, so
  // a quick repeat gets the spacing message even when the cap is reached too.
  if (last !== undefined && now - last < SMS_RESEND_SECONDS * 1000) {
    throw tooMany(
      'over_sms_send_rate_limit',
      'For security purposes, you can only request this after {wait} seconds.',
      last + SMS_RESEND_SECONDS * 1000 - now,
    );
  }
  // The purge above left only sends inside the window. The index picks the send whose expiry
  // brings the count below the cap: 0 with five rows, 2 with seven. Refused sends are not
  // recorded, so retrying does not lengthen the wait.
  if (sends.length >= MAX_SMS_PER_WINDOW) {
    // The hourly cap shares the spacing's code, as on the hosted service; its message names no wait.
    const oldest = sends[sends.length - MAX_SMS_PER_WINDOW]!;
    throw tooMany(
      'over_sms_send_rate_limit',
      'SMS rate limit exceeded',
      oldest + SMS_WINDOW_SECONDS * 1000 - now,
    );
  }
}

/** Counts one check of a code, refused beyond the number allowed in the window. */
async function countCheck(tx: Queryable, phone: string, now: number): Promise<void> {
  // A check exactly 300 s old is dropped too, so the slot is free at the very end of the window.
  await tx.query('delete from tavrino_local.otp_checks where phone = $1 and checked_at <= $2::timestamptz', [
    phone,
    at(now - CHECK_WINDOW_SECONDS * 1000),
  ]);
  const { rows } = await tx.query<{ checked_at: Date | string }>(
    'select checked_at from tavrino_local.otp_checks where phone = $1 order by checked_at',
    [phone],
  );
  if (rows.length >= MAX_CHECKS_PER_WINDOW) {
    const oldest = msOf(rows[rows.length - MAX_CHECKS_PER_WINDOW]!.checked_at);
    throw tooMany(
      'over_request_rate_limit',
      'Request rate limit reached',
      oldest + CHECK_WINDOW_SECONDS * 1000 - now,
    );
  }
  // Recorded only after the limit test, so a refused check does not extend the refusal.
  await tx.query('insert into tavrino_local.otp_checks (phone, checked_at) values ($1, $2::timestamptz)', [
    phone,
    at(now),
  ]);
}

async function sendOtp(cfg: AuthConfig, req: IncomingMessage): Promise<Reply> {
  const body = bodyObject(await readJson(req, 64 * 1024));
  const phone = normalizePhone(body.phone);
  if (!phone) throw authError(400, 'validation_failed', 'Invalid phone number format (E.164 required)');
  // Only an explicit false forbids new users; a missing field allows them.
  if (body.create_user === false) {
    const { rows } = await cfg.db.query('select 1 from auth.users where phone = $1', [phone]);
    if (rows.length === 0) throw authError(422, 'otp_disabled', 'Signups not allowed for otp');
  }
  // Test numbers get no message and no rate limit: their code is fixed.
  if (cfg.testOtp.has(phone)) return json(200, {}, API_VERSION);

  // Read once, so the limits, the recorded send and the expiry all refer to the same instant.
  const now = cfg.now();
  // The upper bound is exclusive, giving 0 to 999999, and padding keeps six digits: 42 becomes
  // 000042.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // Lock, limits and both inserts stand or fall together. A refusal throws out of the transaction,
  // so a pending code stays valid when a resend comes too early.
  await cfg.db.transaction(async (tx) => {
    await lockNumber(tx, phone);
    await checkSendLimits(tx, phone, now);
    // Sends have their own table because the code row is deleted once used or burnt, and the wait
    // must outlive it.
    await tx.query('insert into tavrino_local.otp_sends (phone, sent_at) values ($1, $2::timestamptz)', [
      phone,
      at(now),
    ]);
    // A new code replaces the pending one, burnt or not.
    await tx.query(
      `insert into tavrino_local.otp_codes as o (phone, code_hash, sent_at, expires_at, failed_attempts)
       values ($1, $2, $3::timestamptz, $4::timestamptz, 0)
       on conflict (phone) do update
         set code_hash = excluded.code_hash, sent_at = excluded.sent_at,
             expires_at = excluded.expires_at, failed_attempts = 0`,
      [phone, codeHash(cfg, phone, code), at(now), at(now + cfg.otpTtlSeconds * 1000)],
    );
  });
  // The development SMS gateway: the code goes to this server's console only.
  cfg.log(`SMS pour +${phone}: code ${code} (valable ${Math.round(cfg.otpTtlSeconds / 60)} min)`);
  return json(200, {}, API_VERSION);
}

/**
 * One error serves malformed, wrong, expired, burnt and never-sent codes, so the answer does not
 * reveal which it was.
 */
const otpInvalid = () => authError(403, 'otp_expired', 'Token has expired or is invalid');

async function checkCode(cfg: AuthConfig, tx: Queryable, phone: string, token: string): Promise<boolean> {
  const fixed = cfg.testOtp.get(phone);
  // Fixed codes return before the lock and the count, so they have no limits and are never used
  // up.
  if (fixed !== undefined) return sameText(fixed, token);
  await lockNumber(tx, phone);
  // Comes before the code is looked at, so beyond the limit even the right code gets a 429 and
  // stays unused.
  await countCheck(tx, phone, cfg.now());
  const { rows } = await tx.query<{ code_hash: string; expires_at: Date | string; failed_attempts: number }>(
    'select code_hash, expires_at, failed_attempts from tavrino_local.otp_codes where phone = $1 for update',
    [phone],
  );
  const row = rows[0];
  // No code is pending, yet the check has already been counted, so guessing without a code also
  // uses up the allowance.
  if (!row) return false;
  // A code is still accepted at exactly its expiry time and refused from the next millisecond.
  if (new Date(row.expires_at).getTime() < cfg.now()) {
    await tx.query('delete from tavrino_local.otp_codes where phone = $1', [phone]);
    return false;
  }
  if (!sameText(row.code_hash, codeHash(cfg, phone, token))) {
    // A few wrong tries burn the code.
    if (row.failed_attempts + 1 >= MAX_FAILED_ATTEMPTS) {
      // Reached with four failures recorded: 4 + 1 = 5. From then on the right code finds no row
      // either.
      await tx.query('delete from tavrino_local.otp_codes where phone = $1', [phone]);
    } else {
      await tx.query(
        'update tavrino_local.otp_codes set failed_attempts = failed_attempts + 1 where phone = $1',
        [phone],
      );
    }
    return false;
  }
  // Deleted in the same transaction that creates the session, so a code signs in once.
  await tx.query('delete from tavrino_local.otp_codes where phone = $1', [phone]);
  return true;
}

/**
 * Adds a refresh token to an existing session and signs an access token for it. Sign-in and
 * refresh both end here, inside their own transaction.
 */
async function issueSession(cfg: AuthConfig, tx: Queryable, user: UserRow, sessionId: string) {
  const now = cfg.now();
  // The token leaves in clear only in the reply; the table keeps its hash, which is enough to find
  // it again.
  const refresh = randomBytes(32).toString('base64url');
  await tx.query(
    'insert into tavrino_local.refresh_tokens (token_hash, session_id, created_at) values ($1, $2, $3::timestamptz)',
    [sha256(refresh), sessionId, new Date(now).toISOString()],
  );
  // JWT times are whole seconds, so the milliseconds are cut off before adding the lifetime.
  const iat = Math.floor(now / 1000);
  const exp = iat + cfg.accessTokenTtlSeconds;
  // sub and session_id are the claims that identify checks later against the sessions table.
  // Metadata is copied as it is now, so a change shows up in the token after the next refresh.
  const access = await signJwt(cfg.keys.secret, {
    iss: cfg.issuer,
    aud: 'authenticated',
    sub: user.id,
    role: 'authenticated',
    phone: user.phone ?? '',
    email: '',
    session_id: sessionId,
    aal: 'aal1',
    amr: [{ method: 'otp', timestamp: iat }],
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    is_anonymous: false,
    iat,
    exp,
  });
  return {
    access_token: access,
    token_type: 'bearer',
    expires_in: cfg.accessTokenTtlSeconds,
    expires_at: exp,
    refresh_token: refresh,
    user: userJson(user),
  };
}

async function verifyOtp(cfg: AuthConfig, req: IncomingMessage): Promise<Reply> {
  const body = bodyObject(await readJson(req, 64 * 1024));
  if (body.type !== 'sms') throw authError(400, 'validation_failed', 'Only type "sms" is supported');
  const phone = normalizePhone(body.phone);
  if (!phone) throw authError(400, 'validation_failed', 'Invalid phone number format (E.164 required)');
  // A token that is not text becomes an empty string and fails the pattern below. Malformed tokens
  // are refused there, before the transaction, so they are not counted as checks.
  const token = typeof body.token === 'string' ? body.token.trim() : '';
  if (!/^\d{6}$/.test(token)) throw otpInvalid();

  const session = await cfg.db.transaction(async (tx) => {
    // Returns instead of throwing, because a throw would roll back the counted check and the
    // failed attempt.
    if (!(await checkCode(cfg, tx, phone, token))) return undefined;
    const at = new Date(cfg.now()).toISOString();
    // The first sign-in creates the user and later ones update the same row. coalesce keeps the
    // first confirmation time while the last sign-in moves on.
    const { rows } = await tx.query<UserRow>(
      `insert into auth.users (phone, phone_confirmed_at, last_sign_in_at, raw_app_meta_data)
       values ($1, $2::timestamptz, $2::timestamptz, '{"provider":"phone","providers":["phone"]}'::jsonb)
       on conflict (phone) do update
         set last_sign_in_at = excluded.last_sign_in_at,
             phone_confirmed_at = coalesce(auth.users.phone_confirmed_at, excluded.phone_confirmed_at),
             updated_at = excluded.last_sign_in_at
       returning *`,
      [phone, at],
    );
    const user = rows[0]!;
    // Each sign-in opens a session of its own, so several devices can be signed in side by side.
    const s = await tx.query<{ id: string }>(
      'insert into tavrino_local.sessions (user_id, created_at) values ($1, $2::timestamptz) returning id',
      [user.id, at],
    );
    return issueSession(cfg, tx, user, s.rows[0]!.id);
  });
  // Outside the transaction, so that a wrong try is counted even though the request fails.
  if (!session) throw otpInvalid();
  return json(200, session, API_VERSION);
}

/**
 * Swaps a refresh token for a new pair within the same session. The outcome leaves the transaction
 * as a value and is turned into an error only afterwards.
 */
async function refreshToken(cfg: AuthConfig, req: IncomingMessage): Promise<Reply> {
  const body = bodyObject(await readJson(req, 64 * 1024));
  if (typeof body.refresh_token !== 'string' || !body.refresh_token) {
    throw authError(400, 'validation_failed', 'refresh_token required');
  }
  const hash = sha256(body.refresh_token);
  const outcome = await cfg.db.transaction(async (tx) => {
    // The row lock makes two refreshes with one token run in turn, so the second sees the
    // revocation by the first. The join means that tokens of a deleted session are simply not
    // found.
    const { rows } = await tx.query<{
      session_id: string;
      revoked_at: Date | string | null;
      user_id: string;
    }>(
      `select r.session_id, r.revoked_at, s.user_id
         from tavrino_local.refresh_tokens r join tavrino_local.sessions s on s.id = r.session_id
        where r.token_hash = $1 for update of r`,
      [hash],
    );
    const row = rows[0];
    if (!row) return 'not_found' as const;
    const now = cfg.now();
    if (row.revoked_at !== null) {
      // Up to 10 s after its rotation the old token still gets a new pair. revoked_at is left as
      // it was, so repeated use does not prolong this grace period.
      if (now - new Date(row.revoked_at).getTime() > REFRESH_REUSE_SECONDS * 1000) {
        // An old token coming back: treat the session as stolen.
        await tx.query('delete from tavrino_local.sessions where id = $1', [row.session_id]);
        // Returned, not thrown, so that the deletion of the session is committed.
        return 'reused' as const;
      }
    } else {
      await tx.query(
        'update tavrino_local.refresh_tokens set revoked_at = $2::timestamptz where token_hash = $1',
        [hash, new Date(now).toISOString()],
      );
    }
    // The user is read afresh, so the new access token carries current metadata.
    const u = await tx.query<UserRow>('select * from auth.users where id = $1', [row.user_id]);
    if (!u.rows[0]) return 'not_found' as const;
    return issueSession(cfg, tx, u.rows[0], row.session_id);
  });
  if (outcome === 'not_found') {
    throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  }
  if (outcome === 'reused')
    throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  return json(200, outcome, API_VERSION);
}

/**
 * Only the authenticated form has userId and sessionId, so code must test the role before it can
 * use them.
 */
export type Caller =
  | { role: 'anon'; claims: JWTPayload }
  | { role: 'authenticated'; claims: JWTPayload; userId: string; sessionId: string };

export type CallerResult =
  { ok: true; caller: Caller } | { ok: false; reason: 'missing' | 'invalid' | 'expired' | 'revoked' };

/** Who is calling: the verified token's role; a user token must belong to a live session. */
export async function identify(cfg: AuthConfig, req: IncomingMessage): Promise<CallerResult> {
  const token = requestToken(req);
  if (!token) return { ok: false, reason: 'missing' };
  // The signature and expiry are checked before any claim is believed.
  const v = await verifyJwt(cfg.keys.secret, token, cfg.now());
  if (!v.ok) return { ok: false, reason: v.expired ? 'expired' : 'invalid' };
  const { claims } = v;
  // The anon key belongs to no session, so it is accepted without a database lookup.
  if (claims.role === 'anon') return { ok: true, caller: { role: 'anon', claims } };
  if (
    claims.role !== 'authenticated' ||
    typeof claims.sub !== 'string' ||
    typeof claims.session_id !== 'string'
  ) {
    return { ok: false, reason: 'invalid' };
  }
  // Looked up on each call, so deleting a session stops its access tokens before they expire.
  // Comparing as text makes a claim that is no valid id match nothing instead of raising a cast
  // error.
  const { rows } = await cfg.db.query(
    'select 1 from tavrino_local.sessions where id::text = $1 and user_id::text = $2',
    [claims.session_id, claims.sub],
  );
  if (rows.length === 0) return { ok: false, reason: 'revoked' };
  return {
    ok: true,
    caller: { role: 'authenticated', claims, userId: claims.sub, sessionId: claims.session_id },
  };
}

/**
 * Wraps identify for endpoints that need a user, mapping each refusal to an HTTP error: 401
 * without a token, 403 for one that is unusable.
 */
async function signedInUser(cfg: AuthConfig, req: IncomingMessage) {
  const who = await identify(cfg, req);
  if (!who.ok) {
    if (who.reason === 'missing')
      throw authError(401, 'no_authorization', 'This endpoint requires a Bearer token');
    if (who.reason === 'revoked') {
      throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    throw authError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is expired');
  }
  // The anon key passes identify but stands for no user, so it is turned away here.
  if (who.caller.role !== 'authenticated')
    throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  return who.caller;
}

async function getUser(cfg: AuthConfig, req: IncomingMessage): Promise<Reply> {
  const caller = await signedInUser(cfg, req);
  const { rows } = await cfg.db.query<UserRow>('select * from auth.users where id = $1', [caller.userId]);
  // The token can name a user whose row is no longer found.
  if (!rows[0]) throw authError(404, 'user_not_found', 'User not found');
  return json(200, userJson(rows[0]), API_VERSION);
}

async function logout(cfg: AuthConfig, req: IncomingMessage, url: URL): Promise<Reply> {
  const caller = await signedInUser(cfg, req);
  // Without a scope, all sessions of the user end, on other devices too.
  const scope = url.searchParams.get('scope') ?? 'global';
  if (scope === 'local') {
    await cfg.db.query('delete from tavrino_local.sessions where id = $1', [caller.sessionId]);
  } else if (scope === 'others') {
    // Ends all of the user's sessions except the one making this call.
    await cfg.db.query('delete from tavrino_local.sessions where user_id = $1 and id <> $2', [
      caller.userId,
      caller.sessionId,
    ]);
  } else if (scope === 'global') {
    await cfg.db.query('delete from tavrino_local.sessions where user_id = $1', [caller.userId]);
  } else {
    throw authError(400, 'validation_failed', 'Unsupported logout scope');
  }
  return { status: 204, headers: API_VERSION };
}

/** The phone sign-in subset of the auth service, under /auth/v1. */
export async function handleAuth(
  cfg: AuthConfig,
  req: IncomingMessage,
  url: URL,
  sub: string,
): Promise<Reply> {
  const method = req.method ?? 'GET';
  // Method and path are matched together, so a known path with another method falls through to the
  // 404.
  const route = `${method} ${sub}`;
  switch (route) {
    case 'GET /health':
    case 'HEAD /health':
      return json(200, { version: 'local', name: 'GoTrue', description: 'Tavrino local auth' });
    case 'GET /settings':
      return json(200, {
        external: { phone: true, email: false },
        disable_signup: false,
        mailer_autoconfirm: false,
        phone_autoconfirm: false,
        sms_provider: 'local',
      });
    case 'POST /otp':
      return sendOtp(cfg, req);
    case 'POST /verify':
      return verifyOtp(cfg, req);
    case 'POST /token':
      // Refreshing is the only grant handled here; sign-in by code goes through /verify.
      if (url.searchParams.get('grant_type') !== 'refresh_token') {
        throw authError(400, 'validation_failed', 'Unsupported grant_type');
      }
      return refreshToken(cfg, req);
    case 'GET /user':
      return getUser(cfg, req);
    case 'POST /logout':
      return logout(cfg, req, url);
    default:
      throw authError(404, 'not_found', 'Not found');
  }
}
