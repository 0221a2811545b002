/*
 * Declares the four priority levels, lowest first, and their store adapter under type id 22; the
 * stored number follows the list order.
 */
import { defineEnumeration } from './Enumeration';
import { enumerationAdapter } from './EnumerationAdapter';

export const NotificationPriority = defineEnumeration('NotificationPriority', [
  'low',
  'normal',
  'high',
  'urgent',
]);
export type NotificationPriority = (typeof NotificationPriority.values)[number];

export const NotificationPriorityAdapter = enumerationAdapter(
  'NotificationPriorityAdapter',
  22,
  NotificationPriority,
);
