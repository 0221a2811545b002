import { action, makeObservable, observable } from 'mobx';

import { ScreenState } from '@/core/framework/ScreenState';
import { ThermalPrinterService } from '@/core/services/ThermalPrinterService';
import { errorText } from '@/core/utils/errorText';
import { Logger } from '@/core/utils/Logger';
import type { SnackBarMessage } from '@/shared/widgets/SnackBar';

const GREEN = '#3CC47C';
const RED = '#FF4F4F';

export const logPrinterFailure = (what: string) => (error: unknown) =>
  Logger.error(`${what}: ${errorText(error)}`, 'PrinterSettingsScreen');

/**
 * The printer screen's state: the registered service, taken when the screen opens, the scan
 * sheet and what the screen says after a test ticket or a forgotten printer.
 */
export class _PrinterSettingsScreenState extends ScreenState {
  readonly _printerService = ThermalPrinterService.to;
  sheetOpen = false;
  /** Bumped to redraw what the service does not announce (paper, automatic printing, saved name). */
  redraws = 0;
  private sheetClosed: ((connected: boolean) => void) | null = null;

  constructor(private readonly say: (message: SnackBarMessage) => void) {
    super();
    makeObservable<_PrinterSettingsScreenState, '_setSheetOpen'>(this, {
      sheetOpen: observable,
      redraws: observable,
      redraw: action,
      _setSheetOpen: action,
    });
  }

  protected override onOpen(): void {
    void this._printerService
      .loadSettings()
      .catch(logPrinterFailure('Erreur chargement réglages imprimante'));
    // The first use of the printer asks for Bluetooth, and asks again after a refusal.
    void this._printerService.ensureBluetooth();
  }

  redraw(): void {
    this.redraws += 1;
  }

  private _setSheetOpen(value: boolean): void {
    this.sheetOpen = value;
  }

  /** Scans while the sheet is open; the scan stops when it closes. */
  async showScanBottomSheet(): Promise<void> {
    await this._printerService.stopScan();
    if (!this.shown) return;
    void this._printerService.scanPrinters();
    const connected = await new Promise<boolean>((resolve) => {
      this.sheetClosed = resolve;
      this._setSheetOpen(true);
    });
    if (connected && this.shown) this.redraw();
    await this._printerService.stopScan();
  }

  closeSheet(connected: boolean): void {
    const resolve = this.sheetClosed;
    if (!resolve) return;
    this.sheetClosed = null;
    if (this.shown) this._setSheetOpen(false);
    resolve(connected);
  }

  async testPrint(): Promise<void> {
    const printed = await this._printerService.printTestPage();
    if (!this.shown) return;
    this.say(
      printed
        ? { text: 'Page de test imprimée', color: GREEN, durationMs: 4000 }
        : { text: "Échec de l'impression", color: RED, durationMs: 4000 },
    );
  }

  async forget(): Promise<void> {
    await this._printerService.clearDefaultPrinter();
    if (!this.shown) return;
    this.redraw();
    this.say({ text: 'Imprimante par défaut supprimée', color: GREEN, durationMs: 4000 });
  }
}
