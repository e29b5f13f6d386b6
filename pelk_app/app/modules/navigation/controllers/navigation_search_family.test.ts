/*
 * Checks the search half of the navigation controller: keyword and category runs, the list built
 * from them, and the detail of a chosen place. A keyword run asks `inputTips` for its first screen
 * and `keywordsSearch` for pages, while a category run goes to `boundSearch`. The user's
 * favourites and search history are merged into the answers, and an opened place is refreshed from
 * the SDK by its id. Delayed replies on a faked clock let a test act between a request and its
 * answer, to check that an outdated answer changes nothing. Several values are often compared as
 * one array, so a failure shows them together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry, type JsonMap } from 'qzbase';
import { LatLng, Pois } from 'pmv_gaode_navi_amap';
import { MapReplies, wirePoi, wirePoiResult, wirePoint, type MapReply } from 'pmv_gaode_navi_amap/testing';
import { SearchHistoryItem } from '../../../models/search_history_item';
import { MyStorage } from '../../../storage/my_storage';
import { settle, startNavigationKit, type NavigationKit } from '../../../../testing/navigation_test_kit';
import type { ScriptedFavorites } from '../../../../testing/fake_navigation_deps';
import { NavigationFavoriteItem } from '../models/navigation_favorite_item';
import { NavigationViewType } from './navigation_view_type';
import { DETAIL_REFRESH_TIMEOUT_MS } from './navigation_search_family';

/**
 * Searches run around this point, and the distances of the user's own places are measured from it.
 */
const HERE = new LatLng(30.2625, 120.147);

/** `n` places with their own ids, a few metres apart. */
function places(n: number, prefix = 'P'): JsonMap[] {
  // The prefix goes into both id and name, so a list shows which scripted answer it came from:
  // `places(2, '超')` gives 超地点0 and 超地点1.
  return Array.from({ length: n }, (_, i) =>
    wirePoi({
      uid: `${prefix}${i}`,
      name: `${prefix}地点${i}`,
      location: wirePoint(30.26 + i / 10_000, 120.14),
    }),
  );
}

/**
 * Code 1000 counts as success. Tests pass 1802 for an answer the SDK refuses, which is different
 * from `MapReplies.error()`, where the call itself fails.
 */
const page = (pois: JsonMap[], code = 1000): MapReply => MapReplies.result(wirePoiResult(pois), code);

let kit: NavigationKit;

beforeEach(async () => {
  vi.useFakeTimers();
  kit = await startNavigationKit();
  kit.c.currentLocation = HERE;
});

afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

describe('a search run', () => {
  it('drops the tips that come after clearSearch and asks for nothing more', async () => {
    const { c, sdk } = kit;
    sdk.reply('inputTips', MapReplies.delayed(100, page(places(3))));
    // The promise is kept and awaited later, because it cannot finish until the clock reaches the
    // reply at 100 ms.
    const run = c.searchLocation('西湖', '西湖');
    await settle();
    expect(c.isSearching.value).toBe(true);
    // Clearing has to end the run, not just empty the list: otherwise the three late tips would
    // fill it again, or a keyword page would be requested.
    c.clearSearch();
    await vi.advanceTimersByTimeAsync(100);
    await run;
    expect([c.searchResults.value, c.isSearching.value, sdk.callsOf('keywordsSearch')]).toEqual([
      [],
      false,
      [],
    ]);
  });

  // The second input is a navigation phrase with no place after it, so it counts as an empty query
  // just like the empty string.
  it.each(['', '导航去'])(
    'an empty query (%j) supersedes a run still waiting for its first screen',
    async (text) => {
      const { c, sdk } = kit;
      sdk.reply('inputTips', MapReplies.delayed(500, page(places(3, '酒'))));
      const first = c.searchLocation('酒店', '酒店');
      await settle();
      await c.processInput(text);
      await vi.advanceTimersByTimeAsync(500);
      await first;
      expect([c.searchResults.value, c.searchQuery.value, c.isSearching.value]).toEqual([[], '', false]);
      expect(sdk.callsOf('keywordsSearch')).toEqual([]);
    },
  );

  it('an empty query after a finished run leaves its results', async () => {
    const { c, sdk } = kit;
    sdk.reply('inputTips', page(places(2, '超')));
    await c.searchLocation('超市', '超市');
    // With no run waiting there is nothing to supersede, so an empty input must not wipe what the
    // user is looking at.
    await c.processInput('');
    expect(c.searchResults.value.map((p) => p.name)).toEqual(['超地点0', '超地点1']);
  });

  // The last column is the total number of calls to that method. A second keyword search makes it
  // 2, since the first search used `inputTips` too, while the category search is the first to use
  // `boundSearch`.
  it.each<[string, (k: NavigationKit) => Promise<void>, string, number]>([
    ['a keyword search', (k) => k.c.searchLocation('超市', '超市'), 'inputTips', 2],
    ['a category search', (k) => k.c.searchNearby('超市'), 'boundSearch', 1],
  ])(
    'the newest search wins: %s while the last waits for its first screen runs; the late answer is dropped',
    async (_case, second, method, calls) => {
      const { c, sdk } = kit;
      // The older search answers at 500 ms and the newer at 100 ms, so the answers arrive in the
      // opposite order to the requests.
      sdk.replySequence('inputTips', [
        MapReplies.delayed(500, page(places(3, '酒'))),
        MapReplies.delayed(100, page(places(2, '超'))),
      ]);
      sdk.reply('boundSearch', MapReplies.delayed(100, page(places(2, '超'))));
      const first = c.searchLocation('酒店', '酒店');
      await settle();
      const run = second(kit);
      await vi.advanceTimersByTimeAsync(100);
      await run;
      // The newer run is complete here although the older request is still open, so a new search
      // does not queue behind the old one.
      expect([sdk.callsOf(method).length, c.searchQuery.value, c.isSearching.value]).toEqual([
        calls,
        '超市',
        false,
      ]);
      // Brings the clock to 500 ms, when the older answer with its three places arrives. The list,
      // the query and the searching flag must all stay those of the newer run.
      await vi.advanceTimersByTimeAsync(400);
      await first;
      expect(c.searchResults.value.map((p) => p.name)).toEqual(['超地点0', '超地点1']);
      expect([c.searchQuery.value, c.isSearching.value, sdk.callsOf('keywordsSearch')]).toEqual([
        '超市',
        false,
        [],
      ]);
    },
  );

  // Tips that are empty, refused or failing all lead straight to keyword page 1. An empty page
  // then ends the run with the not-found toast, but a page that could not be loaded keeps
  // `hasMoreResults` true so the user can try it again. A full page of 20 gives no toast even if
  // the tips failed.
  it.each<[string, MapReply, MapReply, string[], boolean]>([
    ['tips empty, no page', page([]), page([]), ['未找到西湖相关的地点，请尝试其他关键词'], false],
    ['tips refused, no page', page([], 1802), page([]), ['未找到西湖相关的地点，请尝试其他关键词'], false],
    [
      'tips failing, no page',
      MapReplies.error(),
      page([]),
      ['未找到西湖相关的地点，请尝试其他关键词'],
      false,
    ],
    ['tips empty, page refused', page([]), page([], 1802), ['加载更多结果失败，请稍后重试'], true],
    ['tips and page failing', MapReplies.error(), MapReplies.error(), ['加载更多结果失败，请稍后重试'], true],
    ['tips failing, a full page', MapReplies.error(), page(places(20)), [], true],
  ])('%s: keyword page 1 at once', async (_case, tips, keywordPage, toasts, more) => {
    const { c, sdk, deps } = kit;
    sdk.reply('inputTips', tips);
    sdk.reply('keywordsSearch', keywordPage);
    await c.searchLocation('西湖', '西湖');
    expect(sdk.callsOf('keywordsSearch').map((a) => [a.keyWord, a.page])).toEqual([['西湖', 1]]);
    expect([deps.toasts, c.isSearching.value, c.hasMoreResults.value]).toEqual([toasts, false, more]);
  });

  it('shows the tips first and offers keyword pages from page 1', async () => {
    const { c, sdk } = kit;
    sdk.reply('inputTips', page(places(2, 'T')));
    // Three page answers in order: a full page, a refused one and a short one.
    sdk.replySequence('keywordsSearch', [page(places(20, 'K')), page([], 1802), page(places(3, 'L'))]);
    await c.searchLocation('西湖', '西湖');
    // Tips alone fill the first screen, and no keyword page is fetched until the user asks for
    // more.
    expect([c.searchResults.value.length, c.hasMoreResults.value, sdk.callsOf('keywordsSearch')]).toEqual([
      2,
      true,
      [],
    ]);
    // The page is added after the tips: 2 + 20 = 22. A full page means there may be another.
    await c.loadMoreSearchResults();
    expect([c.searchResults.value.length, c.hasMoreResults.value]).toEqual([22, true]);
    // The refused page leaves the list at 22 and does not move the page number on, so the next
    // call asks for page 2 again.
    await c.loadMoreSearchResults();
    expect([c.searchResults.value.length, kit.deps.toasts]).toEqual([22, ['加载更多结果失败，请稍后重试']]);
    // The repeated request succeeds with 3 places, giving 25, and fewer than 20 on a page means it
    // was the last.
    await c.loadMoreSearchResults();
    expect([c.searchResults.value.length, c.hasMoreResults.value]).toEqual([25, false]);
    expect(sdk.callsOf('keywordsSearch').map((a) => a.page)).toEqual([1, 2, 2]);
    // Once there is nothing more, the call must not reach the SDK, so the count stays at 3.
    await c.loadMoreSearchResults();
    expect(sdk.callsOf('keywordsSearch')).toHaveLength(3);
  });

  // Whether more is offered depends on how many places the SDK sent, not on how many are shown.
  // With 20 sent and 3 repeated the list has 17 entries and still offers page 2, while 19 sent
  // means the end.
  it.each<[number, number, boolean]>([
    [20, 0, true],
    [20, 3, true],
    [19, 0, false],
  ])('a category page 1 of %s places (%s repeated) offers more: %s', async (n, repeats, more) => {
    const { c, sdk } = kit;
    const pois = places(n - repeats);
    // Appends the first places again, so the page keeps its length of `n` with fewer distinct ids.
    for (let i = 0; i < repeats; i++) pois.push(pois[i]!);
    sdk.reply('boundSearch', page(pois));
    await c.searchNearby('超市');
    const [args] = sdk.callsOf('boundSearch');
    expect([args?.scope, args?.limit, args?.types, args?.page]).toEqual([5000, 20, '060400|060200', 1]);
    expect([c.searchResults.value.length, c.hasMoreResults.value, c.isSearching.value]).toEqual([
      n - repeats,
      more,
      false,
    ]);
    if (!more) return;
    await c.loadMoreSearchResults();
    // The next page must repeat the type codes of the first, or it would continue a different
    // search.
    expect(sdk.callsOf('boundSearch').map((a) => [a.page, a.types])).toEqual([
      [1, '060400|060200'],
      [2, '060400|060200'],
    ]);
  });

  // An empty answer tells the user that nothing is near, while a refused and a failed one share
  // the retry toast. Unlike a failed keyword page, a failed first category page offers no more
  // results.
  it.each<[string, MapReply, string[]]>([
    ['nothing near', page([]), ['附近没有找到超市，请尝试其他关键词']],
    ['a refused search', page([], 1802), ['搜索失败，请稍后重试']],
    ['a failed call', MapReplies.error(), ['搜索失败，请稍后重试']],
  ])('a category run with %s ends empty', async (_case, reply, toasts) => {
    const { c, sdk, deps } = kit;
    sdk.reply('boundSearch', reply);
    await c.searchNearby('超市');
    expect([c.searchResults.value, c.isSearching.value, c.hasMoreResults.value, deps.toasts]).toEqual([
      [],
      false,
      false,
      toasts,
    ]);
  });

  it('searches a word that is not a category without type codes', async () => {
    await kit.c.searchNearby('书店');
    expect(kit.sdk.callsOf('boundSearch')[0]?.types).toBeNull();
  });

  it('without a position: the toast, and the matches of the user’s own places stay', async () => {
    const { c, deps, sdk } = kit;
    // Neither a fix nor a last known position is available now, so a search has no point to look
    // around.
    c.currentLocation = null;
    // The dependency's declared type has no settable list, so the scripted class is named to fill
    // it.
    (deps.favorites as ScriptedFavorites).list = [
      { id: 1, name: '西湖', poiId: '_1', latitude: 30.25, longitude: 120.14 },
    ];
    await c.searchLocation('西湖', '西湖');
    // The empty method list shows that the SDK was not called at all, not even for tips.
    expect([deps.toasts, c.isSearching.value, sdk.methods]).toEqual([
      ['无法获取当前位置，请稍候定位完成'],
      false,
      [],
    ]);
    expect(c.searchResults.value.map((p) => p.name)).toEqual(['西湖']);
  });

  it('takes the location service’s last known position when there is no fix', async () => {
    const { c, sdk } = kit;
    c.currentLocation = null;
    const { LocationService } = await import('../../../services/location_service');
    // The controller itself has no position, so this stored one is the fallback. It is also kept
    // as `currentLocation`, which the last expectation checks.
    LocationService.instance.updateLastKnownLocation(30.27, 120.15);
    await c.searchNearby('超市');
    expect(sdk.callsOf('boundSearch')[0]?.pointJson).toBe('[30.27,120.15]');
    expect(c.currentLocation).toEqual(new LatLng(30.27, 120.15));
  });
});

describe('the shown list', () => {
  // The id starts with an underscore, so it holds no SDK id. This favourite can be recognised in
  // an SDK answer by its name and position alone.
  const home = {
    id: 1,
    name: '星巴克',
    poiId: '_1700000000000',
    latitude: 30.26,
    longitude: 120.14,
    createTime: 2,
  };
  // This favourite shares its id B900 with the SDK's place, so the id is enough to match them.
  const office = { id: 2, name: '公司', poiId: 'B900', latitude: 30.28, longitude: 120.16, createTime: 3 };

  beforeEach(() => {
    (kit.deps.favorites as ScriptedFavorites).list = [home, office];
    const visited = SearchHistoryItem.fromPois(
      new Pois({ uid: 'B300', name: '星巴克咖啡', location: new LatLng(30.261, 120.141) }),
    );
    // The entry is written to storage first, because `loadSearchHistory` reads it from there.
    MyStorage.searchHistory = [visited];
    kit.c.loadSearchHistory();
  });

  it('puts matching favourites, then history entries, then the rest, each tagged', async () => {
    const { c, sdk } = kit;
    // The order given here differs from the one expected, and B200 lies 0.0000004 degrees from the
    // stored favourite of the same name, so it should be taken as the same place.
    sdk.reply('inputTips', () => {
      const reply = page([
        wirePoi({ uid: 'B100', name: '星巴克(西湖店)', location: wirePoint(30.27, 120.15) }),
        wirePoi({ uid: 'B200', name: '星巴克', location: wirePoint(30.2600004, 120.1400004) }),
        wirePoi({ uid: 'B300', name: '星巴克咖啡', location: wirePoint(30.261, 120.141) }),
        wirePoi({ uid: 'B900', name: '公司', location: wirePoint(30.28, 120.16) }),
      ]);
      return { kind: 'delayed', ms: 50, reply } as MapReply;
    });
    const run = c.searchLocation('星巴克', '星巴克');
    await settle();
    // Before the SDK answers, the favourite is there already.
    expect(c.searchResults.value.map((p) => p.name)).toEqual(['星巴克', '星巴克咖啡']);
    await vi.advanceTimersByTimeAsync(50);
    await run;
    const shown = c.searchResults.value;
    // B200 has merged into the favourite and leaves no second entry. 公司 does not match the query,
    // but it is listed as a favourite because the SDK returned it. The shop with no match among
    // the user's own places comes last, without a tag.
    expect(shown.map((p) => [p.name, p.uid, c.searchSource(p)])).toEqual([
      ['星巴克', '_1700000000000', '收藏地址'],
      ['公司', 'B900', '收藏地址'],
      ['星巴克咖啡', 'B300', '最近搜索过'],
      ['星巴克(西湖店)', 'B100', null],
    ]);
    // The user's own places get their distance from here; a stored one is not kept.
    expect(shown[0]!.distance).toBeCloseTo(c.calculateDistance(HERE, new LatLng(30.26, 120.14)), 6);
    expect(kit.deps.toasts).toEqual([]);
  });

  it('shows no not-found toast when only a favourite matches', async () => {
    const { c, sdk, deps } = kit;
    sdk.reply('inputTips', page([]));
    sdk.reply('keywordsSearch', page([]));
    // Empty tips and an empty page would normally bring the not-found toast, but the matching
    // favourite means the list is not empty.
    await c.searchLocation('公司', '公司');
    expect([c.searchResults.value.map((p) => p.name), deps.toasts]).toEqual([['公司'], []]);
  });

  it('is rebuilt when a favourite goes, and stays empty after clearSearch', async () => {
    const { c, sdk } = kit;
    sdk.reply(
      'inputTips',
      page([wirePoi({ uid: 'B900', name: '公司', location: wirePoint(30.28, 120.16) })]),
    );
    await c.searchLocation('公司', '公司');
    expect(c.searchSource(c.searchResults.value[0]!)).toBe('收藏地址');
    // The SDK's place stays in the list when its favourite is removed, and only loses the tag.
    await c.removeFavoriteItem(c.favorites.value[1]!);
    expect(c.searchResults.value.map((p) => [p.uid, c.searchSource(p)])).toEqual([['B900', null]]);
    // Loading or clearing the history also rebuilds the list. After `clearSearch` these rebuilds
    // must not bring back the old answer.
    c.clearSearch();
    c.loadSearchHistory();
    c.clearSearchHistory();
    expect(c.searchResults.value).toEqual([]);
  });

  it('gives the first result the focus once per run', async () => {
    const { c, sdk, deps } = kit;
    // Any object will do as the element, since the test compares identity.
    const node = {};
    c.firstSearchResultKey.ref(node);
    sdk.reply('inputTips', page(places(2)));
    await c.searchLocation('地点', '地点');
    // The second request in the same run does nothing, and a new run allows one more, so three
    // calls give two focus changes.
    c.requestFirstSearchResultFocusOnce();
    c.requestFirstSearchResultFocusOnce();
    await c.searchLocation('地点', '地点');
    c.requestFirstSearchResultFocusOnce();
    expect(deps.focus.focused).toEqual([node, node]);
  });
});

describe('the place detail', () => {
  // The spaces around the name and the distance of 333 are there on purpose: the detail trims the
  // name and computes the distance anew.
  const listed = (uid: string | undefined, fields: ConstructorParameters<typeof Pois>[0] = {}) =>
    new Pois({ uid, name: ' 联华超市 ', location: new LatLng(30.27, 120.1501), distance: 333, ...fields });

  // The SDK id is the part before the underscore. An id that starts with one, or no id at all,
  // leaves nothing to ask for, but the detail opens all the same.
  it.each<[string | undefined, string[]]>([
    ['P1007_1700000000000', ['P1007']],
    ['P1007', ['P1007']],
    ['_30270000_120150100', []],
    [undefined, []],
  ])('of a place with id %s asks the SDK for %j', async (uid, asked) => {
    const { c, sdk } = kit;
    // The view that is current when the detail opens is the one remembered for going back.
    c.currentViewType.value = NavigationViewType.search;
    c.showPoiDetail(listed(uid));
    await settle();
    expect(sdk.callsOf('getPOIById').map((a) => a.id)).toEqual(asked);
    expect([c.currentViewType.value, c._detailReturnView, c._returnToDetail]).toEqual([
      NavigationViewType.detail,
      NavigationViewType.search,
      true,
    ]);
  });

  it('shows the placeholder, then the SDK’s data under the list’s name, and completes the history entry', async () => {
    const { c, sdk } = kit;
    // The delay of 100 ms keeps the placeholder on screen long enough to be checked.
    sdk.reply(
      'getPOIById',
      MapReplies.delayed(
        100,
        page([
          wirePoi({
            uid: 'P1007',
            name: '联华超市(保俶路店)',
            tel: '0571-1',
            district: '',
            location: wirePoint(30.27, 120.1501),
          }),
        ]),
      ),
    );
    const place = listed('P1007', { district: '西湖区' });
    c.showPoiDetail(place);
    // Until the refresh answers, the target carries just the trimmed name, the id and the point.
    // The stale distance and the district are left out.
    expect(c.targetPoi.value).toEqual(new Pois({ name: '联华超市', uid: 'P1007', location: place.location }));
    // The history entry is written at once, so the place is remembered before the refresh has
    // answered.
    expect(c.searchHistory.value.map((e) => e.uid)).toEqual(['P1007']);
    await vi.advanceTimersByTimeAsync(100);
    const shown = c.targetPoi.value!;
    // The list's name wins over the SDK's longer one, the phone number comes from the SDK, and an
    // empty district does not overwrite the known one. The list's own object receives the phone
    // number too.
    expect([shown.name, shown.tel, shown.district, place.tel]).toEqual([
      '联华超市',
      '0571-1',
      '西湖区',
      '0571-1',
    ]);
    expect(shown.distance).toBeCloseTo(c.calculateDistance(HERE, place.location!), 6);
    expect(c.searchHistory.value[0]).toMatchObject({ uid: 'P1007', name: '联华超市', tel: '0571-1' });
  });

  it('drops an answer for a place opened before and keeps the one shown', async () => {
    const { c, sdk } = kit;
    // The second refresh never answers, so B2 is still waiting when the answer for A1 comes at 200
    // ms. An answer matched to whatever is on screen would replace B2 here.
    sdk.replySequence('getPOIById', [
      MapReplies.delayed(200, page([wirePoi({ uid: 'A1', name: '旧地点' })])),
      MapReplies.never(),
    ]);
    c.showPoiDetail(listed('A1', { name: '旧地点' }));
    const now = listed('B2', { name: '新地点' });
    c.showPoiDetail(now);
    await vi.advanceTimersByTimeAsync(200);
    expect(c.targetPoi.value?.uid).toBe('B2');
    expect(c.targetPoi.value?.name).toBe('新地点');
  });

  // Every way a refresh can fail ends with the list's data on screen. The first three do so at
  // once, a silent call after the timeout.
  it.each<[string, MapReply, number]>([
    ['a refused refresh', page([], 1802), 0],
    ['an empty refresh', page([]), 0],
    ['a failed call', MapReplies.error(), 0],
    ['a refresh that never answers', MapReplies.never(), DETAIL_REFRESH_TIMEOUT_MS],
  ])('after %s shows the list’s data', async (_case, reply, wait) => {
    const { c, sdk } = kit;
    sdk.reply('getPOIById', reply);
    const place = listed('P1007');
    // Counted before opening, so the last expectation can tell whether the refresh left its
    // timeout timer behind.
    const timers = vi.getTimerCount();
    c.showPoiDetail(place);
    await settle();
    if (wait > 0) {
      // Identity matters: before the timeout the target is a separate placeholder, afterwards it
      // is the list's own object.
      expect(c.targetPoi.value).not.toBe(place);
      await vi.advanceTimersByTimeAsync(wait);
    }
    expect(c.targetPoi.value).toBe(place);
    // The list's object is shown as it is, so its old distance of 333 must have been replaced in
    // place.
    expect(place.distance).toBeCloseTo(c.calculateDistance(HERE, place.location!), 6);
    expect(vi.getTimerCount()).toBeLessThanOrEqual(timers);
  });

  it('refreshes a line by its line id and city', async () => {
    const { c, sdk } = kit;
    sdk.reply(
      'getBusLineById',
      page([
        { uid: 'L1', name: '预览1路', type: '公交线路', lineStart: '断桥', lineEnd: '黄龙', stationCount: 5 },
      ]),
    );
    // The line is asked by L1, the part before the underscore, and its city 杭州市 is cut out of the
    // district text.
    const line = new Pois({
      uid: 'L1_1700000000000',
      name: '预览1路',
      type: '公交线路',
      district: '浙江省杭州市西湖区',
    });
    c.showPoiDetail(line);
    await settle();
    expect(sdk.callsOf('getBusLineById')).toEqual([{ uid: 'L1', city: '杭州市' }]);
    // The SDK answers with uid L1, but the target keeps its longer id while the stops and the
    // station count are filled in.
    expect(c.targetPoi.value).toMatchObject({
      uid: 'L1_1700000000000',
      lineStart: '断桥',
      lineEnd: '黄龙',
      stationCount: 5,
    });
    expect(c.searchHistory.value[0]).toMatchObject({ lineStart: '断桥', stationCount: 5, type: '公交线路' });
  });

  it('opened from the favourites: no history entry, back to the favourites, the favourite found', async () => {
    const { c } = kit;
    (kit.deps.favorites as ScriptedFavorites).list = [
      { id: 4, name: '家', poiId: 'B400', latitude: 30.25, longitude: 120.1, createTime: 1 },
    ];
    await c.loadFavoriteData();
    // The current view decides how the detail is treated: opened from here, it returns to the
    // favourites and writes no history entry.
    c.currentViewType.value = NavigationViewType.favorite;
    c.showPoiDetail(c.favoriteList[0]!.toPois());
    await settle();
    expect([
      c._detailFromFavorites,
      c._detailReturnView,
      c.searchHistory.value,
      c.isPoiFavorited.value,
    ]).toEqual([true, NavigationViewType.favorite, [], true]);
    expect(c._currentFavoriteItem).toBeInstanceOf(NavigationFavoriteItem);
  });
});
