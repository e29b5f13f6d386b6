// The Android permissions behind each permission the app asks for, in one table that the phone's
// permission service asks from and the generated manifest is checked against: Android refuses a
// permission the manifest does not declare without showing a dialog.
import type { PlatformPermission } from './permission_service_types';

export const ANDROID_PERMISSIONS_ASKED = {
  camera: ['android.permission.CAMERA'],
  // Asked together: from Android 14 on the user may grant only the photos they select, which
  // grants the second permission and refuses the first.
  photoLibrary: [
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  ],
  externalStorage: ['android.permission.READ_EXTERNAL_STORAGE'],
  microphone: ['android.permission.RECORD_AUDIO'],
  // Nothing in the app reads videos, and the manifest removes READ_MEDIA_VIDEO: never asked.
  videoLibrary: [],
  // Asked together: Android 12 ignores a request for fine location without coarse, and its dialog
  // lets the user answer "approximate", which grants coarse alone.
  location: ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
  bluetoothScan: ['android.permission.BLUETOOTH_SCAN'],
  bluetooth: ['android.permission.BLUETOOTH_CONNECT'],
  bluetoothConnect: ['android.permission.BLUETOOTH_CONNECT'],
} as const satisfies Record<Exclude<PlatformPermission, 'notifications'>, readonly string[]>;
