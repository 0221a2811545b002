// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { setFrameworkLogWriter } from '@/core/framework/FrameworkLog';
import { navigation } from '@/core/framework/Navigation';
import { NavigatorView } from '@/core/framework/NavigatorView';

import { PageWrapper } from './PageWrapper';
import { UnknownRoutePage } from './UnknownRoutePage';

/**
 * Throws while rendering, the way a screen does when its data is incomplete. The return type
 * `never` still satisfies the component type, so it can stand in the route table like an ordinary
 * page.
 */
function Broken(): never {
  throw new Error('données manquantes');
}
const Fine = () => <p>Liste des chambres</p>;

// The navigator is shared by the whole module. Unmounting first means no view is still listening
// when its stack is reset.
afterEach(() => {
  cleanup();
  navigation.resetForTests();
});

describe('page wrapper', () => {
  it('draws the failure page for a screen that throws, and keeps the application running', () => {
    const errors: string[] = [];
    // Keeps only the messages flagged as errors, so the later check proves the exception was
    // reported as an error and not merely logged.
    setFrameworkLogWriter((message, isError) => isError && errors.push(message));
    // React also writes errors caught by a boundary to `console.error`. It is muted for this case
    // and put back in `finally`, so a failed expectation cannot leave it silent for later tests.
    const quiet = console.error;
    console.error = () => {};
    try {
      navigation.configure({
        routes: [
          { name: '/rooms', page: Fine },
          { name: '/broken', page: Broken },
        ],
        unknownRoute: { name: '/not-found', page: UnknownRoutePage },
        transitionMs: 0,
      });
      void navigation.offAllNamed('/rooms');
      render(<NavigatorView navigator={navigation} pageWrapper={PageWrapper} />);
      act(() => void navigation.toNamed('/broken'));
      expect(screen.getByText('Une erreur est survenue')).toBeTruthy();
      expect(screen.getByText("Veuillez redemarrer l'application")).toBeTruthy();
      expect(errors.some((e) => e.includes('données manquantes'))).toBe(true);
      // Going back must draw the list again: the failure belongs to the broken page, and the
      // navigator around it stays usable.
      act(() => navigation.back());
      expect(screen.getByText('Liste des chambres')).toBeTruthy();
      act(() => void navigation.toNamed('/nowhere'));
      expect(screen.getByText('Page non trouvee')).toBeTruthy();
    } finally {
      console.error = quiet;
    }
  });
});

describe('a page replaced while its controller is released', () => {
  it('keeps drawing with its controller during the transition instead of failing', async () => {
    const { Controller } = await import('@/core/framework/Controller');
    const { registry } = await import('@/core/framework/Registry');
    const { useFind } = await import('@/core/framework/RouteContext');
    class OnboardingLikeController extends Controller {}
    // Looks its controller up while rendering, so a redraw after the controller's release is the
    // moment that could fail.
    const Bound = () => {
      useFind(OnboardingLikeController);
      return <p>Diapositive</p>;
    };
    navigation.configure({
      routes: [
        {
          name: '/first',
          page: Bound,
          binding: {
            dependencies: () =>
              registry.lazyPut(OnboardingLikeController, () => new OnboardingLikeController()),
          },
        },
        { name: '/next', page: () => <p>Connexion</p> },
      ],
      unknownRoute: { name: '/not-found', page: UnknownRoutePage },
      transitionMs: 300,
    });
    void navigation.offAllNamed('/first');
    render(<NavigatorView navigator={navigation} pageWrapper={PageWrapper} />);
    // Nothing waits for the 300 ms transition, so the next expectations run in the middle of it:
    // the controller is already unregistered while the old page is still drawn beside the new one.
    act(() => void navigation.offAllNamed('/next'));
    expect(registry.isRegistered(OnboardingLikeController)).toBe(false);
    expect(screen.getByText('Connexion')).toBeTruthy();
    expect(screen.getByText('Diapositive')).toBeTruthy();
    expect(screen.queryByText('Une erreur est survenue')).toBeNull();
  });
});
