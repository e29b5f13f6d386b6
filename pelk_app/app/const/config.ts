import { ObservableValue, ZERoziva } from 'qzbase';
import { ChannelType } from '../enums/channel_type';
import { GlassTypeEnum } from '../enums/glass_type_enum';
import { buildSettings, type BuildSettings } from './build_settings';

/** The server environments; the position is the order. */
export enum Env {
  envDev,
  envTest,
  envInternal,
  envPre,
  envProd,
  envOverseas,
}

/** The member name ("envProd"). */
export function envName(env: Env): string {
  return Env[env];
}

/** The text form ("Env.envProd"). */
export function envText(env: Env): string {
  return 'Env.' + Env[env];
}

/** Exact, case-sensitive; every other text (the overseas name included) is the overseas node. */
export function getEnvByName(name: string | null | undefined): Env {
  switch (name) {
    case 'envDev':
      return Env.envDev;
    case 'envTest':
      return Env.envTest;
    case 'envInternal':
      return Env.envInternal;
    case 'envPre':
      return Env.envPre;
    case 'envProd':
      return Env.envProd;
    default:
      return Env.envOverseas;
  }
}

/** Stored values the configuration reads (the settings store, wired at start). */
export interface ConfigStoredValues {
  getString(key: string): string | null | undefined;
  getBool(key: string): boolean | null | undefined;
  getInt(key: string): number | null | undefined;
}

const noStoredValues: ConfigStoredValues = {
  getString: () => undefined,
  getBool: () => undefined,
  getInt: () => undefined,
};

interface EnvValues {
  baseUrl: string;
  userCenterBaseUrl: string;
  tenantId: string;
  appId: string;
  roleCode: string;
}

const userCenterPath = '/user-new/user';
const documentBase = '/minio/vobr/pelkapp';

/** The per-environment server values; a local stand-in origin replaces every host. */
export function envValues(env: Env, s: BuildSettings = buildSettings()): EnvValues {
  const devGroup = { tenantId: s.tenantIdDev, appId: s.appIdFirst, roleCode: s.roleCodeDev };
  const prodGroup = { tenantId: s.tenantIdProd, appId: s.appIdSecond, roleCode: s.roleCodeProd };
  let base: string;
  let userCenter: string;
  let group: typeof devGroup;
  switch (env) {
    case Env.envDev:
      [base, userCenter, group] = [s.backendBaseDev, s.userCenterOriginPre, devGroup];
      break;
    case Env.envTest:
      [base, userCenter, group] = [s.backendBaseTest, s.userCenterOriginPre, devGroup];
      break;
    case Env.envInternal:
    case Env.envPre:
    case Env.envProd:
      [base, userCenter, group] = [s.backendBaseProd, s.userCenterOriginProd, prodGroup];
      break;
    case Env.envOverseas:
      [base, userCenter] = [s.backendBaseOverseas, s.userCenterOriginProd];
      group = { tenantId: s.tenantIdOverseas, appId: s.appIdFirst, roleCode: s.roleCodeOverseas };
      break;
  }
  if (s.localBackendOrigin !== '') {
    base = s.localBackendOrigin;
    userCenter = s.localBackendOrigin;
  }
  return { baseUrl: trimSlash(base), userCenterBaseUrl: trimSlash(userCenter) + userCenterPath, ...group };
}

function trimSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The cloud socket address: "wss://" + host + "/" + service + "/websocket". Plain ws only for a
 * plain-http loopback base (the local stand-in); every real host keeps TLS.
 */
export function webSocketUrlFor(baseUrl: string, agentServicePrefix: string): string {
  const hostPart = baseUrl.replace('https://', '').replace('http://', '');
  const scheme = isPlainLoopback(baseUrl) ? 'ws://' : 'wss://';
  return scheme + hostPart + '/' + agentServicePrefix + '/websocket';
}

function isPlainLoopback(baseUrl: string): boolean {
  const match = /^http:\/\/(\[[^\]]*\]|[^/:]+)/i.exec(baseUrl);
  return match !== null && loopbackHosts.has(match[1]!.toLowerCase());
}

type Logger = (line: string) => void;

/** App-wide configuration: the environment's servers and the flags many screens read. */
export class Config {
  // Environment and servers (set by `initEnv`).
  static kAppEnv: Env = Env.envProd;
  static readonly buildEnv: Env = Env.envProd;
  static baseUrl: string | undefined;
  static userCenterBaseUrl: string | undefined;
  static tenantId: string | undefined;
  static appId: string | undefined;
  static roleCode: string | undefined;
  static webSocketUrl: string | undefined;
  static URL_USER_AGGREMENT: string | undefined;
  static URL_PRIVACY: string | undefined;
  static URL_PERMISSION: string | undefined;
  static ttsEngineDownloadUrl: string | undefined;

  // Directories and package.
  static imagesPath: string | undefined;
  static logsPath: string | undefined;
  static appVersion: string | undefined;
  static buildNumber: string | undefined;

  // Channels and glasses line.
  static apkChannelType: ChannelType = ChannelType.main;
  static brandChannelType: ChannelType = ChannelType.other;
  static versionChannelType: ChannelType = ChannelType.other;
  static readonly glassType: GlassTypeEnum = Config.resolveGlassType();

  // Plain app-wide values.
  static recordId: string | undefined;
  static capturedImuPitch: number | null = null;
  static capturedImuRoll: number | null = null;
  static capturedImuTimestamp: number | null = null;
  static cameraPitchSampleTime = 0;
  static trafficLightModeActive = false;
  static quickAnalysisMode = 0;
  static forceAnalyze: '0' | '1' | undefined;

  // Observables.
  /** Whether the network is up; null until the first read at start-up. */
  static readonly networkState = new ObservableValue<boolean | null>(null);
  /** Whether the screen reader is on; null until the first read at start-up. */
  static readonly screenReaderState = new ObservableValue<boolean | null>(null);
  static readonly isLogin = new ObservableValue<boolean>(false);
  /** 0 camera home, 1 glasses home. */
  static readonly initPage = new ObservableValue<number>(0);
  /**
   * The glasses link: 0 not connected, 1 connected as a connect call's listener reported, 2 the
   * glasses' Bluetooth LE device is active.
   */
  static readonly btStatus = new ObservableValue<number>(0);
  static readonly uiAnimationsEnabled = new ObservableValue<boolean>(true);
  static readonly isTrafficSwitchEnabled = new ObservableValue<boolean>(true);
  static readonly isAmapSdkReady = new ObservableValue<boolean>(false);
  static readonly imuPitch = new ObservableValue<number>(0);
  static readonly imuRoll = new ObservableValue<number>(0);
  static readonly cameraPitch = new ObservableValue<number>(0);
  static readonly frontCameraPitch = new ObservableValue<number>(0);
  static readonly backCameraPitch = new ObservableValue<number>(0);

  private static _stored: ConfigStoredValues = noStoredValues;
  private static _log: Logger = (line) => ZERoziva.i(line);
  private static _isEnableEmulator: ObservableValue<boolean> | undefined;
  private static _emulatorSpeed: ObservableValue<number> | undefined;
  private static _isCustomPoint: ObservableValue<boolean> | undefined;
  private static _customStartPointLatLng: ObservableValue<string> | undefined;
  private static _customEndPointLatLng: ObservableValue<string> | undefined;

  /** Whether the network is up; taken as up while still unknown (`networkState` tells). */
  static get isNetworkAvailable(): boolean {
    return Config.networkState.value ?? true;
  }
  static set isNetworkAvailable(available: boolean) {
    Config.networkState.value = available;
  }

  /** Whether the screen reader is on; taken as off while still unknown (`screenReaderState` tells). */
  static get screenReaderOn(): boolean {
    return Config.screenReaderState.value ?? false;
  }
  static set screenReaderOn(on: boolean) {
    Config.screenReaderState.value = on;
  }

  /** Wires the settings store that `initEnv` and the developer values read (done at start). */
  static applyStoredValues(stored: ConfigStoredValues): void {
    Config._stored = stored;
  }

  /** Routes the configuration's log lines elsewhere (tests). */
  static setLogger(log: Logger): void {
    Config._log = log;
  }

  // The developer page's simulation values start from the store at their first use.
  static get isEnableEmulator(): ObservableValue<boolean> {
    Config._isEnableEmulator ??= new ObservableValue(Config._stored.getBool('isEnableEmulator') ?? false);
    return Config._isEnableEmulator;
  }

  static get emulatorSpeed(): ObservableValue<number> {
    Config._emulatorSpeed ??= new ObservableValue(Config._stored.getInt('emulatorSpeed') ?? 5);
    return Config._emulatorSpeed;
  }

  static get isCustomPoint(): ObservableValue<boolean> {
    Config._isCustomPoint ??= new ObservableValue(Config._stored.getBool('isCustomPoint') ?? false);
    return Config._isCustomPoint;
  }

  static get customStartPointLatLng(): ObservableValue<string> {
    Config._customStartPointLatLng ??= new ObservableValue(
      Config._stored.getString('customStartPointLatLng') ?? '',
    );
    return Config._customStartPointLatLng;
  }

  static get customEndPointLatLng(): ObservableValue<string> {
    Config._customEndPointLatLng ??= new ObservableValue(
      Config._stored.getString('customEndPointLatLng') ?? '',
    );
    return Config._customEndPointLatLng;
  }

  static get pelkAppServicePrefix(): string {
    return Config.kAppEnv === Env.envPre ? 'pelkapp-pre' : 'pelkapp';
  }

  static get jqAppAgentServicePrefix(): string {
    return Config.kAppEnv === Env.envPre ? 'jqappagent-pre' : 'jqappagent';
  }

  /** Base of the app backend's HTTP API; unset-base reads give "undefined/..." as before `initEnv`. */
  static get pelkAppBaseUrl(): string {
    return `${Config.baseUrl}/${Config.pelkAppServicePrefix}`;
  }

  static get jqAppAgentBaseUrl(): string {
    return `${Config.baseUrl}/${Config.jqAppAgentServicePrefix}`;
  }

  /** The glasses update service lives on the app backend. */
  static get otaApiBaseUrl(): string {
    return Config.pelkAppBaseUrl;
  }

  /** The agent platform's endpoint: the test one for development and test, else production. */
  static get agentPlatformBaseUrl(): string {
    const s = buildSettings();
    if (s.localBackendOrigin !== '') return s.localBackendOrigin + '/application-platform/os';
    const isTestSide = Config.kAppEnv === Env.envDev || Config.kAppEnv === Env.envTest;
    return isTestSide ? s.agentPlatformBaseTest : s.agentPlatformBaseProd;
  }

  static resolveGlassType(): GlassTypeEnum {
    return GlassTypeEnum.xq;
  }

  static updateCapturedImuSnapshot(): void {
    Config.capturedImuPitch = Config.imuPitch.value;
    Config.capturedImuRoll = Config.imuRoll.value;
    Config.capturedImuTimestamp = Math.floor(Date.now());
  }

  /** Chooses the environment (stored developer choice, else the build's) and fills its servers. */
  static async initEnv(): Promise<void> {
    const stored = Config._stored.getString('CURRENT_env');
    const hasStored = stored !== null && stored !== undefined;
    const name = hasStored ? stored : envName(Config.buildEnv);
    Config.kAppEnv = getEnvByName(name);
    Config._log(
      '编译环境：' +
        envName(Config.buildEnv) +
        ', 缓存环境：' +
        (hasStored ? stored : '<none>') +
        ', 当前环境：' +
        envName(Config.kAppEnv),
    );
    const values = envValues(Config.kAppEnv);
    Config.baseUrl = values.baseUrl;
    Config.userCenterBaseUrl = values.userCenterBaseUrl;
    Config.tenantId = values.tenantId;
    Config.appId = values.appId;
    Config.roleCode = values.roleCode;
    Config.webSocketUrl = webSocketUrlFor(values.baseUrl, Config.jqAppAgentServicePrefix);
    Config.URL_USER_AGGREMENT = values.baseUrl + documentBase + '/resource/privacy/privacy_user.html';
    Config.URL_PRIVACY = values.baseUrl + documentBase + '/resource/privacy/privacy.html';
    Config.URL_PERMISSION = values.baseUrl + documentBase + '/resource/privacy/permission.html';
    Config.ttsEngineDownloadUrl =
      buildSettings().ttsEngineDownloadUrl || values.baseUrl + documentBase + '/apk/apple_tts.apk';
  }
}
