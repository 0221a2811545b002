// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

import { dismissScreenToast, screenToastPresenter } from './screenToastPresenter';

// Real timers come back first, so the fake clock of one test can't hold up the next one.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The texts of the toasts in the page, in document order; an empty list means none is left.
 */
const toasts = () => [...document.querySelectorAll('.tv-toast')].map((e) => e.textContent);

describe('screen toasts', () => {
  it('shows one message at a time and removes it after its duration', () => {
    vi.useFakeTimers();
    screenToastPresenter({
      kind: 'success',
      message: 'Connexion réussie',
      background: '#4CAF50',
      durationMs: 3500,
    });
    screenToastPresenter({
      kind: 'error',
      message: 'Code invalide',
      background: '#F44336',
      durationMs: 3500,
    });
    // Both calls ran with no time passing, so the second one itself removed the first message.
    expect(toasts()).toEqual(['Code invalide']);
    const shown = document.querySelector<HTMLElement>('.tv-toast-error');
    expect(shown?.getAttribute('role')).toBe('status');
    // jsdom gives the colour back as decimals: F4, 43 and 36 are 244, 67 and 54.
    expect(shown?.style.background).toBe('rgb(244, 67, 54)');
    // The element outlives its 3500 ms by the 200 ms it spends leaving.
    vi.advanceTimersByTime(3500 + 200);
    expect(toasts()).toEqual([]);
  });

  it('takes the shown message away at once when dismissed, and its timer with it', () => {
    vi.useFakeTimers();
    screenToastPresenter({ kind: 'warning', message: 'Champs', background: '#FF9800', durationMs: 3500 });
    dismissScreenToast();
    expect(toasts()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
