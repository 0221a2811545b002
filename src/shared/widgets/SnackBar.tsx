import { useCallback, useEffect, useRef, useState } from 'react';

import './SnackBar.css';

export interface SnackBarMessage {
  text: string;
  /** Background, CSS form. */
  color: string;
  durationMs: number;
}

/**
 * A floating message at the bottom of a screen. It lives with the screen: once the screen is
 * gone, nothing more is shown.
 */
export function useSnackBar(): { show: (message: SnackBarMessage) => void; view: React.ReactNode } {
  const [message, setMessage] = useState<(SnackBarMessage & { key: number }) | null>(null);
  const counter = useRef(0);
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => setMessage(null), message.durationMs);
    return () => clearTimeout(timer);
  }, [message]);
  const show = useCallback((next: SnackBarMessage) => setMessage({ ...next, key: ++counter.current }), []);
  const view = message ? (
    <div key={message.key} className="tv-snack-bar" role="status" style={{ background: message.color }}>
      {message.text}
    </div>
  ) : null;
  return { show, view };
}

const SHOWN_MS = 3000;

let current: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

/**
 * A floating snack bar with a title and a message at the bottom of the screen, in the theme's
 * snack-bar colours; a new one replaces the one shown.
 */
export function showSnackBar(title: string, message: string): void {
  if (typeof document === 'undefined') return;
  if (current) {
    clearTimeout(current.timer);
    current.element.remove();
  }
  const element = document.createElement('div');
  element.className = 'tv-snack-bar';
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  const heading = document.createElement('strong');
  heading.className = 'tv-snack-bar-title';
  heading.textContent = title;
  const body = document.createElement('span');
  body.className = 'tv-snack-bar-message';
  body.textContent = message;
  element.append(heading, body);
  document.body.appendChild(element);
  const shown = {
    element,
    timer: setTimeout(() => {
      element.remove();
      if (current === shown) current = undefined;
    }, SHOWN_MS),
  };
  current = shown;
}
