/*
 * Draws the top bar of a settings page, with the close button placed on one side or the other.
 * Both side slots are rendered even when one is empty.
 */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { ReactNode } from 'react';

import './SettingsPage.css';

/** A page's top bar: the centred title and a round close button (right by default). */
export function SettingsPageBar({
  title,
  onClose,
  closeOnLeft = false,
  action,
}: {
  title: string;
  onClose: () => void;
  closeOnLeft?: boolean;
  /**
   * Shown only with closeOnLeft, because otherwise the close button takes the right slot and the
   * action is ignored.
   */
  action?: ReactNode;
}) {
  const closeButton = (
    <button type="button" className="tv-set-close" aria-label="Fermer" onClick={onClose}>
      <IonIcon icon={close} aria-hidden />
    </button>
  );
  return (
    <header className="tv-set-bar">
      <span className="tv-set-bar-side">{closeOnLeft ? closeButton : null}</span>
      <h1 className="tv-set-bar-title">{title}</h1>
      <span className="tv-set-bar-side tv-set-bar-end">{closeOnLeft ? action : closeButton}</span>
    </header>
  );
}
