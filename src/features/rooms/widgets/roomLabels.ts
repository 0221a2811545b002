/*
 * Keeps the French labels, colours and icons for room values in one place, for the card and the
 * list's filter bar. Statuses and types are ordered tables that are both iterated to build choices
 * and searched by the lookup functions. Each lookup has a fallback, so an unlisted value still
 * displays.
 */
import {
  banOutline,
  bedOutline,
  checkmarkCircleOutline,
  constructOutline,
  homeOutline,
  imageOutline,
  lockClosedOutline,
  snowOutline,
  tvOutline,
  wifiOutline,
  wineOutline,
} from 'ionicons/icons';

import type { RoomStatus } from '@/data/models/RoomStatus';
import type { RoomType } from '@/data/models/RoomType';

/**
 * The order here is the order of the filter chips and of the card's status menu.
 */
export const ROOM_STATUSES: ReadonlyArray<{
  status: RoomStatus;
  label: string;
  color: string;
  icon: string;
}> = [
  { status: 'available', label: 'Disponible', color: '#3CC47C', icon: checkmarkCircleOutline },
  { status: 'occupied', label: 'Occupée', color: '#2D5BFF', icon: bedOutline },
  { status: 'maintenance', label: 'Maintenance', color: '#FF9E1C', icon: constructOutline },
  { status: 'blocked', label: 'Bloquée', color: '#FF4F4F', icon: banOutline },
];

/**
 * Feeds the type filter chips, in this order.
 */
export const ROOM_TYPES: ReadonlyArray<{ type: RoomType; label: string }> = [
  { type: 'standard', label: 'Standard' },
  { type: 'deluxe', label: 'Deluxe' },
  { type: 'suite', label: 'Suite' },
  { type: 'vip', label: 'VIP' },
];

export function roomStatusInfo(status: RoomStatus): { label: string; color: string } {
  // An unlisted status shows its raw value in grey instead of breaking the card.
  return ROOM_STATUSES.find((entry) => entry.status === status) ?? { label: status, color: '#9E9E9E' };
}

export function roomTypeLabel(type: RoomType): string {
  // Falls back to the raw type, so the chip is not left blank.
  return ROOM_TYPES.find((entry) => entry.type === type)?.label ?? type;
}

/** The card's icon of an amenity code. */
export function cardAmenityIcon(code: string): string {
  // Lower-casing first makes "WiFi" and "wifi" equal; accents are not removed, so "télévision"
  // would reach the default.
  switch (code.toLowerCase()) {
    case 'wifi':
      return wifiOutline;
    // Short and long spellings share an icon.
    case 'clim':
    case 'climatisation':
      return snowOutline;
    case 'tv':
    case 'television':
      return tvOutline;
    case 'minibar':
      return wineOutline;
    case 'coffre':
      return lockClosedOutline;
    case 'balcon':
      return homeOutline;
    case 'vue':
      return imageOutline;
    default:
      // Unknown codes get a generic tick, so each amenity still takes its place on the card.
      return checkmarkCircleOutline;
  }
}
