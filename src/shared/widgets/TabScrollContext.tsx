import { type RefObject, useEffect } from 'react';

import type { ScrollNotification } from './ScrollNotification';

interface Offset {
  top: number;
  left: number;
}

/**
 * Hears every scroll rising from any scrollable inside `container`, of any direction, and
 * reports each as a scroll update with its delta since that scrollable's previous position.
 * Plain scrolling elements are heard in the capture phase; the scroller of an `IonContent` lies
 * in its shadow tree, which a scroll event does not leave, so it is listened to directly.
 */
export function useScrollsWithin(
  container: RefObject<HTMLElement | null>,
  report: (notification: ScrollNotification) => void,
): void {
  useEffect(() => {
    const root = container.current;
    if (!root) return;
    let stopped = false;
    const offsets = new WeakMap<Element, Offset>();
    const onScroll = (event: Event) => {
      const element = event.target;
      if (!(element instanceof Element)) return;
      const last = offsets.get(element) ?? { top: 0, left: 0 };
      const top = element.scrollTop;
      const left = element.scrollLeft;
      offsets.set(element, { top, left });
      report({ kind: 'update', scrollDelta: top !== last.top ? top - last.top : left - last.left });
    };
    root.addEventListener('scroll', onScroll, { capture: true, passive: true });

    const inner = new Set<HTMLElement>();
    const listen = (content: HTMLIonContentElement) => {
      if (typeof content.getScrollElement !== 'function') return;
      content
        .getScrollElement()
        .then((scroller) => {
          if (stopped || inner.has(scroller)) return;
          inner.add(scroller);
          scroller.addEventListener('scroll', onScroll, { passive: true });
        })
        .catch(() => undefined);
    };
    const scan = () => {
      root.querySelectorAll('ion-content').forEach(listen);
    };
    scan();
    // Custom elements are upgraded later; tab screens add and remove contents as they redraw.
    if (typeof customElements !== 'undefined') {
      customElements
        .whenDefined('ion-content')
        .then(() => !stopped && scan())
        .catch(() => undefined);
    }
    const holdsContent = (node: Node) =>
      node instanceof Element && (node.matches('ion-content') || node.querySelector('ion-content') !== null);
    const observer = new MutationObserver((mutations) => {
      if (mutations.some((mutation) => [...mutation.addedNodes].some(holdsContent))) scan();
    });
    observer.observe(root, { childList: true, subtree: true });
    return () => {
      stopped = true;
      observer.disconnect();
      root.removeEventListener('scroll', onScroll, { capture: true });
      for (const scroller of inner) scroller.removeEventListener('scroll', onScroll);
    };
  }, [container, report]);
}

/**
 * The props that tab screens used to pass to their scrollables. The main shell now hears every
 * scroll inside its tab by itself, so these report nothing; screens that still pass them keep
 * working unchanged.
 */
export function useTabScroll() {
  return { onScroll: undefined, ionContentProps: {} };
}
