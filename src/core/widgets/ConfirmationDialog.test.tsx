// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { trashOutline } from 'ionicons/icons';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { navigation } from '@/core/framework/Navigation';
import { NavigatorView } from '@/core/framework/NavigatorView';

import { ConfirmationDialog } from './ConfirmationDialog';

const Home = () => <p>Accueil</p>;

beforeEach(() => {
  // The routes must be known before offAllNamed can go to '/home', and that page is in place
  // before the view renders. A zero transition lets the tests look for the closed dialog without
  // waiting for an animation.
  navigation.configure({
    routes: [{ name: '/home', page: Home }],
    unknownRoute: { name: '/x', page: Home },
    transitionMs: 0,
  });
  void navigation.offAllNamed('/home');
  render(<NavigatorView navigator={navigation} />);
});

afterEach(() => {
  cleanup();
  navigation.resetForTests();
});

function open() {
  let answer!: Promise<boolean | undefined>;
  // act flushes the React update, so the dialog is in the DOM when open returns, while its promise
  // is still pending.
  act(() => {
    answer = ConfirmationDialog.show({
      title: 'Supprimer la chambre',
      message: 'Cette action est définitive.',
      confirmText: 'Supprimer',
      cancelText: 'Annuler',
      icon: trashOutline,
      confirmColor: 0xffff4f4f,
    });
  });
  return answer;
}

describe('ConfirmationDialog', () => {
  it.each([
    { action: 'confirm', close: () => fireEvent.click(screen.getByText('Supprimer')), expected: true },
    { action: 'cancel', close: () => fireEvent.click(screen.getByText('Annuler')), expected: false },
    { action: 'system back', close: () => navigation.back(), expected: undefined },
  ])('resolves to $expected on $action', async ({ close, expected }) => {
    const answer = open();
    expect(screen.getByRole('alertdialog', { name: 'Supprimer la chambre' })).toBeTruthy();
    act(() => {
      // System back never calls onClose, so no boolean is passed and the promise gives undefined.
      close();
    });
    await expect(answer).resolves.toBe(expected);
    // Closing must remove the dialog alone: the home page beneath it stays the current route.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(navigation.currentRoute).toBe('/home');
  });

  it('stays open when the veil around it is tapped', () => {
    void open();
    // The veil is the element with the presentation role, and it has no click handler.
    fireEvent.click(screen.getByRole('presentation'));
    expect(screen.getByRole('alertdialog')).toBeTruthy();
  });
});
