/*
 * Checks the revenue page and the clients and reservations list against one small set of stays
 * whose sums are known. The seed writes them through the app's own data sources, dated relative to
 * the day of the run, and signs out before the browser enters with the same account. The test then
 * narrows the same data by period, status and text, and compares totals, counts and exported CSV
 * files. The order matters, because filters and periods carry over from step to step until they
 * are reset.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SupabaseService } from '@/core/services/SupabaseService';
import { EstablishmentRemoteDataSource } from '@/data/datasources/remote/EstablishmentRemoteDataSource';
import { GuestRemoteDataSource } from '@/data/datasources/remote/GuestRemoteDataSource';
import { ReservationRemoteDataSource } from '@/data/datasources/remote/ReservationRemoteDataSource';
import { RoomRemoteDataSource } from '@/data/datasources/remote/RoomRemoteDataSource';
import { PaymentStatus } from '@/data/models/PaymentStatus';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { installPorts } from '@/platform/ports';
import { sampleEstablishment, sampleGuest, sampleReservation, sampleRoom } from '@/test/remoteFixtures';

import { signedInClient, TEST_PHONES } from '../backend/testing/testBackend';
import { type AppWithBackend, startAppWithBackend } from './support/appWithBackend';
import { artifactPath } from './support/artifacts';
import { browserAvailability, launchEmptyProfile, openPage } from './support/browser';
import { nextFrame, untilStill } from './support/browser';
import { enterWithCode } from './support/ownerSignUp';
import { expectAllControlsReachable } from './support/reachability';

// The seeded dates are local to the browser's zone.
process.env.TZ = 'Africa/Lagos';

const browser = browserAvailability();
const TIMEOUT = 20000;
const who = TEST_PHONES.second;
/**
 * Narrow no-break space, the thousands separator in the amounts shown. Exact text comparisons fail
 * with an ordinary space.
 */
const NNBSP = '\u202f';

/**
 * Evaluated after the zone is set above, so the local year, month and day belong to that zone.
 */
const now = new Date();
const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
/**
 * The Date constructor carries days below 1 into the month before: on 2 March of a common year,
 * daysAgo(3) asks for day -1 and gives 27 February.
 */
const daysAgo = (n: number, hours = 0, minutes = 0) =>
  new Date(today.getFullYear(), today.getMonth(), today.getDate() - n, hours, minutes);
/**
 * No zero padding, so 5 March 2026 gives 5/3/2026, as the calendar sheets print it.
 */
const short = (date: Date) => `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;

/**
 * Three rooms; today 25 000 (10 000 paid), 40 000 (paid) and a cancelled 30 000 of which 5 000
 * was kept; 60 000 three days ago; 15 000 twenty days ago.
 */
async function seed(app: AppWithBackend): Promise<void> {
  // userId is the sign-in identity, while adminId below is the app's own user id. The two are tied
  // together once the establishment exists.
  const { client, userId } = await signedInClient(app.backend, who);
  const establishmentId = `HT${100 + Math.floor(Math.random() * 900)}-${1000 + Math.floor(Math.random() * 1000)}`;
  const adminId = randomUUID();
  const supabase = new SupabaseService(client);
  await new EstablishmentRemoteDataSource(supabase).createEstablishment(
    sampleEstablishment({ id: establishmentId, adminUserId: adminId, name: 'Hôtel Lagune' }),
    'Awa Diallo',
    who.phone,
  );
  // Expecting true stops the seed at once if the link is refused, before rooms, guests and stays
  // are written for this admin.
  expect(await supabase.linkUserToAuth({ authUid: userId, userId: adminId })).toBe(true);
  const rooms = new RoomRemoteDataSource(client);
  const roomIds: Record<string, string> = {};
  for (const number of ['101', '102', '103']) {
    const room = await rooms.createRoom(
      sampleRoom({ id: randomUUID(), establishmentId, number, name: null, photos: [] }),
    );
    // Keeps the id the backend returned under the room number, so that stay() can be called with a
    // plain number such as '101'.
    roomIds[number] = room.id;
  }
  const guests = new GuestRemoteDataSource(client);
  const guest = (fullName: string, phone: string) =>
    guests.createGuest(sampleGuest({ id: `guest_${randomUUID()}`, establishmentId, fullName, phone }));
  const jean = await guest('jean dupont', '0707000001');
  const awa = await guest('Awa Koné', '0707000002');
  const marie = await guest('marie claire diallo', '0707000003');
  const reservations = new ReservationRemoteDataSource(client);
  // Writes a confirmed stay of 23 hours. One from 00:01 ends at 23:01 the same day, and one from
  // 14:00 ends at 13:00 the next day, so stays sharing a room here don't overlap. The payment
  // status follows from the amounts: 0 is pending, 10 000 of 25 000 is partial, 40 000 of 40 000
  // is paid.
  const stay = (number: string, g: typeof jean, checkIn: Date, amount: number, paid: number) =>
    reservations.createReservation(
      sampleReservation({
        id: `res_${randomUUID()}`,
        establishmentId,
        roomId: roomIds[number]!,
        roomNumber: number,
        roomType: 'suite',
        guestId: g.id,
        guestName: g.fullName,
        guestPhone: g.phone,
        checkIn,
        checkOut: new Date(checkIn.getTime() + 23 * 3_600_000),
        status: ReservationStatus.confirmed,
        baseAmount: amount,
        discount: null,
        totalAmount: amount,
        paidAmount: paid,
        paymentStatus:
          paid === 0 ? PaymentStatus.pending : paid < amount ? PaymentStatus.partial : PaymentStatus.paid,
        extras: null,
        createdBy: adminId,
        updatedBy: null,
        createdAt: new Date(now.getTime() - 60_000),
      }),
    );
  // Arrivals just after midnight belong to today at practically whatever hour the suite runs.
  await stay('101', jean, daysAgo(0, 0, 1), 25000, 10000);
  await stay('102', awa, daysAgo(0, 0, 3), 40000, 40000);
  const cancelled = await stay('103', marie, daysAgo(0, 0, 2), 30000, 5000);
  // Created with 5 000 already paid and cancelled afterwards, which leaves a cancelled stay with
  // money kept on it.
  expect(await reservations.cancelReservation(cancelled.id, 'Annulée par le client')).toBe(true);
  await stay('101', awa, daysAgo(3, 14), 60000, 0);
  await stay('102', jean, daysAgo(20, 14), 15000, 0);
  // Done before the browser signs in with this account, so the sign-out can't disturb its session.
  await client.auth.signOut();
}

/**
 * Imitates a finger drag with the mouse: it presses 40 pixels below the top of the list and moves
 * down 20 times by 20 pixels, 400 in all. Waiting a frame between moves lets the page see a
 * gradual pull and not one jump.
 */
async function pullToRefresh(page: Page): Promise<void> {
  const list = page.getByTestId('tab-scroll');
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step += 1) {
    await page.mouse.move(x, y + step * 20);
    await nextFrame(page);
  }
  await page.mouse.up();
}

async function downloadOf(
  page: Page,
  click: () => Promise<void>,
): Promise<{ download: Download; text: string }> {
  // The listener is registered before click() runs, because array elements are evaluated in order.
  // Clicking first and waiting afterwards could miss a quick download.
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: TIMEOUT }), click()]);
  // path() waits until the download has finished. The file is read right away, as Playwright
  // deletes downloads when their browser context closes.
  return { download, text: readFileSync(await download.path()).toString('utf8') };
}

const toast = (page: Page, text: string) =>
  page.getByRole('status').filter({ hasText: text }).waitFor({ timeout: TIMEOUT });

const shot = async (page: Page, name: string) => {
  await untilStill(page);
  await page.screenshot({ path: artifactPath(name) });
  await expectAllControlsReachable(page, name);
};

/** Taps a day of the open calendar, moving to the previous month when it lies there. */
async function tapDay(page: Page, date: Date): Promise<void> {
  const sheet = page.getByRole('dialog');
  // The calendar is expected to be on today's month. One step back is enough for the dates used
  // here, which are at most three days old.
  if (date.getMonth() !== today.getMonth())
    await sheet.getByRole('button', { name: 'Mois precedent' }).click();
  // The exact match matters for single digits: "2" would otherwise also match 12 or 20.
  await sheet
    .getByTestId('month-grid')
    .getByRole('button', { name: String(date.getDate()), exact: true })
    .click();
  // Returns to the current month, so that the next call can start from the same assumption.
  if (date.getMonth() !== today.getMonth()) await sheet.getByRole('button', { name: 'Mois suivant' }).click();
}

describe.skipIf(!browser.path)('revenue details and the clients and reservations list', () => {
  let app: AppWithBackend;
  let restorePorts: () => void;

  beforeAll(async () => {
    // Installed before the seed, because the seed runs the app's service classes in this test
    // process. Both console outputs become no-ops until restorePorts is called.
    restorePorts = installPorts({ console: { print: () => {}, developerLog: () => {} } });
    app = await startAppWithBackend();
    await seed(app);
  });

  afterAll(async () => {
    await app?.close();
    restorePorts?.();
  });

  it('reviews periods and filters, exports the finance CSV, then searches, filters and exports the list', async () => {
    const session = await launchEmptyProfile(browser.path!);
    try {
      // No clock is installed, unlike a test with fixed dates: the page runs on real time, to
      // which the seeded days are relative.
      const { page, errors } = await openPage(session, app.url);
      try {
        await enterWithCode(page, who);
        await page.getByText('Derniers clients').waitFor({ timeout: TIMEOUT });
        await page.getByRole('button', { name: 'Plus tard' }).click({ timeout: TIMEOUT });
        // Today's total is awaited right after the pull: 25 000 + 40 000 + the 5 000 kept, with
        // the rest of the cancelled 30 000 left out.
        await pullToRefresh(page);
        await page.getByText(`70${NNBSP}000 FCFA`).waitFor({ timeout: TIMEOUT });

        // Revenue details: today, the presets, a custom range.
        await page.getByRole('button', { name: 'Revenus du jour' }).click();
        const summary = page.getByTestId('revenue-summary');
        await page.getByRole('heading', { name: 'Revenus', exact: true }).waitFor({ timeout: TIMEOUT });
        const revenue = page.getByTestId('period-revenue');
        await summary.getByText(`70${NNBSP}000 FCFA`).first().waitFor({ timeout: TIMEOUT });
        await page.getByText('3 transaction(s) apres filtres').waitFor();
        // 55 000 collected (5 000 of it kept on the cancelled stay) out of 70 000.
        await summary.getByText('78.6%').waitFor();
        // What is still owed is the 15 000 missing on the 25 000 stay. The unpaid part of the
        // cancelled stay isn't counted.
        await summary.getByText(`15${NNBSP}000 FCFA`).waitFor();
        await page.locator('[data-testid="bar-chart"] svg').waitFor({ timeout: TIMEOUT });
        await shot(page, 'revenue-today.png');

        await page.getByRole('button', { name: '7 derniers jours' }).click();
        // innerText is a snapshot, so poll repeats it until the new period is in. Revenue counts
        // the booked amount, paid or not: the unpaid 60 000 stay takes 70 000 to 130 000.
        await expect.poll(() => revenue.innerText()).toBe(`130${NNBSP}000 FCFA`);
        // Seven days include today, so the range starts six days back.
        expect(await page.getByTestId('period-label').innerText()).toBe(
          `${daysAgo(6).getDate()}/${daysAgo(6).getMonth() + 1} - ${today.getDate()}/${today.getMonth() + 1}`,
        );
        await page.getByRole('button', { name: '30 derniers jours' }).click();
        // The stay of twenty days ago joins in: 130 000 + 15 000.
        await expect.poll(() => revenue.innerText()).toBe(`145${NNBSP}000 FCFA`);
        await page.locator('[data-testid="mini-chart"] svg').waitFor({ timeout: TIMEOUT });
        await shot(page, 'revenue-30-days.png');

        await page.getByRole('button', { name: /Personnalisee/ }).click();
        const custom = page.getByRole('dialog', { name: 'Date personnalisee' });
        await tapDay(page, daysAgo(3));
        await tapDay(page, today);
        await custom.getByText(`Periode: ${short(daysAgo(3))} - ${short(today)}`).waitFor();
        // The amount follows the two chosen days even before the period is applied.
        await expect.poll(() => revenue.innerText()).toBe(`130${NNBSP}000 FCFA`);
        await shot(page, 'revenue-custom-sheet.png');
        await custom.getByRole('button', { name: 'Appliquer la periode' }).click();
        // The number sits beside its label, so the parent's text is read. Both ends count: from
        // three days ago to today makes 4.
        expect(await page.getByText('Jours', { exact: true }).locator('..').innerText()).toMatch(
          /^4\s+Jours$/,
        );

        // A filter, kept after the page is closed and opened again.
        await page.getByRole('button', { name: 'Filtres' }).click();
        const filters = page.getByRole('dialog', { name: 'Filtres financiers' });
        await filters.getByRole('button', { name: 'Annule', exact: true }).click();
        // The sheet previews the count before the filter is applied; one cancelled stay lies in
        // the custom range.
        await filters.getByText('1 transaction(s) apres filtres').waitFor();
        await shot(page, 'revenue-filters-sheet.png');
        await filters.getByRole('button', { name: 'Appliquer les filtres' }).click();
        await page.getByRole('button', { name: 'Fermer' }).click();
        await page.getByRole('button', { name: 'Revenus du jour' }).click();
        await page.getByTestId('filters-badge').waitFor({ timeout: TIMEOUT });
        expect(await page.getByTestId('filters-badge').innerText()).toBe('1');
        // The reopened page is back on today but still filtered, so only the 5 000 kept on the
        // cancelled stay remains.
        await expect.poll(() => revenue.innerText()).toBe(`5${NNBSP}000 FCFA`);
        expect(await page.getByRole('button', { name: "Aujourd'hui" }).getAttribute('aria-pressed')).toBe(
          'true',
        );

        await page.getByRole('button', { name: 'Exporter' }).click();
        await shot(page, 'revenue-export-sheet.png');
        const finance = await downloadOf(page, () =>
          page.getByRole('dialog', { name: 'Export financier' }).getByText('Export CSV').click(),
        );
        // In the file name the "ô" and the space of "Hôtel Lagune" each become an underscore.
        expect(finance.download.suggestedFilename()).toMatch(/^finance_h_tel_lagune_\d{13}\.csv$/);
        // The export respects the active filter: one reservation, not the three of today.
        expect(finance.text).toContain('"Total reservations","1"');
        await toast(page, 'CSV genere (1 lignes)');
        await page.getByRole('button', { name: /Filtres/ }).click();
        await page
          .getByRole('dialog')
          .getByRole('button', { name: /Reinitialiser/ })
          .click();
        // The filter outlives a closed page, as shown above, so the reset is applied before
        // leaving.
        await page.getByRole('dialog').getByRole('button', { name: 'Appliquer les filtres' }).click();
        await page.getByRole('button', { name: 'Fermer' }).click();

        // The clients and reservations list.
        await page.getByRole('button', { name: 'Voir tous →' }).click();
        await page.getByRole('heading', { name: 'Clients & reservations' }).waitFor({ timeout: TIMEOUT });
        await page.getByText('5 resultat(s) sur 5').waitFor({ timeout: TIMEOUT });
        expect(await page.getByTestId('reservation-card').count()).toBe(5);
        await shot(page, 'clients-reservations-list.png');

        const search = page.getByRole('searchbox', { name: 'Rechercher' });
        // The spaces and capitals check that the search trims its text and ignores case; "jean
        // dupont" has two of the five stays.
        await search.fill(' JEAN ');
        await page.getByText('2 resultat(s) sur 5').waitFor();
        await search.fill('');
        await page.getByText('5 resultat(s) sur 5').waitFor();

        await page.getByRole('button', { name: 'Statut', exact: true }).click();
        const status = page.getByRole('dialog', { name: 'Statut' });
        await shot(page, 'clients-reservations-status-sheet.png');
        // The status takes effect on the click itself, with no apply button in between.
        await status.getByRole('button', { name: 'Annulée' }).click();
        await page.getByText('1 resultat(s) sur 5').waitFor();
        expect(await page.getByTestId('reservation-card').innerText()).toContain('marie claire diallo');

        await page.getByRole('button', { name: 'Reinitialiser' }).click();
        await page.getByText('5 resultat(s) sur 5').waitFor();
        await page.getByRole('button', { name: 'Periode' }).click();
        const period = page.getByRole('dialog', { name: 'Periode personnalisee' });
        await tapDay(page, today);
        await period.getByText(`Debut: ${short(today)} — selectionnez la fin`).waitFor();
        await shot(page, 'clients-reservations-period-sheet.png');
        // With only a start chosen, applying gives a one-day period. That matches today's three
        // stays and the "Aujourd'hui" preset, which must then show as pressed.
        await period.getByRole('button', { name: 'Appliquer la periode' }).click();
        await page.getByText('3 resultat(s) sur 5').waitFor();
        expect(await page.getByRole('button', { name: "Aujourd'hui" }).getAttribute('aria-pressed')).toBe(
          'true',
        );
        // Cleared before the export, so that the CSV holds all five stays.
        await page.getByRole('button', { name: 'Reinitialiser' }).click();
        await page.getByText('5 resultat(s) sur 5').waitFor();

        await page.getByRole('button', { name: 'Exporter' }).click();
        await shot(page, 'clients-reservations-export-sheet.png');
        const list = await downloadOf(page, () =>
          page
            .getByRole('dialog', { name: 'Export clients & reservations' })
            .getByText('Reservations CSV')
            .click(),
        );
        expect(list.download.suggestedFilename()).toMatch(/^reservations_h_tel_lagune_\d{13}\.csv$/);
        expect(list.text).toContain('"Total lignes","5"');
        await toast(page, 'CSV reservations exporte (5)');
        expect(errors).toEqual([]);
      } catch (error) {
        // Caught inside the outer try, while the session is still open, so the page can be
        // captured and its text printed. The error is thrown again to keep the test failing.
        await page.screenshot({ path: artifactPath('revenue-list-failure.png') });
        console.log(await page.locator('body').innerText());
        throw error;
      }
    } finally {
      await session.close();
    }
  });
});
