/*
 * Checks when a session expires, that an unbound one refuses to change, and what its store, JSON
 * and text forms contain. The cases build on one shared init and override single fields by
 * spreading it. The two expiry tests freeze the clock, and the hook after each test brings the
 * real one back so that no frozen time reaches the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { installPorts } from '@/platform/ports';
import { storeRoundTrip } from '@/test/recordCodecTestKit';

import { AuthSession, AuthSessionAdapter, type AuthSessionInit } from './AuthSession';

const DAY_MS = 86_400_000;
/**
 * Months count from zero, so 5 is June.
 */
const now = new Date(2026, 5, 15, 12, 0, 0);

/**
 * Sign-in lies 40 days back and last activity 30, so the first expiry case passes only if activity
 * takes precedence over sign-in.
 */
const init: AuthSessionInit = {
  userId: 'user-1',
  establishmentId: 'HT123-1456',
  loginAt: new Date(now.getTime() - 40 * DAY_MS),
  lastActivityAt: new Date(now.getTime() - 30 * DAY_MS),
  isActive: true,
  deviceId: 'device-1',
  phoneNumber: '+2250701020304',
  sessionToken: 'secret-token',
  needsSync: true,
};

afterEach(() => vi.useRealTimers());

describe('AuthSession', () => {
  it.each([
    ['last activity exactly 30 days ago', 0, false],
    ['one second later', 1000, true],
  ])('with %s is expired: %s', (_label, elapsed, expired) => {
    // With 0 ms elapsed the clock equals the limit, and the strict comparison keeps the session
    // alive; 1000 ms later it has passed.
    vi.useFakeTimers({ now: now.getTime() + elapsed });
    const session = new AuthSession(init);
    expect(session.isExpired).toBe(expired);
    expect(session.isValid).toBe(!expired);
  });

  it('without a last activity expires 30 days after sign-in', () => {
    vi.useFakeTimers({ now });
    const recent = new AuthSession({
      ...init,
      lastActivityAt: null,
      loginAt: new Date(now.getTime() - 29 * DAY_MS),
    });
    const old = new AuthSession({
      ...init,
      lastActivityAt: null,
      loginAt: new Date(now.getTime() - 31 * DAY_MS),
    });
    expect([recent.isExpired, old.isExpired]).toEqual([false, true]);
  });

  it('is invalid once terminated, and fails at once when unbound', () => {
    // Fresh activity rules out expiry, leaving `isActive` as the sole reason for the invalid
    // result below.
    const session = new AuthSession({ ...init, lastActivityAt: new Date() });
    expect(() => session.terminate()).toThrow();
    expect(() => session.updateActivity()).toThrow();
    expect(new AuthSession({ ...init, isActive: false, lastActivityAt: new Date() }).isValid).toBe(false);
  });

  it('round-trips its store form, and writes 13 JSON keys', () => {
    const full = new AuthSession({
      ...init,
      previousSessionId: 'old',
      revokedAt: new Date(2026, 5, 1),
      remoteId: 'r',
      supabaseExpiresAt: 1_781_000_000,
    });
    expect(storeRoundTrip(full, AuthSessionAdapter)).toEqual(full);
    // Covers the optional fields left null, which the full session above has set.
    expect(storeRoundTrip(new AuthSession(init), AuthSessionAdapter)).toEqual(new AuthSession(init));
    expect(Object.keys(full.toJson())).toHaveLength(13);
    // Null clears the value, while leaving it out keeps it.
    expect(full.copyWith({ supabaseExpiresAt: null }).supabaseExpiresAt).toBeNull();
    expect(full.copyWith().supabaseExpiresAt).toBe(1_781_000_000);
  });

  it('never shows its token in its text form', () => {
    const lines: string[] = [];
    const restore = installPorts({ console: { print: (line) => lines.push(line), developerLog: () => {} } });
    try {
      const text = String(new AuthSession(init));
      expect(text).toBe(
        'AuthSession{userId: user-1, phoneNumber: +2250701020304, deviceId: device-1, isActive: true, isValid: false}',
      );
      expect(text).not.toContain('secret-token');
    } finally {
      // Runs even when an expectation throws, so the replaced console does not stay installed for
      // later tests.
      restore();
    }
  });
});
