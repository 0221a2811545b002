/*
 * Follows data deletion from the mildest action to the last one: a refused reset by a staff
 * member, a clean-up of the local cache, a full reset, and the removal of the account. The owner
 * signs up in the browser first, then `seedBackend` finds that account and adds rooms,
 * reservations and the staff member to it. From then on, what the screen shows is compared with
 * rows counted directly in the backend. The stages share one establishment and each starts from
 * what the previous one left, so they cannot be reordered.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signedInClient, TEST_PHONES } from '../backend/testing/testBackend';
import type { E2eHooks } from '../src/app/e2eHooks';
import { reservationArgs, roomArgs, staffArgs } from '../supabase/tests/fixtures';
import { type AppWithBackend, startAppWithBackend } from './support/appWithBackend';
import { artifactPath } from './support/artifacts';
import { browserAvailability, launchEmptyProfile, openPage, recordFailure } from './support/browser';
import { untilStill } from './support/browser';
import { enterWithCode, openRoute, reachMainShell, signUpOwner } from './support/ownerSignUp';
import { expectAllControlsReachable } from './support/reachability';

const browser = browserAvailability();
const TIMEOUT = 20000;
const OWNER = TEST_PHONES.first;
const MEMBER = TEST_PHONES.second;

const shot = (page: Page, name: string) =>
  page
    .screenshot({ path: artifactPath(`data-deletion-${name}.png`) })
    .then(() => expectAllControlsReachable(page, name));

/**
 * Several messages may carry the status role at once; the filter and `first()` settle on one that
 * holds the text.
 */
const toast = (page: Page, text: string) =>
  page.getByRole('status').filter({ hasText: text }).first().waitFor({ timeout: TIMEOUT });

/** The value shown beside a label of the local counts card. */
const statOf = (page: Page, label: string) =>
  page
    .getByRole('region', { name: 'Aperçu local avant suppression' })
    .locator('.tv-del-stat', { hasText: label })
    .locator('strong');

/**
 * Returns only when the counts card is there, so callers can read its values next.
 */
async function openDataDeletion(page: Page): Promise<void> {
  await openRoute(page, '/settings');
  await page.getByRole('button', { name: 'Supprimer les données' }).click({ timeout: TIMEOUT });
  await page.getByText('Zone sensible. Ces actions sont irréversibles.').waitFor({ timeout: TIMEOUT });
  await page.getByRole('heading', { name: 'Aperçu local avant suppression' }).waitFor({ timeout: TIMEOUT });
}

/** Types the keyword in the open keyword dialog and confirms. */
async function confirmWithKeyword(page: Page, keyword: string, confirmLabel: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  // `fill` replaces what the field holds, so a second try after a wrong keyword does not add to
  // the first one.
  await dialog.getByLabel('Confirmation').fill(keyword);
  // Looked up inside the dialog because the page behind has a button with the same name.
  await dialog.getByRole('button', { name: confirmLabel, exact: true }).click();
}

/**
 * These calls run inside the page, through the hooks object on its window, and so act on that
 * device's own store. `evaluate` takes a single argument and cannot see variables of this process,
 * which is why the guest's details travel as one array.
 */
const hooksOf = (page: Page) => ({
  pullRooms: () =>
    page.evaluate(() => (window as unknown as { tavrinoE2e: E2eHooks }).tavrinoE2e.pullRooms()),
  pullReservations: () =>
    page.evaluate(() => (window as unknown as { tavrinoE2e: E2eHooks }).tavrinoE2e.pullReservations()),
  saveLocalGuest: (name: string, phone: string, pending: boolean) =>
    page.evaluate(
      ([n, p, pend]) => (window as unknown as { tavrinoE2e: E2eHooks }).tavrinoE2e.saveLocalGuest(n, p, pend),
      [name, phone, pending] as const,
    ),
});

describe.skipIf(!browser.path)('data deletion', () => {
  let app: AppWithBackend;
  // Filled in by `seedBackend`; `backendCount` and the final keyword depend on it, so neither may
  // come earlier.
  let establishmentId = '';

  beforeAll(async () => {
    app = await startAppWithBackend();
  });

  afterAll(async () => {
    await app?.close();
  });

  /** Rows of a table the establishment owns on the backend. */
  async function backendCount(table: 'users' | 'rooms' | 'guests' | 'reservations'): Promise<number> {
    // A table name cannot be a bound parameter, so it is put into the text, and the parameter's
    // type limits it to four names. The cast turns the bigint count into a plain integer that can
    // be compared with a number.
    const rows = await app.backend.admin.query<{ n: number }>(
      `select count(*)::int as n from public.${table} where establishment_id = $1`,
      [establishmentId],
    );
    return rows.rows[0]!.n;
  }

  /** Two rooms, two reservations and a staff member, written by the backend functions as the owner. */
  async function seedBackend(): Promise<void> {
    const { client } = await signedInClient(app.backend, OWNER);
    // The owner's row comes from the sign-up in the browser. The lookup yields the two ids the
    // other rows need, so this function can only run after that sign-up.
    const lookup = await client.rpc('fn_get_user_by_phone', { phone_number_param: OWNER.phone });
    const owner = (lookup.data as { user: { id: string; establishment_id: string } }).user;
    establishmentId = owner.establishment_id;
    // Failures come back as `error` rather than being thrown; this turns them into exceptions that
    // name the function at fault.
    const rpc = async (fn: string, params: Record<string, unknown>) => {
      const { error } = await client.rpc(fn, params);
      if (error) throw new Error(`${fn}: ${error.message}`);
    };
    // The member gets the phone number of the second test account, which lets that account sign in
    // as staff of this establishment.
    await rpc('fn_create_staff', staffArgs('user_e2e_member', establishmentId, MEMBER.phone));
    await rpc('fn_create_room', roomArgs('room_e2e_101', establishmentId));
    await rpc('fn_create_room', roomArgs('room_e2e_102', establishmentId, { p_number: '102' }));
    // Each reservation names the owner as its creator and refers to a room, so the rooms are
    // written first.
    await rpc(
      'fn_create_reservation',
      reservationArgs('res_e2e_1', establishmentId, 'room_e2e_101', owner.id),
    );
    await rpc(
      'fn_create_reservation',
      reservationArgs('res_e2e_2', establishmentId, 'room_e2e_102', owner.id, { p_room_number: '102' }),
    );
  }

  // Five minutes for the whole test, since it strings together many waits of up to 20 seconds
  // each.
  it(
    "a staff member's reset is refused; the owner cleans the cache, resets, then deletes the account",
    { timeout: 300000 },
    async () => {
      const owner = await launchEmptyProfile(browser.path!);
      try {
        const { page, errors } = await openPage(owner, app.url);
        await signUpOwner(page, OWNER, 'Kouassi Jean');
        await seedBackend();

        // A staff member may open the screen; the backend refuses the reset and nothing goes.
        const member = await launchEmptyProfile(browser.path!);
        try {
          const staff = await openPage(member, app.url);
          await enterWithCode(staff.page, MEMBER);
          await reachMainShell(staff.page);
          await openDataDeletion(staff.page);
          await staff.page.getByRole('button', { name: 'Réinitialiser', exact: true }).click();
          await confirmWithKeyword(staff.page, 'RESET', 'Réinitialiser');
          // Waiting for the refusal also gives the counts below their meaning: read any sooner,
          // they could be right merely because the request had not been answered.
          await toast(
            staff.page,
            'Erreur réinitialisation: Exception: Opération réservée aux administrateurs',
          );
          await shot(staff.page, '1-staff-refused');
          expect(await backendCount('rooms')).toBe(2);
          expect(await backendCount('reservations')).toBe(2);
          // The owner and the staff member.
          expect(await backendCount('users')).toBe(2);
          expect(staff.errors).toEqual([]);
        } catch (error) {
          // The failure is recorded here, while the session is still open; the `finally` closes
          // it.
          await recordFailure(member, artifactPath('data-deletion-staff-failure.png'));
          throw error;
        } finally {
          await member.close();
        }

        // The owner's device holds the backend's rooms and reservations and one guest never sent.
        const hooks = hooksOf(page);
        // The rows were written on the backend after this device signed up, so they are pulled
        // explicitly. Each hook returns a number that must match the two seeded rows.
        expect(await hooks.pullRooms()).toBe(2);
        expect(await hooks.pullReservations()).toBe(2);
        // The last argument says whether the guest is still waiting to be sent. Awa Traoré is
        // stored as sent and Yao Paul as pending, so the clean-up below takes the count of clients
        // from 2 to 1.
        await hooks.saveLocalGuest('Awa Traoré', '0708080808', false);
        await hooks.saveLocalGuest('Yao Paul', '0501020304', true);
        await openDataDeletion(page);
        // The first count is polled because the card may appear before its figures are loaded; the
        // other three are then read once.
        await expect.poll(() => statOf(page, 'Chambres').textContent()).toBe('2');
        expect(await statOf(page, 'Clients').textContent()).toBe('2');
        expect(await statOf(page, 'Réservations').textContent()).toBe('2');
        expect(await statOf(page, 'Images').textContent()).toBe('0');
        await untilStill(page);
        await shot(page, '2-counts');

        // The clean-up keeps what was never sent and drops the other copies; online, the backend's
        // rooms and reservations are read again at once (the guest stored only here is gone).
        await page.getByRole('button', { name: 'Nettoyer', exact: true }).click();
        await page.getByText('Nettoyer le cache local ?').waitFor({ timeout: TIMEOUT });
        await shot(page, '3-clean-dialog');
        await page.getByRole('alertdialog').getByRole('button', { name: 'Nettoyer', exact: true }).click();
        await toast(page, 'Cache local nettoyé');
        await expect.poll(() => statOf(page, 'Clients').textContent()).toBe('1');
        expect(await statOf(page, 'Chambres').textContent()).toBe('2');
        expect(await statOf(page, 'Réservations').textContent()).toBe('2');
        // The clean-up touches the device alone, so the backend must still have both rooms.
        expect(await backendCount('rooms')).toBe(2);

        // The reset wants the exact keyword, then shows what the backend deleted.
        await page.getByRole('button', { name: 'Réinitialiser', exact: true }).click();
        // The comparison is case-sensitive: "reset" is refused. The dialog stays open, and the
        // next call types into the same field.
        await confirmWithKeyword(page, 'reset', 'Réinitialiser');
        await page.getByText('Le texte ne correspond pas').waitFor({ timeout: TIMEOUT });
        await shot(page, '4-keyword-mismatch');
        // The seed creates no guests by a call of their own, so the number is read from the
        // backend just before the reset and compared with what the sheet reports.
        const guestsBefore = await backendCount('guests');
        await confirmWithKeyword(page, 'RESET', 'Réinitialiser');
        const sheet = page.getByRole('dialog').filter({ hasText: 'Réinitialisation terminée' });
        await sheet.waitFor({ timeout: TIMEOUT });
        // The outer `div` elements contain the label as well and match too. Matches come in
        // document order, parents first, so the last one is the innermost row.
        const row = (label: string) => sheet.locator('div', { hasText: label }).last();
        expect(await row('Personnel supprimé').innerText()).toContain('1');
        expect(await row('Chambres supprimées').innerText()).toContain('2');
        expect(await row('Réservations supprimées').innerText()).toContain('2');
        expect(await row('Clients supprimés').innerText()).toContain(String(guestsBefore));
        await untilStill(page);
        await shot(page, '5-reset-sheet');
        await sheet.getByRole('button', { name: 'Compris' }).click();
        await sheet.waitFor({ state: 'detached', timeout: TIMEOUT });
        await page.getByRole('tab', { name: 'Analytics' }).waitFor({ timeout: TIMEOUT });
        await shot(page, '6-main-shell');
        expect([await backendCount('rooms'), await backendCount('reservations')]).toEqual([0, 0]);
        expect(await backendCount('guests')).toBe(0);
        // The staff member is gone, while the owner's own account survives a reset.
        expect(await backendCount('users')).toBe(1);

        // The account goes only with the establishment's id typed as it is.
        await openDataDeletion(page);
        // The reset has emptied this device too, including the guest that was never sent.
        await expect.poll(() => statOf(page, 'Clients').textContent()).toBe('0');
        await page.getByRole('button', { name: 'Supprimer définitivement', exact: true }).click();
        await page.getByRole('alertdialog').getByLabel('Confirmation').waitFor({ timeout: TIMEOUT });
        await shot(page, '7-delete-dialog');
        // This dialog takes the establishment's id as its keyword instead of a fixed word.
        await confirmWithKeyword(page, establishmentId, 'Supprimer définitivement');
        await page.getByText('Compte supprimé').first().waitFor({ timeout: TIMEOUT });
        await untilStill(page);
        await shot(page, '8-account-deleted');
        expect(await backendCount('users')).toBe(0);
        // `backendCount` filters on `establishment_id`, but the establishment's own row is found
        // by its `id`, so it needs a separate query.
        const establishments = await app.backend.admin.query(
          'select 1 from public.establishments where id = $1',
          [establishmentId],
        );
        expect(establishments.rows).toHaveLength(0);
        await page.getByRole('button', { name: "Retour à l'accueil" }).click();
        // The device ends at the sign-in page, which shows that the session went with the account.
        await page.getByText('Bienvenue').waitFor({ timeout: TIMEOUT });
        await shot(page, '9-sign-in');
        expect(errors).toEqual([]);
      } catch (error) {
        // Also covers failures rethrown from the staff member's part, so the owner's page is
        // recorded in both cases.
        await recordFailure(owner, artifactPath('data-deletion-owner-failure.png'));
        throw error;
      } finally {
        await owner.close();
      }
    },
  );
});
