import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installFakeNative, type FakeNative } from 'qzbase/testing';
import { MethodChannel, type JsonMap } from 'qzbase';
import { start, type DevBackend } from '../../dev-backend';
import {
  LatLng,
  LocationInfo,
  PmvLocation,
  PmvNavi,
  PmvSearch,
  PoiResult,
  QZAMapNaviWidgetState,
  ReGeocodingResult,
  RouteResult,
  TransitsRouteResult,
  type NaviStatusEvent,
  type Pois,
} from 'pmv_gaode_navi_amap';
import { PREVIEW_MAP_VIEWS_CHANNEL } from '../_core/channels';
import { resetLocationStreamForTest } from '../location/gaode_location';
import { standInPreviewEnvironment } from '../testing/preview_environment';
import {
  PREVIEW_LOCATION_DENIED,
  PreviewMapSide,
  type BrowserFix,
  type PreviewMapEnvironment,
} from './map_preview_side';

let backend: DevBackend;
beforeAll(async () => {
  backend = await start({ port: 0, log: () => {} });
});
afterAll(() => backend.close());
afterEach(() => {
  PmvLocation.resetForTest();
  vi.useRealTimers();
});

interface Harness {
  native: FakeNative;
  fix(fix: Partial<BrowserFix>): void;
  fail(code: number, message: string, isFinal: boolean): void;
  watching(): boolean;
}

/** The preview's native side over a fresh backend, its searches answered by the running stand-in. */
function preview({ geolocation = true }: { geolocation?: boolean } = {}): Harness {
  const native = installFakeNative();
  resetLocationStreamForTest();
  let onFix: ((fix: BrowserFix) => void) | null = null;
  let onError: ((code: number, message: string, isFinal: boolean) => void) | null = null;
  const env: PreviewMapEnvironment = standInPreviewEnvironment(backend.url, {
    watchPosition: (fixes, errors) => {
      if (!geolocation) return null;
      onFix = fixes;
      onError = errors;
      return () => {
        onFix = null;
        onError = null;
      };
    },
  });
  new PreviewMapSide(native.backend, env).install();
  return {
    native,
    fix: (f) => onFix?.({ latitude: 30.2625, longitude: 120.147, accuracy: 8, timestamp: Date.now(), ...f }),
    fail: (code, message, isFinal) => onError?.(code, message, isFinal),
    watching: () => onFix !== null,
  };
}

/** Drops null members, so a record's JSON (which writes unset scalars as null) compares with the wire data. */
function withoutNulls(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutNulls);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value as JsonMap)
      .filter(([, v]) => v !== null)
      .map(([k, v]) => [k, withoutNulls(v)]),
  );
}

async function search<R>(run: (cb: (code: number, r: R) => void) => Promise<void>): Promise<[number, R]> {
  let out: [number, R] | null = null;
  await run((code, r) => void (out = [code, r]));
  return out!;
}

describe('the preview map side against the map stand-in', () => {
  it('keyword → place → walking plan gives a route between them', async () => {
    preview();
    const here = new LatLng(30.2595, 120.1515);
    const [code, places] = await search<PoiResult>((cb) => PmvSearch.keywordsSearch('岳王庙', here, cb));
    expect(code).toBe(1000);
    const target: Pois = places.pois![0]!;
    expect(target.name).toBe('岳王庙');
    const [planCode, plan] = await search<RouteResult>((cb) =>
      PmvSearch.walkRoutePlan([here, target.location!], cb, target.name, target.uid),
    );
    expect(planCode).toBe(1000);
    expect(plan.paths![0]!.distance).toBeGreaterThan(800);
    expect(plan.paths![0]!.steps!.map((s) => s.road)).toEqual(['北山街']);
  });

  it.each<[string, string, JsonMap, (json: JsonMap) => JsonMap]>([
    [
      'a walking plan',
      'walkRoutePlan',
      { wayPointsJson: '[[30.2595,120.1515],[30.2703,120.1298]]' },
      (d) => RouteResult.fromJson(d).toJson(),
    ],
    [
      'a transit plan',
      'routeSearch',
      { wayPointsJson: '[[30.2595,120.1515],[30.2703,120.1298]]' },
      (d) => TransitsRouteResult.fromJson(d).toJson(),
    ],
    [
      'an address',
      'reGeocoding',
      { pointJson: '[30.2625,120.147]', scope: 100 },
      (d) => ReGeocodingResult.fromJson(d).toJson(),
    ],
  ])(
    '%s read into its record and written back keeps the wire shape',
    async (_name, method, args, roundTrip) => {
      const res = await fetch(`${backend.url}/preview-map/${method}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(args),
      });
      const { data } = (await res.json()) as { data: JsonMap };
      expect(withoutNulls(roundTrip(data))).toEqual(withoutNulls(data));
    },
  );

  it('answers a walking plan that a newer one replaced with -4', async () => {
    preview();
    const codes: number[] = [];
    const a = PmvSearch.walkRoutePlan(
      [new LatLng(30.2595, 120.1515), new LatLng(30.2703, 120.1298)],
      (c) => void codes.push(c),
    );
    const b = PmvSearch.walkRoutePlan(
      [new LatLng(30.2595, 120.1515), new LatLng(30.2625, 120.147)],
      (c) => void codes.push(c),
    );
    await Promise.all([a, b]);
    expect(codes).toEqual([-4, 1000]);
  });
});

describe('preview location clients', () => {
  it("feed the browser's positions to each running client under its key; a one-shot client gets one", () => {
    const h = preview();
    const continuous: LocationInfo[] = [];
    const once: LocationInfo[] = [];
    PmvLocation.instance.startTimeLocation((info) => continuous.push(info));
    PmvLocation.instance.execOnceLocation((info) => once.push(info));
    return new Promise<void>((resolve) =>
      setImmediate(() => {
        h.fix({ latitude: 30.2703, longitude: 120.1298 });
        h.fix({ latitude: 30.2704, longitude: 120.1299 });
        expect(continuous.map((i) => i.latitude)).toEqual([30.2703, 30.2704]);
        expect(once).toHaveLength(1);
        expect(once[0]).toMatchObject({ latitude: 30.2703, longitude: 120.1298, accuracy: 8, errorCode: 0 });
        resolve();
      }),
    );
  });

  it.each([
    ['refused', true],
    ['absent', false],
  ])('report a position the browser %s with an error code, never silence', async (name, hasGeolocation) => {
    const h = preview({ geolocation: hasGeolocation });
    const fixes: LocationInfo[] = [];
    PmvLocation.instance.startTimeLocation((info) => fixes.push(info));
    await new Promise((r) => setImmediate(r));
    if (name === 'refused') h.fail(PREVIEW_LOCATION_DENIED, '定位权限被拒绝', true);
    expect(fixes).toHaveLength(1);
    expect(fixes[0]!.errorCode).toBeGreaterThan(0);
    expect(fixes[0]!.errorInfo).toBeTruthy();
    expect(h.watching()).toBe(false);
  });
});

/**
 * A walk planned to 岳王庙 and started as the preview's guidance view starts it when it mounts, on
 * fake timers; the guidance events it sends.
 */
async function startWalkToYueWangTemple(ttsMode: number, speed: number): Promise<NaviStatusEvent[]> {
  await PmvSearch.walkRoutePlan(
    [new LatLng(30.2597, 120.1495), new LatLng(30.2583, 120.1405)],
    () => undefined,
    '岳王庙',
  );
  vi.useFakeTimers();
  const events: NaviStatusEvent[] = [];
  PmvNavi.getNaviStatusStream().listen((e) => events.push(e));
  await PmvNavi.setNaviTtsMode(ttsMode);
  await PmvNavi.setSelectNaviRoute(0);
  const view = new QZAMapNaviWidgetState({
    creationParams: { emulator: false, emulatorSpeed: speed },
    visible: true,
  });
  await new MethodChannel(PREVIEW_MAP_VIEWS_CHANNEL).invokeMethod('create', {
    viewType: 'QZAMapNaviWidget',
    viewId: 1,
    creationParams: view.creationParams(),
  });
  view.onPlatformViewCreated(1);
  return events;
}

describe('preview guidance', () => {
  it("walks the selected planned route, each guidance text waiting for the app's answer, and arrives", async () => {
    preview();
    const events = await startWalkToYueWangTemple(1, 36);
    await vi.advanceTimersByTimeAsync(0);
    const tts = () => events.filter((e) => e.type === 'onPlayNaviTts').map((e) => e.data!);
    expect(events[0]!.type).toBe('onStartNavi');
    expect(tts()).toHaveLength(1);
    expect(String(tts()[0]!.text)).toMatch(/^开始导航/);
    await vi.advanceTimersByTimeAsync(5000);
    expect(tts()).toHaveLength(1);
    await PmvNavi.completeNaviTts(tts()[0]!.id as number, false);
    expect(tts()).toHaveLength(2);
    expect(tts()[1]!.text).toMatch(/^沿北山街步行/);
    await PmvNavi.completeNaviTts(tts()[1]!.id as number, false);
    await vi.advanceTimersByTimeAsync(120_000);
    const types = () => events.map((e) => e.type);
    expect(types()).toContain('onArriveDestinationOnWalk');
    // The walk is over only once its arrival text has been answered.
    expect(String(tts()[2]!.text)).toMatch(/^已到达岳王庙附近/);
    expect(types()).not.toContain('onArriveDestination');
    await PmvNavi.completeNaviTts(tts()[2]!.id as number, true);
    expect(events.find((e) => e.type === 'onArriveDestination')!.data).toMatchObject({
      destinationName: '岳王庙',
    });
    const last = events.filter((e) => e.type === 'onNaviLocationChanged').at(-1)!.data!;
    expect([last.latitude, last.longitude]).toEqual([30.2583, 120.1405]);
  });

  it("once the walk is over, the browser's position is reported again: the next plan starts there", async () => {
    const h = preview();
    const fixes: LocationInfo[] = [];
    PmvLocation.instance.startTimeLocation((info) => fixes.push(info));
    await new Promise((r) => setImmediate(r));
    h.fix({ latitude: 30.2585, longitude: 120.1443 });
    const events = await startWalkToYueWangTemple(0, 720);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events.map((e) => e.type)).toContain('onArriveDestination');
    // The walk ended at its destination; the user is still where the browser says.
    const walked = events.filter((e) => e.type === 'onNaviLocationChanged').at(-1)!.data!;
    expect([walked.latitude, walked.longitude]).toEqual([30.2583, 120.1405]);
    expect([fixes.at(-1)!.latitude, fixes.at(-1)!.longitude]).toEqual([30.2585, 120.1443]);
    expect(fixes).toHaveLength(2);
  });
});
