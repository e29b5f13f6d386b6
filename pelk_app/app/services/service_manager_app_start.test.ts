import type { MemoryKeyValueStore } from 'qzbase';
import { NetworkStatus } from 'qznetwork';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../const/config';
import { MyStorage } from '../storage/my_storage';
import { ServiceManager } from './service_manager';
import { onStartupNetworkStatus, parseLanguageTag, runAppStart } from './service_manager_app_start';
import {
  freshServiceTestStorage,
  installFakeServiceManagerDeps as use,
} from '../../testing/service_manager_test_fakes';

let kv: MemoryKeyValueStore;

beforeEach(async () => {
  kv = await freshServiceTestStorage();
  Config.isLogin.value = false;
  Config.initPage.value = 0;
  Config.isNetworkAvailable = true;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  ServiceManager.provideDeps(null);
  MyStorage.resetForTest();
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('first run without a session: login page, start page stored as 0, no post-login start', async () => {
    const fake = use();
    const result = await runAppStart();
    expect(result).toEqual({ locale: 'zh_CN', initialRoute: '/login' });
    expect(Config.isLogin.value).toBe(false);
    expect(kv.getNumber('init_page')).toBe(0);
    expect(fake.calls).not.toContain('deviceBrand');
    expect(fake.calls).not.toContain('speakForce');
    expect(fake.args.restoreSession).toEqual([true]);
  });

  it('offline with a stored session and the glasses home: speaks the network error, logs in, opens the glasses home', async () => {
    kv.set('init_page', 1);
    kv.set('showGlassEntry', true);
    const fake = use({
      initNetwork: async () => NetworkStatus.disconnected,
      restoreSession: async (online) => !online,
    });
    const result = await runAppStart();
    expect(result.initialRoute).toBe('/glass-main');
    expect(Config.isLogin.value).toBe(true);
    expect(Config.initPage.value).toBe(1);
    expect(Config.isNetworkAvailable).toBe(false);
    expect(fake.args.speakForce).toEqual(['网络异常，请检查网络']);
    expect(fake.args.restoreSession).toEqual([false]);
    // Platform first, then the service start, speech, network, session, post-login start, attribution.
    const at = (name: string) => fake.calls.indexOf(name);
    // Each step of the start is marked as it ends (the preview's benchmark reads the marks).
    const order = [
      'lockPortrait',
      'setTransparentStatusBar',
      'setLocale',
      'mark:locale',
      'initBase',
      'initEdgeAi',
      'mark:startServices',
      'reinitializeTts',
      'mark:speech',
      'initNetwork',
      'speakForce',
      'addStatusListener',
      'mark:network',
      'restoreSession',
      'deviceBrand',
      'setGdtUserUniqueId',
      'mark:session',
      'postTikTokEvent',
      'mark:firstRoute',
    ];
    expect(order.map(at)).toEqual([...order.map(at)].sort((a, b) => a - b));
    expect(order.every((n) => at(n) >= 0)).toBe(true);
  });

  it.each([
    ['the glasses entry switched off', { init_page: 1, showGlassEntry: false }, '/home', 0],
    ['an unknown stored start page', { init_page: 5, showGlassEntry: true }, '/home', 0],
    ['the camera home', { init_page: 0, showGlassEntry: true }, '/home', 0],
  ])('with a session and %s: camera home, start page stored as 0', async (_name, stored, route, page) => {
    for (const [k, v] of Object.entries(stored)) kv.set(k, v);
    use({ restoreSession: async () => true });
    expect((await runAppStart()).initialRoute).toBe(route);
    expect(kv.getNumber('init_page')).toBe(page);
  });

  it.each([
    ['en-GB', 'en_US', 'Network exception, please check the network'],
    ['zh-HK', 'zh_CN', '网络异常，请检查网络'],
    ['fr-FR', 'zh_CN', '网络异常，请检查网络'],
  ])('device locale %s: app locale %s and its start-up text', async (tag, locale, text) => {
    const fake = use({ deviceLanguageTag: () => tag, initNetwork: async () => NetworkStatus.disconnected });
    expect((await runAppStart()).locale).toBe(locale);
    expect(fake.args.setLocale).toEqual([locale]);
    expect(fake.args.speakForce).toEqual([text]);
  });

  it('the UI-animation switch is read from the settings', async () => {
    kv.set('xqUiAnimationsEnabled', false);
    use();
    await runAppStart();
    expect(Config.uiAnimationsEnabled.value).toBe(false);
  });
});

describe('start-up connectivity listener', () => {
  it('a recovery (any connected kind) reconnects the socket by force and re-checks the token; a loss only clears the flag', () => {
    const fake = use();
    onStartupNetworkStatus(NetworkStatus.disconnected);
    expect(Config.isNetworkAvailable).toBe(false);
    expect(fake.calls).toEqual([]);
    onStartupNetworkStatus(NetworkStatus.mobile);
    onStartupNetworkStatus(NetworkStatus.wifi);
    expect(Config.isNetworkAvailable).toBe(true);
    expect(fake.calls).toEqual([
      'reconnectSocket',
      'checkCachedToken',
      'reconnectSocket',
      'checkCachedToken',
    ]);
    expect(fake.args.reconnectSocket).toEqual([{ force: true }]);
  });
});

it.each([
  ['zh-CN', 'zh', 'CN'],
  ['zh-Hant-TW', 'zh', 'TW'],
  ['en_GB', 'en', 'GB'],
  ['en', 'en', ''],
])('language tag %s → %s / %s', (tag, languageCode, countryCode) => {
  expect(parseLanguageTag(tag)).toEqual({ languageCode, countryCode });
});
