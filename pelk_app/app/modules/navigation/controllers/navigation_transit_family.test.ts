/*
 * Drives the transit guidance of the navigation controller through simulated bus, subway and
 * walking legs and checks what it shows, speaks and remembers. A made-up street with stops at
 * known metres lets a test place a position fix at an exact distance from a stop or from the line.
 * Most rides begin with `board`, which installs a plan and starts its first leg; `fix` then moves
 * a fake clock and feeds one position, and the assertions read the controller's state and the
 * recorded speech, toasts, dialogs and map calls. The controller and its recorders come from one
 * shared `kit`, rebuilt before each test. Because the clock is fake, timers run only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from 'qzbase';
import {
  LatLng,
  TransitBusLine,
  TransitBusStop,
  TransitLocation,
  TransitSegment,
  TransitsRoute,
  TransitWalking,
} from 'pmv_gaode_navi_amap';
import { settle, startNavigationKit, type NavigationKit } from '../../../../testing/navigation_test_kit';
import { RecordingTransitMap } from '../../../../testing/recording_transit_map';
import { RouteType, TransitNavigationPhase, TransitStopStatus } from '../models/navigation_records';
import { calculateDistance } from '../utils/geo';
import { buildTransitStopStatusText } from '../utils/transit_stop_progress';
import { NavigationViewType as V } from './navigation_view_type';

const LAT = 30.26;
const LNG = 120.13;
/**
 * One degree of latitude on a sphere of radius 6,371 km, about 111,195 m.
 */
const M_PER_DEG_LAT = (Math.PI / 180) * 6_371_000;
/**
 * Meridians draw together away from the equator, so a degree of longitude is shorter by the cosine
 * of the latitude: at 30.26° about 96,044 m. Without this factor, 300 m between stops would come
 * out as about 259 m.
 */
const M_PER_DEG_LNG = M_PER_DEG_LAT * Math.cos((LAT * Math.PI) / 180);
/** A point `east` metres along the street and `north` metres beside it. */
const at = (east: number, north = 0) => ({
  latitude: LAT + north / M_PER_DEG_LAT,
  longitude: LNG + east / M_PER_DEG_LNG,
});
const STOP_NAMES = ['东站', '一站', '二站', '三站', '西站'];

/** A line along the street with a stop every 300 m, 1,200 m long. */
function line(name: string, { type = '普通公交线路', north = 0 } = {}): TransitBusLine {
  // The index sets the position: 0, 300, 600, 900 and 1,200 m. A fix at 260 m is therefore 40 m
  // short of the second stop, and the distances in the tests below rest on this.
  const stops = STOP_NAMES.map(
    (stopName, i) =>
      new TransitBusStop({ name: stopName, location: new TransitLocation(at(i * 300, north)) }),
  );
  // The polyline text puts longitude before latitude, the reverse of the order in which `at`
  // returns them, with points parted by semicolons.
  const polyline = [0, 600, 1200].map((e) => at(e, north)).map((p) => `${p.longitude},${p.latitude}`);
  return new TransitBusLine({
    name,
    type,
    polyline: polyline.join(';'),
    departureStop: stops[0],
    viaBusStops: stops.slice(1, -1),
    arrivalStop: stops.at(-1),
    viaNum: 3,
  });
}

/**
 * A second segment with a walk and no bus line, so that a ride has a leg to follow it. The
 * next-phase flag and the arrival prompt's wording depend on it.
 */
const walkOn = () =>
  new TransitSegment({
    walking: new TransitWalking({
      distance: 100,
      origin: new TransitLocation(at(1200)),
      destination: new TransitLocation(at(1300)),
    }),
  });

let kit: NavigationKit;

beforeEach(async () => {
  // The clock must be faked before the kit starts, or timers made during its start would run on
  // real time and `advanceTimersByTime` would not move them.
  vi.useFakeTimers();
  kit = await startNavigationKit();
});

afterEach(() => {
  // Resetting while the clock is still fake lets the controller close and drop its timers before
  // real time returns.
  registry.reset();
  vi.useRealTimers();
});

/** A trip that starts with the ride (no walk to the stop), then walks on. */
async function board(lines = [line('1路(东站--西站)'), line('2路(东站--西站)')]): Promise<void> {
  const c = kit.c;
  c.routeType.value = RouteType.transit;
  c.isTransitNavigating.value = true;
  c.originalTransitsRoutes.value = [
    new TransitsRoute({ segments: [new TransitSegment({ buslines: lines, exitName: '西站口' }), walkOn()] }),
  ];
  // The plan, the route type and the transit flag have to be in place before this call, since the
  // segment guidance is built from them. The boarding sentence is then ended, so that it is not
  // still being spoken when the first fix arrives.
  c.initializeSegmentNavigation();
  await c.startNextSegmentNavigation();
  kit.deps.speech.endAll();
}

/** One fix of the transit map 2 s after the last; whatever it said is spoken to its end. */
function fix(east: number, north = 0): void {
  // Time moves before the fix is handed over, so a timer due within these 2 s runs against the
  // previous position. Three calls make 6 s.
  vi.advanceTimersByTime(2000);
  const p = at(east, north);
  kit.c.updateTransitMapLocation(p.latitude, p.longitude);
  kit.deps.speech.endAll();
}

const spoken = () => kit.deps.speech.texts;
const status = () => kit.c.currentSegmentInfo.value?.stopStatus;

describe('boarding a ride', () => {
  it('shows the line, its stops and names, and speaks the boarding sentence', async () => {
    await board();
    const c = kit.c;
    expect(c.transitPhase.value).toBe(TransitNavigationPhase.onBus);
    expect(c.currentViewType.value).toBe(V.transitRouteMap);
    expect(c.busLineName.value).toBe('1路');
    expect(c.busLineNames.value).toEqual(['1路', '2路']);
    expect(c.busStops.value).toEqual(STOP_NAMES);
    expect(c.selectedBuslines.value.get('0:0')).toBe('1路');
    expect(c.hasNextPhase.value).toBe(true);
    // The four stops are those after boarding, the alighting stop included. The sentence ends with
    // the segment's exit name, 西站口, rather than the last stop's name, 西站.
    expect(kit.deps.speech.spoken[0]).toEqual({
      text: '乘坐1路(东站--西站)，从东站上车，途经4站，在西站口下车',
      priority: 10,
    });
    expect(c.currentSegmentInfo.value).toMatchObject({
      lineName: '1路(东站--西站)',
      remainingStops: 4,
      totalStops: 4,
      nextStopName: '一站',
      nextStopIsLast: false,
      stopStatus: TransitStopStatus.ready,
    });
  });

  it('sets the phase arrived past the last segment, and refuses plans it cannot guide', async () => {
    await board();
    const c = kit.c;
    // The plan has segments 0 and 1, so index 2 lies just past the end: that counts as arrival,
    // not as an error.
    c.currentSegmentIndex.value = 2;
    await c.startNextSegmentNavigation();
    expect(c.transitPhase.value).toBe(TransitNavigationPhase.arrived);
    expect(c.hasNextPhase.value).toBe(false);
    c.selectedTransitRouteIndex.value = 3;
    await c.startNextSegmentNavigation();
    // The selected index is still 3 here, yet the toast is the one for empty data, so the empty
    // list is tested before the index.
    c.originalTransitsRoutes.value = [];
    await c.startNextSegmentNavigation();
    expect(kit.deps.toasts).toEqual(['选中的路线索引无效', '公交路线数据为空']);
  });

  it('asks before the next leg, in blue, and needs a position to start it from the transit screen', async () => {
    await board();
    const c = kit.c;
    c.currentLocation = null;
    c.confirmAndStartNextSegment({ currentNaviType: 1 });
    expect(kit.deps.deleteDialogs[0]).toMatchObject({
      title: '系统提示',
      message: '请确认是否到达换乘点，如距离过远会导致导航异常',
      confirmText: '开启',
      confirmColor: '#1A5FD0',
    });
    // Calling the stored callback plays the user's tap on the confirm button; `settle` lets the
    // asynchronous work behind it finish before the assertions.
    kit.deps.deleteConfirms[0]!();
    await settle();
    expect(kit.deps.toasts).toEqual(['无法获取当前位置']);
    expect(c.currentSegmentIndex.value).toBe(0);
    c.confirmAndStartNextSegment({ currentNaviType: 7 });
    kit.deps.deleteConfirms[1]!();
    await settle();
    expect(c.transitPhase.value).toBe(TransitNavigationPhase.onBus);
  });
});

describe('stop progress on a ground line', () => {
  it('gives the 150 m alert at once and the 50 m alert on the next fix for a stop first seen at 40 m', async () => {
    await board();
    // 40 m from the stop at 300 m is inside both alert ranges at once, but one fix yields one
    // alert. The fix at 265 m gives the second.
    fix(260);
    expect(spoken().at(-1)).toBe('即将到站一站，即将到站一站，剩余4站');
    fix(265);
    expect(spoken().at(-1)).toBe('即将到站一站，即将到站一站，剩余4站');
    fix(270);
    // Both alerts have the same text, so only the count shows that the second was spoken: the
    // boarding sentence plus two alerts. The fix at 270 m adds none.
    expect(spoken()).toHaveLength(3);
  });

  it('measures the alighting stop afresh on every fix, one that jumps back included', async () => {
    await board();
    // Going from 400 m back to 380 m must raise the distance to the last stop from about 800 m to
    // about 820 m. A value that could only shrink would fail here.
    for (const east of [100, 400, 380, 390]) {
      fix(east, 10);
      const metres = calculateDistance(at(east, 10), at(1200));
      expect(kit.c.arrivalStopDistance.value).toBeCloseTo(metres, 6);
      expect(kit.c.currentSegmentInfo.value?.arrivalStopDistance).toBeCloseTo(metres, 6);
    }
  });

  it('pauses 201 m from the line and goes on at 199 m', async () => {
    await board();
    // 320 m is 20 m beyond the stop at 300 m, so this fix would count towards passing it, but 201
    // m to the side pauses progress instead. The pause is stored under the ride's key plus the
    // reason; the fix at 199 m clears it and gives stop 1 its first confirmation.
    fix(320, 201);
    expect(kit.c._stopConfirmations.size).toBe(0);
    expect(kit.c._progressPauseKeys.has('0:0:0:distanceToPolyline')).toBe(true);
    fix(320, 199);
    expect(kit.c._stopConfirmations.get(1)).toBe(1);
    expect(kit.c._progressPauseKeys.size).toBe(0);
  });

  it('reads one ride for every fix, and a new plan afresh even at the same indexes', async () => {
    await board();
    const c = kit.c;
    const ride = c._resolveCurrentTransitContext();
    fix(100);
    fix(200);
    // `toBe` compares identity: the ride's context is kept between fixes and replaced on a line
    // switch.
    expect(c._resolveCurrentTransitContext()).toBe(ride);
    c.switchBusLine('2路');
    expect(c._resolveCurrentTransitContext()).not.toBe(ride);
    c.switchBusLine('1路');
    // The same line 250 m to the north: a fix on the old line is now too far from it.
    c.originalTransitsRoutes.value = [
      new TransitsRoute({
        segments: [new TransitSegment({ buslines: [line('1路', { north: 250 }), line('2路')] }), walkOn()],
      }),
    ];
    // The indexes are again 0:0:0, as before the plan was replaced. A context cached by index
    // alone would still hold the old line, put this fix 0 m from it and not pause.
    fix(320);
    expect(c._progressPauseKeys.has('0:0:0:distanceToPolyline')).toBe(true);
  });

  it('takes one fix only once', async () => {
    await board();
    fix(320, 80);
    // No new fix has come in, so this second pass must change nothing. Counting it would confirm a
    // stop from a single position.
    kit.c._updateTransitStopProgress();
    expect(kit.c._stopConfirmations.get(1)).toBe(1);
    expect(kit.c._passedStopIndex).toBe(0);
  });

  it('refuses fixes of 0,0 and non-finite ones, takes whole-degree ones, and hands the view the raw fix', async () => {
    await board();
    const map = new RecordingTransitMap();
    kit.c.setTransitMapController(map);
    kit.c.updateTransitMapLocation(0, 0);
    kit.c.updateTransitMapLocation(Number.NaN, 120);
    // Refused fixes leave the sequence number alone and count as stop errors. They are not passed
    // to the map either, whose only recorded position is the later 30,120.
    expect(kit.c._locationSequence).toBe(0);
    expect(kit.c._stopErrorCount).toBe(2);
    kit.c.updateTransitMapLocation(30, 120);
    expect(kit.c._locationSequence).toBe(1);
    expect(map.of('updateLocation')).toEqual(['updateLocation 30,120']);
  });
});

describe('stop errors', () => {
  it('warns once on the third error and recovers on the second good update', async () => {
    await board();
    // The third refused fix triggers the warning; the fourth shows that it is not repeated.
    for (let i = 0; i < 4; i++) kit.c.updateTransitMapLocation(0, 0);
    expect(spoken().filter((t) => t === '到站提示异常')).toHaveLength(1);
    expect(status()).toBe(TransitStopStatus.locationError);
    expect(buildTransitStopStatusText({ ...statusInput(), status: status()! })).toBe(
      '到站提示异常，请自行判断',
    );
    // One good fix is not enough to leave the error status; the second one is.
    fix(100);
    expect(status()).toBe(TransitStopStatus.locationError);
    fix(110);
    expect(status()).toBe(TransitStopStatus.ready);
  });

  it('forgets two errors that two good updates separate from the next one', async () => {
    await board();
    kit.c.updateTransitMapLocation(0, 0);
    kit.c.updateTransitMapLocation(0, 0);
    fix(100);
    fix(110);
    kit.c.updateTransitMapLocation(0, 0);
    // The two earlier errors were cleared, not just paused: had they been kept, this one would be
    // the third and would warn.
    expect(kit.c._stopErrorCount).toBe(1);
    expect(spoken()).not.toContain('到站提示异常');
  });

  it('counts fixes that stop coming: the third 5 s check without one warns', async () => {
    await board();
    fix(100);
    // In the 20 s after the last fix only two checks count as misses, because a recent fix is
    // still accepted for a while. The next 5 s bring the third miss, and 30 s more bring no second
    // warning.
    vi.advanceTimersByTime(20_000);
    expect(kit.c._stopErrorCount).toBe(2);
    expect(spoken()).not.toContain('到站提示异常');
    vi.advanceTimersByTime(5_000);
    vi.advanceTimersByTime(30_000);
    expect(spoken().filter((t) => t === '到站提示异常')).toHaveLength(1);
  });

  it('records an error on every fix of a line with one stop until the warning', async () => {
    // Emptying the via stops and the arrival stop leaves only the boarding stop, so there is no
    // next stop to measure to. Six fixes follow, but the error count stays at 3 once the warning
    // is out.
    const single = new TransitBusLine({ ...line('1路'), viaBusStops: [], arrivalStop: undefined, viaNum: 0 });
    await board([single]);
    for (let east = 0; east < 60; east += 10) fix(east);
    expect(kit.c._stopErrorCount).toBe(3);
    expect(spoken().filter((t) => t === '到站提示异常')).toHaveLength(1);
  });
});

/**
 * Gathers the status text's input from the segment on show, leaving out the status, which each
 * caller adds. It needs a ride in progress, since the segment info is taken as present.
 */
function statusInput() {
  const info = kit.c.currentSegmentInfo.value!;
  return {
    arrivalStopName: info.arrivalStopName,
    nextStopIsLast: info.nextStopIsLast,
    isSubway: info.isSubway,
    nextStopName: info.nextStopName,
    remainingStops: info.remainingStops ?? 0,
    totalStops: info.totalStops ?? 0,
  };
}

describe('a subway line', () => {
  it('shows the stop count only: no alerts, no arrival check, bad fixes not counted', async () => {
    await board([line('地铁1号线(东站--西站)', { type: '地铁线路' })]);
    // These fixes run past the stop at 300 m, which on a ground line would bring alerts.
    for (let east = 250; east < 320; east += 10) fix(east);
    kit.c.updateTransitMapLocation(0, 0);
    expect(spoken()).toHaveLength(1); // the boarding sentence
    expect(kit.c._transitArrivalTimer).toBeNull();
    expect(kit.c._stopErrorCount).toBe(0);
    const info = kit.c.currentSegmentInfo.value!;
    expect(info.isSubway).toBe(true);
    expect(buildTransitStopStatusText({ ...statusInput(), status: info.stopStatus })).toBe('共4站，西站下车');
  });
});

describe('switching lines', () => {
  it('restores line 0 exactly after line 1, which started calibrating and ignored the fix at hand', async () => {
    await board();
    const c = kit.c;
    for (let east = 250; east <= 340; east += 10) fix(east);
    expect(c._passedStopIndex).toBe(1);
    const lineZero = c._captureTransitProgressSnapshot();

    // The padded name also shows that spaces around a line name are dropped before it is matched.
    c.switchBusLine(' 2路 ');
    expect(c.currentBuslineIndex.value).toBe(1);
    expect(c.selectedBuslines.value.get('0:0')).toBe('2路');
    expect(c._progressKey).toBe('0:0:1');
    expect([c._progressCalibrating, c._progressRecovering, c._passedStopIndex]).toEqual([true, true, 0]);
    expect(status()).toBe(TransitStopStatus.calibrating);
    const sequence = c._locationSequence;
    // The position at hand was taken before the switch, so the new line must not use it: the last
    // used sequence stays at -1 until the next fix arrives.
    c._updateTransitStopProgress();
    expect(c._lastProgressLocationSequence).toBe(-1);
    fix(400);
    expect(c._lastProgressLocationSequence).toBe(sequence + 1);

    c.switchBusLine('1路');
    expect(c._captureTransitProgressSnapshot()).toEqual(lineZero);
    expect(status()).toBe(TransitStopStatus.ready);
  });

  it('ignores the line already ridden and names that are not candidates', async () => {
    await board();
    fix(260);
    const before = kit.c._captureTransitProgressSnapshot();
    kit.c.switchBusLine('1路');
    kit.c.switchBusLine('9路');
    expect(kit.c._captureTransitProgressSnapshot()).toEqual(before);
    expect(kit.c.selectedBuslines.value.get('0:0')).toBe('1路');
  });

  it("drops the old plan's progress and line choices when another plan is chosen", async () => {
    await board();
    kit.c.switchBusLine('2路');
    expect(kit.c._progressStore.read('0:0:0')).not.toBeNull();
    kit.c.originalTransitsRoutes.value = [
      ...kit.c.originalTransitsRoutes.value,
      new TransitsRoute({ segments: [] }),
    ];
    kit.c._setSelectedTransitRouteIndex(1);
    expect(kit.c._progressStore.size).toBe(0);
    expect(kit.c.selectedBuslines.value.has('0:0')).toBe(false);
  });
});

describe('the timers of a ride', () => {
  /** Rides to 40 m before the alighting stop: its 150 m alert, then its 50 m alert, arms the prompt. */
  function nearTheEnd(): void {
    // In steps of 20 m, the first fix within 150 m of the last stop is at 1,060 m and the first
    // within 50 m is at 1,160 m, which is also the final one.
    for (let east = 0; east <= 1160; east += 20) fix(east);
  }

  it("raises the arrival prompt 6 s after the alighting stop's 50 m alert, once", async () => {
    await board();
    nearTheEnd();
    // Taking the 50 m alert as 0 s, this fix comes at 2 s and the next three at 4, 6 and 8 s, so
    // the 6 s wait has run out by the last of them.
    fix(1170);
    expect(spoken().filter((t) => t.includes('此站下车'))).toHaveLength(2);
    expect(kit.deps.nextLegDialogs).toHaveLength(0);
    fix(1170);
    fix(1170);
    fix(1170);
    expect(kit.deps.nextLegDialogs.map((d) => d.text)).toEqual([
      '已到西站，下一阶段：步行前往目的地，是否开启下一段导航',
    ]);
    for (let i = 0; i < 5; i++) fix(1170);
    expect(kit.deps.nextLegDialogs).toHaveLength(1);
  });

  it.each([
    ['a line switch', () => kit.c.switchBusLine('2路')],
    ['the exit', () => void kit.c.exitNavigation({ eventTye: 'transitNaviExit' })],
    ['the close', () => registry.reset()],
  ])('drops the armed prompt and the checks on %s', async (_what, leave) => {
    await board();
    nearTheEnd();
    fix(1170);
    leave();
    await settle();
    // The prompt was armed 2 s before leaving, so 7 s more takes the clock well past its 6 s wait.
    vi.advanceTimersByTime(7000);
    expect(kit.deps.nextLegDialogs).toHaveLength(0);
    // After a line switch the ride goes on and may keep its arrival check; the exit and the close
    // must clear it.
    if (_what !== 'a line switch') expect(kit.c._transitArrivalTimer).toBeNull();
  });

  it('pushes the ridden line to a new transit map twice, the second time only to the same map', async () => {
    await board();
    const first = new RecordingTransitMap();
    const second = new RecordingTransitMap();
    kit.c.setTransitMapController(first);
    vi.advanceTimersByTime(300);
    expect(first.of('switchBusline')).toEqual(['switchBusline 0:0:0', 'switchBusline 0:0:0']);
    kit.c.setTransitMapController(first);
    // The second map replaces the first before the first's delayed push is due. That push is then
    // dropped, so the first map ends with three calls, while the second gets both of its own.
    kit.c.setTransitMapController(second);
    vi.advanceTimersByTime(300);
    expect(first.of('switchBusline')).toHaveLength(3);
    expect(second.of('switchBusline')).toHaveLength(2);
  });
});

describe('wrong-line warnings', () => {
  it('warn once per line context and suspected line in 120 s', async () => {
    await board();
    const c = kit.c;
    const context = c._resolveCurrentTransitContext()!;
    const warn = (candidate: string | null, atMs: number) =>
      c._announceTransitWrongLine(candidate, context, '1路', atMs);
    // The time is passed in, so the fake clock plays no part. The call at 119,999 ms is muted and
    // does not restart the wait, which is why 120,000 ms speaks again. The unnamed suspect is
    // tracked apart from 2路 and speaks at 1,000 ms.
    warn('2路', 0);
    warn('2路', 119_999);
    warn(null, 1000);
    warn('2路', 120_000);
    expect(spoken().slice(1)).toEqual([
      '当前行驶路线可能不是1路，可能为2路，请核对公交线路',
      '当前行驶路线与所选线路可能不一致，请核对公交线路',
      '当前行驶路线可能不是1路，可能为2路，请核对公交线路',
    ]);
    expect(kit.deps.speech.spoken.slice(1).every((s) => s.priority === 10)).toBe(true);
  });

  it('take no subway line and no line without a usable polyline as a candidate', async () => {
    const noTrack = new TransitBusLine({ ...line('3路'), polyline: '0,0;x' });
    await board([
      line('1路'),
      line('地铁2号线', { type: '地铁线路' }),
      noTrack,
      line('4路(甲--乙)', { north: 30 }),
    ]);
    const candidates = kit.c._buildWrongLineCandidates(kit.c._resolveCurrentTransitContext()!);
    // The ridden line is left out as well. The id keeps the line's index in the segment, 3, not
    // its place in the filtered list.
    expect(candidates.map((c) => [c.id, c.name])).toEqual([['0:0:3', '4路']]);
  });
});

describe('walking legs', () => {
  async function walkToTheStop(): Promise<void> {
    const c = kit.c;
    c.routeType.value = RouteType.transit;
    c.isTransitNavigating.value = true;
    const walk = new TransitWalking({
      distance: 80,
      origin: new TransitLocation(at(-80)),
      destination: new TransitLocation(at(0)),
    });
    c.originalTransitsRoutes.value = [
      new TransitsRoute({
        segments: [new TransitSegment({ walking: walk, buslines: [line('1路')] }), walkOn()],
      }),
    ];
    c.initializeSegmentNavigation();
    const started = c.startNextSegmentNavigation();
    // Starting a walking leg waits on timers, so awaiting it directly would hang under the fake
    // clock. The start is launched first, time is moved, and only then is it awaited.
    await vi.advanceTimersByTimeAsync(1000);
    await started;
  }

  it("end on the user's confirmation: the walk let go, the ride boarded with its sentence at priority 11", async () => {
    await walkToTheStop();
    expect(kit.sdk.naviListenerCount).toBe(1);
    kit.c.confirmAndStartNextSegment();
    kit.deps.deleteConfirms[0]!();
    await settle();
    // The walk's event listener must be gone once the ride begins, or walking events would still
    // reach the controller during the ride.
    expect(kit.sdk.naviListenerCount).toBe(0);
    expect(kit.c.transitPhase.value).toBe(TransitNavigationPhase.onBus);
    expect(kit.c.currentViewType.value).toBe(V.transitRouteMap);
    expect(kit.deps.speech.spoken.at(-1)).toEqual({
      text: '乘坐1路，从东站上车，途经4站，在西站下车',
      priority: 11,
    });
  });

  it("walk to the boarding stop, named by the walk or the line's boarding stop", async () => {
    const c = kit.c;
    c.routeType.value = RouteType.transit;
    c.isTransitNavigating.value = true;
    const walk = new TransitWalking({
      distance: 80,
      origin: new TransitLocation({ latitude: 30.259, longitude: 200 }),
      destination: new TransitLocation(at(0)),
    });
    c.originalTransitsRoutes.value = [
      new TransitsRoute({ segments: [new TransitSegment({ walking: walk, buslines: [line('1路')] })] }),
    ];
    c.initializeSegmentNavigation();
    const started = c.startNextSegmentNavigation();
    await vi.advanceTimersByTimeAsync(1000);
    await started;
    expect(c.transitPhase.value).toBe(TransitNavigationPhase.walking);
    expect(c.currentViewType.value).toBe(V.walkRouteMap);
    // The origin's longitude of 200 is outside the ±180 range and comes out wrapped: 200 − 360 =
    // −160.
    expect(c.routeStart.value).toEqual(new LatLng(30.259, -160));
    expect(c.currentWalkingDestinationName.value).toBe('东站');
    // The plan has a single segment, but its ride still follows the walk, so a next phase exists.
    expect(c.hasNextPhase.value).toBe(true);
  });
});
