/*
 * Walks the app's frame in a real browser: splash, onboarding, sign-in, the three tabs, the help
 * page and the page for unknown routes. Before the tests, an establishment is created over RPC as
 * the owner, so that signing in with that number leads straight to the main shell. Each test has
 * its own empty profile, which makes its first page load a first launch. `shot` pairs each image
 * with a check that the controls can be reached, and the waits for stillness before most of them
 * keep moving content out of both.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signedInClient, TEST_PHONES } from '../backend/testing/testBackend';
import { type AppWithBackend, startAppWithBackend } from './support/appWithBackend';
import { artifactPath } from './support/artifacts';
import { browserAvailability, launchEmptyProfile, openPage } from './support/browser';
import { untilStill } from './support/browser';
import { enterWithCode } from './support/ownerSignUp';
import { expectAllControlsReachable } from './support/reachability';

const browser = browserAvailability();
const TIMEOUT = 20000;
const owner = TEST_PHONES.third;

describe.skipIf(!browser.path)('app shell', () => {
  let app: AppWithBackend;

  beforeAll(async () => {
    app = await startAppWithBackend();
    // An establishment registered earlier, from another device.
    const { client } = await signedInClient(app.backend, owner);
    // The id is built from the clock. With a time of 1700000000007 ms, the remainder by 900 is 807
    // and by 1000 is 7, which gives HT907-1007; the padding keeps the last group at four digits.
    const created = await client.rpc('fn_create_establishment', {
      establishment_id_param: `HT${100 + (Date.now() % 900)}-1${String(Date.now() % 1000).padStart(3, '0')}`,
      name_param: 'Résidence Lagune',
      type_param: 'Residence',
      location_param: 'Abidjan, Cocody',
      phone_fixed_param: null,
      phone_mobile_param: owner.phone,
      email_param: null,
      admin_id_param: `user-${Date.now()}-${randomUUID().slice(0, 4)}`,
      admin_name_param: 'Awa Koné',
      admin_phone_param: owner.phone,
      base_price_by_night_param: 20000,
    });
    // The client returns a failure in `error` instead of throwing, so without this check a failed
    // seed would only show later, as a puzzling sign-in.
    expect(created.error).toBeNull();
    // The seeding session ends before the browser signs in as the same owner.
    await client.auth.signOut();
  });

  afterAll(async () => {
    await app?.close();
  });

  // The image is written first, so it is there to look at when the reachability check fails.
  const shot = (page: Page, name: string) =>
    page
      .screenshot({ path: artifactPath(`shell-${name}.png`) })
      .then(() => expectAllControlsReachable(page, name));

  it('first launch: splash, onboarding, then sign-in', async () => {
    const session = await launchEmptyProfile(browser.path!);
    try {
      const { page, errors } = await openPage(session, app.url);
      // The splash gives way to onboarding by itself, so its image is taken as soon as the text
      // shows, without waiting for stillness.
      await page.getByText('Digitalisez vos reservations').waitFor({ timeout: TIMEOUT });
      await shot(page, '1-splash');
      await page.getByText('Gérez vos établissements').waitFor({ timeout: TIMEOUT });
      await untilStill(page);
      await shot(page, '2-onboarding');
      // Each step slides in 400 ms; a tap during the slide is not taken.
      await page.getByRole('button', { name: 'Suivant' }).click();
      await untilStill(page);
      await page.getByRole('button', { name: 'Suivant' }).click();
      // Two taps lead to the last step, where the button reads "Commencer" instead of "Suivant".
      await page.getByRole('button', { name: 'Commencer' }).waitFor({ timeout: TIMEOUT });
      await untilStill(page);
      await shot(page, '3-onboarding-last');
      await page.getByRole('button', { name: 'Commencer' }).click();
      await page.getByText('Bienvenue').waitFor({ timeout: TIMEOUT });
      await untilStill(page);
      await shot(page, '4-login');
      // Onboarding is not shown again on this installation.
      await page.reload();
      await page.getByText('Bienvenue').waitFor({ timeout: TIMEOUT });
      // `count` does not wait. Zero means something only because the sign-in page is already on
      // screen.
      expect(await page.getByText('Gérez vos établissements').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('signs in to the three tabs; a reload comes back through the splash; help lists its diagnostics', async () => {
    const session = await launchEmptyProfile(browser.path!);
    try {
      const { page, errors } = await openPage(session, app.url);
      await enterWithCode(page, owner);

      const tabs = ['Analytics', 'Réservations', 'Mon Hôtel'];
      await page.getByRole('tab', { name: 'Analytics' }).waitFor({ timeout: TIMEOUT });
      // The counts are read at once, which works because the line above has waited for the tab
      // bar.
      for (const name of tabs) expect(await page.getByRole('tab', { name }).count()).toBe(1);
      await untilStill(page);
      await shot(page, '5-main-analytics');
      await page.getByRole('tab', { name: 'Réservations' }).click();
      await untilStill(page);
      await shot(page, '6-main-reservations');

      // The tab's IonContent scrolls inside its shadow tree: the shell hears it all the same.
      const barOpacity = () =>
        page.getByTestId('main-bar').evaluate((bar) => Number(getComputedStyle(bar).opacity));
      expect(await barOpacity()).toBe(1);
      // The filler makes the content taller than the screen, since without overflow setting
      // `scrollTop` would move nothing. `getScrollElement` gives the inner element that really
      // scrolls.
      await page.locator('.tv-main-tab ion-content').evaluate(async (content) => {
        const filler = document.createElement('div');
        filler.style.height = '3000px';
        content.appendChild(filler);
        const scroller = await (content as HTMLIonContentElement).getScrollElement();
        scroller.scrollTop = 400;
      });
      // The bar fades while the content scrolls, then comes back once it rests.
      await expect.poll(barOpacity, { timeout: TIMEOUT }).toBeLessThan(0.5);
      await expect.poll(barOpacity, { timeout: TIMEOUT }).toBe(1);

      // The reload also throws away the filler. The session is kept, so the splash leads back to
      // the tabs with no code asked.
      await page.reload();
      await page.getByText('Digitalisez vos reservations').waitFor({ timeout: TIMEOUT });
      await page.getByRole('tab', { name: 'Analytics' }).waitFor({ timeout: TIMEOUT });
      // The permission sheet, offered once 1.5 s after the shell opens.
      await page.getByRole('dialog', { name: 'Activer les notifications' }).waitFor({ timeout: TIMEOUT });
      await shot(page, '7-permission-sheet');
      await page.getByRole('button', { name: 'Plus tard' }).click();
      // The sheet must have left the DOM before the test goes on to tap the tabs.
      await page
        .getByRole('dialog', { name: 'Activer les notifications' })
        .waitFor({ state: 'detached', timeout: TIMEOUT });

      await page.getByRole('tab', { name: 'Mon Hôtel' }).click();
      await page.getByRole('button', { name: 'Paramètres', exact: true }).click();
      await page.getByRole('button', { name: 'Aide' }).click();
      await page.getByText('Diagnostic technique').waitFor({ timeout: TIMEOUT });
      for (const label of [
        'Date',
        'Version app',
        'Internet',
        'Sync statut',
        'Établissement',
        'Utilisateur',
        'Device',
        'Platform',
      ]) {
        // With an exact match a short label such as "Date" cannot also match inside a longer text,
        // and a locator with several matches would make the wait fail.
        await page.getByText(label, { exact: true }).waitFor({ timeout: TIMEOUT });
      }
      // The step to the parent element takes in the value shown beside the label.
      expect(await page.getByText('Version app', { exact: true }).locator('xpath=..').innerText()).toContain(
        '1.0.0',
      );
      // The local backend answers its health address, so the device counts as online.
      expect(await page.getByText('Internet', { exact: true }).locator('xpath=..').innerText()).toContain(
        'OK',
      );
      // The web build names the browser, not an Android device.
      expect(await page.getByText('Device', { exact: true }).locator('xpath=..').innerText()).toMatch(
        /Navigateur web \(\d+\)/,
      );
      expect(await page.getByText('Platform', { exact: true }).locator('xpath=..').innerText()).toContain(
        'web',
      );
      await untilStill(page);
      await shot(page, '8-help');

      // A reload on a page past the first brings the app back in this tab, every time, by that
      // one load: the history guard never steps back into another document.
      let loads = 0;
      // Counts documents loaded from here on; the reload earlier in this test came before the
      // listener and is not included.
      page.on('domcontentloaded', () => (loads += 1));
      // The second round starts from the history the first one left behind.
      for (let round = 1; round <= 2; round++) {
        await page.reload();
        await page.getByRole('tab', { name: 'Analytics' }).waitFor({ timeout: TIMEOUT });
        // Only the origin is compared, since the path may differ after the reload.
        expect(new URL(page.url()).origin).toBe(new URL(app.url).origin);
        await page.getByRole('tab', { name: 'Mon Hôtel' }).click();
        await page.getByRole('button', { name: 'Paramètres', exact: true }).click();
        await page.getByRole('button', { name: 'Aide' }).waitFor({ timeout: TIMEOUT });
        // Read after the walk back to the settings, so a late extra load is caught too: in round 1
        // it would make the count 2.
        expect(loads).toBe(round);
      }
      expect(errors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('shows "Page non trouvee" for a name outside the route table', async () => {
    const session = await launchEmptyProfile(browser.path!);
    try {
      const { page } = await openPage(session, app.url);
      // Once onboarding shows, the app is running and its navigation object can be called from the
      // window.
      await page.getByText('Gérez vos établissements').waitFor({ timeout: TIMEOUT });
      await page.evaluate(() => {
        const nav = (window as unknown as { tavrinoNavigation: { toNamed(name: string): unknown } })
          .tavrinoNavigation;
        // The result is dropped, so `evaluate` does not wait for the navigation; the wait for the
        // page's text below does.
        void nav.toNamed('/reservation/inconnue');
      });
      await page.getByText('Page non trouvee').waitFor({ timeout: TIMEOUT });
      await untilStill(page);
      await shot(page, '9-not-found');
    } finally {
      await session.close();
    }
  });
});
