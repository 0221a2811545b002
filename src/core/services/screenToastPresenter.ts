import type { ToastPresenter } from './ToastService';

import './screenToast.css';

let current: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

/**
 * A short message at the bottom of the screen, like a native toast: it takes no taps, so the
 * controls beneath it stay usable; a new message replaces the one shown.
 */
export const screenToastPresenter: ToastPresenter = (request) => {
  if (typeof document === 'undefined') return;
  if (current) {
    clearTimeout(current.timer);
    current.element.remove();
  }
  const element = document.createElement('div');
  element.className = `tv-toast tv-toast-${request.kind}`;
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  element.style.background = request.background;
  element.textContent = request.message;
  document.body.appendChild(element);
  const shown = { element, timer: setTimeout(() => hide(shown), request.durationMs) };
  current = shown;
};

/** Takes away the message shown, at once: the screen that follows has nothing to do with it. */
export function dismissScreenToast(): void {
  if (!current) return;
  clearTimeout(current.timer);
  current.element.remove();
  current = undefined;
}

function hide(shown: { element: HTMLElement }): void {
  shown.element.classList.add('tv-toast-leaving');
  setTimeout(() => shown.element.remove(), 200);
  if (current?.element === shown.element) current = undefined;
}
