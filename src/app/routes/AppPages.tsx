import type { RouteDefinition } from '@/core/framework/Navigation';
import { UnknownRoutePage } from '@/app/pages/UnknownRoutePage';
import { AuthBinding } from '@/features/auth/bindings/AuthBinding';
import { EstablishmentRegistrationBinding } from '@/features/auth/bindings/EstablishmentRegistrationBinding';
import { EstablishmentRegistrationScreen } from '@/features/auth/screens/EstablishmentRegistrationScreen';
import { LoginScreen } from '@/features/auth/screens/LoginScreen';
import { RegistrationSuccessScreen } from '@/features/auth/screens/RegistrationSuccessScreen';
import { ClientsReservationsListScreen } from '@/features/dashboard/screens/ClientsReservationsListScreen';
import { EstablishmentManagementBinding } from '@/features/home/bindings/EstablishmentManagementBinding';
import { EstablishmentManagementScreen } from '@/features/home/screens/EstablishmentManagementScreen';
import { MainBinding } from '@/features/main/bindings/MainBinding';
import { MainPage } from '@/features/main/screens/MainPage';
import { OnboardingBinding } from '@/features/onboarding/bindings/OnboardingBinding';
import { OnboardingScreen } from '@/features/onboarding/screens/OnboardingScreen';
import { EditReservationBinding } from '@/features/reservations/bindings/EditReservationBinding';
import { ReservationBinding } from '@/features/reservations/bindings/ReservationBinding';
import { ReservationDetailBinding } from '@/features/reservations/bindings/ReservationDetailBinding';
import { CancelReasonScreen } from '@/features/reservations/screens/CancelReasonScreen';
import { CreateReservationScreen } from '@/features/reservations/screens/CreateReservationScreen';
import { EditReservationScreen } from '@/features/reservations/screens/EditReservationScreen';
import { ReceiptPreviewScreen } from '@/features/reservations/screens/ReceiptPreviewScreen';
import { ReservationDetailScreen } from '@/features/reservations/screens/ReservationDetailScreen';
import { RoomFormBinding } from '@/features/rooms/bindings/RoomFormBinding';
import { RoomsBinding } from '@/features/rooms/bindings/RoomsBinding';
import { RoomFormScreen } from '@/features/rooms/screens/RoomFormScreen';
import { RoomsListScreen } from '@/features/rooms/screens/RoomsListScreen';
import { DataManagementBinding } from '@/features/settings/bindings/DataManagementBinding';
import { EditProfileBinding } from '@/features/settings/bindings/EditProfileBinding';
import { SettingsBinding } from '@/features/settings/bindings/SettingsBinding';
import { AccountDeletedScreen } from '@/features/settings/screens/AccountDeletedScreen';
import { DataManagementScreen } from '@/features/settings/screens/DataManagementScreen';
import { EditProfileScreen } from '@/features/settings/screens/EditProfileScreen';
import { SettingsScreen } from '@/features/settings/screens/SettingsScreen';
import { SplashBinding } from '@/features/splash/bindings/SplashBinding';
import { SplashScreen } from '@/features/splash/screens/SplashScreen';
import { StaffBinding } from '@/features/staff/bindings/StaffBinding';
import { AddStaffScreen } from '@/features/staff/screens/AddStaffScreen';
import { StaffListScreen } from '@/features/staff/screens/StaffListScreen';
import { AppRoutes } from './AppRoutes';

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
