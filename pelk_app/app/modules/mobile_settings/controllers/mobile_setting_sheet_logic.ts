// The compact settings panel's own state: three fixed cards, the accessibility switch (read once
// when the panel opens) and the version line. It does not use the settings page's controller.
import { Nav, ObservableValue, ZERoziva, type RouteWithoutArgs } from 'qzbase';
import { tr } from '../../../../generated/translations';
import { kAppBus } from '../../../event_bus/event_bus';
import { HostSeams } from '../../../platform/host_seams';
import { Routes } from '../../../routes/app_routes';
import { ServiceManager } from '../../../services/service_manager';
import { MyStorage } from '../../../storage/my_storage';
import { settingsItem, settingsSection, type SettingsSection } from '../../setting/models/settings_model';

/** The version shown until the package information has arrived. */
export const PLACEHOLDER_VERSION = '0.0.1';

export interface MobileSettingSheetDeps {
  /** Pops this panel and pushes `route` in one step, so going back skips the panel. */
  replace(route: RouteWithoutArgs): void;
  back(): void;
  /** Ends the session on this device and opens the login page. */
  logout(): Promise<void>;
  /** The app's version from the package information. */
  appVersion(): Promise<string>;
}

export function mobileSettingSheetPlatformDeps(): MobileSettingSheetDeps {
  return {
    replace: (route) => Nav.replace(route),
    back: () => Nav.back(),
    logout: () => ServiceManager.logout(),
    appVersion: async () => (await HostSeams.deviceInfo.packageInfo()).version,
  };
}

export class MobileSettingSheetLogic {
  readonly sections: readonly SettingsSection[];
  readonly accessibilityMode = new ObservableValue<boolean>(MyStorage.accessibilityMode ?? false);
  readonly versionText = new ObservableValue<string>(
    tr('mobileSetting_version', { version: PLACEHOLDER_VERSION }),
  );
  private _isClosed = false;

  constructor(private readonly _deps: MobileSettingSheetDeps = mobileSettingSheetPlatformDeps()) {
    this.sections = [
      settingsSection([
        settingsItem({
          title: tr('settingPage_history'),
          onTap: () => this._deps.replace(Routes.CHAT_HISTORY),
        }),
        settingsItem({
          title: tr('settingPage_agentSetting'),
          onTap: () => this._deps.replace(Routes.AGENT_SETTING),
        }),
      ]),
      settingsSection([settingsItem({ title: tr('settingPage_accessibilityMode') })]),
      settingsSection([
        // Nothing to open yet: the row is shown and read as unavailable.
        settingsItem({ title: tr('settingPage_broadcastSetting') }),
        settingsItem({
          title: tr('settingPage_helpDocument'),
          onTap: () => this._deps.replace(Routes.HELP_VIEW),
        }),
      ]),
    ];
  }

  /** Asks for the version; an answer after the panel closed is dropped. */
  start(): void {
    void this._deps.appVersion().then(
      (version) => {
        if (!this._isClosed && version !== '')
          this.versionText.value = tr('mobileSetting_version', { version });
      },
      (e: unknown) => ZERoziva.w(`版本信息读取失败: ${e instanceof Error ? e.message : String(e)}`),
    );
  }

  close(): void {
    this._isClosed = true;
  }

  /** The broadcast-setting row has nothing behind it. */
  isUnavailableRow(title: string): boolean {
    return title === tr('settingPage_broadcastSetting');
  }

  /** Stores and announces the mode on the bus; no toast here (the settings page's switch shows one). */
  toggleAccessibilityMode(): void {
    const next = !this.accessibilityMode.value;
    this.accessibilityMode.value = next;
    MyStorage.accessibilityMode = next;
    kAppBus.emit('ACCESSIBILITY_MODE', next);
  }

  closePanel(): void {
    this._deps.back();
  }

  logout(): void {
    void this._deps.logout();
  }
}
