import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppWithBackend, type AppWithBackend } from './support/appWithBackend';
import { artifactPath } from './support/artifacts';
import { browserAvailability, launchEmptyProfile, openPage } from './support/browser';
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

  const open = (page: Page, name: string) =>
    page.evaluate((route) => {
      const nav = (window as unknown as { tavrinoNavigation: { toNamed(name: string): unknown } })
        .tavrinoNavigation;
      void nav.toNamed(route);
    }, name);

  it('fetches a page with its first display; a page whose script cannot load shows the fallback page', async () => {
    const session = await launchEmptyProfile(browser.path!);
    try {
      const { page } = await openPage(session, app.url);
      const fetched: string[] = [];
      page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
      await page.getByText('Gérez vos établissements').waitFor({ timeout: TIMEOUT });
      expect(fetched.some((path) => path.includes('StaffListScreen'))).toBe(false);

      await open(page, '/staff');
      await page.waitForFunction(
        () => (document.querySelector('[data-route="/staff"]')?.textContent ?? '') !== '',
        {
          timeout: TIMEOUT,
        },
      );
      expect(fetched.some((path) => path.includes('StaffListScreen'))).toBe(true);
      expect(await page.getByText('Une erreur est survenue').count()).toBe(0);

      await page.route('**/assets/DataManagementScreen-*.js', (route) => route.abort('internetdisconnected'));
      await open(page, '/settings/data-management');
      await page.getByText('Une erreur est survenue').waitFor({ timeout: TIMEOUT });
      expect(await page.getByText("Veuillez redemarrer l'application").count()).toBeGreaterThan(0);
      await page.screenshot({ path: artifactPath('lazy-page-load-failure.png') });
      await expectAllControlsReachable(page, 'lazy-page-load-failure');
    } finally {
      await session.close();
    }
  });
});
