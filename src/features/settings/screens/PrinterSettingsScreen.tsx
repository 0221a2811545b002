/*
 * Draws the printer settings page and wires its sections to one screen state. That state supplies
 * the printer service handed to the widgets, and taps go back to it through the callbacks: search
 * opens the scan sheet, the other actions print a test ticket or forget the default printer. The
 * sheet is drawn only while the state says it is open, and closing it hands the connected flag
 * back to the state, which is waiting for it.
 */
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';

import { navigation } from '@/core/framework/Navigation';
import {
  PrinterActionsSection,
  PrinterBluetoothStatusCard,
  PrinterConfigurationSection,
  PrinterConnectedCard,
  PrinterErrorBanner,
  PrinterScanBottomSheet,
  PrinterScanSection,
} from '@/features/settings/widgets/PrinterWidgets';
import { useSnackBar } from '@/shared/widgets/SnackBar';

import { _PrinterSettingsScreenState, logPrinterFailure } from './_PrinterSettingsScreenState';

import './PrinterSettingsScreen.css';

/** The receipt printer: Bluetooth, the connected printer, search, paper, automatic printing, test ticket. */
export const PrinterSettingsScreen = observer(function PrinterSettingsScreen() {
  const snackBar = useSnackBar();
  // The lazy initialiser runs on the first render only, so the state object, and the `show`
  // function it was given, stay the same through later redraws.
  const [state] = useState(() => new _PrinterSettingsScreenState(snackBar.show));
  const printerService = state._printerService;
  // Read during the render so that `observer` tracks it and redraws when the sheet opens or
  // closes.
  const { sheetOpen } = state;
  // Read so that a redraw asked by the state draws the screen again.
  void state.redraws;
  // What `open()` returns becomes the effect's cleanup. The state object never changes, so a plain
  // redraw does not open it again.
  useEffect(() => state.open(), [state]);
  // Wrapped in an arrow because a MobX `action` is not bound to its instance: passed bare, the
  // method would lose `this`.
  const redraw = () => state.redraw();

  return (
    <div className="tv-printer-page">
      <header className="tv-printer-bar">
        <button
          type="button"
          className="tv-printer-back"
          aria-label="Retour"
          onClick={() => navigation.back()}
        >
          <IonIcon icon={arrowBack} aria-hidden />
        </button>
        <h1 className="tv-printer-bar-title">Imprimante</h1>
      </header>
      <div className="tv-printer-body">
        <PrinterBluetoothStatusCard service={printerService} />
        <PrinterConnectedCard service={printerService} />
        <PrinterScanSection service={printerService} onSearch={() => void state.showScanBottomSheet()} />
        <PrinterConfigurationSection service={printerService} onChanged={redraw} />
        <PrinterActionsSection
          service={printerService}
          onTestPrint={() => void state.testPrint()}
          onForget={() =>
            void state.forget().catch(logPrinterFailure('Erreur suppression imprimante par défaut'))
          }
        />
        <PrinterErrorBanner service={printerService} />
      </div>
      {sheetOpen && (
        <PrinterScanBottomSheet
          service={printerService}
          onClose={(connected) => state.closeSheet(connected)}
        />
      )}
      {snackBar.view}
    </div>
  );
});
