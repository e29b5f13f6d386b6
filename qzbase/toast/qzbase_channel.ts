import { MethodChannel } from '../channel/channels';

/** How announcements reach the platform screen reader. Replaceable (tests, other hosts). */
export interface QzbasePlatform {
  announce(text: string): Promise<void>;
}

export const QZBASE_CHANNEL = 'qzbase';

/** The default: the host's native side answers "announce" on the "qzbase" channel. */
export class MethodChannelQzbase implements QzbasePlatform {
  private readonly _channel = new MethodChannel(QZBASE_CHANNEL);

  async announce(text: string): Promise<void> {
    await this._channel.invokeMethod('announce', text);
  }
}
