/** Network types as the watcher reports them. */
export const NETWORK_TYPES = ['wifi', 'mobile', 'ethernet', 'vpn', 'bluetooth', 'other', 'none'] as const;
export type NetworkType = (typeof NETWORK_TYPES)[number];

/** The network-type change notifier: the list of active network types. */
export interface NetworkTypePort {
  current(): Promise<NetworkType[]>;
  /** Calls `listener` with the new list at every change; returns the unsubscription. */
  onChange(listener: (types: NetworkType[]) => void): () => void;
}
