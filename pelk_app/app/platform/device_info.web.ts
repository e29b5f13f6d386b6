// The preview: a browser is no phone; it reports itself as an unknown maker so market links fall back.
import Constants from 'expo-constants';
import type { DeviceFacts, DeviceInfoSource, PackageFacts, DeviceInfoSeam } from './device_info_types';

export type { DeviceFacts, DeviceInfoSource, PackageFacts } from './device_info_types';

class BrowserDeviceInfo implements DeviceInfoSource {
  async deviceInfo(): Promise<DeviceFacts> {
    const platform = typeof navigator !== 'undefined' ? navigator.platform || null : null;
    return {
      manufacturer: 'browser',
      brand: 'browser',
      model: platform,
      id: null,
      sdkLevel: null,
      osVersion: null,
      buildIncremental: null,
    };
  }

  async packageInfo(): Promise<PackageFacts> {
    const config = Constants.expoConfig;
    return {
      packageName: config?.android?.package ?? config?.slug ?? '',
      version: config?.version ?? '',
      buildNumber: String(config?.android?.versionCode ?? ''),
    };
  }
}

export function createPlatformDeviceInfo(): DeviceInfoSource {
  return new BrowserDeviceInfo();
}

export const deviceInfoSeam = { createPlatformDeviceInfo } satisfies DeviceInfoSeam;
