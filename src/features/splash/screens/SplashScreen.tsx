/*
 * Renders static markup with no state, props or effects; leaving the page is decided elsewhere.
 * The logo has an empty `alt` because the heading already gives the name to screen readers.
 */
import { IonSpinner } from '@ionic/react';

import './SplashScreen.css';

/** The first page: the logo while the application starts. */
export function SplashScreen() {
  return (
    <div className="tv-splash">
      <img className="tv-splash-logo" src="assets/images/logo-no-bg.png" alt="" width={120} height={120} />
      <div style={{ height: 32 }} />
      <h1 className="tv-splash-name">Tavrino</h1>
      <div style={{ height: 8 }} />
      <p className="tv-splash-tagline">Digitalisez vos reservations</p>
      <div style={{ height: 48 }} />
      <IonSpinner name="circular" color="primary" aria-label="Chargement" />
    </div>
  );
}
