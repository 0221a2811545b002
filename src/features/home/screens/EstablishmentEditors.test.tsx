// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { navigation } from '@/core/framework/Navigation';
import { NavigatorView } from '@/core/framework/NavigatorView';
import { BackendRefusal, PostgrestException } from '@/data/datasources/remote/backendCall';
import { readEstablishmentNumber } from '@/features/home/controllers/establishmentEditing';
import { establishment, type HomeWorld, homeWorld } from '@/test/homeTestKit';

import { EditBasicInfoScreen } from './EditBasicInfoScreen';
import { EditDescriptionScreen } from './EditDescriptionScreen';

// A null result means the text is refused. Spaces are ignored, so "1 500" gives 1500, and an empty
// text counts as 0. Negative numbers, decimals with a comma and letters are refused, and so is
// 3000000000, while 2147483647 still passes.
describe('numbers typed in the establishment form', () => {
  it.each([
    ['1 500', 'whole', 1500],
    ['  42 ', 'whole', 42],
    ['-5', 'whole', null],
    ['-20', 'whole', null],
    ['', 'whole', 0],
    ['25,5', 'whole', null],
    ['abc', 'whole', null],
    ['3000000000', 'whole', null],
    ['2147483647', 'whole', 2147483647],
    ['25 000', 'amount', 25000],
    ['-5', 'amount', null],
    ['3000000000', 'amount', null],
  ] as const)('%j read as %s gives %s', (text, kind, value) => {
    expect(readEstablishmentNumber(text, kind)).toBe(value);
  });
});

/**
 * Stands for the stores, session, network and toasts behind the screens; made anew for each test
 * so that nothing saved leaks into the next.
 */
let world: HomeWorld;
/**
 * What the pushed editor closes with. Awaiting it is how a test waits for a save that succeeded.
 */
let result: Promise<unknown>;
// The world comes first, then the routes, then the view, because going to "/" needs all three in
// place.
beforeEach(async () => {
  world = await homeWorld();
  navigation.configure({
    routes: [{ name: '/', page: () => <p>Gestion</p> }],
    unknownRoute: { name: '/x', page: () => null },
    transitionMs: 0,
  });
  render(<NavigatorView navigator={navigation} />);
  // `void` keeps the promise from `act`, which therefore stays synchronous.
  act(() => void navigation.offAllNamed('/'));
});
// Unmounts the screens before navigation and the world they use are reset.
afterEach(async () => {
  cleanup();
  navigation.resetForTests();
  await world.cleanup();
});

/**
 * Opens the form over the base page. The default record has a fixed phone and an e-mail so that a
 * test can empty them.
 */
function openBasic(
  record = establishment({ phoneFixed: '+2252722000000', email: 'a@b.ci', totalSurfaceM2: 0 }),
) {
  act(() => {
    result = navigation.push(() => <EditBasicInfoScreen establishment={record} />, {
      fullscreenDialog: true,
    });
  });
  // Handed back so that a test can store the record beforehand or check that editing left it
  // unchanged.
  return record;
}
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole value in a single change event, not key by key.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));

describe('basic information editor', () => {
  it('trims, clears emptied fields, reads numbers and closes with true', async () => {
    const record = openBasic();
    // Stored first, so the save updates an existing record.
    await world.establishments.saveEstablishmentLocally(record);
    type("Nom de l'établissement", '  Hôtel Palmier  ');
    type('Téléphone fixe (optionnel)', '   ');
    type('Email (optionnel)', '');
    type('Surface (m²)', '1 500');
    type('Capacité max', '40');
    type('Prix de base par nuit (FCFA)', '30 000');
    save();
    // Once this resolves the editor has closed, so the store can be read.
    expect(await result).toBe(true);
    const stored = await world.establishments.getCurrentEstablishment();
    // Blank and emptied optional fields are stored as null, not as empty strings, and the spaced
    // numbers as plain ones.
    expect(stored).toMatchObject({
      name: 'Hôtel Palmier',
      phoneFixed: null,
      email: null,
      totalSurfaceM2: 1500,
      maxCapacity: 40,
      basePriceByNight: 30000,
      needsSync: true,
    });
    // The session's copy must follow the stored record, since other screens read the establishment
    // from there.
    expect(world.auth.currentEstablishment?.name).toBe('Hôtel Palmier');
    expect(world.toasts.shown).toEqual(['success:Informations mises à jour']);
  });

  it('shows the rules under their fields and saves nothing', async () => {
    openBasic();
    type("Nom de l'établissement", ' ');
    type('Surface (m²)', '25,5');
    type('Capacité max', '-20');
    type('Prix de base par nuit (FCFA)', '3000000000');
    save();
    expect(screen.getByText('Le nom est requis')).toBeTruthy();
    // Each number breaks a different rule (a decimal, a negative, one too large) yet all share one
    // message, hence three matches.
    expect(screen.getAllByText('Entrez un nombre valide')).toHaveLength(3);
    // No record was stored beforehand in this test, so null proves that nothing was written.
    expect(await world.establishments.getCurrentEstablishment()).toBeNull();
  });

  // Each row holds the two phones as typed, then the error expected under each, null meaning
  // accepted. Both +225 and 00225 prefixes pass, and the fixed phone may stay empty.
  it.each([
    ['+225 07 01 02 03 04', '', null, null],
    ['00225 0701020304', '225 27 22 33 44 55', null, null],
    ['07 01 02', '', 'Numéro de téléphone invalide', null],
    ['0701020304', 'abc', null, 'Numéro de téléphone invalide'],
  ])('reads the phones "%s" and "%s" as at sign-in', async (mobile, fixed, mobileError, fixedError) => {
    openBasic();
    type('Téléphone mobile', mobile);
    type('Téléphone fixe (optionnel)', fixed);
    save();
    // Both fields use the same message, so the test checks how many errors appear and not under
    // which field.
    const errors = [mobileError, fixedError].filter((e) => e !== null);
    if (errors.length === 0) expect(await result).toBe(true);
    else expect(await screen.findAllByText('Numéro de téléphone invalide')).toHaveLength(errors.length);
  });

  it('stops every text at its kind of limit: name 200, phone 20, e-mail 254, location 2000', () => {
    openBasic();
    const cases = [
      ["Nom de l'établissement", 200],
      ['Téléphone mobile', 20],
      ['Email (optionnel)', 254],
      ['Localisation', 2000],
    ] as const;
    for (const [label, limit] of cases) {
      // Types 91 characters too many: for the name, 291 are entered and 200 remain.
      type(label, 'x'.repeat(limit + 91));
      expect(field(label).value).toHaveLength(limit);
    }
  });

  // A request that gets no answer behaves like being offline: the record is kept on the device,
  // marked for a later sync, and the editor closes.
  it.each([
    ['online', true, null, 'needsSync false'],
    ['offline', false, null, 'needsSync true'],
    ['online, no answer', true, new TypeError('fetch failed'), 'needsSync true'],
  ])('saved %s', async (_, online, failure, expected) => {
    world.network.isConnected = online;
    world.updateFailure = failure;
    const record = openBasic();
    type('Localisation', 'Plateau');
    save();
    expect(await result).toBe(true);
    const stored = await world.establishments.getCurrentEstablishment();
    expect(`needsSync ${stored?.needsSync}`).toBe(expected);
    expect(stored?.location).toBe('Plateau');
    // The save works on a copy; the record passed to the editor keeps its old location.
    expect(record.location).not.toBe('Plateau');
  });

  // Unlike a lost connection, an answer that says no must not be kept locally. Both error types
  // that carry such an answer are tried.
  it.each([
    new BackendRefusal('Échec mise à jour établissement: Compte désactivé', { success: false }),
    new PostgrestException({ message: 'Compte désactivé', code: '42501' }),
  ])('a refusal online stores nothing and keeps the editor open with why (%s)', async (failure) => {
    world.network.isConnected = true;
    world.updateFailure = failure;
    openBasic();
    type('Localisation', 'Plateau');
    save();
    // The editor stays open, so `result` does not settle; the toast is the sign that the save has
    // ended.
    await waitFor(() => expect(world.toasts.shown).toHaveLength(1));
    expect(world.toasts.shown[0]).toMatch(
      /^error:Erreur lors de la sauvegarde: Exception: .*Compte désactivé$/,
    );
    expect(await world.establishments.getCurrentEstablishment()).toBeNull();
    expect(field('Localisation').value).toBe('Plateau');
    // The button works again after the failure, so the user can retry with the text still in the
    // form.
    expect((screen.getByRole('button', { name: 'Enregistrer' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('description editor', () => {
  const open = (description: string | null) =>
    act(() => {
      result = navigation.push(() => (
        <EditDescriptionScreen establishment={establishment({ description })} />
      ));
    });
  // Relies on the editor having a single text box, as `getByRole` throws when it finds several.
  const text = () => screen.getByRole('textbox') as HTMLTextAreaElement;

  it('counts code units, limits what is typed to 1200 characters and refuses a longer text', async () => {
    open(null);
    // The emoji is one character but two code units: 1199 + 1 = 1200 characters pass the typing
    // limit, while the counter and the save see 1199 + 2 = 1201.
    fireEvent.change(text(), { target: { value: 'a'.repeat(1199) + '😀' } });
    expect(screen.getByTestId('description-counter').textContent).toBe('1201/1200');
    save();
    expect(await screen.findByText('Description trop longue')).toBeTruthy();
    fireEvent.change(text(), { target: { value: 'b'.repeat(1300) } });
    expect(text().value).toHaveLength(1200);
  });

  // Three spaces count as empty, and the stored description becomes null.
  it('an emptied description is removed', async () => {
    open('Ancienne');
    fireEvent.change(text(), { target: { value: '   ' } });
    save();
    expect(await result).toBe(true);
    expect((await world.establishments.getCurrentEstablishment())?.description).toBeNull();
    expect(world.toasts.shown).toEqual(['success:Description mise à jour']);
  });
});
