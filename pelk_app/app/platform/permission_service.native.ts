import * as IntentLauncher from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';
import {
  PERMISSIONS,
  RESULTS,
  check,
  checkNotifications,
  openSettings,
  request,
  requestNotifications,
  type Permission,
  type PermissionStatus,
} from 'react-native-permissions';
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

function platformPermission(p: AskedPermission): Permission {
  if (Platform.OS === 'ios') {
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
  switch (p) {
    case 'camera':
      return PERMISSIONS.ANDROID.CAMERA;
    case 'photoLibrary':
      return PERMISSIONS.ANDROID.READ_MEDIA_IMAGES;
    case 'externalStorage':
      return PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE;
    case 'microphone':
      return PERMISSIONS.ANDROID.RECORD_AUDIO;
    case 'videoLibrary':
      return PERMISSIONS.ANDROID.READ_MEDIA_VIDEO;
    case 'location':
      return PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION;
    case 'bluetoothScan':
      return PERMISSIONS.ANDROID.BLUETOOTH_SCAN;
    case 'bluetooth':
    case 'bluetoothConnect':
      return PERMISSIONS.ANDROID.BLUETOOTH_CONNECT;
  }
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
      return toStatus(await check(platformPermission(p)));
    },
    async request(p) {
      if (isGrantedWithoutAsking(p)) return 'granted';
      if (p === 'notifications') return toStatus((await requestNotifications(['alert', 'sound'])).status);
      return toStatus(await request(platformPermission(p)));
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
