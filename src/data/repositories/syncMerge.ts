import { statusMoveAllowed } from '@/core/utils/reservationRules';
import type { JsonMap } from '@/data/models/JsonFields';
import { ReservationStatus, ReservationStatusExtension } from '@/data/models/ReservationStatus';

/** Keys the backend owns: never re-applied from the device. */
const BACKEND_KEYS = new Set(['id', 'establishment_id', 'created_at', 'created_by', 'revision']);
/** The device's own bookkeeping: kept from the device's copy. */
const DEVICE_KEYS = new Set(['updated_at', 'needs_sync', 'synced_at', 'remote_id']);
/** What moves with a reservation's status. */
const STATUS_KEYS = ['status', 'actual_check_in', 'actual_check_out', 'cancellation_reason'] as const;

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

/**
 * The device's edit re-applied onto the backend's current row: a field the device changed since
 * `base` keeps the device's value (the later push wins when both sides changed it), every other
 * field takes the backend's. With no base, every field counts as changed on the device. All three
 * are JSON forms of one model, so that equal values compare equal.
 */
export function mergeFields(base: JsonMap | null, local: JsonMap, current: JsonMap): JsonMap {
  const merged: JsonMap = {};
  for (const [key, value] of Object.entries(local)) {
    const inCurrent = Object.prototype.hasOwnProperty.call(current, key);
    if (BACKEND_KEYS.has(key)) merged[key] = inCurrent ? current[key] : value;
    else if (DEVICE_KEYS.has(key) || !inCurrent) merged[key] = value;
    else merged[key] = base === null || !same(value, base[key]) ? value : current[key];
  }
  return merged;
}

export interface ReservationMerge {
  json: JsonMap;
  /** The backend's status that the device's move could not follow, when it was dropped. */
  keptStatus: ReservationStatus | null;
}

function statusOf(json: JsonMap): ReservationStatus {
  return ReservationStatusExtension.fromJsonValue(String(json.status ?? ''));
}

/**
 * `mergeFields` for a reservation, whose status follows the backend's machine: a move made on the
 * device that the backend's status no longer allows (or that the backend refused, `refused`) is
 * dropped with its times and reason, and the backend's status is kept.
 */
export function mergeReservation(
  base: JsonMap | null,
  local: JsonMap,
  current: JsonMap,
  options: { refused?: boolean } = {},
): ReservationMerge {
  const json = mergeFields(base, local, current);
  const device = statusOf(local);
  const backend = statusOf(current);
  const moved = base === null ? device !== backend : device !== statusOf(base);
  if (!moved || device === backend) return { json, keptStatus: null };
  if (!options.refused && statusMoveAllowed(backend, device)) return { json, keptStatus: null };
  for (const key of STATUS_KEYS) json[key] = current[key] ?? null;
  return { json, keptStatus: backend };
}

const STATUS_WORDS: Readonly<Record<ReservationStatus, string>> = {
  pending: 'en attente',
  confirmed: 'confirmée',
  checkedIn: 'en cours',
  checkedOut: 'terminée',
  cancelled: 'annulée',
  noShow: 'marquée non présentée',
};

/** What the user is told when the device's status move was dropped. */
export function statusKeptText(status: ReservationStatus): string {
  return `Réservation déjà ${STATUS_WORDS[status]} sur un autre appareil`;
}
