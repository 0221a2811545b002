import './SnackBar.css';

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
