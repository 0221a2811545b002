/*
 * Declares the four payment states and their adapter, type id 10; positions are stored, so `paid`
 * is written as 2.
 */
import { defineEnumeration } from './Enumeration';
import { enumerationAdapter } from './EnumerationAdapter';

/** Payment state of a reservation. */
export const PaymentStatus = defineEnumeration('PaymentStatus', ['pending', 'partial', 'paid', 'refunded']);
export type PaymentStatus = (typeof PaymentStatus.values)[number];

export const PaymentStatusAdapter = enumerationAdapter('PaymentStatusAdapter', 10, PaymentStatus);
