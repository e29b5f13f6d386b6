// Node: a fixed stand-in phone, replaceable by tests.
import type { DeviceFacts, DeviceInfoSource, PackageFacts, DeviceInfoSeam } from './device_info_types';

export type { DeviceFacts, DeviceInfoSource, PackageFacts } from './device_info_types';

export class StaticDeviceInfo implements DeviceInfoSource {
  constructor(
    private readonly _device: DeviceFacts = {
      manufacturer: 'node',
      brand: 'node',
      model: 'stand-in',
      id: 'node-build',
      sdkLevel: null,
      osVersion: null,
      buildIncremental: null,
    },
    private readonly _package: PackageFacts = {
      packageName: 'com.pelk.app',
      version: '1.0.0',
      buildNumber: '1',
    },
  ) {}

  async deviceInfo(): Promise<DeviceFacts> {
    return this._device;
  }

  async packageInfo(): Promise<PackageFacts> {
    return this._package;
  }
}

export function createPlatformDeviceInfo(): DeviceInfoSource {
  return new StaticDeviceInfo();
}

export const deviceInfoSeam = { createPlatformDeviceInfo } satisfies DeviceInfoSeam;
