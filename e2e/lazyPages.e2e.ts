/*
 * Checks that page scripts outside the first bundle are fetched ahead in idle time, and that a
 * page whose script cannot be fetched recovers. One script is refused from the start, its page is
 * opened to show the fallback, and the refusal is then lifted before the page is opened again.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type AppWithBackend, startAppWithBackend } from './support/appWithBackend';
import { artifactPath } from './support/artifacts';
import { browserAvailability, launchEmptyProfile, navigateInApp as nav, openPage } from './support/browser';
import { expectAllControlsReachable } from './support/reachability';

const browser = browserAvailability();
const TIMEOUT = 20000;

describe.skipIf(!browser.path)('pages loaded on demand', () => {
  let app: AppWithBackend;

  beforeAll(async () => {
    app = await startAppWithBackend();
  });

  afterAll(async () => {
    await app?.close();
  });

  // A missing element counts as empty text, so this waits both for the route's container and for
  // some content in it.
  const drawn = (page: Page, route: string) =>
    page.waitForFunction(
      (name) => (document.querySelector(`[data-route="${name}"]`)?.textContent ?? '') !== '',
      route,
      { timeout: TIMEOUT },
    );

  it('fetches the pages ahead after start; a page whose script failed shows the fallback, then loads when opened again', async () => {
    const session = await launchEmptyProfile(browser.path!);
    try {
      const fetched: string[] = [];
      // Listening starts before the app is opened, so that the requests of the first load are
      // recorded too.
      session.context.on('request', (request) => fetched.push(new URL(request.url()).pathname));
      let refusing = true;
      // The handler reads the flag at each request, so changing it later lets the same script
      // through without touching the route.
      await session.context.route('**/assets/DataManagementScreen-*.js', (route) =>
        refusing ? route.abort('internetdisconnected') : route.continue(),
      );
      const { page } = await openPage(session, app.url);
      await page.getByText('Gérez vos établissements').waitFor({ timeout: TIMEOUT });
      // Not in the first script, fetched in idle time without being opened.
      await expect
        .poll(() => fetched.some((path) => path.includes('StaffListScreen')), { timeout: TIMEOUT })
        .toBe(true);
      // A refused script must not bring up the fallback while its page has not been opened.
      expect(await page.getByText('Une erreur est survenue').count()).toBe(0);

      await nav(page, { open: '/settings/data-management' });
      await page.getByText('Une erreur est survenue').waitFor({ timeout: TIMEOUT });
      expect(await page.getByText("Veuillez redemarrer l'application").count()).toBeGreaterThan(0);
      await page.screenshot({ path: artifactPath('lazy-page-load-failure.png') });
      await expectAllControlsReachable(page, 'lazy-page-load-failure');

      // The network is back: opening the page again fetches its script anew.
      refusing = false;
      // Goes back first, so that the failed page is left and then opened anew.
      await nav(page, { back: true, open: '/settings/data-management' });
      await page.getByText('Une erreur est survenue').waitFor({ state: 'detached', timeout: TIMEOUT });
      await drawn(page, '/settings/data-management');
    } finally {
      await session.close();
    }
  });
});
