/*
 * Keeps one day of reservations on screen together with the calendar page used to choose it.
 * Replacing the selected date fires a reaction that loads that day, from the cache when it holds
 * it, else from the repository. The list then passes through the status filter and the sort, and
 * the day's figures are computed from what remains. A repository change, or an edit reported by
 * the detail page, drops the cached days, and a generation counter makes loads begun before that
 * discard their answer. Status actions run in a shared helper that calls back here to refresh.
 */
import { action, computed, makeObservable, observable, reaction, runInAction } from 'mobx';

import { Controller } from '@/core/framework/Controller';
import { navigation } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { Routes } from '@/core/routes/AppRoutes';
import { AuthService } from '@/core/services/AuthService';
import { ToastService } from '@/core/services/ToastService';
import {
  _isSameDay,
  calendarDaysBetween,
  formatDayKey,
  formatShortDayMonth,
  formatShortDayMonthYear,
  FRENCH_MONTH_NAMES,
  frenchWeekdayName,
  isoWeekday,
  startOfLocalDay,
} from '@/core/utils/dateTime';
import { errorText } from '@/core/utils/errorText';
import { followChanges } from '@/core/utils/followChanges';
import { Logger } from '@/core/utils/Logger';
import { reservationTakings } from '@/core/utils/reservationRules';
import { Reservation } from '@/data/models/Reservation';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import { ReservationRepository, type SyncProblem } from '@/data/repositories/ReservationRepository';

import { printCheckInReceipt, runStatusAction, type StatusActionScreen } from './ReservationStatusActions';

const TAG = 'ReservationsController';

/**
 * Works on calendar fields, so days overflow into the next month (30 January plus 3 gives 2
 * February) and the hour of day stays put across a clock change. Seconds are dropped.
 */
const addDays = (date: Date, days: number) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, date.getHours(), date.getMinutes());

/** The reservations tab: one day's arrivals, cached per day, its figures and the calendar. */
export class ReservationsController extends Controller {
  /**
   * Observed by reference, as `currentWeekStart` is: assign a new Date, because changing this one
   * in place triggers nothing.
   */
  selectedDate = new Date();
  /**
   * Anchor of the calendar page. The week view counts seven days from it, while the month view
   * uses only its year and month.
   */
  currentWeekStart = new Date();
  isMonthView = false;
  /**
   * The selected day's full list, unfiltered. It is the very array held in the cache, so it must
   * not be sorted or changed in place.
   */
  dayReservations: Reservation[] = [];
  /**
   * What remains of `dayReservations` after the status filter, newest creation first, and the base
   * of the figures below.
   */
  reservations: Reservation[] = [];
  /** Day key -> the list loaded for that day. */
  readonly reservationsCache = new Map<string, Reservation[]>();
  /** Day key -> a load of that day is running. */
  readonly loadingDates = new Map<string, boolean>();
  /** The selected day's load is running. */
  isLoading = false;
  hasError = false;
  /**
   * Meaningful only while `hasError` is true: a new load lowers the flag but leaves this text.
   */
  errorMessage = '';
  reservationCount = 0;
  dailyTotalAmount = 0;
  /** Reservations whose push the backend refused, with what their card says. */
  syncProblems: ReadonlyMap<string, SyncProblem> = new Map();
  checkedInCount = 0;
  /**
   * Null means no filter.
   */
  statusFilter: ReservationStatus | null = null;

  private readonly _repository: ReservationRepository;
  private readonly _auth: AuthService;
  private readonly _toasts: ToastService;
  /** Raised when the cached days are dropped: a load started before answers nothing. */
  private _cacheGeneration = 0;

  constructor() {
    super();
    this._repository = registry.find(ReservationRepository);
    this._auth = registry.find(AuthService);
    this._toasts = registry.find(ToastService);
    // The private action names are given as a type argument because MobX's typing does not see
    // private members otherwise. The two maps are not observable, which is why `isLoading` is a
    // field of its own, copied from `loadingDates`.
    makeObservable<ReservationsController, '_initializeCurrentWeek' | '_showDay'>(this, {
      selectedDate: observable.ref,
      currentWeekStart: observable.ref,
      isMonthView: observable,
      dayReservations: observable.ref,
      reservations: observable.ref,
      isLoading: observable,
      hasError: observable,
      errorMessage: observable,
      reservationCount: observable,
      dailyTotalAmount: observable,
      syncProblems: observable.ref,
      checkedInCount: observable,
      statusFilter: observable,
      displayDates: computed,
      monthDatesFlat: computed,
      currentYear: computed,
      currentMonthName: computed,
      dateButtonText: computed,
      applyStatusFilter: action,
      updateDailyStatistics: action,
      setStatusFilter: action,
      selectDate: action,
      toggleMonthView: action,
      goToToday: action,
      goToNextWeek: action,
      goToPreviousWeek: action,
      goToNextMonth: action,
      goToPreviousMonth: action,
      _initializeCurrentWeek: action,
      _showDay: action,
    });
  }

  /**
   * Empty when no establishment is chosen, which the day load takes as its signal to stop.
   */
  get establishmentId(): string {
    return this._auth.currentEstablishment?.id ?? '';
  }

  /**
   * The first load is started by hand because a reaction does not run for the value it starts
   * with.
   */
  override onInit(): void {
    this._initializeCurrentWeek();
    void this.loadReservations();
    // Dates are compared by reference, so choosing the same day again with a new Date still comes
    // through here. If that day is cached, it costs no read.
    this.addDisposer(
      reaction(
        () => this.selectedDate,
        () => void this.loadReservationsForSelectedDate(),
      ),
    );
    // Changing the filter reads nothing: it works again on the day already in memory.
    this.addDisposer(
      reaction(
        () => this.statusFilter,
        () => this.applyStatusFilter(),
      ),
    );
    // A stored change, local or pulled, may touch any cached day.
    this.addDisposer(
      followChanges([this._repository], async () => {
        // Must come before the load, which would otherwise be answered by the outdated cached
        // list.
        this._clearAllCache();
        await this.loadReservationsForSelectedDate();
      }),
    );
  }

  async loadReservations(): Promise<void> {
    await this.loadReservationsForSelectedDate();
  }

  async loadReservationsForSelectedDate(): Promise<void> {
    await this.loadReservationsForDate(this.selectedDate);
  }

  _formatDateKey(date: Date): string {
    return formatDayKey(date);
  }

  private get _selectedKey(): string {
    return this._formatDateKey(this.selectedDate);
  }

  /** The day load: a cached day costs no read, a day already loading is not loaded twice. */
  async loadReservationsForDate(date: Date): Promise<void> {
    if (this.establishmentId === '') {
      Logger.warning('Aucun établissement sélectionné', TAG);
      return;
    }
    const key = this._formatDateKey(date);
    const cached = this.reservationsCache.get(key);
    if (cached !== undefined) {
      this._showDay(key, cached);
      return;
    }
    // The running load will show its own list if the day is still selected when it ends. This call
    // returns at once, without waiting for it.
    if (this.loadingDates.get(key) === true) {
      this._followSelectedLoad();
      return;
    }
    // Runs before the first await, so a second call for the same day already finds the flag
    // raised.
    runInAction(() => {
      this.loadingDates.set(key, true);
      this.hasError = false;
      this._followSelectedLoad();
    });
    Logger.debug(`Chargement réservations pour: ${formatShortDayMonthYear(date)}`, TAG);
    // Taken before the reads and compared after them. If a load starts at generation 3 and a
    // change raises it to 4, its answer is dropped, and a newer load of the same day keeps its own
    // loading flag.
    const generation = this._cacheGeneration;
    try {
      const list = await this._repository.getReservationsByDate(this.establishmentId, date);
      const problems = await this._repository.getSyncProblems(this.establishmentId);
      if (this.isClosed || generation !== this._cacheGeneration) return;
      // Set before the day is shown, because the daily total leaves out the stays these problems
      // mark as in conflict.
      runInAction(() => (this.syncProblems = problems));
      this.reservationsCache.set(key, list);
      // The user may have moved to another day during the reads: the list is cached either way,
      // but shown only if its day is still the selected one.
      if (this._selectedKey === key) this._showDay(key, list);
      Logger.success(`${list.length} réservations chargées`, TAG);
    } catch (error) {
      // A failure from before the cache was dropped concerns nobody any more, so it raises neither
      // the error state nor a toast.
      if (generation !== this._cacheGeneration) return;
      this.reservationsCache.delete(key);
      runInAction(() => {
        this.hasError = true;
        this.errorMessage = errorText(error);
      });
      Logger.error('Erreur chargement réservations', TAG, {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      this._toasts.error('Impossible de charger les réservations');
    } finally {
      runInAction(() => {
        // Also runs after the early returns above. The flag is lowered only where its entry still
        // exists, so a cleared day does not get an entry back.
        if (generation === this._cacheGeneration && this.loadingDates.has(key))
          this.loadingDates.set(key, false);
        this._followSelectedLoad();
      });
    }
  }

  /** `isLoading` tells whether the selected day itself is loading, whatever other days do. */
  private _followSelectedLoad(): void {
    const loading = this.loadingDates.get(this._selectedKey) === true;
    if (this.isLoading !== loading) runInAction(() => (this.isLoading = loading));
  }

  private _showDay(key: string, list: Reservation[]): void {
    if (this._selectedKey !== key) return;
    this.dayReservations = list;
    this.applyStatusFilter();
    this._followSelectedLoad();
  }

  applyStatusFilter(): void {
    const filter = this.statusFilter;
    const list =
      filter === null ? [...this.dayReservations] : this.dayReservations.filter((r) => r.status === filter);
    // Sorts in place, which is why the unfiltered case above copies the day's list first: the
    // cached array keeps its order.
    list.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    this.reservations = list;
    this.updateDailyStatistics();
  }

  /** Figures of the list shown; a cancelled or no-show stay adds only what was kept. */
  updateDailyStatistics(): void {
    // The figures follow the filter. With three stays whose takings are 10000, 20000 and 15000,
    // the second being in conflict, the count is 3 and the total 25000.
    this.reservationCount = this.reservations.length;
    // A booking refused for its room (in conflict) brings nothing.
    this.dailyTotalAmount = this.reservations.reduce(
      (sum, r) => (this.syncProblems.get(r.id)?.inConflict === true ? sum : sum + reservationTakings(r)),
      0,
    );
    this.checkedInCount = this.reservations.filter((r) => r.status === ReservationStatus.checkedIn).length;
  }

  /**
   * Counts over the whole day, not the filtered list, so the number for each status stays the same
   * whichever filter is on.
   */
  getReservationsCountByStatus(status?: ReservationStatus | null): number {
    if (status === undefined || status === null) return this.dayReservations.length;
    return this.dayReservations.filter((r) => r.status === status).length;
  }

  setStatusFilter(status: ReservationStatus | null): void {
    this.statusFilter = status;
  }

  /**
   * Both entries go, so that the next load of the day is neither answered from the cache nor
   * turned away as already running.
   */
  clearCacheForDate(date: Date): void {
    const key = this._formatDateKey(date);
    this.reservationsCache.delete(key);
    this.loadingDates.delete(key);
  }

  /** Drops every cached day (an edit may have moved a stay from one cached day to another). */
  private _clearAllCache(): void {
    // Raised so that loads still in flight recognise themselves as outdated when they come back.
    this._cacheGeneration += 1;
    this.reservationsCache.clear();
    this.loadingDates.clear();
  }

  async refresh(): Promise<void> {
    this.clearCacheForDate(this.selectedDate);
    await this.loadReservationsForSelectedDate();
  }

  async viewReservationDetails(reservation: Reservation): Promise<void> {
    const changed = await navigation.toNamed<boolean>(Routes.reservationDetail(reservation.id));
    // Only an explicit true from the detail page costs a new read.
    if (changed !== true || this.isClosed) return;
    this._clearAllCache();
    await this.loadReservationsForSelectedDate();
  }

  /** Opens the creation form; a created reservation shows its arrival day, loaded afresh. */
  async navigateToCreateReservation(): Promise<void> {
    const created = await navigation.toNamed<unknown>(Routes.createReservation());
    // Leaving the form without creating anything gives some other value, and nothing is reloaded.
    if (!(created instanceof Reservation) || this.isClosed) return;
    Logger.info(`Nouvelle réservation créée: ${created.id}`, TAG);
    this.clearCacheForDate(created.checkIn);
    if (_isSameDay(created.checkIn, this.selectedDate)) {
      await this.loadReservationsForSelectedDate();
    } else {
      // The load is left to the reaction on the selected date, so this branch does not wait for
      // it.
      this.selectDate(created.checkIn);
    }
  }

  /**
   * Both callbacks read the selected day again, whether the action went through or found stale
   * data.
   */
  private get _actionScreen(): StatusActionScreen {
    return {
      tag: TAG,
      readBack: (id) => this._repository.getReservationById(id),
      afterChange: () => this.refresh(),
      reloadStale: () => this.refresh(),
      logsSuccess: false,
    };
  }

  confirmReservation(id: string): Promise<void> {
    return runStatusAction('confirm', id, this._repository, this._toasts, this._actionScreen);
  }

  checkIn(id: string): Promise<void> {
    return runStatusAction('checkIn', id, this._repository, this._toasts, this._actionScreen);
  }

  checkOut(id: string): Promise<void> {
    return runStatusAction('checkOut', id, this._repository, this._toasts, this._actionScreen);
  }

  _printCheckInReceipt(reservation: Reservation): Promise<void> {
    return printCheckInReceipt(reservation, TAG);
  }

  // Calendar

  get displayDates(): Date[] {
    if (this.isMonthView) return this.monthDatesFlat;
    return Array.from({ length: 7 }, (_, i) => addDays(this.currentWeekStart, i));
  }

  /** Whole Monday-to-Sunday weeks covering the month of `currentWeekStart`: 28, 35 or 42 days. */
  get monthDatesFlat(): Date[] {
    const month = this.currentWeekStart.getMonth();
    const first = new Date(this.currentWeekStart.getFullYear(), month, 1);
    // Steps back to the Monday of the first week. If the 1st is a Thursday, weekday 4, it goes
    // back 3 days.
    let d = addDays(first, -(isoWeekday(first) - 1));
    const result: Date[] = [];
    for (let i = 0; i < 42; i++) {
      const inMonth = d.getMonth() === month;
      // Stops at the first full week past the month's end. A 31-day month starting on a Thursday
      // has 3 leading days, and its 34 cells are completed to 35; one starting on a Sunday needs 6
      // + 31 = 37, hence 42.
      if (!inMonth && result.length % 7 === 0 && result.length >= 28) break;
      if (inMonth || result.length < 7 || result.length % 7 !== 0) result.push(d);
      d = addDays(d, 1);
    }
    return result;
  }

  isToday(date: Date): boolean {
    return _isSameDay(date, new Date());
  }

  isSelectedDate(date: Date): boolean {
    return _isSameDay(date, this.selectedDate);
  }

  /**
   * Moves the selection only; the displayed week or month stays where it is.
   */
  selectDate(date: Date): void {
    this.selectedDate = date;
  }

  toggleMonthView(): void {
    this.isMonthView = !this.isMonthView;
  }

  goToToday(): void {
    this.selectedDate = new Date();
    this._initializeCurrentWeek();
    if (this.isMonthView) this.isMonthView = false;
  }

  goToNext(): void {
    if (this.isMonthView) this.goToNextMonth();
    else this.goToNextWeek();
  }

  goToPrevious(): void {
    if (this.isMonthView) this.goToPreviousMonth();
    else this.goToPreviousWeek();
  }

  goToNextWeek(): void {
    this.currentWeekStart = new Date(this.currentWeekStart.getTime() + 604_800_000);
  }

  goToPreviousWeek(): void {
    this.currentWeekStart = new Date(this.currentWeekStart.getTime() - 604_800_000);
  }

  goToNextMonth(): void {
    const start = this.currentWeekStart;
    // Going to the 1st avoids overflow from a day such as the 31st, and month 12 rolls over to
    // January of the next year.
    this.currentWeekStart = new Date(start.getFullYear(), start.getMonth() + 1, 1);
  }

  goToPreviousMonth(): void {
    const start = this.currentWeekStart;
    this.currentWeekStart = new Date(start.getFullYear(), start.getMonth() - 1, 1);
  }

  get currentYear(): number {
    return this.currentWeekStart.getFullYear();
  }

  get currentMonthName(): string {
    return FRENCH_MONTH_NAMES[this.currentWeekStart.getMonth()] ?? '';
  }

  get dateButtonText(): string {
    // Positive for past days, negative for future ones: yesterday gives 1 and tomorrow -1. From -6
    // to 6 the label is a word or a weekday name; at 7 days or more either way it is the day and
    // month.
    const n = calendarDaysBetween(this.selectedDate, new Date());
    if (n === 0) return "Aujourd'hui";
    if (n === 1) return 'Hier';
    if (n === 2) return 'Avant-hier';
    if (n === -1) return 'Demain';
    if ((n >= 3 && n <= 6) || (n >= -6 && n <= -2)) return frenchWeekdayName(this.selectedDate);
    return formatShortDayMonth(this.selectedDate);
  }

  private _initializeCurrentWeek(): void {
    const today = startOfLocalDay(new Date());
    this.currentWeekStart = addDays(today, -(isoWeekday(today) - 1));
  }
}
