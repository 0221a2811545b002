/*
 * Checks the native and browser network ports against mocked plugins, a stubbed `fetch` and a
 * stubbed `navigator`. The probe tests run on fake timers, so a time-out is reached by advancing
 * the clock, not by waiting. The Android watcher is driven through `networkListeners`, where the
 * mocked plugin leaves each listener it is given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const request = vi.fn();
// The arrow reads `request` only when a call is made: `vi.mock` is hoisted above the constant,
// which a direct reference could meet uninitialised.
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request: (...args: unknown[]) => request(...args) } }));
const networkListeners: Array<(status: unknown) => void> = [];
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => ({ connected: true, connectionType: 'cellular' }),
    addListener: async (_name: string, listener: (status: unknown) => void) => {
      networkListeners.push(listener);
      return { remove: async () => {} };
    },
  },
}));

/**
 * Imported here, not at the top, so that `request` and `networkListeners` exist before the modules
 * under test load their mocked plugins.
 */
const { capacitorReachability } = await import('./CapacitorReachability');
const { webReachability } = await import('./WebReachability');
const { networkTypesOf, capacitorNetworkType } = await import('./CapacitorNetworkType');
const { webNetworkTypes } = await import('./WebNetworkType');

const endpoint = {
  url: 'https://backend.example/auth/v1/health',
  headers: { apikey: 'public-key' },
  timeoutMs: 3000,
};

describe('reachability probes', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // `request` is shared by the cases: without the reset, a call recorded by an earlier case
    // could satisfy the `toHaveBeenCalledWith` of a later one.
    request.mockReset();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    { answer: () => Promise.resolve({ status: 200 }), reached: true },
    { answer: () => Promise.resolve({ status: 204 }), reached: false },
    { answer: () => Promise.resolve({ status: 503 }), reached: false },
    { answer: () => Promise.reject(new Error('unreachable')), reached: false },
    { answer: () => new Promise(() => {}), reached: false },
  ])('native HTTP counts only a 200 as reached (%#)', async ({ answer, reached }) => {
    request.mockImplementation(answer);
    // Not awaited yet: the last answer never settles, so its probe ends only once the clock has
    // moved by `timeoutMs`, 3000.
    const result = capacitorReachability.probe(endpoint);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(result).resolves.toBe(reached);
    expect(request).toHaveBeenCalledWith(
      expect.objectContaining({ method: 'HEAD', url: endpoint.url, headers: { apikey: 'public-key' } }),
    );
  });

  it('in the browser any answer counts, a network failure or the time-out does not', async () => {
    const fetchMock = vi.fn((_url: string, init: RequestInit) => {
      if (_url.includes('down')) return Promise.reject(new TypeError('Failed to fetch'));
      if (_url.includes('slow')) {
        // Settles only through the abort signal, as a real pending request would. The `false` for
        // the slow address thus proves that the probe's own timer aborted it at 3000 ms.
        return new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        );
      }
      // An opaque answer: status hidden.
      return Promise.resolve({ status: 0, type: 'opaque' });
    });
    vi.stubGlobal('fetch', fetchMock);

    await expect(webReachability.probe(endpoint)).resolves.toBe(true);
    expect(fetchMock.mock.calls[0]![1]).toMatchObject({ method: 'HEAD', mode: 'no-cors' });
    await expect(webReachability.probe({ ...endpoint, url: 'https://down.example' })).resolves.toBe(false);
    const slow = webReachability.probe({ ...endpoint, url: 'https://slow.example' });
    await vi.advanceTimersByTimeAsync(3000);
    await expect(slow).resolves.toBe(false);
  });
});

describe('network types', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The first row shows that a lost connection outweighs the type still reported: 'wifi' with
  // `connected: false` gives 'none'.
  it.each([
    [{ connected: false, connectionType: 'wifi' }, ['none']],
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' }, ['other']],
    [{ connected: true, connectionType: 'none' }, ['none']],
  ] as const)('the Android status %j reads as %j', (status, types) => {
    expect(networkTypesOf(status)).toEqual(types);
  });

  it('the Android watcher reports changes as lists of types', async () => {
    await expect(capacitorNetworkType.current()).resolves.toEqual(['mobile']);
    const seen: unknown[] = [];
    capacitorNetworkType.onChange((types) => seen.push(types));
    // Leaves a microtask for the registration. Were `networkListeners` still empty, the `forEach`
    // below would call nothing and `seen` would stay empty.
    await Promise.resolve();
    networkListeners.forEach((listener) => listener({ connected: false, connectionType: 'none' }));
    expect(seen).toEqual([['none']]);
  });

  // Offline wins over a 'wifi' connection in the first row; the last has no connection object at
  // all and falls back to 'other'.
  it.each([
    [{ onLine: false, connection: { type: 'wifi' } }, ['none']],
    [{ onLine: true, connection: { type: 'cellular' } }, ['mobile']],
    [{ onLine: true, connection: { type: 'ethernet' } }, ['ethernet']],
    [{ onLine: true }, ['other']],
  ])('the browser state %j reads as %j', (navigatorState, types) => {
    vi.stubGlobal('navigator', navigatorState);
    expect(webNetworkTypes()).toEqual(types);
  });
});
