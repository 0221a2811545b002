import { describe, expect, it } from 'vitest';
import { formatBasePrice, formatCompactAmount } from './money';

describe('money formats', () => {
  it.each([
    [15000, '15000 FCFA'],
    [15000.5, '15001 FCFA'],
    [0.4, '0 FCFA'],
    [-2.5, '-3 FCFA'],
  ])('base price %d is %s', (amount, text) => {
    expect(formatBasePrice(amount)).toBe(text);
  });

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
});
