// The process-wide proxy decision of the app's connections. The app never sends its traffic
// through a proxy, so the resolver answers "DIRECT" for every address. The cloud socket makes sure
// the service exists before it opens its channel.
import type { ProxyResolver } from 'qznetwork';

export class CloudCellularProxyService {
  private static _instance: CloudCellularProxyService | undefined;

  private constructor() {}

  static get instance(): CloudCellularProxyService {
    CloudCellularProxyService._instance ??= new CloudCellularProxyService();
    return CloudCellularProxyService._instance;
  }

  /** Tests: a new process. */
  static resetForTest(): void {
    CloudCellularProxyService._instance = undefined;
  }

  /** Whether the process-wide instance has been created. */
  static get exists(): boolean {
    return CloudCellularProxyService._instance !== undefined;
  }

  readonly findProxyResolver: ProxyResolver = () => 'DIRECT';
}
