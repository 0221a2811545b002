/*
 * Shows the printer's connection state as a settings tile and leaves the tap to the parent. As an
 * observer it renders again when the observable connection values it reads change, without any
 * refresh by the settings page.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward, print, printOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import type { ThermalPrinterService } from '@/core/services/ThermalPrinterService';

/** The settings tile of the receipt printer, following its connection. */
export const PrinterSettingsTile = observer(function PrinterSettingsTile({
  service,
  onTap,
}: {
  service: ThermalPrinterService;
  onTap: () => void;
}) {
  // The name and the connected flag are read separately, so the subtitle falls back to "Connectée"
  // when the flag is set but there is no printer or its name is blank.
  const printer = service.connectedPrinter;
  const connected = service.isConnected;
  return (
    <button type="button" className="tv-settings-tile" onClick={onTap}>
      <span className="tv-settings-tile-icon">
        <IonIcon icon={connected ? print : printOutline} aria-hidden />
      </span>
      <span className="tv-settings-tile-text">
        <span className="tv-settings-tile-title">{connected ? 'Imprimante (connectée)' : 'Imprimante'}</span>
        <span className="tv-settings-tile-subtitle">
          {connected ? printer?.name || 'Connectée' : "Configurer l'imprimante thermique"}
        </span>
      </span>
      <IonIcon className="tv-settings-tile-chevron" icon={chevronForward} aria-hidden />
    </button>
  );
});
