import { action, makeObservable, observable, runInAction } from 'mobx';

import { Controller } from '@/core/framework/Controller';
import { type NavEntry, navigation } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { AuthService } from '@/core/services/AuthService';
import { ToastService } from '@/core/services/ToastService';
import {
  _isSameDay,
  atTimeOfDay,
  formatLocalIsoDateTime,
  nextLocalDay,
  startOfLocalDay,
  type TimeOfDay,
} from '@/core/utils/dateTime';
import { Logger } from '@/core/utils/Logger';
import { formatFcfa, parseFcfaAmount, parsePercentage } from '@/core/utils/money';
import { isGuestPhoneNumber } from '@/core/utils/phoneNumber';
import { stayDuration, stayDurationLabel } from '@/core/utils/reservationRules';
import type { Gender } from '@/data/models/Gender';
import type { IdType } from '@/data/models/IdType';
import { PaymentStatus } from '@/data/models/PaymentStatus';
import { ReservationExtras } from '@/data/models/ReservationExtras';
import type { ReservationService } from '@/data/models/ReservationService';
import { ReservationType } from '@/data/models/ReservationType';
import type { Room } from '@/data/models/Room';
import { ReservationRepository } from '@/data/repositories/ReservationRepository';
import { RoomRepository } from '@/data/repositories/RoomRepository';
import { TextFieldController } from '@/shared/forms/TextFieldController';

const DAY_MS = 86_400_000;

export type DiscountType = 'amount' | 'percent';

export const INVALID_AMOUNT_MESSAGE = 'Montant invalide';
export const INVALID_PERCENT_MESSAGE = 'Pourcentage invalide';
export const INVALID_PHONE_MESSAGE = 'Numéro de téléphone invalide';

/** A room's price for one unit of a stay type. */
export function unitPrice(room: Room, type: ReservationType): number {
  if (type === ReservationType.day) return room.dailyPrice ?? room.basePrice * 1.5;
  if (type === ReservationType.hour) return room.hourlyPrice ?? room.basePrice / 12;
  return room.basePrice;
}

/**
 * What the creation and editing forms share: the stay, the room and its availability, the
 * guest fields, the price, the discount and the services. The sections work on these members only.
 */
export abstract class ReservationFormController extends Controller {
  protected abstract readonly tag: string;
  /** The creation form's own rules (clock-aware default times, deselection of a taken room). */
  protected abstract readonly isCreateForm: boolean;

  protected readonly reservationRepository: ReservationRepository;
  protected readonly roomRepository: RoomRepository;
  protected readonly authService: AuthService;
  protected readonly toasts: ToastService;
  /** The page this form lives in: closing on success removes this entry only. */
  private readonly ownEntry: NavEntry | undefined;

  selectedType: ReservationType = ReservationType.night;
  availableRooms: Room[] = [];
  unavailableRoomIds = new Set<string>();
  selectedRoom: Room | null = null;
  isLoading = false;
  checkInDate: Date;
  checkInTime: TimeOfDay = { hour: 14, minute: 0 };
  checkOutDate: Date;
  checkOutTime: TimeOfDay = { hour: 12, minute: 0 };
  adults = 1;
  children = 0;
  readonly guestNameController = new TextFieldController();
  readonly guestPhoneController = new TextFieldController();
  readonly guestEmailController = new TextFieldController();
  readonly guestIdNumberController = new TextFieldController();
  selectedIdType: IdType | null = null;
  idExpiryDate: Date | null = null;
  selectedGender: Gender | null = null;
  readonly nationalityController = new TextFieldController();
  readonly specialRequestsController = new TextFieldController();
  readonly internalNotesController = new TextFieldController();
  paymentStatus: PaymentStatus;
  readonly paidAmountController = new TextFieldController();
  baseAmount = 0;
  discount = 0;
  discountType: DiscountType = 'amount';
  discountPercent = 0;
  /** The amount asked for in amount mode, before it is held within base + services. */
  private requestedDiscount = 0;
  /** Set while the discount field holds a text that reads as no number. */
  discountError: string | null = null;
  extras: ReservationService[] = [];
  extrasTotal = 0;
  totalAmount = 0;
  availabilityRequestId = 0;

  protected constructor(paymentStatus: PaymentStatus) {
    super();
    this.reservationRepository = registry.find(ReservationRepository);
    this.roomRepository = registry.find(RoomRepository);
    this.authService = registry.find(AuthService);
    this.toasts = registry.find(ToastService);
    this.ownEntry = navigation.currentPage;
    this.paymentStatus = paymentStatus;
    const now = new Date();
    this.checkInDate = now;
    this.checkOutDate = new Date(now.getTime() + DAY_MS);
    makeObservable<ReservationFormController, 'requestedDiscount'>(this, {
      selectedType: observable,
      availableRooms: observable.ref,
      unavailableRoomIds: observable.ref,
      selectedRoom: observable.ref,
      isLoading: observable,
      checkInDate: observable.ref,
      checkInTime: observable.ref,
      checkOutDate: observable.ref,
      checkOutTime: observable.ref,
      adults: observable,
      children: observable,
      selectedIdType: observable,
      idExpiryDate: observable.ref,
      selectedGender: observable,
      paymentStatus: observable,
      baseAmount: observable,
      discount: observable,
      discountType: observable,
      discountPercent: observable,
      requestedDiscount: false,
      discountError: observable,
      extras: observable.ref,
      extrasTotal: observable,
      totalAmount: observable,
      setType: action,
      selectRoom: action,
      calculatePricing: action,
      setDiscount: action,
      setDiscountText: action,
      setDiscountType: action,
      addExtra: action,
      updateExtra: action,
      removeExtra: action,
      setCheckInDate: action,
      setCheckInTime: action,
      setCheckOutDate: action,
      setCheckOutTime: action,
      applyDatesAndTimes: action,
      setAdults: action,
      setChildren: action,
      setIdType: action,
      setIdExpiryDate: action,
      setGender: action,
      setPaymentStatus: action,
    });
  }

  // ---- derived values

  get checkIn(): Date {
    return atTimeOfDay(this.checkInDate, this.checkInTime);
  }

  get checkOut(): Date {
    return atTimeOfDay(this.checkOutDate, this.checkOutTime);
  }

  get duration(): number {
    return stayDuration(this.selectedType, this.checkIn, this.checkOut);
  }

  get durationLabel(): string {
    return stayDurationLabel(this.selectedType, this.duration);
  }

  get establishmentId(): string {
    return this.authService.currentEstablishment?.id ?? '';
  }

  get reservationExtras(): ReservationExtras {
    return new ReservationExtras({ services: [...this.extras], servicesTotal: this.extrasTotal });
  }

  /** The field error of the advance, shown under it; a form with one cannot be saved. */
  get paidAmountError(): string | null {
    if (this.paymentStatus !== PaymentStatus.partial) return null;
    const text = this.paidAmountController.text;
    if (text.trim() === '') return null;
    return parseFcfaAmount(text) === null ? INVALID_AMOUNT_MESSAGE : null;
  }

  /** What the advance field says of a readable advance above the total: the change owed. */
  get paidAmountNotice(): string | null {
    if (this.paidAmountError !== null) return null;
    const change = this.advance - this.totalAmount;
    return change > 0 ? `Avance supérieure au total: ${formatFcfa(change)} à rendre` : null;
  }

  /** The advance counted in the summary: the typed amount while the payment is partial. */
  get advance(): number {
    if (this.paymentStatus !== PaymentStatus.partial) return 0;
    return parseFcfaAmount(this.paidAmountController.text) ?? 0;
  }

  /** The paid amount saved with the reservation. */
  protected get paidAmount(): number {
    if (this.paymentStatus === PaymentStatus.paid) return this.totalAmount;
    return this.advance;
  }

  /** The field error of the guest's phone: letters and signs other than a leading "+" are refused. */
  get guestPhoneError(): string | null {
    const text = this.guestPhoneController.text;
    return text.trim() === '' || isGuestPhoneNumber(text) ? null : INVALID_PHONE_MESSAGE;
  }

  /** Whether no typed amount or phone keeps the form from being saved. */
  protected get typedValuesAreReadable(): boolean {
    return this.discountError === null && this.paidAmountError === null && this.guestPhoneError === null;
  }

  // ---- operations of the sections

  isRoomAvailable(roomId: string): boolean {
    return !this.unavailableRoomIds.has(roomId);
  }

  setType(type: ReservationType): void {
    this.selectedType = type;
    this.updateTimesForType();
    this.onTypeChanged();
    this.startLoad('type_changed');
  }

  selectRoom(room: Room | null): void {
    this.selectedRoom = room;
    this.calculatePricing();
    this.validateForm();
  }

  calculatePricing(): void {
    const room = this.selectedRoom;
    this.baseAmount = room ? unitPrice(room, this.selectedType) * this.duration : 0;
    this.applyDiscount();
  }

  setDiscount(value: number): void {
    if (this.discountType === 'percent') this.discountPercent = value;
    else this.requestedDiscount = value;
    this.applyDiscount();
  }

  /** The discount field's text, read by the current mode; an unreadable text is not applied. */
  setDiscountText(text: string): void {
    if (text.trim() === '') {
      this.discountError = null;
      this.setDiscount(0);
      return;
    }
    const percent = this.discountType === 'percent';
    const value = percent ? parsePercentage(text) : parseFcfaAmount(text);
    if (value === null) {
      this.discountError = percent ? INVALID_PERCENT_MESSAGE : INVALID_AMOUNT_MESSAGE;
      return;
    }
    this.discountError = null;
    this.setDiscount(value);
  }

  setDiscountType(type: DiscountType): void {
    this.discountType = type;
    if (type === 'amount') this.requestedDiscount = this.discount;
    this.applyDiscount();
  }

  addExtra(service: ReservationService): void {
    this.extras = [...this.extras, service];
    this.recalculateExtrasTotal();
    this.calculatePricing();
  }

  updateExtra(index: number, service: ReservationService): void {
    if (index < 0 || index >= this.extras.length) return;
    this.extras = this.extras.map((current, at) => (at === index ? service : current));
    this.recalculateExtrasTotal();
    this.calculatePricing();
  }

  removeExtra(index: number): void {
    if (index < 0 || index >= this.extras.length) return;
    this.extras = this.extras.filter((_, at) => at !== index);
    this.recalculateExtrasTotal();
    this.calculatePricing();
  }

  setAdults(count: number): void {
    this.adults = count;
  }

  setChildren(count: number): void {
    this.children = count;
  }

  setIdType(type: IdType): void {
    this.selectedIdType = type;
  }

  setIdExpiryDate(date: Date): void {
    this.idExpiryDate = date;
  }

  setGender(gender: Gender): void {
    this.selectedGender = gender;
  }

  /** A payment chip: "Payé" writes the whole total as the advance, "En attente" clears it. */
  setPaymentStatus(status: PaymentStatus): void {
    this.paymentStatus = status;
    if (status === PaymentStatus.pending) this.paidAmountController.clear();
    if (status === PaymentStatus.paid) {
      this.paidAmountController.setText(String(Math.round(this.totalAmount)));
    }
  }

  // ---- days and times

  setCheckInDate(date: Date): void {
    this.checkInDate = date;
    this.onDatesChanged();
  }

  setCheckOutDate(date: Date): void {
    this.checkOutDate = date;
    this.onDatesChanged();
  }

  setCheckInTime(time: TimeOfDay): void {
    this.checkInTime = time;
    this.onTimesChanged();
  }

  setCheckOutTime(time: TimeOfDay): void {
    this.checkOutTime = time;
    this.onTimesChanged();
  }

  /** The four values of the date and time sheet as one change: the reactions run once. */
  applyDatesAndTimes(values: {
    checkInDate: Date;
    checkInTime: TimeOfDay;
    checkOutDate: Date;
    checkOutTime: TimeOfDay;
  }): void {
    this.checkInDate = values.checkInDate;
    this.checkInTime = values.checkInTime;
    this.checkOutDate = values.checkOutDate;
    this.checkOutTime = values.checkOutTime;
    this.onDatesChanged();
  }

  protected onDatesChanged(): void {
    if (!this.reactsToDateChanges) return;
    this.normalizeDateRangeIfNeeded();
    this.startLoad('dates_changed');
    this.calculatePricing();
    this.validateForm();
  }

  protected onTimesChanged(): void {
    if (!this.reactsToDateChanges) return;
    this.normalizeDateRangeIfNeeded();
    this.startLoad('times_changed');
    this.calculatePricing();
    this.validateForm();
  }

  /** False while the editing form is filled from its reservation. */
  protected get reactsToDateChanges(): boolean {
    return true;
  }

  /** The stay type's default times, written in order so that each write normalises the range. */
  protected updateTimesForType(): void {
    const now = new Date();
    const isToday = _isSameDay(this.checkInDate, now);
    const pastStart = (hour: number) =>
      this.isCreateForm &&
      isToday &&
      (now.getHours() > hour || (now.getHours() === hour && now.getMinutes() > 0));
    const current = { hour: now.getHours(), minute: now.getMinutes() };
    switch (this.selectedType) {
      case ReservationType.day:
        this.setCheckInTime(pastStart(8) ? current : { hour: 8, minute: 0 });
        this.setCheckOutTime({ hour: 18, minute: 0 });
        this.setCheckOutDate(this.checkInDate);
        break;
      case ReservationType.night:
        this.setCheckInTime(pastStart(14) ? current : { hour: 14, minute: 0 });
        this.setCheckOutTime({ hour: 12, minute: 0 });
        break;
      case ReservationType.hour:
        this.setCheckInTime(current);
        this.setCheckOutTime({ hour: (current.hour + 2) % 24, minute: current.minute });
        this.setCheckOutDate(this.checkInDate);
        break;
    }
  }

  /** A departure that is not after the arrival moves to the arrival day, or the day after. */
  protected normalizeDateRangeIfNeeded(): void {
    const checkIn = this.checkIn;
    if (this.checkOut.getTime() > checkIn.getTime()) return;
    let day = startOfLocalDay(this.checkInDate);
    if (atTimeOfDay(day, this.checkOutTime).getTime() <= checkIn.getTime()) day = nextLocalDay(day);
    if (_isSameDay(day, this.checkOutDate)) return;
    this.checkOutDate = day;
    Logger.debug(
      `Ajustement auto date départ: ${formatLocalIsoDateTime(day)} (check-in: ${formatLocalIsoDateTime(checkIn)})`,
      this.tag,
    );
  }

  // ---- availability

  /** Starts a load without awaiting it; its failures are handled inside. */
  protected startLoad(trigger: string): void {
    void this.loadAvailableRooms({ trigger });
  }

  async loadAvailableRooms({ trigger = 'manual' }: { trigger?: string } = {}): Promise<void> {
    const establishmentId = this.establishmentId;
    if (establishmentId === '') return;
    const n = ++this.availabilityRequestId;
    const checkIn = this.checkIn;
    const checkOut = this.checkOut;
    const label = `[availability#${n}][${trigger}]`;
    Logger.debug(
      `${label} start: ${formatLocalIsoDateTime(checkIn)} -> ${formatLocalIsoDateTime(checkOut)}`,
      this.tag,
    );
    if (this.isCreateForm) runInAction(() => (this.isLoading = true));
    try {
      const rooms = await this.roomRepository.getRoomsByEstablishment(establishmentId);
      const free = await this.roomRepository.getAvailableRoomsForPeriod(establishmentId, checkIn, checkOut, {
        excludeReservationId: this.excludedReservationId,
      });
      if (n !== this.availabilityRequestId || this.isClosed) {
        Logger.debug(`${label} ignorée (requête obsolète)`, this.tag);
        return;
      }
      const freeIds = new Set(free.map((room) => room.id));
      runInAction(() => {
        this.unavailableRoomIds = new Set(
          rooms.filter((room) => !freeIds.has(room.id)).map((room) => room.id),
        );
        this.availableRooms = rooms;
        this.afterRoomsLoaded(rooms);
      });
      Logger.debug(`${label} ${rooms.length} chambres total, ${free.length} disponibles`, this.tag);
    } catch (error) {
      Logger.error('Erreur chargement chambres', this.tag, { error });
      this.onLoadFailure();
    } finally {
      if (this.isCreateForm && n === this.availabilityRequestId) {
        runInAction(() => (this.isLoading = false));
      }
    }
  }

  /** The reservation left out of the availability check: the one being edited. */
  protected get excludedReservationId(): string | null {
    return null;
  }

  /** What each form does with the selected room once a load has written the rooms. */
  protected abstract afterRoomsLoaded(rooms: readonly Room[]): void;

  protected onLoadFailure(): void {}

  protected onTypeChanged(): void {
    this.calculatePricing();
    this.validateForm();
  }

  protected validateForm(): void {}

  // ---- helpers

  private recalculateExtrasTotal(): void {
    this.extrasTotal = this.extras.reduce((sum, service) => sum + service.price * service.quantity, 0);
  }

  /** The discount of the current mode, held between 0 and base + services; then the total. */
  protected applyDiscount(): void {
    const wanted =
      this.discountType === 'percent'
        ? (this.baseAmount * this.discountPercent) / 100
        : this.requestedDiscount;
    const ceiling = Math.max(0, this.baseAmount + this.extrasTotal);
    this.discount = Math.min(Math.max(0, wanted), ceiling);
    this.totalAmount = this.baseAmount + this.extrasTotal - this.discount;
  }

  /** Sets the stored amounts as they are, without repricing (an edited reservation on opening). */
  protected restorePrice(baseAmount: number, discount: number, totalAmount: number): void {
    this.baseAmount = baseAmount;
    this.discount = discount;
    this.requestedDiscount = discount;
    this.totalAmount = totalAmount;
  }

  protected setExtras(services: readonly ReservationService[], total: number): void {
    this.extras = [...services];
    this.extrasTotal = total;
  }

  /** Closes this form's own page, never a page opened on top of it since. */
  protected closePage(result?: unknown): void {
    if (this.ownEntry && navigation.stack.includes(this.ownEntry)) {
      navigation.removeEntry(this.ownEntry, result);
    }
  }

  protected trimmedOrNull(field: TextFieldController): string | null {
    const text = field.text.trim();
    return text === '' ? null : text;
  }

  override onClose(): void {
    for (const field of [
      this.guestNameController,
      this.guestPhoneController,
      this.guestEmailController,
      this.guestIdNumberController,
      this.nationalityController,
      this.specialRequestsController,
      this.internalNotesController,
      this.paidAmountController,
    ]) {
      field.dispose();
    }
  }
}
