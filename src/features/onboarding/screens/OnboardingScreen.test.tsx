// @vitest-environment jsdom
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { navigation } from '@/core/framework/Navigation';
import { NavigatorView } from '@/core/framework/NavigatorView';
import { registry } from '@/core/framework/Registry';
import { BoxStore } from '@/core/store';
import { OnboardingBinding } from '@/features/onboarding/bindings/OnboardingBinding';
import { OnboardingController } from '@/features/onboarding/controllers/OnboardingController';
import { NodeFilePort } from '@/platform/files/NodeFilePort';
import { installPorts } from '@/platform/ports';

import { OnboardingScreen } from './OnboardingScreen';

const SEEN = 'has_seen_onboarding';

let dir: string;
let store: BoxStore;
/**
 * Put back after each test, because LocalStoreConfig is shared state.
 */
const appStore = LocalStoreConfig.store;
let lines: string[];
let restorePorts: () => void;

// Gives each test a store on its own temporary folder. It is swapped in before the onboarding
// route opens, so the controller writes its flag there.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'onboarding-'));
  store = new BoxStore({ print: () => {} });
  await store.initialize('', new NodeFilePort(dir));
  LocalStoreConfig.store = store;
  await store.openBox('app_settings');
  lines = [];
  // Collects the printed lines so that the last test can look for the logged error.
  restorePorts = installPorts({ console: { print: (line) => lines.push(line), developerLog: () => {} } });
  navigation.configure({
    routes: [
      { name: '/onboarding', page: OnboardingScreen, binding: new OnboardingBinding() },
      { name: '/login', page: () => <p>Connexion</p> },
    ],
    unknownRoute: { name: '/x', page: () => null },
    transitionMs: 0,
  });
  render(<NavigatorView navigator={navigation} />);
  act(() => void navigation.offAllNamed('/onboarding'));
});

// The tree is unmounted before the navigator and registry are reset, and the store is closed
// before its folder is deleted.
afterEach(async () => {
  cleanup();
  navigation.resetForTests();
  registry.reset();
  // Some tests install fake timers; left on, they would stall real waits in the next test.
  vi.useRealTimers();
  restorePorts();
  await store.closeAll();
  LocalStoreConfig.store = appStore;
  rmSync(dir, { recursive: true, force: true });
});

const skip = () => screen.getByText('Passer') as HTMLButtonElement;
const mainButton = () => screen.getByRole('button', { name: /Suivant|Commencer/ });
const dots = () => [...document.querySelectorAll<HTMLElement>('.tv-dot')];
const pager = () => screen.getByTestId('onboarding-pager');

/** What a fresh store reads from the box file: the write reached the disk. */
async function storedFlag(): Promise<unknown> {
  // Closing first and reading through a second BoxStore keeps the value from coming out of the
  // first store's memory.
  await store.closeAll();
  const fresh = new BoxStore({ print: () => {} });
  await fresh.initialize('', new NodeFilePort(dir));
  const value = (await fresh.openBox('app_settings')).get(SEEN);
  await fresh.closeAll();
  return value;
}

/**
 * Checks dots and button together: for index 1 the widths are 8, 24 and 8 px, and the slide's
 * colour is on the second dot and on the button.
 */
function expectSlide(index: number, colour: string) {
  expect(dots()).toHaveLength(3);
  dots().forEach((dot, i) => {
    expect(dot.style.width).toBe(i === index ? '24px' : '8px');
    expect(dot.style.background).toBe(i === index ? colour : 'rgb(224, 224, 224)');
  });
  expect(mainButton().style.background).toBe(colour);
}

/** Makes the pager 400 wide and scrolls it as a swipe would, then lets it settle. */
function swipeTo(page: number) {
  // jsdom does no layout and reports a clientWidth of 0, at which the pager's settle returns
  // without reporting a page.
  Object.defineProperty(pager(), 'clientWidth', { value: 400, configurable: true });
  pager().scrollLeft = page * 400;
  fireEvent.scroll(pager());
  act(() => {
    // Longer than the 120 ms the pager waits after a scroll event, so settle runs: for page 2, 800
    // / 400 gives 2.
    vi.advanceTimersByTime(150);
  });
}

describe('OnboardingScreen', () => {
  it('"Passer" on the first slide stores the flag and opens "/login"', async () => {
    expectSlide(0, 'rgb(45, 91, 255)');
    expect(screen.getByRole('heading', { name: 'Gérez vos établissements' })).toBeTruthy();
    fireEvent.click(skip());
    await vi.waitFor(() => expect(navigation.currentRoute).toBe('/login'));
    // A single entry shows that onboarding was replaced, so there is no way back to it.
    expect(navigation.stack).toHaveLength(1);
    expect(registry.isRegistered(OnboardingController)).toBe(false);
    expect(await storedFlag()).toBe(true);
  });

  it('on the third slide "Passer" is invisible and does nothing; "Commencer" completes', async () => {
    // The pager's width is 0 here, so animateToPage skips the tween and reports page 1 at once.
    fireEvent.click(mainButton());
    expectSlide(1, 'rgb(60, 196, 124)');
    expect(mainButton().textContent).toBe('Suivant');
    fireEvent.click(mainButton());
    expectSlide(2, 'rgb(255, 176, 32)');
    expect(mainButton().textContent).toBe('Commencer');
    expect(skip().style.opacity).toBe('0');
    expect(skip().disabled).toBe(true);

    fireEvent.click(skip());
    // Leaves real time for an unwanted write or navigation to show up before checking that neither
    // happened.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(navigation.currentRoute).toBe('/onboarding');
    expect(store.box('app_settings').containsKey(SEEN)).toBe(false);

    fireEvent.click(mainButton());
    await vi.waitFor(() => expect(navigation.currentRoute).toBe('/login'));
    expect(await storedFlag()).toBe(true);
  });

  it('swiping back from the third slide to the second brings back "Suivant" and "Passer"', () => {
    vi.useFakeTimers();
    swipeTo(2);
    expectSlide(2, 'rgb(255, 176, 32)');
    expect(skip().disabled).toBe(true);
    swipeTo(1);
    expectSlide(1, 'rgb(60, 196, 124)');
    expect(mainButton().textContent).toBe('Suivant');
    expect(skip().style.opacity).toBe('1');
    expect(skip().disabled).toBe(false);
  });

  it('"Suivant" slides the pager one page along in 400 ms', () => {
    vi.useFakeTimers();
    Object.defineProperty(pager(), 'clientWidth', { value: 400, configurable: true });
    fireEvent.click(mainButton());
    act(() => {
      vi.advanceTimersByTime(200);
    });
    // At 200 of 400 ms the eased progress is near one half, so about 200 px; the wide bounds allow
    // for frame timing. The slide is still the first, as the page is reported only at the end.
    expect(pager().scrollLeft).toBeGreaterThan(100);
    expect(pager().scrollLeft).toBeLessThan(300);
    expectSlide(0, 'rgb(45, 91, 255)');
    act(() => {
      // Brings the total to 420 ms, past the 400 ms duration, with slack for the last frame.
      vi.advanceTimersByTime(220);
    });
    expect(pager().scrollLeft).toBe(400);
    expectSlide(1, 'rgb(60, 196, 124)');
  });

  it('opens "/login" even when the flag cannot be stored', async () => {
    await store.closeAll();
    // A plain file takes the name of the folder the store is then initialised with, so the flag
    // cannot be written there.
    writeFileSync(join(dir, 'blocked'), '');
    await store.initialize('blocked', new NodeFilePort(dir));
    fireEvent.click(skip());
    await vi.waitFor(() => expect(navigation.currentRoute).toBe('/login'));
    expect(lines.some((line) => line.includes("Erreur lors de l'enregistrement de l'onboarding"))).toBe(true);
  });
});
