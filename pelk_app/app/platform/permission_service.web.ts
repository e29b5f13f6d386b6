// The preview: the browser's Permissions API where it exists; a request asks through the feature itself.
import type {
  PermissionService,
  PlatformPermission,
  PlatformPermissionStatus,
  PermissionServiceSeam,
} from './permission_service_types';

export type * from './permission_service_types';

const queryNames: Partial<Record<PlatformPermission, string>> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
  notifications: 'notifications',
};

/** A browser has no Bluetooth radio the app could use. */
const bluetoothPermissions = new Set<PlatformPermission>(['bluetooth', 'bluetoothScan', 'bluetoothConnect']);

async function query(p: PlatformPermission): Promise<PlatformPermissionStatus> {
  if (bluetoothPermissions.has(p)) return 'restricted';
  const name = queryNames[p];
  // Picking a picture from a file needs no permission in a browser.
  if (!name) return 'granted';
  try {
    const state = (await navigator.permissions.query({ name: name as PermissionName })).state;
    return state === 'granted' ? 'granted' : 'denied';
  } catch {
    return 'denied';
  }
}

async function ask(p: PlatformPermission): Promise<PlatformPermissionStatus> {
  try {
    if (p === 'camera' || p === 'microphone') {
      const stream = await navigator.mediaDevices.getUserMedia(
        p === 'camera' ? { video: true } : { audio: true },
      );
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    }
    if (p === 'location') {
      await new Promise<void>((resolve, reject) =>
        navigator.geolocation.getCurrentPosition(() => resolve(), reject, { timeout: 10_000 }),
      );
      return 'granted';
    }
    if (p === 'notifications') {
      return (await Notification.requestPermission()) === 'granted' ? 'granted' : 'denied';
    }
    return 'granted';
  } catch {
    return 'denied';
  }
}

export function createPlatformPermissionService(): PermissionService {
  return {
    check: query,
    request: async (p) => {
      const now = await query(p);
      return now === 'granted' || now === 'restricted' ? now : ask(p);
    },
    // A page can open neither the browser's site settings nor the system's Bluetooth settings.
    openAppSettings: async () => false,
    openBluetoothSettings: async () => false,
  };
}

export const permissionServiceSeam = { createPlatformPermissionService } satisfies PermissionServiceSeam;
