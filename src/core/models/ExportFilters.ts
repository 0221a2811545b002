import type { PaymentStatus } from '@/data/models/PaymentStatus';
import type { ReservationStatus } from '@/data/models/ReservationStatus';
import type { ReservationType } from '@/data/models/ReservationType';

import { ExportSortOption } from './ExportSortOption';
import { GuestFilterOption } from './GuestFilterOption';
import { ServicesFilterOption } from './ServicesFilterOption';

export interface ExportFiltersInit {
  startDate?: Date | null;
  endDate?: Date | null;
  type?: ReservationType | null;
  status?: ReservationStatus | null;
  paymentStatus?: PaymentStatus | null;
  guestFilter?: GuestFilterOption;
  servicesFilter?: ServicesFilterOption;
  sortOption?: ExportSortOption;
  minAmount?: number | null;
  maxAmount?: number | null;
  minDuration?: number | null;
  maxDuration?: number | null;
  searchQuery?: string;
}

/**
 * Which reservations a list or an export covers and in which order. Immutable: a change of
 * criteria builds a new record. An absent optional field sets no condition.
 */
export class ExportFilters {
  /** First day of the period; only its calendar day counts. */
  readonly startDate: Date | null;
  /** Last day of the period, included; only its calendar day counts. */
  readonly endDate: Date | null;
  readonly type: ReservationType | null;
  readonly status: ReservationStatus | null;
  readonly paymentStatus: PaymentStatus | null;
  readonly guestFilter: GuestFilterOption;
  readonly servicesFilter: ServicesFilterOption;
  readonly sortOption: ExportSortOption;
  readonly minAmount: number | null;
  readonly maxAmount: number | null;
  readonly minDuration: number | null;
  readonly maxDuration: number | null;
  readonly searchQuery: string;

  constructor(init: ExportFiltersInit = {}) {
    this.startDate = init.startDate ?? null;
    this.endDate = init.endDate ?? null;
    this.type = init.type ?? null;
    this.status = init.status ?? null;
    this.paymentStatus = init.paymentStatus ?? null;
    this.guestFilter = init.guestFilter ?? GuestFilterOption.all;
    this.servicesFilter = init.servicesFilter ?? ServicesFilterOption.all;
    this.sortOption = init.sortOption ?? ExportSortOption.newestFirst;
    this.minAmount = init.minAmount ?? null;
    this.maxAmount = init.maxAmount ?? null;
    this.minDuration = init.minDuration ?? null;
    this.maxDuration = init.maxDuration ?? null;
    this.searchQuery = init.searchQuery ?? '';
    Object.freeze(this);
  }
}
