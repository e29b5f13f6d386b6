import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevBackend } from 'dev-backend';
import { registry } from 'qzbase';
import { QZResponse } from 'qznetwork';
import { LatLng, Pois } from 'pmv_gaode_navi_amap';
import { MapReplies, wireRegeocode } from 'pmv_gaode_navi_amap/testing';
import { NavigationFavoriteProvider } from '../../../data/navigation/navigation_favorite_provider';
import { SearchHistoryItem } from '../../../models/search_history_item';
import { MyStorage } from '../../../storage/my_storage';
import { callCount, loggedInUser, resetApp, startBackend } from '../../../../testing/data_test_support';
import { ScriptedFavorites } from '../../../../testing/fake_navigation_deps';
import { settle, startNavigationKit, type NavigationKit } from '../../../../testing/navigation_test_kit';
import { NavigationFavoriteItem } from '../models/navigation_favorite_item';
import { FAVORITES_LIMIT } from './navigation_favorite_family';

const HERE = new LatLng(30.2625, 120.147);
const supermarket = () =>
  new Pois({
    uid: 'P1007',
    name: '联华超市(保俶路店)',
    address: '保俶路',
    district: '西湖区',
    location: new LatLng(30.27, 120.1501),
  });

function held(n: number): NavigationFavoriteItem[] {
  return Array.from({ length: n }, (_, i) =>
    NavigationFavoriteItem.fromPois(
      i + 1,
      `收藏${i}`,
      new Pois({ uid: `F${i}`, location: new LatLng(30, 120) }),
      i,
    ),
  );
}

afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

describe('favourites on the backend', () => {
  let backend: DevBackend;
  let kit: NavigationKit;
  let addsBefore = 0;
  /** The adds the backend served in this test. */
  const adds = async () => (await callCount(backend, 'favorite/add')) - addsBefore;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend.close());
  beforeEach(async () => {
    await resetApp(backend);
    await loggedInUser(backend);
    kit = await startNavigationKit({ favorites: new NavigationFavoriteProvider() }, { freshStorage: false });
    addsBefore = await callCount(backend, 'favorite/add');
  });

  it('adds, reloads and deletes a favourite', async () => {
    const { c, deps } = kit;
    await c.addOrUpdateFavoriteWithName(supermarket(), ' 超市 ');
    expect([deps.toasts, c.isPoiFavorited.value, c.favorites.value.map((f) => [f.name, f.poiId])]).toEqual([
      ['收藏成功'],
      true,
      [['超市', 'P1007']],
    ]);
    const added = c.favorites.value[0]!;
    expect(added.id).toEqual(expect.any(Number));

    c.favorites.value = [];
    await c.loadFavoriteData({ force: true });
    const [loaded] = c.favorites.value;
    expect(loaded).toMatchObject({
      id: added.id,
      name: '超市',
      poiId: 'P1007',
      latitude: 30.27,
      district: '西湖区',
    });
    expect(loaded!.createTime).toBeGreaterThan(0);

    expect(await c.removeFavoriteItem(loaded!)).toBe(true);
    await c.loadFavoriteData({ force: true });
    expect([c.favorites.value, deps.toasts.at(-1)]).toEqual([[], '删除成功']);
  });

  it('refuses a new favourite while 50 are held, before anything is sent', async () => {
    const { c, deps } = kit;
    c.favorites.value = held(FAVORITES_LIMIT);
    const place = new Pois({ name: '新地点', location: new LatLng(30.26, 120.14) });
    await c.addOrUpdateFavoriteWithName(place, '新地点');
    expect([deps.toasts, await adds(), place.uid]).toEqual([['收藏数量已达上限'], 0, undefined]);
  });

  it('replaces a favourite of the same place id in its position, also when the list is full', async () => {
    const { c, deps } = kit;
    const list = held(FAVORITES_LIMIT);
    list[7] = NavigationFavoriteItem.fromPois(8, '旧名字', supermarket(), 1);
    c.favorites.value = list;
    await c.addOrUpdateFavoriteWithName(supermarket(), '超市');
    expect(await adds()).toBe(1);
    expect([c.favorites.value.length, c.favorites.value[7]!.name, deps.toasts]).toEqual([
      50,
      '超市',
      ['收藏成功'],
    ]);
  });

  it('sends one request for a double toggle, and the next toggle removes it again', async () => {
    const { c, deps } = kit;
    const place = supermarket();
    await Promise.all([c.togglePoiFavorite(place), c.togglePoiFavorite(place)]);
    expect(await adds()).toBe(1);
    await c.togglePoiFavorite(place);
    expect([c.isPoiFavorited.value, c.favorites.value, deps.toasts]).toEqual([
      false,
      [],
      ['收藏成功', '已取消收藏'],
    ]);
    await c.loadFavoriteData({ force: true });
    expect(c.favorites.value).toEqual([]);
  });

  it('deletes every favourite after the confirmation', async () => {
    const { c, deps } = kit;
    await c.addOrUpdateFavoriteWithName(supermarket(), '超市');
    c.clearAllFavorites();
    expect(c.favorites.value).toHaveLength(1);
    await deps.deleteConfirms[0]!();
    await settle();
    await vi.waitFor(() => expect(deps.toasts.at(-1)).toBe('已删除所有收藏'));
    await c.loadFavoriteData({ force: true });
    expect(c.favorites.value).toEqual([]);
  });

  it('keeps the list when the backend refuses to list, and says nothing', async () => {
    const { c, deps } = kit;
    MyStorage.userInfo = null;
    c.favorites.value = held(2);
    await c.loadFavoriteData({ force: true });
    expect([c.favorites.value.length, c._favoritesLoaded, deps.toasts]).toEqual([2, false, []]);
  });

  it('un-favouriting a map place matched to a local favourite by name and point removes that favourite', async () => {
    const { c, deps } = kit;
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    await c.addOrUpdateFavoriteWithName(new Pois({ name: '家', location: new LatLng(30.25, 120.1) }), '家');
    const found = new Pois({ uid: 'B0HOME0001', name: '家', location: new LatLng(30.25, 120.1) });
    c.isPoiFavorited.value = await c.checkPoiFavorited(found);
    expect(c._currentFavoriteItem?.poiId).toBe('_1700000000000');
    await c.togglePoiFavorite(found);
    expect([deps.toasts.at(-1), c.favorites.value, c.isPoiFavorited.value]).toEqual([
      '已取消收藏',
      [],
      false,
    ]);
    expect(await c.checkPoiFavorited(found)).toBe(false);
    await c.loadFavoriteData({ force: true });
    expect(c.favorites.value).toEqual([]);
  });
});

describe('favourites from scripted replies', () => {
  let kit: NavigationKit;
  let api: ScriptedFavorites;
  beforeEach(async () => {
    api = new ScriptedFavorites();
    kit = await startNavigationKit({ favorites: api });
    kit.c.currentLocation = HERE;
  });

  const entry = (fields: Record<string, unknown>) => ({
    name: '家',
    poiId: 'B1',
    latitude: 30,
    longitude: 120,
    ...fields,
  });

  it.each<[string, unknown, string[]]>([
    ['a list', [entry({}), entry({ name: '公司', poiId: 'B2' })], ['家', '公司']],
    ['a list under "data"', { data: [entry({}), entry({ name: '公司', poiId: 'B2' })] }, ['家', '公司']],
    ['"data" with nothing', { data: null }, []],
    ['a text', 'none', []],
    ['entries to skip and drop', [entry({ name: '' }), 7, null, entry({ name: null })], ['未命名地点']],
  ])('reads %s', async (_case, list, names) => {
    api.list = list;
    await kit.c.loadFavoriteData();
    expect([kit.c.favorites.value.map((f) => f.name), kit.c._favoritesLoaded]).toEqual([names, true]);
  });

  it('keeps the list when an entry cannot be read, says so, and loads again next time', async () => {
    const { c, deps } = kit;
    api.list = [entry({ name: 5 })];
    c.favorites.value = held(1);
    await c.loadFavoriteData();
    expect([c.favorites.value.length, c._favoritesLoaded, deps.toasts]).toEqual([
      1,
      false,
      ['获取收藏夹失败'],
    ]);
    api.list = [entry({})];
    await c.loadFavoriteData();
    expect([c.favorites.value.map((f) => f.name), api.calls]).toEqual([['家'], ['list', 'list']]);
  });

  it('shares one load between callers, a forced one included', async () => {
    const { c } = kit;
    let answer!: () => void;
    vi.spyOn(api, 'getFavoriteList').mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = () => resolve(new QZResponse({ code: '200', success: true, data: [entry({})] }));
        }),
    );
    const loads = [
      c.loadFavoriteData(),
      c.loadFavoriteData({ force: true }),
      c.checkPoiFavorited(new Pois({ uid: 'B1' })),
    ];
    await settle();
    answer();
    const [, , favorited] = await Promise.all(loads);
    expect([favorited, c.isLoadingFavorites.value]).toEqual([true, false]);
    expect(vi.mocked(api.getFavoriteList)).toHaveBeenCalledTimes(1);
    await c.loadFavoriteData();
    expect(vi.mocked(api.getFavoriteList)).toHaveBeenCalledTimes(1);
  });

  it.each<[unknown, number | null]>([
    [{ id: null, favoriteId: '17' }, 17],
    [{ favoriteId: 3 }, 3],
    [{ id: 5, favoriteId: 6 }, 5],
    [17.9, 17],
    ['17', 17],
    ['x', null],
    [null, null],
  ])('takes the new id from %j', (data, id) => {
    expect(kit.c._favoriteIdFromResponse({ data, entity: undefined })).toBe(id);
  });

  it('shows the backend’s refusal, or its own text when the reply has none', async () => {
    const { c, deps } = kit;
    vi.spyOn(api, 'addFavorite').mockResolvedValueOnce(QZResponse.failure('400', '名称不能为空'));
    vi.spyOn(api, 'addFavorite').mockResolvedValueOnce(QZResponse.failure('500', ''));
    vi.spyOn(api, 'deleteFavorite').mockResolvedValueOnce(QZResponse.failure('404', '收藏不存在'));
    await c.addOrUpdateFavoriteWithName(supermarket(), '超市');
    await c.addOrUpdateFavoriteWithName(supermarket(), '超市');
    c.favorites.value = held(1);
    c.clearAllFavorites();
    await deps.deleteConfirms[0]!();
    expect([deps.toasts, c.favorites.value.length]).toEqual([['名称不能为空', '收藏失败', '收藏不存在'], 1]);
  });

  it.each<[string, Pois, string]>([
    ['an empty name', new Pois({ name: ' ', location: new LatLng(30, 120) }), '收藏地点名称不可为空'],
    ['no location', new Pois({ name: '家' }), '目标位置无效，无法收藏'],
  ])('refuses a toggle on a place with %s', async (_case, place, toast) => {
    await kit.c.togglePoiFavorite(place);
    expect([kit.deps.toasts, api.calls]).toEqual([[toast], []]);
  });

  it('gives a place without id a local one and finds its favourite by name and point to remove it', async () => {
    const { c, deps } = kit;
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const place = new Pois({ name: '家', location: new LatLng(30.25, 120.1) });
    await c.addOrUpdateFavoriteWithName(place, '家');
    expect([place.uid, c.favorites.value[0]!.poiId]).toEqual(['_1700000000000', '_1700000000000']);
    c._currentFavoriteItem = null;
    await c.removePoiFromFavorite(new Pois({ name: '家', location: new LatLng(30.2500001, 120.1) }));
    expect([c.favorites.value, deps.toasts.at(-1)]).toEqual([[], '删除成功']);
    await c.removePoiFromFavorite(new Pois({ name: '家', location: new LatLng(30.25, 120.1) }));
    expect(deps.toasts.at(-1)).toBe('收藏记录无效');
  });

  it('lists the favourites newest first and gives each its area line', () => {
    const { c } = kit;
    c.favorites.value = [3, 1, 2].map((t) =>
      NavigationFavoriteItem.fromPois(t, `f${t}`, new Pois({ uid: `B${t}`, address: '文三路' }), t),
    );
    expect(c.favoriteList.map((f) => f.createTime)).toEqual([3, 2, 1]);
    c.searchHistory.value = [
      SearchHistoryItem.fromPois(new Pois({ uid: 'B3', name: 'f3', district: '西湖区' })),
    ];
    expect(c.favoriteArea(c.favorites.value[0]!)).toBe('西湖区 文三路');
    expect(c.favoriteArea(c.favorites.value[1]!)).toBe('文三路');
  });
});

describe('the current location as a favourite', () => {
  let kit: NavigationKit;
  beforeEach(async () => {
    kit = await startNavigationKit();
    kit.c.currentLocation = HERE;
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
  });

  const pois = [
    { uid: 'P2', name: '远处', address: '远路', distance: 80 },
    { uid: 'P1', name: ' 宝石山下小区 ', address: ' 保俶路 ', distance: '12.5' },
    { uid: 'P3', name: '一样近', distance: 12.5 },
    { uid: 'P4', name: '没有距离' },
  ];

  it('is named after the nearest place and stored under the name the user gives', async () => {
    const { c, deps, sdk } = kit;
    sdk.reply('reGeocoding', MapReplies.result(wireRegeocode({ pois })));
    deps.names.push('', '  我家  ');
    await c.collectCurrentLocation();
    expect(sdk.callsOf('reGeocoding')[0]?.scope).toBe(200);
    expect([deps.loading, deps.toasts]).toEqual([false, ['收藏地点名称不可为空', '收藏成功']]);
    expect(c.favorites.value[0]).toMatchObject({
      name: '我家',
      poiId: 'P1_1700000000000',
      address: '浙江省杭州市西湖区测试路1号',
      latitude: HERE.latitude,
    });
  });

  it.each<[string, ReturnType<typeof MapReplies.result>, string]>([
    [
      'no formatted address: the nearest place’s',
      MapReplies.result(wireRegeocode({ pois, formattedAddress: ' ' })),
      '保俶路',
    ],
    [
      'no place either: the address parts',
      MapReplies.result(wireRegeocode({ formattedAddress: '' })),
      '杭州市西湖区测试街道测试路1号',
    ],
  ])('takes the address from %s', async (_case, reply, address) => {
    kit.sdk.reply('reGeocoding', reply);
    const place = await kit.c._buildCurrentLocationPoi();
    expect(place?.address).toBe(address);
  });

  it.each<[string, ReturnType<typeof MapReplies.error>]>([
    ['a refused reverse geocoding', MapReplies.result({}, 1802)],
    ['a reverse geocoding that fails on the channel', MapReplies.error()],
  ])('after %s: the position alone, and the overlay goes', async (_case, reply) => {
    const { c, deps, sdk } = kit;
    sdk.reply('reGeocoding', reply);
    deps.names.push('这里');
    await c.collectCurrentLocation();
    expect(deps.loading).toBe(false);
    expect(c.favorites.value[0]).toMatchObject({ name: '这里', address: '', latitude: HERE.latitude });
    expect(c.favorites.value[0]!.poiId).toBe('_1700000000000');
  });

  it('dismisses the overlay when the reverse geocoding never answers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { c, deps, sdk } = kit;
    sdk.reply('reGeocoding', MapReplies.never());
    const collecting = c.collectCurrentLocation();
    await settle();
    expect(deps.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    await collecting;
    expect(deps.loading).toBe(false);
  });

  it.each<[string, (k: NavigationKit) => void, string]>([
    ['the location switch off', (k) => (k.deps.locationServiceOn = false), '请打开定位服务GPS开关'],
    ['no position', (k) => (k.c.currentLocation = null), '暂无当前位置，稍后再试'],
  ])('with %s says so and asks nothing', async (_case, setUp, toast) => {
    setUp(kit);
    kit.deps.names.push('不该问');
    await kit.c.collectCurrentLocation();
    expect([kit.deps.toasts, kit.deps.names, kit.deps.loading]).toEqual([[toast], ['不该问'], false]);
  });
});

describe('the search history', () => {
  let kit: NavigationKit;
  beforeEach(async () => {
    kit = await startNavigationKit();
  });

  const at = (i: number) =>
    new Pois({ uid: `B${i}`, name: `地点${i}`, location: new LatLng(30 + i / 100, 120) });

  it('keeps the 20 most recent, an opened place moves to the front', () => {
    const { c } = kit;
    for (let i = 0; i < 21; i++) c.addToSearchHistory(at(i));
    expect(c.searchHistory.value.map((e) => e.uid).slice(0, 2)).toEqual(['B20', 'B19']);
    expect(c.searchHistory.value).toHaveLength(20);
    c.addToSearchHistory(at(5));
    expect(c.searchHistory.value.map((e) => e.uid).slice(0, 2)).toEqual(['B5', 'B20']);
    expect(MyStorage.searchHistory.map((e) => e.uid)).toEqual(c.searchHistory.value.map((e) => e.uid));
    c.loadSearchHistory();
    expect(c.searchHistory.value).toHaveLength(20);
  });

  it.each<[string, Pois, boolean]>([
    ['a place without name', new Pois({ location: new LatLng(30, 120) }), false],
    ['a place without location', new Pois({ name: '某地' }), false],
    ['a line without location', new Pois({ uid: 'L1', name: '1路', type: '公交线路' }), true],
  ])('takes %s: %s', (_case, place, taken) => {
    kit.c.addToSearchHistory(place);
    expect(kit.c.searchHistory.value.length).toBe(taken ? 1 : 0);
  });

  it('gives a place without id the id of its point', () => {
    const place = new Pois({ name: '某地', location: new LatLng(30.25, -120.5) });
    kit.c.addToSearchHistory(place);
    expect([place.uid, kit.c.searchHistory.value[0]!.uid]).toEqual([
      '_30250000_-120500000',
      '_30250000_-120500000',
    ]);
    expect(kit.c._localPoiId(new Pois({}))).toBe('_0_0');
  });

  it('updates an entry in its place; removing the last entry removes the stored key', async () => {
    const { c, kv, deps } = kit;
    c.addToSearchHistory(at(1));
    c.addToSearchHistory(at(2));
    c.updateSearchHistoryItem(
      'B1',
      new Pois({ name: '新名字', tel: '123', type: '公交线路', lineStart: '甲' }),
    );
    expect(c.searchHistory.value.map((e) => [e.uid, e.name, e.tel, e.type, e.latitude])).toEqual([
      ['B2', '地点2', null, null, 30.02],
      ['B1', '新名字', '123', '公交线路', 30.01],
    ]);
    c.removeSearchHistory(c.searchHistory.value[0]!);
    c.removeSearchHistory(new SearchHistoryItem());
    // A first run stores the sealed history once the cipher has loaded.
    await MyStorage.sealedWritesSettled();
    expect(kv!.contains('navigation_search_history')).toBe(true);
    c.removeSearchHistory(c.searchHistory.value[0]!);
    expect([c.searchHistory.value, kv!.contains('navigation_search_history'), deps.toasts]).toEqual([
      [],
      false,
      ['删除成功', '删除成功'],
    ]);
  });
});
