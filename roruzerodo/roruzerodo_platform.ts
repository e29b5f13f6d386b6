// The glasses plugin's own channel "roruzerodo": events handed to the native side to be
// published on the plugin's event stream, the glasses' audio link, and the background service.
import { MethodChannel, type JsonMap } from 'qzbase';

export const RORUZERODO_CHANNEL = 'roruzerodo';
export const RORUZERODO_EVENT_CHANNEL = 'roruzerodo/event';

/** The native side of the plugin, replaceable (tests, other hosts). */
export abstract class RoruzerodoPlatform {
  private static _instance: RoruzerodoPlatform | null = null;

  /** The default is the method channel, created on first use. */
  static get instance(): RoruzerodoPlatform {
    RoruzerodoPlatform._instance ??= new MethodChannelRoruzerodo();
    return RoruzerodoPlatform._instance;
  }

  static set instance(next: RoruzerodoPlatform) {
    RoruzerodoPlatform._instance = next;
  }

  /** The native side publishes `{type, data}` unchanged, in order, on "roruzerodo/event". */
  abstract notifyHostkit(type: string, data: JsonMap): Promise<void>;
  abstract connectA2dpDevice(address: string): Promise<void>;
  abstract disconnectA2dpDevice(): Promise<void>;
  abstract startGlassService(): Promise<void>;
}

export class MethodChannelRoruzerodo extends RoruzerodoPlatform {
  readonly methodChannel = new MethodChannel(RORUZERODO_CHANNEL);

  async notifyHostkit(type: string, data: JsonMap): Promise<void> {
    await this.methodChannel.invokeMethod('notifyHostkit', { type, data });
  }

  async connectA2dpDevice(address: string): Promise<void> {
    await this.methodChannel.invokeMethod('connectA2dpDevice', { address });
  }

  async disconnectA2dpDevice(): Promise<void> {
    await this.methodChannel.invokeMethod('disconnectA2dpDevice');
  }

  async startGlassService(): Promise<void> {
    await this.methodChannel.invokeMethod('startGlassService');
  }
}
