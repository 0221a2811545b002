/*
 * Checks phone sign-in, its rate limits and the life of sessions against one running backend,
 * mostly through the real client and with raw requests where headers or tokens must be controlled.
 * Time is a shared variable that moves only when a test moves it, so hour-long windows pass at
 * once. Codes are read back from the backend's log lines. Limits and users persist between tests,
 * which is why the tests that send real codes each use numbers of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { failureText } from '../../src/data/datasources/remote/failureText';
import {
  createTestClient,
  signedInClient,
  startTestBackend,
  TEST_PHONES,
  type TestBackend,
} from '../testing/testBackend';
import {
  CHECK_WINDOW_SECONDS,
  MAX_CHECKS_PER_WINDOW,
  MAX_FAILED_ATTEMPTS,
  MAX_SMS_PER_WINDOW,
  SMS_RESEND_SECONDS,
  SMS_WINDOW_SECONDS,
} from './auth';

let backend: TestBackend;
let clock = Date.now();

beforeAll(async () => {
  // A function is passed, not the value, so the backend sees every later change of clock.
  backend = await startTestBackend({ now: () => clock });
});
afterAll(() => backend?.stop());

const advance = (seconds: number) => {
  clock += seconds * 1000;
};

/**
 * Takes the newest code logged for the number, since older lines stay in the log after a resend.
 * Numbers with a fixed code are never logged, so calling this for one of them throws.
 */
function smsCode(phone: string): string {
  const lines = backend.logs.filter((l) => l.startsWith(`SMS pour ${phone}: code `));
  const m = /code (\d{6})/.exec(lines.at(-1) ?? '');
  if (!m) throw new Error(`no SMS for ${phone}`);
  return m[1]!;
}

describe('phone code sign-in', () => {
  it('sends a 6-digit code through the development gateway and signs in with it', async () => {
    const phone = '+2250500000001';
    const client = createTestClient(backend);
    expect((await client.auth.signInWithOtp({ phone })).error).toBeNull();
    const code = smsCode(phone);
    expect(code).toMatch(/^\d{6}$/);

    const { data, error } = await client.auth.verifyOtp({ phone, token: code, type: 'sms' });
    expect(error).toBeNull();
    expect(data.session?.access_token).toBeTruthy();
    expect(data.session?.refresh_token).toBeTruthy();
    expect(data.session?.expires_in).toBe(3600);
    // The stored form has no leading plus, unlike the number sent in the request.
    expect(data.user?.phone).toBe('2250500000001');

    // The code is used up.
    const again = await createTestClient(backend).auth.verifyOtp({ phone, token: code, type: 'sms' });
    expect(again.error?.code).toBe('otp_expired');
  });

  it('keeps the same identity across sign-ins', async () => {
    // Two sign-ins with one number land on the same user row, because the backend upserts users by
    // phone.
    const a = await signedInClient(backend, TEST_PHONES.first);
    const b = await signedInClient(backend, TEST_PHONES.first);
    expect(a.userId).toBe(b.userId);
    const c = await signedInClient(backend, TEST_PHONES.second);
    expect(c.userId).not.toBe(a.userId);
  });

  it('refuses a wrong code, an expired code and a code burnt by too many wrong tries', async () => {
    // Each case gets the real code, runs its before step, then presents a token. The expired case
    // presents the right code after 301 s, so it relies on a code life shorter than that; the last
    // case presents the right code after five wrong ones.
    const cases: {
      phone: string;
      before: (code: string) => Promise<void>;
      token: (code: string) => string;
    }[] = [
      {
        phone: '+2250500000002',
        before: async () => undefined,
        // Picks a code sure to be wrong, even in the rare draw of 000000.
        token: (c) => (c === '000000' ? '000001' : '000000'),
      },
      { phone: '+2250500000003', before: async () => advance(301), token: (c) => c },
      {
        phone: '+2250500000004',
        before: async (c) => {
          for (let i = 0; i < 5; i++) {
            // Adds 1 to 5 and wraps at a million, so none equals the real code and leading zeros
            // are kept: 999998 gives 999999, 000000, 000001, 000002 and 000003.
            const wrong = String((Number(c) + 1 + i) % 1_000_000).padStart(6, '0');
            await createTestClient(backend).auth.verifyOtp({
              phone: '+2250500000004',
              token: wrong,
              type: 'sms',
            });
          }
        },
        token: (c) => c,
      },
    ];
    for (const { phone, before, token } of cases) {
      const client = createTestClient(backend);
      expect((await client.auth.signInWithOtp({ phone })).error).toBeNull();
      const code = smsCode(phone);
      await before(code);
      const { data, error } = await client.auth.verifyOtp({ phone, token: token(code), type: 'sms' });
      // All three cases get the same answer, so a caller cannot tell a wrong code from an expired
      // or burnt one.
      expect(error?.status, phone).toBe(403);
      expect(error?.code, phone).toBe('otp_expired');
      expect(data.session).toBeNull();
    }
  });

  it('sends at most one code per number every 60 seconds', async () => {
    const phone = '+2250500000005';
    const client = createTestClient(backend);
    expect((await client.auth.signInWithOtp({ phone })).error).toBeNull();
    const first = smsCode(phone);
    advance(30);
    const limited = await client.auth.signInWithOtp({ phone });
    expect(limited.error?.status).toBe(429);
    expect(limited.error?.code).toBe('over_sms_send_rate_limit');
    // After the wait a new code replaces the pending one.
    advance(31);
    // 30 + 31 = 61 s have passed since the first send, just beyond the 60 s spacing.
    expect((await client.auth.signInWithOtp({ phone })).error).toBeNull();
    const second = smsCode(phone);
    const old = await client.auth.verifyOtp({ phone, token: first, type: 'sms' });
    // Two random draws can coincide, and then the first code would be a valid one. Otherwise this
    // try counts as a single failure, well under five, so the second code still works below.
    if (first !== second) expect(old.error?.code).toBe('otp_expired');
    const ok = await client.auth.verifyOtp({ phone, token: second, type: 'sms' });
    expect(ok.error).toBeNull();
  });

  it('refuses malformed numbers and unknown numbers when sign-up is off', async () => {
    const client = createTestClient(backend);
    expect((await client.auth.signInWithOtp({ phone: 'abc' })).error?.status).toBe(400);
    // This number has never signed in, so no user row exists and the send is refused instead of
    // creating one later.
    const r = await client.auth.signInWithOtp({
      phone: '+2250500000099',
      options: { shouldCreateUser: false },
    });
    expect(r.error?.code).toBe('otp_disabled');
  });
});

describe('sign-in limits on a number without a fixed code', () => {
  /** The refusal code and status of a send, or 'sent'. */
  async function send(phone: string): Promise<string> {
    // A fresh client per call shows that the limits follow the number on the server and not any
    // state held by the client.
    const { error } = await createTestClient(backend).auth.signInWithOtp({ phone });
    return error ? `${error.status} ${error.code}` : 'sent';
  }
  // Like send, folds the outcome into one string: status and code on refusal, otherwise whether a
  // session came back.
  async function check(phone: string, token: string): Promise<string> {
    const { data, error } = await createTestClient(backend).auth.verifyOtp({ phone, token, type: 'sms' });
    return error ? `${error.status} ${error.code}` : data.session ? 'signed in' : 'no session';
  }
  // Gives a different wrong code for each i, so the loops below never hit the real code by
  // accident.
  const wrongCode = (code: string, i = 0) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');

  it('waits the full 60 s after a code burnt by wrong tries', async () => {
    const phone = '+2250500000010';
    expect(await send(phone)).toBe('sent');
    const burnt = smsCode(phone);
    for (let i = 0; i < MAX_FAILED_ATTEMPTS; i++)
      expect(await check(phone, wrongCode(burnt, i))).toBe('403 otp_expired');
    // The right code fails too: the fifth wrong try deleted it. The record of the send remains,
    // which is why the wait still applies below.
    expect(await check(phone, burnt)).toBe('403 otp_expired');

    const early = await createTestClient(backend).auth.signInWithOtp({ phone });
    expect(early.error?.status).toBe(429);
    expect(early.error?.code).toBe('over_sms_send_rate_limit');
    // The spacing and the hourly cap share status and code but need different French texts, so
    // this assertion and the one in the hourly test together check that failureText tells them
    // apart.
    expect(failureText(early.error)).toBe(
      'Exception: Trop de demandes de code pour ce numéro. Patientez une minute avant de réessayer.',
    );
    // At 59 s the send is still refused; at exactly 60 s it passes, because the backend refuses
    // only while less than the full wait has gone by.
    advance(SMS_RESEND_SECONDS - 1);
    expect(await send(phone)).toBe('429 over_sms_send_rate_limit');
    advance(1);
    expect(await send(phone)).toBe('sent');
    expect(await check(phone, smsCode(phone))).toBe('signed in');
  });

  it('sends at most 5 codes an hour to a number, counted from the oldest', async () => {
    const phone = '+2250500000011';
    const firstSend = clock;
    for (let i = 0; i < MAX_SMS_PER_WINDOW; i++) {
      expect(await send(phone), `code ${i + 1}`).toBe('sent');
      // Spacing the sends by the full wait keeps the 60 s rule out of play. After the loop 300 s
      // have passed since the first send and 60 s since the fifth, so only the hourly cap can
      // refuse the sixth.
      advance(SMS_RESEND_SECONDS);
    }
    const sixth = await createTestClient(backend).auth.signInWithOtp({ phone });
    expect(sixth.error?.status).toBe(429);
    expect(sixth.error?.code).toBe('over_sms_send_rate_limit');
    expect(failureText(sixth.error)).toBe(
      'Exception: Trop de codes demandés pour ce numéro. Réessayez dans une heure.',
    );
    // The last code sent still signs in meanwhile.
    expect(await check(phone, smsCode(phone))).toBe('signed in');

    clock = firstSend + SMS_WINDOW_SECONDS * 1000 - 1000;
    expect(await send(phone)).toBe('429 over_sms_send_rate_limit');
    // At exactly 3600 s the first send leaves the window and four remain, so one more fits. The
    // send right after it is refused again, as no time has passed.
    clock = firstSend + SMS_WINDOW_SECONDS * 1000;
    expect(await send(phone)).toBe('sent');
    expect(await send(phone)).toBe('429 over_sms_send_rate_limit');
  });

  it('checks at most 30 codes of a number in 5 minutes, the right one included', async () => {
    const phone = '+2250500000012';
    // The clock stands still during the loop, so all 30 checks carry this instant and leave the
    // window together.
    const firstCheck = clock;
    expect(await send(phone)).toBe('sent');
    const burnt = smsCode(phone);
    // The first five wrong tries burn the code; the other 25 find no pending code and are counted
    // all the same.
    for (let i = 0; i < MAX_CHECKS_PER_WINDOW; i++) {
      expect(await check(phone, wrongCode(burnt, i)), `check ${i + 1}`).toBe('403 otp_expired');
    }
    // A new code can still be sent while checks are used up, since sends and checks are counted
    // separately.
    advance(SMS_RESEND_SECONDS);
    expect(await send(phone)).toBe('sent');
    const fresh = smsCode(phone);
    const refused = await createTestClient(backend).auth.verifyOtp({ phone, token: fresh, type: 'sms' });
    expect(refused.error?.status).toBe(429);
    expect(refused.error?.code).toBe('over_request_rate_limit');
    expect(refused.data.session).toBeNull();
    expect(failureText(refused.error)).toBe(
      'Exception: Trop de tentatives pour ce numéro. Réessayez dans quelques minutes.',
    );

    clock = firstCheck + CHECK_WINDOW_SECONDS * 1000 - 1000;
    // At 299 s the checks still fill the window. The fresh code was sent 60 s in, so it is only
    // 240 s old when the window opens at 300 s.
    expect(await check(phone, fresh)).toBe('429 over_request_rate_limit');
    // Refused checks did not use the code up.
    clock = firstCheck + CHECK_WINDOW_SECONDS * 1000;
    expect(await check(phone, fresh)).toBe('signed in');
  });

  it('counts requests made at the same moment one by one', async () => {
    const phone = '+2250500000014';
    // Without a lock per number, several of these sends could read the same empty history and all
    // pass.
    const sends = await Promise.all(Array.from({ length: 4 }, () => send(phone)));
    expect(sends.filter((r) => r === 'sent')).toHaveLength(1);
    const code = smsCode(phone);
    const checks = await Promise.all(
      Array.from({ length: MAX_CHECKS_PER_WINDOW + 6 }, (_, i) => check(phone, wrongCode(code, i))),
    );
    // 36 checks at once split into exactly 30 counted and 6 refused. Their order is not fixed, so
    // totals are compared and not positions.
    expect(checks.filter((r) => r === '403 otp_expired')).toHaveLength(MAX_CHECKS_PER_WINDOW);
    expect(checks.filter((r) => r === '429 over_request_rate_limit')).toHaveLength(6);
  });

  it('says when to come back', async () => {
    const phone = '+2250500000013';
    expect(await send(phone)).toBe('sent');
    advance(45);
    // A raw request, because the test needs the retry-after header: 60 - 45 = 15 s left.
    const res = await fetch(`${backend.url}/auth/v1/otp`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ phone }),
    });
    expect(res.status).toBe(429);
    expect(res.headers.get('retry-after')).toBe('15');
    expect(((await res.json()) as { message: string }).message).toContain('15 seconds');
  });

  it('leaves the test numbers with fixed codes out of the limits', async () => {
    // 35 rounds without moving the clock exceed the spacing, the five sends and the 30 checks
    // alike.
    for (let i = 0; i < MAX_CHECKS_PER_WINDOW + 5; i++) {
      expect(await send(TEST_PHONES.sixth.phone), `send ${i + 1}`).toBe('sent');
      expect(await check(TEST_PHONES.sixth.phone, TEST_PHONES.sixth.code), `check ${i + 1}`).toBe(
        'signed in',
      );
    }
  });
});

describe('sessions', () => {
  it('answers the signed-in user, rotates refresh tokens and refuses an old one', async () => {
    const { client, userId } = await signedInClient(backend, TEST_PHONES.third);
    const user = await client.auth.getUser();
    expect(user.data.user?.id).toBe(userId);

    const before = (await client.auth.getSession()).data.session!;
    // Token times are in whole seconds, so without moving the clock the new access token could
    // carry the same claims as the old one and come out identical.
    advance(5);
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const after = refreshed.data.session!;
    expect(after.refresh_token).not.toBe(before.refresh_token);
    expect(after.access_token).not.toBe(before.access_token);
    expect((await client.auth.getUser()).data.user?.id).toBe(userId);

    // An old token presented long after its rotation is taken for a stolen one: the session ends.
    advance(60);
    const stale = createTestClient(backend);
    const replay = await stale.auth.refreshSession({ refresh_token: before.refresh_token });
    expect(replay.error?.code).toBe('refresh_token_already_used');
    // Even the newest refresh token is dead, because the replay deleted the session that both
    // tokens belong to.
    const next = await createTestClient(backend).auth.refreshSession({ refresh_token: after.refresh_token });
    expect(next.error?.code).toBe('refresh_token_not_found');
  });

  it('refuses an unknown refresh token and an expired access token', async () => {
    const r = await createTestClient(backend).auth.refreshSession({ refresh_token: 'nope' });
    expect(r.error?.code).toBe('refresh_token_not_found');

    const { client } = await signedInClient(backend, TEST_PHONES.fourth);
    // One second past the 3600 s life of the access token.
    advance(3601);
    // The function does not need to exist: the expired token is refused with 401 first.
    const rest = await client.rpc('fn_does_not_exist');
    expect(rest.status).toBe(401);
    expect(rest.error?.code).toBe('PGRST303');
  });

  it('signs out: the refresh token and the access token stop working', async () => {
    const { client } = await signedInClient(backend, TEST_PHONES.fifth);
    // Kept aside before signing out, since the client forgets its session then.
    const session = (await client.auth.getSession()).data.session!;
    expect((await client.auth.signOut()).error).toBeNull();
    expect((await client.auth.getSession()).data.session).toBeNull();

    const replay = await createTestClient(backend).auth.refreshSession({
      refresh_token: session.refresh_token,
    });
    expect(replay.error?.code).toBe('refresh_token_not_found');
    const user = await createTestClient(backend).auth.getUser(session.access_token);
    expect(user.data.user).toBeNull();
    // The access token is still correctly signed and not yet expired, so the 401 comes from its
    // session being gone, even with a valid anon key beside it.
    const res = await fetch(`${backend.url}/rest/v1/rpc/fn_x`, {
      method: 'POST',
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${session.access_token}`,
        'content-type': 'application/json',
      },
      body: '{}',
    });
    expect(res.status).toBe(401);
  });

  it('refuses the user endpoint without a user token', async () => {
    // No header counts as missing and gives 401. The anon key is a valid token but names no user,
    // so it gets 403 like the unreadable one.
    const cases: [string | undefined, number][] = [
      [undefined, 401],
      ['not-a-jwt', 403],
      [backend.anonKey, 403],
    ];
    for (const [token, status] of cases) {
      const res = await fetch(`${backend.url}/auth/v1/user`, {
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
      expect(res.status, String(token)).toBe(status);
    }
  });

  it('never writes a token to the console', async () => {
    const { client } = await signedInClient(backend, TEST_PHONES.sixth);
    const s = (await client.auth.getSession()).data.session!;
    // The log holds the lines of every earlier test as well, but only the tokens of this session
    // are searched for.
    const text = backend.logs.join('\n');
    expect(text).not.toContain(s.access_token);
    expect(text).not.toContain(s.refresh_token);
  });
});
