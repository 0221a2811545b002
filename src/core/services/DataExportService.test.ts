/*
 * Checks the export service's selections, orders, file name slugs and period labels, along with
 * the CSV cell, amount and PDF text helpers its exports rely on. Records come from shared fixtures
 * with only the fields that matter overridden, run through one service instance, and are mostly
 * reduced to their ids before comparison. Membership tables sort both sides first, while the order
 * tables compare the sequence as it comes out. The underscore-named service methods are called
 * directly, so no export file is produced.
 */
import { describe, expect, it } from 'vitest';

import { ExportFilters, type ExportFiltersInit } from '@/core/models/ExportFilters';
import { winAnsiSafe } from '@/core/services/pdf/pdfMakeSetup';
import { formatCsvAmount, formatPdfAmount } from '@/core/utils/money';
import type { Reservation } from '@/data/models/Reservation';
import { ReservationExtras } from '@/data/models/ReservationExtras';
import { ReservationService } from '@/data/models/ReservationService';
import { at, reservation } from '@/test/exportFixtures';

import { DataExportService } from './DataExportService';
import { toCsvRow } from './exportCsv';

/**
 * The file port supplier rejects. The methods called on this instance work purely in memory, so a
 * test that began to write or share a file would meet this error.
 */
const service = new DataExportService({ files: () => Promise.reject(new Error('pas de fichiers')) });
const ids = (list: readonly Reservation[]) => list.map((r) => r.id);
/**
 * Goes through a real ExportFilters, so fields left out of the init take that class's defaults and
 * the results show ids only.
 */
const filter = (list: Reservation[], init: ExportFiltersInit) =>
  ids(service.applyFilters(list, new ExportFilters(init)));

describe('applyFilters: period window', () => {
  // The arrivals sit one minute apart around the two day boundaries: 9 March 23:59 against 10
  // March 00:00, and 12 March 23:59 against 13 March 00:00. A bound off by a minute would move an
  // id in or out.
  const list = [
    reservation({ id: 'before', checkIn: at(2025, 3, 9, 23, 59) }),
    reservation({ id: 'midnight', checkIn: at(2025, 3, 10, 0, 0) }),
    reservation({ id: 'late', checkIn: at(2025, 3, 12, 23, 59) }),
    reservation({ id: 'next', checkIn: at(2025, 3, 13, 0, 0) }),
  ];

  it.each([
    [
      'a start of 15:30 opens at that midnight',
      { startDate: at(2025, 3, 10, 15, 30) },
      ['late', 'next', 'midnight'].sort(),
    ],
    [
      'the end day is included up to 23:59, not the next 00:00',
      { endDate: at(2025, 3, 12, 8) },
      ['before', 'late', 'midnight'].sort(),
    ],
    ['both bounds', { startDate: at(2025, 3, 10), endDate: at(2025, 3, 12) }, ['late', 'midnight']],
    ['an end before the start keeps nothing', { startDate: at(2025, 3, 12), endDate: at(2025, 3, 10) }, []],
    ['no bound keeps everything', {}, ['before', 'late', 'midnight', 'next']],
  ] as const)('%s', (_label, init, expected) => {
    // Both sides are sorted because this table checks which reservations survive, not their order.
    // The expected list is copied first since "as const" makes it readonly and sort works in
    // place.
    expect(filter(list, init).sort()).toEqual([...expected].sort());
  });
});

describe('applyFilters: criteria', () => {
  // One service is enough to make the extras count as not empty, which is what the services filter
  // looks at.
  const services = new ReservationExtras({
    services: [new ReservationService({ name: 'Dîner', price: 5000 })],
  });
  // "h" has its guest fields set to null, so it is the one reservation without a guest. "e" has an
  // empty guest id, which still counts as a guest, and a name containing "a12", so a search for
  // room A12 finds it by name as well.
  const list = [
    reservation({ id: 'n', type: 'night', status: 'confirmed', paymentStatus: 'paid', totalAmount: 30000 }),
    reservation({
      id: 'h',
      type: 'hour',
      status: 'cancelled',
      paymentStatus: 'pending',
      totalAmount: 5000,
      guestId: null,
      guestName: null,
      guestPhone: null,
      roomNumber: 'A12',
      checkIn: at(2025, 3, 10, 9),
      checkOut: at(2025, 3, 10, 12, 59),
    }),
    reservation({ id: 'e', guestId: '', guestName: 'Sa12h Diallo', extras: services, totalAmount: 60000 }),
  ];

  // Bounds are inclusive: a total of 30000 passes both a minimum and a maximum of 30000. The stay
  // of "h" from 9:00 to 12:59 counts as 3 full hours, so a minimum of 4 drops it and a maximum of
  // 3 keeps it.
  it.each([
    ['type', { type: 'hour' }, ['h']],
    ['status', { status: 'cancelled' }, ['h']],
    ['payment status', { paymentStatus: 'paid' }, ['n']],
    ['with guest keeps an empty guest id', { guestFilter: 'withGuest' }, ['n', 'e']],
    ['without guest', { guestFilter: 'withoutGuest' }, ['h']],
    ['with services', { servicesFilter: 'withServices' }, ['e']],
    ['without services', { servicesFilter: 'withoutServices' }, ['n', 'h']],
    ['minimum amount equal to a total keeps it', { minAmount: 30000 }, ['n', 'e']],
    ['maximum amount included', { maxAmount: 30000 }, ['n', 'h']],
    ['minimum above maximum', { minAmount: 40000, maxAmount: 10000 }, []],
    ['3 h 59 is 3 hours, dropped by a minimum of 4', { minDuration: 4, type: 'hour' }, []],
    ['3 h 59 kept by a maximum of 3', { maxDuration: 3, type: 'hour' }, ['h']],
    ['search trimmed, any case, room number', { searchQuery: '  a12 ' }, ['h', 'e']],
    ['search in the phone', { searchQuery: '0700000001' }, ['n', 'e']],
    ['search in the phone, blanks aside', { searchQuery: '07 00 00 00 01' }, ['n', 'e']],
    ['search without accents or case', { searchQuery: 'awa KONE' }, ['n']],
    ['search with an accent the name lacks', { searchQuery: 'sa12h diallö' }, ['e']],
    ['blanks only are no criterion', { searchQuery: '   ' }, ['n', 'h', 'e']],
  ] as const)('%s', (_label, init, expected) => {
    expect(filter(list, init as ExportFiltersInit).sort()).toEqual([...expected].sort());
  });
});

describe('applyFilters: order', () => {
  // Stays last three days for "mid", one for "old" and two for "new", while the totals are 20000,
  // 50000 and 10000. Duration order therefore differs from both amount and date order.
  const list = [
    reservation({
      id: 'mid',
      checkIn: at(2025, 3, 11, 10),
      checkOut: at(2025, 3, 14, 10),
      totalAmount: 20000,
    }),
    reservation({
      id: 'old',
      checkIn: at(2025, 3, 9, 10),
      checkOut: at(2025, 3, 10, 10),
      totalAmount: 50000,
    }),
    reservation({
      id: 'new',
      checkIn: at(2025, 3, 12, 10),
      checkOut: at(2025, 3, 14, 10),
      totalAmount: 10000,
    }),
  ];

  it.each([
    ['newestFirst', ['new', 'mid', 'old']],
    ['oldestFirst', ['old', 'mid', 'new']],
    ['amountHighToLow', ['old', 'mid', 'new']],
    ['amountLowToHigh', ['new', 'mid', 'old']],
    ['durationHighToLow', ['mid', 'new', 'old']],
    ['durationLowToHigh', ['old', 'new', 'mid']],
  ] as const)('%s', (sortOption, expected) => {
    // Nothing is sorted here before comparing, because the sequence itself is under test.
    expect(filter(list, { sortOption })).toEqual(expected);
  });

  it('leaves the given list as it was and answers a new one', () => {
    // The ids are captured before the call, so an in-place sort of the caller's list would show up
    // as a changed sequence.
    const before = ids(list);
    const result = service.applyFilters(list, new ExportFilters({ sortOption: 'amountLowToHigh' }));
    expect(ids(list)).toEqual(before);
    expect(result).not.toBe(list);
    expect(service.applyFilters([], new ExportFilters({ sortOption: 'amountHighToLow' }))).toEqual([]);
  });
});

describe('CSV cells', () => {
  // A cell that starts like a formula gets an apostrophe inside its quotes, so a spreadsheet reads
  // it as text. Values that merely look signed are left alone: "-2+3" gains the apostrophe, while
  // "-1500", a "+225" phone number and the lone dash do not.
  it.each([
    ['plain', 'Awa', '"Awa"'],
    ['a quote doubled', 'Le "Palmier"', '"Le ""Palmier"""'],
    ['a comma stays inside', 'a,b', '"a,b"'],
    ['a line feed stays inside', 'a\nb', '"a\nb"'],
    ['a formula', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['an at sign', '@SUM(A1)', '"\'@SUM(A1)"'],
    ['a plus formula', '+A1*2', '"\'+A1*2"'],
    ['a minus formula', '-2+3', '"\'-2+3"'],
    ['a leading tab', '\tx', '"\'\tx"'],
    ['a leading carriage return', '\rx', '"\'\rx"'],
    ['the absent marker', '-', '"-"'],
    ['a negative amount', '-1500', '"-1500"'],
    ['a phone with its prefix', '+2250700000003', '"+2250700000003"'],
    ['a decimal with a comma and blanks', '-1 500,5', '"-1 500,5"'],
  ])('%s', (_label, cell, line) => {
    expect(toCsvRow([cell])).toBe(line);
  });

  it('joins cells by commas; a row without cells is an empty line', () => {
    expect(toCsvRow(['a', '1'])).toBe('"a","1"');
    // The exports use such an empty row to separate their heading lines from the table.
    expect(toCsvRow([])).toBe('');
  });
});

describe('amounts', () => {
  // The two formats treat halves differently: 1234.5 becomes 1235 in CSV but 1,234 in PDF, and
  // 125000.5 becomes 125001 against 125,000. Small negatives must not print as "-0", and decimal
  // differences such as 81501.4 - 29000.4 must still land on 52501.
  it.each([
    [1234.5, '1235', '1,234 FCFA'],
    [-1234.5, '-1235', '-1,234 FCFA'],
    [1250000, '1250000', '1,250,000 FCFA'],
    [-0, '0', '0 FCFA'],
    [-0.4, '0', '0 FCFA'],
    [81501.4 - 29000.4, '52501', '52,501 FCFA'],
    [150000.75 + 100000.25, '250001', '250,001 FCFA'],
    [(150000.75 + 100000.25) / 2, '125001', '125,000 FCFA'],
  ])('%d → CSV %s, PDF %s', (amount, csv, pdf) => {
    expect(formatCsvAmount(amount)).toBe(csv);
    expect(formatPdfAmount(amount)).toBe(pdf);
  });
});

describe('file names and labels', () => {
  // Accented letters are replaced, not transliterated: "ô" turns into "_". In "Résidence ÉTOILE 2"
  // the space and the "É" form one run and give a single "_". A name with no usable character
  // yields an empty slug.
  it.each([
    ['Hôtel Le Palmier', 'h_tel_le_palmier'],
    ['Résidence ÉTOILE 2', 'r_sidence_toile_2'],
    ['Résidence Lagune', 'r_sidence_lagune'],
    ['  Chez  Awa!! ', 'chez_awa'],
    ['★★★', ''],
  ])('slug of %s', (name, slug) => {
    expect(service._slugify(name)).toBe(slug);
  });

  // Only the day is printed, so the 15:00 and 23:59 parts of the given dates leave no trace in the
  // label.
  it.each([
    [null, null, 'Toutes les periodes'],
    [at(2025, 3, 4, 15), null, 'A partir du 04/03/2025'],
    [null, at(2025, 3, 10), "Jusqu'au 10/03/2025"],
    [at(2025, 3, 4), at(2025, 3, 10, 23, 59), '04/03/2025 - 10/03/2025'],
  ])('period %s – %s', (start, end, label) => {
    expect(service._periodLabel(start, end)).toBe(label);
  });
});

describe('room and staff selections', () => {
  // Rooms have no duration, so these orders fall back to the room number. As text "10" comes
  // before "9", because "1" sorts before "9".
  it('sorts room numbers as text under the duration orders', async () => {
    const { room } = await import('@/test/exportFixtures');
    const rooms = [room({ id: 'a', number: '9' }), room({ id: 'b', number: '10' })];
    const sorted = service._applyRoomFilters(rooms, new ExportFilters({ sortOption: 'durationHighToLow' }));
    expect(sorted.map((r) => r.number)).toEqual(['10', '9']);
  });

  // The search runs on the displayed labels, so "occ" finds "Occupée" and "vip" finds "VIP"
  // whatever the case.
  it.each([
    ['occ', ['occupied']],
    ['vip', ['vip']],
  ])('room search %s finds by label', async (search, expected) => {
    const { room } = await import('@/test/exportFixtures');
    const rooms = [room({ id: 'occupied', status: 'occupied' }), room({ id: 'vip', type: 'vip' })];
    expect(
      service._applyRoomFilters(rooms, new ExportFilters({ searchQuery: search })).map((r) => r.id),
    ).toEqual(expected);
  });

  it('keeps rooms created within the period, last day included', async () => {
    const { room } = await import('@/test/exportFixtures');
    // "before" was created one minute ahead of the opening midnight of 4 March; "last" in the
    // final minute of 10 March, the end day.
    const rooms = [
      room({ id: 'before', createdAt: at(2025, 3, 3, 23, 59) }),
      room({ id: 'last', createdAt: at(2025, 3, 10, 23, 59) }),
    ];
    const filters = new ExportFilters({ startDate: at(2025, 3, 4), endDate: at(2025, 3, 10) });
    expect(service._applyRoomFilters(rooms, filters).map((r) => r.id)).toEqual(['last']);
  });

  it.each([
    ['admin', ['a']],
    ['staff', ['s']],
  ])('user search %s finds by role word', async (search, expected) => {
    const { user } = await import('@/test/exportFixtures');
    const users = [user({ id: 'a', role: 'admin' }), user({ id: 's', role: 'staff', fullName: 'Zoé' })];
    expect(
      service._applyUserFilters(users, new ExportFilters({ searchQuery: search })).map((u) => u.id),
    ).toEqual(expected);
  });
});

describe('winAnsiSafe', () => {
  // The euro sign and accented letters exist in the WinAnsi encoding and stay. Other characters
  // become "?", with an emoji giving one mark although it takes two UTF-16 units. The narrow
  // no-break space, used in French number formatting, is replaced too.
  it.each([
    ['Résidence €', 'Résidence €'],
    ['Ɛfua', '?fua'],
    ['Awa 😀', 'Awa ?'],
    ['1\u202f000', '1?000'],
  ])('%s → %s', (text, safe) => {
    expect(winAnsiSafe(text)).toBe(safe);
  });
});
