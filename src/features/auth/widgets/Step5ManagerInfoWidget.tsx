/*
 * Draws the step that names the main administrator: a fixed list of the rights that person will
 * have, followed by one required name field. The list is purely informative and grants nothing.
 * The name and its error message live in the shared registration controller, which the observer
 * wrapper follows.
 */
import { IonIcon } from '@ionic/react';
import {
  analyticsOutline,
  idCardOutline,
  peopleOutline,
  settingsOutline,
  shieldCheckmark,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import type { EstablishmentRegistrationController } from '@/features/auth/controllers/EstablishmentRegistrationController';

import { AnimatedFormField, StepHeader } from './AnimatedFormField';

/**
 * Renders one line of the privileges list. The icon is hidden from assistive technology because
 * the text next to it already says everything; the result is a list item, so it must stay inside
 * the ul below.
 */
function PrivilegeItem({ icon, text }: { icon: string; text: string }) {
  return (
    <li className="tv-reg-privilege">
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </li>
  );
}

/** Step 5: the full name of the main administrator. */
export const Step5ManagerInfoWidget = observer(function Step5ManagerInfoWidget({
  controller,
}: {
  controller: EstablishmentRegistrationController;
}) {
  // The privileges are static text. A change to the administrator's real rights has to be repeated
  // here by hand, since nothing links the two.
  return (
    <div className="tv-reg-step">
      <StepHeader
        title="Qui sera l'administrateur principal ?"
        subtitle="Cette personne aura tous les droits d'administration sur l'établissement"
      />
      <div className="tv-reg-fields tv-rise-30">
        <div className="tv-reg-privileges">
          <div className="tv-reg-privileges-title">
            <IonIcon icon={shieldCheckmark} aria-hidden="true" />
            <span>Privilèges administrateur</span>
          </div>
          <ul>
            <PrivilegeItem icon={peopleOutline} text="Gérer les utilisateurs et leurs accès" />
            <PrivilegeItem icon={settingsOutline} text="Configurer l'établissement" />
            <PrivilegeItem icon={analyticsOutline} text="Accéder aux rapports complets" />
          </ul>
        </div>
        <AnimatedFormField
          label="Nom complet du responsable"
          limit="name"
          controller={controller.adminNameController}
          hint="Kouassi Jean, Traoré Aminata..."
          icon={idCardOutline}
          required
          capitalizeWords
          durationMs={600}
          error={controller.requiredError(controller.adminNameController)}
        />
      </div>
    </div>
  );
});
