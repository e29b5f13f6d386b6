import { MethodChannel } from '../channel/channels';

export interface AnnounceOptions {
  /**
   * The text says a toggle's new state, which the toggle's own name says too once it changes. A
   * screen reader that reads the focused control's new name says it then; the announcement is
   * for everyone else (the change came from elsewhere, or the control is not focused).
   */
  isSaidByChangedName?: boolean;
}

/** How announcements reach the platform screen reader. Replaceable (tests, other hosts). */
export interface QzbasePlatform {
  announce(text: string, options?: AnnounceOptions): Promise<void>;
}

export const QZBASE_CHANNEL = 'qzbase';

/** The default: the host's native side answers "announce" on the "qzbase" channel. */
export class MethodChannelQzbase implements QzbasePlatform {
  private readonly _channel = new MethodChannel(QZBASE_CHANNEL);

  async announce(text: string, options?: AnnounceOptions): Promise<void> {
    await this._channel.invokeMethod(options?.isSaidByChangedName ? 'announceStateChange' : 'announce', text);
  }
}
