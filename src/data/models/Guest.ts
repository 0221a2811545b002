/*
 * Holds a guest as a readonly record that is exchanged with the backend as a JSON row and kept on
 * the device through the store adapter. The row reader, the adapter and the copy method all pass
 * through one constructor, which supplies a missing id, creation time, stay count and blacklist
 * flag. The two forms are not equivalent: the store keeps all the fields, while the written row
 * leaves out the picture path and the synchronisation state. Reading a row or copying a guest
 * yields one marked as synchronised.
 */
import { Kinds, type TypeAdapter } from '@/core/store/Kind';
import { optional, recordAdapter, required } from '@/core/store/RecordAdapter';
import { StoreObject } from '@/core/store/StoreObject';

import { keepOr } from './copy';
import { Gender, GenderAdapter } from './Gender';
import { IdType, IdTypeAdapter } from './IdType';
import { jsonDate, JsonFields, type JsonMap } from './JsonFields';

export interface GuestInit {
  /** Left out: "guest_" and a random UUID. */
  id?: string | null;
  establishmentId: string;
  fullName: string;
  /** As typed; identifies the guest within the establishment. */
  phone: string;
  email?: string | null;
  idType?: IdType | null;
  idNumber?: string | null;
  idExpiryDate?: Date | null;
  /**
   * Kept in the store but not written by `toJson`, so a guest rebuilt from its own JSON has null
   * here.
   */
  idImagePath?: string | null;
  nationality?: string | null;
  address?: string | null;
  birthDate?: Date | null;
  gender?: Gender | null;
  notes?: string | null;
  /** Left out: false. */
  isBlacklisted?: boolean;
  blacklistReason?: string | null;
  /** Left out: 0. */
  totalStays?: number;
  lastStay?: Date | null;
  /** Left out: now. */
  createdAt?: Date | null;
  updatedAt?: Date | null;
  /**
   * Must be stated by whoever creates a guest; reading a row and copying both set it to false.
   */
  needsSync: boolean;
  syncedAt?: Date | null;
}

/** A client of the establishment. */
export class Guest extends StoreObject {
  readonly id: string;
  readonly establishmentId: string;
  readonly fullName: string;
  readonly phone: string;
  readonly email: string | null;
  readonly idType: IdType | null;
  readonly idNumber: string | null;
  readonly idExpiryDate: Date | null;
  readonly idImagePath: string | null;
  readonly nationality: string | null;
  readonly address: string | null;
  readonly birthDate: Date | null;
  readonly gender: Gender | null;
  readonly notes: string | null;
  readonly isBlacklisted: boolean;
  readonly blacklistReason: string | null;
  readonly totalStays: number;
  readonly lastStay: Date | null;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;
  readonly needsSync: boolean;
  readonly syncedAt: Date | null;

  constructor(init: GuestInit) {
    super();
    // Null and undefined both lead to a fresh id, so a guest built twice from the same input
    // without an id gets two different ones.
    this.id = init.id ?? `guest_${crypto.randomUUID()}`;
    this.establishmentId = init.establishmentId;
    this.fullName = init.fullName;
    this.phone = init.phone;
    this.email = init.email ?? null;
    this.idType = init.idType ?? null;
    this.idNumber = init.idNumber ?? null;
    this.idExpiryDate = init.idExpiryDate ?? null;
    this.idImagePath = init.idImagePath ?? null;
    this.nationality = init.nationality ?? null;
    this.address = init.address ?? null;
    this.birthDate = init.birthDate ?? null;
    this.gender = init.gender ?? null;
    this.notes = init.notes ?? null;
    // A given false or 0 passes `??` unchanged; the default replaces only null and undefined.
    this.isBlacklisted = init.isBlacklisted ?? false;
    this.blacklistReason = init.blacklistReason ?? null;
    this.totalStays = init.totalStays ?? 0;
    this.lastStay = init.lastStay ?? null;
    // The clock is read at construction, so a stored guest without a creation time gets a new one
    // each time it is decoded.
    this.createdAt = init.createdAt ?? new Date();
    this.updatedAt = init.updatedAt ?? null;
    this.needsSync = init.needsSync;
    this.syncedAt = init.syncedAt ?? null;
  }

  /** Reads a backend row; the guest read counts as synchronised. */
  static fromJson(json: JsonMap): Guest {
    // The id is read as required, so a row without one fails instead of receiving a random id that
    // would match no backend row. An absent `id_type` or `gender` gives null, but a present name
    // that is unknown gives `other`: "PASSPORT" or "Female" does not stop the reading. A bad date
    // or a fractional stay count does. `needsSync` and `syncedAt` are set here whatever the row
    // holds, the latter to the time of reading.
    const read = new JsonFields(json, 'Guest');
    return new Guest({
      id: read.text('id'),
      establishmentId: read.text('establishment_id'),
      fullName: read.text('full_name'),
      phone: read.text('phone'),
      email: read.optionalText('email'),
      idType: read.has('id_type') ? (IdType.byName(read.raw('id_type')) ?? IdType.other) : null,
      idNumber: read.optionalText('id_number'),
      idExpiryDate: read.optionalDate('id_expiry_date'),
      idImagePath: read.optionalText('id_image_path'),
      nationality: read.optionalText('nationality'),
      address: read.optionalText('address'),
      birthDate: read.optionalDate('birth_date'),
      gender: read.has('gender') ? (Gender.byName(read.raw('gender')) ?? Gender.other) : null,
      notes: read.optionalText('notes'),
      isBlacklisted: read.booleanOr('is_blacklisted', false),
      blacklistReason: read.optionalText('blacklist_reason'),
      totalStays: read.integerOr('total_stays', 0),
      lastStay: read.optionalDate('last_stay'),
      createdAt: read.optionalDate('created_at') ?? new Date(),
      updatedAt: read.optionalDate('updated_at'),
      needsSync: false,
      syncedAt: new Date(),
    });
  }

  /** The backend's row: 19 keys; the document picture and the synchronisation flags are not written. */
  toJson(): JsonMap {
    // Unset fields are written as null, not left out. The enumeration values go out as their
    // names, such as "passport", which is what `byName` looks up on the way back.
    return {
      id: this.id,
      establishment_id: this.establishmentId,
      full_name: this.fullName,
      phone: this.phone,
      email: this.email,
      id_type: this.idType,
      id_number: this.idNumber,
      id_expiry_date: jsonDate(this.idExpiryDate),
      nationality: this.nationality,
      address: this.address,
      birth_date: jsonDate(this.birthDate),
      gender: this.gender,
      notes: this.notes,
      is_blacklisted: this.isBlacklisted,
      blacklist_reason: this.blacklistReason,
      total_stays: this.totalStays,
      last_stay: jsonDate(this.lastStay),
      created_at: jsonDate(this.createdAt),
      updated_at: jsonDate(this.updatedAt),
    };
  }

  /** The synchronised copy: `needsSync` false and the given `syncedAt` (left out: kept; null: cleared). */
  copyWith(changes: { syncedAt?: Date | null } = {}): Guest {
    // The overrides must follow the spread, since the later key wins; placed before it, the
    // guest's own `needsSync` would overwrite the false. This copy suits a guest just sent to the
    // backend, not one that has been edited.
    return new Guest({
      ...this.fields(),
      needsSync: false,
      syncedAt: keepOr(changes.syncedAt, this.syncedAt),
    });
  }

  /**
   * Lists the whole state for `copyWith`. A field added to the class has to be added here too: the
   * optional ones can be forgotten without a type error, and the copy would then fall back to the
   * default, for example 0 stays instead of 4.
   */
  private fields(): GuestInit {
    return {
      id: this.id,
      establishmentId: this.establishmentId,
      fullName: this.fullName,
      phone: this.phone,
      email: this.email,
      idType: this.idType,
      idNumber: this.idNumber,
      idExpiryDate: this.idExpiryDate,
      idImagePath: this.idImagePath,
      nationality: this.nationality,
      address: this.address,
      birthDate: this.birthDate,
      gender: this.gender,
      notes: this.notes,
      isBlacklisted: this.isBlacklisted,
      blacklistReason: this.blacklistReason,
      totalStays: this.totalStays,
      lastStay: this.lastStay,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      needsSync: this.needsSync,
      syncedAt: this.syncedAt,
    };
  }

  /** The first word of the full name ("Client Test" gives "Client"). */
  get displayName(): string {
    // Only a plain space separates words, and the text is not trimmed: "Awa" has none and is shown
    // whole, while " Awa Koné" has one at index 0 and gives an empty text.
    const blank = this.fullName.indexOf(' ');
    return blank < 0 ? this.fullName : this.fullName.slice(0, blank);
  }

  override toString(): string {
    return `Guest(id: ${this.id}, fullName: ${this.fullName}, phone: ${this.phone})`;
  }
}

/**
 * Field numbers are part of the stored bytes and must not be reassigned. `id` and `createdAt` are
 * optional here although the class has them non-null, because the constructor fills them in.
 * `isBlacklisted`, `totalStays` and `needsSync` are required, so a record lacking one fails to
 * decode instead of taking a default.
 */
export const GuestAdapter: TypeAdapter<Guest> = recordAdapter({
  name: 'GuestAdapter',
  typeId: 4,
  type: Guest,
  fields: {
    id: optional(0, Kinds.text),
    establishmentId: required(1, Kinds.text),
    fullName: required(2, Kinds.text),
    phone: required(3, Kinds.text),
    email: optional(4, Kinds.text),
    idType: optional(5, IdTypeAdapter),
    idNumber: optional(6, Kinds.text),
    idExpiryDate: optional(7, Kinds.dateTime),
    idImagePath: optional(8, Kinds.text),
    nationality: optional(9, Kinds.text),
    address: optional(10, Kinds.text),
    birthDate: optional(11, Kinds.dateTime),
    gender: optional(12, GenderAdapter),
    notes: optional(13, Kinds.text),
    isBlacklisted: required(14, Kinds.bool),
    blacklistReason: optional(15, Kinds.text),
    totalStays: required(16, Kinds.int),
    lastStay: optional(17, Kinds.dateTime),
    createdAt: optional(18, Kinds.dateTime),
    updatedAt: optional(19, Kinds.dateTime),
    needsSync: required(20, Kinds.bool),
    syncedAt: optional(21, Kinds.dateTime),
  },
  // The values can be passed on unchanged because the init type accepts undefined wherever the
  // adapter says optional.
  create: (values) => new Guest(values),
});
