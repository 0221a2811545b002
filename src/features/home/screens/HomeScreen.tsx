import { usePut } from '@/core/framework/RouteContext';
import { ComingSoonTab } from '@/features/main/widgets/ComingSoon';
import { HomeController } from '../controllers/HomeController';

/** The home tab of the main shell: the establishment. */
export function HomeScreen() {
  usePut(HomeController, () => new HomeController());
  return <ComingSoonTab title="Mon Hôtel" />;
}
