import { action, makeObservable, observable } from 'mobx';
import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { APP_SETTINGS_BOX, AUTO_PRINT_ENABLED_KEY } from '@/core/constants/AppSettingsKeys';
import { Controller } from '@/core/framework/Controller';
import { registry } from '@/core/framework/Registry';
import { Logger } from '@/core/utils/Logger';
import { errorText } from '@/core/utils/errorText';
import type { Reservation } from '@/data/models/Reservation';

const TAG = 'ThermalPrinterService';

/** What the service needs of the browser's Bluetooth. */
export interface BluetoothAvailability {
  getAvailability(): Promise<boolean>;
  addEventListener(type: 'availabilitychanged', listener: (event: Event) => void): void;
  removeEventListener(type: 'availabilitychanged', listener: (event: Event) => void): void;
}

function webBluetooth(): BluetoothAvailability | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { bluetooth?: BluetoothAvailability }).bluetooth;
}

export interface PrinterDevice {
  id: string;
  name: string;
}

/** The Bluetooth receipt printer: adapter state, connection and printing. */
export class ThermalPrinterService extends Controller {
  connectedPrinter: PrinterDevice | null = null;
  /** The last printing error meant for the user; empty when there is none. */
  errorMessage = '';
  isBluetoothOn = false;
  isScanning = false;
  isConnecting = false;
  devices: PrinterDevice[] = [];
  statusText = '';

  constructor(private readonly _bluetooth: BluetoothAvailability | undefined = webBluetooth()) {
    super();
    makeObservable<ThermalPrinterService, 'setBluetoothOn'>(this, {
      connectedPrinter: observable.ref,
      errorMessage: observable,
      isBluetoothOn: observable,
      isScanning: observable,
      isConnecting: observable,
      devices: observable.shallow,
      statusText: observable,
      setBluetoothOn: action,
      printCheckInReceipt: action,
    });
  }

  static get to(): ThermalPrinterService {
    return registry.find(ThermalPrinterService);
  }

  get isConnected(): boolean {
    return this.connectedPrinter !== null;
  }

  /** "auto_print_enabled" of the settings box, read at every call; true when absent. */
  get autoPrintEnabled(): boolean {
    const store = LocalStoreConfig.store;
    if (!store.isBoxOpen(APP_SETTINGS_BOX)) return true;
    return store.box(APP_SETTINGS_BOX).get(AUTO_PRINT_ENABLED_KEY) !== false;
  }

  /** The arrival ticket of the reservation; false while no printer is connected. */
  async printCheckInReceipt(reservation: Reservation): Promise<boolean> {
    if (this.connectedPrinter === null) {
      this.errorMessage = 'Imprimante non connectée';
      Logger.warning('Tentative impression sans connexion', TAG);
      return false;
    }
    this.errorMessage = '';
    Logger.info(`Ticket d'arrivée non envoyé (${reservation.roomNumber}): impression à venir`, TAG);
    return false;
  }

  override async onInit(): Promise<void> {
    const bluetooth = this._bluetooth;
    if (!bluetooth) {
      Logger.warning('Bluetooth non supporté sur cet appareil', TAG);
      return;
    }
    try {
      const onChange = () => {
        void bluetooth
          .getAvailability()
          .then((on) => this.setBluetoothOn(on))
          .catch(() => undefined);
      };
      bluetooth.addEventListener('availabilitychanged', onChange);
      this.addDisposer(() => bluetooth.removeEventListener('availabilitychanged', onChange));
      this.setBluetoothOn(await bluetooth.getAvailability());
      Logger.info('ThermalPrinterService initialisé', TAG);
    } catch (error) {
      Logger.error(`Erreur initialisation Bluetooth: ${errorText(error)}`, TAG);
    }
  }

  private setBluetoothOn(on: boolean): void {
    this.isBluetoothOn = on;
  }
}
