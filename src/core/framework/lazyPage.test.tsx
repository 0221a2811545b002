// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { type ComponentType, StrictMode, Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { ErrorBoundary } from './ErrorBoundary';
import { lazyPage, retryFailedLoads } from './lazyPage';
import { Navigator } from './Navigation';
import { prefetchInIdleTime } from './prefetch';

/** A module load that fails `failures` times (no network), then brings a page saying `text`. */
function flakyModule(text: string, failures: number) {
  const calls = { count: 0 };
  const load = vi.fn(async () => {
    // The count goes up before the check, so a failed call uses up one failure: with `failures` 1,
    // call 1 throws and call 2 brings the page; with 0, the first call succeeds.
    calls.count += 1;
    if (calls.count <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return { Page: () => <p>{text}</p> };
  });
  return { load, calls };
}

/**
 * A new `key` remounts the error boundary without the failure it had caught, while `Part` keeps
 * its own load state. Each redraw therefore shows what the lazy part itself does next.
 */
function drawn(Part: ComponentType, key: number) {
  return (
    <StrictMode>
      <ErrorBoundary key={key} fallback={<p>Une erreur est survenue</p>}>
        <Suspense fallback={<p>…</p>}>
          <Part />
        </Suspense>
      </ErrorBoundary>
    </StrictMode>
  );
}

describe('pages loaded on demand', () => {
  it('shows the fallback when the chunk fails, tries again only when a page opens, then loads', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { load } = flakyModule('Réservations', 1);
    const Part = lazyPage(load, (m) => m.Page);
    const view = render(drawn(Part, 1));
    expect(await screen.findByText('Une erreur est survenue')).toBeTruthy();
    // Redrawn without a page opening: the failure stands, no new fetch.
    view.rerender(drawn(Part, 2));
    expect(await screen.findByText('Une erreur est survenue')).toBeTruthy();
    // React's `lazy` remembers a rejected load, so the remount under key 2 throws the stored error
    // again instead of calling `load`.
    expect(load).toHaveBeenCalledTimes(1);
    // Must come before the redraw: `LazyPage` reads the holder's component while drawing, so only
    // a later draw meets the renewed one.
    act(() => retryFailedLoads());
    view.rerender(drawn(Part, 3));
    expect(await screen.findByText('Réservations')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    // Loaded once, it stays: opening again fetches nothing.
    act(() => retryFailedLoads());
    view.rerender(drawn(Part, 4));
    expect(screen.getByText('Réservations')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a named page whose chunk failed loads when it is opened again', async () => {
    const { load } = flakyModule('Paramètres', 1);
    const nav = new Navigator();
    // The route awaits the flaky load itself, without `lazyPage`, so the second fetch below comes
    // from the navigator and not from a holder.
    const route = { name: '/settings', load: async () => ({ page: (await load()).Page }) };
    nav.configure({
      routes: [route],
      unknownRoute: { name: '/not-found', page: () => null },
      transitionMs: 0,
    });
    void nav.toNamed('/settings');
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    nav.back();
    void nav.offAllNamed('/settings');
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    await expect(load.mock.results[1]!.value).resolves.toBeTruthy();
  });

  it('fetches every registered chunk ahead in idle time; a failure there leaves the page its own load', async () => {
    const failing = flakyModule('Chambres', 1);
    const working = flakyModule('Personnel', 0);
    const Failing = lazyPage(failing.load, (m) => m.Page);
    // The returned component is not needed: calling `lazyPage` is enough to register the load for
    // the fetch ahead.
    lazyPage(working.load, (m) => m.Page);
    prefetchInIdleTime();
    await vi.waitFor(() => expect(working.load).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(failing.load).toHaveBeenCalledTimes(1));
    // The fetch ahead calls the bare load and swallows its rejection, so the lazy component is
    // still untried. This draw makes call 2, which succeeds without `retryFailedLoads`.
    render(drawn(Failing, 1));
    expect(await screen.findByText('Chambres')).toBeTruthy();
  });
});
