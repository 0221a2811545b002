/*
 * Signs up an owner in a real browser, writes two rooms and three reservations for today straight
 * to the backend, then downloads the CSV and PDF exports from the data management screen and
 * checks their names and contents. Sign-up must come before the seeding, which looks up the
 * establishment it created, and the page must pull the reservations before it can export them. The
 * finance PDF is finally drawn with pdfjs in a second page of the same session, which proves that
 * it can be opened and leaves a picture of it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signedInClient, TEST_PHONES } from '../backend/testing/testBackend';
import { type AppWithBackend, startAppWithBackend } from './support/appWithBackend';
import { artifactPath } from './support/artifacts';
import { browserAvailability, launchEmptyProfile, openPage, type ProfileSession } from './support/browser';
import { untilStill } from './support/browser';
import { signUpOwner } from './support/ownerSignUp';
import { expectAllControlsReachable } from './support/reachability';

/**
 * Worked out while the tests are being collected, because describe.skipIf needs the answer before
 * any hook runs.
 */
const browser = browserAvailability();
const TIMEOUT = 20000;
const OWNER = TEST_PHONES.third;
/**
 * Resolved from the working directory, so the run has to start in the folder that holds
 * node_modules.
 */
const PDFJS_DIR = join(process.cwd(), 'node_modules', 'pdfjs-dist', 'build');

/** Today's date in the browser's zone (Africa/Lagos, UTC+1, no daylight saving). */
function lagosToday(): string {
  // Moves the clock one hour ahead and then reads the UTC date. At 23:30 UTC on 9 March this gives
  // 10 March, the day it already is in Lagos. The slice keeps the YYYY-MM-DD part.
  return new Date(Date.now() + 3_600_000).toISOString().slice(0, 10);
}

const register = (page: Page) =>
  signUpOwner(page, OWNER, 'Aya Lagune', {
    name: 'Résidence Lagune',
    basePrice: '15 000',
    city: 'Grand-Bassam',
    place: 'Quartier France',
  });

/** Two rooms and three of today's arrivals, written by the backend functions as the owner. */
async function seed(app: AppWithBackend): Promise<void> {
  // Needs the owner to be registered already: the lookup supplies the user id and establishment id
  // that every row below carries.
  const { client } = await signedInClient(app.backend, OWNER);
  const lookup = await client.rpc('fn_get_user_by_phone', { phone_number_param: OWNER.phone });
  const owner = (lookup.data as { user: { id: string; establishment_id: string } }).user;
  const establishmentId = owner.establishment_id;
  // The client hands a failure back as a value, so it is turned into a throw here. Otherwise a
  // refused row would only show up later as a wrong count in the page.
  const rpc = async (fn: string, params: Record<string, unknown>) => {
    const { error } = await client.rpc(fn, params);
    if (error) throw new Error(`${fn}: ${error.message}`);
  };
  const room = (id: string, number: string, price: number) =>
    rpc('fn_create_room', {
      p_id: id,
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
      p_amenities: ['wifi'],
      p_description: null,
      p_photos: [],
      p_is_active: true,
    });
  // The rooms are created before the reservations that refer to them by id, and one after the
  // other, so 101 is always the older of the two.
  await room('room_e2e_101', '101', 15000);
  await room('room_e2e_102', '102', 20000);
  const today = lagosToday();
  // The room number follows from the end of the room id, and the payment status from the amount
  // paid: 15000 of 15000 gives 'paid', 5000 gives 'partial'. The amounts stay at 15000 even for
  // room 102, whose own price is 20000.
  const reservation = (
    id: string,
    roomId: string,
    hour: string,
    guest: string,
    status: string,
    paid: number,
  ) =>
    rpc('fn_create_reservation', {
      p_id: id,
      p_establishment_id: establishmentId,
      p_room_id: roomId,
      p_room_number: roomId.endsWith('101') ? '101' : '102',
      p_room_type: 'standard',
      p_check_in: `${today}T${hour}:00`,
      p_check_out: `${today}T23:00:00`,
      p_type: 'day',
      p_base_amount: 15000,
      p_total_amount: 15000,
      p_created_by: owner.id,
      p_guest_id: null,
      p_guest_name: guest,
      p_guest_phone: '0708080808',
      p_status: status,
      p_adults: 1,
      p_children: 0,
      p_discount: null,
      p_paid_amount: paid,
      p_payment_status: paid >= 15000 ? 'paid' : 'partial',
      p_special_requests: null,
      p_internal_notes: null,
      p_extras: null,
    });
  // The three guests share one phone number and differ by name, and one stay is cancelled. The
  // exports below still count three reservations and three clients, so neither a shared phone nor
  // a cancellation may drop a line.
  await reservation('res_e2e_1', 'room_e2e_101', '08:00', 'Koffi Yao', 'confirmed', 15000);
  await reservation('res_e2e_2', 'room_e2e_102', '09:30', 'Ɛsi Mensah', 'checked_in', 5000);
  await reservation('res_e2e_3', 'room_e2e_101', '10:15', 'Awa Traoré', 'cancelled', 5000);
}

async function downloadOf(
  page: Page,
  click: () => Promise<void>,
): Promise<{ download: Download; bytes: Buffer }> {
  // The wait for the download is set up before the click runs, since the array is evaluated from
  // left to right. Clicking first could let the event pass unheard.
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: TIMEOUT }), click()]);
  // The path resolves once the download has finished. The bytes are read at once because
  // Playwright deletes downloaded files when their browser context closes.
  const path = await download.path();
  return { download, bytes: readFileSync(path) };
}

/**
 * Matches on part of the text, and fails when no such status message becomes visible within the
 * timeout.
 */
const toast = (page: Page, text: string) =>
  page.getByRole('status').filter({ hasText: text }).waitFor({ timeout: TIMEOUT });

/**
 * The relative addresses resolve under /__pdf/, where renderPdfPage answers them. The rendered
 * mark is set last, after the drawing promise has resolved, so a failure at any earlier step
 * leaves it unset.
 */
const VIEWER = `<!doctype html><body style="margin:0;background:#888"><canvas id="c"></canvas>
<script type="module">
  import * as pdfjs from './pdf.min.mjs';
  pdfjs.GlobalWorkerOptions.workerSrc = './pdf.worker.min.mjs';
  const doc = await pdfjs.getDocument({ url: new URL('./doc.pdf', location.href).href }).promise;
  const first = await doc.getPage(1);
  const viewport = first.getViewport({ scale: 1.5 });
  const canvas = document.getElementById('c');
  canvas.width = viewport.width;
  canvas.height = viewport.height;
  await first.render({ canvas, viewport }).promise;
  document.body.dataset.rendered = 'yes';
</script></body>`;

/** Draws the first page of a PDF with pdfjs in a blank page of the app's origin, and saves it as PNG. */
async function renderPdfPage(
  session: ProfileSession,
  origin: string,
  pdf: Buffer,
  file: string,
): Promise<void> {
  const page = await session.context.newPage();
  // An error inside the viewer would otherwise be seen only as a timeout, so page errors and
  // console messages are gathered and added to the message thrown below.
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(String(error)));
  page.on('console', (message) => problems.push(message.text()));
  try {
    // Answers the viewer's requests from memory or from the pdfjs build, by the last part of the
    // path: /__pdf/pdf.worker.min.mjs is read from PDFJS_DIR under that same name. The JavaScript
    // content type matters, because browsers refuse module scripts served as another type.
    await page.route('**/__pdf/**', (route) => {
      const name = new URL(route.request().url()).pathname.split('/').pop()!;
      if (name === 'view.html') return route.fulfill({ contentType: 'text/html', body: VIEWER });
      if (name === 'doc.pdf') return route.fulfill({ contentType: 'application/pdf', body: pdf });
      return route.fulfill({ contentType: 'text/javascript', path: join(PDFJS_DIR, name) });
    });
    await page.goto(`${origin}/__pdf/view.html`);
    await page
      .waitForFunction(() => document.body.dataset.rendered === 'yes', undefined, { timeout: TIMEOUT })
      .catch((error: unknown) => {
        throw new Error(`PDF non dessiné: ${String(error)} ${problems.join(' | ')}`);
      });
    // Only the canvas is captured, so the picture has the size of the PDF page at scale 1.5.
    await page.locator('#c').screenshot({ path: artifactPath(file) });
  } finally {
    await page.close();
  }
}

describe.skipIf(!browser.path)('exports', () => {
  let app: AppWithBackend;

  beforeAll(async () => {
    app = await startAppWithBackend();
  });

  afterAll(async () => {
    // When the start-up itself failed, app is still undefined; the optional call keeps this hook
    // from adding a second error.
    await app?.close();
  });

  it('exports the period’s reservations, clients, rooms and finances from the data management screen', async () => {
    const session = await launchEmptyProfile(browser.path!);
    try {
      const { page, errors } = await openPage(session, app.url);
      await register(page);
      await seed(app);
      // The rows were written without the page knowing, so it is told to fetch them. The count of
      // 3 confirms that they arrived before anything is exported.
      expect(
        await page.evaluate(() =>
          (
            window as unknown as { tavrinoE2e: { pullReservations(): Promise<number> } }
          ).tavrinoE2e.pullReservations(),
        ),
      ).toBe(3);

      await page.getByRole('tab', { name: 'Mon Hôtel' }).click();
      await page.getByRole('button', { name: 'Paramètres', exact: true }).click();
      await page.getByRole('button', { name: 'Exporter les données' }).click();
      await page.getByRole('heading', { name: 'Gestion des donnees' }).waitFor({ timeout: TIMEOUT });
      await page.getByText(/^Periode active: \d\d\/\d\d\/\d{4} -> \d\d\/\d\d\/\d{4}$/).waitFor();
      await untilStill(page);
      await page.screenshot({ path: artifactPath('exports-data-management.png') });
      await expectAllControlsReachable(page, 'exports-data-management');

      await page.getByRole('button', { name: '7 derniers jours' }).click();
      expect(await page.getByRole('button', { name: '7 derniers jours' }).getAttribute('aria-pressed')).toBe(
        'true',
      );
      await page.getByRole('button', { name: 'Periode personnalisee' }).click();
      await page.getByRole('dialog', { name: 'Periode personnalisee' }).waitFor();
      // Number drops leading zeros: '2025-03-07' becomes 2025, 3 and 7, and the calendar button is
      // then named '7/3/2025'.
      const [y, m, d] = lagosToday().split('-').map(Number);
      // The exact match is needed because names otherwise match on a part: '1/3/2025' would also
      // find '11/3/2025', '21/3/2025' and '31/3/2025'.
      await page.getByRole('button', { name: `${d}/${m}/${y}`, exact: true }).click();
      await page.getByText(`Debut: ${d}/${m}/${y} — selectionnez la fin`).waitFor();
      await untilStill(page);
      await page.screenshot({ path: artifactPath('exports-custom-period-sheet.png') });
      await expectAllControlsReachable(page, 'exports-custom-period-sheet');
      await page.getByRole('button', { name: 'Appliquer la periode' }).click();
      // Only a start day was picked, so the applied period begins and ends on that day. This text
      // has padded numbers, '07/03/2025', unlike the calendar's buttons.
      const day = `${String(d).padStart(2, '0')}/${String(m).padStart(2, '0')}/${y}`;
      await page.getByText(`Periode active: ${day} -> ${day}`).waitFor();
      await page.getByRole('button', { name: 'Reset periode' }).click();
      // The exports below run on the period in force, so the test waits until the 30-day choice is
      // pressed again.
      await page.waitForFunction(
        () => document.querySelector('.tv-dm-chip[aria-pressed="true"]')?.textContent === '30 derniers jours',
      );

      // In the file name the establishment is in lower case, and both the é and the space of
      // 'Résidence Lagune' have become underscores.
      const reservations = await downloadOf(page, () =>
        page.getByRole('button', { name: 'CSV reservations' }).click(),
      );
      expect(reservations.download.suggestedFilename()).toMatch(
        /^reservations_r_sidence_lagune_\d{13}\.csv$/,
      );
      const reservationLines = reservations.bytes.toString('utf8').split('\n');
      expect(reservationLines[0]).toBe('"Tavrino","Export reservations"');
      expect(reservationLines[1]).toBe('"Etablissement","Résidence Lagune"');
      expect(reservationLines[3]).toBe('"Total lignes","3"');
      // The sum is 9. A newline at the end of the file would add an empty tenth element and fail
      // this check.
      expect(reservationLines).toHaveLength(3 + 1 + 1 + 1 + 3);
      // The raw bytes must not begin with the UTF-8 byte order mark.
      expect(reservations.bytes.subarray(0, 3).equals(Buffer.from([0xef, 0xbb, 0xbf]))).toBe(false);
      await toast(page, 'Export termine (3 lignes)');

      const clients = await downloadOf(page, () => page.getByRole('button', { name: 'CSV clients' }).click());
      expect(clients.download.suggestedFilename()).toMatch(/^clients_r_sidence_lagune_\d{13}\.csv$/);
      // The closing 15000 is the total of the stay, although only 5000 of it was paid. The name
      // begins with a letter outside Latin-1, so this line also shows that the text is written as
      // UTF-8.
      expect(clients.bytes.toString('utf8')).toContain('"Ɛsi Mensah","0708080808","Non","1","15000"');
      await toast(page, 'Export termine (3 lignes)');

      // The button is looked up inside its own card, so one with the same name in another card
      // cannot be clicked by mistake.
      const finance = page.getByRole('region', { name: 'Finance' });
      const pdf = await downloadOf(page, () => finance.getByRole('button', { name: 'Exporter PDF' }).click());
      expect(pdf.download.suggestedFilename()).toMatch(/^finance_r_sidence_lagune_\d{13}\.pdf$/);
      // latin1 turns each byte into one character, so the signature can be compared without
      // decoding binary data.
      expect(pdf.bytes.subarray(0, 4).toString('latin1')).toBe('%PDF');
      await toast(page, 'Export termine (3 lignes)');

      const roomsCard = page.getByRole('region', { name: 'Chambres' });
      const rooms = await downloadOf(page, () =>
        roomsCard.getByRole('button', { name: 'Exporter CSV' }).click(),
      );
      expect(rooms.download.suggestedFilename()).toMatch(/^chambres_r_sidence_lagune_\d{13}\.csv$/);
      const roomLines = rooms.bytes.toString('utf8').split('\n');
      expect(roomLines[3]).toBe('"Total lignes","2"');
      // The room rows start at the ninth line, and their second column holds the number. Room 102
      // is expected first, the reverse of the order in which seed created them. Splitting on
      // commas works only while the first two cells contain none.
      expect(roomLines.slice(8).map((line) => line.split(',')[1])).toEqual(['"102"', '"101"']);
      await toast(page, 'Export termine (2 lignes)');

      // The picture is not compared with anything; the step fails only when the PDF cannot be
      // drawn.
      await renderPdfPage(session, app.url, pdf.bytes, 'exports-finance-pdf-page1.png');
      expect(errors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
