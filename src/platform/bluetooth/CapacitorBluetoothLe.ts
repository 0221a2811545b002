/*
 * Implements the Bluetooth port on the community plugin's shared client. A successful prepare
 * comes first: it settles the availability that the other plugin calls check, and without it they
 * reject or, for state and scan stops, answer without the plugin. Scan results gather in a pending
 * list that a timer hands to the scan listeners, and connection events go to listeners kept by
 * device id. Services are returned with full lower-case UUIDs, and writes pass on just the
 * caller's bytes.
 */
import { BleClient, type ScanResult } from '@capacitor-community/bluetooth-le';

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
} from './BluetoothLePort';

/**
 * Longest time a scan result waits before its batch is delivered.
 */
const BATCH_MS = 250;

/**
 * The community Bluetooth LE plugin. Its initialisation asks for the permissions (scan and connect,
 * without location, on Android 12 and later; location before). Scan results are gathered into batches.
 */
class CapacitorBluetoothLe implements BluetoothLePort {
  private availability: BleAvailability | undefined;
  private preparing: Promise<BleAvailability> | undefined;
  private readonly adapterListeners = new Set<(state: AdapterState) => void>();
  private readonly scanListeners = new Set<{
    batch: (batch: BleScanResult[]) => void;
    error: (error: unknown) => void;
  }>();
  /**
   * Keyed by device id, so any BleDevice object with the same id reaches the same listeners.
   */
  private readonly stateListeners = new Map<string, Set<(state: ConnectionState) => void>>();
  private pending: BleScanResult[] = [];
  private flushTimer: ReturnType<typeof setTimeout> | undefined;
  private scanTimer: ReturnType<typeof setTimeout> | undefined;

  /** Success and an absent radio are final; a refusal is asked again at the next call. */
  prepare(): Promise<BleAvailability> {
    if (this.availability === 'ready' || this.availability === 'unsupported') {
      return Promise.resolve(this.availability);
    }
    // Calls made while a request is running share its promise, so the user is asked once. Both
    // outcomes become values, so the promise does not reject and the step below runs either way.
    this.preparing ??= BleClient.initialize({ androidNeverForLocation: true })
      .then(
        (): BleAvailability => 'ready',
        // The plugin rejects with "Permission denied." when a permission was refused.
        (error: unknown): BleAvailability => (/permission/i.test(String(error)) ? 'refused' : 'unsupported'),
      )
      .then((availability) => {
        this.availability = availability;
        // Cleared so that a prepare after a refusal starts a new request instead of getting the
        // old answer again.
        this.preparing = undefined;
        return availability;
      });
    return this.preparing;
  }

  private get ready(): boolean {
    return this.availability === 'ready';
  }

  /**
   * Being async, it turns a layer that is not ready into a rejected promise rather than a
   * synchronous throw.
   */
  private async client(): Promise<typeof BleClient> {
    if (!this.ready) throw new Error('Bluetooth non disponible');
    return BleClient;
  }

  async adapterState(): Promise<AdapterState> {
    // Before the first prepare nothing is known yet, which is reported as unavailable; reading the
    // state does not ask for permissions.
    if (!this.ready) return this.availability === 'refused' ? 'unauthorized' : 'unavailable';
    return (await BleClient.isEnabled()) ? 'on' : 'off';
  }

  onAdapterStateChanged(listener: (state: AdapterState) => void): BleSubscription {
    if (this.adapterListeners.size === 0) {
      void this.client()
        .then((ble) =>
          ble.startEnabledNotifications((on) => {
            for (const l of [...this.adapterListeners]) l(on ? 'on' : 'off');
          }),
        )
        .catch(() => undefined);
    }
    this.adapterListeners.add(listener);
    return {
      cancel: () => {
        this.adapterListeners.delete(listener);
        if (this.adapterListeners.size === 0)
          void BleClient.stopEnabledNotifications().catch(() => undefined);
      },
    };
  }

  async connectedDevices(): Promise<BleDevice[]> {
    const ble = await this.client();
    const devices = await ble.getConnectedDevices([]);
    // Only one name is read here, so the advertised name stays empty, unlike in scan results.
    return devices.map((d) => ({ id: d.deviceId, platformName: d.name ?? '', advName: '' }));
  }

  onScanResults(
    listener: (batch: BleScanResult[]) => void,
    onError: (error: unknown) => void,
  ): BleSubscription {
    const entry = { batch: listener, error: onError };
    this.scanListeners.add(entry);
    return { cancel: () => this.scanListeners.delete(entry) };
  }

  private collect(result: ScanResult): void {
    this.pending.push({
      device: {
        id: result.device.deviceId,
        platformName: result.device.name ?? '',
        advName: result.localName ?? '',
      },
      rssi: result.rssi ?? null,
    });
    // The first result opens the window and later ones do not extend it: results at 0, 100 and 240
    // ms leave together at about 250 ms.
    this.flushTimer ??= setTimeout(() => this.flush(), BATCH_MS);
  }

  private flush(): void {
    clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    // The list is swapped before listeners run, so a result collected later goes into the next
    // batch and not into the array they were given.
    const batch = this.pending;
    this.pending = [];
    if (batch.length === 0) return;
    // A copy is walked, so listeners that subscribe or cancel during delivery do not change who
    // gets this batch.
    for (const l of [...this.scanListeners]) l.batch(batch);
  }

  async startScan(timeoutMs: number): Promise<void> {
    const ble = await this.client();
    await ble.requestLEScan({ allowDuplicates: false }, (result) => this.collect(result));
    // Drops the deadline of an earlier scan, which would otherwise cut this one short. The new one
    // counts from when the plugin accepted the request.
    clearTimeout(this.scanTimer);
    this.scanTimer = setTimeout(() => void this.stopScan(), timeoutMs);
  }

  async stopScan(): Promise<void> {
    clearTimeout(this.scanTimer);
    // Delivers what was gathered since the last batch, so devices seen in the final 250 ms are not
    // lost.
    this.flush();
    if (!this.ready) return;
    try {
      await BleClient.stopLEScan();
    } catch (error) {
      // A failed stop goes to the scan listeners instead of the caller; the timer in startScan has
      // nobody to catch a rejection.
      for (const l of [...this.scanListeners]) l.error(error);
    }
  }

  private notify(deviceId: string, state: ConnectionState): void {
    for (const l of [...(this.stateListeners.get(deviceId) ?? [])]) l(state);
  }

  async connect(device: BleDevice, timeoutMs: number): Promise<void> {
    const ble = await this.client();
    this.notify(device.id, 'connecting');
    // The callback outlives this call: a link lost later is reported to the device's listeners
    // through it.
    await ble.connect(device.id, (id) => this.notify(id, 'disconnected'), { timeout: timeoutMs });
    this.notify(device.id, 'connected');
  }

  onConnectionStateChanged(device: BleDevice, listener: (state: ConnectionState) => void): BleSubscription {
    let set = this.stateListeners.get(device.id);
    if (!set) this.stateListeners.set(device.id, (set = new Set()));
    set.add(listener);
    return { cancel: () => set.delete(listener) };
  }

  async discoverServices(device: BleDevice): Promise<BleService[]> {
    const ble = await this.client();
    const services = await ble.getServices(device.id);
    return services.map((s) => ({
      uuid: fullUuid(s.uuid),
      characteristics: s.characteristics.map((c): BleCharacteristic => ({
        serviceUuid: fullUuid(s.uuid),
        uuid: fullUuid(c.uuid),
        write: c.properties.write,
        writeWithoutResponse: c.properties.writeWithoutResponse,
      })),
    }));
  }

  async write(
    device: BleDevice,
    characteristic: BleCharacteristic,
    bytes: Uint8Array,
    withoutResponse: boolean,
  ): Promise<void> {
    const ble = await this.client();
    // The bytes may be a slice of a larger buffer, so offset and length are passed on; the buffer
    // alone would send the whole stream.
    const value = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    if (withoutResponse)
      await ble.writeWithoutResponse(device.id, characteristic.serviceUuid, characteristic.uuid, value);
    else await ble.write(device.id, characteristic.serviceUuid, characteristic.uuid, value);
  }

  async disconnect(device: BleDevice): Promise<void> {
    const ble = await this.client();
    await ble.disconnect(device.id);
  }
}

export const capacitorBluetoothLe: BluetoothLePort = new CapacitorBluetoothLe();
