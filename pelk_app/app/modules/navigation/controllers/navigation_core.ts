// The navigation controller's base: the tab's screen state, the state every family shares, and
// the small operations they all use (mode generation, focus requests, lookups of the homes,
// geometry). The families extend it one by one; `NavigationController` is the last of them.
import { Controller, registry, ObservableValue, ZERoziva, type Disposer } from 'qzbase';
import type { LatLng, Pois } from 'pmv_gaode_navi_amap';
import { HomeMode } from '../../../enums/home_mode';
import { ViewKey } from '../../../platform/accessibility_focus';
import { PageTimers } from '../../../utils/page_timers';
import { GlassMainController } from '../../glass/controllers/glass_main_controller';
import type { HomeTabsController } from '../../home/controllers/home_tabs_controller';
import { HomeController } from '../../home/controllers/home_controller';
import { absoluteDirection, bearingBetween, calculateDistance, type GeoPoint } from '../utils/geo';
import { platformNavigationDeps, type NavigationControllerDeps } from './navigation_controller_deps';
import type { PhoneHomeHooks } from './navigation_home_hooks';
import { NavigationViewType } from './navigation_view_type';

export class NavigationCore extends Controller {
  protected readonly _deps: NavigationControllerDeps;

  constructor(deps: Partial<NavigationControllerDeps> = {}) {
    super();
    this._deps = { ...platformNavigationDeps(), ...deps };
  }

  // ---- screen state and tab attachment ------------------------------------------------------

  /** The screen the tab shows. */
  readonly currentViewType = new ObservableValue<NavigationViewType>(NavigationViewType.positioning);
  /** The location permission is known to be granted; the map views are shown only then. */
  readonly locationPermissionGranted = new ObservableValue<boolean>(false);
  /** The positioning map is released for the walking guidance map. */
  readonly staticMapCooled = new ObservableValue<boolean>(false);
  _homeTabsController: HomeTabsController | null = null;
  _homeTabViewWorker: Disposer | null = null;
  _homeTabPoiGuideWorker: Disposer | null = null;
  /** While set, a detach does not run the mode-switch clean-up. */
  _tabDetachSuppressed = false;
  /** Raised by every mode switch and by close; flows that span awaits drop their result on a change. */
  _modeGeneration = 0;
  /** Back from route choice returns to the place detail. */
  _returnToDetail = false;
  /** Where back from the place detail returns to. */
  _detailReturnView: NavigationViewType = NavigationViewType.search;
  _backgroundPolicySynced = false;
  _backgroundPolicyKeep = false;

  readonly positioningMapKey = new ViewKey('positioningMap');
  readonly naviMapKey = new ViewKey('naviMap');
  readonly transitMapKey = new ViewKey('transitMap');
  readonly searchBackButtonKey = new ViewKey('searchBackButton');
  readonly favoriteBackButtonKey = new ViewKey('favoriteBackButton');
  readonly detailBackButtonKey = new ViewKey('detailBackButton');
  readonly routeBackButtonKey = new ViewKey('routeBackButton');
  readonly routeDetailBackButtonKey = new ViewKey('routeDetailBackButton');
  readonly busStopsBackButtonKey = new ViewKey('busStopsBackButton');
  readonly firstSearchResultKey = new ViewKey('firstSearchResult');
  readonly busNavigationCardKey = new ViewKey('busNavigationCard');
  /** The first control of the walking guidance screen and of the positioning screen. */
  readonly walkGuidanceStartKey = new ViewKey('walkGuidanceStart');
  readonly positioningStartKey = new ViewKey('positioningStart');
  /** The positioning screen's openers of the search and favourites panels. */
  readonly searchBoxKey = new ViewKey('searchBox');
  readonly favoriteFolderKey = new ViewKey('favoriteFolder');
  /** The opener a panel was opened by: the positioning screen gives it focus again on the way back. */
  _panelOpenerKey: ViewKey | null = null;

  // ---- shared navigation state --------------------------------------------------------------

  /** Walking or transit guidance is running. */
  readonly isNavigating = new ObservableValue<boolean>(false);
  /** The running guidance is a transit trip. */
  readonly isTransitNavigating = new ObservableValue<boolean>(false);
  /** The user's latest fix. */
  currentLocation: LatLng | null = null;
  /** The place shown in detail or navigated to. */
  readonly targetPoi = new ObservableValue<Pois | null>(null);
  _detailFromFavorites = false;
  /** The navigated place is a favourite: back from route choice returns to the favourites. */
  _naviFromFavorite = false;
  /** The guidance mute: the map SDK's voice, the navigation speech engine and navigation texts. */
  readonly naviMuted = new ObservableValue<boolean>(false);
  /** The map SDK reports its guidance voice as playing. */
  _naviTtsBusy = false;

  // ---- shared operations ----------------------------------------------------------------------

  /** True while `generation` is the current mode generation and the controller is open. */
  _isCurrentMode(generation: number): boolean {
    return generation === this._modeGeneration && !this.isClosed;
  }

  /** The phone home controller, unless the attached tabs belong to the glasses home. */
  get _maybeHomeController(): HomeController | null {
    if (this._homeTabsController?.mode === HomeMode.glasses) return null;
    return registry.maybeFind(HomeController) ?? null;
  }

  /** The glasses home controller, when the attached tabs belong to it. */
  get _maybeGlassController(): GlassMainController | null {
    if (this._homeTabsController?.mode !== HomeMode.glasses) return null;
    return registry.maybeFind(GlassMainController) ?? null;
  }

  /** The phone home as the engine uses it (see `PhoneHomeHooks`). */
  get _phoneHome(): PhoneHomeHooks | null {
    return this._maybeHomeController as PhoneHomeHooks | null;
  }

  get _isQuickAnalysisRunning(): boolean {
    return this._phoneHome?.continuousAnalysisController?.isQuickAnalysisRunning === true;
  }

  /** The tab's screen switches to tab 1 of the attached home. */
  showNavigationTab(): void {
    this._homeTabsController?.switchTab(1);
  }

  get isNavigationTabVisible(): boolean {
    return this._homeTabsController !== null && this._homeTabsController.currentIndex.value === 1;
  }

  /** The map view's identity once the location permission exists; none before. */
  mapWidgetKey(key: ViewKey): ViewKey | null {
    return this.locationPermissionGranted.value ? key : null;
  }

  /** Moves the screen reader to the view of `key` when it is on screen. */
  _requestFocusByKey(key: ViewKey): void {
    if (!this._deps.focus.requestFocus(key)) ZERoziva.d(`读屏焦点目标不在屏幕上: ${key.name}`);
  }

  requestSearchBackButtonFocus(): void {
    this._requestFocusByKey(this.searchBackButtonKey);
  }
  requestFavoriteBackButtonFocus(): void {
    this._requestFocusByKey(this.favoriteBackButtonKey);
  }
  requestDetailBackButtonFocus(): void {
    this._requestFocusByKey(this.detailBackButtonKey);
  }
  requestRouteBackButtonFocus(): void {
    this._requestFocusByKey(this.routeBackButtonKey);
  }
  requestRouteDetailBackButtonFocus(): void {
    this._requestFocusByKey(this.routeDetailBackButtonKey);
  }
  requestBusStopsBackButtonFocus(): void {
    this._requestFocusByKey(this.busStopsBackButtonKey);
  }
  requestFirstSearchResultFocus(): void {
    this._requestFocusByKey(this.firstSearchResultKey);
  }
  requestBusNavigationCardFocus(): void {
    this._requestFocusByKey(this.busNavigationCardKey);
  }
  requestWalkGuidanceFocus(): void {
    this._requestFocusByKey(this.walkGuidanceStartKey);
  }
  requestPositioningFocus(): void {
    const opener = this._panelOpenerKey;
    this._panelOpenerKey = null;
    if (opener !== null && this._deps.focus.requestFocus(opener)) return;
    this._requestFocusByKey(this.positioningStartKey);
  }

  /** Great-circle metres between two points. */
  calculateDistance(from: GeoPoint, to: GeoPoint): number {
    return calculateDistance(from, to);
  }

  /** Initial bearing from `from` to `to`, degrees in [0, 360). */
  _bearingBetween(from: GeoPoint, to: GeoPoint): number {
    return bearingBetween(from, to);
  }

  /** "北方", "东北方" … for a bearing. */
  _absoluteDirection(bearing: number): string {
    return absoluteDirection(bearing);
  }

  private readonly _laterTimers = new PageTimers();

  /** Runs `action` once after `ms`, unless the controller closes first. */
  _later(ms: number, action: () => void): void {
    this._laterTimers.later(ms, action);
  }

  /** Close: the pending `_later` actions never run. */
  _cancelLaterTimers(): void {
    this._laterTimers.clear();
  }

  /** A member whose family is not built yet: logged, nothing done. */
  protected _notBuiltYet(member: string): void {
    ZERoziva.d(`[Navigation] ${member}: 尚未实现，未执行`);
  }
}
