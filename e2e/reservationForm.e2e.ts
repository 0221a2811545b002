/*
 * Drives the new-reservation form in a real browser against a backend started for the suite, then
 * compares the stored row with what the screens showed. The owner first signs up through the page,
 * which gives the establishment that the backend-side room creation looks up; the page must then
 * offer those rooms. From there one stay is built up step by step, so each amount depends on the
 * choices before it. Both sides are given the same fixed starting time, which makes the dates on
 * screen predictable.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signedInClient, TEST_PHONES } from '../backend/testing/testBackend';
import { type AppWithBackend, startAppWithBackend } from './support/appWithBackend';
import { artifactPath } from './support/artifacts';
import { browserAvailability, launchEmptyProfile } from './support/browser';
import { untilStill } from './support/browser';
import { signUpOwner } from './support/ownerSignUp';
import { expectAllControlsReachable } from './support/reachability';

const browser = browserAvailability();
const TIMEOUT = 20000;
/** Monday 11 January 2027, 09:30 in Abidjan and Lagos' offset: the flow's "now" on both sides. */
const START = new Date('2027-01-11T09:30:00+01:00').getTime();
const startedAt = Date.now();
/**
 * Time moves on from START instead of standing still: five seconds after this module loads,
 * clock() gives 09:30:05. The backend receives the function itself, so it can ask again for each
 * reading.
 */
const clock = () => START + (Date.now() - startedAt);
const who = TEST_PHONES.third;

// Without a browser path the suite is skipped, which is what makes the later browser.path!
// assertion hold.
describe.skipIf(!browser.path)('reservation form', () => {
  let app: AppWithBackend;

  beforeAll(async () => {
    app = await startAppWithBackend({ now: clock });
  });

  afterAll(async () => {
    // The optional call covers a beforeAll that failed before app was set; the hook would
    // otherwise add a second error.
    await app?.close();
  });

  const registerEstablishment = (page: Page) =>
    signUpOwner(page, who, 'Yao Serge', {
      name: 'Résidence Lagune',
      basePrice: '20000',
      city: 'Abidjan',
      place: 'Cocody',
    });

  /** Rooms made on the backend by the same account, as another device would. */
  async function createRoomsOnBackend(): Promise<string> {
    // Takes the first establishment without a filter, so sign-up must have finished and must have
    // left the only one in this database.
    const rows = await app.backend.admin.query<{ id: string }>('select id from public.establishments');
    const establishmentId = rows.rows[0]!.id;
    const { client } = await signedInClient(app.backend, who);
    // The prices differ so that the amounts reveal which room was booked: two nights in 101 give
    // 40 000, while 102 would give 70 000.
    for (const [number, price] of [
      ['101', 20000],
      ['102', 35000],
    ] as const) {
      // The Supabase client reports a failed call in error instead of throwing, so a refused room
      // goes unnoticed unless error is checked.
      const { error } = await client.rpc('fn_create_room', {
        p_id: crypto.randomUUID(),
        p_establishment_id: establishmentId,
        p_number: number,
        p_name: null,
        p_type: 'standard',
        p_status: 'available',
        p_floor: 1,
        p_max_adults: 2,
        p_max_children: 1,
        p_base_price: price,
        p_hourly_price: null,
        p_daily_price: null,
        p_amenities: [],
        p_description: null,
        p_photos: [],
        p_is_active: true,
      });
      expect(error).toBeNull();
    }
    // A sign-out would end the browser's session of the same account too.
    await client.auth.stopAutoRefresh();
    return establishmentId;
  }

  it('creates a two-night stay with a guest, a service and a percent discount', async () => {
    const session = await launchEmptyProfile(browser.path!);
    try {
      const page = await session.context.newPage();
      // Installed before the first navigation so that the app's scripts see January 2027 from
      // their first run. The "Lun 11 Jan" awaited below depends on it.
      await page.clock.install({ time: START });
      const errors: string[] = [];
      // Collects uncaught exceptions from the page. They don't fail the test by themselves; the
      // assertion at the end does.
      page.on('pageerror', (error) => errors.push(String(error)));

      await page.goto(app.url);
      await registerEstablishment(page);
      const establishmentId = await createRoomsOnBackend();

      await page.getByRole('tab', { name: 'Réservations' }).click();
      await page.getByRole('button', { name: 'Nouvelle' }).click();
      await page.getByText('Nouvelle réservation').waitFor({ timeout: TIMEOUT });
      await page.getByText('Lun 11 Jan').waitFor();
      await page.getByRole('button', { name: 'Choisir une chambre' }).waitFor({ timeout: TIMEOUT });
      await untilStill(page);
      await page.screenshot({ path: artifactPath('reservation-form.png') });
      await expectAllControlsReachable(page, 'reservation-form');

      // The sheet: the departure on Wednesday the 13th.
      await page.getByText('Appuyez pour modifier').click();
      await page.getByText('Dates & Heures').waitFor();
      await page.getByRole('tab', { name: /Départ/ }).click();
      await page.locator('.tv-calendar-day', { hasText: /^13$/ }).click();
      // The button carries the length of the stay, so this wait proves that the sheet has counted
      // the 11th to the 13th as two nights before the choice is applied.
      await page.getByRole('button', { name: /Appliquer\s*2 nuits/ }).waitFor();
      await untilStill(page);
      await page.screenshot({ path: artifactPath('reservation-sheet.png') });
      await expectAllControlsReachable(page, 'reservation-sheet');
      await page.getByRole('button', { name: /Appliquer/ }).click();
      await page.locator('.tv-duration-indicator', { hasText: '2 nuits' }).waitFor();

      await page.getByRole('button', { name: 'Choisir une chambre' }).click();
      const option = page.getByRole('option', { name: /101/ });
      await expect(option.textContent()).resolves.toContain('Libre');
      await option.click();
      await page.getByLabel('Nom complet *').fill('Awa Koné');
      await page.getByLabel('Téléphone *').fill('0707070707');
      await page.getByLabel('N° de pièce').fill('CI0012345');

      await page.getByRole('button', { name: 'Ajouter un service' }).click();
      await page.getByLabel('Nom du service').fill('Petit-déjeuner');
      await page.getByLabel('Prix unitaire').fill('2500');
      // One press takes the quantity from 1 to 2, and 2 x 2 500 gives the 5 000 awaited next.
      await page.getByRole('button', { name: 'Augmenter la quantité' }).click();
      await page.getByText('5 000 FCFA').waitFor();
      await untilStill(page);
      await page.screenshot({ path: artifactPath('reservation-add-service.png') });
      await expectAllControlsReachable(page, 'reservation-add-service');
      // Names match by substring by default, so without exact this could also hit "Ajouter un
      // service".
      await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
      await page.getByText('Total services').waitFor({ timeout: TIMEOUT });

      await page.getByRole('button', { name: '%', exact: true }).click();
      await page.getByLabel('Réduction').fill('10');
      // The discount applies to the room amount alone: 10 % of 40 000 is 4 000, whereas including
      // the service would give 4 500.
      await page.getByText('-4 000 FCFA').waitFor();
      const pricing = page.getByRole('region', { name: 'Tarification' });
      await pricing.scrollIntoViewIfNeeded();
      await untilStill(page);
      await page.screenshot({ path: artifactPath('reservation-pricing.png') });
      await expectAllControlsReachable(page, 'reservation-pricing');
      // 40 000 for the nights, less 4 000, plus 5 000 of services.
      expect(await pricing.innerText()).toContain('41 000 FCFA');

      await page.getByRole('button', { name: /Créer la réservation/ }).click();
      await page.getByText('Reservation creee avec succes').waitFor({ timeout: TIMEOUT });
      await page.getByRole('button', { name: 'Nouvelle' }).waitFor();

      // Read once, without polling: the reservation has to be on the backend by the time the
      // success message and the list are shown.
      const row = (
        await app.backend.admin.query('select * from public.reservations where establishment_id = $1', [
          establishmentId,
        ])
      ).rows[0] as Record<string, unknown>;
      expect(row).toMatchObject({
        room_number: '101',
        guest_name: 'Awa Koné',
        guest_phone: '0707070707',
        type: 'night',
        status: 'pending',
        payment_status: 'paid',
      });
      // Number lets the comparison hold whether the driver returns amounts as strings or as
      // numbers. No payment is entered in the form, yet the paid amount equals the total, in line
      // with the "paid" status above.
      expect([row.base_amount, row.discount, row.total_amount, row.paid_amount].map(Number)).toEqual([
        40000, 4000, 41000, 41000,
      ]);
      // Local date-times without zone, read back by the driver in this process's zone.
      const local = (value: unknown) => {
        // getMonth counts from zero, hence the + 1 that makes January 1.
        const d = value as Date;
        return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];
      };
      // The test picks a departure day but no hours, so 14:00 and 12:00 are the form's own
      // defaults.
      expect([local(row.check_in), local(row.check_out)]).toEqual([
        [2027, 1, 11, 14, 0],
        [2027, 1, 13, 12, 0],
      ]);
      expect(errors).toEqual([]);
    } finally {
      // Runs after a failed step too, so the browser doesn't outlive the test.
      await session.close();
    }
  });
});
