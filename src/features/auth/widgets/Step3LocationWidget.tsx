/*
 * Draws the location step, two required text fields whose contents and error messages come from
 * the shared registration controller. The component holds no state of its own, so what was typed
 * doesn't depend on it staying mounted. The type chosen in step 1 is read again here to word the
 * title.
 */
import { locationOutline, mapOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import type { EstablishmentRegistrationController } from '@/features/auth/controllers/EstablishmentRegistrationController';

import { AnimatedFormField, StepHeader } from './AnimatedFormField';

/** Step 3: the city and the precise place. */
export const Step3LocationWidget = observer(function Step3LocationWidget({
  controller,
}: {
  controller: EstablishmentRegistrationController;
}) {
  // Each field names its text controller twice, once for editing and once for requiredError. The
  // two must stay the same, or a field would display the message of its neighbour.
  return (
    <div className="tv-reg-step">
      <StepHeader
        title={`Où est situé votre ${controller.selectedType.toLowerCase()} ?`}
        subtitle="Indiquez la localisation pour que vos clients puissent vous trouver"
      />
      <div className="tv-reg-fields tv-rise-30">
        <AnimatedFormField
          label="Ville ou Commune"
          limit="other"
          controller={controller.cityController}
          hint="Abidjan, Yamoussoukro, Bouaké..."
          icon={mapOutline}
          required
          capitalizeWords
          durationMs={600}
          error={controller.requiredError(controller.cityController)}
        />
        <AnimatedFormField
          label="Lieu précis"
          limit="other"
          controller={controller.placeController}
          hint="Cocody Angré, Plateau, Marcory Zone 4..."
          icon={locationOutline}
          required
          capitalizeWords
          durationMs={800}
          error={controller.requiredError(controller.placeController)}
        />
      </div>
    </div>
  );
});
