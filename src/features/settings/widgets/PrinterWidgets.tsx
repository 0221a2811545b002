/*
 * Provides the parts of the printer screen and its search sheet, all driven by one
 * ThermalPrinterService passed as a prop. Most parts are observers that read the service while
 * rendering and call it directly for simple commands such as disconnecting or stopping a scan.
 * Steps that concern the whole screen, such as opening the search or forgetting the printer, go up
 * through callbacks. In the search sheet, a row connects its printer and reports success, which
 * closes the sheet with true.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  alertCircle,
  bluetooth,
  bluetoothOutline,
  chevronForward,
  close,
  flashOutline,
  print,
  printOutline,
  refreshOutline,
  resizeOutline,
  searchOutline,
  unlinkOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import { PaperWidth } from '@/core/models/PaperWidth';
import type { PrinterDevice } from '@/core/models/PrinterDevice';
import { BLUETOOTH_REFUSED, type ThermalPrinterService } from '@/core/services/ThermalPrinterService';
import { BottomSheet } from '@/shared/widgets/BottomSheet';

/** The label of a found printer's signal strength, or its id when it has none. */
export function signalLabel(printer: Pick<PrinterDevice, 'id' | 'rssi'>): string {
  // The thresholds run from strongest to weakest and the first match wins, so their order matters:
  // -65 fails -50 and -60, passes -70 and reads "Signal bon". Anything below -80 is weak.
  const rssi = printer.rssi;
  // Null has to leave first: in a comparison it counts as 0, which would pass the -50 test and
  // read as an excellent signal.
  if (rssi === null) return printer.id;
  if (rssi >= -50) return 'Signal excellent';
  if (rssi >= -60) return 'Signal très bon';
  if (rssi >= -70) return 'Signal bon';
  if (rssi >= -80) return 'Signal moyen';
  return 'Signal faible';
}

/** "1 imprimante trouvée", "3 imprimantes trouvées". */
export function foundCountLine(n: number): string {
  // French keeps the singular for 0 as well as for 1, hence the test from 2 upwards; the noun and
  // the participle take the same ending.
  const s = n >= 2 ? 's' : '';
  return `${n} imprimante${s} trouvée${s}`;
}

interface ServiceProps {
  service: ThermalPrinterService;
}

export const PrinterBluetoothStatusCard = observer(function PrinterBluetoothStatusCard({
  service,
}: ServiceProps) {
  const on = service.isBluetoothOn;
  // A refusal counts only while Bluetooth is off. It changes both the title and the advice, since
  // the user must then grant a permission instead of switching Bluetooth on.
  const refused = !on && service.bluetoothAccess === 'refused';
  return (
    <section className={`tv-printer-card tv-printer-bt ${on ? 'is-on' : 'is-off'}`} aria-label="Bluetooth">
      <IonIcon icon={on ? bluetooth : bluetoothOutline} aria-hidden />
      <div>
        <p className="tv-printer-card-title">
          {on ? 'Bluetooth activé' : refused ? BLUETOOTH_REFUSED : 'Bluetooth désactivé'}
        </p>
        {!on && (
          <p className="tv-printer-card-sub">
            {refused
              ? 'Autorisez Bluetooth pour Tavrino dans les réglages'
              : 'Activez le Bluetooth pour rechercher des imprimantes'}
          </p>
        )}
      </div>
    </section>
  );
});

/**
 * Has two forms: without a connected printer it shows the last used name if one is saved, and with
 * one it shows the name and a disconnect button. That button is disabled while a print runs, so
 * the link cannot be cut from here in the middle of a job.
 */
export const PrinterConnectedCard = observer(function PrinterConnectedCard({ service }: ServiceProps) {
  const printer = service.connectedPrinter;
  if (printer === null) {
    const saved = service.savedPrinterName;
    return (
      <section className="tv-printer-card" aria-label="Imprimante connectée">
        <IonIcon className="tv-printer-off-icon" icon={printOutline} aria-hidden />
        <div>
          <p className="tv-printer-card-title">Aucune imprimante connectée</p>
          {saved !== null && <p className="tv-printer-card-sub">Dernière utilisée: {saved}</p>}
        </div>
      </section>
    );
  }
  return (
    <section className="tv-printer-card" aria-label="Imprimante connectée">
      <IonIcon className="tv-printer-on-icon" icon={print} aria-hidden />
      <div className="tv-printer-grow">
        <p className="tv-printer-card-title">{printer.name}</p>
        <p className="tv-printer-connected">
          <span className="tv-printer-dot" aria-hidden />
          Connectée
        </p>
      </div>
      <button
        type="button"
        className="tv-printer-icon-button is-error"
        title="Déconnecter"
        aria-label="Déconnecter"
        disabled={service.isPrinting}
        onClick={() => void service.disconnect()}
      >
        <IonIcon icon={unlinkOutline} aria-hidden />
      </button>
    </section>
  );
});

/**
 * The search can start only while Bluetooth is on. The button merely calls onSearch, so the parent
 * decides how the scan and its sheet are opened.
 */
export const PrinterScanSection = observer(function PrinterScanSection({
  service,
  onSearch,
}: ServiceProps & { onSearch: () => void }) {
  return (
    <section className="tv-printer-section">
      <h2 className="tv-printer-section-title">Rechercher</h2>
      <button
        type="button"
        className="tv-printer-button"
        disabled={!service.isBluetoothOn}
        onClick={onSearch}
      >
        <IonIcon icon={searchOutline} aria-hidden />
        Rechercher des imprimantes
      </button>
    </section>
  );
});

/**
 * Unlike its neighbours this is a plain component, not an observer. The select and the switch are
 * controlled by the service's values, so the parent must render again in onChanged for a new
 * choice to show. That callback runs after the setter's promise resolves, and not if it rejects.
 * The select's text is mapped back to a PaperWidth, with anything other than mm58 taken as mm80.
 */
export function PrinterConfigurationSection({
  service,
  onChanged,
}: ServiceProps & { onChanged: () => void }) {
  return (
    <section className="tv-printer-section">
      <h2 className="tv-printer-section-title">Configuration</h2>
      <div className="tv-printer-card tv-printer-config">
        <label className="tv-printer-config-row">
          <IonIcon icon={resizeOutline} aria-hidden />
          <span className="tv-printer-grow">Taille du papier</span>
          <select
            value={service.paperSize}
            onChange={(event) =>
              void service
                .setPaperSize(event.target.value === PaperWidth.mm58 ? PaperWidth.mm58 : PaperWidth.mm80)
                .then(onChanged)
            }
          >
            <option value={PaperWidth.mm58}>58mm</option>
            <option value={PaperWidth.mm80}>80mm</option>
          </select>
        </label>
        <hr />
        <label className="tv-printer-config-row">
          <IonIcon icon={flashOutline} aria-hidden />
          <span className="tv-printer-grow">Impression automatique</span>
          <input
            type="checkbox"
            role="switch"
            checked={service.autoPrintEnabled}
            onChange={(event) => void service.setAutoPrint(event.target.checked).then(onChanged)}
          />
        </label>
      </div>
    </section>
  );
}

/**
 * The test print needs a connected printer and no print in progress. Forgetting depends on the
 * saved name alone, so it is offered even when no printer is connected.
 */
export const PrinterActionsSection = observer(function PrinterActionsSection({
  service,
  onTestPrint,
  onForget,
}: ServiceProps & { onTestPrint: () => void; onForget: () => void }) {
  // Read once so that the disabled state, the spinner and the label agree within a render.
  const printing = service.isPrinting;
  return (
    <section className="tv-printer-section">
      <h2 className="tv-printer-section-title">Actions</h2>
      <button
        type="button"
        className="tv-printer-button"
        disabled={service.connectedPrinter === null || printing}
        onClick={onTestPrint}
      >
        {printing ? (
          <IonSpinner name="crescent" className="tv-printer-small-spinner" />
        ) : (
          <IonIcon icon={print} aria-hidden />
        )}
        {printing ? 'Impression...' : 'Imprimer une page de test'}
      </button>
      {service.savedPrinterName !== null && (
        <button type="button" className="tv-printer-text-button is-error" onClick={onForget}>
          Oublier l&apos;imprimante par défaut
        </button>
      )}
    </section>
  );
});

export const PrinterErrorBanner = observer(function PrinterErrorBanner({ service }: ServiceProps) {
  // The close button sets the message to the same value tested here, so dismissing the banner
  // clears the service's message and not just this view.
  if (service.errorMessage === '') return null;
  return (
    <div className="tv-printer-error" role="alert">
      <IonIcon icon={alertCircle} aria-hidden />
      <p className="tv-printer-grow">{service.errorMessage}</p>
      <button
        type="button"
        className="tv-printer-icon-button"
        aria-label="Fermer le message"
        onClick={() => service.setErrorMessage('')}
      >
        <IonIcon icon={close} aria-hidden />
      </button>
    </div>
  );
});

export const PrinterListItem = observer(function PrinterListItem({
  service,
  printer,
  onConnected,
}: ServiceProps & { printer: PrinterDevice; onConnected: () => void }) {
  // Compared by id, so a printer found again as a new object is still recognised as the connected
  // one.
  const isConnected = service.connectedPrinter?.id === printer.id;
  // isConnecting belongs to the service, not to a row: while one connection is being made, every
  // row that is not connected shows a spinner and cannot be tapped, which prevents a second
  // attempt from the list.
  const busy = !isConnected && service.isConnecting;
  const tap = async () => {
    // The scan is told to stop before connecting, but its promise is not awaited, so the
    // connection attempt does not wait for it.
    void service.stopScan();
    // When connect gives false, onConnected is not called and the sheet stays open for another
    // choice.
    if (await service.connect(printer)) onConnected();
  };
  // Shared by both forms of the row below, so the static and the tappable versions look alike
  // inside.
  const body = (
    <>
      <IonIcon icon={print} aria-hidden />
      <span className="tv-printer-grow">
        <span className="tv-printer-item-name">{printer.name}</span>
        <span className="tv-printer-item-sub">{signalLabel(printer)}</span>
      </span>
      {isConnected ? (
        <span className="tv-printer-pill">Connectée</span>
      ) : busy ? (
        <IonSpinner name="crescent" className="tv-printer-small-spinner" />
      ) : (
        <IonIcon icon={chevronForward} aria-hidden />
      )}
    </>
  );
  // A connected or busy row is a plain list item without a button, so there is nothing to press or
  // focus.
  if (isConnected || busy) {
    return <li className={`tv-printer-item${isConnected ? ' is-connected' : ''}`}>{body}</li>;
  }
  return (
    <li className="tv-printer-item">
      <button type="button" className="tv-printer-item-button" onClick={() => void tap()}>
        {body}
      </button>
    </li>
  );
});

/**
 * Presents the service's scan as it goes on: found printers are listed below the spinner while the
 * search still runs, and the empty message waits until the scan has ended with no result. Opening
 * the sheet starts no scan; here only the retry button does. onClose receives true from a
 * successful connection, and false from the sheet's own closing or the close button.
 */
export const PrinterScanBottomSheet = observer(function PrinterScanBottomSheet({
  service,
  onClose,
}: ServiceProps & { onClose: (connected: boolean) => void }) {
  const printers = service.discoveredPrinters;
  return (
    <BottomSheet label="Recherche d'imprimantes" onClose={() => onClose(false)} className="tv-printer-sheet">
      <div className="tv-printer-sheet-handle" aria-hidden />
      <div className="tv-printer-sheet-head">
        <h2 className="tv-printer-grow">Recherche d&apos;imprimantes</h2>
        {service.isScanning && (
          <button
            type="button"
            className="tv-printer-text-button is-error"
            onClick={() => void service.stopScan()}
          >
            Arrêter
          </button>
        )}
      </div>
      {service.isScanning && (
        <div className="tv-printer-sheet-scanning">
          <IonSpinner name="crescent" />
          <span>Recherche en cours...</span>
        </div>
      )}
      {printers.length > 0 && (
        <>
          <p className="tv-printer-count">{foundCountLine(printers.length)}</p>
          <ul className="tv-printer-list">
            {printers.map((printer) => (
              <PrinterListItem
                key={printer.id}
                service={service}
                printer={printer}
                onConnected={() => onClose(true)}
              />
            ))}
          </ul>
        </>
      )}
      {printers.length === 0 && !service.isScanning && (
        <div className="tv-printer-sheet-empty">
          <IonIcon className="tv-printer-off-icon" icon={printOutline} aria-hidden />
          <p className="tv-printer-card-title">Aucune imprimante trouvée</p>
          <p className="tv-printer-card-sub">Vérifiez que l&apos;imprimante est allumée</p>
          <button type="button" className="tv-printer-button" onClick={() => void service.scanPrinters()}>
            <IonIcon icon={refreshOutline} aria-hidden />
            Relancer la recherche
          </button>
        </div>
      )}
      <button
        type="button"
        className="tv-printer-text-button tv-printer-sheet-close"
        onClick={() => {
          // Stops the scan before closing, without waiting for it, so the sheet closes at once.
          void service.stopScan();
          onClose(false);
        }}
      >
        Fermer
      </button>
    </BottomSheet>
  );
});
