// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { createElement, useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { useElementEvent, useElementProperties } from './elementBridge';

/**
 * Plays the part of an Ionic element. `value` starts with a default of its own, so a property left
 * alone can be told from one written as undefined.
 */
class ProbeElement extends HTMLElement {
  value: unknown = 'own default';
  breakpoints: unknown = undefined;
}
customElements.define('probe-element', ProbeElement);

function Probe(props: { value?: unknown; breakpoints?: number[]; onIonChange?: (e: CustomEvent) => void }) {
  const ref = useRef<HTMLElement>(null);
  // Both names are passed at each render, undefined when the prop is absent, so the bridge has to
  // tell "never given" from "taken back".
  useElementProperties(ref, { value: props.value, breakpoints: props.breakpoints });
  useElementEvent(ref, 'ionChange', props.onIonChange);
  return createElement('probe-element', { ref, 'data-testid': 'probe' });
}

const probe = () => document.querySelector('probe-element') as ProbeElement;

afterEach(cleanup);

describe('element bridge', () => {
  it('passes values as properties, keeps the default of one never given, clears one taken back', () => {
    const { rerender } = render(<Probe breakpoints={[0, 0.95]} />);
    expect(probe().value).toBe('own default');
    expect(probe().breakpoints).toEqual([0, 0.95]);
    // `value` goes from never given to 7; `breakpoints` goes from [0, 0.95] to undefined and,
    // having been written once, is cleared rather than skipped.
    rerender(<Probe value={7} />);
    expect(probe().value).toBe(7);
    expect(probe().breakpoints).toBeUndefined();
  });

  it('calls the latest handler for the element event, and none after unmount', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender, unmount } = render(<Probe onIonChange={first} />);
    // The listener stays attached across this render; only the handler it looks up changes, so
    // `first` is not called.
    rerender(<Probe onIonChange={second} />);
    const element = probe();
    act(() => void element.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 3 } })));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(expect.objectContaining({ detail: { value: 3 } }));
    unmount();
    // Uses the element saved before unmounting, as a new query would find nothing.
    element.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 4 } }));
    expect(second).toHaveBeenCalledTimes(1);
  });
});
