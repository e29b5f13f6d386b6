// The app's session-wide start and stop operations: the service start of the process, the
// post-login start, the distribution channels, the update check, the session end, the refresh
// after the network returns, the one-time glasses plugin start and the screen-reader watch.
import { ZERoziva, type StreamSubscription } from 'qzbase';
import { glassTypeFromIndex } from 'roruzerodo/glass_type';
import { buildSettings } from '../const/build_settings';
import { Config } from '../const/config';
import { ChannelType, channelTypeName } from '../enums/channel_type';
import { MyStorage } from '../storage/my_storage';
import type { ServiceManagerDeps } from './service_manager_deps';

export const LOGOUT_ROUTE_DELAY_MS = 200;
const ANALYTICS_TAG_PREFIX = 'Ostrel_';

let defaultDeps: (() => ServiceManagerDeps) | null = null;

/** The app's real services; set once by the default wiring module when it loads. */
export function setDefaultServiceManagerDeps(create: () => ServiceManagerDeps): void {
  defaultDeps = create;
}

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

/** Started work whose failure nobody waits for: logged, never left unhandled. */
function started(what: string, work: () => Promise<unknown>): void {
  let promise: Promise<unknown>;
  try {
    promise = work();
  } catch (e) {
    ZERoziva.e(`${what} 失败: ${failureText(e)}`, stackOf(e));
    return;
  }
  promise.catch((e: unknown) => ZERoziva.e(`${what} 失败: ${failureText(e)}`, stackOf(e)));
}

/** Version channel and brand channel for a maker word (first matching rule wins). */
export function channelsForBrand(brand: string | null | undefined): {
  versionChannel: ChannelType;
  brandChannel: ChannelType;
} {
  const word = (brand ?? '').toLowerCase();
  const has = (...parts: string[]) => parts.some((p) => word.includes(p));
  let versionChannel: ChannelType;
  let brandWord: string;
  if (has('xiaomi', 'redmi')) {
    [versionChannel, brandWord] = [ChannelType.xiaomi, 'xiaomi'];
  } else if (has('huawei', 'honor')) {
    [versionChannel, brandWord] = [has('huawei') ? ChannelType.huawei : ChannelType.honor, 'huawei'];
  } else if (has('vivo', 'iqoo')) {
    [versionChannel, brandWord] = [ChannelType.vivo, 'vivo'];
  } else if (has('oppo', 'realme', 'oneplus')) {
    [versionChannel, brandWord] = [ChannelType.oppo, 'oppo'];
  } else {
    [versionChannel, brandWord] = [ChannelType.other, 'other'];
  }
  if (brandWord === 'oppo' || brandWord === 'vivo') brandWord = 'ov';
  const brandChannel =
    brandWord === 'huawei'
      ? ChannelType.huawei
      : brandWord === 'ov'
        ? ChannelType.ov
        : brandWord === 'xiaomi'
          ? ChannelType.xiaomi
          : ChannelType.other;
  return { versionChannel, brandChannel };
}

/** "Ostrel_" + the brand channel, or the distribution channel where that is an ad channel. */
export function analyticsChannelTag(): string {
  const apk = Config.apkChannelType;
  const channel = apk === ChannelType.tiktok || apk === ChannelType.gdt ? apk : Config.brandChannelType;
  return ANALYTICS_TAG_PREFIX + channelTypeName(channel);
}

export class ServiceManager {
  private constructor() {}

  private static _deps: ServiceManagerDeps | null = null;
  private static _glassInitStarted = false;
  private static _screenReaderWatch: StreamSubscription | null = null;
  private static _screenReaderChanges = 0;

  static get deps(): ServiceManagerDeps {
    if (!ServiceManager._deps) {
      if (!defaultDeps)
        throw new Error('ServiceManager: no services wired (import service_manager_default_deps)');
      ServiceManager._deps = defaultDeps();
    }
    return ServiceManager._deps;
  }

  /** Tests: the services to call (null: the app's own again); forgets the process-wide flags. */
  static provideDeps(deps: ServiceManagerDeps | null): void {
    ServiceManager._deps = deps;
    ServiceManager._glassInitStarted = false;
    ServiceManager._screenReaderWatch?.cancel();
    ServiceManager._screenReaderWatch = null;
  }

  /** The service start; `_runApp` awaits it. */
  static async initServices(): Promise<void> {
    const d = ServiceManager.deps;
    await d.initBase();
    await d.initStorage();
    await d.initEnv();
    d.applyLogState();
    await d.restoreFileLogIfEnabled();
    await d.restoreAmapLogEnabled();
    await d.restoreAmapFileLogIfEnabled();
    d.updateTrafficSwitchFromCache();
    await d.initFilePath();
    const info = await d.packageInfo();
    Config.appVersion = info.version;
    Config.buildNumber = info.buildNumber;
    ZERoziva.print(`++Config.buildNumber: ${Config.buildNumber}`);
    d.registerApiClients();
    await d.initAgentPlatformSwitch();
    await ServiceManager.initAPKChannel();
    if (Config.apkChannelType === ChannelType.tiktok) await d.initTiktok();
    // Bounded by itself (3 s); the start does not wait for the speech engine.
    started('MyTTS.init', () => d.initTts());
    d.addSessionInterceptor();
    d.installCellularProxy();
    started('checkScreenReaderEnabled', () => ServiceManager.checkScreenReaderEnabled());
    // Started, not awaited: the first page shows while the models load (seconds, when they are
    // present). A traffic-light request before then waits for the worker's own start.
    started('initEdgeAi', () => d.initEdgeAi());
    started('deleteFilesUnderDir', () => d.deleteFilesUnderDir(Config.imagesPath));
  }

  static async initAPKChannel(): Promise<void> {
    Config.apkChannelType = ChannelType.main;
    ZERoziva.i(`当前渠道apkChannelType：${channelTypeName(Config.apkChannelType)}`);
  }

  static async initChannel(): Promise<void> {
    const brand = await ServiceManager.deps.deviceBrand();
    const { versionChannel, brandChannel } = channelsForBrand(brand);
    Config.versionChannelType = versionChannel;
    Config.brandChannelType = brandChannel;
    ZERoziva.i(`当前渠道brandChannelType: ${channelTypeName(brandChannel)}`);
  }

  /** The post-login start: after a restored session and after every successful login. */
  static async initAfterAgreed(): Promise<void> {
    const d = ServiceManager.deps;
    await ServiceManager.initChannel();
    await d.initGdtAction();
    started('checkIsNewVersion', () => ServiceManager.checkIsNewVersion());
    started('getConfig', () => d.getConfig());
    const tag = analyticsChannelTag();
    started('umengPreInit', () => d.umengPreInit(tag));
    await d.initSpeechInput();
    await d.initCompass();
    ZERoziva.i(`高德地图初始化: ${channelTypeName(Config.apkChannelType)}`);
    const map = d.mapSdk();
    // Sent one after the other without waiting for a reply: the consent must not hang on the key call.
    started('initKey', () => map.initKey());
    started('updatePrivacy', () => map.updatePrivacy());
    started('setMapColorMode', () => map.setMapColorMode(MyStorage.mapColorMode));
    const naviTtsMode = MyStorage.naviTtsMode === 1 ? 1 : 0;
    map
      .setNaviTtsMode(naviTtsMode)
      .catch((e: unknown) => ZERoziva.e(`setNaviTtsMode 失败: ${failureText(e)}`));
    Config.isAmapSdkReady.value = true;
    const settings = buildSettings();
    started('analytics', async () => {
      await d.startAnalytics({
        androidAppKey: settings.analyticsAndroidAppKey,
        iosAppKey: settings.analyticsIosAppKey,
        channel: tag,
      });
    });
    started('analytics page collection', () => d.setAnalyticsAutoPageCollection());
    const deviceId = (await d.deviceId()) ?? '';
    const deviceModel = await d.deviceModel();
    try {
      const result = await d.initCrashReporter({
        appId: settings.crashReporterAppId,
        channel: channelTypeName(Config.brandChannelType),
        deviceId,
        appVersion: Config.appVersion ?? '',
        userId: d.storedUserCode(),
        deviceModel,
        reportLogLevel: 1,
      });
      ZERoziva.i(`崩溃上报初始化: isSuccess=${result.isSuccess}, message=${result.message}`);
      if (result.isSuccess) await d.syncCrashReporterUserId();
    } catch (e) {
      ZERoziva.e(`崩溃上报初始化失败: ${failureText(e)}`, stackOf(e));
    }
    await d.setGdtUserUniqueId(d.storedUserCode());
  }

  /** The update check: offers a new version unless the user deferred exactly it (and it is not forced). */
  static async checkIsNewVersion(): Promise<void> {
    const d = ServiceManager.deps;
    const reply = await d.getAppNewVersion();
    const info = reply.entity;
    if (!reply.success || !info || info.status === 0) return;
    const deferred = MyStorage.versionTipLater ?? '';
    ZERoziva.i(`存储的\`以后再说\`版本：${deferred}`);
    if (info.hasUpdate !== true) {
      MyStorage.versionTipLater = null;
      return;
    }
    const isForce = info.forceUpdate === true;
    if (deferred === info.latestVersion && !isForce) return;
    d.showNewVersionDialog(
      isForce,
      info.updateContent,
      () => {
        MyStorage.versionTipLater = info.latestVersion ?? '';
      },
      () => d.launchAppMarket(),
      info.updateTitle,
    );
  }

  /**
   * Ends the session locally (also offline) and returns to "/login" after a short pause. With
   * `isStoreClearedElsewhere` another window ended it (a logout in another tab of the preview): the
   * stored session is gone already, and this window only forgets its copies, since that window
   * may have stored a new login by the time this one hears of it.
   */
  static async logout({
    isStoreClearedElsewhere = false,
  }: { isStoreClearedElsewhere?: boolean } = {}): Promise<void> {
    const d = ServiceManager.deps;
    const step = (what: string, run: () => unknown) => {
      try {
        const out = run();
        if (out instanceof Promise)
          out.catch((e: unknown) => ZERoziva.e(`logout ${what} 失败: ${failureText(e)}`));
      } catch (e) {
        // One failing step must not keep the session half open.
        ZERoziva.e(`logout ${what} 失败: ${failureText(e)}`, stackOf(e));
      }
    };
    if (isStoreClearedElsewhere) step('forgetCachedSession', () => d.forgetCachedSession());
    else step('clearUserSession', () => d.clearUserSession());
    step('dropUser', () => d.dropUser());
    step('clearBaseHeader', () => d.clearSessionHeaders());
    Config.isLogin.value = false;
    step('markLoggedOut', () => d.markCrashReporterLoggedOut());
    step('disconnect', () => d.disconnectSocket());
    step('LOGIN_STATUS', () => d.emit('LOGIN_STATUS', false));
    await d.delay(LOGOUT_ROUTE_DELAY_MS);
    d.reset('/login');
  }

  /** After the pending token re-check succeeds: fresh remote configuration, then the news. */
  static async refreshAfterOnline(): Promise<void> {
    if (!Config.isLogin.value) return;
    const d = ServiceManager.deps;
    try {
      await d.getConfig();
    } catch (e) {
      ZERoziva.w(`网络恢复后刷新配置失败：${failureText(e)}\n${stackOf(e) ?? ''}`);
    }
    d.emit('SESSION_RECOVERED', true);
  }

  /** Starts the glasses plugin once per process; a failed start is not retried. */
  static ensureGlassInit(): void {
    if (ServiceManager._glassInitStarted) return;
    ServiceManager._glassInitStarted = true;
    // The plugin's type by the app's type number: 0 duz, 1 vorel, 2 zamro, 3 and above xq.
    const type = glassTypeFromIndex(Config.glassType);
    started('Roruzerodo.init', () => ServiceManager.deps.initGlasses(type));
  }

  /**
   * Follows the screen-reader state for the life of the process. The app start calls it before
   * the service start reads the state, so no change is lost between the read and the watch.
   */
  static watchScreenReader(): void {
    ServiceManager._screenReaderWatch?.cancel();
    ServiceManager._screenReaderWatch = ServiceManager.deps.onScreenReaderChanged((value) => {
      ServiceManager._screenReaderChanges++;
      ZERoziva.i(`Android screenReaderOn屏幕阅读器实时状态: ${value}`);
      Config.screenReaderOn = value;
    });
  }

  /** Reads the screen-reader state, and follows it from then on when nobody watches it yet. */
  static async checkScreenReaderEnabled(): Promise<void> {
    const d = ServiceManager.deps;
    const changesBefore = ServiceManager._screenReaderChanges;
    try {
      const on = await d.isScreenReaderEnabled();
      ZERoziva.i(`Android screenReaderOn屏幕阅读器初始化状态: ${on}`);
      // A change the watch reported while the read was under way is newer than its answer.
      if (ServiceManager._screenReaderChanges === changesBefore) Config.screenReaderOn = on;
    } catch (e) {
      // An unanswered first read must not cost the live updates that follow.
      ZERoziva.w(`Android screenReaderOn屏幕阅读器初始化状态读取失败: ${failureText(e)}`);
    }
    if (ServiceManager._screenReaderWatch === null) ServiceManager.watchScreenReader();
  }
}
