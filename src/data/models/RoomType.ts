/*
 * Defines the room categories and their store adapter; stored bytes are positions, so new members
 * belong at the end.
 */
import { defineEnumeration } from './Enumeration';
import { enumerationAdapter } from './EnumerationAdapter';

/** Category of a room. */
export const RoomType = defineEnumeration('RoomType', ['standard', 'deluxe', 'suite', 'vip']);
export type RoomType = (typeof RoomType.values)[number];

export const RoomTypeAdapter = enumerationAdapter('RoomTypeAdapter', 12, RoomType);
