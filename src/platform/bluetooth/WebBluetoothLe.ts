/*
 * Scans for, connects to and writes to Bluetooth devices through the browser's
 * navigator.bluetooth. Callers hold plain BleDevice and BleCharacteristic values, while the
 * browser's own objects stay in two maps here. So the order matters: a scan or connectedDevices()
 * must have met a device before connect() accepts it, and discoverServices() must have run before
 * write() finds its target. Scan results reach the listeners only while the scan that asked for
 * them is still the current one.
 */
import {
  type AdapterState,
  type BleAvailability,
  type BleCharacteristic,
  type BleDevice,
  type BleScanResult,
  type BleService,
  type BleSubscription,
  type BluetoothLePort,
  type ConnectionState,
  fullUuid,
  PRINTER_SERVICE_UUIDS,
  withTimeout,
} from './BluetoothLePort';

// The parts of Web Bluetooth used here; the DOM library has no types for it.
interface WebCharacteristic {
  uuid: string;
  properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
}
interface WebService {
  uuid: string;
  getCharacteristics(): Promise<WebCharacteristic[]>;
}
interface WebGatt {
  connected: boolean;
  connect(): Promise<WebGatt>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebService[]>;
}
interface WebDevice extends EventTarget {
  id: string;
  name?: string;
  /**
   * Optional, so each use below either throws or does nothing when it is absent.
   */
  gatt?: WebGatt;
}
interface WebBluetooth extends EventTarget {
  getAvailability(): Promise<boolean>;
  requestDevice(options: { acceptAllDevices: boolean; optionalServices: string[] }): Promise<WebDevice>;
  /**
   * Optional because not every browser offers it; both callers test for it first.
   */
  getDevices?(): Promise<WebDevice[]>;
}

/**
 * Looked up afresh at each call. Undefined outside a browser and in browsers without Web
 * Bluetooth, which each caller handles in its own way.
 */
function bluetooth(): WebBluetooth | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth;
}

/**
 * False also when the browser does not expose userActivation; startScan() then takes the path
 * without a chooser.
 */
function userActivationActive(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return activation?.isActive ?? false;
}

/**
 * Web Bluetooth. A user scan is the browser's chooser, opened within the tap that asked for it:
 * its one device is the batch. Without a tap (reconnection), the devices the site may already use
 * (`getDevices`) form the batch.
 */
export class WebBluetoothLe implements BluetoothLePort {
  /**
   * Browser objects by device id. Entries are not removed, so a device found by an earlier scan
   * can still be connected after that scan has ended.
   */
  private readonly devices = new Map<string, WebDevice>();
  /**
   * Filled by discoverServices() under "device id/characteristic UUID" and read by write().
   */
  private readonly characteristics = new Map<string, WebCharacteristic>();
  private readonly scanListeners = new Set<{
    batch: (batch: BleScanResult[]) => void;
    error: (error: unknown) => void;
  }>();
  /**
   * Number of the current scan. Starting, stopping or timing out raises it, which makes late
   * answers of earlier scans recognisable: a scan started as 1 and then stopped leaves 2 here, so
   * a device arriving with 1 is dropped.
   */
  private scanGeneration = 0;

  /**
   * Turns a browser device into the plain value callers keep, and stores the original so that
   * handle() can find it again by id.
   */
  private remember(device: WebDevice): BleDevice {
    this.devices.set(device.id, device);
    return { id: device.id, platformName: device.name ?? '', advName: '' };
  }

  /**
   * Throws for an id this instance has not met, for example one saved in an earlier session and
   * not yet scanned again.
   */
  private handle(device: BleDevice): WebDevice {
    const found = this.devices.get(device.id);
    if (!found) throw new Error('Appareil Bluetooth inconnu');
    return found;
  }

  /** The browser asks for each device in its chooser: nothing to grant beforehand. */
  async prepare(): Promise<BleAvailability> {
    return bluetooth() === undefined ? 'unsupported' : 'ready';
  }

  async adapterState(): Promise<AdapterState> {
    const api = bluetooth();
    if (!api) return 'unavailable';
    return (await api.getAvailability()) ? 'on' : 'off';
  }

  onAdapterStateChanged(listener: (state: AdapterState) => void): BleSubscription {
    const api = bluetooth();
    if (!api) return { cancel: () => {} };
    // An event without a value counts as 'off'.
    const onChange = (event: Event) => listener((event as Event & { value?: boolean }).value ? 'on' : 'off');
    api.addEventListener('availabilitychanged', onChange);
    return { cancel: () => api.removeEventListener('availabilitychanged', onChange) };
  }

  async connectedDevices(): Promise<BleDevice[]> {
    const api = bluetooth();
    if (!api?.getDevices) return [];
    const devices = await api.getDevices();
    // Permission alone is not enough: getDevices() also returns devices that are not connected,
    // and these are left out.
    return devices.filter((d) => d.gatt?.connected === true).map((d) => this.remember(d));
  }

  onScanResults(
    listener: (batch: BleScanResult[]) => void,
    onError: (error: unknown) => void,
  ): BleSubscription {
    // A new object per call, so registering the same function twice gives two entries, each
    // cancelled on its own.
    const entry = { batch: listener, error: onError };
    this.scanListeners.add(entry);
    return { cancel: () => this.scanListeners.delete(entry) };
  }

  /**
   * Drops empty batches and those of a scan that is over. The set is copied first, so a listener
   * that adds or cancels another one during the round does not change who receives this batch.
   */
  private emit(batch: BleScanResult[], generation: number): void {
    if (generation !== this.scanGeneration || batch.length === 0) return;
    for (const listener of [...this.scanListeners]) listener.batch(batch);
  }

  private fail(error: unknown, generation: number): void {
    if (generation !== this.scanGeneration) return;
    for (const listener of [...this.scanListeners]) listener.error(error);
  }

  /**
   * Resolves as soon as the search is under way; devices and errors come later through the
   * listeners. Nothing is awaited before requestDevice(), because the browser opens its chooser
   * only while the user's tap still counts.
   */
  async startScan(timeoutMs: number): Promise<void> {
    const api = bluetooth();
    if (!api) throw new Error('Bluetooth non disponible');
    const generation = ++this.scanGeneration;
    // Ends this scan by making its number outdated. If another scan has started or stopScan() was
    // called meanwhile, the numbers differ and the timer leaves the newer state alone.
    setTimeout(() => {
      if (generation === this.scanGeneration) this.scanGeneration++;
    }, timeoutMs);
    if (userActivationActive()) {
      api
        .requestDevice({ acceptAllDevices: true, optionalServices: [...PRINTER_SERVICE_UUIDS] })
        .then((device) => this.emit([{ device: this.remember(device), rssi: null }], generation))
        .catch((error: unknown) => {
          // Closing the chooser ends the scan with nothing found.
          if (error instanceof DOMException && error.name === 'NotFoundError') return;
          this.fail(error, generation);
        });
      return;
    }
    // Without getDevices() the scan simply finds nothing; no error is reported.
    if (!api.getDevices) return;
    api
      .getDevices()
      .then((devices) =>
        this.emit(
          devices.map((d) => ({ device: this.remember(d), rssi: null })),
          generation,
        ),
      )
      .catch((error: unknown) => this.fail(error, generation));
  }

  /**
   * Only makes the running scan's number outdated; a chooser that is already open stays open, and
   * its answer is ignored.
   */
  async stopScan(): Promise<void> {
    this.scanGeneration++;
  }

  async connect(device: BleDevice, timeoutMs: number): Promise<void> {
    const gatt = this.handle(device).gatt;
    if (!gatt) throw new Error('Appareil sans service GATT');
    // The browser sets no time limit of its own that the caller could choose, hence the wrapper.
    await withTimeout(gatt.connect(), timeoutMs, 'Délai de connexion dépassé');
  }

  onConnectionStateChanged(device: BleDevice, listener: (state: ConnectionState) => void): BleSubscription {
    const handle = this.handle(device);
    const onDisconnected = () => listener('disconnected');
    handle.addEventListener('gattserverdisconnected', onDisconnected);
    // A listener added after the connection was made would otherwise hear nothing until it drops.
    // The microtask delays the call until the caller has received its subscription.
    if (handle.gatt?.connected) queueMicrotask(() => listener('connected'));
    return { cancel: () => handle.removeEventListener('gattserverdisconnected', onDisconnected) };
  }

  /**
   * Asks the services one after the other and returns plain descriptions, keeping the browser's
   * characteristic objects for write().
   */
  async discoverServices(device: BleDevice): Promise<BleService[]> {
    const gatt = this.handle(device).gatt;
    if (!gatt) throw new Error('Appareil sans service GATT');
    const services: BleService[] = [];
    for (const service of await gatt.getPrimaryServices()) {
      const characteristics: BleCharacteristic[] = [];
      for (const c of await service.getCharacteristics()) {
        // The same normalised UUID goes into the map key and into the returned value, so write()
        // can rebuild the key from what the caller hands back.
        const uuid = fullUuid(c.uuid);
        this.characteristics.set(`${device.id}/${uuid}`, c);
        characteristics.push({
          serviceUuid: fullUuid(service.uuid),
          uuid,
          write: c.properties.write,
          writeWithoutResponse: c.properties.writeWithoutResponse,
        });
      }
      services.push({ uuid: fullUuid(service.uuid), characteristics });
    }
    return services;
  }

  async write(
    device: BleDevice,
    characteristic: BleCharacteristic,
    bytes: Uint8Array,
    withoutResponse: boolean,
  ): Promise<void> {
    // Missing when discoverServices() has not run for this device in this instance.
    const target = this.characteristics.get(`${device.id}/${characteristic.uuid}`);
    if (!target) throw new Error('Caractéristique inconnue');
    // A copy, so the caller may reuse its buffer while the write is still pending.
    const data = new Uint8Array(bytes);
    if (withoutResponse) await target.writeValueWithoutResponse(data);
    else await target.writeValueWithResponse(data);
  }

  async disconnect(device: BleDevice): Promise<void> {
    // An unknown device throws; one without GATT is left as it is.
    this.handle(device).gatt?.disconnect();
  }
}

/**
 * One shared instance, so its importers work with the same known devices, listeners and current
 * scan.
 */
export const webBluetoothLe: BluetoothLePort = new WebBluetoothLe();
