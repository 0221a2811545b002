// @vitest-environment jsdom
import { cleanup, fireEvent, render, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ScrollNotification } from './ScrollNotification';
import { TabScrollContext, useTabScroll } from './TabScrollContext';

afterEach(cleanup);

function listening() {
  const seen: ScrollNotification[] = [];
  const wrapper = ({ children }: { children: ReactNode }) => (
    <TabScrollContext.Provider value={(n) => seen.push(n)}>{children}</TabScrollContext.Provider>
  );
  return { seen, wrapper };
}

function ScrollingList() {
  const { onScroll } = useTabScroll();
  return (
    <>
      <div data-testid="list" onScroll={onScroll} />
      <div data-testid="carousel" onScroll={onScroll} />
    </>
  );
}

describe('useTabScroll', () => {
  it('reports the delta of each scrollable since its own previous position, in either direction', () => {
    const { seen, wrapper } = listening();
    const { getByTestId } = render(<ScrollingList />, { wrapper });
    const list = getByTestId('list');
    const carousel = getByTestId('carousel');
    const scroll = (element: HTMLElement, top: number, left = 0) => {
      element.scrollTop = top;
      element.scrollLeft = left;
      fireEvent.scroll(element);
    };
    scroll(list, 30);
    scroll(list, 25);
    scroll(carousel, 0, 120);
    scroll(list, 40);
    expect(seen).toEqual([
      { kind: 'update', scrollDelta: 30 },
      { kind: 'update', scrollDelta: -5 },
      { kind: 'update', scrollDelta: 120 },
      { kind: 'update', scrollDelta: 15 },
    ]);
  });

  it('turns the events of an IonContent into start, updates and end', () => {
    const { seen, wrapper } = listening();
    const { result } = renderHook(() => useTabScroll(), { wrapper });
    const props = result.current.ionContentProps;
    const content = document.createElement('ion-content');
    const scrolled = (scrollTop: number) =>
      ({ target: content, detail: { scrollTop, scrollLeft: 0 } }) as unknown as CustomEvent<{
        scrollTop: number;
        scrollLeft: number;
      }>;
    expect(props.scrollEvents).toBe(true);
    props.onIonScrollStart();
    props.onIonScroll(scrolled(8));
    props.onIonScroll(scrolled(20));
    props.onIonScrollEnd();
    expect(seen).toEqual([
      { kind: 'start' },
      { kind: 'update', scrollDelta: 8 },
      { kind: 'update', scrollDelta: 12 },
      { kind: 'end' },
    ]);
  });

  it('reports to nobody outside the main shell', () => {
    const { getByTestId } = render(<ScrollingList />);
    expect(() => fireEvent.scroll(getByTestId('list'))).not.toThrow();
  });
});
