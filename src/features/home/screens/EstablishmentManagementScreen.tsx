import { useFind } from '@/core/framework/RouteContext';
import { ComingSoonPage } from '@/shared/widgets/ComingSoon';
import { EstablishmentManagementController } from '../controllers/EstablishmentManagementController';

/** The establishment profile editing. */
export function EstablishmentManagementScreen() {
  useFind(EstablishmentManagementController);
  return <ComingSoonPage title="Gestion de l'établissement" />;
}
