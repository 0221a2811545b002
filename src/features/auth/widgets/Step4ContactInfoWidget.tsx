/*
 * Draws the contact step: mobile phone, landline and email, bound to text controllers owned by the
 * shared registration controller. Each field has its own error getter there, because a contact can
 * be wrong in its form and not merely absent. The component only reads these values during render
 * and keeps nothing itself.
 */
import { callOutline, mailOutline, phonePortraitOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import type { EstablishmentRegistrationController } from '@/features/auth/controllers/EstablishmentRegistrationController';

import { AnimatedFormField, StepHeader } from './AnimatedFormField';

/** Step 4: the contacts; only the mobile phone is required. */
export const Step4ContactInfoWidget = observer(function Step4ContactInfoWidget({
  controller,
}: {
  controller: EstablishmentRegistrationController;
}) {
  // The landline and email carry optionalMarker instead of required, yet they still receive an
  // error, so an optional field can show a message too. The durations rise from 600 to 800 to 1000
  // ms, which gives the fields different animation lengths from top to bottom.
  return (
    <div className="tv-reg-step">
      <StepHeader
        title="Comment vous contacter ?"
        subtitle="Vos clients auront besoin de ces informations pour les réservations"
      />
      <div className="tv-reg-fields tv-rise-30">
        <AnimatedFormField
          label="Téléphone portable"
          limit="phone"
          controller={controller.phoneMobileController}
          hint="+225 01 23 45 67 89"
          icon={phonePortraitOutline}
          required
          type="tel"
          inputMode="tel"
          durationMs={600}
          error={controller.phoneMobileError}
        />
        <AnimatedFormField
          label="Téléphone fixe"
          limit="phone"
          controller={controller.phoneFixedController}
          hint="+225 27 22 33 44 55"
          icon={callOutline}
          optionalMarker
          type="tel"
          inputMode="tel"
          durationMs={800}
          error={controller.phoneFixedError}
        />
        <AnimatedFormField
          label="Email"
          limit="email"
          controller={controller.emailController}
          hint="contact@monhotel.ci"
          icon={mailOutline}
          optionalMarker
          type="email"
          inputMode="email"
          durationMs={1000}
          error={controller.emailError}
        />
      </div>
    </div>
  );
});
