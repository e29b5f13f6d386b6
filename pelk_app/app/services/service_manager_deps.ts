// Everything the service start, the post-login start and the session end call outside
// `ServiceManager` itself, as one replaceable set: the app wires the real services
// (service_manager_default_deps.ts), tests hand in recording fakes.
import type { NetworkStatus } from 'qznetwork';
import type { RouteWithoutArgs, StreamSubscription } from 'qzbase';
import type { AppBusTopic, AppBusTopics, EmitValue } from '../event_bus/event_bus';
import type { AnalyticsStartOptions } from '../platform/analytics';
import type { CrashReporterInitOptions, CrashReporterInitResult } from '../platform/crash_reporter';
import type { MapSdk } from '../platform/map_sdk_types';
import type { PluginGlassType } from './service_manager_links';
import type { StartStep } from '../platform/start_marks_types';

/** The update check's reply, as far as the check reads it. */
export interface AppVersionInfo {
  readonly status?: number | null;
  readonly hasUpdate?: boolean | null;
  readonly latestVersion?: string | null;
  readonly forceUpdate?: boolean | null;
  readonly updateContent?: string | null;
  readonly updateTitle?: string | null;
}

export interface AppVersionReply {
  readonly success: boolean;
  readonly entity?: AppVersionInfo | null;
}

export interface ServiceStartDeps {
  initBase(): Promise<void>;
  /** The settings store, then the stores that read through it (configuration, label lookup). */
  initStorage(): Promise<void>;
  initEnv(): Promise<void>;
  applyLogState(): void;
  restoreFileLogIfEnabled(): Promise<void>;
  restoreAmapLogEnabled(): Promise<void>;
  restoreAmapFileLogIfEnabled(): Promise<void>;
  updateTrafficSwitchFromCache(): void;
  initFilePath(): Promise<void>;
  packageInfo(): Promise<{ readonly version: string; readonly buildNumber: string }>;
  /** Puts the process-wide server API clients into the registry, in their fixed order. */
  registerApiClients(): void;
  initAgentPlatformSwitch(): Promise<void>;
  initTiktok(): Promise<unknown>;
  initTts(): Promise<void>;
  addSessionInterceptor(): void;
  installCellularProxy(): void;
  isScreenReaderEnabled(): Promise<boolean>;
  onScreenReaderChanged(onChanged: (enabled: boolean) => void): StreamSubscription;
  initEdgeAi(): Promise<void>;
  deleteFilesUnderDir(dir: string | null | undefined): Promise<void>;
}

export interface PostLoginDeps {
  deviceBrand(): Promise<string | null>;
  initGdtAction(): Promise<void>;
  getAppNewVersion(): Promise<AppVersionReply>;
  getConfig(): Promise<unknown>;
  umengPreInit(channelTag: string): Promise<void>;
  initSpeechInput(): Promise<void>;
  initCompass(): Promise<void>;
  mapSdk(): MapSdk;
  startAnalytics(options: AnalyticsStartOptions): Promise<void>;
  setAnalyticsAutoPageCollection(): Promise<void>;
  deviceId(): Promise<string | null>;
  deviceModel(): Promise<string | null>;
  initCrashReporter(options: CrashReporterInitOptions): Promise<CrashReporterInitResult>;
  syncCrashReporterUserId(): Promise<void>;
  setGdtUserUniqueId(userCode: string): Promise<void>;
  /** The stored user's code, "" when there is none. */
  storedUserCode(): string;
  showNewVersionDialog(
    isForce: boolean,
    content: string | null | undefined,
    onLater: () => unknown,
    onUpdate: () => unknown,
    title: string | null | undefined,
  ): void;
  launchAppMarket(): Promise<void>;
}

export interface SessionEndDeps {
  clearUserSession(): void;
  /** Forgets this window's copies of the stored session (another window removed it already). */
  forgetCachedSession(): void;
  dropUser(): void;
  clearSessionHeaders(): void;
  markCrashReporterLoggedOut(): Promise<void>;
  disconnectSocket(): Promise<void>;
  emit<K extends AppBusTopic>(topic: K, ...value: EmitValue<AppBusTopics, K>): void;
  delay(ms: number): Promise<void>;
  reset(route: RouteWithoutArgs): void;
  initGlasses(type: PluginGlassType): Promise<boolean>;
}

/** The steps of the app's start around the service start (platform, network, session). */
export interface AppStartDeps {
  lockPortrait(): Promise<void>;
  setTransparentStatusBar(): void;
  /** The device's locale as a BCP 47 tag ("zh-CN"). */
  deviceLanguageTag(): string;
  /** Switches the app's language; resolves once its texts are in. */
  setLocale(locale: 'zh_CN' | 'en_US'): Promise<void> | void;
  reinitializeTts(): Promise<void>;
  /** Starts the connectivity manager and answers its status. */
  initNetwork(): Promise<NetworkStatus>;
  speakForce(text: string): Promise<unknown>;
  addStatusListener(listener: (status: NetworkStatus) => void): Promise<unknown>;
  reconnectSocket(options: { force: boolean }): void;
  checkCachedToken(): Promise<unknown>;
  restoreSession(online: boolean): Promise<boolean>;
  postTikTokEvent(eventName: string, eventDes: string, userCode: string): Promise<void>;
  /** Notes that a step of the start has ended. */
  markStartStep(step: StartStep): void;
}

export type ServiceManagerDeps = ServiceStartDeps & PostLoginDeps & SessionEndDeps & AppStartDeps;
