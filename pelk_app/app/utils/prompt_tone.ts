// Short prompt tones and the Bluetooth voice link (hands-free audio to the glasses), played and
// opened by the host's native side. A missing tone or link must never stop dictation, so every
// failure here is swallowed.
import { MethodChannel } from 'qzbase';
import { PROMPT_TONE_CHANNEL } from '../const/channel_names';

export { PROMPT_TONE_CHANNEL };

/** The tones in use: ready to listen, and back to the default describing mode. */
export type PromptToneName = 'begin' | 'end';

export class PromptTone {
  private constructor() {}

  static readonly channel = new MethodChannel(PROMPT_TONE_CHANNEL);

  /** Plays `name` once; with `waitSco` the tone is for the glasses, played once their voice link is up. */
  static async play(
    name: PromptToneName | string,
    { waitSco = false }: { waitSco?: boolean } = {},
  ): Promise<void> {
    await this._call('play', { name, waitSco });
  }

  static async prepareSco(): Promise<void> {
    await this._call('prepareSco');
  }

  static async releaseSco(): Promise<void> {
    await this._call('releaseSco');
  }

  private static async _call(method: string, args?: unknown): Promise<void> {
    try {
      await this.channel.invokeMethod(method, args);
    } catch {
      // Swallowed by design, see above.
    }
  }
}
