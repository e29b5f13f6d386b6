// The phone's permission service on Android over react-native-permissions' own JavaScript, with only
// the library's native module scripted (as Android answers requests: one dialog at a time, fine
// location only together with coarse from Android 12 on, undeclared permissions refused).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScriptedAndroidPermissions } from '../../testing/fake_rn_permissions_native';
import { GalleryAnalysisPicker } from '../modules/gallery_analysis/utils/gallery_analysis_picker';
import { CommonAlert } from '../utils/common_alert';
import { ScriptedGalleryPicker } from './gallery_picker';
import { DeviceUtil, QZPermissionStatus, QZPermissionType } from '../utils/device_util';
import { createPlatformPermissionService } from './permission_service.native';

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
const SCAN = 'android.permission.BLUETOOTH_SCAN';
const CONNECT = 'android.permission.BLUETOOTH_CONNECT';
const IMAGES = 'android.permission.READ_MEDIA_IMAGES';
const USER_SELECTED = 'android.permission.READ_MEDIA_VISUAL_USER_SELECTED';

const phone = vi.hoisted(() => ({
  // What the generated manifest declares among the run-time permissions (prebuild.test checks that
  // it declares every one the service asks for).
  declared: new Set([
    'android.permission.CAMERA',
    'android.permission.RECORD_AUDIO',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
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

/** An Android phone (13 unless a test says otherwise), with nothing asked yet. */
function freshPhone(apiLevel = 33): ScriptedAndroidPermissions {
  phone.native!.reset();
  phone.native!.apiLevel = apiLevel;
  return phone.native!;
}

afterEach(() => {
  DeviceUtil.resetForTest();
  CommonAlert.resetForTest();
  GalleryAnalysisPicker.provideDeps(null);
});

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

describe('photo access through the app’s permission flow', () => {
  /** The flow for the gallery's photos on this phone; what the user then has, and what was said. */
  async function askForPhotos(native: ScriptedAndroidPermissions) {
    const agreed: string[] = [];
    DeviceUtil.setDeps({
      permissions: createPlatformPermissionService(),
      consent: { isAgreed: () => false, agree: (name) => agreed.push(name) },
      sdkLevel: async () => native.apiLevel,
      waitForFrame: async () => {},
    });
    const detach = CommonAlert.attachOverlay();
    try {
      const result = await DeviceUtil.requestPermission(
        QZPermissionType.photo,
        '说明',
        'gallery_analysis_photo',
      );
      return {
        result,
        hasAccess: await DeviceUtil.hasPhotoAccess(),
        isLimited: await DeviceUtil.isPhotoAccessLimited(),
        alerts: CommonAlert.dialogs.value.map((d) => (d.kind === 'alert2' ? d.message : d.kind)),
        agreed,
      };
    } finally {
      detach();
    }
  }

  it.each([
    ['all photos', 'granted', { result: QZPermissionStatus.granted, hasAccess: true, isLimited: false }],
    [
      'selected photos',
      'selectedPhotos',
      { result: QZPermissionStatus.granted, hasAccess: true, isLimited: true },
    ],
    ["don't allow", 'denied', { result: QZPermissionStatus.denied, hasAccess: false, isLimited: false }],
  ] as const)('Android 14 answered %s', async (_name, answer, expected) => {
    const native = freshPhone(34);
    native.answer = () => answer;
    const outcome = await askForPhotos(native);
    expect(outcome).toMatchObject(expected);
    expect(native.dialogs).toEqual([[IMAGES, USER_SELECTED]]);
    // A partial grant is no refusal: no "go to Settings", and no consent stored (it is not a full grant).
    expect(outcome.alerts).toEqual(answer === 'denied' ? ['未开启照片权限，请前往应用设置中进行授权'] : []);
    expect(outcome.agreed).toEqual(answer === 'granted' ? ['gallery_analysis_photo'] : []);
  });

  it('Android 13 has no partial grant: only the whole library is asked', async () => {
    const native = freshPhone(33);
    const outcome = await askForPhotos(native);
    expect(outcome).toMatchObject({ result: QZPermissionStatus.granted, hasAccess: true, isLimited: false });
    expect(native.dialogs).toEqual([[IMAGES]]);
  });

  it('after a partial grant on Android 14 the picker opens on what was granted', async () => {
    const native = freshPhone(34);
    native.answer = () => 'selectedPhotos';
    DeviceUtil.setDeps({
      permissions: createPlatformPermissionService(),
      consent: { isAgreed: () => false, agree: () => undefined },
      sdkLevel: async () => 34,
      waitForFrame: async () => {},
    });
    // The media library on the same phone: the selection is its limited access.
    const library = new ScriptedGalleryPicker();
    library.kind = 'library';
    library.permission = 'notDetermined';
    library.grantOnRequest = 'limited';
    library.files.set('p1', '/storage/DCIM/p1.jpg');
    const opened: string[] = [];
    GalleryAnalysisPicker.provideDeps({
      picker: library,
      hasNavigationContext: () => true,
      compress: async (path) => path,
      showLoading: () => undefined,
      hideLoading: () => undefined,
      openLibraryPicker: async (delegate) => {
        opened.push(`${delegate.permission.value} overlay=${delegate.isOverlayShown}`);
        return [{ id: 'p1', uri: 'content://p1', width: 100, height: 100 }];
      },
    });
    const detach = CommonAlert.attachOverlay();
    try {
      expect(await GalleryAnalysisPicker.pick()).toBe('/storage/DCIM/p1.jpg');
    } finally {
      detach();
    }
    // Just asked: the selection is used without the "cannot reach all photos" card.
    expect(opened).toEqual(['limited overlay=false']);
    expect(CommonAlert.dialogs.value).toEqual([]);
  });
});
