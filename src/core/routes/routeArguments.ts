import type { RouteParameters } from '@/core/framework/Navigation';

import type { RegistrationArguments, RouteArguments } from './AppRoutes';

// What a page reads of what it was opened with, checked: a page can be opened without it. Kept
// apart from the table so that it loads with the pages that read; the record's class comes from
// the reading page, so that the table imports record types only and the first script stays small.

/** The record a page was opened with, or null when it got none or one of another kind. */
export function routeRecord<T extends RouteArguments['receiptPreview' | 'roomsEdit']>(
  argument: unknown,
  kind: abstract new (...args: never[]) => T,
): T | null {
  return argument instanceof kind ? argument : null;
}

/** The wizard's argument: the number only when it is a text, the flag only when it is true. */
export function registrationArgument(argument: unknown): Partial<RegistrationArguments> {
  const { phoneNumber, isPhoneVerified } = (argument ?? {}) as Record<string, unknown>;
  return {
    phoneNumber: typeof phoneNumber === 'string' ? phoneNumber : undefined,
    isPhoneVerified: isPhoneVerified === true,
  };
}

/** The success page's argument; only the wizard opens it, with the establishment it has just created. */
export function registrationSuccessArgument(
  argument: unknown,
): Partial<RouteArguments['registrationSuccess']> {
  return (argument ?? {}) as Partial<RouteArguments['registrationSuccess']>;
}

/** The reservation id a page was opened with; none when it came without one. */
export function routeReservationId(parameters: RouteParameters): string | undefined {
  return parameters['reservationId'];
}
