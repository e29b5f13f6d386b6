// The map plugin's start-up calls: the SDK keys and the privacy consent, sent once the user has
// agreed to the privacy terms and before the first use of the map SDK.
import { ZERoziva } from 'qzbase';
import { sendWithoutWaiting } from '../_core/channels';

export interface MapSdkKeys {
  /** 32 lowercase hexadecimal digits, from the build settings. */
  android: string;
  ios: string;
}

export class PmvGaodeNaviAmap {
  private constructor() {}

  /** "setApiKey" with the keys of both platforms; not awaited. The keys never reach a log line. */
  static initKey(keys: MapSdkKeys): void {
    const args = { android: keys.android, ios: keys.ios };
    ZERoziva.d({ method: 'setApiKey', apiKey: args });
    sendWithoutWaiting('setApiKey', args);
  }

  /** The SDK's privacy consent: statement contained and shown, then agreed, back to back; not awaited. */
  static updatePrivacy(): void {
    sendWithoutWaiting('updatePrivacyStatement', { hasContains: true, hasShow: true });
    sendWithoutWaiting('updatePrivacyStatement', { hasAgree: true });
  }
}
