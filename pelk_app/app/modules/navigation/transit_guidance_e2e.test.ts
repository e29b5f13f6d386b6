// Transit guidance end to end in Node: plans from the local stand-in's map data (its searches
// answered by the stand-in's own functions), walking legs ended by the map SDK's arrival event,
// and rides driven by the fix sequences made from the stand-in's bus lines, on fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAP_METHODS } from 'dev-backend/src/services/map_places';
import { registry, type JsonMap } from 'qzbase';
import { LatLng, Pois } from 'pmv_gaode_navi_amap';
import { MapReplies } from 'pmv_gaode_navi_amap/testing';
import { makeTransitTrips, TRIP_FROM, TRIP_TO, type TripFix } from '../../../../scripts/make_transit_trips';
import { settle, startNavigationKit, type NavigationKit } from '../../../testing/navigation_test_kit';
import { RecordingTransitMap } from '../../../testing/recording_transit_map';
import { LINE_A_RIDE, LINE_A_THEN_B_RIDE } from '../../../testing/transit_trips';
import { RouteType, TransitNavigationPhase, TransitStopStatus } from './models/navigation_records';
import { NavigationViewType as V } from './controllers/navigation_view_type';

let kit: NavigationKit;
let map: RecordingTransitMap;

/** The stand-in answers `method` with its own reply to the app's arguments. */
function standIn(method: string, edit: (data: JsonMap) => JsonMap = (d) => d): void {
  kit.sdk.reply(method, (args) => {
    const reply = MAP_METHODS[method]!(args);
    return MapReplies.result(edit(reply.data as JsonMap), reply.code);
  });
}

/** Line B offered beside line A for the ride, as a plan with two candidate lines would. */
function withLineBAsCandidate(data: JsonMap): JsonMap {
  const plans = data.transits as JsonMap[];
  const rideOf = (plan: JsonMap) => (plan.segments as JsonMap[])[0]!;
  const lineOf = (plan: JsonMap) => (rideOf(plan).buslines as JsonMap[])[0]!;
  const a = plans.find((p) => String(lineOf(p).name).startsWith('预览1路'))!;
  const b = plans.find((p) => String(lineOf(p).name).startsWith('预览2路'))!;
  rideOf(a).buslines = [lineOf(a), lineOf(b)];
  return { transits: [a] };
}

beforeEach(async () => {
  vi.useFakeTimers();
  kit = await startNavigationKit();
  map = new RecordingTransitMap();
});

afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

/** Plans the trip from beside 断桥 to 曙光路黄龙路口 by transit and starts guidance on the first plan. */
async function startTrip(edit?: (data: JsonMap) => JsonMap): Promise<void> {
  const c = kit.c;
  standIn('reGeocoding');
  standIn('walkRoutePlan');
  standIn('routeSearch', edit);
  c.currentLocation = new LatLng(TRIP_FROM.latitude, TRIP_FROM.longitude);
  await c.startNavigation(
    new Pois({
      name: '曙光路黄龙路口',
      uid: 'X1',
      location: new LatLng(TRIP_TO.latitude, TRIP_TO.longitude),
    }),
  );
  await settle();
  await c.selectRouteType(RouteType.transit);
  await settle();
  expect(c.originalTransitsRoutes.value.length).toBeGreaterThan(0);
  const started = c.startNavigationWithSelectedRoute();
  await vi.advanceTimersByTimeAsync(1000);
  await started;
}

/** The map SDK reports the walk's arrival; the transit screen's map registers. */
async function arriveOnFoot(): Promise<void> {
  kit.sdk.emitNaviEvent('onArriveDestination', {});
  await vi.advanceTimersByTimeAsync(0);
}

/** Feeds the ride's fixes at their times: the passed stop as it changed, and when warnings came. */
async function ride(fixes: readonly TripFix[]): Promise<{ passed: number[]; warnedAtMs: number[] }> {
  const passed: number[] = [];
  const warnedAtMs: number[] = [];
  const start = Date.now();
  for (const f of fixes) {
    await vi.advanceTimersByTimeAsync(start + f.atMs - Date.now());
    const heard = spoken().length;
    kit.c.updateTransitMapLocation(f.latitude, f.longitude);
    kit.deps.speech.endAll();
    if (
      spoken()
        .slice(heard)
        .some((s) => s.text.includes('请核对公交线路'))
    )
      warnedAtMs.push(f.atMs);
    if (passed.at(-1) !== kit.c._passedStopIndex) passed.push(kit.c._passedStopIndex);
  }
  return { passed, warnedAtMs };
}

const spoken = () => kit.deps.speech.spoken;

describe('a walk, a bus ride and a walk, planned by the stand-in', () => {
  it('the committed ride fixes are what the script makes from the stand-in data', () => {
    expect({ lineA: LINE_A_RIDE, lineAThenB: LINE_A_THEN_B_RIDE }).toEqual(makeTransitTrips());
  });

  it('guides the whole trip: boarding, every stop in order, the alighting alerts, the last walk, the end', async () => {
    await startTrip();
    const c = kit.c;
    expect(c.transitPhase.value).toBe(TransitNavigationPhase.walking);
    expect(c.currentViewType.value).toBe(V.walkRouteMap);
    expect(c.currentWalkingDestinationName.value).toBe('断桥');

    await arriveOnFoot();
    c.setTransitMapController(map);
    expect(c.currentViewType.value).toBe(V.transitRouteMap);
    expect(spoken().at(-1)).toEqual({
      text: '步行导航结束，请乘坐预览1路(断桥--黄龙)，从断桥上车，途经3站，在曙光路杭大路口下车',
      priority: 11,
    });
    kit.deps.speech.endAll();
    expect(map.of('switchBusline')).toEqual(['switchBusline 0:0:0']);

    const { passed, warnedAtMs } = await ride(LINE_A_RIDE);
    expect(passed).toEqual([0, 1, 2]);
    expect(warnedAtMs).toEqual([]);
    const alerts = spoken().filter((s) => s.text.startsWith('即将到站'));
    expect(alerts.map((s) => s.text)).toEqual([
      '即将到站北山街保俶路口，即将到站北山街保俶路口，剩余3站',
      '即将到站北山街保俶路口，即将到站北山街保俶路口，剩余3站',
      '即将到站岳庙，即将到站岳庙，剩余2站',
      '即将到站岳庙，即将到站岳庙，剩余2站',
      '即将到站曙光路杭大路口，即将到站曙光路杭大路口，此站下车',
      '即将到站曙光路杭大路口，即将到站曙光路杭大路口，此站下车',
    ]);
    expect(alerts.every((s) => s.priority === 10)).toBe(true);
    expect(c.currentSegmentInfo.value).toMatchObject({
      nextStopIsLast: true,
      stopStatus: TransitStopStatus.ready,
    });
    expect(c.arrivalStopDistance.value).toBeLessThan(1);

    const prompt = '已到曙光路杭大路口，下一阶段：步行前往目的地，是否开启下一段导航';
    expect(kit.deps.nextLegDialogs.map((d) => d.text)).toEqual([prompt]);
    expect(spoken().at(-1)).toEqual({ text: prompt, priority: 11 });
    kit.deps.speech.endAll();
    kit.deps.nextLegDialogs[0]!.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.currentSegmentIndex.value).toBe(1);
    expect(c.transitPhase.value).toBe(TransitNavigationPhase.walking);
    expect(c.hasNextPhase.value).toBe(false);

    await arriveOnFoot();
    expect(spoken().at(-1)).toEqual({ text: '导航结束', priority: 11 });
    expect(c.isTransitNavigating.value).toBe(false);
    expect(c._transitArrivalTimer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('warns once when the bus leaves line A for line B, and not again on the rest of the ride', async () => {
    await startTrip(withLineBAsCandidate);
    await arriveOnFoot();
    kit.deps.speech.endAll();
    expect(kit.c.busLineNames.value).toEqual(['预览1路', '预览2路']);

    // The bus turns off at 北山街保俶路口 itself: never beyond it along line A, it is not counted passed.
    const { passed, warnedAtMs } = await ride(LINE_A_THEN_B_RIDE);
    expect(passed).toEqual([0]);
    const warnings = spoken().filter((s) => s.text.includes('请核对公交线路'));
    expect(warnings).toEqual([
      { text: '当前行驶路线可能不是预览1路，可能为预览2路，请核对公交线路', priority: 10 },
    ]);
    // The ride goes on off line A for longer than the warning's 120 s cooldown.
    expect(LINE_A_THEN_B_RIDE.at(-1)!.atMs - warnedAtMs[0]!).toBeGreaterThan(120_000);
    expect(kit.c.currentSegmentInfo.value?.stopStatus).toBe(TransitStopStatus.lineMismatch);
    expect(spoken().filter((s) => s.text.startsWith('即将到站岳庙'))).toEqual([]);

    await kit.c.exitNavigation({ eventTye: 'transitNaviExit' });
    expect(vi.getTimerCount()).toBe(0);
  });
});
