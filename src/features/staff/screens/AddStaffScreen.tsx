import { useFind } from '@/core/framework/RouteContext';
import { ComingSoonPage } from '@/shared/widgets/ComingSoon';
import { StaffController } from '../controllers/StaffController';

/** The add-staff form. */
export function AddStaffScreen() {
  useFind(StaffController);
  return <ComingSoonPage title="Ajouter un membre" />;
}
