// @vitest-environment jsdom
import { action, makeObservable, observable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { connectBrowserHistory } from './BrowserHistory';
import { Navigator } from './Navigation';

const Empty = () => null;
let nav: Navigator;
let disconnect: () => void;

/** Resolves after the next history move has been handled. */
const moved = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

/** The browser's Back button. */
async function pressBack(): Promise<void> {
  // The listener goes in before back(), which only queues the move. Listeners run in the order
  // they were added, so the one from connectBrowserHistory has already called systemBack() when
  // this promise resolves.
  const done = moved();
  window.history.back();
  await done;
}

/**
 * A page with steps of its own. The step is observable because the reaction on canSystemBack runs
 * again only when observable state it read changes; with a plain field, setting the step would
 * push no entry.
 */
class Wizard {
  step = 0;
  constructor() {
    makeObservable(this, { step: observable, previous: action });
  }
  previous() {
    this.step -= 1;
  }
}

beforeEach(() => {
  nav = new Navigator();
  nav.configure({
    routes: ['/login', '/wizard', '/detail', '/more'].map((name) => ({ name, page: Empty })),
    unknownRoute: { name: '/x', page: Empty },
    transitionMs: 0,
  });
  void nav.offAllNamed('/login');
  disconnect = connectBrowserHistory(nav);
});

afterEach(() => {
  // Disconnected first, so that a change of canSystemBack during the reset cannot start a
  // history.back() whose popstate would land in the next test.
  disconnect();
  nav.resetForTests();
  // The next test starts as a first load does, on an entry of its own.
  window.history.replaceState(null, '');
});

describe('browser Back as the system back', () => {
  it('after a reload on a page past the first, makes its own the entry left there, never stepping back', async () => {
    disconnect();
    // Plays the entry a previous load pushed. It must be on top before connecting, since that
    // state is checked once, at connection.
    window.history.pushState({ tavrinoBack: true }, '');
    const length = window.history.length;
    let moves = 0;
    const count = () => void (moves += 1);
    window.addEventListener('popstate', count);
    try {
      disconnect = connectBrowserHistory(nav);
      // Stepping back here would load the document under this entry: out of the tab's app.
      expect(window.history.state).toBeNull();
      expect(window.history.length).toBe(length);
      void nav.toNamed('/detail');
      expect(window.history.state).toEqual({ tavrinoBack: true });
      // Counting stops here because the popstate of pressBack() would be counted too.
      window.removeEventListener('popstate', count);
      await pressBack();
      expect(nav.currentRoute).toBe('/login');
      expect(moves).toBe(0);
    } finally {
      window.removeEventListener('popstate', count);
    }
  });

  it('adds nothing on the first page, so that Back leaves as usual', () => {
    const before = window.history.length;
    expect(nav.canSystemBack).toBe(false);
    expect(window.history.length).toBe(before);
  });

  it('closes the pushed pages one by one, then leaves the first page alone', async () => {
    void nav.toNamed('/detail');
    void nav.toNamed('/more');
    // Two pages are pushed but only one entry: the second toNamed finds guarded already true. Back
    // takes that entry off, /more closes, and sync pushes a fresh one since /detail can still go
    // back.
    expect(window.history.state).toEqual({ tavrinoBack: true });
    await pressBack();
    expect(nav.currentRoute).toBe('/detail');
    expect(window.history.state).toEqual({ tavrinoBack: true });
    await pressBack();
    expect(nav.currentRoute).toBe('/login');
    expect(window.history.state).toBeNull();
  });

  it("takes its entry off when the app's own back reaches the first page", async () => {
    void nav.toNamed('/detail');
    // Here sync itself calls history.back(). The popstate that follows finds removing set, so it
    // clears the flag and closes no further page.
    const done = moved();
    nav.back();
    await done;
    expect(window.history.state).toBeNull();
    expect(nav.currentRoute).toBe('/login');
  });

  it('closes a dialog before the page under it', async () => {
    void nav.toNamed('/detail');
    const closed = nav.openDialog(() => null);
    await pressBack();
    await expect(closed).resolves.toBeUndefined();
    expect(nav.stack).toHaveLength(2);
  });

  it("goes back through a page's own steps before leaving it", async () => {
    void nav.offAllNamed('/wizard');
    const wizard = new Wizard();
    nav.setBackHandler(nav.currentPage!.key, {
      canGoBack: () => wizard.step > 0,
      goBack: () => wizard.previous(),
    });
    // From step 2, the first Back leaves 1 and the entry is pushed again; the second leaves 0,
    // canSystemBack turns false and none is pushed.
    action(() => (wizard.step = 2))();
    expect(window.history.state).toEqual({ tavrinoBack: true });
    await pressBack();
    expect(wizard.step).toBe(1);
    await pressBack();
    expect(wizard.step).toBe(0);
    expect(nav.currentRoute).toBe('/wizard');
    expect(window.history.state).toBeNull();
    // Nothing left to go back to: the next Back belongs to the browser.
    expect(nav.systemBack()).toBe(false);
  });
});
