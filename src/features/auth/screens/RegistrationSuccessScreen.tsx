/*
 * Shows the result of a finished registration and offers the way to the dashboard. The
 * establishment comes from the route's arguments, not from a controller, so the page depends on
 * whoever navigated here to pass it along. Its type is used twice, in the congratulation line and
 * to choose the card's icon. The page is rendered even if the route or the establishment is
 * absent.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { bed, business, checkmarkCircle, grid, home, informationCircle, location } from 'ionicons/icons';

import { navigation } from '@/core/framework/Navigation';
import { useRoute } from '@/core/framework/RouteContext';
import { Routes } from '@/core/routes/AppRoutes';
import { registrationSuccessArgument } from '@/core/routes/routeArguments';

import './auth.css';
import './success.css';

/** The icon of an establishment type; the known ones as on the registration cards. */
export function _getIconForType(type: string): string {
  // Case is ignored, so "Hotel" and "HOTEL" both give the bed. The rest must match exactly:
  // "Maison d'accueil" finds its case with a straight apostrophe, while a curly one would fall
  // through to the default.
  switch (type.toLowerCase()) {
    case 'hotel':
      return bed;
    case 'residence':
      return business;
    case 'auberge':
      return home;
    case "maison d'accueil":
      return home;
    // Unknown types share the building icon with 'residence', so an accented "Résidence" ends up
    // with the same icon through this branch.
    default:
      return business;
  }
}

/** Confirms the new establishment and leads into the application. */
export function RegistrationSuccessScreen() {
  const route = useRoute();
  // Both the route and the establishment may be missing, which is why the reads below use optional
  // chaining with a fallback text.
  const establishment = registrationSuccessArgument(route?.arguments).establishment;
  // Kept in its original case; the sentence lowercases it where it is shown, so "Hotel" reads
  // "Votre hotel a été créé avec succès".
  const type = establishment?.type ?? '';
  return (
    <div className="tv-success-page">
      <div className="tv-success-scroll">
        <div className="tv-success-column">
          <div className="tv-success-badge" aria-hidden="true">
            <IonIcon icon={checkmarkCircle} />
          </div>
          <div className="tv-success-texts">
            <h1 className="tv-text-headline-large tv-success-title">Félicitations !</h1>
            <p className="tv-text-body-large tv-success-line">{`Votre ${type.toLowerCase()} a été créé avec succès`}</p>
          </div>
          <section className="tv-success-card" aria-label="Établissement">
            <span className="tv-success-card-icon" aria-hidden="true">
              <IonIcon icon={_getIconForType(type)} />
            </span>
            <h2 className="tv-text-title-large tv-success-name">{establishment?.name ?? ''}</h2>
            <div className="tv-text-body-medium tv-success-location">
              <IonIcon icon={location} aria-hidden="true" />
              <span>{establishment?.location ?? ''}</span>
            </div>
          </section>
          <div className="tv-success-info">
            <IonIcon icon={informationCircle} aria-hidden="true" />
            <span className="tv-text-body-small">
              Vous pouvez maintenant gérer vos réservations et votre établissement depuis le tableau de bord.
            </span>
          </div>
        </div>
      </div>
      <div className="tv-success-footer">
        <IonButton
          expand="block"
          className="tv-success-button"
          onClick={() => void navigation.offAllNamed(Routes.dashboard())}
        >
          <IonIcon slot="start" icon={grid} aria-hidden="true" />
          Accéder au tableau de bord
        </IonButton>
      </div>
    </div>
  );
}
