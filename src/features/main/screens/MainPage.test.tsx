// @vitest-environment jsdom
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { BuildFailureContext } from '@/core/framework/ErrorBoundary';
import { navigation } from '@/core/framework/Navigation';
import { NavigatorView } from '@/core/framework/NavigatorView';
import { registry } from '@/core/framework/Registry';
import { AuthService } from '@/core/services/AuthService';
import { ConnectivityService } from '@/core/services/ConnectivityService';
import { NotificationScheduler } from '@/core/services/NotificationScheduler';
import { NotificationService } from '@/core/services/NotificationService';
import { ToastService } from '@/core/services/ToastService';
import { type Box, BoxStore } from '@/core/store';
import { EstablishmentRepository } from '@/data/repositories/EstablishmentRepository';
import { ReservationRepository } from '@/data/repositories/ReservationRepository';
import { RoomRepository } from '@/data/repositories/RoomRepository';
import { DashboardController } from '@/features/dashboard/controllers/DashboardController';
import { MainBinding } from '@/features/main/bindings/MainBinding';
import { MainController } from '@/features/main/controllers/MainController';
import { FakeBackgroundWork } from '@/platform/backgroundWork/fakeBackgroundWork';
import { NodeFilePort } from '@/platform/files/NodeFilePort';
import { FakeNotifications } from '@/platform/notifications/fakeNotifications';
import { installPorts } from '@/platform/ports';

import { MainPage } from './MainPage';

/**
 * Spelled out instead of imported from the store keys, so a changed key in the controller makes
 * the flag assertions fail.
 */
const ASKED = 'notification_permission_asked';

let dir: string;
let store: BoxStore;
/**
 * Taken when the module loads, before a test swaps the store, so that the teardown can put it
 * back.
 */
const appStore = LocalStoreConfig.store;
let settings: Box<unknown>;
/**
 * Everything printed through the console port; `logged` and `resyncs` count in it.
 */
let lines: string[];
let restorePorts: () => void;
let system: FakeNotifications;

// The tabs load on demand: fetched once here, a tab then appears within the tap's own tick.
beforeAll(async () => {
  await Promise.all([
    import('@/features/dashboard/screens/DashboardScreen'),
    import('@/features/reservations/screens/ReservationsScreen'),
    import('@/features/home/screens/HomeScreen'),
  ]);
});

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'main-shell-'));
  store = new BoxStore({ print: () => {} });
  await store.initialize('', new NodeFilePort(dir));
  LocalStoreConfig.store = store;
  settings = await store.openBox('app_settings');
  lines = [];
  system = new FakeNotifications();
  // Denied unless a test says otherwise. A test that needs another status sets it before
  // `openShell` builds the notification service.
  system.permission = 'denied';
  restorePorts = installPorts({
    console: { print: (line) => lines.push(line), developerLog: () => {} },
    notifications: system,
    backgroundWork: new FakeBackgroundWork(),
  });
  // Installed only once the store is open, so the file work above runs on real timers.
  vi.useFakeTimers();
  // Two routes are enough to enter the shell and to leave it. With a transition of 0 ms, page
  // changes add no delay to the times counted in the tests.
  navigation.configure({
    routes: [
      { name: '/dashboard', page: MainPage, binding: new MainBinding() },
      { name: '/login', page: () => <p>Connexion</p> },
    ],
    unknownRoute: { name: '/x', page: () => null },
    transitionMs: 0,
  });
});

afterEach(async () => {
  cleanup();
  navigation.resetForTests();
  registry.reset();
  // Must come before the pause below: under fake timers its timeout would wait for an advance that
  // nobody makes.
  vi.useRealTimers();
  // A sheet closed by the reset still stores its flag: let that write end first.
  await new Promise((resolve) => setTimeout(resolve, 20));
  // The directory is removed further down, so writes still queued on the box have to finish first.
  await settings.whenIdle();
  restorePorts();
  await store.closeAll();
  LocalStoreConfig.store = appStore;
  rmSync(dir, { recursive: true, force: true });
  // Undoes the width set by the 1000-wide test; 1024 is jsdom's default.
  window.innerWidth = 1024;
});

/** The dashboard tab's controller, over one establishment with nothing stored. */
function registerDashboardSources() {
  registry.put(
    DashboardController,
    new DashboardController({
      auth: { currentEstablishment: { id: 'E1' } },
      reservations: {
        getReservationsByDateRange: async () => [],
        getActiveReservations: async () => [],
        getReservationsByDate: async () => [],
        getReservationsByEstablishment: async () => [],
        getReservationsForFigures: async () => [],
      },
      rooms: { getRoomsByEstablishment: async () => [], getRoomCountsByStatus: async () => new Map() },
      toasts: { success: () => {}, error: () => {} },
    }),
  );
}

/** The home tab's sources, with no establishment anywhere. */
function registerHomeSources() {
  const none = { permanent: true };
  registry.put(AuthService, { currentEstablishment: null, currentUser: null } as never, none);
  registry.put(ConnectivityService, { isConnected: false } as never, none);
  registry.put(EstablishmentRepository, { getCurrentEstablishment: async () => null } as never, none);
  registry.put(RoomRepository, {} as never, none);
  registry.put(ReservationRepository, {} as never, none);
}

/** Registers the notification services, opens the shell and lets the bar slide in. */
async function openShell() {
  // Sources and services go in before the navigation, because entering the page builds the
  // controller, whose start already looks up the scheduler.
  registerDashboardSources();
  registry.put(NotificationService, new NotificationService(), { permanent: true });
  registry.put(NotificationScheduler, new NotificationScheduler(), { permanent: true });
  render(
    <BuildFailureContext.Provider value={<p>Une erreur est survenue</p>}>
      <NavigatorView navigator={navigation} />
    </BuildFailureContext.Provider>,
  );
  act(() => void navigation.offAllNamed('/dashboard'));
  // Covers the bar's 300 ms entrance and uses up 350 ms of the 1500 ms permission delay. Tests
  // that count towards that delay must include them.
  await act(() => vi.advanceTimersByTimeAsync(350));
  return registry.find(MainController);
}

const bar = () => screen.getByTestId('main-bar');
/**
 * Counts matching lines, so an expected 1 also rules out a message logged twice.
 */
const logged = (text: string) => lines.filter((line) => line.includes(text)).length;
/** Lines of the reminders' resynchronisation, whatever its outcome. */
const resyncs = () =>
  lines.filter((line) => line.includes('[NotificationScheduler]') && line.includes('rappels')).length;
/**
 * A query that answers null instead of throwing, so the sheet's absence can be asserted too.
 */
const sheet = () => screen.queryByRole('dialog', { name: 'Activer les notifications' });

/** A tab screen that wires nothing to the shell: a scrollable block with its heading. */
function plainTab(title: string) {
  return function PlainTab() {
    return (
      <div data-testid="tab-scroll" style={{ overflow: 'auto' }}>
        <h1>{title}</h1>
      </div>
    );
  };
}

function withPlainHomeTab(controller: MainController) {
  // Overrides the readonly list on this one controller. `pages` is not observable and
  // `currentPage` is cached, so a replacement shows only once `currentIndex` changes; make it
  // before tapping the tab.
  Object.defineProperty(controller, 'pages', {
    value: [...controller.pages.slice(0, 2), plainTab('Mon Hôtel')],
  });
}

function scrollTab(top: number) {
  const tab = screen.getByTestId('tab-scroll');
  // The position is set and the event sent by hand, since jsdom does no scrolling of its own. The
  // controller gets the distance from the previous position, so successive calls in a test build
  // on each other.
  tab.scrollTop = top;
  fireEvent.scroll(tab);
}

async function advance(ms: number) {
  // Inside `act`, so that React has applied what the timers changed before the next assertion.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

describe('MainPage bottom bar', () => {
  it('slides in when the shell opens', async () => {
    // Set up by hand because `openShell` returns only after the entrance, and this test needs its
    // first frame.
    registerDashboardSources();
    render(<NavigatorView navigator={navigation} />);
    registry.put(NotificationService, new NotificationService(), { permanent: true });
    registry.put(NotificationScheduler, new NotificationScheduler(), { permanent: true });
    act(() => void navigation.offAllNamed('/dashboard'));
    expect(Number(bar().style.opacity)).toBeLessThan(0.1);
    // While it fades its blur cannot render: it is filled instead.
    expect(bar().classList.contains('is-fading')).toBe(true);
    // Halfway through the 300 ms entrance; the next 200 ms take it past the end.
    await advance(150);
    expect(Number(bar().style.opacity)).toBeGreaterThan(0.3);
    await advance(200);
    expect(bar().style.opacity).toBe('1');
    expect(bar().style.transform).toBe('translateY(0px) scale(1)');
    expect(bar().classList.contains('is-fading')).toBe(false);
  });

  it('hides on a scroll update of more than 5 and comes back after 150 ms without updates', async () => {
    const controller = await openShell();
    // A move from 0 to 5 is exactly the threshold, and the comparison is strict, so the bar stays.
    scrollTab(5);
    await advance(100);
    expect(controller.navBarAnimation.value).toBe(1);

    // From 5 to 10.1 the move is 5.1, just over the threshold.
    scrollTab(10.1);
    // One millisecond short of the idle delay. The 200 ms hide is still running, about three
    // quarters through, so the bar is nearly but not fully hidden.
    await advance(149);
    expect(controller.navBarAnimation.target).toBe(0);
    const lowest = controller.navBarAnimation.value;
    expect(lowest).toBeLessThan(0.2);
    expect(Number(bar().style.opacity)).toBe(lowest);

    // The 150th millisecond fires the idle timer, which turns the bar round from wherever it has
    // got to.
    await advance(1);
    expect(controller.navBarAnimation.target).toBe(1);
    // Half of the 300 ms return; the 170 ms further down bring it to 320 ms, past its end.
    await advance(150);
    expect(controller.navBarAnimation.value).toBeGreaterThan(lowest);
    expect(controller.navBarAnimation.value).toBeLessThan(0.8);
    await advance(170);
    expect(bar().style.opacity).toBe('1');
    expect(bar().style.transform).toBe('translateY(0px) scale(1)');
  });

  it('keeps it hidden while updates keep coming and shows it again on a scroll back', async () => {
    const controller = await openShell();
    // Ten moves of 20, each 50 ms after the last. Every one restarts the 150 ms idle timer, so it
    // never fires although 500 ms go by.
    for (let top = 20; top <= 200; top += 20) {
      scrollTab(top);
      await advance(50);
    }
    expect(controller.navBarAnimation.target).toBe(0);
    expect(controller.navBarAnimation.value).toBeLessThan(0.05);
    // A move of -6, beyond the threshold in the other direction.
    scrollTab(194);
    // Shorter than the idle delay, so it is the scroll back that shows the bar and not the timer.
    await advance(100);
    expect(controller.navBarAnimation.target).toBe(1);
    expect(controller.navBarAnimation.value).toBeGreaterThan(0.2);
  });

  it.each([
    { kind: 'start' as const, scrollDelta: 40 },
    { kind: 'end' as const, scrollDelta: 40 },
    { kind: 'overscroll' as const, scrollDelta: 40 },
  ])('ignores $kind notifications', async (notification) => {
    // With the permission granted, the check that falls due in the 2000 ms below ends without a
    // sheet.
    system.permission = 'granted';
    const controller = await openShell();
    // A delta of 40 would hide the bar if the kind were not looked at first.
    controller.onScroll(notification);
    await advance(400);
    expect(controller.navBarAnimation.value).toBe(1);
    expect(vi.getTimerCount()).toBeGreaterThan(0); // the pending permission check
    await advance(2000);
    expect(controller.navBarAnimation.target).toBe(1);
  });

  it('tapping the selected tab keeps it and shows the bar; another tab replaces the page', async () => {
    const controller = await openShell();
    expect(screen.getByRole('heading', { name: 'Bonjour 👋' })).toBeTruthy();
    scrollTab(50);
    await advance(100);
    expect(controller.navBarAnimation.target).toBe(0);

    fireEvent.click(screen.getByRole('tab', { name: 'Analytics' }));
    expect(controller.currentIndex).toBe(0);
    // No time has passed since the tap, so the idle timer cannot be what turned the bar back.
    expect(controller.navBarAnimation.target).toBe(1);
    await advance(400);
    expect(bar().style.opacity).toBe('1');
    expect(screen.getByRole('tab', { name: 'Analytics' }).getAttribute('aria-selected')).toBe('true');

    // Registered before the tap, because displaying the home tab looks these sources up.
    registerHomeSources();
    fireEvent.click(screen.getByRole('tab', { name: 'Mon Hôtel' }));
    // Moves no time forward; it only lets zero-delay timers and settled promises run.
    await advance(0);
    expect(screen.getByRole('heading', { name: 'Mon établissement' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Bonjour 👋' })).toBeNull();
    expect(screen.getByRole('tab', { name: 'Mon Hôtel' }).getAttribute('aria-selected')).toBe('true');
  });

  it('hears the scrolling of a tab screen that wires nothing, and of any element nested in it', async () => {
    const controller = await openShell();
    withPlainHomeTab(controller);
    fireEvent.click(screen.getByRole('tab', { name: 'Mon Hôtel' }));
    await advance(400);
    scrollTab(40);
    await advance(100);
    expect(controller.navBarAnimation.target).toBe(0);
    // Enough for the 50 ms left on the idle timer and the 300 ms return.
    await advance(500);
    expect(controller.navBarAnimation.value).toBe(1);

    const nested = screen.getByRole('heading', { name: 'Mon Hôtel' });
    // A sideways move on an inner element. Scroll events on elements do not bubble, so the shell
    // can hear this one only by capturing it.
    nested.scrollLeft = 30;
    fireEvent.scroll(nested);
    await advance(100);
    expect(controller.navBarAnimation.target).toBe(0);
  });

  it('draws the failure page in place of a tab that fails to build, and keeps the bar and the other tabs', async () => {
    const controller = await openShell();
    // React reports render errors on the console; the finally block restores it even when an
    // assertion fails.
    const silenced = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const Broken = () => {
        throw new Error('écran cassé');
      };
      Object.defineProperty(controller, 'pages', {
        value: [Broken, controller.pages[1], plainTab('Mon Hôtel')],
      });
      // Leaves index 0 first: tapping Analytics while it is selected would keep the cached page
      // and never build the broken one.
      fireEvent.click(screen.getByRole('tab', { name: 'Réservations' }));
      fireEvent.click(screen.getByRole('tab', { name: 'Analytics' }));
      expect(screen.getByText('Une erreur est survenue')).toBeTruthy();
      expect(bar().querySelector('[role="tablist"]')).toBeTruthy();
      // Changing tab must clear the failure, or one broken tab would block the others.
      fireEvent.click(screen.getByRole('tab', { name: 'Mon Hôtel' }));
      expect(screen.getByRole('heading', { name: 'Mon Hôtel' })).toBeTruthy();
      expect(screen.queryByText('Une erreur est survenue')).toBeNull();
    } finally {
      silenced.mockRestore();
    }
  });

  it('is 600 wide and centred on a screen 1000 wide', async () => {
    // Set before the shell is rendered, so the first layout already uses this width.
    window.innerWidth = 1000;
    await openShell();
    const wrapper = screen.getByTestId('responsive-wrapper');
    expect(wrapper.style.justifyContent).toBe('center');
    const box = wrapper.firstElementChild as HTMLElement;
    expect(box.style.width).toBe('600px');
    expect(box.querySelector('[role="tablist"]')).toBeTruthy();
  });

  it('stops its timers when the page is left', async () => {
    const controller = await openShell();
    scrollTab(50);
    // Leaves both at work: the hide has 100 ms to go and the idle timer 50 ms.
    await advance(100);
    act(() => void navigation.offAllNamed('/login'));
    expect(controller.isClosed).toBe(true);
    const left = controller.navBarAnimation.value;
    expect(left).toBeLessThan(1);
    // Long enough for the idle timer and the whole return, so an unchanged value shows that
    // closing stopped both.
    await advance(500);
    expect(controller.navBarAnimation.value).toBe(left);
  });
});

describe('MainController notification permission check', () => {
  // A null `tap` presses nothing, and an undefined `flagAfter` means the flag was never written.
  // `outcome` is the log line that marks the end of the check.
  const cases = [
    {
      name: 'granted from the start: no sheet, no flag, reminders resynchronised',
      status: 'granted' as const,
      flag: undefined,
      tap: null,
      sheet: false,
      flagAfter: undefined,
      scheduled: true,
      outcome: 'Permission notification déjà accordée',
    },
    {
      name: 'not granted, never asked, allowed',
      status: 'denied' as const,
      flag: undefined,
      tap: 'Activer les notifications',
      answer: 'granted' as const,
      sheet: true,
      flagAfter: true,
      scheduled: true,
      outcome: 'Permission notification accordée',
    },
    {
      name: 'not granted, never asked, put off',
      status: 'denied' as const,
      flag: undefined,
      tap: 'Plus tard',
      sheet: true,
      flagAfter: true,
      scheduled: false,
      outcome: 'Permission notification refusée',
    },
    {
      name: 'not granted, never asked, allowed but refused by the system',
      status: 'denied' as const,
      flag: undefined,
      tap: 'Activer les notifications',
      answer: 'denied' as const,
      sheet: true,
      flagAfter: true,
      scheduled: false,
      outcome: 'Permission notification refusée',
    },
    {
      name: 'not granted, already asked: nothing',
      status: 'denied' as const,
      flag: true,
      tap: null,
      sheet: false,
      flagAfter: true,
      scheduled: false,
      outcome: 'Permission notification déjà demandée précédemment',
    },
  ];

  it.each(cases)('$name', async (c) => {
    system.permission = c.status;
    // The "Plus tard" case falls back to a system that would say yes, so its refusal can only come
    // from the sheet.
    system.requestAnswer = c.answer ?? 'granted';
    // Written before the shell opens, as an earlier run would have left it.
    if (c.flag !== undefined) await settings.put(ASKED, c.flag);
    await openShell();

    // With the 350 ms of `openShell` this makes 1450 ms, 50 short of the delay; the next 100 ms
    // cross it.
    await advance(1100);
    expect(sheet()).toBeNull();
    await advance(100);
    // The sheet's code loads on demand once the wait is over.
    if (c.sheet) await vi.waitFor(() => expect(sheet()).not.toBeNull());
    else expect(sheet()).toBeNull();
    if (c.tap) {
      fireEvent.click(screen.getByRole('button', { name: c.tap }));
      // The flag is stored and the reminders are started before this line is logged, so waiting
      // for it makes the checks below final.
      await vi.waitFor(() => expect(logged(c.outcome)).toBe(1));
      expect(sheet()).toBeNull();
    }
    expect(logged(c.outcome)).toBe(1);
    expect(settings.get(ASKED)).toBe(c.flagAfter);
    // Reminders start only with the permission held, whether from the beginning or through the
    // sheet.
    expect(logged('Vérification périodique planifiée (toutes les 15 min)')).toBe(c.scheduled ? 1 : 0);
    expect(resyncs()).toBe(c.scheduled ? 1 : 0);
  });

  it('offers the sheet once: a later entry of the shell, after a dismissal, asks nothing', async () => {
    await openShell();
    await advance(1500);
    expect(sheet()).not.toBeNull();
    // Going back closes the sheet without an answer, which counts as a refusal and still stores
    // the flag.
    act(() => navigation.back());
    await vi.waitFor(() => expect(logged('Permission notification refusée')).toBe(1));
    expect(settings.get(ASKED)).toBe(true);

    // A new entry builds a new controller whose own guard is unset, so only the stored flag can
    // keep the sheet away.
    act(() => void navigation.offAllNamed('/dashboard'));
    await advance(1600);
    expect(sheet()).toBeNull();
    expect(logged('Permission notification déjà demandée précédemment')).toBe(1);
    // Dismissing the sheet never reached the system's own permission request.
    expect(system.requests).toBe(0);
  });

  it('with the permission granted, resynchronises the reminders at every entry', async () => {
    system.permission = 'granted';
    await openShell();
    await advance(1600);
    // The first check has ended by now. Each entry runs its own, hence two resynchronisations and
    // no flag, since no sheet was shown.
    act(() => void navigation.offAllNamed('/login'));
    act(() => void navigation.offAllNamed('/dashboard'));
    await advance(1600);
    expect(resyncs()).toBe(2);
    expect(settings.containsKey(ASKED)).toBe(false);
  });

  it('asks nothing when the shell is left before the pause ends', async () => {
    await openShell();
    // Left 350 ms into the delay; when the wait ends the controller is closed and stops before
    // reading the flag.
    act(() => void navigation.offAllNamed('/login'));
    await advance(2000);
    expect(sheet()).toBeNull();
    expect(settings.containsKey(ASKED)).toBe(false);
  });

  it('logs a failure and keeps the shell working', async () => {
    await openShell();
    // Removed after the controller's start has used it but before the delay ends, so the lookup
    // inside the check is what fails.
    registry.delete(NotificationScheduler, { force: true });
    await advance(1600);
    expect(logged('Erreur lors de la vérification de permission')).toBeGreaterThan(0);
    // The sources of the Réservations tab, added only now to show that the shell can still open
    // another tab after the failure.
    registry.put(ReservationRepository, { getReservationsByDate: async () => [] } as never, {
      permanent: true,
    });
    registry.put(AuthService, { currentEstablishment: null, currentUser: null } as never, {
      permanent: true,
    });
    registry.put(ToastService, new ToastService(() => undefined), { permanent: true });
    fireEvent.click(screen.getByRole('tab', { name: 'Réservations' }));
    await advance(0);
    expect(screen.getByRole('heading', { name: "Reservations du aujourd'hui" })).toBeTruthy();
  });
});
