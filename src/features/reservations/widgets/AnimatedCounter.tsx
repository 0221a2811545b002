import { useEffect, useRef, useState } from 'react';

const DURATION_MS = 600;

/** A number that counts up from 0 when first shown and moves to each new value over 600 ms. */
export function AnimatedCounter({ value, format }: { value: number; format: (value: number) => string }) {
  const [shown, setShown] = useState(0);
  const shownRef = useRef(0);
  useEffect(() => {
    const from = shownRef.current;
    const started = performance.now();
    let frame = 0;
    const step = (time: number) => {
      const progress = Math.min(1, (time - started) / DURATION_MS);
      const eased = 1 - (1 - progress) * (1 - progress);
      const next = from + (value - from) * eased;
      shownRef.current = next;
      setShown(next);
      if (progress < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [value]);
  return <>{format(shown)}</>;
}
