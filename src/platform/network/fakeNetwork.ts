import type { NetworkType, NetworkTypePort } from './NetworkTypePort';
import type { ProbeEndpoint, ReachabilityPort } from './ReachabilityPort';

/** How a fake endpoint answers: reached or failed after `afterMs`, or never. */
export type FakeAnswer = { reached: boolean; afterMs?: number } | 'hang';

/** A recording reachability port whose endpoints answer as told (unknown ones fail at once). */
export class FakeReachability implements ReachabilityPort {
  readonly probes: ProbeEndpoint[] = [];
  answers = new Map<string, FakeAnswer>();
  /** Answer for endpoints without their own. */
  fallback: FakeAnswer = { reached: false };

  set(url: string, answer: FakeAnswer): this {
    this.answers.set(url, answer);
    return this;
  }

  probe(endpoint: ProbeEndpoint): Promise<boolean> {
    this.probes.push(endpoint);
    const answer = this.answers.get(endpoint.url) ?? this.fallback;
    if (answer === 'hang') return new Promise<boolean>(() => {});
    return new Promise<boolean>((resolve) => setTimeout(() => resolve(answer.reached), answer.afterMs ?? 0));
  }
}

/** A network-type watcher driven by the test. */
export class FakeNetworkType implements NetworkTypePort {
  types: NetworkType[] = ['wifi'];
  failCurrent: unknown;
  private readonly listeners = new Set<(types: NetworkType[]) => void>();

  async current(): Promise<NetworkType[]> {
    if (this.failCurrent !== undefined) throw this.failCurrent;
    return [...this.types];
  }

  onChange(listener: (types: NetworkType[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  change(types: NetworkType[]): void {
    this.types = [...types];
    for (const listener of [...this.listeners]) listener([...types]);
  }
}
