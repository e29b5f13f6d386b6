import { Platform } from 'react-native';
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

function platformPermission(p: Exclude<PlatformPermission, 'notifications'>): Permission {
  if (Platform.OS === 'ios') {
    switch (p) {
      case 'camera':
        return PERMISSIONS.IOS.CAMERA;
      case 'microphone':
        return PERMISSIONS.IOS.MICROPHONE;
      case 'location':
        return PERMISSIONS.IOS.LOCATION_WHEN_IN_USE;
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
      if (p === 'notifications') return toStatus((await checkNotifications()).status);
      return toStatus(await check(platformPermission(p)));
    },
    async request(p) {
      if (p === 'notifications') return toStatus((await requestNotifications(['alert', 'sound'])).status);
      return toStatus(await request(platformPermission(p)));
    },
    openAppSettings: () => openSettings(),
  };
}

export const permissionServiceSeam = { createPlatformPermissionService } satisfies PermissionServiceSeam;
