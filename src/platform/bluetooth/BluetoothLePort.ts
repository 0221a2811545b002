/** Adapter states as the Bluetooth layer reports them; only `on` and `off` change anything. */
export type AdapterState =
  'on' | 'off' | 'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'turningOff';

export type ConnectionState = 'connected' | 'disconnected' | 'connecting' | 'disconnecting';

/** A remote device: its identifier, the name the system knows and the advertised name (each may be ''). */
export interface BleDevice {
  readonly id: string;
  readonly platformName: string;
  readonly advName: string;
}

export interface BleScanResult {
  readonly device: BleDevice;
  readonly rssi: number | null;
}

export interface BleCharacteristic {
  readonly serviceUuid: string;
  /** Full 128-bit form, lower case. */
  readonly uuid: string;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export interface BleSubscription {
  cancel(): void;
}

/** Whether the layer can be used: `refused` when the user declined its permissions, asked again at the next `prepare`. */
export type BleAvailability = 'ready' | 'unsupported' | 'refused';

/** Bluetooth Low Energy as a central, as the receipt printer needs it. */
export interface BluetoothLePort {
  /** Prepares the layer, asking for its permissions when they are not granted yet. */
  prepare(): Promise<BleAvailability>;
  adapterState(): Promise<AdapterState>;
  onAdapterStateChanged(listener: (state: AdapterState) => void): BleSubscription;
  /** Devices already connected to this application. */
  connectedDevices(): Promise<BleDevice[]>;
  /** Listens to scan results, which arrive in batches, until cancelled. */
  onScanResults(
    listener: (batch: BleScanResult[]) => void,
    onError: (error: unknown) => void,
  ): BleSubscription;
  /** Starts a scan that ends by itself after `timeoutMs`; resolves once it has started. */
  startScan(timeoutMs: number): Promise<void>;
  stopScan(): Promise<void>;
  /** Connects without automatic reconnection by the system; fails after `timeoutMs`. */
  connect(device: BleDevice, timeoutMs: number): Promise<void>;
  onConnectionStateChanged(device: BleDevice, listener: (state: ConnectionState) => void): BleSubscription;
  discoverServices(device: BleDevice): Promise<BleService[]>;
  write(
    device: BleDevice,
    characteristic: BleCharacteristic,
    bytes: Uint8Array,
    withoutResponse: boolean,
  ): Promise<void>;
  disconnect(device: BleDevice): Promise<void>;
}

/** Services holding the write characteristics of the usual printer modules. */
export const PRINTER_SERVICE_UUIDS: readonly string[] = [
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '000018f0-0000-1000-8000-00805f9b34fb',
];

/** A 16- or 32-bit UUID in its full 128-bit form, lower case. */
export function fullUuid(uuid: string): string {
  const lower = uuid.toLowerCase();
  if (/^[0-9a-f]{4}$/.test(lower)) return `0000${lower}-0000-1000-8000-00805f9b34fb`;
  if (/^[0-9a-f]{8}$/.test(lower)) return `${lower}-0000-1000-8000-00805f9b34fb`;
  return lower;
}

export function withTimeout<T>(promise: Promise<T>, timeoutMs: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), timeoutMs);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
