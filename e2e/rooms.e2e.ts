/*
 * Drives the room management page in a real browser against a fresh local backend, as one long
 * flow on a single profile. Each stage builds on the rooms left by the one before, so the steps
 * cannot be reordered. Results are checked on the screen, through cards and toasts, and in the
 * backend, through a separate signed-in client. The last stage goes offline and back to see a
 * status change held on the device, then synced.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signedInClient, TEST_PHONES } from '../backend/testing/testBackend';
import { type AppWithBackend, startAppWithBackend } from './support/appWithBackend';
import { artifactPath } from './support/artifacts';
import { browserAvailability, launchEmptyProfile, openPage, recordFailure } from './support/browser';
import { setAppOnline, untilStill } from './support/browser';
import { openRoute, signUpOwner } from './support/ownerSignUp';
import { expectAllControlsReachable } from './support/reachability';

const browser = browserAvailability();
const TIMEOUT = 20000;
const OWNER = TEST_PHONES.first;

/**
 * The picture is taken first, as the screen stands; the reachability check then resizes the page
 * through three widths, restores its size and throws if a control is out of reach.
 */
const shot = (page: Page, name: string) =>
  page
    .screenshot({ path: artifactPath(`rooms-${name}.png`) })
    .then(() => expectAllControlsReachable(page, name));

describe.skipIf(!browser.path)('rooms', () => {
  let app: AppWithBackend;

  beforeAll(async () => {
    app = await startAppWithBackend();
  });

  afterAll(async () => {
    // When the start fails, app stays undefined while this hook still runs; the optional call
    // avoids adding a second error to the first.
    await app?.close();
  });

  /** The establishment's active rooms as the backend holds them: "number:status:name". */
  async function backendRooms(): Promise<string[]> {
    const { client } = await signedInClient(app.backend, OWNER);
    const lookup = await client.rpc('fn_get_user_by_phone', { phone_number_param: OWNER.phone });
    const establishmentId = (lookup.data as { user: { establishment_id: string } }).user.establishment_id;
    const { data } = await client.rpc('fn_get_rooms_by_establishment', {
      p_establishment_id: establishmentId,
    });
    // Inactive records are left out, so a deleted room does not show. A room without a name ends
    // in a bare colon, as in "102:occupied:", and the sort makes the result independent of the
    // backend's order.
    return (
      (data ?? []) as Array<{ number: string; status: string; name: string | null; is_active: boolean }>
    )
      .filter((r) => r.is_active)
      .map((r) => `${r.number}:${r.status}:${r.name ?? ''}`)
      .sort();
  }

  // Exact text keeps a longer message from passing for this one, and first() avoids Playwright's
  // strict-mode error when the text is present more than once.
  const toast = (page: Page, text: string) =>
    page.getByText(text, { exact: true }).first().waitFor({ timeout: TIMEOUT });
  const card = (page: Page, number: string) => page.getByTestId(`room-${number}`);

  it(
    'creates 101 to 104, re-statuses, edits, refuses a duplicate, deletes and syncs',
    { timeout: 180000 },
    async () => {
      const session = await launchEmptyProfile(browser.path!);
      try {
        const { page, errors } = await openPage(session, app.url);
        await signUpOwner(page, OWNER, 'Kouassi Jean');
        await openRoute(page, '/rooms');
        await page.getByRole('heading', { name: 'Gestion des chambres' }).waitFor({ timeout: TIMEOUT });
        await page.getByText('Aucune chambre configurée').waitFor({ timeout: TIMEOUT });
        await untilStill(page);
        await shot(page, '1-empty');

        for (const number of ['101', '102', '103', '104']) {
          await page.getByRole('button', { name: 'Créer une chambre' }).click();
          await page.getByRole('heading', { name: 'Nouvelle chambre' }).waitFor({ timeout: TIMEOUT });
          await page.getByLabel('Numéro de chambre *').fill(number);
          // 101 gets 15000, which the edit form must show again further down.
          await page.getByLabel('Prix par nuit (FCFA) *').fill(number === '104' ? '25000' : '15000');
          if (number === '101') {
            await page.getByRole('button', { name: 'Climatisation' }).click();
            await untilStill(page);
            await shot(page, '2-form');
          }
          await page.getByRole('button', { name: 'Créer la chambre' }).click();
          await toast(page, `Chambre ${number} créée avec succès`);
          await card(page, number).waitFor({ timeout: TIMEOUT });
        }

        // 101 stays available, so the counters must read 4 in total with 1 available, 1 occupied
        // and 1 under maintenance; the pattern below stops before any count for blocked rooms.
        const statuses: Array<[string, string]> = [
          ['102', 'Occupée'],
          ['103', 'Maintenance'],
          ['104', 'Bloquée'],
        ];
        for (const [number, label] of statuses) {
          await card(page, number).getByRole('button', { name: 'Changer le statut' }).click();
          if (number === '102') await shot(page, '3-status-menu');
          await page.getByRole('menuitem', { name: label }).click();
          await card(page, number).getByText(label, { exact: true }).waitFor({ timeout: TIMEOUT });
        }
        const counts = page.getByLabel('Chambres par statut');
        await expect
          .poll(() => counts.innerText())
          .toMatch(/4\s*Total\s*1\s*Disponibles\s*1\s*Occupées\s*1\s*Maintenance/);
        await page.evaluate(() =>
          (
            document.querySelector('.tv-rooms-content') as unknown as {
              scrollToTop(ms: number): Promise<void>;
            }
          ).scrollToTop(0),
        );
        // The list drawn without the toasts of the creations, gone once their time is up.
        await expect.poll(() => page.locator('.tv-toast').count(), { timeout: TIMEOUT }).toBe(0);
        await untilStill(page);
        await shot(page, '4-list');

        await card(page, '101').getByRole('button', { name: 'Modifier' }).click();
        await page.getByRole('heading', { name: 'Modifier la chambre' }).waitFor({ timeout: TIMEOUT });
        expect(await page.getByLabel('Prix par nuit (FCFA) *').inputValue()).toBe('15000');
        await page.getByLabel('Nom de la chambre').fill('Suite Royale');
        await untilStill(page);
        await shot(page, '5-edit');
        await page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
        await toast(page, 'Chambre 101 mise à jour');
        await card(page, '101').getByText('Suite Royale').waitFor({ timeout: TIMEOUT });

        await page.getByRole('button', { name: 'Créer une chambre' }).click();
        // Spaces around the number must not get it past the duplicate check: " 102 " counts as
        // 102.
        await page.getByLabel('Numéro de chambre *').fill(' 102 ');
        await page.getByLabel('Prix par nuit (FCFA) *').fill('9000');
        await page.getByRole('button', { name: 'Créer la chambre' }).click();
        await toast(page, 'Une chambre avec ce numéro existe déjà');
        await shot(page, '6-duplicate');
        // A refused creation leaves the form open, so the flow has to go back before it can reach
        // the cards.
        await page.getByRole('button', { name: 'Retour' }).click();
        await page.getByRole('heading', { name: 'Gestion des chambres' }).waitFor({ timeout: TIMEOUT });

        await card(page, '104').getByRole('button', { name: 'Supprimer' }).click();
        await page
          .getByText('Êtes-vous sûr de vouloir supprimer la chambre 104 ?')
          .waitFor({ timeout: TIMEOUT });
        await shot(page, '7-delete-dialog');
        // The cards have a button of the same name, so the search is limited to the dialog.
        await page.getByRole('alertdialog').getByRole('button', { name: 'Supprimer' }).click();
        await toast(page, 'Chambre 104 supprimée');
        await card(page, '104').waitFor({ state: 'detached', timeout: TIMEOUT });

        // Changes can reach the backend some time after the screen shows them, hence the polling.
        // The whole list is compared: 104 must be gone, and the refused duplicate must not have
        // added a second 102.
        await expect
          .poll(backendRooms, { timeout: TIMEOUT })
          .toEqual(['101:available:Suite Royale', '102:occupied:', '103:maintenance:']);

        // Offline, a status change stays on the device and the sync says so.
        await setAppOnline(session.context, page, false);
        await card(page, '103').getByRole('button', { name: 'Changer le statut' }).click();
        await page.getByRole('menuitem', { name: 'Disponible' }).click();
        await card(page, '103').getByText('Disponible', { exact: true }).waitFor({ timeout: TIMEOUT });
        await page.getByRole('button', { name: 'Synchroniser' }).click();
        // The deleted room's inactive record goes with the run its deletion started; it waits too
        // when that run had not ended before the network went.
        await page
          .getByText(/^Synchronisation incomplète: [12] chambre\(s\) en attente$/)
          .first()
          .waitFor({ timeout: TIMEOUT });
        await shot(page, '8-sync-offline');
        await setAppOnline(session.context, page, true);
        await page.getByRole('button', { name: 'Synchroniser' }).click();
        await toast(page, 'Synchronisation terminée');
        // The toast marks the end of the sync, so the backend is read once here, without polling.
        expect(await backendRooms()).toContain('103:available:');
        // Uncaught page errors pile up in this array from the opening on, so it is checked last.
        expect(errors).toEqual([]);
      } catch (error) {
        // The screenshot needs the session still open, so it comes before the finally block;
        // rethrowing keeps the test failed.
        await recordFailure(session, artifactPath('rooms-failure.png'));
        throw error;
      } finally {
        await session.close();
      }
    },
  );
});
