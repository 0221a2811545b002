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

beforeEach(() => {
  navigation.configure({
    routes: [
      { name: '/home', page: () => <p>Accueil</p> },
      { name: '/sheet', page: () => <PageWithSheet /> },
    ],
    unknownRoute: { name: '/x', page: () => null },
    transitionMs: 0,
  });
  render(<NavigatorView navigator={navigation} />);
  act(() => void navigation.offAllNamed('/home'));
});

afterEach(() => {
  cleanup();
  navigation.resetForTests();
});

const sheet = () => screen.queryByRole('dialog', { name: 'Choix' });

describe('BottomSheet', () => {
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
    act(() => void navigation.toNamed('/sheet'));
    fireEvent.click(target());
    expect(sheet() === null).toBe(closes);
    expect(screen.queryByText('Fermée') !== null).toBe(closes);
  });

  it('takes the system back before its page, which the next one then closes', () => {
    act(() => void navigation.toNamed('/sheet'));
    act(() => void navigation.systemBack());
    expect(sheet()).toBeNull();
    expect(navigation.currentRoute).toBe('/sheet');
    act(() => void navigation.systemBack());
    expect(navigation.currentRoute).toBe('/home');
  });
});
