/*
 * Follows a departure reminder from the permission request to the settings that turn notifications
 * off. The browser's Notification class is replaced by a recorder, and the test reads the list it
 * keeps in the page. The owner and the hotel are prepared on the backend, while the stay is
 * written into the browser's own storage by a bundled script, at a time when the app is closed.
 * The app is then started again to show the reminder once, and reloaded to prove that neither the
 * reminder nor the settings start over.
 */
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { build } from 'esbuild';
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
const owner = TEST_PHONES.fourth;

/**
 * Records every notification the page shows. The browser context grants the permission, but the
 * page reads it as not asked until it asks once (kept in localStorage, so a reload keeps it).
 */
function recordNotifications(): void {
  // This function is sent to the browser as text and runs there before the page's own scripts, so
  // it may use nothing defined outside it. The real class is kept because the replacement still
  // needs it to ask for permission.
  const Real = window.Notification;
  // Created anew with each document, so after a reload the list holds only what was shown since
  // then.
  const shown: { title: string; body?: string; tag?: string }[] = [];
  (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
  class Recorded {
    /**
     * Lets the app attach a click handler as it would to a real notification; nothing here ever
     * calls it.
     */
    onclick: (() => void) | null = null;
    constructor(title: string, options: NotificationOptions = {}) {
      shown.push({ title, body: options.body, tag: options.tag });
    }
    // The answer given is kept: the packaged headless Chromium answers "granted" to the request
    // but keeps reporting "denied" as its permission.
    static get permission(): NotificationPermission {
      return (localStorage.getItem('notifications-answer') as NotificationPermission | null) ?? 'default';
    }
    static async requestPermission(): Promise<NotificationPermission> {
      const answer = await Real.requestPermission();
      localStorage.setItem('notifications-answer', answer);
      return answer;
    }
    close(): void {}
  }
  (window as unknown as { Notification: unknown }).Notification = Recorded;
}

describe.skipIf(!browser.path)('notifications', () => {
  let app: AppWithBackend;
  let seedScript: string;

  beforeAll(async () => {
    app = await startAppWithBackend();
    const { client } = await signedInClient(app.backend, owner);
    // The id is built from the clock. If both remainders are 7, the result is 'HT107-2007': the
    // first number stays between 100 and 999, and the second is padded to three digits.
    const created = await client.rpc('fn_create_establishment', {
      establishment_id_param: `HT${100 + (Date.now() % 900)}-2${String(Date.now() % 1000).padStart(3, '0')}`,
      name_param: 'Hôtel Lagune',
      type_param: 'Hotel',
      location_param: 'Abidjan, Cocody',
      phone_fixed_param: null,
      phone_mobile_param: owner.phone,
      email_param: null,
      admin_id_param: `user-${Date.now()}-${randomUUID().slice(0, 4)}`,
      admin_name_param: 'Awa Koné',
      admin_phone_param: owner.phone,
      base_price_by_night_param: 20000,
    });
    expect(created.error).toBeNull();
    await client.auth.signOut();
    // Bundled in memory as one self-running script, so that it can be put into a page through a
    // plain script tag.
    const bundle = await build({
      entryPoints: [join(__dirname, 'support/seedReservation.page.ts')],
      bundle: true,
      format: 'iife',
      write: false,
      platform: 'browser',
      // The page needs the store, not the stylesheets some of its imports bring.
      loader: { '.css': 'empty' },
    });
    seedScript = bundle.outputFiles[0]!.text;
  });

  afterAll(async () => {
    await app?.close();
  });

  const shot = (page: Page, name: string) =>
    page
      .screenshot({ path: artifactPath(`notifications-${name}.png`) })
      .then(() => expectAllControlsReachable(page, name));
  const shown = (page: Page) =>
    page.evaluate(
      () =>
        (window as unknown as { shownNotifications: { title: string; body?: string }[] }).shownNotifications,
    );
  const mainShell = (page: Page) =>
    page.getByRole('tab', { name: 'Analytics' }).waitFor({ timeout: TIMEOUT });

  it('asks once, reminds of a departure in 10 minutes, and keeps a kind switched off after a reload', async () => {
    const session = await launchEmptyProfile(browser.path!);
    // Permission and recorder are set on the context before any page opens. They therefore hold
    // for the page opened after the restart and for the reload as well.
    await session.context.grantPermissions(['notifications'], { origin: new URL(app.url).origin });
    await session.context.addInitScript(recordNotifications);
    try {
      let { page, errors } = await openPage(session, app.url);
      await enterWithCode(page, owner);
      await mainShell(page);

      const sheet = page.getByRole('dialog', { name: 'Activer les notifications' });
      await sheet.waitFor({ timeout: TIMEOUT });
      await untilStill(page);
      await shot(page, '1-sheet');
      await sheet.getByRole('button', { name: 'Activer les notifications' }).click();
      await sheet.waitFor({ state: 'detached', timeout: TIMEOUT });
      // Checked before the page is closed, because the restart below replaces this list with that
      // of the new page.
      expect(errors).toEqual([]);

      // With the application closed, a stay checked in on this device, ending in 10 minutes.
      await page.close();
      const seeder = await session.context.newPage();
      // This address has the same origin as the app and therefore shares its storage, but the app
      // itself does not run there and cannot react to the stay while it is being written.
      await seeder.goto(`${app.url}/.env`);
      await seeder.addScriptTag({ content: seedScript });
      await seeder.evaluate(() =>
        (window as unknown as { tavrinoSeed: (m: number) => Promise<string> }).tavrinoSeed(10),
      );
      await seeder.close();

      // The parentheses are required: without them the opening brace would start a block instead
      // of an assignment to the existing variables.
      ({ page, errors } = await openPage(session, app.url));
      await mainShell(page);
      await page.waitForFunction(
        () =>
          (window as unknown as { shownNotifications: { title: string }[] }).shownNotifications.length > 0,
        undefined,
        { timeout: TIMEOUT },
      );
      // Kept: a doubled reminder would follow the first, and its absence shows no event.
      await page.waitForTimeout(500);
      const once = await shown(page);
      // With 10 minutes left the stay already falls within the 15-minute reminder, whose title
      // names the limit and not the time remaining. Comparing the whole list also rules out a
      // second one.
      expect(once.map((n) => n.title)).toEqual(['Check-out dans 15 minutes']);
      expect(once[0]!.body).toMatch(/^Awa Koné - Chambre 12 doit libérer à \d\d:\d\d$/);
      await shot(page, '2-reminded');

      await page.getByRole('tab', { name: 'Mon Hôtel' }).click();
      await page.getByRole('button', { name: 'Paramètres', exact: true }).click();
      await page.getByRole('button', { name: 'Notifications' }).click();
      await page.getByText('Types de notifications').waitFor({ timeout: TIMEOUT });
      await page.getByText('Les notifications locales sont autorisées.').waitFor();
      await untilStill(page);
      await shot(page, '3-preferences');
      await page.getByRole('switch', { name: 'Activer toutes les notifications' }).click();
      const rows = page.getByRole('switch');
      // The first switch is the master, so it is skipped. For each of the others this returns
      // whether it is disabled, and the opacity set on its label.
      const greyed = async () =>
        rows.evaluateAll((inputs) =>
          inputs
            .slice(1)
            .map((input) => [(input as HTMLInputElement).disabled, input.closest('label')!.style.opacity]),
        );
      // With the master off, all five kinds must be both disabled and dimmed.
      expect(await greyed()).toEqual(Array.from({ length: 5 }, () => [true, '0.55']));
      await untilStill(page);
      await shot(page, '4-master-off');

      await page.reload();
      await mainShell(page);
      // Already reminded: the stay's reminder is not shown again. Kept: the start-up check that
      // would show it again ends without a sign the page can see.
      await page.waitForTimeout(2000);
      // The list started empty with the reload, so zero means that nothing was shown since.
      expect((await shown(page)).length).toBe(0);
      await page.getByRole('tab', { name: 'Mon Hôtel' }).click();
      await page.getByRole('button', { name: 'Paramètres', exact: true }).click();
      await page.getByRole('button', { name: 'Notifications' }).click();
      await page.getByText('Types de notifications').waitFor({ timeout: TIMEOUT });
      expect(await page.getByRole('switch', { name: 'Activer toutes les notifications' }).isChecked()).toBe(
        false,
      );
      // The locator finds the switches of the reloaded page, so the same check now proves that the
      // setting was stored.
      expect(await greyed()).toEqual(Array.from({ length: 5 }, () => [true, '0.55']));
      await shot(page, '5-kept-after-reload');
      expect(errors).toEqual([]);
    } finally {
      await session.close();
    }
  }, 90_000);
});
