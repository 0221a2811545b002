import { IonIcon } from '@ionic/react';
import { arrowBack, constructOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { navigation } from '@/core/framework/Navigation';
import './ComingSoon.css';

export const COMING_SOON = 'Bientôt disponible';

interface Props {
  title: string;
  /** Shown under the notice (actions, details of what was received). */
  children?: ReactNode;
}

/** A page with its title and a back arrow, its content centred. */
export function TitledPage({ title, children }: Props) {
  return (
    <div className="tv-soon-page">
      <header className="tv-soon-bar">
        {navigation.canGoBack && (
          <button
            type="button"
            className="tv-soon-back"
            aria-label="Retour"
            onClick={() => navigation.back()}
          >
            <IonIcon icon={arrowBack} aria-hidden />
          </button>
        )}
        <h1 className="tv-soon-bar-title">{title}</h1>
      </header>
      <div className="tv-soon-body">{children}</div>
    </div>
  );
}

/** A page whose screen is still to come. */
export function ComingSoonPage({ title, children }: Props) {
  return (
    <TitledPage title={title}>
      <IonIcon className="tv-soon-icon" icon={constructOutline} aria-hidden />
      <p className="tv-soon-note tv-text-body-large">{COMING_SOON}</p>
      {children}
    </TitledPage>
  );
}
