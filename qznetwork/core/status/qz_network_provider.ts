import { QZNetworkManager } from './qz_network_manager';
import { NetworkStatus } from './network_status';

/** Holds a copy of the manager's status for its listeners, and takes over the manager's callback. */
export class QZNetworkProvider {
  status: NetworkStatus = NetworkStatus.disconnected;
  private readonly _listeners: Array<() => void> = [];

  constructor(readonly manager: QZNetworkManager = QZNetworkManager.instance) {}

  async initialize(): Promise<void> {
    this.manager.onStatusChanged = (status) => {
      this.status = status;
      this.notifyListeners();
    };
    await this.manager.initialize();
    this.status = this.manager.status;
    this.notifyListeners();
  }

  addListener(listener: () => void): void {
    this._listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  notifyListeners(): void {
    for (const l of [...this._listeners]) l();
  }
}

export const QZNetwork = {
  /**
   * Registers the listener that hears later status changes (not the status found now). It takes
   * over from any listener registered before it.
   */
  async addStatusListener(
    listener: (status: NetworkStatus) => void,
    manager: QZNetworkManager = QZNetworkManager.instance,
  ): Promise<QZNetworkProvider> {
    const provider = new QZNetworkProvider(manager);
    await provider.initialize();
    provider.addListener(() => listener(provider.status));
    return provider;
  },
};
