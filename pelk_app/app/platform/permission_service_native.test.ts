// The phone's permission service on Android over react-native-permissions' own JavaScript, with only
// the library's native module scripted (as Android answers requests: one dialog at a time, fine
// location only together with coarse from Android 12 on, undeclared permissions refused).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScriptedAndroidPermissions } from '../../testing/fake_rn_permissions_native';
import { DeviceUtil } from '../utils/device_util';
import { createPlatformPermissionService } from './permission_service.native';

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
const SCAN = 'android.permission.BLUETOOTH_SCAN';
const CONNECT = 'android.permission.BLUETOOTH_CONNECT';

const phone = vi.hoisted(() => ({
  // What the generated manifest declares among the run-time permissions (prebuild.test checks that
  // it declares every one the service asks for).
  declared: new Set([
    'android.permission.CAMERA',
    'android.permission.RECORD_AUDIO',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.BLUETOOTH_SCAN',
    'android.permission.BLUETOOTH_CONNECT',
  ]),
  native: null as ScriptedAndroidPermissions | null,
}));
vi.mock('react-native', async () => {
  const { ScriptedAndroidPermissions, reactNativeForPermissions } =
    await import('../../testing/fake_rn_permissions_native');
  phone.native = new ScriptedAndroidPermissions(33, phone.declared);
  return reactNativeForPermissions(phone.native);
});
vi.mock('react-native-permissions', async () =>
  (await import('../../testing/fake_rn_permissions_native')).permissionsLibrary(),
);
vi.mock('expo-intent-launcher', () => ({ startActivityAsync: async () => ({ resultCode: 0 }) }));

/** The Android 13 phone, with nothing asked yet. */
function freshPhone(): ScriptedAndroidPermissions {
  phone.native!.reset();
  return phone.native!;
}

afterEach(() => DeviceUtil.resetForTest());

describe('Android permissions through the library', () => {
  it('asks for the glasses scan one dialog at a time, so every answer counts', async () => {
    const native = freshPhone();
    DeviceUtil.setDeps({ permissions: createPlatformPermissionService() });
    expect(await DeviceUtil.requestBluetoothPermissions()).toBe(true);
    expect(native.dialogs).toEqual([[SCAN], [CONNECT], [FINE, COARSE]]);
  });

  it('reports a request made while another dialog is open as blocked, as Android answers it', async () => {
    freshPhone();
    const service = createPlatformPermissionService();
    const answers = await Promise.all([
      service.request('bluetoothScan'),
      service.request('bluetoothConnect'),
    ]);
    expect(answers).toEqual(['granted', 'permanentlyDenied']);
  });

  it.each([
    ['precise', 'granted', 'granted'],
    ['approximate', 'limited', 'denied'],
    ['refused', 'denied', 'denied'],
  ] as const)('asks fine and coarse location together; answered %s it is %s', async (_name, status, fine) => {
    const native = freshPhone();
    native.answer = (p) => (p === FINE ? fine : status === 'denied' ? 'denied' : 'granted');
    const service = createPlatformPermissionService();
    expect(await service.request('location')).toBe(status);
    expect(native.dialogs).toEqual([[FINE, COARSE]]);
    expect(await service.check('location')).toBe(status);
  });

  it('accepts an approximate location for the glasses scan', async () => {
    const native = freshPhone();
    native.answer = (p) => (p === FINE ? 'denied' : 'granted');
    DeviceUtil.setDeps({ permissions: createPlatformPermissionService() });
    expect(await DeviceUtil.requestBluetoothPermissions()).toBe(true);
  });

  it('never asks for video, which the manifest does not declare', async () => {
    const native = freshPhone();
    const service = createPlatformPermissionService();
    expect(await service.request('videoLibrary')).toBe('restricted');
    expect(await service.check('videoLibrary')).toBe('restricted');
    expect(native.dialogs).toEqual([]);
  });
});
