import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry, type JsonMap } from 'qzbase';
import { LatLng, LocationInfo } from 'pmv_gaode_navi_amap';
import { MapReplies, wirePoi, wirePoiResult, wirePoint, type MapReply } from 'pmv_gaode_navi_amap/testing';
import { LocationService } from '../../../services/location_service';
import { MyStorage } from '../../../storage/my_storage';
import { settle, startNavigationKit, type NavigationKit } from '../../../../testing/navigation_test_kit';
import { allNearbyPoiCodes } from '../models/nearby_poi_category';
import { NavigationController } from './navigation_controller';
import { NavigationViewType } from './navigation_view_type';

const HERE = { latitude: 30.2625, longitude: 120.147 };
/** About `metres` north of HERE. */
const northOf = (metres: number) => wirePoint(HERE.latitude + metres / 111_195, HERE.longitude);

const shop = wirePoi({ uid: 'S1', name: '便利店', typecode: '060200', location: northOf(20) });
const bank = wirePoi({ uid: 'B1', name: '银行', typecode: '160100', location: northOf(30) });

let kit: NavigationKit;
/** What the searches find; `nextReplies` answer the next searches first. */
let around: JsonMap[];
let nextReplies: MapReply[];

/** A fix of the positioning map; what a pass speaks ends at once unless `keepSpeaking`. */
async function fix(
  metresNorth = 0,
  heading: number | null = 0,
  { keepSpeaking = false } = {},
): Promise<void> {
  kit.c.updateCurrentLocation(heading, HERE.latitude + metresNorth / 111_195, HERE.longitude);
  await settle();
  if (keepSpeaking) return;
  kit.deps.speech.endAll();
  await settle();
}

const searches = () => kit.sdk.callsOf('boundSearch');
const spoken = () => kit.deps.speech.texts;

/** The switch on, as the floating button does it; the speech of each pass ends at once. */
async function switchOn(): Promise<void> {
  await kit.c.setNearby(true);
  await settle();
  kit.deps.speech.endAll();
  await settle();
}

beforeEach(async () => {
  vi.useFakeTimers();
  kit = await startNavigationKit();
  around = [shop, bank];
  nextReplies = [];
  kit.sdk.reply('boundSearch', () => nextReplies.shift() ?? MapReplies.result(wirePoiResult(around)));
  await settle();
});

afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

describe('the nearby settings', () => {
  it.each<[string, Record<string, unknown>, number, number, string[]]>([
    ['nothing stored', {}, 50, 0, [...allNearbyPoiCodes].sort()],
    ['20 m, compass', { distance: 20, direction: 1 }, 20, 1, [...allNearbyPoiCodes].sort()],
    ['100 m', { distance: 100, direction: 2 }, 50, 0, [...allNearbyPoiCodes].sort()],
    ['a category list with strays', { nearbyCategories: '["060000", "x", 5, "060000"]' }, 50, 0, ['060000']],
    ['a text that is no list', { nearbyCategories: '{"a":1}' }, 50, 0, [...allNearbyPoiCodes].sort()],
    ['an empty list', { nearbyCategories: '[]' }, 50, 0, []],
  ])('%s', async (_case, stored, distance, mode, categories) => {
    if (typeof stored.distance === 'number') MyStorage.nearbyDistance = stored.distance;
    if (typeof stored.direction === 'number') MyStorage.nearbyDirection = stored.direction;
    if (typeof stored.nearbyCategories === 'string')
      await MyStorage.setString('nearbyCategories', stored.nearbyCategories);
    await kit.c._loadNearbySettings();
    expect([kit.c._nearbyDistance, kit.c._nearbyDirectionMode, [...kit.c._nearbyCategories]]).toEqual([
      distance,
      mode,
      categories,
    ]);
  });

  it('is off after every start, whatever was stored', async () => {
    MyStorage.nearbyEnabled = true;
    await kit.c._loadNearbySettings({ initial: true });
    expect([kit.c.nearbyEnabled.value, MyStorage.nearbyEnabled]).toEqual([false, false]);
  });

  it('refuses to switch on with no category chosen', async () => {
    MyStorage.setString('nearbyCategories', '[]');
    await kit.c._loadNearbySettings();
    await kit.c.setNearby(true);
    expect([kit.c.nearbyEnabled.value, kit.deps.toasts, MyStorage.nearbyEnabled]).toEqual([
      false,
      ['请选择至少一个播报类别'],
      false,
    ]);
  });
});

describe('the switch', () => {
  it('on: stored, announced, the background client runs and a pass searches at once', async () => {
    const { c, deps } = kit;
    await fix();
    await switchOn();
    expect([MyStorage.nearbyEnabled, deps.announced, deps.keepAlive.running]).toEqual([
      true,
      ['附近播报，已开启'],
      true,
    ]);
    const [args] = searches();
    expect([args?.scope, args?.limit, args?.page, (args?.types as string).split('|').length]).toEqual([
      50, 25, 1, 19,
    ]);
    expect(spoken()).toEqual(['前方便利店，前方银行']);
    await c.setNearby(false);
    expect([
      MyStorage.nearbyEnabled,
      deps.announced.at(-1),
      deps.keepAlive.running,
      c._spokenNearbyKeys.size,
    ]).toEqual([false, '附近播报，已关闭', false, 0]);
  });

  it('keeps the background client only on the tab home without guidance', async () => {
    const { c, deps } = kit;
    await switchOn();
    c.currentViewType.value = NavigationViewType.search;
    expect(deps.keepAlive.running).toBe(false);
    c.currentViewType.value = NavigationViewType.positioning;
    expect(deps.keepAlive.running).toBe(true);
    c.isNavigating.value = true;
    expect(deps.keepAlive.running).toBe(false);
    c.isNavigating.value = false;
    deps.keepAlive.fix(
      LocationInfo.fromJson({ latitude: HERE.latitude, longitude: HERE.longitude, bearing: 90 }),
    );
    await settle();
    expect([c.currentLocation, c._heading, LocationService.instance.lastKnownLocation]).toEqual([
      new LatLng(HERE.latitude, HERE.longitude),
      90,
      new LatLng(HERE.latitude, HERE.longitude),
    ]);
    expect(spoken()).toEqual(['左方便利店，左方银行']);
  });
});

describe('a pass', () => {
  beforeEach(async () => {
    await switchOn();
  });

  it('searches once for two fixes 5 s apart, at once when forced between', async () => {
    await fix(0);
    await vi.advanceTimersByTimeAsync(5_000);
    await fix(1);
    expect(searches()).toHaveLength(1);
    await kit.c._refreshNearby({ force: true });
    expect(searches()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10_000);
    await fix(2);
    expect(searches()).toHaveLength(3);
  });

  it('speaks a place once while it stays in range, again after it left and came back', async () => {
    const { deps } = kit;
    around = [shop];
    await fix(0);
    deps.speech.endAll();
    await vi.advanceTimersByTimeAsync(10_000);
    await fix(0);
    expect(spoken()).toEqual(['前方便利店']);
    around = [];
    await vi.advanceTimersByTimeAsync(10_000);
    await fix(0);
    around = [shop];
    await vi.advanceTimersByTimeAsync(10_000);
    await fix(0);
    expect(spoken()).toEqual(['前方便利店', '前方便利店']);
  });

  it('in relative mode waits for a heading before it speaks', async () => {
    const { c } = kit;
    c._heading = null;
    c.currentLocation = null;
    await fix(0, null);
    expect([searches().length, spoken()]).toEqual([1, []]);
    await vi.advanceTimersByTimeAsync(10_000);
    await fix(0, 180);
    expect(spoken()).toEqual(['后方便利店，后方银行']);
  });

  it('takes the heading from a movement of 3 m, and a fresh map heading over it', async () => {
    const { c } = kit;
    await fix(0, null);
    await fix(2, null);
    const before = c._heading;
    await fix(6, null);
    expect([before, c._heading]).toEqual([null, 0]);
    c.updateHeading(270);
    await vi.advanceTimersByTimeAsync(1_000);
    c.updateCurrentLocation(90, HERE.latitude, HERE.longitude);
    expect(c._heading).toBe(270);
    await vi.advanceTimersByTimeAsync(2_000);
    c.updateCurrentLocation(90, HERE.latitude, HERE.longitude);
    expect(c._heading).toBe(90);
    c.updateHeading(360);
    expect(c._heading).toBe(90);
  });

  it.each<[string, (k: NavigationKit) => void]>([
    ['speech of guidance priority playing', (k) => (k.deps.speech.currentPriority = 10)],
    ['the guidance mute', (k) => (k.c.naviMuted.value = true)],
    ['navigation speech holding the output', (k) => (k.deps.speech.isNaviSpeechActive = true)],
    ['the map SDK speaking', (k) => (k.c._naviTtsBusy = true)],
  ])('drops the batch with %s', async (_case, block) => {
    block(kit);
    await fix();
    expect([searches().length, spoken(), kit.c.nearbySpeaking]).toEqual([1, [], false]);
  });

  it('holds nearbySpeaking while the text plays and clears it when speech refuses the text', async () => {
    const { c, deps } = kit;
    await fix(0, 0, { keepSpeaking: true });
    expect([spoken(), c.nearbySpeaking]).toEqual([['前方便利店，前方银行'], true]);
    deps.speech.endNext();
    await settle();
    expect(c.nearbySpeaking).toBe(false);
    deps.speech.currentPriority = 4;
    await c._refreshNearby({ force: true });
    await settle();
    expect([spoken().length, c.nearbySpeaking]).toEqual([1, false]);
  });

  it('speaks through the navigation speech engine when guidance speech goes there', async () => {
    const { c, deps } = kit;
    MyStorage.naviTtsMode = 1;
    MyStorage.naviTtsEngine = 'engine.b';
    MyStorage.naviTtsSpeed = 9;
    await c._loadNearbySettings({ reset: true });
    await fix();
    expect(deps.naviTts.configured).toEqual([['engine.b', 5]]);
    expect(deps.naviTts.spoken).toEqual([['前方便利店，前方银行', 'engine.b', 5]]);
    expect([spoken(), c._nearbySpeechInFlight]).toEqual([[], false]);
  });

  it('drops a result that became stale while the search was out and searches again', async () => {
    const { c } = kit;
    nextReplies = [MapReplies.delayed(100, MapReplies.result(wirePoiResult([bank])))];
    await fix();
    c._invalidateNearby();
    await vi.advanceTimersByTimeAsync(100);
    kit.deps.speech.endAll();
    expect(searches()).toHaveLength(2);
    expect(spoken()).toEqual(['前方便利店，前方银行']);
  });

  it('never speaks a category that was not chosen', async () => {
    MyStorage.setNearbyCategories(['060000']);
    await kit.c._loadNearbySettings({ reset: true });
    kit.deps.speech.endAll();
    await fix();
    expect(spoken()).toEqual(['前方便利店']);
    expect(searches().at(-1)?.types).toBe('060000');
  });

  it.each<[string, MapReply]>([
    ['a refused search', MapReplies.result({}, 1802)],
    ['a failing call', MapReplies.error()],
  ])('ends quietly on %s, and the next pass runs', async (_case, reply) => {
    nextReplies = [reply];
    await fix();
    expect([spoken(), kit.c._nearbyRefreshing]).toEqual([[], false]);
    void kit.c._refreshNearby({ force: true });
    await settle();
    expect(spoken()).toEqual(['前方便利店，前方银行']);
  });

  it('is silent on the other screens of the tab', async () => {
    kit.c.currentViewType.value = NavigationViewType.detail;
    await fix();
    expect(searches()).toEqual([]);
  });
});

describe('during guidance', () => {
  it('passes on the last fix once no fix came for 10 s', async () => {
    const { c } = kit;
    c.isNavigating.value = true;
    c.currentViewType.value = NavigationViewType.walkRouteMap;
    await switchOn();
    await fix();
    kit.deps.speech.endAll();
    expect(searches()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(6_000);
    await fix();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(searches()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(searches()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(searches()).toHaveLength(3);
    c.isNavigating.value = false;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(searches()).toHaveLength(3);
  });
});

describe('close', () => {
  it('leaves no client, timer or listener behind', async () => {
    const { c, deps } = kit;
    c.isNavigating.value = true;
    await switchOn();
    await fix();
    deps.speech.endAll();
    c.isNavigating.value = false;
    expect(deps.keepAlive.running).toBe(true);
    const timers = vi.getTimerCount();
    registry.delete(NavigationController, { force: true });
    expect([deps.keepAlive.running, vi.getTimerCount() < timers]).toEqual([false, true]);
    // A settings change that was already on its way starts nothing any more.
    await c._loadNearbySettings({ reset: true });
    await c._refreshNearby({ force: true });
    expect([deps.keepAlive.running, searches().length]).toEqual([false, 1]);
  });
});
