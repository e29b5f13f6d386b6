// Turns the platform's connectivity reports into one of three statuses and tells one listener
// when the status changes. Each registration takes the listener over: only the most recent one
// hears later changes.
import { ZERoziva } from 'qzbase';
import { platformConnectivity } from './connectivity';
import type { ConnectionKind, ConnectivitySource, ConnectivitySubscription } from './connectivity_types';
import { NetworkStatus } from './network_status';

export function statusOf(kinds: readonly ConnectionKind[]): NetworkStatus {
  if (kinds.length === 0 || kinds.includes('none')) return NetworkStatus.disconnected;
  if (kinds.includes('wifi')) return NetworkStatus.wifi;
  if (kinds.includes('mobile')) return NetworkStatus.mobile;
  // Ethernet, VPN, Bluetooth or other kinds alone do not count as a connection.
  return NetworkStatus.disconnected;
}

export class QZNetworkManager {
  private static _instance: QZNetworkManager | undefined;

  static get instance(): QZNetworkManager {
    QZNetworkManager._instance ??= new QZNetworkManager(platformConnectivity());
    return QZNetworkManager._instance;
  }

  /** Tests: the next `instance` is made over this source (or the platform's). */
  static resetForTest(source?: ConnectivitySource): void {
    QZNetworkManager._instance?._subscription?.cancel();
    QZNetworkManager._instance = source ? new QZNetworkManager(source) : undefined;
  }

  status: NetworkStatus = NetworkStatus.disconnected;
  private _callback: ((status: NetworkStatus) => void) | undefined;
  // One subscription for the life of the process, however often the manager is initialised.
  private _subscription: ConnectivitySubscription | undefined;

  constructor(private readonly _source: ConnectivitySource) {}

  /** The one status-change callback; setting it replaces the previous one. */
  set onStatusChanged(callback: ((status: NetworkStatus) => void) | undefined) {
    this._callback = callback;
  }

  async initialize(): Promise<void> {
    try {
      this.updateStatus(await this._source.check());
      this._subscription ??= this._source.onChange((kinds) => this.updateStatus(kinds));
    } catch (e) {
      ZERoziva.error(`NetworkManager初始化失败: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  updateStatus(kinds: readonly ConnectionKind[]): void {
    const next = statusOf(kinds);
    if (next === this.status) return;
    this.status = next;
    try {
      this._callback?.(next);
    } catch (e) {
      ZERoziva.error(`NetworkManager listener failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
