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
import { Room } from '@/data/models/Room';
import { RoomFormBinding } from '@/features/rooms/bindings/RoomFormBinding';
import { RoomFormController } from '@/features/rooms/controllers/RoomFormController';
import { RoomsController } from '@/features/rooms/controllers/RoomsController';
import { StaffBinding } from '@/features/staff/bindings/StaffBinding';
import { StaffController } from '@/features/staff/controllers/StaffController';
import { AddStaffScreen } from '@/features/staff/screens/AddStaffScreen';
import { StaffListScreen } from '@/features/staff/screens/StaffListScreen';

import { RoomFormScreen } from './RoomFormScreen';

// Registration comes before the routes are opened, because the controllers created for a page look
// these services up in the registry.
beforeEach(() => {
  // What the controllers look up; without an establishment they load nothing.
  registry.put(RoomsController, {} as RoomsController, { permanent: true });
  // The double cast is needed since this object has only the two properties the tests rely on,
  // both null.
  registry.put(AuthService, { currentUser: null, currentEstablishment: null } as unknown as AuthService, {
    permanent: true,
  });
  registry.put(ConnectivityService, { isConnected: false } as ConnectivityService, { permanent: true });
  registry.put(UserLocalDataSource, {} as UserLocalDataSource, { permanent: true });
  registry.put(UserRemoteDataSource, {} as UserRemoteDataSource, { permanent: true });
  // A real service with a callback that does nothing, so toasts raised by a controller are simply
  // dropped.
  registry.put(ToastService, new ToastService(() => undefined), { permanent: true });
  // Both form routes use the same screen and binding, which lets the cases below vary only the
  // route name and the argument. A transition time of 0 spares the tests from waiting for page
  // animations.
  navigation.configure({
    routes: [
      { name: '/home', page: () => <p>Accueil</p> },
      { name: '/rooms/create', page: RoomFormScreen, binding: new RoomFormBinding() },
      { name: '/rooms/edit', page: RoomFormScreen, binding: new RoomFormBinding() },
      { name: '/staff', page: StaffListScreen, binding: new StaffBinding() },
      { name: '/staff/add', page: AddStaffScreen, binding: new StaffBinding() },
    ],
    unknownRoute: { name: '/x', page: () => null },
    transitionMs: 0,
  });
  // The view is mounted first, then the navigator is sent to /home, so every test starts with one
  // page beneath the one it opens.
  render(<NavigatorView navigator={navigation} />);
  act(() => void navigation.offAllNamed('/home'));
});

// The components are unmounted before the navigator and the registry are reset, so no mounted page
// is left using emptied state.
afterEach(() => {
  cleanup();
  navigation.resetForTests();
  registry.reset();
});

describe('room and staff pages', () => {
  // The capacities 4 and 0 differ from the creation defaults 2 and 1. The 0 also checks that a
  // zero is kept and not replaced by the default.
  const room = new Room({
    id: '3f1c2a9e-0b7d-4c1e-9a55-7d2f7c1e0a11',
    establishmentId: 'HT123-1456',
    number: '12',
    type: 'suite',
    status: 'available',
    maxAdults: 4,
    maxChildren: 0,
    basePrice: 15000,
    amenities: [],
    photos: [],
    isActive: true,
    createdAt: new Date(2026, 0, 10, 8, 30),
    needsSync: false,
  });
  // The argument decides the mode, not the route: /rooms/edit without an argument opens as a
  // creation. The last case spreads the room into a plain object, which has the same fields but is
  // no longer a Room instance, and it must also open as a creation.
  it.each([
    {
      name: '/rooms/create',
      argument: undefined,
      edit: false,
      capacities: ['2', '1'],
      title: 'Nouvelle chambre',
    },
    {
      name: '/rooms/edit',
      argument: room,
      edit: true,
      capacities: ['4', '0'],
      title: 'Modifier la chambre',
    },
    {
      name: '/rooms/edit',
      argument: undefined,
      edit: false,
      capacities: ['2', '1'],
      title: 'Nouvelle chambre',
    },
    {
      name: '/rooms/edit',
      argument: { ...room },
      edit: false,
      capacities: ['2', '1'],
      title: 'Nouvelle chambre',
    },
  ])(
    '$name with $argument opens the form in edit mode: $edit',
    ({ name, argument, edit, capacities, title }) => {
      act(() => void navigation.toNamed(name, { arguments: argument }));
      const controller = registry.find(RoomFormController);
      expect(controller.isEditing).toBe(edit);
      // Compares identity, so the controller has to keep the very room it was passed and not a
      // copy.
      expect(controller.editingRoom).toBe(edit ? room : null);
      expect([controller.maxAdultsController.text, controller.maxChildrenController.text]).toEqual(
        capacities,
      );
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    },
  );

  // Both staff routes carry a StaffBinding, so opening the second one runs the same registration
  // again while the first page is still open.
  it('the add-staff page shares the staff list controller, released with the list', () => {
    act(() => void navigation.toNamed('/staff'));
    const list = registry.find(StaffController);
    act(() => void navigation.toNamed('/staff/add'));
    // The second binding must not replace the instance that the list page is already using.
    expect(registry.find(StaffController)).toBe(list);
    act(() => navigation.back());
    // Going back from the add page leaves the controller open, because the list beneath it still
    // needs it.
    expect(list.isClosed).toBe(false);
    act(() => navigation.back());
    // Leaving the list itself closes the controller and removes it from the registry, so a later
    // visit starts with a fresh one.
    expect(list.isClosed).toBe(true);
    expect(registry.isRegistered(StaffController)).toBe(false);
  });
});
