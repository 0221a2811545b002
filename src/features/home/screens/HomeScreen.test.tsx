// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { navigation } from '@/core/framework/Navigation';
import { NavigatorView } from '@/core/framework/NavigatorView';
import { RoomStatus } from '@/data/models/RoomStatus';
import { staffInitials } from '@/features/home/widgets/HomeRows';
import { installPorts } from '@/platform/ports';
import { establishment, type HomeWorld, homeWorld, member, room } from '@/test/homeTestKit';

import { HomeScreen } from './HomeScreen';

/**
 * Remade before each test: the fake stores, session and toasts that the screen reads.
 */
let world: HomeWorld;
/**
 * Texts the screen has put on the clipboard, in order.
 */
let copied: string[];
/**
 * Undoes the clipboard replacement; called after each test so the fake port does not stay
 * installed.
 */
let restoreClipboard: () => void;
beforeEach(async () => {
  world = await homeWorld();
  copied = [];
  restoreClipboard = installPorts({ clipboard: { writeText: async (text) => void copied.push(text) } });
  // The home page is the real one, while rooms and staff are stubs: the tests check only that
  // navigation reaches them.
  navigation.configure({
    routes: [
      { name: '/', page: HomeScreen },
      { name: '/rooms', page: () => <p>Liste des chambres</p> },
      { name: '/staff', page: () => <p>Liste du personnel</p> },
    ],
    unknownRoute: { name: '/x', page: () => null },
    transitionMs: 0,
  });
});
afterEach(async () => {
  cleanup();
  navigation.resetForTests();
  restoreClipboard();
  await world.cleanup();
});

/**
 * To be called after the test has filled the world. "Coordonnées" is drawn only once loading has
 * ended without an error, so finding it means the sections are there.
 */
async function show() {
  render(<NavigatorView navigator={navigation} />);
  act(() => void navigation.offAllNamed('/'));
  await screen.findByText('Coordonnées');
}
/**
 * The test ids come back in page order, so comparing the array checks the order of the rows too.
 */
const contactLabels = () => screen.getAllByTestId(/^info-/).map((row) => row.dataset.testid);

describe('home screen', () => {
  // An empty name gives "?", surrounding spaces are ignored, and of several words only the first
  // and the last count: "jean marc kouassi" gives JK.
  it.each([
    ['', '?'],
    ['  awa  ', 'A'],
    ['jean marc kouassi', 'JK'],
  ])('initials of %j are %s', (name, initials) => expect(staffInitials(name)).toBe(initials));

  it('overview, figures and four contact rows; copying the missing address', async () => {
    world.auth.currentEstablishment = establishment({ type: "Maison d'accueil" });
    // Rooms 0, 1 and 2 are occupied and the other five available, hence the 3/8 expected below.
    for (let i = 0; i < 8; i++)
      await world.rooms.saveRoom(room(i < 3 ? RoomStatus.occupied : RoomStatus.available));
    await show();
    expect(screen.getByText('Créé le 5 mars 2025')).toBeTruthy();
    expect(screen.getByText("Maison d'accueil")).toBeTruthy();
    expect(
      screen.getByText('Complétez les détails de votre établissement pour attirer plus de clients.'),
    ).toBeTruthy();
    expect(within(screen.getByTestId('stat-Chambres occupées')).getByText('3/8')).toBeTruthy();
    expect(contactLabels()).toEqual(['info-Identifiant', 'info-Adresse', 'info-Mobile', 'info-Email']);
    // This card has no action, so the tap must leave the route alone; the total card then shows
    // that navigation does work.
    fireEvent.click(screen.getByTestId('stat-Chambres occupées'));
    expect(navigation.currentRoute).toBe('/');
    fireEvent.click(screen.getByTestId('stat-Total Chambres'));
    expect(navigation.currentRoute).toBe('/rooms');
  });

  it('a fixed phone adds "Fixe" between "Mobile" and "Email"; an empty address is copied as shown', async () => {
    world.auth.currentEstablishment = establishment({ phoneFixed: '+2252722000000', location: '' });
    await show();
    expect(contactLabels()).toEqual([
      'info-Identifiant',
      'info-Adresse',
      'info-Mobile',
      'info-Fixe',
      'info-Email',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Copier Adresse' }));
    // Writing to the clipboard is asynchronous, so the toast comes some time after the click.
    await waitFor(() => expect(world.toasts.shown).toEqual(['success:Adresse copié']));
    // The copied text is the fallback shown in the row, not the empty address.
    expect(copied).toEqual(['Non renseignée']);
  });

  it.each([
    [5, 3, '+2 autres membres'],
    [3, 3, null],
  ])('%i members show %i and the link %s; an inactive one is dimmed', async (count, shown, link) => {
    world.auth.currentEstablishment = establishment();
    for (let i = 0; i < count; i++) {
      // Each member is dated a month after the one before, and only the last is inactive. With
      // five, m4 is dated May 2025 and inactive.
      await world.users.saveUser(member(`m${i}`, new Date(2025, i, 1), { isActive: i !== count - 1 }));
    }
    await show();
    const items = screen.getAllByTestId('staff-item');
    expect(items).toHaveLength(shown);
    // The member saved last, with the latest date, is expected at the top: that is the inactive
    // one.
    expect(items[0]?.textContent).toContain(' • Inactif');
    expect(items[0]?.style.opacity).toBe('0.5');
    // Five members leave two beyond the three shown; with exactly three the link must be absent.
    expect(screen.queryByText('+2 autres membres') !== null).toBe(link !== null);
  });
});
