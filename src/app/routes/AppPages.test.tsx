// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { GlobalBinding } from '@/app/bindings/GlobalBinding';
import { PageWrapper } from '@/app/pages/PageWrapper';
import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { initializeSupabaseClient, resetSupabaseClient } from '@/core/config/supabaseClient';
import { navigation } from '@/core/framework/Navigation';
import { NavigatorView } from '@/core/framework/NavigatorView';
import { registry } from '@/core/framework/Registry';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { installPorts } from '@/platform/ports';
import { tempStore } from '@/test/storeTestKit';

import { AppPages } from './AppPages';

const kit = tempStore(() => {});
/**
 * The store is a static field shared by everything that imports the configuration, so the original
 * is kept here and put back at the end.
 */
const originalStore = LocalStoreConfig.store;
let restorePorts: () => void;

// The temporary store must be in place before the adapters are registered and the boxes opened.
// This happens once for the whole file; the navigator and the registry are what get renewed
// between cases.
beforeAll(async () => {
  LocalStoreConfig.store = await kit.make();
  await LocalStoreConfig._registerAdapters();
  await LocalStoreConfig.openInitialBoxes();
  // The probe answers false and the list of network types is empty, so pages are drawn as on a
  // device without a connection.
  restorePorts = installPorts({
    console: { print: () => {}, developerLog: () => {} },
    reachability: { probe: async () => false },
    networkType: { current: async () => [], onChange: () => () => {} },
  });
  // The URL points at the local machine, so a request made by a page while it renders does not
  // reach a real backend.
  initializeSupabaseClient({ url: 'http://127.0.0.1:9', anonKey: 'public-key' });
});

// Pages are unmounted before the registry is emptied, so no mounted page loses its controllers
// while still drawn.
afterEach(() => {
  cleanup();
  navigation.resetForTests();
  registry.reset();
});

// The original store goes back before the temporary one is cleaned up, so the configuration no
// longer refers to it by then.
afterAll(async () => {
  resetSupabaseClient();
  restorePorts();
  LocalStoreConfig.store = originalStore;
  await kit.cleanup();
});

/**
 * `notFound` is left out because its page shows the very text that the cases below require to be
 * absent.
 */
const names = Object.values(AppRoutes).filter((name) => name !== AppRoutes.notFound);

describe('AppPages', () => {
  it.each(names)('%s resolves to its own page, which loads and renders', async (name) => {
    navigation.configure({ routes: AppPages.routes, unknownRoute: AppPages.unknownRoute, transitionMs: 0 });
    // Has to run before the render, since the screens look up shared services. The registry is
    // reset after each case, so the registration is repeated here.
    new GlobalBinding().dependencies();
    render(<NavigatorView navigator={navigation} pageWrapper={PageWrapper} />);
    await act(async () => {
      void navigation.offAllNamed(name);
    });
    // A missing route element and an element without text both give an empty string, which the
    // loop below reads as not drawn yet.
    const drawn = () => document.querySelector(`[data-route="${name}"]`)?.textContent ?? '';
    // A page loaded on demand draws once its module has arrived.
    for (let waited = 0; drawn() === '' && waited < 5000; waited += 25) {
      // Waiting inside `act` lets React apply the updates that a finished import triggers. With
      // steps of 25 ms the loop gives up after 200 rounds, and the last expectation then fails.
      await act(() => new Promise((resolve) => setTimeout(resolve, 25)));
    }
    expect(screen.queryByText('Page non trouvee')).toBeNull();
    expect(screen.queryByText('Une erreur est survenue')).toBeNull();
    expect(drawn()).not.toBe('');
  });

  it('shows the fallback page for a page whose module fails to load', async () => {
    const { lazyPage } = await import('@/core/framework/lazyPage');
    // The loader rejects at once, as a dynamic import does when its script cannot be fetched.
    const Broken = lazyPage(
      () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
      () => () => null,
    );
    navigation.configure({
      routes: [{ name: '/broken', page: Broken }],
      unknownRoute: AppPages.unknownRoute,
      transitionMs: 0,
    });
    render(<NavigatorView navigator={navigation} pageWrapper={PageWrapper} />);
    await act(async () => {
      void navigation.offAllNamed('/broken');
    });
    // Gives the rejection time to pass from the loader to the error boundary in `PageWrapper`,
    // which draws the failure page.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByText('Une erreur est survenue')).toBeTruthy();
  });
});
