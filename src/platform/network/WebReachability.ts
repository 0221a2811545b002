import type { ReachabilityPort } from './ReachabilityPort';

/**
 * Browsers hide the status of a cross-origin answer from a request made without CORS, so any
 * answer counts as reached: only a network failure or the time-out tells that the endpoint is
 * out of reach. Headers that such a request may not carry are left out by the browser.
 */
export const webReachability: ReachabilityPort = {
  async probe({ url, headers, timeoutMs }) {
    if (typeof fetch !== 'function') return false;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      await fetch(url, {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        headers: headers ? { ...headers } : undefined,
        signal: controller.signal,
      });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  },
};
