import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient, TEST_PHONES } from '../backend/testing/testBackend';
import { roomArgs, staffArgs } from '../supabase/tests/fixtures';
import type { E2eHooks } from '../src/app/e2eHooks';
import { startAppWithBackend, type AppWithBackend } from './support/appWithBackend';
import { artifactPath } from './support/artifacts';
import { browserAvailability, launchEmptyProfile, openPage, recordFailure } from './support/browser';
import { enterWithCode, reachMainShell, signUpOwner } from './support/ownerSignUp';

const browser = browserAvailability();
const TIMEOUT = 20000;
const OWNER = TEST_PHONES.first;
const MEMBER = TEST_PHONES.second;
const GUEST = 'Mariam Traoré';

const shot = (page: Page, name: string) => page.screenshot({ path: artifactPath(`two-phones-${name}.png`) });

/** Today at the hour, as the backend's columns hold it (local time, no zone). */
function todayAt(hour: number): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T${pad(hour)}:00:00.000`;
}

describe.skipIf(!browser.path)('two phones of one hotel', () => {
  let app: AppWithBackend;

  beforeAll(async () => {
    app = await startAppWithBackend();
  });

  afterAll(async () => {
    await app?.close();
  });

  it(
    "the staff member's open Réservations tab shows the owner's new booking for today on entering the tab",
    { timeout: 240000 },
    async () => {
      const owner = await launchEmptyProfile(browser.path!);
      const member = await launchEmptyProfile(browser.path!);
      try {
        const a = await openPage(owner, app.url);
        await signUpOwner(a.page, OWNER, 'Kouassi Jean');
        const { client } = await signedInClient(app.backend, OWNER);
        const lookup = await client.rpc('fn_get_user_by_phone', { phone_number_param: OWNER.phone });
        const me = (lookup.data as { user: { id: string; establishment_id: string } }).user;
        for (const [fn, args] of [
          ['fn_create_staff', staffArgs('user_e2e_member', me.establishment_id, MEMBER.phone)],
          ['fn_create_room', roomArgs('room_e2e_101', me.establishment_id)],
        ] as const) {
          const { error } = await client.rpc(fn, args);
          expect(error, fn).toBeNull();
        }

        const b = await openPage(member, app.url);
        await enterWithCode(b.page, MEMBER);
        await reachMainShell(b.page);
        await b.page.getByRole('tab', { name: 'Réservations' }).click();
        await b.page.getByText("Aujourd'hui").first().waitFor({ timeout: TIMEOUT });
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
        await expect
          .poll(
            async () =>
              (await app.backend.admin.query('select id from public.reservations where id = $1', [id])).rows
                .length,
          )
          .toBe(1);

        // Entering the tab pulls; the open tab follows the store, no pull-to-refresh.
        await b.page.getByRole('tab', { name: 'Analytics' }).click();
        await b.page.getByRole('tab', { name: 'Réservations' }).click();
        await b.page.getByText(GUEST).first().waitFor({ timeout: TIMEOUT });
        await shot(b.page, '2-member-tab-after');
        expect(a.errors).toEqual([]);
        expect(b.errors).toEqual([]);
      } catch (error) {
        await recordFailure(member, artifactPath('two-phones-failure.png'));
        throw error;
      } finally {
        await owner.close();
        await member.close();
      }
    },
  );
});
