// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { navigation } from '@/core/framework/Navigation';
import { NavigatorView } from '@/core/framework/NavigatorView';
import { registry } from '@/core/framework/Registry';
import { AuthService } from '@/core/services/AuthService';
import { ConnectivityService } from '@/core/services/ConnectivityService';
import { ToastService } from '@/core/services/ToastService';
import { UserLocalDataSource } from '@/data/datasources/local/UserLocalDataSource';
import { UserRemoteDataSource } from '@/data/datasources/remote/UserRemoteDataSource';
import { User } from '@/data/models/User';
import { StaffBinding } from '@/features/staff/bindings/StaffBinding';
import { StaffController } from '@/features/staff/controllers/StaffController';
import type { StaffFilter } from '@/features/staff/controllers/StaffFilter';

import { StaffListScreen } from './StaffListScreen';

const EST = 'HT123-1456';
/**
 * Builds a plain staff member of EST. The overrides are spread last so they win over the defaults.
 * The id is padded to eight digits, so '3' gives the phone number +2250700000003.
 */
const person = (
  id: string,
  fullName: string,
  overrides: Partial<ConstructorParameters<typeof User>[0]> = {},
) =>
  new User({
    id,
    establishmentId: EST,
    fullName,
    phoneNumber: `+22507${id.padStart(8, '0')}`,
    role: 'staff',
    createdAt: new Date(2026, 0, 1),
    isOwner: false,
    ...overrides,
  });
const owner = person('1', 'Awa Koné', { isOwner: true, role: 'admin' });
const admin = person('2', 'Jean Admin', { role: 'admin' });
const clerk = person('3', 'Koffi Yao');

/**
 * Shares id and name with admin, so the signed-in user and the stored row can be the same person
 * with different activity.
 */
const inactiveAdmin = person('2', 'Jean Admin', { role: 'admin', isActive: false });

/**
 * Opens the list as the given user. The fakes go into the registry before the navigation, and the
 * controller is looked up after it, because nothing here registers a StaffController: opening the
 * route has to provide it.
 */
async function openList(me: User, users: User[] = [owner, admin, clerk]): Promise<StaffController> {
  registry.put(
    UserLocalDataSource,
    { getUsersByEstablishment: async () => users } as unknown as UserLocalDataSource,
    { permanent: true },
  );
  // An empty object stands in for the remote source, so calling one of its methods would throw.
  // The connectivity fake reports offline, and the members come from the local fake.
  registry.put(UserRemoteDataSource, {} as UserRemoteDataSource, { permanent: true });
  registry.put(ConnectivityService, { isConnected: false } as ConnectivityService, { permanent: true });
  registry.put(
    AuthService,
    { currentUser: me, currentEstablishment: { id: EST } } as unknown as AuthService,
    {
      permanent: true,
    },
  );
  registry.put(ToastService, new ToastService(() => {}), { permanent: true });
  act(() => void navigation.toNamed('/staff'));
  const controller = registry.find(StaffController);
  // Awaited inside act so the state changes of the load are rendered before a test queries the
  // page.
  await act(() => controller.loadStaff());
  return controller;
}

beforeEach(() => {
  // A zero transition time keeps page animations from delaying what the tests look for.
  navigation.configure({
    routes: [
      { name: '/home', page: () => <p>Accueil</p> },
      { name: '/staff', page: StaffListScreen, binding: new StaffBinding() },
    ],
    unknownRoute: { name: '/x', page: () => null },
    transitionMs: 0,
  });
  // The view is mounted before the first navigation, and each test then starts from '/home'.
  render(<NavigatorView navigator={navigation} />);
  act(() => void navigation.offAllNamed('/home'));
});

// The navigator and the registry are shared by the tests. The tree is unmounted first, so no
// mounted component is left using them while they are reset.
afterEach(() => {
  cleanup();
  navigation.resetForTests();
  registry.reset();
});

describe('staff list screen', () => {
  // Menu names are listed in card order. An admin gets a menu for neither the owner nor
  // themselves, which leaves Koffi Yao. In the last row the deactivated stored record takes away
  // the menus and the add button, although the session copy is active.
  it.each<{ who: string; me: User; users?: User[]; menus: string[]; fab: boolean }>([
    { who: 'the owner', me: owner, menus: ['Jean Admin', 'Koffi Yao'], fab: true },
    { who: 'an admin', me: admin, menus: ['Koffi Yao'], fab: true },
    { who: 'a staff member', me: clerk, menus: [], fab: false },
    // The session still holds the active copy; the stored list says deactivated.
    { who: 'a deactivated admin', me: admin, users: [owner, inactiveAdmin, clerk], menus: [], fab: false },
  ])('as $who: menus for $menus', async ({ me, users, menus, fab }) => {
    await openList(me, users);
    // The queryAll form returns an empty array when no button matches, which the rows without
    // menus need; getAll would throw.
    const shown = screen
      .queryAllByRole('button', { name: /^Actions pour / })
      .map((b) => b.getAttribute('aria-label'));
    expect(shown).toEqual(menus.map((name) => `Actions pour ${name}`));
    expect(screen.queryByRole('button', { name: 'Ajouter un membre' }) !== null).toBe(fab);
    expect(screen.getByText('Membres (3)')).toBeTruthy();
    // Awa and Jean both carry the admin role, hence two labels, and deactivating Jean does not
    // change his.
    expect(screen.getAllByText('Administrateur')).toHaveLength(2);
  });

  // Both rows end with no cards: 'zz' matches no member, and the three default members are active.
  // The hint follows the search text alone, so an empty result caused by a filter shows the
  // add-a-member text.
  it.each<{ query: string; filter: StaffFilter; hint: string }>([
    { query: 'zz', filter: 'all', hint: 'Essayez une autre recherche' },
    { query: '', filter: 'inactive', hint: 'Ajoutez votre premier membre' },
  ])('empty list for "$query" and $filter says "$hint"', async ({ query, filter, hint }) => {
    const controller = await openList(owner);
    // Both setters run in one act, so the assertions see the page with the search and the filter
    // applied together.
    act(() => {
      controller.setSearch(query);
      controller.setFilter(filter);
    });
    expect(screen.getByText('Aucun membre trouvé')).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
    expect(screen.getByText('Membres (0)')).toBeTruthy();
  });
});
