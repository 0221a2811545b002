/*
 * Plays a Bluetooth central in memory, driven by a list of device scripts. Scans, connections and
 * delays use real timer functions, so tests can advance them with fake timers. The set of
 * connected ids is the shared state: connecting fills it, lost links and an adapter turned off
 * empty it, and writes need the device in it. Calls, writes and permission answers are recorded
 * for tests to compare, and listeners can also be triggered directly.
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
  withTimeout,
} from './BluetoothLePort';

/** A device the fake knows: how it appears in scans and how it answers. */
export interface FakeDeviceScript {
  id: string;
  platformName?: string;
  advName?: string;
  rssi?: number | null;
  /** Defaults to one printer service with a known write characteristic. */
  services?: BleService[];
  /**
   * Read only by the constructor; a script added to the list later does not start out connected.
   */
  alreadyConnected?: boolean;
  /** When it shows in a scan, from the scan's start; never when null. */
  seenAfterMs?: number | null;
  connectFailure?: string;
  /** The connection never answers (it times out). */
  connectHangs?: boolean;
}

export interface FakeWrite {
  deviceId: string;
  uuid: string;
  bytes: number[];
  withoutResponse: boolean;
  /** `Date.now()` when the write was made. */
  at: number;
}

/**
 * One shared list serves all devices without scripted services; its characteristic accepts both
 * kinds of write.
 */
const FAKE_PRINTER_SERVICES: BleService[] = [
  {
    uuid: '0000ff00-0000-1000-8000-00805f9b34fb',
    characteristics: [
      {
        serviceUuid: '0000ff00-0000-1000-8000-00805f9b34fb',
        uuid: '0000ff02-0000-1000-8000-00805f9b34fb',
        write: true,
        writeWithoutResponse: true,
      },
    ],
  },
];

/** A recording Bluetooth LE central with scripted devices, adapter toggles, failures and timed writes. */
export class FakeBluetoothLe implements BluetoothLePort {
  /**
   * When false, prepare answers unsupported; the other methods do not look at it.
   */
  supported = true;
  state: AdapterState = 'on';
  readonly writes: FakeWrite[] = [];
  /** "startScan 10000", "stopScan", "connect <id> 15000", "disconnect <id>". */
  readonly calls: string[] = [];
  /** The 1-based number of the write that fails, if any. */
  failingWrite: number | null = null;
  /**
   * Time each write takes before it succeeds or fails; at 0 no timer is used.
   */
  writeDelayMs = 0;
  connected = new Set<string>();
  private readonly adapterListeners = new Set<(state: AdapterState) => void>();
  private readonly scanListeners = new Set<{
    batch: (batch: BleScanResult[]) => void;
    error: (error: unknown) => void;
  }>();
  private readonly stateListeners = new Map<string, Set<(state: ConnectionState) => void>>();
  /**
   * Holds the timers of the sightings and the one that ends the scan, so both are cancelled
   * together.
   */
  private scanTimers: Array<ReturnType<typeof setTimeout>> = [];
  private writeCount = 0;
  scanning = false;

  constructor(public devices: FakeDeviceScript[] = []) {
    for (const d of devices) if (d.alreadyConnected) this.connected.add(d.id);
  }

  deviceOf(script: FakeDeviceScript): BleDevice {
    return { id: script.id, platformName: script.platformName ?? '', advName: script.advName ?? '' };
  }

  private script(device: BleDevice): FakeDeviceScript | undefined {
    return this.devices.find((d) => d.id === device.id);
  }

  /** Turns the adapter on or off, as the user would. */
  setAdapter(state: AdapterState): void {
    this.state = state;
    if (state === 'off') {
      // Links go down before the adapter listeners are told, so connection listeners hear
      // disconnected before anyone hears off.
      for (const id of [...this.connected]) this.dropConnection(id);
    }
    for (const l of [...this.adapterListeners]) l(state);
  }

  /** The device reports a lost link. */
  dropConnection(id: string): void {
    this.connected.delete(id);
    for (const l of [...(this.stateListeners.get(id) ?? [])]) l('disconnected');
  }

  /** Delivers a batch to the scan listeners, as a running scan would. */
  emitBatch(batch: BleScanResult[]): void {
    // Does not depend on a running scan, so a test can deliver results at a moment of its
    // choosing.
    for (const l of [...this.scanListeners]) l.batch(batch);
  }

  emitScanError(error: unknown): void {
    for (const l of [...this.scanListeners]) l.error(error);
  }

  /**
   * Lets a test see that subscriptions were cancelled: both counts return to 0.
   */
  get listenerCounts(): { adapter: number; scan: number } {
    return { adapter: this.adapterListeners.size, scan: this.scanListeners.size };
  }

  /** The answers of the next permission requests, in order; then `ready` (or `unsupported`). */
  permissionAnswers: Array<'granted' | 'refused'> = [];
  readonly prepares: BleAvailability[] = [];

  async prepare(): Promise<BleAvailability> {
    // Without support no queued permission answer is used up. An empty queue gives undefined,
    // which counts as granted.
    const answer: BleAvailability = !this.supported
      ? 'unsupported'
      : this.permissionAnswers.shift() === 'refused'
        ? 'refused'
        : 'ready';
    this.prepares.push(answer);
    return answer;
  }

  async adapterState(): Promise<AdapterState> {
    return this.state;
  }

  onAdapterStateChanged(listener: (state: AdapterState) => void): BleSubscription {
    this.adapterListeners.add(listener);
    return { cancel: () => this.adapterListeners.delete(listener) };
  }

  async connectedDevices(): Promise<BleDevice[]> {
    return this.devices.filter((d) => this.connected.has(d.id)).map((d) => this.deviceOf(d));
  }

  onScanResults(
    listener: (batch: BleScanResult[]) => void,
    onError: (error: unknown) => void,
  ): BleSubscription {
    const entry = { batch: listener, error: onError };
    this.scanListeners.add(entry);
    return { cancel: () => this.scanListeners.delete(entry) };
  }

  async startScan(timeoutMs: number): Promise<void> {
    // Recorded before the adapter check, so a start refused because Bluetooth is off still appears
    // in the calls.
    this.calls.push(`startScan ${timeoutMs}`);
    if (this.state !== 'on') throw new Error('Bluetooth désactivé');
    // A new scan replaces the running one: its outstanding sightings and its end must not fall
    // into this scan.
    this.clearScanTimers();
    this.scanning = true;
    for (const d of this.devices) {
      // An undefined delay means 100 ms, while null means never seen; the ?? operator would turn
      // both into 100.
      const after = d.seenAfterMs === undefined ? 100 : d.seenAfterMs;
      // A device due exactly at the end is not seen: in a scan of 10000 ms, 9999 is delivered and
      // 10000 is skipped.
      if (after === null || after >= timeoutMs) continue;
      this.scanTimers.push(
        setTimeout(() => this.emitBatch([{ device: this.deviceOf(d), rssi: d.rssi ?? null }]), after),
      );
    }
    // The scan ends by itself without adding stopScan to the calls, so a recorded stopScan came
    // from a caller.
    this.scanTimers.push(setTimeout(() => this.endScan(), timeoutMs));
  }

  private clearScanTimers(): void {
    for (const t of this.scanTimers) clearTimeout(t);
    this.scanTimers = [];
  }

  private endScan(): void {
    this.clearScanTimers();
    this.scanning = false;
  }

  async stopScan(): Promise<void> {
    this.calls.push('stopScan');
    this.endScan();
  }

  async connect(device: BleDevice, timeoutMs: number): Promise<void> {
    this.calls.push(`connect ${device.id} ${timeoutMs}`);
    const script = this.script(device);
    // The order decides which script setting wins: an unknown device fails at once, a hanging one
    // never settles even if a failure is also set, and otherwise the link is up after 50 ms. A
    // timeout below 50 therefore fails for a normal device too.
    const attempt = new Promise<void>((resolve, reject) => {
      if (!script) return reject(new Error('Appareil introuvable'));
      if (script.connectHangs) return;
      if (script.connectFailure) return reject(new Error(script.connectFailure));
      setTimeout(resolve, 50);
    });
    await withTimeout(attempt, timeoutMs, 'Délai de connexion dépassé');
    // Set before the listeners run, so one that asks for the connected devices already finds this
    // one.
    this.connected.add(device.id);
    for (const l of [...(this.stateListeners.get(device.id) ?? [])]) l('connected');
  }

  onConnectionStateChanged(device: BleDevice, listener: (state: ConnectionState) => void): BleSubscription {
    let set = this.stateListeners.get(device.id);
    if (!set) this.stateListeners.set(device.id, (set = new Set()));
    set.add(listener);
    return { cancel: () => set.delete(listener) };
  }

  async discoverServices(device: BleDevice): Promise<BleService[]> {
    // A scripted empty list is kept, which allows a device without services; only a missing one,
    // or an unknown device, gets the default.
    return this.script(device)?.services ?? FAKE_PRINTER_SERVICES;
  }

  async write(
    device: BleDevice,
    characteristic: BleCharacteristic,
    bytes: Uint8Array,
    withoutResponse: boolean,
  ): Promise<void> {
    // Counts attempts, including failed ones. With failingWrite at 2 and writes made one after
    // another, the second throws and the third goes through.
    this.writeCount++;
    if (this.writeDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.writeDelayMs));
    if (this.failingWrite === this.writeCount) throw new Error('Écriture refusée');
    // Checked after the delay, so a link lost while the write was under way makes it fail.
    if (!this.connected.has(device.id)) throw new Error('Appareil non connecté');
    // The bytes are copied, so reusing the buffer afterwards does not change the record, and the
    // time is taken after the delay.
    this.writes.push({
      deviceId: device.id,
      uuid: characteristic.uuid,
      bytes: [...bytes],
      withoutResponse,
      at: Date.now(),
    });
  }

  async disconnect(device: BleDevice): Promise<void> {
    this.calls.push(`disconnect ${device.id}`);
    // A device that is not connected leaves only the recorded call; its listeners hear nothing.
    if (this.connected.has(device.id)) this.dropConnection(device.id);
  }
}
