import { describe, expect, it } from 'vitest';
import { TEXT_LIMITS, withinTextLimit, type TextLimitKind } from './textLimits';

describe('withinTextLimit', () => {
  it.each(Object.entries(TEXT_LIMITS) as [TextLimitKind, number][])(
    'cuts a %s at %i characters',
    (kind, limit) => {
      expect(withinTextLimit('é'.repeat(limit + 5), kind)).toHaveLength(limit);
      expect(withinTextLimit('é'.repeat(limit), kind)).toHaveLength(limit);
      expect(withinTextLimit('abc', kind)).toBe('abc');
    },
  );
});
