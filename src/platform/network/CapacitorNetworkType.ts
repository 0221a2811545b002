/*
 * Translates Capacitor's connection status into a one-element list of network types, for both a
 * single reading and change events.
 */
import { type ConnectionStatus, Network } from '@capacitor/network';

import type { NetworkType, NetworkTypePort } from './NetworkTypePort';

export function networkTypesOf(status: ConnectionStatus): NetworkType[] {
  // Checked first, so a disconnected status gives none whatever its type.
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

export const capacitorNetworkType: NetworkTypePort = {
  async current() {
    return networkTypesOf(await Network.getStatus());
  },
  onChange(listener) {
    const handle = Network.addListener('networkStatusChange', (status) => listener(networkTypesOf(status)));
    return () => {
      // The handle arrives asynchronously; waiting for it lets an early unsubscription still take
      // effect.
      void handle.then((h) => h.remove());
    };
  },
};
