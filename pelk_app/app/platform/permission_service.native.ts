import * as IntentLauncher from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';
import {
  PERMISSIONS,
  RESULTS,
  check,
  checkMultiple,
  checkNotifications,
  openSettings,
  request,
  requestMultiple,
  requestNotifications,
  type Permission,
  type PermissionStatus,
} from 'react-native-permissions';
import { ANDROID_PERMISSIONS_ASKED } from './android_permissions';
import type {
  PermissionService,
  PlatformPermission,
  PlatformPermissionStatus,
  PermissionServiceSeam,
} from './permission_service_types';

export type * from './permission_service_types';

const BLUETOOTH_SETTINGS = 'android.settings.BLUETOOTH_SETTINGS';
/** Android asks for Bluetooth scanning and connecting at run time from API 31 on. */
const ANDROID_BLUETOOTH_RUNTIME_API = 31;
const bluetoothPermissions = new Set<PlatformPermission>(['bluetooth', 'bluetoothScan', 'bluetoothConnect']);

/**
 * The Bluetooth permissions this platform grants without asking: on Android the plain Bluetooth
 * permission always, and scanning and connecting before API 31; on iOS scanning and connecting
 * are part of the one Bluetooth permission.
 */
function isGrantedWithoutAsking(p: PlatformPermission): boolean {
  if (!bluetoothPermissions.has(p)) return false;
  if (Platform.OS === 'ios') return p !== 'bluetooth';
  return p === 'bluetooth' || Number(Platform.Version) < ANDROID_BLUETOOTH_RUNTIME_API;
}

type AskedPermission = Exclude<PlatformPermission, 'notifications'>;

function iosPermission(p: AskedPermission): Permission {
  switch (p) {
    case 'camera':
      return PERMISSIONS.IOS.CAMERA;
    case 'microphone':
      return PERMISSIONS.IOS.MICROPHONE;
    case 'location':
      return PERMISSIONS.IOS.LOCATION_WHEN_IN_USE;
    case 'bluetooth':
    case 'bluetoothScan':
    case 'bluetoothConnect':
      return PERMISSIONS.IOS.BLUETOOTH;
    default:
      return PERMISSIONS.IOS.PHOTO_LIBRARY;
  }
}

/**
 * One answer from the answers to the Android permissions behind `p` (in the table's order). Location
 * granted as "approximate" (coarse without fine) is limited: what works with an approximate position
 * goes on, and what needs a precise one can tell. So are photos granted as "selected photos" (only
 * the user's selection, without the whole library): the picker shows what was granted.
 */
function androidStatus(p: AskedPermission, answers: readonly PermissionStatus[]): PlatformPermissionStatus {
  const [first, second] = answers;
  if (first === undefined) return 'restricted';
  const isPartial = p === 'location' || p === 'photoLibrary';
  if (isPartial && first !== RESULTS.GRANTED && second === RESULTS.GRANTED) return 'limited';
  return toStatus(first);
}

function toStatus(s: PermissionStatus): PlatformPermissionStatus {
  switch (s) {
    case RESULTS.GRANTED:
      return 'granted';
    case RESULTS.LIMITED:
      return 'limited';
    case RESULTS.BLOCKED:
      return 'permanentlyDenied';
    case RESULTS.UNAVAILABLE:
      return 'restricted';
    default:
      return 'denied';
  }
}

export function createPlatformPermissionService(): PermissionService {
  return {
    async check(p) {
      if (isGrantedWithoutAsking(p)) return 'granted';
      if (p === 'notifications') return toStatus((await checkNotifications()).status);
      if (Platform.OS === 'ios') return toStatus(await check(iosPermission(p)));
      const asked = ANDROID_PERMISSIONS_ASKED[p];
      if (asked.length === 0) return 'restricted';
      const answers = await checkMultiple([...asked]);
      return androidStatus(
        p,
        asked.map((name) => answers[name]),
      );
    },
    async request(p) {
      if (isGrantedWithoutAsking(p)) return 'granted';
      if (p === 'notifications') return toStatus((await requestNotifications(['alert', 'sound'])).status);
      if (Platform.OS === 'ios') return toStatus(await request(iosPermission(p)));
      // One system dialog for all of them: Android shows one request at a time.
      const asked = ANDROID_PERMISSIONS_ASKED[p];
      if (asked.length === 0) return 'restricted';
      const answers = await requestMultiple([...asked]);
      return androidStatus(
        p,
        asked.map((name) => answers[name]),
      );
    },
    openAppSettings: async () => {
      await openSettings();
      return true;
    },
    openBluetoothSettings: async () => {
      if (Platform.OS === 'android') await IntentLauncher.startActivityAsync(BLUETOOTH_SETTINGS);
      else await Linking.openSettings();
      return true;
    },
  };
}

export const permissionServiceSeam = { createPlatformPermissionService } satisfies PermissionServiceSeam;
