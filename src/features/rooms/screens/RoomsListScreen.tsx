import { useFind } from '@/core/framework/RouteContext';
import { ComingSoonPage } from '@/shared/widgets/ComingSoon';
import { RoomsController } from '../controllers/RoomsController';

/** The room list. */
export function RoomsListScreen() {
  useFind(RoomsController);
  return <ComingSoonPage title="Chambres" />;
}
