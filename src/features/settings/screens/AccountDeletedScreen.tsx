/*
 * Confirms to the user that the account is gone and offers one button to the sign-in screen. It
 * checks nothing itself: the three result rows are fixed text, so it must be opened only once the
 * deletion has really succeeded. The system back is captured with an empty handler, which leaves
 * the button as the way on.
 */
import { IonIcon } from '@ionic/react';
import {
  checkmarkCircle,
  cloudOfflineOutline,
  logOutOutline,
  phonePortraitOutline,
  trashBinOutline,
} from 'ionicons/icons';

import { navigation } from '@/core/framework/Navigation';
import { useSystemBack } from '@/core/framework/RouteContext';
import { Routes } from '@/core/routes/AppRoutes';

import '@/features/settings/widgets/DataDeletion.css';

/**
 * Pairs of icon and text, drawn in this order. The text is also the React key, so two rows must
 * not share the same wording.
 */
const ROWS: ReadonlyArray<[string, string]> = [
  [cloudOfflineOutline, 'Données serveur supprimées'],
  [phonePortraitOutline, 'Données locales effacées'],
  [logOutOutline, 'Session déconnectée'],
];

/**
 * Replaces the whole stack instead of pushing, so a back from sign-in cannot return to this page
 * or to screens of the deleted account.
 */
function _navigateToLogin(): void {
  void navigation.offAllNamed(Routes.login());
}

/** Where a successful account deletion ends; its only way out is the sign-in screen. */
export function AccountDeletedScreen() {
  // The system back is refused: the button is the only exit.
  useSystemBack(() => {});
  return (
    <div className="tv-set-page">
      <div className="tv-del-done">
        <div className="tv-del-done-badge">
          <IonIcon icon={trashBinOutline} aria-hidden />
        </div>
        <h1>Compte supprimé</h1>
        <p>Votre compte et toutes vos données ont été définitivement supprimés.</p>
        <div className="tv-del-result-box">
          {ROWS.map(([icon, text]) => (
            <div className="tv-del-result-row" key={text}>
              <IonIcon icon={icon} aria-hidden />
              <span>{text}</span>
              <IonIcon icon={checkmarkCircle} aria-label="Fait" style={{ color: '#4caf50' }} />
            </div>
          ))}
        </div>
        <p className="tv-del-done-thanks">Merci d&apos;avoir utilisé Tavrino.</p>
        <button type="button" className="tv-del-button" onClick={_navigateToLogin}>
          Retour à l&apos;accueil
        </button>
      </div>
    </div>
  );
}
