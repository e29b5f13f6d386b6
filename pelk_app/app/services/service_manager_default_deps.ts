// The app's real services behind `ServiceManager` and the start. Importing this module wires
// them in; tests use `ServiceManager.useDeps` with fakes instead.
import { Nav, QZBase, QZStorage } from 'qzbase';
import { QZDioHttp } from 'qznetwork/core/qz_dio_http';
import { QZHttpFactory } from 'qznetwork/core/qz_http_factory';
import { QZNetwork } from 'qznetwork/core/status/qz_network_provider';
import { QZNetworkManager } from 'qznetwork/core/status/qz_network_manager';
import { setLocale, tr, type TrKey } from '../../generated/translations';
import { AppHttpInterceptor } from '../const/app_http_interceptor';
import { appSessionEndHooks } from './session_end_hooks';
import { Config } from '../const/config';
import { kAppBus } from '../event_bus/event_bus';
import { CrashReporter } from '../platform/crash_reporter';
import { CrashReporterUserUtil } from '../utils/crash_reporter_user_util';
import type { MapSdk } from '../platform/map_sdk_types';
import { MyStorage } from '../storage/my_storage';
import { readEntry } from '../storage/storage_slots';
import { CommonAlert } from '../utils/common_alert';
import { FileUtil } from '../utils/file_util';
import { LogManager } from '../utils/log_manager';
import { MyTTS } from '../utils/my_tts';
import { HostSeams } from '../platform/host_seams';
import { deviceLanguageTag } from '../platform/device_locale';
import { NativeMain } from './native_main';
import { setDefaultServiceManagerDeps } from './service_manager';
import { followNetworkState } from './service_manager_app_start';
import type { ServiceManagerDeps } from './service_manager_deps';
import { initEdgeAi } from './service_manager_edge_ai';
import { ServiceLinks } from './service_manager_links';
import { lockPortraitUp, setTransparentStatusBar } from '../platform/system_ui';
import { markStartStep } from '../platform/start_marks';
import { SessionServices } from './service_manager_session';

/** How long after the first page is shown the on-device models start loading. */
const EDGE_AI_AFTER_FIRST_PAGE_MS = 1_000;

// The post-login start's services come with the pages' script: each call waits for it.
const postLogin = () => ServiceLinks.postLogin();
const deferredMapSdk: MapSdk = {
  initKey: async () => (await postLogin()).mapSdk().initKey(),
  updatePrivacy: async () => (await postLogin()).mapSdk().updatePrivacy(),
  setMapColorMode: async (mode) => (await postLogin()).mapSdk().setMapColorMode(mode),
  setNaviTtsMode: async (mode) => (await postLogin()).mapSdk().setNaviTtsMode(mode),
};

/** Wiring that has to exist before anything reads settings or texts. */
async function initStorage(): Promise<void> {
  await MyStorage.init();
  Config.applyStoredValues({
    getString: (key) => MyStorage.readText(key),
    getBool: (key) => readEntry(key, 'bool'),
    getInt: (key) => readEntry(key, 'int'),
  });
  MyStorage.setLabelLookup((key) => tr(key as TrKey));
}

export function createDefaultServiceManagerDeps(): ServiceManagerDeps {
  return {
    // service start
    initBase: () => QZBase.initBase(() => QZStorage.instance.init()),
    initStorage,
    initEnv: () => Config.initEnv(),
    applyLogState: () => LogManager.applyLogState(),
    restoreFileLogIfEnabled: () => FileUtil.restoreFileLogIfEnabled(),
    restoreAmapLogEnabled: () => FileUtil.restoreAmapLogEnabled(),
    restoreAmapFileLogIfEnabled: () => FileUtil.restoreAmapFileLogIfEnabled(),
    updateTrafficSwitchFromCache: () => SessionServices.updateTrafficSwitchFromCache(),
    initFilePath: () => FileUtil.initFilePath(),
    packageInfo: () => HostSeams.deviceInfo.packageInfo(),
    registerApiClients: () => SessionServices.registerApiClients(),
    initAgentPlatformSwitch: () => SessionServices.initAgentPlatformSwitch(),
    initTiktok: () => NativeMain.initTiktok(),
    initTts: () => MyTTS.init(),
    // The sound player comes with the pages' script, which registers its stop when it loads:
    // until then no sound can be playing.
    addSessionInterceptor: () => {
      AppHttpInterceptor.provideDefaults(appSessionEndHooks);
      QZDioHttp.instance.addInterceptors(new AppHttpInterceptor());
    },
    installCellularProxy: () => ServiceLinks.cellularProxy.install(),
    isScreenReaderEnabled: () => NativeMain.isScreenReaderEnabled(),
    onScreenReaderChanged: (onChanged) => NativeMain.onScreenReaderChanged(onChanged),
    // The models' code and files are fetched only after the first page is shown, and a second
    // later, so they never compete with it for the network or the thread while it becomes usable.
    initEdgeAi: async () => {
      await Nav.firstPageShown();
      await new Promise((resolve) => setTimeout(resolve, EDGE_AI_AFTER_FIRST_PAGE_MS));
      await initEdgeAi();
    },
    deleteFilesUnderDir: (dir) => FileUtil.deleteFilesUnderDir(dir),
    // post-login start
    deviceBrand: async () => (await postLogin()).deviceBrand(),
    initGdtAction: () => NativeMain.initGdtAction(),
    getAppNewVersion: () => SessionServices.getAppNewVersion(),
    getConfig: () => SessionServices.getConfig(),
    umengPreInit: (tag) => NativeMain.umengPreInit(tag),
    initSpeechInput: async () => (await postLogin()).initSpeechInput(),
    initCompass: async () => (await postLogin()).initCompass(),
    mapSdk: () => deferredMapSdk,
    startAnalytics: async (options) => (await postLogin()).startAnalytics(options),
    setAnalyticsAutoPageCollection: async () => (await postLogin()).setAnalyticsAutoPageCollection(),
    deviceId: async () => (await postLogin()).deviceId(),
    deviceModel: async () => (await postLogin()).deviceModel(),
    initCrashReporter: (options) => CrashReporter.sdk.init(options),
    syncCrashReporterUserId: () => CrashReporterUserUtil.syncCurrentUserId(),
    setGdtUserUniqueId: (code) => NativeMain.setGdtUserUniqueId(code),
    storedUserCode: () => CrashReporterUserUtil.currentUserId ?? '',
    showNewVersionDialog: (isForce, content, onLater, onUpdate, title) =>
      CommonAlert.showNewVersionDialog(isForce, content, onLater, onUpdate, title),
    launchAppMarket: async () => (await postLogin()).launchAppMarket(),
    // session end and glasses
    clearUserSession: () => MyStorage.clearUserSession(),
    forgetCachedSession: () => MyStorage.forgetCachedSession(),
    dropUser: () => SessionServices.dropUser(),
    clearSessionHeaders: () => QZHttpFactory.clearBaseHeader(['token', 'userCode']),
    markCrashReporterLoggedOut: () => CrashReporterUserUtil.markLoggedOut(),
    disconnectSocket: () => ServiceLinks.socket.disconnect(),
    emit: (topic, ...value) => kAppBus.emit(topic, ...value),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    reset: (route) => Nav.reset(route),
    initGlasses: (type) => ServiceLinks.glasses.init(type),
    // around the service start
    lockPortrait: () => lockPortraitUp(),
    setTransparentStatusBar: () => setTransparentStatusBar(),
    deviceLanguageTag: () => deviceLanguageTag(),
    setLocale: (locale) => setLocale(locale),
    reinitializeTts: () => MyTTS.reinitializeTTS(),
    initNetwork: async () => {
      const manager = QZNetworkManager.instance;
      followNetworkState(manager);
      await manager.initialize();
      return manager.status;
    },
    speakForce: (text) => MyTTS.speakForce(text),
    addStatusListener: (listener) => QZNetwork.addStatusListener(listener),
    reconnectSocket: (options) => ServiceLinks.socket.reconnect(options),
    checkCachedToken: () => SessionServices.checkCachedToken(),
    restoreSession: (online) => SessionServices.restoreSession(online),
    postTikTokEvent: (name, description, code) => NativeMain.postTikTokEvent(name, description, code),
    markStartStep: (step) => markStartStep(step),
  };
}

setDefaultServiceManagerDeps(createDefaultServiceManagerDeps);
