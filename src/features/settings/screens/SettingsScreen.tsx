import { useFind } from '@/core/framework/RouteContext';
import { ComingSoonPage } from '@/features/main/widgets/ComingSoon';
import { SettingsController } from '../controllers/SettingsController';

/** The settings screen. */
export function SettingsScreen() {
  useFind(SettingsController);
  return <ComingSoonPage title="Paramètres" />;
}
