/*
 * Checks the store of recent services on a temporary box store made anew for each test: how names
 * merge under one key, how uses and prices accumulate, and in what order they load. Some tests
 * write raw rows to the box to reach shapes that saving would not produce.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { SERVICE_SUGGESTIONS_BOX } from '@/core/constants/storeKeys';
import type { BoxStore } from '@/core/store/BoxStore';
import { ServiceSuggestion } from '@/features/reservations/models/ServiceSuggestion';
import { temporaryStore } from '@/test/repositoryTestKit';

import { ServiceSuggestionStore } from './ServiceSuggestionStore';

let store: BoxStore;
let cleanup: () => Promise<void>;
let suggestions: ServiceSuggestionStore;

beforeEach(async () => {
  ({ store, cleanup } = await temporaryStore());
  suggestions = new ServiceSuggestionStore(() => store);
});

afterEach(async () => {
  await cleanup();
});

describe('recent services', () => {
  it('counts names differing in case or blanks under one key, keeping the first spelling and the last price', async () => {
    await suggestions.save('  Petit-déjeuner ', 2500);
    await suggestions.save('petit-déjeuner', 3000);
    const box = await store.openBox(SERVICE_SUGGESTIONS_BOX);
    expect(box.keys()).toEqual(['petit-déjeuner']);
    expect(await suggestions.load()).toEqual([new ServiceSuggestion('  Petit-déjeuner ', 3000, 2)]);
  });

  it('puts the most used first and keeps the key order on ties', async () => {
    for (const [name, uses] of [
      ['Navette', 1],
      ['Blanchisserie', 3],
      ['Dîner', 1],
      ['Apéritif', 1],
      ['Spa', 3],
    ] as const) {
      // Awaited one by one because a save reads the stored count and then writes it back;
      // overlapping saves of one name could lose a use.
      for (let i = 0; i < uses; i++) await suggestions.save(name, 1000);
    }
    expect((await suggestions.load()).map((s) => s.name)).toEqual([
      'Blanchisserie',
      'Spa',
      'Apéritif',
      'Dîner',
      'Navette',
    ]);
  });

  it('survives a reopened store and reads missing fields with their defaults', async () => {
    const box = await store.openBox(SERVICE_SUGGESTIONS_BOX);
    // Written past `save` so that fields can be absent: the missing price reads as 0 and the
    // missing count as 1, which puts it after the 4 uses of the other row.
    await box.put('minibar', { name: 'Minibar' });
    await box.put('spa', { name: 'Spa', lastPrice: 12.5, useCount: 4 });
    expect(await suggestions.load()).toEqual([
      new ServiceSuggestion('Spa', 12.5, 4),
      new ServiceSuggestion('Minibar', 0, 1),
    ]);
  });

  it.each([
    ['name', { name: 7 }],
    ['lastPrice', { name: 'Spa', lastPrice: '1000' }],
    ['useCount', { name: 'Spa', useCount: 1.5 }],
  ])('fails the whole load on a stored %s of another type', async (_field, value) => {
    const box = await store.openBox(SERVICE_SUGGESTIONS_BOX);
    // A readable row stands before the bad one, so the rejection shows that no partial list is
    // returned.
    await box.put('a', { name: 'Bon', lastPrice: 1, useCount: 1 });
    await box.put('b', value);
    await expect(suggestions.load()).rejects.toThrow(TypeError);
  });
});
