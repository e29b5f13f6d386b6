import { QzxfvoicePlatform } from './qzxfvoice_platform';
import type { XFVoiceListener } from './xf_voice_listener';

/** The speech-recognition plugin's facade: every call goes to the current platform instance. */
export class Qzxfvoice {
  init(appId: string): Promise<void> {
    return QzxfvoicePlatform.instance.init(appId);
  }

  setParameter(params: Record<string, unknown>): Promise<void> {
    return QzxfvoicePlatform.instance.setParameter(params);
  }

  /** Installs `listener` for the native reports (replacing the previous one), then starts. */
  start(listener: XFVoiceListener): Promise<void> {
    return QzxfvoicePlatform.instance.start(listener);
  }

  stop(): Promise<void> {
    return QzxfvoicePlatform.instance.stop();
  }

  cancel(): Promise<void> {
    return QzxfvoicePlatform.instance.cancel();
  }
}
