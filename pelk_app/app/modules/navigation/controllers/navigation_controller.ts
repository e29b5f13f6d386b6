// The navigation tab's one controller for the life of the process. Search, favourites, route
// planning, guidance and the nearby broadcast keep their state in it as families of its
// operations (the classes it extends); this class holds its lifecycle, the screen changes and
// the back step, its attachment to the homes' tabs, the hand-over between the two homes and the
// background-location policy.
import { watch, registry, ZERoziva, type Disposer } from 'qzbase';
import { kAppBus } from '../../../event_bus/event_bus';
import { HostControllers } from '../../../mixin/jq_interoperation_deps';
import type { AppLifecycleState } from '../../../platform/app_lifecycle';
import { NavChatService } from '../../../sockect/nav_chat_service';
import type { HomeTabsController } from '../../home/controllers/home_tabs_controller';
import { RouteType, SearchMoreMode } from '../models/navigation_records';
import { NavigationVoiceFamily } from './navigation_voice_family';
import { provideNavigationControllerLookup } from '../bindings/navigation_rpc_port';
import {
  NavigationViewType,
  navigationViewAnnouncement,
  navigationViewTypeText,
} from './navigation_view_type';

export { NavigationViewType } from './navigation_view_type';

/** How long the map view gets to appear after the first permission grant. */
export const FIRST_GRANT_MAP_DELAY_MS = 400;
/** How long the positioning map gets to go before the guidance map is made. */
export const STATIC_MAP_COOL_DOWN_MS = 250;
/** After a transit guidance screen has been drawn: this long until its card gets the focus. */
export const BUS_CARD_FOCUS_DELAY_MS = 500;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const stackOf = (e: unknown): string | undefined => (e instanceof Error ? e.stack : undefined);

export class NavigationController extends NavigationVoiceFamily {
  private _lifecycleObserver: Disposer | null = null;
  private _watchers: Disposer[] = [];
  /** One-shot timers of this class (delays, the focus after a screen change), cancelled on close. */
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  private readonly _angleThresholdListener = (value: number): void => {
    this._onAngleDeviationTips(value).catch((e: unknown) =>
      ZERoziva.error(`夹角提示处理失败: ${errorText(e)}`, stackOf(e)),
    );
  };

  // ---- lifecycle -------------------------------------------------------------------------------

  override onInit(): void {
    super.onInit();
    this._lifecycleObserver = this._deps.lifecycle.addObserver((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this._deps.initSpeechInput().catch((e: unknown) => ZERoziva.w(`语音输入初始化失败: ${errorText(e)}`));
    this.loadSearchHistory();
    void this.initMapWidgetKeyState();
    this._nearbyChangedListener = () => void this._loadNearbySettings({ reset: true });
    kAppBus.on('NEARBY_BROADCAST_CHANGED', this._nearbyChangedListener);
    void this._loadNearbySettings({ initial: true });
    this.syncBackgroundLocationPolicy('controllerInit');
    this._watchers = [
      watch(this.currentViewType, (view) => this._onViewChanged(view)),
      watch(this.isNavigating, () => {
        this.syncBackgroundLocationPolicy('navigationStatusChanged');
        this._syncNearbyKeepAlive('navigationStatusChanged');
      }),
      watch(this.isTransitNavigating, () => this.syncBackgroundLocationPolicy('transitMapStateChanged')),
    ];
    this._armHomeTabPoiGuideWatcher();
    kAppBus.on('ANGLE_DEVIATION_TIPS', this._angleThresholdListener);
  }

  override onClose(): void {
    this._rpcAutoStart = null;
    this._modeGeneration++;
    this._searchGeneration++;
    this._tabDetachSuppressed = true;
    this._lifecycleObserver?.();
    this._lifecycleObserver = null;
    this._autoCancelNaviMute();
    this._stopGuidePrompt();
    this.searchTextController.dispose();
    this.searchFocusNode.dispose();
    this._stopNaviStatusListener();
    this._stopContinuousVibration();
    this._cancelTimer(this._vibrationTimer);
    this._vibrationTimer = null;
    this._stopDestinationDirectionGuideTimer();
    this._stopDestinationDirectionGuideAudio();
    this._naviTtsBusy = false;
    this.nearbySpeaking = false;
    this._stopNearbyIdleRefresh();
    if (this._nearbyChangedListener) kAppBus.off('NEARBY_BROADCAST_CHANGED', this._nearbyChangedListener);
    this._nearbyChangedListener = null;
    kAppBus.off('ANGLE_DEVIATION_TIPS', this._angleThresholdListener);
    this._resetNearby();
    this._stopNearbyKeepAlive('controllerClose');
    this._deps
      .setBackgroundLocation(false)
      .catch((e: unknown) => ZERoziva.error(`控制器销毁时关闭后台定位策略失败: ${errorText(e)}`, stackOf(e)));
    // What the framework would dispose with the controller: the watchers and this class's timers.
    for (const dispose of this._watchers) dispose();
    this._watchers = [];
    this._disposeTabWatchers();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._cancelLaterTimers();
    this._stopDetailRefreshTimer();
    super.onClose();
  }

  /** Going to the background ends the place direction guide; guidance and the broadcast go on. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'hidden' && state !== 'paused' && state !== 'detached') return;
    if (!this._poiGuideActive) return;
    this.stopPoiGuide();
    ZERoziva.d('位置详情方向引导: App进入后台，已关闭');
  }

  // ---- screen changes ----------------------------------------------------------------------------

  private _onViewChanged(view: NavigationViewType): void {
    this.syncBackgroundLocationPolicy('currentViewChanged');
    this._syncNearbyKeepAlive('currentViewChanged');
    if (this._poiGuideActive && view !== NavigationViewType.detail) this.stopPoiGuide();
    this._deps.announce(navigationViewAnnouncement(view, this.searchResults.value.length > 0));
    if (
      !this.isNavigating.value &&
      view === NavigationViewType.positioning &&
      this.nearbyEnabled.value &&
      this.currentLocation
    ) {
      void this._refreshNearby({ force: true });
    }
    if (view === NavigationViewType.transitRouteMap) void this._focusBusCardAfterFrame();
    // The control that was pressed ("出发", "退出导航", a panel's back) went with its screen: the new
    // screen's first control takes focus once it is drawn.
    if (view === NavigationViewType.walkRouteMap)
      void this._focusAfterFrame(view, () => this.requestWalkGuidanceFocus());
    if (view === NavigationViewType.positioning)
      void this._focusAfterFrame(view, () => this.requestPositioningFocus());
  }

  private async _focusBusCardAfterFrame(): Promise<void> {
    await this._deps.waitForFrame();
    if (this.isClosed) return;
    await this._delay(BUS_CARD_FOCUS_DELAY_MS);
    this.requestBusNavigationCardFocus();
  }

  private async _focusAfterFrame(view: NavigationViewType, request: () => void): Promise<void> {
    await this._deps.waitForFrame();
    // A screen left meanwhile asks for nothing.
    if (!this.isClosed && this.currentViewType.value === view) request();
  }

  /** Resolves after `ms` unless the controller closes first (then never). */
  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        resolve();
      }, ms);
      this._timers.add(timer);
    });
  }

  private _cancelTimer(timer: ReturnType<typeof setTimeout> | null): void {
    if (timer !== null) clearTimeout(timer);
  }

  // ---- the road-angle threshold ------------------------------------------------------------------

  /** The navigation settings changed the deviation threshold (degrees; -1 when the tips are off). */
  private async _onAngleDeviationTips(value: number): Promise<void> {
    ZERoziva.d(`夹角提示变化通知 ${value}`);
    if (
      value > 0 &&
      this.isNavigating.value &&
      this._isAngleDeviationSpeech(this.orientationText.value.trim()) &&
      this.orientationOffset.value > value
    ) {
      this._startRepeatTimer();
      return;
    }
    if (value <= 0) {
      await this._deps.stopMapGuidanceVoice();
      await this._stopAngleSpeech();
    }
    this._cancelTimer(this._angleRepeatTimer);
    this._angleRepeatTimer = null;
    this._stopContinuousVibration();
  }

  // ---- the homes' tabs -----------------------------------------------------------------------------

  attachHomeTabs(tabs: HomeTabsController): void {
    if (tabs.isClosed || tabs === this._homeTabsController) return;
    this._disposeTabWatchers();
    this._homeTabsController = tabs;
    this._tabDetachSuppressed = false;
    tabs.onLocationPermissionGranted = () => this.onNavigationLocationPermissionGranted();
    // Every screen of the tab but its home brings the navigation tab to the front.
    this._homeTabViewWorker = watch(this.currentViewType, (view) => {
      if (view !== NavigationViewType.positioning) tabs.switchTab(1);
    });
    this._armHomeTabPoiGuideWatcher();
    if (this.currentViewType.value !== NavigationViewType.positioning) this.showNavigationTab();
  }

  /** Unbinds the tabs; a home that closes outside a mode switch also ends guidance and clears the tab. */
  detachHomeTabs(tabs: HomeTabsController): void {
    if (tabs !== this._homeTabsController) return;
    this._disposeTabWatchers();
    this._homeTabsController = null;
    tabs.onLocationPermissionGranted = null;
    if (this._tabDetachSuppressed || this.isClosed) return;
    NavChatService.instance.exitNaviMode();
    this.prepareForModeSwitch();
  }

  private _disposeTabWatchers(): void {
    this._homeTabViewWorker?.();
    this._homeTabViewWorker = null;
    this._homeTabPoiGuideWorker?.();
    this._homeTabPoiGuideWorker = null;
  }

  /** Before one home hands over to the other: every pending flow drops its result, the tab is reset. */
  prepareForModeSwitch(): void {
    this._tabDetachSuppressed = true;
    this._modeGeneration++;
    const tabs = this._homeTabsController;
    if (tabs) {
      tabs.close();
      this.detachHomeTabs(tabs);
    }
    this._voiceGeneration++;
    this._voiceHold = false;
    this.isListening.value = false;
    this.stopPoiGuide();
    this.exitNavigation({ eventTye: 'transitNaviExit' }).catch((e: unknown) =>
      ZERoziva.error(`切换模式时退出导航失败: ${errorText(e)}`, stackOf(e)),
    );
    this.isPlanningRoute.value = false;
    this.staticMapCooled.value = false;
    this.targetPoi.value = null;
    this.clearSearch();
    this._stopNearbyKeepAlive('prepareForModeSwitch');
    this._resetSearchPaging(SearchMoreMode.bound);
  }

  // ---- the back step ---------------------------------------------------------------------------------

  /** One back step inside the tab; false where the tab does not handle back (the home moves away then). */
  goBack(): boolean {
    const view = this.currentViewType;
    switch (view.value) {
      case NavigationViewType.positioning:
      case NavigationViewType.walkRouteMap:
      case NavigationViewType.transitRouteMap:
        return false;
      case NavigationViewType.detail:
        this.stopPoiGuide();
        this._returnToDetail = false;
        view.value = this._detailReturnView;
        this._detailReturnView = NavigationViewType.search;
        this._detailFromFavorites = false;
        return true;
      case NavigationViewType.search:
        if (this.searchQuery.value !== '' || this.searchResults.value.length > 0) this.clearSearch();
        else view.value = NavigationViewType.positioning;
        return true;
      case NavigationViewType.routeSelection:
        this.routeType.value = RouteType.walking;
        this.transitRoutes.value = [];
        view.value = this._returnToDetail
          ? NavigationViewType.detail
          : this._naviFromFavorite
            ? NavigationViewType.favorite
            : NavigationViewType.search;
        this._naviFromFavorite = false;
        return true;
      case NavigationViewType.routeDetail:
        view.value = NavigationViewType.routeSelection;
        return true;
      case NavigationViewType.favorite:
        view.value = NavigationViewType.positioning;
        return true;
      case NavigationViewType.busStops:
        view.value = NavigationViewType.routeDetail;
        return true;
    }
  }

  // ---- the location permission and the map views ----------------------------------------------------

  /** Whether the location permission is already granted (asked without a request). */
  async initMapWidgetKeyState(): Promise<void> {
    try {
      const granted = await this._deps.isLocationPermissionGranted();
      if (!this.isClosed) this.locationPermissionGranted.value = granted;
    } catch (e) {
      ZERoziva.w(`定位权限状态读取失败: ${errorText(e)}`);
    }
  }

  /** The tabs obtained the location permission: the map view first appears, then centres on the user. */
  async onNavigationLocationPermissionGranted(): Promise<void> {
    if (!this.locationPermissionGranted.value) {
      this.locationPermissionGranted.value = true;
      await this._delay(FIRST_GRANT_MAP_DELAY_MS);
    }
    if (this.isClosed) return;
    await this._deps.centreMapOnUser();
  }

  /** Takes the positioning map down before the guidance map is made. */
  override async _coolStaticMap(): Promise<void> {
    this.staticMapCooled.value = true;
    await this._delay(STATIC_MAP_COOL_DOWN_MS);
  }

  // ---- the background-location policy ------------------------------------------------------------------

  /** Guidance, the transit map during a transit trip, or the broadcast's keep-alive need the location in the background. */
  get shouldKeepLocationInBackground(): boolean {
    return (
      this.isNavigating.value ||
      (this.isTransitNavigating.value && this.currentViewType.value === NavigationViewType.transitRouteMap) ||
      this._nearbyKeepAliveWanted
    );
  }

  override syncBackgroundLocationPolicy(source: string): void {
    const keep = this.shouldKeepLocationInBackground;
    if (this._backgroundPolicySynced && keep === this._backgroundPolicyKeep) return;
    this._backgroundPolicySynced = true;
    this._backgroundPolicyKeep = keep;
    ZERoziva.d(
      `后台定位策略同步: keep=${keep}, source=${source}, isNavigating=${this.isNavigating.value}, ` +
        `currentView=${navigationViewTypeText(this.currentViewType.value)}, transitMap=${this.isTransitNavigating.value}`,
    );
    this._deps.setBackgroundLocation(keep).catch((e: unknown) => {
      // Handed on again by the next sync, unless the decision has changed meanwhile.
      if (this._backgroundPolicyKeep === keep) this._backgroundPolicySynced = false;
      ZERoziva.error(
        `后台定位策略同步失败: keep=${keep}, source=${source}, error=${errorText(e)}`,
        stackOf(e),
      );
    });
  }
}

// The interaction core finds the navigation engine (ending guidance, its speaking flags) here.
HostControllers.register({ navigation: () => registry.maybeFind(NavigationController) ?? null });
// So do the server's navigation calls.
provideNavigationControllerLookup(() => registry.maybeFind(NavigationController) ?? null);
