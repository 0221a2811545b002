/*
 * Defines a reservation-shaped record, the adapters that describe it to the store, and a generator
 * that makes such records from an index. makeStay derives its values from the index alone, so a
 * benchmark can write, reopen and check known data. The stay's adapter refers to both enum
 * adapters and to the one for extras, so a store that handles stays is given all four. stayJson
 * turns a stay into a plain object, whose text serves as the parsing reference for the same
 * records.
 */
import { enumAdapter, Kinds, optional, recordAdapter, required, StoreObject } from '@/core/store';

/** Records shaped like a reservation, for the benchmark. */
export const StayType = enumAdapter({
  name: 'StayTypeAdapter',
  typeId: 8,
  members: ['hour', 'night', 'day'] as const,
});
/**
 * The order matters to makeStay, which picks a member by i % 6; "as const" keeps the names as
 * literal types for StayFields.
 */
export const Status = enumAdapter({
  name: 'StatusAdapter',
  typeId: 9,
  members: ['pending', 'confirmed', 'checkedIn', 'checkedOut', 'cancelled', 'noShow'] as const,
});

/**
 * Not a StoreObject: an extra is stored inside its stay's list, not under a key of its own.
 */
export class Extra {
  constructor(
    readonly name: string,
    readonly price: number,
    readonly quantity: number,
  ) {}
}

export const ExtraAdapter = recordAdapter({
  name: 'ExtraAdapter',
  typeId: 35,
  type: Extra,
  fields: { name: required(0, Kinds.text), price: required(1, Kinds.real), quantity: required(2, Kinds.int) },
  create: (v) => new Extra(v.name, v.price, v.quantity),
});

/**
 * Both the constructor argument of Stay and the shape that StayAdapter's create hands over. A
 * field marked ? here is declared optional in the adapter and the others required, so the two must
 * change together.
 */
export interface StayFields {
  id: string;
  establishmentId: string;
  roomId: string;
  roomNumber: string;
  roomType: string;
  guestId?: string;
  guestName?: string;
  guestPhone?: string;
  checkIn: Date;
  checkOut: Date;
  actualCheckIn?: Date;
  actualCheckOut?: Date;
  type: (typeof StayType.members)[number];
  status: (typeof Status.members)[number];
  adults: number;
  children: number;
  baseAmount: number;
  discount?: number;
  totalAmount: number;
  paidAmount: number;
  paymentStatus: number;
  specialRequests?: string;
  internalNotes?: string;
  cancellationReason?: string;
  createdBy: string;
  createdAt: Date;
  updatedAt?: Date;
  updatedBy?: string;
  needsSync: boolean;
  syncedAt?: Date;
  extras: Extra[];
}

/**
 * The fields are readonly, so a change means a new Stay built from the old one's fields. Their
 * types are looked up in StayFields, which keeps the two declarations in step.
 */
export class Stay extends StoreObject {
  readonly id: StayFields['id'];
  readonly establishmentId: StayFields['establishmentId'];
  readonly roomId: StayFields['roomId'];
  readonly roomNumber: StayFields['roomNumber'];
  readonly roomType: StayFields['roomType'];
  readonly guestId: StayFields['guestId'];
  readonly guestName: StayFields['guestName'];
  readonly guestPhone: StayFields['guestPhone'];
  readonly checkIn: StayFields['checkIn'];
  readonly checkOut: StayFields['checkOut'];
  readonly actualCheckIn: StayFields['actualCheckIn'];
  readonly actualCheckOut: StayFields['actualCheckOut'];
  readonly type: StayFields['type'];
  readonly status: StayFields['status'];
  readonly adults: StayFields['adults'];
  readonly children: StayFields['children'];
  readonly baseAmount: StayFields['baseAmount'];
  readonly discount: StayFields['discount'];
  readonly totalAmount: StayFields['totalAmount'];
  readonly paidAmount: StayFields['paidAmount'];
  readonly paymentStatus: StayFields['paymentStatus'];
  readonly specialRequests: StayFields['specialRequests'];
  readonly internalNotes: StayFields['internalNotes'];
  readonly cancellationReason: StayFields['cancellationReason'];
  readonly createdBy: StayFields['createdBy'];
  readonly createdAt: StayFields['createdAt'];
  readonly updatedAt: StayFields['updatedAt'];
  readonly updatedBy: StayFields['updatedBy'];
  readonly needsSync: StayFields['needsSync'];
  readonly syncedAt: StayFields['syncedAt'];
  readonly extras: StayFields['extras'];

  /**
   * Dates and the extras list are shared with the argument, not copied. Optional fields are
   * assigned even when undefined, so each exists as an own property and stayJson can write it as
   * null.
   */
  constructor(fields: StayFields) {
    super();
    this.id = fields.id;
    this.establishmentId = fields.establishmentId;
    this.roomId = fields.roomId;
    this.roomNumber = fields.roomNumber;
    this.roomType = fields.roomType;
    this.guestId = fields.guestId;
    this.guestName = fields.guestName;
    this.guestPhone = fields.guestPhone;
    this.checkIn = fields.checkIn;
    this.checkOut = fields.checkOut;
    this.actualCheckIn = fields.actualCheckIn;
    this.actualCheckOut = fields.actualCheckOut;
    this.type = fields.type;
    this.status = fields.status;
    this.adults = fields.adults;
    this.children = fields.children;
    this.baseAmount = fields.baseAmount;
    this.discount = fields.discount;
    this.totalAmount = fields.totalAmount;
    this.paidAmount = fields.paidAmount;
    this.paymentStatus = fields.paymentStatus;
    this.specialRequests = fields.specialRequests;
    this.internalNotes = fields.internalNotes;
    this.cancellationReason = fields.cancellationReason;
    this.createdBy = fields.createdBy;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.updatedBy = fields.updatedBy;
    this.needsSync = fields.needsSync;
    this.syncedAt = fields.syncedAt;
    this.extras = fields.extras;
  }
}

/**
 * Numbers, not source order, identify the fields: cancellationReason has 29 though it stands
 * between 22 and 23. Numbers 0 to 30 are each used once, so a new field needs one above 30;
 * shifting an existing number would no longer match boxes already written.
 */
export const StayAdapter = recordAdapter({
  name: 'StayAdapter',
  typeId: 7,
  type: Stay,
  fields: {
    id: required(0, Kinds.text),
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
    type: required(12, StayType),
    status: required(13, Status),
    adults: required(14, Kinds.int),
    children: required(15, Kinds.int),
    baseAmount: required(16, Kinds.real),
    discount: optional(17, Kinds.real),
    totalAmount: required(18, Kinds.real),
    paidAmount: required(19, Kinds.real),
    paymentStatus: required(20, Kinds.int),
    specialRequests: optional(21, Kinds.text),
    internalNotes: optional(22, Kinds.text),
    cancellationReason: optional(29, Kinds.text),
    createdBy: required(23, Kinds.text),
    createdAt: required(24, Kinds.dateTime),
    updatedAt: optional(25, Kinds.dateTime),
    updatedBy: optional(26, Kinds.text),
    needsSync: required(27, Kinds.bool),
    syncedAt: optional(28, Kinds.dateTime),
    extras: required(30, Kinds.listOf(ExtraAdapter)),
  },
  create: (v) => new Stay(v),
});

/** A deterministic pseudo-random reservation. */
export function makeStay(i: number): Stay {
  // UTC keeps the dates independent of the machine's time zone. Days repeat after 365 records: i =
  // 366 gives 2 January 2026.
  const day = Date.UTC(2026, 0, 1) + (i % 365) * 86_400_000;
  // Keeping the low 32 bits of the product scatters the leading digits, so ids do not come in
  // sorted order; the padded index at the end makes them unique. For i = 1 the text starts with
  // 9e3779b1 and ends with 000000000001.
  const uuid = `${((i * 2654435761) >>> 0).toString(16).padStart(8, '0')}-1f2e-4d3c-8b4a-${String(i).padStart(12, '0')}`;
  // Different remainders switch optional fields on and off, which mixes sparse and full records.
  // For i = 4 the base is 29,000, the discount 2,500.5 and the total 26,499.5, with 20,000 paid;
  // for i = 5 there is no discount and the total equals the base. Odd indexes have a syncedAt and
  // needsSync false, even ones the reverse.
  return new Stay({
    id: `res_${uuid}`,
    establishmentId: '5a1b2c3d-0000-4000-8000-000000000001',
    roomId: `room-${i % 40}-0000-4000-8000-000000000000`,
    roomNumber: String(100 + (i % 40)),
    roomType: ['standard', 'deluxe', 'suite', 'vip'][i % 4]!,
    guestId: i % 5 ? `guest_${uuid}` : undefined,
    guestName: i % 5 ? `Kouadio Aya ${i}` : undefined,
    guestPhone: i % 5 ? `07${String(i).padStart(8, '0')}` : undefined,
    checkIn: new Date(day + 14 * 3_600_000),
    checkOut: new Date(day + 36 * 3_600_000),
    actualCheckIn: i % 3 ? new Date(day + 15 * 3_600_000) : undefined,
    actualCheckOut: undefined,
    type: StayType.members[i % 3]!,
    status: Status.members[i % 6]!,
    adults: 1 + (i % 3),
    children: i % 2,
    baseAmount: 25000 + (i % 10) * 1000,
    discount: i % 4 ? undefined : 2500.5,
    totalAmount: 25000 + (i % 10) * 1000 - (i % 4 ? 0 : 2500.5),
    paidAmount: (i % 7) * 5000,
    paymentStatus: i % 4,
    specialRequests: i % 6 ? undefined : 'Lit bébé, chambre calme côté jardin',
    internalNotes: i % 9 ? undefined : 'Client fidèle',
    cancellationReason: undefined,
    createdBy: 'user-0000-4000-8000-000000000007',
    createdAt: new Date(day - 86_400_000),
    updatedAt: i % 2 ? new Date(day) : undefined,
    updatedBy: i % 2 ? 'user-0000-4000-8000-000000000007' : undefined,
    needsSync: i % 2 === 0,
    syncedAt: i % 2 ? new Date(day + 60_000) : undefined,
    extras: i % 3 ? [new Extra('Petit déjeuner', 2000, 2), new Extra('Navette aéroport', 10000, 1)] : [],
  });
}

/** The JSON form of the same record (dates as ISO texts), as the backend's rows hold them. */
export function stayJson(stay: Stay): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(stay)) {
    // Dates come first because the last branch would pass them on as Date objects; an invalid one
    // throws in toISOString. In that last branch ?? turns undefined into null, since
    // JSON.stringify would drop the key, and leaves 0 and false alone.
    if (value instanceof Date) out[key] = value.toISOString();
    else if (Array.isArray(value)) out[key] = value.map((extra: Extra) => ({ ...extra }));
    else out[key] = value ?? null;
  }
  return out;
}
