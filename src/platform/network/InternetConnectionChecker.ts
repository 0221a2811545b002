import type { NetworkTypePort } from './NetworkTypePort';
import type { ProbeEndpoint, ReachabilityPort } from './ReachabilityPort';

export const InternetStatus = { connected: 'connected', disconnected: 'disconnected' } as const;
export type InternetStatus = (typeof InternetStatus)[keyof typeof InternetStatus];

export function internetStatusText(status: InternetStatus): string {
  return `InternetStatus.${status}`;
}

export const DEFAULT_PROBE_TIMEOUT_MS = 3000;
export const DEFAULT_RECHECK_INTERVAL_MS = 10_000;

/** The checker's own public endpoints, probed beside the ones it is given. */
export const DEFAULT_ENDPOINTS: readonly string[] = [
  'https://www.google.com',
  'https://cloudflare.com/cdn-cgi/trace',
  'https://captive.apple.com/hotspot-detect.html',
  'https://icanhazip.com',
];

export interface InternetConnectionCheckerOptions {
  reachability: ReachabilityPort;
  networkType: NetworkTypePort;
  endpoints: readonly ProbeEndpoint[];
  /** Adds the four default endpoints (true by default). */
  useDefaultEndpoints?: boolean;
  recheckIntervalMs?: number;
}

export type StatusListener = (status: InternetStatus) => void;
export type StatusErrorListener = (error: unknown) => void;

/**
 * Internet reachability: a probe sends a HEAD request to every endpoint at once and is online as
 * soon as one is reached, offline once all have failed. While someone listens, it probes at once,
 * again some time after each probe and at every change of network type, and passes on changes only.
 */
export class InternetConnectionChecker {
  readonly endpoints: readonly ProbeEndpoint[];
  private readonly reachability: ReachabilityPort;
  private readonly networkType: NetworkTypePort;
  private readonly recheckIntervalMs: number;
  private readonly listeners = new Set<{ onStatus: StatusListener; onError?: StatusErrorListener }>();
  private lastStatus: InternetStatus | undefined;
  private recheckTimer: ReturnType<typeof setTimeout> | undefined;
  private stopNetworkWatch: (() => void) | undefined;
  /** Bumped by every new round, so that a round overtaken by a later one is not passed on. */
  private round = 0;

  constructor(options: InternetConnectionCheckerOptions) {
    this.reachability = options.reachability;
    this.networkType = options.networkType;
    this.recheckIntervalMs = options.recheckIntervalMs ?? DEFAULT_RECHECK_INTERVAL_MS;
    const defaults =
      options.useDefaultEndpoints === false
        ? []
        : DEFAULT_ENDPOINTS.map((url) => ({ url, timeoutMs: DEFAULT_PROBE_TIMEOUT_MS }));
    this.endpoints = [...options.endpoints, ...defaults];
  }

  /** One probe of every endpoint. */
  async hasInternetAccess(): Promise<boolean> {
    if (this.endpoints.length === 0) return false;
    return new Promise<boolean>((resolve) => {
      let pending = this.endpoints.length;
      let settled = false;
      const finish = (reached: boolean) => {
        if (settled) return;
        if (reached) {
          settled = true;
          resolve(true);
          return;
        }
        pending -= 1;
        if (pending === 0) {
          settled = true;
          resolve(false);
        }
      };
      for (const endpoint of this.endpoints) {
        void this.probeOne(endpoint).then(finish);
      }
    });
  }

  async internetStatus(): Promise<InternetStatus> {
    return (await this.hasInternetAccess()) ? InternetStatus.connected : InternetStatus.disconnected;
  }

  /** Subscribes to status changes; returns the unsubscription. */
  onStatusChange(onStatus: StatusListener, onError?: StatusErrorListener): () => void {
    const entry = { onStatus, onError };
    this.listeners.add(entry);
    if (this.listeners.size === 1) this.start();
    return () => {
      if (!this.listeners.delete(entry)) return;
      if (this.listeners.size === 0) this.stop();
    };
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  private async probeOne(endpoint: ProbeEndpoint): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The port has its own time-out; this one holds even when the port fails to keep it.
    const timeout = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), endpoint.timeoutMs);
    });
    try {
      return await Promise.race([this.reachability.probe(endpoint).catch(() => false), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  private start(): void {
    this.lastStatus = undefined;
    try {
      this.stopNetworkWatch = this.networkType.onChange(() => this.runRound());
    } catch (error) {
      this.emitError(error);
    }
    this.runRound();
  }

  private stop(): void {
    this.round += 1;
    clearTimeout(this.recheckTimer);
    this.recheckTimer = undefined;
    this.stopNetworkWatch?.();
    this.stopNetworkWatch = undefined;
  }

  private runRound(): void {
    if (!this.hasListeners) return;
    clearTimeout(this.recheckTimer);
    this.recheckTimer = undefined;
    const round = ++this.round;
    this.internetStatus().then(
      (status) => {
        if (round !== this.round) return;
        this.emit(status);
        this.scheduleRecheck();
      },
      (error: unknown) => {
        if (round !== this.round) return;
        this.emitError(error);
        this.scheduleRecheck();
      },
    );
  }

  private scheduleRecheck(): void {
    if (!this.hasListeners) return;
    this.recheckTimer = setTimeout(() => this.runRound(), this.recheckIntervalMs);
  }

  private emit(status: InternetStatus): void {
    if (status === this.lastStatus) return;
    this.lastStatus = status;
    for (const { onStatus } of [...this.listeners]) onStatus(status);
  }

  private emitError(error: unknown): void {
    for (const { onError } of [...this.listeners]) onError?.(error);
  }
}
