/*
 * Checks withinTextLimit for every kind in the table, then at a limit that falls on an emoji.
 */
import { describe, expect, it } from 'vitest';

import { TEXT_LIMITS, type TextLimitKind, withinTextLimit } from './textLimits';

describe('withinTextLimit', () => {
  it.each(Object.entries(TEXT_LIMITS) as [TextLimitKind, number][])(
    'cuts a %s at %i characters',
    (kind, limit) => {
      expect(withinTextLimit('é'.repeat(limit + 5), kind)).toHaveLength(limit);
      expect(withinTextLimit('é'.repeat(limit), kind)).toHaveLength(limit);
      expect(withinTextLimit('abc', kind)).toBe('abc');
    },
  );

  it('leaves out an emoji that would be cut in two at the limit', () => {
    // The 20th code unit is the emoji's first half, so 19 remain; with 18 letters the pair just
    // fits.
    expect(withinTextLimit(`${'a'.repeat(19)}😀`, 'roomNumber')).toBe('a'.repeat(19));
    expect(withinTextLimit(`${'a'.repeat(18)}😀b`, 'roomNumber')).toBe(`${'a'.repeat(18)}😀`);
  });
});
