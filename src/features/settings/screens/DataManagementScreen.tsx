import { useFind } from '@/core/framework/RouteContext';
import { ComingSoonPage } from '@/shared/widgets/ComingSoon';
import { DataManagementController } from '../controllers/DataManagementController';

/** The data management screen. */
export function DataManagementScreen() {
  useFind(DataManagementController);
  return <ComingSoonPage title="Gestion des données" />;
}
