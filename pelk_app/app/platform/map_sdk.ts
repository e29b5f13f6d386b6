// The map SDK's start-up calls, through the map plugin's facades. The phone's plugin answers
// them; tests answer with a fake native side; the preview with its map handler.
import { PMV_GAODE_NAVI_AMAP_CHANNEL } from 'pmv_gaode_navi_amap/_core/channels';
import { PmvGaodeNaviAmap } from 'pmv_gaode_navi_amap/amap/pmv_gaode_navi_amap';
import { PmvNavi } from 'pmv_gaode_navi_amap/navi/pmv_navi';
import { buildSettings } from '../const/build_settings';
import type { MapSdk, MapSdkSeam } from './map_sdk_types';

export { RecordingMapSdk, type MapSdk, type MapSdkCall } from './map_sdk_types';

export const MAP_PLUGIN_CHANNEL = PMV_GAODE_NAVI_AMAP_CHANNEL;

export class ChannelMapSdk implements MapSdk {
  async initKey(): Promise<void> {
    const s = buildSettings();
    PmvGaodeNaviAmap.initKey({ android: s.amapAndroidKey, ios: s.amapIosKey });
  }

  async updatePrivacy(): Promise<void> {
    PmvGaodeNaviAmap.updatePrivacy();
  }

  async setMapColorMode(mode: number): Promise<void> {
    await PmvNavi.setMapColorMode(mode);
  }

  async setNaviTtsMode(mode: number): Promise<void> {
    await PmvNavi.setNaviTtsMode(mode);
  }
}

export function createPlatformMapSdk(): MapSdk {
  return new ChannelMapSdk();
}

export const mapSdkSeam = { MAP_PLUGIN_CHANNEL, createPlatformMapSdk } satisfies MapSdkSeam;
