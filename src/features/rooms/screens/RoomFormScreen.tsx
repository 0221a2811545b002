import { useFind } from '@/core/framework/RouteContext';
import { ComingSoonPage } from '@/shared/widgets/ComingSoon';
import { RoomFormController } from '../controllers/RoomFormController';

/** The room form, for creation or, with a room as the argument, for editing. */
export function RoomFormScreen() {
  const controller = useFind(RoomFormController);
  const room = controller.editedRoom;
  return <ComingSoonPage title={room ? `Modifier la chambre ${room.number}` : 'Nouvelle chambre'} />;
}
