import type { TypeAdapter } from '@/core/store/Kind';

import { AmenityAdapter } from './Amenity';
import { AuthSessionAdapter } from './AuthSession';
import { EstablishmentAdapter } from './Establishment';
import { EstablishmentImageAdapter } from './EstablishmentImage';
import { GenderAdapter } from './Gender';
import { GuestAdapter } from './Guest';
import { IdTypeAdapter } from './IdType';
import { NotificationPriorityAdapter } from './NotificationPriority';
import { NotificationRecordAdapter } from './NotificationRecord';
import { NotificationTypeAdapter } from './NotificationType';
import { PaymentStatusAdapter } from './PaymentStatus';
import { ReservationAdapter } from './Reservation';
import { ReservationExtrasAdapter } from './ReservationExtras';
import { ReservationServiceAdapter } from './ReservationService';
import { ReservationStatusAdapter } from './ReservationStatus';
import { ReservationTypeAdapter } from './ReservationType';
import { RoomAdapter } from './Room';
import { RoomStatusAdapter } from './RoomStatus';
import { RoomTypeAdapter } from './RoomType';
import { UserAdapter } from './User';
import { UserRoleAdapter } from './UserRole';

/** Every record and enumeration encoder, in the order start-up registers them. */
export const recordAdapters: readonly TypeAdapter[] = Object.freeze([
  EstablishmentAdapter,
  UserAdapter,
  UserRoleAdapter,
  RoomAdapter,
  RoomTypeAdapter,
  RoomStatusAdapter,
  GuestAdapter,
  IdTypeAdapter,
  GenderAdapter,
  ReservationAdapter,
  ReservationTypeAdapter,
  ReservationStatusAdapter,
  PaymentStatusAdapter,
  AuthSessionAdapter,
  EstablishmentImageAdapter,
  NotificationRecordAdapter,
  AmenityAdapter,
  NotificationTypeAdapter,
  NotificationPriorityAdapter,
  ReservationServiceAdapter,
  ReservationExtrasAdapter,
] as TypeAdapter[]);

/** The six encoders a process needs to open the box "reservations". */
export const reservationAdapters: readonly TypeAdapter[] = Object.freeze([
  ReservationAdapter,
  ReservationTypeAdapter,
  ReservationStatusAdapter,
  PaymentStatusAdapter,
  ReservationServiceAdapter,
  ReservationExtrasAdapter,
] as TypeAdapter[]);

/** What the background reminder task needs, in its order: the notification history's encoders, then the reservation ones. */
export const reminderTaskAdapters: readonly TypeAdapter[] = Object.freeze([
  NotificationRecordAdapter,
  NotificationTypeAdapter,
  NotificationPriorityAdapter,
  ...reservationAdapters,
] as TypeAdapter[]);
