/*
 * Renders receipts to real PDF bytes, reads them back with pdf.js and compares what the page
 * shows: page count and size, text lines and fill colours. `receiptOf` runs that round trip for a
 * base reservation with a few fields overridden. The table of cases then covers the rows that
 * appear, vanish or change colour with the data, and the last test checks the character
 * replacement directly.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

import { winAnsiSafe } from '@/core/services/pdf/pdfMakeSetup';
import { PaymentStatus } from '@/data/models/PaymentStatus';
import { Reservation, type ReservationInit } from '@/data/models/Reservation';
import { ReservationExtras } from '@/data/models/ReservationExtras';
import { ReservationService } from '@/data/models/ReservationService';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { ReservationType } from '@/data/models/ReservationType';

import { ReceiptPdfService } from './ReceiptPdfService';

interface ReadBack {
  pages: number;
  size: [number, number];
  /**
   * Top to bottom; pieces side by side are joined with " | ", so a label and its value read as
   * `Total | 25 000 FCFA`.
   */
  lines: string[];
  /** Fill colours used, "#RRGGBB". */
  fills: Set<string>;
}

/** Reads a PDF back as a reader would: page count and size, its text lines, its fill colours. */
async function readBack(bytes: Uint8Array): Promise<ReadBack> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js is given a copy because it may take over the buffer it receives. The font folder
  // supplies the standard fonts, so the result doesn't hang on those installed on the machine.
  const doc = await pdfjs.getDocument({
    data: bytes.slice(),
    useSystemFonts: false,
    standardFontDataUrl: fileURLToPath(
      new URL('../../../node_modules/pdfjs-dist/standard_fonts/', import.meta.url),
    ),
  }).promise;
  const lines: string[] = [];
  const fills = new Set<string>();
  let size: [number, number] = [0, 0];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    // `view` holds left, bottom, right and top, so with an origin at zero the last two are width
    // and height. Only the first page is measured.
    if (n === 1) size = [page.view[2]!, page.view[3]!];
    const content = await page.getTextContent();
    // Pieces whose baselines lie within 6 points form one line, left to right.
    const pieces = content.items
      .flatMap((item) => ('str' in item && item.str.trim() !== '' ? [item] : []))
      .map((item) => ({ text: item.str, x: item.transform[4] as number, y: item.transform[5] as number }))
      .sort((a, b) => b.y - a.y);
    // Y grows upwards in a PDF, so the descending sort runs down the page. Each piece is compared
    // with the first of its row, not the latest: baselines 700, 697 and 693 give 700 with 697,
    // then 693 alone, as it lies 7 below 700. The tolerance is needed where sizes differ on one
    // line, as in the total row with 13 and 14.
    const rows: Array<typeof pieces> = [];
    for (const piece of pieces) {
      const row = rows[rows.length - 1];
      if (row && row[0]!.y - piece.y < 6) row.push(piece);
      else rows.push([piece]);
    }
    for (const row of rows)
      lines.push(
        row
          .sort((a, b) => a.x - b.x)
          .map((p) => p.text)
          .join(' | '),
      );
    const ops = await page.getOperatorList();
    ops.fnArray.forEach((fn, i) => {
      // Text is painted with the fill colour too, so amounts' colours such as #059669 land in this
      // set beside those of the boxes. Upper case matches the way the expectations are written.
      if (fn === pdfjs.OPS.setFillRGBColor) fills.add(String(ops.argsArray[i][0]).toUpperCase());
    });
  }
  await doc.destroy();
  return { pages: doc.numPages, size, lines, fills };
}

/**
 * The base case is a paid stay with a stored guest name but no guest id. Months count from 0, so
 * 11 is December.
 */
function reservation(overrides: Partial<ReservationInit> = {}): Reservation {
  return new Reservation({
    id: 'res_8f14e45f-ceea-467f-a0e6-0123456789ab',
    establishmentId: 'est_1',
    roomId: 'room_12',
    roomNumber: '12',
    roomType: 'suite',
    guestId: null,
    guestName: 'Awa Koné',
    guestPhone: '0700000001',
    checkIn: new Date(2026, 11, 20, 14, 0),
    checkOut: new Date(2026, 11, 22, 12, 0),
    type: ReservationType.night,
    status: ReservationStatus.checkedIn,
    adults: 2,
    children: 1,
    baseAmount: 25000,
    totalAmount: 25000,
    paidAmount: 25000,
    paymentStatus: PaymentStatus.paid,
    createdBy: 'user_1',
    createdAt: new Date(2026, 11, 19, 8, 30),
    ...overrides,
  });
}

const receiptOf = async (overrides: Partial<ReservationInit> = {}) =>
  readBack(await ReceiptPdfService.generateReceipt(reservation(overrides)));

describe('receipt document', () => {
  it('is an A4 page with the header, the reservation, the room, the pricing and the footer', async () => {
    const doc = await receiptOf();
    expect(doc.pages).toBe(1);
    // A4 is 595.28 by 841.89 points, hence the rounding.
    expect(doc.size.map(Math.round)).toEqual([595, 842]);
    // Other lines may be present and order isn't checked here. `Payé` stands twice on purpose:
    // once as the row with the amount, once alone as the badge.
    expect(doc.lines).toEqual(
      expect.arrayContaining([
        'T | TAVRINO',
        'Reçu de réservation',
        'Informations de réservation',
        'N° Réservation | RES_8F14E45F',
        'Type | À la nuit',
        'Statut | Arrivée',
        'Créée le | 19/12/2026 à 08:30',
        'Numéro | 12',
        'Type | suite',
        'Occupants | 2 adultes, 1 enfant',
        'Arrivée | 20/12/2026 à 14:00',
        'Départ | 22/12/2026 à 12:00',
        'Durée | 2 nuits',
        'Prix de base | 25 000 FCFA',
        'Total | 25 000 FCFA',
        'Payé | 25 000 FCFA',
        'Payé',
        'Merci pour votre confiance !',
        'Ce reçu a été généré automatiquement par Tavrino',
      ]),
    );
    // The print date is the moment of the run, so only its label can be compared.
    expect(doc.lines.some((l) => l.startsWith("Date d'impression: "))).toBe(true);
    // No guest id: no client block even with a stored name; paid in full: nothing left to pay.
    expect(doc.lines.some((l) => /Client|Nom|Reste à payer|Réduction/.test(l))).toBe(false);
    expect([...doc.fills]).toEqual(expect.arrayContaining(['#2D5BFF', '#F5F5F5', '#EEF2FF', '#3CC47C']));
  });

  interface Case {
    name: string;
    changes: Partial<ReservationInit>;
    lines: string[];
    /** Labels that come in this order down the page. */
    order?: string[];
    /**
     * No line of the page may match one of these.
     */
    absent: RegExp[];
    fills: string[];
  }
  // Amounts are given, not worked out by the model: in the second case 150 000 + 19 000 (2 × 9
  // 500) − 15 000 = 154 000, and 104 000 is left after paying 50 000. The negative total leaves −1
  // 500, which isn't above zero, so no remaining amount is shown. A discount of 0 hides its row
  // just as null does. In the last case the emoji takes two UTF-16 units yet gives a single
  // question mark.
  it.each<Case>([
    {
      name: 'a guest with a phone, a discount and a part payment',
      changes: {
        guestId: 'g1',
        discount: 5000,
        baseAmount: 30000,
        totalAmount: 25000,
        paidAmount: 10000,
        paymentStatus: PaymentStatus.partial,
      },
      lines: [
        'Client',
        'Nom | Awa Koné',
        'Téléphone | 0700000001',
        'Réduction | -5 000 FCFA',
        'Reste à payer | 15 000 FCFA',
        'Acompte',
      ],
      absent: [],
      fills: ['#059669', '#D97706', '#FFB020'],
    },
    {
      name: 'the services between the base price and the discount, all on one page',
      changes: {
        guestId: 'g1',
        baseAmount: 150000,
        discount: 15000,
        totalAmount: 154000,
        paidAmount: 50000,
        paymentStatus: PaymentStatus.partial,
        extras: new ReservationExtras({
          services: [new ReservationService({ name: 'Dîner', price: 9500, quantity: 2 })],
        }),
      },
      lines: [
        'Prix de base | 150 000 FCFA',
        'Services supplémentaires | 19 000 FCFA',
        'Réduction | -15 000 FCFA',
        'Total | 154 000 FCFA',
        'Reste à payer | 104 000 FCFA',
        'Ce reçu a été généré automatiquement par Tavrino',
      ],
      order: ['Prix de base', 'Services supplémentaires', 'Réduction', 'Total'],
      absent: [],
      fills: [],
    },
    {
      name: 'a guest without a phone',
      changes: { guestId: 'g1', guestPhone: null },
      lines: ['Nom | Awa Koné'],
      absent: [/Téléphone/],
      fills: [],
    },
    {
      name: 'a no-show, refunded, small amounts',
      changes: {
        status: ReservationStatus.noShow,
        paymentStatus: PaymentStatus.refunded,
        baseAmount: 850,
        totalAmount: 850,
        paidAmount: 850,
        discount: 0,
      },
      lines: ['Statut | Non présenté', 'Prix de base | 850 FCFA', 'Remboursé'],
      absent: [/Réduction/],
      fills: ['#FF4F4F'],
    },
    {
      name: 'a negative total keeping its sign, with a large discount',
      changes: {
        baseAmount: 1000,
        discount: 1234567,
        totalAmount: -1500,
        paidAmount: 0,
        paymentStatus: PaymentStatus.pending,
      },
      lines: ['Réduction | -1 234 567 FCFA', 'Total | -1 500 FCFA', 'Non payé'],
      absent: [/Reste à payer/],
      fills: ['#FF9E1C'],
    },
    {
      name: 'characters outside the font, replaced',
      changes: { roomType: 'Suite → mer', guestId: 'g', guestName: 'Ōsaka 😀' },
      lines: ['Type | Suite ? mer', 'Nom | ?saka ?'],
      absent: [],
      fills: [],
    },
  ])('shows $name', async ({ changes, lines, order = [], absent, fills }) => {
    const doc = await receiptOf(changes);
    // Holds for each case, the one with services, discount and client block included: spacing that
    // pushes the footer to a second page fails here.
    expect(doc.pages).toBe(1);
    expect(doc.lines).toEqual(expect.arrayContaining(lines));
    // The " |" after the label keeps it from matching a longer one. A label not found would give
    // -1, so those in `order` are also listed in `lines`, which is checked first.
    const positions = order.map((label) => doc.lines.findIndex((l) => l.startsWith(`${label} |`)));
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    for (const pattern of absent) expect(doc.lines.some((l) => pattern.test(l))).toBe(false);
    expect([...doc.fills]).toEqual(expect.arrayContaining(fills));
  });

  // Windows-1252 has Œ, € and curly quotes, so they stay. The narrow no-break space U+202F isn't
  // in it: an amount grouped with it would print as `25?000`.
  it.each([
    ['Reçu Œuvre € “ok”', 'Reçu Œuvre € “ok”'],
    ['a\u202fb', 'a?b'],
    ['Ĉ ĝ', '? ?'],
    ['日本', '??'],
  ])("keeps only the standard fonts' characters of %j", (input, output) => {
    expect(winAnsiSafe(input)).toBe(output);
  });
});
