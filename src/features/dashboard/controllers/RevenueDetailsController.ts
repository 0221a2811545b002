/*
 * Turns the choices made on a revenue page into a period and filters on a shared
 * DashboardController, and derives the page's figures and chart from the result. The page itself
 * holds just the selected preset and the month its calendar shows; period, filters and
 * reservations belong to the dashboard, so filters survive a closed page. A preset or a day tap
 * sets the period there and starts the read, and the getters then work on the filtered list.
 * Option tables translate between the page's choices and the dashboard's filter values in both
 * directions. `onInit` has to run first, as it sets the today period and loads it.
 */
import { action, computed, makeObservable, observable, runInAction } from 'mobx';

import { Controller } from '@/core/framework/Controller';
import { registry } from '@/core/framework/Registry';
import {
  _isSameDay,
  calendarDaysBetween,
  formatDayKey,
  formatShortDayMonth,
  startOfLocalDay,
} from '@/core/utils/dateTime';
import { reservationCollected, reservationTakings } from '@/core/utils/reservationRules';
import { defineEnumeration } from '@/data/models/Enumeration';
import { PaymentStatus } from '@/data/models/PaymentStatus';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { ReservationType } from '@/data/models/ReservationType';

import { DashboardController } from './DashboardController';

export const RevenuePeriodPreset = defineEnumeration('RevenuePeriodPreset', [
  'today',
  'd7',
  'd30',
  'm3',
  'custom',
]);
/**
 * The type has the same name as the constant, so one import serves as both value and type. The
 * option groups below follow the same pattern.
 */
export type RevenuePeriodPreset = (typeof RevenuePeriodPreset.values)[number];

export const RevenueStatusOption = defineEnumeration('RevenueStatusOption', [
  'all',
  'confirmed',
  'pending',
  'cancelled',
]);
export type RevenueStatusOption = (typeof RevenueStatusOption.values)[number];

export const RevenuePaymentOption = defineEnumeration('RevenuePaymentOption', [
  'all',
  'paid',
  'partial',
  'unpaid',
]);
export type RevenuePaymentOption = (typeof RevenuePaymentOption.values)[number];

export const RevenueTypeOption = defineEnumeration('RevenueTypeOption', ['all', 'nuitee', 'passage']);
export type RevenueTypeOption = (typeof RevenueTypeOption.values)[number];

export const RevenueAmountPreset = defineEnumeration('RevenueAmountPreset', [
  'all',
  'lt50k',
  'between50k200k',
  'gt200k',
]);
export type RevenueAmountPreset = (typeof RevenueAmountPreset.values)[number];

/** One point of the page's charts. */
export interface RevenueChartPoint {
  label: string;
  value: number;
}

/**
 * Null means no filter. The table is read both ways, by the setter and by `optionOf`, so two
 * options must not share a value or the second would read back as the first. The Record type makes
 * the compiler ask for an entry when an option is added.
 */
const STATUS_OF: Record<RevenueStatusOption, ReservationStatus | null> = {
  all: null,
  confirmed: ReservationStatus.confirmed,
  pending: ReservationStatus.pending,
  cancelled: ReservationStatus.cancelled,
};
const PAYMENT_OF: Record<RevenuePaymentOption, PaymentStatus | null> = {
  all: null,
  paid: PaymentStatus.paid,
  partial: PaymentStatus.partial,
  unpaid: PaymentStatus.pending,
};
const TYPE_OF: Record<RevenueTypeOption, ReservationType | null> = {
  all: null,
  nuitee: ReservationType.night,
  passage: ReservationType.hour,
};
/**
 * A null bound is open. The bounds themselves belong to the range, so a stay of exactly 50000
 * appears under both `lt50k` and `between50k200k`. The pairs must stay distinct for
 * `selectedAmountPreset` to recognise them.
 */
const AMOUNT_OF: Record<RevenueAmountPreset, { min: number | null; max: number | null }> = {
  all: { min: null, max: null },
  lt50k: { min: null, max: 50000 },
  between50k200k: { min: 50000, max: 200000 },
  gt200k: { min: 200000, max: null },
};

/** The option whose value is `value`, or `all` when none has it. */
function optionOf<O extends string, V>(table: Record<O, V>, value: V, all: O): O {
  // Null is the absence of a filter. A value that has no option, such as the checked-in status,
  // also ends as `all`, so reading `all` does not prove that the filter is off.
  if (value === null) return all;
  const found = (Object.keys(table) as O[]).find((option) => table[option] === value);
  return found ?? all;
}

const EMPTY_TODAY_HOURS = [6, 8, 10, 12, 14, 16, 18, 20, 22];
/**
 * Applies to custom ranges alone; the d7, d30 and m3 presets keep a point for each day that has
 * stays.
 */
const MAX_CUSTOM_POINTS = 30;

/** The revenue details page: its preset, its calendar month, and what it derives from the period. */
export class RevenueDetailsController extends Controller {
  selectedPreset: RevenuePeriodPreset = RevenuePeriodPreset.today;
  /**
   * Only the year and month are used. It starts as the current moment and becomes the first of a
   * month once the user moves through the calendar.
   */
  calendarMonth: Date = new Date();

  readonly dashboard: DashboardController;

  constructor(dashboard: DashboardController = registry.find(DashboardController)) {
    super();
    this.dashboard = dashboard;
    makeObservable(this, {
      selectedPreset: observable,
      calendarMonth: observable.ref,
      selectPreset: action,
      setCustomMode: action,
      handleDayClick: action,
      nextCalendarMonth: action,
      previousCalendarMonth: action,
      daysInMonth: computed,
      startOffset: computed,
      statusOption: computed,
      paymentOption: computed,
      typeOption: computed,
      selectedAmountPreset: computed,
      activeFiltersCount: computed,
      totalPaidAmount: computed,
      totalRemainingAmount: computed,
      averageTicket: computed,
      collectionRate: computed,
      dayCount: computed,
      periodLabel: computed,
    });
  }

  override onInit(): void {
    // Opening the page again brings the period back to today but leaves the dashboard's filters as
    // they were.
    this.selectPreset(RevenuePeriodPreset.today);
  }

  selectPreset(preset: RevenuePeriodPreset): void {
    this.selectedPreset = preset;
    this.calendarMonth = new Date();
    const dashboard = this.dashboard;
    switch (preset) {
      case RevenuePeriodPreset.today: {
        const today = startOfLocalDay(new Date());
        // Must come before `selectDate`, which closes an open range when it gets a later day. With
        // an open start on the 8th, choosing today on the 10th would give 8 to 10. With the start
        // already on today and no end, the same day begins anew.
        runInAction(() => {
          dashboard.periodStart = today;
          dashboard.periodEnd = null;
        });
        dashboard.selectDate(today);
        return;
      }
      case RevenuePeriodPreset.d7:
        dashboard.selectLastWeek();
        return;
      case RevenuePeriodPreset.d30:
        dashboard.selectLastMonth();
        return;
      case RevenuePeriodPreset.m3:
        dashboard.selectLast3Months();
        return;
      case RevenuePeriodPreset.custom:
        // Keeps the current period and starts no read; the calendar has still gone back to the
        // current month above.
        return;
    }
  }

  setCustomMode(): void {
    this.selectedPreset = RevenuePeriodPreset.custom;
  }

  handleDayClick(day: number): void {
    this.selectedPreset = RevenuePeriodPreset.custom;
    const month = this.calendarMonth;
    // The dashboard decides what the tap means: a day later than an open start closes the range,
    // and anything else begins a new one. The today preset leaves its start open, so tapping the
    // 12th on the 10th gives 10 to 12.
    this.dashboard.selectDate(new Date(month.getFullYear(), month.getMonth(), day));
  }

  nextCalendarMonth(): void {
    // Date carries month 12 into January of the next year, and month -1 into December of the year
    // before. Using day 1 matters: 31 January moved by one month with its day kept would land in
    // March.
    this.calendarMonth = new Date(this.calendarMonth.getFullYear(), this.calendarMonth.getMonth() + 1, 1);
  }

  previousCalendarMonth(): void {
    this.calendarMonth = new Date(this.calendarMonth.getFullYear(), this.calendarMonth.getMonth() - 1, 1);
  }

  get daysInMonth(): number {
    // Day 0 of the next month is the last day of this one, which also handles leap years.
    return new Date(this.calendarMonth.getFullYear(), this.calendarMonth.getMonth() + 1, 0).getDate();
  }

  /** Blank cells before day 1 in a week starting on Monday: 0 for a Monday, 6 for a Sunday. */
  get startOffset(): number {
    // `getDay` counts from Sunday as 0, so Sunday gives (0 + 6) % 7 = 6 and Monday gives (1 + 6) %
    // 7 = 0.
    return (new Date(this.calendarMonth.getFullYear(), this.calendarMonth.getMonth(), 1).getDay() + 6) % 7;
  }

  isToday(day: number): boolean {
    const month = this.calendarMonth;
    return _isSameDay(new Date(month.getFullYear(), month.getMonth(), day), new Date());
  }

  // Filters.

  get statusOption(): RevenueStatusOption {
    return optionOf(STATUS_OF, this.dashboard.revenueStatusFilter, RevenueStatusOption.all);
  }

  get paymentOption(): RevenuePaymentOption {
    return optionOf(PAYMENT_OF, this.dashboard.revenuePaymentFilter, RevenuePaymentOption.all);
  }

  get typeOption(): RevenueTypeOption {
    return optionOf(TYPE_OF, this.dashboard.revenueTypeFilter, RevenueTypeOption.all);
  }

  get selectedAmountPreset(): RevenueAmountPreset {
    const min = this.dashboard.revenueMinAmount;
    const max = this.dashboard.revenueMaxAmount;
    // Both bounds have to match. A pair such as 1000 to 50000 belongs to no preset and reads as
    // `all`.
    const found = RevenueAmountPreset.values.find(
      (preset) => AMOUNT_OF[preset].min === min && AMOUNT_OF[preset].max === max,
    );
    return found ?? RevenueAmountPreset.all;
  }

  setStatusOption(option: RevenueStatusOption): void {
    this.dashboard.setRevenueStatusFilter(STATUS_OF[option]);
  }

  setPaymentOption(option: RevenuePaymentOption): void {
    this.dashboard.setRevenuePaymentFilter(PAYMENT_OF[option]);
  }

  setTypeOption(option: RevenueTypeOption): void {
    this.dashboard.setRevenueTypeFilter(TYPE_OF[option]);
  }

  setAmountPreset(preset: RevenueAmountPreset): void {
    if (preset === RevenueAmountPreset.all) {
      this.dashboard.setRevenueAmountRange({ clear: true });
      return;
    }
    const { min, max } = AMOUNT_OF[preset];
    // Both bounds are passed, null included, so nothing of the previous range stays behind.
    this.dashboard.setRevenueAmountRange({ minAmount: min, maxAmount: max });
  }

  resetFilters(): void {
    this.dashboard.clearRevenueFilters();
  }

  get activeFiltersCount(): number {
    const d = this.dashboard;
    // The first three groups count on the stored filter, even when its value has no option on the
    // page. The amount counts only when it matches a preset, so an unknown pair adds nothing.
    return (
      [d.revenueStatusFilter, d.revenuePaymentFilter, d.revenueTypeFilter].filter((f) => f !== null).length +
      (this.selectedAmountPreset === RevenueAmountPreset.all ? 0 : 1)
    );
  }

  // Chart and summary, recomputed from the filtered list at each read.

  /** Takings by hour of creation for today, by arrival day otherwise; the week when nothing is left. */
  get chartPoints(): RevenueChartPoint[] {
    if (this.selectedPreset === RevenuePeriodPreset.today) return this._buildHourlyChartPoints();
    const filtered = this.dashboard.filteredPeriodReservations;
    if (filtered.length === 0) {
      // Labels are positions from 1, not dates. If the dashboard has not loaded its week, the
      // result is an empty chart.
      return this.dashboard.weekRevenue.map((value, index) => ({ label: String(index + 1), value }));
    }
    // Days without a stay get no entry, so the chart does not fill gaps with zeros.
    const byDay = new Map<string, { day: Date; value: number }>();
    for (const reservation of filtered) {
      const key = formatDayKey(reservation.checkIn);
      const entry = byDay.get(key);
      if (entry) entry.value += reservationTakings(reservation);
      else
        byDay.set(key, { day: startOfLocalDay(reservation.checkIn), value: reservationTakings(reservation) });
    }
    // The map keeps the order in which days were first met, so they are sorted by date and not by
    // their text label.
    const points = [...byDay.values()]
      .sort((a, b) => a.day.getTime() - b.day.getTime())
      .map(({ day, value }) => ({ label: formatShortDayMonth(day), value }));
    if (this.selectedPreset !== RevenuePeriodPreset.custom || points.length <= MAX_CUSTOM_POINTS)
      return points;
    // 61 points give ceil(61 / 30) = 3, so every third one is kept, 21 in all. The others are
    // dropped, not merged, so the values shown need not add up to the period's revenue.
    const step = Math.ceil(points.length / MAX_CUSTOM_POINTS);
    return points.filter((_, index) => index % step === 0);
  }

  _buildHourlyChartPoints(): RevenueChartPoint[] {
    const filtered = this.dashboard.filteredPeriodReservations;
    if (filtered.length === 0) return EMPTY_TODAY_HOURS.map((hour) => ({ label: `${hour}h`, value: 0 }));
    const sums = new Array<number>(24).fill(0);
    // The two start at opposite ends so that the first reservation sets both. The list is not
    // empty at this point.
    let lowest = 23;
    let highest = 0;
    for (const reservation of filtered) {
      // Only the hour counts, not the day: a stay booked yesterday at 23:30 for today goes under
      // 23h.
      const hour = reservation.createdAt.getHours();
      sums[hour]! += reservationTakings(reservation);
      lowest = Math.min(lowest, hour);
      highest = Math.max(highest, hour);
    }
    const points: RevenueChartPoint[] = [];
    // Adds one empty hour on each side, within 0 to 23. Bookings at 9h and 14h give 8h to 15h, and
    // bookings at 0h alone give 0h and 1h.
    for (let hour = Math.max(0, lowest - 1); hour <= Math.min(23, highest + 1); hour++) {
      points.push({ label: `${hour}h`, value: sums[hour]! });
    }
    return points;
  }

  get totalPaidAmount(): number {
    return this.dashboard.filteredPeriodReservations.reduce((sum, r) => sum + reservationCollected(r), 0);
  }

  /** Still owed: an overpaid stay lowers it, a cancelled or no-show one owes nothing. */
  get totalRemainingAmount(): number {
    return this.dashboard.filteredPeriodReservations.reduce(
      (sum, r) => sum + reservationTakings(r) - reservationCollected(r),
      0,
    );
  }

  get averageTicket(): number {
    const count = this.dashboard.filteredPeriodReservations.length;
    // `periodRevenue` follows the filters too, so both parts cover the same stays. An empty list
    // gives 0 instead of a division by zero.
    return count === 0 ? 0 : this.dashboard.periodRevenue / count;
  }

  get collectionRate(): number {
    const revenue = this.dashboard.periodRevenue;
    // A percentage that is not capped: 25000 collected on a stay of 20000 gives 125.
    return revenue > 0 ? (this.totalPaidAmount / revenue) * 100 : 0;
  }

  get dayCount(): number {
    const { periodStart, periodEnd } = this.dashboard;
    // Both ends count, hence the + 1: the 4th to the 10th is 6 days apart but 7 days long. A
    // period with no end is a single day.
    return periodStart !== null && periodEnd !== null ? calendarDaysBetween(periodStart, periodEnd) + 1 : 1;
  }

  get periodLabel(): string {
    const { periodStart, periodEnd } = this.dashboard;
    if (periodStart === null) return '';
    if (periodEnd === null) return formatShortDayMonth(periodStart);
    return `${formatShortDayMonth(periodStart)} - ${formatShortDayMonth(periodEnd)}`;
  }

  exportCsv(): Promise<void> {
    // The dashboard applies the period and filters, and reports success or failure by toast.
    return this.dashboard.exportCurrentFinancialCsv();
  }

  exportPdf(): Promise<void> {
    return this.dashboard.exportCurrentFinancialPdf();
  }
}
