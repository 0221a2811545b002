// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { navigation } from '@/core/framework/Navigation';
import { NavigatorView } from '@/core/framework/NavigatorView';
import { registry } from '@/core/framework/Registry';
import { AuthService } from '@/core/services/AuthService';
import { ToastService } from '@/core/services/ToastService';
import { Reservation } from '@/data/models/Reservation';
import { ReservationRepository } from '@/data/repositories/ReservationRepository';
import { RoomRepository } from '@/data/repositories/RoomRepository';
import { EditReservationBinding } from '@/features/reservations/bindings/EditReservationBinding';
import { ReservationDetailBinding } from '@/features/reservations/bindings/ReservationDetailBinding';
import { EditReservationController } from '@/features/reservations/controllers/EditReservationController';
import { ReservationDetailController } from '@/features/reservations/controllers/ReservationDetailController';
import { installPorts } from '@/platform/ports';

import { CancelReasonScreen } from './CancelReasonScreen';
import { EditReservationScreen } from './EditReservationScreen';
import { ReservationDetailScreen } from './ReservationDetailScreen';

/**
 * Console output of the current test, emptied before each one so that an error logged by an
 * earlier row cannot satisfy a later check.
 */
let lines: string[];
let restore: () => void;

beforeEach(() => {
  lines = [];
  // installPorts returns the function that undoes it, kept for afterEach. Printed lines are
  // collected, while developer logs are dropped.
  restore = installPorts({ console: { print: (line) => lines.push(line), developerLog: () => {} } });
  // Partial objects, cast past the type checker. Every lookup yields null, so the tests below look
  // at how an id reaches the controller and not at loaded data.
  registry.put(ReservationRepository, { getReservationById: async () => null } as never, { permanent: true });
  registry.put(AuthService, { currentUser: null, currentEstablishment: null } as never, { permanent: true });
  registry.put(ToastService, new ToastService(() => undefined), { permanent: true });
  navigation.configure({
    routes: [
      { name: '/home', page: () => <p>Accueil</p> },
      { name: '/reservation-detail', page: ReservationDetailScreen, binding: new ReservationDetailBinding() },
      { name: '/edit-reservation', page: EditReservationScreen, binding: new EditReservationBinding() },
      { name: '/cancel-reservation', page: CancelReasonScreen, fullscreenDialog: true },
    ],
    unknownRoute: { name: '/x', page: () => null },
    transitionMs: 0,
  });
  render(<NavigatorView navigator={navigation} />);
  act(() => void navigation.offAllNamed('/home'));
});

afterEach(() => {
  // Unmounting comes first, while the services and the console port that a closing page may use
  // are still in place; the port is restored last.
  cleanup();
  navigation.resetForTests();
  registry.reset();
  restore();
});

describe('reservation pages opened by name', () => {
  // The id travels in the query part of the route name. An empty value counts as missing:
  // "?reservationId=" gives null and logs the error, just like no query at all.
  it.each([
    { name: '/reservation-detail?reservationId=res_1', id: 'res_1', error: false },
    { name: '/reservation-detail', id: null, error: true },
    { name: '/reservation-detail?reservationId=', id: null, error: true },
  ])('the detail opened as $name reads $id', ({ name, id, error }) => {
    act(() => void navigation.toNamed(name));
    // Read without waiting, so the controller must exist and hold its id as soon as the navigation
    // call has run.
    expect(registry.find(ReservationDetailController).reservationId).toBe(id);
    // Comparing with the expected flag checks both directions: the row with a valid id must not
    // log the error.
    expect(lines.some((line) => line.includes('[ERROR]') && line.includes('ID réservation manquant'))).toBe(
      error,
    );
  });

  // Unlike the detail controller, which holds null, the edit controller holds an empty string when
  // the parameter is absent.
  it.each([
    { name: '/edit-reservation?reservationId=res_2', id: 'res_2' },
    { name: '/edit-reservation', id: '' },
  ])('the edit form opened as $name edits "$id"', ({ name, id }) => {
    // These registrations must precede toNamed, since opening the route creates the controller
    // that is looked up afterwards.
    registry.put(ToastService, new ToastService(() => undefined));
    registry.put(AuthService, { currentEstablishment: null, currentUser: null } as unknown as AuthService);
    registry.put(ReservationRepository, {
      getReservationById: async () => null,
    } as unknown as ReservationRepository);
    registry.put(RoomRepository, {} as RoomRepository);
    act(() => void navigation.toNamed(name));
    expect(registry.find(EditReservationController).reservationId).toBe(id);
  });

  // A real Reservation instance for the one row that succeeds. The plain object { id: 'res_3' } in
  // the table is refused although it carries an id.
  const reservation = new Reservation({
    establishmentId: 'HT123-1456',
    roomId: 'room-1',
    roomNumber: '101',
    roomType: 'deluxe',
    checkIn: new Date(2026, 2, 5, 14, 0),
    checkOut: new Date(2026, 2, 6, 12, 0),
    type: 'night',
    adults: 2,
    children: 0,
    baseAmount: 30000,
    paidAmount: 0,
    paymentStatus: 'pending',
    createdBy: 'user-1',
  });

  it.each([
    { argument: undefined, found: false },
    { argument: { id: 'res_3' }, found: false },
    { argument: reservation, found: true },
  ])('the cancellation opened with $argument finds its reservation: $found', ({ argument, found }) => {
    act(() => void navigation.toNamed('/cancel-reservation', { arguments: argument }));
    // queryByRole and queryByText return null instead of throwing, so one set of assertions covers
    // both outcomes: either the error heading and message, or the cancellation heading, never
    // both.
    expect(screen.queryByRole('heading', { name: 'Erreur' }) !== null).toBe(!found);
    expect(screen.queryByText('Réservation non trouvée') !== null).toBe(!found);
    expect(screen.queryByRole('heading', { name: 'Annuler la réservation' }) !== null).toBe(found);
    // Going back must work from the error page as well as from the form, and in each case leads to
    // the home route.
    act(() => navigation.back());
    expect(navigation.currentRoute).toBe('/home');
  });
});
