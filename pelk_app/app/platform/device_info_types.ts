/** The platform's device information (Android field names; null where the platform has none). */
export interface DeviceFacts {
  readonly manufacturer: string | null;
  readonly brand: string | null;
  readonly model: string | null;
  /** The platform build id. */
  readonly id: string | null;
  /** The Android SDK level; null elsewhere. */
  readonly sdkLevel: number | null;
  /** The system's release version ("13"); null where unknown. */
  readonly osVersion: string | null;
  /** The system build's incremental version (Android's VERSION.INCREMENTAL); null where unknown. */
  readonly buildIncremental: string | null;
}

export interface PackageFacts {
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface DeviceInfoSource {
  deviceInfo(): Promise<DeviceFacts>;
  packageInfo(): Promise<PackageFacts>;
}

/** What every platform variant of this seam exports. */
export interface DeviceInfoSeam {
  createPlatformDeviceInfo(): DeviceInfoSource;
}
