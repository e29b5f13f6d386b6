// The preview has no map SDK: its start-up calls are recorded.
import { RecordingMapSdk, type MapSdk, type MapSdkSeam } from './map_sdk_types';

export { RecordingMapSdk, type MapSdk, type MapSdkCall } from './map_sdk_types';

export const MAP_PLUGIN_CHANNEL = 'pmv_gaode_navi_amap';

export function createPlatformMapSdk(): MapSdk {
  return new RecordingMapSdk();
}

export const mapSdkSeam = { MAP_PLUGIN_CHANNEL, createPlatformMapSdk } satisfies MapSdkSeam;
