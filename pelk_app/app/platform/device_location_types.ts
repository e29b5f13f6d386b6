/**
 * The location permission as the app sees it: `denied` may still be asked for (the system shows
 * its prompt), `permanentlyDenied` only changes in the system settings.
 */
export type LocationPermissionState = 'granted' | 'denied' | 'permanentlyDenied';

/** One position fix, in degrees. */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Horizontal accuracy in metres, when the platform gives one. */
  readonly accuracyM?: number | null;
}

export interface DeviceLocation {
  permissionState(): Promise<LocationPermissionState>;
  /** Shows the system prompt when the platform still may; the state afterwards. */
  requestPermission(): Promise<LocationPermissionState>;
  /** One fix at the platform's default accuracy, with no time limit of its own. */
  currentPosition(): Promise<DevicePosition>;
  /** Whether the system's location switch is on. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** Opens the system's location settings; false where this platform cannot open them. */
  openLocationSettings(): Promise<boolean>;
}

/** What every platform variant of this seam exports. */
export interface DeviceLocationSeam {
  readonly deviceLocation: DeviceLocation;
}
