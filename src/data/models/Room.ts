/*
 * Models a room as an immutable record that moves between backend JSON, the binary store and the
 * screens. Every path to a Room, whether fromJson, copyWith or the store adapter, passes through
 * the constructor, which turns absent optional fields into null and copies the lists. Leniency
 * towards backend data sits in fromJson and its two parse helpers, so the constructor takes values
 * as given. Adding a field means extending the init type, constructor, both JSON methods, copyWith
 * and the adapter together.
 */
import { Kinds, type TypeAdapter } from '@/core/store/Kind';
import { optional, recordAdapter, required } from '@/core/store/RecordAdapter';
import { StoreObject } from '@/core/store/StoreObject';
import { formatBasePrice } from '@/core/utils/money';

import { keepOr } from './copy';
import { jsonDate, JsonFields, type JsonMap } from './JsonFields';
import { RoomStatus, RoomStatusAdapter } from './RoomStatus';
import { RoomType, RoomTypeAdapter } from './RoomType';

/**
 * Optional members accept undefined and null alike, and both end as null in the room. The required
 * ones have no default here; fallbacks such as 2 adults are applied by fromJson.
 */
export interface RoomInit {
  id: string;
  establishmentId: string;
  number: string;
  name?: string | null;
  type: RoomType;
  status: RoomStatus;
  floor?: number | null;
  maxAdults: number;
  maxChildren: number;
  basePrice: number;
  hourlyPrice?: number | null;
  dailyPrice?: number | null;
  amenities: readonly string[];
  description?: string | null;
  photos: readonly string[];
  isActive: boolean;
  createdAt: Date;
  updatedAt?: Date | null;
  needsSync: boolean;
  syncedAt?: Date | null;
  remoteId?: string | null;
}

/** Changes of a copy: a field left out keeps its value, an optional field given as null is cleared. */
export type RoomChanges = Partial<Omit<RoomInit, 'id' | 'establishmentId' | 'photos' | 'createdAt'>>;

/** Lenient reading of a backend room type: case is ignored, anything unknown is `standard`. */
function _parseRoomType(value: unknown): RoomType {
  // A value that is not text takes the same path as an unknown text instead of failing.
  const text = typeof value === 'string' ? value.toLowerCase() : '';
  // "VIP" becomes "vip" and is returned, the comparisons narrowing the text to a RoomType. A
  // member added to RoomType must be added here too, or it would be read as standard.
  return text === 'deluxe' || text === 'suite' || text === 'vip' ? text : RoomType.standard;
}

/** Lenient reading of a backend room status: case is ignored, anything unknown is `available`. */
function _parseRoomStatus(value: unknown): RoomStatus {
  const text = typeof value === 'string' ? value.toLowerCase() : '';
  // Works as in _parseRoomType: "OCCUPIED" gives occupied, "closed" gives available. A new status
  // needs its own comparison here.
  return text === 'occupied' || text === 'maintenance' || text === 'blocked' ? text : RoomStatus.available;
}

/** A bookable room of the establishment. Deleting a room clears `isActive`; the record stays. */
export class Room extends StoreObject {
  readonly id: string;
  readonly establishmentId: string;
  readonly number: string;
  readonly name: string | null;
  readonly type: RoomType;
  readonly status: RoomStatus;
  readonly floor: number | null;
  readonly maxAdults: number;
  readonly maxChildren: number;
  readonly basePrice: number;
  readonly hourlyPrice: number | null;
  readonly dailyPrice: number | null;
  readonly amenities: readonly string[];
  readonly description: string | null;
  readonly photos: readonly string[];
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;
  readonly needsSync: boolean;
  readonly syncedAt: Date | null;
  readonly remoteId: string | null;

  constructor(init: RoomInit) {
    super();
    this.id = init.id;
    this.establishmentId = init.establishmentId;
    this.number = init.number;
    // Here and below, ?? replaces just null and undefined, so an empty name, floor 0 or a price of
    // 0 survives.
    this.name = init.name ?? null;
    this.type = init.type;
    this.status = init.status;
    this.floor = init.floor ?? null;
    this.maxAdults = init.maxAdults;
    this.maxChildren = init.maxChildren;
    this.basePrice = init.basePrice;
    this.hourlyPrice = init.hourlyPrice ?? null;
    this.dailyPrice = init.dailyPrice ?? null;
    // A copy, so that later changes to the caller's array do not reach the room; photos is treated
    // the same way.
    this.amenities = [...init.amenities];
    this.description = init.description ?? null;
    this.photos = [...init.photos];
    this.isActive = init.isActive;
    // Dates are mutable and are kept by reference, so a caller must not alter one after passing it
    // in.
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt ?? null;
    this.needsSync = init.needsSync;
    this.syncedAt = init.syncedAt ?? null;
    this.remoteId = init.remoteId ?? null;
  }

  /** Reads a backend row; the synchronisation flags come from the row. */
  static fromJson(json: JsonMap): Room {
    const read = new JsonFields(json, 'Room');
    // Read ahead of the other fields because it also serves as the fallback for remoteId below.
    const id = read.text('id');
    // A row lacking base_price or created_at throws, whereas missing capacities become 2 adults
    // and 1 child, a missing is_active gives true and a missing needs_sync gives false. A row
    // without remote_id takes its own id, since a row from the backend is known there under that
    // id.
    return new Room({
      id,
      establishmentId: read.text('establishment_id'),
      number: read.text('number'),
      name: read.optionalText('name'),
      type: _parseRoomType(read.raw('type')),
      status: _parseRoomStatus(read.raw('status')),
      floor: read.optionalInteger('floor'),
      maxAdults: read.integerOr('max_adults', 2),
      maxChildren: read.integerOr('max_children', 1),
      basePrice: read.number('base_price'),
      hourlyPrice: read.optionalNumber('hourly_price'),
      dailyPrice: read.optionalNumber('daily_price'),
      amenities: read.textList('amenities'),
      description: read.optionalText('description'),
      photos: read.textList('photos'),
      isActive: read.booleanOr('is_active', true),
      createdAt: read.date('created_at'),
      updatedAt: read.optionalDate('updated_at'),
      needsSync: read.booleanOr('needs_sync', false),
      syncedAt: read.optionalDate('synced_at'),
      remoteId: read.optionalText('remote_id') ?? id,
    });
  }

  /**
   * Writes the keys that fromJson reads, with unset optional fields as explicit nulls. A null
   * remote_id does not survive the trip: fromJson reads it back as the id.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      establishment_id: this.establishmentId,
      number: this.number,
      name: this.name,
      type: this.type,
      status: this.status,
      floor: this.floor,
      max_adults: this.maxAdults,
      max_children: this.maxChildren,
      base_price: this.basePrice,
      hourly_price: this.hourlyPrice,
      daily_price: this.dailyPrice,
      amenities: [...this.amenities],
      description: this.description,
      photos: [...this.photos],
      is_active: this.isActive,
      created_at: jsonDate(this.createdAt),
      updated_at: jsonDate(this.updatedAt),
      needs_sync: this.needsSync,
      synced_at: jsonDate(this.syncedAt),
      remote_id: this.remoteId,
    };
  }

  /**
   * Builds a new room and leaves this one untouched. The id, establishment, photos and creation
   * time are carried over and cannot be changed here. Neither updatedAt nor needsSync moves by
   * itself: a caller that edits a room passes them along with the change, as in a status change
   * with needsSync true.
   */
  copyWith(changes: RoomChanges = {}): Room {
    return new Room({
      id: this.id,
      establishmentId: this.establishmentId,
      number: keepOr(changes.number, this.number),
      name: keepOr(changes.name, this.name),
      type: keepOr(changes.type, this.type),
      status: keepOr(changes.status, this.status),
      floor: keepOr(changes.floor, this.floor),
      maxAdults: keepOr(changes.maxAdults, this.maxAdults),
      maxChildren: keepOr(changes.maxChildren, this.maxChildren),
      basePrice: keepOr(changes.basePrice, this.basePrice),
      hourlyPrice: keepOr(changes.hourlyPrice, this.hourlyPrice),
      dailyPrice: keepOr(changes.dailyPrice, this.dailyPrice),
      amenities: keepOr(changes.amenities, this.amenities),
      description: keepOr(changes.description, this.description),
      photos: this.photos,
      isActive: keepOr(changes.isActive, this.isActive),
      createdAt: this.createdAt,
      updatedAt: keepOr(changes.updatedAt, this.updatedAt),
      needsSync: keepOr(changes.needsSync, this.needsSync),
      syncedAt: keepOr(changes.syncedAt, this.syncedAt),
      remoteId: keepOr(changes.remoteId, this.remoteId),
    });
  }

  /** The room's name, or "Chambre <number>" when it has none (an empty name stays empty). */
  get displayName(): string {
    // Number "12" without a name gives "Chambre 12".
    return this.name ?? `Chambre ${this.number}`;
  }

  /** "15000 FCFA". */
  get formattedBasePrice(): string {
    return formatBasePrice(this.basePrice);
  }

  /**
   * Shows the raw base price, without the rounding and currency of formattedBasePrice.
   */
  override toString(): string {
    return `Room{id: ${this.id}, number: ${this.number}, type: ${RoomType.text(this.type)}, status: ${RoomStatus.text(this.status)}, price: ${this.basePrice}}`;
  }
}

/**
 * Maps properties to the numbered fields of the stored record. The numbers and the type id 11 are
 * part of the stored format, so a new property takes a fresh number and existing ones keep theirs.
 * It should be optional if older records must stay readable, because a missing required field
 * makes decoding throw.
 */
export const RoomAdapter: TypeAdapter<Room> = recordAdapter({
  name: 'RoomAdapter',
  typeId: 11,
  type: Room,
  fields: {
    id: required(0, Kinds.text),
    establishmentId: required(1, Kinds.text),
    number: required(2, Kinds.text),
    name: optional(3, Kinds.text),
    type: required(4, RoomTypeAdapter),
    status: required(5, RoomStatusAdapter),
    floor: optional(6, Kinds.int),
    maxAdults: required(7, Kinds.int),
    maxChildren: required(8, Kinds.int),
    basePrice: required(9, Kinds.real),
    hourlyPrice: optional(10, Kinds.real),
    dailyPrice: optional(11, Kinds.real),
    amenities: required(12, Kinds.listOf(Kinds.text)),
    description: optional(13, Kinds.text),
    photos: required(14, Kinds.listOf(Kinds.text)),
    isActive: required(15, Kinds.bool),
    createdAt: required(16, Kinds.dateTime),
    updatedAt: optional(17, Kinds.dateTime),
    needsSync: required(18, Kinds.bool),
    syncedAt: optional(19, Kinds.dateTime),
    remoteId: optional(20, Kinds.text),
  },
  // The constructor turns optional fields missing from a record into null; unlike fromJson,
  // nothing here derives remoteId from the id.
  create: (values) => new Room(values),
});
