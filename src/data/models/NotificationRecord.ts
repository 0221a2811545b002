/*
 * Models one notification of the history as an immutable object, together with its store adapter.
 * A record starts in `create`, unsent and with both times set to now; `markAsSent` goes through
 * `copyWith` to return a new record, and the caller has to keep that result because the original
 * stays as it was. The constructor is the common way in for new records, copies and records read
 * from the store, so its defaults hold for all three.
 */
import { Kinds, type TypeAdapter } from '@/core/store/Kind';
import { optional, recordAdapter, required } from '@/core/store/RecordAdapter';
import { StoreObject } from '@/core/store/StoreObject';
import { formatDateTimeText } from '@/core/utils/dateTime';

import { keepOr } from './copy';
import { NotificationPriority, NotificationPriorityAdapter } from './NotificationPriority';
import { NotificationType, NotificationTypeAdapter } from './NotificationType';

export interface NotificationRecordInit {
  id: string;
  establishmentId: string;
  /**
   * The fields that may be left out here get null or false from the constructor, so readers of a
   * record never meet undefined.
   */
  reservationId?: string | null;
  type: NotificationType;
  title: string;
  body: string;
  priority: NotificationPriority;
  scheduledAt: Date;
  sentAt?: Date | null;
  sentViaLocal?: boolean;
  sentViaSms?: boolean;
  sentViaPush?: boolean;
  payload?: string | null;
  createdAt: Date;
}

/** One entry of the history of notifications sent; it has no JSON form. */
export class NotificationRecord extends StoreObject {
  readonly id: string;
  readonly establishmentId: string;
  readonly reservationId: string | null;
  readonly type: NotificationType;
  readonly title: string;
  readonly body: string;
  readonly priority: NotificationPriority;
  readonly scheduledAt: Date;
  readonly sentAt: Date | null;
  readonly sentViaLocal: boolean;
  readonly sentViaSms: boolean;
  readonly sentViaPush: boolean;
  readonly payload: string | null;
  readonly createdAt: Date;

  /**
   * Left-out optional values become null and left-out channel flags become false; the values are
   * otherwise taken as given, without checks.
   */
  constructor(init: NotificationRecordInit) {
    super();
    this.id = init.id;
    this.establishmentId = init.establishmentId;
    this.reservationId = init.reservationId ?? null;
    this.type = init.type;
    this.title = init.title;
    this.body = init.body;
    this.priority = init.priority;
    this.scheduledAt = init.scheduledAt;
    this.sentAt = init.sentAt ?? null;
    this.sentViaLocal = init.sentViaLocal ?? false;
    this.sentViaSms = init.sentViaSms ?? false;
    this.sentViaPush = init.sentViaPush ?? false;
    this.payload = init.payload ?? null;
    this.createdAt = init.createdAt;
  }

  /** A new, unsent history record made now, with the id "notif_" and a random UUID. */
  static create(init: {
    type: NotificationType;
    title: string;
    body: string;
    establishmentId: string;
    priority: NotificationPriority;
    reservationId?: string | null;
    payload?: string | null;
  }): NotificationRecord {
    const now = new Date();
    // The generated id and times come after the spread, so they win over properties of the same
    // name that `init` may carry at run time. The "sent" fields are not set here and fall to the
    // constructor's defaults.
    return new NotificationRecord({
      ...init,
      id: `notif_${crypto.randomUUID()}`,
      scheduledAt: now,
      createdAt: now,
    });
  }

  /** The sent copy: `sentAt` now and shown locally. */
  markAsSent(): NotificationRecord {
    // The SMS and push flags keep their values. Marking a sent record again replaces the earlier
    // `sentAt` with a later one.
    return this.copyWith({ sentAt: new Date(), sentViaLocal: true });
  }

  /**
   * Covers the sending state alone; the other fields are carried over unchanged, id included, so a
   * copy stands for the same history entry. Giving `sentAt` as null clears it, leaving it out
   * keeps it.
   */
  copyWith(
    changes: {
      sentAt?: Date | null;
      sentViaLocal?: boolean;
      sentViaSms?: boolean;
      sentViaPush?: boolean;
    } = {},
  ): NotificationRecord {
    return new NotificationRecord({
      id: this.id,
      establishmentId: this.establishmentId,
      reservationId: this.reservationId,
      type: this.type,
      title: this.title,
      body: this.body,
      priority: this.priority,
      scheduledAt: this.scheduledAt,
      sentAt: keepOr(changes.sentAt, this.sentAt),
      sentViaLocal: keepOr(changes.sentViaLocal, this.sentViaLocal),
      sentViaSms: keepOr(changes.sentViaSms, this.sentViaSms),
      sentViaPush: keepOr(changes.sentViaPush, this.sentViaPush),
      payload: this.payload,
      createdAt: this.createdAt,
    });
  }

  /** Also the form of a history record in local backups. */
  override toString(): string {
    // An unsent record prints the word "null", as in "sentAt: null)".
    const sentAt = this.sentAt === null ? 'null' : formatDateTimeText(this.sentAt);
    return `NotificationRecord(id: ${this.id}, type: ${NotificationType.text(this.type)}, title: ${this.title}, sentAt: ${sentAt})`;
  }
}

/**
 * Fields are matched by number when read, so a number in use must keep its meaning for records
 * already stored. The three channel flags are required here although the constructor could default
 * them: a written record has a boolean in each.
 */
export const NotificationRecordAdapter: TypeAdapter<NotificationRecord> = recordAdapter({
  name: 'NotificationRecordAdapter',
  typeId: 20,
  type: NotificationRecord,
  fields: {
    id: required(0, Kinds.text),
    establishmentId: required(1, Kinds.text),
    reservationId: optional(2, Kinds.text),
    type: required(3, NotificationTypeAdapter),
    title: required(4, Kinds.text),
    body: required(5, Kinds.text),
    priority: required(6, NotificationPriorityAdapter),
    scheduledAt: required(7, Kinds.dateTime),
    sentAt: optional(8, Kinds.dateTime),
    sentViaLocal: required(9, Kinds.bool),
    sentViaSms: required(10, Kinds.bool),
    sentViaPush: required(11, Kinds.bool),
    payload: optional(12, Kinds.text),
    createdAt: required(13, Kinds.dateTime),
  },
  create: (values) => new NotificationRecord(values),
});
