/*
 * Drives `NaviRpcProvider` through scripted map, engine and location ports, from its text parsing
 * helpers up to whole calls, their time limits and finally the JSON-RPC handler. The ports and the
 * provider are rebuilt before each test, and a test then changes the scripted state and calls the
 * provider. Calls that should fail go through `outcome`, which turns an `RpcException` into a
 * plain code and message to compare. The scripted ports record their calls, so tests can also
 * assert what was not asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException } from 'qzbase';
import {
  LatLng,
  LocationInfo,
  Path,
  PoiResult,
  Pois,
  RouteResult,
  TransitBusLine,
  TransitSegment,
  TransitsRoute,
  TransitsRouteResult,
  type RecordFields,
} from 'pmv_gaode_navi_amap';
import {
  navigationWith,
  ScriptedNavigationController,
  ScriptedNaviRpcMap,
} from '../../testing/fake_navi_rpc_ports';
import { ScriptedDeviceLocation } from '../platform/device_location';
import { NaviRpcPorts } from './navi_rpc_ports';
import { _lineName, _parseDurationToMinutes, _parsePoiLocation, NaviRpcProvider } from './navi_rpc_provider';
import { RpcException, RpcHandler } from './rpc_handler';

let map: ScriptedNaviRpcMap;
let engine: ScriptedNavigationController;
let hasEngine: boolean;
let location: ScriptedDeviceLocation;
let intercepts: number;
let provider: NaviRpcProvider;

const here = new LatLng(30.25, 120.15);
const westLake = { location: '120.14,30.24', name: '西湖', id: 'B0FFG_123', address: '西湖区' };

beforeEach(() => {
  map = new ScriptedNaviRpcMap();
  // A known position lets most tests skip the one-shot fix; those about finding the position set
  // it back to null.
  map.known = here;
  engine = new ScriptedNavigationController();
  hasEngine = true;
  location = new ScriptedDeviceLocation();
  intercepts = 0;
  provider = new NaviRpcProvider({
    map: () => map,
    // The scripted map doubles as the location store, so `map.known` and `map.updates` belong to
    // this port.
    knownLocation: () => map,
    // `hasEngine` is read when the provider asks, not here, so a test can still unregister the
    // engine after setup.
    navigation: () => navigationWith(hasEngine ? engine : null),
    location,
    interceptChatTurn: () => void intercepts++,
  });
});

afterEach(() => {
  // Runs for the whole file, since the last group polls with `vi.waitFor` and must not inherit the
  // fake clock of the time limit tests.
  vi.useRealTimers();
});

/** The method's answer as the server sees it: its result, or the failure's code and message. */
async function outcome(work: Promise<unknown>): Promise<unknown> {
  try {
    return await work;
  } catch (e) {
    if (e instanceof RpcException) return { code: e.code, message: e.message };
    // An unexpected error is rethrown so that it fails the test instead of being compared as an
    // answer.
    throw e;
  }
}

/**
 * `extra` is spread last, so `{ location: undefined }` removes the default position rather than
 * leaving it in place.
 */
const poi = (name: string, extra: RecordFields<Pois> = {}): Pois =>
  new Pois({
    uid: 'id-' + name,
    name,
    address: name + '路1号',
    location: new LatLng(30.5, 120.25),
    distance: 100,
    ...extra,
  });
const tips = (pois: Pois[], code = 1000) => ({ code, result: new PoiResult({ pois }) });
const paths = (...list: Array<RecordFields<Path>>) => ({
  code: 1000,
  result: new RouteResult({ paths: list.map((p) => new Path(p)) }),
});
/**
 * Called without names it gives a segment with an empty line list, one in which no bus is ridden.
 */
const lines = (...names: Array<string | undefined>) =>
  new TransitSegment({ buslines: names.map((name) => new TransitBusLine({ name })) });

describe('destination position', () => {
  // The text is longitude first, the expected pair latitude first. Latitude is clamped and
  // longitude wrapped: "200,95" gives 95 → 90 and 200 - 360 = -160. Since 180 becomes -180, the
  // upper end of the longitude range is exclusive. "120," has to be null, although `Number('')`
  // would read its empty half as 0.
  it.each([
    [' 120.25 , 30.5 ', [30.5, 120.25]],
    ['200,95', [90, -160]],
    ['-200,-95', [-90, 160]],
    ['180,0', [0, -180]],
    ['1,2,3', null],
    ['120.1', null],
    ['abc,30', null],
    ['120,', null],
    ['', null],
    [120.1, null],
  ])('%j → %j', (text, expected) => {
    const position = _parsePoiLocation({ location: text });
    expect(position ? [position.latitude, position.longitude] : null).toEqual(expected);
  });
});

describe('text rules', () => {
  // Hours and minutes add up, so "1小时5分钟" is 1 * 60 + 5 = 65. A bare number already counts as
  // minutes, which is why "3600" stays 3600. Hours written as a Chinese numeral are not read and
  // give 0, the same as empty or null text.
  it.each([
    ['1小时5分钟', 65],
    ['1小时', 60],
    ['25分钟', 25],
    ['约35分钟', 35],
    ['45', 45],
    ['3600', 3600],
    ['0小时0分钟', 0],
    ['约一小时', 0],
    ['', 0],
    [null, 0],
  ])('duration %j → %d minutes', (text, minutes) => {
    expect(_parseDurationToMinutes(text)).toBe(minutes);
  });

  // The name is cut at the opening bracket, ASCII or full-width. A name that starts with the
  // bracket therefore ends up empty.
  it.each([
    ['B1路(火车东站--武林广场)', 'B1路'],
    ['K1路（城站方向）', 'K1路'],
    ['地铁1号线', '地铁1号线'],
    ['(夜)', ''],
    [null, ''],
  ])('line name %j → %j', (name, expected) => {
    expect(_lineName(name)).toBe(expected);
  });
});

describe('search_poi', () => {
  it('with location services off answers 40301 before any parameter check, opens the switch dialog and holds the chat reply', async () => {
    map.locationServiceEnabled = false;
    // The empty parameters would give 50000 for the missing destination, so getting 40301 proves
    // that the location switch is checked first.
    expect(await outcome(provider.searchPoi({}))).toEqual({
      code: 40301,
      message: '定位服务未开启，请打开手机GPS开关后重试',
    });
    expect(map.callsOf('showGPSDialog')).toHaveLength(1);
    expect(intercepts).toBe(1);
    expect(map.callsOf('inputTips')).toHaveLength(0);
  });

  // Sizes that are not positive numbers fall back to 3, and the text "5" is not converted.
  // Fractions are cut, so 2.9 gives 2. With five scripted places, 10 gives all five.
  it.each([
    ['absent', undefined, 3],
    ['0', 0, 3],
    ['negative', -2, 3],
    ['a text', '5', 3],
    ['2.9', 2.9, 2],
    ['10', 10, 5],
  ])('size %s → at most %d places', async (_n, size, count) => {
    map.tips = tips(['a', 'b', 'c', 'd', 'e'].map((n) => poi(n)));
    const result = (await provider.searchPoi({ destination: '地铁站', size })) as { pois: unknown[] };
    expect(result.pois).toHaveLength(count);
  });

  // A size of 0.5 counts as positive, so the default of 3 does not apply, yet it truncates to 0
  // and leaves nothing to return. A size of 0, by contrast, gets the default.
  it.each([
    ['size 0.5 truncated to none', { size: 0.5 }, [poi('a')]],
    ['no place with a position', {}, [poi('a', { location: undefined }), new Pois({ name: 'b' })]],
    ['no places', {}, []],
  ])('%s → 50000 "未搜索到相关地点"', async (_n, extra, pois) => {
    map.tips = tips(pois);
    expect(await outcome(provider.searchPoi({ destination: '西湖', ...extra }))).toEqual({
      code: 50000,
      message: '未搜索到相关地点',
    });
  });

  // The first two answers do carry a place, so it is the code alone that discards it. The third
  // has the success code but no list, which must read as empty rather than throw.
  it.each([
    ['a forced end (-2)', tips([poi('a')], -2)],
    ['no answer from the native side (-1)', tips([poi('a')], -1)],
    ['a record without places', { code: 1000, result: new PoiResult() }],
  ])('%s gives no places', async (_n, answer) => {
    map.tips = answer;
    expect(await outcome(provider.searchPoi({ destination: '西湖' }))).toMatchObject({ code: 50000 });
  });

  it('keeps the SDK order and turns each place into the agreed object', async () => {
    // Places without a position are dropped before the default limit of 3 applies: four go in, 乙
    // falls out, and the fourth still makes the answer. A blank address is rebuilt from province,
    // city and district, skipping the undefined one. Whole coordinates keep one decimal
    // ("120.0,30.0"), and a missing distance becomes the text "null".
    map.tips = tips([
      poi('甲', { distance: 120 }),
      poi('乙', { location: undefined }),
      poi('丙', { distance: 120.5, address: ' ', province: '浙江省', city: '杭州市', district: undefined }),
      new Pois({ location: new LatLng(30, 120) }),
    ]);
    expect(await provider.searchPoi({ destination: ' 西湖 ' })).toEqual({
      pois: [
        { id: 'id-甲', name: '甲', address: '甲路1号', location: '120.25,30.5', distance: '120' },
        { id: 'id-丙', name: '丙', address: '浙江省杭州市', location: '120.25,30.5', distance: '120.5' },
        { id: '', name: '', address: '', location: '120.0,30.0', distance: 'null' },
      ],
    });
    // The keyword arrives trimmed, and the current position goes along with the search.
    expect(map.callsOf('inputTips')[0]!.args).toEqual(['西湖', here]);
  });

  it.each([
    ['missing', {}],
    ['blank', { destination: '  ' }],
    ['not a text', { destination: 7 }],
  ])('a destination %s → 50000 naming the parameter', async (_n, params) => {
    expect(await outcome(provider.searchPoi(params))).toEqual({
      code: 50000,
      message: '参数 destination 缺失或格式错误',
    });
  });

  it('a failing map plugin is no expected failure: it reaches the handler as an internal error', async () => {
    map.tips = new MissingPluginException('pmv_gaode_navi_amap', 'inputTips');
    // Checked without `outcome` because the provider passes this error on unchanged; turning it
    // into an error answer is left to the handler.
    await expect(provider.searchPoi({ destination: '西湖' })).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('current position', () => {
  beforeEach(() => {
    // Runs after the outer setup, so these tests start with no remembered position.
    map.known = null;
  });

  it('prefers the navigation tab, then the last known position', async () => {
    // Both sources are set at first, so the answer shows which one wins; clearing the tracked one
    // then uncovers the other.
    engine.lastTrackedLocation = new LatLng(1, 2);
    map.known = new LatLng(3, 4);
    expect(await provider._currentLocation()).toEqual(new LatLng(1, 2));
    engine.lastTrackedLocation = null;
    expect(await provider._currentLocation()).toEqual(new LatLng(3, 4));
    expect(map.callsOf('execOnceLocation')).toHaveLength(0);
  });

  it('makes one fix otherwise, keeping its raw values as the last known position', async () => {
    map.onceFix = new LocationInfo({ latitude: 95, longitude: 200 });
    // The caller gets the fix in range (95 → 90, 200 → -160), while the store receives the raw
    // numbers, since holding them to the range is part of the contract of
    // `updateLastKnownLocation`.
    expect(await provider._currentLocation()).toEqual(new LatLng(90, -160));
    expect(map.updates).toEqual([[95, 200]]);
    expect(map.callsOf('execOnceLocation')).toHaveLength(1);
  });

  // Half a position counts as none, and an error from the fix is absorbed into null instead of
  // reaching the caller.
  it.each([
    ['a fix without a longitude', new LocationInfo({ latitude: 30 })],
    ['a failing fix', new Error('no fix')],
  ])('%s gives no position', async (_n, fix) => {
    map.onceFix = fix;
    expect(await provider._currentLocation()).toBeNull();
  });

  // A plain denial is asked about once more. A permanent one is not asked about at all: the
  // scripted answer "granted" would have let the call through, so 40301 with 0 requests shows it
  // was never used. With no known position, planning has to go for a fix and so meets the
  // permission.
  it.each([
    ['denied and refused again', 'denied', 'denied', 1],
    ['permanently denied', 'permanentlyDenied', 'granted', 0],
  ] as const)('permission %s → 40301, asked %d time(s)', async (_n, state, answer, requests) => {
    location.permission = state;
    location.answerToRequest = answer;
    expect(await outcome(provider.planRoute({ destination: westLake, transport_mode: 'walking' }))).toEqual({
      code: 40301,
      message: '定位权限被拒绝，请在系统设置中允许使用定位',
    });
    expect(location.requestCount).toBe(requests);
  });
});

describe('plan_route', () => {
  it('walking: first three paths, durations rounded half away from zero, the place id cut at "_"', async () => {
    // Durations are seconds turned into minutes: 89 / 60 = 1.48 gives 1, 90 / 60 = 1.5 gives 2,
    // and 29 / 60 = 0.48 gives 0. Distances are truncated instead, 120.9 to 120. An empty or
    // absent description is replaced by a numbered one, and the fourth path is dropped.
    map.walk = paths(
      { description: ' 沿湖滨路 ', duration: 89, distance: 120.9 },
      { description: '', duration: 90, distance: 300 },
      { duration: 29 },
      { description: '第四条', duration: 600, distance: 1 },
    );
    expect(await provider.planRoute({ destination: westLake, transport_mode: ' walking ' })).toEqual({
      routes: [
        { index: 1, description: '沿湖滨路', duration_min: 1, distance_m: 120 },
        { index: 2, description: '步行路线2', duration_min: 2, distance_m: 300 },
        { index: 3, description: '步行路线3', duration_min: 0, distance_m: 0 },
      ],
    });
    // The start comes before the destination in the way points, and "120.14,30.24" has been turned
    // round into latitude, longitude.
    expect(map.callsOf('walkRoutePlan')[0]!.args).toEqual([
      'B0FFG',
      '西湖',
      [here, new LatLng(30.24, 120.14)],
    ]);
  });

  it('transit: line names, rides and the city code of the start', async () => {
    engine.cityCode = '0571';
    // `transfer_count` is the number of segments with a bus line, so the empty middle segment adds
    // nothing and the result is 2. Lines within one segment are alternatives and share one entry
    // joined by 或, after brackets are cut and the nameless line is left out. The second route has
    // no segments or distances, which become an empty list and zeros.
    map.transit = {
      code: 1000,
      result: new TransitsRouteResult({
        transits: [
          new TransitsRoute({
            description: '',
            duration: '1小时5分钟',
            distance: 5200.7,
            walkingDistance: 640.2,
            segments: [lines('B1路(火车东站--武林广场)'), lines(), lines('1路(a)', 'K1路（b）', undefined)],
          }),
          new TransitsRoute({ description: '地铁', duration: '约35分钟' }),
        ],
      }),
    };
    expect(await provider.planRoute({ destination: westLake, transport_mode: 'transit' })).toEqual({
      routes: [
        {
          index: 1,
          description: '公交路线1',
          duration_min: 65,
          distance_m: 5200,
          walking_distance_m: 640,
          transfer_count: 2,
          line_names: ['B1路', '1路或K1路'],
        },
        {
          index: 2,
          description: '地铁',
          duration_min: 35,
          distance_m: 0,
          walking_distance_m: 0,
          transfer_count: 0,
          line_names: [],
        },
      ],
    });
    // The lookup is made for the start of the trip, not for its destination.
    expect(engine.cityCodeAsks).toEqual([here]);
    expect(map.callsOf('transitRouteSearch')[0]!.args[0]).toBe('0571');
  });

  it('without a navigation engine the transit city code is "0571"', async () => {
    hasEngine = false;
    // This code must not appear in the search, which shows that the absent engine was not
    // consulted. No transit plan is scripted, so the call itself fails; `outcome` absorbs that, as
    // only the recorded arguments matter.
    engine.cityCode = '0100';
    await outcome(provider.planRoute({ destination: westLake, transport_mode: 'transit' }));
    expect(map.callsOf('transitRouteSearch')[0]!.args[0]).toBe('0571');
    expect(engine.cityCodeAsks).toHaveLength(0);
  });

  // The mode is trimmed but stays case-sensitive, and the message quotes it trimmed. The second
  // row is wrong in both mode and destination and reports the position, so positions are resolved
  // before the mode is judged.
  it.each([
    ['a mode in another case, both positions known', westLake, true, '不支持的出行方式: Walking'],
    ['a mode in another case, no destination position', { name: 'x' }, true, '无法获取起终点位置'],
    ['no current position', westLake, false, '无法获取起终点位置'],
  ])('%s → 50000', async (_n, destination, knowsHere, message) => {
    if (!knowsHere) {
      map.known = null;
      // A fix without coordinates closes the last way to a position.
      map.onceFix = new LocationInfo();
    }
    expect(await outcome(provider.planRoute({ destination, transport_mode: ' Walking ' }))).toEqual({
      code: 50000,
      message,
    });
  });

  it.each([
    ['walking', '未规划出可行步行路线'],
    ['transit', '未规划出可行公交路线'],
  ])('%s without a plan → 50000 %s', async (mode, message) => {
    expect(await outcome(provider.planRoute({ destination: westLake, transport_mode: mode }))).toEqual({
      code: 50000,
      message,
    });
  });

  // A list is an object to `typeof`, so it has to be refused explicitly as a destination.
  it.each([
    ['a list', { destination: [westLake], transport_mode: 'walking' }, 'destination'],
    ['no mode', { destination: westLake }, 'transport_mode'],
  ])('destination as %s → 50000 naming %s', async (_n, params, key) => {
    expect(await outcome(provider.planRoute(params))).toEqual({
      code: 50000,
      message: `参数 ${key} 缺失或格式错误`,
    });
  });
});

describe('start_navigation', () => {
  // The route number is truncated, 2.7 to 2. Unlike the walking plan, which cuts the id at "_",
  // the engine receives "B0FFG_123" in full.
  it('switches to the navigation tab and hands the engine the place with its whole id', async () => {
    expect(
      await provider.startNavigation({ destination: westLake, transport_mode: 'transit', route_number: 2.7 }),
    ).toEqual({ started: true });
    expect(engine.tabShown).toBe(1);
    const { poi: place, transportMode, routeNumber } = engine.starts[0]!;
    expect([place.uid, place.name, place.address, transportMode, routeNumber]).toEqual([
      'B0FFG_123',
      '西湖',
      '西湖区',
      'transit',
      2,
    ]);
    expect(place.location).toEqual(new LatLng(30.24, 120.14));
  });

  // Checks here are stricter on position than in planning: "120,95" is refused, where
  // `_parsePoiLocation` would clamp the latitude to 90. The name is only tested for being empty,
  // without trimming, so blanks pass while an empty string does not.
  it.each([
    [
      'no engine registered',
      () => void (hasEngine = false),
      westLake,
      { code: 40300, message: '导航功能未就绪' },
    ],
    ['no name', () => undefined, { location: '120,30' }, { code: 50000, message: '目的地信息无效' }],
    [
      'an empty name',
      () => undefined,
      { location: '120,30', name: '' },
      { code: 50000, message: '目的地信息无效' },
    ],
    [
      'no position',
      () => undefined,
      { name: '西湖', location: '1,2,3' },
      { code: 50000, message: '目的地信息无效' },
    ],
    [
      'a position outside the ranges',
      () => undefined,
      { name: '西湖', location: '120,95' },
      { code: 50000, message: '目的地信息无效' },
    ],
    ['a name of blanks', () => undefined, { location: '120,30', name: '  ' }, { started: true }],
    [
      'the engine refusing',
      () => void (engine.start = false),
      westLake,
      { code: 50000, message: '无法启动导航，请检查定位与目的地' },
    ],
    [
      'no current position',
      () => {
        // Empties the remembered position and makes the fix come back without coordinates, leaving
        // no source to start from.
        map.known = null;
        map.onceFix = new LocationInfo();
      },
      westLake,
      { code: 50000, message: '无法获取当前位置，请稍候定位完成后重试' },
    ],
  ])('%s', async (_n, arrange, destination, expected) => {
    arrange();
    expect(await outcome(provider.startNavigation({ destination, transport_mode: 'walking' }))).toEqual(
      expected,
    );
  });
});

describe('time limits (the map SDK or engine never answering)', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Each row makes one port silent, so only the provider's own timer can end the call. Searches
  // and plans get 8000 ms, the navigation start 5000 ms.
  it.each([
    [
      'search',
      () => void (map.tips = 'silent'),
      () => provider.searchPoi({ destination: '西湖' }),
      8000,
      '地点搜索超时，请稍后重试',
    ],
    [
      'walking plan',
      () => void (map.walk = 'silent'),
      () => provider.planRoute({ destination: westLake, transport_mode: 'walking' }),
      8000,
      '步行路线规划超时，请稍后重试',
    ],
    [
      'transit plan',
      () => void (map.transit = 'silent'),
      () => provider.planRoute({ destination: westLake, transport_mode: 'transit' }),
      8000,
      '公交路线规划超时，请稍后重试',
    ],
    [
      'navigation start',
      () => void (engine.start = 'silent'),
      () => provider.startNavigation({ destination: westLake, transport_mode: 'walking' }),
      5000,
      '启动导航超时，请重试',
    ],
  ])('%s answers 40801 at %d ms', async (_n, arrange, call, limitMs, message) => {
    arrange();
    let answer: unknown = 'pending';
    // Not awaited, because the promise settles only once the fake clock is moved below.
    void outcome(call()).then((a) => (answer = a));
    // One millisecond short of the limit pins the exact boundary. The async form also lets pending
    // promise callbacks run, which the provider needs to get from one awaited step to the next.
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    expect(answer).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual({ code: 40801, message });
  });

  it('a silent city code lookup falls back to "0571" after 3 s', async () => {
    engine.cityCode = 'silent';
    // With no transit plan scripted the call ends in a rejection; the empty catch keeps it from
    // surfacing as unhandled, since only the search arguments are of interest.
    void provider.planRoute({ destination: westLake, transport_mode: 'transit' }).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(2999);
    expect(map.callsOf('transitRouteSearch')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // A lookup that runs out of time does not fail the plan; the search simply goes ahead with the
    // default code.
    expect(map.callsOf('transitRouteSearch')[0]!.args[0]).toBe('0571');
  });

  it('a silent one-shot fix destroys its location client after 12 s and gives no position', async () => {
    map.known = null;
    map.onceFix = 'silent';
    let answer: unknown = 'pending';
    void outcome(provider.planRoute({ destination: westLake, transport_mode: 'walking' })).then(
      (a) => (answer = a),
    );
    await vi.advanceTimersByTimeAsync(11_999);
    expect(answer).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    // Giving up has to remove the client by its key, as a silent fix would otherwise leave it
    // registered.
    expect(map.callsOf('destroyLocation').map((c) => c.args[0])).toEqual(['navi_rpc_once_location']);
    // The expired fix counts as "no position", hence 50000 and not the time-out code 40801.
    expect(answer).toEqual({ code: 50000, message: '无法获取起终点位置' });
  });

  it('a navigation start that answers after the time-out stands', async () => {
    let finish!: (v: boolean) => void;
    // Replaces the scripted start with one the test finishes by hand. The promise executor runs
    // synchronously, so `finish` is set as soon as the provider calls the engine, well before the
    // 5000 ms are over.
    engine.startNavigationFromRpc = (poiArg, mode, route) => {
      engine.starts.push({ poi: poiArg, transportMode: mode, routeNumber: route });
      return new Promise<boolean>((resolve) => (finish = resolve));
    };
    const answer = outcome(provider.startNavigation({ destination: westLake, transport_mode: 'walking' }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(await answer).toMatchObject({ code: 40801 });
    // The engine accepts after the server already has its 40801. The late result must cause no
    // second start, and the zero-length advance lets its callbacks run before the count is
    // checked.
    finish(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.starts).toHaveLength(1);
  });
});

describe('through the JSON-RPC handler with the ports the app wires today', () => {
  let answers: Array<Record<string, unknown>>;
  let handler: RpcHandler;

  beforeEach(() => {
    // Back to the unwired ports, because the provider below is given only a location and takes the
    // others from `NaviRpcPorts`.
    NaviRpcPorts.reset();
    answers = [];
    handler = RpcHandler.resetForTest({ developerLog: () => undefined });
    handler.sender = (text) => answers.push(JSON.parse(text) as Record<string, unknown>);
    handler.naviProvider = new NaviRpcProvider({ location });
  });

  // The unwired map rejects with `MissingPluginException`, which is no `RpcException`, so the
  // handler answers with its general internal error. The unwired navigation has a null controller,
  // which the provider itself reports as 40300.
  it.each([
    ['app.navi.search_poi', { destination: '西湖' }, { code: 50000, message: '处理请求时发生内部错误' }],
    [
      'app.navi.start_navigation',
      { destination: westLake, transport_mode: 'walking' },
      { code: 40300, message: '导航功能未就绪' },
    ],
  ])('%s answers a clear error', async (method, params, error) => {
    handler.handle({ jsonrpc: '2.0', id: 7, method, params });
    // The answer comes through `sender` some time after `handle` has returned, so the test polls
    // for it.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    expect(answers[0]).toMatchObject({ jsonrpc: '2.0', id: 7, error });
  });
});
