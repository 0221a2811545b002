import { useFind } from '@/core/framework/RouteContext';
import { ComingSoonPage } from '@/shared/widgets/ComingSoon';
import { StaffController } from '../controllers/StaffController';

/** The staff list. */
export function StaffListScreen() {
  useFind(StaffController);
  return <ComingSoonPage title="Personnel" />;
}
