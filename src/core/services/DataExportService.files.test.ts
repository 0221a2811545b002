/*
 * Runs the export service end to end on a real temporary folder, with a fixed clock and a share
 * port that records what it receives. CSV output is compared byte for byte with stored files,
 * while PDF output is parsed back into text through `readPdf`. The remaining tests cover client
 * grouping, empty selections, failures and a dismissed share sheet. The variables below are
 * rebuilt before each test, so a test reads `share.files` and `logs.lines` for its own exports
 * only.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ExportFilters } from '@/core/models/ExportFilters';
import type { FilePort } from '@/platform/files/FilePort';
import { NodeFilePort } from '@/platform/files/NodeFilePort';
import { installPorts } from '@/platform/ports';
import { RecordingShare } from '@/platform/share/RecordingShare';
import { at, reservation, room, smallFixture, user } from '@/test/exportFixtures';
import { captureLogs } from '@/test/repositoryTestKit';

import { DataExportService } from './DataExportService';

const GOLDEN = join(import.meta.dirname, '..', '..', 'test', 'golden');
/**
 * The service takes its time from here, which makes the number in file names and the printed
 * export date predictable.
 */
const NOW = at(2025, 3, 10, 16, 45);
const NAME = 'Résidence Lagune';
const PERIOD = new ExportFilters({ startDate: at(2025, 3, 4), endDate: at(2025, 3, 11) });

let dir: string;
let files: FilePort;
let share: RecordingShare;
let logs: ReturnType<typeof captureLogs>;
let restore: () => void;
let service: DataExportService;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'exports-'));
  files = new NodeFilePort(dir);
  share = new RecordingShare();
  logs = captureLogs();
  restore = installPorts({ share });
  // `files` comes in through the constructor, whereas the share port is picked up from the
  // installed ports, so both have to be in place before an export runs.
  service = new DataExportService({ files: async () => files, now: () => NOW });
});

afterEach(() => {
  restore();
  logs.restore();
  rmSync(dir, { recursive: true, force: true });
});

// pdfjs relies on Promise.withResolvers, which Node 20 lacks.
if (!('withResolvers' in Promise)) {
  Object.assign(Promise, {
    withResolvers<T>() {
      let resolve!: (value: T) => void;
      let reject!: (reason: unknown) => void;
      // The executor runs synchronously, so both functions are assigned before the object is
      // returned.
      const promise = new Promise<T>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      return { promise, resolve, reject };
    },
  });
}

/** pdfjs in Node: the legacy build, no worker. */
async function readPdf(bytes: Uint8Array): Promise<{ pages: string[][]; sizes: number[][] }> {
  // Loaded on demand rather than at the top, since static imports are evaluated before the
  // `withResolvers` addition above.
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdfjs gets its own copy because it may take over the buffer it is given, and the recorded
  // bytes should stay usable.
  const task = pdfjs.getDocument({ data: new Uint8Array(bytes), verbosity: 0 });
  const document = await task.promise;
  const pages: string[][] = [];
  const sizes: number[][] = [];
  for (let n = 1; n <= document.numPages; n++) {
    const page = await document.getPage(n);
    // `view` holds two corners; the last two numbers are the width and height in points when the
    // page starts at 0,0. Rounding to two decimals hides float noise.
    sizes.push(page.view.slice(2).map((v) => Math.round(v * 100) / 100));
    const content = await page.getTextContent();
    // Items without `str` are structure marks, not text. Dropping them and blank strings means
    // that the positions used in the tests count visible text only.
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).filter((s) => s.trim() !== ''));
  }
  await task.destroy();
  return { pages, sizes };
}

const fixture = smallFixture();

describe('CSV files byte for byte', () => {
  // The calls are wrapped in functions because this table is built before `beforeEach` has
  // assigned `service`. The count is that of the exported rows: the same four reservations give 4
  // rows for reservations and finance, but 3 for clients.
  it.each([
    ['reservations', () => service.exportReservationsCsv(NAME, PERIOD, fixture.reservations), 4],
    ['clients', () => service.exportClientsCsv(NAME, PERIOD, fixture.reservations), 3],
    ['chambres', () => service.exportRoomsCsv(NAME, PERIOD, fixture.rooms), 2],
    ['personnel', () => service.exportStaffCsv(NAME, PERIOD, fixture.users), 2],
    ['finance', () => service.exportFinancialCsv(NAME, PERIOD, fixture.reservations), 4],
  ] as const)('%s', async (kind, run, count) => {
    const result = await run();
    expect(result.success).toBe(true);
    expect(result.count).toBe(count);
    const [shared] = share.files;
    // The accented letter and the space each become one underscore, so Résidence Lagune turns into
    // r_sidence_lagune.
    expect(shared!.name).toBe(`${kind}_r_sidence_lagune_${NOW.getTime()}.csv`);
    expect(shared!.mime).toBe('text/csv');
    const bytes = Buffer.from(shared!.bytes);
    const goldenPath = join(GOLDEN, `${kind}.csv`);
    // UPDATE_GOLDEN=1 rewrites the expected files after a deliberate change of the format.
    if (process.env.UPDATE_GOLDEN === '1') writeFileSync(goldenPath, bytes);
    // In an update run this compares the new file with itself and passes, so only a run without
    // the variable checks the format.
    expect(bytes.equals(readFileSync(goldenPath))).toBe(true);
    // No UTF-8 byte order mark at the start, and on the next line no newline at the end.
    expect([...bytes.subarray(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.at(-1)).not.toBe(0x0a);
    // The written file is the one shared, in the export folder.
    expect(readFileSync(join(dir, 'tavrino_exports', shared!.name)).equals(bytes)).toBe(true);
  });

  // 0x52 is the letter R, so the bytes looked for are "Ré" in UTF-8. A Latin-1 file would hold 52
  // E9 instead.
  it('writes "é" as C3 A9', async () => {
    await service.exportReservationsCsv(NAME, PERIOD, fixture.reservations);
    const bytes = Buffer.from(share.files[0]!.bytes);
    expect(bytes.includes(Buffer.from([0x52, 0xc3, 0xa9]))).toBe(true);
  });

  it('shares with the text of its kind, no subject, and logs the start', async () => {
    await service.exportClientsCsv(NAME, PERIOD, fixture.reservations);
    expect(share.files[0]).toMatchObject({ text: 'Export clients Tavrino', subject: undefined });
    expect(logs.lines).toContain(
      '[INFO] [DataExportService] Export CSV clients demarre a partir de 4 reservations',
    );
  });

  it('an empty selection is a success with a count of 0: preamble, empty row, header', async () => {
    const result = await service.exportReservationsCsv(NAME, PERIOD, []);
    expect(result).toMatchObject({ success: true, count: 0, message: 'Export reservations CSV genere' });
    const text = new TextDecoder().decode(share.files[0]!.bytes);
    // Index 3 is the line count, 4 the empty row and 5 the column header. Six lines in total prove
    // that no data row follows.
    const lines = text.split('\n');
    expect(lines.slice(3, 5)).toEqual(['"Total lignes","0"', '']);
    expect(lines).toHaveLength(6);
    expect(lines[5]).toMatch(/^"Reservation ID","Client"/);
  });
});

describe('client grouping', () => {
  // Reservations with the same guest id merge: Aya's 10000 and 40000 make one row of 2 stays and
  // 50000, under the name of the later entry. Those with no guest id are not merged, even with the
  // same phone number, so five reservations give four rows.
  it('keeps the order of first appearance under an amount sort, not the spending', async () => {
    const list = [
      reservation({ id: 'a1', guestId: 'g_a', guestName: 'Aya', totalAmount: 10000 }),
      reservation({ id: 'b1', guestId: 'g_b', guestName: 'Bintou', totalAmount: 30000 }),
      reservation({ id: 'a2', guestId: 'g_a', guestName: 'Aya B.', totalAmount: 40000 }),
      reservation({ id: 'n1', guestId: null, guestName: null, totalAmount: 20000 }),
      reservation({ id: 'n2', guestId: null, guestName: null, totalAmount: 5000 }),
    ];
    const result = await service.exportClientsCsv(
      NAME,
      new ExportFilters({ sortOption: 'amountHighToLow' }),
      list,
    );
    expect(result.count).toBe(4);
    // Skips the preamble, the empty row and the header, then keeps five columns. Splitting on bare
    // commas works here because none of these values contains one.
    const rows = new TextDecoder()
      .decode(share.files[0]!.bytes)
      .split('\n')
      .slice(6)
      .map((line) => line.split(',').slice(0, 5).join(','));
    expect(rows).toEqual([
      '"Aya B.","0700000001","Oui","2","50000"',
      '"Bintou","0700000001","Oui","1","30000"',
      '"Client anonyme","0700000001","Non","1","20000"',
      '"Client anonyme","0700000001","Non","1","5000"',
    ]);
  });
});

describe('PDF files read back', () => {
  it('the financial report: head, key figures with takings, rows, A4', async () => {
    const result = await service.exportFinancialPdf(NAME, PERIOD, fixture.reservations);
    expect(result).toMatchObject({ success: true, count: 4, message: 'Export PDF genere avec succes' });
    const shared = share.files[0]!;
    expect(shared.name).toBe(`finance_r_sidence_lagune_${NOW.getTime()}.pdf`);
    expect(new TextDecoder().decode(shared.bytes.subarray(0, 5))).toBe('%PDF-');
    const { pages, sizes } = await readPdf(shared.bytes);
    // A4 in points, and a single page for four rows.
    expect(sizes).toEqual([[595.28, 841.89]]);
    const text = pages[0]!;
    expect(text.slice(0, 4)).toEqual([
      'Tavrino - Rapport financier',
      'Etablissement: Résidence Lagune',
      'Periode: 04/03/2025 - 11/03/2025',
      'Date export: 10/03/2025 16:45',
    ]);
    // Takings: 42,500.5 + 6,000 + 5,000 kept of the cancelled stay + 0 of the refunded no-show.
    expect(text.slice(4, 12)).toEqual([
      'Reservations',
      '4',
      'Total',
      '53,500 FCFA',
      'Encaisse',
      '55,500 FCFA',
      'Reste',
      '-2,000 FCFA',
    ]);
    // The mean divides by all four reservations, cancelled and no-show included: 53,500 / 4 =
    // 13,375.
    expect(text).toContain('Moyenne par reservation: 13,375 FCFA');
    // Positions follow the drawing order: head at 0 to 3, key figures at 4 to 11, the mean at 12,
    // the column titles at 13 to 18, then six cells per row.
    expect(text.slice(13, 19)).toEqual(['Client', 'Chambre', 'Check-in', 'Type', 'Statut', 'Montant']);
    expect(text.slice(19, 25)).toEqual(['Awa K.', 'A12', '11/03/2025', 'Heure', 'Arrivée', '6,000 FCFA']);
    // Each row keeps its own amount and status, the cancelled one included.
    expect(text).toEqual(
      expect.arrayContaining(['Annulée', '20,000 FCFA', '42,500 FCFA', 'Non présenté', '15,000 FCFA']),
    );
    // The duration is matched as any whole number, since it is not pinned.
    expect(
      logs.lines.some((l) =>
        /^\[SUCCESS\] \[DataExportService\] Export PDF finance termine en \d+ ms$/.test(l),
      ),
    ).toBe(true);
  });

  it('repeats the header on the second page of 60 rows and draws "Ɛ" as "?"', async () => {
    // Sixty rows are enough to overflow one page. The first guest carries the characters under
    // test and the other 59 have plain numbered names, which are counted at the end to prove that
    // no row is lost or repeated at the page break.
    const many = Array.from({ length: 60 }, (_, i) =>
      reservation({
        id: `res_${i}`,
        guestName: i === 0 ? 'Ɛfua Mensah 😀' : `Client ${i}`,
        checkIn: at(2025, 3, 5, 8, i),
      }),
    );
    const result = await service.exportReservationsPdf(NAME, PERIOD, many);
    expect(result.count).toBe(60);
    const { pages, sizes } = await readPdf(share.files[0]!.bytes);
    expect(pages.length).toBeGreaterThanOrEqual(2);
    expect(sizes.every(([w, h]) => w === 595.28 && h === 841.89)).toBe(true);
    expect(pages[0]!.slice(0, 4)).toEqual([
      'Tavrino - Export reservations',
      'Etablissement: Résidence Lagune',
      'Periode: 04/03/2025 - 11/03/2025',
      'Lignes: 60',
    ]);
    const header = ['Client', 'Chambre', 'Check-in', 'Type', 'Duree', 'Montant'];
    expect(pages[0]!.slice(4, 10)).toEqual(header);
    // The column titles come first on the second page, so the document head is not repeated there.
    expect(pages[1]!.slice(0, 6)).toEqual(header);
    // The emoji takes two UTF-16 units but gives one question mark, so replacement goes by whole
    // character.
    expect(pages.flat()).toContain('?fua Mensah ?');
    expect(pages.flat().filter((s) => /^Client \d+$/.test(s))).toHaveLength(59);
  });

  it('the room report: mean price rounded, "Chambre <n>" for a room without a name', async () => {
    await service.exportRoomsPdf(NAME, new ExportFilters(), fixture.rooms);
    const text = (await readPdf(share.files[0]!.bytes)).pages[0]!;
    expect(text).toEqual(
      expect.arrayContaining(['Prix moyen', '30,000 FCFA', 'Chambre 101', 'Suite Lagune']),
    );
  });

  // 30001 / 3 is 10000.33 and goes down to 10,000; 30001 / 2 is 15000.5 and the half goes up to
  // 15,001.
  it.each([
    [[10000, 10000, 10001], '10,000 FCFA'],
    [[15000, 15001], '15,001 FCFA'],
  ])('base prices %j give a mean price of %s', async (prices, mean) => {
    const rooms = prices.map((basePrice, i) => room({ id: `r${i}`, number: String(i), basePrice }));
    await service.exportRoomsPdf(NAME, new ExportFilters(), rooms);
    const text = (await readPdf(share.files[0]!.bytes)).pages[0]!;
    // The value is drawn right after its label, so it is the next text item.
    expect(text[text.indexOf('Prix moyen') + 1]).toBe(mean);
  });

  // With no clients the mean spending must read 0 rather than the result of dividing by zero. The
  // list ends at the column titles, so no row is drawn.
  it('an empty client report shows zeros and only the header', async () => {
    const result = await service.exportClientsPdf(NAME, PERIOD, []);
    expect(result).toMatchObject({ success: true, count: 0 });
    const text = (await readPdf(share.files[0]!.bytes)).pages[0]!;
    expect(text.slice(4)).toEqual([
      'Total clients',
      '0',
      'Identifies',
      '0',
      'CA total',
      '0 FCFA',
      'CA moyen',
      '0 FCFA',
      'Client',
      'Telephone',
      'Reservations',
      'Total depense',
      'Dernier check-in',
    ]);
  });

  it('the staff report lists only the period’s users', async () => {
    // The second user was created on 1 January, before the period starts on 4 March, so both the
    // count and the page leave that user out.
    const users = [user(), user({ id: 'old', fullName: 'Ancien', createdAt: at(2025, 1, 1) })];
    const result = await service.exportStaffPdf(NAME, PERIOD, users);
    expect(result.count).toBe(1);
    expect((await readPdf(share.files[0]!.bytes)).pages[0]).not.toContain('Ancien');
  });
});

describe('failures', () => {
  const failingFiles: FilePort = {
    description: 'plein',
    // Preparing the folder already fails, so the other members of the port are not needed and the
    // cast stands in for them.
    ensureDir: async () => {
      throw new Error('Espace de stockage insuffisant');
    },
  } as unknown as FilePort;

  it.each([
    [
      'the file port',
      () =>
        new DataExportService({ files: async () => failingFiles, now: () => NOW }).exportRoomsCsv(
          NAME,
          PERIOD,
          [],
        ),
      'Echec export chambres CSV',
      '[ERROR] [DataExportService] Erreur export CSV chambres',
    ],
    [
      'the share sheet',
      () => {
        // Set on the recorder that `beforeEach` replaces, so the failure does not reach the next
        // test.
        share.failure = new Error('Partage refusé');
        return service.exportClientsPdf(NAME, PERIOD, fixture.reservations);
      },
      'Echec export clients PDF',
      '[ERROR] [DataExportService] Erreur export PDF clients',
    ],
    [
      'the PDF step',
      () => {
        const broken = reservation({ id: 'x' });
        // Overrides the label on this one object with a getter that throws, so the error arises
        // while the row is being read for the PDF, before anything is shared.
        Object.defineProperty(broken, 'durationLabel', {
          get: () => {
            throw new Error('durée illisible');
          },
        });
        return service.exportReservationsPdf(NAME, PERIOD, [broken]);
      },
      'Echec export reservations PDF',
      '[ERROR] [DataExportService] Erreur export PDF reservations',
    ],
  ])(
    'a failure of %s gives the failure message, count 0 and an error log',
    async (_label, run, message, line) => {
      // The promise resolves even on failure: callers have to check `success`, because no
      // exception reaches them.
      const result = await run();
      expect(result).toMatchObject({ success: false, count: 0, message });
      expect(logs.lines).toContain(line);
    },
  );

  it('a sheet closed without sharing is a success', async () => {
    // Spreading copies own properties only, so `shareText` is passed by name; `shareFile` is
    // replaced by one that returns without recording anything.
    const closed = new RecordingShare();
    // The platform ports swallow a closed sheet; what reaches the service is a plain return.
    installPorts({ share: { ...closed, shareText: closed.shareText, shareFile: async () => {} } });
    const result = await service.exportStaffCsv(NAME, PERIOD, fixture.users);
    expect(result).toMatchObject({ success: true, count: 2, message: 'Export personnel CSV genere' });
  });
});
