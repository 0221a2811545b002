/*
 * Ties route names to the screens and bindings that the navigator shows for them. An entry either
 * holds its page and binding directly, through static imports, or has a `load` function that
 * fetches them. `loaded` joins the two imports of such an entry into one `LoadedRoute`, so the
 * navigator waits for a single promise. A name outside the table is answered by `unknownRoute`,
 * which is handed to the navigator separately.
 */
import type { ComponentType } from 'react';

import { UnknownRoutePage } from '@/app/pages/UnknownRoutePage';
import type { Binding, LoadedRoute, RouteDefinition } from '@/core/framework/Navigation';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { AuthBinding } from '@/features/auth/bindings/AuthBinding';
import { LoginScreen } from '@/features/auth/screens/LoginScreen';
import { MainBinding } from '@/features/main/bindings/MainBinding';
import { MainPage } from '@/features/main/screens/MainPage';
import { SplashBinding } from '@/features/splash/bindings/SplashBinding';
import { SplashScreen } from '@/features/splash/screens/SplashScreen';

// Splash, sign-in and the main shell come with the first script; every other page, with the
// controllers its binding registers, is fetched when first entered.
async function loaded(page: Promise<ComponentType>, binding?: Promise<Binding>): Promise<LoadedRoute> {
  // Both imports were already started when the arguments were evaluated, so they download side by
  // side. An omitted binding passes through `Promise.all` as undefined. If either import rejects,
  // the whole load rejects, so a page is not shown without the controllers it expects.
  const [Page, pageBinding] = await Promise.all([page, binding]);
  return { page: Page, binding: pageBinding };
}

/** The application's named pages, in order. */
export class AppPages {
  /**
   * Evaluated once, when this module is first imported, which is also when the bindings of the
   * three static entries are constructed. The order is part of what the tests check, so a new
   * route has to be added to their list as well.
   */
  static readonly routes: RouteDefinition[] = [
    { name: AppRoutes.splash, page: SplashScreen, binding: new SplashBinding() },
    {
      name: AppRoutes.onboarding,
      // The imports sit inside a function because `import()` starts fetching as soon as it is
      // evaluated; written directly in the table, they would all run at start-up. Each `then`
      // picks the named export, and the binding is constructed only after its module has arrived.
      load: () =>
        loaded(
          import('@/features/onboarding/screens/OnboardingScreen').then((m) => m.OnboardingScreen),
          import('@/features/onboarding/bindings/OnboardingBinding').then((m) => new m.OnboardingBinding()),
        ),
    },
    { name: AppRoutes.login, page: LoginScreen, binding: new AuthBinding() },
    {
      name: AppRoutes.establishmentRegistration,
      load: () =>
        loaded(
          import('@/features/auth/screens/EstablishmentRegistrationScreen').then(
            (m) => m.EstablishmentRegistrationScreen,
          ),
          import('@/features/auth/bindings/EstablishmentRegistrationBinding').then(
            (m) => new m.EstablishmentRegistrationBinding(),
          ),
        ),
    },
    {
      name: AppRoutes.registrationSuccess,
      // With a single argument the loaded route has an undefined binding, so entering this page
      // registers no controllers of its own.
      load: () =>
        loaded(
          import('@/features/auth/screens/RegistrationSuccessScreen').then(
            (m) => m.RegistrationSuccessScreen,
          ),
        ),
    },
    { name: AppRoutes.dashboard, page: MainPage, binding: new MainBinding() },
    {
      name: AppRoutes.establishmentManagement,
      // The paths are literal strings because the bundler needs them to split the modules into
      // separate scripts; a path computed at run time could not be resolved that way.
      load: () =>
        loaded(
          import('@/features/home/screens/EstablishmentManagementScreen').then(
            (m) => m.EstablishmentManagementScreen,
          ),
          import('@/features/home/bindings/EstablishmentManagementBinding').then(
            (m) => new m.EstablishmentManagementBinding(),
          ),
        ),
    },
    {
      name: AppRoutes.createReservation,
      // `fullscreenDialog` stands on the entry and not in the loaded result, so the presentation
      // is known before the screen's module has arrived.
      load: () =>
        loaded(
          import('@/features/reservations/screens/CreateReservationScreen').then(
            (m) => m.CreateReservationScreen,
          ),
          import('@/features/reservations/bindings/ReservationBinding').then(
            (m) => new m.ReservationBinding(),
          ),
        ),
      fullscreenDialog: true,
    },
    {
      name: AppRoutes.reservationDetail,
      // Detail, edit and creation have separate bindings, so a controller added to one of them is
      // not thereby available on the other two pages.
      load: () =>
        loaded(
          import('@/features/reservations/screens/ReservationDetailScreen').then(
            (m) => m.ReservationDetailScreen,
          ),
          import('@/features/reservations/bindings/ReservationDetailBinding').then(
            (m) => new m.ReservationDetailBinding(),
          ),
        ),
    },
    {
      name: AppRoutes.editReservation,
      load: () =>
        loaded(
          import('@/features/reservations/screens/EditReservationScreen').then(
            (m) => m.EditReservationScreen,
          ),
          import('@/features/reservations/bindings/EditReservationBinding').then(
            (m) => new m.EditReservationBinding(),
          ),
        ),
    },
    {
      name: AppRoutes.receiptPreview,
      // No binding here: a caller such as `openReceipt` in the browser-flow hooks already holds
      // the stored reservation and passes it on when navigating.
      load: () =>
        loaded(
          import('@/features/reservations/screens/ReceiptPreviewScreen').then((m) => m.ReceiptPreviewScreen),
        ),
    },
    {
      name: AppRoutes.cancelReservation,
      // Combines both variations seen above: no binding, and presentation as a full-screen dialog.
      load: () =>
        loaded(
          import('@/features/reservations/screens/CancelReasonScreen').then((m) => m.CancelReasonScreen),
        ),
      fullscreenDialog: true,
    },
    {
      name: AppRoutes.settings,
      load: () =>
        loaded(
          import('@/features/settings/screens/SettingsScreen').then((m) => m.SettingsScreen),
          import('@/features/settings/bindings/SettingsBinding').then((m) => new m.SettingsBinding()),
        ),
    },
    {
      name: AppRoutes.profile,
      // Entries that set `transition` name their own animation; the others leave the choice to the
      // navigator.
      load: () =>
        loaded(
          import('@/features/settings/screens/EditProfileScreen').then((m) => m.EditProfileScreen),
          import('@/features/settings/bindings/EditProfileBinding').then((m) => new m.EditProfileBinding()),
        ),
      transition: 'slideFromRight',
    },
    {
      name: AppRoutes.dataManagement,
      load: () =>
        loaded(
          import('@/features/settings/screens/DataManagementScreen').then((m) => m.DataManagementScreen),
          import('@/features/settings/bindings/DataManagementBinding').then(
            (m) => new m.DataManagementBinding(),
          ),
        ),
      transition: 'slideFromRight',
    },
    {
      name: AppRoutes.accountDeleted,
      load: () =>
        loaded(
          import('@/features/settings/screens/AccountDeletedScreen').then((m) => m.AccountDeletedScreen),
        ),
      fullscreenDialog: true,
    },
    {
      name: AppRoutes.clientsReservationsList,
      // The name begins with the dashboard's path, but the table is flat: this is an entry of its
      // own and takes no binding from the dashboard's.
      load: () =>
        loaded(
          import('@/features/dashboard/screens/ClientsReservationsListScreen').then(
            (m) => m.ClientsReservationsListScreen,
          ),
        ),
      transition: 'slideFromRight',
    },
    {
      name: AppRoutes.rooms,
      load: () =>
        loaded(
          import('@/features/rooms/screens/RoomsListScreen').then((m) => m.RoomsListScreen),
          import('@/features/rooms/bindings/RoomsBinding').then((m) => new m.RoomsBinding()),
        ),
    },
    {
      name: AppRoutes.roomsCreate,
      // Creation and editing load the same screen and the same binding, so a change to the form
      // affects both routes.
      load: () =>
        loaded(
          import('@/features/rooms/screens/RoomFormScreen').then((m) => m.RoomFormScreen),
          import('@/features/rooms/bindings/RoomFormBinding').then((m) => new m.RoomFormBinding()),
        ),
    },
    {
      name: AppRoutes.roomsEdit,
      // A module is evaluated once, so entering this route after the creation route reuses the
      // loaded code. The binding is still a new object for each `load` call.
      load: () =>
        loaded(
          import('@/features/rooms/screens/RoomFormScreen').then((m) => m.RoomFormScreen),
          import('@/features/rooms/bindings/RoomFormBinding').then((m) => new m.RoomFormBinding()),
        ),
    },
    {
      name: AppRoutes.staff,
      load: () =>
        loaded(
          import('@/features/staff/screens/StaffListScreen').then((m) => m.StaffListScreen),
          import('@/features/staff/bindings/StaffBinding').then((m) => new m.StaffBinding()),
        ),
    },
    {
      name: AppRoutes.staffAdd,
      // Shares its binding class with the staff list, so whatever that class registers has to suit
      // both pages.
      load: () =>
        loaded(
          import('@/features/staff/screens/AddStaffScreen').then((m) => m.AddStaffScreen),
          import('@/features/staff/bindings/StaffBinding').then((m) => new m.StaffBinding()),
        ),
    },
  ];

  /**
   * Kept out of `routes` because the navigator takes it as a separate setting. Its page is
   * imported statically, so it can be drawn even when no further script can be fetched.
   */
  static readonly unknownRoute: RouteDefinition = { name: AppRoutes.notFound, page: UnknownRoutePage };
}
