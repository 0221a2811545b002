// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { navigation } from '@/core/framework/Navigation';
import { NavigatorView } from '@/core/framework/NavigatorView';
import { registry } from '@/core/framework/Registry';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { ReservationsController } from '@/features/reservations/controllers/ReservationsController';
import { reservation, reservationsFixture } from '@/test/reservationsTestKit';

import { formatCardDateRange, ReservationCard } from './ReservationCard';

/**
 * Shared by the card tests: it seeds reservations, reads them back from the store and collects the
 * toasts.
 */
const fx = reservationsFixture();
/**
 * Months count from zero, so at(5, 14) is 5 March 2026 at 14:00 local time.
 */
const at = (date: number, hour: number) => new Date(2026, 2, date, hour, 0);

describe('card date range', () => {
  // The cases surround the 24-hour boundary. 14h to 12h the next day is 22 hours and keeps the
  // hour form although it crosses midnight, while exactly 24 hours already reads as one night. 46
  // hours count as 2 nights, and the last case crosses into April.
  it.each([
    { from: at(5, 14), to: at(6, 12), text: '5/3 14h-12h' },
    { from: at(5, 10), to: at(5, 12), text: '5/3 10h-12h' },
    { from: at(5, 14), to: at(6, 14), text: '5/3 (1 nuit)' },
    { from: at(5, 14), to: at(7, 12), text: '5/3 - 7/3 (2 nuits)' },
    { from: at(30, 14), to: new Date(2026, 3, 2, 11), text: '30/3 - 2/4 (3 nuits)' },
  ])('$from → $to reads "$text"', ({ from, to, text }) => {
    expect(formatCardDateRange(from, to)).toBe(text);
  });
});

describe('reservation card', () => {
  beforeEach(() => {
    // The home page renders nothing, so the card is the main content on screen, and the zero
    // transition time spares the tests from waiting on animations.
    navigation.configure({
      routes: [{ name: '/home', page: () => null }],
      unknownRoute: { name: '/x', page: () => null },
      transitionMs: 0,
    });
    // The card looks this controller up while rendering, so it has to be registered before show()
    // runs.
    registry.put(ReservationsController, new ReservationsController(), { permanent: true });
  });
  afterEach(() => {
    // Unmounts the card and the navigator view before the navigation they use is reset.
    cleanup();
    navigation.resetForTests();
  });

  // Stores the reservation, renders the card beside a navigator view that can display the dialogs,
  // then enters the home route. Status and guest name vary; the room, the 2 children and the
  // amount stay fixed, which is why the tests can look for "Ch. 204", "(2 enf.)" and "12.5k".
  async function show(status: ReservationStatus, guestName: string | null) {
    const r = reservation({ status, guestName, roomNumber: '204', children: 2, totalAmount: 12500 });
    await fx.seed(r);
    render(
      <>
        <NavigatorView navigator={navigation} />
        <ReservationCard reservation={r} onTap={() => {}} />
      </>,
    );
    // The void makes the callback return undefined, so act runs synchronously instead of waiting
    // on the navigation.
    act(() => void navigation.offAllNamed('/home'));
    return r;
  }

  it.each([
    { status: ReservationStatus.pending, buttons: ['Annuler', 'Confirmer'] },
    { status: ReservationStatus.confirmed, buttons: ["Enregistrer l'arrivée"] },
    { status: ReservationStatus.checkedIn, buttons: ['Enregistrer le départ'] },
    { status: ReservationStatus.checkedOut, buttons: [] },
    { status: ReservationStatus.cancelled, buttons: [] },
    { status: ReservationStatus.noShow, buttons: [] },
  ])('a $status reservation offers $buttons', async ({ status, buttons }) => {
    await show(status, 'Awa Koné');
    // The card itself is an article with the button role, found by its label. The query below
    // matches real button elements, so it returns the quick actions without the card.
    const card = screen.getByRole('button', { name: 'Réservation chambre 204' });
    const offered = [...card.querySelectorAll('button')].map((b) => b.textContent);
    expect(offered).toEqual(buttons);
    expect(card.textContent).toContain('Ch. 204');
    expect(card.textContent).toContain('12.5k');
    expect(card.textContent).toContain('(2 enf.)');
  });

  it.each([
    {
      status: ReservationStatus.pending,
      button: 'Confirmer',
      message: 'Vous allez confirmer la réservation de ce client pour la chambre 204.',
    },
    {
      status: ReservationStatus.confirmed,
      button: "Enregistrer l'arrivée",
      message: 'Le client arrive dans la chambre 204.',
    },
    {
      status: ReservationStatus.checkedIn,
      button: 'Enregistrer le départ',
      message: 'Le client quitte la chambre 204.',
    },
  ])(
    'without a guest name reads "Client" and asks "$message"; "Retour" changes nothing',
    async ({ status, button, message }) => {
      const r = await show(status, null);
      expect(screen.getByText('Client')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: button }));
      // The dialog appears asynchronously after the click, hence findByText, which retries, rather
      // than getByText.
      expect(await screen.findByText(message)).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
      // Lets pending promises settle first, so that a status change started by mistake has a
      // chance to show up in the checks below.
      await act(async () => {});
      expect((await fx.stored(r.id))?.status).toBe(status);
      expect(fx.toasts).toEqual([]);
    },
  );

  // A conflict shows a fixed sentence and leaves the stored reason out; a refusal quotes that
  // reason after its prefix, and its 12500 still counts in the daily total.
  it.each([
    {
      kind: 'conflict' as const,
      text: "Conflit: chambre déjà réservée sur cette période — changez la chambre ou l'horaire",
      counted: 0,
    },
    {
      kind: 'refused' as const,
      text: 'Refusé par le serveur: Valeur refusée par le serveur: montant payé',
      counted: 12500,
    },
  ])('a reservation whose push was refused ($kind) says why on its card', async ({ kind, text, counted }) => {
    const r = await show(ReservationStatus.pending, 'Awa Koné');
    // The refusal is stored as a mark next to the reservation, under the same id, and the
    // reservation itself is left unchanged.
    await fx.local.syncMarks.put('reservation', r.id, {
      refusal: { kind, reason: 'Valeur refusée par le serveur: montant payé', pushed: '' },
    });
    const controller = registry.find(ReservationsController);
    // Order matters: the day is selected, its cached list is dropped, and then the load picks up
    // the mark written above.
    await act(async () => {
      controller.selectDate(r.checkIn);
      controller.clearCacheForDate(r.checkIn);
      await controller.loadReservationsForSelectedDate();
    });
    const card = screen.getByRole('button', { name: 'Réservation chambre 204' });
    expect(card.querySelector('[role="alert"]')?.textContent).toBe(text);
    // In conflict, it brings nothing to the day's takings.
    expect(controller.reservations.map((shown) => shown.id)).toEqual([r.id]);
    expect(controller.dailyTotalAmount).toBe(counted);
  });
});
