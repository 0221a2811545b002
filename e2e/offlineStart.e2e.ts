/*
 * Checks that the web build keeps working with no network once its first screen has been used. An
 * owner signs up against a test backend, the service worker gets time to fill its caches, then the
 * browser goes offline and the site's server is closed. From there the tabs, the revenue screen
 * and the routes in PAGES must draw from what was kept, and so must a full reload. The steps share
 * one page and one profile, so each depends on those before it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { startTestBackend, TEST_PHONES } from '../backend/testing/testBackend';
import { E2E_BUILD_DIR } from './support/appWithBackend';
import { artifactPath } from './support/artifacts';
import {
  browserAvailability,
  launchEmptyProfile,
  navigateInApp as nav,
  openPage,
  recordFailure,
} from './support/browser';
import { signUpOwner } from './support/ownerSignUp';
import { serveStatic } from './support/staticServer';

const browser = browserAvailability();
const TIMEOUT = 20000;
const PRECACHE_TIMEOUT = 90000;
const OWNER = TEST_PHONES.first;

/** The pages the flow opens by name. */
const PAGES = [
  '/establishment-management',
  '/rooms',
  '/rooms/create',
  '/staff',
  '/staff/add',
  '/settings',
  '/profile',
  '/settings/data-management',
  '/create-reservation',
  '/dashboard/clients-reservations-list',
];

/**
 * Counts at once, without waiting, so call it only after the screen's own content has been waited
 * for; on a page still loading it would pass too early.
 */
const noFallback = async (page: Page) =>
  expect(await page.getByText('Une erreur est survenue').count()).toBe(0);

// Skipped when no browser is found, which is why the body can use `browser.path!`.
describe.skipIf(!browser.path)('offline after the first screen (web build, service worker)', () => {
  it(
    'opens every tab and the management screens with no network, then reloads offline',
    { timeout: 240000 },
    async () => {
      const backend = await startTestBackend();
      // The backend has to be running first: its URL and key go into the ".env" that this server
      // hands to the app.
      const site = await serveStatic(E2E_BUILD_DIR, {
        '/.env': `SUPABASE_URL=${backend.url}\nSUPABASE_ANON_KEY=${backend.anonKey}\n`,
      });
      // Tells the cleanup whether the site was already closed on purpose, so that it is not closed
      // twice.
      let siteOpen = true;
      const session = await launchEmptyProfile(browser.path!, { serviceWorkers: 'allow' });
      try {
        const { page, errors } = await openPage(session, site.url);
        await signUpOwner(page, OWNER, 'Awa Koné', {
          name: 'Hôtel Lagune',
          basePrice: '18 000',
          city: 'Abidjan',
          place: 'Cocody',
        });
        // The worker has precached the app (some 300 files: slow on a loaded machine), taken the
        // page and kept a copy of ".env".
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
          timeout: PRECACHE_TIMEOUT,
        });
        // `caches.open` creates a missing cache, so the existence of the cache proves nothing; the
        // wait is for at least one stored entry. Without it the later reload could start with no
        // configuration to read.
        await page.waitForFunction(
          async () => (await (await caches.open('tavrino-env')).keys()).length > 0,
          null,
          { timeout: TIMEOUT },
        );

        // No network from here on: the browser is offline and the site itself is gone.
        await session.context.setOffline(true);
        await site.close();
        siteOpen = false;

        for (const [tab, text] of [
          ['Réservations', 'Nouvelle'],
          ['Mon Hôtel', 'Hôtel Lagune'],
          ['Analytics', 'Derniers clients'],
        ] as const) {
          await page.getByRole('tab', { name: tab }).click();
          await page.getByText(text).first().waitFor({ timeout: TIMEOUT });
          await noFallback(page);
        }
        await page.getByRole('button', { name: 'Revenus du jour' }).click();
        await page.getByRole('heading', { name: 'Revenus', exact: true }).waitFor({ timeout: TIMEOUT });
        await noFallback(page);
        await nav(page, { back: true });
        // Waits for the screen to leave the DOM, so the next step does not act on a page still
        // closing.
        await page.getByRole('heading', { name: 'Revenus', exact: true }).waitFor({
          state: 'detached',
          timeout: TIMEOUT,
        });

        for (const route of PAGES) {
          await nav(page, { open: route });
          // Drawn: the page itself, or the fallback page when its script could not be had.
          await page.waitForFunction(
            (name) => (document.querySelector(`[data-route="${name}"]`)?.textContent ?? '') !== '',
            route,
            { timeout: TIMEOUT },
          );
          await noFallback(page);
          await nav(page, { back: true });
          // The route must be gone before the next one opens, or pages would pile up and their
          // texts mix.
          await page.locator(`[data-route="${route}"]`).waitFor({ state: 'detached', timeout: TIMEOUT });
        }
        await page.screenshot({ path: artifactPath('offline-pages.png') });

        // A reload with no network: the worker serves the app, the store its data.
        await page.reload();
        await page.getByRole('tab', { name: 'Analytics' }).waitFor({ timeout: TIMEOUT });
        await page.getByRole('tab', { name: 'Mon Hôtel' }).click();
        await page.getByText('Hôtel Lagune').first().waitFor({ timeout: TIMEOUT });
        await noFallback(page);
        await page.screenshot({ path: artifactPath('offline-reload.png') });
        expect(errors).toEqual([]);
      } catch (error) {
        // Recorded here because the session is still open; the `finally` below closes it. The
        // error is then thrown again so the test still fails.
        await recordFailure(session, artifactPath('offline-failure.png'));
        throw error;
      } finally {
        await session.close();
        if (siteOpen) await site.close();
        await backend.stop();
      }
    },
  );
});
