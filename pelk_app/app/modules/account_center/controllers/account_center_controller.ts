import { Controller, registry, Nav, ObservableValue, ZERoziva, type RouteWithoutArgs } from 'qzbase';
import { tr } from '../../../../generated/translations';
import { Routes } from '../../../routes/app_routes';
import { ServiceManager } from '../../../services/service_manager';
import { MyStorage } from '../../../storage/my_storage';
import { CommonAlert } from '../../../utils/common_alert';
import { LOGIN_PHONE_KEY } from '../../login/controllers/login_controller';
import { settingsItem, settingsSection, type SettingsSection } from '../../setting/models/settings_model';
import { SettingPageController } from '../../setting/controllers/setting_page_controller';

/** What the account centre uses outside itself; tests hand in fakes. */
export interface AccountCenterDeps {
  push(route: RouteWithoutArgs): void;
  /** The settings page's Wi-Fi clean-up (the page below this one registers its controller). */
  clearWifiCacheInfo(): Promise<void>;
  setString(key: string, value: string): Promise<boolean>;
  /** Ends the session on this device and opens "/login". */
  logout(): Promise<void>;
}

export function defaultAccountCenterDeps(): AccountCenterDeps {
  return {
    push: (route) => void Nav.push(route),
    // The clean-up reads no state of the settings page, so it also runs when that page is absent.
    clearWifiCacheInfo: () =>
      (registry.maybeFind(SettingPageController) ?? new SettingPageController()).clearWifiCacheInfo(),
    setString: (key, value) => MyStorage.setString(key, value),
    logout: () => ServiceManager.logout(),
  };
}

/** "/account_center": changing the password and cancelling the account on this device. */
export class AccountCenterController extends Controller {
  readonly sections = new ObservableValue<readonly SettingsSection[]>([]);

  constructor(private readonly _deps: AccountCenterDeps = defaultAccountCenterDeps()) {
    super();
  }

  override onInit(): void {
    this.initData();
  }

  /** The two cards, with their titles in the current language. */
  initData(): void {
    this.sections.value = [
      settingsSection([
        settingsItem({
          title: tr('change_psd'),
          iconPath: 'assets/images/change_psd.png',
          onTap: () => this._deps.push(Routes.CHANGE_PASSWORD),
        }),
      ]),
      settingsSection([
        settingsItem({
          title: tr('cancel_account'),
          iconPath: 'assets/images/logout_account.png',
          onTap: () => this.logoutAccount(),
        }),
      ]),
    ];
  }

  /**
   * The confirmation; its confirm button forgets this device's account data and logs out. Its text
   * says so, and where to ask for the account's deletion: nothing here deletes it.
   */
  logoutAccount(): void {
    CommonAlert.showDeleteDialog(
      tr('cancel_account_local_confirm'),
      tr('cancel_account_local_tip'),
      () => this._cancelAccount(),
      tr('cancel_account_local_title'),
      // The dialog's red, dark enough to read on its pale red ground.
      { confirmColor: '#B3261E' },
    );
  }

  /** Each step waits for the one before. Nothing is sent to the server: the account itself stays. */
  private async _cancelAccount(): Promise<void> {
    try {
      await this._deps.clearWifiCacheInfo();
      await this._deps.setString(LOGIN_PHONE_KEY, '');
    } catch (e) {
      ZERoziva.e(`注销账户清理失败: ${e instanceof Error ? e.message : String(e)}`);
    }
    await this._deps.logout();
  }
}
