/*
 * Holds the establishment as an immutable-style record with two outside forms, a JSON map with
 * snake_case keys and a store record with numbered fields. The JSON reader, the store adapter and
 * the copy method all end in the same constructor, which turns left-out values into null or a
 * default and copies the list and the bookkeeping object. A new field therefore has to be added to
 * the init type, the class, the constructor, both JSON methods, the copy method and the adapter.
 * Changes go through a copy, since the fields are readonly.
 */
import { Kinds, type TypeAdapter } from '@/core/store/Kind';
import { optional, recordAdapter, required } from '@/core/store/RecordAdapter';
import { StoreObject } from '@/core/store/StoreObject';

import { keepOr } from './copy';
import { jsonDate, JsonFields, type JsonMap } from './JsonFields';

/** Synchronisation bookkeeping of the establishment ("createdOnServer", "lastSyncError", ...). */
export type SyncMetadata = Record<string, unknown>;

/**
 * Input of the constructor. `phoneFixed`, `email` and `tempId` must be given even when null, so a
 * caller has to decide on them; the fields marked with "?" may be left out.
 */
export interface EstablishmentInit {
  id: string;
  name: string;
  /** "Hotel", "Residence", "Auberge" or "Maison d'accueil". */
  type: string;
  location: string;
  phoneFixed: string | null;
  phoneMobile: string;
  email: string | null;
  createdAt: Date;
  adminUserId: string;
  /** Left out: true. */
  isActive?: boolean;
  syncedAt?: Date | null;
  tempId: string | null;
  /**
   * Has no default here: the JSON reader supplies false for a row without it, and other callers
   * must state it.
   */
  needsSync: boolean;
  remoteId?: string | null;
  syncMetadata?: SyncMetadata | null;
  /** Left out: none. */
  staffMemberIds?: readonly string[];
  /** Left out: 5. */
  maxStaffMembers?: number;
  /** Whole FCFA. */
  basePriceByNight: number;
  description?: string | null;
  heroImageUrl?: string | null;
  /** Left out: 0. */
  totalSurfaceM2?: number;
  /** Left out: 0. */
  maxCapacity?: number;
  billingEmail?: string | null;
}

/** Changes of a copy: a field left out keeps its value, an optional field given as null is cleared. */
export type EstablishmentChanges = Partial<
  Pick<
    EstablishmentInit,
    | 'name'
    | 'type'
    | 'location'
    | 'phoneFixed'
    | 'phoneMobile'
    | 'email'
    | 'syncedAt'
    | 'needsSync'
    | 'remoteId'
    | 'syncMetadata'
    | 'basePriceByNight'
    | 'description'
    | 'totalSurfaceM2'
    | 'maxCapacity'
  >
>;

/** Converts maps read from the store into plain objects, as the JSON form holds them. */
function plain(value: unknown): unknown {
  // Keys become texts and values are converted in depth: a Map of 1 to a Map of "a" to 2 gives {
  // "1": { a: 2 } }. Without the recursion an inner Map would stay, and JSON.stringify writes a
  // Map as {}.
  if (value instanceof Map) {
    return Object.fromEntries([...value.entries()].map(([key, item]) => [String(key), plain(item)]));
  }
  // Lists are walked too, because a Map may sit inside one. Other values, plain objects included,
  // are returned as they are.
  if (Array.isArray(value)) return value.map(plain);
  return value;
}

/** The lodging establishment run on this device. */
export class Establishment extends StoreObject {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly location: string;
  readonly phoneFixed: string | null;
  readonly phoneMobile: string;
  readonly email: string | null;
  readonly createdAt: Date;
  readonly adminUserId: string;
  readonly isActive: boolean;
  readonly syncedAt: Date | null;
  readonly tempId: string | null;
  readonly needsSync: boolean;
  readonly remoteId: string | null;
  readonly syncMetadata: SyncMetadata | null;
  readonly staffMemberIds: readonly string[];
  readonly maxStaffMembers: number;
  readonly basePriceByNight: number;
  readonly description: string | null;
  readonly heroImageUrl: string | null;
  readonly totalSurfaceM2: number;
  readonly maxCapacity: number;
  readonly billingEmail: string | null;

  /**
   * The one place where defaults are applied. It checks no value: whole numbers and text kinds are
   * enforced by the JSON reader and the adapter, so direct callers must respect them.
   */
  constructor(init: EstablishmentInit) {
    super();
    this.id = init.id;
    this.name = init.name;
    this.type = init.type;
    this.location = init.location;
    this.phoneFixed = init.phoneFixed ?? null;
    this.phoneMobile = init.phoneMobile;
    this.email = init.email ?? null;
    this.createdAt = init.createdAt;
    this.adminUserId = init.adminUserId;
    // `??` replaces only null and undefined, so a given false stays false; `||` would turn an
    // inactive establishment active. The same holds for a given 0 in the numbers below.
    this.isActive = init.isActive ?? true;
    this.syncedAt = init.syncedAt ?? null;
    this.tempId = init.tempId ?? null;
    this.needsSync = init.needsSync;
    this.remoteId = init.remoteId ?? null;
    // A shallow copy: later changes to the caller's top-level keys don't reach the record, but
    // nested objects stay shared. An empty object is kept as such and does not become null.
    this.syncMetadata = init.syncMetadata ? { ...init.syncMetadata } : null;
    // Copied so that the record does not follow later changes to the caller's array; the readonly
    // type alone would not prevent that.
    this.staffMemberIds = [...(init.staffMemberIds ?? [])];
    this.maxStaffMembers = init.maxStaffMembers ?? 5;
    this.basePriceByNight = init.basePriceByNight;
    this.description = init.description ?? null;
    this.heroImageUrl = init.heroImageUrl ?? null;
    this.totalSurfaceM2 = init.totalSurfaceM2 ?? 0;
    this.maxCapacity = init.maxCapacity ?? 0;
    this.billingEmail = init.billingEmail ?? null;
  }

  /**
   * Builds the record from a row, throwing an Error on a required key that is absent or null and
   * on a value of the wrong kind. Fields are read in the order written here, so with several bad
   * keys the first one below is reported. A null in a key with a default gives the default:
   * `max_staff_members` null reads as 5, while 2.5 fails instead of being rounded.
   */
  static fromJson(json: JsonMap): Establishment {
    const read = new JsonFields(json, 'Establishment');
    return new Establishment({
      id: read.text('id'),
      name: read.text('name'),
      type: read.text('type'),
      location: read.text('location'),
      phoneFixed: read.optionalText('phone_fixed'),
      phoneMobile: read.text('phone_mobile'),
      email: read.optionalText('email'),
      createdAt: read.date('created_at'),
      adminUserId: read.text('admin_user_id'),
      isActive: read.booleanOr('is_active', true),
      syncedAt: read.optionalDate('synced_at'),
      tempId: read.optionalText('temp_id'),
      needsSync: read.booleanOr('needs_sync', false),
      remoteId: read.optionalText('remote_id'),
      syncMetadata: read.optionalObject('sync_metadata'),
      staffMemberIds: read.textList('staff_member_ids'),
      maxStaffMembers: read.integerOr('max_staff_members', 5),
      basePriceByNight: read.integerOr('base_price_by_night', 0),
      description: read.optionalText('description'),
      heroImageUrl: read.optionalText('hero_image_url'),
      totalSurfaceM2: read.integerOr('total_surface_m2', 0),
      maxCapacity: read.integerOr('max_capacity', 0),
      billingEmail: read.optionalText('billing_email'),
    });
  }

  /**
   * Writes unset fields as null instead of leaving their keys out, and dates as text. The key
   * names must match those read by `fromJson`, or a value would be lost on the way back. The list
   * and the bookkeeping object are copied, so adding to the result does not alter the record.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      location: this.location,
      phone_fixed: this.phoneFixed,
      phone_mobile: this.phoneMobile,
      email: this.email,
      created_at: jsonDate(this.createdAt),
      admin_user_id: this.adminUserId,
      is_active: this.isActive,
      synced_at: jsonDate(this.syncedAt),
      temp_id: this.tempId,
      needs_sync: this.needsSync,
      remote_id: this.remoteId,
      sync_metadata: this.syncMetadata === null ? null : { ...this.syncMetadata },
      staff_member_ids: [...this.staffMemberIds],
      max_staff_members: this.maxStaffMembers,
      base_price_by_night: this.basePriceByNight,
      description: this.description,
      hero_image_url: this.heroImageUrl,
      total_surface_m2: this.totalSurfaceM2,
      max_capacity: this.maxCapacity,
      billing_email: this.billingEmail,
    };
  }

  /** A new, unbound record; id, creation, administrator, staff, photo and billing e-mail are kept. */
  copyWith(changes: EstablishmentChanges = {}): Establishment {
    // Kept fields are passed explicitly because the constructor would otherwise fill in its
    // defaults: an inactive establishment with 8 staff places would come back active with 5.
    // `needsSync` is not raised by a change, so a caller whose change must be synchronised passes
    // `needsSync: true` as well.
    return new Establishment({
      id: this.id,
      name: keepOr(changes.name, this.name),
      type: keepOr(changes.type, this.type),
      location: keepOr(changes.location, this.location),
      phoneFixed: keepOr(changes.phoneFixed, this.phoneFixed),
      phoneMobile: keepOr(changes.phoneMobile, this.phoneMobile),
      email: keepOr(changes.email, this.email),
      createdAt: this.createdAt,
      adminUserId: this.adminUserId,
      isActive: this.isActive,
      syncedAt: keepOr(changes.syncedAt, this.syncedAt),
      tempId: this.tempId,
      needsSync: keepOr(changes.needsSync, this.needsSync),
      remoteId: keepOr(changes.remoteId, this.remoteId),
      syncMetadata: keepOr(changes.syncMetadata, this.syncMetadata),
      staffMemberIds: this.staffMemberIds,
      maxStaffMembers: this.maxStaffMembers,
      basePriceByNight: keepOr(changes.basePriceByNight, this.basePriceByNight),
      description: keepOr(changes.description, this.description),
      heroImageUrl: this.heroImageUrl,
      totalSurfaceM2: keepOr(changes.totalSurfaceM2, this.totalSurfaceM2),
      maxCapacity: keepOr(changes.maxCapacity, this.maxCapacity),
      billingEmail: this.billingEmail,
    });
  }

  override toString(): string {
    return `Establishment{id: ${this.id}, name: ${this.name}, type: ${this.type}, staff: ${this.staffMemberIds.length}/${this.maxStaffMembers}}`;
  }
}

/**
 * The numbers identify the fields in the stored bytes, so a number must keep its field and its
 * kind for existing records to stay readable. A record without a required field fails to decode
 * with a BoxTypeMismatchError; a new field that old records lack must therefore be optional.
 */
export const EstablishmentAdapter: TypeAdapter<Establishment> = recordAdapter({
  name: 'EstablishmentAdapter',
  typeId: 1,
  type: Establishment,
  fields: {
    id: required(0, Kinds.text),
    name: required(1, Kinds.text),
    type: required(2, Kinds.text),
    location: required(3, Kinds.text),
    phoneFixed: optional(4, Kinds.text),
    phoneMobile: required(5, Kinds.text),
    email: optional(6, Kinds.text),
    createdAt: required(7, Kinds.dateTime),
    adminUserId: required(8, Kinds.text),
    isActive: required(9, Kinds.bool),
    syncedAt: optional(10, Kinds.dateTime),
    tempId: optional(11, Kinds.text),
    needsSync: required(12, Kinds.bool),
    remoteId: optional(13, Kinds.text),
    syncMetadata: optional(14, Kinds.mapOf(Kinds.text, Kinds.any)),
    staffMemberIds: required(15, Kinds.listOf(Kinds.text)),
    maxStaffMembers: required(16, Kinds.int),
    basePriceByNight: required(17, Kinds.int),
    description: optional(18, Kinds.text),
    heroImageUrl: optional(19, Kinds.text),
    totalSurfaceM2: required(20, Kinds.int),
    maxCapacity: required(21, Kinds.int),
    billingEmail: optional(22, Kinds.text),
  },
  // A stored field that is unset arrives as undefined. The three texts are turned into null here
  // because the init type demands a text or null for them; the remaining optional fields rely on
  // the constructor. The bookkeeping may be read as a Map, which the constructor's object spread
  // would turn into an empty object, so `plain` has to run first.
  create: ({ syncMetadata, tempId, phoneFixed, email, ...values }) =>
    new Establishment({
      ...values,
      phoneFixed: phoneFixed ?? null,
      email: email ?? null,
      tempId: tempId ?? null,
      syncMetadata: syncMetadata === undefined ? null : (plain(syncMetadata) as SyncMetadata),
    }),
});
