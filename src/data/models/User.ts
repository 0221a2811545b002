/*
 * Holds one user as an immutable record and converts it between backend JSON, the local store and
 * text. JSON reading, copying and store reading all end in the same constructor, which fills in
 * the defaults, so an instance has the same shape whichever way it was made. Changes go through a
 * copy, whose caller must state each time whether the result still awaits synchronisation.
 */
import { Kinds, type TypeAdapter } from '@/core/store/Kind';
import { optional, recordAdapter, required } from '@/core/store/RecordAdapter';
import { StoreObject } from '@/core/store/StoreObject';
import { formatIsoDateTime } from '@/core/utils/dateTime';

import { keepOr } from './copy';
import { jsonDate, JsonFields, type JsonMap } from './JsonFields';
import { UserRole, UserRoleAdapter } from './UserRole';

const COUNTRY_PREFIX = '+225';

export interface UserInit {
  id: string;
  establishmentId: string;
  fullName: string;
  phoneNumber: string;
  role: UserRole;
  /** Left out: true. */
  isActive?: boolean;
  createdAt: Date;
  isOwner: boolean;
  syncedAt?: Date | null;
  remoteId?: string | null;
  /** Left out: false. */
  needsSync?: boolean;
}

/** Changes of a copy: `needsSync` is always given; `syncedAt` given as null is cleared. */
export type UserChanges = { needsSync: boolean } & Partial<
  Pick<UserInit, 'fullName' | 'phoneNumber' | 'isActive' | 'syncedAt'>
>;

/** A person who signs in: the owner or a staff member. */
export class User extends StoreObject {
  readonly id: string;
  readonly establishmentId: string;
  readonly fullName: string;
  readonly phoneNumber: string;
  readonly role: UserRole;
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly isOwner: boolean;
  readonly syncedAt: Date | null;
  readonly remoteId: string | null;
  readonly needsSync: boolean;

  /**
   * Dates are kept by reference, not cloned, so a caller that later mutates a date it passed in
   * would change this user too.
   */
  constructor(init: UserInit) {
    super();
    this.id = init.id;
    this.establishmentId = init.establishmentId;
    this.fullName = init.fullName;
    this.phoneNumber = init.phoneNumber;
    this.role = init.role;
    // The default applies to undefined and null alone; an explicit false is kept, which "||" would
    // turn into true.
    this.isActive = init.isActive ?? true;
    this.createdAt = init.createdAt;
    this.isOwner = init.isOwner;
    this.syncedAt = init.syncedAt ?? null;
    this.remoteId = init.remoteId ?? null;
    this.needsSync = init.needsSync ?? false;
  }

  /** Reads a backend row; older rows name the establishment "hotel_id" and the phone "access_code". */
  static fromJson(json: JsonMap): User {
    const read = new JsonFields(json, 'User');
    // A current key wins over its older name when both are present. The role is compared as a raw
    // value, so an unknown, missing or differently cased one yields staff instead of an error.
    return new User({
      id: read.text('id'),
      establishmentId: read.has('establishment_id') ? read.text('establishment_id') : read.text('hotel_id'),
      fullName: read.text('full_name'),
      phoneNumber: read.has('phone_number') ? read.text('phone_number') : read.text('access_code'),
      role: read.raw('role') === 'admin' ? UserRole.admin : UserRole.staff,
      isActive: read.booleanOr('is_active', true),
      createdAt: read.date('created_at'),
      isOwner: read.booleanOr('is_owner', false),
      syncedAt: read.optionalDate('synced_at'),
      remoteId: read.optionalText('remote_id'),
      needsSync: read.booleanOr('needs_sync', false),
    });
  }

  /**
   * Keys are the current names, never the older ones, so a row read with "hotel_id" is written
   * back with "establishment_id". Dates become text, and unset optional fields are written as null
   * instead of being left out.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      establishment_id: this.establishmentId,
      full_name: this.fullName,
      phone_number: this.phoneNumber,
      role: this.role,
      is_active: this.isActive,
      created_at: formatIsoDateTime(this.createdAt),
      is_owner: this.isOwner,
      synced_at: jsonDate(this.syncedAt),
      remote_id: this.remoteId,
      needs_sync: this.needsSync,
    };
  }

  copyWith(changes: UserChanges): User {
    // The ids, role, creation date and ownership cannot be changed through a copy. For the rest,
    // undefined keeps the current value: changing just the name of an inactive user leaves it
    // inactive.
    return new User({
      id: this.id,
      establishmentId: this.establishmentId,
      fullName: keepOr(changes.fullName, this.fullName),
      phoneNumber: keepOr(changes.phoneNumber, this.phoneNumber),
      role: this.role,
      isActive: keepOr(changes.isActive, this.isActive),
      createdAt: this.createdAt,
      isOwner: this.isOwner,
      syncedAt: keepOr(changes.syncedAt, this.syncedAt),
      remoteId: this.remoteId,
      needsSync: changes.needsSync,
    });
  }

  /** The number with the country prefix "+225" (added unless it is already there). */
  get formattedPhoneNumber(): string {
    // For example "0701020304" becomes "+2250701020304", while a number already starting with
    // "+225" is returned unchanged.
    return this.phoneNumber.startsWith(COUNTRY_PREFIX)
      ? this.phoneNumber
      : `${COUNTRY_PREFIX}${this.phoneNumber}`;
  }

  override toString(): string {
    // The role goes through its text form, giving "UserRole.admin" here where the JSON row holds
    // "admin".
    return `User{id: ${this.id}, fullName: ${this.fullName}, role: ${UserRole.text(this.role)}, phoneNumber: ${this.phoneNumber}, isOwner: ${this.isOwner}}`;
  }
}

/**
 * The two optional fields are the ones whose type admits null. Field numbers must stay unique
 * within the record, and the type id must differ from those of the other registered adapters, such
 * as 3 for the role.
 */
export const UserAdapter: TypeAdapter<User> = recordAdapter({
  name: 'UserAdapter',
  typeId: 2,
  type: User,
  fields: {
    id: required(0, Kinds.text),
    establishmentId: required(1, Kinds.text),
    fullName: required(2, Kinds.text),
    phoneNumber: required(3, Kinds.text),
    role: required(4, UserRoleAdapter),
    isActive: required(5, Kinds.bool),
    createdAt: required(6, Kinds.dateTime),
    isOwner: required(7, Kinds.bool),
    syncedAt: optional(8, Kinds.dateTime),
    remoteId: optional(9, Kinds.text),
    needsSync: required(10, Kinds.bool),
  },
  create: (values) => new User(values),
});
