import { createContext, useContext, useEffect, useRef, useState } from 'react';

import { type BackHandler, type NavEntry, navigation } from './Navigation';
import { registry, type Token } from './Registry';

/** The navigation entry a screen is drawn in. */
export const RouteContext = createContext<NavEntry | undefined>(undefined);

/** The entry of the page being drawn: its argument and parameters. */
export function useRoute(): NavEntry | undefined {
  return useContext(RouteContext);
}

/**
 * Looks a registered object up once per mounted screen; the screen keeps drawing with it
 * while its exit transition plays, after the route has released it.
 */
export function useFind<T>(token: Token<T>): T {
  const [instance] = useState(() => registry.find(token));
  return instance;
}

/**
 * A controller that the screen registers itself: owned by the screen's route, so it is
 * released when the route leaves the stack. An already registered one is shared.
 */
export function usePut<T>(token: Token<T>, create: () => T): T {
  const entry = useContext(RouteContext);
  const [instance] = useState(() =>
    registry.isRegistered(token)
      ? registry.find(token)
      : registry.put(token, create(), { owner: entry?.key }),
  );
  return instance;
}

/**
 * Gives the screen's page its own back step (a wizard going back one step), taken by the system
 * back before the page closes. The latest handler drawn is the one used.
 */
export function useBackHandler(handler: BackHandler): void {
  const entry = useContext(RouteContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!entry) return undefined;
    navigation.setBackHandler(entry.key, {
      canGoBack: () => latest.current.canGoBack(),
      goBack: () => latest.current.goBack(),
    });
    return () => navigation.setBackHandler(entry.key, null);
  }, [entry]);
}

/** The page answers the system back action with `handler` (for instance to close with a result). */
export function useSystemBack(handler: () => void): void {
  const latest = useRef(handler);
  latest.current = handler;
  useBackHandler({ canGoBack: () => true, goBack: () => latest.current() });
}
