/*
 * Draws the second registration step: two text fields bound to the shared registration controller.
 * Typed text lives in the controller's own field controllers, so this component keeps no state.
 * Error messages are also read from the controller during render, and the observer wrapper
 * refreshes them when the observables behind them change.
 */
import { business, cashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import type { EstablishmentRegistrationController } from '@/features/auth/controllers/EstablishmentRegistrationController';

import { AnimatedFormField, StepHeader } from './AnimatedFormField';

/** Step 2: the name and the nightly base price. */
export const Step2EstablishmentInfoWidget = observer(function Step2EstablishmentInfoWidget({
  controller,
}: {
  controller: EstablishmentRegistrationController;
}) {
  // The title inserts the type chosen in step 1 in lower case: 'Hotel' gives "Comment s'appelle
  // votre hotel ?". Only the name is marked required; the price takes its message from priceError
  // instead of the generic requiredError.
  return (
    <div className="tv-reg-step">
      <StepHeader
        title={`Comment s'appelle votre ${controller.selectedType.toLowerCase()} ?`}
        subtitle="Choisissez un nom qui sera facilement reconnaissable par vos clients"
      />
      <div className="tv-reg-fields tv-rise-30 tv-rise-delayed">
        <AnimatedFormField
          label="Nom de l'établissement"
          limit="name"
          controller={controller.nameController}
          hint="Hôtel Paradise, Résidence Belle Vue..."
          icon={business}
          required
          capitalizeWords
          durationMs={600}
          error={controller.requiredError(controller.nameController)}
        />
        <AnimatedFormField
          label="Prix de base par nuit"
          limit="other"
          controller={controller.priceController}
          hint="Ex: 15000"
          icon={cashOutline}
          inputMode="numeric"
          capitalizeWords
          suffix="FCFA"
          durationMs={750}
          error={controller.priceError}
        />
      </div>
    </div>
  );
});
