/*
 * Builds a pdfmake definition for a reservation's receipt and renders it to bytes. Small builders
 * return a block together with its computed height, because `box` must draw its rectangle before
 * the rows and so has to know their total height in advance. `definition` gathers the rows into
 * boxes and stacks them between header and footer; `generateReceipt` hands the result to the
 * renderer. A change to a font size, margin or padding must be made in both the content and the
 * height, or boxes and rows drift apart.
 */
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';

import { renderPdf, winAnsiSafe } from '@/core/services/pdf/pdfMakeSetup';
import { formatDateAtTime } from '@/core/utils/dateTime';
import { formatFcfa } from '@/core/utils/money';
import type { PaymentStatus } from '@/data/models/PaymentStatus';
import type { Reservation } from '@/data/models/Reservation';
import type { ReservationStatus } from '@/data/models/ReservationStatus';
import type { ReservationType } from '@/data/models/ReservationType';

/**
 * Keyed by the full type, so a new value without a label fails to compile; the three records below
 * work the same way.
 */
const RESERVATION_TYPE_LABELS: Record<ReservationType, string> = {
  hour: "À l'heure",
  night: 'À la nuit',
  day: 'À la journée',
};

const RESERVATION_STATUS_LABELS: Record<ReservationStatus, string> = {
  pending: 'En attente',
  confirmed: 'Confirmée',
  checkedIn: 'Arrivée',
  checkedOut: 'Partie',
  cancelled: 'Annulée',
  noShow: 'Non présenté',
};

/**
 * Drawn in the badge, whose width comes from `BADGE_TEXT_WIDTHS`: a changed wording needs its
 * width measured again there.
 */
const PAYMENT_STATUS_LABELS: Record<PaymentStatus, string> = {
  pending: 'Non payé',
  partial: 'Acompte',
  paid: 'Payé',
  refunded: 'Remboursé',
};

/**
 * Background of the badge, under white text.
 */
const PAYMENT_STATUS_COLORS: Record<PaymentStatus, string> = {
  pending: '#FF9E1C',
  partial: '#FFB020',
  paid: '#3CC47C',
  refunded: '#FF4F4F',
};

const PAGE_MARGIN = 40;
/**
 * The A4 width in points less both margins: 595.28 − 80 = 515.28.
 */
const CONTENT_WIDTH = 595.28 - 2 * PAGE_MARGIN;
// Spacing kept tight enough that a receipt with every block and row stays on one page.
const BOX_PADDING = 12;
const TITLE_GAP = 8;
const BLOCK_GAP = 12;
/**
 * Wider than the gap between blocks; sets off the first box from the header and the closing rule
 * from the pricing.
 */
const SECTION_GAP = 16;
/** Line height of Helvetica and Helvetica-Bold as pdfmake lays lines: ascender less descender. */
const lineHeight = (size: number, _bold = false) => size * 0.925;
/** Widths of the payment labels in Helvetica-Bold 10. */
const BADGE_TEXT_WIDTHS: Record<PaymentStatus, number> = {
  pending: 44.71,
  partial: 42.78,
  paid: 22.75,
  refunded: 54.86,
};

/** A block and its height, so that a rounded box can be drawn beneath it. */
interface Sized {
  content: Content;
  /**
   * Must equal the vertical space the content takes, its margins included, since `box` adds these
   * up.
   */
  height: number;
}

/**
 * Replaces characters the standard fonts can't show with a question mark. Values from the
 * reservation must go through it.
 */
const text = (value: string) => winAnsiSafe(value);

/**
 * An empty canvas whose top margin makes the space, so it can sit among rows and be counted like
 * them.
 */
function gap(height: number): Sized {
  return { content: { canvas: [], margin: [0, height, 0, 0] }, height };
}

/**
 * The line is a filled rectangle one point high, so its height is exactly `top` + 1.
 */
function rule(color: string, width: number, top = 0): Sized {
  return {
    content: { canvas: [{ type: 'rect', x: 0, y: 0, w: width, h: 1, color }], margin: [0, top, 0, 0] },
    height: top + 1,
  };
}

function title(value: string, color: string): Sized {
  // 14 × 0.925 + 8 = 20.95 points, the gap below the title included.
  return {
    content: { text: text(value), color, fontSize: 14, bold: true, margin: [0, 0, 0, TITLE_GAP] },
    height: lineHeight(14, true) + TITLE_GAP,
  };
}

/**
 * The label takes its natural width and the value the rest, aligned right. The height counts one
 * line of text: 11 × 0.925 + 6 = 16.175 points.
 */
function infoRow(label: string, value: string): Sized {
  return {
    content: {
      columns: [
        { text: text(label), color: '#666666', fontSize: 11, width: 'auto' },
        { text: text(value), color: '#1E1E1E', fontSize: 11, bold: true, alignment: 'right', width: '*' },
      ],
      columnGap: 8,
      margin: [0, 0, 0, 6],
    },
    height: lineHeight(11, true) + 6,
  };
}

type PriceKind = 'plain' | 'discount' | 'total' | 'warning';
/**
 * Colours the amount only; the label keeps one grey for all kinds.
 */
const PRICE_COLORS: Record<PriceKind, string> = {
  plain: '#1E1E1E',
  discount: '#059669',
  total: '#1E3A8A',
  warning: '#D97706',
};

function priceRow(label: string, amount: string, kind: PriceKind = 'plain'): Sized {
  // The total is the only kind that also changes size and weight. Its height follows the amount at
  // 14, the taller of the two texts: 12.95 + 6 = 18.95 points.
  const total = kind === 'total';
  return {
    content: {
      columns: [
        { text: text(label), color: '#374151', fontSize: total ? 13 : 11, bold: total, width: 'auto' },
        {
          text: text(amount),
          color: PRICE_COLORS[kind],
          fontSize: total ? 14 : 11,
          bold: total,
          alignment: 'right',
          width: '*',
        },
      ],
      columnGap: 8,
      margin: [0, 0, 0, 6],
    },
    height: (total ? lineHeight(14, true) : lineHeight(11)) + 6,
  };
}

/** A rounded box behind its rows, drawn first and the rows moved up over it. */
function box(rows: Sized[], style: { fill?: string; border?: string }): Sized {
  const inner = rows.reduce((sum, row) => sum + row.height, 0);
  // The reservation block has a title and four rows: 20.95 + 4 × 16.175 = 85.65, and 109.65 with
  // the padding.
  const height = inner + 2 * BOX_PADDING;
  // The rectangle comes first so that the rows are painted over it. It leaves the position at its
  // bottom edge, and the negative top margin brings the rows back inside: 12 − 109.65 = −97.65,
  // that is 12 below the top edge. The rows and the bottom padding then end at 109.65 again, so
  // the next block starts under the box.
  return {
    content: {
      stack: [
        {
          canvas: [
            {
              type: 'rect',
              x: 0,
              y: 0,
              w: CONTENT_WIDTH,
              h: height,
              r: 8,
              ...(style.fill ? { color: style.fill } : {}),
              ...(style.border ? { lineColor: style.border, lineWidth: 1 } : { lineWidth: 0 }),
            },
          ],
        },
        {
          stack: rows.map((row) => row.content),
          margin: [BOX_PADDING, BOX_PADDING - height, BOX_PADDING, BOX_PADDING],
        },
      ],
    },
    height,
  };
}

function header(): Content[] {
  // The height is 22.2 for the letter plus 12 of padding above and below, 46.2 in all; the letter
  // is moved up over its square as the rows are in `box`.
  const letterBox = { w: 14.66 + 24, h: lineHeight(24, true) + 24 };
  // Centres the name on the square: (46.2 − 25.9) / 2 = 10.15 points from the top.
  const nameTop = (letterBox.h - lineHeight(28, true)) / 2;
  // The two flexible columns at the ends share the spare width equally, which centres the square
  // and the name together.
  return [
    {
      columns: [
        { width: '*', text: '' },
        {
          width: letterBox.w,
          stack: [
            {
              canvas: [{ type: 'rect', x: 0, y: 0, w: letterBox.w, h: letterBox.h, r: 12, color: '#2D5BFF' }],
            },
            {
              text: 'T',
              color: '#FFFFFF',
              fontSize: 24,
              bold: true,
              alignment: 'center',
              margin: [0, 12 - letterBox.h, 0, 12],
            },
          ],
        },
        { width: 12, text: '' },
        {
          width: 'auto',
          text: 'TAVRINO',
          color: '#1E1E1E',
          fontSize: 28,
          bold: true,
          margin: [0, nameTop, 0, 0],
        },
        { width: '*', text: '' },
      ],
      columnGap: 0,
    },
    {
      text: text('Reçu de réservation'),
      color: '#666666',
      fontSize: 16,
      alignment: 'center',
      margin: [0, 8, 0, 0],
    },
    rule('#E0E0E0', CONTENT_WIDTH, BLOCK_GAP).content,
  ];
}

function badge(status: PaymentStatus): Content {
  // Ten points on each side of the measured label, so `Payé` gets 22.75 + 20 = 42.75.
  const width = BADGE_TEXT_WIDTHS[status] + 20;
  const height = lineHeight(10, true) + 8;
  // The flexible first column pushes the badge to the right edge. The label is drawn after its
  // background, moved up by 4 − 17.25 = −13.25 points.
  return {
    columns: [
      { width: '*', text: '' },
      {
        width,
        stack: [
          {
            canvas: [
              { type: 'rect', x: 0, y: 0, w: width, h: height, r: 12, color: PAYMENT_STATUS_COLORS[status] },
            ],
          },
          {
            text: text(PAYMENT_STATUS_LABELS[status]),
            color: '#FFFFFF',
            fontSize: 10,
            bold: true,
            alignment: 'center',
            margin: [0, 4 - height, 0, 4],
          },
        ],
      },
    ],
  };
}

/** The receipt of one reservation: a one-page A4 document. */
export class ReceiptPdfService {
  /**
   * `now` is printed as the date of printing; passing it makes the definition repeatable.
   */
  static definition(reservation: Reservation, now: Date = new Date()): TDocumentDefinitions {
    const r = reservation;
    // Width left between the paddings, 515.28 − 24 = 491.28, for the rules drawn inside a box.
    const inner = CONTENT_WIDTH - 2 * BOX_PADDING;
    // Only the first 12 characters of the id are shown: `res_8f14e45f-ceea…` becomes
    // `RES_8F14E45F`.
    const reservationBlock = box(
      [
        title('Informations de réservation', '#2D5BFF'),
        infoRow('N° Réservation', r.id.slice(0, 12).toUpperCase()),
        infoRow('Type', RESERVATION_TYPE_LABELS[r.type]),
        infoRow('Statut', RESERVATION_STATUS_LABELS[r.status]),
        infoRow('Créée le', formatDateAtTime(r.createdAt)),
      ],
      { fill: '#F5F5F5' },
    );
    const roomBlock = box(
      [
        title('Chambre', '#2D5BFF'),
        infoRow('Numéro', r.roomNumber),
        infoRow('Type', r.roomType),
        infoRow('Occupants', r.occupantsLabel),
        gap(8),
        rule('#E0E0E0', inner),
        gap(8),
        infoRow('Arrivée', formatDateAtTime(r.checkIn)),
        infoRow('Départ', formatDateAtTime(r.checkOut)),
        infoRow('Durée', r.durationLabel),
      ],
      { border: '#E0E0E0' },
    );
    // Prepared in any case but added further down only when the reservation has a guest id; a
    // stored name alone doesn't bring up the block.
    const guestRows: Sized[] = [title('Client', '#2D5BFF')];
    // An empty name or phone is left out like a missing one.
    if (r.guestName) guestRows.push(infoRow('Nom', r.guestName));
    if (r.guestPhone) guestRows.push(infoRow('Téléphone', r.guestPhone));
    // Can be zero or negative, as with a total of −1 500 and nothing paid; the row for it is added
    // only above zero.
    const left = r.totalAmount - r.paidAmount;
    const priceRows: Sized[] = [
      title('Tarification', '#1E3A8A'),
      priceRow('Prix de base', formatFcfa(r.baseAmount)),
    ];
    if (r.extras.servicesTotal > 0) {
      priceRows.push(priceRow('Services supplémentaires', formatFcfa(r.extras.servicesTotal)));
    }
    // The minus sign is put in front of the formatted amount, so a discount of 5 000 reads `-5 000
    // FCFA`.
    if (r.discount !== null && r.discount > 0) {
      priceRows.push(priceRow('Réduction', `-${formatFcfa(Math.abs(r.discount))}`, 'discount'));
    }
    priceRows.push(gap(8), rule('#C7D2FE', inner), gap(8));
    priceRows.push(priceRow('Total', formatFcfa(r.totalAmount), 'total'), gap(4));
    priceRows.push(priceRow('Payé', formatFcfa(r.paidAmount)));
    if (left > 0) priceRows.push(priceRow('Reste à payer', formatFcfa(left), 'warning'));
    // This height repeats the one computed in `badge`, 9.25 + 8 = 17.25; change both together or
    // the pricing box no longer fits its last row.
    priceRows.push(gap(8), { content: badge(r.paymentStatus), height: lineHeight(10, true) + 8 });
    const pricing = box(priceRows, { fill: '#EEF2FF', border: '#C7D2FE' });

    // From here pdfmake places the blocks one under another, so only their content is used. The
    // outer stacks carry the gaps between blocks and leave the margins inside each box alone.
    const content: Content[] = [
      ...header(),
      { stack: [reservationBlock.content], margin: [0, SECTION_GAP, 0, 0] },
      { stack: [roomBlock.content], margin: [0, BLOCK_GAP, 0, 0] },
    ];
    if (r.guestId)
      content.push({ stack: [box(guestRows, { border: '#E0E0E0' }).content], margin: [0, BLOCK_GAP, 0, 0] });
    content.push(
      { stack: [pricing.content], margin: [0, BLOCK_GAP, 0, 0] },
      rule('#E0E0E0', CONTENT_WIDTH, SECTION_GAP).content,
      {
        text: 'Merci pour votre confiance !',
        color: '#1E1E1E',
        fontSize: 14,
        bold: true,
        alignment: 'center',
        margin: [0, BLOCK_GAP, 0, 0],
      },
      {
        text: text('Ce reçu a été généré automatiquement par Tavrino'),
        color: '#999999',
        fontSize: 10,
        alignment: 'center',
        margin: [0, 8, 0, 0],
      },
      {
        text: text(`Date d'impression: ${formatDateAtTime(now)}`),
        color: '#999999',
        fontSize: 10,
        alignment: 'center',
        margin: [0, 4, 0, 0],
      },
    );
    // Line heights and badge widths are worked out for Helvetica; another default font would put
    // the boxes out of step with their text.
    return {
      pageSize: 'A4',
      pageOrientation: 'portrait',
      pageMargins: [PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN],
      defaultStyle: { font: 'Helvetica' },
      content,
    };
  }

  /** The PDF bytes of the reservation's receipt; fails when the document cannot be made. */
  static async generateReceipt(reservation: Reservation): Promise<Uint8Array> {
    // No date is passed, so the receipt bears the time of this call.
    return renderPdf(ReceiptPdfService.definition(reservation));
  }
}
