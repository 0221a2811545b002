/*
 * Drives the printing screens of the app in a browser against a test backend, in two flows:
 * pairing a thermal printer to print a test page, and previewing, downloading and printing a
 * reservation's receipt. The owner's establishment is created once through the API before the
 * tests, then each test signs in as that owner in its own empty profile. What reaches the printer
 * is read back from the hooks the page exposes as `window.tavrinoE2e`, so the assertions look at
 * bytes and print jobs as well as at the screen.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signedInClient, TEST_PHONES } from '../backend/testing/testBackend';
import { type AppWithBackend, startAppWithBackend } from './support/appWithBackend';
import { artifactPath } from './support/artifacts';
import { browserAvailability, dismissPermissionSheet, launchEmptyProfile, openPage } from './support/browser';
import { untilStill } from './support/browser';
import { enterWithCode } from './support/ownerSignUp';
import { expectAllControlsReachable } from './support/reachability';

const browser = browserAvailability();
const TIMEOUT = 20000;
const owner = TEST_PHONES.third;

/** The first bytes of the test ticket: position, centre, bold, double size, no double-byte mode. */
const TEST_TICKET_START = [
  0x1b,
  0x24,
  0x00,
  0x00,
  0x1b,
  0x61,
  0x31,
  0x1b,
  0x45,
  0x01,
  0x1d,
  0x21,
  0x11,
  0x1c,
  0x2e,
  ...Buffer.from('TEST IMPRESSION', 'latin1'),
];

// Both tests share the one app and establishment made in `beforeAll`; their browser profiles are
// separate.
describe.skipIf(!browser.path)('printing', () => {
  let app: AppWithBackend;
  let establishmentId = '';

  beforeAll(async () => {
    app = await startAppWithBackend();
    const { client } = await signedInClient(app.backend, owner);
    // Builds an identifier that varies with the clock: "HT", a number from 100 to 999, then "-2"
    // and three digits. At 1000005 ms, 1000005 % 900 is 105 and 1000005 % 1000 is 5, which gives
    // "HT205-2005"; the padding keeps the last part at four digits.
    establishmentId = `HT${100 + (Date.now() % 900)}-2${String(Date.now() % 1000).padStart(3, '0')}`;
    const created = await client.rpc('fn_create_establishment', {
      establishment_id_param: establishmentId,
      name_param: 'Hôtel du Port',
      type_param: 'Hotel',
      location_param: 'Abidjan, Plateau',
      phone_fixed_param: null,
      phone_mobile_param: owner.phone,
      email_param: null,
      admin_id_param: `user-${Date.now()}-${randomUUID().slice(0, 4)}`,
      admin_name_param: 'Awa Koné',
      admin_phone_param: owner.phone,
      base_price_by_night_param: 20000,
    });
    // The client returns a refusal in `error` instead of throwing, so without this check the tests
    // would run on without an establishment.
    expect(created.error).toBeNull();
    // This session only served the setup; each test signs in through the screens with a code.
    await client.auth.signOut();
  });

  afterAll(async () => {
    // `app` is still unset if the start failed, and this hook runs even then.
    await app?.close();
  });

  // Each picture is also an assertion: the controls on screen must be reachable. The picture is
  // taken first, so it exists when that check fails.
  const shot = (page: Page, name: string) =>
    page
      .screenshot({ path: artifactPath(`printing-${name}.png`) })
      .then(() => expectAllControlsReachable(page, name));

  // Ends on the shell with the permission sheet already dealt with, so that the sheet cannot turn
  // up in the middle of the steps that follow.
  async function signIn(page: Page): Promise<void> {
    await enterWithCode(page, owner);
    await page.getByRole('tab', { name: 'Analytics' }).waitFor({ timeout: TIMEOUT });
    // The permission sheet is offered 1.5 s after the shell opens.
    await dismissPermissionSheet(page, TIMEOUT);
  }

  it('connects the printer found by a search and prints the test page', async () => {
    const session = await launchEmptyProfile(browser.path!);
    try {
      const { page, errors } = await openPage(session, app.url);
      await signIn(page);
      await page.getByRole('tab', { name: 'Mon Hôtel' }).click();
      await page.getByRole('button', { name: 'Paramètres', exact: true }).click();
      await page.getByText("Configurer l'imprimante thermique").waitFor({ timeout: TIMEOUT });
      // Lets the screen settle before the picture and the check on its controls.
      await untilStill(page);
      await shot(page, '1-settings');
      await page.getByText("Configurer l'imprimante thermique").click();
      await page.getByRole('heading', { name: 'Imprimante' }).waitFor({ timeout: TIMEOUT });
      await page.getByText('Bluetooth activé').waitFor({ timeout: TIMEOUT });
      await untilStill(page);
      await shot(page, '2-printer-settings');

      await page.getByRole('button', { name: 'Rechercher des imprimantes' }).click();
      // The searches below are limited to this dialog, so the same words elsewhere on the page
      // cannot satisfy them.
      const sheet = page.getByRole('dialog', { name: "Recherche d'imprimantes" });
      await sheet.getByText('1 imprimante trouvée').waitFor({ timeout: TIMEOUT });
      await shot(page, '3-scan-sheet');
      await sheet.getByText('Imprimante BT-58').click();
      // Choosing the printer has to close the sheet by itself; nothing here dismisses it.
      await sheet.waitFor({ state: 'detached', timeout: TIMEOUT });
      await page.getByText('Connectée', { exact: true }).waitFor({ timeout: TIMEOUT });
      await shot(page, '4-connected');

      await page.getByRole('button', { name: 'Imprimer une page de test' }).click();
      await page.getByText('Page de test imprimée').waitFor({ timeout: TIMEOUT });
      await shot(page, '5-test-printed');
      const sent = await page.evaluate(() => {
        const hooks = (window as unknown as { tavrinoE2e: { ble: { writes: Array<{ bytes: number[] }> } } })
          .tavrinoE2e;
        // Returns plain arrays of numbers, one per write, because the result is serialised on its
        // way from the page to the test.
        return hooks.ble.writes.map((w) => w.bytes);
      });
      // Bluetooth Low Energy carries 20 bytes of payload per write by default, so a job of 45
      // bytes has to go out as at least three writes. An empty list would pass this line, but not
      // the next.
      expect(sent.every((chunk) => chunk.length <= 20)).toBe(true);
      // The writes are joined before comparing: the expected start is 30 bytes long, 15 of
      // commands and 15 of text, so it cannot fit in one write of 20.
      expect(sent.flat().slice(0, TEST_TICKET_START.length)).toEqual(TEST_TICKET_START);
      // The end is compared too, so a job that stopped part-way would fail.
      expect(sent.flat().slice(-3)).toEqual([0x1d, 0x56, 0x30]);

      // Back on settings, the tile names the connected printer.
      await page.getByRole('button', { name: 'Retour' }).click();
      await page.getByText('Imprimante (connectée)').waitFor({ timeout: TIMEOUT });
      await page
        .locator('.tv-settings-tile-subtitle', { hasText: 'Imprimante BT-58' })
        .waitFor({ timeout: TIMEOUT });
      expect(errors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it("shows a stored reservation's receipt, saves it and prints it", async () => {
    const session = await launchEmptyProfile(browser.path!);
    try {
      const { page, errors } = await openPage(session, app.url);
      await signIn(page);
      // The amounts agree with each other: two nights at the establishment's 20000 make 40000,
      // less the discount of 5000 is 35000, and 20000 paid leaves 15000 due, hence "partial". Keep
      // them in step when changing one.
      const reservation = {
        id: `res_${randomUUID()}`,
        establishment_id: establishmentId,
        room_id: 'room_12',
        room_number: '12',
        room_type: 'deluxe',
        guest_id: 'guest_1',
        guest_name: 'Yao Kouamé',
        guest_phone: '0708091011',
        check_in: '2026-12-21T14:00:00.000',
        check_out: '2026-12-23T12:00:00.000',
        type: 'night',
        status: 'checked_in',
        adults: 2,
        children: 0,
        base_amount: 40000,
        discount: 5000,
        total_amount: 35000,
        paid_amount: 20000,
        payment_status: 'partial',
        created_by: 'user_1',
        created_at: '2026-12-20T10:15:00.000',
        extras: { services: [], services_total: 0 },
      };
      // The function runs inside the page and cannot see the test's variables, so the reservation
      // is passed as an argument. The promise it returns is awaited.
      await page.evaluate(
        (json) =>
          (
            window as unknown as { tavrinoE2e: { openReceipt(j: unknown): Promise<void> } }
          ).tavrinoE2e.openReceipt(json),
        reservation,
      );
      await page.getByText('Aperçu du reçu').waitFor({ timeout: TIMEOUT });
      // Keeps a picture, the page errors and the visible text when no sheet is drawn, then fails
      // with the original error.
      try {
        await page.locator('canvas.tv-receipt-sheet').first().waitFor({ timeout: TIMEOUT });
      } catch (error) {
        await shot(page, 'receipt-failure');
        console.log(errors, await page.locator('body').innerText());
        throw error;
      }
      // The first page drawn: some ink on its canvas.
      await page.waitForFunction(
        () => {
          const canvas = document.querySelector<HTMLCanvasElement>('canvas.tv-receipt-sheet')!;
          const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
          // Each pixel takes four values: red, green, blue, alpha. Ink means a dark red value that
          // is not transparent: black (0, 0, 0, 255) counts, while an untouched pixel (0, 0, 0, 0)
          // and white paper (255, 255, 255, 255) do not.
          for (let i = 0; i < pixels.length; i += 4) if (pixels[i]! < 128 && pixels[i + 3]! > 0) return true;
          return false;
        },
        undefined,
        { timeout: TIMEOUT },
      );
      await untilStill(page);
      await shot(page, '6-receipt-preview');

      // In the browser the receipt is a download of the file.
      const download = page.waitForEvent('download', { timeout: TIMEOUT });
      await page.getByRole('button', { name: 'Télécharger' }).click();
      expect((await download).suggestedFilename()).toMatch(/^recu_res_.{4}_\d+\.pdf$/);
      await page.getByText('Le reçu a été téléchargé').waitFor({ timeout: TIMEOUT });
      await shot(page, '7-receipt-saved');

      await page.getByRole('button', { name: 'Imprimer' }).click();
      // Printing goes on after the click, so the recorded jobs are polled until there is exactly
      // one.
      await page.waitForFunction(
        () =>
          (window as unknown as { tavrinoE2e: { print: { jobs: unknown[] } } }).tavrinoE2e.print.jobs
            .length === 1,
        undefined,
        { timeout: TIMEOUT },
      );
      const jobs = await page.evaluate(
        () =>
          (window as unknown as { tavrinoE2e: { print: { jobs: Array<{ jobName: string; size: number }> } } })
            .tavrinoE2e.print.jobs,
      );
      // The room number comes from the reservation above; changing it there changes this name.
      expect(jobs[0]!.jobName).toBe('Reçu - Chambre 12');
      // A bare name is not enough: the job must also carry a document of some size.
      expect(jobs[0]!.size).toBeGreaterThan(1000);
      expect(errors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
