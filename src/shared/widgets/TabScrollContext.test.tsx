// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import type { ScrollNotification } from './ScrollNotification';
import { useScrollsWithin } from './TabScrollContext';

afterEach(cleanup);

/** A tab whose scrollables are not wired to anything. */
function Tab({ report }: { report: (n: ScrollNotification) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // The hook is given the container alone; the list and the carousel inside have no scroll handler
  // of their own.
  useScrollsWithin(ref, report);
  return (
    <div ref={ref}>
      <section>
        <div data-testid="list">
          <div data-testid="carousel" />
        </div>
      </section>
    </div>
  );
}

/**
 * jsdom does no layout, so the position is written by hand and the event fired after it. Both axes
 * are set each time, `left` going back to 0 when omitted.
 */
const scroll = (element: HTMLElement, top: number, left = 0) => {
  element.scrollTop = top;
  element.scrollLeft = left;
  fireEvent.scroll(element);
};

describe('useScrollsWithin', () => {
  it('hears every nested scrollable, with its delta since its own previous position, in either direction', () => {
    const seen: ScrollNotification[] = [];
    const { getByTestId } = render(<Tab report={(n) => seen.push(n)} />);
    const list = getByTestId('list');
    const carousel = getByTestId('carousel');
    scroll(list, 30);
    scroll(list, 25);
    // A sideways move is reported in the same field as a vertical one: 0 to 120 gives 120.
    scroll(carousel, 0, 120);
    // 40 less the list's own last position, 25, gives 15; the carousel's move in between does not
    // count, so positions must be remembered per element.
    scroll(list, 40);
    expect(seen).toEqual([
      { kind: 'update', scrollDelta: 30 },
      { kind: 'update', scrollDelta: -5 },
      { kind: 'update', scrollDelta: 120 },
      { kind: 'update', scrollDelta: 15 },
    ]);
  });

  it('hears nothing outside its container, nor after it is gone', () => {
    const seen: ScrollNotification[] = [];
    const outside = document.createElement('div');
    document.body.appendChild(outside);
    const { getByTestId, unmount } = render(<Tab report={(n) => seen.push(n)} />);
    scroll(outside, 50);
    // Fetched before unmounting, when the query can still find it.
    const list = getByTestId('list');
    unmount();
    scroll(list, 50);
    expect(seen).toEqual([]);
    // Added to the body by hand, so `cleanup` would not remove it.
    outside.remove();
  });
});
