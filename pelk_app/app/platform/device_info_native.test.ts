// The phone's device facts come from the platform fields the app's callers expect.
import { describe, expect, it, vi } from 'vitest';

vi.mock('expo-device', () => ({
  manufacturer: 'Xiaomi',
  brand: 'Redmi',
  modelName: 'Note 12',
  // Build.DISPLAY and Build.ID differ on many vendor builds.
  osBuildId: 'TKQ1.221114.001 release-keys',
  osInternalBuildId: 'TKQ1.221114.001',
  platformApiLevel: 33,
  osVersion: '13',
  osBuildFingerprint: 'Redmi/sunstone/sunstone:13/TKQ1.221114.001/V14.0.6.0.TMOCNXM:user/release-keys',
}));
vi.mock('expo-application', () => ({
  applicationId: 'com.pelk.app',
  nativeApplicationVersion: '2.1.0',
  nativeBuildVersion: '210',
}));

import { createPlatformDeviceInfo } from './device_info.native';

describe('phone device info', () => {
  it('reports the platform build id (Build.ID) as the device id', async () => {
    await expect(createPlatformDeviceInfo().deviceInfo()).resolves.toEqual({
      manufacturer: 'Xiaomi',
      brand: 'Redmi',
      model: 'Note 12',
      id: 'TKQ1.221114.001',
      sdkLevel: 33,
      osVersion: '13',
      buildIncremental: 'V14.0.6.0.TMOCNXM',
    });
  });
});
