import { navigation } from '@/core/framework/Navigation';
import { TitledPage } from '@/shared/widgets/ComingSoon';

/** Shown once the account has been deleted; it leads back to sign-in. */
export function AccountDeletedScreen() {
  return (
    <TitledPage title="Compte supprimé">
      <p className="tv-text-body-large">
        Votre compte et les données de votre établissement ont été supprimés.
      </p>
      <div className="tv-soon-actions">
        <button
          type="button"
          className="tv-soon-action"
          onClick={() => void navigation.offAllNamed('/login')}
        >
          Retour à la connexion
        </button>
      </div>
    </TitledPage>
  );
}
