/*
 * Races a native HEAD request against a JavaScript timer, turning a failed request or a late
 * answer into false.
 */
import { CapacitorHttp } from '@capacitor/core';

import type { ReachabilityPort } from './ReachabilityPort';

/** Native HTTP: the real status is known, and only 200 counts as reached. */
export const capacitorReachability: ReachabilityPort = {
  async probe({ url, headers, timeoutMs }) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The connect and read limits apply separately, so 3000 ms each could add up to nearly 6000;
    // this timer bounds the whole probe.
    const timeout = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), timeoutMs);
    });
    const request = CapacitorHttp.request({
      method: 'HEAD',
      url,
      headers: headers ? { ...headers } : {},
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
    }).then(
      (response) => response.status === 200,
      () => false,
    );
    try {
      return await Promise.race([request, timeout]);
    } finally {
      clearTimeout(timer);
    }
  },
};
