/*
 * Drives the connectivity service with fake timers and fake network ports, so that timeouts and
 * the periodic check run without waiting. `start` builds a service over a checker with two test
 * endpoints and initialises it by hand; each test then sets how the endpoints answer, moves the
 * time forward and reads the flags or the captured console lines. Advancing by 0 ms lets pending
 * promises and due timers run without passing any time. One test uses a hand-made checker to reach
 * the error paths, and the last one checks the endpoint list alone.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { initializeSupabaseClient, resetSupabaseClient } from '@/core/config/supabaseClient';
import { FakeNetworkType, FakeReachability } from '@/platform/network/fakeNetwork';
import { InternetConnectionChecker } from '@/platform/network/InternetConnectionChecker';
import { installPorts } from '@/platform/ports';
import { memoryPreferences } from '@/platform/preferences/WebPreferences';

import { NetworkConnectivityService, serviceEndpoints } from './NetworkConnectivityService';

const ONLINE = 'https://online.example';
const OTHER = 'https://other.example';

describe('NetworkConnectivityService', () => {
  let lines: string[];
  let reachability: FakeReachability;
  let networkType: FakeNetworkType;
  let restorePorts: () => void;
  let service: NetworkConnectivityService | undefined;

  beforeEach(() => {
    // Must come before a service is started: timers created earlier would run on the real clock,
    // and advancing the time would not reach them.
    vi.useFakeTimers();
    lines = [];
    reachability = new FakeReachability();
    networkType = new FakeNetworkType();
    restorePorts = installPorts({
      console: { print: (line) => lines.push(line), developerLog: () => {} },
      reachability,
      networkType,
    });
  });

  afterEach(() => {
    // Closing prints through the installed ports, so it comes before they are restored.
    service?.close();
    service = undefined;
    restorePorts();
    resetSupabaseClient();
    vi.useRealTimers();
  });

  function start(): NetworkConnectivityService {
    service = new NetworkConnectivityService({
      createChecker: () =>
        new InternetConnectionChecker({
          reachability,
          networkType,
          endpoints: [ONLINE, OTHER].map((url) => ({ url, timeoutMs: 3000 })),
          useDefaultEndpoints: false,
        }),
    });
    service.onInit();
    return service;
  }

  // Counts the probes sent to one address, to show whether a call really probed or only returned
  // the flag.
  const probesOf = (url: string) => reachability.probes.filter((p) => p.url === url).length;

  it('is online with "Connecté" before the first status arrives', () => {
    // No probe ever answers, so the values seen here are the initial ones.
    reachability.fallback = 'hang';
    const subject = start();
    expect(subject.isConnected).toBe(true);
    expect(subject.statusMessage).toBe('Connecté');
    expect(lines).toContain('🌐 NetworkConnectivityService initialisé');
  });

  it('turns offline at the latest 3 seconds after the probe when nothing is reachable', async () => {
    reachability.set(ONLINE, 'hang').set(OTHER, 'hang');
    const subject = start();
    // Checks both sides of the 3000 ms timeout: at 2999 ms the service still reports its initial
    // online state, and one millisecond later both probes have timed out.
    await vi.advanceTimersByTimeAsync(2999);
    expect(subject.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(subject.isConnected).toBe(false);
    expect(subject.statusMessage).toBe('Pas de connexion internet');
    expect(lines).toContain('🔄 Changement connectivité: InternetStatus.disconnected');
    expect(lines).toContain('🌐 État connectivité: ❌ Pas de connexion internet');
  });

  it('follows a network change at once and tells observers only of real changes', async () => {
    reachability.set(ONLINE, { reached: true });
    const subject = start();
    const seen: boolean[] = [];
    const dispose = reaction(
      () => subject.isConnected,
      (value) => seen.push(value),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(subject.isConnected).toBe(true);

    reachability.set(ONLINE, { reached: false });
    networkType.change(['none']);
    await vi.advanceTimersByTimeAsync(0);
    expect(subject.isConnected).toBe(false);

    // A periodic probe with the same answer changes nothing.
    await vi.advanceTimersByTimeAsync(30_000);
    reachability.set(ONLINE, { reached: true });
    networkType.change(['wifi']);
    await vi.advanceTimersByTimeAsync(0);
    // Only the two real changes appear. The first probe confirmed the initial `true`, and the
    // periodic one repeated `false`, so neither reached the observer.
    expect(seen).toEqual([false, true]);
    dispose();
  });

  it('re-checks every 30 seconds on its own timer', async () => {
    reachability.set(ONLINE, { reached: true });
    const subject = start();
    await vi.advanceTimersByTimeAsync(0);
    // The count is taken relative to this point, so the test does not depend on whether a check
    // was logged during the start.
    const before = lines.filter((line) => line === '🔍 Vérification connectivité...').length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(lines.filter((line) => line === '🔍 Vérification connectivité...').length).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(subject.isChecking).toBe(false);
  });

  it('answers the current flag at once while an explicit probe runs', async () => {
    reachability.set(ONLINE, { reached: false, afterMs: 1000 }).set(OTHER, { reached: false, afterMs: 1000 });
    const subject = start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(subject.isConnected).toBe(false);

    // `OTHER` still fails, so the `true` expected below also shows that one reachable endpoint is
    // enough.
    reachability.set(ONLINE, { reached: true, afterMs: 1000 });
    const first = subject.checkConnectivity();
    // Already true here, without any waiting, because `checkConnectivity` sets the flag before its
    // first `await`.
    expect(subject.isChecking).toBe(true);
    // Counted after the first call has started, so an unchanged number proves that the second call
    // sent no probe of its own.
    const probes = probesOf(ONLINE);
    await expect(subject.checkConnectivity()).resolves.toBe(false);
    expect(probesOf(ONLINE)).toBe(probes);

    await vi.advanceTimersByTimeAsync(1000);
    await expect(first).resolves.toBe(true);
    expect(subject.isChecking).toBe(false);
    expect(subject.statusMessage).toBe('Connecté');
  });

  it('a failing probe or status stream gives "Erreur de vérification"', async () => {
    // Fails on both paths at different moments: the status stream after 10 ms, and a probe as soon
    // as it is asked for. The messages differ, so the log shows which path reported the failure.
    const failing = {
      hasInternetAccess: () => Promise.reject(new Error('sonde en panne')),
      onStatusChange: (_onStatus: unknown, onError?: (error: unknown) => void) => {
        setTimeout(() => onError?.(new Error('flux en panne')), 10);
        return () => {};
      },
    } as unknown as InternetConnectionChecker;
    service = new NetworkConnectivityService({ createChecker: () => failing });
    service.onInit();
    await vi.advanceTimersByTimeAsync(10);
    expect(service.isConnected).toBe(false);
    expect(service.statusMessage).toBe('Erreur de vérification');
    expect(lines).toContain('❌ Erreur connectivité: Exception: flux en panne');

    // A failed probe resolves to `false` and does not reject, so callers need no `catch`.
    await expect(service.checkConnectivity()).resolves.toBe(false);
    expect(lines).toContain('❌ Erreur vérification: Exception: sonde en panne');
    expect(service.isChecking).toBe(false);
  });

  it('stops probing once closed', async () => {
    reachability.set(ONLINE, { reached: true });
    const subject = start();
    await vi.advanceTimersByTimeAsync(0);
    subject.close();
    // Already closed in the test, so `afterEach` must not close it a second time.
    service = undefined;
    expect(lines).toContain('🌐 NetworkConnectivityService fermé');
    const probes = reachability.probes.length;
    // 120 seconds cover four periods of the service's timer, and the network change that follows
    // would trigger a probe if a listener were left.
    await vi.advanceTimersByTimeAsync(120_000);
    networkType.change(['none']);
    expect(reachability.probes.length).toBe(probes);
    expect(networkType.listenerCount).toBe(0);
  });

  // The configured address ends in a slash and the expected one has no double slash, so this also
  // covers the trimming.
  it("probes the backend's health address with the public key, beside two public endpoints", () => {
    initializeSupabaseClient(
      { url: 'http://192.168.1.10:54321/', anonKey: 'public-anon-key' },
      { preferences: () => memoryPreferences() },
    );
    const endpoints = serviceEndpoints();
    expect(endpoints).toHaveLength(3);
    expect(endpoints[0]).toEqual({
      url: 'http://192.168.1.10:54321/auth/v1/health',
      headers: { apikey: 'public-anon-key' },
      timeoutMs: 3000,
    });
    expect(endpoints.slice(1).every((e) => e.url.startsWith('https://') && e.timeoutMs === 3000)).toBe(true);
  });
});
