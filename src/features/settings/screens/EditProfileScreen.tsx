import { useFind } from '@/core/framework/RouteContext';
import { ComingSoonPage } from '@/shared/widgets/ComingSoon';
import { EditProfileController } from '../controllers/EditProfileController';

/** The profile editing. */
export function EditProfileScreen() {
  useFind(EditProfileController);
  return <ComingSoonPage title="Modifier le profil" />;
}
