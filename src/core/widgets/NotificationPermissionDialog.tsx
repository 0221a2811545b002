import { IonIcon } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { useState } from 'react';
import { navigation } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { NotificationService } from '@/core/services/NotificationService';
import { Logger } from '@/core/utils/Logger';
import './NotificationPermissionDialog.css';

interface Props {
  onClose: (granted: boolean) => void;
}

/** The bottom sheet that asks for the notification permission. */
export function NotificationPermissionDialog({ onClose }: Props) {
  const [asking, setAsking] = useState(false);
  const allow = async () => {
    setAsking(true);
    let granted = false;
    try {
      granted = await registry.find(NotificationService).requestPermission();
    } catch (error) {
      Logger.error('Erreur lors de la demande de permission', 'NotificationPermissionDialog', { error });
    }
    onClose(granted);
  };
  return (
    <div
      className="tv-permission-veil"
      role="presentation"
      onClick={(event) => {
        if (event.target === event.currentTarget && !asking) onClose(false);
      }}
    >
      <div
        className="tv-permission-sheet"
        role="dialog"
        aria-modal="true"
        aria-label="Activer les notifications"
      >
        <div className="tv-permission-handle" />
        <div className="tv-permission-badge">
          <IonIcon icon={notificationsOutline} aria-hidden />
        </div>
        <h2 className="tv-permission-title">Activer les notifications</h2>
        <p className="tv-permission-text">
          Recevez un rappel avant chaque départ, et une alerte pour les départs dépassés et les arrivées en
          retard.
        </p>
        <button type="button" className="tv-permission-allow" disabled={asking} onClick={() => void allow()}>
          Autoriser les notifications
        </button>
        <button
          type="button"
          className="tv-permission-later"
          disabled={asking}
          onClick={() => onClose(false)}
        >
          Plus tard
        </button>
      </div>
    </div>
  );
}

/** Opens the sheet; true only when the user allowed and the system granted the permission. */
NotificationPermissionDialog.show = async function show(): Promise<boolean> {
  const granted = await navigation.openDialog<boolean>(
    (close) => <NotificationPermissionDialog onClose={(result) => close(result)} />,
    { barrierDismissible: true },
  );
  return granted === true;
};
