/*
 * Gives an installation an identifier and a description, looked up first in memory, then in a box
 * of the store, and made when neither has one. onInit starts opening the box and the lookups wait
 * for it, so it has to be called before them if values are to outlast the object. Tokens are put
 * together from the identifier at each request and not stored. When the store or the platform
 * fails, the error is logged and the caller still gets a usable answer.
 */
import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { DEVICE_ID_KEY, DEVICE_INFO_BOX, DEVICE_INFO_KEY } from '@/core/constants/storeKeys';
import { Controller } from '@/core/framework/Controller';
import { registry } from '@/core/framework/Registry';
import type { Box, BoxStore } from '@/core/store';
import { formatLocalIsoDateTime } from '@/core/utils/dateTime';
import { errorText } from '@/core/utils/errorText';
import { Logger } from '@/core/utils/Logger';
import { ports } from '@/platform/ports';

const TAG = 'DeviceService';

const ID_PREFIX = 'TVR_android_';
const FALLBACK_ID_PREFIX = 'TVR_FALLBACK_';
const TOKEN_PREFIX = 'SESS_';
const FALLBACK_TOKEN_PREFIX = 'SESS_FALLBACK_';

export type DeviceInfo = Record<string, string>;

export interface DeviceMetadata {
  device_id: string;
  platform: string | undefined;
  device_type: string | undefined;
  device_name: string | undefined;
  /**
   * Holds the local time of the getDeviceMetadata call that built the object.
   */
  app_session_start: string;
  supports_biometrics: boolean;
}

/** Reads a stored map (the store gives maps back as `Map`) as a map of texts. */
function toTextMap(value: unknown): DeviceInfo | undefined {
  // Keys and values both go through String, so a stored number 14 comes back as '14'. Null, arrays
  // and plain values give undefined, which getDeviceInfo takes as nothing stored.
  let entries: [unknown, unknown][];
  if (value instanceof Map) entries = [...(value as Map<unknown, unknown>).entries()];
  else if (value !== null && typeof value === 'object' && !Array.isArray(value))
    entries = Object.entries(value);
  else return undefined;
  const map: DeviceInfo = {};
  for (const [key, item] of entries) map[String(key)] = String(item);
  return map;
}

/**
 * The installation's identity: a stable device identifier kept in the box "device_info",
 * local session tokens and a description of the device for diagnostics. Nothing it makes
 * leaves the device.
 */
export class DeviceService extends Controller {
  private _box: Box<unknown> | null = null;
  /**
   * Set by the first onInit and kept, so repeated calls share one opening. openBox catches its own
   * failure, so waiting on this does not reject when the box cannot be opened; a failed opening is
   * not tried again.
   */
  private _opening: Promise<void> | undefined;
  private _deviceId: string | undefined;
  private _deviceInfo: DeviceInfo | undefined;

  /** `store`: the application's store when left out. */
  constructor(private readonly store?: BoxStore) {
    super();
  }

  static get to(): DeviceService {
    return registry.find(DeviceService);
  }

  override onInit(): Promise<void> {
    this._opening ??= this.openBox();
    return this._opening;
  }

  private async openBox(): Promise<void> {
    try {
      this._box = await (this.store ?? LocalStoreConfig.store).openBox(DEVICE_INFO_BOX);
      Logger.info('DeviceService initialisé', TAG);
    } catch (error) {
      this._box = null;
      Logger.error(`Erreur initialisation DeviceService: ${errorText(error)}`, TAG);
    }
  }

  /** Waits for the box, so that an early call does not make a second identifier. */
  private async ready(): Promise<Box<unknown> | null> {
    if (this._opening) await this._opening;
    // Null means that onInit was not called, the opening failed or the box has been closed since.
    // Callers then carry on in memory.
    return this._box?.isOpen ? this._box : null;
  }

  async getDeviceId(): Promise<string> {
    if (this._deviceId) return this._deviceId;
    try {
      const box = await this.ready();
      const stored: unknown = box?.get(DEVICE_ID_KEY);
      if (typeof stored === 'string' && stored.length > 0) {
        this._deviceId = stored;
        return stored;
      }
      // For example TVR_android_1a2b3c4d_1767607200000: eight random hex digits, then the time in
      // milliseconds. generateSessionToken cuts this text by position, so a change of prefix
      // changes the tokens too.
      const made = `${ID_PREFIX}${crypto.randomUUID().substring(0, 8)}_${Date.now()}`;
      // Kept in memory before the write, so a call that starts while put is pending gets the same
      // identifier, as do later calls in a run without a box.
      this._deviceId = made;
      if (box) await box.put(DEVICE_ID_KEY, made);
      Logger.info(`Device ID généré: ${made} (plateforme: android)`, TAG);
      return made;
    } catch (error) {
      Logger.error('Erreur génération Device ID', TAG, { error });
      // Reached, for instance, when reading or writing the box throws. The value is cached but not
      // written, so a later start looks in the box again.
      const fallback = `${FALLBACK_ID_PREFIX}${Date.now()}`;
      this._deviceId = fallback;
      return fallback;
    }
  }

  /** A new local session token at each call; never logged. */
  async generateSessionToken(): Promise<string> {
    try {
      const deviceId = await this.getDeviceId();
      const random = crypto.randomUUID().substring(0, 8);
      // Positions 4 to 11 of the normal identifier are "android_", giving
      // SESS_android__1767607200000_9f8e7d6c; a fallback identifier puts FALLBACK there instead.
      return `${TOKEN_PREFIX}${deviceId.substring(4, 12)}_${Date.now()}_${random}`;
    } catch (error) {
      Logger.error(`Erreur génération session token: ${errorText(error)}`, TAG);
      return `${FALLBACK_TOKEN_PREFIX}${Date.now()}`;
    }
  }

  async getDeviceInfo(): Promise<DeviceInfo> {
    // Copies go out here and below, so a caller changing its map does not alter the cached one.
    if (this._deviceInfo) return { ...this._deviceInfo };
    // Read outside the try because the catch returns it too.
    const platform = ports().device.platform;
    try {
      const box = await this.ready();
      const stored = toTextMap(box?.get(DEVICE_INFO_KEY));
      // A copy written by the other build (the same profile opened in a browser) is made anew.
      if (stored && stored.platform === platform) {
        this._deviceInfo = stored;
        return { ...stored };
      }
      const now = new Date();
      // The last five of the 13 digits: 1767607212345 gives 12345.
      const digits = String(now.getTime()).substring(8);
      const info: DeviceInfo = {
        platform,
        version: await ports().device.osVersion(),
        device_type: platform === 'web' ? 'Web' : 'Android',
        device_name: platform === 'web' ? `Navigateur web (${digits})` : `Appareil Android (${digits})`,
        generated_at: formatLocalIsoDateTime(now),
      };
      // Assigned after osVersion has answered, so a platform failure leaves the cache empty and
      // the next call tries again.
      this._deviceInfo = info;
      if (box) await box.put(DEVICE_INFO_KEY, { ...info });
      return { ...info };
    } catch (error) {
      Logger.error('Erreur récupération Device Info', TAG, { error });
      return { platform, device_type: 'Unknown', device_name: 'Appareil inconnu' };
    }
  }

  async getDeviceMetadata(): Promise<DeviceMetadata> {
    const info = await this.getDeviceInfo();
    const deviceId = await this.getDeviceId();
    return {
      device_id: deviceId,
      platform: info.platform,
      device_type: info.device_type,
      device_name: info.device_name,
      app_session_start: formatLocalIsoDateTime(new Date()),
      supports_biometrics: this.supportsBiometrics(),
    };
  }

  supportsBiometrics(): boolean {
    return true;
  }

  /**
   * Empties the memory and leaves the box alone, so the next request reads stored values back.
   */
  clearCache(): void {
    this._deviceId = undefined;
    this._deviceInfo = undefined;
    Logger.info('Cache Device nettoyé', TAG);
  }

  async clearAllDeviceData(): Promise<void> {
    try {
      // Memory has to go as well as the box, or getDeviceId would keep answering the old
      // identifier. A failure is logged and not passed on to the caller.
      this.clearCache();
      const box = await this.ready();
      if (box) await box.clear();
    } catch (error) {
      Logger.error(`Erreur suppression données device: ${errorText(error)}`, TAG);
    }
  }
}
