/*
 * Walks one owner through the home tab and the establishment editors: basic information,
 * description, amenities and photos. The steps form one long chain in which each editor must have
 * closed before the next tile is clicked, and later checks depend on what earlier steps saved. The
 * result is then compared in three places: on the home tab, in the database tables, and in the
 * page again after a reload.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { TEST_PHONES } from '../backend/testing/testBackend';
import { type AppWithBackend, startAppWithBackend } from './support/appWithBackend';
import { artifactPath } from './support/artifacts';
import { browserAvailability, launchEmptyProfile, openPage } from './support/browser';
import { untilStill } from './support/browser';
import { signUpOwner } from './support/ownerSignUp';
import { expectAllControlsReachable } from './support/reachability';

const browser = browserAvailability();
const TIMEOUT = 20000;
const OWNER = TEST_PHONES.fourth;

const register = (page: Page) =>
  signUpOwner(page, OWNER, 'Awa Baobab', {
    name: 'Hôtel Baobab',
    basePrice: '20 000',
    city: 'Yamoussoukro',
    place: 'Habitat',
  });

/** Three small JPEGs drawn in the page, each of its own colour. */
async function fixtureJpegs(page: Page): Promise<Array<{ name: string; mimeType: string; buffer: Buffer }>> {
  // Only plain data can come back from the page, so each picture travels as base64 text and
  // becomes a Buffer here in Node. The split cuts off the 'data:image/jpeg;base64' prefix of the
  // data URL.
  const encoded = await page.evaluate(() =>
    ['#2d5bff', '#ff9e1c', '#3cc47c'].map((colour) => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 200;
      const context = canvas.getContext('2d')!;
      context.fillStyle = colour;
      context.fillRect(0, 0, 320, 200);
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
    }),
  );
  return encoded.map((base64, i) => ({
    name: `photo-${i + 1}.jpg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(base64, 'base64'),
  }));
}

/** A tile of the management screen, once the editor above it has gone. */
async function tile(page: Page, title: string): Promise<void> {
  // The index starts at zero, so this is the second edit page, the editor lying over the
  // management screen. The wait ends at once when no editor is open.
  await page.locator('.tv-edit-page').nth(1).waitFor({ state: 'detached', timeout: TIMEOUT });
  await page.locator('.tv-edit-tile', { hasText: title }).click();
}

/**
 * The name serves both as the file name of the picture and as the label of the reachability check.
 */
const shot = async (page: Page, name: string) => {
  await untilStill(page);
  await page.screenshot({ path: artifactPath(name) });
  await expectAllControlsReachable(page, name);
};

describe.skipIf(!browser.path)('home tab and establishment management', () => {
  let app: AppWithBackend;
  beforeAll(async () => {
    app = await startAppWithBackend();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('edits the profile, amenities and photos, kept after a reload and on the backend', async () => {
    const session = await launchEmptyProfile(browser.path!);
    try {
      const { page, errors } = await openPage(session, app.url);
      await register(page);
      // A locator is looked up anew on each use, so this always means the topmost edit page of the
      // moment. That is why it can be defined before any editor exists and still works after the
      // reload.
      const last = page.locator('.tv-edit-page').last();

      await page.getByRole('tab', { name: 'Mon Hôtel' }).click();
      await page.getByRole('heading', { name: 'Hôtel Baobab' }).waitFor({ timeout: TIMEOUT });
      await shot(page, 'home-tab.png');

      await page.getByRole('button', { name: 'Modifier' }).click();
      // Accepts the title with either form of apostrophe. Taking the first match avoids the error
      // Playwright raises when a locator finds several elements.
      await page
        .getByText('Gestion de l’établissement')
        .or(page.getByText("Gestion de l'établissement"))
        .first()
        .waitFor();
      await shot(page, 'home-management.png');

      // Basic information: renamed with a fixed phone, then the fixed phone cleared.
      await tile(page, 'Informations de base');
      await last.getByLabel("Nom de l'établissement").fill('Hôtel Baobab Royal');
      await last.getByLabel('Téléphone fixe (optionnel)').fill('+2252730000000');
      // Typed with a space between the thousands; the database check below expects the number
      // 1500.
      await last.getByLabel('Surface (m²)').fill('1 500');
      await shot(page, 'home-basic-info.png');
      await last.getByRole('button', { name: 'Enregistrer' }).click();
      await page.getByText('Informations mises à jour').waitFor({ timeout: TIMEOUT });
      await tile(page, 'Informations de base');
      // The emptied field has to reach the database as null, not as an empty text; the row check
      // below relies on it.
      await last.getByLabel('Téléphone fixe (optionnel)').fill('');
      await last.getByRole('button', { name: 'Enregistrer' }).click();
      // The message of the first save may still be on screen, so the test waits for a tile's text
      // instead. It appears in the topmost page only once the editor has closed.
      await last.getByText('Description et présentation').waitFor({ timeout: TIMEOUT });

      // Description with its counter.
      await tile(page, 'Description et présentation');
      await last.getByRole('textbox').fill('Un hôtel calme au cœur de la ville.');
      // The sentence has 35 characters, with ô and œ counted as one each; counting UTF-8 bytes
      // would give 37.
      expect(await last.getByTestId('description-counter').textContent()).toBe('35/1200');
      await shot(page, 'home-description.png');
      await last.getByRole('button', { name: 'Enregistrer' }).click();
      await page.getByText('Description mise à jour').waitFor({ timeout: TIMEOUT });

      // Amenities: the search finds the code, one switch counts.
      await tile(page, 'Commodités');
      await last.getByTestId('amenity-summary').waitFor({ timeout: TIMEOUT });
      await last.getByPlaceholder('Rechercher un service ou une commodité...').fill('WIFI');
      const wifi = last.getByRole('switch').first();
      // This editor has no save step in the test. The switch alone must store the choice, which
      // the row count and the reload confirm later.
      await wifi.click();
      expect(await last.getByTestId('amenity-summary').textContent()).toContain('1/50');
      await shot(page, 'home-amenities.png');
      await last.getByRole('button', { name: 'Fermer' }).click();

      // Photos: three picked, one cropped, then starred, dragged and deleted.
      await tile(page, 'Photos et galerie');
      await last.getByText('Aucune photo').waitFor({ timeout: TIMEOUT });
      const files = await fixtureJpegs(page);
      await last.getByRole('button', { name: '+ Ajouter' }).click();
      // The wait starts before the click that opens the file chooser and is awaited only after it,
      // so the event cannot be missed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choisir depuis la galerie' }).click();
      await (await chooser).setFiles(files);
      await page.getByRole('button', { name: 'Confirmer (3)' }).waitFor({ timeout: TIMEOUT });
      await shot(page, 'home-photo-review.png');
      await page.getByRole('button', { name: /Ajuster/ }).click();
      await page.getByRole('heading', { name: 'Ajuster la photo' }).waitFor({ timeout: TIMEOUT });
      await page.getByRole('button', { name: '1:1' }).click();
      await shot(page, 'home-photo-crop.png');
      await page.getByRole('button', { name: 'Valider' }).last().click();
      await page.getByRole('heading', { name: 'Prévisualiser' }).waitFor({ timeout: TIMEOUT });
      await page.getByRole('button', { name: 'Confirmer (3)' }).click();
      await page.getByText('3 image(s) ajoutée(s)').waitFor({ timeout: TIMEOUT });
      await page.getByText('Image 3').waitFor({ timeout: TIMEOUT });
      // The ids count from zero, so this stars the second photo. With photos A, B and C, B becomes
      // the main one; dragging A below C gives B, C, A; deleting the last leaves B and C. That is
      // why the table must end with the main photo at position 0 and another at position 1.
      await page.getByTestId('photo-1').getByRole('button', { name: 'Définir comme principale' }).click();
      await page.getByText('Photo principale mise à jour').waitFor({ timeout: TIMEOUT });
      const handle = page.getByTestId('photo-handle-0');
      // Both boxes are measured before the mouse goes down, because the tiles may move during the
      // drag.
      const third = await page.getByTestId('photo-2').boundingBox();
      const box = await handle.boundingBox();
      await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
      await page.mouse.down();
      // The pointer travels in eight steps, so the page receives a series of move events as from a
      // real drag. It stops 2 pixels above the lower edge of the third photo, far enough down to
      // count as below it.
      await page.mouse.move(box!.x + 10, third!.y + third!.height - 2, { steps: 8 });
      await page.mouse.up();
      // Dragged below the third: the main photo now comes first.
      await expect
        .poll(() => page.getByTestId('photo-0').getAttribute('data-hero'), { timeout: TIMEOUT })
        .toBe('true');
      await untilStill(page);
      await page.getByTestId('photo-2').getByRole('button', { name: 'Supprimer' }).click();
      // Each photo has a button with this name too; the last one in the page belongs to the
      // confirmation.
      await page.getByRole('button', { name: 'Supprimer' }).last().click();
      await page.getByText('Photo supprimée').waitFor({ timeout: TIMEOUT });
      await page.getByText('Image 2').waitFor({ timeout: TIMEOUT });
      await shot(page, 'home-gallery.png');
      await last.getByRole('button', { name: 'Fermer' }).click();

      await page.getByRole('button', { name: 'Retour' }).click();
      await page.getByRole('heading', { name: 'Hôtel Baobab Royal' }).waitFor({ timeout: TIMEOUT });
      expect(await page.locator('[data-testid^="info-"]').count()).toBe(4);

      // Reads the tables directly, without going through the app. Expecting a single row works
      // because this test's sign-up is the only establishment in the database.
      const est = await app.backend.admin.query<{
        id: string;
        name: string;
        phone_fixed: string | null;
        total_surface_m2: number;
        description: string;
      }>('select id, name, phone_fixed, total_surface_m2, description from public.establishments');
      expect(est.rows).toHaveLength(1);
      expect(est.rows[0]).toMatchObject({
        name: 'Hôtel Baobab Royal',
        phone_fixed: null,
        total_surface_m2: 1500,
        description: 'Un hôtel calme au cœur de la ville.',
      });
      const photos = await app.backend.admin.query<{ is_hero: boolean; sort_order: number }>(
        'select is_hero, sort_order from public.establishment_images order by sort_order',
      );
      expect(photos.rows).toHaveLength(2);
      expect(photos.rows.map((row) => [row.sort_order, row.is_hero])).toEqual([
        [0, true],
        [1, false],
      ]);
      const amenities = await app.backend.admin.query<{ n: number | string }>(
        'select count(*) as n from public.establishment_amenities',
      );
      // The count may arrive as a number or as text, so it is converted before the comparison.
      expect(Number(amenities.rows[0]?.n)).toBe(1);

      // After a reload, all is as left.
      await page.reload();
      await page.getByRole('tab', { name: 'Mon Hôtel' }).click({ timeout: TIMEOUT });
      await page.getByRole('heading', { name: 'Hôtel Baobab Royal' }).waitFor({ timeout: TIMEOUT });
      await page.getByRole('button', { name: 'Modifier' }).click();
      await tile(page, 'Commodités');
      await last.getByTestId('amenity-summary').waitFor({ timeout: TIMEOUT });
      // The page was loaded afresh, so this count comes from stored data and not from what the
      // editor still held in memory.
      expect(await last.getByTestId('amenity-summary').textContent()).toContain('1/50');
      expect(errors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
