/*
 * Draws the phone number field of the sign-in from its props alone. The caller owns the text
 * controller and the error and learns of edits through `onChanged`.
 */
import { IonIcon } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import { FilteredInput } from '@/shared/forms/FilteredInput';
import { phoneInputFilters } from '@/shared/forms/phoneInput';
import type { TextFieldController } from '@/shared/forms/TextFieldController';

export interface PhoneInputWidgetProps {
  /**
   * Holds the local number only; the prefix is plain text beside the input and is not part of this
   * text.
   */
  controller: TextFieldController;
  /**
   * An empty string means no error, and the alert line is then left out.
   */
  errorMessage: string;
  /**
   * Lets the caller react to edits; the login screen passes the text on to `updatePhoneNumber`.
   */
  onChanged: (text: string) => void;
}

/** The fixed prefix "+225" and the local number, with the error below it. */
export const PhoneInputWidget = observer(function PhoneInputWidget({
  controller,
  errorMessage,
  onChanged,
}: PhoneInputWidgetProps) {
  return (
    <div className="tv-phone-input">
      <div className="tv-phone-input-row">
        <span className="tv-phone-input-prefix">+225</span>
        <span className="tv-phone-input-separator" aria-hidden="true" />
        <FilteredInput
          className="tv-phone-input-field"
          controller={controller}
          filters={phoneInputFilters}
          limit="phone"
          onChanged={onChanged}
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          placeholder="01 23 45 67 89"
          aria-label="Numéro de téléphone"
        />
      </div>
      {errorMessage !== '' && (
        <div className="tv-phone-input-error" role="alert">
          <IonIcon icon={alertCircle} aria-hidden="true" />
          <span>{errorMessage}</span>
        </div>
      )}
    </div>
  );
});
