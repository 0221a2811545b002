import { useCallback, useRef } from 'react';

/** Wraps an action that opens something: taps are ignored until what it opened is closed. */
export function useSingleFlight(action: () => Promise<unknown>): () => void {
  const running = useRef(false);
  return useCallback(() => {
    if (running.current) return;
    running.current = true;
    void action()
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
      });
  }, [action]);
}
