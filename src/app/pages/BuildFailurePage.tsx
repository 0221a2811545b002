import { IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';

/** Drawn in place of any part of a screen that fails to build. */
export function BuildFailurePage() {
  return (
    <div className="tv-center-page tv-build-failure" role="alert">
      <IonIcon icon={alertCircleOutline} style={{ fontSize: 64, color: '#FF4F4F' }} aria-hidden />
      <div style={{ height: 16 }} />
      <p className="tv-text-headline-small" style={{ margin: 0 }}>
        Une erreur est survenue
      </p>
      <div style={{ height: 8 }} />
      <p className="tv-text-body-medium" style={{ margin: 0 }}>
        Veuillez redemarrer l'application
      </p>
    </div>
  );
}
