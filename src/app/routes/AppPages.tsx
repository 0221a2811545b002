import { lazyPage } from '@/core/framework/lazyPage';
import type { RouteDefinition } from '@/core/framework/Navigation';
import { UnknownRoutePage } from '@/app/pages/UnknownRoutePage';
import { AuthBinding } from '@/features/auth/bindings/AuthBinding';
import { EstablishmentRegistrationBinding } from '@/features/auth/bindings/EstablishmentRegistrationBinding';
import { LoginScreen } from '@/features/auth/screens/LoginScreen';
import { EstablishmentManagementBinding } from '@/features/home/bindings/EstablishmentManagementBinding';
import { MainBinding } from '@/features/main/bindings/MainBinding';
import { MainPage } from '@/features/main/screens/MainPage';
import { OnboardingBinding } from '@/features/onboarding/bindings/OnboardingBinding';
import { EditReservationBinding } from '@/features/reservations/bindings/EditReservationBinding';
import { ReservationBinding } from '@/features/reservations/bindings/ReservationBinding';
import { ReservationDetailBinding } from '@/features/reservations/bindings/ReservationDetailBinding';
import { RoomFormBinding } from '@/features/rooms/bindings/RoomFormBinding';
import { RoomsBinding } from '@/features/rooms/bindings/RoomsBinding';
import { DataManagementBinding } from '@/features/settings/bindings/DataManagementBinding';
import { EditProfileBinding } from '@/features/settings/bindings/EditProfileBinding';
import { SettingsBinding } from '@/features/settings/bindings/SettingsBinding';
import { SplashBinding } from '@/features/splash/bindings/SplashBinding';
import { SplashScreen } from '@/features/splash/screens/SplashScreen';
import { StaffBinding } from '@/features/staff/bindings/StaffBinding';
import { AppRoutes } from './AppRoutes';

// Splash, sign-in and the main shell come with the first script; every other page loads when first shown.
const EstablishmentRegistrationScreen = lazyPage(
  () => import('@/features/auth/screens/EstablishmentRegistrationScreen'),
  (m) => m.EstablishmentRegistrationScreen,
);
const RegistrationSuccessScreen = lazyPage(
  () => import('@/features/auth/screens/RegistrationSuccessScreen'),
  (m) => m.RegistrationSuccessScreen,
);
const ClientsReservationsListScreen = lazyPage(
  () => import('@/features/dashboard/screens/ClientsReservationsListScreen'),
  (m) => m.ClientsReservationsListScreen,
);
const EstablishmentManagementScreen = lazyPage(
  () => import('@/features/home/screens/EstablishmentManagementScreen'),
  (m) => m.EstablishmentManagementScreen,
);
const OnboardingScreen = lazyPage(
  () => import('@/features/onboarding/screens/OnboardingScreen'),
  (m) => m.OnboardingScreen,
);
const CancelReasonScreen = lazyPage(
  () => import('@/features/reservations/screens/CancelReasonScreen'),
  (m) => m.CancelReasonScreen,
);
const CreateReservationScreen = lazyPage(
  () => import('@/features/reservations/screens/CreateReservationScreen'),
  (m) => m.CreateReservationScreen,
);
const EditReservationScreen = lazyPage(
  () => import('@/features/reservations/screens/EditReservationScreen'),
  (m) => m.EditReservationScreen,
);
const ReceiptPreviewScreen = lazyPage(
  () => import('@/features/reservations/screens/ReceiptPreviewScreen'),
  (m) => m.ReceiptPreviewScreen,
);
const ReservationDetailScreen = lazyPage(
  () => import('@/features/reservations/screens/ReservationDetailScreen'),
  (m) => m.ReservationDetailScreen,
);
const RoomFormScreen = lazyPage(
  () => import('@/features/rooms/screens/RoomFormScreen'),
  (m) => m.RoomFormScreen,
);
const RoomsListScreen = lazyPage(
  () => import('@/features/rooms/screens/RoomsListScreen'),
  (m) => m.RoomsListScreen,
);
const AccountDeletedScreen = lazyPage(
  () => import('@/features/settings/screens/AccountDeletedScreen'),
  (m) => m.AccountDeletedScreen,
);
const DataManagementScreen = lazyPage(
  () => import('@/features/settings/screens/DataManagementScreen'),
  (m) => m.DataManagementScreen,
);
const EditProfileScreen = lazyPage(
  () => import('@/features/settings/screens/EditProfileScreen'),
  (m) => m.EditProfileScreen,
);
const SettingsScreen = lazyPage(
  () => import('@/features/settings/screens/SettingsScreen'),
  (m) => m.SettingsScreen,
);
const AddStaffScreen = lazyPage(
  () => import('@/features/staff/screens/AddStaffScreen'),
  (m) => m.AddStaffScreen,
);
const StaffListScreen = lazyPage(
  () => import('@/features/staff/screens/StaffListScreen'),
  (m) => m.StaffListScreen,
);

/** The application's named pages, in order. */
export class AppPages {
  static readonly routes: RouteDefinition[] = [
    { name: AppRoutes.splash, page: SplashScreen, binding: new SplashBinding() },
    { name: AppRoutes.onboarding, page: OnboardingScreen, binding: new OnboardingBinding() },
    { name: AppRoutes.login, page: LoginScreen, binding: new AuthBinding() },
    {
      name: AppRoutes.establishmentRegistration,
      page: EstablishmentRegistrationScreen,
      binding: new EstablishmentRegistrationBinding(),
    },
    { name: AppRoutes.registrationSuccess, page: RegistrationSuccessScreen },
    { name: AppRoutes.dashboard, page: MainPage, binding: new MainBinding() },
    {
      name: AppRoutes.establishmentManagement,
      page: EstablishmentManagementScreen,
      binding: new EstablishmentManagementBinding(),
    },
    { name: AppRoutes.createReservation, page: CreateReservationScreen, binding: new ReservationBinding() },
    {
      name: AppRoutes.reservationDetail,
      page: ReservationDetailScreen,
      binding: new ReservationDetailBinding(),
    },
    { name: AppRoutes.editReservation, page: EditReservationScreen, binding: new EditReservationBinding() },
    { name: AppRoutes.receiptPreview, page: ReceiptPreviewScreen },
    { name: AppRoutes.cancelReservation, page: CancelReasonScreen, fullscreenDialog: true },
    { name: AppRoutes.settings, page: SettingsScreen, binding: new SettingsBinding() },
    {
      name: AppRoutes.profile,
      page: EditProfileScreen,
      binding: new EditProfileBinding(),
      transition: 'slideFromRight',
    },
    {
      name: AppRoutes.dataManagement,
      page: DataManagementScreen,
      binding: new DataManagementBinding(),
      transition: 'slideFromRight',
    },
    { name: AppRoutes.accountDeleted, page: AccountDeletedScreen, fullscreenDialog: true },
    {
      name: AppRoutes.clientsReservationsList,
      page: ClientsReservationsListScreen,
      transition: 'slideFromRight',
    },
    { name: AppRoutes.rooms, page: RoomsListScreen, binding: new RoomsBinding() },
    { name: AppRoutes.roomsCreate, page: RoomFormScreen, binding: new RoomFormBinding() },
    { name: AppRoutes.roomsEdit, page: RoomFormScreen, binding: new RoomFormBinding() },
    { name: AppRoutes.staff, page: StaffListScreen, binding: new StaffBinding() },
    { name: AppRoutes.staffAdd, page: AddStaffScreen, binding: new StaffBinding() },
  ];

  static readonly unknownRoute: RouteDefinition = { name: AppRoutes.notFound, page: UnknownRoutePage };
}
