// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { STALE_STATUS_TEXT } from '@/core/constants/refusalTexts';
import { navigation } from '@/core/framework/Navigation';
import { NavigatorView } from '@/core/framework/NavigatorView';
import type { Reservation } from '@/data/models/Reservation';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { ReservationDetailBinding } from '@/features/reservations/bindings/ReservationDetailBinding';
import { reservation, reservationsFixture } from '@/test/reservationsTestKit';

import { CancelReasonScreen } from './CancelReasonScreen';
import { ReservationDetailScreen } from './ReservationDetailScreen';

/**
 * The whole file shares this one fixture: tests seed reservations into it, spy on its repository,
 * and read back its stored records, events and toasts. A toast is recorded as its kind, a colon
 * and its text, as in "warning:Veuillez indiquer une raison".
 */
const fx = reservationsFixture();

/** The edit page stand-in: closes with the reservation it was given, as a saved edit does. */
function EditPage() {
  // The value given to back becomes the result of the edit route. It is a plain object, and
  // nothing is written to storage, so the edit test below depends on this result alone.
  return (
    <button type="button" onClick={() => navigation.back({ saved: true })}>
      Enregistrer la modification
    </button>
  );
}

beforeEach(() => {
  // The detail and cancellation pages are the real ones, while home and edit are small
  // substitutes. A transition of 0 ms keeps page changes from adding delays to the waits below.
  navigation.configure({
    routes: [
      { name: '/home', page: () => <p>Accueil</p> },
      { name: '/reservation-detail', page: ReservationDetailScreen, binding: new ReservationDetailBinding() },
      { name: '/edit-reservation', page: EditPage },
      { name: '/cancel-reservation', page: CancelReasonScreen, fullscreenDialog: true },
    ],
    unknownRoute: { name: '/x', page: () => null },
    transitionMs: 0,
  });
  render(<NavigatorView navigator={navigation} />);
  // The void makes the callback return undefined, so act stays synchronous instead of treating a
  // returned promise as something to await.
  act(() => void navigation.offAllNamed('/home'));
});

afterEach(() => {
  // The view is unmounted before the navigation it draws from is reset.
  cleanup();
  navigation.resetForTests();
});

const id = 'res_flow';
/**
 * getByRole throws when no button or more than one matches, so each click also asserts that its
 * target is present and unique.
 */
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const field = () => screen.getByPlaceholderText("Saisissez la raison de l'annulation...");
const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');

/**
 * Opens the page and returns a getter, not a value, because the result changes later. It reads
 * 'open' until the route closes, which tells a page still showing apart from one closed with
 * undefined.
 */
function openCancellation(r: Reservation): { result: () => unknown } {
  let result: unknown = 'open';
  act(() => {
    // The promise of toNamed settles when the page closes, so awaiting it here would block the
    // test before it could click anything.
    void navigation.toNamed('/cancel-reservation', { arguments: r }).then((value) => (result = value));
  });
  return { result: () => result };
}

describe('cancellation page', () => {
  it('keeps the chips and the custom field exclusive', async () => {
    const r = reservation({ id });
    await fx.seed(r);
    openCancellation(r);
    click('Double réservation');
    expect(pressed('Double réservation')).toBe('true');
    // A single typed character is enough to clear the chip, because typeReason drops the selection
    // for any non-empty text.
    fireEvent.change(field(), { target: { value: 'x' } });
    expect(pressed('Double réservation')).toBe('false');
    click('Erreur de saisie');
    expect((field() as HTMLTextAreaElement).value).toBe('');
    expect(pressed('Erreur de saisie')).toBe('true');
    // A second press on the chosen chip clears it, leaving neither a chip nor a typed reason.
    click('Erreur de saisie');
    expect(pressed('Erreur de saisie')).toBe('false');
  });

  // In each row, from is the status in storage, while the page is always given a pending copy. A
  // result of 'open' means the page must not have closed. In the blank row, three spaces trim to
  // an empty reason, so a warning appears and nothing is cancelled.
  it.each([
    {
      name: 'a blank field',
      from: ReservationStatus.pending,
      chip: null,
      typed: '   ',
      status: ReservationStatus.pending,
      reason: null,
      toast: 'warning:Veuillez indiquer une raison',
      events: [],
      result: 'open',
    },
    {
      name: 'a typed reason, trimmed, offline',
      from: ReservationStatus.confirmed,
      chip: null,
      typed: '  Client malade  ',
      status: ReservationStatus.cancelled,
      reason: 'Client malade',
      toast: 'success:Réservation annulée',
      events: [`cancelNotificationsForReservation:${id}`],
      result: true,
    },
    {
      name: 'the no-show chip',
      from: ReservationStatus.pending,
      chip: 'Client absent / No-show',
      typed: '',
      status: ReservationStatus.cancelled,
      reason: 'Client absent / No-show',
      toast: 'success:Réservation annulée',
      events: [`cancelNotificationsForReservation:${id}`],
      result: true,
    },
    {
      name: 'a stay checked in meanwhile',
      from: ReservationStatus.checkedIn,
      chip: 'Erreur de saisie',
      typed: '',
      status: ReservationStatus.checkedIn,
      reason: null,
      toast: `warning:${STALE_STATUS_TEXT}`,
      events: [],
      result: true,
    },
  ])('with $name stores $status and closes with $result', async (row) => {
    // The page was opened on a copy that could still be cancelled.
    const shown = reservation({ id, status: ReservationStatus.pending });
    // Submitting passes on only the reservation's id and the reason, so the stored status decides
    // the outcome, not the copy on screen. In the last row storage says checkedIn: the status
    // stays, the stale warning shows, and the page still closes with true so that its opener can
    // catch up.
    await fx.seed(shown.copyWith({ status: row.from, needsSync: true }));
    const page = openCancellation(shown);
    // A null chip and an empty typed text are skipped, but the three blanks are a truthy string
    // and really are typed.
    if (row.chip) click(row.chip);
    if (row.typed) fireEvent.change(field(), { target: { value: row.typed } });
    click("Confirmer l'annulation");
    // The toast is awaited first because a result of 'open' already holds before the click has had
    // any effect. Comparing the whole list also rules out a second toast.
    await waitFor(() => expect(fx.toasts).toEqual([row.toast]));
    await waitFor(() => expect(page.result()).toBe(row.result));
    const stored = await fx.stored(id);
    expect([stored?.status, stored?.cancellationReason]).toEqual([row.status, row.reason]);
    // Notifications are cancelled only in the rows where the reservation really becomes cancelled.
    expect(fx.events).toEqual(row.events);
  });

  it('submits once however often the button is pressed', async () => {
    const r = reservation({ id });
    await fx.seed(r);
    // The spy has no replacement behaviour, so the real cancellation still runs and is merely
    // counted.
    const cancel = vi.spyOn(fx.repository, 'cancelReservation');
    const page = openCancellation(r);
    click('Annulation par le client');
    // Both clicks go to the same element with no wait between them, so the second comes while the
    // first cancellation is running. The submitting flag is set before the first await, which
    // makes a repeated call return early.
    const button = screen.getByRole('button', { name: "Confirmer l'annulation" });
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(page.result()).toBe(true));
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('stays open with its choice when the local write fails', async () => {
    const r = reservation({ id });
    await fx.seed(r);
    // Only the first call rejects; a later one would reach the real repository again.
    vi.spyOn(fx.repository, 'cancelReservation').mockRejectedValueOnce(new Error('disque plein'));
    const page = openCancellation(r);
    click('Problème de paiement');
    click("Confirmer l'annulation");
    await waitFor(() => expect(fx.toasts).toEqual(["error:Erreur lors de l'annulation"]));
    expect(page.result()).toBe('open');
    expect(pressed('Problème de paiement')).toBe('true');
    // The button is released in a finally block after the failed cancellation has been handled, so
    // it may still be disabled when the toast appears. Hence the separate wait.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: "Confirmer l'annulation" }).hasAttribute('disabled')).toBe(
        false,
      ),
    );
  });

  it('closes with no result by its cross', async () => {
    const r = reservation({ id });
    await fx.seed(r);
    const page = openCancellation(r);
    click('Fermer');
    // The getter starts at 'open', so undefined proves that the page closed without a value.
    await waitFor(() => expect(page.result()).toBeUndefined());
    expect((await fx.stored(id))?.status).toBe(ReservationStatus.pending);
  });
});

describe('detail page results', () => {
  // The page receives just an id and loads the reservation itself, so the record must be seeded
  // before navigation. The base amount label marks the end of that load.
  async function openDetail(status: ReservationStatus = ReservationStatus.pending) {
    await fx.seed(reservation({ id, status }));
    let result: unknown = 'open';
    act(() => {
      void navigation
        .toNamed('/reservation-detail', { parameters: { reservationId: id } })
        .then((value) => (result = value));
    });
    await screen.findByText('Montant de base');
    return { result: () => result };
  }

  async function confirmFromActionBar() {
    click('Confirmer');
    // The dialog's confirm button.
    const buttons = await screen.findAllByRole('button', { name: 'Confirmer' });
    // The action bar's button has the same name as the dialog's, so the last match in document
    // order is taken.
    fireEvent.click(buttons[buttons.length - 1]!);
    // Waiting for the toast makes sure the confirmation has finished before the caller closes the
    // page.
    await waitFor(() => expect(fx.toasts).toEqual(['success:Réservation confirmée']));
  }

  // Both ways of leaving must report the same thing: true after a change, and an explicit false,
  // not undefined, when nothing changed.
  it.each([
    { how: 'back arrow', changed: false, result: false },
    { how: 'back arrow', changed: true, result: true },
    { how: 'system back', changed: false, result: false },
    { how: 'system back', changed: true, result: true },
  ])('the $how after a change: $changed closes with $result', async ({ how, changed, result }) => {
    const page = await openDetail();
    if (changed) await confirmFromActionBar();
    if (how === 'back arrow') click('Retour');
    else
      act(() => {
        navigation.systemBack();
      });
    await waitFor(() => expect(page.result()).toBe(result));
  });

  it('closes with true at once after a cancellation from its options', async () => {
    const page = await openDetail(ReservationStatus.confirmed);
    click('Options');
    expect(screen.getByText('Aucune imprimante connectée')).toBeTruthy();
    click(/Annuler la réservation/);
    await screen.findByText("Raison de l'annulation");
    click('Chambre indisponible');
    click("Confirmer l'annulation");
    // No back click comes before this: the detail page closes itself once the cancellation page
    // has returned true.
    await waitFor(() => expect(page.result()).toBe(true));
    expect((await fx.stored(id))?.cancellationReason).toBe('Chambre indisponible');
  });

  it('reloads after an edit saved and returns true by the back arrow; offers no cancellation once checked in', async () => {
    const page = await openDetail(ReservationStatus.checkedIn);
    click('Options');
    const cancelEntry = screen.getByRole('button', { name: /Annuler la réservation/ });
    // For a checked-in stay the entry remains visible but disabled, with the explanation shown
    // beside it.
    expect(cancelEntry.hasAttribute('disabled')).toBe(true);
    expect(screen.getByText('Non disponible pour ce statut')).toBeTruthy();
    click(/Modifier la réservation/);
    click('Enregistrer la modification');
    await screen.findByText('Montant de base');
    click('Retour');
    // The stored record never changed here, so true comes purely from the edit page having
    // returned a result.
    await waitFor(() => expect(page.result()).toBe(true));
  });

  // The reads column tells the two failures apart: without an id the repository is not asked at
  // all, while an unknown id costs exactly one lookup.
  it.each([
    { name: 'without its parameter', parameters: {} as Record<string, string>, reads: 0 },
    { name: 'for a reservation stored nowhere', parameters: { reservationId: 'res_nowhere' }, reads: 1 },
  ])('opened $name shows "Réservation introuvable" without a toast', async ({ parameters, reads }) => {
    // The spy is set before the page opens, so that its very first read is counted.
    const read = vi.spyOn(fx.repository, 'getReservationById');
    let result: unknown = 'open';
    act(() => {
      void navigation.toNamed('/reservation-detail', { parameters }).then((value) => (result = value));
    });
    await screen.findByText('Réservation introuvable');
    expect(screen.queryByRole('button', { name: 'Options' })).toBeNull();
    expect([read.mock.calls.length, fx.toasts]).toEqual([reads, []]);
    fireEvent.click(screen.getByText('Retour', { selector: '.tv-det-back-button' }));
    // Leaving the not-found state gives undefined, whereas a loaded page closes with true or
    // false.
    await waitFor(() => expect(result).toBeUndefined());
  });
});
