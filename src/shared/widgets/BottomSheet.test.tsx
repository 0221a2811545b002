// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { navigation } from '@/core/framework/Navigation';
import { NavigatorView } from '@/core/framework/NavigatorView';

import { BottomSheet } from './BottomSheet';

/** A page showing an open sheet, and "Fermée" once the sheet asked to close. */
function PageWithSheet() {
  const [open, setOpen] = useState(true);
  if (!open) return <p>Fermée</p>;
  return (
    <BottomSheet label="Choix" onClose={() => setOpen(false)}>
      <p>Contenu</p>
      <button type="button">Dedans</button>
    </BottomSheet>
  );
}

/**
 * Serves both as the registered route and as the page for unknown routes.
 */
const home = { name: '/home', page: () => <p>Accueil</p> };

// Each test starts with the sheet's page above /home, so that a second system back has a page to
// return to. `void` makes each callback return undefined, which keeps `act` synchronous.
beforeEach(() => {
  navigation.configure({ routes: [home], unknownRoute: home, transitionMs: 0 });
  render(<NavigatorView navigator={navigation} />);
  act(() => void navigation.offAllNamed('/home'));
  act(() => void navigation.push(PageWithSheet));
});

afterEach(() => {
  cleanup();
  // The navigator is one shared object, so its state would otherwise carry over into the next
  // test.
  navigation.resetForTests();
});

/**
 * Gives null instead of throwing when no dialog is shown, so it can prove absence too.
 */
const sheet = () => screen.queryByRole('dialog', { name: 'Choix' });

describe('BottomSheet', () => {
  // Targets are functions because this table is built before `beforeEach` has rendered anything.
  it.each([
    { tapped: 'the veil', target: () => screen.getByTestId('sheet-scrim'), closes: true },
    { tapped: 'the frame', target: () => sheet()!, closes: false },
    { tapped: 'its text', target: () => screen.getByText('Contenu'), closes: false },
    {
      tapped: 'a button inside',
      target: () => screen.getByRole('button', { name: 'Dedans' }),
      closes: false,
    },
  ])('a tap on $tapped closes it: $closes', ({ target, closes }) => {
    // A click inside bubbles up to the veil as well; it closes nothing there because its target is
    // not the veil itself.
    fireEvent.click(target());
    expect(sheet() === null).toBe(closes);
    expect(screen.queryByText('Fermée') !== null).toBe(closes);
  });

  it('takes the system back before its page, which the next one then closes', () => {
    // The first back only runs the sheet's `onClose`: the page stays and shows its closed text.
    act(() => void navigation.systemBack());
    expect(sheet()).toBeNull();
    expect(screen.getByText('Fermée')).toBeTruthy();
    act(() => void navigation.systemBack());
    expect(navigation.currentRoute).toBe('/home');
  });
});
