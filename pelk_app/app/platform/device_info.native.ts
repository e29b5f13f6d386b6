import * as Application from 'expo-application';
import * as Device from 'expo-device';
import type { DeviceFacts, DeviceInfoSource, PackageFacts, DeviceInfoSeam } from './device_info_types';

export type { DeviceFacts, DeviceInfoSource, PackageFacts } from './device_info_types';

/**
 * VERSION.INCREMENTAL from the build fingerprint
 * ("brand/product/device:release/id/incremental:type/tags"); null when it does not read so.
 */
export function incrementalOf(fingerprint: string | null | undefined): string | null {
  const part = fingerprint?.split('/')[4];
  const incremental = part?.split(':')[0];
  return incremental ? incremental : null;
}

class ExpoDeviceInfo implements DeviceInfoSource {
  async deviceInfo(): Promise<DeviceFacts> {
    return {
      manufacturer: Device.manufacturer,
      brand: Device.brand,
      model: Device.modelName,
      // Build.ID on Android (osBuildId is Build.DISPLAY).
      id: Device.osInternalBuildId,
      sdkLevel: Device.platformApiLevel,
      osVersion: Device.osVersion,
      buildIncremental: incrementalOf(Device.osBuildFingerprint),
    };
  }

  async packageInfo(): Promise<PackageFacts> {
    return {
      packageName: Application.applicationId ?? '',
      version: Application.nativeApplicationVersion ?? '',
      buildNumber: Application.nativeBuildVersion ?? '',
    };
  }
}

export function createPlatformDeviceInfo(): DeviceInfoSource {
  return new ExpoDeviceInfo();
}

export const deviceInfoSeam = { createPlatformDeviceInfo } satisfies DeviceInfoSeam;
