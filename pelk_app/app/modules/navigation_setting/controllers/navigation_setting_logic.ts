import { Controller, ObservableValue } from 'qzbase';
import { snapVolume } from '../../../storage/speech_audio_storage';
import { tryParseInt } from '../../../utils/pure/number_parse';
import { tr, type TrKey } from '../../../../generated/translations';
import {
  settingsItem,
  settingsSection,
  type JQConfigOption,
  type SettingsSection,
} from '../../setting/models/settings_model';
import { NearbyPoiCategory, allNearbyPoiCodes } from '../../navigation/models/nearby_poi_category';
import {
  GAODE_ENGINE_ID,
  directionText,
  metersText,
  navigationSheetKindOf,
  navigationSheetOptions,
  navigationSheetTexts,
  onOffText,
  type NavigationSheetKind,
} from './navigation_setting_sheets';
import { DebouncedPreview } from './debounced_preview';
import {
  defaultNavigationSettingPorts,
  type EngineEntry,
  type NavigationSettingPorts,
} from './navigation_setting_ports';

/** The registry tag of the speech and audio page's instance (and of the sheets it opens). */
export const AUDIO_VOICE_NAVIGATION_TAG = 'audio_voice_navigation';
export { GAODE_ENGINE_ID } from './navigation_setting_sheets';

/** The engine that needs its own app opened once before it can speak. */
export const APPLE_TTS_ENGINE = 'com.android.appletts';
/** A preview speaks this long after the last change. */
export const PREVIEW_DELAY_MS = 600;
/** Engine failure toasts stay this long (the sheet stays open under them). */
export const ENGINE_FAIL_TOAST_MS = 1500;

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));
const percent = (x: number) => Math.round(x * 100);

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export interface NavigationSettingOptions {
  /** While this logic lives the native navigation view is hidden from the screen reader. */
  manageNaviViewAccessibility?: boolean;
  /** The registry tag the option sheet finds this logic under (none: untagged). */
  sheetTag?: string | null;
}

/** How the pages show what this logic opens; given by the page that creates the logic. */
export interface NavigationSettingViews {
  /** Shows the option sheet of the logic registered under `sheetTag`; the result closes it. */
  openSheet(sheetTag: string | null): () => void;
  openNearbySettingPage(): void;
  openLocationSettingPage(): void;
}

const noViews: NavigationSettingViews = {
  openSheet: () => () => {},
  openNearbySettingPage: () => {},
  openLocationSettingPage: () => {},
};

/**
 * Every navigation setting: loaded from the store, observable for the pages, stored the moment
 * it changes, pushed to the map SDK or the navigation speech engine where they need it, told to
 * the navigation engine over the bus, and previewed in the guidance voice.
 */
export class NavigationSettingLogic extends Controller {
  readonly manageNaviViewAccessibility: boolean;
  readonly sheetTag: string | null;

  readonly broadcastInterval = new ObservableValue(10);
  readonly angleDeviation = new ObservableValue(45);
  readonly naviDirectionMode = new ObservableValue(0);
  readonly mapColorMode = new ObservableValue(1);
  readonly naviTtsMode = new ObservableValue(0);
  readonly naviTtsEngine = new ObservableValue('');
  readonly naviTtsSpeed = new ObservableValue(1.0);
  readonly naviTtsVolume = new ObservableValue(0.6);
  readonly naviVibrationEnabled = new ObservableValue(true);
  readonly copyLocationEnabled = new ObservableValue(true);
  readonly locationDetailPoiEnabled = new ObservableValue(true);
  readonly nearbyEnabled = new ObservableValue(false);
  readonly nearbyDistance = new ObservableValue(50);
  readonly nearbyDirection = new ObservableValue(0);
  readonly nearbyCategories = new ObservableValue<ReadonlySet<string>>(new Set());
  readonly ttsEngines = new ObservableValue<readonly EngineEntry[]>([]);

  /** The settings page's four sheet rows, made once. */
  sections: readonly SettingsSection[] = [];

  // The open sheet's content (the next opening overwrites it).
  sheetTitle = '';
  sheetTip = '';
  bottomDataOptions: readonly JQConfigOption[] = [];
  private _sheetKind: NavigationSheetKind | null = null;
  private _closeOpenSheet: (() => void) | null = null;

  engineSelectionGeneration = 0;
  private readonly _preview: DebouncedPreview;

  private readonly _ports: NavigationSettingPorts;
  private readonly _views: NavigationSettingViews;

  constructor(
    { manageNaviViewAccessibility = true, sheetTag = null }: NavigationSettingOptions = {},
    ports: Partial<NavigationSettingPorts> = {},
    views: NavigationSettingViews = noViews,
  ) {
    super();
    this.manageNaviViewAccessibility = manageNaviViewAccessibility;
    this.sheetTag = sheetTag;
    this._ports = { ...defaultNavigationSettingPorts(), ...ports };
    this._views = views;
    this._preview = new DebouncedPreview(this._ports.clock, PREVIEW_DELAY_MS, () => {});
  }

  /** Raised by every preview schedule, cancel and the close: a preview of an older one does not act. */
  get previewGeneration(): number {
    return this._preview.generation;
  }

  override onInit(): void {
    void this.loadSettings();
    this.initSections();
    if (this.manageNaviViewAccessibility)
      void this._mapCall('setNaviViewAccessibility', (m) => m.setNaviViewAccessibility(false));
    const { session } = this._ports;
    if (session.isLoggedIn() && session.isOnline())
      void this._mapCall('preparePreviewTTS', (m) => m.preparePreviewTTS());
  }

  override onClose(): void {
    this._cancelPreview();
    this.closeSheet();
    if (this.manageNaviViewAccessibility)
      void this._mapCall('setNaviViewAccessibility', (m) => m.setNaviViewAccessibility(true));
  }

  // ---- loading ---------------------------------------------------------------------------

  /** Reads every setting in turn; each observable moves to its stored value as it is read. */
  async loadSettings(): Promise<void> {
    const { store } = this._ports;
    this.naviTtsSpeed.value = clamp(store.naviTtsSpeed, 1, 5);
    this.broadcastInterval.value = store.broadcastInterval;
    this.angleDeviation.value = store.angleDeviation;
    this.naviDirectionMode.value = store.naviDirectionMode;
    this.mapColorMode.value = store.mapColorMode;
    this.naviTtsMode.value = clamp(store.naviTtsMode, 0, 1);
    await this._mapCall('setNaviTtsMode', (m) => m.setNaviTtsMode(this.naviTtsMode.value));
    await this._loadNaviTtsEngine();
    const volume = snapVolume(store.naviTtsVolume ?? 0.6);
    this.naviTtsVolume.value = volume;
    store.naviTtsVolume = volume;
    this.naviVibrationEnabled.value = store.naviVibrationEnabled;
    this.copyLocationEnabled.value = store.copyLocationEnabled;
    this.locationDetailPoiEnabled.value = store.locationDetailPoiEnabled;
    this.nearbyEnabled.value = store.nearbyEnabled;
    this.nearbyDistance.value = store.nearbyDistance;
    this.nearbyDirection.value = store.nearbyDirection;
    this.nearbyCategories.value = new Set(store.nearbyCategories([...allNearbyPoiCodes]));
  }

  /** The guidance engine: its own setting, else the app speech engine, else the one speech output would pick. */
  private async _loadNaviTtsEngine(): Promise<void> {
    const { store } = this._ports;
    const engines = await this._engines();
    this.ttsEngines.value = engines;
    this.naviTtsEngine.value =
      store.naviTtsEngine || store.ttsEngine || (await this._targetEngine(engines)) || '';
  }

  private async _engines(): Promise<EngineEntry[]> {
    try {
      return await this._ports.appSpeech.getEngines();
    } catch (e) {
      this._ports.log.w(`获取语音引擎列表失败: ${errorText(e)}`);
      return [];
    }
  }

  private async _targetEngine(engines: EngineEntry[]): Promise<string | null> {
    try {
      return await this._ports.appSpeech.getTargetEngine(engines);
    } catch {
      return null;
    }
  }

  initSections(): void {
    const rows: NavigationSheetKind[] = ['broadcastInterval', 'angleDeviation', 'directionMode', 'mapColor'];
    this.sections = [
      settingsSection(
        rows.map((kind) => {
          const title = tr(navigationSheetTexts[kind].title);
          return settingsItem({ title, onTap: () => this.openBottomSheet(title) });
        }),
      ),
    ];
  }

  // ---- what the pages show -----------------------------------------------------------------

  /** The value text of a settings-page row; the stored value as it stands (15 reads "15米"). */
  valueTextOf(title: string): string {
    switch (navigationSheetKindOf(title)) {
      case 'broadcastInterval':
        return metersText(this.broadcastInterval.value);
      case 'angleDeviation':
        return this.angleDeviation.value === -1
          ? tr('naviSetting_off')
          : tr('naviSetting_degrees', { value: this.angleDeviation.value });
      case 'directionMode':
        return directionText(this.naviDirectionMode.value);
      case 'mapColor':
        return tr(this.mapColorMode.value !== 0 ? 'naviSetting_dark' : 'naviSetting_light');
      case 'nearbyRange':
        return metersText(this.nearbyDistance.value);
      case 'nearbyDirection':
        return directionText(this.nearbyDirection.value);
      default:
        return '';
    }
  }

  naviTtsEngineLabel(): string {
    const engine = this.naviTtsEngine.value;
    if (engine === '') return tr('naviSetting_mapVoice');
    const entry = this.ttsEngines.value.find((e) => e['name'] === engine);
    if (!entry) return engine;
    return entry['label'] || entry['name'] || engine;
  }

  isNaviEngineSelected(identifier: string): boolean {
    if (identifier === GAODE_ENGINE_ID) return this.naviTtsMode.value === 0;
    return this.naviTtsMode.value === 1 && identifier === this.naviTtsEngine.value;
  }

  /** Whether `option` of the open sheet is the current value (a stored value no option carries marks none). */
  isOptionSelected(option: JQConfigOption): boolean {
    switch (this._sheetKind) {
      case 'broadcastInterval':
        return option.identifier === String(this.broadcastInterval.value);
      case 'angleDeviation':
        return option.identifier === String(this.angleDeviation.value);
      case 'directionMode':
        return option.identifier === String(this.naviDirectionMode.value);
      case 'mapColor':
        return option.identifier === String(this.mapColorMode.value);
      case 'engine':
        return this.isNaviEngineSelected(option.identifier);
      case 'nearbyRange':
        return option.identifier === String(this.nearbyDistance.value);
      case 'nearbyDirection':
        return option.identifier === String(this.nearbyDirection.value);
      default:
        return false;
    }
  }

  // ---- sheets ------------------------------------------------------------------------------

  openBottomSheet(title: string): void {
    const kind = navigationSheetKindOf(title);
    if (kind === null) return;
    this._sheetKind = kind;
    this.sheetTitle = tr(navigationSheetTexts[kind].title);
    this.sheetTip = tr(navigationSheetTexts[kind].tip);
    this.bottomDataOptions = navigationSheetOptions(kind, this.ttsEngines.value);
    this.closeSheet();
    this._closeOpenSheet = this._views.openSheet(this.sheetTag);
  }

  closeSheet(): void {
    const close = this._closeOpenSheet;
    this._closeOpenSheet = null;
    close?.();
  }

  async openNaviTtsEngineSheet(): Promise<void> {
    if (this.ttsEngines.value.length === 0) this.ttsEngines.value = await this._engines();
    if (this.isClosed) return;
    this.openBottomSheet(tr(navigationSheetTexts.engine.title));
  }

  /** Applies option `index` of the open sheet and closes it; false (the sheet stays) when an engine would not take. */
  async chooseBottomValue(index: number): Promise<boolean> {
    const option = this.bottomDataOptions[index];
    const kind = this._sheetKind;
    if (!option || kind === null) return false;
    const { store, bus } = this._ports;
    const number = (fallback: number) => tryParseInt(option.identifier) ?? fallback;
    switch (kind) {
      case 'broadcastInterval': {
        const metres = number(10);
        this.broadcastInterval.value = metres;
        store.broadcastInterval = metres;
        void this._mapCall('setDistanceThreshold', (m) => m.setDistanceThreshold(metres));
        break;
      }
      case 'angleDeviation':
        store.angleDeviation = number(45);
        this.angleDeviation.value = store.angleDeviation;
        bus.emit('ANGLE_DEVIATION_TIPS', store.angleDeviation);
        break;
      case 'directionMode': {
        const mode = number(0);
        this.naviDirectionMode.value = mode;
        store.naviDirectionMode = mode;
        void this._mapCall('setDirectionMode', (m) => m.setDirectionMode(mode));
        break;
      }
      case 'mapColor': {
        const mode = number(0);
        this.mapColorMode.value = mode;
        store.mapColorMode = mode;
        void this._mapCall('setMapColorMode', (m) => m.setMapColorMode(mode));
        this._ports.feedback.showToast(tr('settings_setDone'));
        break;
      }
      case 'engine':
        if (!(await this.selectNaviEngine(option.identifier))) return false;
        break;
      case 'nearbyRange':
        this.nearbyDistance.value = number(50);
        store.nearbyDistance = this.nearbyDistance.value;
        bus.emit('NEARBY_BROADCAST_CHANGED');
        break;
      case 'nearbyDirection':
        this.nearbyDirection.value = number(0);
        store.nearbyDirection = this.nearbyDirection.value;
        bus.emit('NEARBY_BROADCAST_CHANGED');
        break;
    }
    this.closeSheet();
    return true;
  }

  // ---- the guidance voice ------------------------------------------------------------------

  async selectNaviEngine(identifier: string): Promise<boolean> {
    const selection = ++this.engineSelectionGeneration;
    this._cancelPreview();
    try {
      await this._ports.naviSpeech.stop();
    } catch (e) {
      this._ports.log.w(`导航播报停止失败: ${errorText(e)}`);
    }
    if (identifier === GAODE_ENGINE_ID) {
      await this.setNaviMode(0);
      if (selection === this.engineSelectionGeneration) this._schedulePreview(true);
      return true;
    }
    const ok = await this.selectThirdPartyEngine(identifier, { selectionGeneration: selection });
    if (selection !== this.engineSelectionGeneration) return true;
    if (ok) {
      this.naviTtsMode.value = 1;
      this._ports.store.naviTtsMode = 1;
      await this._mapCall('setNaviTtsMode', (m) => m.setNaviTtsMode(1));
      await this._applyVolumeForMode(this.naviTtsVolume.value);
      this._schedulePreview(true);
    }
    return ok;
  }

  /**
   * Configures the navigation speech engine with `engine`. An answer that arrives after a newer
   * selection began neither stores its engine nor shows its failure.
   */
  async selectThirdPartyEngine(
    engine: string,
    { selectionGeneration }: { selectionGeneration?: number } = {},
  ): Promise<boolean> {
    let ok: boolean;
    try {
      ok = await this._ports.naviSpeech.setEngine(engine, this.naviTtsSpeed.value);
    } catch {
      ok = false;
    }
    const isNewest =
      selectionGeneration === undefined || selectionGeneration === this.engineSelectionGeneration;
    if (ok) {
      if (isNewest) {
        this.naviTtsEngine.value = engine;
        this._ports.store.naviTtsEngine = engine;
      }
      return true;
    }
    if (isNewest) {
      if (engine === APPLE_TTS_ENGINE) {
        this._useGaodeTts();
        this._ports.feedback.showToast(tr('naviSetting_engineFailAppleTts'), ENGINE_FAIL_TOAST_MS);
      } else {
        this._ports.feedback.showToast(tr('naviSetting_engineFail'), ENGINE_FAIL_TOAST_MS);
      }
    }
    return false;
  }

  private _useGaodeTts(): void {
    this.naviTtsMode.value = 0;
    this.naviTtsEngine.value = '';
    this._ports.store.naviTtsMode = 0;
    this._ports.store.naviTtsEngine = null;
    void this._mapCall('setNaviTtsMode', (m) => m.setNaviTtsMode(0));
  }

  async setNaviMode(mode: number): Promise<void> {
    const value = mode === 1 ? 1 : 0;
    this.naviTtsMode.value = value;
    this._ports.store.naviTtsMode = value;
    await this._mapCall('setNaviTtsMode', (m) => m.setNaviTtsMode(value));
    await this._applyVolumeForMode(this.naviTtsVolume.value);
  }

  async setNaviSpeed(speed: number): Promise<void> {
    const value = clamp(speed, 1, 5);
    this.naviTtsSpeed.value = value;
    this._ports.store.naviTtsSpeed = Math.trunc(value);
    this._schedulePreview();
    if (this.naviTtsMode.value !== 1) return;
    let ok: boolean;
    try {
      ok = await this._ports.naviSpeech.setSpeed(this._guidanceEngine(), value);
    } catch {
      ok = false;
    }
    if (!ok) this._ports.feedback.showToast(tr('naviSetting_speedFail'));
  }

  /** A slider value 0..1: snapped to a tenth; the same tenth again changes nothing. */
  async setNaviVolume(input: number): Promise<void> {
    const value = snapVolume(input);
    if (Math.abs(value - this.naviTtsVolume.value) < 0.001) return;
    const { log, store, host } = this._ports;
    log.i(`导航播报音量调整: input=${percent(input)}%, value=${percent(value)}%`);
    this.naviTtsVolume.value = value;
    store.naviTtsVolume = value;
    this._schedulePreview();
    if (value > 0) {
      try {
        log.i(`导航播报音量调整: 解除系统静音结果: ${String(await host.exitSilentMode())}`);
      } catch (e) {
        log.w(`导航播报音量调整: 解除系统静音失败: ${errorText(e)}`);
      }
    }
    await this._applyVolumeForMode(value);
  }

  /**
   * The engine voice has its own system volume; the map SDK's voice follows the app's speech
   * volume, so there the recognition volume moves too.
   */
  private async _applyVolumeForMode(value: number): Promise<void> {
    const { host, store, appSpeech, log, bus } = this._ports;
    if (this.naviTtsMode.value === 1) {
      await host.setNaviSystemVolume(value);
      return;
    }
    store.voiceVolume = value;
    try {
      await appSpeech.setVolume(value);
    } catch (e) {
      log.w(`高德导航音量同步失败: ${errorText(e)}`);
    }
    log.i(`高德导航音量同步完成: voice=${percent(value)}%, navi=${percent(value)}%`);
    bus.emit('SYSTEM_VOLUME_CHANGED');
  }

  private _guidanceEngine(): string | null {
    return this.naviTtsEngine.value || this._ports.store.ttsEngine || null;
  }

  private _schedulePreview(afterSwitch = false): void {
    this._preview.schedule(() =>
      this.previewNaviTts().catch((e: unknown) =>
        this._ports.log.w(
          `${afterSwitch ? '导航引擎切换成功后试听失败' : '导航播报试听失败'}: ${errorText(e)}`,
        ),
      ),
    );
  }

  private _cancelPreview(): void {
    this._preview.cancel();
  }

  /** Speaks the preview sentence in the guidance voice now (nothing on a silent phone). */
  async previewNaviTts(): Promise<void> {
    this._cancelPreview();
    const { host, naviSpeech, session, feedback, map, log } = this._ports;
    if (await host.isSystemSilent()) return;
    // A page closed while the host answered speaks nothing more.
    if (this.isClosed) return;
    const generation = this.previewGeneration;
    const text = tr('speechPreview_sentence');
    if (this.naviTtsMode.value === 1) {
      const engine = this._guidanceEngine();
      const ok = await naviSpeech.speak(text, engine, this.naviTtsSpeed.value, { force: true });
      if (!ok && engine === APPLE_TTS_ENGINE && generation === this.previewGeneration) {
        this._useGaodeTts();
        feedback.showToast(tr('naviSetting_previewFallback'));
      }
      return;
    }
    if (!session.isLoggedIn()) {
      feedback.showToast(tr('naviSetting_loginFirst'));
      return;
    }
    if (!session.isOnline()) {
      feedback.showToast(tr('naviSetting_previewOffline'));
      return;
    }
    try {
      await map.playPreviewTTS();
    } catch (e) {
      log.w(`高德语音试听失败: ${errorText(e)}`);
      throw e;
    }
  }

  // ---- switches ----------------------------------------------------------------------------

  setVibrationEnabled(on: boolean): void {
    this.naviVibrationEnabled.value = on;
    this._ports.store.naviVibrationEnabled = on;
    this._ports.feedback.announce(
      tr('settingsRow_toggleAnnouncement', { title: tr('naviSetting_vibration'), state: onOffText(on) }),
      { isSaidByChangedName: true },
    );
  }

  setLocationDetailPoi(on: boolean): void {
    this.locationDetailPoiEnabled.value = on;
    this._ports.store.locationDetailPoiEnabled = on;
    this._announceState('locationSetting_detailPoi', on);
  }

  setCopyLocation(on: boolean): void {
    this.copyLocationEnabled.value = on;
    this._ports.store.copyLocationEnabled = on;
    this._announceState('locationSetting_copy', on);
  }

  async setNearby(on: boolean): Promise<void> {
    this.nearbyEnabled.value = on;
    this._ports.store.nearbyEnabled = on;
    this._ports.bus.emit('NEARBY_BROADCAST_CHANGED');
    this._announceState('nearbySetting_broadcast', on);
  }

  async setNearbyCat(code: string, on: boolean): Promise<void> {
    const next = new Set(this.nearbyCategories.value);
    if (on) next.add(code);
    else next.delete(code);
    this._saveNearbyCats(next);
  }

  async setAllNearbyCats(on: boolean): Promise<void> {
    this._saveNearbyCats(on ? new Set(allNearbyPoiCodes) : new Set());
    this._ports.feedback.announce(tr(on ? 'nearbySetting_allSelected' : 'nearbySetting_allDeselected'), {
      isSaidByChangedName: true,
    });
  }

  /** True while every one of the categories is selected. */
  get areAllNearbyCatsSelected(): boolean {
    const selected = this.nearbyCategories.value;
    return NearbyPoiCategory.values.every((c) => selected.has(c.code));
  }

  /** The user may leave the nearby page unless the broadcast is on with nothing to announce. */
  get canLeaveNearbyPage(): boolean {
    return !this.nearbyEnabled.value || this.nearbyCategories.value.size > 0;
  }

  private _saveNearbyCats(codes: Set<string>): void {
    this.nearbyCategories.value = codes;
    this._ports.store.setNearbyCategories([...codes]);
    this._ports.bus.emit('NEARBY_BROADCAST_CHANGED');
  }

  /** A switch row's new state, which its name says too. */
  private _announceState(titleKey: TrKey, on: boolean): void {
    this._ports.feedback.announce(
      tr('settingsRow_stateAnnouncement', { title: tr(titleKey), state: onOffText(on) }),
      { isSaidByChangedName: true },
    );
  }

  // ---- reset and pages ---------------------------------------------------------------------

  /** Back to the defaults; the guidance volume stays, and no angle topic goes out. */
  async resetDefaultSetting(): Promise<void> {
    const { store, bus, feedback } = this._ports;
    store.angleDeviation = null;
    this.angleDeviation.value = 45;
    this.broadcastInterval.value = store.broadcastInterval = 10;
    this.naviDirectionMode.value = store.naviDirectionMode = 0;
    this.mapColorMode.value = store.mapColorMode = 1;
    this.naviTtsMode.value = store.naviTtsMode = 0;
    this.naviTtsSpeed.value = store.naviTtsSpeed = 2;
    void this._mapCall('setMapColorMode', (m) => m.setMapColorMode(1));
    void this._mapCall('setNaviTtsMode', (m) => m.setNaviTtsMode(0));
    this.naviTtsEngine.value = '';
    store.naviTtsEngine = null;
    this.naviVibrationEnabled.value = store.naviVibrationEnabled = true;
    this.copyLocationEnabled.value = store.copyLocationEnabled = true;
    this.locationDetailPoiEnabled.value = store.locationDetailPoiEnabled = true;
    this.nearbyEnabled.value = store.nearbyEnabled = false;
    this.nearbyDistance.value = store.nearbyDistance = 50;
    this.nearbyDirection.value = store.nearbyDirection = 0;
    this.nearbyCategories.value = new Set(allNearbyPoiCodes);
    store.setNearbyCategories([...allNearbyPoiCodes]);
    bus.emit('NEARBY_BROADCAST_CHANGED');
    feedback.showToast(tr('settings_resetDone'));
  }

  openNearbySettingPage(): void {
    this._views.openNearbySettingPage();
  }

  openLocationSettingPage(): void {
    this._views.openLocationSettingPage();
  }

  /** A map SDK call the platform lacks is logged; the setting stands. */
  private async _mapCall(
    name: string,
    call: (map: NavigationSettingPorts['map']) => Promise<unknown>,
  ): Promise<void> {
    try {
      await call(this._ports.map);
    } catch (e) {
      this._ports.log.w(`地图设置调用失败 ${name}: ${errorText(e)}`);
    }
  }
}
