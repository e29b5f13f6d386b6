/*
 * Drives a real NavigationController under a fake clock and checks what it hands to its
 * dependencies: spoken announcements, focus requests, map calls and background-location decisions.
 * beforeEach makes new recorders and one shared deps object, build() registers a controller over
 * it, and the tests then write the controller's observable values or emit bus and lifecycle
 * events, as the app would. Watcher effects are checked straight after a write. Work behind a
 * promise or a delay needs the clock to be advanced with the async timer calls first, even if by 0
 * ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from 'qzbase';
import { HomeMode } from '../../../enums/home_mode';
import { kAppBus } from '../../../event_bus/event_bus';
import { RecordingAccessibilityFocus } from '../../../platform/accessibility_focus';
import { ScriptedAppLifecycle } from '../../../platform/app_lifecycle';
import { NavChatService } from '../../../sockect/nav_chat_service';
import { QZPermissionStatus } from '../../../utils/device_util';
import { GlassMainController } from '../../glass/controllers/glass_main_controller';
import { HomeController } from '../../home/controllers/home_controller';
import { HomeTabsController, type HomeTabsDeps } from '../../home/controllers/home_tabs_controller';
import { fakeNavigationDeps } from '../../../../testing/fake_navigation_deps';
import { RouteType, type TransitRoute } from '../models/navigation_records';
import { NavigationController, NavigationViewType } from './navigation_controller';
import type { NavigationControllerDeps } from './navigation_controller_deps';

const V = NavigationViewType;

let focus: RecordingAccessibilityFocus;
let lifecycle: ScriptedAppLifecycle;
let announced: string[];
/**
 * These three are typed as mocks on top of the plain interface, so that tests can read their
 * recorded calls and script a rejection without casts.
 */
let deps: NavigationControllerDeps & {
  setBackgroundLocation: ReturnType<typeof vi.fn<NavigationControllerDeps['setBackgroundLocation']>>;
  stopMapGuidanceVoice: ReturnType<typeof vi.fn<NavigationControllerDeps['stopMapGuidanceVoice']>>;
  centreMapOnUser: ReturnType<typeof vi.fn<NavigationControllerDeps['centreMapOnUser']>>;
};

/**
 * The tests count on registration also starting the controller: straight after build() the first
 * background-location decision has already been handed on. The registration is permanent, which is
 * why close() deletes with force.
 */
function build(): NavigationController {
  return registry.put(NavigationController, new NavigationController(deps), { permanent: true });
}

function close(): void {
  registry.delete(NavigationController, { force: true });
}

/**
 * The defaults let a switch to the navigation tab go all the way through to the permission
 * callback: logged in, location service on, permission granted. Overrides are spread last and win.
 * Tab announcements land in the same list as the controller's.
 */
function tabs(mode = HomeMode.camera, overrides: Partial<HomeTabsDeps> = {}): HomeTabsController {
  return new HomeTabsController(mode, {
    isLoggedIn: () => true,
    goToLogin: () => {},
    announce: (text) => announced.push(text),
    isLocationServiceEnabled: async () => true,
    showGPSDialog: async () => {},
    requestLocationPermission: async () => QZPermissionStatus.granted,
    ...overrides,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  focus = new RecordingAccessibilityFocus();
  lifecycle = new ScriptedAppLifecycle();
  announced = [];
  deps = {
    ...fakeNavigationDeps(),
    focus,
    lifecycle,
    // The closure reads the variable at each call, so a test may assign a new empty array to drop
    // earlier announcements and still collect the later ones.
    announce: (text) => announced.push(text),
    // Starting without the permission keeps the first grant on its delayed path; with true here
    // the controller would recentre at once and the 400 ms test would fail.
    isLocationPermissionGranted: async () => false,
    setBackgroundLocation: vi.fn(async () => {}),
    initSpeechInput: async () => {},
    stopMapGuidanceVoice: vi.fn(async () => {}),
    centreMapOnUser: vi.fn(async () => true),
    // Resolves at once, so "after the frame" costs no clock time, but it still takes a microtask:
    // a focus request is never made in the same turn as the screen change.
    waitForFrame: async () => {},
  };
  // The chat service is a shared instance, and tests below compare its generation with 0 and 1, so
  // a count left over from an earlier test would break them.
  NavChatService.resetForTest();
});

afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

describe('a fresh controller', () => {
  it('shows the tab home, with walking routes and an empty guidance card', () => {
    const c = build();
    expect(c.currentViewType.value).toBe(V.positioning);
    expect(c.routeType.value).toBe(RouteType.walking);
    expect(c.naviInfo.value.iconType).toBe(-1);
    expect(c.arrivalActionLabel.value).toBe('开始识别目的地');
    expect(c._detailReturnView).toBe(V.search);
    // Pins the numbers behind four screens, so a change to the numbering fails here even where the
    // code uses the names.
    expect([V.positioning, V.detail, V.search, V.busStops]).toEqual([0, 3, 4, 8]);
  });
});

describe('goBack', () => {
  type Setup = (c: NavigationController) => void;
  const fromFavorites: Setup = (c) => {
    c._detailReturnView = V.favorite;
    c._detailFromFavorites = true;
    c._returnToDetail = true;
  };
  const withQuery: Setup = (c) => (c.searchQuery.value = '咖啡');
  const fromDetail: Setup = (c) => (c._returnToDetail = true);
  const fromFavorite: Setup = (c) => (c._naviFromFavorite = true);
  const none: Setup = () => {};

  // Columns: case name, starting screen, preparation, what goBack returns, and the screen
  // afterwards. A return of true does not imply a move: search with the query "咖啡" is cleared and
  // stays, and a second step would then go to the tab home.
  it.each<[string, NavigationViewType, Setup, boolean, NavigationViewType]>([
    ['the tab home', V.positioning, none, false, V.positioning],
    ['the walking guidance map', V.walkRouteMap, none, false, V.walkRouteMap],
    ['the transit guidance map', V.transitRouteMap, none, false, V.transitRouteMap],
    ['detail opened from search', V.detail, fromDetail, true, V.search],
    ['detail opened from the favourites', V.detail, fromFavorites, true, V.favorite],
    ['search with a query: cleared, stays', V.search, withQuery, true, V.search],
    ['search without query or results', V.search, none, true, V.positioning],
    ['route choice reached from detail', V.routeSelection, fromDetail, true, V.detail],
    ['route choice reached from a favourite', V.routeSelection, fromFavorite, true, V.favorite],
    ['route choice reached from search', V.routeSelection, none, true, V.search],
    ['route detail', V.routeDetail, none, true, V.routeSelection],
    ['the favourites', V.favorite, none, true, V.positioning],
    ['bus stops', V.busStops, none, true, V.routeDetail],
  ])('on %s', (_what, view, setup, handled, after) => {
    const c = build();
    c.currentViewType.value = view;
    // Every row starts with transit and one route, so that the route choice rows can show both
    // being reset. goBack replaces the list without looking into its entries, so an empty object
    // is enough.
    c.routeType.value = RouteType.transit;
    c.transitRoutes.value = [{} as TransitRoute];
    setup(c);
    const clearSearch = vi.spyOn(c, 'clearSearch');
    expect(c.goBack()).toBe(handled);
    expect(c.currentViewType.value).toBe(after);
    expect(clearSearch).toHaveBeenCalledTimes(setup === withQuery ? 1 : 0);
    // The return screen is used before it is reset. Opened from the favourites, detail goes back
    // to the favourites, and the next detail falls back to search unless it is told otherwise.
    if (view === V.detail) {
      expect([c._detailReturnView, c._detailFromFavorites, c._returnToDetail]).toEqual([
        V.search,
        false,
        false,
      ]);
    }
    // The way back to detail wins over the way back to the favourites. Only the favourite flag is
    // cleared here; the detail flag stays set until detail itself is left.
    if (view === V.routeSelection) {
      expect([c.routeType.value, c.transitRoutes.value, c._naviFromFavorite]).toEqual([
        RouteType.walking,
        [],
        false,
      ]);
    }
  });
});

describe('screen changes', () => {
  it.each<[NavigationViewType, boolean, string]>([
    [V.walkRouteMap, false, '导航中'],
    [V.transitRouteMap, false, '导航中'],
    [V.detail, false, '位置详情'],
    [V.search, false, '搜索页面'],
    [V.search, true, '搜索结果列表'],
    [V.routeSelection, false, '路径规划'],
    [V.routeDetail, false, '路线详情'],
    [V.favorite, false, '收藏夹'],
    [V.busStops, false, '途经点详情'],
    [V.positioning, false, '导航首页'],
  ])('to %s (with results: %s) is announced "%s"', (view, hasResults, text) => {
    const c = build();
    // A fresh controller is already on the tab home, so it has to go elsewhere first for the
    // assignment below to be a change.
    if (view === V.positioning) c.currentViewType.value = V.favorite;
    // Results must be in place before the screen changes, because the announcement is chosen at
    // that moment from whether the list is empty.
    if (hasResults) c.searchResults.value = [{} as never];
    announced = [];
    c.currentViewType.value = view;
    expect(announced).toEqual([text]);
  });

  it('the transit guidance card gets the focus 500 ms after the screen is drawn', async () => {
    const c = build();
    const card = { id: 'card' };
    c.busNavigationCardKey.ref(card);
    c.currentViewType.value = V.transitRouteMap;
    // The 500 ms timer is created after the awaited frame, so pending promises have to run before
    // the clock moves, which the async form does. At 499 ms nothing has focus; one more
    // millisecond completes the delay.
    await vi.advanceTimersByTimeAsync(499);
    expect(focus.focused).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(focus.focused).toEqual([card]);
  });

  it.each([
    ['walking guidance after "出发"', V.routeSelection, V.walkRouteMap, 'walkGuidanceStartKey'],
    ['the positioning screen after "退出导航"', V.walkRouteMap, V.positioning, 'positioningStartKey'],
  ] as const)('%s gets the focus once drawn, unless left meanwhile', async (_n, from, to, key) => {
    const c = build();
    c.currentViewType.value = from;
    // Lets the starting screen's own focus request run out before the key gets its control, so
    // that the list emptied below records the target screen alone.
    await vi.advanceTimersByTimeAsync(1000);
    const start = { id: key };
    c[key].ref(start);
    focus.focused.length = 0;
    c.currentViewType.value = to;
    await vi.advanceTimersByTimeAsync(0);
    expect(focus.focused).toEqual([start]);
    // Three changes in one turn: the request for the target screen is still waiting for its frame
    // when detail replaces it. It then finds another current screen and gives up, so the list
    // keeps its single entry.
    c.currentViewType.value = from;
    c.currentViewType.value = to;
    c.currentViewType.value = V.detail;
    await vi.advanceTimersByTimeAsync(0);
    expect(focus.focused).toEqual([start]);
  });

  it('leaving the detail screen, or going to the background, ends the place direction guide', () => {
    const c = build();
    const stopPoiGuide = vi.spyOn(c, 'stopPoiGuide');
    c._poiGuideActive = true;
    c.currentViewType.value = V.detail;
    // Neither "resumed" nor "inactive" counts as going to the background, so a brief loss of focus
    // leaves the guide running; "hidden", "paused" and "detached" end it.
    lifecycle.emit('resumed');
    lifecycle.emit('inactive');
    expect(stopPoiGuide).not.toHaveBeenCalled();
    lifecycle.emit('paused');
    expect(stopPoiGuide).toHaveBeenCalledTimes(1);
    expect(c._poiGuideActive).toBe(false);
    // Set again because the stop above cleared it; without an active guide, leaving detail would
    // not call stopPoiGuide a second time.
    c._poiGuideActive = true;
    c.currentViewType.value = V.search;
    expect(stopPoiGuide).toHaveBeenCalledTimes(2);
  });
});

describe('the homes tabs', () => {
  it('a screen other than the tab home brings the navigation tab to the front, once per change', async () => {
    const c = build();
    const t = tabs();
    const switchTab = vi.spyOn(t, 'switchTab');
    c.attachHomeTabs(t);
    // Attaching the same tabs again returns before touching anything, so one screen change still
    // gives one switch.
    c.attachHomeTabs(t);
    c.currentViewType.value = V.search;
    expect(switchTab.mock.calls).toEqual([[1]]);
    expect(t.currentIndex.value).toBe(1);
    expect(c.isNavigationTabVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(announced).toContain('已进入导航页面');
  });

  it('attaching closed tabs does nothing; attaching while a screen is open shows the tab at once', () => {
    const c = build();
    const closed = tabs();
    closed.close();
    c.attachHomeTabs(closed);
    expect(c._homeTabsController).toBeNull();
    // No tabs are attached at this point, so nothing can switch. The attach below has to look at
    // the current screen itself instead of waiting for the next change.
    c.currentViewType.value = V.favorite;
    const t = tabs();
    c.attachHomeTabs(t);
    expect(t.currentIndex.value).toBe(1);
  });

  it('finds the phone home only for camera tabs and the glasses home only for glasses tabs', () => {
    const c = build();
    // Both homes are registered at the same time, so the mode of the attached tabs decides which
    // one is found, not what the registry holds.
    registry.put(HomeController, new HomeController());
    // The glasses home without its start (which would bring up the glasses plugin).
    registry.put(
      GlassMainController,
      new (class extends GlassMainController {
        override onInit(): void {}
      })(),
    );
    c.attachHomeTabs(tabs(HomeMode.camera));
    expect([c._maybeHomeController !== null, c._maybeGlassController]).toEqual([true, null]);
    c.attachHomeTabs(tabs(HomeMode.glasses));
    expect([c._maybeHomeController, c._maybeGlassController !== null]).toEqual([null, true]);
  });

  it('a home that closes outside a mode switch ends guidance, leaves navigation chat and resets the tab', () => {
    const c = build();
    const t = tabs();
    c.attachHomeTabs(t);
    const exitNavigation = vi.spyOn(c, 'exitNavigation');
    const generation = c._modeGeneration;
    c.targetPoi.value = {} as never;
    // Tabs that are not the attached ones are ignored, so a home that closes late cannot unbind
    // its successor or end the guidance running there.
    c.detachHomeTabs(tabs());
    expect(exitNavigation).not.toHaveBeenCalled();
    c.detachHomeTabs(t);
    expect(exitNavigation.mock.calls).toEqual([[{ eventTye: 'transitNaviExit' }]]);
    // Leaving navigation chat raises the count from 0 to 1. The mode switch in the next test skips
    // that step and leaves it at 0.
    expect(NavChatService.instance.generation).toBe(1);
    expect(c._isCurrentMode(generation)).toBe(false);
    expect([c._homeTabsController, t.onLocationPermissionGranted, c.targetPoi.value]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('a mode switch closes and detaches the tabs without running the clean-up twice', () => {
    const c = build();
    const t = tabs();
    c.attachHomeTabs(t);
    const exitNavigation = vi.spyOn(c, 'exitNavigation');
    // The suppress flag is set before the tabs are closed and detached. Without it the detach
    // would start the same clean-up again, giving a second exitNavigation and an exit from
    // navigation chat.
    c.prepareForModeSwitch();
    expect(exitNavigation).toHaveBeenCalledTimes(1);
    expect(t.isClosed).toBe(true);
    expect(NavChatService.instance.generation).toBe(0);
    // Attaching new tabs lifts the suppression, so that a later close of this home runs its
    // clean-up again.
    c.attachHomeTabs(tabs());
    expect(c._tabDetachSuppressed).toBe(false);
  });
});

describe('late results', () => {
  it('are dropped after a mode switch or a close', async () => {
    const c = build();
    const beforeSwitch = c._modeGeneration;
    c.prepareForModeSwitch();
    expect(c._isCurrentMode(beforeSwitch)).toBe(false);
    const beforeClose = c._modeGeneration;
    expect(c._isCurrentMode(beforeClose)).toBe(true);
    // Assigned when the controller starts and asks for the permission, which leaves the answer
    // pending until the test gives it after the close.
    let grant!: (granted: boolean) => void;
    deps.isLocationPermissionGranted = () => new Promise((resolve) => (grant = resolve));
    const late = new NavigationController(deps);
    registry.put(NavigationController, late, { permanent: true });
    close();
    grant(true);
    await vi.advanceTimersByTimeAsync(0);
    // The generation passed is the controller's own current one, so the refusal comes from its
    // being closed, not from an outdated number.
    expect(late._isCurrentMode(late._modeGeneration)).toBe(false);
    expect(late.locationPermissionGranted.value).toBe(false);
  });
});

describe('the location permission of the tab', () => {
  it('the first grant waits 400 ms for the map view, later ones recentre at once', async () => {
    const c = build();
    const t = tabs();
    c.attachHomeTabs(t);
    t.switchTab(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.locationPermissionGranted.value).toBe(true);
    expect(c.mapWidgetKey(c.positioningMapKey)).toBe(c.positioningMapKey);
    // The permission flag turned true at once so that the map view can appear; only the recentring
    // waits. 399 ms is still too early, and the next millisecond triggers it.
    await vi.advanceTimersByTimeAsync(399);
    expect(deps.centreMapOnUser).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.centreMapOnUser).toHaveBeenCalledTimes(1);
    // The flag is already true, so the delay is skipped and the call completes without moving the
    // clock.
    await c.onNavigationLocationPermissionGranted();
    expect(deps.centreMapOnUser).toHaveBeenCalledTimes(2);
  });

  it('without the permission the map views have no identity', () => {
    const c = build();
    expect(c.mapWidgetKey(c.naviMapKey)).toBeNull();
  });
});

describe('the road-angle threshold', () => {
  it('-1 turns the tips off: the map voice, the deviation speech, the repeat timer and the vibration stop', async () => {
    const c = build();
    const stopAngleSpeech = vi.spyOn(c, '_stopAngleSpeech');
    const stopVibration = vi.spyOn(c, '_stopContinuousVibration');
    c.isNavigating.value = true;
    c._angleRepeatTimer = setInterval(() => {}, 2000);
    kAppBus.emit('ANGLE_DEVIATION_TIPS', -1);
    // The handler awaits the two speech stops before it clears the repeat timer, so the timer is
    // still alive until these promises have run.
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.stopMapGuidanceVoice).toHaveBeenCalledTimes(1);
    expect(stopAngleSpeech).toHaveBeenCalledTimes(1);
    expect(stopVibration).toHaveBeenCalledTimes(1);
    expect(c._angleRepeatTimer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a threshold below a spoken deviation restarts its repeat; a higher one only stops the repeat', async () => {
    const c = build();
    const startRepeat = vi.spyOn(c, '_startRepeatTimer');
    vi.spyOn(c, '_isAngleDeviationSpeech').mockReturnValue(true);
    c.isNavigating.value = true;
    c.orientationText.value = ' 偏离道路50度 ';
    c.orientationOffset.value = 50;
    // The deviation is 50 degrees. Against 45 it is larger, so the repeat restarts and the handler
    // returns; against 60 it is not, so the repeat and the vibration stop. Both thresholds are
    // positive, so the map voice is left alone.
    kAppBus.emit('ANGLE_DEVIATION_TIPS', 45);
    kAppBus.emit('ANGLE_DEVIATION_TIPS', 60);
    await vi.advanceTimersByTimeAsync(0);
    expect(startRepeat).toHaveBeenCalledTimes(1);
    expect(deps.stopMapGuidanceVoice).not.toHaveBeenCalled();
  });
});

describe('the background-location policy', () => {
  it('hands each new decision on once, again after a failure, and false at close', async () => {
    const c = build();
    expect(deps.setBackgroundLocation.mock.calls).toEqual([[false]]);
    // The failed hand-over clears the synced mark once its rejection is handled, hence the clock
    // step below. The next screen change then hands true on again although the decision is the
    // same, and the transit flag after it adds no call.
    deps.setBackgroundLocation.mockRejectedValueOnce(new Error('refused'));
    c.isNavigating.value = true;
    await vi.advanceTimersByTimeAsync(0);
    c.currentViewType.value = V.walkRouteMap;
    c.isTransitNavigating.value = true;
    expect(deps.setBackgroundLocation.mock.calls).toEqual([[false], [true], [true]]);
    c.currentViewType.value = V.routeDetail;
    expect(deps.setBackgroundLocation).toHaveBeenCalledTimes(3);
    // The transit flag is still true, but it counts only while the transit map is the current
    // screen. On route detail the decision therefore drops to false.
    c.isNavigating.value = false;
    expect(c.shouldKeepLocationInBackground).toBe(false);
    close();
    // The first false is the changed decision, the second comes from closing, which switches
    // background location off without comparing it with the last decision.
    expect(deps.setBackgroundLocation.mock.calls.slice(3)).toEqual([[false], [false]]);
  });
});

describe('close', () => {
  it('leaves no timer, watcher, bus listener or lifecycle observer behind', async () => {
    const c = build();
    const t = tabs();
    c.attachHomeTabs(t);
    t.switchTab(1);
    await vi.advanceTimersByTimeAsync(0);
    c.currentViewType.value = V.transitRouteMap;
    await vi.advanceTimersByTimeAsync(0);
    // Two delays are pending here: 400 ms until the first recentring and 500 ms until the transit
    // card gets the focus.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    close();
    expect(vi.getTimerCount()).toBe(0);
    expect(kAppBus.hasListeners('ANGLE_DEVIATION_TIPS')).toBe(false);
    expect(kAppBus.hasListeners('NEARBY_BROADCAST_CHANGED')).toBe(false);
    expect(lifecycle.observerCount).toBe(0);
    // Counted after the close, so its own final hand-over is included and any further call would
    // come from a surviving watcher.
    const calls = deps.setBackgroundLocation.mock.calls.length;
    announced = [];
    c.currentViewType.value = V.search;
    c.isNavigating.value = true;
    t.currentIndex.value = 0;
    // Goes past both delays. Their timers were cleared and the promises behind them never resolve,
    // so neither the recentring nor the focus request follows.
    await vi.advanceTimersByTimeAsync(1000);
    expect(announced).toEqual([]);
    expect(deps.setBackgroundLocation).toHaveBeenCalledTimes(calls);
    expect(deps.centreMapOnUser).not.toHaveBeenCalled();
    expect(focus.focused).toEqual([]);
  });
});
