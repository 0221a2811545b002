/*
 * Checks that searching ignores case and accents, and that names sort in French order.
 */
import { describe, expect, it } from 'vitest';

import { compareNames, matchesSearch } from './textSearch';

describe('text search and name order', () => {
  it.each([
    ['Koné', 'kone', true],
    ['KONE Awa', 'koné', true],
    ['Élodie', 'elo', true],
    ['Élodie Koné', 'die ko', true],
    ['Ñame', 'name', true],
    ['Koffi', 'kone', false],
    ['Koffi', '', true],
  ])('"%s" searched with "%s": %s', (text, query, found) => {
    expect(matchesSearch(text, query)).toBe(found);
  });

  it('sorts names in French order, accents and case beside their letter', () => {
    // Comparing raw character codes would put "douche" after "Wifi" and "Équipement bébé" last.
    // The copy matters because sort reorders its own array.
    const names = ['Wifi', 'Équipement bébé', 'douche', 'Ascenseur', 'Eau chaude', 'Fer à repasser'];
    expect([...names].sort(compareNames)).toEqual([
      'Ascenseur',
      'douche',
      'Eau chaude',
      'Équipement bébé',
      'Fer à repasser',
      'Wifi',
    ]);
  });
});
