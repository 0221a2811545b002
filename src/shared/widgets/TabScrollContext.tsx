import { createContext, useContext, useMemo, useRef, type UIEvent } from 'react';
import type { ScrollNotification } from './ScrollNotification';

/** The main shell's listener for the scroll notifications of the tab it shows. */
export const TabScrollContext = createContext<(notification: ScrollNotification) => void>(() => {});

interface IonScrollDetail {
  scrollTop: number;
  scrollLeft: number;
}

interface Offset {
  top: number;
  left: number;
}

/**
 * Handlers for the scrollables of a tab screen: `onScroll` for a plain scrolling element,
 * `ionContentProps` for an `IonContent`. Outside the main shell they report to nobody.
 */
export function useTabScroll() {
  const report = useContext(TabScrollContext);
  const offsets = useRef(new WeakMap<object, Offset>());
  return useMemo(() => {
    const update = (source: object, top: number, left: number) => {
      const last = offsets.current.get(source) ?? { top: 0, left: 0 };
      offsets.current.set(source, { top, left });
      const scrollDelta = top !== last.top ? top - last.top : left - last.left;
      report({ kind: 'update', scrollDelta });
    };
    return {
      onScroll: (event: UIEvent<HTMLElement>) => {
        const element = event.currentTarget;
        update(element, element.scrollTop, element.scrollLeft);
      },
      ionContentProps: {
        scrollEvents: true,
        onIonScrollStart: () => report({ kind: 'start' }),
        onIonScroll: (event: CustomEvent<IonScrollDetail>) =>
          update(event.target ?? event, event.detail.scrollTop, event.detail.scrollLeft),
        onIonScrollEnd: () => report({ kind: 'end' }),
      },
    };
  }, [report]);
}
