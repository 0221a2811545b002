/*
 * Defines the stay types and their store adapter; stored values are positions in the list, so its
 * order must stay.
 */
import { defineEnumeration } from './Enumeration';
import { enumerationAdapter } from './EnumerationAdapter';

/** Stay type of a reservation. */
export const ReservationType = defineEnumeration('ReservationType', ['hour', 'night', 'day']);
export type ReservationType = (typeof ReservationType.values)[number];

export const ReservationTypeAdapter = enumerationAdapter('ReservationTypeAdapter', 8, ReservationType);
