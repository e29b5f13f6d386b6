// The glasses' firmware update over Wi-Fi, run by the native SDK. The adapter creates it on first
// read; it reaches the bridge and the glasses' address through the adapter.
import type { MethodChannelXqSdkBridge } from './xq_native_bridge';

export class XqOtaController {
  constructor(
    private readonly _bridge: () => MethodChannelXqSdkBridge,
    private readonly _deviceIp: () => string,
  ) {}

  /** The glasses' current address, where the native side sends the firmware. */
  get deviceIp(): string {
    return this._deviceIp();
  }

  /** Ends any update session on the native side and stops listening to its events. */
  async close(): Promise<void> {
    await this._bridge().closeOta();
  }
}
