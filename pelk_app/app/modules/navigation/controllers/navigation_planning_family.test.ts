/*
 * Drives route planning through the controller of a freshly started kit: walking plans, transit
 * plans with their city lookup and line choices, and trips requested by the server. A test scripts
 * the SDK's replies, calls the controller, lets pending work settle, and then reads the observable
 * values, the recorded SDK calls and the collected toasts and announcements. The clock is faked,
 * so a delayed reply arrives when the test advances time, which leaves room to switch mode or
 * start another plan in between. Transit tests build on a finished walking plan, because that plan
 * sets the destination they need.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry, type JsonMap } from 'qzbase';
import { LatLng, Pois, RouteResult } from 'pmv_gaode_navi_amap';
import {
  MapReplies,
  wireBusLine,
  wirePath,
  wireRegeocode,
  wireRouteResult,
  wireTransit,
  wireTransitsResult,
  type MapReply,
} from 'pmv_gaode_navi_amap/testing';
import { settle, startNavigationKit, type NavigationKit } from '../../../../testing/navigation_test_kit';
import { LocationService } from '../../../services/location_service';
import { RouteType } from '../models/navigation_records';
import { NavigationViewType as V } from './navigation_view_type';

const HERE = new LatLng(30.25, 120.14);
/**
 * The planner sends the part of the uid before the first underscore, so `P1_2` is asked as `P1`.
 * The empty city code means this destination names no city, and a transit search has to get one
 * elsewhere.
 */
const lake = () => new Pois({ name: '西湖', uid: 'P1_2', location: new LatLng(30.26, 120.15), citycode: '' });

let kit: NavigationKit;

/**
 * Distances rise by 100 m per route, so a label shows which route it was built from: index 1 has
 * 200 m.
 */
const paths = (n: number): JsonMap =>
  wireRouteResult(Array.from({ length: n }, (_, i) => wirePath({ distance: 100 * (i + 1), duration: 60 })));
/**
 * One ride per plan with a single line, so plan index 0 offers 1路 and index 2 offers 3路, and
 * segment 0 is the one valid segment.
 */
const plans = (n: number): JsonMap =>
  wireTransitsResult(
    Array.from({ length: n }, (_, i) =>
      wireTransit({ segments: [{ buslines: [wireBusLine({ name: `${i + 1}路(东站--西站)` })] }] }),
    ),
  );

/** Walking plans answer with these, one per request in order. */
function scriptWalkPlans(...replies: MapReply[]): void {
  kit.sdk.replySequence('walkRoutePlan', replies);
}

/**
 * The controller does not wait for the walking plan it sends, so the answer is handled during
 * `settle`, not by the awaited call.
 */
async function planTo(place = lake()): Promise<void> {
  await kit.c.startNavigation(place);
  await settle();
}

beforeEach(async () => {
  vi.useFakeTimers();
  kit = await startNavigationKit();
  kit.c.currentLocation = HERE;
  // The default answer names city 0571. Tests about other city sources replace it before they
  // switch to transit.
  kit.sdk.reply('reGeocoding', MapReplies.result(wireRegeocode()));
});

afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

describe('walking plans', () => {
  it('keeps three of five routes, labelled by their rank, and shows the route choice', async () => {
    scriptWalkPlans(MapReplies.result(paths(5)));
    await planTo();
    const c = kit.c;
    expect(c.walkPaths.value).toHaveLength(3);
    // The label goes on with distance and time after the full-width comma, so the first part alone
    // is the rank.
    expect([0, 1, 2].map((i) => c.buildWalkingRouteLabel(i, false).split('，')[0])).toEqual([
      '推荐路线',
      '路线二',
      '路线三',
    ]);
    // Index 3 would be the fourth route of the plan, which was cut off. Both this and a negative
    // index give an empty label instead of throwing.
    expect(c.buildWalkingRouteLabel(3, false)).toBe('');
    expect(c.buildWalkingRouteLabel(-1, false)).toBe('');
    expect(c.currentViewType.value).toBe(V.routeSelection);
    expect(c.isPlanningRoute.value).toBe(false);
    expect(kit.sdk.callsOf('walkRoutePlan')[0]).toMatchObject({ endPointName: '西湖', endPoiId: 'P1' });
  });

  it('a plan replaced by a newer one (-4) changes nothing, not even the planning flag', async () => {
    const c = kit.c;
    // With no answer at all the planning flag stays true, which lets the test see whether the code
    // below clears it.
    scriptWalkPlans(MapReplies.never());
    await planTo();
    expect(c.isPlanningRoute.value).toBe(true);
    const view = c.currentViewType.value;
    // The superseded code must return before any state is touched: the newer plan is still
    // running, and its own answer ends planning.
    c.walkRouteDealCommon(-4, new RouteResult());
    expect([c.isPlanningRoute.value, c.currentViewType.value, kit.deps.toasts]).toEqual([true, view, []]);
  });

  it('an empty plan says there is no route and still shows the route choice', async () => {
    // The SDK reports success here but with no paths, which is handled like a failed plan. The
    // view is set after both branches, so the user can still change to transit.
    scriptWalkPlans(MapReplies.result(paths(0)));
    await planTo();
    expect(kit.deps.toasts).toContain('暂无步行路线');
    expect(kit.c.currentViewType.value).toBe(V.routeSelection);
  });

  it('an answer that comes after a mode switch is dropped', async () => {
    scriptWalkPlans(MapReplies.delayed(1000, MapReplies.result(paths(2))));
    await planTo();
    // The request remembered the mode generation it was sent in. After the switch that number is
    // outdated, so the two routes arriving at 1000 ms are ignored.
    kit.c.prepareForModeSwitch();
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.c.walkPaths.value).toEqual([]);
    expect(kit.c.currentViewType.value).not.toBe(V.routeSelection);
  });

  it('selecting a route announces its label with the selected mark; an index outside the list does nothing', async () => {
    scriptWalkPlans(MapReplies.result(paths(2)));
    await planTo();
    // Empties what was announced so far, so the comparison below sees the selection alone.
    kit.deps.announced.length = 0;
    kit.c.selectRoute(1);
    // Two routes have indexes 0 and 1, so 2 returns before the selection changes or anything is
    // announced.
    kit.c.selectRoute(2);
    expect(kit.c.selectedWalkRouteIndex.value).toBe(1);
    expect(kit.deps.announced).toEqual(['已选中，路线二，全程200米，预计1分钟']);
  });
});

describe('transit plans', () => {
  async function switchToTransit(): Promise<void> {
    await kit.c.selectRouteType(RouteType.transit);
    await settle();
  }

  // The switch to transit needs `routeEnd`, which the walking plan sets.
  beforeEach(async () => {
    scriptWalkPlans(MapReplies.result(paths(1)));
    await planTo();
  });

  it('are searched in the start city and listed; the second switch searches no more', async () => {
    kit.sdk.reply('routeSearch', MapReplies.result(plans(2)));
    await switchToTransit();
    // Going back to walking keeps the transit plans, and a non-empty list is what stops the next
    // switch from searching again.
    await kit.c.selectRouteType(RouteType.walking);
    await switchToTransit();
    expect(kit.sdk.callsOf('routeSearch')).toHaveLength(1);
    expect(kit.sdk.callsOf('routeSearch')[0]).toMatchObject({ cityCode: '0571' });
    expect(kit.sdk.callsOf('reGeocoding')[0]).toMatchObject({ scope: 200 });
    expect(kit.c.transitRoutes.value).toHaveLength(2);
    expect(kit.c.isPlanningRoute.value).toBe(false);
  });

  // The columns after the name are the geocoding reply, the last fix's city code, the
  // destination's city code and the code expected in the search. The rows go down the order of
  // preference: address, fix, destination, none.
  it.each<[string, MapReply, string | null, string, string | null]>([
    ['the address city code', MapReplies.result(wireRegeocode()), null, '', '0571'],
    ["the fix's own city code when geocoding fails", MapReplies.error(), '0755', '', '0755'],
    ["the destination's city code last", MapReplies.result({}, 1804), null, '010', '010'],
    ['none: no search is sent', MapReplies.result({}, 1804), null, '', null],
  ])('city: %s', async (_case, geocoding, fixCity, destinationCity, searched) => {
    kit.sdk.reply('reGeocoding', geocoding);
    kit.sdk.reply('routeSearch', MapReplies.result(plans(1)));
    // The fix has to lie exactly at the start point, since its city code counts only when the last
    // known position equals the point asked about.
    LocationService.instance.updateLastKnownLocation(HERE.latitude, HERE.longitude, fixCity);
    kit.c.targetPoi.value = new Pois({ ...lake(), citycode: destinationCity });
    await switchToTransit();
    expect(kit.sdk.callsOf('routeSearch').map((a) => a.cityCode)).toEqual(searched ? [searched] : []);
    if (!searched) expect(kit.deps.toasts).toContain('无法获取城市信息');
    expect(kit.c.isPlanningRoute.value).toBe(false);
  });

  it('the server calls still get the fixed default city when nothing names one', async () => {
    // The user's switch to transit stops with a toast in this case, while this call must resolve
    // to a code and falls back to 0571.
    kit.sdk.reply('reGeocoding', MapReplies.result({}, 1804));
    await expect(kit.c.getCityCodeFromLatLng(new LatLng(1, 1))).resolves.toBe('0571');
  });

  it('without a destination, asks for one and plans nothing', async () => {
    kit.c.routeEnd.value = null;
    await switchToTransit();
    expect(kit.deps.toasts).toContain('请先选择目的地');
    expect([kit.sdk.callsOf('routeSearch'), kit.c.isPlanningRoute.value]).toEqual([[], false]);
  });

  it('an answer that comes after a mode switch is dropped', async () => {
    kit.sdk.reply('routeSearch', MapReplies.delayed(1000, MapReplies.result(plans(2))));
    // Not awaited, because the promise is pending until the search answers at 1000 ms and the
    // faked clock has not moved yet.
    const switching = kit.c.selectRouteType(RouteType.transit);
    await settle();
    // Makes sure the search is already out before the mode changes, so the check in its callback
    // is tested and not the earlier one after geocoding.
    expect(kit.sdk.callsOf('routeSearch')).toHaveLength(1);
    kit.c.prepareForModeSwitch();
    await vi.advanceTimersByTimeAsync(1000);
    await switching;
    expect(kit.c.transitRoutes.value).toEqual([]);
  });

  it('choosing another plan drops the old plan’s line choices; the same plan keeps them', async () => {
    kit.sdk.reply('routeSearch', MapReplies.result(plans(3)));
    await switchToTransit();
    const c = kit.c;
    // The name is trimmed and compared with the line's name without its bracketed direction, so it
    // matches 1路(东站--西站). The next two calls name an unknown line and a missing segment, and must
    // leave this choice alone.
    c.selectBuslineForRouteSegment(0, 0, ' 1路 ');
    c.selectBuslineForRouteSegment(0, 0, '9路');
    c.selectBuslineForRouteSegment(0, 4, '1路');
    expect(c.selectedBuslineNameFor(0, 0)).toBe('1路');
    // A value other than 0 shows whether the selection below resets it.
    c.currentBuslineIndex.value = 1;
    c.selectTransitRoute(0);
    expect([c.selectedBuslineNameFor(0, 0), c.currentBuslineIndex.value]).toEqual(['1路', 1]);
    // Choices are keyed "plan:segment", so leaving plan 0 removes the keys that start with `0:`.
    c.selectTransitRoute(2);
    expect([c.selectedBuslineNameFor(0, 0), c.currentBuslineIndex.value]).toEqual([null, 0]);
    expect(kit.deps.announced.at(-1)).toMatch(/^路线3，已选中，/);
  });
});

describe('the server start', () => {
  it('plans walking routes and starts guidance on the requested one', async () => {
    scriptWalkPlans(MapReplies.result(paths(2)));
    // This resolves once the request is accepted, before the plan has answered, so the test still
    // has to let the plan and the start after it run.
    await expect(kit.c.startNavigationFromRpc(lake(), 'walking', 2)).resolves.toBe(true);
    await settle();
    await vi.advanceTimersByTimeAsync(300);
    // Route numbers from the server count from one, so 2 becomes index 1.
    expect(kit.sdk.callsOf('setSelectNaviRoute')).toEqual([{ routeID: 1 }]);
    expect(kit.c.currentViewType.value).toBe(V.walkRouteMap);
    expect(kit.c._rpcAutoStart).toBeNull();
  });

  it('for transit, plans walking first, switches over, then starts the requested plan', async () => {
    // The single walking route cannot satisfy number 2, so the number must wait for the two
    // transit plans and not be judged against the walking answer.
    scriptWalkPlans(MapReplies.result(paths(1)));
    kit.sdk.reply('routeSearch', MapReplies.result(plans(2)));
    await kit.c.startNavigationFromRpc(lake(), 'transit', 2);
    await settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.sdk.methods.filter((m) => m === 'walkRoutePlan' || m === 'routeSearch')).toEqual([
      'walkRoutePlan',
      'routeSearch',
    ]);
    expect(kit.c.routeType.value).toBe(RouteType.transit);
    expect(kit.c.selectedTransitRouteIndex.value).toBe(1);
    expect(kit.c.isTransitNavigating.value).toBe(true);
  });

  it.each<[string, number]>([
    ['route 2 of one', 2],
    ['route 9 of one', 9],
  ])('%s is dropped; the route choice stays', async (_case, routeNumber) => {
    scriptWalkPlans(MapReplies.result(paths(1)));
    await kit.c.startNavigationFromRpc(lake(), 'walking', routeNumber);
    await settle();
    await vi.advanceTimersByTimeAsync(300);
    expect(kit.c._rpcAutoStart).toBeNull();
    expect(kit.c.currentViewType.value).toBe(V.routeSelection);
    expect(kit.sdk.callsOf('setSelectNaviRoute')).toEqual([]);
  });

  // Route numbers must be whole and start at 1, and the place needs a point with real coordinates.
  // A refusal comes before planning and leaves no request waiting.
  it.each<[string, Pois, number]>([
    ['route number 0', lake(), 0],
    ['a route number that is no whole number', lake(), 1.5],
    ['a destination without a point', new Pois({ name: '西湖' }), 1],
    [
      'a destination whose point is no number',
      new Pois({ name: '西湖', location: Object.assign(new LatLng(0, 0), { latitude: Number.NaN }) }),
      1,
    ],
  ])('refuses %s and plans nothing', async (_case, place, routeNumber) => {
    await expect(kit.c.startNavigationFromRpc(place, 'walking', routeNumber)).resolves.toBe(false);
    expect(kit.sdk.callsOf('walkRoutePlan')).toEqual([]);
    expect(kit.c._rpcAutoStart).toBeNull();
  });

  it('a user start while the server start plans drops it: the plan shows the choice, nothing starts', async () => {
    // The first reply belongs to the server's plan and is due at 500 ms, the second answers the
    // user's plan at once. Neither may start guidance.
    scriptWalkPlans(MapReplies.delayed(500, MapReplies.result(paths(1))), MapReplies.result(paths(1)));
    await kit.c.startNavigationFromRpc(lake(), 'walking', 1);
    await planTo();
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.c.currentViewType.value).toBe(V.routeSelection);
    expect(kit.sdk.callsOf('setSelectNaviRoute')).toEqual([]);
  });
});
