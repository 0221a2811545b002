/*
 * Explains what notifications bring, asks for the permission, and reports whether it was granted.
 * A tap on the main button checks the status first: a permanent denial leads to the offer of the
 * system settings, any other status to the permission request. Both paths end in onClose, which
 * settles the promise returned by `show`. Because the steps wait on the service and on a second
 * dialog, a state flag blocks repeated taps and a ref tells whether the sheet is still mounted.
 */
import { IonIcon } from '@ionic/react';
import {
  calendarOutline,
  notificationsOutline,
  settingsOutline,
  timeOutline,
  warningOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { navigation } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { NotificationService } from '@/core/services/NotificationService';
import { Logger } from '@/core/utils/Logger';
import { BottomSheet } from '@/shared/widgets/BottomSheet';

import { ConfirmationDialog } from './ConfirmationDialog';

import './NotificationPermissionDialog.css';

interface Props {
  onClose: (granted: boolean) => void;
}

/**
 * Without a description only the title is shown, as for the check-out reminder. The title is also
 * the key.
 */
function _buildBenefitItem(icon: string, title: string, description?: string) {
  return (
    <li className="tv-permission-benefit" key={title}>
      <span className="tv-permission-benefit-icon">
        <IonIcon icon={icon} aria-hidden />
      </span>
      <span>
        <strong>{title}</strong>
        {description !== undefined && <span className="tv-permission-benefit-text">{description}</span>}
      </span>
    </li>
  );
}

/** Offers the system settings; a dismissal counts as cancel. */
async function _showSettingsDialog(): Promise<boolean> {
  const confirmed = await ConfirmationDialog.show({
    title: 'Notifications désactivées',
    message:
      'Les notifications ont été désactivées pour cette application. Voulez-vous ouvrir les paramètres pour les activer ?',
    confirmText: 'Ouvrir les paramètres',
    cancelText: 'Annuler',
    icon: settingsOutline,
  });
  return confirmed === true;
}

/** The bottom sheet that explains the notifications and asks for the permission. */
export function NotificationPermissionDialog({ onClose }: Props) {
  const [asking, setAsking] = useState(false);
  // A ref rather than state: the handler goes on after its awaits and must read the present value,
  // not the one captured when it was created.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more, as Strict
    // Mode does in development; otherwise the ref would stay false on a mounted sheet.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const offerSettings = async (service: NotificationService) => {
    // The sheet may have gone while the service was answering; the settings offer is then dropped
    // rather than opened over another page.
    if (!shown.current) return;
    if (await _showSettingsDialog()) await service.openAppSettings();
  };

  const _handleAllowNotifications = async () => {
    // The flag is never reset, since each path ends by closing the sheet if it is still mounted.
    if (asking) return;
    setAsking(true);
    const service = registry.find(NotificationService);
    try {
      const status = await service.checkPermissionStatus();
      if (status === 'permanentlyDenied') {
        await offerSettings(service);
        // The answer is false even when the settings were opened: the permission is not checked
        // again afterwards.
        if (shown.current) onClose(false);
        return;
      }
      const granted = await service.requestPermission();
      // The status is read after the request, because this very refusal may have become permanent.
      if (!granted && service.permissionStatus === 'permanentlyDenied') await offerSettings(service);
      if (shown.current) onClose(granted);
    } catch (error) {
      Logger.error('Erreur lors de la demande de permission', 'NotificationPermissionDialog', { error });
      if (shown.current) onClose(false);
    }
  };

  return (
    <BottomSheet
      label="Activer les notifications"
      className="tv-permission-sheet"
      onClose={() => {
        // A dismissal during the request is ignored, so the sheet does not answer false before the
        // real result is known.
        if (!asking) onClose(false);
      }}
    >
      <div className="tv-permission-handle" />
      <div className="tv-permission-badge">
        <IonIcon icon={notificationsOutline} aria-hidden />
      </div>
      <h2 className="tv-permission-title">Activer les notifications</h2>
      <p className="tv-permission-text">
        Recevez des alertes importantes pour ne jamais manquer une fin de réservation ou un check-out
        imminent.
      </p>
      <ul className="tv-permission-benefits">
        {_buildBenefitItem(timeOutline, 'Rappels de check-out')}
        {_buildBenefitItem(
          warningOutline,
          'Alertes de dépassement',
          "Soyez informé si un client dépasse l'heure",
        )}
        {_buildBenefitItem(calendarOutline, 'Nouvelles réservations', 'Restez informé des arrivées prévues')}
      </ul>
      <button
        type="button"
        className="tv-permission-allow"
        disabled={asking}
        onClick={() => void _handleAllowNotifications()}
      >
        Activer les notifications
      </button>
      <button type="button" className="tv-permission-later" disabled={asking} onClick={() => onClose(false)}>
        Plus tard
      </button>
    </BottomSheet>
  );
}

/** Opens the sheet; true only when the permission ended granted. */
NotificationPermissionDialog.show = async function show(): Promise<boolean> {
  const granted = await navigation.openDialog<boolean>(
    (close) => <NotificationPermissionDialog onClose={(result) => close(result)} />,
    { barrierDismissible: true },
  );
  // A dismissal without an answer gives undefined, which counts as not granted.
  return granted === true;
};
