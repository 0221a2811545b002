import { IonIcon } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { groupInPairs, localPhoneNumber } from '@/core/utils/phoneNumber';
import type { TextFieldController } from '@/shared/forms/TextFieldController';
import { FilteredInput } from '@/shared/forms/FilteredInput';
import {
  digitsOnly,
  textValue,
  type TextEditingValue,
  type TextInputFormatter,
} from '@/shared/forms/textInput';

/** Shows ten digits grouped in pairs: "0123456789" becomes "01 23 45 67 89". */
export class _PhoneNumberFormatter implements TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const digits = newValue.text.replace(/ /g, '');
    if (digits.length > 10) return oldValue;
    return textValue(groupInPairs(digits));
  }
}

/** A number pasted in its international form keeps its ten local digits, not the prefix's. */
const countryPrefixDropped: TextInputFormatter = {
  formatEditUpdate(_old, value) {
    const local = localPhoneNumber(value.text);
    return local.length === value.text.replace(/[\s.]/g, '').length ? value : textValue(local);
  },
};

// No cut to the first ten digits: a longer paste is refused whole rather than kept mangled.
export const phoneInputFilters: readonly TextInputFormatter[] = [
  countryPrefixDropped,
  digitsOnly,
  new _PhoneNumberFormatter(),
];

export interface PhoneInputWidgetProps {
  controller: TextFieldController;
  errorMessage: string;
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
