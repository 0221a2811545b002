/*
 * Declares the eight kinds of notification and their store adapter under type id 21. Members are
 * stored by position, so reordering them would change what stored records mean.
 */
import { defineEnumeration } from './Enumeration';
import { enumerationAdapter } from './EnumerationAdapter';

/** Kind of a notification of the history. */
export const NotificationType = defineEnumeration('NotificationType', [
  'checkoutReminder1h',
  'checkoutReminder30min',
  'checkoutOverdue',
  'newReservation',
  'reservationModified',
  'reservationCancelled',
  'syncError',
  'systemAlert',
]);
export type NotificationType = (typeof NotificationType.values)[number];

export const NotificationTypeAdapter = enumerationAdapter('NotificationTypeAdapter', 21, NotificationType);
