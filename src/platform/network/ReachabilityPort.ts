/** One address probed by the reachability checker. */
export interface ProbeEndpoint {
  url: string;
  headers?: Readonly<Record<string, string>>;
  timeoutMs: number;
}

/**
 * Sends one HEAD request. Resolves true when the endpoint counts as reached, false otherwise
 * (another status, a network error, the time-out); never rejects.
 */
export interface ReachabilityPort {
  probe(endpoint: ProbeEndpoint): Promise<boolean>;
}
