/**
 * The longest text each kind of field may hold, in characters. The database enforces the same
 * table (its `app_private.text_limit` function): a field stops here so the server never refuses it.
 */
export const TEXT_LIMITS = {
  /** Guest, staff, room, establishment and service names. */
  name: 200,
  description: 1200,
  phone: 20,
  email: 254,
  roomNumber: 20,
  /** Notes, requests, cancellation reasons, locations and every other free text. */
  other: 2000,
} as const;

export type TextLimitKind = keyof typeof TEXT_LIMITS;

/** The text cut to its kind's limit, never between the two halves of a character such as an emoji. */
export function withinTextLimit(text: string, kind: TextLimitKind): string {
  const limit = TEXT_LIMITS[kind];
  if (text.length <= limit) return text;
  // A lone half would be refused by the backend as malformed text.
  const last = text.charCodeAt(limit - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit);
}
