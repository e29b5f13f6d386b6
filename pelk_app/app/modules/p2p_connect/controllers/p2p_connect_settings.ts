// The system settings pages the Wi-Fi Direct set-up page offers after a failure: the app's own
// page (a refused permission), the location settings and the Wi-Fi settings. Where a page cannot
// be opened (the preview) the user is told so; nothing is thrown at the page.
import { ZERoziva } from 'qzbase';
import { XqAdapter } from 'roruzerodo';
import { tr } from '../../../../generated/translations';
import { LocationService } from '../../../services/location_service';
import { DeviceUtil } from '../../../utils/device_util';
import { GlassSetupContext } from '../../glass/controllers/glass_setup_deps';

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export interface P2pSettingsPorts {
  openAppSettings(): Promise<boolean>;
  openLocationSettings(): Promise<void>;
  openWifiSettings(): Promise<void>;
}

const defaultPorts: P2pSettingsPorts = {
  openAppSettings: () => DeviceUtil.openAppSettings(),
  openLocationSettings: () => LocationService.openLocationSettings(),
  openWifiSettings: () => XqAdapter.instance.bridge.openWifiSettings(),
};

let ports = defaultPorts;

export const P2pConnectSettings = {
  /** Tests: replace the pages (reset with `null`). */
  provide(next: Partial<P2pSettingsPorts> | null): void {
    ports = next === null ? defaultPorts : { ...defaultPorts, ...next };
  },

  async openAppSettings(): Promise<void> {
    let opened = false;
    try {
      opened = await ports.openAppSettings();
    } catch (e) {
      ZERoziva.e('跳转应用设置页失败: ' + errorText(e));
    }
    if (!opened) GlassSetupContext.deps.toast(tr('glass_systemSettingsUnavailable'));
  },

  async openLocationSettings(): Promise<void> {
    try {
      await ports.openLocationSettings();
    } catch (e) {
      ZERoziva.e('跳转定位设置页失败: ' + errorText(e));
    }
  },

  async openWifiSettings(): Promise<void> {
    try {
      await ports.openWifiSettings();
    } catch (e) {
      ZERoziva.e('跳转 Wi-Fi 设置页失败: ' + errorText(e));
    }
  },
};
