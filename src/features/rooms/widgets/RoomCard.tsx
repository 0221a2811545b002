/*
 * Draws a room from its props and reports each action through a callback, without touching a
 * controller or changing the room. Labels, colours and icons come from the tables in roomLabels,
 * so the card and the filter chips agree. A status change goes through a menu first; the parent
 * applies the choice and passes the updated room back.
 */
import { IonIcon } from '@ionic/react';
import {
  createOutline,
  layersOutline,
  peopleOutline,
  pricetagOutline,
  swapHorizontalOutline,
  trashOutline,
} from 'ionicons/icons';

import type { Room } from '@/data/models/Room';
import type { RoomStatus } from '@/data/models/RoomStatus';
import { showChoiceMenu } from '@/shared/widgets/ChoiceMenu';

import { cardAmenityIcon, ROOM_STATUSES, roomStatusInfo, roomTypeLabel } from './roomLabels';

/**
 * The callbacks carry no room, so the parent binds each of them to the room it renders.
 */
interface Props {
  room: Room;
  /**
   * Fires for a click anywhere on the card except in the row of action buttons.
   */
  onTap: () => void;
  onEdit: () => void;
  onDelete: () => void;
  /**
   * Called only with a status different from the one the room had when the menu opened.
   */
  onStatusChange: (status: RoomStatus) => void;
}

/** One room: number, name, status, type, capacity, floor, price, amenities and its actions. */
export function RoomCard({ room, onTap, onEdit, onDelete, onStatusChange }: Props) {
  const status = roomStatusInfo(room.status);
  const openStatusMenu = async () => {
    // The current status is left out, as choosing it would change nothing: an available room is
    // offered occupied, maintenance and blocked.
    const choices = ROOM_STATUSES.filter((entry) => entry.status !== room.status).map((entry) => ({
      value: entry.status,
      label: entry.label,
      icon: entry.icon,
      color: entry.color,
    }));
    const chosen = await showChoiceMenu('Changer le statut', choices);
    // An undefined result means nothing was chosen, so the status is left alone.
    if (chosen !== undefined) onStatusChange(chosen);
  };
  // The action row stops click propagation; without that, the delete button would also run onTap
  // and open the room behind the dialog. The floor is tested against null so that floor 0 still
  // shows as "Étage 0". At most three amenities are drawn, and their keys include the index so
  // that a repeated code does not produce duplicate keys.
  return (
    <article className="tv-room-card" data-testid={`room-${room.number}`} onClick={onTap}>
      <div className="tv-room-card-top">
        <span className="tv-room-number">{room.number}</span>
        <span className="tv-room-name">{room.name ?? ''}</span>
        <span
          className="tv-room-status"
          style={{
            background: `color-mix(in srgb, ${status.color} 15%, transparent)`,
            color: `color-mix(in srgb, ${status.color} 70%, black)`,
          }}
        >
          {status.label}
        </span>
      </div>
      <div className="tv-room-chips">
        <span className="tv-room-chip">
          <IonIcon icon={pricetagOutline} aria-hidden />
          {roomTypeLabel(room.type)}
        </span>
        <span className="tv-room-chip">
          <IonIcon icon={peopleOutline} aria-hidden />
          {`${room.maxAdults}A + ${room.maxChildren}E`}
        </span>
        {room.floor !== null && (
          <span className="tv-room-chip">
            <IonIcon icon={layersOutline} aria-hidden />
            {`Étage ${room.floor}`}
          </span>
        )}
      </div>
      <div className="tv-room-price-row">
        <span className="tv-room-price">{room.formattedBasePrice}</span>
        <span className="tv-room-per-night"> /nuit</span>
        <span className="tv-room-amenities">
          {room.amenities.slice(0, 3).map((code, index) => (
            <IonIcon key={`${code}-${index}`} icon={cardAmenityIcon(code)} aria-label={code} />
          ))}
        </span>
      </div>
      <div className="tv-room-actions" onClick={(event) => event.stopPropagation()}>
        <button
          type="button"
          title="Changer le statut"
          aria-label="Changer le statut"
          onClick={() => void openStatusMenu()}
        >
          <IonIcon icon={swapHorizontalOutline} aria-hidden />
        </button>
        <button type="button" title="Modifier" aria-label="Modifier" onClick={onEdit}>
          <IonIcon icon={createOutline} aria-hidden />
        </button>
        <button
          type="button"
          title="Supprimer"
          aria-label="Supprimer"
          className="is-danger"
          onClick={onDelete}
        >
          <IonIcon icon={trashOutline} aria-hidden />
        </button>
      </div>
    </article>
  );
}
