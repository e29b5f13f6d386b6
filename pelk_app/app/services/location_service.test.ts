import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { MemoryFileSystem, ZERoziva, setFileSystem, type JsonMap } from 'qzbase';
import {
  MapReplies,
  installFakeMapSdk,
  wirePoi,
  wirePoiResult,
  wirePoint,
  wireRegeocode,
  type FakeMapSdk,
  type MapReply,
} from 'pmv_gaode_navi_amap/testing';
import { tr } from '../../generated/translations';
import { ScriptedDeviceLocation } from '../platform/device_location';
import { QZPermissionStatus } from '../utils/device_util';
import { LocationService, type LocationResult, type LocationServiceDeps } from './location_service';

const GPS = 1;
const WIFI = 5;
const HERE = { latitude: 30.2741256, longitude: 120.1551349 };

let sdk: FakeMapSdk;
let device: ScriptedDeviceLocation;
let permission: QZPermissionStatus;
let service: LocationService;
let answers: { ok?: LocationResult; error?: string }[];
let askChoice: Mock<LocationServiceDeps['askChoice']>;
let toasts: string[];

/** The reverse-geocoding reply of the worked example: an area and two places within 100 m. */
const sunshine = (): MapReply =>
  MapReplies.result(
    wireRegeocode({
      formattedAddress: '浙江省杭州市西湖区文新街道阳光小区5幢',
      addressComponent: { province: '浙江省', city: '杭州市', district: '西湖区', township: '文新街道' },
      aois: [{ name: '阳光小区', area: 80000, location: wirePoint(30.2743219, 120.1549876) }],
      pois: [
        { title: '便利店', distance: 20, direction: '南', location: wirePoint(30.2739431, 120.1551349) },
        { title: '东门', distance: 35, direction: '东', location: wirePoint(30.2741256, 120.1554987) },
      ],
    }),
  );

beforeEach(() => {
  vi.useFakeTimers();
  sdk = installFakeMapSdk();
  device = new ScriptedDeviceLocation();
  permission = QZPermissionStatus.granted;
  answers = [];
  toasts = [];
  askChoice = vi.fn<LocationServiceDeps['askChoice']>(async () => true);
  service = LocationService.resetForTest({
    requestLocationPermission: async () => permission,
    device,
    isDetailEnabled: () => true,
    askChoice,
    showToast: (text) => toasts.push(text),
  });
  service.onLocationSuccess = (ok) => answers.push({ ok });
  service.onLocationError = (error) => answers.push({ error });
  sdk.reply('reGeocoding', sunshine());
});

afterEach(() => {
  LocationService.resetForTest();
  ZERoziva.resetForTest();
  setFileSystem(null);
  vi.useRealTimers();
});

const flush = () => vi.advanceTimersByTimeAsync(0);

/** Starts a request and waits until its location client runs; gives the request's own promise. */
async function start(): Promise<{ done: Promise<string | null> }> {
  const done = service.getLocation();
  await flush();
  return { done };
}

function sendFix(locationType: number, accuracy: number | null, at: JsonMap = HERE): void {
  const [key] = sdk.runningPluginKeys;
  expect(key).toBeDefined();
  sdk.emitFix(key!, { locationType, accuracy, ...at });
}

describe('one request', () => {
  it('a good satellite fix is reverse-geocoded at once into the spoken address', async () => {
    const { done: request } = await start();
    sendFix(GPS, 12.5);
    await flush();
    expect(await request).toBe('30.2741256');
    expect(JSON.parse(sdk.callsOf('reGeocoding')[0]!.pointJson as string)).toEqual([30.2741256, 120.1551349]);
    expect(sdk.callsOf('reGeocoding')[0]!.scope).toBe(100);
    expect(sdk.callsOf('keywordsSearch')[0]!.keyWord).toBe('阳光小区');
    expect(answers).toEqual([
      { ok: { address: '浙江省杭州市西湖区文新街道阳光小区，便利店附近，东35米东门。', accuracy: 13 } },
    ]);
    expect(sdk.runningPluginKeys).toEqual([]);
    expect(service.isLocating).toBe(false);
    expect(service.lastKnownLocation?.toJson()).toEqual([30.2741256, 120.1551349]);
  });

  it('the 15 s time-out takes the best fix of the attempt', async () => {
    const { done: request } = await start();
    sendFix(WIFI, 60, { latitude: 30.1, longitude: 120.1 });
    sendFix(GPS, 45);
    sendFix(GPS, 50);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(sdk.callsOf('reGeocoding')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await request).toBe('30.2741256');
    expect(answers[0]?.ok?.accuracy).toBe(50);
  });

  it('no fix within 15 s: the time-out text, the cancel text for the future, and the next request runs', async () => {
    const { done: request } = await start();
    sendFix(GPS, null, { latitude: null, longitude: null });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await request).toBe(tr('location_requestCancelled'));
    expect(answers).toEqual([{ error: tr('location_fetchTimeout', { platform: 'GPS' }) }]);
    const { done: next } = await start();
    sendFix(GPS, 10);
    await flush();
    expect(await next).toBe('30.2741256');
  });

  it('a refused permission is told and starts nothing', async () => {
    permission = QZPermissionStatus.denied;
    expect(await service.getLocation()).toBeNull();
    expect(answers).toEqual([{ error: '查看您的地址，需要您授权定位权限。' }]);
    expect(sdk.methods).not.toContain('startLocation');
  });
});

describe('one request at a time', () => {
  it('a request while one locates, or while it composes the address, is refused; the first still answers', async () => {
    sdk.reply('reGeocoding', MapReplies.delayed(3_000, sunshine()));
    const { done: first } = await start();
    expect(await service.getLocation()).toBeNull();
    sendFix(GPS, 8);
    await flush();
    expect(await first).toBe('30.2741256');
    expect(await service.getLocation()).toBeNull();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(answers).toHaveLength(1);
    expect(answers[0]?.ok).toBeDefined();
  });

  it.each<[string, MapReply, number]>([
    ['fails on the channel', MapReplies.error('channel-error', 'plugin gone'), 0],
    ['never answers', MapReplies.never(), 10_000],
    ['answers with an SDK error code', MapReplies.result({}, 1804), 0],
  ])('a reverse geocoding that %s ends the request, and the next one runs', async (_what, reply, after) => {
    sdk.replySequence('reGeocoding', [reply, sunshine()]);
    await start();
    sendFix(GPS, 8);
    await vi.advanceTimersByTimeAsync(after === 0 ? 0 : after - 1);
    if (after > 0) expect(answers).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(answers).toEqual([{ error: tr('locationFetchException') }]);
    expect(service.isLocating).toBe(false);
    await start();
    sendFix(GPS, 8);
    await flush();
    expect(answers[1]?.ok?.address).toContain('阳光小区');
  });

  it('a reverse-geocoding reply after the 10 s limit is dropped, not answered a second time', async () => {
    sdk.reply('reGeocoding', MapReplies.delayed(12_000, sunshine()));
    await start();
    sendFix(GPS, 8);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(answers).toEqual([{ error: tr('locationFetchException') }]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(answers).toHaveLength(1);
  });

  it('a nearby search that never answers does not hold the service either', async () => {
    sdk.reply('boundSearch', MapReplies.never());
    await start();
    sendFix(GPS, 8);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(answers).toEqual([{ error: tr('locationFetchException') }]);
    expect(service.isLocating).toBe(false);
  });

  it('fixes of a request that has ended change nothing', async () => {
    await start();
    const [key] = sdk.runningPluginKeys;
    sendFix(GPS, 8);
    await flush();
    sdk.emitFix(key!, { locationType: GPS, accuracy: 3, latitude: 31, longitude: 121 });
    await flush();
    expect(sdk.callsOf('reGeocoding')).toHaveLength(1);
    expect(service.lastKnownLocation?.latitude).toBe(30.2741256);
  });
});

describe('the nearby places', () => {
  it('come from the reply and the supplement searches, without the area itself', async () => {
    sdk.reply(
      'reGeocoding',
      MapReplies.result(
        wireRegeocode({ formattedAddress: '浙江省杭州市西湖区测试路1号', pois: [], aois: [] }),
      ),
    );
    sdk.reply(
      'boundSearch',
      MapReplies.result(
        wirePoiResult([
          wirePoi({ name: '药店', distance: 44, direction: '西', location: wirePoint(30.2741, 120.155) }),
          wirePoi({ name: '银行', distance: 140, direction: '北' }),
        ]),
      ),
    );
    await start();
    sendFix(GPS, 8);
    await flush();
    expect(answers).toEqual([
      { ok: { address: '浙江省杭州市西湖区测试路1号附近，西44米药店。', accuracy: 8 } },
    ]);
    expect(sdk.callsOf('keywordsSearch')).toEqual([]);
  });
});

describe('the location switch', () => {
  it.each<[string, boolean, boolean, boolean, number, string[]]>([
    ['on: no dialog', true, true, true, 0, []],
    ['off, "去设置": the system settings', false, true, true, 1, []],
    ['off, "取消": nothing opened', false, false, true, 0, []],
    [
      'off, "去设置" where settings cannot open: a toast',
      false,
      true,
      false,
      0,
      [tr('locationPermissionServiceClosed')],
    ],
  ])('%s', async (_what, enabled, answer, canOpen, opened, toastTexts) => {
    device.serviceEnabled = enabled;
    device.canOpenSettings = canOpen;
    askChoice.mockResolvedValue(answer);
    await LocationService.showGPSDialog();
    expect(askChoice).toHaveBeenCalledTimes(enabled ? 0 : 1);
    if (!enabled) {
      expect(askChoice).toHaveBeenCalledWith({
        title: '需要打开系统定位开关',
        message: '用于提供精确的位置以及导航类服务',
        cancelText: '取消',
        confirmText: '去设置',
      });
    }
    expect(device.settingsOpenedCount).toBe(opened);
    expect(toasts).toEqual(toastTexts);
  });
});

describe('the last known position', () => {
  it.each([
    [95, 181, 90, -179],
    [-91, -180, -90, -180],
    [30.25, 180, 30.25, -180],
    [30.25, 120.1, 30.25, 120.1],
  ])('(%d, %d) is kept as (%d, %d)', (lat, lng, keptLat, keptLng) => {
    service.updateLastKnownLocation(lat, lng);
    expect(service.lastKnownLocation?.toJson()).toEqual([keptLat, keptLng]);
  });
});

describe('positions in the log file', () => {
  it('are rounded to 3 decimals in every line of a request', async () => {
    const fs = new MemoryFileSystem();
    setFileSystem(fs);
    ZERoziva.setConsole({ log: () => {}, print: () => {} });
    ZERoziva.enableLog(true);
    await ZERoziva.initFileLog(false, '/logs');
    await start();
    sendFix(GPS, 8);
    await flush();
    await ZERoziva.flushed();
    const file = await fs.readText('/logs/log_current.txt');
    expect(file).toContain('经纬度：30.274 , 120.155');
    expect(file).toContain('"latitude":30.274');
    // The reply is in the file, its places, its area and the building by their length only.
    expect(file).toMatch(/\[TRACE\].*"formattedAddress":"\[text \d+ chars\]"/);
    expect(file).not.toMatch(/便利店|阳光小区|东门|5幢/);
    expect(file).not.toMatch(/30\.2741|120\.1551|30\.2743|120\.1549|30\.2739/);
  });
});
