import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeNative } from 'qzbase/testing';
import { QZToast, QZBase } from 'qzbase';
import { AppMarketUtil } from './app_market_util';
import { AppExitUtil } from './app_exit_util';
import { HostSeams } from '../platform/host_seams';
import { StaticDeviceInfo, type DeviceFacts } from '../platform/device_info';
import { RecordingUrlLauncher } from '../../testing/url_launcher_recording';
import { installFakeNativeMain } from '../../testing/fake_native_main';

const PKG = 'com.pelk.app';

function phone(facts: Partial<DeviceFacts>): void {
  HostSeams.deviceInfo = new StaticDeviceInfo(
    {
      manufacturer: null,
      brand: null,
      model: null,
      id: null,
      sdkLevel: 33,
      osVersion: null,
      buildIncremental: null,
      ...facts,
    },
    { packageName: PKG, version: '1.0.0', buildNumber: '7' },
  );
}

afterEach(() => {
  HostSeams.reset();
  QZToast.resetForTest();
  QZBase.resetPlatform();
  vi.restoreAllMocks();
});

describe('AppMarketUtil', () => {
  it.each([
    ['Xiaomi', `mimarket://details?id=${PKG}`],
    ['Redmi', `mimarket://details?id=${PKG}`],
    ['HUAWEI', `appmarket://details?id=${PKG}`],
    ['HONOR', `honormarket://details?id=${PKG}`],
    ['vivo', `vivomarket://details?id=${PKG}`],
    ['iQOO', `vivomarket://details?id=${PKG}`],
    ['OnePlus', `oppomarket://details?packagename=${PKG}`],
    ['realme', `oppomarket://details?packagename=${PKG}`],
    ['samsung', `tmast://appdetails?pname=${PKG}`],
    ['', `tmast://appdetails?pname=${PKG}`],
  ])('maker %j opens %s', (maker, link) => {
    expect(AppMarketUtil.getMarketUrl(PKG, maker)).toBe(link);
  });

  it.each([
    ['', 'X1', 'X1'],
    ['Redmi', 'Note 12', 'Redmi Note 12'],
    ['', '', null],
    [null, null, null],
  ])('brand %j and model %j give the device model %j', async (brand, model, expected) => {
    phone({ brand, model });
    expect(await AppMarketUtil.getDeviceModel()).toBe(expected);
  });

  it('brand is the lower-cased manufacturer; the id is the build id unchanged', async () => {
    phone({ manufacturer: 'Xiaomi', brand: 'Redmi', id: 'TKQ1.221114.001' });
    expect(await AppMarketUtil.getDeviceBrand()).toBe('xiaomi');
    expect(await AppMarketUtil.getDeviceId()).toBe('TKQ1.221114.001');
  });

  it('opens the store app when it is there, the web page otherwise, and says so where neither opens', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const placeholder = AppMarketUtil.webDownloadUrl;
    try {
      phone({ manufacturer: 'Xiaomi' });
      const withStore = new RecordingUrlLauncher(
        (url) => url.startsWith('mimarket:') || url.startsWith('https:'),
      );
      HostSeams.urlLauncher = withStore;
      await AppMarketUtil.launchAppMarket();
      expect(withStore.opened).toEqual([`mimarket://details?id=${PKG}`]);
      expect(QZToast.current.value).toBeNull();

      // The web page's address as a deployment sets it.
      AppMarketUtil.webDownloadUrl = (pkg) => `https://store.example.com/app/${pkg}`;
      const withoutStore = new RecordingUrlLauncher();
      HostSeams.urlLauncher = withoutStore;
      await AppMarketUtil.launchAppMarket();
      expect(withoutStore.opened).toEqual([`https://store.example.com/app/${PKG}`]);

      // A launcher that opens nothing.
      HostSeams.urlLauncher = new RecordingUrlLauncher(() => false);
      await expect(AppMarketUtil.launchAppMarket()).resolves.toBeUndefined();
      expect(QZToast.current.value?.text).toBe('这里打不开应用商店');
      QZToast.resetForTest();

      // No store app, and the web page's address left as the placeholder (the preview).
      AppMarketUtil.webDownloadUrl = placeholder;
      const preview = new RecordingUrlLauncher();
      HostSeams.urlLauncher = preview;
      await AppMarketUtil.launchAppMarket();
      expect([preview.opened, QZToast.current.value?.text]).toEqual([[], '这里打不开应用商店']);
    } finally {
      AppMarketUtil.webDownloadUrl = placeholder;
    }
  });
});

describe('AppExitUtil.closeNow', () => {
  it.each([
    [true, null],
    [null, '当前系统不支持强制关闭'],
    [false, '当前系统不支持强制关闭'],
    ['true', '当前系统不支持强制关闭'],
  ])('a host reply of %j shows %j', async (reply, toast) => {
    const native = installFakeNative();
    installFakeNativeMain(native, { forceCloseApp: () => reply });
    native.onMethod('qzbase', () => null);
    await AppExitUtil.closeNow();
    expect(QZToast.current.value?.text ?? null).toBe(toast);
  });

  it('a failing host shows the failure toast', async () => {
    const native = installFakeNative();
    native.onMethod('qzbase', () => null);
    await AppExitUtil.closeNow();
    expect(QZToast.current.value?.text).toBe('强制关闭失败');
    expect(native.callsOf('qzbase', 'announce')).toEqual(['强制关闭失败']);
  });
});
