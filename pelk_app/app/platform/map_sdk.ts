// The map SDK's start-up calls over the map plugin's channel. The phone's plugin answers them;
// tests answer with a fake native side; the preview records them (map_sdk.web.ts).
import { MethodChannel } from 'qzbase';
import { buildSettings } from '../const/build_settings';
import type { MapSdk, MapSdkSeam } from './map_sdk_types';

export { RecordingMapSdk, type MapSdk, type MapSdkCall } from './map_sdk_types';

export const MAP_PLUGIN_CHANNEL = 'pmv_gaode_navi_amap';

export class ChannelMapSdk implements MapSdk {
  constructor(private readonly _channel = new MethodChannel(MAP_PLUGIN_CHANNEL)) {}

  async initKey(): Promise<void> {
    const s = buildSettings();
    await this._channel.invokeMethod('setApiKey', { android: s.amapAndroidKey, ios: s.amapIosKey });
  }

  async updatePrivacy(): Promise<void> {
    // Both sent at once, in order: the SDK refuses its other calls until it has the agreement.
    await Promise.all([
      this._channel.invokeMethod('updatePrivacyShow', { hasContains: true, hasShow: true }),
      this._channel.invokeMethod('updatePrivacyAgree', { hasAgree: true }),
    ]);
  }

  async setMapColorMode(mode: number): Promise<void> {
    await this._channel.invokeMethod('setMapColorMode', { mode });
  }

  async setNaviTtsMode(mode: number): Promise<void> {
    await this._channel.invokeMethod('setNaviTtsMode', { mode });
  }
}

export function createPlatformMapSdk(): MapSdk {
  return new ChannelMapSdk();
}

export const mapSdkSeam = { MAP_PLUGIN_CHANNEL, createPlatformMapSdk } satisfies MapSdkSeam;
