/*
 * Mirrors the platform's network watcher in two observable fields. `onInit` queries the current
 * types and then subscribes; both routes end in `_updateConnectionStatus`, which also stores the
 * key used to drop repeats. A failed query resets the fields but does not prevent the
 * subscription.
 */
import { action, makeObservable, observable } from 'mobx';

import { Controller } from '@/core/framework/Controller';
import { errorText } from '@/core/utils/errorText';
import type { NetworkType, NetworkTypePort } from '@/platform/network/NetworkTypePort';
import { ports } from '@/platform/ports';

/** The network-type watch: says whether some network is up, not whether the internet is reachable. */
export class ConnectivityService extends Controller {
  isConnected = false;
  connectionType: NetworkType = 'none';

  private readonly watcher: () => NetworkTypePort;
  /**
   * Joined form of the last list applied. It stays undefined after a failed first query, so the
   * first change then counts, even an empty list, whose key is ''.
   */
  private _lastTypes: string | undefined;

  constructor(watcher: () => NetworkTypePort = () => ports().networkType) {
    super();
    this.watcher = watcher;
    makeObservable(this, {
      isConnected: observable,
      connectionType: observable,
      _updateConnectionStatus: action,
      _setDisconnected: action,
    });
  }

  override async onInit(): Promise<void> {
    await this._initConnectivity();
    // The service may be closed while the query is pending; subscribing then would add a listener
    // after closing.
    if (this.isClosed) return;
    const unsubscribe = this.watcher().onChange((types) => {
      if (this.isClosed) return;
      // The watcher may repeat itself; only distinct lists count.
      const key = types.join(',');
      if (key === this._lastTypes) return;
      this._updateConnectionStatus(types);
    });
    this.addDisposer(unsubscribe);
  }

  private async _initConnectivity(): Promise<void> {
    try {
      const types = await this.watcher().current();
      if (!this.isClosed) this._updateConnectionStatus(types);
    } catch (error) {
      ports().console.print(`Failed to get connectivity: ${errorText(error)}`);
      if (!this.isClosed) this._setDisconnected();
    }
  }

  _updateConnectionStatus(types: readonly NetworkType[]): void {
    this._lastTypes = types.join(',');
    // Order matters: the first type wins, so mobile,vpn gives mobile.
    this.connectionType = types[0] ?? 'none';
    this.isConnected = this.connectionType !== 'none';
    ports().console.print(
      `Connection status changed: ${this.connectionType} (connected: ${this.isConnected})`,
    );
  }

  _setDisconnected(): void {
    this.connectionType = 'none';
    this.isConnected = false;
  }
}
