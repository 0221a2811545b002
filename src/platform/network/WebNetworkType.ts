/*
 * Reads the browser's network state as a one-element list and reports its changes. Reading and
 * notifying share one function that consults `navigator` afresh at each call, so nothing is cached
 * between events.
 */
import type { NetworkType, NetworkTypePort } from './NetworkTypePort';

/** The Network Information API, where the browser has it. */
interface NetworkInformationLike extends EventTarget {
  type?: string;
}

function connectionInfo(): NetworkInformationLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

/**
 * A type without an entry here, such as 'wimax', reads as 'other'.
 */
const CONNECTION_TYPES: Record<string, NetworkType> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
};

/** Offline when the browser says so; otherwise the connection's type, or other when unknown. */
export function webNetworkTypes(): NetworkType[] {
  // Checked first, because a connection may still name a type while offline. The strict comparison
  // lets an undefined `onLine` go on to the type.
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return ['none'];
  const type = connectionInfo()?.type;
  return [(type && CONNECTION_TYPES[type]) || 'other'];
}

export const webNetworkType: NetworkTypePort = {
  async current() {
    return webNetworkTypes();
  },
  onChange(listener) {
    const notify = () => listener(webNetworkTypes());
    // Kept for the unsubscription, so that the listener leaves the same object it was added to.
    const connection = connectionInfo();
    const hasWindow = typeof window !== 'undefined' && typeof window.addEventListener === 'function';
    if (hasWindow) {
      window.addEventListener('online', notify);
      window.addEventListener('offline', notify);
    }
    connection?.addEventListener('change', notify);
    return () => {
      if (hasWindow) {
        window.removeEventListener('online', notify);
        window.removeEventListener('offline', notify);
      }
      connection?.removeEventListener('change', notify);
    };
  },
};
