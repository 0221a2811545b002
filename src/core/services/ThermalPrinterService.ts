import { action, makeObservable, observable } from 'mobx';
import { Controller } from '@/core/framework/Controller';
import { Logger } from '@/core/utils/Logger';
import { errorText } from '@/core/utils/errorText';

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
  connectedDevice: PrinterDevice | null = null;
  isBluetoothOn = false;
  isScanning = false;
  isConnecting = false;
  devices: PrinterDevice[] = [];
  statusText = '';

  constructor(private readonly _bluetooth: BluetoothAvailability | undefined = webBluetooth()) {
    super();
    makeObservable<ThermalPrinterService, 'setBluetoothOn'>(this, {
      connectedDevice: observable.ref,
      isBluetoothOn: observable,
      isScanning: observable,
      isConnecting: observable,
      devices: observable.shallow,
      statusText: observable,
      setBluetoothOn: action,
    });
  }

  get isConnected(): boolean {
    return this.connectedDevice !== null;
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
