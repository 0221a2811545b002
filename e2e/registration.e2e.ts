/*
 * Registers new hotel owners the way hurried people do it: numbers pasted in odd forms, wrong
 * contacts, wrong codes, a double click, Back in mid-wizard, a backend that vanishes at the last
 * step. The three tests share one restartable backend and its database, while each has its own
 * browser profile. The database confirms that a creation happened once, and the backend's log
 * supplies the SMS codes that no fixed test phone provides. Since data and the backend's clock
 * offset carry over from test to test, their order matters.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { TEST_PHONES } from '../backend/testing/testBackend';
import { artifactPath } from './support/artifacts';
import {
  browserAvailability,
  dismissPermissionSheet,
  launchEmptyProfile,
  openPage,
  type ProfileSession,
} from './support/browser';
import { untilStill } from './support/browser';
import { expectAllControlsReachable } from './support/reachability';
import { type AppWithRestartableBackend, startAppWithRestartableBackend } from './support/restartableBackend';

const browser = browserAvailability();
const TIMEOUT = 20000;
const NARROW = { width: 360, height: 780 };
const WIDE = { width: 1280, height: 800 };
/** What a user must never read: a library's words, an address, a stack. */
const NOT_FOR_USERS = /Failed to fetch|TypeError|PostgrestException|AuthApiError|https?:\/\/|\bat .*\.js/;

describe.skipIf(!browser.path)('registration of a careless new user', () => {
  let app: AppWithRestartableBackend;
  /** Milliseconds the backend's clock runs ahead of the real one, moved with the page's clock. */
  let backendAhead = 0;

  beforeAll(async () => {
    // The function reads `backendAhead` at each call, so raising it later moves the running
    // backend's clock without a restart. Nothing sets it back: tests after the one that raises it
    // run with the backend ahead.
    app = await startAppWithRestartableBackend({ now: () => Date.now() + backendAhead });
  });

  afterAll(async () => {
    await app?.close();
  });

  // Checks that the controls can be reached as well as taking the picture, so a layout fault fails
  // the test at that screen.
  const shot = (page: Page, name: string) =>
    page
      .screenshot({ path: artifactPath(`registration-${name}.png`) })
      .then(() => expectAllControlsReachable(page, name));
  // Matches a part of the label, and a click fails if two buttons match; pass a text that only one
  // button on the screen contains.
  const button = (page: Page, label: string) => page.locator('ion-button', { hasText: label });
  const toast = (page: Page) => page.locator('.tv-toast');

  /** Pastes the number in its international form and goes through the code to the wizard or the shell. */
  async function signIn(page: Page, who: { phone: string; code: string }, pasted: string): Promise<void> {
    await page.getByText('Passer').click({ timeout: TIMEOUT });
    await page.getByText('Bienvenue').waitFor({ timeout: TIMEOUT });
    const field = page.getByLabel('Numéro de téléphone');
    await field.fill(pasted);
    // Whatever form was pasted, the field must show the ten national digits in pairs. The slices
    // skip the four characters of "+225": "+2250700000005" gives "07 00 00 00 05".
    expect(await field.inputValue()).toBe(
      `${who.phone.slice(4, 6)} ${who.phone.slice(6, 8)} ${who.phone.slice(8, 10)} ${who.phone.slice(10, 12)} ${who.phone.slice(12, 14)}`,
    );
    await button(page, 'Continuer').click();
    await page.getByText('Code envoyé au').waitFor({ timeout: TIMEOUT });
    // The number is shown once, in full and in its international form.
    expect(await page.getByText(who.phone, { exact: true }).count()).toBe(1);
    await page.getByLabel('Code de vérification').fill(who.code);
    await button(page, 'Vérifier le code').click();
  }

  // Fills the wizard with valid values and stops on step 5 with "Créer" not yet pressed, so the
  // caller decides how to press it.
  async function toStep5(page: Page): Promise<void> {
    await page.getByText('Étape 1 sur 5').waitFor({ timeout: TIMEOUT });
    await untilStill(page);
    await button(page, 'Suivant').click();
    await page.getByLabel(/Nom de l'établissement/).fill('Hôtel Ivoire');
    await button(page, 'Suivant').click();
    await page.getByLabel(/Ville ou Commune/).fill('Abidjan');
    await page.getByLabel(/Lieu précis/).fill('Plateau');
    await button(page, 'Suivant').click();
    // Step 4 is left as it stands, so no field is there to wait for. Without this wait the next
    // "Suivant" could be pressed while step 3 is still shown.
    await page.getByText('Étape 4 sur 5').waitFor();
    await button(page, 'Suivant').click();
    await page.getByLabel(/Nom complet du responsable/).fill('Kouassi Jean');
  }

  /** Whether a text is shown whole: not cut, not overflowing its box. */
  async function fitsWhole(locator: Locator): Promise<boolean> {
    return locator.evaluate(
      (el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
    );
  }

  // Call it once per session, soon after the shell first opens, because it begins by dealing with
  // a sheet that is offered a single time.
  async function openHelp(page: Page): Promise<void> {
    // The permission sheet, offered once 1.5 s after the shell opens.
    await dismissPermissionSheet(page, TIMEOUT);
    await page.getByRole('tab', { name: 'Mon Hôtel' }).click();
    await page.getByRole('button', { name: 'Paramètres', exact: true }).click();
    await page.getByRole('button', { name: 'Aide' }).click();
    await page.getByText('Diagnostic technique').waitFor({ timeout: TIMEOUT });
    await untilStill(page);
  }

  async function quickActionsFit(page: Page): Promise<void> {
    const labels = page.locator('.tv-help-action-label');
    // Counted first, since the loop below would pass on an empty list.
    expect(await labels.count()).toBe(4);
    for (const label of await labels.all())
      expect(await fitsWhole(label), await label.innerText()).toBe(true);
  }

  it('at 360 px: keeps its place on Back, and survives the backend stopping and coming back at "Créer"', async () => {
    const who = TEST_PHONES.fifth;
    const session: ProfileSession = await launchEmptyProfile(browser.path!, { viewport: NARROW });
    try {
      const { page, errors } = await openPage(session, app.url);
      // Rebuilds the number with spaces, as it might be copied from a contact card: "0700000005"
      // becomes "07 00 00 00 05". The lookahead adds a space only where another digit follows, so
      // none trails at the end.
      await signIn(page, who, `+225 ${who.phone.slice(4).replace(/(\d\d)(?=\d)/g, '$1 ')}`);

      // Walks the steps by hand instead of through `toStep5`, because Back is pressed halfway and
      // step 4 is filled in wrongly first.
      await page.getByText('Étape 1 sur 5').waitFor({ timeout: TIMEOUT });
      await untilStill(page);
      await button(page, 'Suivant').click();
      await page.getByLabel(/Nom de l'établissement/).fill('Hôtel Ivoire');
      await button(page, 'Suivant').click();
      await page.getByLabel(/Ville ou Commune/).fill('Abidjan');
      // The browser's Back goes back one step, the values kept; it does not leave the app.
      await page.goBack();
      await page.getByText('Étape 2 sur 5').waitFor({ timeout: TIMEOUT });
      expect(await page.getByLabel(/Nom de l'établissement/).inputValue()).toBe('Hôtel Ivoire');
      expect(page.url()).toContain(new URL(app.url).host);
      await button(page, 'Suivant').click();
      // Going back must not lose what was typed on the step that was left: the town entered before
      // Back is still there.
      expect(await page.getByLabel(/Ville ou Commune/).inputValue()).toBe('Abidjan');
      await page.getByLabel(/Lieu précis/).fill('Plateau');
      await button(page, 'Suivant').click();

      // Step 4: the verified number is there; careless contacts are refused under their fields.
      await page.getByText('Étape 4 sur 5').waitFor();
      expect(await page.getByLabel(/Téléphone portable/).inputValue()).toBe('+225 07 00 00 00 05');
      await page.getByLabel(/Téléphone fixe/).fill('appelez-moi');
      await page.getByLabel(/Email/).fill('pas-un-email');
      await button(page, 'Suivant').click();
      await page.getByText('Adresse e-mail invalide (ex: contact@monhotel.ci)').waitFor();
      await page.getByText('Numéro invalide : saisissez 10 chiffres (ex: 07 01 02 03 04)').waitFor();
      // Both messages are up and the wizard has not moved on.
      expect(await page.getByText('Étape 4 sur 5').count()).toBe(1);
      await untilStill(page);
      await shot(page, '360-step4-errors');
      // An empty landline is accepted, so it is enough to clear it; the e-mail is corrected
      // instead.
      await page.getByLabel(/Téléphone fixe/).fill('');
      await page.getByLabel(/Email/).fill('contact@ivoire.ci');
      await button(page, 'Suivant').click();
      await page.getByLabel(/Nom complet du responsable/).fill('Kouassi Jean');

      // The backend goes away: "Créer" says so at once, in French, and the wizard keeps everything.
      await app.stopBackend();
      // Taken before the press, so the limit below covers the click and the message together:
      // under five seconds, not a long network timeout.
      const pressed = Date.now();
      await button(page, 'Créer').click();
      await toast(page)
        .getByText(/Connexion internet requise pour créer l'établissement/)
        .waitFor({ timeout: 5000 });
      expect(Date.now() - pressed).toBeLessThan(5000);
      // The whole sentence is compared, so any technical detail added to it would fail here.
      expect(await toast(page).innerText()).toBe(
        "Erreur lors de l'enregistrement: Exception: Connexion internet requise pour créer l'établissement. Réessayez une fois connecté.",
      );
      expect(await page.locator('body').innerText()).not.toMatch(NOT_FOR_USERS);
      // Still on the last step, so the user can press again without typing anything anew.
      expect(await page.getByText('Étape 5 sur 5').count()).toBe(1);
      await shot(page, '360-offline-create');

      // Back again: the next press creates it, once.
      await app.startBackend();
      const success = page.getByText('Félicitations !');
      // The app may not notice at once that the backend is back, so a press can still be refused.
      // Up to eight rounds each press "Créer" if it is enabled and wait five seconds, at most
      // about 40 seconds of waiting. A round that times out is swallowed; the wait after the loop
      // is the one that fails the test.
      for (let tries = 0; tries < 8 && !(await success.isVisible()); tries++) {
        if (await button(page, 'Créer').isEnabled()) await button(page, 'Créer').click();
        await success.waitFor({ timeout: 5000 }).catch(() => undefined);
      }
      await success.waitFor({ timeout: TIMEOUT });
      await untilStill(page);
      await shot(page, '360-success');
      // Counts by name, to prove that the refused press and the repeated ones left a single
      // establishment. The wide-screen test registers the same name later, so this holds only
      // while this test runs before it.
      const rows = await app
        .backend()
        .admin.query<{ n: number }>(
          "select count(*)::int as n from establishments where name = 'Hôtel Ivoire'",
        );
      expect(rows.rows[0]?.n).toBe(1);

      await button(page, 'Accéder au tableau de bord').click();
      await page.getByRole('tab', { name: 'Analytics' }).waitFor({ timeout: TIMEOUT });
      await openHelp(page);
      await quickActionsFit(page);
      await shot(page, '360-help');
      // Back closes the help, then the settings, and stays in the app on the main shell.
      await page.goBack();
      await page.getByText('Diagnostic technique').waitFor({ state: 'detached', timeout: TIMEOUT });
      await page.goBack();
      await page.getByRole('tab', { name: 'Analytics' }).waitFor({ timeout: TIMEOUT });
      await untilStill(page);
      // The settings button belongs to the "Mon Hôtel" tab, so seeing it shows that Back returned
      // to the tab the help was opened from.
      expect(await page.getByRole('button', { name: 'Paramètres', exact: true }).isVisible()).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await session.close();
    }
  }, 120_000);

  it('a refused code: "Modifier" then the same number goes back to its code; five wrong tries ask for a new one', async () => {
    // Not one of the test phones: its code is known only from the SMS line in the backend's log.
    const phone = '+2250799000021';
    const session = await launchEmptyProfile(browser.path!, { viewport: NARROW });
    try {
      // Opens the page directly because the clock has to be installed before the app loads and
      // starts its timers. The page errors are therefore collected by hand.
      const page = await session.context.newPage();
      // The page's clock runs on its own until the code's minute is skipped below.
      await page.clock.install();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      await page.goto(app.url);
      await page.getByText('Passer').click({ timeout: TIMEOUT });
      await page.getByLabel('Numéro de téléphone').fill(phone.slice(4));
      await button(page, 'Continuer').click();
      await page.getByText('Code envoyé au').waitFor({ timeout: TIMEOUT });
      // If no SMS was logged, `sms` is undefined and the next line fails, before any step that
      // relies on a sent code.
      const sms = app.logs.find((line) => line.startsWith(`SMS pour ${phone}`));
      expect(sms).toMatch(/code \d{6}/);

      // Back to the number and the same again within the backend's minute: the code still holds,
      // its countdown going on from the first send once it has moved.
      await page.getByText(/Renvoyer dans 01:5\d/).waitFor({ timeout: TIMEOUT });
      await page.locator('ion-button', { hasText: 'Modifier' }).click();
      await button(page, 'Continuer').click();
      await toast(page)
        .getByText('Un code vous a déjà été envoyé : saisissez le code reçu par SMS.')
        .waitFor({ timeout: TIMEOUT });
      // Read without waiting, right after the return. Only 01:50 to 01:59 is accepted, so the
      // countdown has to be running already.
      const countdown = await page.getByText('Renvoyer dans').innerText();
      expect(countdown).toMatch(/Renvoyer dans 01:5\d/);
      expect(await page.locator('body').innerText()).not.toMatch(/For security purposes|AuthApiError/);
      // The number is shown whole, on one line.
      const shown = page.locator('.tv-otp-summary-phone');
      expect(await shown.innerText()).toBe(phone);
      expect(await fitsWhole(shown)).toBe(true);
      // A second line of text would make the box higher than 30 pixels.
      expect((await shown.boundingBox())!.height).toBeLessThan(30);
      await shot(page, '360-code-still-valid');

      // Five wrong tries burn the code: the screen says so and offers "Renvoyer" once the minute
      // since the send has passed (the backend keeps that send time through the burnt code).
      const field = page.getByLabel('Code de vérification');
      // The first four tries get the plain refusal; the fifth gets the message that the code is no
      // longer valid.
      for (let i = 1; i <= 5; i++) {
        await field.fill('000000');
        await button(page, 'Vérifier le code').click();
        const expected =
          i < 5
            ? 'Code de vérification invalide'
            : "Trop d'essais : ce code n'est plus valable. Demandez un nouveau code.";
        await page.getByRole('alert').getByText(expected).waitFor({ timeout: TIMEOUT });
        // The button must be ready again before the next round, or that press would be lost and
        // the count of tries would be wrong.
        await expect.poll(() => button(page, 'Vérifier le code').isEnabled()).toBe(true);
      }
      // The countdown was at 01:5x before; it now shows less than a minute.
      await page.getByText(/Renvoyer dans 00:[0-5]\d/).waitFor({ timeout: TIMEOUT });
      await shot(page, '360-code-burnt');
      // Both clocks have to move by the same minute. With the page's alone, the backend would
      // still refuse a new code; with the backend's alone, the countdown would keep "Renvoyer le
      // code" away.
      backendAhead += 60_000;
      // Also fires the page's timers that fall due in that minute, so the countdown really runs
      // down.
      await page.clock.runFor(60_000);
      await button(page, 'Renvoyer le code').waitFor({ timeout: TIMEOUT });
      // A minute after the first send a new code comes; it opens the registration.
      await button(page, 'Renvoyer le code').click();
      await toast(page).getByText('Nouveau code envoyé !').waitFor({ timeout: TIMEOUT });
      const codes = app.logs.filter((line) => line.startsWith(`SMS pour ${phone}`));
      // Two sends in all: going through "Modifier" with the same number did not send another SMS.
      expect(codes).toHaveLength(2);
      // The second line holds the new code; the first one's code is burnt.
      await field.fill(/code (\d{6})/.exec(codes[1]!)![1]!);
      await button(page, 'Vérifier le code').click();
      await page.getByText('Étape 1 sur 5').waitFor({ timeout: TIMEOUT });
      expect(await page.locator('body').innerText()).not.toMatch(NOT_FOR_USERS);
      expect(errors).toEqual([]);
    } finally {
      await session.close();
    }
  }, 120_000);

  it('at 1280 px: a double click on "Créer" creates once, and the main buttons keep the column width', async () => {
    const who = TEST_PHONES.sixth;
    const session = await launchEmptyProfile(browser.path!, { viewport: WIDE });
    try {
      const { page, errors } = await openPage(session, app.url);
      // The same kind of number with "00" in place of "+", another common way of writing it;
      // `signIn` expects the same ten digits in the field.
      await signIn(page, who, `00225${who.phone.slice(4)}`);
      await toStep5(page);
      // Copies the edges into plain objects inside the page, so that simple numbers come back to
      // the test.
      const bar = await page
        .locator('.tv-reg-bottom-bar ion-button')
        .evaluateAll((buttons) =>
          buttons.map((b) => b.getBoundingClientRect()).map((r) => ({ left: r.left, right: r.right })),
        );
      // Measures from the leftmost edge to the rightmost across all the buttons. Buttons at 370 to
      // 640 and 650 to 910 span 540, which passes; a bar stretched over the 1280 pixels of the
      // window would not.
      const span = Math.max(...bar.map((r) => r.right)) - Math.min(...bar.map((r) => r.left));
      expect(span).toBeLessThanOrEqual(560);
      await untilStill(page);
      await shot(page, '1280-step5');

      // The second click arrives before the first creation can have finished, and it must not
      // start another.
      await button(page, 'Créer').dblclick();
      await page.getByText('Félicitations !').waitFor({ timeout: TIMEOUT });
      // Kept: a refusal of a second creation would come later, and its absence shows no event.
      await page.waitForTimeout(900);
      expect(await page.locator('body').innerText()).not.toMatch(/déjà associé/);
      // Counts the user by phone number, which belongs to this test alone; the hotel name was
      // already used by the first test.
      const created = await app
        .backend()
        .admin.query<{ n: number }>('select count(*)::int as n from users where phone_number = $1', [
          who.phone,
        ]);
      expect(created.rows[0]?.n).toBe(1);
      const main = await button(page, 'Accéder au tableau de bord').boundingBox();
      // The success screen is held to the same limit as the wizard's bar.
      expect(main!.width).toBeLessThanOrEqual(560);
      await shot(page, '1280-success');

      await button(page, 'Accéder au tableau de bord').click();
      await page.getByRole('tab', { name: 'Analytics' }).waitFor({ timeout: TIMEOUT });
      await openHelp(page);
      // The help labels are checked again here because the wide layout gives them different room
      // from the narrow one.
      await quickActionsFit(page);
      await shot(page, '1280-help');
      expect(errors).toEqual([]);
    } finally {
      await session.close();
    }
  }, 120_000);
});
