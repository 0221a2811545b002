// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { BuildFailureContext } from '@/core/framework/ErrorBoundary';
import { navigation } from '@/core/framework/Navigation';
import { NavigatorView } from '@/core/framework/NavigatorView';
import type { BoxStore } from '@/core/store/BoxStore';
import { PaymentStatus } from '@/data/models/PaymentStatus';
import { Reservation } from '@/data/models/Reservation';
import { ReservationType } from '@/data/models/ReservationType';
import { RoomStatus } from '@/data/models/RoomStatus';
import { EditReservationBinding } from '@/features/reservations/bindings/EditReservationBinding';
import { ReservationBinding } from '@/features/reservations/bindings/ReservationBinding';
import { captureLogs, temporaryStore } from '@/test/repositoryTestKit';
import {
  formLoadsSettled,
  type FormWorld,
  registerFormWorld,
  room,
  tearDownFormWorld,
} from '@/test/reservationFormTestKit';

import { CreateReservationScreen } from './CreateReservationScreen';
import { EditReservationScreen } from './EditReservationScreen';
import { ReservationsScreen } from './ReservationsScreen';

// The extras section can be made to fail to build.
const breaking = vi.hoisted(() => ({ extras: false }));
vi.mock('@/features/reservations/widgets/ExtrasSection', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/features/reservations/widgets/ExtrasSection')>();
  const RealExtrasSection = real.ExtrasSection;
  return {
    ...real,
    ExtrasSection: (props: { isEdit: boolean }) => {
      if (breaking.extras) throw new Error('section cassée');
      return <RealExtrasSection {...props} />;
    },
  };
});

let store: BoxStore;
let cleanupStore: () => Promise<void>;
let world: FormWorld;
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 9, 0), toFake: ['Date'] });
  ({ store, cleanup: cleanupStore } = await temporaryStore());
  logs = captureLogs();
  world = registerFormWorld(store);
  navigation.configure({
    routes: [
      { name: '/home', page: ReservationsScreen },
      { name: '/create-reservation', page: CreateReservationScreen, binding: new ReservationBinding() },
      { name: '/edit-reservation', page: EditReservationScreen, binding: new EditReservationBinding() },
    ],
    unknownRoute: { name: '/x', page: () => null },
    transitionMs: 0,
  });
  await world.roomLocal.saveRooms([
    room('101'),
    room('102', { status: RoomStatus.blocked, basePrice: 35000 }),
  ]);
  breaking.extras = false;
  render(
    <BuildFailureContext.Provider value={<p>Une erreur est survenue</p>}>
      <NavigatorView navigator={navigation} />
    </BuildFailureContext.Provider>,
  );
  act(() => void navigation.offAllNamed('/home'));
});

afterEach(async () => {
  cleanup();
  tearDownFormWorld();
  vi.useRealTimers();
  // Loads still running after the page closed finish before the store closes its files.
  await formLoadsSettled();
  logs.restore();
  await cleanupStore();
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('the creation page', () => {
  it('opens from "Nouvelle", lists the rooms, and creates the reservation it returns', async () => {
    fireEvent.click(button('Nouvelle'));
    await screen.findByText('Nouvelle réservation');
    expect(screen.getByText('Mar 10 Mar')).toBeTruthy();
    expect((button(/Remplir le formulaire/) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByText('Tarification')).toBeNull();
    expect(screen.getByLabelText('Nationalité')).toBeTruthy();

    fireEvent.click(await screen.findByRole('button', { name: 'Choisir une chambre' }));
    const options = within(screen.getByRole('listbox', { name: 'Chambres' })).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual([
      '101• StandardLibre20000 F',
      '102• StandardOccupée35000 F',
    ]);
    expect((options[1] as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(options[0]!);

    expect(screen.getByText('Capacité maximale: 3 personnes')).toBeTruthy();
    expect(screen.getByText('Prix de base (1 nuit)')).toBeTruthy();
    const submit = button(/Créer la réservation/);
    expect(within(submit).getByText('20000 FCFA')).toBeTruthy();

    fireEvent.click(button('Partiel'));
    fireEvent.change(screen.getByLabelText('Montant avancé par le client'), { target: { value: '5 0a00' } });
    expect(screen.getByText('Reste à payer').parentElement?.textContent).toContain('15 000 FCFA');

    fireEvent.click(submit);
    await waitFor(() => expect(screen.queryByText('Nouvelle réservation')).toBeNull());
    const stored = await world.reservationLocal.getReservationsByEstablishment('est-1');
    expect(stored.map((r) => [r.roomNumber, r.paidAmount, r.paymentStatus])).toEqual([
      ['101', 5000, 'partial'],
    ]);
    expect(logs.lines.some((l) => l.includes(`Nouvelle réservation créée: ${stored[0]!.id}`))).toBe(true);
  });
});

describe('a section that fails to build', () => {
  it('is replaced by the failure page while the other sections and the button stay', async () => {
    breaking.extras = true;
    const silenced = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      fireEvent.click(button('Nouvelle'));
      await screen.findByText('Nouvelle réservation');
      expect(screen.getByText('Une erreur est survenue')).toBeTruthy();
      expect(screen.queryByText('Services supplémentaires')).toBeNull();
      expect(screen.getByText('Type & Dates du séjour')).toBeTruthy();
      expect(screen.getByText('Notes')).toBeTruthy();
      expect(button(/Remplir le formulaire/)).toBeTruthy();
    } finally {
      silenced.mockRestore();
    }
  });
});

describe('the editing page', () => {
  it('opens on the stored stay and price, with "Enregistrer" and its total', async () => {
    await world.reservationLocal.saveReservation(
      new Reservation({
        id: 'res-1',
        establishmentId: 'est-1',
        roomId: 'room-101',
        roomNumber: '101',
        roomType: 'standard',
        guestName: 'Awa Koné',
        checkIn: new Date(2026, 2, 12, 14),
        checkOut: new Date(2026, 2, 14, 12),
        type: ReservationType.night,
        adults: 2,
        children: 0,
        baseAmount: 36000,
        totalAmount: 36000,
        paidAmount: 0,
        paymentStatus: PaymentStatus.refunded,
        createdBy: 'user-1',
      }),
    );
    act(() => void navigation.toNamed('/edit-reservation', { parameters: { reservationId: 'res-1' } }));
    await screen.findByText('Modifier la réservation');
    expect(screen.getByText('12 Mar 2026')).toBeTruthy();
    expect((screen.getByLabelText('Nom complet *') as HTMLInputElement).value).toBe('Awa Koné');
    expect(within(button(/Enregistrer/)).getByText('36000 F')).toBeTruthy();
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).not.toContain('Payé');
    // The update keeps only the name and phone of the client: no field it would drop is shown.
    for (const label of ['Type de pièce', 'N° de pièce', "Date d'expiration", 'Sexe', 'Nationalité']) {
      expect(screen.queryByText(label)).toBeNull();
    }
  });
});
