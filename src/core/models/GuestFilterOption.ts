import { defineEnumeration } from '@/data/models/Enumeration';

/** Reservations with a guest record, without one, or both. */
export const GuestFilterOption = defineEnumeration('GuestFilterOption', ['all', 'withGuest', 'withoutGuest']);
export type GuestFilterOption = (typeof GuestFilterOption.values)[number];
