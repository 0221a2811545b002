import { type ComponentType, createElement, lazy, type LazyExoticComponent } from 'react';

import { prefetchable } from './prefetch';

/** One piece loaded on demand; a failed load is replaced by a fresh one when its page opens again. */
class LazyHolder<P extends object> {
  component!: LazyExoticComponent<ComponentType<P>>;
  private failed = false;

  constructor(private readonly load: () => Promise<ComponentType<P>>) {
    this.renew();
  }

  retryIfFailed(): void {
    if (!this.failed) return;
    this.failed = false;
    this.renew();
  }

  private renew(): void {
    this.component = lazy(async () => {
      try {
        return { default: await this.load() };
      } catch (error) {
        this.failed = true;
        throw error;
      }
    });
  }
}

const holders = new Set<LazyHolder<never>>();

/**
 * Gives the pieces whose load failed a new try. Called when a page opens (navigation, a tab),
 * never while drawing: a piece that fails again shows the page's fallback, without a retry loop.
 */
export function retryFailedLoads(): void {
  for (const holder of holders) holder.retryIfFailed();
}

/**
 * A page or part whose module is fetched the first time it is drawn (or ahead, in idle time once
 * the app has started). A module that fails to load throws while the part is built, so the page
 * wrapper's error boundary shows its fallback; the load is tried again when a page next opens.
 */
export function lazyPage<M, P extends object = object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  const holder = new LazyHolder<P>(async () => pick(await load()));
  holders.add(holder as unknown as LazyHolder<never>);
  prefetchable(load);
  function LazyPage(props: P) {
    return createElement(holder.component as ComponentType<P>, props);
  }
  return LazyPage;
}
