/*
 * Renders the code phase of the sign-in and keeps no state of its own. Typed text goes through the
 * filters into the controller's `otpController`, while changing the number and resending the code
 * are calls on the same controller. Verification is not started here; the screen around this
 * widget owns that button.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { alertCircle, chatbubbleEllipses, refresh, timerOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import type { LoginController } from '@/features/auth/controllers/LoginController';
import { FilteredInput } from '@/shared/forms/FilteredInput';
import { digitsOnly, lengthLimit, type TextInputFormatter } from '@/shared/forms/textInput';

/**
 * Defined once at module level, so renders share the same array. The order matters where filters
 * run in sequence: "12 34-567" becomes "1234567" and then "123456", whereas cutting to six
 * characters first would leave only "1234".
 */
export const otpInputFilters: readonly TextInputFormatter[] = [digitsOnly, lengthLimit(6)];

/** Where the code went, the code field, the resend button and the error of the code phase. */
export const OTPInputWidget = observer(function OTPInputWidget({
  controller,
}: {
  controller: LoginController;
}) {
  // The field is of type text with a numeric keypad, so leading zeros of a code are kept, and
  // "one-time-code" lets the browser offer the code from the SMS. Until `canResend` is true, a
  // disabled button without a handler shows the countdown; after that the real one appears, itself
  // disabled while a request runs. An empty `errorMessage` means no error, so no alert is
  // rendered.
  return (
    <div className="tv-otp-input">
      <div className="tv-otp-summary">
        <IonIcon className="tv-otp-summary-icon" icon={chatbubbleEllipses} aria-hidden="true" />
        <div className="tv-otp-summary-text">
          <span className="tv-text-body-small tv-otp-summary-label">Code envoyé au</span>
          <strong className="tv-otp-summary-phone">{controller.phoneNumber}</strong>
        </div>
        <IonButton fill="clear" className="tv-text" onClick={() => controller.goBack()}>
          Modifier
        </IonButton>
      </div>

      <h2 className="tv-text-title-medium tv-otp-heading">Code de vérification</h2>
      <FilteredInput
        className="tv-otp-field"
        controller={controller.otpController}
        filters={otpInputFilters}
        limit="other"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        placeholder="000000"
        aria-label="Code de vérification"
      />

      <div className="tv-otp-resend">
        {controller.canResend ? (
          <IonButton
            fill="clear"
            className="tv-text"
            disabled={controller.isLoading}
            onClick={() => void controller.resendOTP()}
          >
            <IonIcon slot="start" icon={refresh} aria-hidden="true" />
            Renvoyer le code
          </IonButton>
        ) : (
          <IonButton fill="clear" className="tv-text tv-otp-resend-waiting" disabled>
            <IonIcon slot="start" icon={timerOutline} aria-hidden="true" />
            {`Renvoyer dans ${controller.formattedCountdown}`}
          </IonButton>
        )}
      </div>

      {controller.errorMessage !== '' && (
        <div className="tv-otp-error" role="alert">
          <IonIcon icon={alertCircle} aria-hidden="true" />
          <span>{controller.errorMessage}</span>
        </div>
      )}
    </div>
  );
});
