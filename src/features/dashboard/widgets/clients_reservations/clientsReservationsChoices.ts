/*
 * Holds the options and wording of the list's filters and sort order. Choice lists carry the
 * longer labels for the sheets, while chip labels are the short forms for the filter strip.
 * Keeping both here lets the strip look up its text from the controller's current values.
 */
import { ExportSortOption } from '@/core/models/ExportSortOption';
import { GuestFilterOption } from '@/core/models/GuestFilterOption';
import { ServicesFilterOption } from '@/core/models/ServicesFilterOption';
import {
  paymentStatusLabels,
  reservationStatusLabels,
  reservationTypeLabels,
} from '@/core/utils/reservationLabels';
import { PaymentStatus } from '@/data/models/PaymentStatus';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { ReservationType } from '@/data/models/ReservationType';

/** One choice of a choice sheet: a value of the criterion (none for "Tous") and its label. */
export interface _ChoiceEntry<V> {
  value: V;
  label: string;
}

/**
 * Puts a null entry first, then the values in their given order. Null stands for no filter on
 * criteria whose type has no neutral member of its own.
 */
const withAll = <V extends string>(
  values: readonly V[],
  labels: Record<V, string>,
): _ChoiceEntry<V | null>[] => [
  { value: null, label: 'Tous' },
  ...values.map((value) => ({ value, label: labels[value] })),
];

/**
 * Written out rather than built with `withAll`, because this criterion has its own `all` value and
 * so never needs null.
 */
export const guestChoices: _ChoiceEntry<GuestFilterOption>[] = [
  { value: GuestFilterOption.all, label: 'Tous' },
  { value: GuestFilterOption.withGuest, label: 'Avec client' },
  { value: GuestFilterOption.withoutGuest, label: 'Sans client' },
];

export const servicesChoices: _ChoiceEntry<ServicesFilterOption>[] = [
  { value: ServicesFilterOption.all, label: 'Tous' },
  { value: ServicesFilterOption.withServices, label: 'Avec services supplementaires' },
  { value: ServicesFilterOption.withoutServices, label: 'Sans services supplementaires' },
];

export const typeChoices = withAll(ReservationType.values, reservationTypeLabels);
export const statusChoices = withAll(ReservationStatus.values, reservationStatusLabels);
export const paymentChoices = withAll(PaymentStatus.values, paymentStatusLabels);

/**
 * Each key must have its row in `durationChoices`, since chips are looked up by key without a
 * fallback.
 */
export type DurationKey = 'all' | 'lte_1' | 'gte_1' | 'gte_2' | '2_5';

/** Each duration choice: its label in the sheet, its bounds and its chip label. */
export const durationChoices: ReadonlyArray<{
  key: DurationKey;
  label: string;
  /**
   * A null bound leaves that side open: min 2 with max null covers two nights and longer.
   */
  min: number | null;
  max: number | null;
  chip: string;
}> = [
  { key: 'all', label: 'Toutes les durees', min: null, max: null, chip: 'Duree' },
  { key: 'lte_1', label: 'Court sejour (<= 1 nuit)', min: null, max: 1, chip: '<= 1 nuit' },
  { key: 'gte_1', label: '1 nuit ou plus', min: 1, max: null, chip: '1+ nuit' },
  { key: 'gte_2', label: '2 nuits ou plus', min: 2, max: null, chip: '2+ nuits' },
  { key: '2_5', label: 'Entre 2 et 5 nuits', min: 2, max: 5, chip: '2 a 5 nuits' },
];

/** The duration choice of two bounds; any pair not in the list is "all". */
export function durationKeyOf(min: number | null, max: number | null): DurationKey {
  // Both bounds must match a row exactly, null included. (null, 1) gives "lte_1", while (3, null)
  // matches no row and gives "all".
  return durationChoices.find((choice) => choice.min === min && choice.max === max)?.key ?? 'all';
}

/**
 * The order here is the order of the choices. A new sort option needs a row as well, because the
 * type does not check that the list is complete.
 */
export const sortChoices: ReadonlyArray<_ChoiceEntry<ExportSortOption> & { chip: string }> = [
  { value: ExportSortOption.newestFirst, label: "Recent d'abord", chip: 'Tri: recent' },
  { value: ExportSortOption.oldestFirst, label: "Ancien d'abord", chip: 'Tri: ancien' },
  { value: ExportSortOption.amountHighToLow, label: 'Montant decroissant', chip: 'Tri: montant desc' },
  { value: ExportSortOption.amountLowToHigh, label: 'Montant croissant', chip: 'Tri: montant asc' },
  { value: ExportSortOption.durationHighToLow, label: 'Duree decroissante', chip: 'Tri: duree desc' },
  { value: ExportSortOption.durationLowToHigh, label: 'Duree croissante', chip: 'Tri: duree asc' },
];

/**
 * For `all` the chip names the criterion instead of saying "Tous", which would mean nothing in a
 * row of several filters. The record type demands a label for every option.
 */
export const guestChipLabels: Record<GuestFilterOption, string> = {
  all: 'Client',
  withGuest: 'Avec client',
  withoutGuest: 'Sans client',
};

/**
 * Shorter than the wording in `servicesChoices`, so a change of terms has to be made in both
 * places.
 */
export const servicesChipLabels: Record<ServicesFilterOption, string> = {
  all: 'Services',
  withServices: 'Avec services',
  withoutServices: 'Sans services',
};
