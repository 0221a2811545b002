/*
 * Shows the room picker of the reservation form and, below it, a card for the chosen room. Rooms,
 * their availability, the stay type and the current choice are read from the controller that
 * matches create or edit mode, and being an observer the section redraws when those observable
 * values change. Local state holds nothing but whether the list is open. Picking a room closes the
 * list and hands the room to the controller, which then feeds both the field and the card.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { bedOutline, chevronDown, layersOutline, pricetagOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { formatTightFcfa, PRICE_UNIT_LABELS, roundHalfAwayFromZero } from '@/core/utils/money';
import type { Room } from '@/data/models/Room';
import type { RoomType } from '@/data/models/RoomType';
import { formController } from '@/features/reservations/controllers/formController';
import { unitPrice } from '@/features/reservations/controllers/ReservationFormController';

import { FormSection } from './FormSection';

const TYPE_LABELS: Record<RoomType, string> = {
  standard: 'Standard',
  deluxe: 'Deluxe',
  suite: 'Suite',
  vip: 'VIP',
};

/** The room choice: every room, free ones selectable, and the chosen room's card. */
export const RoomSection = observer(function RoomSection({ isEdit }: { isEdit: boolean }) {
  const controller = formController(isEdit);
  const [isListOpen, setListOpen] = useState(false);
  // The choice is looked up again by id among the listed rooms, so a room object that was reloaded
  // still matches. If the chosen room is not in the list, the field falls back to its hint and no
  // option is marked as selected.
  const selected = controller.availableRooms.find((room) => room.id === controller.selectedRoom?.id) ?? null;
  // The price depends on the stay type chosen at the moment of drawing, so switching between hour,
  // night and day reprices the options and the card together. Both go through this one helper,
  // which keeps their rounding the same.
  const price = (room: Room) => roundHalfAwayFromZero(unitPrice(room, controller.selectedType));

  // Loading is tested before the list's length. In the other order, a list that is still empty
  // while its rooms load would tell the user that no room is available.
  let content;
  if (controller.isLoading) {
    content = (
      <div className="tv-center-row">
        <IonSpinner name="circular" aria-label="Chargement" />
      </div>
    );
  } else if (controller.availableRooms.length > 0) {
    // One button opens and closes the list. The list is removed from the page while closed, so its
    // options cannot be reached by keyboard then.
    content = (
      <div className="tv-room-select">
        <button
          type="button"
          className="tv-input-box tv-room-select-field"
          aria-haspopup="listbox"
          aria-expanded={isListOpen}
          onClick={() => setListOpen((open) => !open)}
        >
          <span className={selected ? '' : 'tv-hint'}>
            {selected ? `${selected.number} • ${TYPE_LABELS[selected.type]}` : 'Choisir une chambre'}
          </span>
          <IonIcon icon={chevronDown} aria-hidden="true" />
        </button>
        {isListOpen ? (
          <ul className="tv-room-options" role="listbox" aria-label="Chambres">
            {controller.availableRooms.map((room) => {
              // Being in the list does not mean being free: each room is checked separately. A
              // taken room stays visible with its price but is disabled, so it cannot reach
              // selectRoom from here.
              const free = controller.isRoomAvailable(room.id);
              return (
                <li key={room.id}>
                  <button
                    type="button"
                    role="option"
                    aria-selected={room.id === selected?.id}
                    className={`tv-room-option${free ? '' : ' tv-taken'}`}
                    disabled={!free}
                    onClick={() => {
                      setListOpen(false);
                      controller.selectRoom(room);
                    }}
                  >
                    <IonIcon icon={pricetagOutline} aria-hidden="true" />
                    <strong>{room.number}</strong>
                    <span>• {TYPE_LABELS[room.type]}</span>
                    <span className={`tv-availability ${free ? 'tv-free' : 'tv-busy'}`}>
                      {free ? 'Libre' : 'Occupée'}
                    </span>
                    <span className="tv-room-option-price">{formatTightFcfa(price(room))}</span>
                  </button>
                </li>
              );
            })}
          </ul>
        ) : null}
      </div>
    );
  } else {
    // Reached only when loading is over and the list is empty. Rooms that are all taken still show
    // as a list of disabled options.
    content = (
      <div className="tv-empty-state">
        <IonIcon icon={bedOutline} aria-hidden="true" />
        <strong>Aucune chambre disponible</strong>
        <span>Modifiez les dates pour voir les disponibilités</span>
      </div>
    );
  }

  // The card uses the controller's choice directly, not the one looked up in the list, so it stays
  // on screen while rooms reload or when the list no longer holds that room.
  const room = controller.selectedRoom;
  return (
    <FormSection title="Chambre" icon={bedOutline} badge="Requis">
      <div className="tv-field-label">Chambre disponible *</div>
      {content}
      {room ? (
        <div className="tv-form-room-card">
          <span className="tv-room-card-icon">
            <IonIcon icon={bedOutline} aria-hidden="true" />
          </span>
          <span className="tv-room-card-main">
            <span>
              <strong>Chambre {room.number}</strong>
              <span className="tv-room-type-badge">{TYPE_LABELS[room.type]}</span>
            </span>
            <span className="tv-room-card-sub">
              <IonIcon icon={layersOutline} aria-hidden="true" />
              {room.floor === null ? '-' : `${room.floor}e étage`} • Max {room.maxAdults + room.maxChildren}{' '}
              pers.
            </span>
          </span>
          <span className="tv-room-card-price">
            <strong>{price(room)}</strong>
            <span>{PRICE_UNIT_LABELS[controller.selectedType]}</span>
          </span>
        </div>
      ) : null}
    </FormSection>
  );
});
