// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { ResponsiveWrapper } from './ResponsiveWrapper';

afterEach(cleanup);

describe('ResponsiveWrapper', () => {
  // The two widths sit on either side of the limit: a screen exactly 600 wide is not boxed.
  it.each([
    { screenWidth: 601, boxed: true },
    { screenWidth: 600, boxed: false },
  ])('a screen $screenWidth wide: boxed=$boxed', ({ screenWidth, boxed }) => {
    // Set before rendering, because the component reads the width for its first state and no
    // resize event is fired here.
    window.innerWidth = screenWidth;
    render(
      <ResponsiveWrapper maxWidth={600} alignment="center">
        <nav>barre</nav>
      </ResponsiveWrapper>,
    );
    const wrapper = screen.queryByTestId('responsive-wrapper');
    expect(wrapper !== null).toBe(boxed);
    if (wrapper) {
      expect(wrapper.style.justifyContent).toBe('center');
      // React writes the number 600 as "600px".
      expect((wrapper.firstElementChild as HTMLElement).style.width).toBe('600px');
    }
  });
});
