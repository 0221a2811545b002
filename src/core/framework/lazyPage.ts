import { lazy, type ComponentType } from 'react';

/**
 * A page whose module is fetched the first time it is drawn. A module that fails to load
 * throws while the page is built, so the page wrapper's error boundary shows its fallback.
 */
export function lazyPage<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): ComponentType {
  return lazy(async () => ({ default: pick(await load()) }));
}
