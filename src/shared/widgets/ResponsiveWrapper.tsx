/*
 * Puts content in a box of fixed width, aligned as asked, while the window is wider than a limit,
 * and follows resizes; otherwise the content comes out with no wrapper.
 */
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';

export type Alignment = 'start' | 'center' | 'end';

interface Props {
  children: ReactNode;
  maxWidth: number;
  alignment: Alignment;
}

function useScreenWidth(): number {
  // With no window the width counts as 0, so a positive `maxWidth` gives unwrapped content.
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 0 : window.innerWidth));
  useEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return width;
}

/** On a screen wider than `maxWidth`, lays the content out exactly `maxWidth` wide. */
export function ResponsiveWrapper({ children, maxWidth, alignment }: Props) {
  const screenWidth = useScreenWidth();
  // Crossing the limit changes the tree around the children, so React can mount them afresh and
  // drop their local state.
  if (screenWidth <= maxWidth) return <>{children}</>;
  const outer: CSSProperties = {
    display: 'flex',
    justifyContent: alignment === 'center' ? 'center' : alignment === 'end' ? 'flex-end' : 'flex-start',
    width: '100%',
  };
  return (
    <div style={outer} data-testid="responsive-wrapper">
      <div style={{ width: maxWidth, maxWidth }}>{children}</div>
    </div>
  );
}
