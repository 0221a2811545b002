import { IonIcon } from '@ionic/react';

import { navigation } from '@/core/framework/Navigation';

import './ChoiceMenu.css';

export interface MenuChoice<T> {
  value: T;
  label: string;
  icon: string;
  /** CSS colour of the icon and label; the text colour when absent. */
  color?: string;
}

/** A pop-up list of choices: answers the one tapped, nothing when closed by a tap outside. */
export function showChoiceMenu<T>(title: string, choices: readonly MenuChoice<T>[]): Promise<T | undefined> {
  return navigation.openDialog<T>(
    (close) => (
      <div className="tv-menu-veil" role="presentation" onClick={() => close()}>
        <div className="tv-menu" role="menu" aria-label={title} onClick={(event) => event.stopPropagation()}>
          {choices.map((choice) => (
            <button
              type="button"
              role="menuitem"
              key={choice.label}
              className="tv-menu-item"
              style={choice.color ? { color: choice.color } : undefined}
              onClick={() => close(choice.value)}
            >
              <IonIcon icon={choice.icon} aria-hidden />
              <span>{choice.label}</span>
            </button>
          ))}
        </div>
      </div>
    ),
    { barrierDismissible: true },
  );
}
