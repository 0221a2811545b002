import type { RouteParameters, RouteTarget } from '@/core/framework/Navigation';
import type { Establishment } from '@/data/models/Establishment';
import { Reservation } from '@/data/models/Reservation';
import { Room } from '@/data/models/Room';

/** A page opened with nothing. */
type PlainRoute = (() => RouteTarget) & { readonly path: string };

/** A page opened with one object, handed over by reference. */
type ArgumentRoute<A, Read> = ((argument: A) => RouteTarget) & {
  readonly path: string;
  /** The argument as the page receives it, checked: a page can be opened without one. */
  read(argument: unknown): Read;
};

/** A page opened with one text parameter, shown in its name as a query. */
type ParameterRoute = ((value: string) => RouteTarget) & {
  readonly path: string;
  read(parameters: RouteParameters): string | undefined;
};

function plain(path: string): PlainRoute {
  return Object.assign(() => ({ name: path }), { path });
}

function withArgument<A, Read = A | null>(
  path: string,
  read: (argument: unknown) => Read,
): ArgumentRoute<A, Read> {
  return Object.assign((argument: A) => ({ name: path, arguments: argument }), { path, read });
}

function withParameter(path: string, key: string): ParameterRoute {
  return Object.assign((value: string) => ({ name: path, parameters: { [key]: value } }), {
    path,
    read: (parameters: RouteParameters) => parameters[key],
  });
}

/** The record itself when it is one, else null. */
function instanceOf<T>(kind: abstract new (...args: never[]) => T) {
  return (argument: unknown): T | null => (argument instanceof kind ? argument : null);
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
 * `Routes.roomsEdit.read(argument)` gives the opened page its argument typed.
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
  receiptPreview: withArgument<Reservation>('/receipt-preview', instanceOf(Reservation)),
  cancelReservation: withArgument<Reservation>('/cancel-reservation', instanceOf(Reservation)),
  settings: plain('/settings'),
  profile: plain('/profile'),
  dataManagement: plain('/settings/data-management'),
  accountDeleted: plain('/account-deleted'),
  clientsReservationsList: plain('/dashboard/clients-reservations-list'),
  rooms: plain('/rooms'),
  roomsCreate: plain('/rooms/create'),
  roomsEdit: withArgument<Room>('/rooms/edit', instanceOf(Room)),
  staff: plain('/staff'),
  staffAdd: plain('/staff/add'),
  notFound: plain('/not-found'),
};

/** The route names, for the wiring of names to pages and for what takes a name. */
export const AppRoutes = Object.fromEntries(
  Object.entries(Routes).map(([key, route]) => [key, route.path]),
) as { readonly [K in keyof typeof Routes]: string };

/**
 * The names the navigation log reports for pages pushed without a route; no name of the table
 * reaches them.
 */
export const PushedPages = {
  addService: '/add-service',
  help: '/help',
  printerSettings: '/printer-settings',
  photoUploadReview: '/photo-upload-review',
  crop: '/crop',
  establishmentEditor: (editor: string) => `${Routes.establishmentManagement.path}/${editor}`,
};

/** The names a deep link to one reservation starts with. */
export const reservationDeepLinkPrefix = '/reservation/';
