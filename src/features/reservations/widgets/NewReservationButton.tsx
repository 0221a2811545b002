/*
 * Renders the button that starts a new reservation. Pressing it pushes the creation screen and
 * waits for that route to finish; a reservation coming back is logged and handed to the parent
 * through the optional callback.
 */
import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useState } from 'react';
import { navigation } from '@/core/framework/Navigation';
import { Logger } from '@/core/utils/Logger';
import type { Reservation } from '@/data/models/Reservation';
import { CreateReservationScreen } from '../screens/CreateReservationScreen';

/** Opens the creation form as a full-screen dialog rising from the bottom; reports what it made. */
export function NewReservationButton({ onCreated }: { onCreated?: (reservation: Reservation) => void }) {
  const [isOpen, setOpen] = useState(false);
  const open = async () => {
    setOpen(true);
    try {
      const created = await navigation.push<Reservation>(CreateReservationScreen, {
        fullscreenDialog: true,
        transition: 'riseFromBottom',
        name: '/create-reservation',
      });
      // Without a result, neither the log line nor the callback runs.
      if (created) {
        Logger.info(`Nouvelle réservation créée: ${created.id}`, 'ReservationsScreen');
        onCreated?.(created);
      }
    } finally {
      // Runs after a failed push or a throwing callback as well, so the button does not stay
      // disabled.
      setOpen(false);
    }
  };
  return (
    <button type="button" className="tv-new-reservation-button" disabled={isOpen} onClick={() => void open()}>
      <IonIcon icon={add} aria-hidden="true" />
      Nouvelle
    </button>
  );
}
