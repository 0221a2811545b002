/*
 * Walks one newly registered owner through the settings hub in a real browser: theme, profile,
 * about, local backup, sync and sign-out. It is one flow on one profile, so each part starts from
 * the hub that the previous one returned to, and sign-out has to come last. Checks read the
 * screen, plus the theme attribute and the stored keys of the page itself.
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
const OWNER = TEST_PHONES.fifth;

/**
 * Without the last argument signUpOwner would register its default hotel; the manager's name given
 * here is the one the hub must show.
 */
const register = (page: Page) =>
  signUpOwner(page, OWNER, 'Marie Baobab', {
    name: 'Hôtel Baobab',
    basePrice: '20 000',
    city: 'Yamoussoukro',
    place: 'Centre',
  });

describe.skipIf(!browser.path)('settings', () => {
  let app: AppWithBackend;

  beforeAll(async () => {
    app = await startAppWithBackend();
  });

  afterAll(async () => {
    await app?.close();
  });

  it('turns the app dark, renames, reads about, makes and deletes a backup, syncs and signs out', async () => {
    const session = await launchEmptyProfile(browser.path!);
    const shot = (page: Page, name: string) =>
      page
        .screenshot({ path: artifactPath(`settings-${name}.png`) })
        .then(() => expectAllControlsReachable(page, name));
    try {
      const { page, errors } = await openPage(session, app.url);
      await register(page);
      await page.getByRole('tab', { name: 'Mon Hôtel' }).click();
      await page.getByRole('button', { name: 'Paramètres', exact: true }).click();
      await page.locator('.tv-profile-name', { hasText: 'Marie Baobab' }).waitFor({ timeout: TIMEOUT });
      // The shot photographs at once and settles only for its width checks, so transitions must be
      // over before it.
      await untilStill(page);
      await shot(page, 'hub');

      // Theme.
      await page.getByRole('button', { name: 'Thème' }).click();
      await page.getByRole('dialog', { name: 'Choisir un thème' }).waitFor({ timeout: TIMEOUT });
      await shot(page, 'theme-sheet');
      await page.getByRole('button', { name: 'Sombre', exact: true }).click();
      await page
        .getByRole('dialog', { name: 'Choisir un thème' })
        .waitFor({ state: 'detached', timeout: TIMEOUT });
      // The profile starts with a light colour scheme, so a dark page comes from the choice just
      // made, not from the device setting. The attribute is polled, since the sheet's closing does
      // not prove it is set.
      await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
      expect(await page.getByRole('button', { name: 'Thème' }).textContent()).toContain('Sombre');
      await shot(page, 'dark');

      // Profile.
      await page.getByRole('button', { name: 'Modifier le profil' }).click();
      const name = page.getByPlaceholder('Entrez votre nom complet');
      await name.waitFor({ timeout: TIMEOUT });
      await name.fill('Marie Kouadio');
      await shot(page, 'profile');
      await page.getByRole('button', { name: 'Enregistrer' }).click();
      await page.locator('.tv-profile-name', { hasText: 'Marie Kouadio' }).waitFor({ timeout: TIMEOUT });
      await page.getByRole('heading', { name: 'Paramètres' }).waitFor({ timeout: TIMEOUT });
      // During a page transition both pages can be in the document; waiting for the edit page to
      // leave keeps it out of the picture and out of later lookups.
      await page
        .getByRole('heading', { name: 'Modifier le profil' })
        .waitFor({ state: 'detached', timeout: TIMEOUT });
      await shot(page, 'renamed');

      // About.
      await page.getByRole('button', { name: 'À propos' }).click();
      await page.getByText('Version 1.0.0+1').waitFor({ timeout: TIMEOUT });
      await shot(page, 'about');
      // Takes the last match in document order, should several layers offer a close button.
      await page.getByRole('button', { name: 'Fermer' }).last().click();

      // Backups.
      await page.getByRole('button', { name: 'Sauvegarde' }).click();
      await page.getByText('Aucune sauvegarde locale').waitFor({ timeout: TIMEOUT });
      await page.getByRole('button', { name: 'Créer une sauvegarde' }).click();
      // Eight digits, an underscore and six digits, as in tavrino_backup_20250102_030405.json. The
      // wait fails on several matches, so exactly one backup must be listed.
      const row = page.getByText(/^tavrino_backup_\d{8}_\d{6}\.json$/);
      await row.waitFor({ timeout: TIMEOUT });
      await untilStill(page);
      await shot(page, 'backup');
      // This button opens only the confirmation; the backup goes after the dialog's own button of
      // the same name.
      await page.getByRole('button', { name: 'Supprimer', exact: true }).first().click();
      await page
        .getByRole('alertdialog', { name: 'Supprimer la sauvegarde ?' })
        .waitFor({ timeout: TIMEOUT });
      await shot(page, 'backup-delete');
      await page.getByRole('alertdialog').getByRole('button', { name: 'Supprimer' }).click();
      await page.getByText('Aucune sauvegarde locale').waitFor({ timeout: TIMEOUT });
      await page.getByRole('button', { name: 'Synchroniser maintenant' }).click();
      await page.getByText('Synchronisation terminée').waitFor({ timeout: TIMEOUT });
      await shot(page, 'sync');
      await page.getByRole('button', { name: 'Fermer' }).last().click();

      // Sign-out.
      await page.getByRole('button', { name: 'Se déconnecter' }).click();
      await page.getByText('Se déconnecter ?').waitFor({ timeout: TIMEOUT });
      await shot(page, 'logout');
      await page.getByRole('button', { name: 'Déconnexion' }).click();
      await page.getByText('Bienvenue').waitFor({ timeout: TIMEOUT });
      await shot(page, 'signed-out');
      // By default supabase-js keeps its session in localStorage under a key containing
      // "auth-token"; other keys may stay after sign-out.
      const keys = await page.evaluate(() => Object.keys(localStorage));
      expect(keys.filter((key) => key.includes('auth-token'))).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await session.close();
    }
  }, 180_000);
});
