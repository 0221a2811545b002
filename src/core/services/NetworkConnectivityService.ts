/*
 * Keeps one observable answer to whether the internet can be reached, fed from two sides: status
 * changes pushed by the checker, and explicit probes run by callers or by a repeating timer. Both
 * end in `_updateConnectionState`, which sets flag and message together, so the two always match.
 * `onInit` must create the checker before it subscribes to it. Failures of either side count as
 * offline with their own message, and results that arrive after closing no longer change the
 * state.
 */
import { action, makeObservable, observable } from 'mobx';

import { backendConfig } from '@/core/config/supabaseClient';
import { Controller } from '@/core/framework/Controller';
import { registry } from '@/core/framework/Registry';
import { errorText } from '@/core/utils/errorText';
import {
  DEFAULT_PROBE_TIMEOUT_MS,
  InternetConnectionChecker,
  InternetStatus,
  internetStatusText,
} from '@/platform/network/InternetConnectionChecker';
import type { ProbeEndpoint } from '@/platform/network/ReachabilityPort';
import { ports } from '@/platform/ports';

export const PERIODIC_CHECK_INTERVAL_MS = 30_000;

const MESSAGE_CONNECTED = 'Connecté';
const MESSAGE_DISCONNECTED = 'Pas de connexion internet';
const MESSAGE_CHECK_FAILED = 'Erreur de vérification';

/** Public endpoints probed beside the backend's own health address. */
const PUBLIC_ENDPOINTS = ['https://one.one.one.one', 'https://dns.google'];

/**
 * The service's three endpoints: the backend's health address first, so that a device that
 * reaches its backend counts as online even where public addresses are out of reach.
 */
export function serviceEndpoints(): ProbeEndpoint[] {
  const endpoints: ProbeEndpoint[] = [];
  const config = backendConfig();
  // Without a configured backend the list holds only the two public endpoints. Slashes at the end
  // of the configured address are trimmed, so the path is joined with exactly one.
  if (config) {
    endpoints.push({
      url: `${config.url.replace(/\/+$/, '')}/auth/v1/health`,
      headers: { apikey: config.anonKey },
      timeoutMs: DEFAULT_PROBE_TIMEOUT_MS,
    });
  }
  for (const url of PUBLIC_ENDPOINTS) endpoints.push({ url, timeoutMs: DEFAULT_PROBE_TIMEOUT_MS });
  return endpoints;
}

export interface NetworkConnectivityServiceOptions {
  /** Builds the reachability checker (tests give one over fake ports). */
  createChecker?: () => InternetConnectionChecker;
}

/** The application's one answer to whether the device is online (internet reachable). */
export class NetworkConnectivityService extends Controller {
  /**
   * Starts as online, so whoever reads the flag before the first result is not told that the
   * connection is missing.
   */
  isConnected = true;
  statusMessage = MESSAGE_CONNECTED;
  isChecking = false;

  _internetConnection: InternetConnectionChecker | undefined;
  private readonly createChecker: () => InternetConnectionChecker;

  constructor(options: NetworkConnectivityServiceOptions = {}) {
    super();
    // The default is a function, so the ports and the backend configuration are read when the
    // checker is created in `onInit`, not when the service is constructed.
    this.createChecker =
      options.createChecker ??
      (() =>
        new InternetConnectionChecker({
          reachability: ports().reachability,
          networkType: ports().networkType,
          endpoints: serviceEndpoints(),
        }));
    // The two methods that write the fields are actions, so observers see all fields of an update
    // changed at once, never a new flag with the old message.
    makeObservable(this, {
      isConnected: observable,
      statusMessage: observable,
      isChecking: observable,
      _updateConnectionState: action,
      _setChecking: action,
    });
  }

  static get instance(): NetworkConnectivityService {
    return registry.find(NetworkConnectivityService);
  }

  override onInit(): void {
    // Comes first because `_startListening` returns without subscribing when there is no checker
    // yet.
    this._initializeConnectivityChecker();
    this._startListening();
    this._startPeriodicCheck();
    print('🌐 NetworkConnectivityService initialisé');
  }

  override onClose(): void {
    print('🌐 NetworkConnectivityService fermé');
  }

  /** One explicit probe; while one runs, the current flag at once. */
  async checkConnectivity(): Promise<boolean> {
    // A timer tick that falls into a slow probe ends here as well, so explicit probes do not pile
    // up. The answer may be older than the probe in progress.
    if (this.isChecking) return this.isConnected;
    // Set before the first `await`; otherwise a second call could pass the check above and start
    // its own probe.
    this._setChecking(true);
    print('🔍 Vérification connectivité...');
    try {
      // Creates the checker if this is called before `onInit`, so an early call works too.
      const checker = this._internetConnection ?? this._initializeConnectivityChecker();
      const connected = await checker.hasInternetAccess();
      // The service may have been closed while the probe ran: the caller still gets the answer,
      // but the state stays as it was.
      if (this.isClosed) return connected;
      this._updateConnectionState(connected, connected ? MESSAGE_CONNECTED : MESSAGE_DISCONNECTED);
      return connected;
    } catch (error) {
      print(`❌ Erreur vérification: ${errorText(error)}`);
      if (!this.isClosed) this._updateConnectionState(false, MESSAGE_CHECK_FAILED);
      // Failure is an answer here, not a rejection, which lets the timer drop the promise without
      // handling errors.
      return false;
    }
  }

  private _initializeConnectivityChecker(): InternetConnectionChecker {
    this._internetConnection = this.createChecker();
    return this._internetConnection;
  }

  private _startListening(): void {
    const checker = this._internetConnection;
    if (!checker) return;
    const unsubscribe = checker.onStatusChange(
      (status) => this._onConnectivityChanged(status),
      (error) => {
        print(`❌ Erreur connectivité: ${errorText(error)}`);
        if (!this.isClosed) this._updateConnectionState(false, MESSAGE_CHECK_FAILED);
      },
    );
    // Ties the subscription to the controller's life: closing the service also ends the checker's
    // listening.
    this.addDisposer(unsubscribe);
  }

  private _startPeriodicCheck(): void {
    this.setRepeatingTimer(() => void this.checkConnectivity(), PERIODIC_CHECK_INTERVAL_MS);
  }

  private _onConnectivityChanged(status: InternetStatus): void {
    print(`🔄 Changement connectivité: ${internetStatusText(status)}`);
    if (this.isClosed) return;
    if (status === InternetStatus.connected) this._updateConnectionState(true, MESSAGE_CONNECTED);
    else this._updateConnectionState(false, MESSAGE_DISCONNECTED);
  }

  _setChecking(checking: boolean): void {
    this.isChecking = checking;
  }

  /** MobX tells observers of `isConnected` only when its value changes. */
  _updateConnectionState(connected: boolean, message: string): void {
    this.isConnected = connected;
    this.statusMessage = message;
    // Clears the flag together with the result, so success and failure of a check both end it
    // here.
    this.isChecking = false;
    print(`🌐 État connectivité: ${connected ? '✅' : '❌'} ${message}`);
  }
}

function print(line: string): void {
  ports().console.print(line);
}
