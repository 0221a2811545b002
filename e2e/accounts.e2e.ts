/*
 * Drives phone registration and sign-in through a real browser, against one app and backend
 * started for the whole suite. Each test launches an empty profile, passes through `toCodePhase`
 * and `enterCode`, and closes its session in a `finally`. The backend's state carries over between
 * tests: the second signs in with the number the first registered, so their order matters. What
 * the page reports as errors is gathered from `openPage` on and must still be empty when a test
 * ends.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { TEST_PHONES } from '../backend/testing/testBackend';
import { type AppWithBackend, startAppWithBackend } from './support/appWithBackend';
import { artifactPath } from './support/artifacts';
import { browserAvailability, launchEmptyProfile, openPage, type ProfileSession } from './support/browser';
import { untilStill } from './support/browser';
import { expectAllControlsReachable } from './support/reachability';

/**
 * Worked out while the module loads, because `skipIf` needs the answer before any hook runs. It
 * also makes `browser.path!` sound inside the suite.
 */
const browser = browserAvailability();
const TIMEOUT = 20000;

/** The ten local digits of a test number. */
const localDigits = (phone: string) => phone.replace('+225', '');

describe.skipIf(!browser.path)('accounts', () => {
  let app: AppWithBackend;

  beforeAll(async () => {
    app = await startAppWithBackend();
  });

  afterAll(async () => {
    // `app` stays undefined when the start failed; the optional call then keeps the teardown from
    // adding a second error.
    await app?.close();
  });

  const openApp = (session: ProfileSession) => openPage(session, app.url);

  /** From a new profile's first start to the code phase of a number. */
  async function toCodePhase(page: Page, phone: string, screenshot?: string): Promise<void> {
    // This click is the first wait on the new page, so a failed start shows up here. The image and
    // the page's text are kept before the error goes on to the test.
    try {
      await page.getByText('Passer').click({ timeout: TIMEOUT });
    } catch (error) {
      await page.screenshot({ path: artifactPath('accounts-failure.png') });
      console.log(await page.locator('body').innerText());
      throw error;
    }
    await page.getByText('Bienvenue').waitFor({ timeout: TIMEOUT });
    // The field gets the number without its +225 prefix.
    await page.getByLabel('Numéro de téléphone').fill(localDigits(phone));
    if (screenshot) {
      // An image taken during a transition would differ from run to run, so the motion has to end
      // first.
      await untilStill(page);
      await page.screenshot({ path: artifactPath(screenshot) });
      await expectAllControlsReachable(page, screenshot);
    }
    await page.locator('ion-button', { hasText: 'Continuer' }).click();
    await page.getByText('Code envoyé au').waitFor({ timeout: TIMEOUT });
  }

  async function enterCode(page: Page, code: string): Promise<void> {
    await page.getByLabel('Code de vérification').fill(code);
    await page.locator('ion-button', { hasText: 'Vérifier le code' }).click();
  }

  // The Analytics tab stands for the whole main shell: once it is visible, sign-in is over.
  const mainShell = (page: Page) =>
    page.getByRole('tab', { name: 'Analytics' }).waitFor({ timeout: TIMEOUT });

  it('registers a new number through the code and the five steps, and restores it after a reload', async () => {
    const who = TEST_PHONES.first;
    const session = await launchEmptyProfile(browser.path!);
    try {
      const { page, errors } = await openApp(session);
      await toCodePhase(page, who.phone, 'accounts-phone.png');
      // The pattern takes 02:00 or 01:59 but not 00:59, so the countdown has to be read soon after
      // the code phase opens.
      expect(await page.getByText('Renvoyer dans').textContent()).toMatch(/Renvoyer dans 0[12]:\d\d/);
      await page.screenshot({ path: artifactPath('accounts-code.png') });
      await expectAllControlsReachable(page, 'accounts-code');
      await enterCode(page, who.code);

      await page.getByText('Étape 1 sur 5').waitFor({ timeout: TIMEOUT });
      // The page transition and the cards' motion.
      await untilStill(page);
      await page.screenshot({ path: artifactPath('accounts-step1.png') });
      await expectAllControlsReachable(page, 'accounts-step1');
      // A locator is resolved again at each click, so this one serves the button of every step.
      const next = page.locator('ion-button', { hasText: 'Suivant' });
      await next.click();
      await page.getByLabel(/Nom de l'établissement/).fill('Hôtel Ivoire');
      // The price is typed with a space between the thousands, as a user might write it.
      await page.getByLabel(/Prix de base par nuit/).fill('15 000');
      await next.click();
      await page.getByLabel(/Ville ou Commune/).fill('Abidjan');
      await page.getByLabel(/Lieu précis/).fill('Plateau');
      await next.click();
      await page.getByLabel(/Téléphone portable/).fill('0700000001');
      await next.click();
      await page.getByLabel(/Nom complet du responsable/).fill('Kouassi Jean');
      await untilStill(page);
      await page.screenshot({ path: artifactPath('accounts-step5.png') });
      await expectAllControlsReachable(page, 'accounts-step5');
      await page.locator('ion-button', { hasText: 'Créer' }).click();

      await page.getByText('Félicitations !').waitFor({ timeout: TIMEOUT });
      await page.getByText('Votre hotel a été créé avec succès').waitFor();
      // The town and the place typed in the third step, joined by a comma.
      await page.getByText('Abidjan, Plateau').waitFor();
      await untilStill(page);
      await page.screenshot({ path: artifactPath('accounts-success.png') });
      await expectAllControlsReachable(page, 'accounts-success');
      await page.locator('ion-button', { hasText: 'Accéder au tableau de bord' }).click();
      await mainShell(page);

      // The profile's storage outlives the reload, so the shell must come back without a new code.
      await page.reload();
      await mainShell(page);
      await page.screenshot({ path: artifactPath('accounts-restored.png') });
      await expectAllControlsReachable(page, 'accounts-restored');
      expect(errors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('signs a known number in to the main shell on a new device', async () => {
    // The same number as in the registration test, whose account this one relies on. The profile
    // is new and holds no session, so a code is needed again.
    const who = TEST_PHONES.first;
    const session = await launchEmptyProfile(browser.path!);
    try {
      const { page, errors } = await openApp(session);
      await toCodePhase(page, who.phone);
      // This wording belongs to a number that already has an account; it shows that the flow is a
      // sign-in before the code is entered.
      await page.getByText('Saisissez le code de vérification reçu par SMS pour vous connecter').waitFor();
      await enterCode(page, who.code);
      await mainShell(page);
      expect(errors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('shows "Code de vérification invalide" for a wrong code', async () => {
    const who = TEST_PHONES.second;
    const session = await launchEmptyProfile(browser.path!);
    try {
      const { page, errors } = await openApp(session);
      await toCodePhase(page, who.phone);
      // The test holds only while this differs from the number's real code.
      await enterCode(page, '000000');
      await page.getByRole('alert').getByText('Code de vérification invalide').waitFor({ timeout: TIMEOUT });
      await page.screenshot({ path: artifactPath('accounts-wrong-code.png') });
      await expectAllControlsReachable(page, 'accounts-wrong-code');
      // The refusal must leave the user in the code phase. `isVisible` does not wait, which is
      // enough here because the alert has already appeared.
      expect(await page.getByText('Code envoyé au').isVisible()).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
