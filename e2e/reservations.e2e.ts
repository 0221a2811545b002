/*
 * Takes two stays through their life from the reservations tab: one is confirmed, checked in and
 * checked out, the other is cancelled with a reason. The setup creates the establishment, rooms
 * and stays through backend calls, so the browser has to fetch them. The signed-in client is
 * shared: it seeds the data and later reads the rows back, which is why it is signed out only
 * after the test. Steps depend on each other, since every status change offers the action that the
 * next step clicks. A page reload at the end shows that the result was kept.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signedInClient, TEST_PHONES } from '../backend/testing/testBackend';
import { type AppWithBackend, startAppWithBackend } from './support/appWithBackend';
import { artifactPath } from './support/artifacts';
import { browserAvailability, launchEmptyProfile } from './support/browser';
import { untilStill } from './support/browser';
import { enterWithCode } from './support/ownerSignUp';
import { expectAllControlsReachable } from './support/reachability';

const browser = browserAvailability();
const TIMEOUT = 20000;
const owner = TEST_PHONES.fifth;
/** The browser's clock: Thursday 5 March 2026, 10:00 in Abidjan's time zone. */
const START = new Date('2026-03-05T10:00:00+01:00');

const ROOMS = [
  { id: randomUUID(), number: '101' },
  { id: randomUUID(), number: '102' },
];
/**
 * Fixed ids, known in advance, let the test look up both rows on the backend after working with
 * the cards by guest name.
 */
const FIRST = 'res_e2e_first';
const SECOND = 'res_e2e_second';

describe.skipIf(!browser.path)('reservations', () => {
  let app: AppWithBackend;
  let client: SupabaseClient;

  // Creation order matters: rooms need the establishment's id, and stays need both that id and a
  // room's.
  beforeAll(async () => {
    app = await startAppWithBackend();
    // The parentheses are required, because a statement that starts with a brace would be parsed
    // as a block and not as an assignment to the outer client.
    ({ client } = await signedInClient(app.backend, owner));
    const adminId = `user-${Date.now()}`;
    // Builds three digits from 100 to 999, then four from 2000 to 2999. A Date.now() of
    // 1700000000123 leaves 23 modulo 900 and 123 modulo 1000, giving HT123-2123; padStart keeps
    // the width when the remainder is small, so 7 becomes 2007.
    const establishmentId = `HT${100 + (Date.now() % 900)}-2${String(Date.now() % 1000).padStart(3, '0')}`;
    const created = await client.rpc('fn_create_establishment', {
      establishment_id_param: establishmentId,
      name_param: 'Hôtel Ivoire',
      type_param: 'Hotel',
      location_param: 'Abidjan, Plateau',
      phone_fixed_param: null,
      phone_mobile_param: owner.phone,
      email_param: null,
      admin_id_param: adminId,
      admin_name_param: 'Kouassi Jean',
      admin_phone_param: owner.phone,
      base_price_by_night_param: 20000,
    });
    // A failed call comes back as a value, so stopping here keeps the cause visible instead of
    // letting the room creation fail on a missing establishment.
    expect(created.error).toBeNull();
    for (const room of ROOMS) {
      const made = await client.rpc('fn_create_room', {
        p_id: room.id,
        p_establishment_id: establishmentId,
        p_number: room.number,
        p_name: null,
        p_type: 'standard',
        p_status: 'available',
        p_floor: 1,
        p_max_adults: 2,
        p_max_children: 1,
        p_base_price: 20000,
        p_hourly_price: null,
        p_daily_price: null,
        p_amenities: [],
        p_description: null,
        p_photos: [],
        p_is_active: true,
      });
      expect(made.error).toBeNull();
    }
    // Two arrivals of the day, as another device would have recorded them.
    const stays = [
      { id: FIRST, room: ROOMS[0]!, guest: 'Awa Koné', checkIn: '2026-03-05T14:00:00', total: 40000 },
      { id: SECOND, room: ROOMS[1]!, guest: 'Yao Serge', checkIn: '2026-03-05T15:00:00', total: 25000 },
    ];
    for (const stay of stays) {
      // Both stays start as pending and unpaid with the same departure. Pending is the state from
      // which the test confirms one and cancels the other.
      const made = await client.rpc('fn_create_reservation', {
        p_id: stay.id,
        p_establishment_id: establishmentId,
        p_room_id: stay.room.id,
        p_room_number: stay.room.number,
        p_room_type: 'standard',
        p_check_in: stay.checkIn,
        p_check_out: '2026-03-07T12:00:00',
        p_type: 'night',
        p_base_amount: stay.total,
        p_total_amount: stay.total,
        p_created_by: adminId,
        p_guest_id: null,
        p_guest_name: stay.guest,
        p_guest_phone: null,
        p_status: 'pending',
        p_adults: 2,
        p_children: 1,
        p_discount: null,
        p_paid_amount: 0,
        p_payment_status: 'pending',
        p_special_requests: null,
        p_internal_notes: null,
        p_extras: { services: [], services_total: 0 },
      });
      expect(made.error).toBeNull();
    }
  });

  afterAll(async () => {
    await client?.auth.signOut();
    await app?.close();
  });

  // Takes the picture first, then checks the controls, so the image exists even when the check
  // fails. It does no settling of its own; untilStill has to come before it where the page may
  // still be moving.
  const shot = (page: Page, name: string) =>
    page
      .screenshot({ path: artifactPath(`reservations-${name}.png`) })
      .then(() => expectAllControlsReachable(page, name));
  // Matching by guest name is enough because each guest has one stay. A locator is resolved again
  // at each use, so it keeps working when the list is redrawn after a status change.
  const card = (page: Page, guest: string): Locator =>
    page.locator('article.tv-res-card', { hasText: guest });
  // Playwright refuses to wait on a locator with several matches, so first() allows for the same
  // text being shown more than once.
  const toast = (page: Page, text: string) =>
    page.getByText(text, { exact: true }).first().waitFor({ timeout: TIMEOUT });
  // Limited to the dialog because the card beneath can have a button with the same label, as with
  // "Confirmer".
  const confirmDialog = (page: Page, label: string) =>
    page.getByRole('alertdialog').getByRole('button', { name: label, exact: true }).click();

  // Accepts both shapes of answer, a list of rows or a single object, and returns one row. An
  // empty list would give undefined, and the caller's first property read would then throw.
  async function backendRow(id: string): Promise<Record<string, unknown>> {
    const { data, error } = await client.rpc('fn_get_reservation_by_id', { p_reservation_id: id });
    expect(error).toBeNull();
    return (Array.isArray(data) ? data[0] : data) as Record<string, unknown>;
  }

  it('confirms, checks in, opens the edit form, checks out and cancels with a reason; a reload keeps it all', async () => {
    const session = await launchEmptyProfile(browser.path!);
    try {
      const page = await session.context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      // Has to precede the navigation: the seeded arrivals are on 5 March 2026, and they count as
      // today's only under this clock.
      await page.clock.install({ time: START });
      await page.goto(app.url);

      // The account already has its establishment from the setup, so entering with the code is
      // enough and no sign-up form is filled in.
      await enterWithCode(page, owner);
      await page.getByRole('tab', { name: 'Analytics' }).waitFor({ timeout: TIMEOUT });
      await page.getByRole('button', { name: 'Plus tard' }).click({ timeout: TIMEOUT });

      // The day's arrivals come from the backend into the local store.
      await page.getByRole('tab', { name: 'Réservations' }).click();
      await card(page, 'Awa Koné').waitFor({ timeout: TIMEOUT });
      await card(page, 'Yao Serge').waitFor();
      await page.getByRole('heading', { name: "Reservations du aujourd'hui" }).waitFor();
      // From the 5th at 14:00 to the 7th at 12:00 is 46 hours, less than two full days, and it
      // must still read as two nights.
      expect(await card(page, 'Awa Koné').textContent()).toContain('5/3 - 7/3 (2 nuits)');
      // count() doesn't wait, unlike waitFor. It is reliable here because both cards have already
      // appeared.
      expect(await page.getByRole('button', { name: 'Toutes (2)' }).count()).toBe(1);
      await untilStill(page);
      await shot(page, '1-week-and-cards');

      await page.getByRole('button', { name: 'Vue mensuelle' }).click();
      await page.getByRole('grid').waitFor();
      await untilStill(page);
      await shot(page, '2-month-grid');
      // Goes back to the week view before the card steps begin.
      await page.getByRole('button', { name: 'Vue semaine' }).click();

      // Confirm from the card.
      await card(page, 'Awa Koné').getByRole('button', { name: 'Confirmer' }).click();
      await page.getByText('Confirmer la réservation ?').waitFor();
      await confirmDialog(page, 'Confirmer');
      await toast(page, 'Réservation confirmée');
      // The message alone would not show that the list was refreshed, so the card's own status is
      // awaited as well.
      await card(page, 'Awa Koné').getByText('Confirmee').waitFor({ timeout: TIMEOUT });

      // Arrival from the detail, then the edit form opened from its options.
      await card(page, 'Awa Koné').click();
      await page.getByRole('heading', { name: 'Détails réservation' }).waitFor({ timeout: TIMEOUT });
      await page.getByText('Montant de base').waitFor();
      await untilStill(page);
      await shot(page, '3-detail');
      await page.getByRole('button', { name: "Enregistrer l'arrivée" }).click();
      // The dialog's button is just "Enregistrer"; the exact match keeps it apart from longer
      // labels such as "Enregistrer l'arrivée".
      await confirmDialog(page, 'Enregistrer');
      await toast(page, 'Check-in effectué');
      await page.getByText('Arrivée effective').waitFor({ timeout: TIMEOUT });
      await page.getByRole('button', { name: 'Options' }).click();
      await page.getByRole('dialog', { name: 'Actions' }).waitFor();
      await untilStill(page);
      await shot(page, '4-options-sheet');
      await page.getByRole('button', { name: /Modifier la réservation/ }).click();
      await page.getByRole('heading', { name: 'Modifier la réservation' }).waitFor({ timeout: TIMEOUT });
      // The form is closed without saving, so the stay remains checked in for the departure step.
      // last() picks one button when several match "Fermer".
      await page.getByRole('button', { name: 'Fermer' }).last().click();
      await page.getByRole('heading', { name: 'Détails réservation' }).waitFor({ timeout: TIMEOUT });
      await untilStill(page);
      await page.getByRole('button', { name: 'Retour' }).first().click();

      // The tab reloads after the detail's changes: departure from the card.
      await card(page, 'Awa Koné')
        .getByRole('button', { name: 'Enregistrer le départ' })
        .click({ timeout: TIMEOUT });
      await confirmDialog(page, 'Enregistrer');
      await toast(page, 'Check-out effectué');
      await card(page, 'Awa Koné').getByText('Partie').waitFor({ timeout: TIMEOUT });

      // The other one is cancelled with its reason.
      await card(page, 'Yao Serge').getByRole('button', { name: 'Annuler' }).click();
      await page.getByRole('heading', { name: 'Annuler la réservation' }).waitFor({ timeout: TIMEOUT });
      // The label of this button is also the text stored as the reason, compared further down both
      // on the detail page and in the backend row.
      await page.getByRole('button', { name: 'Annulation par le client' }).click();
      await untilStill(page);
      await shot(page, '5-cancellation');
      await page.getByRole('button', { name: "Confirmer l'annulation" }).click();
      await toast(page, 'Réservation annulée');
      await card(page, 'Yao Serge').getByText('Annulee').waitFor({ timeout: TIMEOUT });
      expect(await page.getByRole('button', { name: 'Annulees (1)' }).count()).toBe(1);
      await card(page, 'Yao Serge').click();
      await page.getByText("Raison de l'annulation").waitFor({ timeout: TIMEOUT });
      await page.getByText('Annulation par le client').waitFor();
      await shot(page, '6-cancelled-detail');
      await page.getByRole('button', { name: 'Retour' }).first().click();

      // The backend has every step.
      const first = await backendRow(FIRST);
      expect(first['status']).toBe('checked_out');
      // Only the presence of the two times is checked, not their values.
      expect(first['actual_check_in']).toBeTruthy();
      expect(first['actual_check_out']).toBeTruthy();
      const second = await backendRow(SECOND);
      expect([second['status'], second['cancellation_reason']]).toEqual([
        'cancelled',
        'Annulation par le client',
      ]);

      // A reload keeps everything.
      await page.reload();
      // No code is entered again: the session has to survive the reload in the browser profile for
      // this tab to be reachable.
      await page.getByRole('tab', { name: 'Réservations' }).click({ timeout: TIMEOUT });
      await card(page, 'Awa Koné').getByText('Partie').waitFor({ timeout: TIMEOUT });
      await card(page, 'Yao Serge').getByText('Annulee').waitFor();
      // Only the checked-out stay counts here; the cancelled one has its own filter.
      expect(await page.getByRole('button', { name: 'Parties (1)' }).count()).toBe(1);
      await untilStill(page);
      await shot(page, '7-after-reload');
      expect(errors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
