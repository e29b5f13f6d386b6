import { Controller, QZToast, ObservableValue, ZERoziva, type RouteWithoutArgs } from 'qzbase';
import { tr } from '../../../../generated/translations';
import { ConnectionModeExtension } from '../../../enums/connection_mode';
import { kAppBus } from '../../../event_bus/event_bus';
import { Routes } from '../../../routes/app_routes';
import { MyStorage } from '../../../storage/my_storage';
import { AccessibilityTextUtil } from '../../../utils/accessibility_text_util';
import { tryParseInt } from '../../../utils/pure/number_parse';
import { HomeMode } from '../../../enums/home_mode';
import {
  configOption,
  isAccessibilityRow,
  settingsItem,
  settingsSection,
  type JQConfigOption,
  type SettingsItem,
  type SettingsSection,
} from '../models/settings_model';
import { settingPagePlatformDeps, type SettingPageDeps } from './setting_page_deps';

/** The choice sheet's content while it is open (one at a time). */
interface SheetContent {
  readonly title: string;
  readonly tip: string;
  readonly options: readonly JQConfigOption[];
}

function clamp(n: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, n));
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const TRAVEL_REPORT_KEYS = [
  'travel_report_all',
  'travel_report_travel_only',
  'travel_report_traffic_only',
] as const;

/** The row label of a connection mode: phone hotspot, glasses hotspot, or Wi-Fi Direct above that. */
function connectionModeLabel(mode: number): string {
  if (mode <= 0) return tr('connectionModePhoneAp');
  if (mode === 1) return tr('connectionModeGlassesAp');
  return tr('connectionModeP2p');
}

function vqaReportOptions(): JQConfigOption[] {
  return [
    configOption(
      tr('vqa_report_setting_simple'),
      tr('vqa_report_setting_simple_des'),
      tr('vqa_report_setting_simple'),
    ),
    configOption(
      tr('vqa_report_setting_normal'),
      tr('vqa_report_setting_normal_des'),
      tr('vqa_report_setting_normal'),
    ),
    configOption(
      tr('vqa_report_setting_detail'),
      tr('vqa_report_setting_detail_des'),
      tr('vqa_report_setting_detail'),
    ),
  ];
}

function connectionModeOptions(): JQConfigOption[] {
  return [
    configOption(tr('connectionModePhoneAp'), `(${tr('default')})`, '0'),
    configOption(tr('connectionModeGlassesAp'), tr('connectionModeGlassesApDes'), '1'),
    configOption(tr('connectionModeP2p'), tr('connectionModeP2pDes'), '2'),
  ];
}

/**
 * The settings page ("/glass-settings") of both homes: its cards of rows by login state and the
 * glasses entry, the answer-report level and the glasses connection mode (chosen in its choice
 * sheet), the accessibility mode, the account card and the page's small actions.
 */
export class SettingPageController extends Controller {
  readonly sections = new ObservableValue<readonly SettingsSection[]>([]);
  showAccessibilityUI = false;
  readonly accessibilityMode = new ObservableValue<boolean>(false);
  readonly accountName = new ObservableValue<string>('');
  readonly isLoadingAccount = new ObservableValue<boolean>(false);
  readonly vqaReportIndex = new ObservableValue<number>(0);
  readonly connectionModeIndex = new ObservableValue<number>(0);
  readonly vqaReportText = new ObservableValue<string>('');
  readonly travelReportText = new ObservableValue<string>('');
  readonly connectionModeText = new ObservableValue<string>('');
  /** The choice sheet is shown while true; the page's view presents it. */
  readonly isSheetOpen = new ObservableValue<boolean>(false);
  private readonly _sheet = new ObservableValue<SheetContent>({ title: '', tip: '', options: [] });
  private _opensConnectionModeSheet = false;
  private _sectionsGeneration = 0;
  private _accountGeneration = 0;
  private readonly _deps: SettingPageDeps;

  private readonly _onLoginStatus = (): void => {
    void this.initData();
    void this.loadAccountInfo();
  };
  private readonly _onShowGlassEntry = (): void => {
    void this.initData();
  };

  constructor(deps?: SettingPageDeps) {
    super();
    this._deps = deps ?? settingPagePlatformDeps();
  }

  get sheetTitle(): string {
    return this._sheet.value.title;
  }
  get sheetTip(): string {
    return this._sheet.value.tip;
  }
  get bottomDataOptions(): readonly JQConfigOption[] {
    return this._sheet.value.options;
  }

  override onInit(): void {
    const args = this._deps.routeArguments();
    ZERoziva.d(`设置页参数: ${JSON.stringify(args ?? null)}`);
    this.showAccessibilityUI = args?.showAccessibilityUI === true;
    this._opensConnectionModeSheet = args?.openConnectionMode === true;
    this.accessibilityMode.value = MyStorage.accessibilityMode ?? false;
    void this.initData();
    this.initFunctionSettings();
    void this.loadAccountInfo();
    kAppBus.on('LOGIN_STATUS', this._onLoginStatus);
    kAppBus.on('SHOW_GLASS_ENTRY', this._onShowGlassEntry);
  }

  /** The connection-mode sheet asked for by the route opens once the page's first frame is up. */
  override onReady(): void {
    if (this._opensConnectionModeSheet) this.openBottomSheet(tr('connectionMode'));
  }

  override onClose(): void {
    kAppBus.off('LOGIN_STATUS', this._onLoginStatus);
    kAppBus.off('SHOW_GLASS_ENTRY', this._onShowGlassEntry);
    this.isSheetOpen.value = false;
  }

  // ---- rows ---------------------------------------------------------------------------------

  /** Builds the cards anew; the newest build wins when two overlap, so rows are never doubled. */
  async initData(): Promise<void> {
    const generation = ++this._sectionsGeneration;
    const showGlassEntry = await MyStorage.getBool('showGlassEntry', false);
    if (generation !== this._sectionsGeneration || this.isClosed) return;
    this.sections.value = this._buildSections(showGlassEntry);
  }

  private _buildSections(showGlassEntry: boolean): SettingsSection[] {
    const onGlassesHome = this._deps.initPage() === 1;
    const open = (route: RouteWithoutArgs) => () => void this._deps.push(route);
    const sections: SettingsSection[] = [
      settingsSection([
        settingsItem({
          title: tr('vqa_report_setting'),
          iconPath: 'assets/images/icon_vqa_setting.png',
          onTap: () => this.openBottomSheet(tr('vqa_report_setting')),
        }),
        settingsItem({
          title: tr('travel_report_setting'),
          iconPath: 'assets/images/icon_navi_setting.png',
          onTap: () => void this._openTravelModeSetting(),
        }),
        settingsItem({
          title: tr('settingPage_readSetting'),
          iconPath: 'assets/images/icon_read_mode.png',
          onTap: open(Routes.READ_SETTING),
        }),
      ]),
      settingsSection([
        settingsItem({
          title: tr('navi_settings'),
          iconPath: 'assets/images/icon_navi_mode.png',
          onTap: open(Routes.NAVIGATION_SETTING),
        }),
        settingsItem({
          title: tr('voice_broadcast_settings'),
          iconPath: 'assets/images/voice_setting.png',
          onTap: () => this.audioPlaySetting(),
        }),
        settingsItem({
          title: tr('settingPage_shakeSetting'),
          iconPath: 'assets/images/icon_shake.png',
          onTap: open(Routes.SHAKE_SETTING),
        }),
      ]),
    ];
    if (showGlassEntry) {
      sections.push(
        settingsSection([
          settingsItem({
            title: tr('firmware_update'),
            iconPath: 'assets/images/gj_update.png',
            onTap: open(Routes.FIRMWARE_UPDATE),
          }),
        ]),
        settingsSection([
          settingsItem({
            title: onGlassesHome ? tr('phoneMode') : tr('aiVisualGlasses'),
            iconPath: onGlassesHome
              ? 'assets/images/icon_phone_mode.png'
              : 'assets/images/icon_glass_mode.png',
            onTap: () => void this._deps.switchHome(onGlassesHome ? HomeMode.camera : HomeMode.glasses),
          }),
        ]),
        settingsSection([
          settingsItem({
            title: tr('connectionMode'),
            iconPath: 'assets/images/icon_navi_mode.png',
            onTap: () => this.openBottomSheet(tr('connectionMode')),
          }),
        ]),
      );
    }
    sections.push(
      settingsSection([
        settingsItem({
          title: tr('faq_title'),
          iconPath: 'assets/images/help_file.png',
          onTap: () => this.openFaq(),
        }),
        settingsItem({
          title: tr('about_us'),
          iconPath: 'assets/images/about_us.png',
          onTap: open(Routes.ABOUT_US),
        }),
        settingsItem({
          title: tr('problem_feedback'),
          iconPath: 'assets/images/feedback.png',
          onTap: () => this._openWhenLoggedIn(Routes.FEEDBACK),
        }),
      ]),
      settingsSection([
        settingsItem({
          title: tr('account_center'),
          iconPath: 'assets/images/user_center.png',
          onTap: () => this._openWhenLoggedIn(Routes.ACCOUNT_CENTER),
        }),
      ]),
    );
    if (this.showAccessibilityUI) {
      // No row action: the row is operated by its switch and by its spoken label.
      sections.push(
        settingsSection([
          settingsItem({ title: tr('accessibilityMode'), iconPath: 'assets/images/icon_accessibility.png' }),
        ]),
      );
    }
    return sections;
  }

  /** The value spoken and shown after a row's title; empty for rows without one. */
  settingsItemValue(title: string): string {
    if (title === tr('vqa_report_setting') || title === '问答对话播报设置') return this.vqaReportText.value;
    if (title === tr('travel_report_setting')) return this.travelReportText.value;
    if (title === tr('connectionMode')) return this.connectionModeText.value;
    return '';
  }

  /** A row's spoken label: the switch form for the accessibility row, title and value otherwise. */
  settingsItemLabel(item: SettingsItem): string {
    if (isAccessibilityRow(item.title)) return tr('settingsRow_switchLabel', { title: item.title });
    const value = this.settingsItemValue(item.title);
    return value === '' ? item.title : tr('settingsRow_valueLabel', { title: item.title, value });
  }

  /** What the screen reader's activation of a row runs. */
  settingsItemAction(item: SettingsItem): (() => void) | undefined {
    if (isAccessibilityRow(item.title)) return () => this.toggleAccessibilityMode();
    return item.onTap;
  }

  // ---- values shown on the rows -------------------------------------------------------------

  initFunctionSettings(): void {
    this._refreshTravelReportText();
    const stored = MyStorage.vqaReportSetting;
    let vqa = tryParseInt(stored);
    if (vqa === null) {
      const at = vqaReportOptions().findIndex((o) => o.name === stored);
      vqa = at < 0 ? 0 : at;
    }
    this.vqaReportText.value = vqaReportOptions()[clamp(vqa, 0, 2)]!.name;
    this.connectionModeText.value = connectionModeLabel(MyStorage.connectionMode);
  }

  private async _openTravelModeSetting(): Promise<void> {
    await this._deps.push(Routes.TRAVEL_MODE_SETTING);
    ZERoziva.d('从出行模式页返回了');
    if (!this.isClosed) this._refreshTravelReportText();
  }

  private _refreshTravelReportText(): void {
    const travel = clamp(tryParseInt(MyStorage.travelReportSetting) ?? 0, 0, 2);
    this.travelReportText.value = tr(TRAVEL_REPORT_KEYS[travel]!);
  }

  audioPlaySetting(): void {
    void this._deps.push(Routes.SPEECH_VOICE_SETTING_ANDROID);
  }

  // ---- choice sheet -------------------------------------------------------------------------

  /** Fills the sheet for the row titled `title` and opens it. */
  openBottomSheet(title: string): void {
    if (this.isClosed) return;
    if (title === tr('vqa_report_setting')) {
      const options = vqaReportOptions();
      try {
        const stored = MyStorage.vqaReportSetting;
        this.vqaReportIndex.value = tryParseInt(stored) ?? options.findIndex((o) => o.identifier === stored);
      } catch (e) {
        ZERoziva.e(`vqaReportSetting error: ${errorText(e)}`);
      }
      this.vqaReportText.value = options[clamp(this.vqaReportIndex.value, 0, 2)]!.name;
      this._sheet.value = { title, tip: tr('vqa_report_tips'), options };
    } else if (title === tr('connectionMode')) {
      const options = connectionModeOptions();
      const mode = MyStorage.connectionMode;
      this.connectionModeIndex.value = options.findIndex(
        (o) => o.identifier === ConnectionModeExtension.toStorage(mode),
      );
      this.connectionModeText.value = connectionModeLabel(mode);
      this._sheet.value = { title, tip: tr('connectionModeTip'), options };
    } else {
      this._sheet.value = { title, tip: '', options: [] };
    }
    this.isSheetOpen.value = true;
  }

  /** The current choice of the open sheet; none for a sheet of another title. */
  isOptionSelected(index: number): boolean {
    if (this.sheetTitle === tr('vqa_report_setting')) return this.vqaReportIndex.value === index;
    if (this.sheetTitle === tr('connectionMode')) return this.connectionModeIndex.value === index;
    return false;
  }

  /** Stores option `index` of the open sheet and closes it; nothing is announced. */
  chooseBottomValue(index: number): void {
    const option = this.bottomDataOptions[index];
    if (!option) return;
    if (this.sheetTitle === tr('vqa_report_setting')) {
      this.vqaReportIndex.value = index;
      MyStorage.vqaReportSetting = String(index);
      this.vqaReportText.value = option.name;
    } else if (this.sheetTitle === tr('connectionMode')) {
      this.connectionModeIndex.value = index;
      MyStorage.connectionMode = ConnectionModeExtension.fromStorage(option.identifier);
      this.connectionModeText.value = option.name;
    }
    this.closeSheet();
  }

  closeSheet(): void {
    this.isSheetOpen.value = false;
  }

  // ---- accessibility mode -------------------------------------------------------------------

  toggleAccessibilityMode(): void {
    const next = !this.accessibilityMode.value;
    this.accessibilityMode.value = next;
    MyStorage.accessibilityMode = next;
    kAppBus.emit('ACCESSIBILITY_MODE', next);
    QZToast.showStateToast(
      tr('settingPage_modeStateToast', {
        name: tr('accessibilityMode'),
        state: next ? tr('settingPage_enabled') : tr('settingPage_disabled'),
      }),
    );
  }

  // ---- account ------------------------------------------------------------------------------

  /** The account card's name; a newer load (a login or logout meanwhile) wins over an older one. */
  async loadAccountInfo(): Promise<void> {
    const generation = ++this._accountGeneration;
    if (!this._deps.isLoggedIn()) {
      this.accountName.value = '';
      this.isLoadingAccount.value = false;
      return;
    }
    this.isLoadingAccount.value = true;
    try {
      const name = await this._resolveAccountName();
      if (generation === this._accountGeneration) this.accountName.value = name;
    } catch (e) {
      ZERoziva.e(`加载账户信息失败: ${errorText(e)}`);
    } finally {
      if (generation === this._accountGeneration) this.isLoadingAccount.value = false;
    }
  }

  private async _resolveAccountName(): Promise<string> {
    return MyStorage.userInfoEntity?.userCompleteInfo?.user?.phone ?? '';
  }

  /** The account row's spoken form: "账户名称" and the account read out, or "无" for none. */
  accountSemanticsLabel(name: string): string {
    return tr('settingPage_accountNameSpoken', {
      account: AccessibilityTextUtil.formatAccountForSemantics(name),
    });
  }

  onAccountLoginTap(): void {
    this._deps.reset(Routes.LOGIN);
  }

  /** The page's bottom button: ends a session when there is one, and opens the login page. */
  onLogoutTap(): void {
    void this._deps.logout();
  }

  // ---- actions that need a login ------------------------------------------------------------

  private _openWhenLoggedIn(route: RouteWithoutArgs): void {
    if (this._deps.isLoggedIn()) void this._deps.push(route);
    else this._deps.reset(Routes.LOGIN);
  }

  /** The help documents on the glasses home, the FAQ on the phone-camera home. */
  openFaq(): void {
    this._openWhenLoggedIn(this._deps.initPage() === 1 ? Routes.HELP_VIEW : Routes.FAQ_HELP);
  }

  openSystemMessages(): void {
    this._openWhenLoggedIn(Routes.MESSAGE_LIST);
  }

  async forceCloseApp(): Promise<void> {
    await this._deps.closeNow();
  }

  // ---- account cancel -----------------------------------------------------------------------

  /**
   * Forgets the glasses Wi-Fi set-up (the history, the name and the password), one key after the
   * other. It holds no state of the page; the account centre calls it when the account is cancelled.
   */
  async clearWifiCacheInfo(): Promise<void> {
    // Through the store's own setters, so their cached values go too.
    MyStorage.wifiList = [];
    MyStorage.wifiSsid = '';
    MyStorage.wifiPassword = '';
  }
}
