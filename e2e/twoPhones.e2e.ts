/*
 * Runs the application in two separate browser profiles, an owner and a staff member of one hotel,
 * against one local backend. The first test checks that a booking made on one phone appears on the
 * other when its tab is entered; the second, that two offline edits of the same stay are both
 * kept. A shared helper registers the people, opens both main shells and hands them to the test's
 * flow. Where one phone depends on the other's data, the flow first waits for the backend to hold
 * it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signedInClient, TEST_PHONES } from '../backend/testing/testBackend';
import type { E2eHooks } from '../src/app/e2eHooks';
import { reservationArgs, roomArgs, staffArgs } from '../supabase/tests/fixtures';
import { type AppWithBackend, startAppWithBackend } from './support/appWithBackend';
import { artifactPath } from './support/artifacts';
import {
  browserAvailability,
  launchEmptyProfile,
  openPage,
  type ProfileSession,
  recordFailure,
  setAppOnline,
  untilStill,
} from './support/browser';
import { enterWithCode, reachMainShell, signUpOwner } from './support/ownerSignUp';
import { expectAllControlsReachable } from './support/reachability';

const browser = browserAvailability();
const TIMEOUT = 20000;
const GUEST = 'Mariam Traoré';
/**
 * The same id is used to create the stay and to read it back from the backend.
 */
const STAY = 'res_e2e_paid_note';
const PAYER = 'Awa Koné';
const NOTE = 'Client arrivé avec un bébé, lit prévu';

type TestPhone = { phone: string; code: string };

/**
 * The picture is written before the controls are checked, so it is there to look at when the check
 * fails.
 */
const shot = (page: Page, name: string) =>
  page
    .screenshot({ path: artifactPath(`two-phones-${name}.png`) })
    .then(() => expectAllControlsReachable(page, name));

/** Today at the hour, as the backend's columns hold it (local time, no zone). */
function todayAt(hour: number): string {
  // Built from the local date parts: toISOString would convert to UTC and could land on another
  // day. On 5 March 2025, todayAt(8) gives "2025-03-05T08:00:00.000"; getMonth counts from zero,
  // hence the + 1. The hour is not rolled over, so it must stay within 0 to 23.
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T${pad(hour)}:00:00.000`;
}

/** Leaves the tab and enters it again: entering it pulls what changed on the backend. */
async function enterReservationsTab(page: Page): Promise<void> {
  // The other tab is only a detour, so that the next click really enters Réservations even if it
  // was already selected.
  await page.getByRole('tab', { name: 'Analytics' }).click();
  await page.getByRole('tab', { name: 'Réservations' }).click();
}

/**
 * A locator searches again at each use, so it still works after the list is redrawn. A click
 * requires exactly one match, so only one card may carry this name.
 */
const card = (page: Page): Locator => page.locator('article.tv-res-card', { hasText: PAYER });

/** The staff member's note, as the detail shows it. */
const noteShown = (page: Page): Locator => page.locator('.tv-det-notes p', { hasText: NOTE });

/** From the tab's card to the editing form, through the detail's options. */
async function openEditForm(page: Page): Promise<void> {
  // The card must be on screen, so the caller starts from the Réservations tab. Each heading is
  // waited for before the next click, which keeps a click from landing on the screen being left.
  await card(page).click();
  await page.getByRole('heading', { name: 'Détails réservation' }).waitFor({ timeout: TIMEOUT });
  await page.getByRole('button', { name: 'Options' }).click();
  await page.getByRole('button', { name: /Modifier la réservation/ }).click();
  await page.getByRole('heading', { name: 'Modifier la réservation' }).waitFor({ timeout: TIMEOUT });
  // The heading can be visible while the form is still moving in; callers click its controls
  // straight away.
  await untilStill(page);
}

/** Saves the editing form and waits for the detail it returns to. */
async function saveEditForm(page: Page): Promise<void> {
  await page.locator('.tv-submit-button').click();
  // The message may be in the page more than once, and waiting on several matches would be an
  // error, hence first().
  await page.getByText('Réservation mise à jour avec succès').first().waitFor({ timeout: TIMEOUT });
  await page.getByRole('heading', { name: 'Détails réservation' }).waitFor({ timeout: TIMEOUT });
}

/** The open detail says the stay is paid, the full 40 000, nothing left to pay. */
async function detailShowsPaid(page: Page): Promise<void> {
  // The anchored pattern accepts only the exact word; a plain string would match any chip
  // containing it, whatever the case.
  await page.locator('.tv-det-chip', { hasText: /^Payé$/ }).waitFor({ timeout: TIMEOUT });
  // The pattern allows one optional character between the digits, so "40000" and "40 000" both
  // pass whichever kind of space the formatting uses.
  await page
    .locator('.tv-det-price-row', { hasText: /^Payé/ })
    .filter({ hasText: /40\D?000/ })
    .waitFor({ timeout: TIMEOUT });
  // count() does not wait, so it is read only after the two waits above have shown that the paid
  // state is drawn.
  expect(await page.getByText('Reste à payer').count()).toBe(0);
}

/** What the backend holds of the payment and the note. */
async function backendRow(client: SupabaseClient) {
  const { data, error } = await client.rpc('fn_get_reservation_by_id', { p_reservation_id: STAY });
  expect(error).toBeNull();
  // Accepts the row alone or wrapped in an array. The amount goes through Number below, so that
  // 40000 and "40000" compare alike.
  const row = (Array.isArray(data) ? data[0] : data) as Record<string, unknown>;
  return {
    paid_amount: Number(row['paid_amount']),
    payment_status: row['payment_status'],
    internal_notes: row['internal_notes'],
  };
}

describe.skipIf(!browser.path)('two phones of one hotel', () => {
  let app: AppWithBackend;

  beforeAll(async () => {
    app = await startAppWithBackend();
  });

  afterAll(async () => {
    // If the start failed, app is still undefined; the optional call keeps that first error from
    // being hidden by a second one.
    await app?.close();
  });

  interface Phone {
    session: ProfileSession;
    page: Page;
    errors: string[];
  }
  interface Hotel {
    owner: Phone;
    member: Phone;
    /**
     * The owner's ids as the backend knows them, needed for the rows the tests create.
     */
    me: { id: string; establishment_id: string };
    /**
     * Signed in as the owner but outside both browsers, so it still reaches the backend while the
     * pages are offline.
     */
    client: SupabaseClient;
  }

  /**
   * The owner registers the hotel on one profile, its staff member and a room are added through
   * the backend, the staff member signs in on the other profile; both main shells are open.
   */
  async function withHotel(
    people: { owner: TestPhone; member: TestPhone; roomId: string; name: string },
    flow: (hotel: Hotel) => Promise<void>,
  ): Promise<void> {
    // Two profiles share no browser storage, so each page has its own session and local data, as
    // two devices would.
    const ownerSession = await launchEmptyProfile(browser.path!);
    const memberSession = await launchEmptyProfile(browser.path!);
    try {
      const a = await openPage(ownerSession, app.url);
      await signUpOwner(a.page, people.owner, 'Kouassi Jean');
      // Comes after the sign-up in the page, which creates the user and the establishment looked
      // up here.
      const { client } = await signedInClient(app.backend, people.owner);
      const lookup = await client.rpc('fn_get_user_by_phone', { phone_number_param: people.owner.phone });
      const me = (lookup.data as { user: { id: string; establishment_id: string } }).user;
      for (const [fn, args] of [
        [
          'fn_create_staff',
          staffArgs(`user_${people.name}_member`, me.establishment_id, people.member.phone),
        ],
        ['fn_create_room', roomArgs(people.roomId, me.establishment_id)],
      ] as const) {
        // The calls go one after the other, the staff member first; passing fn as the message
        // names the call that failed.
        const { error } = await client.rpc(fn, args);
        expect(error, fn).toBeNull();
      }
      // Opened only now because the staff member's row must exist before this number signs in and
      // expects to reach the main shell.
      const b = await openPage(memberSession, app.url);
      await enterWithCode(b.page, people.member);
      await reachMainShell(b.page);
      await flow({
        owner: { session: ownerSession, ...a },
        member: { session: memberSession, ...b },
        me,
        client,
      });
      // Reached only when the flow has passed: a test also fails if either page reported an error
      // along the way.
      expect(a.errors).toEqual([]);
      expect(b.errors).toEqual([]);
    } catch (error) {
      // Both phones are recorded, since the cause may be on the one that was not being waited for.
      // This has to happen before the sessions are closed below, and the error is thrown again so
      // that the test still fails.
      await recordFailure(ownerSession, artifactPath(`two-phones-${people.name}-owner-failure.png`));
      await recordFailure(memberSession, artifactPath(`two-phones-${people.name}-member-failure.png`));
      throw error;
    } finally {
      await ownerSession.close();
      await memberSession.close();
    }
  }

  it(
    "the staff member's open Réservations tab shows the owner's new booking for today on entering the tab",
    { timeout: 240000 },
    () =>
      withHotel(
        { owner: TEST_PHONES.first, member: TEST_PHONES.second, roomId: 'room_e2e_101', name: 'colleague' },
        async ({ owner: a, member: b, me }) => {
          await b.page.getByRole('tab', { name: 'Réservations' }).click();
          await b.page.getByText("Aujourd'hui").first().waitFor({ timeout: TIMEOUT });
          // Counted once the day's heading is visible; on a tab that had not been drawn yet, zero
          // would prove nothing.
          expect(await b.page.getByText(GUEST).count()).toBe(0);
          await shot(b.page, '1-member-tab-before');

          // The owner's phone books room 101 for today; its repository pushes it at once.
          const id = await a.page.evaluate(
            async ({ json }) =>
              (window as unknown as { tavrinoE2e: E2eHooks }).tavrinoE2e.createReservation(json),
            {
              json: {
                id: 'res_e2e_colleague',
                establishment_id: me.establishment_id,
                room_id: 'room_e2e_101',
                room_number: '101',
                room_type: 'standard',
                guest_name: GUEST,
                guest_phone: '0102030405',
                check_in: todayAt(12),
                check_out: todayAt(23),
                type: 'day',
                status: 'confirmed',
                adults: 1,
                children: 0,
                base_amount: 15000,
                total_amount: 15000,
                paid_amount: 0,
                payment_status: 'pending',
                created_by: me.id,
                created_at: todayAt(8),
              },
            },
          );
          // The staff member's pull must not start before the row is on the backend, or it would
          // find nothing new. The query goes straight to the database, apart from either phone.
          await expect
            .poll(
              async () =>
                (await app.backend.admin.query('select id from public.reservations where id = $1', [id])).rows
                  .length,
            )
            .toBe(1);

          // Entering the tab pulls; the open tab follows the store, no pull-to-refresh.
          await enterReservationsTab(b.page);
          await b.page.getByText(GUEST).first().waitFor({ timeout: TIMEOUT });
          await shot(b.page, '2-member-tab-after');
        },
      ),
  );

  // Uses the third and fourth numbers and another room, because both tests share one backend and
  // the first two numbers are already registered there by the test above.
  it(
    "the owner's offline payment and the staff member's offline note on the older copy both survive",
    { timeout: 300000 },
    () =>
      withHotel(
        {
          owner: TEST_PHONES.third,
          member: TEST_PHONES.fourth,
          roomId: 'room_e2e_paid_note',
          name: 'payment',
        },
        async ({ owner: a, member: b, me, client }) => {
          // The stay is made directly on the backend, so neither phone has an edit of its own
          // before the network is cut. Its total of 40000 is the amount that must later show as
          // paid.
          const made = await client.rpc(
            'fn_create_reservation',
            reservationArgs(STAY, me.establishment_id, 'room_e2e_paid_note', me.id, {
              p_check_in: todayAt(12),
              p_check_out: todayAt(23),
              p_type: 'day',
              p_base_amount: 40000,
              p_total_amount: 40000,
              p_discount: null,
              p_guest_name: PAYER,
              p_status: 'confirmed',
              p_extras: { services: [], services_total: 0 },
            }),
          );
          expect(made.error).toBeNull();

          // Both phones pull the stay, then lose the network with the same copy.
          for (const phone of [a, b]) {
            await enterReservationsTab(phone.page);
            // Seeing the card proves that this phone holds the stay; offline, it could no longer
            // fetch it.
            await card(phone.page).waitFor({ timeout: TIMEOUT });
          }
          await setAppOnline(a.session.context, a.page, false);
          await setAppOnline(b.session.context, b.page, false);

          // The owner records the full payment through the editing form.
          await openEditForm(a.page);
          // Without exact, the name would also match longer labels that contain the word.
          await a.page.getByRole('button', { name: 'Payé', exact: true }).click();
          await saveEditForm(a.page);
          // The phone is offline, so what the detail shows comes from its own data, not from a
          // reply of the backend.
          await detailShowsPaid(a.page);

          // The staff member, on the older copy, adds a note.
          await openEditForm(b.page);
          await b.page.getByRole('button', { name: 'Notes', exact: true }).click();
          await b.page.getByLabel('Notes internes').fill(NOTE);
          await saveEditForm(b.page);
          await noteShown(b.page).waitFor({ timeout: TIMEOUT });

          // Back online, each phone sends its pending edit by itself: the owner's first.
          await setAppOnline(a.session.context, a.page, true);
          // The payment must have arrived before the other phone reconnects. This fixes the order,
          // making the note from the older copy the later write, which is the case that could undo
          // the payment.
          await expect
            .poll(() => backendRow(client), { timeout: TIMEOUT })
            .toMatchObject({
              paid_amount: 40000,
              payment_status: 'paid',
            });
          await setAppOnline(b.session.context, b.page, true);
          // All three fields are compared in one reading of the row, so the note has to arrive
          // with the payment still in place.
          await expect
            .poll(() => backendRow(client), { timeout: TIMEOUT })
            .toMatchObject({
              paid_amount: 40000,
              payment_status: 'paid',
              internal_notes: NOTE,
            });

          // The staff member's detail shows the payment; the owner's shows the note after its next pull.
          await detailShowsPaid(b.page);
          await noteShown(b.page).waitFor({ timeout: TIMEOUT });
          // The owner's detail has been open since the save, so the flow returns to the list
          // before changing tabs.
          await a.page.getByRole('button', { name: 'Retour' }).first().click();
          await enterReservationsTab(a.page);
          await card(a.page).click();
          await a.page.getByRole('heading', { name: 'Détails réservation' }).waitFor({ timeout: TIMEOUT });
          await noteShown(a.page).waitFor({ timeout: TIMEOUT });
          await detailShowsPaid(a.page);
          for (const [phone, name] of [
            [a, '3-owner-detail-paid-and-note'],
            [b, '4-member-detail-paid-and-note'],
          ] as const) {
            // The picture should show the note, which may lie below the visible part; the wait
            // lets the scrolling settle first.
            await noteShown(phone.page).scrollIntoViewIfNeeded();
            await untilStill(phone.page);
            await shot(phone.page, name);
          }
        },
      ),
  );
});
