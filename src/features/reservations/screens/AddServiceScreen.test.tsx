// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { SERVICE_SUGGESTIONS_BOX } from '@/core/constants/storeKeys';
import { navigation } from '@/core/framework/Navigation';
import { NavigatorView } from '@/core/framework/NavigatorView';
import type { BoxStore } from '@/core/store/BoxStore';
import { ReservationService } from '@/data/models/ReservationService';
import { temporaryStore } from '@/test/repositoryTestKit';

import { AddServiceScreen } from './AddServiceScreen';

/**
 * One store for each test, opened in beforeEach and removed by cleanupStore, so suggestions saved
 * by one test are not there for the next.
 */
let store: BoxStore;
let cleanupStore: () => Promise<void>;
/**
 * Read once when the module loads, before any hook replaces the static field, so afterEach can put
 * back the value found at the start.
 */
const original = LocalStoreConfig.store;

// The temporary store goes in before anything renders, because the page begins loading suggestions
// as soon as it mounts. A transition of 0 ms leaves no animation to wait for.
beforeEach(async () => {
  ({ store, cleanup: cleanupStore } = await temporaryStore());
  LocalStoreConfig.store = store;
  navigation.configure({
    routes: [{ name: '/home', page: () => <p>Formulaire</p> }],
    unknownRoute: { name: '/x', page: () => null },
    transitionMs: 0,
  });
  render(<NavigatorView navigator={navigation} />);
  // The void makes the callback return undefined, which keeps act synchronous; an act given a
  // promise would have to be awaited.
  act(() => void navigation.offAllNamed('/home'));
});

// The tree is unmounted first, so no mounted view is left when the navigator is reset and the
// store is removed. The static store is shared state and has to be restored for the same reason as
// it was saved.
afterEach(async () => {
  cleanup();
  navigation.resetForTests();
  LocalStoreConfig.store = original;
  await cleanupStore();
});

/**
 * Pushes the page and hands back the promise of its result, which stays pending until the page
 * closes. Callers therefore keep it, drive the form, and await it last; awaiting it at once would
 * hang the test.
 */
function open(existing?: ReservationService): Promise<ReservationService | undefined> {
  // The exclamation mark is needed since the compiler cannot tell that act runs its callback
  // before the return.
  let result!: Promise<ReservationService | undefined>;
  act(() => {
    result = navigation.push<ReservationService>(() => <AddServiceScreen existingService={existing} />, {
      fullscreenDialog: true,
    });
  });
  return result;
}

/**
 * Replaces the whole text of a field in one change event, so the page's handler sees the full
 * string and not single keystrokes.
 */
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

describe('the add-service page', () => {
  it('shows the 8 most used recent services, ties in key order, and fills name and price from one', async () => {
    const box = await store.openBox(SERVICE_SUGGESTIONS_BOX);
    const names = [
      'Bar',
      'Spa',
      'Dîner',
      'Apéritif',
      'Navette',
      'Linge',
      'Minibar',
      'Parking',
      'Wifi',
      'Zen',
    ];
    // Prices carry fractions to exercise rounding: Navette, at index 4, is stored at 1000 + 4 ×
    // 500.4 = 3001.6 and shown as 3 002. Zen is inserted last but used 5 times, so it must come
    // first.
    for (const [i, name] of names.entries()) {
      await box.put(name.toLowerCase(), {
        name,
        lastPrice: 1000 + i * 500.4,
        useCount: name === 'Zen' ? 5 : 1,
      });
    }
    void open();
    await screen.findByText('Services récents');
    // The close, submit and quantity controls are buttons too, so the chips are picked out by
    // class.
    const chips = screen.getAllByRole('button').filter((b) => b.className.includes('tv-suggestion-chip'));
    // Ten are stored and eight shown: after Zen, the nine tied at one use follow by key, which
    // cuts off Spa and Wifi.
    expect(chips.map((chip) => chip.textContent)).toEqual([
      'Zen 5 504',
      'Apéritif 2 501',
      'Bar 1 000',
      'Dîner 2 001',
      'Linge 3 502',
      'Minibar 4 002',
      'Navette 3 002',
      'Parking 4 503',
    ]);
    // Index 2 is Bar, after Zen and Apéritif.
    fireEvent.click(chips[2]!);
    expect((screen.getByLabelText('Nom du service') as HTMLInputElement).value).toBe('Bar');
    expect((screen.getByLabelText('Prix unitaire') as HTMLInputElement).value).toBe('1000');
    expect(screen.getByLabelText('Quantité').textContent).toBe('1');
  });

  it('checks the fields on submit, drops letters from the price and returns the service', async () => {
    const result = open();
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter' }));
    expect(screen.getByText('Veuillez entrer le nom du service')).toBeTruthy();
    expect(screen.getByText('Requis')).toBeTruthy();
    type('Nom du service', '  Petit-déjeuner ');
    // Digits only, but worth zero, so the message differs from the one for an empty field.
    type('Prix unitaire', '00');
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter' }));
    expect(screen.getByText('Prix invalide')).toBeTruthy();
    type('Prix unitaire', '2a5b00');
    expect((screen.getByLabelText('Prix unitaire') as HTMLInputElement).value).toBe('2500');
    expect((screen.getByRole('button', { name: 'Diminuer la quantité' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Augmenter la quantité' }));
    expect(screen.getByText('5 000 FCFA')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter' }));
    expect(await result).toEqual(
      new ReservationService({ name: 'Petit-déjeuner', price: 2500, quantity: 2 }),
    );
    // The page closes without waiting for the suggestion to be written, so the box is polled
    // instead of read once.
    await waitFor(async () =>
      expect((await store.openBox(SERVICE_SUGGESTIONS_BOX)).get('petit-déjeuner')).toBeTruthy(),
    );
  });

  it('shows no suggestion when a stored value cannot be read, and still adds the service', async () => {
    const box = await store.openBox(SERVICE_SUGGESTIONS_BOX);
    await box.put('bar', { name: 'Bar', lastPrice: 1000, useCount: 2 });
    // A text useCount makes the read throw, and that one value hides Bar as well, although Bar is
    // readable.
    await box.put('spa', { name: 'Spa', useCount: 'beaucoup' });
    const result = open();
    // Waiting for the spinner to go matters: while loading, the heading is absent anyway and the
    // next check would prove nothing.
    await waitFor(() => expect(screen.queryByLabelText('Chargement')).toBeNull());
    expect(screen.queryByText('Services récents')).toBeNull();
    type('Nom du service', 'Spa');
    type('Prix unitaire', '8000');
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter' }));
    expect(await result).toEqual(new ReservationService({ name: 'Spa', price: 8000, quantity: 1 }));
  });

  it('edits a service at its nearest whole price, and closing returns nothing', async () => {
    // The price is rounded when the form opens, so submitting without a change still returns 5000,
    // not 4999.6.
    const edited = open(new ReservationService({ name: 'Navette', price: 4999.6, quantity: 2 }));
    expect(screen.getByText('Modifier le service')).toBeTruthy();
    expect((screen.getByLabelText('Prix unitaire') as HTMLInputElement).value).toBe('5000');
    fireEvent.click(screen.getByRole('button', { name: 'Modifier' }));
    expect(await edited).toEqual(new ReservationService({ name: 'Navette', price: 5000, quantity: 2 }));
    const closed = open();
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(await closed).toBeUndefined();
  });
});
