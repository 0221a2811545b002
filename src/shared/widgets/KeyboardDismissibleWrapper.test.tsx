// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { installPorts } from '@/platform/ports';

import { KeyboardDismissibleWrapper } from './KeyboardDismissibleWrapper';

afterEach(cleanup);

describe('KeyboardDismissibleWrapper', () => {
  it.each([
    { tapped: 'the empty area', target: () => screen.getByTestId('blank'), dismissed: true },
    { tapped: 'a field', target: () => screen.getByLabelText('Nom'), dismissed: false },
    { tapped: 'a button', target: () => screen.getByText('Valider'), dismissed: false },
  ])('a tap on $tapped dismissed=$dismissed', ({ target, dismissed }) => {
    // Counts the calls that reach the fake keyboard, which hides nothing.
    let hidden = 0;
    const restore = installPorts({ keyboard: { hide: async () => void (hidden += 1) } });
    try {
      render(
        <KeyboardDismissibleWrapper>
          <div data-testid="blank" style={{ height: 200 }} />
          <label>
            Nom <input />
          </label>
          <button type="button">Valider</button>
        </KeyboardDismissibleWrapper>,
      );
      const input = screen.getByLabelText('Nom');
      // The fired pointer event does not move the focus by itself, so a field that loses it was
      // blurred by the wrapper.
      input.focus();
      fireEvent.pointerDown(target());
      // Blur and hide go together: the empty area gives an unfocused field and 1 call, a control
      // gives a focused field and 0.
      expect(document.activeElement === input).toBe(!dismissed);
      expect(hidden).toBe(dismissed ? 1 : 0);
    } finally {
      // Runs even when an expectation fails, so the fake keyboard does not stay for the next case.
      restore();
    }
  });
});
