/*
 * Checks what a visitor sees first: the French welcome page in both colour schemes, and the plain
 * failure page when the configuration cannot be loaded. The first suite shares one running app
 * with its backend, while the second serves the build directory alone, so the app's request for
 * .env finds nothing. Each test opens its own empty browser profile and closes it even on failure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type AppWithBackend, E2E_BUILD_DIR, startAppWithBackend } from './support/appWithBackend';
import { artifactPath } from './support/artifacts';
import { browserAvailability, launchEmptyProfile, openPage } from './support/browser';
import { expectAllControlsReachable } from './support/reachability';
import { serveStatic } from './support/staticServer';

const browser = browserAvailability();

describe.skipIf(!browser.path)('first page', () => {
  let site: AppWithBackend;

  beforeAll(async () => {
    site = await startAppWithBackend();
  });

  afterAll(async () => {
    await site?.close();
  });

  it.each(['light', 'dark'] as const)('renders in French in the %s theme', async (colorScheme) => {
    const session = await launchEmptyProfile(browser.path!, { colorScheme });
    try {
      const { page, errors: pageErrors } = await openPage(session, site.url);
      await page.getByText('Digitalisez vos reservations').waitFor({ timeout: 15000 });
      expect(await page.locator('html').getAttribute('lang')).toBe('fr');
      // The theme is expected to follow the colour scheme the browser profile was launched with,
      // as nothing in the test picks one.
      expect(await page.locator('html').getAttribute('data-theme')).toBe(colorScheme);
      // Waits for the web fonts, so that the screenshot does not show fallback letters.
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: artifactPath(`first-page-${colorScheme}.png`) });
      await expectAllControlsReachable(page, `first-page-${colorScheme}`);
      expect(pageErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});

describe.skipIf(!browser.path)('start-up failure', () => {
  it('shows the bare failure page when the ".env" asset is missing', async () => {
    const site = await serveStatic(E2E_BUILD_DIR);
    const session = await launchEmptyProfile(browser.path!);
    try {
      // Page errors are not asserted here, since a failed start is the expected result.
      const { page } = await openPage(session, site.url);
      await page.getByText('Initialisation echouee').waitFor({ timeout: 15000 });
      await page.getByText('Exception: Fichier de configuration introuvable: .env').waitFor();
      await page.getByText("Redemarrez l'application apres correction.").waitFor();
      await page.screenshot({ path: artifactPath('startup-failure.png') });
    } finally {
      await session.close();
      await site.close();
    }
  });
});
