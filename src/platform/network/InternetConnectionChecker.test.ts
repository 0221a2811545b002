/*
 * Exercises the connection checker with fake ports and fake timers, so that seconds of waiting
 * pass instantly and times can be checked to the millisecond. The first tests look at a single
 * round: which endpoints are probed, when the verdict falls and how a rejecting port counts. The
 * status stream tests then drive time and network changes by hand and count rounds by the probes
 * sent to the first endpoint, since each round probes it once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { type FakeAnswer, FakeNetworkType, FakeReachability } from './fakeNetwork';
import { DEFAULT_ENDPOINTS, InternetConnectionChecker, InternetStatus } from './InternetConnectionChecker';

const A = 'https://a.example';
const B = 'https://b.example';
const C = 'https://c.example';

/**
 * The default endpoints are off unless asked for, so the verdict depends on the three test
 * endpoints alone.
 */
function checker(reachability: FakeReachability, networkType = new FakeNetworkType(), useDefaults = false) {
  return new InternetConnectionChecker({
    reachability,
    networkType,
    endpoints: [A, B, C].map((url) => ({ url, timeoutMs: 3000 })),
    useDefaultEndpoints: useDefaults,
  });
}

/** Settles a promise under fake timers, reporting when it settled. */
async function settle<T>(
  promise: Promise<T>,
  maxMs: number,
): Promise<{ value: T | undefined; atMs: number | undefined }> {
  let value: T | undefined;
  let atMs: number | undefined;
  const start = Date.now();
  void promise.then((v) => {
    value = v;
    atMs = Date.now() - start;
  });
  // Moving 1 ms at a time makes the recorded time exact. A promise still pending after the limit
  // leaves both fields undefined instead of hanging the test.
  for (let elapsed = 0; elapsed <= maxMs && atMs === undefined; elapsed += 1) {
    await vi.advanceTimersByTimeAsync(1);
  }
  return { value, atMs };
}

describe('InternetConnectionChecker', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('probes its three endpoints and the four defaults, each with a 3-second time-out', async () => {
    const reachability = new FakeReachability();
    await settle(checker(reachability, undefined, true).hasInternetAccess(), 10);
    // The order matters here: the given endpoints come before the defaults.
    expect(reachability.probes.map((p) => p.url)).toEqual([A, B, C, ...DEFAULT_ENDPOINTS]);
    expect(reachability.probes.every((p) => p.timeoutMs === 3000)).toBe(true);
  });

  // Answers belong to A, B and C in that order. An online verdict falls with the first success, an
  // offline one with the last failure: failures at 0, 10 and 20 ms give 20.
  const cases: Array<{
    name: string;
    answers: [FakeAnswer, FakeAnswer, FakeAnswer];
    online: boolean;
    atMs: number;
  }> = [
    {
      name: 'one endpoint reached among failures is online as soon as it answers',
      answers: [{ reached: false }, { reached: true, afterMs: 500 }, 'hang'],
      online: true,
      atMs: 500,
    },
    {
      name: 'all failing at once is offline at once',
      answers: [{ reached: false }, { reached: false, afterMs: 10 }, { reached: false, afterMs: 20 }],
      online: false,
      atMs: 20,
    },
    {
      name: 'an endpoint that never answers is given up after 3 seconds',
      answers: ['hang', { reached: false }, 'hang'],
      online: false,
      atMs: 3000,
    },
    {
      name: 'an answer just before the time-out counts',
      answers: [{ reached: true, afterMs: 2999 }, 'hang', 'hang'],
      online: true,
      atMs: 2999,
    },
    {
      name: 'an answer after the time-out does not',
      answers: [{ reached: true, afterMs: 3500 }, 'hang', 'hang'],
      online: false,
      atMs: 3000,
    },
  ];

  it.each(cases)('$name', async ({ answers, online, atMs }) => {
    const reachability = new FakeReachability();
    [A, B, C].forEach((url, i) => reachability.set(url, answers[i]!));
    const result = await settle(checker(reachability).hasInternetAccess(), 5000);
    expect(result).toEqual({ value: online, atMs });
  });

  it('a failing port counts as an endpoint that failed', async () => {
    const reachability = new FakeReachability();
    // Replaces the whole method so that every endpoint rejects; the checker has to turn each
    // rejection into a plain failure.
    reachability.probe = () => Promise.reject(new Error('boom'));
    expect((await settle(checker(reachability).hasInternetAccess(), 10)).value).toBe(false);
  });

  describe('status stream', () => {
    it('probes at once, again 10 s after each probe, at every network change, and passes on changes only', async () => {
      const reachability = new FakeReachability().set(A, { reached: true });
      const networkType = new FakeNetworkType();
      const subject = checker(reachability, networkType);
      const statuses: InternetStatus[] = [];
      const stop = subject.onStatusChange((status) => statuses.push(status));
      const rounds = () => reachability.probes.filter((p) => p.url === A).length;

      // Advancing by 0 lets pending promises and due timers run without moving the clock.
      await vi.advanceTimersByTimeAsync(0);
      expect(rounds()).toBe(1);
      expect(statuses).toEqual([InternetStatus.connected]);

      // Stops 1 ms short of the 10-second interval, so the next step pins the exact moment of the
      // second round.
      await vi.advanceTimersByTimeAsync(9999);
      expect(rounds()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(rounds()).toBe(2);
      // Still a single entry: the second round found the same status, which is not passed on.
      expect(statuses).toEqual([InternetStatus.connected]);

      // The network drops: probed at once, without waiting for the re-check.
      reachability.set(A, { reached: false });
      // Puts the change 2 seconds into the interval, when the pending re-check still has 8 seconds
      // to go.
      await vi.advanceTimersByTimeAsync(2000);
      networkType.change(['none']);
      await vi.advanceTimersByTimeAsync(0);
      expect(rounds()).toBe(3);
      expect(statuses).toEqual([InternetStatus.connected, InternetStatus.disconnected]);

      // The re-check is counted from the last probe.
      await vi.advanceTimersByTimeAsync(9999);
      // Had the earlier re-check survived the network change, it would have fired 8 seconds after
      // it and made this 4.
      expect(rounds()).toBe(3);
      await vi.advanceTimersByTimeAsync(1);
      expect(rounds()).toBe(4);

      stop();
      expect(networkType.listenerCount).toBe(0);
      // Six intervals long, so a timer left running after the unsubscription would show up as
      // extra rounds.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(rounds()).toBe(4);
    });

    it('does not pass on a round overtaken by a later one', async () => {
      // The first round would report connected at 2000 ms, but the change at 100 ms starts a
      // second one that fails.
      const reachability = new FakeReachability().set(A, { reached: true, afterMs: 2000 });
      const networkType = new FakeNetworkType();
      const statuses: InternetStatus[] = [];
      checker(reachability, networkType).onStatusChange((status) => statuses.push(status));
      await vi.advanceTimersByTimeAsync(100);
      reachability.set(A, { reached: false });
      networkType.change(['none']);
      // Goes past the late answer of the first round yet stays short of the next re-check, so only
      // the overtaken result could add a status.
      await vi.advanceTimersByTimeAsync(5000);
      expect(statuses).toEqual([InternetStatus.disconnected]);
    });
  });
});
