import type { RouteTarget } from '@/core/framework/Navigation';
import type { Establishment } from '@/data/models/Establishment';
import type { Reservation } from '@/data/models/Reservation';
import type { Room } from '@/data/models/Room';

/** The route names, for the wiring of names to pages; `Routes` below opens them. */
export const AppRoutes = {
  splash: '/splash',
  onboarding: '/onboarding',
  login: '/login',
  establishmentRegistration: '/establishment-registration',
  registrationSuccess: '/registration-success',
  dashboard: '/dashboard',
  establishmentManagement: '/establishment-management',
  createReservation: '/create-reservation',
  reservationDetail: '/reservation-detail',
  editReservation: '/edit-reservation',
  receiptPreview: '/receipt-preview',
  cancelReservation: '/cancel-reservation',
  settings: '/settings',
  profile: '/profile',
  dataManagement: '/settings/data-management',
  accountDeleted: '/account-deleted',
  clientsReservationsList: '/dashboard/clients-reservations-list',
  rooms: '/rooms',
  roomsCreate: '/rooms/create',
  roomsEdit: '/rooms/edit',
  staff: '/staff',
  staffAdd: '/staff/add',
  notFound: '/not-found',
} as const;

type RouteKey = keyof typeof AppRoutes;

/** What sign-in hands the registration wizard: the number the backend just verified. */
export interface RegistrationArguments {
  phoneNumber: string;
  isPhoneVerified: boolean;
}

/** The argument each page is opened with, handed over by reference; a page not listed takes none. */
export interface RouteArguments {
  establishmentRegistration: RegistrationArguments;
  registrationSuccess: { establishment: Establishment };
  receiptPreview: Reservation;
  cancelReservation: Reservation;
  roomsEdit: Room;
}

/** The pages opened with a reservation's id as their route parameter "reservationId". */
const byReservationId = ['reservationDetail', 'editReservation'] as const satisfies readonly RouteKey[];
type ByReservationId = (typeof byReservationId)[number];

type RouteInput<K extends RouteKey> = K extends keyof RouteArguments
  ? [argument: RouteArguments[K]]
  : K extends ByReservationId
    ? [reservationId: string]
    : [];

/** The navigation to each page with what it takes: `Routes.roomsEdit(room)`, `Routes.login()`. */
export const Routes = Object.fromEntries(
  Object.entries(AppRoutes).map(([key, name]) => [
    key,
    (input?: unknown): RouteTarget =>
      (byReservationId as readonly string[]).includes(key)
        ? { name, parameters: { reservationId: input as string } }
        : { name, arguments: input },
  ]),
) as { readonly [K in RouteKey]: (...input: RouteInput<K>) => RouteTarget };
