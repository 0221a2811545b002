/*
 * Checks which page the splash controller leads to, given the onboarding flag, the session and the
 * local store. Each test gets a fresh temporary store, captured console output and a small route
 * table, starting on the splash page. decide sets up a situation, runs the controller on fake
 * timers and returns the route reached. The teardown puts the shared navigation, registry, ports
 * and store back so that tests do not affect each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { navigation } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { AuthService } from '@/core/services/AuthService';
import { LocalDbService } from '@/core/services/LocalDbService';
import type { BoxStore } from '@/core/store';
import { installPorts } from '@/platform/ports';
import { tempStore } from '@/test/storeTestKit';

import { SplashController } from './SplashController';

const kit = tempStore(() => {});
let store: BoxStore;
let printed: string[];
let restorePorts: () => void;
/**
 * Taken before any test replaces the static store, so that afterEach can put it back.
 */
const originalStore = LocalStoreConfig.store;
const Empty = () => null;

beforeEach(async () => {
  store = await kit.make();
  await store.openBox('app_settings');
  LocalStoreConfig.store = store;
  printed = [];
  // Printed lines are collected so the tests can check messages as well as routes.
  restorePorts = installPorts({ console: { print: (l) => printed.push(l), developerLog: () => {} } });
  navigation.configure({
    routes: ['/splash', '/onboarding', '/login', '/dashboard'].map((name) => ({ name, page: Empty })),
    unknownRoute: { name: '/not-found', page: Empty },
    transitionMs: 0,
  });
  void navigation.offAllNamed('/splash');
});

afterEach(async () => {
  // Real timers return first, since the cleanup awaited at the end should not depend on a stopped
  // clock.
  vi.useRealTimers();
  navigation.resetForTests();
  registry.reset();
  restorePorts();
  LocalStoreConfig.store = originalStore;
  await kit.cleanup();
});

interface Situation {
  seenOnboarding?: boolean;
  loggedIn?: boolean;
  establishment?: boolean;
  user?: boolean;
  storeFails?: boolean;
}

/**
 * Registers fake services holding just the members these tests supply, hence the casts. An omitted
 * field means no, so a case lists only what is true.
 */
function register(s: Situation) {
  const auth = {
    sessionRestored: Promise.resolve(),
    isLoggedIn: s.loggedIn ?? false,
    currentEstablishment: s.establishment ? { id: 'HT101-1001' } : null,
    currentUser: s.user ? { id: 'user-1' } : null,
  };
  const localDb = {
    // The failure is a rejected promise from onInit, which the controller must turn into a move to
    // the login page.
    onInit: () => (s.storeFails ? Promise.reject(new Error('box verrouillée')) : Promise.resolve()),
  };
  registry.put(AuthService, auth as unknown as AuthService, { permanent: true });
  registry.put(LocalDbService, localDb as unknown as LocalDbService, { permanent: true });
}

async function decide(s: Situation): Promise<string> {
  if (s.seenOnboarding) await store.box('app_settings').put('has_seen_onboarding', true);
  register(s);
  // The clock is faked after the store write but before the controller runs, so that its delay is
  // counted on the fake clock.
  vi.useFakeTimers();
  const controller = new SplashController();
  const run = controller._initializeApp();
  // Pins the delay to the millisecond: at 1999 ms the splash must still be showing, and one more
  // millisecond completes the 2000 after which the run can finish.
  await vi.advanceTimersByTimeAsync(1999);
  expect(navigation.currentRoute).toBe('/splash');
  await vi.advanceTimersByTimeAsync(1);
  await run;
  return navigation.currentRoute;
}

describe('splash decision', () => {
  it.each([
    {
      case: 'first run, even with a session',
      s: { loggedIn: true, establishment: true, user: true },
      to: '/onboarding',
    },
    {
      case: 'a valid session with its records',
      s: { seenOnboarding: true, loggedIn: true, establishment: true, user: true },
      to: '/dashboard',
    },
    {
      case: 'a session without establishment',
      s: { seenOnboarding: true, loggedIn: true, user: true },
      to: '/login',
    },
    { case: 'no valid session', s: { seenOnboarding: true, establishment: true, user: true }, to: '/login' },
    {
      case: 'a store that fails',
      s: { seenOnboarding: true, loggedIn: true, establishment: true, user: true, storeFails: true },
      to: '/login',
    },
  ])('$case: $to', async ({ s, to }) => {
    await expect(decide(s)).resolves.toBe(to);
    // A single entry means the splash was replaced, so going back cannot return to it.
    expect(navigation.stack).toHaveLength(1);
    // A failing store prints the error with an "Exception: " prefix before its message; in the
    // other cases the last line printed must report the login state.
    if (s.storeFails)
      expect(printed).toContain("Erreur lors de l'initialisation: Exception: box verrouillée");
    else
      expect(printed.at(-1)).toBe(
        `[SplashController] Restauration session terminée. isLoggedIn=${s.loggedIn ?? false}`,
      );
  });

  it('does not navigate once the page has been left', async () => {
    register({ seenOnboarding: true });
    vi.useFakeTimers();
    const controller = new SplashController();
    // Not awaited, because the page has to be closed while the run is still waiting.
    void controller._initializeApp();
    controller.close();
    // Goes well past the 2000 ms delay, so a late navigation would have happened by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(navigation.currentRoute).toBe('/splash');
  });
});
