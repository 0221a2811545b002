// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { navigation } from '@/core/framework/Navigation';
import { NavigatorView } from '@/core/framework/NavigatorView';
import { registry } from '@/core/framework/Registry';
import type { Establishment } from '@/data/models/Establishment';
import {
  DataDeletionController,
  type DataDeletionDependencies,
} from '@/features/settings/controllers/DataDeletionController';
import { keywordMatches } from '@/features/settings/widgets/KeywordConfirmationDialog';
import { installPorts } from '@/platform/ports';
import { room, user } from '@/test/exportFixtures';

import { AccountDeletedScreen } from './AccountDeletedScreen';
import { DataDeletionScreen } from './DataDeletionScreen';

/**
 * Mixes upper and lower case so that the tests can tell an exact match from one that ignores case.
 */
const EST_ID = 'HT123-AbC';
let restore: () => void;
/**
 * Names of the controller actions that were started, in order; an empty list proves that a dialog
 * led to nothing.
 */
let calls: string[];
/**
 * Set by the action in progress and finishes it when called, so it may be used only after an
 * action has started.
 */
let release: () => void;

/**
 * Builds a real controller on fake data sources, then replaces its three destructive actions.
 * Loading the counts and the busy flags thus run through the real code, while nothing is deleted.
 */
function fakeController(): DataDeletionController {
  // Only the members these tests reach are supplied, which is why the object has to be cast
  // through unknown.
  const deps = {
    auth: {
      currentUser: user({ fullName: 'Awa Koné' }),
      currentEstablishment: { id: EST_ID, name: 'Hôtel Lagune' } as Establishment,
      signOut: async () => {},
    },
    users: { getUsersByEstablishment: async () => [user(), user({ id: 'u2', isActive: false })] },
    rooms: { getRoomsByEstablishment: async () => [room(), room({ id: 'r2' })] },
    guests: { getGuestsByEstablishment: async () => [] },
    reservations: { getReservationsByEstablishment: async () => [] },
    images: { getImagesByEstablishment: async () => [] },
  } as unknown as DataDeletionDependencies;
  const c = new DataDeletionController(deps);
  const held = (name: string, flag: 'isClearingCache' | 'isResetting' | 'isDeletingAccount') => async () => {
    calls.push(name);
    // The cast reaches a private setter; going through it lets the observing screen learn of the
    // change as it would in a real run.
    (c as unknown as { _setBusy: (f: string, v: boolean) => void })._setBusy(flag, true);
    // Hands the promise's resolve function to the outer variable. Each new action overwrites it,
    // so only the latest one can be released.
    await new Promise<void>((resolve) => (release = resolve));
    (c as unknown as { _setBusy: (f: string, v: boolean) => void })._setBusy(flag, false);
  };
  // Assigned on the instance, these hide the class's own methods for this controller alone.
  c.clearLocalCacheOnly = held('clear', 'isClearingCache');
  c.resetEstablishmentData = held('reset', 'isResetting');
  c.deleteAccountAndAllData = held('delete', 'isDeletingAccount');
  return c;
}

beforeEach(async () => {
  calls = [];
  // Silences both console outputs, because the screen writes a log line when a confirmation opens
  // and another when it is answered.
  restore = installPorts({ console: { print: () => {}, developerLog: () => {} } });
  navigation.configure({
    routes: [
      { name: '/home', page: () => <p>Accueil</p> },
      { name: '/login', page: () => <p>Connexion</p> },
      { name: '/account-deleted', page: AccountDeletedScreen },
    ],
    unknownRoute: { name: '/x', page: () => null },
    transitionMs: 0,
  });
  // Must come before the screen is pushed: its usePut then finds this controller instead of
  // building one with real dependencies.
  registry.put(DataDeletionController, fakeController());
  render(<NavigatorView navigator={navigation} />);
  // Puts the home page at the base of the stack, with the deletion screen opened above it.
  act(() => void navigation.offAllNamed('/home'));
  // The awaited async act lets the promises behind the counts progress and their renders apply
  // before the test body begins.
  await act(async () => void navigation.push(DataDeletionScreen, { fullscreenDialog: true }));
});

afterEach(() => {
  cleanup();
  navigation.resetForTests();
  // Drops the registered controller, so the next test starts with fresh flags and not with those
  // left by this one.
  registry.reset();
  restore();
});

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('keyword check', () => {
  // Fixes the rule for typed keywords: surrounding spaces are forgiven, letter case is not. So "
  // RESET " confirms and "reset" does not.
  it.each([
    ['RESET', 'RESET', true],
    ['  RESET ', 'RESET', true],
    ['reset', 'RESET', false],
    ['ht123-abc', EST_ID, false],
    [` ${EST_ID}`, EST_ID, true],
    ['N/A', 'N/A', true],
  ])('typed %j against %j confirms: %s', (typed, keyword, expected) => {
    expect(keywordMatches(typed, keyword)).toBe(expected);
  });
});

describe('DataDeletionScreen', () => {
  it('shows the warning, the local counts (active staff only) and the footer', async () => {
    expect(await screen.findByText('Aperçu local avant suppression')).toBeTruthy();
    expect(screen.getByText('Zone sensible. Ces actions sont irréversibles.')).toBeTruthy();
    // Two users are supplied and one is inactive, so the count must be 1. The value is read from
    // nextSibling because a row is a label directly followed by its figure.
    expect(screen.getByText('Personnel actif').nextSibling?.textContent).toBe('1');
    expect(screen.getByText('Chambres').nextSibling?.textContent).toBe('2');
    expect(screen.getByText('Images').nextSibling?.textContent).toBe('0');
    expect(screen.getByText('Awa Koné • Hôtel Lagune')).toBeTruthy();
  });

  // Follows one dialog from a refused text to a finished reset, checking that the page is locked
  // in between.
  it('the reset waits for "RESET": a wrong text shows the error until the text changes', async () => {
    fireEvent.click(button('Réinitialiser'));
    const field = await screen.findByLabelText('Confirmation');
    expect(screen.getByText('Tapez "RESET" pour confirmer')).toBeTruthy();
    fireEvent.change(field, { target: { value: 'reset' } });
    // With the dialog open, two buttons carry this name, the card's and the dialog's. The dialog
    // comes later in the document, so at(-1) picks its button.
    fireEvent.click(screen.getAllByRole('button', { name: 'Réinitialiser' }).at(-1)!);
    expect(screen.getByText('Le texte ne correspond pas')).toBeTruthy();
    expect(calls).toEqual([]);
    // Any edit must remove the error, before a new attempt to confirm; the leading space also
    // shows that the text is trimmed.
    fireEvent.change(field, { target: { value: ' RESET' } });
    expect(screen.queryByText('Le texte ne correspond pas')).toBeNull();
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'Réinitialiser' }).at(-1)!));
    expect(calls).toEqual(['reset']);
    // While the reset is held, its button changes its label and all three cards are disabled, not
    // just the one in use.
    expect(button('Réinitialisation en cours...').disabled).toBe(true);
    expect(button('Nettoyer').disabled).toBe(true);
    expect(button('Supprimer définitivement').disabled).toBe(true);
    // Ends the held action; the flag falls and the original label comes back enabled.
    await act(async () => release());
    expect(button('Réinitialiser').disabled).toBe(false);
  });

  it.each([
    ['the cache clean-up cancelled', 'Nettoyer', 'Annuler'],
    ['the account deletion cancelled', 'Supprimer définitivement', 'Annuler'],
  ])('%s starts nothing', async (_name, open, answer) => {
    fireEvent.click(button(open));
    // Only the dialog has an Annuler button, so no at(-1) is needed here.
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: answer })));
    expect(calls).toEqual([]);
  });

  it('the account deletion asks for the establishment id, letter case kept', async () => {
    fireEvent.click(button('Supprimer définitivement'));
    const field = await screen.findByLabelText('Confirmation');
    // Upper case turns HT123-AbC into HT123-ABC, one letter pair away from the id, and the
    // confirmation must still be refused.
    fireEvent.change(field, { target: { value: EST_ID.toUpperCase() } });
    // A function rather than a stored element, so each click looks up the button in the current
    // document.
    const confirm = () => screen.getAllByRole('button', { name: 'Supprimer définitivement' }).at(-1)!;
    fireEvent.click(confirm());
    expect(calls).toEqual([]);
    fireEvent.change(field, { target: { value: EST_ID } });
    await act(async () => fireEvent.click(confirm()));
    expect(calls).toEqual(['delete']);
    expect(button('Suppression en cours...').disabled).toBe(true);
    // Lets the pending action finish inside act, so its last state change does not land after the
    // test.
    await act(async () => release());
  });

  // This action has no keyword: a single click on the dialog's button is enough to start it.
  it('the cache clean-up runs after the plain confirmation', async () => {
    fireEvent.click(button('Nettoyer'));
    expect(await screen.findByText('Nettoyer le cache local ?')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'Nettoyer' }).at(-1)!));
    expect(calls).toEqual(['clear']);
    expect(button('Nettoyage en cours...').disabled).toBe(true);
    await act(async () => release());
  });
});

describe('AccountDeletedScreen', () => {
  it('refuses the system back and leads to sign-in replacing the stack', async () => {
    // Replaces the stack set up by beforeEach, leaving the confirmation page alone on it.
    await act(async () => void navigation.offAllNamed('/account-deleted'));
    expect(screen.getByText('Compte supprimé')).toBeTruthy();
    expect(
      screen.getByText('Votre compte et toutes vos données ont été définitivement supprimés.'),
    ).toBeTruthy();
    for (const row of ['Données serveur supprimées', 'Données locales effacées', 'Session déconnectée'])
      expect(screen.getByText(row)).toBeTruthy();
    expect(screen.getByText("Merci d'avoir utilisé Tavrino.")).toBeTruthy();
    // The page must still be there after a back request, which shows that its empty handler
    // consumed it.
    act(() => void navigation.systemBack());
    expect(screen.getByText('Compte supprimé')).toBeTruthy();
    await act(async () => fireEvent.click(button("Retour à l'accueil")));
    expect(screen.getByText('Connexion')).toBeTruthy();
    // Checks the stack itself, as a visible sign-in page alone would not prove that the previous
    // page is gone from beneath it.
    expect(navigation.stack.map((entry) => entry.name)).toEqual(['/login']);
  });
});
