/** The country prefix of the numbers people sign in with. */
export const COUNTRY_PREFIX = '+225';

const SEPARATORS = /[\s.]/g;
const WITH_COUNTRY_PREFIX = /^(?:\+225|00225|225)([0-9]{10})$/;

/**
 * A phone number as typed or pasted, reduced to its local form: blanks and dots ignored, and a
 * leading "+225", "00225" or "225" dropped when ten digits follow it. Any other character is
 * kept, for the caller's check to refuse.
 */
export function localPhoneNumber(text: string): string {
  const compact = text.replace(SEPARATORS, '');
  return WITH_COUNTRY_PREFIX.exec(compact)?.[1] ?? compact;
}

/** Whether the text is a local number of ten digits, once reduced by `localPhoneNumber`. */
export function isLocalPhoneNumber(text: string): boolean {
  return /^[0-9]{10}$/.test(localPhoneNumber(text));
}

/** A guest's phone as typed: digits and blanks, with at most one "+" before the first digit. */
export function isGuestPhoneNumber(text: string): boolean {
  return /^\+?[0-9\s]*[0-9][0-9\s]*$/.test(text.trim());
}

/** A phone number as searched and compared: without its blanks. */
export function phoneSearchKey(text: string): string {
  return text.replace(/\s/g, '');
}

/** Characters grouped in pairs by single blanks: "0123456789" gives "01 23 45 67 89". */
export function groupInPairs(digits: string): string {
  let shown = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && i % 2 === 0) shown += ' ';
    shown += digits[i];
  }
  return shown;
}
