// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { resolveDark, type ThemeModeSource } from '@/app/theme/ThemeMode';
import { navigation } from '@/core/framework/Navigation';
import { installPorts } from '@/platform/ports';

import { TavrinoApp } from './TavrinoApp';

// The tree is unmounted before the shared navigation object is reset, so no mounted root is left
// watching it. Without the reset, the routes and pages of one test would carry over to the next.
afterEach(() => {
  cleanup();
  navigation.resetForTests();
});

/**
 * Keeps a theme preference in memory. `write` replaces the value before it calls the listeners, so
 * a listener that reads `current()` gets the new value, and the function returned by `subscribe`
 * takes that listener out of the set.
 */
function storedPreference(initial?: string) {
  let value = initial;
  const listeners = new Set<() => void>();
  const source: ThemeModeSource = {
    current: () => value,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const write = (next?: string) => {
    value = next;
    listeners.forEach((l) => l());
  };
  return { source, write };
}

describe('TavrinoApp', () => {
  // In the first two rows the stored choice contradicts the system and wins. An unrecognised value
  // such as 'autre' gives the same result as 'system' when the system is dark.
  it.each([
    ['light', true, false],
    ['dark', false, true],
    ['system', true, true],
    [undefined, false, false],
    ['autre', true, true],
  ])('preference %s with a dark system=%s gives dark=%s', (stored, systemDark, dark) => {
    expect(resolveDark(stored, systemDark)).toBe(dark);
  });

  it('switches theme as soon as the preference changes, without running the registration again', () => {
    const lines: string[] = [];
    const restore = installPorts({ console: { print: (l) => lines.push(l), developerLog: () => {} } });
    const binding = vi.fn();
    const preference = storedPreference('light');
    try {
      render(
        <TavrinoApp
          routes={[{ name: '/start', page: () => <p>Bonjour</p> }]}
          initialRoute="/start"
          themeMode={preference.source}
          initialBinding={binding}
        />,
      );
      expect(screen.getByText('Bonjour')).toBeTruthy();
      expect(document.documentElement.dataset.theme).toBe('light');
      // `act` flushes the render and its layout effect, so the document can be read on the next
      // line.
      act(() => preference.write('dark'));
      expect(document.documentElement.dataset.theme).toBe('dark');
      expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(true);
      // The preference change rendered the root again, yet the start block behind its ref did not
      // run a second time.
      expect(binding).toHaveBeenCalledTimes(1);
      expect(lines).toContain('Tavrino Navigation: /start');
      // Only '/start' is in the table, so this name ends on the unknown-route page. It is still
      // logged, with the extra line for the '/reservation/' prefix.
      act(() => void navigation.toNamed('/reservation/res_1'));
      expect(lines.slice(-2)).toEqual([
        'Tavrino Navigation: /reservation/res_1',
        'Deep link reservation detecte: /reservation/res_1',
      ]);
      expect(screen.getByText('Page non trouvee')).toBeTruthy();
    } finally {
      restore();
    }
  });

  it('prints each application state the page reports, once per change', () => {
    const lines: string[] = [];
    const restore = installPorts({ console: { print: (l) => lines.push(l), developerLog: () => {} } });
    let visibility: DocumentVisibilityState = 'visible';
    // The event carries no state of its own, so the getter is mocked to read the variable that
    // `page` sets just before dispatching.
    const property = vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    const page = (state: DocumentVisibilityState) => {
      visibility = state;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    try {
      const { unmount } = render(
        <TavrinoApp routes={[{ name: '/start', page: () => <p>Bonjour</p> }]} initialRoute="/start" />,
      );
      // Drops the lines printed while mounting, because the comparison below is on the whole
      // array.
      lines.length = 0;
      act(() => {
        window.dispatchEvent(new Event('blur'));
        window.dispatchEvent(new Event('focus'));
        window.dispatchEvent(new Event('blur'));
        // One visibility change can print two lines: going hidden gives 'App hidden' then 'App
        // paused', and coming back gives 'App hidden' then 'App inactive'. Only the focus that
        // follows gives 'App resumed'.
        page('hidden');
        page('visible');
        window.dispatchEvent(new Event('focus'));
        window.dispatchEvent(new Event('pagehide'));
      });
      expect(lines).toEqual([
        'App inactive',
        'App resumed',
        'App inactive',
        'App hidden',
        'App paused',
        'App hidden',
        'App inactive',
        'App resumed',
        'App detached',
      ]);
      unmount();
      // A blur after unmounting must add nothing, so the disposal line has to remain the last one.
      window.dispatchEvent(new Event('blur'));
      expect(lines.slice(-1)).toEqual(['Disposing lifecycle services...']);
    } finally {
      property.mockRestore();
      restore();
    }
  });
});
