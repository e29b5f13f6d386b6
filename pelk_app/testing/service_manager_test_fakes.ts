// A recording stand-in for every service the start and the session end call. Each call is
// logged by name in `calls`; individual members can be replaced per test.
import { MemoryKeyValueStore, MemorySecureKeyStore, ZERoziva } from 'qzbase';
import { NetworkStatus } from 'qznetwork';
import { RecordingMapSdk } from '../app/platform/map_sdk_types';
import { MyStorage } from '../app/storage/my_storage';
import { ServiceManager } from '../app/services/service_manager';
import type { ServiceManagerDeps } from '../app/services/service_manager_deps';

export interface FakeServiceManagerDeps {
  deps: ServiceManagerDeps;
  calls: string[];
  mapSdk: RecordingMapSdk;
  /** Arguments of the calls that carry some, by name (last call wins). */
  args: Record<string, unknown[]>;
}

export function fakeServiceManagerDeps(overrides: Partial<ServiceManagerDeps> = {}): FakeServiceManagerDeps {
  const calls: string[] = [];
  const args: Record<string, unknown[]> = {};
  const mapSdk = new RecordingMapSdk();
  const note = (name: string, a: unknown[] = []) => {
    calls.push(name);
    args[name] = a;
  };
  const asyncStep =
    <T>(name: string, value: T) =>
    async (...a: unknown[]): Promise<T> => {
      note(name, a);
      return value;
    };
  const syncStep =
    <T>(name: string, value: T) =>
    (...a: unknown[]): T => {
      note(name, a);
      return value;
    };
  const base: ServiceManagerDeps = {
    initBase: asyncStep('initBase', undefined),
    initStorage: asyncStep('initStorage', undefined),
    initEnv: asyncStep('initEnv', undefined),
    applyLogState: syncStep('applyLogState', undefined),
    restoreFileLogIfEnabled: asyncStep('restoreFileLogIfEnabled', undefined),
    restoreAmapLogEnabled: asyncStep('restoreAmapLogEnabled', undefined),
    restoreAmapFileLogIfEnabled: asyncStep('restoreAmapFileLogIfEnabled', undefined),
    updateTrafficSwitchFromCache: syncStep('updateTrafficSwitchFromCache', undefined),
    initFilePath: asyncStep('initFilePath', undefined),
    packageInfo: asyncStep('packageInfo', { version: '2.3.4', buildNumber: '234' }),
    registerApiClients: syncStep('registerApiClients', undefined),
    initAgentPlatformSwitch: asyncStep('initAgentPlatformSwitch', undefined),
    initTiktok: asyncStep('initTiktok', false),
    initTts: asyncStep('initTts', undefined),
    addSessionInterceptor: syncStep('addSessionInterceptor', undefined),
    installCellularProxy: syncStep('installCellularProxy', undefined),
    isScreenReaderEnabled: asyncStep('isScreenReaderEnabled', false),
    onScreenReaderChanged: syncStep('onScreenReaderChanged', { cancel: () => undefined }),
    initEdgeAi: asyncStep('initEdgeAi', undefined),
    deleteFilesUnderDir: asyncStep('deleteFilesUnderDir', undefined),
    deviceBrand: asyncStep('deviceBrand', 'samsung'),
    initGdtAction: asyncStep('initGdtAction', undefined),
    getAppNewVersion: asyncStep('getAppNewVersion', { success: false }),
    getConfig: asyncStep('getConfig', undefined),
    umengPreInit: asyncStep('umengPreInit', undefined),
    initSpeechInput: asyncStep('initSpeechInput', undefined),
    initCompass: asyncStep('initCompass', undefined),
    mapSdk: syncStep('mapSdk', mapSdk),
    startAnalytics: asyncStep('startAnalytics', undefined),
    setAnalyticsAutoPageCollection: asyncStep('setAnalyticsAutoPageCollection', undefined),
    deviceId: asyncStep('deviceId', 'dev-1'),
    deviceModel: asyncStep('deviceModel', 'Acme X'),
    initCrashReporter: asyncStep('initCrashReporter', { isSuccess: true, message: 'ok' }),
    syncCrashReporterUserId: asyncStep('syncCrashReporterUserId', undefined),
    setGdtUserUniqueId: asyncStep('setGdtUserUniqueId', undefined),
    storedUserCode: () => 'U100',
    showNewVersionDialog: syncStep('showNewVersionDialog', undefined),
    launchAppMarket: asyncStep('launchAppMarket', undefined),
    clearUserSession: syncStep('clearUserSession', undefined),
    forgetCachedSession: syncStep('forgetCachedSession', undefined),
    dropUser: syncStep('dropUser', undefined),
    clearSessionHeaders: syncStep('clearSessionHeaders', undefined),
    markCrashReporterLoggedOut: asyncStep('markCrashReporterLoggedOut', undefined),
    disconnectSocket: asyncStep('disconnectSocket', undefined),
    emit: syncStep('emit', undefined),
    delay: asyncStep('delay', undefined),
    reset: syncStep('reset', undefined),
    initGlasses: asyncStep('initGlasses', true),
    lockPortrait: asyncStep('lockPortrait', undefined),
    setTransparentStatusBar: syncStep('setTransparentStatusBar', undefined),
    deviceLanguageTag: () => 'zh-CN',
    setLocale: syncStep('setLocale', undefined),
    reinitializeTts: asyncStep('reinitializeTts', undefined),
    initNetwork: asyncStep('initNetwork', NetworkStatus.wifi),
    speakForce: asyncStep('speakForce', undefined),
    addStatusListener: asyncStep('addStatusListener', undefined),
    reconnectSocket: syncStep('reconnectSocket', undefined),
    checkCachedToken: asyncStep('checkCachedToken', undefined),
    restoreSession: asyncStep('restoreSession', false),
    postTikTokEvent: asyncStep('postTikTokEvent', undefined),
    markStartStep: (step) => note(`mark:${step}`),
  };
  // Overrides are recorded too, under the member's name.
  const wrapped: Partial<ServiceManagerDeps> = {};
  for (const [name, impl] of Object.entries(overrides) as [keyof ServiceManagerDeps, unknown][]) {
    if (typeof impl !== 'function') continue;
    (wrapped as Record<string, unknown>)[name] = (...a: unknown[]) => {
      note(name, a);
      return (impl as (...x: unknown[]) => unknown)(...a);
    };
  }
  return { deps: { ...base, ...wrapped }, calls, mapSdk, args };
}

/** Puts recording stand-ins behind the service manager and returns them. */
export function installFakeServiceManagerDeps(
  overrides: Partial<ServiceManagerDeps> = {},
): FakeServiceManagerDeps {
  const fake = fakeServiceManagerDeps(overrides);
  ServiceManager.provideDeps(fake.deps);
  return fake;
}

/** A fresh logger and settings store in memory; returns the key-value store behind the settings. */
export async function freshServiceTestStorage(): Promise<MemoryKeyValueStore> {
  ZERoziva.resetForTest();
  MyStorage.resetForTest();
  const kv = new MemoryKeyValueStore();
  await MyStorage.init({ keyValueStore: kv, secureKeyStore: new MemorySecureKeyStore() });
  return kv;
}
