/*
 * Pins the exact bytes the ticket composer produces, then the two finished tickets built on it.
 * Expected output is written in a small notation of hexadecimal pairs and quoted texts that b
 * turns into byte arrays. One arrival ticket is compared whole, while its variants look only for
 * byte runs that must or must not occur, through contains. The clock value and the reservation are
 * fixed fixtures, so no result depends on when the tests run.
 */
import { describe, expect, it } from 'vitest';

import { PaperWidth } from '@/core/models/PaperWidth';
import { PaymentStatus } from '@/data/models/PaymentStatus';
import { Reservation, type ReservationInit } from '@/data/models/Reservation';
import { ReservationType } from '@/data/models/ReservationType';

import { encodeTicketText, EscPosComposer } from './EscPosComposer';
import { composeCheckInTicket, composeTestTicket } from './PrinterTickets';

/** Bytes from hexadecimal pairs and quoted Latin-1 texts: `b('1B 24', '"AB"')`. */
function b(...parts: Array<string | number[]>): number[] {
  const out: number[] = [];
  for (const part of parts) {
    if (Array.isArray(part)) {
      out.push(...part);
      continue;
    }
    // The quoted alternative stands first, so hexadecimal digits inside quotes stay text: '"AB"
    // 0A' gives 41 42 0A, not AB 0A. Spaces between the parts match neither and are skipped.
    for (const [, text, hex] of part.matchAll(/"([^"]*)"|([0-9A-Fa-f]{2})/g)) {
      if (text !== undefined) out.push(...[...text].map((c) => c.charCodeAt(0)));
      else out.push(parseInt(hex!, 16));
    }
  }
  return out;
}
const P0 = '1B 24 00 00';
const FS = '1C 2E';
/**
 * Fits only a rule that needs no style change from the line before. Otherwise the composer puts
 * style bytes between the position and FS, and the expectation has to spell them out.
 */
const rule = (char: string, n: number) => b(P0, FS, `"${char.repeat(n)}"`, '0A');
const bytes = (t: EscPosComposer) => [...t.build()];

function contains(haystack: number[], needle: number[]): boolean {
  // The bound lets a needle end exactly on the last byte, and a needle longer than the haystack
  // gives false at once.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * Months count from 0, so 11 is December. The one-digit hour, minute and second reveal lost zero
 * padding: 09:05:07.
 */
const now = new Date(2026, 11, 21, 9, 5, 7);

/**
 * Overrides are spread last and replace the defaults, also with null, which is how a case removes
 * the guest name or phone.
 */
function reservation(overrides: Partial<ReservationInit> = {}): Reservation {
  return new Reservation({
    id: 'res_8f14e45f-ceea-467f-a0e6-0123456789ab',
    establishmentId: 'est_1',
    roomId: 'room_12',
    roomNumber: '12',
    roomType: 'standard',
    guestId: 'guest_1',
    guestName: 'Awa Koné',
    guestPhone: '0700000001',
    checkIn: new Date(2026, 11, 20, 14, 0),
    checkOut: new Date(2026, 11, 22, 12, 0),
    type: ReservationType.night,
    adults: 2,
    children: 1,
    baseAmount: 25000,
    totalAmount: 25000,
    paidAmount: 10000,
    paymentStatus: PaymentStatus.partial,
    createdBy: 'user_1',
    ...overrides,
  });
}

describe('ticket composer', () => {
  it.each([
    {
      name: 'arrival line 1, then line 2 keeping the alignment, then the rule',
      compose: (t: EscPosComposer) =>
        t
          .text('TAVRINO', { bold: true, align: 'center', height: 2, width: 2 })
          .text('Gestion Hoteliere', { align: 'center' })
          .rule('='),
      expected: b(
        P0,
        '1B 61 31 1B 45 01 1D 21 11',
        FS,
        '"TAVRINO" 0A',
        P0,
        '1B 45 00 1D 21 00',
        FS,
        '"Gestion Hoteliere" 0A',
        P0,
        '1B 61 30',
        FS,
        `"${'='.repeat(32)}" 0A`,
      ),
    },
    {
      name: 'a total row after a default line',
      // The right cell is placed by a position sent low byte first: 02 01 is 0x0102, or 258. The
      // expected positions start at 378 for an empty cell and fall by 12 per character, so the ten
      // of "25000 FCFA" give 378 - 120 = 258.
      compose: (t: EscPosComposer) =>
        t
          .text('x')
          .row(
            { text: 'TOTAL:', style: { bold: true } },
            { text: '25000 FCFA', style: { bold: true, align: 'right' } },
          ),
      expected: b(
        P0,
        FS,
        '"x" 0A',
        P0,
        '1B 45 01',
        FS,
        '"TOTAL:"',
        '1B 24 02 01 1B 61 32',
        FS,
        '"25000 FCFA" 0A',
      ),
    },
    {
      name: 'the same row on 80 mm',
      paper: PaperWidth.mm80,
      // On 80 mm the same sum starts at 570: 570 - 120 = 450, sent as C2 01.
      compose: (t: EscPosComposer) =>
        t
          .text('x')
          .row(
            { text: 'TOTAL:', style: { bold: true } },
            { text: '25000 FCFA', style: { bold: true, align: 'right' } },
          ),
      expected: b(
        P0,
        FS,
        '"x" 0A',
        P0,
        '1B 45 01',
        FS,
        '"TOTAL:"',
        '1B 24 C2 01 1B 61 32',
        FS,
        '"25000 FCFA" 0A',
      ),
    },
    {
      name: 'an overflowing first column and its continuation row',
      // The first column takes 15 characters here, so 20 split into 15 and 5. The continuation row
      // must first return to left alignment, which the right cell above changed, and it still
      // positions its empty right cell, at 378 (7A 01).
      compose: (t: EscPosComposer) =>
        t.row({ text: 'A'.repeat(20) }, { text: 'BBB', style: { align: 'right' } }),
      expected: b(
        P0,
        FS,
        `"${'A'.repeat(15)}"`,
        '1B 24 56 01 1B 61 32',
        FS,
        '"BBB" 0A',
        P0,
        '1B 61 30',
        FS,
        '"AAAAA"',
        '1B 24 7A 01 1B 61 32',
        FS,
        '0A',
      ),
    },
    {
      name: 'an overflowing right column on 80 mm (23 characters)',
      paper: PaperWidth.mm80,
      // 25 characters split into 23 and 2, and each piece is placed by its own length: 570 - 276 =
      // 294 (26 01), then 570 - 24 = 546 (22 02).
      compose: (t: EscPosComposer) =>
        t.row({ text: 'Paiement:' }, { text: 'C'.repeat(25), style: { align: 'right' } }),
      expected: b(
        P0,
        FS,
        '"Paiement:"',
        '1B 24 26 01 1B 61 32',
        FS,
        `"${'C'.repeat(23)}" 0A`,
        P0,
        '1B 61 30',
        FS,
        '1B 24 22 02 1B 61 32',
        FS,
        '"CC" 0A',
      ),
    },
    {
      name: 'reverse, underline and empty line, cut',
      // Going from U to R takes two commands, reverse on and then underline off. An empty line is
      // a bare line feed without position or style bytes, and the cut feeds five lines before its
      // own command.
      compose: (t: EscPosComposer) =>
        t.text('U', { underline: true }).text('R', { reverse: true }).emptyLine().cut(),
      expected: b(
        P0,
        '1B 2D 01',
        FS,
        '"U" 0A',
        P0,
        '1D 42 01 1B 2D 00',
        FS,
        '"R" 0A',
        '0A',
        '0A 0A 0A 0A 0A 1D 56 30',
      ),
    },
  ])('$name', ({ compose, expected, paper }) => {
    // Each case needs a new composer because it remembers the last style sent; a shared one would
    // change the opening bytes of the next case.
    expect(bytes(compose(new EscPosComposer(paper ?? PaperWidth.mm58)))).toEqual(expected);
  });

  // The first four become plain ASCII look-alikes, even ´ and », which Latin-1 does hold. The
  // accented letters keep their Latin-1 code.
  it.each([
    ['’', 0x27],
    ['´', 0x27],
    ['»', 0x22],
    ['•', 0x2e],
    ['À', 0xc0],
    ['é', 0xe9],
  ])('encodes %s as %d', (char, byte) => {
    expect(encodeTicketText(char)).toEqual([byte]);
  });

  it.each(['Œ', '€', '😀'])('refuses %s', (char) => {
    // The message names the refused character itself. The emoji takes two UTF-16 units, so the
    // match also needs it to be reported whole.
    expect(() => encodeTicketText(`Nom ${char}`)).toThrow(`Caractère non imprimable: ${char}`);
  });
});

describe('arrival ticket', () => {
  // The default fixture reaches the optional lines for name, phone, paid and left, since 0 < 10000
  // < 25000. Comparing the whole ticket also fixes which styles carry over: the room line stays
  // bold and centred from the title above it, so only its size is sent.
  it('is byte for byte the 58 mm ticket of a night stay with guest, phone and a part payment', () => {
    const expected = b(
      P0,
      '1B 61 31 1B 45 01 1D 21 11',
      FS,
      '"TAVRINO" 0A',
      P0,
      '1B 45 00 1D 21 00',
      FS,
      '"Gestion Hoteliere" 0A',
      P0,
      '1B 61 30',
      FS,
      `"${'='.repeat(32)}" 0A`,
      P0,
      '1B 61 31 1B 45 01',
      FS,
      '"FICHE ARRIVEE" 0A',
      P0,
      '1D 21 10',
      FS,
      '"CHAMBRE 12" 0A',
      P0,
      '1B 45 00 1D 21 00',
      FS,
      '"standard" 0A',
      P0,
      '1B 61 30',
      FS,
      `"${'-'.repeat(32)}" 0A`,
      P0,
      FS,
      '"Client: Awa Kon" E9 0A',
      P0,
      FS,
      '"Tel: 0700000001" 0A',
      '0A',
      P0,
      FS,
      '"Type: " C0 " la nuit" 0A',
      P0,
      FS,
      '"Duree: 2 nuits" 0A',
      '0A',
      P0,
      FS,
      '"Arrivee: 20/12/2026" 0A',
      P0,
      FS,
      '"Depart: 22/12/2026" 0A',
      rule('-', 32),
      P0,
      FS,
      '"Occupants: 2 adultes, 1 enfant" 0A',
      rule('-', 32),
      P0,
      '1B 45 01',
      FS,
      '"TOTAL:"',
      '1B 24 02 01 1B 61 32',
      FS,
      '"25000 FCFA" 0A',
      P0,
      '1B 61 30 1B 45 00',
      FS,
      '"Paiement:"',
      '1B 24 26 01 1B 61 32',
      FS,
      '"Acompte" 0A',
      P0,
      '1B 61 30',
      FS,
      '"Paye:"',
      '1B 24 02 01 1B 61 32',
      FS,
      '"10000 FCFA" 0A',
      P0,
      '1B 61 30',
      FS,
      '"Reste:"',
      '1B 24 02 01 1B 61 32',
      FS,
      '"15000 FCFA" 0A',
      P0,
      '1B 61 30',
      FS,
      `"${'='.repeat(32)}" 0A`,
      P0,
      '1B 61 31',
      FS,
      '"Imprime le 21/12/2026 09:05" 0A',
      '0A',
      P0,
      '1B 45 01',
      FS,
      '"Merci de votre confiance!" 0A',
      '0A 0A 0A 0A 0A 1D 56 30',
    );
    expect([...composeCheckInTicket(reservation(), PaperWidth.mm58, now)]).toEqual(expected);
  });

  const client = b('"Client: "');
  const tel = b('"Tel: "');
  // The runs in has must occur somewhere in the ticket, those in lacks nowhere. The case without a
  // name keeps the phone set, which shows that a phone alone is not printed.
  it.each([
    {
      name: 'no guest name: no client, phone nor empty line',
      changes: { guestName: null },
      has: [b('"Occupants"')],
      lacks: [client, tel, b('"0700000001" 0A 0A')],
    },
    {
      name: 'a name without phone: the client line and the empty line',
      changes: { guestPhone: null },
      has: [b('"Client: Awa Kon" E9 0A 0A')],
      lacks: [tel],
    },
    {
      name: 'an hour stay: arrival and departure with times',
      changes: {
        type: ReservationType.hour,
        checkIn: new Date(2026, 11, 21, 10, 0),
        checkOut: new Date(2026, 11, 21, 13, 30),
      },
      has: [
        b('"Entree: 21/12/2026 10:00" 0A'),
        b('"Sortie: 21/12/2026 13:30" 0A'),
        b('"Type: " C0 " l\'heure"'),
      ],
      lacks: [b('"Arrivee"')],
    },
    {
      name: 'a day stay: arrival and departure as dates, without times',
      changes: {
        type: ReservationType.day,
        checkIn: new Date(2026, 11, 21, 8, 0),
        checkOut: new Date(2026, 11, 21, 18, 0),
      },
      has: [
        b('"Arrivee: 21/12/2026" 0A'),
        b('"Depart: 21/12/2026" 0A'),
        b('"Type: " C0 " la journ" E9 "e" 0A'),
      ],
      lacks: [b('"Entree"'), b('"Sortie"'), b('"21/12/2026 08:00"')],
    },
    {
      name: 'paid in full: no paid and left rows',
      changes: { paidAmount: 25000, paymentStatus: PaymentStatus.paid },
      has: [b('"Pay" E9 0A')],
      lacks: [b('"Paye:"'), b('"Reste:"')],
    },
    {
      name: 'nothing paid: no paid and left rows',
      changes: { paidAmount: 0, paymentStatus: PaymentStatus.pending },
      has: [b('"Non pay" E9 0A')],
      lacks: [b('"Paye:"'), b('"Reste:"')],
    },
    {
      name: 'a large total, rounded and without grouping',
      changes: { totalAmount: 1234566.5, paidAmount: 0, paymentStatus: PaymentStatus.refunded },
      has: [b('"1234567 FCFA" 0A'), b('"Rembours" E9 0A')],
      lacks: [],
    },
    {
      name: '80 mm: 48-character rules and the wider right column',
      paper: PaperWidth.mm80,
      changes: {},
      has: [
        b(FS, `"${'='.repeat(48)}" 0A`),
        rule('-', 48),
        b('"TOTAL:"', '1B 24 C2 01 1B 61 32', FS, '"25000 FCFA"'),
      ],
      lacks: [b(FS, `"${'-'.repeat(32)}" 0A`)],
    },
  ])('$name', ({ changes, has, lacks, paper }) => {
    const ticket = [...composeCheckInTicket(reservation(changes), paper ?? PaperWidth.mm58, now)];
    for (const part of has) expect(contains(ticket, part)).toBe(true);
    // A run checked for absence may need an anchor. A rule of 48 dashes also contains 32 dashes
    // and a line feed, so the 80 mm case puts FS in front to match only a rule of exactly 32.
    for (const part of lacks) expect(contains(ticket, part)).toBe(false);
  });

  it('fails on a guest name the printer cannot take', () => {
    expect(() => composeCheckInTicket(reservation({ guestName: 'Œuvre' }), PaperWidth.mm58, now)).toThrow(
      'Caractère non imprimable: Œ',
    );
  });
});

describe('test ticket', () => {
  it('starts with its title and holds the printer, paper, time and the four styles', () => {
    const ticket = [...composeTestTicket('BT-58', PaperWidth.mm80, now)];
    // 31 bytes are the whole title line: 4 for the position, 9 for the styles, 2 for FS, 15 for
    // the text and 1 line feed.
    expect(ticket.slice(0, 31)).toEqual(b(P0, '1B 61 31 1B 45 01 1D 21 11', FS, '"TEST IMPRESSION" 0A'));
    // Runs that span several lines also check the style changes between them, such as bold off and
    // underline on before "Souligne".
    for (const part of [
      b(P0, FS, '"Imprimante: BT-58" 0A'),
      b(P0, FS, '"Taille papier: 80mm" 0A'),
      b(P0, FS, '"Date: 2026-12-21 09:05:07" 0A', '0A'),
      b(P0, FS, '"!@#$%^&*()_+-=[]{}|;:,.<>?" 0A', '0A'),
      b(P0, FS, '"Normal" 0A', P0, '1B 45 01', FS, '"Gras" 0A', P0, '1B 45 00 1B 2D 01', FS, '"Souligne" 0A'),
      b(P0, '1D 42 01 1B 2D 00', FS, '"Inverse" 0A', '0A', P0, '1D 42 00', FS, `"${'-'.repeat(48)}" 0A`),
      b(P0, '1B 61 31 1B 45 01', FS, '"Test OK" 0A 0A 0A', '0A 0A 0A 0A 0A 1D 56 30'),
    ]) {
      expect(contains(ticket, part)).toBe(true);
    }
    // Eight line feeds and three cut bytes: one feed ends "Test OK", two are the empty lines and
    // five belong to the cut.
    expect(ticket.slice(-11)).toEqual(b('0A 0A 0A', '0A 0A 0A 0A 0A 1D 56 30').slice(-11));
  });

  it('names a printer without a name "N/A"', () => {
    expect(contains([...composeTestTicket('', PaperWidth.mm58, now)], b('"Imprimante: N/A" 0A'))).toBe(true);
  });
});
