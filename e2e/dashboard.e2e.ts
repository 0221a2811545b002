/*
 * Checks the dashboard's figures against data seeded through the app's own remote data sources,
 * which here run in Node. The ports are installed first, then the app and its backend start, then
 * `seed` writes the rooms, guests and reservations as the owner with whose number the browser
 * later signs in. The expected amounts, counts, initials and order all follow from that seed, so a
 * change there has to be carried into the assertions. The test signs in, pulls to refresh, reads
 * the figures, and then follows the occupancy dialog and the links.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SupabaseService } from '@/core/services/SupabaseService';
import { EstablishmentRemoteDataSource } from '@/data/datasources/remote/EstablishmentRemoteDataSource';
import { GuestRemoteDataSource } from '@/data/datasources/remote/GuestRemoteDataSource';
import { ReservationRemoteDataSource } from '@/data/datasources/remote/ReservationRemoteDataSource';
import { RoomRemoteDataSource } from '@/data/datasources/remote/RoomRemoteDataSource';
import { PaymentStatus } from '@/data/models/PaymentStatus';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { RoomStatus } from '@/data/models/RoomStatus';
import { installPorts } from '@/platform/ports';
import { sampleEstablishment, sampleGuest, sampleReservation, sampleRoom } from '@/test/remoteFixtures';

import { signedInClient, TEST_PHONES } from '../backend/testing/testBackend';
import { type AppWithBackend, startAppWithBackend } from './support/appWithBackend';
import { artifactPath } from './support/artifacts';
import { browserAvailability, launchEmptyProfile, openPage } from './support/browser';
import { nextFrame, untilSteady, untilStill } from './support/browser';
import { enterWithCode } from './support/ownerSignUp';
import { expectAllControlsReachable } from './support/reachability';

// The seeded dates are local to the browser's zone.
process.env.TZ = 'Africa/Lagos';

const browser = browserAvailability();
const TIMEOUT = 20000;
const who = TEST_PHONES.first;
/**
 * The narrow no-break space that parts the thousands in displayed amounts.
 */
const NNBSP = '\u202f';

/** Rooms 101 free, 102 occupied, 103 under maintenance; arrivals today, yesterday and one cancelled. */
async function seed(app: AppWithBackend): Promise<void> {
  const { client, userId } = await signedInClient(app.backend, who);
  // The groups range over 100–999 and 1000–1999; a random value of 0.5 in both gives HT550-1500.
  const establishmentId = `HT${100 + Math.floor(Math.random() * 900)}-${1000 + Math.floor(Math.random() * 1000)}`;
  // One id used three times: for the establishment's admin, for the link to the sign-in identity,
  // and as the creator of the reservations.
  const adminId = randomUUID();
  const supabase = new SupabaseService(client);
  await new EstablishmentRemoteDataSource(supabase).createEstablishment(
    sampleEstablishment({ id: establishmentId, adminUserId: adminId, name: 'Hôtel Lagune' }),
    'Awa Diallo',
    who.phone,
  );
  // Ties the signed-in identity to the admin named just above, before any room, guest or
  // reservation is written.
  expect(await supabase.linkUserToAuth({ authUid: userId, userId: adminId })).toBe(true);

  const rooms = new RoomRemoteDataSource(client);
  const roomIds: Record<string, string> = {};
  for (const [number, status] of [
    ['101', RoomStatus.available],
    ['102', RoomStatus.occupied],
    ['103', RoomStatus.maintenance],
  ] as const) {
    // Each room starts out available; 102 and 103 get their real status from the separate call
    // below.
    const room = await rooms.createRoom(
      sampleRoom({
        id: randomUUID(),
        establishmentId,
        number,
        name: null,
        status: RoomStatus.available,
        photos: [],
      }),
    );
    if (status !== RoomStatus.available) await rooms.updateRoomStatus(room.id, status);
    // Kept by room number, so that `stay` can find the id the backend returned.
    roomIds[number] = room.id;
  }

  const guests = new GuestRemoteDataSource(client);
  const guest = async (fullName: string, phone: string) =>
    guests.createGuest(sampleGuest({ id: `guest_${randomUUID()}`, establishmentId, fullName, phone }));
  // Two of the names are in lower case on purpose of the initials checked later: "jean dupont"
  // must give JD, and "marie claire diallo" gives MC, from the first two of three words.
  const jean = await guest('jean dupont', '0707000001');
  const awa = await guest('Awa Koné', '0707000002');
  const marie = await guest('marie claire diallo', '0707000003');

  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // `Date` carries a day below 1 into the previous month, so `at(-1, 12)` is noon yesterday even
  // on the first of a month.
  const at = (days: number, hours: number, minutes = 0) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, hours, minutes);
  const reservations = new ReservationRemoteDataSource(client);
  // Check-out falls 23 hours after check-in: noon yesterday ends at 11:00 today, and 00:01 today
  // ends at 23:01. The creation times lie 3, 2 and 1 minutes back for rooms 102, 101 and 103, so
  // newest first reads 103, 101, 102, the order the test expects of the last clients.
  const stay = (number: string, g: typeof jean, checkIn: Date, amount: number, paid = 0) =>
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
      status: ReservationStatus.pending,
      baseAmount: amount,
      discount: null,
      totalAmount: amount,
      paidAmount: paid,
      paymentStatus: paid > 0 ? PaymentStatus.partial : PaymentStatus.pending,
      extras: null,
      createdBy: adminId,
      updatedBy: null,
      createdAt: new Date(now.getTime() - (number === '102' ? 3 : number === '101' ? 2 : 1) * 60_000),
    });
  await reservations.createReservation(stay('102', awa, at(-1, 12), 20000));
  // At one minute past midnight the arrival counts as today's and is already past for nearly any
  // time of the run.
  await reservations.createReservation(stay('101', jean, at(0, 0, 1), 25000));
  // Created as pending with 5 000 paid, then cancelled through its own call. The 5 000 still
  // counts in today's revenue.
  const cancelled = await reservations.createReservation(stay('103', marie, at(0, 0, 2), 30000, 5000));
  expect(await reservations.cancelReservation(cancelled.id, 'Annulée par le client')).toBe(true);
  await client.auth.signOut();
}

/** Pulls the dashboard's list down by the mouse, as a finger would. */
async function pullToRefresh(page: Page): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, so the list must be on screen
  // before this is called.
  const list = page.getByTestId('tab-scroll');
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twenty moves of 20 px make a drag of 400 px. The frame awaited after each one lets the page
  // handle the moves as a gesture instead of a single jump.
  for (let step = 1; step <= 20; step += 1) {
    await page.mouse.move(x, y + step * 20);
    await nextFrame(page);
  }
  await page.mouse.up();
}

describe.skipIf(!browser.path)('dashboard', () => {
  let app: AppWithBackend;
  let restorePorts: () => void;

  beforeAll(async () => {
    // The data sources used by `seed` run outside the app, so the console port is set here, with
    // silent functions, before the seeding. The returned function puts the earlier ports back.
    restorePorts = installPorts({ console: { print: () => {}, developerLog: () => {} } });
    app = await startAppWithBackend();
    await seed(app);
  });

  afterAll(async () => {
    await app?.close();
    restorePorts?.();
  });

  it('shows the stored figures after a pull, the last clients, the occupancy detail and the links', async () => {
    const session = await launchEmptyProfile(browser.path!);
    try {
      const { page, errors } = await openPage(session, app.url);
      // This inner block keeps an image and the page's text when sign-in or the first load fails;
      // the outer one only closes the session.
      try {
        await enterWithCode(page, who);
        await page.getByRole('tab', { name: 'Analytics' }).waitFor({ timeout: TIMEOUT });
        await page.getByText('Bonjour 👋').waitFor({ timeout: TIMEOUT });
        await page.getByText('Derniers clients').waitFor({ timeout: TIMEOUT });
        // The notification sheet the shell offers once.
        await page.getByRole('button', { name: 'Plus tard' }).click({ timeout: TIMEOUT });

        // The first load may have read the store before the backend's lists were stored.
        await pullToRefresh(page);
        // Today's total, 25 000 + 5 000. Waiting for it shows that the refreshed data has arrived,
        // so the reads below need not poll.
        await page.getByText(`30${NNBSP}000 FCFA`).waitFor({ timeout: TIMEOUT });
      } catch (error) {
        await page.screenshot({ path: artifactPath('dashboard-failure.png') });
        console.log(await page.locator('body').innerText());
        throw error;
      }
      // 25 000 today and the 5 000 kept of the cancelled stay, against 20 000 yesterday.
      expect(await page.getByTestId('revenue-growth').innerText()).toContain('+50.0%');
      // Three reservations were seeded and one was cancelled, which leaves two.
      await page.getByText('2 actives').waitFor();
      await page.getByText('Tout va bien').waitFor();
      await page.getByText('2 clients').waitFor();
      await page.getByText('2 fideles').waitFor();
      // One room for each status: 102 occupied, 101 free, 103 under maintenance.
      for (const legend of ['Occupé (1)', 'Libre (1)', 'Indispo (1)']) await page.getByText(legend).waitFor();

      const rows = page.getByTestId('last-client');
      expect(await rows.count()).toBe(3);
      expect(await rows.locator('.tv-last-client-avatar').allInnerTexts()).toEqual(['MC', 'JD', 'AK']);
      // `[\s\S]*` also crosses line breaks, which `innerText` puts between the parts of a row; the
      // parts must come in this order. The cancelled stay reads "Terminee", while yesterday's
      // pending one reads "En cours".
      expect(await rows.nth(0).innerText()).toMatch(
        /marie claire diallo[\s\S]*Chambre 103[\s\S]*Aujourd'hui[\s\S]*Terminee/,
      );
      expect(await rows.nth(2).innerText()).toMatch(/Awa Koné[\s\S]*Chambre 102[\s\S]*Hier[\s\S]*En cours/);
      // The sparkline is drawn once the charts have loaded.
      await page.locator('[data-testid="sparkline"] svg').waitFor({ timeout: TIMEOUT });
      await untilStill(page);
      await untilSteady(page.getByTestId('sparkline'));
      await page.screenshot({ path: artifactPath('dashboard.png'), fullPage: true });
      await expectAllControlsReachable(page, 'Tableau de bord');

      await page.getByRole('button', { name: 'Occupation', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Occupation des chambres' });
      // One room of three is 33.3 %, shown as 33% for each of the three statuses. The text
      // therefore matches three times, and the wait needs `first()` to pick one.
      await dialog.getByText('33%').first().waitFor({ timeout: TIMEOUT });
      expect(await dialog.getByText('33%').count()).toBe(3);
      await dialog.getByText('Indisponibles').waitFor();
      await untilStill(page);
      await untilSteady(dialog);
      await page.screenshot({ path: artifactPath('dashboard-occupancy.png') });
      await expectAllControlsReachable(page, 'Occupation');
      await dialog.getByRole('button', { name: 'Fermer' }).click();
      // The dialog has to be gone before the links on the page behind it are pressed.
      await dialog.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Voir details →', exact: true }).click();
      // Both texts are looked for inside the snack bar, so the same words elsewhere on the page
      // cannot satisfy the waits.
      const snackBar = page.locator('.tv-snack-bar');
      await snackBar.getByText('Navigation').waitFor();
      await snackBar.getByText('Voir toutes les reservations').waitFor();

      await page.getByRole('button', { name: 'Voir tous →' }).click();
      await page.getByRole('heading', { name: 'Clients & reservations' }).waitFor({ timeout: TIMEOUT });
      await expectAllControlsReachable(page, 'Clients et réservations');
      expect(errors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
