/** A field's text with its selection, as an input filter sees it. */
export interface TextEditingValue {
  text: string;
  /** Cursor (collapsed selection) offsets; start equals end for a caret. */
  selectionStart: number;
  selectionEnd: number;
}

/** Turns the value a change would give into the value the field takes. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

export function textValue(text: string, cursor = text.length): TextEditingValue {
  return { text, selectionStart: cursor, selectionEnd: cursor };
}

/** Keeps the digits 0-9 only. */
export const digitsOnly: TextInputFormatter = {
  formatEditUpdate(_old, value) {
    const before = value.text.slice(0, value.selectionEnd).replace(/[^0-9]/g, '').length;
    const text = value.text.replace(/[^0-9]/g, '');
    return textValue(text, before);
  },
};

/**
 * Keeps the digits 0-9 and the minus sign, so that a negative number reaches the field's check
 * and is refused with its message rather than silently changed.
 */
export const digitsAndSign: TextInputFormatter = {
  formatEditUpdate(_old, value) {
    const before = value.text.slice(0, value.selectionEnd).replace(/[^0-9-]/g, '').length;
    const text = value.text.replace(/[^0-9-]/g, '');
    return textValue(text, before);
  },
};

/** Keeps the first `max` characters. */
export function lengthLimit(max: number): TextInputFormatter {
  return {
    formatEditUpdate(_old, value) {
      if (value.text.length <= max) return value;
      const text = value.text.slice(0, max);
      return textValue(text, Math.min(value.selectionEnd, max));
    },
  };
}

/** Runs the filters in order over a change. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((value, formatter) => formatter.formatEditUpdate(oldValue, value), newValue);
}
