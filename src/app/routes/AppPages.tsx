import type { RouteDefinition } from '@/core/framework/Navigation';
import { SplashScreen } from '@/features/splash/screens/SplashScreen';
import { UnknownRoutePage } from '@/app/pages/UnknownRoutePage';
import { AppRoutes } from './AppRoutes';

/** The application's named pages. */
export class AppPages {
  static readonly routes: RouteDefinition[] = [{ name: AppRoutes.splash, page: SplashScreen }];

  static readonly unknownRoute: RouteDefinition = { name: AppRoutes.notFound, page: UnknownRoutePage };
}
