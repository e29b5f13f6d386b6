/** The platform permissions the app asks for. */
export type PlatformPermission =
  | 'camera'
  | 'photoLibrary'
  | 'externalStorage'
  | 'microphone'
  | 'videoLibrary'
  | 'notifications'
  | 'location'
  | 'bluetooth'
  | 'bluetoothScan'
  | 'bluetoothConnect';

export type PlatformPermissionStatus =
  'granted' | 'limited' | 'provisional' | 'denied' | 'restricted' | 'permanentlyDenied';

export interface PermissionService {
  check(permission: PlatformPermission): Promise<PlatformPermissionStatus>;
  /** Shows the system dialog when the user has not answered yet; answers at once otherwise. */
  request(permission: PlatformPermission): Promise<PlatformPermissionStatus>;
  /** Opens this app's page in the system settings; false where this platform has none. */
  openAppSettings(): Promise<boolean>;
  /** Opens the system's Bluetooth settings; false where this platform cannot open them. */
  openBluetoothSettings(): Promise<boolean>;
}

/** What every platform variant of this seam exports. */
export interface PermissionServiceSeam {
  createPlatformPermissionService(): PermissionService;
}
