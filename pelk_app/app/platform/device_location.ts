// Location seam, Node: no location hardware, so a scripted stand-in. Tests and the Node runs of
// the app set the permission, the answer to a permission request and the next fix.
import type {
  DeviceLocation,
  DevicePosition,
  LocationPermissionState,
  DeviceLocationSeam,
} from './device_location_types';

export * from './device_location_types';

/** What the next `currentPosition` does: give a fix, fail, or never answer. */
export type ScriptedFix = DevicePosition | Error | 'silent';

export class ScriptedDeviceLocation implements DeviceLocation {
  permission: LocationPermissionState = 'granted';
  /** The state a permission request leads to. */
  answerToRequest: LocationPermissionState = 'granted';
  fix: ScriptedFix = new Error('no position in this environment');
  requestCount = 0;
  fixCount = 0;
  /** The system location switch. */
  serviceEnabled = true;
  /** Whether the settings page can be opened here. */
  canOpenSettings = true;
  settingsOpenedCount = 0;

  async permissionState(): Promise<LocationPermissionState> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermissionState> {
    this.requestCount++;
    if (this.permission === 'denied') this.permission = this.answerToRequest;
    return this.permission;
  }

  currentPosition(): Promise<DevicePosition> {
    this.fixCount++;
    const fix = this.fix;
    if (fix === 'silent') return new Promise<DevicePosition>(() => undefined);
    if (fix instanceof Error) return Promise.reject(fix);
    return Promise.resolve(fix);
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async openLocationSettings(): Promise<boolean> {
    if (!this.canOpenSettings) return false;
    this.settingsOpenedCount++;
    return true;
  }
}

export const deviceLocation = new ScriptedDeviceLocation() satisfies DeviceLocation;

export const deviceLocationSeam = { deviceLocation } satisfies DeviceLocationSeam;
