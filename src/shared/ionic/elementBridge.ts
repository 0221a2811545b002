import { type RefObject, useLayoutEffect, useRef } from 'react';

/**
 * Sets the values as properties of a custom element (numbers, arrays and objects stay what they
 * are, which attributes would not). A value left out is not written, so the element keeps its own
 * default; one that was set and becomes undefined is cleared.
 */
export function useElementProperties(
  ref: RefObject<HTMLElement | null>,
  properties: Record<string, unknown>,
): void {
  const written = useRef(new Set<string>());
  useLayoutEffect(() => {
    const element = ref.current as unknown as Record<string, unknown> | null;
    if (!element) return;
    for (const [name, value] of Object.entries(properties)) {
      if (value === undefined && !written.current.has(name)) continue;
      if (element[name] !== value) element[name] = value;
      written.current.add(name);
    }
  });
}

/** Calls the latest `handler` for each `eventName` the element dispatches. */
export function useElementEvent<D>(
  ref: RefObject<HTMLElement | null>,
  eventName: string,
  handler: ((event: CustomEvent<D>) => void) | undefined,
): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const listener = (event: Event) => latest.current?.(event as CustomEvent<D>);
    element.addEventListener(eventName, listener);
    return () => element.removeEventListener(eventName, listener);
  }, [ref, eventName]);
}
