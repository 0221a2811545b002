/*
 * Holds a room booking as an immutable object and converts it between three forms: the object, the
 * backend's JSON row and the store record. `fromJson`, `copyWith` and the store adapter all end in
 * the constructor, the one place where missing values get their defaults. A change therefore means
 * a new object from `copyWith`, whose caller states whether it still has to be synchronised. The
 * length, labels and compact amount are worked out from the fields on each access and are stored
 * nowhere.
 */
import { Kinds, type TypeAdapter } from '@/core/store/Kind';
import { optional, recordAdapter, required } from '@/core/store/RecordAdapter';
import { StoreObject } from '@/core/store/StoreObject';
import { formatDateTimeText } from '@/core/utils/dateTime';
import { formatCompactAmount } from '@/core/utils/money';
import { stayDuration, stayDurationLabel } from '@/core/utils/reservationRules';

import { keepOr } from './copy';
import { jsonDate, JsonFields, type JsonMap } from './JsonFields';
import { PaymentStatus, PaymentStatusAdapter } from './PaymentStatus';
import { ReservationExtras, ReservationExtrasAdapter } from './ReservationExtras';
import { ReservationStatus, ReservationStatusAdapter, ReservationStatusExtension } from './ReservationStatus';
import { ReservationType, ReservationTypeAdapter } from './ReservationType';

export interface ReservationInit {
  /** Left out: "res_" and a random UUID. */
  id?: string | null;
  establishmentId: string;
  roomId: string;
  roomNumber: string;
  /** Name of the room's `RoomType` when booked. */
  roomType: string;
  guestId?: string | null;
  guestName?: string | null;
  guestPhone?: string | null;
  checkIn: Date;
  checkOut: Date;
  /**
   * The actual times stand beside the booked ones and do not replace them; the stay's length is
   * computed from the booked times.
   */
  actualCheckIn?: Date | null;
  actualCheckOut?: Date | null;
  type: ReservationType;
  /** Left out: `pending`. */
  status?: ReservationStatus;
  adults: number;
  children: number;
  baseAmount: number;
  discount?: number | null;
  /** Left out: the base amount less the discount. */
  totalAmount?: number | null;
  paidAmount: number;
  paymentStatus: PaymentStatus;
  specialRequests?: string | null;
  internalNotes?: string | null;
  cancellationReason?: string | null;
  createdBy: string;
  /** Left out: now. */
  createdAt?: Date | null;
  updatedAt?: Date | null;
  updatedBy?: string | null;
  /** Left out: true. */
  needsSync?: boolean;
  syncedAt?: Date | null;
  /** Left out: no services. */
  extras?: ReservationExtras | null;
}

/**
 * Changes of a copy. `needsSync` is always given; a field left out keeps its value and an optional
 * field given as null is cleared. Id, establishment, guest id, creator and creation time never change.
 */
export type ReservationChanges = { needsSync: boolean } & Partial<
  Omit<
    ReservationInit,
    'id' | 'establishmentId' | 'guestId' | 'createdBy' | 'createdAt' | 'needsSync' | 'status'
  > & {
    /**
     * These are declared again without null, since they cannot be cleared. A null total would
     * reach the constructor and be recomputed from base and discount, and null extras would become
     * an empty set of services.
     */
    status: ReservationStatus;
    totalAmount: number;
    extras: ReservationExtras;
  }
>;

/** One room of one establishment booked for one period. */
export class Reservation extends StoreObject {
  readonly id: string;
  readonly establishmentId: string;
  readonly roomId: string;
  readonly roomNumber: string;
  readonly roomType: string;
  readonly guestId: string | null;
  readonly guestName: string | null;
  readonly guestPhone: string | null;
  readonly checkIn: Date;
  readonly checkOut: Date;
  readonly actualCheckIn: Date | null;
  readonly actualCheckOut: Date | null;
  readonly type: ReservationType;
  readonly status: ReservationStatus;
  readonly adults: number;
  readonly children: number;
  readonly baseAmount: number;
  readonly discount: number | null;
  /**
   * Fixed once the object is built: services do not add to it, and a copy with another base amount
   * or discount keeps it unless a new total is given too.
   */
  readonly totalAmount: number;
  readonly paidAmount: number;
  readonly paymentStatus: PaymentStatus;
  readonly specialRequests: string | null;
  readonly internalNotes: string | null;
  readonly cancellationReason: string | null;
  readonly createdBy: string;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;
  readonly updatedBy: string | null;
  readonly needsSync: boolean;
  readonly syncedAt: Date | null;
  /**
   * Never null: without services it is an empty object, so callers can read its total directly.
   */
  readonly extras: ReservationExtras;

  constructor(init: ReservationInit) {
    super();
    // `??` replaces null and undefined alone, so an empty text given as id would be kept.
    this.id = init.id ?? `res_${crypto.randomUUID()}`;
    this.establishmentId = init.establishmentId;
    this.roomId = init.roomId;
    this.roomNumber = init.roomNumber;
    this.roomType = init.roomType;
    this.guestId = init.guestId ?? null;
    this.guestName = init.guestName ?? null;
    this.guestPhone = init.guestPhone ?? null;
    this.checkIn = init.checkIn;
    this.checkOut = init.checkOut;
    this.actualCheckIn = init.actualCheckIn ?? null;
    this.actualCheckOut = init.actualCheckOut ?? null;
    this.type = init.type;
    this.status = init.status ?? ReservationStatus.pending;
    this.adults = init.adults;
    this.children = init.children;
    this.baseAmount = init.baseAmount;
    this.discount = init.discount ?? null;
    // A total of 0 is kept as given. Left out, base 30000 and discount 5000 make 25000, and
    // without a discount the total is the base amount. Nothing stops a discount above the base
    // amount from giving a negative total.
    this.totalAmount = init.totalAmount ?? init.baseAmount - (init.discount ?? 0);
    this.paidAmount = init.paidAmount;
    this.paymentStatus = init.paymentStatus;
    this.specialRequests = init.specialRequests ?? null;
    this.internalNotes = init.internalNotes ?? null;
    this.cancellationReason = init.cancellationReason ?? null;
    this.createdBy = init.createdBy;
    this.createdAt = init.createdAt ?? new Date();
    this.updatedAt = init.updatedAt ?? null;
    this.updatedBy = init.updatedBy ?? null;
    // A new booking counts as not yet sent unless the caller says otherwise; `fromJson` passes
    // false for a row that came from the backend.
    this.needsSync = init.needsSync ?? true;
    this.syncedAt = init.syncedAt ?? null;
    this.extras = init.extras ?? ReservationExtras.empty();
  }

  /** Reads a backend row; the record read counts as synchronised. */
  static fromJson(json: JsonMap): Reservation {
    // The reader throws when a required key is missing or holds the wrong kind of value, so a bad
    // row gives no reservation at all.
    const read = new JsonFields(json, 'Reservation');
    // Read as required text: a missing or null status fails, while an unknown text is turned into
    // `pending` further down.
    const status = read.text('status');
    // Null when the row has no extras; something other than an object, such as a list, fails.
    const extras = read.optionalObject('extras');
    // Type and payment status are looked up from raw values, so a missing or unknown one falls
    // back to `night` or `pending` without an error. The total is taken from the row and must be
    // there, even if it differs from base less discount. `syncedAt` is the time of reading, not a
    // time from the backend.
    return new Reservation({
      id: read.text('id'),
      establishmentId: read.text('establishment_id'),
      roomId: read.text('room_id'),
      roomNumber: read.text('room_number'),
      roomType: read.text('room_type'),
      guestId: read.optionalText('guest_id'),
      guestName: read.optionalText('guest_name'),
      guestPhone: read.optionalText('guest_phone'),
      checkIn: read.date('check_in'),
      checkOut: read.date('check_out'),
      actualCheckIn: read.optionalDate('actual_check_in'),
      actualCheckOut: read.optionalDate('actual_check_out'),
      type: ReservationType.byName(read.raw('type')) ?? ReservationType.night,
      status: ReservationStatusExtension.fromJsonValue(status),
      adults: read.integerOr('adults', 1),
      children: read.integerOr('children', 0),
      baseAmount: read.number('base_amount'),
      discount: read.optionalNumber('discount'),
      totalAmount: read.number('total_amount'),
      paidAmount: read.optionalNumber('paid_amount') ?? 0,
      paymentStatus: PaymentStatus.byName(read.raw('payment_status')) ?? PaymentStatus.pending,
      specialRequests: read.optionalText('special_requests'),
      internalNotes: read.optionalText('internal_notes'),
      cancellationReason: read.optionalText('cancellation_reason'),
      createdBy: read.text('created_by'),
      createdAt: read.optionalDate('created_at') ?? new Date(),
      updatedAt: read.optionalDate('updated_at'),
      updatedBy: read.optionalText('updated_by'),
      needsSync: false,
      syncedAt: new Date(),
      extras: extras === null ? ReservationExtras.empty() : ReservationExtras.fromJson(extras),
    });
  }

  /** The backend's row: 29 keys in a fixed order; the synchronisation flags are not written. */
  toJson(): JsonMap {
    // The status goes through its own converter because the backend spells it with underscores
    // ("checked_out"); type and payment status are written under their own names. A UTC date gets
    // a final "Z" and a local one does not, which keeps the two apart when the row is read back.
    return {
      id: this.id,
      establishment_id: this.establishmentId,
      room_id: this.roomId,
      room_number: this.roomNumber,
      room_type: this.roomType,
      guest_id: this.guestId,
      guest_name: this.guestName,
      guest_phone: this.guestPhone,
      check_in: jsonDate(this.checkIn),
      check_out: jsonDate(this.checkOut),
      actual_check_in: jsonDate(this.actualCheckIn),
      actual_check_out: jsonDate(this.actualCheckOut),
      type: this.type,
      status: ReservationStatusExtension.toJsonValue(this.status),
      adults: this.adults,
      children: this.children,
      base_amount: this.baseAmount,
      discount: this.discount,
      total_amount: this.totalAmount,
      paid_amount: this.paidAmount,
      payment_status: this.paymentStatus,
      special_requests: this.specialRequests,
      internal_notes: this.internalNotes,
      cancellation_reason: this.cancellationReason,
      created_by: this.createdBy,
      created_at: jsonDate(this.createdAt),
      updated_at: jsonDate(this.updatedAt),
      updated_by: this.updatedBy,
      extras: this.extras.toJson(),
    };
  }

  /** A new record; the total is never recomputed from a new base amount or discount. */
  copyWith(changes: ReservationChanges): Reservation {
    // `keepOr` keeps the current value for undefined but lets null through, which is how an
    // optional field is cleared. `updatedAt` and `updatedBy` are not refreshed here, so a caller
    // recording an edit must pass them. The extras object and the dates are shared with the
    // original, not cloned.
    return new Reservation({
      id: this.id,
      establishmentId: this.establishmentId,
      roomId: keepOr(changes.roomId, this.roomId),
      roomNumber: keepOr(changes.roomNumber, this.roomNumber),
      roomType: keepOr(changes.roomType, this.roomType),
      guestId: this.guestId,
      guestName: keepOr(changes.guestName, this.guestName),
      guestPhone: keepOr(changes.guestPhone, this.guestPhone),
      checkIn: keepOr(changes.checkIn, this.checkIn),
      checkOut: keepOr(changes.checkOut, this.checkOut),
      actualCheckIn: keepOr(changes.actualCheckIn, this.actualCheckIn),
      actualCheckOut: keepOr(changes.actualCheckOut, this.actualCheckOut),
      type: keepOr(changes.type, this.type),
      status: keepOr(changes.status, this.status),
      adults: keepOr(changes.adults, this.adults),
      children: keepOr(changes.children, this.children),
      baseAmount: keepOr(changes.baseAmount, this.baseAmount),
      discount: keepOr(changes.discount, this.discount),
      totalAmount: keepOr(changes.totalAmount, this.totalAmount),
      paidAmount: keepOr(changes.paidAmount, this.paidAmount),
      paymentStatus: keepOr(changes.paymentStatus, this.paymentStatus),
      specialRequests: keepOr(changes.specialRequests, this.specialRequests),
      internalNotes: keepOr(changes.internalNotes, this.internalNotes),
      cancellationReason: keepOr(changes.cancellationReason, this.cancellationReason),
      createdBy: this.createdBy,
      createdAt: this.createdAt,
      updatedAt: keepOr(changes.updatedAt, this.updatedAt),
      updatedBy: keepOr(changes.updatedBy, this.updatedBy),
      needsSync: changes.needsSync,
      syncedAt: keepOr(changes.syncedAt, this.syncedAt),
      extras: keepOr(changes.extras, this.extras),
    });
  }

  /** The stay's length in its own unit (nights, days or hours), at least 1. */
  get duration(): number {
    // Uses the booked arrival and departure even after the guest has left. A night stay from the
    // 5th at 14:00 to the 6th at 12:00 gives 1, as does one that ends the same day.
    return stayDuration(this.type, this.checkIn, this.checkOut);
  }

  /** "1 nuit", "3 nuits", "2 heures", "1 jour". */
  get durationLabel(): string {
    // Built on `duration`, so the number shown has the same minimum of 1.
    return stayDurationLabel(this.type, this.duration);
  }

  /** "2 adultes, 1 enfant"; empty when nobody is counted. */
  get occupantsLabel(): string {
    // Collects just the groups that have someone in them, so the comma appears only between two
    // parts: 0 adults and 3 children give "3 enfants".
    const parts: string[] = [];
    if (this.adults > 0) parts.push(`${this.adults} adulte${this.adults > 1 ? 's' : ''}`);
    if (this.children > 0) parts.push(`${this.children} enfant${this.children > 1 ? 's' : ''}`);
    return parts.join(', ');
  }

  /** Compact total of the reservation cards ("25k", "12.5k", "750"). */
  get displayAmount(): string {
    // Shows the reservation total, without regard to what has been paid or to the services total.
    return formatCompactAmount(this.totalAmount);
  }

  override toString(): string {
    return `Reservation(id: ${this.id}, room: ${this.roomNumber}, status: ${this.status}, checkIn: ${formatDateTimeText(this.checkIn)})`;
  }
}

/** Store form: fields 0 to 22, then the cancellation reason (29), 23 to 28 and the extras (30). */
export const ReservationAdapter: TypeAdapter<Reservation> = recordAdapter({
  name: 'ReservationAdapter',
  typeId: 7,
  type: Reservation,
  fields: {
    id: optional(0, Kinds.text),
    establishmentId: required(1, Kinds.text),
    roomId: required(2, Kinds.text),
    roomNumber: required(3, Kinds.text),
    roomType: required(4, Kinds.text),
    guestId: optional(5, Kinds.text),
    guestName: optional(6, Kinds.text),
    guestPhone: optional(7, Kinds.text),
    checkIn: required(8, Kinds.dateTime),
    checkOut: required(9, Kinds.dateTime),
    actualCheckIn: optional(10, Kinds.dateTime),
    actualCheckOut: optional(11, Kinds.dateTime),
    type: required(12, ReservationTypeAdapter),
    status: required(13, ReservationStatusAdapter),
    adults: required(14, Kinds.int),
    children: required(15, Kinds.int),
    baseAmount: required(16, Kinds.real),
    discount: optional(17, Kinds.real),
    totalAmount: optional(18, Kinds.real),
    paidAmount: required(19, Kinds.real),
    paymentStatus: required(20, PaymentStatusAdapter),
    specialRequests: optional(21, Kinds.text),
    internalNotes: optional(22, Kinds.text),
    cancellationReason: optional(29, Kinds.text),
    createdBy: required(23, Kinds.text),
    createdAt: optional(24, Kinds.dateTime),
    updatedAt: optional(25, Kinds.dateTime),
    updatedBy: optional(26, Kinds.text),
    needsSync: required(27, Kinds.bool),
    syncedAt: optional(28, Kinds.dateTime),
    extras: optional(30, ReservationExtrasAdapter),
  },
  // The stored id, total, creation time and extras are optional although a reservation always has
  // them. A record written without them is completed by the constructor: base 20000 and discount
  // 1500 give a total of 18500. Because of this, a record without an id gets a new random one each
  // time it is read.
  create: (values) => new Reservation(values),
});
