/*
 * Exercises a Navigator together with the process-wide registry, checking that page entries settle
 * their promises and release the controllers they own. Each test starts from a new navigator
 * holding only `/home`; because the registry is shared by the whole process, it is emptied after
 * each test. Stack changes and bindings of ordinary pages take effect during the call itself, so
 * assertions can follow at once, while a page loaded on demand needs its promises to run first. No
 * page is drawn: the tests read the stack and the registry directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Controller } from './Controller';
import { type Binding, Navigator, parseRouteName, type RouteDefinition } from './Navigation';
import { registry } from './Registry';

class DetailController extends Controller {}
class StaffController extends Controller {}
class LoginController extends Controller {}

/**
 * Registers only a factory, so a test must call `registry.find` before there is a controller whose
 * closing it can observe.
 */
const lazyBinding = <T,>(token: abstract new () => T, make: () => T): Binding => ({
  dependencies: () => registry.lazyPut(token, make),
});

const Empty = () => null;
/**
 * `/staff` and `/staff/add` bind the same token on purpose: stacking them shows which entry owns a
 * shared controller.
 */
const routes: RouteDefinition[] = [
  { name: '/home', page: Empty },
  { name: '/detail', page: Empty, binding: lazyBinding(DetailController, () => new DetailController()) },
  { name: '/staff', page: Empty, binding: lazyBinding(StaffController, () => new StaffController()) },
  { name: '/staff/add', page: Empty, binding: lazyBinding(StaffController, () => new StaffController()) },
  { name: '/login', page: Empty, binding: lazyBinding(LoginController, () => new LoginController()) },
  { name: '/sheet', page: Empty, fullscreenDialog: true },
];

let nav: Navigator;
let seen: string[];

beforeEach(() => {
  nav = new Navigator();
  seen = [];
  // With `transitionMs` at 0, a removed entry is not kept in `leaving` and starts no timer that
  // could outlive the test.
  nav.configure({
    routes,
    unknownRoute: { name: '/not-found', page: Empty },
    transitionMs: 0,
    onNavigation: (name) => seen.push(name),
  });
  // Opened on an empty stack, so this entry gets `animateIn` false, and its name is the first one
  // in `seen`.
  void nav.offAllNamed('/home');
});

afterEach(() => {
  nav.resetForTests();
  registry.reset();
});

describe('Navigator', () => {
  it('pushes with an argument by reference and resolves with the result of back', async () => {
    const room = { number: '12' };
    const result = nav.toNamed<string>('/detail', { arguments: room });
    expect(nav.arguments).toBe(room);
    nav.back('saved');
    await expect(result).resolves.toBe('saved');
    expect(nav.currentRoute).toBe('/home');
  });

  it('carries parameters as a query in the route name', () => {
    void nav.toNamed('/detail', { parameters: { reservationId: 'res_1' } });
    expect(nav.currentRoute).toBe('/detail?reservationId=res_1');
    expect(nav.parameters).toEqual({ reservationId: 'res_1' });
    // The query may also come inside the name: it is parsed out before the route lookup, so
    // `/detail` still matches, and then written back into the entry's name.
    void nav.toNamed('/detail?reservationId=res_2');
    expect(nav.parameters).toEqual({ reservationId: 'res_2' });
    expect(seen.at(-1)).toBe('/detail?reservationId=res_2');
  });

  it('shows the unknown page for a name outside the table, under the requested name', () => {
    void nav.toNamed('/reservation/abc');
    expect(nav.currentRoute).toBe('/reservation/abc');
    expect(nav.stack).toHaveLength(2);
  });

  // Stacks in turn: home and detail, home alone, home and detail, home and staff, home, staff and
  // detail, then login alone. The last step must release both the top page and the one beneath it.
  it('releases the controllers of a page when it leaves the stack by back, replace or reset', () => {
    void nav.toNamed('/detail');
    const detail = registry.find(DetailController);
    nav.back();
    expect(detail.isClosed).toBe(true);
    expect(registry.isRegistered(DetailController)).toBe(false);

    void nav.toNamed('/detail');
    const replaced = registry.find(DetailController);
    void nav.offNamed('/staff');
    expect(replaced.isClosed).toBe(true);

    registry.find(StaffController);
    void nav.toNamed('/detail');
    const beneath = registry.find(DetailController);
    void nav.offAllNamed('/login');
    expect(beneath.isClosed).toBe(true);
    expect(registry.isRegistered(StaffController)).toBe(false);
    // Still registered because the new page's binding runs after the old entries have released
    // theirs.
    expect(registry.isRegistered(LoginController)).toBe(true);
    expect(nav.stack).toHaveLength(1);
  });

  it('shares a controller already registered by a page beneath, and keeps it when the upper page leaves', () => {
    void nav.toNamed('/staff');
    const list = registry.find(StaffController);
    // `lazyPut` ignores a token already registered, so the controller stays owned by the `/staff`
    // entry and closing `/staff/add` does not touch it.
    void nav.toNamed('/staff/add');
    expect(registry.find(StaffController)).toBe(list);
    nav.back();
    expect(list.isClosed).toBe(false);
    nav.back();
    expect(list.isClosed).toBe(true);
  });

  it('a reset to the page being left builds a fresh controller', () => {
    void nav.offAllNamed('/login');
    const first = registry.find(LoginController);
    // The order inside the reset matters: if the binding ran before the release, `lazyPut` would
    // skip the token still registered, the release would then remove it, and the next `find` would
    // throw.
    void nav.offAllNamed('/login');
    const second = registry.find(LoginController);
    expect(first.isClosed).toBe(true);
    expect(second).not.toBe(first);
    expect(second.isClosed).toBe(false);
  });

  it.each([
    { how: 'a named full-screen dialog', open: () => nav.toNamed('/sheet'), transition: 'riseFromBottom' },
    { how: 'a named page', open: () => nav.toNamed('/detail'), transition: 'slideFromRight' },
    {
      how: 'an unnamed full-screen dialog',
      open: () => nav.push(Empty, { fullscreenDialog: true }),
      transition: 'riseFromBottom',
    },
    { how: 'an unnamed page', open: () => nav.push(Empty), transition: 'slideFromRight' },
  ])('opens $how with the $transition transition', ({ open, transition }) => {
    void open();
    expect(nav.stack.at(-1)?.transition).toBe(transition);
    expect(nav.stack.at(-1)?.animateIn).toBe(true);
    expect(nav.stack[0]?.animateIn).toBe(false);
  });

  it('closes a dialog first on back, with no result', async () => {
    const answer = nav.openDialog<boolean>(() => null);
    // A dialog is not a page, so the current route remains that of the page under it.
    expect(nav.currentRoute).toBe('/home');
    nav.back();
    await expect(answer).resolves.toBeUndefined();
    expect(nav.stack).toHaveLength(1);
  });

  it('ignores back on the only page', () => {
    nav.back();
    expect(nav.currentRoute).toBe('/home');
  });

  it('reports every page change to the navigation callback', () => {
    void nav.toNamed('/detail');
    nav.back();
    void nav.offNamed('/staff');
    // Going back reports the page uncovered, hence the second `/home`; a replacement reports once,
    // with the new page only.
    expect(seen).toEqual(['/home', '/detail', '/home', '/staff']);
  });
});

describe('Navigator, pages loaded on demand', () => {
  class LoadedController extends Controller {}
  // Builds a route whose `load` stays pending until the test calls `arrive`, which fixes the
  // moment the page arrives. The promise executor runs synchronously, so `arrive` is already the
  // real resolver when it is returned.
  const loadedPage = () => {
    let arrive: () => void = () => {};
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const route: RouteDefinition = {
      name: '/loaded',
      load: async () => {
        await arrived;
        return { page: Empty, binding: lazyBinding(LoadedController, () => new LoadedController()) };
      },
    };
    return { route, arrive };
  };
  // A zero timeout fires after the pending promise callbacks, so the chain from `arrive` through
  // `load` to the binding has finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('runs the binding once the page has arrived, owned by its entry, and releases it on back', async () => {
    const { route, arrive } = loadedPage();
    // Configuring again replaces the route table but keeps the stack, so `/home` is still beneath
    // the loaded page.
    nav.configure({ routes: [...routes, route], unknownRoute: { name: '/not-found', page: Empty } });
    void nav.toNamed('/loaded');
    expect(nav.currentRoute).toBe('/loaded');
    expect(registry.isRegistered(LoadedController)).toBe(false);
    arrive();
    await settle();
    const loaded = registry.find(LoadedController);
    nav.back();
    expect(loaded.isClosed).toBe(true);
    expect(registry.isRegistered(LoadedController)).toBe(false);
  });

  it('registers nothing for an entry left before its page arrived', async () => {
    const { route, arrive } = loadedPage();
    nav.configure({ routes: [...routes, route], unknownRoute: { name: '/not-found', page: Empty } });
    void nav.toNamed('/loaded');
    // The load is already under way when the entry leaves; on arrival the binding is skipped
    // because the entry is no longer in the stack.
    nav.back();
    arrive();
    await settle();
    expect(registry.isRegistered(LoadedController)).toBe(false);
  });
});

describe('parseRouteName', () => {
  it.each([
    ['/a', '/a', {}],
    ['/a?x=1&y=deux%20mots', '/a', { x: '1', y: 'deux mots' }],
  ])('%s', (name, path, parameters) => {
    expect(parseRouteName(name)).toEqual({ path, parameters });
  });
});

describe('Navigator system back', () => {
  it('lets the top page answer it, and falls back to back() once that page has gone', async () => {
    const detail = nav.toNamed<boolean>('/detail');
    const key = nav.currentPage!.key;
    // The handler closes the page with `true`, a result plain `back()` would not give, so the
    // resolved value tells which path was taken.
    nav.setBackHandler(key, { canGoBack: () => true, goBack: () => nav.back(true) });
    const dialog = nav.openDialog<string>(() => null);
    // The dialog is on top here, so the page's handler is not consulted and the dialog closes with
    // no result.
    nav.systemBack();
    await expect(dialog).resolves.toBeUndefined();
    nav.systemBack();
    await expect(detail).resolves.toBe(true);
    // A second visit has a new key, and the handler went with the first entry, so this one closes
    // with `undefined`.
    const again = nav.toNamed<boolean>('/detail');
    nav.systemBack();
    await expect(again).resolves.toBeUndefined();
  });

  it('opens a named page as a full-screen dialog on request', () => {
    void nav.toNamed('/detail', { fullscreenDialog: true });
    expect(nav.currentPage?.transition).toBe('riseFromBottom');
    // The dialog option belongs to the single entry it was given for; the next page takes the
    // default transition again.
    void nav.toNamed('/staff');
    expect(nav.currentPage?.transition).toBe('slideFromRight');
  });
});
