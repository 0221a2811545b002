import { groupInPairs, localPhoneNumber } from '@/core/utils/phoneNumber';

import { digitsOnly, type TextEditingValue, type TextInputFormatter, textValue } from './textInput';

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
