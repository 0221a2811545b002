/*
 * Runs the link to a receipt printer from Bluetooth permission to sent bytes. Once the platform
 * port is prepared and the adapter is on, a remembered printer is looked for and reconnected in
 * the background; a user scan fills the list from which connect opens a link and stores it as the
 * default. Receipts and test pages are composed into bytes and pass through a queue that writes to
 * the chosen characteristic. The connected printer and its write characteristic are set and
 * cleared together. Failed scans, connections and prints end as a message for the user and a false
 * or empty result rather than an exception.
 */
import { action, makeObservable, observable } from 'mobx';

import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import {
  APP_SETTINGS_BOX,
  AUTO_PRINT_ENABLED_KEY,
  DEFAULT_PRINTER_ID_KEY,
  DEFAULT_PRINTER_NAME_KEY,
  PAPER_SIZE_KEY,
} from '@/core/constants/storeKeys';
import { Controller } from '@/core/framework/Controller';
import { registry } from '@/core/framework/Registry';
import { PaperWidth, paperWidthLabel } from '@/core/models/PaperWidth';
import { PrinterDevice } from '@/core/models/PrinterDevice';
import { errorText } from '@/core/utils/errorText';
import { Logger } from '@/core/utils/Logger';
import type { Reservation } from '@/data/models/Reservation';
import type {
  AdapterState,
  BleAvailability,
  BleCharacteristic,
  BleDevice,
  BleScanResult,
  BleSubscription,
  BluetoothLePort,
} from '@/platform/bluetooth/BluetoothLePort';
import { ports } from '@/platform/ports';

export { PrinterDevice } from '@/core/models/PrinterDevice';

const TAG = 'ThermalPrinter';

/** Write characteristics of the usual printer modules; a match wins over any other writable one. */
const KNOWN_WRITE_CHARACTERISTICS: readonly string[] = [
  '49535343-8841-43f4-a8d4-ecbe34729bb3',
  '0000ff02-0000-1000-8000-00805f9b34fb',
  '0000ffe1-0000-1000-8000-00805f9b34fb',
];

/**
 * Used twice by scanPrinters: as the duration handed to the port and as the length of its own
 * wait.
 */
const SCAN_MS = 10_000;
const CONNECT_TIMEOUT_MS = 15_000;
const AUTO_SCAN_MS = 8_000;
/**
 * One second longer than the scan, so 9000 ms against 8000: a printer seen at the very end of the
 * scan can still be picked up before the wait is abandoned.
 */
const AUTO_GIVE_UP_MS = AUTO_SCAN_MS + 1_000;
/**
 * A write of 20 bytes fits the default Bluetooth LE ATT MTU of 23, which leaves 20 once the 3-byte
 * header is taken off.
 */
const CHUNK_SIZE = 20;
/**
 * Waited after each chunk, the last included: 1000 bytes make 50 writes and so at least one second
 * of pauses.
 */
const CHUNK_PAUSE_MS = 20;

/** Shown where Bluetooth is needed and its permissions were refused. */
export const BLUETOOTH_REFUSED = 'Autorisation Bluetooth refusée';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The fields that _update may change, the same ten the constructor makes observable. Picking them
 * from the class turns a renamed field or a wrong value type into a compile error.
 */
type ObservableState = Pick<
  ThermalPrinterService,
  | 'connectedPrinter'
  | 'isScanning'
  | 'isPrinting'
  | 'isConnecting'
  | 'discoveredPrinters'
  | 'errorMessage'
  | 'isBluetoothOn'
  | 'writeCharacteristic'
  | 'paperSize'
  | 'bluetoothAccess'
>;

/** Where the Bluetooth layer stands: not prepared yet, usable, absent, or its permissions refused. */
export type BluetoothAccess = 'unknown' | BleAvailability;

/**
 * The link to one Bluetooth LE receipt printer: adapter watch, user scan and connection, the
 * remembered printer and its reconnection, and byte streams sent in small paced chunks.
 */
export class ThermalPrinterService extends Controller {
  /**
   * Null means not connected; isConnected reads nothing else. Change it together with
   * writeCharacteristic, since a print needs both.
   */
  connectedPrinter: PrinterDevice | null = null;
  isScanning = false;
  isPrinting = false;
  isConnecting = false;
  /**
   * Replaced by a new array when printers are added, and emptied when a user scan starts.
   */
  discoveredPrinters: PrinterDevice[] = [];
  errorMessage = '';
  isBluetoothOn = false;
  writeCharacteristic: BleCharacteristic | null = null;
  /**
   * Belongs to the latest link opened; the previous watch is cancelled before this one is
   * replaced.
   */
  connectionSubscription: BleSubscription | null = null;
  scanSubscription: BleSubscription | null = null;
  adapterSubscription: BleSubscription | null = null;
  paperSize: PaperWidth = PaperWidth.mm58;
  /**
   * Keeps two reconnection attempts from overlapping. It is a plain field, so observers are not
   * told when it changes.
   */
  isAutoConnecting = false;
  /**
   * The values 'ready' and 'unsupported' settle the matter for ensureBluetooth, while 'unknown'
   * and 'refused' make it prepare again.
   */
  bluetoothAccess: BluetoothAccess = 'unknown';

  /** Streams are sent one after the other. */
  private _printQueue: Promise<unknown> = Promise.resolve();
  /** Each user scan has its number, so that a stopped one cannot end the next. */
  private _scanRun = 0;
  /**
   * Ends the wait inside scanPrinters before its 10 seconds are over. It is set once the scan has
   * started and is null when no wait is pending.
   */
  private _endScanWait: (() => void) | null = null;
  /**
   * The preparation under way, shared by callers that arrive meanwhile, so permissions are not
   * requested twice at once.
   */
  private _preparing: Promise<boolean> | null = null;

  constructor() {
    super();
    // The private _update has to be named in the type argument for MobX's typing to accept it. The
    // ref and shallow forms track replacement of the printer, the characteristic and the list
    // entries without turning the platform's device objects into observables.
    makeObservable<ThermalPrinterService, '_update'>(this, {
      connectedPrinter: observable.ref,
      isScanning: observable,
      isPrinting: observable,
      isConnecting: observable,
      discoveredPrinters: observable.shallow,
      errorMessage: observable,
      isBluetoothOn: observable,
      writeCharacteristic: observable.ref,
      paperSize: observable,
      bluetoothAccess: observable,
      setErrorMessage: action,
      _update: action,
    });
  }

  static get to(): ThermalPrinterService {
    return registry.find(ThermalPrinterService);
  }

  /**
   * Looked up at each access, so a call uses the ports installed at that moment.
   */
  private get _ble(): BluetoothLePort {
    return ports().bluetoothLe;
  }

  /**
   * Being an action, it lets observers react once after the whole set is assigned; they don't see
   * a printer without its characteristic.
   */
  private _update(changes: Partial<ObservableState>): void {
    Object.assign(this, changes);
  }

  /** Sets, or with '' empties, the message meant for the user. */
  setErrorMessage(message: string): void {
    this.errorMessage = message;
  }

  get isConnected(): boolean {
    return this.connectedPrinter !== null;
  }

  /**
   * Synchronous, for getters that cannot await. While the settings box is not open it gives
   * undefined, the same as a missing key.
   */
  private _setting(key: string): unknown {
    const store = LocalStoreConfig.store;
    return store.isBoxOpen(APP_SETTINGS_BOX) ? store.box(APP_SETTINGS_BOX).get(key) : undefined;
  }

  private async _settings() {
    return LocalStoreConfig.store.openBox(APP_SETTINGS_BOX);
  }

  /**
   * On by default: a missing value or a box not yet open counts as enabled, and just a stored
   * false turns it off.
   */
  get autoPrintEnabled(): boolean {
    return this._setting(AUTO_PRINT_ENABLED_KEY) !== false;
  }

  get savedPrinterName(): string | null {
    const name = this._setting(DEFAULT_PRINTER_NAME_KEY);
    return typeof name === 'string' ? name : null;
  }

  /** Bluetooth is asked for at start only to reconnect a stored printer; otherwise at its first use. */
  override async onInit(): Promise<void> {
    try {
      // Opens the settings box as well as reading the paper size. _tryAutoConnect later reads the
      // stored printer through _setting, which finds nothing while that box is closed.
      await this.loadSettings();
      const settings = await this._settings();
      // Both keys must hold text, because _tryAutoConnect gives up when either is missing and a
      // permission request would then serve nothing.
      const stored = [DEFAULT_PRINTER_ID_KEY, DEFAULT_PRINTER_NAME_KEY].every(
        (key) => typeof settings.get(key) === 'string',
      );
      if (stored) await this.ensureBluetooth();
    } catch (error) {
      // Logged and swallowed, so a storage failure here does not reject onInit.
      Logger.error(`Erreur initialisation Bluetooth: ${errorText(error)}`, TAG);
    }
  }

  /**
   * Prepares Bluetooth at its first use (the printer screen, a scan, a print), and again at each use
   * after its permissions were refused; true when it can be used.
   */
  ensureBluetooth(): Promise<boolean> {
    if (this.bluetoothAccess === 'ready') return Promise.resolve(true);
    if (this.bluetoothAccess === 'unsupported') return Promise.resolve(false);
    // Callers during the preparation get the same promise. Clearing it at the end, whatever the
    // result, lets a later call try again after a refusal or an error.
    this._preparing ??= this._initBluetooth().finally(() => {
      this._preparing = null;
    });
    return this._preparing;
  }

  /** The message of a scan or print that Bluetooth cannot serve. */
  private _unavailableMessage(): string {
    return this.bluetoothAccess === 'refused' ? BLUETOOTH_REFUSED : 'Bluetooth désactivé';
  }

  /**
   * Synchronous, so the disconnection is started without being waited for. That leaves no
   * unhandled rejection, as disconnect catches the port's errors itself.
   */
  override onClose(): void {
    this.connectionSubscription?.cancel();
    this.scanSubscription?.cancel();
    this.adapterSubscription?.cancel();
    void this.disconnect();
  }

  async loadSettings(): Promise<void> {
    const settings = await this._settings();
    // Just the text '80' selects the wide paper. A missing value, or the number 80, falls back to
    // 58 mm.
    this._update({ paperSize: settings.get(PAPER_SIZE_KEY) === '80' ? PaperWidth.mm80 : PaperWidth.mm58 });
  }

  async setPaperSize(width: PaperWidth): Promise<void> {
    // Changed before the store is written, so a ticket composed meanwhile already uses the new
    // width.
    this._update({ paperSize: width });
    const settings = await this._settings();
    await settings.put(PAPER_SIZE_KEY, width === PaperWidth.mm80 ? '80' : '58');
    Logger.info(`Taille papier: ${paperWidthLabel(width)}`, TAG);
  }

  async setAutoPrint(enabled: boolean): Promise<void> {
    const settings = await this._settings();
    await settings.put(AUTO_PRINT_ENABLED_KEY, enabled);
    Logger.info(`Impression auto: ${enabled}`, TAG);
  }

  /**
   * Forgets the printer for future reconnections but leaves the current link open. Without the two
   * keys, _tryAutoConnect returns at once.
   */
  async clearDefaultPrinter(): Promise<void> {
    const settings = await this._settings();
    await settings.delete(DEFAULT_PRINTER_ID_KEY);
    await settings.delete(DEFAULT_PRINTER_NAME_KEY);
    Logger.info('Imprimante par défaut supprimée', TAG);
  }

  /**
   * Returns true when the port is ready, even if the adapter is off; isBluetoothOn tells that
   * part. Errors are logged and become false.
   */
  async _initBluetooth(): Promise<boolean> {
    try {
      const ble = this._ble;
      const availability = await ble.prepare();
      // Recorded before the early returns, because ensureBluetooth and _unavailableMessage decide
      // from this value afterwards.
      this._update({ bluetoothAccess: availability });
      if (availability === 'unsupported') {
        Logger.warning('Bluetooth non supporté sur cet appareil', TAG);
        return false;
      }
      if (availability === 'refused') {
        Logger.warning('Autorisation Bluetooth refusée', TAG);
        return false;
      }
      this.adapterSubscription?.cancel();
      // Listening starts before the current state is read, so a change that happens during the
      // read is not missed.
      this.adapterSubscription = ble.onAdapterStateChanged((state) => this._onAdapterState(state));
      const on = (await ble.adapterState()) === 'on';
      this._update({ isBluetoothOn: on });
      // Needs isBluetoothOn to be set already, or the attempt returns at once. It is not awaited,
      // as a search may take 9 seconds and would hold up the caller of ensureBluetooth. If the
      // adapter watch has started an attempt too, isAutoConnecting stops the second.
      if (on) void this._tryAutoConnect();
      Logger.info('ThermalPrinterService initialisé', TAG);
      return true;
    } catch (error) {
      Logger.error(`Erreur initialisation Bluetooth: ${errorText(error)}`, TAG);
      return false;
    }
  }

  /**
   * Off drops the printer without calling the port, since the link is gone with the radio. A state
   * that is neither on nor off clears isBluetoothOn and leaves the printer fields as they are.
   */
  private _onAdapterState(state: AdapterState): void {
    this._update({ isBluetoothOn: state === 'on' });
    Logger.info(`État Bluetooth: ${state}`, TAG);
    if (state === 'on') void this._tryAutoConnect();
    else if (state === 'off') this._update({ connectedPrinter: null, writeCharacteristic: null });
  }

  async scanPrinters(): Promise<void> {
    if (this.isScanning) {
      Logger.debug('Scan déjà en cours', TAG);
      return;
    }
    if (this.bluetoothAccess !== 'ready') {
      await this.ensureBluetooth();
      // Checked again because another call may have started a scan while this one waited for the
      // preparation.
      if (this.isScanning) return;
    }
    if (!this.isBluetoothOn) {
      this.setErrorMessage(this._unavailableMessage());
      Logger.warning('Bluetooth désactivé, impossible de scanner', TAG);
      return;
    }
    // Example: this scan takes number 1, stopScan raises it to 2 and a new scan takes 3. When the
    // first scan resumes, 1 differs from 3, so it leaves the state of the new one alone.
    const run = ++this._scanRun;
    this._update({ isScanning: true, discoveredPrinters: [], errorMessage: '' });
    Logger.info('Démarrage scan Bluetooth...', TAG);
    const ble = this._ble;
    try {
      // Ends a reconnection scan that may hold the radio. As isScanning is already true, that
      // search also gives up at its next batch.
      await ble.stopScan();
      this.scanSubscription?.cancel();
      // Subscribed before startScan so that the first results are not lost.
      this.scanSubscription = ble.onScanResults(
        (batch) => {
          if (run === this._scanRun) this._addDiscovered(batch);
        },
        (error) => Logger.error(`Erreur scan: ${errorText(error)}`, TAG),
      );
      await ble.startScan(SCAN_MS);
      // Keeps the method pending for the length of the scan, or until stopScan calls the stored
      // function, which also clears the timer.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, SCAN_MS);
        this._endScanWait = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    } catch (error) {
      if (run === this._scanRun) this.setErrorMessage(`Erreur lors du scan: ${errorText(error)}`);
      Logger.error(`Erreur scan Bluetooth: ${errorText(error)}`, TAG);
    } finally {
      // A scan ended by stopScan skips this: the number has moved on and stopScan has done the
      // cleaning up.
      if (run === this._scanRun) await this._endUserScan();
      Logger.info(`Scan terminé: ${this.discoveredPrinters.length} imprimante(s) trouvée(s)`, TAG);
    }
  }

  /**
   * A device without a name is passed over, but may enter from a later batch that carries one. For
   * a known id the first entry stays, so its rssi is that of the first sighting.
   */
  private _addDiscovered(batch: readonly BleScanResult[]): void {
    const list = [...this.discoveredPrinters];
    for (const { device, rssi } of batch) {
      const name = device.platformName !== '' ? device.platformName : device.advName;
      if (name === '' || list.some((p) => p.id === device.id)) continue;
      list.push(new PrinterDevice(device.id, name, device, rssi));
      Logger.info(`Imprimante trouvée: ${name} (${device.id})`, TAG);
    }
    // Entries are only added to the copy, so equal lengths mean nothing new, and observers are not
    // woken by repeated sightings.
    if (list.length !== this.discoveredPrinters.length) this._update({ discoveredPrinters: list });
  }

  /**
   * A failing stop is logged and not thrown, so isScanning still goes back to false and the next
   * scan is not blocked.
   */
  private async _endUserScan(): Promise<void> {
    this._endScanWait = null;
    try {
      await this._ble.stopScan();
    } catch (error) {
      Logger.warning(`Erreur arrêt scan: ${errorText(error)}`, TAG);
    }
    this._update({ isScanning: false });
    this.scanSubscription?.cancel();
    this.scanSubscription = null;
  }

  /**
   * The order matters: raising the number first marks the running scan as outdated, the function
   * is copied before _endUserScan sets it to null, and it is called last, so scanPrinters resumes
   * when isScanning is already false.
   */
  async stopScan(): Promise<void> {
    const wasScanning = this.isScanning;
    this._scanRun++;
    const endWait = this._endScanWait;
    await this._endUserScan();
    endWait?.();
    if (wasScanning) Logger.debug('Scan arrêté', TAG);
  }

  async connect(printer: PrinterDevice): Promise<boolean> {
    if (this.isConnecting) {
      Logger.debug('Connexion déjà en cours', TAG);
      return false;
    }
    this._update({ isConnecting: true, errorMessage: '' });
    Logger.info(`Connexion à ${printer.name}...`, TAG);
    try {
      // One link at a time: a different printer is dropped first, while the same one is simply
      // connected to again.
      if (this.connectedPrinter !== null && this.connectedPrinter.id !== printer.id) await this.disconnect();
      await this._connectToDevice(printer.device, printer.name);
      // _connectToDevice returns normally when it finds nothing to write to, so success is read
      // from the id. A printer that cannot be written to is therefore not saved as the default.
      if (this.connectedPrinter?.id !== printer.id) return false;
      await this._saveDefaultPrinter(printer);
      Logger.success(`Connecté à ${printer.name}`, TAG);
      return true;
    } catch (error) {
      this.setErrorMessage(`Erreur connexion: ${errorText(error)}`);
      Logger.error(`Erreur connexion: ${errorText(error)}`, TAG);
      return false;
    } finally {
      this._update({ isConnecting: false });
    }
  }

  /**
   * Shared by the user's connection and the automatic one. With silent, errorMessage stays
   * untouched, but failures are still logged and thrown. It returns without an error, and without
   * setting a printer, when no characteristic is writable.
   */
  async _connectToDevice(device: BleDevice, name: string, silent = false): Promise<void> {
    const ble = this._ble;
    try {
      await ble.connect(device, CONNECT_TIMEOUT_MS);
      this.connectionSubscription?.cancel();
      this.connectionSubscription = ble.onConnectionStateChanged(device, (state) => {
        Logger.debug(`État connexion: ${state}`, TAG);
        if (state !== 'disconnected') return;
        // A late event from an earlier device has another id and must not clear the printer
        // connected since.
        if (this.connectedPrinter === null || this.connectedPrinter.id === device.id) {
          this._update({ connectedPrinter: null, writeCharacteristic: null });
        }
        Logger.warning('Imprimante déconnectée', TAG);
      });
      const services = await ble.discoverServices(device);
      Logger.info(`${services.length} services découverts`, TAG);
      let choice: BleCharacteristic | null = null;
      for (const service of services) {
        Logger.debug(`Service: ${service.uuid}`, TAG);
        for (const characteristic of service.characteristics) {
          if (!characteristic.write && !characteristic.writeWithoutResponse) continue;
          const uuid = characteristic.uuid.toLowerCase();
          const known = KNOWN_WRITE_CHARACTERISTICS.some((k) => uuid.includes(k));
          // The first writable characteristic is kept as a fallback and a known one replaces it.
          // With an unknown A, a known B and an unknown C, the choice goes from A to B and stays
          // there; if several are known, the last wins.
          if (known || choice === null) {
            choice = characteristic;
            Logger.info(`Caractéristique écriture trouvée: ${characteristic.uuid}`, TAG);
          }
        }
      }
      if (choice === null) {
        if (!silent) this.setErrorMessage("Aucune caractéristique d'écriture trouvée");
        // The link is of no use without a place to write, so it is closed instead of being left
        // open unseen.
        await ble.disconnect(device);
        return;
      }
      this._update({
        writeCharacteristic: choice,
        connectedPrinter: new PrinterDevice(device.id, name, device),
      });
    } catch (error) {
      if (!silent) this.setErrorMessage(`Erreur connexion: ${errorText(error)}`);
      Logger.error(`Erreur connexion appareil: ${errorText(error)}`, TAG);
      // A half-open link would block the next connection.
      await ble.disconnect(device).catch(() => undefined);
      // Thrown again so that connect returns false and an automatic attempt stops.
      throw error;
    }
  }

  private async _saveDefaultPrinter(printer: PrinterDevice): Promise<void> {
    const settings = await this._settings();
    await settings.put(DEFAULT_PRINTER_ID_KEY, printer.id);
    await settings.put(DEFAULT_PRINTER_NAME_KEY, printer.name);
    Logger.info(`Imprimante par défaut sauvegardée: ${printer.name}`, TAG);
  }

  async _tryAutoConnect(): Promise<void> {
    if (this.isAutoConnecting || this.isConnecting || this.connectedPrinter !== null || !this.isBluetoothOn) {
      return;
    }
    const savedId = this._setting(DEFAULT_PRINTER_ID_KEY);
    const savedName = this._setting(DEFAULT_PRINTER_NAME_KEY);
    if (typeof savedId !== 'string' || typeof savedName !== 'string') return;
    // No await stands between the check above and this line, so two calls cannot both get through.
    this.isAutoConnecting = true;
    Logger.info(`Tentative connexion auto: ${savedName}`, TAG);
    try {
      // A printer the system is already linked to may not advertise, and a scan would then miss
      // it; these devices are tried first.
      for (const device of await this._ble.connectedDevices()) {
        if (device.id !== savedId) continue;
        await this._connectToDevice(device, savedName, true);
        // Still null when the device offered nothing writable; the search then goes on with a
        // scan.
        if (this.connectedPrinter !== null) {
          Logger.success(`Connexion auto réussie (déjà connecté): ${savedName}`, TAG);
          return;
        }
      }
      if (await this._scanAndReconnectSavedPrinter(savedId, savedName)) {
        Logger.success(`Connexion auto réussie après scan: ${savedName}`, TAG);
      } else {
        Logger.info('Connexion auto non aboutie (imprimante non trouvée ou indisponible)', TAG);
      }
    } catch (error) {
      Logger.warning(`Erreur tentative connexion auto: ${errorText(error)}`, TAG);
    } finally {
      this.isAutoConnecting = false;
    }
  }

  async _scanAndReconnectSavedPrinter(id: string, name: string): Promise<boolean> {
    if (this.isScanning) {
      Logger.debug('Auto-connect ignoré: scan utilisateur en cours', TAG);
      return false;
    }
    const ble = this._ble;
    let found = false;
    // A placeholder until the promise's executor, which runs synchronously, puts the real function
    // in its place.
    let settle: (outcome: boolean) => void = () => {};
    const outcome = new Promise<boolean>((resolve) => {
      // The first outcome counts. A user scan, a scan error, the time limit and the connection
      // attempt can all report one.
      let settled = false;
      settle = (value) => {
        if (settled) return;
        settled = true;
        resolve(value);
      };
    });
    let subscription: BleSubscription | null = null;
    let giveUp: ReturnType<typeof setTimeout> | undefined;
    try {
      await ble.stopScan();
      subscription = ble.onScanResults(
        (batch) => {
          // Once the printer has been seen, further batches must not start a second connection.
          if (found) return;
          // A user scan takes the radio over.
          if (this.isScanning) return settle(false);
          const hit = batch.find((result) => result.device.id === id);
          if (!hit) return;
          found = true;
          Logger.info(`Imprimante sauvegardée détectée pendant auto-connect: ${id}`, TAG);
          // The listener does not wait for promises, so the connection runs detached and reports
          // through settle. Its own catch turns a failure into false.
          void (async () => {
            try {
              await ble.stopScan();
              await this._connectToDevice(hit.device, this._resolvePrinterName(hit.device, name), true);
              settle(this.connectedPrinter !== null);
            } catch (error) {
              Logger.warning(`Erreur reconnexion auto après détection: ${errorText(error)}`, TAG);
              settle(false);
            }
          })();
        },
        (error) => {
          Logger.warning(`Erreur scan auto-connect: ${errorText(error)}`, TAG);
          settle(false);
        },
      );
      await ble.startScan(AUTO_SCAN_MS);
      // Without this limit the outcome would stay pending when the printer is not in range.
      giveUp = setTimeout(() => settle(false), AUTO_GIVE_UP_MS);
      // The await is needed: returning the bare promise would run the finally block at once,
      // cancelling the listener and the timer before a result.
      return await outcome;
    } finally {
      clearTimeout(giveUp);
      subscription?.cancel();
      // When a user scan has taken over, stopping here would cut that scan short.
      if (!this.isScanning) await ble.stopScan().catch(() => undefined);
      if (!found) Logger.info('Auto-connect scan: imprimante sauvegardée non détectée', TAG);
    }
  }

  /**
   * The name the device gives now comes before the stored one, so a renamed printer shows its new
   * name.
   */
  _resolvePrinterName(device: BleDevice, fallback: string): string {
    if (device.platformName !== '') return device.platformName;
    if (device.advName !== '') return device.advName;
    return fallback;
  }

  /**
   * The state is cleared in finally, so the service counts as disconnected even if the port fails.
   * Without a printer the port is not called, but the watch and fields are still reset.
   */
  async disconnect(): Promise<void> {
    try {
      if (this.connectedPrinter !== null) await this._ble.disconnect(this.connectedPrinter.device);
    } catch (error) {
      Logger.error(`Erreur déconnexion: ${errorText(error)}`, TAG);
    } finally {
      this.connectionSubscription?.cancel();
      this.connectionSubscription = null;
      this._update({ writeCharacteristic: null, connectedPrinter: null });
      Logger.info('Imprimante déconnectée', TAG);
    }
  }

  /** Sends the bytes in paced chunks; a stream asked for during another waits for it. */
  printBytes(bytes: Uint8Array | readonly number[]): Promise<boolean> {
    // The copy is made when the stream's turn comes, not at the call, so the caller must leave the
    // array unchanged until then.
    const run = this._printQueue.then(() => this._sendBytes(Uint8Array.from(bytes)));
    // The queue swallows a rejection so that the next stream still runs; the caller sees it
    // through the returned promise.
    this._printQueue = run.catch(() => false);
    return run;
  }

  private async _sendBytes(bytes: Uint8Array): Promise<boolean> {
    // Read when the turn comes, since the link may have dropped while the stream was queued. The
    // two values then serve the whole stream, even if the fields change midway.
    const printer = this.connectedPrinter;
    const characteristic = this.writeCharacteristic;
    if (printer === null || characteristic === null) {
      this.setErrorMessage('Imprimante non connectée');
      Logger.warning('Tentative impression sans connexion', TAG);
      return false;
    }
    this._update({ isPrinting: true, errorMessage: '' });
    Logger.info(`Envoi ${bytes.length} bytes à l'imprimante...`, TAG);
    try {
      // For 45 bytes the chunks start at 0, 20 and 40 and hold 20, 20 and 5 bytes, as subarray
      // stops at the end. An empty stream writes nothing and still succeeds.
      for (let at = 0; at < bytes.length; at += CHUNK_SIZE) {
        const chunk = bytes.subarray(at, at + CHUNK_SIZE);
        await this._ble.write(printer.device, characteristic, chunk, characteristic.writeWithoutResponse);
        await sleep(CHUNK_PAUSE_MS);
      }
      Logger.info('Impression terminée', TAG);
      // Means that the write calls went through; nothing is read back from the printer, such as a
      // lack of paper.
      return true;
    } catch (error) {
      this.setErrorMessage(`Erreur impression: ${errorText(error)}`);
      Logger.error(`Erreur impression: ${errorText(error)}`, TAG);
      return false;
    } finally {
      this._update({ isPrinting: false });
    }
  }

  /** A print while Bluetooth was never prepared, or refused, asks for it first. */
  private async _preparedForPrint(): Promise<boolean> {
    // Only a refusal stops the print here. When Bluetooth is unsupported or its preparation
    // failed, the caller goes on and reports that no printer is connected.
    if ((await this.ensureBluetooth()) || this.bluetoothAccess !== 'refused') return true;
    this.setErrorMessage(BLUETOOTH_REFUSED);
    Logger.warning(`Impression impossible: ${BLUETOOTH_REFUSED}`, TAG);
    return false;
  }

  async printCheckInReceipt(reservation: Reservation): Promise<boolean> {
    if (!(await this._preparedForPrint())) return false;
    // Checked before composing, so no ticket is built without a printer; _sendBytes checks again
    // when the stream's turn comes.
    if (this.connectedPrinter === null) {
      this.setErrorMessage('Imprimante non connectée');
      Logger.warning('Impression reçu: imprimante non connectée', TAG);
      return false;
    }
    Logger.info(`Génération reçu check-in: ${reservation.id}`, TAG);
    let bytes: Uint8Array;
    try {
      // The ticket composer loads with the first print.
      const { composeCheckInTicket } = await import('./PrinterTickets');
      bytes = composeCheckInTicket(reservation, this.paperSize, new Date());
    } catch (error) {
      this.setErrorMessage(`Erreur génération reçu: ${errorText(error)}`);
      Logger.error(`Erreur impression reçu: ${errorText(error)}`, TAG);
      return false;
    }
    const sent = await this.printBytes(bytes);
    if (sent) Logger.success(`Reçu check-in imprimé: ${reservation.roomNumber}`, TAG);
    return sent;
  }

  /**
   * Follows the same path as the receipt, but with the printer's name on the ticket. A composing
   * error gets its own message and nothing is queued.
   */
  async printTestPage(): Promise<boolean> {
    if (!(await this._preparedForPrint())) return false;
    const printer = this.connectedPrinter;
    if (printer === null) {
      this.setErrorMessage('Imprimante non connectée');
      return false;
    }
    let bytes: Uint8Array;
    try {
      const { composeTestTicket } = await import('./PrinterTickets');
      bytes = composeTestTicket(printer.name, this.paperSize, new Date());
    } catch (error) {
      this.setErrorMessage(`Erreur génération test: ${errorText(error)}`);
      Logger.error(`Erreur test impression: ${errorText(error)}`, TAG);
      return false;
    }
    return this.printBytes(bytes);
  }
}
