import { type RefObject, useEffect, useRef } from 'react';

/**
 * Whether the component is still on screen, for work that ends after an await. Set again on every
 * mount: the development build mounts twice and a flag only cleared would stay false.
 */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
