/*
 * Pins the money formats and the readers of typed amounts to exact texts and values, through
 * tables whose rows each run as a separate test. The formats disagree on purpose-built edge
 * amounts (halves, negatives, values just under 1000, NaN), so a change to a shared rounding
 * helper shows up as failures in several tables. The readers are checked for both the value they
 * accept and the null they answer for refused text. No state is shared between rows.
 */
import { describe, expect, it } from 'vitest';

import {
  formatBasePrice,
  formatCompactAmount,
  formatCsvAmount,
  formatFcfa,
  formatFormAmount,
  formatFormFcfa,
  formatHeldFcfa,
  formatPdfAmount,
  formatRatePercentage,
  formatRoundedThousands,
  formatSignedPercentage,
  formatTightFcfa,
  formatTruncatedFcfa,
  parseFcfaAmount,
  parsePercentage,
  parseWholeNumber,
} from './money';

describe('money formats', () => {
  // Halves move away from zero: -2.5 gives -3, where a bare Math.round would give -2.
  it.each([
    [15000, '15000 FCFA'],
    [15000.5, '15001 FCFA'],
    [0.4, '0 FCFA'],
    [-2.5, '-3 FCFA'],
  ])('base price %d is %s', (amount, text) => {
    expect(formatBasePrice(amount)).toBe(text);
  });

  // The 1000 threshold is tested on the amount before rounding. So 999.6 rounds to "1000" without
  // a "k", while 1000.4 is already past it and, not being a multiple of 1000, keeps its decimal as
  // "1.0k". Every negative amount is below the threshold and stays a plain whole number.
  it.each([
    [0, '0'],
    [750, '750'],
    [999.4, '999'],
    [999.6, '1000'],
    [-20.5, '-21'],
    [1000, '1k'],
    [1000.4, '1.0k'],
    [12345, '12.3k'],
    [12500, '12.5k'],
    [1250000, '1250k'],
    [Number.NaN, '0'],
  ])('compact amount %d is %s', (amount, text) => {
    expect(formatCompactAmount(amount)).toBe(text);
  });

  // Truncation drops the fraction, so 999.99 stays 999, and -0.4 becomes zero without a minus
  // sign. The 1e21 row needs the BigInt step: String(1e21) is "1e+21", which could not be grouped
  // into digits.
  it.each([
    [0, '0 FCFA'],
    [999.99, '999 FCFA'],
    [1234567.89, '1\u202f234\u202f567 FCFA'],
    [-0.4, '0 FCFA'],
    [-1499.99, '-1\u202f499 FCFA'],
    [1e21, '1\u202f000\u202f000\u202f000\u202f000\u202f000\u202f000\u202f000 FCFA'],
    [Number.POSITIVE_INFINITY, '0 FCFA'],
    [Number.NaN, '0 FCFA'],
  ])('dashboard amount %d is %j', (amount, text) => {
    expect(formatTruncatedFcfa(amount)).toBe(text);
  });

  // The sign is taken before rounding, hence "-0.0%" for -0.04. The magnitude is rounded as a
  // positive number, so -2.25 and 2.25 both show 2.3. Non-finite values count as 0 and get a plus.
  it.each([
    [12.34, '+12.3%'],
    [0, '+0.0%'],
    [-7.24, '-7.2%'],
    [-0.04, '-0.0%'],
    [-2.25, '-2.3%'],
    [2.25, '+2.3%'],
    [-25, '-25.0%'],
    [100, '+100.0%'],
    [Number.NaN, '+0.0%'],
    [Number.NEGATIVE_INFINITY, '+0.0%'],
  ])('signed percentage %d is %s', (value, text) => {
    expect(formatSignedPercentage(value)).toBe(text);
  });
});

describe('shown amounts, per format', () => {
  // Each screen's text as it reads today: grouping blank (U+0020), rounding, sign and currency.
  const shown: [string, (amount: number) => string, [number, string][]][] = [
    [
      'form',
      formatFormFcfa,
      [
        [0, '0 FCFA'],
        [950, '950 FCFA'],
        [999.6, '1000 FCFA'],
        [1000, '1 000 FCFA'],
        [2500.5, '2 501 FCFA'],
        [1234567, '1 234 567 FCFA'],
        [-1500, '-1500 FCFA'],
        [Number.NaN, '0 FCFA'],
      ],
    ],
    [
      'receipt',
      formatFcfa,
      [
        [0, '0 FCFA'],
        [999.6, '1 000 FCFA'],
        [1234567.4, '1 234 567 FCFA'],
        [-1500, '-1 500 FCFA'],
        [-0.4, '0 FCFA'],
        [-2.5, '-3 FCFA'],
        [Number.POSITIVE_INFINITY, '0 FCFA'],
      ],
    ],
    [
      'ungrouped',
      formatBasePrice,
      [
        [1234567, '1234567 FCFA'],
        [12500.6, '12501 FCFA'],
        [-1500, '-1500 FCFA'],
        [0, '0 FCFA'],
      ],
    ],
    [
      'tight',
      formatTightFcfa,
      [
        [30000, '30000 F'],
        [1666.67, '1667 F'],
        [-2.5, '-3 F'],
        [0, '0 F'],
        [Number.NaN, '0 F'],
      ],
    ],
    [
      'held',
      formatHeldFcfa,
      [
        [15000, '15000 FCFA'],
        [15000.5, '15000.5 FCFA'],
        [-20, '-20 FCFA'],
        [0, '0 FCFA'],
      ],
    ],
    [
      'pdf',
      formatPdfAmount,
      [
        [1250000, '1,250,000 FCFA'],
        [1234.5, '1,234 FCFA'],
        [999.999, '1,000 FCFA'],
        [-1234.9, '-1,234 FCFA'],
        [-0.4, '0 FCFA'],
        [0, '0 FCFA'],
      ],
    ],
    [
      'csv',
      formatCsvAmount,
      [
        [1234.5, '1235'],
        [-1234.5, '-1235'],
        [1234.4999999, '1235'],
        [250001, '250001'],
        [0, '0'],
      ],
    ],
    [
      'day total',
      formatRoundedThousands,
      [
        [12500, '13k'],
        [999, '1k'],
        [400, '0k'],
        [-1500, '-2k'],
        [Number.NaN, '0k'],
      ],
    ],
    [
      'rate',
      formatRatePercentage,
      [
        [62.5, '62.5%'],
        [33.333, '33.3%'],
        [0.05, '0.1%'],
        [0, '0.0%'],
        [Number.NaN, '0.0%'],
      ],
    ],
  ];
  // Flattens the nested table into one test per amount, with the format's name in the title, so a
  // failure points to a single format and amount. For 999.6 the form expects "1000 FCFA" and the
  // receipt "1 000 FCFA"; merging the two formats would break one of them.
  it.each(
    shown.flatMap(([name, format, cases]) => cases.map(([amount, text]) => ({ name, format, amount, text }))),
  )('$name: $amount is $text', ({ format, amount, text }) => {
    // The comparison is exact, so an ordinary blank and a narrow no-break space are different
    // results here.
    expect(format(amount)).toBe(text);
  });
});

describe('form amount text', () => {
  // Grouping depends on the amount passed in, not on the rounded figure: 999.6 is below 1000 and
  // is written "1000", and -1500 is never grouped.
  it.each([
    [0, '0'],
    [950, '950'],
    [999.4, '999'],
    [999.6, '1000'],
    [1000, '1 000'],
    [12500, '12 500'],
    [1234567, '1 234 567'],
    [2500.5, '2 501'],
    [-1500, '-1500'],
    [Number.NaN, '0'],
  ])('%d is written "%s"', (amount, text) => {
    expect(formatFormAmount(amount)).toBe(text);
  });
});

describe('typed amounts', () => {
  // Dots and commas are removed as group separators, so "10.000" is ten thousand; a lone "."
  // leaves nothing and reads null. The letter O in "1O000" is refused. 2147483647 is the last
  // accepted value.
  it.each([
    ['10000', 10000],
    ['10 000', 10000],
    ['10.000', 10000],
    ['10,000', 10000],
    [' 2 500 ', 2500],
    ['', null],
    ['1O000', null],
    ['-500', null],
    ['.', null],
    ['2 147 483 647', 2147483647],
    ['2147483648', null],
    ['99 999 999 999 999', null],
  ])('FCFA "%s" reads %s', (text, value) => {
    expect(parseFcfaAmount(text)).toBe(value);
  });

  // Here a comma or dot is a decimal mark, unlike in FCFA amounts. "12," becomes "12." and reads
  // 12, and "100,5" is well formed but exceeds 100.
  it.each([
    ['10', 10],
    ['1,5', 1.5],
    ['1.5', 1.5],
    ['12,', 12],
    ['1.2.3', null],
    ['1 0', 10],
    ['abc', null],
    ['', null],
    ['100', 100],
    ['100,5', null],
    ['150', null],
  ])('percentage "%s" reads %s', (text, value) => {
    expect(parsePercentage(text)).toBe(value);
  });

  // Allowing a sign does not allow decimals: "2.5" stays null even with `allowSign`.
  it.each([
    ['3', {}, 3],
    ['1 200', {}, 1200],
    ['-2', {}, null],
    ['-2', { allowSign: true }, -2],
    ['2,5', {}, null],
    ['2.5', { allowSign: true }, null],
  ])('whole number "%s" %o reads %s', (text, options, value) => {
    expect(parseWholeNumber(text, options)).toBe(value);
  });
});
