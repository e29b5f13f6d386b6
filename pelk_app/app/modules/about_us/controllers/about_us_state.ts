// The about page's state: the version line, the update badge, the developer button and the five
// rows. The page registers nothing in the registry; this state lives as long as the page.
import { registry, Nav, QZToast, ObservableValue, ZERoziva, type RouteCall } from 'qzbase';
import { tr } from '../../../../generated/translations';
import { Config } from '../../../const/config';
import { PelkConfigProvider } from '../../../data/config/pelk_config_provider';
import { kAppBus } from '../../../event_bus/event_bus';
import { HostSeams } from '../../../platform/host_seams';
import { Routes } from '../../../routes/app_routes';
import { MyStorage } from '../../../storage/my_storage';
import { AppMarketUtil } from '../../../utils/app_market_util';
import { registrationLineText } from '../../../utils/registration_line';
import { settingsItem, settingsSection, type SettingsSection } from '../../setting/models/settings_model';
import { DeveloperEntryGesture } from './developer_entry_gesture';

/** The update check's reply as far as the badge reads it. */
export interface UpdateCheckReply {
  readonly success: boolean;
  readonly entity?: { readonly status?: number | null; readonly hasUpdate?: boolean | null } | null;
}

export interface AboutUsPorts {
  packageInfo(): Promise<{ readonly version: string; readonly buildNumber: string }>;
  /** The update check of the registered configuration client; null when none is registered. */
  checkUpdate(): Promise<UpdateCheckReply> | null;
  launchAppMarket(): Promise<void>;
  push(...call: RouteCall): void;
  showToast(text: string): void;
  /** The current time in microseconds. */
  nowMicros(): number;
}

export function defaultAboutUsPorts(): AboutUsPorts {
  return {
    packageInfo: () => HostSeams.deviceInfo.packageInfo(),
    checkUpdate: () => registry.maybeFind(PelkConfigProvider)?.getAppNewVersion() ?? null,
    launchAppMarket: () => AppMarketUtil.launchAppMarket(),
    push: (...call) => void Nav.push(...call),
    showToast: (text) => QZToast.showToast(text),
    nowMicros: () => Date.now() * 1000,
  };
}

/** Shown until the package facts arrive. */
export const VERSION_BEFORE_PACKAGE_FACTS = '1.0.0';

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The badge: a successful reply whose status is not 0 (absent counts as not 0) and that has an update. */
export function hasNewVersionIn(reply: UpdateCheckReply): boolean | null {
  const info = reply.entity;
  if (!reply.success || info?.status === 0) return null;
  return info?.hasUpdate === true;
}

/**
 * "2.3.1 (231)"; a platform that knows no build number (the preview) gives the version alone, and
 * one that knows no version leaves the placeholder.
 */
export function versionTextOf(info: {
  readonly version: string;
  readonly buildNumber: string;
}): string | null {
  const version = info.version.trim();
  if (version === '') return null;
  const build = info.buildNumber.trim();
  return build === '' ? version : `${version} (${build})`;
}

export class AboutUsPageState {
  readonly versionText = new ObservableValue<string | null>(null);
  readonly hasNewVersion = new ObservableValue<boolean>(false);
  readonly debugPageEnabled = new ObservableValue<boolean>(false);
  /** The five rows, made once. */
  readonly section: SettingsSection;
  readonly gesture: DeveloperEntryGesture;

  private _isShown = false;
  private readonly _onDebugPageEnabled = (value: boolean) => {
    if (this._isShown) this.debugPageEnabled.value = value;
  };

  constructor(private readonly _ports: AboutUsPorts = defaultAboutUsPorts()) {
    this.gesture = new DeveloperEntryGesture(() => this._ports.nowMicros());
    const document = (key: 'user_agreement' | 'privacy_policy' | 'permission_list', url: () => string) =>
      settingsItem({
        title: tr(key),
        // The address is the current environment's, read at the moment of the tap.
        onTap: () => this._ports.push(Routes.WEB_PAGE, { url: url(), title: tr(key) }),
      });
    this.section = settingsSection([
      settingsItem({ title: tr('check_out_app_version'), onTap: () => void this._ports.launchAppMarket() }),
      settingsItem({ title: tr('contact_us'), onTap: () => this._ports.push(Routes.CONTACT_US) }),
      document('user_agreement', () => Config.URL_USER_AGGREMENT ?? ''),
      document('privacy_policy', () => Config.URL_PRIVACY ?? ''),
      document('permission_list', () => Config.URL_PERMISSION ?? ''),
    ]);
  }

  /** The row that carries the update badge. */
  get updateRow() {
    return this.section.items[0]!;
  }

  get versionLine(): string {
    return tr('aboutUs_versionLine', {
      label: tr('version'),
      version: this.versionText.value ?? VERSION_BEFORE_PACKAGE_FACTS,
    });
  }

  get registrationLine(): string {
    return registrationLineText();
  }

  /** The page was built. */
  start(): void {
    this._isShown = true;
    void this._getInfo();
    void this._checkIsNewVersion();
    this.debugPageEnabled.value = MyStorage.debugPageEnabled;
    kAppBus.on('DEBUG_PAGE_ENABLED', this._onDebugPageEnabled);
  }

  /** The page was closed: late answers are dropped from now on. */
  dispose(): void {
    this._isShown = false;
    kAppBus.off('DEBUG_PAGE_ENABLED', this._onDebugPageEnabled);
  }

  private async _getInfo(): Promise<void> {
    try {
      const info = await this._ports.packageInfo();
      if (this._isShown) this.versionText.value = versionTextOf(info);
    } catch (e) {
      ZERoziva.w(`关于我们：读取版本信息失败 ${failureText(e)}`);
    }
  }

  private async _checkIsNewVersion(): Promise<void> {
    const pending = this._ports.checkUpdate();
    if (pending === null) return;
    try {
      const found = hasNewVersionIn(await pending);
      if (found !== null && this._isShown) this.hasNewVersion.value = found;
    } catch (e) {
      // The client answers with a value; a throw leaves the badge off, silently as a failed check.
      ZERoziva.w(`关于我们：版本检查失败 ${failureText(e)}`);
    }
  }

  /** The long press on the registration line: arms the developer entry and shows the line. */
  onRegistrationLongPress(): void {
    this.gesture.longPress();
    this._ports.showToast(this.registrationLine);
  }

  onTitleTap(): void {
    if (this.gesture.titleTap() !== 'open') return;
    MyStorage.debugPageEnabled = true;
    kAppBus.emit('DEBUG_PAGE_ENABLED', true);
    this.debugPageEnabled.value = true;
    this._ports.push(Routes.DEBUG_PAGE);
  }

  openDebugPage(): void {
    this._ports.push(Routes.DEBUG_PAGE);
  }
}
