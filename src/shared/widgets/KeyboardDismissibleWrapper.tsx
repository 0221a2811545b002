/*
 * Wraps content so that a press outside the listed controls blurs the focused element and asks the
 * keyboard port to hide.
 */
import type { PointerEvent, ReactNode } from 'react';

import { ports } from '@/platform/ports';

const CONTROLS =
  'input, textarea, select, button, a, [contenteditable="true"], ion-input, ion-textarea, ion-select, ion-button, [role="button"]';

/** A tap on the content that no control takes removes the focus and hides the keyboard. */
export function KeyboardDismissibleWrapper({ children }: { children: ReactNode }) {
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const target = event.target as Element | null;
    // `closest` climbs through the ancestors, so a press on an icon inside a button counts as the
    // button.
    if (target?.closest(CONTROLS)) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    // Not awaited, and a rejection is ignored: the blur has already happened.
    void ports()
      .keyboard.hide()
      .catch(() => undefined);
  };
  return (
    <div className="tv-keyboard-dismissible" style={{ display: 'contents' }} onPointerDown={onPointerDown}>
      {children}
    </div>
  );
}
