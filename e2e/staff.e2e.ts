/*
 * Checks staff management from both sides in a real browser against one local backend. In the
 * first profile an owner registers, adds two members, is refused a deactivation while offline,
 * then deactivates and deletes that member online. In the second profile the remaining member
 * signs in and sees the list without buttons to add or manage anyone. The second half depends on
 * the records the first leaves in the backend, which is also read directly to confirm the changes.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signedInClient, TEST_PHONES } from '../backend/testing/testBackend';
import { type AppWithBackend, startAppWithBackend } from './support/appWithBackend';
import { artifactPath } from './support/artifacts';
import { browserAvailability, launchEmptyProfile, openPage, recordFailure } from './support/browser';
import { setAppOnline, untilStill } from './support/browser';
import { enterWithCode, openRoute, reachMainShell, signUpOwner } from './support/ownerSignUp';
import { expectAllControlsReachable } from './support/reachability';

const browser = browserAvailability();
const TIMEOUT = 20000;
const OWNER = TEST_PHONES.first;
const MEMBER = TEST_PHONES.second;

const shot = (page: Page, name: string) =>
  page
    .screenshot({ path: artifactPath(`staff-${name}.png`) })
    .then(() => expectAllControlsReachable(page, name));

describe.skipIf(!browser.path)('staff', () => {
  let app: AppWithBackend;

  beforeAll(async () => {
    app = await startAppWithBackend();
  });

  afterAll(async () => {
    await app?.close();
  });

  /** The establishment's members as the backend holds them: "name:active". */
  async function backendStaff(): Promise<string[]> {
    // Signs in apart from the browser, so it still answers while the page is offline. Inactive
    // members stay in the result, which tells a deactivated one ("Yao Paul:false") from a deleted
    // one, who is missing.
    const { client } = await signedInClient(app.backend, OWNER);
    const lookup = await client.rpc('fn_get_user_by_phone', { phone_number_param: OWNER.phone });
    const establishmentId = (lookup.data as { user: { establishment_id: string } }).user.establishment_id;
    const { data } = await client.rpc('fn_get_staff_by_establishment', {
      p_establishment_id: establishmentId,
    });
    return ((data ?? []) as Array<{ full_name: string; is_active: boolean }>)
      .map((u) => `${u.full_name}:${u.is_active}`)
      .sort();
  }

  const toast = (page: Page, text: string) =>
    page.getByText(text, { exact: true }).first().waitFor({ timeout: TIMEOUT });

  // Expects the staff list to be open and returns to it, so calls can follow one another. With a
  // screenshot name it pictures the filled form before sending it.
  async function addMember(
    page: Page,
    name: string,
    digits: string,
    role: 'Personnel' | 'Admin',
    screenshot?: string,
  ) {
    await page.getByRole('button', { name: 'Ajouter un membre' }).click();
    await page.getByRole('heading', { name: 'Ajouter un membre' }).waitFor({ timeout: TIMEOUT });
    await page.getByLabel('Nom complet').fill(name);
    await page.getByLabel('Numéro de téléphone').fill(digits);
    // By default Playwright matches part of a name; exact keeps a longer button name from matching
    // the role.
    await page.getByRole('button', { name: role, exact: true }).click();
    if (screenshot) {
      await untilStill(page);
      await shot(page, screenshot);
    }
    await page.getByRole('button', { name: 'Ajouter le membre' }).click();
    await toast(page, `${name} ajouté avec succès`);
    await page.getByRole('heading', { name: 'Gestion du personnel' }).waitFor({ timeout: TIMEOUT });
  }

  const menuOf = (page: Page, name: string) => page.getByRole('button', { name: `Actions pour ${name}` });

  it(
    'adds two members, deactivates and deletes one; the other signs in without any staff action',
    { timeout: 180000 },
    async () => {
      const owner = await launchEmptyProfile(browser.path!);
      try {
        const { page, errors } = await openPage(owner, app.url);
        await signUpOwner(page, OWNER, 'Kouassi Jean');
        await openRoute(page, '/staff');
        await page.getByRole('heading', { name: 'Gestion du personnel' }).waitFor({ timeout: TIMEOUT });
        await page.getByText('Kouassi Jean').waitFor({ timeout: TIMEOUT });
        // count() does not wait, so the owner's row must be on screen first; otherwise zero would
        // prove nothing. The owner gets no actions on their own row.
        expect(await page.getByRole('button', { name: /^Actions pour / }).count()).toBe(0);

        // Awa gets the second test number because she signs in with its code later; the field is
        // filled without the "+225" prefix.
        await addMember(page, 'Awa Koné', MEMBER.phone.replace('+225', ''), 'Personnel', '2-add-form');
        await addMember(page, 'Yao Paul', '0512345678', 'Admin');
        await untilStill(page);
        await shot(page, '1-list');

        // Offline, the deactivation is refused and nothing changes.
        await setAppOnline(owner.context, page, false);
        await menuOf(page, 'Yao Paul').click();
        await page.getByRole('menuitem', { name: 'Désactiver' }).click();
        await toast(page, 'Connexion internet requise pour gérer le personnel');
        await expect.poll(backendStaff).toContain('Yao Paul:true');

        // Back online: the network watch hears it.
        await setAppOnline(owner.context, page, true);
        await menuOf(page, 'Yao Paul').click();
        await page.getByRole('menuitem', { name: 'Désactiver' }).click();
        await toast(page, 'Yao Paul désactivé');
        await page.getByRole('button', { name: 'Inactifs', exact: true }).click();
        await page.getByText('Membres (1)').waitFor({ timeout: TIMEOUT });
        await untilStill(page);
        await shot(page, '3-inactive');
        expect(await backendStaff()).toContain('Yao Paul:false');

        await menuOf(page, 'Yao Paul').click();
        await page.getByRole('menuitem', { name: 'Supprimer' }).click();
        await page
          .getByText("Voulez-vous vraiment supprimer Yao Paul de l'équipe ? Cette action est irréversible.")
          .waitFor({
            timeout: TIMEOUT,
          });
        await shot(page, '4-delete-dialog');
        await page.getByRole('alertdialog').getByRole('button', { name: 'Supprimer' }).click();
        await toast(page, 'Yao Paul supprimé');
        // The filter is still on inactive members, so deleting the only one leaves an empty list
        // although two active members remain.
        await page.getByText('Ajoutez votre premier membre').waitFor({ timeout: TIMEOUT });
        expect(await backendStaff()).toEqual(['Awa Koné:true', 'Kouassi Jean:true']);
        expect(errors).toEqual([]);
      } catch (error) {
        await recordFailure(owner, artifactPath('staff-failure.png'));
        throw error;
      } finally {
        await owner.close();
      }

      // A second empty profile holds no trace of the owner's session.
      const member = await launchEmptyProfile(browser.path!);
      try {
        const { page, errors } = await openPage(member, app.url);
        // This number already belongs to a member, so the code leads to the main shell without the
        // registration steps.
        await enterWithCode(page, MEMBER);
        await reachMainShell(page);
        await openRoute(page, '/staff');
        await page.getByRole('heading', { name: 'Gestion du personnel' }).waitFor({ timeout: TIMEOUT });
        await page.getByText('Kouassi Jean').waitFor({ timeout: TIMEOUT });
        // Kouassi and Awa. These waits also give the two zero counts below their meaning, since
        // count() reads at once.
        await page.getByText('Membres (2)').waitFor({ timeout: TIMEOUT });
        expect(await page.getByRole('button', { name: 'Ajouter un membre' }).count()).toBe(0);
        expect(await page.getByRole('button', { name: /^Actions pour / }).count()).toBe(0);
        await untilStill(page);
        await shot(page, '5-staff-member-view');
        expect(errors).toEqual([]);
      } finally {
        await member.close();
      }
    },
  );
});
