import { createPlatformDeviceInfo, type DeviceInfoSource } from './device_info';
import { createPlatformUrlLauncher, type UrlLauncher } from './url_launcher';

let deviceInfo: DeviceInfoSource | null = null;
let urlLauncher: UrlLauncher | null = null;

/** The platform facilities the host utilities use, created on first use; tests hand in their own. */
export const HostSeams = {
  get deviceInfo(): DeviceInfoSource {
    deviceInfo ??= createPlatformDeviceInfo();
    return deviceInfo;
  },
  set deviceInfo(next: DeviceInfoSource) {
    deviceInfo = next;
  },
  get urlLauncher(): UrlLauncher {
    urlLauncher ??= createPlatformUrlLauncher();
    return urlLauncher;
  },
  set urlLauncher(next: UrlLauncher) {
    urlLauncher = next;
  },
  reset(): void {
    deviceInfo = null;
    urlLauncher = null;
  },
};
