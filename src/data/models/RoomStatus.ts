import { defineEnumeration } from './Enumeration';
import { enumerationAdapter } from './EnumerationAdapter';

/** State of a room as the staff set it. */
export const RoomStatus = defineEnumeration('RoomStatus', [
  'available',
  'occupied',
  'maintenance',
  'blocked',
]);
export type RoomStatus = (typeof RoomStatus.values)[number];

export const RoomStatusAdapter = enumerationAdapter('RoomStatusAdapter', 13, RoomStatus);
