import { usePut } from '@/core/framework/RouteContext';
import { ComingSoonTab } from '@/shared/widgets/ComingSoon';
import { DashboardController } from '../controllers/DashboardController';

/** The dashboard tab of the main shell, shown first. */
export function DashboardScreen() {
  usePut(DashboardController, () => new DashboardController());
  return <ComingSoonTab title="Tableau de bord" />;
}
