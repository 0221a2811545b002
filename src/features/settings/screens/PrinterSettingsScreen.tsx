import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { navigation } from '@/core/framework/Navigation';
import { ThermalPrinterService } from '@/core/services/ThermalPrinterService';
import { Logger } from '@/core/utils/Logger';
import { errorText } from '@/core/utils/errorText';
import { useSnackBar } from '@/shared/widgets/SnackBar';
import {
  PrinterActionsSection,
  PrinterBluetoothStatusCard,
  PrinterConfigurationSection,
  PrinterConnectedCard,
  PrinterErrorBanner,
  PrinterScanBottomSheet,
  PrinterScanSection,
} from '../widgets/PrinterWidgets';
import './PrinterSettingsScreen.css';

const GREEN = '#3CC47C';
const RED = '#FF4F4F';

const logFailure = (what: string) => (error: unknown) =>
  Logger.error(`${what}: ${errorText(error)}`, 'PrinterSettingsScreen');

/** The receipt printer: Bluetooth, the connected printer, search, paper, automatic printing, test ticket. */
export const PrinterSettingsScreen = observer(function PrinterSettingsScreen() {
  const [printerService] = useState(() => ThermalPrinterService.to);
  const [, setRedraw] = useState(0);
  const redraw = () => setRedraw((n) => n + 1);
  const [sheetOpen, setSheetOpen] = useState(false);
  const mounted = useRef(true);
  const sheetClosed = useRef<((connected: boolean) => void) | null>(null);
  const snackBar = useSnackBar();

  useEffect(() => {
    mounted.current = true;
    void printerService.loadSettings().catch(logFailure('Erreur chargement réglages imprimante'));
    // The first use of the printer asks for Bluetooth, and asks again after a refusal.
    void printerService.ensureBluetooth();
    return () => {
      mounted.current = false;
    };
  }, [printerService]);

  const showScanBottomSheet = async () => {
    await printerService.stopScan();
    if (!mounted.current) return;
    void printerService.scanPrinters();
    const connected = await new Promise<boolean>((resolve) => {
      sheetClosed.current = resolve;
      setSheetOpen(true);
    });
    if (connected && mounted.current) redraw();
    await printerService.stopScan();
  };

  const closeSheet = (connected: boolean) => {
    const resolve = sheetClosed.current;
    if (!resolve) return;
    sheetClosed.current = null;
    if (mounted.current) setSheetOpen(false);
    resolve(connected);
  };

  const testPrint = async () => {
    const printed = await printerService.printTestPage();
    if (!mounted.current) return;
    snackBar.show(
      printed
        ? { text: 'Page de test imprimée', color: GREEN, durationMs: 4000 }
        : { text: "Échec de l'impression", color: RED, durationMs: 4000 },
    );
  };

  const forget = async () => {
    await printerService.clearDefaultPrinter();
    if (!mounted.current) return;
    redraw();
    snackBar.show({ text: 'Imprimante par défaut supprimée', color: GREEN, durationMs: 4000 });
  };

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
        <PrinterScanSection service={printerService} onSearch={() => void showScanBottomSheet()} />
        <PrinterConfigurationSection service={printerService} onChanged={redraw} />
        <PrinterActionsSection
          service={printerService}
          onTestPrint={() => void testPrint()}
          onForget={() => void forget().catch(logFailure('Erreur suppression imprimante par défaut'))}
        />
        <PrinterErrorBanner service={printerService} />
      </div>
      {sheetOpen && <PrinterScanBottomSheet service={printerService} onClose={closeSheet} />}
      {snackBar.view}
    </div>
  );
});
