import { defineEnumeration } from './Enumeration';
import { enumerationAdapter } from './EnumerationAdapter';

/** Life-cycle status of a reservation. */
export const ReservationStatus = defineEnumeration('ReservationStatus', [
  'pending',
  'confirmed',
  'checkedIn',
  'checkedOut',
  'cancelled',
  'noShow',
]);
export type ReservationStatus = (typeof ReservationStatus.values)[number];

export const ReservationStatusAdapter = enumerationAdapter('ReservationStatusAdapter', 9, ReservationStatus);

const JSON_VALUES: Record<ReservationStatus, string> = {
  pending: 'pending',
  confirmed: 'confirmed',
  checkedIn: 'checked_in',
  checkedOut: 'checked_out',
  cancelled: 'cancelled',
  noShow: 'no_show',
};

export const ReservationStatusExtension = {
  /** The backend's form: "checked_in", "no_show", ... */
  toJsonValue(status: ReservationStatus): string {
    return JSON_VALUES[status];
  },

  /**
   * Lenient reading of a backend status: "checked_in", "CHECKED_IN" and "checkedIn" all give
   * `checkedIn`; a text matching no member gives `pending`.
   */
  fromJsonValue(value: string): ReservationStatus {
    const wanted = value.replaceAll('_', '').toLowerCase();
    return (
      ReservationStatus.values.find((member) => member.toLowerCase() === wanted) ?? ReservationStatus.pending
    );
  },
};
