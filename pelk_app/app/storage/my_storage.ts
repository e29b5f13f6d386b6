// The app's one persistent settings store: every user setting, developer switch, cached server
// record and remembered state lives under a fixed key here. Typed properties are synchronous
// (served from a per-key cache or the store's in-memory copy); generic operations by key are
// asynchronous and never touch the caches, so a key with a typed property is written only
// through that property.
import { openKeyValueStore, secureKeyStore, ZERoziva, type KeyValueStore, type SecureKeyStore } from 'qzbase';
import { ConnectionMode, ConnectionModeExtension } from '../enums/connection_mode';
import { UserEntity } from '../models/user_entity';
import { UserInfoEntity } from '../models/user_info_entity';
import { SecretBox } from './secret_box';
import {
  BinaryTextKey,
  ClampedKey,
  MigratedKey,
  OptionalKey,
  PlainKey,
  WhitelistKey,
  clearAllSlotCaches,
  prefsHolder,
  readEntry,
  removeEntry,
  writeEntry,
  type LabelLookup,
} from './storage_slots';
import {
  agentConfigKeyValueFromJson,
  configKeyValueFromJson,
  parseLegacyWifiList,
  searchHistoryRecordFromJson,
  wifiListFromJson,
  type AgentConfigKeyValueEntity,
  type ConfigKeyValueEntity,
  type SearchHistoryRecord,
  type WifiNetwork,
} from './stored_records';

export type {
  AgentConfigKeyValueEntity,
  ConfigKeyValueEntity,
  SearchHistoryRecord,
  WifiNetwork,
} from './stored_records';

const STORE_ID = 'pelk_settings';

/** Half away from zero, to one decimal, within 0.0..1.0. */
export function snapVolume(x: number): number {
  const clamped = Number.isFinite(x) ? Math.min(1, Math.max(0, x)) : 0;
  return Math.round(clamped * 10) / 10; // non-negative, so Math.round is half away from zero
}

let labelLookup: LabelLookup = (key) => key;

const s = {
  // session and app state
  enableVmpaWorkflow: new PlainKey('enable_vmpa_workflow', 'bool', false),
  vmpaConversationId: new OptionalKey('vmpa_conversation_id', 'text'),
  versionTipLater: new OptionalKey('versionTipLater', 'text'),
  currentEnv: new OptionalKey('CURRENT_env', 'text'),
  initPage: new PlainKey('init_page', 'int', -1),
  isFileLogEnabled: new PlainKey('isFileLogEnabled', 'bool', false),
  amapFileLogEnabled: new PlainKey('amapFileLogEnabled', 'bool', false),
  amapLoggerEnabled: new PlainKey('amapLoggerEnabled', 'bool', false),
  // speech and audio
  ttsEngine: new OptionalKey('TTS_ENGINE', 'text'),
  ttsEngineIdentifier: new OptionalKey('TTS_ENGINE_IDENTIFIER', 'text'),
  ttsSpeed: new PlainKey('TTS_SPEED', 'int', 2),
  voiceVolume: new OptionalKey('voiceVolume', 'double'),
  naviTtsVolume: new OptionalKey('naviTtsVolume', 'double'),
  // navigation
  broadcastInterval: new PlainKey('broadcastInterval', 'int', 10),
  angleDeviation: new PlainKey('angleDeviation', 'int', 45, true),
  naviDirectionMode: new PlainKey('naviDirectionMode', 'int', 0),
  mapColorMode: new PlainKey('mapColorMode', 'int', 1),
  naviTtsMode: new PlainKey('naviTtsMode', 'int', 0),
  naviTtsEngine: new OptionalKey('naviTtsEngine', 'text'),
  naviTtsSpeed: new PlainKey('naviTtsSpeed', 'int', 2),
  naviVibrationEnabled: new PlainKey('naviVibrationEnabled', 'bool', true),
  copyLocationEnabled: new PlainKey('copyLocationEnabled', 'bool', true),
  locationDetailPoiEnabled: new PlainKey('locationDetailPoiEnabled', 'bool', true),
  nearbyEnabled: new PlainKey('nearbyEnabled', 'bool', false),
  nearbyDistance: new PlainKey('nearbyDistance', 'int', 50),
  nearbyDirection: new PlainKey('nearbyDirection', 'int', 0),
  walkRerouteStartPointLatLng: new PlainKey('walkRerouteStartPointLatLng', 'text', ''),
  // travel assistance and traffic lights
  travelAnalysisMode: new BinaryTextKey('travelAnalysisMode', '1', '0'),
  travelReportSetting: new MigratedKey(
    'travelReportSetting',
    [
      ['travel_report_all', '0'],
      ['travel_report_travel_only', '1'],
      ['travel_report_traffic_only', '2'],
    ],
    '0',
    () => labelLookup,
    true,
  ),
  travelWarningDirection: new MigratedKey(
    'travelWarningDirection',
    [
      ['travel_report_direct_forward_only', '0'],
      ['travel_report_direct_all', '1'],
    ],
    '1',
    () => labelLookup,
    true,
  ),
  travelWarningDistance: new PlainKey('travelWarningDistance', 'text', '3', true),
  travelWarningFrequency: new PlainKey('travelWarningFrequency', 'text', '2', true),
  trafficAnalysisFrequency: new PlainKey('trafficAnalysisFrequency', 'text', '10', true),
  sensitivityLevel: new PlainKey('sensitivityLevel', 'text', '1', true),
  broadcastMode: new PlainKey('broadcastMode', 'text', '0', true),
  radarTipEnabled: new PlainKey('radarTipEnabled', 'bool', true, true),
  trafficLightRecognizeMode: new PlainKey('trafficLightRecognizeMode', 'text', '1', true),
  localTravelCenterThresholdPercent: new ClampedKey('localTravelCenterThresholdPercent', 5, 1, 100),
  localTravelObstacleThresholdPercent: new ClampedKey('localTravelObstacleThresholdPercent', 8, 1, 100),
  localTravelImageUploadEnabled: new PlainKey('localTravelImageUploadEnabled', 'bool', false),
  showTravelDebugInfo: new PlainKey('showTravelDebugInfo', 'bool', false),
  showTravelRoiDebugOverlay: new PlainKey('showTravelRoiDebugOverlay', 'bool', false),
  showDebugInfo: new PlainKey('showDebugInfo', 'bool', false),
  // camera, home screen and reading
  continuousAnalysisEnabled: new PlainKey('continuousAnalysisEnabled', 'bool', false),
  cameraCaptureQuality: new WhitelistKey('cameraCaptureQuality', 'int', [70, 80, 90, 100], 70),
  cameraPreviewMode: new WhitelistKey('cameraPreviewModeV2', 'text', ['high', 'very_high'], 'very_high'),
  cameraZoomLevel: new PlainKey('cameraZoomLevel', 'double', 0),
  cameraExposureOffset: new PlainKey('cameraExposureOffset', 'double', 0),
  cameraEnabledForDebug: new PlainKey('cameraEnabledForDebug', 'bool', true),
  cameraZoomDebugEnabled: new PlainKey('cameraZoomDebugEnabled', 'bool', false),
  cameraExposureDebugEnabled: new PlainKey('cameraExposureDebugEnabled', 'bool', false),
  keyCameraDenied: new PlainKey('key_camera_denied', 'bool', false),
  showGuide: new PlainKey('show_guide', 'bool', true),
  lastPopupMessageId: new OptionalKey('lastPopupMessageId', 'text'),
  readRecognitionMode: new ClampedKey('readRecognitionMode', 0, 0, 1),
  readGuideCaptureEnabled: new PlainKey('readGuideCaptureEnabled', 'bool', true),
  readResultPageEnabled: new PlainKey('readResultPageEnabled', 'bool', true),
  shakeEnabled: new PlainKey('shakeEnabled', 'bool', true),
  shakeAction: new PlainKey('shakeAction', 'int', 0),
  shakeSensitivity: new PlainKey('shakeSensitivity', 'int', 1),
  // general settings and developer switches
  accessibilityMode: new OptionalKey('accessibilityMode', 'bool'),
  vqaReportSetting: new MigratedKey(
    'vqaReportSetting',
    [
      ['vqa_report_setting_simple', '0'],
      ['vqa_report_setting_normal', '1'],
      ['vqa_report_setting_detail', '2'],
    ],
    '0',
    () => labelLookup,
  ),
  locationAccuracySetting: new MigratedKey(
    'locationAccuracySetting',
    [
      ['location_accuracy_low', '0'],
      ['location_accuracy_standard', '1'],
      ['location_accuracy_high', '2'],
    ],
    '1',
    () => labelLookup,
  ),
  connectionMode: new PlainKey('connectionMode', 'text', '2'),
  debugPageEnabled: new PlainKey('debugPageEnabled', 'bool', false),
  showGlassEntry: new PlainKey('showGlassEntry', 'bool', false),
  showGlassDebug: new PlainKey('showGlassDebug', 'bool', false),
  isCustomPoint: new PlainKey('isCustomPoint', 'bool', false),
  customStartPointLatLng: new PlainKey('customStartPointLatLng', 'text', ''),
  customEndPointLatLng: new PlainKey('customEndPointLatLng', 'text', ''),
  isEnableEmulator: new PlainKey('isEnableEmulator', 'bool', false),
  emulatorSpeed: new PlainKey('emulatorSpeed', 'int', 5),
  // glasses
  xqCaptureOrientation: new WhitelistKey(
    'xqCaptureOrientation',
    'text',
    ['landscape', 'portrait'],
    'landscape',
  ),
  xqCaptureResolutionPortrait: new WhitelistKey(
    'xqCaptureResolutionPortrait',
    'text',
    ['480x640', '424x756', '720x1280', '960x1280', '1080x1920', '2160x3840', '3024x4032'],
    '480x640',
  ),
  xqCaptureResolutionLandscape: new WhitelistKey(
    'xqCaptureResolutionLandscape',
    'text',
    ['1280x720', '756x424', '640x480', '320x240', '3024x1696', '3024x2268'],
    '1280x720',
  ),
  xqCaptureAeWarmup: new WhitelistKey('xqCaptureAeWarmup', 'text', ['on', 'off'], 'off'),
  xqTravelCaptureIntervalMs: new WhitelistKey(
    'xqTravelCaptureIntervalMs',
    'int',
    [500, 2000, 5000, 10000],
    2000,
  ),
  xqModeRingIndex: new OptionalKey('xqModeRingIndex', 'text'),
  xqModeRingIndexLegacyMigrated: new PlainKey('xqModeRingIndexLegacyMigrated', 'bool', false),
  xqUiAnimationsEnabled: new PlainKey('xqUiAnimationsEnabled', 'bool', true),
  travelTtsMuted: new PlainKey('travelTtsMuted', 'bool', false),
  intentType: new OptionalKey('intentType', 'text'),
  keyLastConnectDeviceName: new OptionalKey('key_last_connect_device_name', 'text'),
  keyLastConnectDeviceAddress: new OptionalKey('key_last_connect_device_address', 'text'),
  wifiSsid: new OptionalKey('WIFI_SSID', 'text'),
  // account
  loginPhone: new OptionalKey('login_phone', 'text'),
  showGuidePricey: new PlainKey('show_guide_pricey', 'bool', true),
};

/** Cache slots of the JSON records and the sealed secrets (the `Slot` classes cover plain values). */
interface RecordCache<T> {
  value: T | null;
}
const recordCaches = {
  user: { value: null } as RecordCache<UserEntity>,
  userInfo: { value: null } as RecordCache<UserInfoEntity>,
  configList: { value: null } as RecordCache<ConfigKeyValueEntity[]>,
  configKeyValue: { value: null } as RecordCache<ConfigKeyValueEntity>,
  agentConfigKeyValue: { value: null } as RecordCache<AgentConfigKeyValueEntity>,
  searchHistory: { value: null } as RecordCache<SearchHistoryRecord[]>,
  wifiPassword: { value: null } as RecordCache<string>,
  wifiList: { value: null } as RecordCache<WifiNetwork[]>,
  agreePermission: new Map<string, boolean>(),
};

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// A JSON parse failure's text quotes the stored text, which may hold a credential: report only
// what kind of failure it was.
function safeFailureText(e: unknown): string {
  if (e instanceof SyntaxError) return 'SyntaxError: stored text is not valid JSON';
  return e instanceof Error ? `${e.name}: ${e.message}` : 'unknown failure';
}

const USER_TOKEN_FIELD = 'user.token';
const WIFI_PASSWORD_FIELD = 'WIFI_PASSWORD';
const WIFI_LIST_FIELD = 'WIFI_LIST';

export class MyStorage {
  private static _box: SecretBox | null = null;

  private constructor() {}

  // ---- lifecycle ---------------------------------------------------------------------------

  /**
   * Opens the store and loads the data key that seals credentials. Failures are logged; the store
   * then stays not ready (getters answer defaults, nothing is persisted).
   */
  static async init(
    options: {
      keyValueStore?: KeyValueStore;
      openStore?: () => Promise<KeyValueStore>;
      secureKeyStore?: SecureKeyStore;
    } = {},
  ): Promise<void> {
    try {
      const open = options.openStore ?? (() => openKeyValueStore(STORE_ID));
      const store = options.keyValueStore ?? (await open());
      const keyStore = options.secureKeyStore ?? secureKeyStore();
      try {
        this._box = await SecretBox.open(keyStore);
        if (!keyStore.isSecure)
          ZERoziva.w('MyStorage: this platform has no secure key store; credentials are not protected');
      } catch (e) {
        this._box = null;
        ZERoziva.error(`MyStorage 数据密钥不可用，凭据不落盘: ${failureText(e)}`);
      }
      prefsHolder.store = store;
    } catch (e) {
      ZERoziva.error(failureText(e));
    }
  }

  static get isReady(): boolean {
    return prefsHolder.store !== null;
  }

  /** The texts of the current language, for reading labels stored by older versions. */
  static setLabelLookup(lookup: LabelLookup): void {
    labelLookup = lookup;
  }

  /** Tests: a fresh process (not ready, every cache empty). */
  static resetForTest(): void {
    prefsHolder.store = null;
    this._box = null;
    clearAllSlotCaches();
    for (const cache of Object.values(recordCaches)) {
      if (cache instanceof Map) cache.clear();
      else cache.value = null;
    }
  }

  // ---- generic operations ------------------------------------------------------------------

  static async getString(key: string): Promise<string | null> {
    return readEntry(key, 'text') ?? null;
  }
  static async setString(key: string, value: string): Promise<boolean> {
    return writeEntry(key, 'text', value);
  }
  static async getBool(key: string, defaultVal = false): Promise<boolean> {
    return readEntry(key, 'bool') ?? defaultVal;
  }
  static async setBool(key: string, value: boolean): Promise<boolean> {
    return writeEntry(key, 'bool', value);
  }
  static async getInt(key: string, defaultValue: number): Promise<number> {
    return readEntry(key, 'int') ?? defaultValue;
  }
  static async setInt(key: string, value: number): Promise<boolean> {
    return writeEntry(key, 'int', value);
  }
  static async remove(key: string): Promise<boolean | undefined> {
    if (!prefsHolder.store) return undefined;
    return removeEntry(key);
  }

  // ---- derived operations ------------------------------------------------------------------

  static snapVolume(x: number): number {
    return snapVolume(x);
  }

  static getVqaType(): string {
    const n = Number.parseInt(this.vqaReportSetting, 10);
    return String((Number.isNaN(n) ? 0 : n) + 1);
  }

  static getDirectionType(): string {
    return this.travelWarningDirection === '0' ? '0' : '1';
  }

  static getConfigValue(key: string, defaultValue: string): string {
    const entry = this.configList?.find((e) => e.key === key);
    return entry ? (entry.value ?? defaultValue) : defaultValue;
  }

  static clearUserSession(): void {
    this.user = null;
    this.userInfo = null;
    this.agentConfigKeyValueEntity = null;
    this.configKeyValueEntity = null;
    this.configList = null;
  }

  // ---- session records ---------------------------------------------------------------------

  /** The login record; its token is sealed at rest. A record from an older build in plain JSON is
   * still read once and then rewritten sealed. */
  static get user(): UserEntity | null {
    const cache = recordCaches.user;
    if (cache.value) return cache.value;
    const text = readEntry('user', 'text');
    if (!text) return null;
    try {
      const json: unknown = JSON.parse(text);
      if (json === null || typeof json !== 'object' || Array.isArray(json))
        throw new TypeError('not a JSON object');
      const map = json as Record<string, unknown>;
      const token = map.token;
      let wasPlain = false;
      if (typeof token === 'string' && SecretBox.isSealed(token)) {
        const opened = this._box?.open(token, USER_TOKEN_FIELD) ?? null;
        if (opened === null) throw new Error('token cannot be decrypted');
        map.token = opened;
      } else if (typeof token === 'string' && token !== '') {
        wasPlain = true;
      }
      const record = UserEntity.fromJson(map);
      cache.value = record;
      if (wasPlain) this._writeUser(record);
      return record;
    } catch (e) {
      console.debug(`user 反序列化失败，清除损坏数据: ${safeFailureText(e)}`);
      removeEntry('user');
      return null;
    }
  }

  static set user(value: UserEntity | null | undefined) {
    recordCaches.user.value = value ?? null;
    if (!value) removeEntry('user');
    else this._writeUser(value);
  }

  private static _writeUser(record: UserEntity): void {
    const json = record.toJson();
    if (typeof json.token === 'string' && json.token !== '') {
      if (!this._box) {
        // No data key: keep the session for this run only rather than store the token in the clear.
        ZERoziva.w('MyStorage: 无数据密钥，登录信息仅保留在内存中');
        removeEntry('user');
        return;
      }
      json.token = this._box.seal(json.token, USER_TOKEN_FIELD);
    }
    writeEntry('user', 'text', JSON.stringify(json));
  }

  /** The user record (getter); written with `userInfo`. */
  static get userInfoEntity(): UserInfoEntity | null {
    const cache = recordCaches.userInfo;
    if (cache.value) return cache.value;
    const text = readEntry('user_info', 'text');
    if (!text) return null;
    try {
      cache.value = UserInfoEntity.fromJson(JSON.parse(text));
      return cache.value;
    } catch (e) {
      console.debug(`user_info 反序列化失败，清除损坏数据: ${safeFailureText(e)}`);
      removeEntry('user_info');
      return null;
    }
  }

  static set userInfo(value: UserInfoEntity | null | undefined) {
    recordCaches.userInfo.value = value ?? null;
    if (!value) removeEntry('user_info');
    else writeEntry('user_info', 'text', JSON.stringify(value.toJson()));
  }

  /** The last fetched remote configuration; nothing unless the stored text is a JSON array.
   * A text that does not decode fails the read. */
  static get configList(): ConfigKeyValueEntity[] | null {
    const cache = recordCaches.configList;
    if (cache.value) return cache.value;
    const text = readEntry('config_list', 'text');
    if (!text) return null;
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) return null;
    cache.value = json.map(configKeyValueFromJson);
    return cache.value;
  }

  static set configList(value: ConfigKeyValueEntity[] | null | undefined) {
    recordCaches.configList.value = value ?? null;
    if (!value) removeEntry('config_list');
    else writeEntry('config_list', 'text', JSON.stringify(value));
  }

  /** A stored text that does not decode fails the read; the key stays. */
  static get configKeyValueEntity(): ConfigKeyValueEntity | null {
    const cache = recordCaches.configKeyValue;
    if (cache.value) return cache.value;
    const text = readEntry('config_key_value', 'text');
    if (!text) return null;
    cache.value = configKeyValueFromJson(JSON.parse(text));
    return cache.value;
  }

  static set configKeyValueEntity(value: ConfigKeyValueEntity | null | undefined) {
    recordCaches.configKeyValue.value = value ?? null;
    if (!value) removeEntry('config_key_value');
    else writeEntry('config_key_value', 'text', JSON.stringify(value));
  }

  static get agentConfigKeyValueEntity(): AgentConfigKeyValueEntity | null {
    const cache = recordCaches.agentConfigKeyValue;
    if (cache.value) return cache.value;
    const text = readEntry('agent_config_key_value', 'text');
    if (!text) return null;
    cache.value = agentConfigKeyValueFromJson(JSON.parse(text));
    return cache.value;
  }

  static set agentConfigKeyValueEntity(value: AgentConfigKeyValueEntity | null | undefined) {
    recordCaches.agentConfigKeyValue.value = value ?? null;
    if (!value) removeEntry('agent_config_key_value');
    else writeEntry('agent_config_key_value', 'text', JSON.stringify(value));
  }

  /** "key_cache_agents": read only (nothing in the app writes it); nothing unless a JSON array. */
  static get keyCacheAgents(): unknown[] | null {
    const text = readEntry('key_cache_agents', 'text');
    if (!text) return null;
    try {
      const json: unknown = JSON.parse(text);
      return Array.isArray(json) ? json : null;
    } catch {
      return null;
    }
  }

  // ---- navigation records ------------------------------------------------------------------

  /** Never nothing: the same list object on every call until the setter replaces it. */
  static get searchHistory(): SearchHistoryRecord[] {
    const cache = recordCaches.searchHistory;
    if (cache.value) return cache.value;
    const text = readEntry('navigation_search_history', 'text');
    if (text) {
      const json: unknown = JSON.parse(text);
      if (Array.isArray(json)) cache.value = json.map(searchHistoryRecordFromJson);
    }
    cache.value ??= [];
    return cache.value;
  }

  static set searchHistory(value: SearchHistoryRecord[] | null | undefined) {
    recordCaches.searchHistory.value = value ?? null;
    if (!value || value.length === 0) removeEntry('navigation_search_history');
    else writeEntry('navigation_search_history', 'text', JSON.stringify(value));
  }

  /** The selected nearby-place categories, sorted; codes outside `allCodes` are dropped. An absent or
   * unreadable value gives every category. */
  static nearbyCategories(allCodes: readonly string[]): string[] {
    const text = readEntry('nearbyCategories', 'text');
    if (text === undefined) return [...allCodes].sort();
    try {
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) return [...allCodes].sort();
      const known = new Set(allCodes);
      return [...new Set(json.filter((c): c is string => typeof c === 'string' && known.has(c)))].sort();
    } catch {
      return [...allCodes].sort();
    }
  }

  static setNearbyCategories(codes: readonly string[]): void {
    writeEntry('nearbyCategories', 'text', JSON.stringify([...codes].sort()));
  }

  /** The destination of guidance in progress (written at its start, removed at its end). */
  static set pendingNavigation(place: unknown) {
    if (place === null || place === undefined) removeEntry('pending_navigation');
    else writeEntry('pending_navigation', 'text', JSON.stringify(place));
  }

  static get pendingNavigation(): unknown {
    const text = readEntry('pending_navigation', 'text');
    if (!text) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  // ---- sealed secrets ----------------------------------------------------------------------

  /** The last Wi-Fi password entered for the glasses; sealed at rest. */
  static get wifiPassword(): string | null {
    const cache = recordCaches.wifiPassword;
    if (cache.value !== null) return cache.value;
    const text = readEntry(WIFI_PASSWORD_FIELD, 'text');
    if (text === undefined) return null;
    const plain = this._openSecret(text, WIFI_PASSWORD_FIELD);
    if (plain === null) return null;
    cache.value = plain;
    if (!SecretBox.isSealed(text) && plain !== '') this._writeSecret(WIFI_PASSWORD_FIELD, plain);
    return plain;
  }

  static set wifiPassword(value: string | null | undefined) {
    recordCaches.wifiPassword.value = value ?? null;
    if (value === null || value === undefined) removeEntry(WIFI_PASSWORD_FIELD);
    else this._writeSecret(WIFI_PASSWORD_FIELD, value);
  }

  /** Recent networks, newest first; sealed JSON at rest. The "name:password,..." text of older
   * builds is still read once and rewritten. */
  static get wifiList(): WifiNetwork[] | null {
    const cache = recordCaches.wifiList;
    if (cache.value !== null) return cache.value;
    const text = readEntry(WIFI_LIST_FIELD, 'text');
    if (text === undefined) return null;
    const sealed = SecretBox.isSealed(text);
    const plain = this._openSecret(text, WIFI_LIST_FIELD);
    if (plain === null) return null;
    let list: WifiNetwork[];
    if (sealed) {
      try {
        list = wifiListFromJson(JSON.parse(plain));
      } catch {
        ZERoziva.w('MyStorage: WIFI_LIST 解析失败，已清除');
        removeEntry(WIFI_LIST_FIELD);
        return null;
      }
    } else {
      list = parseLegacyWifiList(plain);
    }
    cache.value = list;
    if (!sealed && list.length > 0) this._writeSecret(WIFI_LIST_FIELD, JSON.stringify(list));
    return list;
  }

  static set wifiList(value: WifiNetwork[] | null | undefined) {
    recordCaches.wifiList.value = value ? value.map((n) => ({ ssid: n.ssid, password: n.password })) : null;
    if (!value) removeEntry(WIFI_LIST_FIELD);
    else this._writeSecret(WIFI_LIST_FIELD, JSON.stringify(recordCaches.wifiList.value));
  }

  /** A sealed value opened, a plain (older) value as it is; null when it cannot be opened. */
  private static _openSecret(text: string, field: string): string | null {
    if (!SecretBox.isSealed(text)) return text;
    const plain = this._box?.open(text, field) ?? null;
    if (plain === null) ZERoziva.w(`MyStorage: ${field} 无法解密`);
    return plain;
  }

  private static _writeSecret(field: string, plain: string): void {
    if (plain === '') {
      writeEntry(field, 'text', '');
      return;
    }
    if (!this._box) {
      // Rather lose the value at the end of the run than store a password in the clear.
      removeEntry(field);
      return;
    }
    writeEntry(field, 'text', this._box.seal(plain, field));
  }

  // ---- permission flags --------------------------------------------------------------------

  /** "isAgreePermission" + name: true once the permission was granted through the permission flow. */
  static isAgreePermission(name: string): boolean {
    const cache = recordCaches.agreePermission;
    const cached = cache.get(name);
    if (cached !== undefined) return cached;
    const v = readEntry('isAgreePermission' + name, 'bool') ?? false;
    cache.set(name, v);
    return v;
  }

  static setAgreePermission(name: string, value: boolean): void {
    recordCaches.agreePermission.set(name, value);
    writeEntry('isAgreePermission' + name, 'bool', value);
  }

  // ---- console-log switch (written only; console logging is on after every start) ----------

  static set zeRozivaEnabled(value: boolean) {
    writeEntry('zeRozivaEnabled', 'bool', value);
  }

  // ---- enumeration-coded and special keys --------------------------------------------------

  static get connectionMode(): ConnectionMode {
    return ConnectionModeExtension.fromStorage(s.connectionMode.get());
  }
  static set connectionMode(mode: ConnectionMode) {
    s.connectionMode.set(ConnectionModeExtension.toStorage(mode));
  }

  /** "1" local, anything else cloud. The stored choice is read back on the first read of a run;
   * "1" when none is stored. Writing nothing stores "1". */
  static get trafficLightRecognizeMode(): string {
    return s.trafficLightRecognizeMode.get();
  }
  static set trafficLightRecognizeMode(code: string | null | undefined) {
    s.trafficLightRecognizeMode.set(code);
  }

  /** Defaults to the current `xqCaptureOrientation`. */
  static xqCaptureResolutionFor(orientation: string = this.xqCaptureOrientation): string {
    return orientation === 'portrait'
      ? s.xqCaptureResolutionPortrait.get()
      : s.xqCaptureResolutionLandscape.get();
  }
  static setXqCaptureResolutionFor(orientation: string, size: string): void {
    if (orientation === 'portrait') s.xqCaptureResolutionPortrait.set(size);
    else s.xqCaptureResolutionLandscape.set(size);
  }

  /** "B" when the stored value is "B", else "A"; through the generic operations, no cache. */
  static async getXqKeyMatrix(): Promise<string> {
    return (await this.getString('xqKeyMatrix')) === 'B' ? 'B' : 'A';
  }
  static async setXqKeyMatrix(value: string | null | undefined): Promise<void> {
    await this.setString('xqKeyMatrix', value === 'B' ? 'B' : 'A');
  }

  /** Snapped to one decimal on every write; nothing when absent. */
  static get voiceVolume(): number | null {
    const v = s.voiceVolume.get();
    return v === null ? null : snapVolume(v);
  }
  static set voiceVolume(value: number | null | undefined) {
    s.voiceVolume.set(value === null || value === undefined ? value : snapVolume(value));
  }
  static get naviTtsVolume(): number | null {
    const v = s.naviTtsVolume.get();
    return v === null ? null : snapVolume(v);
  }
  static set naviTtsVolume(value: number | null | undefined) {
    s.naviTtsVolume.set(value === null || value === undefined ? value : snapVolume(value));
  }

  // ---- plain typed properties --------------------------------------------------------------
  static get enableVmpaWorkflow(): boolean {
    return s.enableVmpaWorkflow.get();
  }
  static set enableVmpaWorkflow(value: boolean | null | undefined) {
    s.enableVmpaWorkflow.set(value);
  }

  static get vmpaConversationId(): string | null {
    return s.vmpaConversationId.get();
  }
  static set vmpaConversationId(value: string | null | undefined) {
    s.vmpaConversationId.set(value);
  }

  static get versionTipLater(): string | null {
    return s.versionTipLater.get();
  }
  static set versionTipLater(value: string | null | undefined) {
    s.versionTipLater.set(value);
  }

  static get currentEnv(): string | null {
    return s.currentEnv.get();
  }
  static set currentEnv(value: string | null | undefined) {
    s.currentEnv.set(value);
  }

  static get initPage(): number {
    return s.initPage.get();
  }
  static set initPage(value: number | null | undefined) {
    s.initPage.set(value);
  }

  static get isFileLogEnabled(): boolean {
    return s.isFileLogEnabled.get();
  }
  static set isFileLogEnabled(value: boolean | null | undefined) {
    s.isFileLogEnabled.set(value);
  }

  static get amapFileLogEnabled(): boolean {
    return s.amapFileLogEnabled.get();
  }
  static set amapFileLogEnabled(value: boolean | null | undefined) {
    s.amapFileLogEnabled.set(value);
  }

  static get amapLoggerEnabled(): boolean {
    return s.amapLoggerEnabled.get();
  }
  static set amapLoggerEnabled(value: boolean | null | undefined) {
    s.amapLoggerEnabled.set(value);
  }

  static get ttsEngine(): string | null {
    return s.ttsEngine.get();
  }
  static set ttsEngine(value: string | null | undefined) {
    s.ttsEngine.set(value);
  }

  static get ttsEngineIdentifier(): string | null {
    return s.ttsEngineIdentifier.get();
  }
  static set ttsEngineIdentifier(value: string | null | undefined) {
    s.ttsEngineIdentifier.set(value);
  }

  static get ttsSpeed(): number {
    return s.ttsSpeed.get();
  }
  static set ttsSpeed(value: number | null | undefined) {
    s.ttsSpeed.set(value);
  }

  static get broadcastInterval(): number {
    return s.broadcastInterval.get();
  }
  static set broadcastInterval(value: number | null | undefined) {
    s.broadcastInterval.set(value);
  }

  static get angleDeviation(): number {
    return s.angleDeviation.get();
  }
  static set angleDeviation(value: number | null | undefined) {
    s.angleDeviation.set(value);
  }

  static get naviDirectionMode(): number {
    return s.naviDirectionMode.get();
  }
  static set naviDirectionMode(value: number | null | undefined) {
    s.naviDirectionMode.set(value);
  }

  static get mapColorMode(): number {
    return s.mapColorMode.get();
  }
  static set mapColorMode(value: number | null | undefined) {
    s.mapColorMode.set(value);
  }

  static get naviTtsMode(): number {
    return s.naviTtsMode.get();
  }
  static set naviTtsMode(value: number | null | undefined) {
    s.naviTtsMode.set(value);
  }

  static get naviTtsEngine(): string | null {
    return s.naviTtsEngine.get();
  }
  static set naviTtsEngine(value: string | null | undefined) {
    s.naviTtsEngine.set(value);
  }

  static get naviTtsSpeed(): number {
    return s.naviTtsSpeed.get();
  }
  static set naviTtsSpeed(value: number | null | undefined) {
    s.naviTtsSpeed.set(value);
  }

  static get naviVibrationEnabled(): boolean {
    return s.naviVibrationEnabled.get();
  }
  static set naviVibrationEnabled(value: boolean | null | undefined) {
    s.naviVibrationEnabled.set(value);
  }

  static get copyLocationEnabled(): boolean {
    return s.copyLocationEnabled.get();
  }
  static set copyLocationEnabled(value: boolean | null | undefined) {
    s.copyLocationEnabled.set(value);
  }

  static get locationDetailPoiEnabled(): boolean {
    return s.locationDetailPoiEnabled.get();
  }
  static set locationDetailPoiEnabled(value: boolean | null | undefined) {
    s.locationDetailPoiEnabled.set(value);
  }

  static get nearbyEnabled(): boolean {
    return s.nearbyEnabled.get();
  }
  static set nearbyEnabled(value: boolean | null | undefined) {
    s.nearbyEnabled.set(value);
  }

  static get nearbyDistance(): number {
    return s.nearbyDistance.get();
  }
  static set nearbyDistance(value: number | null | undefined) {
    s.nearbyDistance.set(value);
  }

  static get nearbyDirection(): number {
    return s.nearbyDirection.get();
  }
  static set nearbyDirection(value: number | null | undefined) {
    s.nearbyDirection.set(value);
  }

  static get walkRerouteStartPointLatLng(): string {
    return s.walkRerouteStartPointLatLng.get();
  }
  static set walkRerouteStartPointLatLng(value: string | null | undefined) {
    s.walkRerouteStartPointLatLng.set(value);
  }

  static get travelAnalysisMode(): string {
    return s.travelAnalysisMode.get();
  }
  static set travelAnalysisMode(value: string | null | undefined) {
    s.travelAnalysisMode.set(value);
  }

  static get travelReportSetting(): string {
    return s.travelReportSetting.get();
  }
  static set travelReportSetting(value: string | null | undefined) {
    s.travelReportSetting.set(value);
  }

  static get travelWarningDirection(): string {
    return s.travelWarningDirection.get();
  }
  static set travelWarningDirection(value: string | null | undefined) {
    s.travelWarningDirection.set(value);
  }

  static get travelWarningDistance(): string {
    return s.travelWarningDistance.get();
  }
  static set travelWarningDistance(value: string | null | undefined) {
    s.travelWarningDistance.set(value);
  }

  static get travelWarningFrequency(): string {
    return s.travelWarningFrequency.get();
  }
  static set travelWarningFrequency(value: string | null | undefined) {
    s.travelWarningFrequency.set(value);
  }

  static get trafficAnalysisFrequency(): string {
    return s.trafficAnalysisFrequency.get();
  }
  static set trafficAnalysisFrequency(value: string | null | undefined) {
    s.trafficAnalysisFrequency.set(value);
  }

  static get sensitivityLevel(): string {
    return s.sensitivityLevel.get();
  }
  static set sensitivityLevel(value: string | null | undefined) {
    s.sensitivityLevel.set(value);
  }

  static get broadcastMode(): string {
    return s.broadcastMode.get();
  }
  static set broadcastMode(value: string | null | undefined) {
    s.broadcastMode.set(value);
  }

  static get radarTipEnabled(): boolean {
    return s.radarTipEnabled.get();
  }
  static set radarTipEnabled(value: boolean | null | undefined) {
    s.radarTipEnabled.set(value);
  }

  static get localTravelCenterThresholdPercent(): number {
    return s.localTravelCenterThresholdPercent.get();
  }
  static set localTravelCenterThresholdPercent(value: number | null | undefined) {
    s.localTravelCenterThresholdPercent.set(value);
  }

  static get localTravelObstacleThresholdPercent(): number {
    return s.localTravelObstacleThresholdPercent.get();
  }
  static set localTravelObstacleThresholdPercent(value: number | null | undefined) {
    s.localTravelObstacleThresholdPercent.set(value);
  }

  static get localTravelImageUploadEnabled(): boolean {
    return s.localTravelImageUploadEnabled.get();
  }
  static set localTravelImageUploadEnabled(value: boolean | null | undefined) {
    s.localTravelImageUploadEnabled.set(value);
  }

  static get showTravelDebugInfo(): boolean {
    return s.showTravelDebugInfo.get();
  }
  static set showTravelDebugInfo(value: boolean | null | undefined) {
    s.showTravelDebugInfo.set(value);
  }

  static get showTravelRoiDebugOverlay(): boolean {
    return s.showTravelRoiDebugOverlay.get();
  }
  static set showTravelRoiDebugOverlay(value: boolean | null | undefined) {
    s.showTravelRoiDebugOverlay.set(value);
  }

  static get showDebugInfo(): boolean {
    return s.showDebugInfo.get();
  }
  static set showDebugInfo(value: boolean | null | undefined) {
    s.showDebugInfo.set(value);
  }

  static get continuousAnalysisEnabled(): boolean {
    return s.continuousAnalysisEnabled.get();
  }
  static set continuousAnalysisEnabled(value: boolean | null | undefined) {
    s.continuousAnalysisEnabled.set(value);
  }

  static get cameraCaptureQuality(): number {
    return s.cameraCaptureQuality.get();
  }
  static set cameraCaptureQuality(value: number | null | undefined) {
    s.cameraCaptureQuality.set(value);
  }

  static get cameraPreviewMode(): string {
    return s.cameraPreviewMode.get();
  }
  static set cameraPreviewMode(value: string | null | undefined) {
    s.cameraPreviewMode.set(value);
  }

  static get cameraZoomLevel(): number {
    return s.cameraZoomLevel.get();
  }
  static set cameraZoomLevel(value: number | null | undefined) {
    s.cameraZoomLevel.set(value);
  }

  static get cameraExposureOffset(): number {
    return s.cameraExposureOffset.get();
  }
  static set cameraExposureOffset(value: number | null | undefined) {
    s.cameraExposureOffset.set(value);
  }

  static get cameraEnabledForDebug(): boolean {
    return s.cameraEnabledForDebug.get();
  }
  static set cameraEnabledForDebug(value: boolean | null | undefined) {
    s.cameraEnabledForDebug.set(value);
  }

  static get cameraZoomDebugEnabled(): boolean {
    return s.cameraZoomDebugEnabled.get();
  }
  static set cameraZoomDebugEnabled(value: boolean | null | undefined) {
    s.cameraZoomDebugEnabled.set(value);
  }

  static get cameraExposureDebugEnabled(): boolean {
    return s.cameraExposureDebugEnabled.get();
  }
  static set cameraExposureDebugEnabled(value: boolean | null | undefined) {
    s.cameraExposureDebugEnabled.set(value);
  }

  static get keyCameraDenied(): boolean {
    return s.keyCameraDenied.get();
  }
  static set keyCameraDenied(value: boolean | null | undefined) {
    s.keyCameraDenied.set(value);
  }

  static get showGuide(): boolean {
    return s.showGuide.get();
  }
  static set showGuide(value: boolean | null | undefined) {
    s.showGuide.set(value);
  }

  static get lastPopupMessageId(): string | null {
    return s.lastPopupMessageId.get();
  }
  static set lastPopupMessageId(value: string | null | undefined) {
    s.lastPopupMessageId.set(value);
  }

  static get readRecognitionMode(): number {
    return s.readRecognitionMode.get();
  }
  static set readRecognitionMode(value: number | null | undefined) {
    s.readRecognitionMode.set(value);
  }

  static get readGuideCaptureEnabled(): boolean {
    return s.readGuideCaptureEnabled.get();
  }
  static set readGuideCaptureEnabled(value: boolean | null | undefined) {
    s.readGuideCaptureEnabled.set(value);
  }

  static get readResultPageEnabled(): boolean {
    return s.readResultPageEnabled.get();
  }
  static set readResultPageEnabled(value: boolean | null | undefined) {
    s.readResultPageEnabled.set(value);
  }

  static get shakeEnabled(): boolean {
    return s.shakeEnabled.get();
  }
  static set shakeEnabled(value: boolean | null | undefined) {
    s.shakeEnabled.set(value);
  }

  static get shakeAction(): number {
    return s.shakeAction.get();
  }
  static set shakeAction(value: number | null | undefined) {
    s.shakeAction.set(value);
  }

  static get shakeSensitivity(): number {
    return s.shakeSensitivity.get();
  }
  static set shakeSensitivity(value: number | null | undefined) {
    s.shakeSensitivity.set(value);
  }

  static get accessibilityMode(): boolean | null {
    return s.accessibilityMode.get();
  }
  static set accessibilityMode(value: boolean | null | undefined) {
    s.accessibilityMode.set(value);
  }

  static get vqaReportSetting(): string {
    return s.vqaReportSetting.get();
  }
  static set vqaReportSetting(value: string | null | undefined) {
    s.vqaReportSetting.set(value);
  }

  static get locationAccuracySetting(): string {
    return s.locationAccuracySetting.get();
  }
  static set locationAccuracySetting(value: string | null | undefined) {
    s.locationAccuracySetting.set(value);
  }

  static get debugPageEnabled(): boolean {
    return s.debugPageEnabled.get();
  }
  static set debugPageEnabled(value: boolean | null | undefined) {
    s.debugPageEnabled.set(value);
  }

  static get showGlassEntry(): boolean {
    return s.showGlassEntry.get();
  }
  static set showGlassEntry(value: boolean | null | undefined) {
    s.showGlassEntry.set(value);
  }

  static get showGlassDebug(): boolean {
    return s.showGlassDebug.get();
  }
  static set showGlassDebug(value: boolean | null | undefined) {
    s.showGlassDebug.set(value);
  }

  static get isCustomPoint(): boolean {
    return s.isCustomPoint.get();
  }
  static set isCustomPoint(value: boolean | null | undefined) {
    s.isCustomPoint.set(value);
  }

  static get customStartPointLatLng(): string {
    return s.customStartPointLatLng.get();
  }
  static set customStartPointLatLng(value: string | null | undefined) {
    s.customStartPointLatLng.set(value);
  }

  static get customEndPointLatLng(): string {
    return s.customEndPointLatLng.get();
  }
  static set customEndPointLatLng(value: string | null | undefined) {
    s.customEndPointLatLng.set(value);
  }

  static get isEnableEmulator(): boolean {
    return s.isEnableEmulator.get();
  }
  static set isEnableEmulator(value: boolean | null | undefined) {
    s.isEnableEmulator.set(value);
  }

  static get emulatorSpeed(): number {
    return s.emulatorSpeed.get();
  }
  static set emulatorSpeed(value: number | null | undefined) {
    s.emulatorSpeed.set(value);
  }

  static get xqCaptureOrientation(): string {
    return s.xqCaptureOrientation.get();
  }
  static set xqCaptureOrientation(value: string | null | undefined) {
    s.xqCaptureOrientation.set(value);
  }

  static get xqCaptureAeWarmup(): string {
    return s.xqCaptureAeWarmup.get();
  }
  static set xqCaptureAeWarmup(value: string | null | undefined) {
    s.xqCaptureAeWarmup.set(value);
  }

  static get xqTravelCaptureIntervalMs(): number {
    return s.xqTravelCaptureIntervalMs.get();
  }
  static set xqTravelCaptureIntervalMs(value: number | null | undefined) {
    s.xqTravelCaptureIntervalMs.set(value);
  }

  static get xqModeRingIndex(): string | null {
    return s.xqModeRingIndex.get();
  }
  static set xqModeRingIndex(value: string | null | undefined) {
    s.xqModeRingIndex.set(value);
  }

  static get xqModeRingIndexLegacyMigrated(): boolean {
    return s.xqModeRingIndexLegacyMigrated.get();
  }
  static set xqModeRingIndexLegacyMigrated(value: boolean | null | undefined) {
    s.xqModeRingIndexLegacyMigrated.set(value);
  }

  static get xqUiAnimationsEnabled(): boolean {
    return s.xqUiAnimationsEnabled.get();
  }
  static set xqUiAnimationsEnabled(value: boolean | null | undefined) {
    s.xqUiAnimationsEnabled.set(value);
  }

  static get travelTtsMuted(): boolean {
    return s.travelTtsMuted.get();
  }
  static set travelTtsMuted(value: boolean | null | undefined) {
    s.travelTtsMuted.set(value);
  }

  static get intentType(): string | null {
    return s.intentType.get();
  }
  static set intentType(value: string | null | undefined) {
    s.intentType.set(value);
  }

  static get keyLastConnectDeviceName(): string | null {
    return s.keyLastConnectDeviceName.get();
  }
  static set keyLastConnectDeviceName(value: string | null | undefined) {
    s.keyLastConnectDeviceName.set(value);
  }

  static get keyLastConnectDeviceAddress(): string | null {
    return s.keyLastConnectDeviceAddress.get();
  }
  static set keyLastConnectDeviceAddress(value: string | null | undefined) {
    s.keyLastConnectDeviceAddress.set(value);
  }

  static get wifiSsid(): string | null {
    return s.wifiSsid.get();
  }
  static set wifiSsid(value: string | null | undefined) {
    s.wifiSsid.set(value);
  }

  static get loginPhone(): string | null {
    return s.loginPhone.get();
  }
  static set loginPhone(value: string | null | undefined) {
    s.loginPhone.set(value);
  }

  static get showGuidePricey(): boolean {
    return s.showGuidePricey.get();
  }
  static set showGuidePricey(value: boolean | null | undefined) {
    s.showGuidePricey.set(value);
  }
}
