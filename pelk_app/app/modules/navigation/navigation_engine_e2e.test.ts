// The navigation engine end to end in Node: searches answered by the local stand-in's map data set
// (through the preview's native side of the map plugin), favourites kept by the stand-in's app
// backend through the real HTTP stack, speech and dictation scripted.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevBackend } from 'dev-backend';
import { registry } from 'qzbase';
import { installFakeNative } from 'qzbase/testing';
import { LatLng, PmvLocation, PmvSearch } from 'pmv_gaode_navi_amap';
import { PreviewMapSide } from 'pmv_gaode_navi_amap/preview/map_preview_side';
import { standInPreviewEnvironment } from 'pmv_gaode_navi_amap/testing';
import { NavigationFavoriteProvider } from '../../data/navigation/navigation_favorite_provider';
import { LocationService } from '../../services/location_service';
import { loggedInUser, resetApp, startBackend } from '../../../testing/data_test_support';
import { fakeNavigationDeps, type FakeNavigationDeps } from '../../../testing/fake_navigation_deps';
import { NavigationController } from './controllers/navigation_controller';
import { NavigationViewType } from './controllers/navigation_view_type';

/** Beside 宝石山, north of West Lake: every place of the data set is within 5 km. */
const HERE = new LatLng(30.2625, 120.147);

/**
 * The backend serves the whole suite, while `deps` is replaced by each call of `controller()`.
 * Assertions on `deps.toasts` or `deps.dictation` therefore read the fakes of the newest
 * controller only.
 */
let backend: DevBackend;
let deps: FakeNavigationDeps;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

beforeEach(async () => {
  await resetApp(backend);
  await loggedInUser(backend);
  const native = installFakeNative();
  PmvLocation.resetForTest();
  LocationService.resetForTest();
  // The map side is installed on the fake native made just above and given the backend's URL, so
  // each test needs a fresh one after `installFakeNative()`.
  new PreviewMapSide(native.backend, standInPreviewEnvironment(backend.url)).install();
});

afterEach(() => {
  // Undoes the `boundSearch` spy of the dictation test, which would otherwise go on recording in
  // later tests.
  registry.reset();
  vi.restoreAllMocks();
});

// Answers come over loopback from the stand-in; on a loaded machine they take longer than
// `vi.waitFor`'s one second. The limit only catches a hang.
const SERVER_WAIT = { timeout: 10_000 };

/** A controller over the real backend; a new one reads the favourites afresh. */
function controller(): NavigationController {
  // The previous controller was registered as permanent, hence the forced delete before a new one
  // takes its place.
  registry.delete(NavigationController, { force: true });
  // A new provider comes with each controller, so a favourite that shows up after a second
  // `controller()` call was read back from the backend.
  deps = fakeNavigationDeps({ favorites: new NavigationFavoriteProvider() });
  const c = registry.put(NavigationController, new NavigationController(deps), { permanent: true });
  c.currentLocation = HERE;
  return c;
}

/**
 * Call it only after `processInput` or the dictation has been awaited: before a search begins the
 * flag may already be false, and the wait would pass at once.
 */
async function searchDone(c: NavigationController): Promise<void> {
  await vi.waitFor(() => expect(c.isSearching.value).toBe(false), SERVER_WAIT);
}

describe('the navigation engine against the local stand-in', () => {
  it('lists a typed search around the user with the matching favourite first and tagged', async () => {
    let c = controller();
    c.currentViewType.value = NavigationViewType.search;
    await c.processInput('全家便利店');
    await searchDone(c);
    const shop = c.searchResults.value.find((p) => p.uid === 'P1008')!;
    // The given name contains "超市", the next query, so the later match rests on the user's name
    // for the place.
    await c.addOrUpdateFavoriteWithName(shop, '楼下超市');

    c = controller();
    c.currentViewType.value = NavigationViewType.search;
    await c.processInput('超市');
    await searchDone(c);
    expect(c.searchResults.value.map((p) => [p.name, c.searchSource(p)])).toEqual([
      ['楼下超市', '收藏地址'],
      ['联华超市(保俶路店)', null],
    ]);
    // A stored favourite has no distance member and `toPois` sets none, so this value must have
    // been filled in during the search.
    expect(c.searchResults.value[0]!.distance).toBeGreaterThan(100);
  });

  it('adds a place from its detail, finds it again after a reload, and removes it', async () => {
    let c = controller();
    c.currentViewType.value = NavigationViewType.search;
    await c.processInput('岳王庙');
    await searchDone(c);
    const temple = c.searchResults.value[0]!;
    c.showPoiDetail(temple);
    await vi.waitFor(() => expect(c.favorites.value).toEqual([]), SERVER_WAIT);
    expect(c.isPoiFavorited.value).toBe(false);
    await c.togglePoiFavorite(c.targetPoi.value!);
    expect([c.isPoiFavorited.value, deps.toasts.at(-1)]).toEqual([true, '收藏成功']);

    c = controller();
    c.openFavoritePanel();
    await vi.waitFor(
      () => expect(c.favorites.value.map((f) => [f.name, f.poiId])).toEqual([['岳王庙', 'P1003']]),
      SERVER_WAIT,
    );
    // The place is rebuilt from the stored favourite: `toPois` passes `poiId` "P1003" on as `uid`,
    // without any search in this controller.
    c.showPoiDetail(c.favoriteList[0]!.toPois());
    await vi.waitFor(() => expect(c.isPoiFavorited.value).toBe(true), SERVER_WAIT);
    await c.togglePoiFavorite(c.targetPoi.value!);
    expect(deps.toasts.at(-1)).toBe('已取消收藏');

    // A third controller loads the list again, so the empty result shows that the removal reached
    // the backend and not just the second controller's memory.
    c = controller();
    await c.loadFavoriteData();
    expect(c.favorites.value).toEqual([]);
  });

  it('runs a dictated "导航去附近的超市" as a category search whose places are all of that category', async () => {
    const c = controller();
    c.currentViewType.value = NavigationViewType.search;
    const boundSearch = vi.spyOn(PmvSearch, 'boundSearch');
    await c.startVoiceInput({ hold: true });
    // The button is released before the text arrives, so the result must still be accepted after
    // the stop.
    c.stopVoiceInput();
    deps.dictation.result('导航去附近的超市');
    await deps.dictation.complete();
    await searchDone(c);
    // Exactly one call is expected; the gap in the destructuring leaves its fourth argument
    // unchecked.
    expect(
      boundSearch.mock.calls.map(([at, scope, limit, , options]) => [at, scope, limit, options]),
    ).toEqual([[HERE, 5000, 20, { types: '060400|060200', page: 1 }]]);
    const found = c.searchResults.value;
    expect(found.map((p) => p.name)).toEqual(['联华超市(保俶路店)', '全家便利店(杭大路店)']);
    // A place without a type code becomes an empty text here and fails the pattern.
    expect(found.every((p) => /^060[42]/.test(p.typecode ?? ''))).toBe(true);
    // The shown query is the bare category, while the kept keyword still has "附近的".
    expect([c.searchQuery.value, c._searchKeyword, c.hasMoreResults.value]).toEqual([
      '超市',
      '附近的超市',
      false,
    ]);
  });
});
