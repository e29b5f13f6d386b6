import { ZERoziva, type MemoryKeyValueStore } from 'qzbase';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../const/config';
import { ChannelType } from '../enums/channel_type';
import { MyStorage } from '../storage/my_storage';
import {
  analyticsChannelTag,
  channelsForBrand,
  LOGOUT_ROUTE_DELAY_MS,
  ServiceManager,
} from './service_manager';
import type { AppVersionInfo } from './service_manager_deps';
import {
  freshServiceTestStorage,
  installFakeServiceManagerDeps as installFakes,
} from '../../testing/service_manager_test_fakes';

let kv: MemoryKeyValueStore;

function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

beforeEach(async () => {
  kv = await freshServiceTestStorage();
  Config.isLogin.value = false;
  Config.isAmapSdkReady.value = false;
  Config.apkChannelType = ChannelType.main;
  Config.screenReaderOn = false;
});

afterEach(() => {
  ServiceManager.provideDeps(null);
  MyStorage.resetForTest();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('service start', () => {
  it('runs its steps in order, and waits neither for speech, the screen reader, the on-device models nor the purge', async () => {
    const fake = installFakes({
      initTts: () => never(),
      isScreenReaderEnabled: () => never(),
      initEdgeAi: () => never(),
      deleteFilesUnderDir: () => never(),
    });
    await ServiceManager.initServices();
    expect(fake.calls).toEqual([
      'initBase',
      'initStorage',
      'initEnv',
      'applyLogState',
      'restoreFileLogIfEnabled',
      'restoreAmapLogEnabled',
      'restoreAmapFileLogIfEnabled',
      'updateTrafficSwitchFromCache',
      'initFilePath',
      'packageInfo',
      'registerApiClients',
      'initAgentPlatformSwitch',
      'initTts',
      'addSessionInterceptor',
      'installCellularProxy',
      'isScreenReaderEnabled',
      'initEdgeAi',
      'deleteFilesUnderDir',
    ]);
    expect([Config.appVersion, Config.buildNumber, Config.apkChannelType]).toEqual([
      '2.3.4',
      '234',
      ChannelType.main,
    ]);
  });

  it('a failing speech start is logged and the start goes on', async () => {
    const fake = installFakes({ initTts: () => Promise.reject(new Error('no engine')) });
    await ServiceManager.initServices();
    expect(fake.calls).toContain('deleteFilesUnderDir');
  });
});

describe('post-login start', () => {
  it('runs in order without waiting for the update check, the configuration fetch or the map SDK', async () => {
    kv.set('naviTtsMode', 1);
    const fake = installFakes({
      deviceBrand: async () => 'HONOR',
      getAppNewVersion: () => never(),
      getConfig: () => never(),
      umengPreInit: () => never(),
      startAnalytics: () => never(),
    });
    await ServiceManager.initAfterAgreed();
    expect(fake.calls).toEqual([
      'deviceBrand',
      'initGdtAction',
      'getAppNewVersion',
      'getConfig',
      'umengPreInit',
      'initSpeechInput',
      'initCompass',
      'mapSdk',
      'startAnalytics',
      'setAnalyticsAutoPageCollection',
      'deviceId',
      'deviceModel',
      'initCrashReporter',
      'syncCrashReporterUserId',
      'setGdtUserUniqueId',
    ]);
    expect(fake.args.umengPreInit).toEqual(['Ostrel_huawei']);
    expect(fake.mapSdk.calls).toEqual([
      { method: 'setApiKey' },
      { method: 'updatePrivacyStatement' },
      { method: 'updatePrivacyStatement' },
      { method: 'setMapColorMode', args: { mode: 1 } },
      { method: 'setNaviTtsMode', args: { mode: 1 } },
    ]);
    expect(Config.isAmapSdkReady.value).toBe(true);
    expect(fake.args.initCrashReporter).toEqual([
      {
        appId: '9a41fe63b7',
        channel: 'huawei',
        deviceId: 'dev-1',
        appVersion: Config.appVersion ?? '',
        userId: 'U100',
        deviceModel: 'Acme X',
        reportLogLevel: 1,
      },
    ]);
    expect(fake.args.startAnalytics).toEqual([
      {
        androidAppKey: '5b17e9d2a4f06c38e1b92d74',
        iosAppKey: 'c92f4a0e7d15b63a8f04e1d9',
        channel: 'Ostrel_huawei',
      },
    ]);
  });

  it.each([
    ['an unknown stored navigation-voice mode means the map SDK speaks', 7, 0],
    ['no stored mode means the map SDK speaks', undefined, 0],
  ])('%s', async (_name, stored, expected) => {
    if (stored !== undefined) kv.set('naviTtsMode', stored);
    const fake = installFakes();
    await ServiceManager.initAfterAgreed();
    expect(fake.mapSdk.calls).toContainEqual({ method: 'setNaviTtsMode', args: { mode: expected } });
  });

  it('a crash-reporter failure or a refused map call is logged and the start goes on', async () => {
    const errors = vi.spyOn(ZERoziva, 'e');
    const fake = installFakes({ initCrashReporter: () => Promise.reject(new Error('sdk down')) });
    vi.spyOn(fake.mapSdk, 'setNaviTtsMode').mockRejectedValue(new Error('no plugin'));
    await ServiceManager.initAfterAgreed();
    await Promise.resolve();
    expect(fake.calls).not.toContain('syncCrashReporterUserId');
    expect(fake.calls.at(-1)).toBe('setGdtUserUniqueId');
    expect(errors.mock.calls.map((c) => String(c[0]))).toEqual(
      expect.arrayContaining([expect.stringContaining('sdk down'), 'setNaviTtsMode 失败: no plugin']),
    );
  });

  it.each([
    ['unanswered', () => never<void>()],
    ['refused', () => Promise.reject(new Error('no key method'))],
  ])('the map SDK gets its privacy consent even when its key call is %s', async (_name, initKey) => {
    const fake = installFakes();
    vi.spyOn(fake.mapSdk, 'initKey').mockImplementation(initKey);
    await ServiceManager.initAfterAgreed();
    await Promise.resolve();
    expect(fake.mapSdk.calls.filter((c) => c.method === 'updatePrivacyStatement')).toHaveLength(2);
  });

  it('an unsuccessful crash-reporter start does not sync the user id', async () => {
    const fake = installFakes({ initCrashReporter: async () => ({ isSuccess: false, message: 'bad id' }) });
    await ServiceManager.initAfterAgreed();
    expect(fake.calls).not.toContain('syncCrashReporterUserId');
  });
});

describe('channels', () => {
  it.each([
    ['HONOR', ChannelType.honor, ChannelType.huawei],
    ['HUAWEI', ChannelType.huawei, ChannelType.huawei],
    ['OnePlus', ChannelType.oppo, ChannelType.ov],
    ['realme', ChannelType.oppo, ChannelType.ov],
    ['vivo', ChannelType.vivo, ChannelType.ov],
    ['iQOO', ChannelType.vivo, ChannelType.ov],
    ['Redmi', ChannelType.xiaomi, ChannelType.xiaomi],
    ['samsung', ChannelType.other, ChannelType.other],
    ['', ChannelType.other, ChannelType.other],
    [null, ChannelType.other, ChannelType.other],
  ])('maker %j → version %s, brand %s', (brand, versionChannel, brandChannel) => {
    expect(channelsForBrand(brand)).toEqual({ versionChannel, brandChannel });
  });

  it('initChannel sets both channels and the analytics tag follows the brand channel', async () => {
    installFakes({ deviceBrand: async () => 'OnePlus' });
    await ServiceManager.initChannel();
    expect([Config.versionChannelType, Config.brandChannelType]).toEqual([ChannelType.oppo, ChannelType.ov]);
    expect(analyticsChannelTag()).toBe('Ostrel_ov');
  });
});

describe('update check', () => {
  const offer = (info: AppVersionInfo) =>
    installFakes({ getAppNewVersion: async () => ({ success: true, entity: info }) });
  const newer = {
    status: 1,
    hasUpdate: true,
    latestVersion: '2.0.0',
    updateContent: '修复',
    updateTitle: '新版本',
  };

  it.each([
    ['a failed reply', { success: false, entity: newer }],
    ['status 0', { success: true, entity: { ...newer, status: 0 } }],
  ])('%s shows nothing and keeps the deferral', async (_name, reply) => {
    MyStorage.versionTipLater = '1.9.0';
    const fake = installFakes({ getAppNewVersion: async () => reply });
    await ServiceManager.checkIsNewVersion();
    expect(fake.calls).not.toContain('showNewVersionDialog');
    expect(MyStorage.versionTipLater).toBe('1.9.0');
  });

  it('no update forgets the deferred version, so a later release is offered again', async () => {
    MyStorage.versionTipLater = '2.0.0';
    const fake = offer({ ...newer, hasUpdate: false });
    await ServiceManager.checkIsNewVersion();
    expect(fake.calls).not.toContain('showNewVersionDialog');
    expect(MyStorage.versionTipLater).toBeNull();
    expect(kv.contains('versionTipLater')).toBe(false);
  });

  it('the deferred version is not offered again unless the update is forced', async () => {
    MyStorage.versionTipLater = '2.0.0';
    const quiet = offer(newer);
    await ServiceManager.checkIsNewVersion();
    expect(quiet.calls).not.toContain('showNewVersionDialog');

    const forced = offer({ ...newer, forceUpdate: true });
    await ServiceManager.checkIsNewVersion();
    expect(forced.args.showNewVersionDialog?.slice(0, 2)).toEqual([true, '修复']);
  });

  it('a new version offers the dialog: later stores the version, update opens the app store', async () => {
    const fake = offer(newer);
    await ServiceManager.checkIsNewVersion();
    const [isForce, content, onLater, onUpdate, title] = fake.args.showNewVersionDialog as [
      boolean,
      string,
      () => void,
      () => void,
      string,
    ];
    expect([isForce, content, title]).toEqual([false, '修复', '新版本']);
    onLater();
    expect(MyStorage.versionTipLater).toBe('2.0.0');
    onUpdate();
    expect(fake.calls).toContain('launchAppMarket');
  });
});

describe('logout', () => {
  /** The session end's steps up to its pause, as the fakes record them, starting with how the store goes. */
  const stepsUpToPause = (storeStep: string) => [
    storeStep,
    'dropUser',
    'clearSessionHeaders',
    'markCrashReporterLoggedOut',
    'disconnectSocket',
    'emit',
    'delay',
  ];

  it('ends the session in order, waits 200 ms, then replaces the stack with the login page', async () => {
    vi.useFakeTimers();
    Config.isLogin.value = true;
    const fake = installFakes({ delay: (ms) => new Promise((r) => setTimeout(r, ms)) });
    const done = ServiceManager.logout();
    expect(fake.calls).toEqual(stepsUpToPause('clearUserSession'));
    expect(fake.args.emit).toEqual(['LOGIN_STATUS', false]);
    expect(fake.args.delay).toEqual([LOGOUT_ROUTE_DELAY_MS]);
    expect(Config.isLogin.value).toBe(false);
    await vi.advanceTimersByTimeAsync(LOGOUT_ROUTE_DELAY_MS - 1);
    expect(fake.calls).not.toContain('reset');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(fake.args.reset).toEqual(['/login']);
  });

  it('ended by another window: the store, already emptied there, is left alone; the other steps run', async () => {
    Config.isLogin.value = true;
    const fake = installFakes();
    await ServiceManager.logout({ isStoreClearedElsewhere: true });
    expect(fake.calls).toEqual([...stepsUpToPause('forgetCachedSession'), 'reset']);
    expect([Config.isLogin.value, fake.args.reset]).toEqual([false, ['/login']]);
  });

  it('a failing step (offline socket, broken store) still ends the session and shows the login page', async () => {
    Config.isLogin.value = true;
    const fake = installFakes({
      clearUserSession: () => {
        throw new Error('store gone');
      },
      disconnectSocket: () => Promise.reject(new Error('offline')),
    });
    await ServiceManager.logout();
    expect(Config.isLogin.value).toBe(false);
    expect(fake.calls).toContain('dropUser');
    expect(fake.args.reset).toEqual(['/login']);
  });
});

describe('refresh after the network returns', () => {
  it('does nothing while logged out', async () => {
    const fake = installFakes();
    await ServiceManager.refreshAfterOnline();
    expect(fake.calls).toEqual([]);
  });

  it('refreshes the configuration, then announces the recovered session (also when the refresh fails)', async () => {
    Config.isLogin.value = true;
    const ok = installFakes();
    await ServiceManager.refreshAfterOnline();
    expect(ok.calls).toEqual(['getConfig', 'emit']);
    expect(ok.args.emit).toEqual(['SESSION_RECOVERED', true]);

    const warn = vi.spyOn(ZERoziva, 'w');
    const failing = installFakes({ getConfig: () => Promise.reject(new Error('timeout')) });
    await ServiceManager.refreshAfterOnline();
    expect(failing.args.emit).toEqual(['SESSION_RECOVERED', true]);
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/^网络恢复后刷新配置失败：timeout\n/);
  });
});

describe('glasses plugin and screen reader', () => {
  it('starts the glasses plugin once per process, even when the first start fails', async () => {
    const fake = installFakes({ initGlasses: () => Promise.reject(new Error('no glasses')) });
    ServiceManager.ensureGlassInit();
    ServiceManager.ensureGlassInit();
    await Promise.resolve();
    ServiceManager.ensureGlassInit();
    expect(fake.calls.filter((c) => c === 'initGlasses')).toHaveLength(1);
    expect(fake.args.initGlasses).toEqual(['xq']);
  });

  it('reads the screen-reader state and follows it; a failed first read still follows', async () => {
    let push: (on: boolean) => void = () => undefined;
    const onScreenReaderChanged = (cb: (on: boolean) => void) => {
      push = cb;
      return { cancel: () => undefined };
    };
    installFakes({ isScreenReaderEnabled: async () => true, onScreenReaderChanged });
    await ServiceManager.checkScreenReaderEnabled();
    expect(Config.screenReaderOn).toBe(true);
    push(false);
    expect(Config.screenReaderOn).toBe(false);

    installFakes({
      isScreenReaderEnabled: () => Promise.reject(new Error('no host')),
      onScreenReaderChanged,
    });
    await ServiceManager.checkScreenReaderEnabled();
    push(true);
    expect(Config.screenReaderOn).toBe(true);
  });
});
