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
  private readonly _watchers = new Set<(status: NetworkStatus) => void>();
  // Platform reports heard so far; a check answered after a newer report is out of date.
  private _reports = 0;
  // One subscription for the life of the process, however often the manager is initialised.
  private _subscription: ConnectivitySubscription | undefined;

  constructor(private readonly _source: ConnectivitySource) {}

  /** The one status-change callback; setting it replaces the previous one. */
  set onStatusChanged(callback: ((status: NetworkStatus) => void) | undefined) {
    this._callback = callback;
  }

  /**
   * Hears every status change, next to the one callback: for app-wide state that must follow
   * the status whoever holds the callback.
   */
  watch(listener: (status: NetworkStatus) => void): ConnectivitySubscription {
    this._watchers.add(listener);
    return { cancel: () => this._watchers.delete(listener) };
  }

  /**
   * Reads the platform's status and follows it. The platform is watched before the read, so a
   * change while the read is under way is not lost, and its report wins over the read's answer.
   */
  async initialize(): Promise<void> {
    const isFirst = this._subscription === undefined;
    if (isFirst) {
      this._subscription = this._source.onChange((kinds) => {
        this._reports++;
        this.updateStatus(kinds);
      });
    }
    const reportsBefore = this._reports;
    try {
      const kinds = await this._source.check();
      if (this._reports === reportsBefore) this.updateStatus(kinds);
    } catch (e) {
      // Without a first status the watch waits for a later initialise.
      if (isFirst) {
        this._subscription?.cancel();
        this._subscription = undefined;
      }
      ZERoziva.error(`NetworkManager初始化失败: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  updateStatus(kinds: readonly ConnectionKind[]): void {
    const next = statusOf(kinds);
    if (next === this.status) return;
    this.status = next;
    for (const listener of [this._callback, ...this._watchers]) {
      try {
        listener?.(next);
      } catch (e) {
        ZERoziva.error(`NetworkManager listener failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }
}
