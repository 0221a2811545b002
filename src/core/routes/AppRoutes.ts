import type { RouteParameters, RouteTarget } from '@/core/framework/Navigation';
import type { Establishment } from '@/data/models/Establishment';
import type { Reservation } from '@/data/models/Reservation';
import type { Room } from '@/data/models/Room';

/** A page opened with nothing. */
type PlainRoute = (() => RouteTarget) & { readonly path: string };

/** A page opened with one object, handed over by reference. */
type ArgumentRoute<A, Read> = ((argument: A) => RouteTarget) & {
  readonly path: string;
  /** The argument as the page receives it, checked: a page can be opened without one. */
  read(argument: unknown): Read;
};

type Kind<T> = abstract new (...args: never[]) => T;

/** A page opened with one record, handed over by reference. */
type RecordRoute<R> = ((record: R) => RouteTarget) & {
  readonly path: string;
  /** The record the page was opened with, or null when it got none or another kind. */
  read<T extends R>(argument: unknown, kind: Kind<T>): T | null;
};

/** A page opened with one text parameter, shown in its name as a query. */
type ParameterRoute = ((value: string) => RouteTarget) & {
  readonly path: string;
  read(parameters: RouteParameters): string | undefined;
};

function plain(path: string): PlainRoute {
  return Object.assign(() => ({ name: path }), { path });
}

function withArgument<A, Read>(path: string, read: (argument: unknown) => Read): ArgumentRoute<A, Read> {
  return Object.assign((argument: A) => ({ name: path, arguments: argument }), { path, read });
}

function withParameter(path: string, key: string): ParameterRoute {
  return Object.assign((value: string) => ({ name: path, parameters: { [key]: value } }), {
    path,
    read: (parameters: RouteParameters) => parameters[key],
  });
}

// The record's class comes from the page that reads it: the table imports record types only,
// which keeps the models where the first script has them.
function withRecord<R>(path: string): RecordRoute<R> {
  return Object.assign((record: R) => ({ name: path, arguments: record }), {
    path,
    read: <T extends R>(argument: unknown, kind: Kind<T>) => (argument instanceof kind ? argument : null),
  });
}

/** What sign-in hands the registration wizard: the number the backend just verified. */
interface RegistrationArguments {
  phoneNumber: string;
  isPhoneVerified: boolean;
}

function registrationArguments(argument: unknown): Partial<RegistrationArguments> {
  const { phoneNumber, isPhoneVerified } = (argument ?? {}) as Record<string, unknown>;
  return {
    phoneNumber: typeof phoneNumber === 'string' ? phoneNumber : undefined,
    isPhoneVerified: isPhoneVerified === true,
  };
}

interface RegistrationSuccessArguments {
  establishment: Establishment;
}

/**
 * Every named page with what it is opened with: `Routes.roomsEdit(room)` builds the navigation,
 * `Routes.roomsEdit.read(argument, Room)` gives the opened page its argument typed.
 */
export const Routes = {
  splash: plain('/splash'),
  onboarding: plain('/onboarding'),
  login: plain('/login'),
  establishmentRegistration: withArgument<RegistrationArguments, Partial<RegistrationArguments>>(
    '/establishment-registration',
    registrationArguments,
  ),
  // Only the wizard opens it, with the establishment it has just created.
  registrationSuccess: withArgument<RegistrationSuccessArguments, Partial<RegistrationSuccessArguments>>(
    '/registration-success',
    (argument) => (argument ?? {}) as Partial<RegistrationSuccessArguments>,
  ),
  dashboard: plain('/dashboard'),
  establishmentManagement: plain('/establishment-management'),
  createReservation: plain('/create-reservation'),
  reservationDetail: withParameter('/reservation-detail', 'reservationId'),
  editReservation: withParameter('/edit-reservation', 'reservationId'),
  receiptPreview: withRecord<Reservation>('/receipt-preview'),
  cancelReservation: withRecord<Reservation>('/cancel-reservation'),
  settings: plain('/settings'),
  profile: plain('/profile'),
  dataManagement: plain('/settings/data-management'),
  accountDeleted: plain('/account-deleted'),
  clientsReservationsList: plain('/dashboard/clients-reservations-list'),
  rooms: plain('/rooms'),
  roomsCreate: plain('/rooms/create'),
  roomsEdit: withRecord<Room>('/rooms/edit'),
  staff: plain('/staff'),
  staffAdd: plain('/staff/add'),
  notFound: plain('/not-found'),
};

/** The route names, for the wiring of names to pages and for what takes a name. */
export const AppRoutes = Object.fromEntries(
  Object.entries(Routes).map(([key, route]) => [key, route.path]),
) as { readonly [K in keyof typeof Routes]: string };
