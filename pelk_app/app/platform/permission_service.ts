// Node: a scriptable permission service for tests (and a stand-in that grants everything).
import type {
  PermissionService,
  PlatformPermission,
  PlatformPermissionStatus,
  PermissionServiceSeam,
} from './permission_service_types';

export type * from './permission_service_types';

export class FakePermissionService implements PermissionService {
  readonly statuses = new Map<PlatformPermission, PlatformPermissionStatus>();
  readonly requested: PlatformPermission[] = [];
  settingsOpened = 0;
  bluetoothSettingsOpened = 0;
  /** What a request answers; by default the current status becomes granted unless permanently refused. */
  onRequest: (
    permission: PlatformPermission,
  ) => PlatformPermissionStatus | Promise<PlatformPermissionStatus> = (permission) => {
    const now = this.statuses.get(permission) ?? 'denied';
    return now === 'permanentlyDenied' || now === 'restricted' ? now : 'granted';
  };

  constructor(initial: Partial<Record<PlatformPermission, PlatformPermissionStatus>> = {}) {
    for (const [k, v] of Object.entries(initial)) this.statuses.set(k as PlatformPermission, v);
  }

  async check(permission: PlatformPermission): Promise<PlatformPermissionStatus> {
    return this.statuses.get(permission) ?? 'denied';
  }

  async request(permission: PlatformPermission): Promise<PlatformPermissionStatus> {
    this.requested.push(permission);
    const answer = await this.onRequest(permission);
    this.statuses.set(permission, answer);
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }

  async openBluetoothSettings(): Promise<boolean> {
    this.bluetoothSettingsOpened++;
    return true;
  }
}

export function createPlatformPermissionService(): PermissionService {
  return new FakePermissionService({
    camera: 'granted',
    photoLibrary: 'granted',
    externalStorage: 'granted',
    microphone: 'granted',
    videoLibrary: 'granted',
    notifications: 'granted',
    location: 'granted',
    bluetooth: 'granted',
    bluetoothScan: 'granted',
    bluetoothConnect: 'granted',
  });
}

export const permissionServiceSeam = { createPlatformPermissionService } satisfies PermissionServiceSeam;
